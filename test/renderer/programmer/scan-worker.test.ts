// The real scan worker in Chromium: its bundle, WebCodecs' MP3 decoder, reads
// answered by the page, and the waveform handed over rather than copied.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { ja } from '../../../app/src/shared/i18n/catalogs/ja';
import { scanLTCFile, type LTCScanResult } from '../../../app/src/shared/programmer/song-scan';
import { encodeLTC, soxEncode, soxMerge } from '../../../tools/ltc-ref/ltc-ref';
import { ffprobePackets, lame } from '../../../tools/mp3-ref/mp3-ref';
import { mpg123Decoder } from '../../../tools/mp3-ref/mpg123-decoder';
import { openTestPage, type TestPage } from '../../support/chromium-page';
import { blobOf, music } from '../../shared/programmer/song-fixtures';

/**
 * Bundles the scan worker and its helper, serves them to a Chromium page, and compares what the
 * worker reports with a scan of the same bytes in Node. A test calls run(), which calls the page's
 * runScan; that starts a fresh worker behind a probe script, answers its requests and resolves
 * once the probe or an error has arrived. The tests share the page but not the workers, since
 * runScan terminates its scan worker after each outcome.
 */
const sr = 44100;
/**
 * 150 frames at 30 fps last 5 s, against 6 s of music. Starting at 09:59:59:00, the timecode
 * passes to 10:00:00:00 after 30 frames, so the scan has to follow a change of hour.
 */
const wav = soxMerge([music(sr, 6), encodeLTC({ sampleRate: sr, fps: 30, start: '09:59:59:00', frames: 150 })]);
const mp3 = lame(soxEncode(wav, ['-b', '16', '-e', 'signed-integer']), ['-b', '320']);
const fourChannels = soxEncode(wav, ['-c', '4', '-b', '16', '-e', 'signed-integer']);

// Runs inside the worker before the real bundle: notes what the result's arrays look like on the worker's side once posted.
const PROBE = `
const post = self.postMessage.bind(self);
self.postMessage = (message, transfer) => {
  post(message, transfer);
  if (message && message.type === 'result') {
    post({ type: 'probe', lengths: message.result.waveform.channels.map((c) => [c.min.byteLength, c.max.byteLength]) });
  }
};
importScripts('/scan-worker.js');
`;

/**
 * Resolves on the probe rather than on the result, because the probe is posted afterwards and
 * shows what the worker still holds; until then the result waits in outcome. An error brings no
 * probe and resolves at once. Peaks are turned into plain arrays before they leave the page. With
 * helpers set, two channel ports go along with the scan message and up to three decoding helpers
 * are offered.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script>
// One worker per scan, as the window runs it: the page answers each read from its copy of the song.
window.runScan = async (path, how, locale, helpers) => {
  const bytes = await (await fetch(path)).arrayBuffer();
  const worker = new Worker('/probe-worker.js');
  // As the window starts them: a helper per channel beside the worker, joined to it by a port.
  const tracks = [];
  for (let c = 0; helpers && c < 2; c++) {
    const link = new MessageChannel();
    new Worker('/track-helper.js').postMessage({ port: link.port2 }, [link.port2]);
    tracks.push(link.port1);
  }
  const seen = [];
  return await new Promise((resolve) => {
    let outcome = null;
    worker.onmessage = ({ data }) => {
      seen.push(data.type);
      if (data.type === 'read') {
        worker.postMessage({ type: 'chunk', request: data.request, bytes: bytes.slice(data.start, data.end) });
      } else if (data.type === 'decoders') {
        // As the window answers: the helpers an MP3 is decoded on, started when the worker asks.
        const ports = [];
        for (let h = 0; h < data.count; h++) {
          const link = new MessageChannel();
          new Worker('/track-helper.js').postMessage({ port: link.port2, serve: 'mp3' }, [link.port2]);
          ports.push(link.port1);
        }
        worker.postMessage({ type: 'decoders', ports }, ports);
      } else if (data.type === 'result' || data.type === 'error') {
        outcome = data;
      } else if (data.type === 'probe') {
        worker.terminate();
        const r = outcome.result;
        const plain = (a) => Array.from(a);
        const waveform = { ...r.waveform, channels: r.waveform.channels.map((c) => ({ min: plain(c.min), max: plain(c.max) })) };
        resolve({ seen, result: { ...r, waveform }, lengths: data.lengths, arrays: r.waveform.channels.map((c) => [c.min.length, c.max.length]) });
      }
      if (data.type === 'error') {
        worker.terminate();
        resolve({ seen, error: data.error });
      }
    };
    const offer = { locale, tracks, decoders: helpers ? 3 : undefined };
    const message = how === 'file' ? { type: 'scan', ...offer, file: new Blob([bytes]) } : { type: 'scan', ...offer, source: { id: 'song-1', size: bytes.byteLength } };
    worker.postMessage(message, tracks);
  });
};
</script>`;

/**
 * Either error is set, or result together with lengths and arrays. In result the waveform peaks
 * are plain number arrays, whatever LTCScanResult declares.
 */
interface Outcome {
  seen: string[];
  result?: LTCScanResult;
  error?: string;
  /**
   * Bytes left in the worker's own min and max arrays after posting, one pair per channel.
   */
  lengths?: number[][];
  /**
   * Element counts of the same arrays as the page received them.
   */
  arrays?: number[][];
}

