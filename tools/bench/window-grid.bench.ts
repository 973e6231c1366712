// The operator window with a composition of 1,000 columns × 20 layers while
// LTC arrives (Chromium host, headless): the longest tasks of the page
// (PerformanceObserver longtask) during steady TC Layer polling and during
// rebuilds of the grid, against the 100 ms a task may take without the
// signal being put at risk; then the longest page task (any kind, measured by
// the gaps of a message loop) of a timecode cell commit and of a selection
// change, against a frame's 16 ms and beside the same probe on the idle page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenToLTC, startShowApp, writeLTCMicrophone } from '../app-host/app-process';
import { buildComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';
import { endTaskProbe, startTaskProbe } from './page-task-probe';

const COLUMNS = 1000;
const LAYERS = 20;
const BUDGET_MS = 100;
const REBUILDS = 6;
const FRAME_MS = 16;
const EDITS = 5;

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
      // A large composition is read whole at the slow rate; the refresh button reads it now, as an operator would.
      await page.click('#comp-refresh');
      await page.waitForFunction((n) => [...document.querySelectorAll('.col-head')].some((h) => h.textContent === `Renamed ${n}`), i, { timeout: 30_000 });
      await page.waitForTimeout(1500);
    }
    const rebuilds = await take();

    const probeStart = () => startTaskProbe(page);
    const probeEnd = () => endTaskProbe(page);
    const settledWrite = (text: string) =>
      page.waitForFunction(
        (t) => document.getElementById('tc-status')?.textContent?.startsWith(t) && document.getElementById('comp-grid')?.getAttribute('aria-busy') !== 'true',
        text,
        { timeout: 30_000 },
      );
    const measure = async (run: (i: number) => Promise<void>) => {
      let longest = 0;
      for (let i = 0; i < EDITS; i++) {
        await probeStart();
        await run(i);
        longest = Math.max(longest, await probeEnd());
      }
      return longest;
    };
    await page.waitForTimeout(1500);
    const idle = await measure(() => page.waitForTimeout(800));
    const commit = await measure(async (i) => {
      const field = `.cell.tc-row[data-col="${2 + i}"] .tc-input`;
      const tc = `05:00:0${i}:00`;
      await page.fill(field, tc);
      await page.press(field, 'Enter');
      await settledWrite(`Written to Column ${2 + i}: ${tc}.`);
      await page.waitForTimeout(800);
    });
    const select = await measure(async (i) => {
      await page.click(`.cell.tc-row[data-col="${2 + i}"] .tc-grip`);
      await page.waitForTimeout(300);
    });
    const range = await measure(async (i) => {
      await page.click(`.cell.tc-row[data-col="${2 + i}"] .tc-grip`, { modifiers: ['Shift'] });
      await page.waitForTimeout(300);
      await page.click('#deselect-tc');
      await page.click(`.cell.tc-row[data-col="${COLUMNS}"] .tc-grip`);
      await page.waitForTimeout(300);
    });
    // The selection change alone: its handler and the style and layout it leaves, timed in the page's own task.
    let direct = 0;
    for (let i = 0; i < EDITS; i++) {
      direct = Math.max(
        direct,
        await page.evaluate((column) => {
          const grip = document.querySelector<HTMLElement>(`.cell.tc-row[data-col="${column}"] .tc-grip`)!;
          const start = performance.now();
          grip.click();
          void document.body.getBoundingClientRect().height;
          return performance.now() - start;
        }, 20 + i),
      );
      await page.waitForTimeout(100);
    }
    // The commit's own task: Enter in a field, the write sent, every editor marked busy, with the style and layout it leaves.
    let enter = 0;
    for (let i = 0; i < EDITS; i++) {
      const column = 30 + i;
      const tc = `06:00:0${i}:00`;
      await page.fill(`.cell.tc-row[data-col="${column}"] .tc-input`, tc);
      enter = Math.max(
        enter,
        await page.evaluate((c) => {
          const field = document.querySelector<HTMLInputElement>(`.cell.tc-row[data-col="${c}"] .tc-input`)!;
          const start = performance.now();
          field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
          void document.body.getBoundingClientRect().height;
          return performance.now() - start;
        }, column),
      );
      await settledWrite(`Written to Column ${column}: ${tc}.`);
      await page.waitForTimeout(300);
    }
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
    const frame = (name: string, ms: number) =>
      console.log(`${name}: longest page task ${ms.toFixed(1)} ms, ratio to the ${FRAME_MS} ms frame ${(ms / FRAME_MS).toFixed(2)}, to the idle page ${(ms / idle).toFixed(2)}`);
    console.log(`idle page with LTC and polling (anchor, ${EDITS} × 0.8 s): longest task ${idle.toFixed(1)} ms`);
    frame(`${EDITS} timecode cell commits (Enter to Arena's answer and the next read)`, commit);
    frame(`${EDITS} selection changes (one cell)`, select);
    frame(`${EDITS} selection changes (a Shift range up to 1,000 cells, and back)`, range);
    frame(`${EDITS} timecode cell commits, the Enter task with its style and layout only`, enter);
    frame(`${EDITS} selection changes, handler with its style and layout only`, direct);
    console.log(`signal lost during the run: ${lost} time(s) (target 0)`);
  } finally {
    await show.close();
  }
} finally {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
}
