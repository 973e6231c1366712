// A manual cue list written in the window and taken back and forth through
// its whole undo history with the menu's keys, end to end: the application
// through the Chromium host (headless), Arena simulated over real HTTP, the
// autosave read from the disk. Uses the build output of `npm test`.
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AUTOSAVE_FILE } from '../../app/src/main/app/show-files';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { type ShowApp, startShowApp, until } from '../../tools/app-host/app-process';
import { tempDir } from '../support/temp-dir';

const ROWS = Number(process.env.UNDO_ROWS ?? 50);
/** Each row is two steps: added, then given its timecode. */
const STEPS = 2 * ROWS;
const tcOf = (row: number) => `00:00:${String(Math.floor(row / 30)).padStart(2, '0')}:${String(row % 30).padStart(2, '0')}`;
const WRITTEN = Array.from({ length: ROWS }, (_, i) => tcOf(i + 1));

const dir = await tempDir('corvant-undo-');
const userData = join(dir, 'profile');

describe('the undo history of a manual list through the real application', () => {
  let sim: ArenaSim;
  let show: ShowApp;
  let page: Page;
  const press = async (keys: string, times: number) => {
    for (let i = 0; i < times; i++) await page.keyboard.press(keys);
  };
  /** Waits until the table shows exactly these timecodes (keys are handled one after another, not at once). */
  const shows = (tcs: string[]) =>
    page.waitForFunction(
      (want) => JSON.stringify([...document.querySelectorAll<HTMLInputElement>('.cue-body .tc-field')].map((f) => f.value)) === want,
      JSON.stringify(tcs),
      { timeout: 20_000 },
    );
  const saved = async () => JSON.parse(await readFile(join(userData, AUTOSAVE_FILE), 'utf8')) as { show: { cues: Array<{ tc: string }>; dirty?: boolean } };
  const savedWith = (tcs: string[]) =>
    until(
      `an autosave of ${tcs.length} cues`,
      async () => {
        const record = await saved().catch(() => null);
        return record && JSON.stringify(record.show.cues.map((c) => c.tc)) === JSON.stringify(tcs) ? record : undefined;
      },
      20_000,
    );

  before(async () => {
    sim = await startArenaSim({ composition: buildComposition({ columns: ['Intro', 'Verse'], layers: [{ name: 'Video', clips: ['Logo.mov', 'Strobe.mov'] }] }) });
    // The quit at the end asks about the unsaved list: "Don't save".
    const dialogs = join(dir, 'dialogs.json');
    await writeFile(dialogs, JSON.stringify([{ message: 1 }]));
    show = await startShowApp({
      userData,
      arenaPort: sim.port,
      show: { fps: 30, tcScan: { enabled: false, layerId: null }, cues: [] },
      env: { CORVANT_DIALOG_SCRIPT: dialogs },
    });
    page = show.page;
  });

  after(async () => {
    await show?.close();
    await sim?.close();
  });

  test(`${STEPS} steps undone one by one to the empty list and redone, the autosave on disk following`, async () => {
    await page.waitForSelector('#cue-empty:not([hidden])');
    for (let row = 1; row <= ROWS; row++) {
      await page.click('#add-row');
      const field = page.locator('.cue-row.selected .tc-field');
      await field.fill(tcOf(row));
      await field.press('Enter');
    }
    await shows(WRITTEN);
    // Saved once the edits pause; the undo below must be seen to replace it.
    assert.equal((await savedWith(WRITTEN)).show.dirty, true);
    // Undo belongs to the list only while no text field has the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // Left after all steps but the first: the row added at 00:00:00:00.
    await press('Control+z', STEPS - 1);
    await shows(['00:00:00:00']);
    await press('Control+z', 2);
    await shows([]);
    const empty = await savedWith([]);
    assert.equal(empty.show.dirty, true);

    // All steps but the last: the last row is added but has no timecode yet.
    await press('Control+Shift+Z', STEPS - 1);
    await shows(['00:00:00:00', ...WRITTEN.slice(0, -1)]);
    await press('Control+Shift+Z', 2);
    await shows(WRITTEN);
    const final = await savedWith(WRITTEN);
    assert.equal(final.show.dirty, true);
    assert.equal(await page.$eval('#cue-count', (e) => e.textContent), `${ROWS} Cues · 30 fps`);
  });
});
