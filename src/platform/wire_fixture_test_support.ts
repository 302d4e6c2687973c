// The shared fixture of encoded values and envelopes that the native host's tests read too.
import fixture from '../../protocol/channel_wire_fixture.json';
import type { Envelope } from './bridge_envelope';
import type { ChannelValue } from './ports/channel';

export const fixtureValues = fixture.values.map(
  ({ name, value, hex }) => [name, value as ChannelValue, hex] as const,
);

export const fixtureRefused = fixture.refused.map(({ name, hex }) => [name, hex] as const);

/** Each envelope with its byte fields as bytes, and the text the Android bridge carries. */
export const fixtureEnvelopes = fixture.envelopes.map(({ name, envelope, text }) => {
  const bytes = Object.fromEntries(
    Object.entries(envelope).map(([key, value]) =>
      key === 'argument' || key === 'value' ? [key, fromHex(value as string)] : [key, value],
    ),
  );
  return [name, bytes as unknown as Envelope, text] as const;
});

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function fromHex(hex: string): Uint8Array {
  return new Uint8Array(hex.match(/../g)?.map((pair) => parseInt(pair, 16)) ?? []);
}
