// LTC codec throughput: the decoder on ten minutes of 48 kHz LTC, against libltc decoding the
// same samples in the same run (target: at least 0.5× libltc's speed), and the generator.
import { performance } from 'node:perf_hooks';
import { LTCDecoder } from '../../app/src/shared/ltc/ltc-decoder';
import { LTCGenerator } from '../../app/src/shared/ltc/ltc-generator';
import { benchLTC, encodeLTC, readWav } from '../ltc-ref/ltc-ref';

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

let decoded = 0;
const decoderSeconds = best(() => {
  decoded = 0;
  const d = new LTCDecoder(SR, () => decoded++);
  const t0 = performance.now();
  for (let i = 0; i < samples.length; i += BLOCK) d.process(samples.subarray(i, i + BLOCK));
  return (performance.now() - t0) / 1000;
});

let libltcFrames = 0;
const libltcSeconds = best(() => {
  const r = benchLTC(wav, SR / FPS, BLOCK);
  libltcFrames = r.frames;
  return r.seconds;
});

const out = new Float32Array(BLOCK);
const generatorSeconds = best(() => {
  const g = new LTCGenerator(SR);
  g.start(0, FPS);
  const blocks = (SR * SECONDS) / BLOCK;
  const t0 = performance.now();
  for (let i = 0; i < blocks; i++) g.process(out);
  return (performance.now() - t0) / 1000;
});

const audio = samples.length / SR;
console.log(`decoder: ${decoded} frames of ${audio.toFixed(0)} s in ${(decoderSeconds * 1000).toFixed(1)} ms, ${(audio / decoderSeconds).toFixed(0)}× real time`);
console.log(`libltc:  ${libltcFrames} frames in ${(libltcSeconds * 1000).toFixed(1)} ms, ${(audio / libltcSeconds).toFixed(0)}× real time`);
console.log(`decoder speed / libltc speed: ${(libltcSeconds / decoderSeconds).toFixed(2)} (target ≥ 0.5)`);
console.log(`generator: ${SECONDS} s in ${(generatorSeconds * 1000).toFixed(1)} ms, ${(SECONDS / generatorSeconds).toFixed(0)}× real time`);
