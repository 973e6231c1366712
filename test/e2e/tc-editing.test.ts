// Writing a TC Layer show from the window, end to end: the application through
// the Chromium host (headless), Arena simulated over real HTTP, LTC made by
// libltc as the microphone, the confirmations answered by the host's scripted
// message boxes. Uses the build output of `npm test`.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { listenToLTC, type ShowApp, startShowApp, until, writeLTCMicrophone } from '../../tools/app-host/app-process';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { tempDir } from '../support/temp-dir';

/**
 * The digit is put in after a fixed 0, which works for up to ten entries: 01:00:00:00 to
 * 01:00:09:00.
 */
const BATCH = Array.from({ length: 10 }, (_, i) => `01:00:0${i}:00`);
const CLEARED = ['02:00:00:00', '02:00:01:00', '02:00:02:00'];
// Column 1 takes the capture, 2 is nudged across midnight, 3 to 5 move and swap, 6 to 15 form the batch, 16 to 18 are cleared.
const TC_CLIPS = ['', '23:59:59:29', '00:10:00:00', '', '00:20:00:00', ...BATCH, ...CLEARED];
/**
 * Both layers are built from the same list of 18 entries, so every timecode cell has a column and
 * a video clip to go with it.
 */
const layout = {
  name: 'Programming',
  columns: TC_CLIPS.map((_, i) => `Col ${i + 1}`),
  layers: [
    { name: 'TC Layer', clips: TC_CLIPS },
    { name: 'Video', clips: TC_CLIPS.map((_, i) => `Clip ${i + 1}.mov`) },
  ],
};

const dir = await tempDir('corvant-tc-editing-');

