// The song-scan worker: one scan per worker, driven by the page's messages.
import { createScanWorker } from '../../shared/programmer/scan-worker-protocol';

// The worker's global scope, as far as it is used here (the renderer is checked against the page's types).
interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
}

const scope = self as unknown as WorkerScope;
const worker = createScanWorker({ post: (message, transfer) => scope.postMessage(message, transfer) });
scope.onmessage = (event) => worker.handle(event.data);
