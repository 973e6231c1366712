// The pool of MP3 decoding helpers in Chromium, on WebCodecs as it ships: every sample of
// every block equals what one decoder running through the whole song gives, across the
// encodings whose bit reservoir and frame length differ, with blocks small enough that
// most frames sit near a boundary.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { soxEncode, soxMerge } from '../../../tools/ltc-ref/ltc-ref';
import { lame } from '../../../tools/mp3-ref/mp3-ref';
import { openTestPage, type TestPage } from '../../support/chromium-page';
import { music } from '../../shared/programmer/song-fixtures';

// Runs in the page: one song decoded alone and through the pool, compared sample by sample.
const PROBE = `
import { indexMP3 } from './app/src/shared/programmer/mp3-index';
import { platformMP3Decoder } from './app/src/shared/programmer/mp3-decoder';
import { pooledMP3Decoder } from './app/src/shared/programmer/mp3-decoder-pool';

async function decodeAll(bytes, factory) {
  const index = await indexMP3(new Blob([bytes]));
  const pieces = [];
  let failed = null;
  const d = await factory({ channels: index.channels, sampleRate: index.sampleRate, onPlanes: (p) => pieces.push(p.map((x) => x.slice())), onError: (e) => (failed = e) });
  for (let f = 0; f < index.offsets.length; f++) {
    d.decode(bytes.subarray(index.offsets[f], index.offsets[f] + index.sizes[f]), Math.round((f * index.samplesPerFrame * 1e6) / index.sampleRate));
    if (f % 32 === 31) await d.drain();
  }
  await d.flush();
  if (failed) throw failed;
  return { frames: index.offsets.length, samplesPerFrame: index.samplesPerFrame, channels: Array.from({ length: index.channels }, (_, c) => {
    const all = new Float32Array(pieces.reduce((n, p) => n + p[c].length, 0));
    let at = 0;
    for (const p of pieces) { all.set(p[c], at); at += p[c].length; }
    return all;
  }) };
}

const helpers = (n) => async () => Array.from({ length: n }, () => {
  const link = new MessageChannel();
  new Worker('/track-helper.js').postMessage({ port: link.port2, serve: 'mp3' }, [link.port2]);
  return link.port1;
});

window.comparePool = async (path, helperCount, blockFrames) => {
  const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
  const alone = await decodeAll(bytes, platformMP3Decoder);
  const pooled = await decodeAll(bytes, pooledMP3Decoder(helpers(helperCount), platformMP3Decoder, blockFrames));
  let differing = 0;
  let first = -1;
  alone.channels.forEach((a, c) => {
    const b = pooled.channels[c];
    for (let i = 0; i < Math.max(a.length, b.length); i++) if (!Object.is(a[i], b[i])) { differing++; if (first < 0) first = i; }
  });
  return { frames: alone.frames, samples: alone.channels[0].length, pooledSamples: pooled.channels[0].length, expected: alone.frames * alone.samplesPerFrame, differing, first };
};
`;

/**
 * Two channels are always merged first, and the encoder's channel option then decides whether the
 * file is stereo or mono. Samples are 16-bit integers, the input handed to lame.
 */
const wavOf = (sampleRate: number, seconds: number, channels: 1 | 2) => {
  const stereo = soxMerge([music(sampleRate, seconds), music(sampleRate, seconds)]);
  return soxEncode(stereo, ['-b', '16', '-e', 'signed-integer', '-c', String(channels)]);
};

// Each with its reason: frame length against the 511- or 255-byte reservoir, granules per frame, the check word.
const SONGS: Array<[string, Buffer]> = [
  ['320 kbps stereo, MPEG-1', lame(wavOf(44100, 20, 2), ['-b', '320'])],
  ['32 kbps stereo, MPEG-1: the reservoir reaches back several frames', lame(wavOf(44100, 20, 2), ['-b', '32'])],
  ['variable rate, MPEG-1 at 48 kHz', lame(wavOf(48000, 20, 2), ['-V', '6'])],
  ['128 kbps with a check word after each header', lame(wavOf(44100, 20, 2), ['-b', '128', '-p'])],
  ['16 kbps mono, MPEG-2: one granule per frame', lame(wavOf(22050, 20, 1), ['-b', '16'])],
  ['8 kbps mono, MPEG-2.5 at 8 kHz: the smallest frames', lame(wavOf(8000, 20, 1), ['-b', '8'])],
];

