/*
 * Exercises opening, saving, autosaving, restoring and CSV exchange through bridge requests,
 * against real files in temporary folders. Dialog answers are queued in shell.answers and used up
 * in order, so they must be pushed before the request that opens the dialog. After a request the
 * tests compare its answer with the files on disk and with the shared state in app.state, mainly
 * showPath and dirty. Failures are produced with real means where possible, such as folders, FIFOs
 * and oversized files, and with a mocked fsp.open for a full disk.
 */
import assert from 'node:assert/strict';
import { promises as fsp, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, statSync, symlinkSync, writeFileSync, chmodSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { describe, mock, test, type TestContext } from 'node:test';
import { startApplication } from '../../../app/src/main/app/lifecycle';
import { SHOW_FILE_MAX_BYTES } from '../../../app/src/main/app/show-files';
import { FakeShell } from '../../support/fake-shell';
import { makeFifo } from '../../support/fifo';
import { tempDir } from '../../support/temp-dir';

/**
 * The profile folder lies inside dir, so a listing of dir also holds "profile" next to the test's
 * own files.
 */
async function started(t: TestContext) {
  const dir = (await tempDir());
  const userData = join(dir, 'profile');
  const shell = new FakeShell({ switches: { 'user-data-dir': userData }, languages: ['zh-TW'] });
  const app = await startApplication(shell, { iconPath: '/i.png' });
  shell.becomeReady();
  await app.ready;
  return { dir, userData, shell, app, win: shell.mainWindow };
}

const SHOW = { version: 1, fps: 'auto', cues: [{ id: 'a', tc: '00:00:01:00' }] };

describe('show files', () => {
  test('open sets the path, clears the unsaved flag and answers the stored show as it is', async (t) => {
    const { dir, shell, app, win } = await started(t);
    const file = join(dir, 'Show.vrelk');
    // The file has a field the application does not know and no cues. Both facts must survive: the
    // answer is the parsed content, neither completed nor trimmed.
    writeFileSync(file, JSON.stringify({ version: 1, unknownField: 7 }));
    await shell.request('setDirty', [true]);
    shell.answers.push({ kind: 'open', path: file });
    assert.deepEqual(await shell.request('openShow'), { ok: true, value: { path: file, show: { version: 1, unknownField: 7 } } });
    assert.equal(app.state.showPath, file);
    assert.equal(app.state.dirty, false);
    // The name has to follow the dash directly, so a bullet left over from the unsaved flag would
    // fail the match.
    assert.match(win.title, /— Show\.vrelk$/);
    assert.deepEqual(shell.dialogs[0].options, {
      title: '開啟觸發列表 — Pellam - CORVANT',
      filters: [{ name: 'Pellam - CORVANT 觸發列表', extensions: ['vrelk', 'json'] }],
    });
  });

  test('open of a file that is not JSON fails with the parser message and changes nothing', async (t) => {
    const { dir, shell, app } = await started(t);
    const bad = join(dir, 'bad.vrelk');
    writeFileSync(bad, '{ not json');
    app.state.showPath = '/shows/kept.vrelk';
    app.state.dirty = true;
    // Three openShow requests use these up in order: broken JSON, a missing file and a cancelled
    // dialog. The first two answer an error, the third a null value.
    shell.answers.push({ kind: 'open', path: bad }, { kind: 'open', path: join(dir, 'missing.vrelk') }, { kind: 'open', path: null });
    const parse = await shell.request('openShow');
    assert.equal(parse.ok, false);
    assert.match((parse as { error: string }).error, /JSON/);
    const missing = await shell.request('openShow');
    assert.match((missing as { error: string }).error, /ENOENT/);
    assert.deepEqual(await shell.request('openShow'), { ok: true, value: null });
    // Checked once after all three, so neither a failure nor a cancel may have touched the path or
    // the flag.
    assert.deepEqual([app.state.showPath, app.state.dirty], ['/shows/kept.vrelk', true]);
  });

  test('save of a never-saved show asks for a name; cancelling writes nothing and keeps the flag', async (t) => {
    const { dir, shell, app } = await started(t);
    await shell.request('setDirty', [true]);
    shell.answers.push({ kind: 'save', path: null });
    assert.deepEqual(await shell.request('saveShow', [SHOW, false]), { ok: true, value: null });
    assert.deepEqual([app.state.showPath, app.state.dirty], [null, true]);
    assert.equal((shell.dialogs[0].options as { defaultPath: string }).defaultPath, '觸發列表.vrelk');

    const file = join(dir, 'first.vrelk');
    shell.answers.push({ kind: 'save', path: file });
    // The second argument is left out here and the dialog still opens, because no path is known
    // yet after the cancelled attempt.
    assert.deepEqual(await shell.request('saveShow', [SHOW]), { ok: true, value: file });
    assert.equal(readFileSync(file, 'utf8'), JSON.stringify(SHOW, null, 2));
    assert.ok(!readFileSync(file, 'utf8').endsWith('\n'));
    // One setDirty, one cancelled save and one completed save leave the revision at 1, so setting
    // the flag and clearing it by a save do not both count.
    assert.deepEqual([app.state.showPath, app.state.dirty, app.state.dirtyRevision], [file, false, 1]);

    // Saving again writes the same file without asking; Save As proposes the known path.
    assert.deepEqual(await shell.request('saveShow', [{ ...SHOW, cues: [] }, false]), { ok: true, value: file });
    // The two dialogs are the cancelled one and the first save; the repeated save added none.
    assert.equal(shell.dialogs.length, 2);
    shell.answers.push({ kind: 'save', path: file });
    assert.deepEqual(await shell.request('saveShow', [SHOW, true]), { ok: true, value: file });
    assert.equal((shell.dialogs[2].options as { defaultPath: string }).defaultPath, file);
  });

  test('a save that fails part-way leaves the old file whole and no temporary behind', async (t) => {
    const { dir, shell, app } = await started(t);
    const file = join(dir, 'Show.vrelk');
    writeFileSync(file, '{"old":true}');
    chmodSync(file, 0o644);
    app.state.showPath = file;
    app.state.dirty = true;
    // A full disk: the first half of the text lands, then the write fails.
    const realOpen = fsp.open;
    // The real file is opened first and just the handle's writeFile is replaced, so a file with
    // half the text really exists on disk when the error is thrown. That is what makes the
    // clean-up check below meaningful.
    mock.method(fsp, 'open', async (...args: Parameters<typeof fsp.open>) => {
      const handle = await realOpen(...args);
      handle.writeFile = (async (data: string) => {
        await handle.write(data.slice(0, data.length / 2));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }) as typeof handle.writeFile;
      return handle;
    });
    // Replacing a method on fsp does not reach modules that imported it by name. The sync copies
    // the mocked open into those bindings; without it such a module would keep writing with the
    // real one.
    syncBuiltinESMExports();
    // The mock is removed in finally, whatever the request does, and synced again so that named
    // imports get the real open back before the second save.
    const answer = await shell.request('saveShow', [SHOW, false]).finally(() => {
      mock.restoreAll();
      syncBuiltinESMExports();
    });
    assert.deepEqual(answer, { ok: false, error: 'ENOSPC: no space left on device, write' });
    assert.equal(readFileSync(file, 'utf8'), '{"old":true}');
    // The default sort goes by character code, which puts the capital S before the lower-case p.
    assert.deepEqual(readdirSync(dir).sort(), ['Show.vrelk', 'profile']);
    // The failed save keeps the show marked unsaved under its old path, so the same request can
    // simply be repeated.
    assert.deepEqual([app.state.showPath, app.state.dirty], [file, true]);

    await shell.request('saveShow', [SHOW, false]);
    // Masking with 0o777 drops the file-type bits and leaves the permissions. The autosave file,
    // by contrast, is expected at 0o600.
    assert.equal(statSync(file).mode & 0o777, 0o644, 'a replaced show file keeps its permissions');
  });

  test('new forgets the path and clears the flag', async (t) => {
    const { shell, app } = await started(t);
    app.state.showPath = '/shows/a.vrelk';
    app.state.dirty = true;
    await shell.request('newShow');
    assert.deepEqual([app.state.showPath, app.state.dirty], [null, false]);
  });

  test('malformed requests are refused before anything changes', async (t) => {
    const { shell, app } = await started(t);
    // Text holding JSON, an array and null all fail as a show, since none is a record. The last
    // row uses a name that every plain object inherits: looked up carelessly in a table of
    // operations, "constructor" would find a function instead of being refused as unknown.
    const refusals: [string, unknown[], RegExp][] = [
      ['saveShow', ['{"cues":[]}', false], /saveShow: show must be a record/],
      ['saveShow', [[1, 2], false], /must be a record/],
      ['saveShow', [SHOW, 'yes'], /saveShow: saveAs must be a boolean/],
      ['autosave', [null], /autosave: show must be a record/],
      ['exportCSV', [42], /exportCSV: text must be text/],
      ['newShow', [1], /newShow takes 0 argument/],
      ['deleteEverything', [], /unknown bridge operation deleteEverything/],
      ['constructor', [], /unknown bridge operation/],
    ];
    for (const [name, args, message] of refusals) {
      const answer = await shell.request(name, args);
      assert.equal(answer.ok, false, name);
      assert.match((answer as { error: string }).error, message);
    }
    // The arguments are checked before a dialog opens: no answer was queued, and none may have
    // been asked for.
    assert.equal(shell.dialogs.length, 0);
    assert.equal(app.state.dirtyRevision, 0);
    assert.ok(!existsSync(join(app.userDataDir, 'last-show.json')));
  });
});

describe('autosave and restore', () => {
  test('writes one line with the path current at the request; three quick autosaves restore the third', async (t) => {
    const { shell, app, userData } = await started(t);
    app.state.showPath = '/shows/a.vrelk';
    // Not awaited, and the path changes on the next line. The autosave must carry the path held
    // when it was requested, not the one held when its write runs.
    const first = shell.request('autosave', [{ n: 1, dirty: true }]);
    app.state.showPath = null;
    const second = shell.request('autosave', [{ n: 2, dirty: true }]);
    const third = shell.request('autosave', [{ n: 3, dirty: false }]);
    await first;
    // Read before the second and third autosaves are awaited, because each of them replaces this
    // file.
    assert.equal(readFileSync(join(userData, 'last-show.json'), 'utf8'), '{"path":"/shows/a.vrelk","show":{"n":1,"dirty":true}}');
    app.state.showPath = '/shows/kept.vrelk';
    // Requested while two autosaves are still under way, yet it has to answer n: 3, so the restore
    // cannot read the file before they are finished. Its null path then replaces the kept one in
    // the state.
    const restored = shell.request('restore');
    await Promise.all([second, third]);
    assert.deepEqual(await restored, { ok: true, value: { path: null, show: { n: 3, dirty: false } } });
    assert.equal(app.state.showPath, null);
  });

  test('a failing autosave still answers and the next one is attempted', async (t) => {
    const { shell, userData } = await started(t);
    const target = join(userData, 'last-show.json');
    mkdirSync(target); // the rename over a folder fails
    const failed = await shell.request('autosave', [{ n: 1 }]);
    assert.ok(failed.ok, 'the autosave never fails');
    // The request itself succeeds and the failure travels inside the value, as an error text
    // beginning with the system's code.
    assert.match((failed.value as { error: string }).error, /^EISDIR: /);
    // The temporary written before the failed rename must be gone as well.
    assert.deepEqual(readdirSync(userData).filter((n) => n.endsWith('.tmp')), []);
    // With the folder out of the way, the next autosave must work without a restart.
    await fsp.rmdir(target);
    assert.deepEqual(await shell.request('autosave', [{ n: 2 }]), { ok: true, value: undefined });
    assert.equal(readFileSync(target, 'utf8'), '{"path":null,"show":{"n":2}}');
    assert.equal(statSync(target).mode & 0o777, 0o600);
  });

  test('restore accepts a path only as text and unsaved changes only when exactly true', async (t) => {
    const { shell, app, userData } = await started(t);
    // Each row pairs the saved content with the expected value. A path of 42 becomes null, and a
    // dirty of "true" or 1 becomes false; a missing dirty is filled in as false. If the show is
    // not a record, or the whole content is an array or null, nothing is restored.
    const cases: [unknown, unknown | null][] = [
      [{ path: '/s/a.vrelk', show: { dirty: true } }, { path: '/s/a.vrelk', show: { dirty: true } }],
      [{ path: 42, show: { dirty: 'true' } }, { path: null, show: { dirty: false } }],
      [{ path: { x: 1 }, show: { dirty: 1 } }, { path: null, show: { dirty: false } }],
      [{ show: { cues: [] } }, { path: null, show: { cues: [], dirty: false } }],
      [{ path: '/s/a.vrelk', show: 'not a show' }, null],
      [[{ path: '/s' }], null],
      ['null', null],
    ];
    for (const [saved, expected] of cases) {
      // Reset for each row, so a refused restore is recognised by "/before" still being there. An
      // accepted one overwrites the path even when the restored path is null.
      app.state.showPath = '/before';
      // A string is written as it stands, so 'null' is the JSON value null and not a quoted word.
      writeFileSync(join(userData, 'last-show.json'), typeof saved === 'string' ? saved : JSON.stringify(saved));
      const answer = await shell.request('restore');
      assert.deepEqual(answer, { ok: true, value: expected }, JSON.stringify(saved));
      assert.equal(app.state.showPath, expected === null ? '/before' : (expected as { path: string | null }).path);
    }
  });

  test('restore with no autosave answers null and leaves the path', async (t) => {
    const { shell, app } = await started(t);
    app.state.showPath = '/shows/x.vrelk';
    assert.deepEqual(await shell.request('restore'), { ok: true, value: null });
    assert.equal(app.state.showPath, '/shows/x.vrelk');
  });

  test('temporaries left by a killed process are removed at start', async (t) => {
    const dir = (await tempDir());
    // The name is the autosave's own followed by a UUID and .tmp. A file that merely ends in .tmp
    // does not match and has to stay.
    const stale = 'last-show.json.0b7e4d52-8a7c-4f31-9d64-1f2e3a4b5c6d.tmp';
    // Both files are put in place before the start, since the clean-up belongs to it. Here the
    // temporary folder itself is the profile.
    writeFileSync(join(dir, stale), '{"half');
    writeFileSync(join(dir, 'keep.tmp'), 'not ours');
    const shell = new FakeShell({ switches: { 'user-data-dir': dir } });
    const app = await startApplication(shell, { iconPath: '/i.png' });
    shell.becomeReady();
    await app.ready;
    assert.deepEqual(await shell.request('restore'), { ok: true, value: null }, 'restore waits for the clean-up');
    // The half-written temporary is deleted, not used for the restore, which is why the answer
    // above is null.
    assert.deepEqual(readdirSync(dir).sort(), ['keep.tmp']);
  });
});

describe('CSV files', () => {
  test('import answers the whole text, export writes it; cancelled dialogs answer null', async (t) => {
    const { dir, shell } = await started(t);
    const csv = join(dir, 'in.csv');
    writeFileSync(csv, 'tc,label\n00:00:01:00,Intro\n');
    // The first import reads the file and the second stands for a cancelled dialog.
    shell.answers.push({ kind: 'open', path: csv }, { kind: 'open', path: null });
    assert.deepEqual(await shell.request('importCSV'), { ok: true, value: 'tc,label\n00:00:01:00,Intro\n' });
    assert.deepEqual(await shell.request('importCSV'), { ok: true, value: null });
    assert.deepEqual(shell.dialogs[0].options, { title: '匯入 CSV — Pellam - CORVANT', filters: [{ name: 'CSV', extensions: ['csv', 'txt'] }] });

    const out = join(dir, 'cues.csv');
    shell.answers.push({ kind: 'save', path: out }, { kind: 'save', path: null });
    assert.deepEqual(await shell.request('exportCSV', ['tc\n']), { ok: true, value: out });
    assert.equal(readFileSync(out, 'utf8'), 'tc\n');
    assert.deepEqual(await shell.request('exportCSV', ['tc\n']), { ok: true, value: null });
    // Index 2 is the first export dialog, after the two import dialogs. Its proposed name is fixed
    // and does not depend on the imported file.
    assert.deepEqual(shell.dialogs[2].options, { title: '匯出 CSV — Pellam - CORVANT', defaultPath: 'cues.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] });
  });
});

describe('files that are not what they seem', () => {
  // Ends at the opening quote, so it fits whichever path the message goes on to name.
  const NOT_REGULAR = /^EFTYPE: not a regular file, open '/;

  // Opening a FIFO normally blocks until its other end is opened. The time limit turns such a hang
  // into a failure.
  test('FIFOs picked to open, import, save and export are refused at once, and file work goes on', { timeout: 10_000 }, async (t) => {
    const { dir, shell, app, userData } = await started(t);
    app.state.showPath = join(dir, 'kept.vrelk');
    app.state.dirty = true;
    // More FIFOs than the file system's worker threads: one blocked open each would stop all file work.
    const picks: [string, unknown[], 'open' | 'save'][] = [
      ['openShow', [], 'open'],
      ['importCSV', [], 'open'],
      ['exportCSV', ['tc\n'], 'save'],
      ['saveShow', [SHOW, true], 'save'],
      ['openShow', [], 'open'],
      ['exportCSV', ['tc\n'], 'save'],
    ];
    for (const [i, [name, args, kind]] of picks.entries()) {
      // The index gives each pick a pipe of its own; pipe2 belongs to the first exportCSV row and
      // is looked at again at the end.
      shell.answers.push({ kind, path: makeFifo(join(dir, `pipe${i}`)) });
      const answer = await shell.request(name, args);
      assert.equal(answer.ok, false, name);
      assert.match((answer as { error: string }).error, NOT_REGULAR, name);
    }
    // Neither the refused opens nor the refused Save As may change the current show.
    assert.deepEqual([app.state.showPath, app.state.dirty], [join(dir, 'kept.vrelk'), true]);

    const good = join(dir, 'good.vrelk');
    // An ordinary open after the refusals shows that file work is not blocked.
    writeFileSync(good, JSON.stringify(SHOW));
    shell.answers.push({ kind: 'open', path: good });
    assert.deepEqual(await shell.request('openShow'), { ok: true, value: { path: good, show: SHOW } });
    await shell.request('autosave', [{ n: 1 }]);
    // The path in the autosave is the one the successful open has just set.
    assert.equal(readFileSync(join(userData, 'last-show.json'), 'utf8'), `{"path":${JSON.stringify(good)},"show":{"n":1}}`);
    shell.quit();
    await app.services.find((s) => s.name === 'showFiles')!.settle!();
    // Had the export replaced its target by a rename, a regular file would stand here.
    assert.ok(statSync(join(dir, 'pipe2')).isFIFO(), 'a refused export leaves the FIFO as it was');
  });

  test('a show or CSV file past the bound is refused whole; one with a byte-order mark is read', async (t) => {
    const { dir, shell, app } = await started(t);
    const huge = join(dir, 'huge.vrelk');
    await fsp.writeFile(huge, '');
    // One byte past the bound is the smallest size that must be refused.
    await fsp.truncate(huge, SHOW_FILE_MAX_BYTES + 1); // sparse: nothing is written
    const bom = join(dir, 'bom.vrelk');
    // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before parsing. The CSV
    // text below likewise comes back without it.
    writeFileSync(bom, `\uFEFF${JSON.stringify(SHOW)}`);
    const csv = join(dir, 'bom.csv');
    writeFileSync(csv, '\uFEFFtc,label\n');
    // The same file is queued twice, once for the show dialog and once for the CSV dialog.
    shell.answers.push({ kind: 'open', path: huge }, { kind: 'open', path: huge });
    for (const name of ['openShow', 'importCSV']) {
      const answer = await shell.request(name);
      assert.match((answer as { error: string }).error, /^EFBIG: file too large \(over 32 MiB\), open '/, name);
    }
    assert.equal(app.state.showPath, null);
    shell.answers.push({ kind: 'open', path: bom }, { kind: 'open', path: csv });
    assert.deepEqual(await shell.request('openShow'), { ok: true, value: { path: bom, show: SHOW } });
    assert.deepEqual(await shell.request('importCSV'), { ok: true, value: 'tc,label\n' });
  });
});

describe('the user-data folder', () => {
  test('a FIFO at last-show.json is refused: the restore answers null and the quit goes through', { timeout: 10_000 }, async () => {
    const dir = await tempDir();
    // The FIFO sits where the restore reads, so no dialog is involved and the refusal shows up as
    // a warning, not as an error in the answer.
    makeFifo(join(dir, 'last-show.json'));
    const shell = new FakeShell({ switches: { 'user-data-dir': dir } });
    const app = await startApplication(shell, { iconPath: '/i.png' });
    shell.becomeReady();
    await app.ready;
    // Replaced just for the restore. The recorded calls can still be read after the original
    // console.warn is back.
    const warned = mock.method(console, 'warn', () => undefined);
    assert.deepEqual(await shell.request('restore'), { ok: true, value: null });
    warned.mock.restore();
    assert.match(String(warned.mock.calls[0]?.arguments[0]), /EFTYPE: not a regular file/);
    await shell.request('autosave', [{ n: 1 }]);
    shell.quit();
    await app.services.find((s) => s.name === 'showFiles')!.settle!();
    // This read returns because the autosave has put a regular file in the FIFO's place; reading a
    // FIFO with no writer would block.
    assert.equal(readFileSync(join(dir, 'last-show.json'), 'utf8'), '{"path":null,"show":{"n":1}}');
  });
});

describe('a show file on disk', () => {
  // The fixed part leaves one character missing in the last group, so n must be a single digit for
  // the result to have the form of a UUID.
  const uuid = (n: number) => `0b7e4d52-8a7c-4f31-9d64-1f2e3a4b5c6${n}`;

  test('its own temporaries left by a killed save are removed when it is next opened or saved, and only those', async (t) => {
    const { dir, shell } = await started(t);
    const show = join(dir, 'Show.vrelk');
    writeFileSync(show, JSON.stringify(SHOW));
    // Near misses that must survive: no UUID, another ending, another show's name, text after .tmp
    // and an extra character before the UUID.
    const theirs = ['Show.vrelk.tmp', 'Show.vrelk.bak', `Other.vrelk.${uuid(1)}.tmp`, `Show.vrelk.${uuid(1)}.tmp.keep`, `Show.vrelk.x${uuid(1)}.tmp`];
    for (const n of theirs) writeFileSync(join(dir, n), 'not ours');
    // Called again before the save, because the open has already removed the first pair.
    const leaveOurs = () => [uuid(1), uuid(2)].forEach((u) => writeFileSync(join(dir, `Show.vrelk.${u}.tmp`), '{"half'));
    // The profile folder is created by started, so it is left out of the comparison.
    const left = () => readdirSync(dir).filter((n) => n !== 'profile').sort();
    const after = ['Show.vrelk', ...theirs].sort();

    leaveOurs();
    shell.answers.push({ kind: 'open', path: show });
    assert.ok((await shell.request('openShow')).ok);
    assert.deepEqual(left(), after);

    leaveOurs();
    // No dialog answer is queued: the path is known from the open, and the save has to do its own
    // clean-up.
    assert.deepEqual(await shell.request('saveShow', [SHOW, false]), { ok: true, value: show });
    assert.deepEqual(left(), after);
  });

  // The path the operator picked and the file that holds the show are kept apart here. The answer
  // and showPath name the link, while the writing, the permissions and the clean-up concern the
  // target.
  test('opened through a symbolic link, it is saved through it: the link stays, its target gets the show', async (t) => {
    const { dir, shell, app } = await started(t);
    mkdirSync(join(dir, 'real'));
    mkdirSync(join(dir, 'links'));
    const real = join(dir, 'real', 'Show.vrelk');
    const link = join(dir, 'links', 'Show.vrelk');
    writeFileSync(real, JSON.stringify({ version: 1 }));
    chmodSync(real, 0o640);
    // A relative link target is resolved from the folder of the link, so this leads from links to
    // real.
    symlinkSync('../real/Show.vrelk', link);
    // The leftover lies beside the target. A clean-up that looked just in the link's folder would
    // miss it.
    writeFileSync(join(dir, 'real', `Show.vrelk.${uuid(3)}.tmp`), '{"half');
    shell.answers.push({ kind: 'open', path: link });
    assert.ok((await shell.request('openShow')).ok);
    assert.deepEqual(await shell.request('saveShow', [SHOW, false]), { ok: true, value: link });
    // A rename onto the link's own path would have turned it into a regular file and left the
    // target with the old show.
    assert.ok(lstatSync(link).isSymbolicLink());
    assert.equal(readlinkSync(link), '../real/Show.vrelk');
    assert.equal(readFileSync(real, 'utf8'), JSON.stringify(SHOW, null, 2));
    assert.equal(statSync(real).mode & 0o777, 0o640);
    // Each folder is left with its one entry: no old or new temporary remains beside the link or
    // the target.
    assert.deepEqual([readdirSync(join(dir, 'real')), readdirSync(join(dir, 'links'))], [['Show.vrelk'], ['Show.vrelk']]);
    assert.equal(app.state.showPath, link);
  });
});
