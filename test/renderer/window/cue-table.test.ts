// The cue table in real Chromium against the real main process and the Arena simulator.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AUTOSAVE_FILE } from '../../../app/src/main/app/show-files';
import { until } from '../../../tools/app-host/app-process';
import { openWindow, type WindowHarness } from './window-harness';

/**
 * The frame rate is fixed at 30 so that the shortened timecodes typed below have one meaning.
 */
const MANUAL = { version: 1, fps: 30, tcScan: { enabled: false, layerId: null } };
/**
 * Builds an enabled cue without a label. extra is spread last and so can override any of the
 * fields before it.
 */
const cue = (id: string, tc: string, action: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id, enabled: true, tc, label: '', action, ...extra });

/** What each row shows: number, timecode, type, target fields and resolved line. */
const rows = (page: Page) =>
  page.$$eval('.cue-body .cue-row', (list) =>
    list.map((row) => ({
      num: row.querySelector('.cue-num')?.textContent,
      tc: (row.querySelector('.tc-field') as HTMLInputElement | null)?.value ?? row.querySelector('.tc-text')?.textContent,
      type: (row.querySelector('.type-choice') as HTMLSelectElement | null)?.value,
      fields: [...row.querySelectorAll<HTMLInputElement>('.target-fields input')].map((i) => i.value).join(' '),
      resolved: row.querySelector('.target-line')?.textContent ?? '',
      missing: !!row.querySelector('.target-line.missing'),
    })),
  );

/**
 * Counts from 1, like the number shown in the row. A locator is looked up again at each use, so it
 * names a position and not a cue: after a sort the same locator stands for whichever cue is there
 * now.
 */
const rowOf = (page: Page, n: number) => page.locator('.cue-body .cue-row').nth(n - 1);
const count = (page: Page) => page.$eval('#cue-count', (e) => e.textContent);

/**
 * Reads the file that the main process wrote, not the state of the page, so it proves that a
 * change went all the way through the bridge to the disk.
 */
async function savedShow(w: WindowHarness) {
  return (JSON.parse(await readFile(join(w.userData, AUTOSAVE_FILE), 'utf8')) as { show: { cues: Array<{ tc: string; action: unknown; enabled: boolean }>; dirty: boolean } }).show;
}

