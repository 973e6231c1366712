// Trigger latency through the whole application (Chromium host, headless): from the
// end of a cue's frame in the captured audio (frame-clock.ts) to the moment the Arena
// simulator receives the connect request, over 200+ fires, for a manual list (one
// request per fire) and for TC Layer cues (verified against Arena before each fire).
// The reference is as one-way: a bare request from the same page to the same Arena
// (the page's clock before the call to the simulator's arrival of its GET /product).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { listenToLTC, recordShownFrames, shownFrames, startShowApp, until, writeLTCMicrophone } from '../app-host/app-process';
import { buildComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';
import { captureClock, stats } from './frame-clock';

const FIRES = 220;
const FPS = 30;
/** Frames between cues; the engine fires one column cue per frame at most. */
const SPACING = 2;
const FIRST_CUE_FRAME = 4 * FPS;
const START = '00:00:00:00';

const pad = (n: number) => String(n).padStart(2, '0');
function label(frame: number): string {
  return `${pad(Math.floor(frame / FPS / 3600))}:${pad(Math.floor(frame / FPS / 60) % 60)}:${pad(Math.floor(frame / FPS) % 60)}:${pad(frame % FPS)}`;
}
const cueLabels = Array.from({ length: FIRES }, (_, i) => label(FIRST_CUE_FRAME + i * SPACING));


async function run(mode: 'manual' | 'tcLayer', wav: string, dir: string) {
  const composition = buildComposition({
    columns: Array.from({ length: FIRES }, () => 'Column #'),
    layers: [{ name: 'TC Layer', clips: mode === 'tcLayer' ? cueLabels : [] }],
  });
  const sim = await startArenaSim({ composition });
  const cues = cueLabels.map((tc, i) => ({ id: `c${i}`, tc, action: { type: 'column', column: i + 1 } }));
  const show = await startShowApp({
    userData: join(dir, mode),
    arenaPort: sim.port,
    ltcWav: wav,
    show: mode === 'manual' ? { tcScan: { enabled: false, layerId: null }, cues } : {},
  });
  try {
    if (mode === 'tcLayer') await show.page.waitForFunction((n) => document.getElementById('scan-status')?.textContent?.includes(`${n} Cues`), FIRES);
    await recordShownFrames(show.page);
    await listenToLTC(show);
    await show.page.click('#arm-button');
    const connects = () => sim.log.filter((r) => r.method === 'POST' && r.path.endsWith('/connect'));
    await until('every fire', () => (connects().length >= FIRES ? true : undefined), 60_000);
    await show.page.click('#arm-button');
    const frameEnd = captureClock(await shownFrames(show.page), START, FPS);
    const latencies = connects()
      .slice(0, FIRES)
      .map((request, i) => performance.timeOrigin + request.at - frameEnd(cueLabels[i]));
    sim.log.length = 0;
    const sent = await show.page.evaluate(async () => {
      const api = (globalThis as unknown as { api: { product(): Promise<unknown> } }).api;
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        times.push(performance.timeOrigin + performance.now());
        await api.product();
      }
      return times;
    });
    const arrivals = sim.log.filter((r) => r.path === '/product').map((r) => performance.timeOrigin + r.at);
    const bridge = arrivals.slice(-sent.length).map((at, i) => at - sent[i]);
    return { latencies, bridge, compositionKiB: Buffer.byteLength(JSON.stringify(sim.model.composition)) / 1024 };
  } finally {
    await show.close();
    await sim.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'corvant-trigger-bench-'));
try {
  const wav = join(dir, 'ltc.wav');
  writeLTCMicrophone(wav, { start: START, seconds: (FIRST_CUE_FRAME + FIRES * SPACING) / FPS + 2 });
  for (const mode of ['manual', 'tcLayer'] as const) {
    const { latencies, bridge, compositionKiB } = await run(mode, wav, dir);
    const t = stats(latencies);
    const b = stats(bridge);
    console.log(
      `trigger latency from the frame's end in the audio, ${mode === 'manual' ? 'manual list' : `TC Layer cues verified against Arena (${compositionKiB.toFixed(0)} KiB composition)`} (${latencies.length} fires): median ${t.median.toFixed(2)} ms, p99 ${t.p99.toFixed(2)} ms; ` +
        `a bare request from the page to Arena, one way: median ${b.median.toFixed(2)} ms, p99 ${b.p99.toFixed(2)} ms; ratio median ${(t.median / b.median).toFixed(2)}, p99 ${(t.p99 / b.p99).toFixed(2)}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
