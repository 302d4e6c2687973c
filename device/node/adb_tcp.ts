import { createServer, type Socket } from 'node:net';
import type { AdbDaemon } from '../adb/adb_daemon';

export interface AdbTcpServer {
  /** The loopback port the daemon listens on. */
  readonly port: number;
  /** Stops listening and ends every connection. */
  close(): Promise<void>;
}

/**
 * Serves `daemon` on 127.0.0.1:`port` (a free port when 0), as a phone with ADB over TCP
 * does: `adb connect 127.0.0.1:PORT` reaches it.
 */
export function serveAdbTcp(daemon: AdbDaemon, port = 0): Promise<AdbTcpServer> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    const connection = daemon.attach({
      write: (bytes) => {
        if (!socket.destroyed) socket.write(bytes);
      },
      close: () => socket.destroy(),
    });
    socket.on('data', (chunk: Buffer) =>
      connection.receive(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
    );
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      sockets.delete(socket);
      connection.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      resolve({
        port: bound,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
