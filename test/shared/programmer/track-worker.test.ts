import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { scanLTCFile } from '../../../app/src/shared/programmer/song-scan';
import { IN_FLIGHT_SAMPLES, remoteChannels, serveTrack, type TrackPort } from '../../../app/src/shared/programmer/track-worker';
import { encodeLTC, soxEncode, soxMerge } from '../../../tools/ltc-ref/ltc-ref';
import { lame } from '../../../tools/mp3-ref/mp3-ref';
import { mpg123Decoder } from '../../../tools/mp3-ref/mpg123-decoder';
import { blobOf, music } from './song-fixtures';

setLocale('en');

const sr = 48000;
// 30 s of 16-bit stereo, LTC on the right: 5.8 MB, 22 pieces per channel.
const wav = soxEncode(soxMerge([music(sr, 30), encodeLTC({ sampleRate: sr, fps: 25, start: '07:00:00:00', frames: 750 })]), ['-b', '16', '-e', 'signed-integer']);
const mp3 = lame(wav, ['-b', '192']);

/**
 * Helpers behind real message ports (cloned and handed over as between threads), each answering
 * `lag` ms late; `fail` makes a helper answer a failure instead of taking samples.
 */
function helpers(o: { lag?: number; fail?: string } = {}) {
  const log = { mostInFlight: 0, closed: 0, handedOver: 0 };
  const ports = [0, 1].map(() => {
    const link = new MessageChannel();
    let inFlight = 0;
    const scanEnd = link.port1 as unknown as TrackPort;
    const send = scanEnd.postMessage.bind(scanEnd);
    scanEnd.postMessage = (m, transfer) => {
      const sent = m as { type: string; length: number };
      if (sent.type === 'samples' || sent.type === 'track') log.mostInFlight = Math.max(log.mostInFlight, (inFlight += sent.length));
      send(m, transfer);
      log.handedOver += transfer.filter((b) => b.byteLength === 0).length;
    };
    const close = scanEnd.close!.bind(scanEnd);
    scanEnd.close = () => void (log.closed++, close());
    const helperEnd = link.port2 as unknown as TrackPort;
    const answer = helperEnd.postMessage.bind(helperEnd);
    const late: TrackPort = {
      onmessage: null,
      postMessage: (m, transfer) => {
        const a = m as { type: string; length: number };
        if (a.type === 'free') inFlight -= a.length;
        const out = o.fail && a.type === 'free' ? { type: 'failed', error: o.fail } : m;
        if (o.lag) setTimeout(() => answer(out, transfer), o.lag);
        else answer(out, transfer);
      },
    };
    helperEnd.onmessage = (e) => late.onmessage?.(e);
    serveTrack(late);
    return scanEnd;
  });
  return { log, ports };
}

describe('tracks built on helper workers', () => {
  it('find what the scan’s own thread finds, each port closed after its track, never more than 3 MiB of samples behind', async () => {
    for (const [bytes, createDecoder] of [[wav, undefined], [mp3, mpg123Decoder]] as const) {
      // Helpers that answer late: the scan runs ahead of them, up to its limit.
      const h = helpers({ lag: 3 });
      const r = await scanLTCFile(blobOf(bytes), { createChannel: remoteChannels(h.ports), createDecoder });
      assert.deepEqual(r, await scanLTCFile(blobOf(bytes), { createDecoder }));
      assert.equal(r.tracks[1].frameCount, 750);
      assert.equal(h.log.closed, 2);
      // The scan waits from 3 MiB on; the piece that crossed the mark (a WAV piece at most) is the most beyond it.
      assert.ok(h.log.mostInFlight >= IN_FLIGHT_SAMPLES && h.log.mostInFlight < IN_FLIGHT_SAMPLES + (1 << 18), `${h.log.mostInFlight} samples in flight`);
      assert.ok(h.log.handedOver > 0, 'the samples are handed over, not copied');
    }
  });

  it('a helper that fails fails the scan with its message; a silent one leaves its channel to the scan’s thread', async () => {
    const failing = helpers({ fail: 'out of memory' });
    await assert.rejects(scanLTCFile(blobOf(wav), { createChannel: remoteChannels(failing.ports) }), { message: 'out of memory' });
    let closed = 0;
    const silent: TrackPort[] = [0, 1].map(() => ({ onmessage: null, postMessage: () => {}, close: () => void closed++ }));
    assert.deepEqual(await scanLTCFile(blobOf(wav), { createChannel: remoteChannels(silent) }), await scanLTCFile(blobOf(wav)));
    assert.equal(closed, 2);
  });
});
