/** ADB's packet protocol: a 24-byte header of six little-endian u32 words, then the data. */

const word = (name: string): number =>
  (name.charCodeAt(0) |
    (name.charCodeAt(1) << 8) |
    (name.charCodeAt(2) << 16) |
    (name.charCodeAt(3) << 24)) >>>
  0;

export const A_CNXN = word('CNXN');
export const A_AUTH = word('AUTH');
export const A_OPEN = word('OPEN');
export const A_OKAY = word('OKAY');
export const A_WRTE = word('WRTE');
export const A_CLSE = word('CLSE');
export const A_SYNC = word('SYNC');
export const A_STLS = word('STLS');

const COMMANDS = new Set([A_CNXN, A_AUTH, A_OPEN, A_OKAY, A_WRTE, A_CLSE, A_SYNC, A_STLS]);

/** The first version; its peers check every packet's checksum. */
export const A_VERSION_MIN = 0x01000000;
/** The version from which the checksum is no longer checked (it may be sent as 0). */
export const A_VERSION_SKIP_CHECKSUM = 0x01000001;

export const AUTH_TOKEN = 1;
export const AUTH_SIGNATURE = 2;
export const AUTH_RSAPUBLICKEY = 3;

export const HEADER_LENGTH = 24;

export interface Packet {
  command: number;
  arg0: number;
  arg1: number;
  data: Uint8Array;
}

/** The legacy checksum: the sum of the data's bytes, modulo 2^32. */
export function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum = (sum + data[i]!) >>> 0;
  return sum;
}

/** The packet as it goes on the wire; `withChecksum` for a peer of the first version. */
export function encodePacket(packet: Packet, withChecksum = true): Uint8Array {
  const bytes = new Uint8Array(HEADER_LENGTH + packet.data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, packet.command >>> 0, true);
  view.setUint32(4, packet.arg0 >>> 0, true);
  view.setUint32(8, packet.arg1 >>> 0, true);
  view.setUint32(12, packet.data.length, true);
  view.setUint32(16, withChecksum ? checksum(packet.data) : 0, true);
  view.setUint32(20, (packet.command ^ 0xffffffff) >>> 0, true);
  bytes.set(packet.data, HEADER_LENGTH);
  return bytes;
}

/** Why a stream of bytes is not a stream of packets; the connection ends on it. */
export class PacketError extends Error {
  override name = 'PacketError';
}

/**
 * Cuts a byte stream into packets, however its chunks fall. Refuses at once (a header is
 * enough) a packet of an unknown command, a wrong magic or more data than `maxData`; the
 * checksum is checked while `checkChecksum` says so.
 */
export class PacketDecoder {
  private buffer = new Uint8Array(0);
  private start = 0;
  private end = 0;
  maxData: number;
  checkChecksum = true;

  constructor(maxData: number) {
    this.maxData = maxData;
  }

  /** Adds a chunk; returns the packets it completes. Throws PacketError on a broken stream. */
  push(chunk: Uint8Array): Packet[] {
    this.append(chunk);
    const packets: Packet[] = [];
    for (;;) {
      const available = this.end - this.start;
      if (available < HEADER_LENGTH) break;
      const view = new DataView(this.buffer.buffer, this.buffer.byteOffset + this.start);
      const command = view.getUint32(0, true);
      const length = view.getUint32(12, true);
      const sum = view.getUint32(16, true);
      const magic = view.getUint32(20, true);
      if (magic !== (command ^ 0xffffffff) >>> 0) throw new PacketError('bad magic');
      if (!COMMANDS.has(command))
        throw new PacketError(`unknown command 0x${command.toString(16)}`);
      if (length > this.maxData) {
        throw new PacketError(`data length ${length} over the maximum ${this.maxData}`);
      }
      if (available < HEADER_LENGTH + length) break;
      const at = this.start + HEADER_LENGTH;
      const data = this.buffer.slice(at, at + length);
      if (this.checkChecksum && checksum(data) !== sum) throw new PacketError('bad checksum');
      packets.push({ command, arg0: view.getUint32(4, true), arg1: view.getUint32(8, true), data });
      this.start = at + length;
    }
    return packets;
  }

  private append(chunk: Uint8Array): void {
    if (this.start === this.end) this.start = this.end = 0;
    if (this.end + chunk.length > this.buffer.length) {
      const kept = this.end - this.start;
      if (kept + chunk.length <= this.buffer.length) {
        this.buffer.copyWithin(0, this.start, this.end);
      } else {
        const next = new Uint8Array(Math.max(kept + chunk.length, this.buffer.length * 2, 4096));
        next.set(this.buffer.subarray(this.start, this.end));
        this.buffer = next;
      }
      this.start = 0;
      this.end = kept;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }
}

const NAMES = new Map(
  ['CNXN', 'AUTH', 'OPEN', 'OKAY', 'WRTE', 'CLSE', 'SYNC', 'STLS'].map((n) => [word(n), n]),
);

/** The command's four letters, for logs. */
export function commandName(command: number): string {
  return NAMES.get(command) ?? `0x${command.toString(16)}`;
}
