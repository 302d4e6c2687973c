import type { MessagePort } from 'node:worker_threads';
import type { InstalledPackage } from '../package_manager/installed_package';
import type { DeviceThreadData, DeviceThreadMessage } from './device_thread_protocol';
import { startTsWorker } from './ts_worker';

/** The simulated device running in a worker thread. */
export interface DeviceThread {
  /** The installed packages, in install order, as the device's package manager holds them now. */
  packages(): Promise<InstalledPackage[]>;
  /** Stops the thread; calls still waiting on the bridge never get an answer. */
  close(): Promise<void>;
}

export interface DeviceThreadOptions extends DeviceThreadData {
  /** The host's end of a `worker_threads` message channel, moved to the thread. */
  port: MessagePort;
}

/**
 * Boots the simulated device over `root` in a worker thread, answering the bridge on `port`
 * (prompts answered at once with 'confirm'). Resolves once the device answers. The thread never
 * keeps the process alive.
 */
export function startDeviceThread(options: DeviceThreadOptions): Promise<DeviceThread> {
  const { port, ...data } = options;
  const worker = startTsWorker(new URL('./device_thread_worker.ts', import.meta.url), {
    name: 'device',
    workerData: { data, port },
    transferList: [port],
  });
  worker.unref();
  let nextId = 1;
  const waiting = new Map<number, (packages: InstalledPackage[]) => void>();
  return new Promise((resolve, reject) => {
    worker.on('error', reject);
    worker.on('exit', (code) => reject(new Error(`The device thread exited with code ${code}`)));
    worker.on('message', (message: DeviceThreadMessage) => {
      if (message.kind === 'failed') reject(new Error(message.message));
      if (message.kind === 'answer') {
        waiting.get(message.id)?.(message.packages);
        waiting.delete(message.id);
        if (waiting.size === 0) worker.unref();
      }
      if (message.kind !== 'ready') return;
      resolve({
        packages: () =>
          new Promise((answer) => {
            const id = nextId++;
            waiting.set(id, answer);
            worker.ref();
            worker.postMessage({ id, op: 'packages' });
          }),
        close: async () => {
          await worker.terminate();
        },
      });
    });
  });
}
