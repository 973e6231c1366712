/*
 * Exercises the pieces the Chromium host needs around its pages: a lock per user-data folder,
 * files served from the build output, accelerator names, preferred languages and scripted dialogs.
 * The lock tests use real sockets, where a second start connects to the holder, which then runs
 * its callback, while the second start gets null. The other groups share no state with them and
 * mostly compare tables of input and expected result.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmod, lstat, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { canonicalAccelerator, parseAccelerator } from '../../../../app/src/shared/bridge/host-protocol';
import { loadScriptedDialogs, scriptedDialogs } from '../../../../app/src/main/shell/chromium/host-dialogs';
import { serveFromBuild } from '../../../../app/src/main/shell/chromium/page-server';
import { acquireSingleInstanceLock, lockPath } from '../../../../app/src/main/shell/chromium/single-instance';
import { until } from '../../../../tools/app-host/app-process';
import { systemLanguages } from '../../../../app/src/main/shell/chromium/system-languages';
import { tempDir } from '../../../support/temp-dir';

describe('single-instance lock', () => {
  test('a second holder is refused and the first hears of it; a released lock can be taken again', async () => {
    const dir = await tempDir();
    let notices = 0;
    // The promise executor runs at once, so heard is assigned before the lock's callback can need
    // it.
    let heard!: () => void;
    const noticed = new Promise<void>((r) => (heard = r));
    const first = await acquireSingleInstanceLock(dir, () => (notices++, heard()));
    assert.ok(first);
    assert.equal(await acquireSingleInstanceLock(join(dir, '.'), () => assert.fail('not the holder')), null, 'the same folder, spelled differently');
    // The notice travels over a socket and may arrive after the second caller has its null, so the
    // count is read only once it has been heard.
    await noticed;
    assert.equal(notices, 1);
    const other = await acquireSingleInstanceLock(join(dir, 'other'), () => undefined);
    assert.ok(other, 'another user-data folder has its own lock');
    await first.release();
    const again = await acquireSingleInstanceLock(dir, () => undefined);
    assert.ok(again);
    await Promise.all([again.release(), other.release()]);
  });

  test('only its owner can reach the lock, and the lock of a copy that died is taken over', async () => {
    const dir = await tempDir();
    // A copy killed while holding the lock leaves its socket behind.
    const killed = spawnSync(process.execPath, ['-e', `require('node:fs').mkdirSync(${JSON.stringify(dirname(lockPath(dir)))}, { recursive: true }); require('node:net').createServer().listen(${JSON.stringify(lockPath(dir))}, () => process.kill(process.pid, 'SIGKILL'))`]);
    assert.equal(killed.signal, 'SIGKILL');
    assert.ok((await lstat(lockPath(dir))).isSocket());
    // The folder already exists with wider permissions, so taking the lock has to tighten them,
    // not just choose them when creating the folder.
    await chmod(dirname(lockPath(dir)), 0o755);
    const lock = await acquireSingleInstanceLock(dir, () => undefined);
    assert.ok(lock, 'the stale lock is taken over');
    assert.equal((await lstat(dirname(lockPath(dir)))).mode & 0o777, 0o700, "the lock's folder is its owner's alone");
    await lock.release();
  });

  test('the holder takes only the one line a second start sends, and closes every connection at once', async () => {
    const dir = await tempDir();
    let notices = 0;
    const lock = await acquireSingleInstanceLock(dir, () => notices++);
    assert.ok(lock);
    // Resolves with the milliseconds the connection lasted. The test never closes its own side, so
    // a holder that left a connection open would leave this promise pending.
    const connect = (send: string | null) =>
      new Promise<number>((resolve) => {
        const started = Date.now();
        const socket = createConnection(lockPath(dir), () => send !== null && socket.write(send));
        // The holder may close while data is still being written, which surfaces as an error here.
        // Without a listener that would crash the process; close follows in any case and settles
        // the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
      });
    // Idle connections beyond what a start needs, and lines that are not the message.
    const idle = await Promise.all(Array.from({ length: 40 }, () => connect(null)));
    assert.ok(Math.max(...idle) < 2000, `an idle connection stayed open ${Math.max(...idle)} ms`);
    // Near misses of the message: another line, the line sent twice, the line without its newline,
    // and far too much text. Each connection ends before the next one starts.
    for (const text of ['hello\n', 'second-instance\nsecond-instance\n', 'second-instance', 'x'.repeat(100000)]) await connect(text);
    assert.equal(notices, 0, 'nothing but the message is taken for a second start');
    // After all those connections a genuine second start must still get through, and its notice
    // brings the count from 0 to exactly 1.
    assert.equal(await acquireSingleInstanceLock(dir, () => undefined), null);
    await until('the notice', () => (notices === 1 ? true : undefined));
    await lock.release();
  });

  test('a lock that cannot be taken fails with its reason', async () => {
    const dir = await tempDir();
    const inTheWay = join(dir, 'in-the-way');
    // Only the lock's folder is made here, so that an ordinary file can take the socket's place.
    // Unlike the socket of a dead copy, it must not be removed as stale.
    await mkdir(dirname(lockPath(inTheWay)), { recursive: true });
    await writeFile(lockPath(inTheWay), 'not a socket');
    const folderIsFile = join(dir, 'folder-is-file');
    await mkdir(folderIsFile);
    await writeFile(dirname(lockPath(folderIsFile)), '');
    // Unix socket paths are limited to little more than a hundred bytes, so a folder name of 120
    // characters is too long by itself, wherever the temporary folder lies.
    const cases: [string, string, RegExp][] = [
      ['a file in the place of its socket', inTheWay, /something else is in its place/],
      ['a file in the place of its folder', folderIsFile, /cannot be taken/],
      ['a path too long for a socket', join(dir, 'x'.repeat(120)), /longer than a socket's may be/],
    ];
    for (const [name, userData, reason] of cases) {
      await assert.rejects(acquireSingleInstanceLock(userData, () => undefined), reason, name);
    }
    assert.equal(await readFile(lockPath(inTheWay), 'utf8'), 'not a socket', 'what was in the way is left alone');
  });
});

describe('page serving', () => {
  test('serves only files of the build output', async () => {
    const base = await tempDir();
    const root = join(base, 'dist');
    await mkdir(join(root, 'window'), { recursive: true });
    await writeFile(join(root, 'window', 'index.html'), '<p>hi');
    // This file sits right beside the served root, so a single step up would reach it.
    await writeFile(join(base, 'outside-secret.txt'), 'secret');
    // The two climbing paths test different stages. URL parsing already resolves %2e%2e as a
    // parent step, while ..%2F stays one segment and turns into a climb only when decoded. A
    // decoded %00 is a character Node refuses in paths, and the bare root is a folder; both have
    // to end as 404, not as an exception.
    const cases: [string, number, string?][] = [
      ['http://127.0.0.1:47130/window/index.html', 200, 'text/html; charset=utf-8'],
      ['http://127.0.0.1:47130/window/missing.js', 404],
      ['http://127.0.0.1:47130/..%2Foutside-secret.txt', 404],
      ['http://127.0.0.1:47130/%2e%2e/outside-secret.txt', 404],
      ['http://127.0.0.1:47130/window/%00', 404],
      ['http://127.0.0.1:47130/', 404],
    ];
    for (const [url, status, type] of cases) {
      const served = await serveFromBuild(root, url);
      assert.equal(served.status, status, url);
      if (type) assert.equal(served.contentType, type);
    }
  });
});

describe('host accelerators', () => {
  test('menu accelerators and key events meet in one form', () => {
    // Key events report a shifted letter as a capital and an unshifted one in lower case, while
    // menu texts use capitals throughout. Both sides must reach the same form, whatever the order
    // of the modifiers.
    const cases: [string, { ctrl: boolean; shift: boolean; alt: boolean; meta: boolean }, string][] = [
      ['CmdOrCtrl+N', { ctrl: true, shift: false, alt: false, meta: false }, 'n'],
      ['Shift+CmdOrCtrl+S', { ctrl: true, shift: true, alt: false, meta: false }, 'S'],
      ['Shift+CmdOrCtrl+Z', { ctrl: true, shift: true, alt: false, meta: false }, 'Z'],
      ['F10', { ctrl: false, shift: false, alt: false, meta: false }, 'F10'],
    ];
    for (const [accelerator, mods, key] of cases) assert.equal(parseAccelerator(accelerator), canonicalAccelerator(mods, key), accelerator);
    // Ignoring letter case must not lose Shift, or these two commands would share one key.
    assert.notEqual(parseAccelerator('CmdOrCtrl+S'), parseAccelerator('Shift+CmdOrCtrl+S'));
  });
});

describe('host session details', () => {
  test('preferred languages come from the locale variables in order', () => {
    // LANGUAGE is a list split at colons and ranks before LANG. The encoding is cut off and the
    // underscore becomes a hyphen, so de_DE.UTF-8 gives de-DE.
    assert.deepEqual(systemLanguages({ LANGUAGE: 'ja_JP:en', LANG: 'de_DE.UTF-8' }), ['ja-JP', 'en', 'de-DE']);
    // C and POSIX name no language, so the list stays empty.
    assert.deepEqual(systemLanguages({ LANG: 'C.UTF-8', LC_ALL: 'POSIX' }), []);
    // Without encoding and modifier both values are zh-TW, which is listed once.
    assert.deepEqual(systemLanguages({ LC_MESSAGES: 'zh_TW.UTF-8@radical', LANG: 'zh_TW.UTF-8' }), ['zh-TW']);
  });

  test('scripted dialogs answer in order and cancel when the script does not fit', async () => {
    // The default button is 0 and the cancel button 2, so a fallback to cancel cannot be mistaken
    // for the default.
    const box = { type: 'warning' as const, title: 'T', message: 'M', buttons: ['Save', "Don't save", 'Cancel'], defaultId: 0, cancelId: 2 };
    // A message answer is the index of a button. The box takes 1, the open takes the first path,
    // and the save then meets an open answer, which does not fit.
    const dialogs = scriptedDialogs([{ message: 1 }, { open: '/a.vrelk' }, { open: '/b.vrelk' }]);
    assert.equal(dialogs.messageBoxSync(box), 1);
    assert.deepEqual(await dialogs.open({ title: 'o', filters: [] }), { canceled: false, filePaths: ['/a.vrelk'] });
    assert.deepEqual(await dialogs.save({ title: 's', defaultPath: 'x', filters: [] }), { canceled: true }, 'an open answer does not answer a save');
    assert.equal(dialogs.messageBoxSync(box), 2, 'an empty script answers the cancel button');
  });

  test('the dialog script is a JSON list, inline or in a file, and a bad one says what is wrong', async () => {
    const box = { type: 'warning' as const, title: 'T', message: 'M', buttons: ['Save', "Don't save", 'Cancel'], defaultId: 0, cancelId: 2 };
    const file = join(await tempDir(), 'dialogs.json');
    // A null entry cancels its dialog, so the second message box returns its cancelId, 2.
    await writeFile(file, '[{"message": 1}, null]');
    // The second setting starts with a space, so inline JSON has to be recognised despite leading
    // blanks and not taken for a file path.
    for (const setting of ['[{"message": 1}, null]', ` ${JSON.stringify([{ message: 1 }, null])}`, file]) {
      const dialogs = loadScriptedDialogs(setting);
      assert.deepEqual([dialogs.messageBoxSync(box), dialogs.messageBoxSync(box)], [1, 2], setting);
    }
    // Errors count answers from 1, so the bad entry after null is answer 2. It is refused because
    // it holds two kinds of answer at once; a button given by its label instead of its index is
    // refused as well.
    const cases: [string, RegExp][] = [
      ['[{"message": 1}', /the list is not JSON/],
      [join(file, '..', 'missing.json'), /ENOENT/],
      ['{"message": 1}', /holds no list/],
      ['[{"message": "Save"}]', /answer 1, \{"message":"Save"\}, is none of these/],
      ['[null, {"open": "/a", "save": "/b"}]', /answer 2/],
      ['[{"close": true}]', /answer 1/],
    ];
    for (const [setting, reason] of cases) {
      // Faults surface while loading, before any dialog is asked for. The message has to name the
      // setting first and then carry the specific reason, including the system's ENOENT for a
      // missing file.
      assert.throws(() => loadScriptedDialogs(setting), (err: Error) => err.message.startsWith('CORVANT_DIALOG_SCRIPT must be a JSON list of dialog answers') && reason.test(err.message), setting);
    }
  });
});
