// Cost of one observed frame (one `update`) as the cue list grows: a show played
// forward at 30 fps, armed, tolerance 2, cues spread over the day in mixed groups.
import { CueEngine, type EngineCue } from '../../app/src/shared/core/cue-engine';
import { dayFrames, formatIndex } from '../../app/src/shared/core/timecode';

const BASE = 30;
const SIZES = [10, 1_000, 100_000];
const FRAMES = 200_000;
const ROUNDS = 7;

const ACTIONS = [
  { type: 'column', column: 1 },
  { type: 'clip', layer: 1, clip: 1 },
  { type: 'clip', layer: 2, clip: 3 },
  { type: 'layerClear', layer: 3 },
  { type: 'osc', address: '/composition/master', value: '1' },
];

function show(size: number): EngineCue[] {
  const step = dayFrames(BASE) / size;
  return Array.from({ length: size }, (_, i) => ({
    id: `c${i}`,
    enabled: true,
    tc: formatIndex(Math.floor(i * step), BASE),
    action: ACTIONS[i % ACTIONS.length],
  }));
}

function nsPerUpdate(size: number): number {
  let fires = 0;
  const engine = new CueEngine({ onFire: () => void fires++, onState: () => {} });
  engine.setOptions({ armed: true, triggerToleranceFrames: 2 });
  engine.setCues(show(size), BASE);
  const start = 1_000_000; // mid-day, away from the first cue's window
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    engine.reset();
    const t0 = process.hrtime.bigint();
    for (let f = 0; f < FRAMES; f++) engine.update(start + f, BASE);
    times.push(Number(process.hrtime.bigint() - t0) / FRAMES);
  }
  if (fires === 0 && size > 10) throw new Error('no cue fired: the stream misses the show');
  times.sort((a, b) => a - b);
  return times[Math.floor(ROUNDS / 2)];
}

nsPerUpdate(1_000); // warm the JIT before measuring
const results = SIZES.map((size) => [size, nsPerUpdate(size)] as const);
for (const [size, ns] of results) console.log(`${String(size).padStart(7)} cues: ${ns.toFixed(0).padStart(6)} ns per update`);
const ratio = results[results.length - 1][1] / results[0][1];
console.log(`ratio ${SIZES[SIZES.length - 1]} / ${SIZES[0]} cues: ${ratio.toFixed(2)}× (target at most 5×)`);
