// LTC codec throughput as the application ships it: the built ltc-decoder processor
// bundle decoding ten minutes of 48 kHz LTC, in Node and in Chromium's engine (each with a
// stand-in for the audio thread's scope), against libltc decoding the same samples in the
// same run (target ≥ 1.0×);
// and the generator.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LTCGenerator } from '../../app/src/shared/ltc/ltc-generator';
import { openTestPage } from '../../test/support/chromium-page';
import { benchLTC, encodeLTC, readWav } from '../ltc-ref/ltc-ref';
import { builtProcessor, installWorkletScope, posted } from './worklet-scope';

const SR = 48000;
const FPS = 25;
const SECONDS = 600;
const BLOCK = 128;
const RUNS = 3;

function best(run: () => number): number {
  let t = Infinity;
  for (let i = 0; i < RUNS; i++) t = Math.min(t, run());
  return t;
}

const wav = encodeLTC({ sampleRate: SR, fps: FPS, start: '10:00:00:00', frames: SECONDS * FPS, userSeed: 1 });
const { samples } = readWav(wav);
const audio = samples.length / SR;

installWorkletScope(SR);
const Decoder = await builtProcessor('ltc-decoder', 'ltc-decoder');
// The audio thread hands the processor ready-made blocks: so does the bench, made before the clock starts.
const blocks = Array.from({ length: Math.floor(samples.length / BLOCK) }, (_, b) => [[samples.subarray(b * BLOCK, (b + 1) * BLOCK)]]);
let decoded = 0;
const nodeSeconds = best(() => {
  const p = new Decoder({});
  const outputs = [[new Float32Array(BLOCK)]];
  posted.frames = 0;
  const t0 = performance.now();
  for (const inputs of blocks) p.process(inputs, outputs, {});
  const s = (performance.now() - t0) / 1000;
  decoded = posted.frames;
  return s;
});

let libltcFrames = 0;
const libltcSeconds = best(() => {
  const r = benchLTC(wav, SR / FPS, BLOCK);
  libltcFrames = r.frames;
  return r.seconds;
});

/** The page gets the first two minutes: a file of ten would not pass the test host's request interception. */
const CHROMIUM_SECONDS = 120;

/**
 * The built processor bundle in Chromium's engine: the page stands in for the audio thread's
 * scope, imports the bundle and feeds it the same samples in blocks of 128. A run is ten
 * minutes as in Node, the two minutes five times over, each to a processor of its own, so the
 * engine's warm-up weighs in a run as it does in Node's.
 */
async function chromiumSeconds(): Promise<{ seconds: number; frames: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvant-ltc-bench-'));
  try {
    const part = samples.subarray(0, CHROMIUM_SECONDS * SR);
    writeFileSync(join(dir, 'ltc.f32'), Buffer.from(part.buffer, part.byteOffset, part.byteLength));
    copyFileSync('dist/renderer/worklets/ltc-decoder.js', join(dir, 'ltc-decoder.js'));
    writeFileSync(
      join(dir, 'bench.js'),
      `let posted = 0;
      let frameMessages = 0;
      globalThis.sampleRate = ${SR};
      globalThis.AudioWorkletProcessor = class { port = { onmessage: null, postMessage: (m) => { posted++; if (m && m.type === 'frame') frameMessages++; } }; };
      let Processor = null;
      globalThis.registerProcessor = (name, ctor) => { Processor = ctor; };
      window.result = (async () => {
        const samples = new Float32Array(await (await fetch('/ltc.f32')).arrayBuffer());
        await import('/ltc-decoder.js');
        const outputs = [[new Float32Array(${BLOCK})]];
        const blocks = [];
        for (let i = 0; i + ${BLOCK} <= samples.length; i += ${BLOCK}) blocks.push([[samples.subarray(i, i + ${BLOCK})]]);
        let best = Infinity;
        let frames = 0;
        for (let r = 0; r < ${RUNS}; r++) {
          posted = 0;
          frameMessages = 0;
          const t0 = performance.now();
          for (let k = 0; k < ${SECONDS / CHROMIUM_SECONDS}; k++) {
            const p = new Processor({});
            for (const inputs of blocks) p.process(inputs, outputs, {});
          }
          best = Math.min(best, performance.now() - t0);
          frames = frameMessages;
        }
        return { seconds: best / 1000, frames };
      })();`,
    );
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><script type="module" src="/bench.js"></script></head><body></body></html>');
    const t = await openTestPage({ root: dir });
    try {
      await t.page.goto('http://localhost/');
      await t.page.waitForFunction('window.result');
      return (await t.page.evaluate('window.result')) as { seconds: number; frames: number };
    } finally {
      await t.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const chromium = await chromiumSeconds();
// Per second of signal, as libltc's.

const out = new Float32Array(BLOCK);
const generatorSeconds = best(() => {
  const g = new LTCGenerator(SR);
  g.start(0, FPS);
  const count = (SR * SECONDS) / BLOCK;
  const t0 = performance.now();
  for (let i = 0; i < count; i++) g.process(out);
  return (performance.now() - t0) / 1000;
});

console.log(`libltc: ${libltcFrames} frames of ${audio.toFixed(0)} s in ${(libltcSeconds * 1000).toFixed(1)} ms, ${(audio / libltcSeconds).toFixed(0)}× real time`);
console.log(
  `decoder bundle in Node: ${decoded} frames in ${(nodeSeconds * 1000).toFixed(1)} ms; speed / libltc's: ${(libltcSeconds / nodeSeconds).toFixed(2)} (target ≥ 1.0)`,
);
console.log(
  `decoder bundle in Chromium: ${chromium.frames} frames of the first ${CHROMIUM_SECONDS} s ${SECONDS / CHROMIUM_SECONDS} times, in ${(chromium.seconds * 1000).toFixed(1)} ms; speed / libltc's: ${(libltcSeconds / chromium.seconds).toFixed(2)} (target ≥ 1.0)`,
);
console.log(`generator: ${SECONDS} s in ${(generatorSeconds * 1000).toFixed(1)} ms, ${(SECONDS / generatorSeconds).toFixed(0)}× real time`);
