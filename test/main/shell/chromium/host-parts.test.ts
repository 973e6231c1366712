import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { canonicalAccelerator, parseAccelerator } from '../../../../app/src/shared/bridge/host-protocol';
import { scriptedDialogs } from '../../../../app/src/main/shell/chromium/host-dialogs';
import { serveFromBuild } from '../../../../app/src/main/shell/chromium/page-server';
import { acquireSingleInstanceLock } from '../../../../app/src/main/shell/chromium/single-instance';
import { systemLanguages } from '../../../../app/src/main/shell/chromium/system-languages';
import { tempDir } from '../../../support/temp-dir';

describe('single-instance lock', () => {
  test('a second holder is refused and the first hears of it; a released lock can be taken again', async () => {
    const dir = await tempDir();
    let notices = 0;
    let heard!: () => void;
    const noticed = new Promise<void>((r) => (heard = r));
    const first = await acquireSingleInstanceLock(dir, () => (notices++, heard()));
    assert.ok(first);
    assert.equal(await acquireSingleInstanceLock(join(dir, '.'), () => assert.fail('not the holder')), null, 'the same folder, spelled differently');
    await noticed;
    assert.equal(notices, 1);
    const other = await acquireSingleInstanceLock(join(dir, 'other'), () => undefined);
    assert.ok(other, 'another user-data folder has its own lock');
    await first.release();
    const again = await acquireSingleInstanceLock(dir, () => undefined);
    assert.ok(again);
    await Promise.all([again.release(), other.release()]);
  });
});

describe('page serving', () => {
  test('serves only files of the build output', async () => {
    const base = await tempDir();
    const root = join(base, 'dist');
    await mkdir(join(root, 'window'), { recursive: true });
    await writeFile(join(root, 'window', 'index.html'), '<p>hi');
    await writeFile(join(base, 'outside-secret.txt'), 'secret');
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
    const cases: [string, { ctrl: boolean; shift: boolean; alt: boolean; meta: boolean }, string][] = [
      ['CmdOrCtrl+N', { ctrl: true, shift: false, alt: false, meta: false }, 'n'],
      ['Shift+CmdOrCtrl+S', { ctrl: true, shift: true, alt: false, meta: false }, 'S'],
      ['Shift+CmdOrCtrl+Z', { ctrl: true, shift: true, alt: false, meta: false }, 'Z'],
      ['F10', { ctrl: false, shift: false, alt: false, meta: false }, 'F10'],
    ];
    for (const [accelerator, mods, key] of cases) assert.equal(parseAccelerator(accelerator), canonicalAccelerator(mods, key), accelerator);
    assert.notEqual(parseAccelerator('CmdOrCtrl+S'), parseAccelerator('Shift+CmdOrCtrl+S'));
  });
});

describe('host session details', () => {
  test('preferred languages come from the locale variables in order', () => {
    assert.deepEqual(systemLanguages({ LANGUAGE: 'ja_JP:en', LANG: 'de_DE.UTF-8' }), ['ja-JP', 'en', 'de-DE']);
    assert.deepEqual(systemLanguages({ LANG: 'C.UTF-8', LC_ALL: 'POSIX' }), []);
    assert.deepEqual(systemLanguages({ LC_MESSAGES: 'zh_TW.UTF-8@radical', LANG: 'zh_TW.UTF-8' }), ['zh-TW']);
  });

  test('scripted dialogs answer in order and cancel when the script does not fit', async () => {
    const box = { type: 'warning' as const, title: 'T', message: 'M', buttons: ['Save', "Don't save", 'Cancel'], defaultId: 0, cancelId: 2 };
    const dialogs = scriptedDialogs([{ message: 1 }, { open: '/a.vrelk' }, { open: '/b.vrelk' }]);
    assert.equal(dialogs.messageBoxSync(box), 1);
    assert.deepEqual(await dialogs.open({ title: 'o', filters: [] }), { canceled: false, filePaths: ['/a.vrelk'] });
    assert.deepEqual(await dialogs.save({ title: 's', defaultPath: 'x', filters: [] }), { canceled: true }, 'an open answer does not answer a save');
    assert.equal(dialogs.messageBoxSync(box), 2, 'an empty script answers the cancel button');
  });
});
