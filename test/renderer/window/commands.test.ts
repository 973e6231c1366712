// The window's keys and menu words in real Chromium, on the window's own
// markup, against operations that record what ran.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { MenuCommand } from '../../../app/src/shared/bridge/vocabulary';
import { bundleEntry, openTestPage, TEST_ORIGIN, type TestPage } from '../../support/chromium-page';
import type { CommandsTest } from './commands-page-entry';

/**
 * Type only. The name exists in the browser page, so it may be used inside functions given to
 * page.evaluate and nowhere else here.
 */
declare const commandsTest: CommandsTest;

/**
 * One page serves the whole run. Cases stay apart through the reset before each of them and not
 * through a new load.
 */
let tp: TestPage;
let page: Page;

before(async () => {
  // The window's markup, with this test's script in place of the window's own.
  tp = await openTestPage({ root: 'app/src/renderer/static', files: { '/window/main.js': await bundleEntry('test/renderer/window/commands-page-entry.ts') } });
  page = tp.page;
  await page.goto(`${TEST_ORIGIN}/window/index.html`);
  // The load of the page does not by itself prove that the bundled entry ran to its end, so the
  // wait is for the global which that entry sets in its last step.
  await page.waitForFunction(() => 'commandsTest' in globalThis);
});

// The optional call covers a before hook that failed before tp was assigned. Without it the
// cleanup would add a second error over the first.
after(() => tp?.close());

// Also empties the call list and drops the focus, so a key pressed without a focus selector goes
// to the page itself.
beforeEach(() => page.evaluate(() => commandsTest.reset()));

/**
 * Only what differs from an idle CUE View needs to be named: arrange fills in mode 'cue', source
 * 'ltc', no selection, no capture text, no cells and no cues. Cells and cues are given as lists of
 * ids.
 */
interface Setup {
  mode?: 'cue' | 'show';
  source?: 'ltc' | 'internal';
  selectedId?: string;
  captureText?: string;
  selectedTC?: string[];
  cues?: string[];
  dialog?: boolean;
}

/**
 * Writes all of these fields each time, those left out included, so a second arrange within one
 * test keeps nothing of the first setup. The dialog is the exception: it is opened on request and
 * closed only by reset.
 */
async function arrange(s: Setup): Promise<void> {
  await page.evaluate((s) => {
    const { state } = commandsTest;
    state.uiMode = s.mode ?? 'cue';
    state.source = s.source ?? 'ltc';
    state.selectedId = s.selectedId ?? null;
    state.captureText = s.captureText ?? '';
    // The Set is built on the page side, because the setup crosses from the test process as plain
    // data.
    state.selectedTC = new Set(s.selectedTC ?? []);
    commandsTest.setCues(s.cues ?? []);
    // showModal and not show: the dialog must be open as a modal one, as it is when it takes over
    // the window's keys.
    if (s.dialog) document.querySelector<HTMLDialogElement>('#test-dialog')!.showModal();
  }, s);
}

/**
 * Answers a copy taken at this moment, so an entry recorded later does not appear in a list
 * already read.
 */
const calls = () => page.evaluate(() => [...commandsTest.calls]);

/** Presses a key with the focus on `focus` (a selector) or on the page itself. */
async function press(key: string, focus?: string): Promise<{ calls: string[]; prevented: boolean | null }> {
  // The focus is set before the key goes down, since the rules under test depend on which element
  // receives the key.
  if (focus) await page.focus(focus);
  await page.keyboard.press(key);
  // The flag is null if no keydown reached the window since the reset, which differs from false, a
  // key that arrived and kept its default.
  return { calls: await calls(), prevented: await page.evaluate(() => commandsTest.lastPrevented()) };
}

