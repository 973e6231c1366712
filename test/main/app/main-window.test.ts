/*
 * Checks the native window title and what happens when the main window is closed, by running the
 * real application start-up against a scripted FakeShell. A test changes app.state directly or
 * through bridge requests, queues the operator's dialog answers in shell.answers, then closes the
 * window or quits. The decision on a close is asynchronous, so win.closeDecided is awaited before
 * the window, the dialogs and the words sent to the page are examined. An answer has to be queued
 * before the close that asks for it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startApplication } from '../../../app/src/main/app/lifecycle';
import { nativeTitle } from '../../../app/src/main/app/window-title';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { FakeShell } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';
import type { TestContext } from 'node:test';

/**
 * Each call to the install callback pushes one entry, so installs.length counts the hand-offs.
 * startApplication resolves before the shell is ready, which is why becomeReady comes between it
 * and the wait on app.ready.
 */
async function started(t: TestContext, platform = 'linux') {
  const shell = new FakeShell({ platform, switches: { 'user-data-dir': (await tempDir()) }, languages: ['zh-TW'] });
  const installs: number[] = [];
  const app = await startApplication(shell, { iconPath: '/icon.png', installPreparedUpdate: async () => void installs.push(1) });
  shell.becomeReady();
  await app.ready;
  return { shell, app, win: shell.mainWindow, installs };
}

describe('window title', () => {
  test('reads as the operator expects in both modes', () => {
    setLocale('zh-Hant');
    const cases = [
      { mode: 'cue', path: null, dirty: false, title: 'Pellam - CORVANT v0.9.0 \u2014 Arena 同步' },
      { mode: 'cue', path: '/shows/Show.vrelk', dirty: true, title: 'Pellam - CORVANT v0.9.0 \u2014 \u2022 Show.vrelk' },
      { mode: 'show', path: '/shows/Show.vrelk', dirty: true, title: '\u2022 SMPTE \u00b7 Show.vrelk \u2014 v0.9.0' },
      { mode: 'show', path: null, dirty: true, title: '\u2022 SMPTE \u2014 v0.9.0' },
      { mode: 'show', path: null, dirty: false, title: 'SMPTE \u2014 v0.9.0' },
    ] as const;
    for (const c of cases) {
      assert.equal(nativeTitle({ interfaceMode: c.mode, showPath: c.path, dirty: c.dirty }, '0.9.0'), c.title);
    }
  });

  test('follows show-file, unsaved and mode changes, and wins over the page title', async (t) => {
    const { shell, win } = await started(t, 'darwin');
    assert.equal(win.title, 'Pellam - CORVANT v0.9.0 \u2014 Arena 同步');
    // The flag arrives as 1, not true, and still counts as unsaved: the bullet appears in the
    // title.
    await shell.request('setDirty', [1]);
    assert.equal(win.title, 'Pellam - CORVANT v0.9.0 \u2014 \u2022 Arena 同步');
    assert.equal(win.documentEdited, true);
    await shell.request('setInterfaceMode', ['show']);
    assert.equal(win.title, '\u2022 SMPTE \u2014 v0.9.0');
    // The page's title is put in place first, so the next check passes only if the page's title
    // event brings the native one back.
    win.title = 'page title';
    win.pageSetsTitle();
    assert.equal(win.title, '\u2022 SMPTE \u2014 v0.9.0');
    // Counted after the title has been put right, so the second page event is measured alone.
    const sets = shell.log.filter((l) => l.startsWith('title:')).length;
    win.pageSetsTitle();
    assert.equal(shell.log.filter((l) => l.startsWith('title:')).length, sets, 'an unchanged title is not set again');
    await shell.request('newShow');
    assert.equal(win.documentEdited, false);
  });
});