describe('scan worker in Chromium', () => {
  let tp: TestPage;
  before(async () => {
    // Both bundles are built in memory. The iife format matters: the probe loads the worker
    // through importScripts, and the page starts the helper as a classic worker, neither of which
    // accepts ES module syntax.
    const [bundle, helper] = await Promise.all(
      ['scan-worker', 'track-helper'].map((name) =>
        build({ entryPoints: [`app/src/renderer/programmer/${name}.ts`], bundle: true, write: false, platform: 'browser', format: 'iife', target: 'es2022' }),
      ),
    );
    tp = await openTestPage({
      files: {
        '/index.html': PAGE,
        '/probe-worker.js': PROBE,
        '/scan-worker.js': bundle.outputFiles[0].contents,
        '/track-helper.js': helper.outputFiles[0].contents,
        '/song.mp3': mp3,
        '/song.wav': wav,
        '/four.wav': fourChannels,
      },
    });
    // Browsers treat localhost as a secure context even over plain http, and WebCodecs is
    // available only in such contexts.
    await tp.page.goto('http://localhost/');
  });
  after(() => tp?.close());

  // evaluate takes a single argument, hence the tuple. 'file' hands the worker a Blob it can read
  // by itself; 'source' gives just an id and a size, so the worker must ask the page for its
  // bytes.
  const run = (path: string, how: 'file' | 'source', locale = 'en', helpers = false) =>
    tp.page.evaluate(([p, h, l, x]) => (window as unknown as { runScan(...a: unknown[]): Promise<unknown> }).runScan(p, h, l, x), [path, how, locale, helpers] as const) as Promise<Outcome>;

  // Leaves out the segment times: they are floating-point values that may differ slightly between
  // decoders, while these fields must match exactly.
  const runs = (r: LTCScanResult) => r.tracks.map((t) => t.segments.map((s) => [s.startIndex, s.endIndex, s.frameCount, s.base, s.reverse, s.dropFrame]));

  it('decodes an MP3 the page holds with WebCodecs, reading nothing through the page, and hands its peaks over', async () => {
    const out = await run('/song.mp3', 'file');
    assert.equal(out.error, undefined);
    assert.ok(!out.seen.includes('read'));
    assert.deepEqual(out.seen.slice(-2), ['result', 'probe']);
    assert.ok(out.seen.slice(0, -2).every((t) => t === 'progress'));
    const r = out.result!;
    // An MPEG-1 Layer III packet decodes to 1152 samples, so 100 packets at 44100 Hz would last
    // about 2.61 s.
    assert.equal(r.duration, (ffprobePackets(mp3).length * 1152) / sr);
    assert.equal(r.channel, 1);
    // The same frames and runs as mpg123 decoding the same file; edges may move by a fraction of a sample.
    const ref = await scanLTCFile(blobOf(mp3), { createDecoder: mpg123Decoder });
    assert.deepEqual(runs(r), runs(ref));
    // Two samples at 44.1 kHz, about 45 µs, is the allowed drift of a segment's end.
    r.tracks[1].segments.forEach((s, i) => assert.ok(Math.abs(s.endTime - ref.tracks[1].segments[i].endTime) < 2 / sr));
    assert.deepEqual(out.arrays, [[2048, 2048], [2048, 2048]], 'the page holds the peaks');
    // A transferred buffer is detached on the sending side and reports a byteLength of 0; a copied
    // one would keep its size.
    assert.deepEqual(out.lengths, [[0, 0], [0, 0]], 'the worker no longer does');
  });

  it('scans a registered song through the page’s answers to its reads, as a scan in Node does', async () => {
    const out = await run('/song.wav', 'source');
    assert.ok(out.seen.filter((t) => t === 'read').length >= 2);
    assert.deepEqual(out.seen.slice(-2), ['result', 'probe']);
    const ref = await scanLTCFile(blobOf(wav));
    // A strict deepEqual tells a typed array from a plain one, so the Node result is brought into
    // the form in which the page returns its peaks.
    const plain = { ...ref, waveform: { ...ref.waveform, channels: ref.waveform.channels.map((c) => ({ min: Array.from(c.min), max: Array.from(c.max) })) } };
    assert.deepEqual(out.result, plain);
    assert.deepEqual(out.lengths, [[0, 0], [0, 0]]);
  });

  it('with a helper per channel and, for an MP3, helpers to decode on, finds what the worker alone finds', async () => {
    for (const path of ['/song.wav', '/song.mp3']) {
      const alone = await run(path, 'file');
      const helped = await run(path, 'file', 'en', true);
      assert.equal(helped.error, undefined);
      // Compares the results and not seen, because the helped MP3 scan adds a 'decoders' message.
      assert.deepEqual(helped.result, alone.result, path);
      assert.equal(helped.seen.includes('decoders'), path.endsWith('.mp3'), `${path}: decoding helpers asked for`);
      assert.equal(helped.result!.tracks[1].frameCount, 150);
    }
  });

  it('reports a refused file in the page’s language', async () => {
    const out = await run('/four.wav', 'file', 'ja');
    // The catalog is keyed by the Chinese source text, so this checks that the locale sent with
    // the scan reached the worker's message.
    assert.equal(out.error, ja['目前僅支援 mono 或 stereo WAV，請先匯出為一或二聲道。']);
  });
});
