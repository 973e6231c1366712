// A helper of the song scan: builds one channel's waveform and LTC track for the scan worker,
// over the port the page sends it. A bundle of its own, without the interface catalogues,
// so that the two helpers a scan starts load in a fraction of the scan worker's time.
import { serveTrack, type TrackPort } from '../../shared/programmer/track-worker';

// The worker's global scope, as far as it is used here (the renderer is checked against the page's types).
interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
}

(self as unknown as WorkerScope).onmessage = (event) => {
  const port = (event.data as { port?: TrackPort } | null)?.port;
  if (port) serveTrack(port);
};