describe('close sequence', () => {
  // answer: the close prompt's button (0 Save, 1 Don't save, 2 Cancel); null when no prompt is expected.
  const cases = [
    { name: 'clean, nothing pending: closes without a prompt', dirty: false, pending: false, answer: null, closes: true, word: null, installs: 0 },
    { name: "unsaved, Don't save: closes", dirty: true, pending: false, answer: 1, closes: true, word: null, installs: 0 },
    { name: 'unsaved, Save: stays and asks the page to save and close', dirty: true, pending: false, answer: 0, closes: false, word: 'saveAndClose', installs: 0 },
    { name: 'unsaved, Cancel with an update prepared: stays and drops the update', dirty: true, pending: true, answer: 2, closes: false, word: null, installs: 0 },
    { name: 'unsaved, box dismissed: counts as Cancel', dirty: true, pending: false, answer: -1, closes: false, word: null, installs: 0 },
    { name: "unsaved, Don't save with an update pending: the hand-off starts", dirty: true, pending: true, answer: 1, closes: false, word: null, installs: 1 },
    { name: 'clean with an update pending: the hand-off starts', dirty: false, pending: true, answer: null, closes: false, word: null, installs: 1 },
  ] as const;

  // Each row starts its own application, so no flag or queued answer carries over. For example,
  // dirty with an update pending and button 1 gives one prompt, one install call, a window still
  // standing and an unchanged install generation.
  for (const c of cases) {
    test(c.name, async (t) => {
      const { shell, app, win, installs } = await started(t);
      app.state.dirty = c.dirty;
      app.state.pendingUpdate = c.pending ? { version: '1.0.0' } : null;
      const generation = app.state.installGeneration;
      // Rows with a null answer queue nothing and expect no dialog at all.
      if (c.answer !== null) shell.answers.push({ kind: 'message', button: c.answer });
      win.close();
      await win.closeDecided;
      assert.equal(win.destroyed, c.closes);
      assert.equal(shell.answers.length, 0, 'the scripted answer was used');
      assert.equal(shell.dialogs.length, c.answer === null ? 0 : 1);
      assert.deepEqual(win.sent, c.word ? [c.word] : []);
      assert.equal(installs.length, c.installs);
      // Button 2 and a dismissed box (-1) are the same decision. Both raise installGeneration by
      // one and leave pendingUpdate null, even in the dismissed row, where no update was pending.
      const cancelled = c.answer === 2 || c.answer === -1;
      assert.equal(app.state.installGeneration, generation + (cancelled ? 1 : 0));
      if (cancelled) assert.equal(app.state.pendingUpdate, null);
    });
  }

  test('the prompt is a warning titled with the application name, Save the default, Cancel on dismiss', async (t) => {
    const { shell, app, win } = await started(t);
    app.state.dirty = true;
    shell.answers.push({ kind: 'message', button: 2 });
    win.close();
    await win.closeDecided;
    assert.deepEqual(shell.dialogs[0].options, {
      type: 'warning',
      title: 'Pellam - CORVANT',
      message: '要儲存這個觸發列表的變更嗎？',
      buttons: ['儲存', '不儲存', '取消'],
      defaultId: 0,
      cancelId: 2,
    });
  });

  test('while the question is open the main process goes on serving, a second close asks nothing, and the answer decides', async (t) => {
    const { shell, app, win } = await started(t);
    app.state.dirty = true;
    let answered!: () => void;
    // The message box stays open until answered() runs. The promise executor runs at once, so
    // answered is already assigned by the time it is called.
    shell.messageBoxOpen = new Promise((r) => (answered = r));
    shell.answers.push({ kind: 'message', button: 1 });
    win.close();
    // Kept before the second close, because win.closeDecided is read afresh after it and that wait
    // has to end while the question is still open.
    const first = win.closeDecided;
    assert.deepEqual(await shell.request('version'), { ok: true, value: '0.9.0' }, 'a request is answered while the question is open');
    win.close();
    await win.closeDecided;
    assert.equal(shell.dialogs.length, 1, 'no second question');
    assert.equal(win.destroyed, false);
    answered();
    await first;
    assert.equal(win.destroyed, true, "Don't save closes once answered");
    assert.ok(shell.quitAttempts > 0, 'and the last window closing quits');
  });

  test('is refused silently while the installer launches, and a refused close ends the quit', async (t) => {
    const { shell, app, win } = await started(t);
    app.state.installLaunching = true;
    // The refusal is checked straight after the quit, with no wait: neither a prompt nor a
    // destroyed window may result while installLaunching is set.
    shell.quit();
    assert.equal(win.destroyed, false);
    assert.equal(shell.exited, false);
    assert.equal(shell.dialogs.length, 0);
    app.state.installLaunching = false;
    app.state.dirty = true;
    // Button 0 is Save, so this quit ends with the window open. The later closeNow request then
    // has to finish the close without a queued answer, and the dialog count stays at 1.
    shell.answers.push({ kind: 'message', button: 0 });
    shell.quit();
    await win.closeDecided;
    assert.equal(shell.exited, false, 'Save holds the quit back while the page saves');
    await shell.request('closeNow');
    assert.equal(win.destroyed, true, 'closeNow clears the unsaved flag and closes without a second prompt');
    assert.equal(shell.dialogs.length, 1);
  });
});
