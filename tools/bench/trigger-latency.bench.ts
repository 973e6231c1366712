// Trigger latency through the whole application (Chromium host, headless):
// from the moment the page shows a frame whose position matches a cue to the
// moment the Arena simulator receives the connect request, over 200+ fires,
// for a manual list (one request per fire) and for TC Layer cues (verified
// against a fresh composition read before each fire). The reference is a bare
// bridge round trip from the same page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { displayTC, listenToLTC, recordShownFrames, shownFrames, startShowApp, until, writeLTCMicrophone } from '../app-host/app-process';
import { buildComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';

const FIRES = 220;
const FPS = 30;
/** Frames between cues; the engine fires one column cue per frame at most. */
const SPACING = 2;
const FIRST_CUE_FRAME = 4 * FPS;

const pad = (n: number) => String(n).padStart(2, '0');
function label(frame: number): string {
  return `${pad(Math.floor(frame / FPS / 3600))}:${pad(Math.floor(frame / FPS / 60) % 60)}:${pad(Math.floor(frame / FPS) % 60)}:${pad(frame % FPS)}`;
}
const cueLabels = Array.from({ length: FIRES }, (_, i) => label(FIRST_CUE_FRAME + i * SPACING));

function stats(values: number[]): { median: number; p99: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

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
    const shown = await shownFrames(show.page);
    const latencies: number[] = [];
    connects()
      .slice(0, FIRES)
      .forEach((request, i) => {
        const at = shown.get(displayTC(cueLabels[i]));
        if (at !== undefined) latencies.push(performance.timeOrigin + request.at - at);
      });
    const bridge = await show.page.evaluate(async () => {
      const api = (globalThis as unknown as { api: { version(): Promise<string> } }).api;
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const t0 = performance.now();
        await api.version();
        times.push(performance.now() - t0);
      }
      return times;
    });
    return { latencies, bridge, compositionKiB: Buffer.byteLength(JSON.stringify(sim.model.composition)) / 1024 };
  } finally {
    await show.close();
    await sim.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'corvant-trigger-bench-'));
try {
  const wav = join(dir, 'ltc.wav');
  writeLTCMicrophone(wav, { start: '00:00:00:00', seconds: (FIRST_CUE_FRAME + FIRES * SPACING) / FPS + 2 });
  for (const mode of ['manual', 'tcLayer'] as const) {
    const { latencies, bridge, compositionKiB } = await run(mode, wav, dir);
    const t = stats(latencies);
    const b = stats(bridge);
    console.log(
      `trigger latency, ${mode === 'manual' ? 'manual list' : `TC Layer cues, each verified on a fresh ${compositionKiB.toFixed(0)} KiB composition read`} (${latencies.length} fires): median ${t.median.toFixed(2)} ms, p99 ${t.p99.toFixed(2)} ms${mode === 'manual' ? ' (target p99 < 5 ms)' : ''}; ` +
        `bridge round trip median ${b.median.toFixed(2)} ms, p99 ${b.p99.toFixed(2)} ms; ratio median ${(t.median / b.median).toFixed(2)}, p99 ${(t.p99 / b.p99).toFixed(2)}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
