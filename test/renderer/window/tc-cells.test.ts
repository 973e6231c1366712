// The TC Layer's timecode cells in real Chromium against the real Arena link
// and the Arena simulator: editing, nudging, selection, moves, swaps, clears
// and batches, and what they refuse.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { buildComposition, type CompositionLayout } from '../../../tools/arena-sim/composition-model';
import { openWindow, TC_SHOW, type WindowHarness } from './window-harness';

const TC_MODE = { version: 1, tcScan: { enabled: true, layerId: null } };

/**
 * The names are read from the simulator's model, so they show what was really written and not what
 * the page displays. The TC Layer is the first layer.
 */
const names = (w: WindowHarness) => w.sim.model.composition.layers[0].clips.map((c) => c.name.value);
/**
 * The log only grows, so tests compare the count before and after an action to prove that nothing
 * was written.
 */
const puts = (w: WindowHarness) => w.sim.log.filter((r) => r.method === 'PUT').length;
/**
 * Columns count from 1 in the page but from 0 in names(), so editor(3) belongs to names(w)[2].
 */
const editor = (column: number) => `.cell.tc-row[data-col="${column}"] .tc-editor`;
const field = (column: number) => `${editor(column)} .tc-input`;
const status = (page: Page) => page.$eval('#tc-status', (e) => e.textContent ?? '');
/** Waits for the status line to start with the text and for the write to end (the editors take input again). */
const waitStatus = (page: Page, start: string) =>
  page.waitForFunction(
    (s) => document.getElementById('tc-status')?.textContent?.startsWith(s) && document.getElementById('comp-grid')?.getAttribute('aria-busy') !== 'true',
    start,
    { timeout: 10000 },
  );

/** Marks the grid's table and one cell the edits never touch; `kept` tells whether both are still the shown ones. */
let marks = 0;
/**
 * Each call uses a property name of its own, so two marks can be in force at once and a later one
 * does not revive an earlier one that was lost.
 */
async function markGrid(page: Page): Promise<() => Promise<boolean>> {
  const mark = `kept${++marks}`;
  await page.evaluate((name) => {
    for (const e of [document.querySelector('.grid-table')!, document.querySelector('.cell:not(.tc-row)')!]) Object.assign(e, { [name]: true });
  }, mark);
  // The selectors run again at the time of the check. A rebuilt grid yields new elements without
  // the property, so the answer turns false even when the new grid looks the same.
  return () =>
    page.evaluate(
      (name) =>
        [document.querySelector('.grid-table'), document.querySelector('.cell:not(.tc-row)')].every(
          (e) => !!e && (e as unknown as Record<string, unknown>)[name] === true && e.isConnected,
        ),
      mark,
    );
}

/**
 * The errors array is returned live: page errors that happen later in the test still appear in it.
 */
async function open(layout: CompositionLayout = TC_SHOW, show: Record<string, unknown> = TC_MODE): Promise<WindowHarness & { errors: string[] }> {
  const w = await openWindow({ composition: buildComposition(layout), show });
  const errors: string[] = [];
  w.page.on('pageerror', (e) => errors.push(e.message));
  // The cells exist only once the composition has reached the page, so no test touches an editor
  // before the first one is there.
  await w.page.waitForSelector(editor(1));
  return Object.assign(w, { errors });
}

