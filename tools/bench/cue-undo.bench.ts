// One undo of a manual cue list of 10,000 cues in the real application
// (Chromium host, headless, the built page): the longest page task from the
// menu's Ctrl+Z until the table shows the restored row (measured by the gaps
// of a message loop, so rendering counts), and the time from the key to the
// row on screen. Anchored in the same run by the same undo on a list of 100
// cues, and against the 100 ms a page task may take without putting the
// timecode at risk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShowApp } from '../app-host/app-process';
import { buildComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';
import { endTaskProbe, startTaskProbe } from './page-task-probe';

const LARGE = 10_000;
const SMALL = 100;
const UNDOS = 5;
const BUDGET_MS = 100;

const pad = (n: number) => String(n).padStart(2, '0');
const tcOf = (i: number) => `${pad(Math.floor(i / 108000))}:${pad(Math.floor(i / 1800) % 60)}:${pad(Math.floor(i / 30) % 60)}:${pad(i % 30)}`;
const cues = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    enabled: true,
    tc: tcOf(30 * (i + 1)),
    label: `Cue ${i + 1}`,
    action: i % 2 === 0 ? { type: 'column', column: 1 + (i % 20) } : { type: 'clip', layer: 1 + (i % 4), clip: 1 + (i % 20) },
  }));

const composition = buildComposition({
  name: 'Undo bench',
  columns: Array.from({ length: 20 }, (_, c) => `Column ${c + 1}`),
  layers: Array.from({ length: 4 }, (_, l) => ({ name: `Layer ${l + 1}`, clips: Array.from({ length: 20 }, (_, c) => `Clip ${l + 1}-${c + 1}`) })),
});

interface Measured {
  longest: number;
  shown: number;
}

async function measureUndo(dir: string, port: number, count: number): Promise<Measured> {
  // The quit at the end asks about the unsaved list: "Don't save".
  const dialogs = join(dir, 'dialogs.json');
  writeFileSync(dialogs, JSON.stringify([{ message: 1 }]));
  const show = await startShowApp({
    userData: join(dir, `profile-${count}`),
    arenaPort: port,
    show: { fps: 30, tcScan: { enabled: false, layerId: null }, cues: cues(count) },
    env: { CORVANT_DIALOG_SCRIPT: dialogs },
  });
  try {
    const { page } = show;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.waitForFunction((n) => document.getElementById('cue-count')?.textContent?.startsWith(`${n} Cues`), count, { timeout: 120_000 });
    await page.waitForTimeout(1000);
    let longest = 0;
    let shown = 0;
    for (let i = 0; i < UNDOS; i++) {
      // The change to undo: the first row deleted.
      await page.click('.cue-body .cue-row:first-child .delete-btn');
      await page.waitForFunction((n) => document.getElementById('cue-count')?.textContent?.startsWith(`${n - 1} Cues`), count);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.waitForTimeout(600);
      await startTaskProbe(page);
      const start = Date.now();
      await page.keyboard.press('Control+z');
      await page.waitForFunction((n) => document.getElementById('cue-count')?.textContent?.startsWith(`${n} Cues`), count, { polling: 'raf' });
      shown = Math.max(shown, Date.now() - start);
      await page.waitForTimeout(300);
      longest = Math.max(longest, await endTaskProbe(page));
    }
    return { longest, shown };
  } finally {
    await show.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'corvant-undo-bench-'));
const sim = await startArenaSim({ composition });
try {
  const small = await measureUndo(dir, sim.port, SMALL);
  const large = await measureUndo(dir, sim.port, LARGE);
  console.log(`anchor: one undo with ${SMALL} manual cues: longest page task ${small.longest.toFixed(1)} ms, Ctrl+Z to the row shown ${small.shown} ms`);
  console.log(
    `one undo with ${LARGE.toLocaleString('en')} manual cues (worst of ${UNDOS}): longest page task ${large.longest.toFixed(1)} ms, ` +
      `ratio to the ${SMALL}-cue undo ${(large.longest / small.longest).toFixed(2)}, to the ${BUDGET_MS} ms budget ${(large.longest / BUDGET_MS).toFixed(2)}; ` +
      `Ctrl+Z to the row shown ${large.shown} ms (ratio ${(large.shown / small.shown).toFixed(2)})`,
  );
} finally {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
}
