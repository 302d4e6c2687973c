// The simulated device in a thread of its own, as the native host runs beside the app's event
// loop on a phone: the host's work (records, labels, icons) does not take turns with the app's.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { nodePort } from '../../src/platform/node/node_port';
import { createNodeDevice } from './node_device';
import type {
  DeviceThreadData,
  DeviceThreadMessage,
  DeviceThreadRequest,
} from './device_thread_protocol';

const { data, port } = workerData as { data: DeviceThreadData; port: MessagePort };
const parent = parentPort!;
const post = (message: DeviceThreadMessage) => parent.postMessage(message);

try {
  const device = await createNodeDevice({ ...data, port: nodePort(port) });
  // The parent's port keeps this thread alive; the bridge's own end only holds it while a call waits.
  parent.on('message', (request: DeviceThreadRequest) => {
    if (request.op === 'packages') {
      post({ kind: 'answer', id: request.id, packages: [...device.packages.packages] });
    }
  });
  post({ kind: 'ready' });
} catch (error) {
  post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
}