describe('timecode cells', () => {
  it('an editor commits typed, nudged and emptied text, refuses what is no timecode at the base, and patches only its own cell', async () => {
    // Column 1 starts at midnight so that a single nudge crosses the day boundary, and 'Notes'
    // gives the layer a name that is no timecode.
    const layout = { ...TC_SHOW, layers: [{ name: 'TC Layer', clips: ['00:00:00:00', '12:00:00:00', '00:00:03:00', 'Notes'] }, TC_SHOW.layers![1]] };
    const w = await open(layout, { ...TC_MODE, fps: 25 });
    const { page } = w;
    try {
      const kept = await markGrid(page);

      // One frame either way across midnight, at 25 fps.
      for (const [part, want] of [
        ['minus', '23:59:59:24'],
        ['plus', '00:00:00:00'],
      ] as const) {
        // Frames run from 00 to 24 at 25 fps, so minus turns 00:00:00:00 into 23:59:59:24. The
        // order matters, because plus starts from that result and comes back to zero.
        await page.click(`${editor(1)} [data-part="${part}"]`);
        await waitStatus(page, `Written to Column 1: ${want}.`);
        assert.equal(names(w)[0], want);
        assert.equal(await page.inputValue(field(1)), want);
      }

      // Frame 25 does not exist at 25 fps: marked, explained, never written.
      const before = puts(w);
      // Typing alone marks the field; the hint gives the frame range for the show's rate before
      // anything is committed.
      await page.fill(field(3), '00:00:10:25');
      assert.deepEqual(
        await page.$eval(editor(3), (e) => [e.querySelector('.tc-input')!.getAttribute('aria-invalid'), (e.querySelector('.tc-format') as HTMLElement).hidden, e.querySelector('.tc-format')!.textContent]),
        ['true', false, 'HH:MM:SS:FF · FF 00–24'],
      );
      await page.press(field(3), 'Enter');
      // Leaving the field is the second way to commit, so the refused text has to survive both
      // Enter and the loss of focus.
      await page.click('#comp-name');
      // The uncommitted text outlives a rebuild of the grid.
      w.sim.model.composition.columns[0].name.value = 'Renamed';
      w.sim.model.touch();
      // The new heading shows that the page has taken the change. Reading the field any earlier
      // could find the old grid and prove nothing.
      await page.waitForFunction(() => document.querySelector('.col-head')?.textContent === 'Renamed');
      assert.equal(await page.inputValue(field(3)), '00:00:10:25');
      assert.equal(await page.getAttribute(field(3), 'aria-invalid'), 'true');
      // The count was taken before the text was typed, so it covers Enter, the loss of focus and
      // the rebuild together.
      assert.equal(puts(w), before);

      // The rename replaced the marked elements, so the commits that follow need fresh marks.
      const patched = await markGrid(page);
      await page.fill(field(3), '00:00:10:24');
      await page.press(field(3), 'Enter');
      await waitStatus(page, 'Written to Column 3: 00:00:10:24. The whole column fires when this TC is received.');
      assert.equal(names(w)[2], '00:00:10:24');

      // Enter on an unchanged field writes nothing; an emptied one clears the name.
      const written = puts(w);
      await page.press(field(3), 'Enter');
      // A write that must not happen gives nothing to wait for, so a short pause leaves it time to
      // reach the log before the count.
      await page.waitForTimeout(150);
      assert.equal(puts(w), written);
      await page.fill(field(3), '');
      await page.press(field(3), 'Enter');
      await waitStatus(page, "This Clip's timecode was cleared.");
      assert.equal(names(w)[2], '');
      // The pause leaves time for a late refresh of the grid, which would remove the marks.
      await page.waitForTimeout(700);
      assert.equal(await patched(), true, 'commits and nudges patch their own cell, never the grid');
      // The first marks are expected to be gone. This shows that the check can notice a rebuild,
      // which gives the true result above its meaning.
      assert.equal(await kept(), false, 'the column rename rebuilt the grid');
      assert.deepEqual(w.errors, []);
    } finally {
      await w.close();
    }
  });

  it('refuses every edit while Auto-trigger is on, and still lets the selection change', async () => {
    const w = await open();
    const { page } = w;
    try {
      await page.click('#arm-button');
      // The field still takes text while Auto-trigger is on; the refusal comes at the commit.
      await page.fill(field(1), '00:00:09:00');
      await page.press(field(1), 'Enter');
      assert.equal(await status(page), 'Turn off "Auto-trigger" before editing TC.');
      // The next refusal has the same wording, so the line is emptied first; otherwise the old
      // text would satisfy the second check.
      await page.evaluate(() => (document.getElementById('tc-status')!.textContent = ''));
      await page.click(`${editor(2)} [data-part="plus"]`);
      assert.equal(await status(page), 'Turn off "Auto-trigger" before editing TC.');
      await page.click(`${editor(2)} [data-part="grip"]`);
      assert.equal(await page.textContent('#tc-count'), '1 cells selected');
      // A cell is selected, so Auto-trigger is what keeps the clear button disabled here.
      assert.equal(await page.isDisabled('#clear-selected-tc'), true);
      assert.equal(puts(w), 0);
      assert.deepEqual(names(w), ['00:00:01:00', '00:00:02:00', '00:00:03:00', 'Notes']);
    } finally {
      await w.close();
    }
  });

  it('selects by grip, check box and modified click, extends with Shift from the anchor, and clears only the cells holding a timecode after asking', async () => {
    const w = await open();
    const { page } = w;
    try {
      const kept = await markGrid(page);
      const selected = () => page.$$eval('.tc-editor.selected', (es) => es.map((e) => (e.closest('.cell') as HTMLElement).dataset.col));
      // The first grip sets the anchor at column 4. The Shift click on column 2 then selects 2 to
      // 4, so a range may run backwards.
      await page.click(`${editor(4)} [data-part="grip"]`);
      await page.click(`${editor(2)} [data-part="grip"]`, { modifiers: ['Shift'] });
      assert.deepEqual(await selected(), ['2', '3', '4']);
      assert.equal(await page.textContent('#tc-count'), '3 cells selected');
      // A Control click inside the text field adds column 1 to the selection and keeps the other
      // three.
      await page.click(field(1), { modifiers: ['Control'] });
      assert.deepEqual(await selected(), ['1', '2', '3', '4']);
      await page.uncheck(`${editor(1)} .tc-check`);
      assert.deepEqual(await selected(), ['2', '3', '4']);

      // "Notes" is no timecode: the question counts two cells.
      const questions: string[] = [];
      // The handler reads this when a dialog opens, so the same listener dismisses the first
      // question and accepts the second.
      let answer = false;
      page.on('dialog', (d) => {
        questions.push(d.message());
        // A dialog blocks the page until it is answered, so the click that opened it could not
        // finish without this.
        void (answer ? d.accept() : d.dismiss());
      });
      await page.click('#clear-selected-tc');
      // After the dismissal nothing is written and the selection stays, which is why the next
      // click asks the same question again.
      assert.equal(puts(w), 0);
      answer = true;
      await page.click('#clear-selected-tc');
      await waitStatus(page, 'Done: Clear TC from 2 cells. Videos and photos were not changed.');
      assert.deepEqual(questions, Array(2).fill('Clear the TC names of the 2 selected cells?\nVideos, photos and positions are kept.'));
      assert.deepEqual(names(w), ['00:00:01:00', '', '', 'Notes']);
      // A finished batch drops the whole selection, including the 'Notes' cell that it left alone.
      assert.deepEqual(await selected(), []);
      assert.equal(await page.textContent('#tc-count'), 'Drag a TC to move or swap it');
      await page.waitForTimeout(700);
      assert.equal(await kept(), true, 'selecting and clearing patch the cells, never the grid');
    } finally {
      await w.close();
    }
  });

  it('moves onto an empty or free-text cell and swaps with a timecode by drag from any row; typed drafts and foreign drops', async () => {
    const w = await open();
    const { page } = w;
    try {
      const kept = await markGrid(page);
      // The drop lands in another layer's row, and only its column counts: column 4 of the TC
      // Layer takes the timecode, its free text 'Notes' is replaced, and column 1 is left empty.
      await page.dragAndDrop(`${editor(1)} [data-part="grip"]`, '.cell[data-layer="3"][data-col="4"] button.clip');
      await waitStatus(page, 'Done: Move TC. Videos and photos were not changed.');
      assert.deepEqual(names(w), ['', '00:00:02:00', '00:00:03:00', '00:00:01:00']);
      // Both cells hold a timecode, so neither is lost: columns 2 and 3 trade their names.
      await page.dragAndDrop(`${editor(2)} [data-part="grip"]`, `.cell.tc-row[data-col="3"] button.clip`);
      await waitStatus(page, 'Done: Swap the two TCs. Videos and photos were not changed.');
      assert.deepEqual(names(w), ['', '00:00:03:00', '00:00:02:00', '00:00:01:00']);

      // Text typed equal to what the cell holds commits nothing and holds up no move.
      await page.fill(field(3), '00:00:02:00 ');
      // The typed text differs from the cell's name only by the space at its end. Clicking
      // elsewhere ends the typing before the drag starts.
      await page.click('#comp-name');
      await page.dragAndDrop(`${editor(3)} [data-part="grip"]`, `.cell.tc-row[data-col="1"] button.clip`);
      await waitStatus(page, 'Done: Move TC.');
      assert.deepEqual(names(w), ['00:00:02:00', '00:00:03:00', '', '00:00:01:00']);

      // Text that cannot be committed does.
      await page.fill(field(4), '12');
      // '12' is no full timecode, so it stays in the field as a draft after the focus has gone and
      // blocks the drag below.
      await page.click('#comp-name');
      const before = puts(w);
      await page.dragAndDrop(`${editor(4)} [data-part="grip"]`, `.cell.tc-row[data-col="3"] button.clip`);
      assert.equal(await status(page), 'Press Enter or click elsewhere to finish typing before dragging a TC.');

      // A drop from another layer or with broken data is ignored without a word.
      const shown = await status(page);
      // These drops are built by hand because a real drag would carry the page's own valid data.
      // The clip id belongs to the TC Layer, so in the two readable cases the layer id is what
      // rules the drop out.
      await page.evaluate(
        ({ type, clipId }) => {
          const target = document.querySelector('.cell.tc-row[data-col="3"]')!;
          for (const data of [JSON.stringify({ layerId: 999, clipId }), '{not json', JSON.stringify({ layerId: null, clipId })]) {
            const transfer = new DataTransfer();
            transfer.setData(type, data);
            target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
          }
        },
        { type: 'application/x-corvant-tc', clipId: w.sim.model.composition.layers[0].clips[0].id },
      );
      await page.waitForTimeout(300);
      // The count dates from before the blocked drag, so it covers that drag and the three ignored
      // drops.
      assert.equal(puts(w), before);
      assert.equal(await status(page), shown);
      assert.equal(await kept(), true, 'drags patch the cells they change, never the grid');

      // Outside the drop zones a dragged timecode finds no taker, while a dropped file or link is refused.
      const accepted = await page.evaluate(() =>
        [['application/x-corvant-tc', '{}'], ['text/uri-list', 'https://example.com/'], ['Files', '']].map(([type, data]) => {
          const transfer = new DataTransfer();
          // A file has to be added as an item, because setData can only store text under a type.
          if (type === 'Files') transfer.items.add(new File(['x'], 'show.vrelk'));
          else transfer.setData(type, data);
          const over = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer });
          document.getElementById('log-panel')!.dispatchEvent(over);
          // Dispatching is synchronous, so every handler has already run and the flag tells
          // whether one of them claimed the drag.
          return over.defaultPrevented;
        }),
      );
      assert.deepEqual(accepted, [false, true, true]);
      assert.deepEqual(w.errors, []);
    } finally {
      await w.close();
    }
  });

  it('a batch the link refuses changes nothing; Emergency Stop cancels a running one and its names come back', async () => {
    // With 30 frames to the second the names stay distinct: index 31 gives 00:00:01:01 and the
    // last, index 69, gives 00:00:02:09.
    const tcs = Array.from({ length: 70 }, (_, i) => `00:00:${String(Math.floor(i / 30)).padStart(2, '0')}:${String(i % 30).padStart(2, '0')}`);
    const w = await open({ columns: tcs.map((_, i) => `C${i + 1}`), layers: [{ name: 'TC Layer', clips: tcs }, { name: 'Video', clips: ['a.mov'] }] });
    const { page } = w;
    try {
      page.on('dialog', (d) => void d.accept());
      await page.click(`${editor(1)} [data-part="grip"]`);
      await page.locator(`${editor(70)} [data-part="grip"]`).click({ modifiers: ['Shift'] });
      assert.equal(await page.textContent('#tc-count'), '70 cells selected');
      await page.click('#clear-selected-tc');
      // Seventy cells exceed the limit of 64. The batch is refused as a whole instead of being cut
      // down, and the selection stays so that it can be reduced.
      await waitStatus(page, 'Choose 1–64 TCs each time.');
      assert.equal(puts(w), 0);
      assert.equal(await page.textContent('#tc-count'), '70 cells selected');

      await page.click('#deselect-tc');
      await page.click(`${editor(1)} [data-part="grip"]`);
      // A plain click on a second grip adds to the selection, so both cells are in the batch.
      await page.click(`${editor(2)} [data-part="grip"]`);
      // The delay keeps the batch running while the checks below look at it, and four uses are
      // enough for two clears and two restores.
      w.sim.fault({ method: 'PUT', delayMs: 800, times: 4 });
      await page.click('#clear-selected-tc');
      await page.waitForFunction(() => document.getElementById('tc-status')?.textContent === 'Clear TC from 2 cells…');
      // Every editor waits while the batch runs.
      assert.equal(await page.getAttribute('#comp-grid', 'aria-busy'), 'true');
      await page.focus(field(5));
      // Raw key presses do not wait for the field to accept input, as fill would, so the unchanged
      // value shows that the keys were ignored.
      await page.keyboard.type('9');
      assert.equal(await page.inputValue(field(5)), tcs[4]);
      await page.click('#comp-name');
      await page.click('#panic-button');
      await waitStatus(page, 'Timecode edit cancelled.');
      const text = await status(page);
      // The back-reference demands that as many cells were restored as needed it, such as 1/1 or
      // 2/2. The number itself stays open, because it depends on how far the batch had come when
      // the stop arrived.
      assert.match(text, / Restored (\d)\/\1 cells\. Please check Arena\.$/);
      await page.waitForFunction(() => document.getElementById('comp-grid')?.getAttribute('aria-busy') === 'false');
      assert.deepEqual(names(w), tcs);
      // Unlike a finished batch, a cancelled one keeps its selection.
      assert.equal(await page.textContent('#tc-count'), '2 cells selected');
    } finally {
      await w.close();
    }
  });

  it('a write whose composition goes away before its answer renames nothing and throws nothing', async () => {
    const w = await open();
    const { page } = w;
    try {
      // The write's composition read outlasts the next reachability poll, which finds Arena gone.
      w.sim.fault({ method: 'GET', path: '/composition', delayMs: 3000, times: 2 });
      // Arena stays unreachable until the answer has been handled.
      w.sim.fault({ method: 'GET', path: '/product', status: 500, times: 1000 });
      await page.fill(field(4), '00:00:04:00');
      await page.press(field(4), 'Enter');
      // The grid has to disappear while the write is still waiting for its answer; that overlap is
      // the case under test.
      await page.waitForFunction(() => document.querySelector('#comp-grid .cell') === null, null, { timeout: 5000 });
      // The write itself succeeds, so it is still reported although there is no cell left to
      // update.
      await waitStatus(page, 'Written to Column 4: 00:00:04:00.');
      assert.equal(await page.$('#comp-grid .cell'), null, 'no composition was made up from the answer');
      // With the faults gone Arena can be reached again, and the grid that comes back takes the
      // new name from Arena's own composition.
      w.sim.clearFaults();
      await page.waitForSelector(editor(4), { timeout: 10000 });
      assert.equal(await page.inputValue(field(4)), '00:00:04:00');
      assert.deepEqual(w.errors, []);
    } finally {
      await w.close();
    }
  });
});
