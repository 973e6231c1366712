/*
 * Drives startApplication against a fake shell that records the calls made to it, and checks the
 * order of start-up, the single-instance rule, window handling and the wait before quitting.
 * Start-up has two halves: what happens before startApplication resolves, and what follows once a
 * test calls becomeReady and awaits app.ready. Services are passed in as factories, so a test can
 * log when they are built or hold their settling open. Each test has its own user data folder, but
 * the language is state shared by the whole module and is set explicitly where it matters.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startApplication, type ServiceFactory } from '../../../app/src/main/app/lifecycle';
import { getLocale, setLocale } from '../../../app/src/shared/i18n/i18n';
import { FakeShell } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';

/**
 * Logs twice: when the factory is called, with the language in force at that moment, and when
 * periodic checks start. Fields in extra are spread last, so they replace the defaults.
 */
function recordingService(shell: FakeShell, name: string, extra: Partial<ReturnType<ServiceFactory>> = {}): ServiceFactory {
  return () => {
    shell.log.push(`build:${name}:${getLocale()}`);
    return { name, startPeriodicChecks: () => shell.log.push(`periodic:${name}`), ...extra };
  };
}

describe('start-up', () => {
  test('runs language, folder, services, bridge, lock, then the ready steps in order', async (t) => {
    const dir = (await tempDir());
    writeFileSync(join(dir, 'locale.json'), '{"locale":"ja"}');
    // Starts from a different language than the saved one, so "ja" in the log can only have come
    // from locale.json.
    setLocale('zh-Hant');
    const shell = new FakeShell({ platform: 'darwin', switches: { 'user-data-dir': dir } });
    const app = await startApplication(shell, { iconPath: '/icon.png', services: [recordingService(shell, 'arena')] });
    // The complete log before the platform is ready. These four entries are also why the later
    // check starts at index 4.
    assert.deepEqual(shell.log, ['setUserDataPath', 'build:arena:ja', 'serveBridge', 'lock']);
    assert.equal(shell.windows.length, 0, 'no window before the platform is ready');
    // The fake becomes ready only on this call, which lets the test look at the state in between.
    shell.becomeReady();
    await app.ready;
    // The window comes after the permission policy and the menu, and periodic checks come last.
    assert.deepEqual(shell.log.slice(4), ['permissions', 'askMicrophone', 'menu', 'createWindow', 'periodic:arena']);
    assert.equal(shell.userDataPath, dir);
    assert.deepEqual(shell.mainWindow.loadedPages, ['window']);
    assert.deepEqual(
      { w: shell.mainWindow.options.width, h: shell.mainWindow.options.height, min: shell.mainWindow.minimumSize, bg: shell.mainWindow.options.backgroundColor },
      { w: 1440, h: 900, min: [1000, 640], bg: '#111111' },
    );
    assert.ok(app.bridge.names().includes('openShow'));
  });

  test('skips the microphone prompt off macOS, survives its failure on macOS, and honours disable-update-check', async (t) => {
    const linux = new FakeShell({ switches: { 'user-data-dir': (await tempDir()), 'disable-update-check': '' } });
    const a = await startApplication(linux, { iconPath: '/i.png', services: [recordingService(linux, 'updates')] });
    linux.becomeReady();
    await a.ready;
    assert.ok(!linux.log.includes('askMicrophone'));
    // The service does offer a periodic check, so its absence from the log is the work of the
    // switch.
    assert.ok(!linux.log.includes('periodic:updates'));
    assert.equal(linux.windows.length, 1);

    // The request is rejected rather than answered with a refusal. It comes before the window in
    // the ready steps, so an error let through would leave no window.
    const mac = new FakeShell({ platform: 'darwin', switches: { 'user-data-dir': (await tempDir()) }, askForMediaAccess: () => Promise.reject(new Error('tcc')) });
    const b = await startApplication(mac, { iconPath: '/i.png' });
    mac.becomeReady();
    await b.ready;
    assert.equal(mac.windows.length, 1, 'a failed microphone request still opens the window');
  });

  test('grants media permission only', async (t) => {
    const shell = new FakeShell({ switches: { 'user-data-dir': (await tempDir()) } });
    const app = await startApplication(shell, { iconPath: '/i.png' });
    shell.becomeReady();
    await app.ready;
    // The policy is set during the ready steps, so it must not be read before app.ready has
    // resolved.
    const allow = shell.permissionPolicy!;
    assert.deepEqual(['media', 'geolocation', 'notifications', 'clipboard-read', 'midi'].map(allow), [true, false, false, false, false]);
  });

  test('a second copy quits at once; the first restores and focuses its window', async (t) => {
    const dir = (await tempDir());
    // Stands for a copy that finds the lock taken.
    const second = new FakeShell({ switches: { 'user-data-dir': dir }, lockHeldElsewhere: true });
    const refused = await startApplication(second, { iconPath: '/i.png' });
    assert.equal(refused.primary, false);
    assert.ok(second.exited);
    // Readiness still arrives for the refused copy: ready must resolve, and no window may come of
    // it.
    second.becomeReady();
    await refused.ready;
    assert.equal(second.windows.length, 0);

    const first = new FakeShell({ switches: { 'user-data-dir': dir } });
    const app = await startApplication(first, { iconPath: '/i.png' });
    first.secondInstanceStarted(); // before any window: nothing happens
    first.becomeReady();
    await app.ready;
    // Minimized by hand, so the check below shows that the signal from the second copy restored
    // it.
    first.mainWindow.minimized = true;
    first.secondInstanceStarted();
    assert.equal(first.mainWindow.minimized, false);
    assert.equal(first.mainWindow.focused, 1);
  });

  test('the dock reopens a window only when none exists; menu words reach a live window only', async (t) => {
    const shell = new FakeShell({ platform: 'darwin', switches: { 'user-data-dir': (await tempDir()) } });
    const app = await startApplication(shell, { iconPath: '/i.png' });
    shell.becomeReady();
    await app.ready;
    shell.dockActivated();
    assert.equal(shell.windows.length, 1);
    // A command travels to the page as a message, while a link goes to the shell and leaves the
    // window's messages untouched.
    shell.activateMenuItem!({ kind: 'command', label: 'Save', command: 'save' });
    assert.deepEqual(shell.mainWindow.sent, ['save']);
    shell.activateMenuItem!({ kind: 'link', label: 'Docs', url: 'https://resolume.com/support/en/restapi' });
    assert.deepEqual(shell.opened, ['https://resolume.com/support/en/restapi']);

    const first = shell.mainWindow;
    // On macOS closing the last window does not end the application, so the dock can bring one
    // back. The state must drop its references, or later menu commands would go to a closed
    // window.
    first.close();
    assert.equal(app.state.win, null);
    assert.equal(app.state.setWindowMode, null);
    shell.activateMenuItem!({ kind: 'command', label: 'New', command: 'new' }); // dropped without error
    shell.dockActivated();
    // The fake keeps closed windows in its list, so two means one closed and one new, not two
    // open.
    assert.equal(shell.windows.length, 2);
    assert.equal(app.state.win, shell.mainWindow);
  });
});

