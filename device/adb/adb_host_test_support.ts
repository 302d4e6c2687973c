import { constants, generateKeyPairSync, privateEncrypt, type KeyObject } from 'node:crypto';
import type { AdbDaemon } from './adb_daemon';
import {
  AUTH_RSAPUBLICKEY,
  AUTH_SIGNATURE,
  AUTH_TOKEN,
  A_AUTH,
  A_CLSE,
  A_CNXN,
  A_OKAY,
  A_OPEN,
  A_WRTE,
  PacketDecoder,
  encodePacket,
  type Packet,
} from './packet';

/** An RSA key as an ADB host keeps it, with the public key line it sends. */
export interface HostKey {
  privateKey: KeyObject;
  line: string;
}

export function makeHostKey(comment = 'tester@kestrel'): HostKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = publicKey.export({ format: 'jwk' });
  const n = BigInt(`0x${Buffer.from(jwk.n!, 'base64url').toString('hex')}`);
  const e = Number(BigInt(`0x${Buffer.from(jwk.e!, 'base64url').toString('hex')}`));
  const words = 64;
  const blob = Buffer.alloc(12 + 8 * words);
  blob.writeUInt32LE(words, 0);
  const r32 = 1n << 32n;
  const n0 = n % r32;
  // n0inv = -1 / n mod 2^32, by Newton's iteration.
  let inv = 1n;
  for (let i = 0; i < 5; i++) inv = (inv * (2n - n0 * inv)) % r32;
  blob.writeUInt32LE(Number((r32 - ((inv + r32) % r32)) % r32), 4);
  const rr = (1n << BigInt(2 * 32 * words)) % n;
  for (let i = 0; i < words; i++) {
    blob.writeUInt32LE(Number((n >> BigInt(32 * i)) & 0xffffffffn), 8 + 4 * i);
    blob.writeUInt32LE(Number((rr >> BigInt(32 * i)) & 0xffffffffn), 8 + 4 * words + 4 * i);
  }
  blob.writeUInt32LE(e, 8 + 8 * words);
  return { privateKey, line: `${blob.toString('base64')} ${comment}` };
}

const SHA1_DIGEST_INFO = Buffer.from('3021300906052b0e03021a05000414', 'hex');

/** The key's signature of a token, as adb makes it. */
export function signToken(key: HostKey, token: Uint8Array): Uint8Array {
  return privateEncrypt(
    { key: key.privateKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.concat([SHA1_DIGEST_INFO, token]),
  );
}

const HOST_BANNER = new TextEncoder().encode('host::features=shell_v2,cmd\0');

/**
 * A host over the daemon's in-memory transport that speaks the packet protocol directly, to
 * send what a real client never would. `next` gives the daemon's packets in order.
 */
export class TestHost {
  private readonly decoder = new PacketDecoder(16 * 1024 * 1024);
  private readonly packets: Packet[] = [];
  private waiter: (() => void) | undefined;
  ended = false;
  private readonly writer: WritableStreamDefaultWriter<Uint8Array>;

  constructor(daemon: AdbDaemon, options: { checkChecksums?: boolean } = {}) {
    const { readable, writable } = daemon.connect();
    this.writer = writable.getWriter();
    this.decoder.checkChecksum = options.checkChecksums ?? false;
    void (async () => {
      try {
        for await (const chunk of readable) {
          this.packets.push(...this.decoder.push(chunk));
          this.wake();
        }
      } catch {
        // A packet this host refuses ends what it reads, as a real host drops the connection.
      }
      this.ended = true;
      this.wake();
    })();
  }

  private wake(): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.();
  }

  /** Ends the host's side, as a host that goes away. */
  async close(): Promise<void> {
    await this.writer.close().catch(() => undefined);
  }

  /** Sends raw bytes as they are. */
  async raw(bytes: Uint8Array): Promise<void> {
    await this.writer.write(bytes);
  }

  async send(
    command: number,
    arg0: number,
    arg1: number,
    data: Uint8Array = new Uint8Array(0),
  ): Promise<void> {
    await this.raw(encodePacket({ command, arg0, arg1, data }));
  }

  /** The daemon's next packet; undefined once it ended the connection. */
  async next(): Promise<Packet | undefined> {
    while (this.packets.length === 0) {
      if (this.ended) return undefined;
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
    return this.packets.shift();
  }

  /** The daemon's packets up to the connection's end, which it waits for. */
  async untilEnd(): Promise<Packet[]> {
    const seen: Packet[] = [];
    for (let packet = await this.next(); packet; packet = await this.next()) seen.push(packet);
    return seen;
  }

  /** CNXN, then the key's signature, else its public key; resolves with the daemon's CNXN. */
  async handshake(key: HostKey, maxData = 1024 * 1024): Promise<Packet> {
    await this.send(A_CNXN, 0x01000001, maxData, HOST_BANNER);
    let sentKey = false;
    let signed = false;
    for (;;) {
      const packet = await this.next();
      if (!packet) throw new Error('connection ended during the handshake');
      if (packet.command === A_CNXN) return packet;
      if (packet.command !== A_AUTH || packet.arg0 !== AUTH_TOKEN) continue;
      if (!signed) {
        signed = true;
        await this.send(A_AUTH, AUTH_SIGNATURE, 0, signToken(key, packet.data));
      } else if (!sentKey) {
        sentKey = true;
        await this.send(A_AUTH, AUTH_RSAPUBLICKEY, 0, new TextEncoder().encode(`${key.line}\0`));
      }
    }
  }

  /** Opens `service` as stream `localId`; the daemon's answer (OKAY or CLSE). */
  async open(service: string, localId = 1): Promise<Packet> {
    await this.send(A_OPEN, localId, 0, new TextEncoder().encode(`${service}\0`));
    return this.expect((p) => (p.command === A_OKAY || p.command === A_CLSE) && p.arg1 === localId);
  }

  /** Skips packets until one that `match` takes. */
  async expect(match: (packet: Packet) => boolean): Promise<Packet> {
    for (;;) {
      const packet = await this.next();
      if (!packet) throw new Error('connection ended');
      if (match(packet)) return packet;
    }
  }

  /** Everything the daemon writes to stream `localId` until it closes it, acknowledging each. */
  async readAll(localId: number): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for (;;) {
      const packet = await this.next();
      if (!packet) throw new Error('connection ended');
      if (packet.arg1 !== localId) continue;
      if (packet.command === A_WRTE) {
        parts.push(packet.data);
        await this.send(A_OKAY, localId, packet.arg0);
      } else if (packet.command === A_CLSE) {
        return Buffer.concat(parts);
      }
    }
  }

  /** Opens `service`, writes `input`, and collects its output up to its close. */
  async run(service: string, input?: Uint8Array, localId = 1): Promise<Uint8Array> {
    const answer = await this.open(service, localId);
    if (answer.command !== A_OKAY) throw new Error(`${service} refused`);
    if (input) await this.send(A_WRTE, localId, answer.arg0, input);
    return this.readAll(localId);
  }
}
