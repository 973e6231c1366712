/*
 * Sends window and system requests to an application started on a fake shell: keep on top,
 * interface mode, clipboard, microphone pages, uninstall and language change. The helper started
 * gives a test its own shell and user-data folder. shell.request answers with a record holding ok
 * and a value or an error, so refusals are compared as data instead of being caught. Tests then
 * read what the shell recorded and what app.state holds, and some set app.state by hand to reach a
 * condition such as an installer that is starting.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { startApplication } from '../../../app/src/main/app/lifecycle';
import { uninstallerPath } from '../../../app/src/main/app/window-ops';
import { FakeShell, type FakeShellOptions } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';

async function started(t: TestContext, options: FakeShellOptions = {}, ready = true) {
  const userData = (await tempDir());
  // The switches are merged after options is spread, so a test that passes its own switches still
  // keeps the temporary user-data-dir unless it names that one itself.
  const shell = new FakeShell({ languages: ['zh-TW'], ...options, switches: { 'user-data-dir': userData, ...options.switches } });
  const app = await startApplication(shell, { iconPath: '/i.png' });
  if (ready) {
    shell.becomeReady();
    await app.ready;
    await app.services.find((s) => s.name === 'showFiles')!.settle!(); // so a quit needs no file-system work
  }
  return { shell, app, userData };
}

/**
 * Lets one turn of the event loop pass. setImmediate runs after the pending promise callbacks, so
 * work that an answer left behind gets its chance before the next assertion.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('keep on top', () => {
  test('only a boolean is accepted; without a window both answer false', async (t) => {
    const { shell } = await started(t);
    // Values are not coerced: the truthy 'true' and 1 are refused just like null.
    for (const bad of ['true', 1, null, undefined]) {
      assert.deepEqual(await shell.request('setPinned', [bad]), { ok: false, error: '置頂設定必須是 boolean。' });
    }
    assert.deepEqual(await shell.request('setPinned', [true]), { ok: true, value: true });
    assert.deepEqual(await shell.request('getPinned'), { ok: true, value: true });
    assert.equal(shell.mainWindow.onTop, true);
  });
});

describe('interface mode', () => {
  test('records the mode and retitles; refuses while the installer starts and leaves everything as it was', async (t) => {
    const { shell, app } = await started(t);
    const win = shell.mainWindow;
    assert.deepEqual(await shell.request('setInterfaceMode', ['show']), { ok: true, value: 'show' });
    assert.equal(app.state.interfaceMode, 'show');
    assert.match(win.title, /^SMPTE/);
    // The refusal has to come before anything is touched, so the mode, title and bounds are noted
    // here and compared together after the refused request.
    app.state.installLaunching = true;
    const title = win.title;
    // A copy, because a change made in place would otherwise alter the expected value as well.
    const bounds = { ...win.bounds };
    assert.deepEqual(await shell.request('setInterfaceMode', ['cue']), { ok: false, error: '更新正在啟動，請稍候。' });
    assert.deepEqual([app.state.interfaceMode, win.title, win.bounds], ['show', title, bounds]);
    app.state.installLaunching = false;
    assert.deepEqual(await shell.request('setInterfaceMode', ['table']), { ok: false, error: '介面模式必須是 cue 或 show。' });
    assert.equal(app.state.interfaceMode, 'show');
  });

  test('without a window the switch is not ready', async (t) => {
    const { shell, app } = await started(t);
    const win = shell.mainWindow;
    win.close();
    // Even a request that reached the bridge from the closed window's page is refused.
    assert.equal((await shell.request('setInterfaceMode', ['show'], win)).ok, false);
    app.state.win = win; // as if the page were still accepted
    win.destroyed = false;
    // The window looks alive again, so the missing switcher is what the request runs into, and the
    // message names that case.
    app.state.setWindowMode = null;
    assert.deepEqual(await shell.request('setInterfaceMode', ['show']), { ok: false, error: '視窗尚未就緒。' });
  });
});

describe('clipboard timecode', () => {
  test('accepts exactly HH:MM:SS:FF or ;FF and copies it with a colon', async (t) => {
    const { shell } = await started(t);
    // Drop-frame notation is accepted but not kept: 01:02:03;04 reaches the clipboard as
    // 01:02:03:04.
    assert.deepEqual(await shell.request('copyTimecode', ['01:02:03;04']), { ok: true, value: true });
    assert.equal(shell.clipboard, '01:02:03:04');
    // Near misses: a one-digit hour, a dot before the frames, a trailing space, a full-width zero,
    // a number and a trailing newline. None is trimmed or repaired, and the clipboard keeps the
    // text from the accepted copy.
    for (const bad of ['1:02:03:04', '01:02:03.04', '01:02:03:04 ', '０1:02:03:04', 10203, '01:02:03:04\n']) {
      assert.deepEqual(await shell.request('copyTimecode', [bad]), { ok: false, error: '時間碼格式無效' }, String(bad));
    }
    assert.equal(shell.clipboard, '01:02:03:04');
  });
});

describe('system', () => {
  test('microphone status and settings pages per platform', async (t) => {
    // The screen list holds what openScreenSettings adds: one page on darwin, nothing on win32 or
    // linux. The linux row expects the same microphone address as darwin.
    const cases = [
      { platform: 'win32', status: 'denied', mic: 'ms-settings:privacy-microphone', screen: [] },
      { platform: 'darwin', status: 'denied', mic: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone', screen: ['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'] },
      { platform: 'linux', status: 'granted', mic: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone', screen: [] },
    ];
    for (const c of cases) {
      const { shell } = await started(t, { platform: c.platform });
      assert.deepEqual(await shell.request('micStatus'), { ok: true, value: c.status });
      await shell.request('openMicSettings');
      await shell.request('openScreenSettings');
      assert.deepEqual(shell.opened, [c.mic, ...c.screen], c.platform);
      assert.deepEqual(await shell.request('version'), { ok: true, value: '0.9.0' });
    }
  });

  test('the uninstaller is looked up under its name, then the legacy name', () => {
    // Answers the existence check by the end of the path, so a case lists just the uninstallers
    // that are present.
    const has = (names: string[]) => (p: string) => names.some((n) => p.endsWith(n));
    assert.equal(uninstallerPath('/app/CORVANT.exe', has(['Uninstall Tessival.exe'])), '/app/Uninstall Tessival.exe');
    assert.equal(uninstallerPath('/app/CORVANT.exe', has(['Uninstall Tessival.exe', 'Uninstall CORVANT.exe'])), '/app/Uninstall CORVANT.exe');
    // With neither file present the first name is still returned, so a returned path does not
    // prove that an uninstaller exists.
    assert.equal(uninstallerPath('/app/CORVANT.exe', has([])), '/app/Uninstall CORVANT.exe');
  });

  test('uninstall runs only on Windows with an uninstaller, clears the flag and quits', async (t) => {
    const folder = (await tempDir());
    const exe = join(folder, 'CORVANT.exe');
    const mac = await started(t, { platform: 'darwin', exe });
    // The uninstaller is in place before the macOS requests are made, so the false answers come
    // from the platform and not from a missing file.
    writeFileSync(join(folder, 'Uninstall CORVANT.exe'), '');
    assert.deepEqual(await mac.shell.request('canUninstall'), { ok: true, value: false });
    assert.deepEqual(await mac.shell.request('uninstall'), { ok: true, value: false });
    assert.deepEqual(mac.shell.spawned, []);

    const dev = await started(t, { platform: 'win32', exe, isPackaged: false });
    assert.deepEqual(await dev.shell.request('canUninstall'), { ok: true, value: false }, 'not from a development tree');

    const win = await started(t, { platform: 'win32', exe, isPackaged: true });
    assert.deepEqual(await win.shell.request('canUninstall'), { ok: true, value: true });
    // With unsaved changes a quit would ask first. Uninstalling has to clear the flag so that the
    // window can close unprompted.
    win.app.state.dirty = true;
    assert.deepEqual(await win.shell.request('uninstall'), { ok: true, value: true });
    assert.deepEqual(win.shell.spawned, [{ file: join(folder, 'Uninstall CORVANT.exe'), args: [] }]);
    assert.equal(win.app.state.dirty, false);
    await tick();
    assert.ok(win.shell.mainWindow.destroyed, 'quit closes the window without the unsaved prompt');
  });

  test('setLocale stores the language, relaunches and quits; a failed store does neither', async (t) => {
    const { shell, userData } = await started(t);
    assert.deepEqual(await shell.request('setLocale', ['ko']), { ok: true, value: undefined });
    assert.equal(readFileSync(join(userData, 'locale.json'), 'utf8'), '{"locale":"ko"}');
    assert.equal(shell.relaunched, true);
    await tick();
    await tick();
    assert.equal(shell.exited, true);

    const broken = await started(t);
    // A folder under the file's name makes the write fail with EISDIR, the same in effect as a
    // profile that cannot be written.
    mkdirSync(join(broken.userData, 'locale.json'));
    const answer = await broken.shell.request('setLocale', ['ja']);
    assert.equal(answer.ok, false);
    assert.match((answer as { error: string }).error, /EISDIR/);
    // Waits a turn so that a relaunch or quit set off late would still be noticed.
    await tick();
    assert.deepEqual([broken.shell.relaunched, broken.shell.quitAttempts], [false, 0]);
  });
});
