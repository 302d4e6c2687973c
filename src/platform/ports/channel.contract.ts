import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingMethodError, WrongTypeError } from '../channel_wire';
import type { ChannelValue, Channels } from './channel';

export interface ChannelsFixture {
  /** The application's end of the bridge. */
  app: Channels;
  /** The host's end of the same bridge. */
  host: Channels;
  cleanup(): Promise<void>;
}

/** The behaviour of the method channels over a binding's bridge port. */
export function describeChannelsContract(
  binding: string,
  make: () => Promise<ChannelsFixture>,
): void {
  describe(`${binding} bridge channels`, () => {
    let fixture: ChannelsFixture;

    beforeEach(async () => {
      fixture = await make();
      fixture.host.methodChannel('test/echo').setMethodCallHandler(async ({ method, argument }) => {
        if (method === 'echo') return argument;
        if (method === 'fail') throw new Error('host says no');
        if (method === 'fraction') return 0.5;
        throw new MissingMethodError(method);
      });
    });
    afterEach(() => fixture.cleanup());

    it.each<[string, ChannelValue]>([
      ['null', null],
      ['truth values', [true, false]],
      ['safe integers', [0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
      ['texts', ['', 'Kestrel', 'Мой файл', '😀']],
      ['nested lists', [['a', 1, [null, true]], []]],
    ])('carries %s there and back', async (_name, value) => {
      expect(await fixture.app.methodChannel('test/echo').invokeMethod('echo', value)).toEqual(
        value,
      );
    });

    it('refuses a value that may not cross, before sending it', async () => {
      const channel = fixture.app.methodChannel('test/echo');
      await expect(channel.invokeMethod('echo', 1.5)).rejects.toThrow(WrongTypeError);
    });

    it.each<[string, string, string, RegExp | (new (message?: string) => Error)]>([
      ['a host error', 'test/echo', 'fail', /host says no/],
      ['an unknown method', 'test/echo', 'nothing', MissingMethodError],
      ['a channel nobody handles', 'test/other', 'echo', MissingMethodError],
      ['an answer that may not cross', 'test/echo', 'fraction', /safe integer/],
    ])('rejects the call on %s', async (_name, name, method, error) => {
      await expect(fixture.app.methodChannel(name).invokeMethod(method, null)).rejects.toThrow(
        error,
      );
    });

    it('carries calls from the host to the application', async () => {
      fixture.app
        .methodChannel('test/app')
        .setMethodCallHandler(async ({ argument }) => [argument]);
      expect(await fixture.host.methodChannel('test/app').invokeMethod('x', 'hi')).toEqual(['hi']);
    });
  });
}