describe('MP3 decoding helpers in Chromium', () => {
  let tp: TestPage;
  before(async () => {
    // Two separate bundles are needed because the probe starts each helper with new Worker, which
    // loads a script by its URL. Both are built as iife, since a plain script tag and a classic
    // worker cannot run import statements. The probe's relative imports resolve from the working
    // directory, so this too needs the repository root. With write off, the results stay in memory
    // as outputFiles.
    const [page, helper] = await Promise.all([
      build({ stdin: { contents: PROBE, resolveDir: process.cwd(), loader: 'js' }, bundle: true, write: false, platform: 'browser', format: 'iife', target: 'es2022' }),
      build({ entryPoints: ['app/src/renderer/programmer/track-helper.ts'], bundle: true, write: false, platform: 'browser', format: 'iife', target: 'es2022' }),
    ]);
    // The keys are the URLs the page asks for, so /track-helper.js must match the name written in
    // PROBE.
    const files: Record<string, string | Uint8Array> = {
      '/index.html': '<!doctype html><meta charset="utf-8"><script src="/probe.js"></script>',
      '/probe.js': page.outputFiles[0].contents,
      '/track-helper.js': helper.outputFiles[0].contents,
    };
    // A song's place in SONGS becomes its file name, and compare builds the same name from the
    // same index.
    SONGS.forEach(([, bytes], i) => (files[`/song-${i}.mp3`] = bytes));
    tp = await openTestPage({ files });
    // WebCodecs exists only in secure contexts, and localhost counts as one even over plain http.
    await tp.page.goto('http://localhost/');
  });
  after(() => tp?.close());

  // Runs comparePool in the page, with the arguments packed into one tuple. The cast is needed
  // because only the probe script puts that function on window.
  const compare = (i: number, helpers: number, blockFrames: number) =>
    tp.page.evaluate(([p, h, b]) => (window as unknown as { comparePool(...a: unknown[]): Promise<Record<string, number>> }).comparePool(p, h, b), [`/song-${i}.mp3`, helpers, blockFrames] as const);

  for (const [i, [name]] of SONGS.entries()) {
    it(`gives one decoder's samples exactly: ${name}`, async () => {
      // Each pair is a number of helpers and a block length in frames. Both lengths are short, so
      // decoding has to restart often, and the two runs place the boundaries at different frames.
      for (const [helpers, blockFrames] of [[3, 5], [2, 17]]) {
        const r = await compare(i, helpers, blockFrames);
        // Checks the reference before the pool is measured against it: the single decoder must
        // give frames times samples per frame, with nothing dropped or added at either end.
        assert.equal(r.samples, r.expected, 'one output per frame');
        assert.equal(r.pooledSamples, r.samples);
        // Guards against a song too short to prove much. Twenty seconds at 44.1 kHz with 1152
        // samples per frame is about 766 frames, or some 45 blocks of 17. At 8 kHz with 576 per
        // frame it is about 278, still above the 170 required.
        assert.ok(r.frames > blockFrames * 10, 'many block boundaries');
        // The comparison is exact, with no tolerance: Object.is even tells 0 from -0, and a sample
        // present on one side only counts as different. The count covers all channels, while the
        // reported position lies within the first channel that differs. Dividing it by the samples
        // per frame gives the frame: sample 5760 at 1152 is the start of frame 5.
        assert.equal(r.differing, 0, `${helpers} helpers, blocks of ${blockFrames}: first difference at sample ${r.first}`);
      }
    });
  }
});