describe('programming the TC Layer from the window', () => {
  let sim: ArenaSim;
  let show: ShowApp;
  let page: Page;
  // Reads the clip names in the simulator itself, not in the window, so the tests check what
  // really arrived in Arena. Index 0 is column 1.
  const names = () => sim.model.composition.layers[0].clips.map((c) => c.name.value);
  const editor = (column: number) => `.cell.tc-row[data-col="${column}"] .tc-editor`;
  const status = () => page.$eval('#tc-status', (e) => e.textContent ?? '');
  // Waits for a status that begins with the given text and for the grid to finish its work. A
  // status left from an earlier step would match at once, so consecutive steps need different
  // messages, as they have here.
  const settled = (start: string) =>
    page.waitForFunction(
      (s) => document.getElementById('tc-status')?.textContent?.startsWith(s) && document.getElementById('comp-grid')?.getAttribute('aria-busy') !== 'true',
      start,
      { timeout: 15000 },
    );

  before(async () => {
    const wav = join(dir, 'ltc.wav');
    // Six seconds from 00:00:01:00 run up to 00:00:06:29, which is why the captured value is
    // matched with seconds 1 to 6.
    writeLTCMicrophone(wav, { start: '00:00:01:00', seconds: 6 });
    const answers = join(dir, 'answers.json');
    // OK to both clear questions.
    writeFileSync(answers, JSON.stringify([{ message: 0 }, { message: 0 }]));
    sim = await startArenaSim({ composition: buildComposition(layout) });
    show = await startShowApp({ userData: join(dir, 'profile'), arenaPort: sim.port, ltcWav: wav, env: { CORVANT_DIALOG_SCRIPT: answers } });
    page = show.page;
    // The host answers the page's message boxes; this connection must leave them alone.
    page.on('dialog', () => undefined);
    // Column 18 is the last one, so its editor shows that the grid has been filled.
    await page.waitForSelector(editor(18));
  });

  after(async () => {
    await show?.close();
    await sim?.close();
  });

  test('a captured timecode pasted into a column fires that column on its next pass', async () => {
    await listenToLTC(show);
    await page.click('#capture-button');
    const captured = await page.inputValue('#capture-input');
    assert.match(captured, /^00:00:0[1-6]:[0-2][0-9]$/);
    assert.ok((await status()).startsWith(`Captured ${captured}.`));
    await page.click(`.cell.tc-row[data-col="1"] .paste-target`);
    await settled(`Written to Column 1: ${captured}.`);
    assert.equal(names()[0], captured);
    assert.equal(await page.isHidden('#capture-panel'), true, 'the paste ended the capture');

    const columnId = sim.model.composition.columns[0].id;
    // The wait is set up before arming, so that a request arriving right after the click is not
    // missed.
    const connect = sim.nextRequest('POST', `/composition/columns/by-id/${columnId}/connect`);
    await page.click('#arm-button');
    // The callback never gives a value, so this until can only run out after 12 seconds, twice the
    // length of the LTC. It serves as the time limit for the request.
    await Promise.race([connect, until('the next pass', () => undefined, 12000)]);
    // The same button ends the armed state, so that the following tests edit timecodes without
    // firing columns.
    await page.click('#arm-button');
  });

  test('nudges cross midnight both ways', async () => {
    // Column 2 starts at 23:59:59:29, so one frame more wraps to 00:00:00:00 and one frame less
    // brings the old value back. The order matters: the second step starts from the result of the
    // first.
    for (const [part, want] of [
      ['plus', '00:00:00:00'],
      ['minus', '23:59:59:29'],
    ]) {
      await page.click(`${editor(2)} [data-part="${part}"]`);
      await settled(`Written to Column 2: ${want}.`);
      assert.equal(names()[1], want);
    }
  });

  test('a drag moves a timecode onto an empty cell, and onto a timecode swaps the two', async () => {
    await page.dragAndDrop(`${editor(3)} [data-part="grip"]`, '.cell[data-layer="2"][data-col="4"] button.clip');
    await settled('Done: Move TC.');
    // Columns 3 to 5 held 00:10, empty and 00:20; the move empties column 3 and fills column 4,
    // and the swap below then exchanges columns 4 and 5.
    assert.deepEqual(names().slice(2, 5), ['', '00:10:00:00', '00:20:00:00']);
    await page.dragAndDrop(`${editor(4)} [data-part="grip"]`, '.cell.tc-row[data-col="5"] button.clip');
    await settled('Done: Swap the two TCs.');
    assert.deepEqual(names().slice(2, 5), ['', '00:20:00:00', '00:10:00:00']);
  });

  test('three selected cells are cleared once the question is answered', async () => {
    for (const column of [16, 17, 18]) await page.check(`${editor(column)} .tc-check`);
    await page.click('#clear-selected-tc');
    // The clear question takes the first of the two scripted answers; the batch in the next test
    // takes the second.
    await settled('Done: Clear TC from 3 cells.');
    assert.deepEqual(names().slice(15), ['', '', '']);
  });

  test('a batch of 10 whose 6th write Arena refuses ends with every old name back', async () => {
    await page.click(`${editor(6)} [data-part="grip"]`);
    // Shift extends the selection from column 6 to column 15, which gives the ten cells counted
    // below.
    await page.click(`${editor(15)} [data-part="grip"]`, { modifiers: ['Shift'] });
    assert.equal(await page.textContent('#tc-count'), '10 cells selected');
    // Index 10 is column 11, the sixth cell of a batch that begins at column 6, so five clears
    // succeed before the refused one.
    const sixth = sim.model.composition.layers[0].clips[10].id;
    sim.fault({ method: 'PUT', path: `/composition/clips/by-id/${sixth}`, status: 500 });
    await page.click('#clear-selected-tc');
    await settled('Writing to Arena failed. Restoring the previous name.');
    // Six cells are restored and not ten: the five already cleared and the one that was refused.
    // The remaining four had not been reached.
    assert.match(await status(), / Restored 6\/6 cells\. Please check Arena\.$/);
    assert.deepEqual(names().slice(5, 15), BATCH);
    // The selection survives the failure, so the same cells are still marked for another try.
    assert.equal(await page.textContent('#tc-count'), '10 cells selected');
  });
});