describe('page keys', () => {
  // Each row holds the title, the setup, the key, the focused element or undefined for the page
  // itself, and the exact calls wanted. An empty list means that the key must run no operation.
  // Several rows set up two candidates at once to fix which wins: with both a selected cell and a
  // selected cue, Delete gives only 'clearSelectedTC'.
  const cases: Array<[string, Setup, string, string | undefined, string[]]> = [
    ['Escape cancels a capture', { captureText: '00:00:01:00' }, 'Escape', undefined, ['cancelCapture']],
    ['Escape cancels a capture with the focus on a button', { captureText: '01' }, 'Escape', '#add-row', ['cancelCapture']],
    ['Escape leaves a capture alone while a dialog is open', { captureText: '01', dialog: true }, 'Escape', undefined, []],
    ['Escape without a capture does nothing', {}, 'Escape', undefined, []],
    ['Delete clears the selected timecode cells', { selectedTC: ['7'], selectedId: 'a', cues: ['a'] }, 'Delete', undefined, ['clearSelectedTC']],
    ['Delete with a check box focused clears the selected cells', { selectedTC: ['7'] }, 'Delete', '#test-check', ['clearSelectedTC']],
    ['Backspace with a button focused clears the selected cells', { selectedTC: ['7'] }, 'Backspace', '#add-row', ['clearSelectedTC']],
    ['Delete in a text area is typing', { selectedTC: ['7'] }, 'Delete', '#test-area', []],
    ['Backspace in a choice list is typing', { selectedTC: ['7'] }, 'Backspace', '#test-choice', []],
    ['Delete in a text field is typing', { selectedTC: ['7'], selectedId: 'a', cues: ['a'] }, 'Delete', '#test-text', []],
    ['Delete in Show Mode never clears cells or cues', { mode: 'show', selectedTC: ['7'], selectedId: 'a', cues: ['a'] }, 'Delete', undefined, []],
    ['Delete deletes the selected cue', { selectedId: 'b', cues: ['a', 'b'] }, 'Delete', undefined, ['deleteCue b']],
    ['Delete without a selected cue does nothing', { cues: ['a'] }, 'Delete', undefined, []],
    ['T adds a cue at the current time', {}, 't', undefined, ['addCue']],
    ['Shift+T adds one too', {}, 'Shift+T', undefined, ['addCue']],
    ['T with Ctrl held does nothing', {}, 'Control+t', undefined, []],
    ['T after clicking a button does nothing', {}, 't', '#add-row', []],
    ['T in a text field types', {}, 't', '#test-text', []],
    ['T on a source tab does nothing', {}, 't', '.source-tab[data-source="ltc"]', []],
    ['T while a dialog is open does nothing', { dialog: true }, 't', undefined, []],
    ['T in Show Mode does nothing', { mode: 'show' }, 't', undefined, []],
    ['Space plays the TC Generator', { source: 'internal' }, ' ', undefined, ['play']],
    ['Space in Show Mode plays the TC Generator', { mode: 'show', source: 'internal' }, ' ', undefined, ['play']],
    ['Space leaves other sources alone', { source: 'ltc' }, ' ', undefined, []],
    ['Space in a text field types a blank', { source: 'internal' }, ' ', '#test-text', []],
    ['Space on a button is the button’s own', { source: 'internal' }, ' ', '#add-row', []],
    ['Down with no selection selects the first row', { cues: ['a', 'b', 'c'] }, 'ArrowDown', undefined, ['selectCue a', 'scrollToRow a']],
    ['Up with no selection selects the first row', { cues: ['a', 'b', 'c'] }, 'ArrowUp', undefined, ['selectCue a', 'scrollToRow a']],
    ['Down moves one row down', { cues: ['a', 'b', 'c'], selectedId: 'a' }, 'ArrowDown', undefined, ['selectCue b', 'scrollToRow b']],
    ['Down stays on the last row', { cues: ['a', 'b', 'c'], selectedId: 'c' }, 'ArrowDown', undefined, ['selectCue c', 'scrollToRow c']],
    ['Up stays on the first row', { cues: ['a', 'b'], selectedId: 'a' }, 'ArrowUp', undefined, ['selectCue a', 'scrollToRow a']],
    ['Down with a selected cue no longer listed selects the first row', { cues: ['a', 'b'], selectedId: 'gone' }, 'ArrowDown', undefined, ['selectCue a', 'scrollToRow a']],
    ['Arrows in Show Mode do nothing', { mode: 'show', cues: ['a', 'b'], selectedId: 'a' }, 'ArrowDown', undefined, []],
  ];
  for (const [name, setup, key, focus, want] of cases) {
    it(name, async () => {
      await arrange(setup);
      const got = await press(key, focus);
      // The whole list is compared, so order counts: an arrow key must select the row before it
      // scrolls to it, and a second operation after the right one fails the case.
      assert.deepEqual(got.calls, want);
      // Checked only for rows that expect a call. Three situations in which the default must
      // survive are tested on their own further down.
      if (want.length > 0) assert.equal(got.prevented, true, 'a handled key has its default suppressed');
    });
  }

  it('Space pauses a playing TC Generator', async () => {
    await arrange({ source: 'internal' });
    // Set directly and not through play(), which would put a 'play' entry in front of the 'pause'
    // that is expected.
    await page.evaluate(() => (commandsTest.clock.playing = true));
    assert.deepEqual((await press(' ')).calls, ['pause']);
  });

  // A suppressed default would stop the browser's own action, such as typing the blank in a text
  // field or deleting in a text area. The first setup has no cues, so ArrowDown finds no row to
  // select.
  it('keys that do nothing keep their default', async () => {
    for (const [setup, key, focus] of [
      [{}, 'ArrowDown', undefined],
      [{ source: 'internal' }, ' ', '#test-text'],
      [{ selectedTC: ['7'] }, 'Delete', '#test-area'],
    ] as Array<[Setup, string, string | undefined]>) {
      // There is no reset between the rounds. That is enough here because arrange rewrites the
      // setup and every key press overwrites the prevented flag.
      await arrange(setup);
      assert.equal((await press(key, focus)).prevented, false, key);
    }
  });
});

