// CPU time of the ltc-decoder processor per 128-sample block at 48 kHz, as a share of the
// block's real-time budget (target: under 1 %), with 2 and with 32 input channels. The
// processor bundle's own code runs here in Node, in a stand-in for the audio thread's scope.
import { encodeLTC, readWav } from '../ltc-ref/ltc-ref';

const SR = 48000;
const BLOCK = 128;
const SECONDS = 120;
const RUNS = 3;

type ProcessorClass = new (options?: unknown) => { process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean; port: { onmessage: ((e: { data: unknown }) => void) | null } };
const registered = new Map<string, ProcessorClass>();
let posted = 0;
Object.assign(globalThis, {
  sampleRate: SR,
  currentFrame: 0,
  currentTime: 0,
  AudioWorkletProcessor: class {
    readonly port = {
      onmessage: null,
      postMessage: () => {
        posted++;
      },
    };
  },
  registerProcessor: (name: string, ctor: ProcessorClass) => registered.set(name, ctor),
});
await import('../../app/src/renderer/worklets/ltc-decoder');
const LTCProcessor = registered.get('ltc-decoder')!;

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
    posted = 0;
    const t0 = cpuMicros();
    for (let b = 0; b < blocks; b++) {
      input[last] = samples.subarray(b * BLOCK, (b + 1) * BLOCK);
      p.process([input], outputs, params);
    }
    best = Math.min(best, cpuMicros() - t0);
    frames = posted;
  }
  const perBlock = best / blocks;
  console.log(
    `ltc-decoder processor, ${channels} channels: ${perBlock.toFixed(2)} µs CPU per block, ${((100 * perBlock) / budgetUs).toFixed(3)} % of the ${budgetUs.toFixed(0)} µs budget (target < 1 %); ${frames} messages over ${SECONDS} s`,
  );
}