describe('cue table', () => {
  it('edits a manual list in place, each field stored and resolved against the composition', async () => {
    const w = await openWindow({
      show: {
        ...MANUAL,
        cues: [cue('a', '00:00:01:00', { type: 'clip', layer: 2, clip: 1 }), cue('b', '00:00:02:00', { type: 'column', column: 3 })],
      },
    });
    try {
      const { page } = w;
      await page.waitForSelector('.cue-body .target-line');
      // Clips are stored as layer and clip number, columns as one number. The resolved text comes
      // from the composition and not from the show, whose labels are empty.
      assert.deepEqual(await rows(page), [
        { num: '1', tc: '00:00:01:00', type: 'clip', fields: '2 1', resolved: 'Logo.mov', missing: false },
        { num: '2', tc: '00:00:02:00', type: 'column', fields: '3', resolved: 'Chorus', missing: false },
      ]);
      assert.equal(await count(page), '2 Cues · 30 fps');
      // The clip's small picture arrives with the thumbnails.
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.cue-body .thumb-small')?.src.startsWith('data:image/'));

      // At base 30 four digits are seconds and frames; a frame of 34 is refused and changes nothing.
      const tcField = rowOf(page, 1).locator('.tc-field');
      await tcField.fill('1234');
      await tcField.press('Enter');
      // The refusal is told in two places, the log and the field's aria-invalid.
      assert.equal(await w.waitForLog(/^Invalid timecode format/), 'Invalid timecode format: 1234');
      assert.equal(await tcField.getAttribute('aria-invalid'), 'true');
      // 12 seconds and frame 29, the highest frame at base 30, so this is taken as 00:00:12:29.
      await tcField.fill('1229');
      await tcField.press('Enter');
      // The list is sorted again: the edited cue is now the second row.
      assert.deepEqual(
        (await rows(page)).map((r) => r.tc),
        ['00:00:02:00', '00:00:12:29'],
      );
      // The mark from the refused entry must not follow the cue to its new row.
      assert.equal(await rowOf(page, 2).locator('.tc-field').getAttribute('aria-invalid'), null);

      // Number fields store the larger of 1 and the whole part.
      const layer = rowOf(page, 2).locator('.num-field').nth(0);
      // 0 is raised to layer 1, and 2.7 below is cut to clip 2, not rounded to 3.
      await layer.fill('0');
      await layer.press('Enter');
      const clip = rowOf(page, 2).locator('.num-field').nth(1);
      await clip.fill('2.7');
      await clip.press('Enter');
      // Layer 1 is the timecode layer of the simulated show, so its second clip resolves to a
      // timecode as its name.
      assert.deepEqual((await rows(page))[1], { num: '2', tc: '00:00:12:29', type: 'clip', fields: '1 2', resolved: '00:00:02:00', missing: false });
      await rowOf(page, 2).locator('.num-field').nth(0).fill('2');
      await rowOf(page, 2).locator('.num-field').nth(0).press('Enter');
      // An empty cell counts as missing although its address exists. Clip 5, tried next, lies
      // outside the composition and gets a different text, so the operator can tell the two apart.
      assert.deepEqual((await rows(page))[1], { num: '2', tc: '00:00:12:29', type: 'clip', fields: '2 2', resolved: 'Empty', missing: true });
      await rowOf(page, 2).locator('.num-field').nth(1).fill('5');
      await rowOf(page, 2).locator('.num-field').nth(1).press('Enter');
      assert.deepEqual((await rows(page))[1], { num: '2', tc: '00:00:12:29', type: 'clip', fields: '2 5', resolved: 'This cell does not exist in Arena', missing: true });

      // A type change carries the clip number into the column and back.
      await rowOf(page, 2).locator('.type-choice').selectOption('column');
      assert.deepEqual((await rows(page))[1], { num: '2', tc: '00:00:12:29', type: 'column', fields: '5', resolved: 'This Column does not exist in Arena', missing: true });
      await rowOf(page, 2).locator('.type-choice').selectOption('clip');
      // The clip number 5 survives the way through the column type. The layer does not: a column
      // has none, so it comes back as 1 and not as the 2 set before.
      assert.deepEqual((await rows(page))[1].fields, '1 5');

      await rowOf(page, 1).locator('input[type=checkbox]').uncheck();
      // The enabled part is added to the count only when some cue is off; with both on the text
      // was '2 Cues · 30 fps'.
      assert.equal(await count(page), '2 Cues, 1 enabled · 30 fps');
      assert.equal(await rowOf(page, 1).evaluate((r) => r.classList.contains('disabled')), true);

      await rowOf(page, 1).locator('.note-field').fill('Intro hit');
      await rowOf(page, 1).locator('.note-field').press('Tab');

      // The save follows the change after a delay, and an earlier one may already hold the
      // unchecked box without the note. Both are required here, so that the file examined is the
      // one with the last edit.
      const show = await until('the last change on disk', async () => {
        const saved = await savedShow(w);
        return saved.cues[0]?.enabled === false && (saved.cues[0] as { label?: string }).label === 'Intro hit' ? saved : undefined;
      });
      assert.equal(show.dirty, true);
      // Also fixes what is stored: the whole action with numbers as numbers, and no field of the
      // former column action left over.
      assert.deepEqual(show.cues[1], { id: 'a', enabled: true, tc: '00:00:12:29', label: '', action: { type: 'clip', layer: 1, clip: 5 } });

      // The first row is b, so the cue that remains is a, at the time it was given above.
      await rowOf(page, 1).locator('.delete-btn').click();
      assert.deepEqual(
        (await rows(page)).map((r) => r.tc),
        ['00:00:12:29'],
      );
    } finally {
      await w.close();
    }
  });

  it('offers the advanced action types only when they are on, but always a row its own type', async () => {
    const w = await openWindow({
      show: {
        ...MANUAL,
        cues: [
          cue('o', '00:00:01:00', { type: 'osc', address: '/composition/tempo', value: '120' }),
          cue('d', '00:00:02:00', { type: 'disconnectAll' }),
          cue('k', '00:00:03:00', { type: 'deck', deck: 2 }),
          cue('c', '00:00:04:00', { type: 'column', column: 1 }),
        ],
      },
    });
    try {
      const { page } = w;
      await page.waitForSelector('.cue-body .target-line');
      // Joins the choices of each row into one text, so a missing, added or misplaced choice shows
      // up in the comparison.
      const options = () =>
        page.$$eval('.cue-body .type-choice', (list) => list.map((s) => [...(s as HTMLSelectElement).options].map((o) => o.textContent).join(', ')));
      // The first three rows have their own advanced type as a third choice, and the column row
      // has just the two basic ones. Without its own type in the list, a row's choice could not
      // show what the cue does.
      assert.deepEqual(await options(), ['Column (whole column), Clip (single cell), OSC', 'Column (whole column), Clip (single cell), Clear all', 'Column (whole column), Clip (single cell), Switch Deck', 'Column (whole column), Clip (single cell)']);
      // An OSC target is free text and is not resolved against the composition, so its line stays
      // empty. The deck number resolves to the name of that deck.
      assert.deepEqual(
        (await rows(page)).map((r) => [r.fields, r.resolved]),
        [
          ['/composition/tempo 120', ''],
          ['', 'Stop playback on all Layers'],
          ['2', 'Encore'],
          ['1', 'Intro'],
        ],
      );
      const value = rowOf(page, 1).locator('.osc-value');
      // The blanks around the value are dropped when it is stored, and the field shows the stored
      // text after the next render.
      await value.fill('  128 ');
      await value.press('Enter');
      assert.equal(await rowOf(page, 1).locator('.osc-value').inputValue(), '128');
    } finally {
      await w.close();
    }
  });

  it('adds rows at the current time, copying the selected row, and keeps the focus through a render', async () => {
    const w = await openWindow({ show: { ...MANUAL, cues: [] } });
    try {
      const { page } = w;
      await page.waitForSelector('#comp-grid .cell');
      // Reads the three parts together: whether the empty notice is hidden, its text, and whether
      // the further hint is hidden.
      const empty = () => page.evaluate(() => [document.getElementById('cue-empty')!.hidden, document.getElementById('cue-empty')!.textContent, document.getElementById('cue-empty-hint')!.hidden]);
      assert.deepEqual(await empty(), [false, 'Press "Add row" to create a timecode, then click a Clip or column name in Arena on the right to set the target.', false]);
      // An empty list shows no count at all, not '0 Cues'.
      assert.equal(await count(page), '');

      await page.click('#add-row');
      // No timecode has arrived and no row is selected, so the row gets time zero and column 1,
      // which this composition calls 'Intro'.
      assert.deepEqual(await rows(page), [{ num: '1', tc: '00:00:00:00', type: 'column', fields: '1', resolved: 'Intro', missing: false }]);
      assert.deepEqual((await empty())[0], true);
      assert.equal(await rowOf(page, 1).evaluate((r) => r.classList.contains('selected')), true);

      // The grid's "+" corner adds a row for its cell; the new row is selected.
      await page.locator('.cell[data-layer="3"][data-col="2"] .add-corner').dispatchEvent('click');
      // The clicked cell decides the target, layer 3 and clip 2. Had the selected row been copied,
      // this would be a second column 1. Both rows stand at the same time, and the newer one comes
      // after the older.
      assert.deepEqual((await rows(page)).map((r) => [r.type, r.fields, r.resolved]), [
        ['column', '1', 'Intro'],
        ['clip', '3 2', 'Sparks.mov'],
      ]);
      await page.click('#add-at-time');
      // This button has no cell to go by, so it copies the selected row, which is the one just
      // added from the grid.
      assert.deepEqual((await rows(page)).map((r) => [r.type, r.fields]).at(-1), ['clip', '3 2']);
      // Three rows have been added and each was selected in turn, so the earlier marks must have
      // been taken away.
      assert.equal(await page.$$eval('.cue-body .cue-row.selected', (l) => l.length), 1);

      // Focus stays on the same control of the same row when the table renders again.
      await rowOf(page, 2).locator('button[data-act=now]').click();
      // The focused element may be a new one after the render, so it is identified by its act and
      // the number of its row and not by comparing elements.
      const focused = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        return [a.dataset.act, a.closest<HTMLElement>('.cue-row')?.querySelector('.cue-num')?.textContent];
      });
      assert.deepEqual(focused, ['now', '2']);
      // A mouse press on a row selects it.
      await rowOf(page, 1).locator('.cue-num').click();
      assert.deepEqual(await page.$$eval('.cue-body .cue-row', (l) => l.map((r) => r.classList.contains('selected'))), [true, false, false]);
    } finally {
      await w.close();
    }
  });

  // Each check compares the whole list, so a row drawn from an older state fails the test as much
  // as a wrong order does.
  it('undo and redo through the menu words show exactly the list they restore, and a grid click sets the selected target', async () => {
    const w = await openWindow({
      show: {
        ...MANUAL,
        cues: [cue('a', '00:00:01:00', { type: 'column', column: 1 }), cue('b', '00:00:02:00', { type: 'column', column: 2 }), cue('c', '00:00:03:00', { type: 'column', column: 3 })],
      },
    });
    try {
      const { page } = w;
      await page.waitForSelector('.cue-body .target-line');
      // The words arrive as the host hands them to the page.
      const menu = (word: string) => page.evaluate((wd) => (globalThis as unknown as Record<symbol, { menu(w: string): void }>)[Symbol.for('corvant.host')].menu(wd), word);
      // Reduces a row to number, time and target, enough to tell the three cues apart by their
      // column even after the numbers change.
      const shown = async () => (await rows(page)).map((r) => `${r.num} ${r.tc} ${r.fields}`);
      const start = ['1 00:00:01:00 1', '2 00:00:02:00 2', '3 00:00:03:00 3'];
      assert.deepEqual(await shown(), start);

      // Moves a from 1 s to 5 s, so the order becomes b, c, a. The delete that follows therefore
      // removes b, and c and a remain.
      await rowOf(page, 1).locator('.tc-field').fill('00:00:05:00');
      await rowOf(page, 1).locator('.tc-field').press('Enter');
      await rowOf(page, 1).locator('.delete-btn').click();
      assert.deepEqual(await shown(), ['1 00:00:03:00 3', '2 00:00:05:00 1']);
      // Text typed but never stored is not kept by a later render.
      await rowOf(page, 2).locator('.tc-field').fill('99');
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await menu('undo');
      // The first undo brings b back but leaves a at 5 s: the delete and the change of time are
      // separate steps, and the unstored '99' is none.
      assert.deepEqual(await shown(), ['1 00:00:02:00 2', '2 00:00:03:00 3', '3 00:00:05:00 1']);
      await menu('undo');
      assert.deepEqual(await shown(), start);
      await menu('undo');
      assert.deepEqual(await shown(), start, 'nothing is left to undo');
      // Two redos repeat the two steps in their first order, the new time and then the delete. The
      // undo that found nothing must not have disturbed them.
      await menu('redo');
      await menu('redo');
      assert.deepEqual(await shown(), ['1 00:00:03:00 3', '2 00:00:05:00 1']);

      // With a row selected, a grid cell becomes its target; without one, a click adds a row for the cell.
      await rowOf(page, 2).locator('.cue-num').click();
      await page.click('.cell[data-layer="2"][data-col="3"] button.clip');
      // The time stays and only the target changes: the cell gives layer 2 and clip 3, and the cue
      // goes from the column type to the clip type.
      assert.deepEqual((await rows(page))[1], { num: '2', tc: '00:00:05:00', type: 'clip', fields: '2 3', resolved: 'Strobe.mov', missing: false });
      // Type and target were set as one step, so a single undo returns the cue to column 1.
      await menu('undo');
      assert.deepEqual(await shown(), ['1 00:00:03:00 3', '2 00:00:05:00 1']);
    } finally {
      await w.close();
    }
  });

  it('lists the TC Layer cues read-only with a test fire per row', async () => {
    const w = await openWindow({ show: { version: 1, tcScan: { enabled: true, layerId: null } } });
    try {
      const { page } = w;
      // The cues are made from the timecode clips once the composition has arrived, so the test
      // waits for all three and not just for the first row.
      await page.waitForFunction(() => document.querySelectorAll('.cue-body .cue-row').length === 3);
      // Cells that are not displayed have no offsetParent and are left out, so what is compared is
      // what an operator sees: number, time, target and the fire button.
      assert.deepEqual(
        await page.$$eval('.cue-body .cue-row', (list) =>
          list.map((row) => [...row.querySelectorAll<HTMLElement>('.cue-cell')].filter((c) => c.offsetParent !== null).map((c) => c.textContent)),
        ),
        [
          ['1', '00:00:01:00', 'Column 1 · Intro', '▶'],
          ['2', '00:00:02:00', 'Column 2 · Verse', '▶'],
          ['3', '00:00:03:00', 'Column 3 · Chorus', '▶'],
        ],
      );
      // Read-only means that there are no fields at all, not fields that are disabled.
      assert.equal(await page.$$eval('.cue-body input, .cue-body select', (l) => l.length), 0);
      assert.equal(await count(page), '3 Cues · 30 fps');
      // Adding is not offered in this mode, and with cues in the list the empty notice stays
      // hidden.
      assert.deepEqual(await page.evaluate(() => [document.getElementById('add-row')!.hidden, document.getElementById('cue-empty')!.hidden]), [true, true]);

      await rowOf(page, 2).locator('.fire-btn').click();
      // The answer is logged with the number and time of the row, so the line names the cue that
      // was tested and not the one that is next.
      assert.match(await w.waitForLog(/^Test #2 /), /^Test #2 @00:00:02:00 「Verse」Column 2 · Verse → Success/);
      // Row 2 plays the second column, index 1 in the model. The request must use that column's id
      // and not its position, which is why the id is read from the simulator.
      const column = w.sim.model.composition.columns[1];
      assert.ok(w.sim.log.some((r) => r.method === 'POST' && r.path === `/composition/columns/by-id/${column.id}/connect`));
      // The row flashes to show success, so the result can be seen without looking at the log.
      assert.equal(await rowOf(page, 2).evaluate((r) => r.classList.contains('flash-ok')), true);
    } finally {
      await w.close();
    }
  });
});