describe('source tabs', () => {
  // The order of the tabs in the markup, which the arrow keys follow and the comparison below
  // relies on.
  const order = ['ltc', 'internal', 'programmer'];
  // Start tab, key and the tab that must get the focus. The two rows that leave an end wrap
  // around: right from 'programmer' goes to 'ltc', and left from 'ltc' goes to 'programmer'.
  const cases: Array<[string, string, string]> = [
    ['ltc', 'ArrowRight', 'internal'],
    ['programmer', 'ArrowRight', 'ltc'],
    ['ltc', 'ArrowLeft', 'programmer'],
    ['internal', 'Home', 'ltc'],
    ['ltc', 'End', 'programmer'],
  ];
  for (const [from, key, to] of cases) {
    it(`${key} on ${from} focuses ${to}, its only tab stop, without switching the source`, async () => {
      const got = await press(key, `.source-tab[data-source="${from}"]`);
      assert.equal(got.prevented, true);
      // All tabs are read, not just the target, because the rule covers the group: exactly one has
      // tabIndex 0 and the others have -1, so the Tab key enters the group at the tab focused
      // last.
      const tabs = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.source-tab')].map((tab) => ({ source: tab.dataset.source, stop: tab.tabIndex, focused: tab === document.activeElement })),
      );
      assert.deepEqual(
        tabs,
        order.map((source) => ({ source, stop: source === to ? 0 : -1, focused: source === to })),
      );
      // The source is still the 'ltc' set by reset, even when the case starts on another tab:
      // moving the focus and choosing a source are separate acts.
      assert.equal(await page.evaluate(() => commandsTest.state.source), 'ltc');
      assert.deepEqual(got.calls, []);
    });
  }

  it('other keys on a tab are left alone', async () => {
    // Down is a row key elsewhere in the window, but the tabs handle only the horizontal arrows,
    // Home and End.
    assert.equal((await press('ArrowDown', '.source-tab[data-source="ltc"]')).prevented, false);
  });
});

