// The operator window with a composition of 1,000 columns × 20 layers while
// LTC arrives (Chromium host, headless): the longest tasks of the page
// (PerformanceObserver longtask) during steady TC Layer polling and during
// rebuilds of the grid, against the 100 ms a task may take without the
// signal being put at risk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenToLTC, startShowApp, writeLTCMicrophone } from '../app-host/app-process';
import { buildComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';

const COLUMNS = 1000;
const LAYERS = 20;
const BUDGET_MS = 100;
const REBUILDS = 6;

const pad = (n: number) => String(n).padStart(2, '0');
const tc = (s: number) => `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}:00`;
const composition = buildComposition({
  name: 'Large show',
  columns: Array.from({ length: COLUMNS }, () => 'Column #'),
  layers: [
    { name: 'TC Layer', clips: Array.from({ length: COLUMNS }, (_, c) => tc(60 + c)) },
    ...Array.from({ length: LAYERS - 1 }, (_, l) => ({ name: `Layer ${l + 2}`, clips: Array.from({ length: COLUMNS }, (_, c) => (c % 4 === 0 ? null : `Clip ${l}-${c}`)) })),
  ],
});

const dir = mkdtempSync(join(tmpdir(), 'corvant-grid-bench-'));
const sim = await startArenaSim({ composition });
try {
  const wav = join(dir, 'ltc.wav');
  writeLTCMicrophone(wav, { start: '00:00:00:00', seconds: 50 });
  const show = await startShowApp({ userData: join(dir, 'profile'), arenaPort: sim.port, ltcWav: wav });
  try {
    const page = show.page;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.waitForFunction((n) => document.getElementById('scan-status')?.textContent?.includes(`${n} Cues`), COLUMNS, { timeout: 60_000 });
    await page.evaluate(() => {
      const scope = globalThis as unknown as { tasks: number[] };
      scope.tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) scope.tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const take = () => page.evaluate(() => (globalThis as unknown as { tasks: number[] }).tasks.splice(0));
    await listenToLTC(show);
    await page.waitForTimeout(6000);
    const steady = await take();
    for (let i = 0; i < REBUILDS; i++) {
      sim.model.composition.columns[1 + i].name.value = `Renamed ${i}`;
      sim.model.touch();
      await page.waitForFunction((n) => [...document.querySelectorAll('.col-head')].some((h) => h.textContent === `Renamed ${n}`), i, { timeout: 30_000 });
      await page.waitForTimeout(1500);
    }
    const rebuilds = await take();
    const lost = (await show.logLines()).filter((l) => l === 'Timecode lost').length;
    const report = (name: string, tasks: number[]) => {
      const longest = Math.max(0, ...tasks);
      console.log(
        `${name}: ${tasks.length} tasks over 50 ms, longest ${longest.toFixed(0)} ms, ratio to the ${BUDGET_MS} ms budget ${(longest / BUDGET_MS).toFixed(2)}, ` +
          `${tasks.filter((t) => t > BUDGET_MS).length} over budget`,
      );
    };
    console.log(`composition ${COLUMNS} columns × ${LAYERS} layers, TC Layer polled every 500 ms, LTC arriving throughout`);
    report('steady polling (6 s)', steady);
    report(`${REBUILDS} grid rebuilds`, rebuilds);
    console.log(`signal lost during the run: ${lost} time(s) (target 0)`);
  } finally {
    await show.close();
  }
} finally {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
}
