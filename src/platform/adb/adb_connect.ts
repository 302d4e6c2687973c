import {
  Adb,
  AdbCommand,
  AdbDaemonTransport,
  AdbPacket,
  AdbPacketSerializeStream,
  type AdbCredentialStore,
  type AdbDaemonConnection,
  type AdbPrivateKey,
} from '@yume-chan/adb';
import { Consumable, StructDeserializeStream } from '@yume-chan/stream-extra';

/** A byte stream to an ADB daemon both ways: a TCP socket, or the simulated phone in memory. */
export interface AdbByteStream {
  readable: ReadableStream<Uint8Array>;
  writable: WritableStream<Uint8Array>;
}

/** ADB packets over a byte stream, as over TCP: each packet's header, then its payload. */
export function packetConnection(bytes: AdbByteStream): AdbDaemonConnection {
  const serialize = new AdbPacketSerializeStream();
  const writer = bytes.writable.getWriter();
  void (serialize.readable as unknown as ReadableStream<Consumable<Uint8Array>>)
    .pipeTo(
      new WritableStream<Consumable<Uint8Array>>({
        // The serializer may reuse its buffer once a chunk is consumed: the bytes are copied.
        write: (chunk) => chunk.tryConsume((value) => writer.write(value.slice())),
        close: () => writer.close(),
        abort: (reason) => writer.abort(reason),
      }),
    )
    .catch(() => undefined);
  return {
    readable: bytes.readable
      .pipeThrough(
        new StructDeserializeStream(AdbPacket) as unknown as TransformStream<Uint8Array, AdbPacket>,
      )
      .pipeThrough(
        new TransformStream<AdbPacket, AdbPacket>({
          // The client files a socket it opened a few turns after the daemon's OKAY; a WRTE in
          // the same chunk of bytes would come before that and be taken for a stray. A USB
          // transfer per packet leaves those turns; so does a task between them here.
          async transform(packet, controller) {
            controller.enqueue(packet);
            if (packet.command === AdbCommand.Okay) await new Promise((r) => setTimeout(r, 0));
          },
        }),
      ) as unknown as AdbDaemonConnection['readable'],
    writable: serialize.writable as unknown as AdbDaemonConnection['writable'],
  };
}

/**
 * Opens ADB over `connection`: the handshake, with the user's key when the phone asks for one
 * (the phone shows "Allow USB debugging?" for a key it does not know yet).
 */
export async function openAdb(
  serial: string,
  connection: AdbDaemonConnection,
  credentialStore: AdbCredentialStore,
): Promise<Adb> {
  const transport = await AdbDaemonTransport.authenticate({ serial, connection, credentialStore });
  return new Adb(transport);
}

/**
 * A credential store that keeps its key in memory: for Node, where no browser keeps one; each
 * store makes its own RSA key on first use.
 */
export function memoryCredentialStore(): AdbCredentialStore {
  const keys: AdbPrivateKey[] = [];
  return {
    async generateKey() {
      const pair = await crypto.subtle.generateKey(
        {
          name: 'RSASSA-PKCS1-v1_5',
          modulusLength: 2048,
          publicExponent: new Uint8Array([0x01, 0x00, 0x01]),
          hash: 'SHA-1',
        },
        true,
        ['sign', 'verify'],
      );
      const key = {
        buffer: new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey)),
      };
      keys.push(key);
      return key;
    },
    iterateKeys: () => keys.values(),
  };
}
