// The song-scan worker: one scan per worker, driven by the page's messages. Started under
// the track name, the same bundle is a helper that builds one channel's LTC track for the
// scan, over the port the page sends it, so the channels of a song decode side by side.
import { createScanWorker } from '../../shared/programmer/scan-worker-protocol';
import { serveTrack, TRACK_WORKER, type TrackPort } from '../../shared/programmer/track-worker';

// The worker's global scope, as far as it is used here (the renderer is checked against the page's types).
interface WorkerScope {
  readonly name: string;
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
}

const scope = self as unknown as WorkerScope;
if (scope.name === TRACK_WORKER) {
  scope.onmessage = (event) => {
    const port = (event.data as { port?: TrackPort } | null)?.port;
    if (port) serveTrack(port);
  };
} else {
  const worker = createScanWorker({ post: (message, transfer) => scope.postMessage(message, transfer) });
  scope.onmessage = (event) => worker.handle(event.data);
}
