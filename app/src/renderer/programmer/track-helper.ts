// A helper of the song scan, over the port the page sends it: builds one channel's waveform
// and LTC track, or decodes blocks of an MP3's frames, for the scan worker. A bundle of its
// own, without the interface catalogues, so that the helpers a scan starts load in a fraction
// of the scan worker's time.
import { serveMP3Blocks } from '../../shared/programmer/mp3-decoder-pool';
import { serveTrack, type TrackPort } from '../../shared/programmer/track-worker';

// The worker's global scope, as far as it is used here (the renderer is checked against the page's types).
interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
}

(self as unknown as WorkerScope).onmessage = (event) => {
  const m = event.data as { port?: TrackPort; serve?: string } | null;
  if (!m?.port) return;
  if (m.serve === 'mp3') serveMP3Blocks(m.port);
  else serveTrack(m.port);
};