describe('quit wait', () => {
  // A promise whose outcome the test decides, standing in for a store that is still writing. The
  // executor runs at once, so both functions are assigned before they are returned.
  function deferred() {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  test('holds the end once until every store has settled, failures included', async (t) => {
    const shell = new FakeShell({ switches: { 'user-data-dir': (await tempDir()) } });
    const reception = deferred();
    const updates = deferred();
    // Counts how often the wait asks a store to settle; it must stay at one however many quits
    // arrive.
    let settleCalls = 0;
    const app = await startApplication(shell, {
      iconPath: '/i.png',
      services: [
        () => ({ name: 'receptionHistory', settle: () => (settleCalls++, reception.promise) }),
        () => ({ name: 'updates', settle: () => updates.promise }),
      ],
    });
    shell.becomeReady();
    await app.ready;
    await app.services.find((s) => s.name === 'showFiles')!.settle!(); // start-up clean-up done: only the stores below are busy
    // Off macOS this alone starts the quit, unlike in the dock test above.
    shell.mainWindow.close(); // last window closed: the application quits
    assert.equal(shell.exited, false, 'held back while stores are busy');
    shell.quit(); // a second attempt during the wait does not start a second wait
    assert.equal(settleCalls, 1);
    // A failed store counts as settled, but the other one is still pending, so the end must stay
    // held back.
    updates.reject(new Error('aborted'));
    // Gives pending promise callbacks a turn. Checked immediately, the next assertion would pass
    // even if the rejection had wrongly released the quit.
    await new Promise((r) => setImmediate(r));
    assert.equal(shell.exited, false);
    // The last open store settles, and only now may the application end.
    reception.resolve();
    await new Promise((r) => setImmediate(r));
    assert.equal(app.state.shutdownSettled, true);
    assert.equal(shell.exited, true);
  });

  test('waits for an autosave that is still being written', async (t) => {
    const shell = new FakeShell({ switches: { 'user-data-dir': (await tempDir()) } });
    const app = await startApplication(shell, { iconPath: '/i.png' });
    shell.becomeReady();
    await app.ready;
    // Deliberately not awaited: the quit below has to arrive while the write is under way.
    const written = shell.request('autosave', [{ version: 1, cues: [], dirty: true }]);
    shell.quit();
    // Checked in the same turn as the quit, before the write can have reported back.
    assert.equal(shell.exited, false);
    assert.deepEqual(await written, { ok: true, value: undefined });
    await new Promise((r) => setImmediate(r));
    assert.equal(shell.exited, true);
    // The full text is compared, so a write cut short by the exit would fail here. The autosave
    // keeps the dirty flag and a null path for a show without a file.
    assert.equal(readFileSync(join(app.userDataDir, 'last-show.json'), 'utf8'), '{"path":null,"show":{"version":1,"cues":[],"dirty":true}}');
  });

  test('a quit first cancels what services run interactively', async (t) => {
    const shell = new FakeShell({ switches: { 'user-data-dir': (await tempDir()) } });
    const order: string[] = [];
    // The hook notes how many windows are still open when it runs, so a count of 1 proves it came
    // before the window was closed.
    const app = await startApplication(shell, {
      iconPath: '/i.png',
      services: [() => ({ name: 'screenColor', beforeQuit: () => order.push(`cancel pick, windows open: ${shell.windows.filter((w) => !w.destroyed).length}`) })],
    });
    shell.becomeReady();
    await app.ready;
    shell.quit();
    // Nothing is awaited after the quit, so the hook must have run within the call itself.
    assert.deepEqual(order, ['cancel pick, windows open: 1']);
  });
});
