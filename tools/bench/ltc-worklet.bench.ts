// CPU time of the ltc-decoder processor per 128-sample block at 48 kHz, as a share of the
// block's real-time budget (target: under 1 %), with 2 and with 32 input channels. The
// processor bundle as the build writes it runs here in Node, in a stand-in for the audio thread's scope.
import { encodeLTC, readWav } from '../ltc-ref/ltc-ref';
import { builtProcessor, installWorkletScope, posted } from './worklet-scope';

const SR = 48000;
const BLOCK = 128;
const SECONDS = 120;
const RUNS = 3;

installWorkletScope(SR);
const LTCProcessor = await builtProcessor('ltc-decoder', 'ltc-decoder');

const { samples } = readWav(encodeLTC({ sampleRate: SR, fps: 25, start: '10:00:00:00', frames: SECONDS * 25, userSeed: 1 }));
const blocks = Math.floor(samples.length / BLOCK);
const budgetUs = (BLOCK / SR) * 1e6;

function cpuMicros(): number {
  const u = process.cpuUsage();
  return u.user + u.system;
}

for (const channels of [2, 32]) {
  let best = Infinity;
  let frames = 0;
  for (let run = 0; run < RUNS; run++) {
    const p = new LTCProcessor({});
    // The LTC sits on the last channel; the others are silent.
    const last = channels - 1;
    p.port.onmessage?.({ data: { channel: last, epoch: 1 } });
    const input: Float32Array[] = Array.from({ length: channels }, () => new Float32Array(BLOCK));
    const outputs = [[new Float32Array(BLOCK)]];
    const params = {};
    posted.count = 0;
    const t0 = cpuMicros();
    for (let b = 0; b < blocks; b++) {
      input[last] = samples.subarray(b * BLOCK, (b + 1) * BLOCK);
      p.process([input], outputs, params);
    }
    best = Math.min(best, cpuMicros() - t0);
    frames = posted.count;
  }
  const perBlock = best / blocks;
  console.log(
    `ltc-decoder processor, ${channels} channels: ${perBlock.toFixed(2)} µs CPU per block, ${((100 * perBlock) / budgetUs).toFixed(3)} % of the ${budgetUs.toFixed(0)} µs budget (target < 1 %); ${frames} messages over ${SECONDS} s`,
  );
}