describe('menu words', () => {
  // Calls the handler directly and waits for the promise it may return, so the calls can be read
  // as soon as run resolves.
  const run = (word: MenuCommand) => page.evaluate((w) => commandsTest.runMenuCommand(w), word);

  it('the handler is registered on the bridge', async () => {
    // The other cases in this group go past the bridge, so this is the one that shows the page
    // asked it for menu words.
    assert.equal(await page.evaluate(() => commandsTest.hasMenuListener()), true);
  });

  // Word, calls wanted in the CUE View, calls wanted in Show Mode. Of these words only 'save' and
  // 'uninstall' still act in Show Mode; those that would change or replace the list are ignored
  // there, and so are 'saveAs' and 'exportCSV'.
  const routes: Array<[MenuCommand, string[], string[]]> = [
    ['new', ['newShow'], []],
    ['open', ['openShow'], []],
    ['save', ['saveAndReport false'], ['saveAndReport false']],
    ['saveAs', ['saveAndReport true'], []],
    ['importCSV', ['importCSV'], []],
    ['exportCSV', ['exportCSV'], []],
    ['uninstall', ['uninstall'], ['uninstall']],
    ['undo', ['undo'], []],
    ['redo', ['redo'], []],
  ];
  for (const [word, inCue, inShow] of routes) {
    it(`${word}: ${inCue.join(', ')} in the CUE View, ${inShow.length ? inShow.join(', ') : 'ignored'} in Show Mode`, async () => {
      await run(word);
      assert.deepEqual(await calls(), inCue);
      // Reset has to come before arrange, because it sets the mode back to 'cue' as well as
      // emptying the calls of the first half.
      await page.evaluate(() => commandsTest.reset());
      await arrange({ mode: 'show' });
      await run(word);
      assert.deepEqual(await calls(), inShow);
    });
  }

  it('undo and redo while typing work on the field’s own text, not the cue list', async () => {
    await page.focus('#test-area');
    // Real key presses are needed here: they give the text area an undo history of its own, which
    // setting its value from a script would not do.
    await page.keyboard.type('Intro');
    await run('undo');
    // The word typed in one go is a single step for the browser, so one undo takes all five
    // letters away and one redo brings them back.
    assert.equal(await page.inputValue('#test-area'), '');
    await run('redo');
    assert.equal(await page.inputValue('#test-area'), 'Intro');
    // An empty list shows that neither word reached the cue list's own undo and redo.
    assert.deepEqual(await calls(), []);
  });

  // The three ways a save can end, as the fake saveShow gives them: a path, null or a thrown
  // error. The window may close only after a path. In the other two cases an install that waits
  // for the close has to be called off, or it would stay pending with the window still open.
  const closing: Array<[string, string | null | { error: string }, string[]]> = [
    ['a written file closes the window', '/shows/a.vrelk', ['saveShow false', 'closeNow']],
    ['a cancelled save keeps the window and withdraws the install', null, ['saveShow false', 'cancelInstall']],
    ['a failed save keeps the window, withdraws the install and logs', { error: 'EACCES: permission denied' }, ['saveShow false', 'cancelInstall', 'log err 儲存失敗：EACCES: permission denied']],
  ];
  for (const [name, answer, want] of closing) {
    it(`saveAndClose: ${name}`, async () => {
      // The answer must be queued before the word is run, since saveShow takes it from the front
      // of the queue when it is called.
      await page.evaluate((a) => commandsTest.saveAnswers.push(a), answer);
      await run('saveAndClose');
      assert.deepEqual(await calls(), want);
    });
  }

  it('saveAndClose works in Show Mode too', async () => {
    // Unlike most words in the table above, this one must not be ignored in Show Mode, or the
    // window could not be closed from there with its changes saved.
    await arrange({ mode: 'show' });
    await page.evaluate(() => commandsTest.saveAnswers.push('/shows/a.vrelk'));
    await run('saveAndClose');
    assert.deepEqual(await calls(), ['saveShow false', 'closeNow']);
  });
});
