// Show files and CSV from the window, in real Chromium against the real
// main-process file services: menu words in, files on disk out.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { AUTOSAVE_FILE } from '../../../app/src/main/app/show-files';
import { makeFifo } from '../../support/fifo';
import { tempDir } from '../../support/temp-dir';
import { openWindow, sendMenuWord, type WindowHarness } from './window-harness';

/**
 * Shared by all suites below, so file names must not clash. Some tests rely on files that earlier
 * ones wrote, such as first.vrelk.
 */
const dir = await tempDir('corvant-show-files-');

const menu = (w: WindowHarness, word: string) => sendMenuWord(w.page, word);

/** Waits until the main process has no scripted dialog answer left. */
async function answered(w: WindowHarness): Promise<void> {
  // Needed where a step leaves no log line to wait for, as with a cancelled dialog. An answer
  // leaves the queue when its dialog is asked.
  for (let i = 0; i < 400 && w.shell.answers.length > 0; i++) await new Promise((r) => setTimeout(r, 25));
  assert.equal(w.shell.answers.length, 0, 'every scripted dialog was asked');
}

/**
 * Reads the file anew on each call, so it can be polled. The path is null for a show that has no
 * file.
 */
const autosaved = (w: WindowHarness) => JSON.parse(readFileSync(join(w.userData, AUTOSAVE_FILE), 'utf8')) as { path: string | null; show: Record<string, unknown> };

/** The rows of a CSV file as Python's csv module reads them. */
function pythonRows(path: string): string[][] {
  // An independent reader keeps the export from being checked against its own idea of CSV.
  // newline="" leaves line breaks to the csv module, so a quoted label with a line break stays one
  // field. The path goes in as an argument and needs no quoting.
  const read = spawnSync('python3', ['-c', 'import csv, json, sys; print(json.dumps(list(csv.reader(open(sys.argv[1], newline="", encoding="utf-8")))))', path], { encoding: 'utf8' });
  assert.equal(read.status, 0, read.stderr);
  return JSON.parse(read.stdout) as string[][];
}

/**
 * Reading from a TC Layer is switched off, so the cues given here are the show's own list. The
 * show counts as saved unless a test says otherwise.
 */
const manualShow = (cues: unknown[], dirty = false) => ({ version: 1, dirty, tcScan: { enabled: false, layerId: null }, cues });
const cue = (id: string, tc: string, label = '', action: Record<string, unknown> = { type: 'column', column: 2 }) => ({ id, enabled: true, tc, label, action });

describe('saving and exporting', () => {
  let w: WindowHarness;
  // Holds the three things CSV has to quote: a comma, double quotes and a line break.
  const tricky = 'Intro, "big" drop\nsecond line';
  before(async () => {
    // No show path is given, which makes this a show that was never saved, and it starts with
    // unsaved changes.
    w = await openWindow({
      show: manualShow([cue('a', '00:00:10:00', tricky), cue('b', '00:00:20:00', 'Ö 日本', { type: 'osc', address: '/x', value: '0.5' })], true),
    });
  });
  after(() => w?.close());

  it('a never-saved show asks for a name, writes the show and autosaves it as saved', async () => {
    const file = join(dir, 'first.vrelk');
    // Answers are scripted ahead of the menu word, because the dialog takes the next one in the
    // queue as soon as it opens.
    w.shell.answers.push({ kind: 'save', path: file });
    await menu(w, 'save');
    await w.waitForLog(/^Saved /);
    assert.ok((await w.logLines()).includes(`Saved ${file}`));
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    // The flag belongs to the autosave only. In a saved file the key is missing altogether rather
    // than false.
    assert.equal(saved.dirty, undefined, 'no unsaved flag in the file');
    assert.deepEqual(saved.cues.map((c: { label: string }) => c.label), [tricky, 'Ö 日本']);
    assert.equal(saved.tcScan.enabled, false);
    assert.equal(w.shell.dialogs.at(-1)?.options && (w.shell.dialogs.at(-1)!.options as { defaultPath: string }).defaultPath, 'Trigger list.vrelk');
    // The page logs the save, then autosaves.
    for (let i = 0; i < 200 && autosaved(w).path !== file; i++) await new Promise((r) => setTimeout(r, 25));
    const auto = autosaved(w);
    assert.equal(auto.path, file);
    assert.equal(auto.show.dirty, false);
  });

  it('saving again writes the same file without asking; save as always asks, proposing the file', async () => {
    const file = join(dir, 'first.vrelk');
    // Puts a marker in the file from the previous test, so that a rewrite shows even though the
    // cues have not changed.
    writeFileSync(file, 'overwritten?');
    const dialogs = w.shell.dialogs.length;
    await menu(w, 'save');
    await w.page.waitForFunction(() => document.querySelectorAll('#log-list .log-msg').length > 0);
    // Ends as soon as the marker is gone. A save without a dialog needs no scripted answer, so the
    // file itself is what to wait for.
    for (let i = 0; i < 200 && readFileSync(file, 'utf8') === 'overwritten?'; i++) await new Promise((r) => setTimeout(r, 25));
    assert.equal(JSON.parse(readFileSync(file, 'utf8')).cues.length, 2);
    assert.equal(w.shell.dialogs.length, dialogs, 'no dialog');

    const other = join(dir, 'second.vrelk');
    w.shell.answers.push({ kind: 'save', path: other });
    await menu(w, 'saveAs');
    // The file name is in the pattern because the log already holds lines for earlier saves.
    await w.waitForLog(new RegExp(`^Saved .*second\\.vrelk$`));
    // The show has a file by now, so the dialog proposes that path instead of the general name
    // offered the first time.
    assert.equal((w.shell.dialogs.at(-1)!.options as { defaultPath: string }).defaultPath, file);
    assert.ok(existsSync(other));
  });

  it('a cancelled save changes nothing and logs nothing', async () => {
    const before = (await w.logLines()).length;
    // A null path stands for the user cancelling the dialog.
    w.shell.answers.push({ kind: 'save', path: null });
    await menu(w, 'saveAs');
    // Nothing is logged after a cancel, so the used-up answer is the sign that the dialog has come
    // and gone.
    await answered(w);
    assert.equal((await w.logLines()).length, before);
  });

  it('a save or an export that cannot write is logged with the file system’s message', async () => {
    // A file stands where the folder should be.
    const notAFolder = join(dir, 'not-a-folder');
    writeFileSync(notAFolder, '');
    // The menu word becomes part of the file name, so each wait matches its own failure:
    // saveAs.out first, then exportCSV.out. A failed export is logged with the same opening words
    // as a failed save.
    for (const word of ['saveAs', 'exportCSV']) {
      w.shell.answers.push({ kind: 'save', path: join(notAFolder, `${word}.out`) });
      await menu(w, word);
      await w.waitForLog(new RegExp(`^Save failed: ENOTDIR.*${word}\\.out`));
    }
  });

  it('the exported CSV reads back with Python’s csv module to the same rows', async () => {
    const file = join(dir, 'cues.csv');
    w.shell.answers.push({ kind: 'save', path: file });
    await menu(w, 'exportCSV');
    await w.waitForLog(/^Exported /);
    assert.equal((w.shell.dialogs.at(-1)!.options as { defaultPath: string }).defaultPath, 'cues.csv');
    // Each cue fills only the columns of its own action: the first has column 2, the second an
    // address and a value, and the rest stay empty. An enabled cue is written as 1.
    assert.deepEqual(pythonRows(file), [
      ['tc', 'label', 'type', 'layer', 'clip', 'column', 'deck', 'address', 'value', 'enabled'],
      ['00:00:10:00', tricky, 'column', '', '', '2', '', '', '', '1'],
      ['00:00:20:00', 'Ö 日本', 'osc', '', '', '', '', '/x', '0.5', '1'],
    ]);
  });
});

describe('opening and new', () => {
  let w: WindowHarness;
  const showFile = join(dir, 'other.vrelk');
  const notJSON = join(dir, 'broken.vrelk');
  before(async () => {
    writeFileSync(notJSON, '{ not json');
    // The show has a path and unsaved changes, so opening another file must first ask whether to
    // discard them.
    w = await openWindow({ show: manualShow([cue('k', '00:00:05:00', 'Keep')], true), showPath: '/shows/current.vrelk' });
    // The simulator's port is known only once the window is open, so this file is written after
    // it. With that port in the file, opening it keeps the link on the simulator.
    const arena = { port: w.sim.port };
    writeFileSync(showFile, JSON.stringify({ version: 1, tcScan: { enabled: false }, arena, cues: [cue('x', '00:01:00:00', 'From file')] }, null, 2));
  });
  after(() => w?.close());

  it('declining the discard question keeps the show and never asks for a file', async () => {
    // Registered before the menu word so the question can't be missed. Dismissing the box is the
    // answer no.
    const question = new Promise<string>((resolve) => w.page.once('dialog', (d) => (resolve(d.message()), void d.dismiss())));
    await menu(w, 'open');
    assert.equal(await question, "Your current changes aren't saved. Discard them?");
    // Gives a file dialog opened by mistake time to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(w.shell.dialogs.filter((d) => d.kind === 'open').length, 0);
    assert.ok(!w.requests.includes('openShow'));
  });

  it('accepting it opens the file, logs it and autosaves the opened show as saved', async () => {
    // Two different dialogs are prepared: the page's discard question, accepted here, and the main
    // process's file dialog, answered from the queue.
    w.page.once('dialog', (d) => void d.accept());
    w.shell.answers.push({ kind: 'open', path: showFile });
    await menu(w, 'open');
    await w.waitForLog(/^Opened /);
    assert.ok((await w.logLines()).includes(`Opened ${showFile}`));
    // The autosave comes after the log line, so the file is polled until it names the opened show.
    for (let i = 0; i < 200 && autosaved(w).path !== showFile; i++) await new Promise((r) => setTimeout(r, 25));
    const auto = autosaved(w);
    assert.equal(auto.path, showFile);
    assert.equal(auto.show.dirty, false);
    assert.deepEqual((auto.show.cues as Array<{ label: string }>).map((c) => c.label), ['From file']);
  });

  it('a file that is not JSON is logged with the parser’s message and the show stays', async () => {
    // No handler for the discard question is needed here, because the show opened by the previous
    // test counts as saved.
    w.shell.answers.push({ kind: 'open', path: notJSON });
    await menu(w, 'open');
    const line = await w.waitForLog(/^Open failed: /);
    // Only the word JSON is looked for, since the parser's exact wording depends on the JavaScript
    // engine.
    assert.match(line, /JSON/);
    assert.equal(autosaved(w).path, showFile);
  });

  it('a FIFO or an oversized file is refused with its message and the show stays; a byte-order mark is read past', async () => {
    // A FIFO without a writer would block a plain read, so it has to be refused by its file type
    // before any content is read.
    const fifo = makeFifo(join(dir, 'pipe.vrelk'));
    const huge = join(dir, 'huge.vrelk');
    writeFileSync(huge, '');
    // Sets the length to 33 MiB without writing that much data, which keeps the test quick.
    truncateSync(huge, 33 * 1024 * 1024);
    for (const [path, message] of [[fifo, /^Open failed: EFTYPE: not a regular file/], [huge, /^Open failed: EFBIG: file too large/]] as const) {
      w.shell.answers.push({ kind: 'open', path });
      await menu(w, 'open');
      await w.waitForLog(message);
      assert.equal(autosaved(w).path, showFile, 'the open show stays');
    }
    // The CSV import goes through a menu word of its own, so the refusal is checked there as well.
    const csvFifo = makeFifo(join(dir, 'pipe.csv'));
    w.shell.answers.push({ kind: 'open', path: csvFifo });
    await menu(w, 'importCSV');
    await w.waitForLog(/^Open failed: EFTYPE: not a regular file, open '.*pipe\.csv'$/);

    const marked = join(dir, 'marked.vrelk');
    // JSON.parse rejects a leading byte-order mark, so this opens only if the mark is taken off
    // first.
    writeFileSync(marked, `\uFEFF${JSON.stringify({ version: 1, arena: { port: w.sim.port }, tcScan: { enabled: false }, cues: [cue('m', '00:00:07:00', 'Marked')] })}`);
    w.shell.answers.push({ kind: 'open', path: marked });
    await menu(w, 'open');
    await w.waitForLog(/^Opened .*marked\.vrelk$/);
    for (let i = 0; i < 200 && autosaved(w).path !== marked; i++) await new Promise((r) => setTimeout(r, 25));
    assert.deepEqual((autosaved(w).show.cues as Array<{ label: string }>).map((c) => c.label), ['Marked']);
  });

  it('a show whose Arena port the link refuses keeps the port in use, takes its OSC endpoint and logs the refusal', async () => {
    const refused = join(dir, 'refused.vrelk');
    // 70000 is past the last valid port 65535, while the OSC endpoint is valid. This shows that
    // one refused setting does not hold back the other.
    writeFileSync(refused, JSON.stringify({ version: 1, arena: { port: 70000 }, osc: { host: '10.0.0.9', port: 9001 } }));
    w.shell.answers.push({ kind: 'open', path: refused });
    await menu(w, 'open');
    await w.waitForLog(/^Opened .*refused\.vrelk$/);
    assert.ok((await w.logLines()).includes('Arena port must be an integer from 1 to 65535.'));
    for (let i = 0; i < 200 && autosaved(w).path !== refused; i++) await new Promise((r) => setTimeout(r, 25));
    const { arena, osc } = autosaved(w).show as { arena: { port: number }; osc: { host: string; port: number } };
    // The show itself also takes over the port in use, so the autosave holds the simulator's port
    // and not 70000.
    assert.deepEqual([arena.port, osc, w.client.port], [w.sim.port, { host: '10.0.0.9', port: 9001 }, w.sim.port]);
  });

  it('new forgets the file and starts an empty TC Layer show', async () => {
    await menu(w, 'new');
    // A new show has no file, so a null path in the autosave is the sign that the change has gone
    // through.
    for (let i = 0; i < 200 && autosaved(w).path !== null; i++) await new Promise((r) => setTimeout(r, 25));
    const auto = autosaved(w);
    assert.equal(auto.path, null);
    // The show starts with no cues, reads from the TC Layer and counts as saved.
    assert.deepEqual([auto.show.cues, (auto.show.tcScan as { enabled: boolean }).enabled, auto.show.dirty], [[], true, false]);
    assert.ok(w.requests.includes('newShow'));
  });
});

describe('CSV import', () => {
  it('a TC Layer show refuses the import with a message box and never asks for a file', async () => {
    const w = await openWindow({ show: { version: 1, tcScan: { enabled: true, layerId: null } } });
    try {
      // The message box is caught before the menu word is sent, and accepted so that the page can
      // go on.
      const message = new Promise<string>((resolve) => w.page.once('dialog', (d) => (resolve(d.message()), void d.accept())));
      await menu(w, 'importCSV');
      assert.match(await message, /^First turn off "Read TC automatically from Arena Clip names"/);
      assert.ok(!w.requests.includes('importCSV'));
    } finally {
      await w.close();
    }
  });

  it('imports the good rows, names the bad ones, and reads files with a byte-order mark and CRLF', async () => {
    const w = await openWindow({ show: manualShow([cue('k', '00:00:05:00', 'Kept')]) });
    try {
      const five = join(dir, 'five.csv');
      // Starts with a byte-order mark and ends its lines with CRLF. The header is row 1, so the
      // bad timecodes xx and 25:99 are in rows 3 and 5, as the log line below reports.
      writeFileSync(five, '\uFEFFtc,label,type,column\r\n00:00:01:00,One,column,1\r\nxx,Bad,column,2\r\n00:00:03:00,Three,column,3\r\n25:99,Worse,column,4\r\n00:00:05:00,Five,column,5\r\n');
      w.shell.answers.push({ kind: 'open', path: five });
      await menu(w, 'importCSV');
      const line = await w.waitForLog(/^Imported /);
      assert.equal(line, 'Imported 3 rows · skipped 2: row 3: bad timecode "xx"；row 5: bad timecode "25:99"');

      const many = join(dir, 'many.csv');
      // Four bad rows, one more than the message lists: it counts all four as skipped but names
      // only rows 2 to 4.
      writeFileSync(many, 'tc\nx1\nx2\nx3\nx4\n');
      w.shell.answers.push({ kind: 'open', path: many });
      await menu(w, 'importCSV');
      assert.equal(await w.waitForLog(/^Imported 0/), 'Imported 0 rows · skipped 4: row 2: bad timecode "x1"；row 3: bad timecode "x2"；row 4: bad timecode "x3"');

      const out = join(dir, 'after-import.csv');
      w.shell.answers.push({ kind: 'save', path: out });
      await menu(w, 'exportCSV');
      await w.waitForLog(/^Exported /);
      // Drops the header and keeps timecode and label, which is enough to check the order.
      const labels = pythonRows(out).slice(1).map((row) => `${row[0]} ${row[1]}`);
      // Kept and Five share the timecode 00:00:05:00. The cue that was already there stays first,
      // so the sort leaves equal timecodes in the order they were added.
      assert.deepEqual(labels, ['00:00:01:00 One', '00:00:03:00 Three', '00:00:05:00 Kept', '00:00:05:00 Five'], 'appended, then sorted by timecode');

      // The whole import is one undo step.
      await menu(w, 'undo');
      const undone = join(dir, 'after-undo.csv');
      w.shell.answers.push({ kind: 'save', path: undone });
      await menu(w, 'exportCSV');
      await w.waitForLog(/^Exported .*after-undo\.csv$/);
      // A single undo takes back the three rows of the first import, which also shows that the
      // second import, with no good rows, added no undo step of its own.
      assert.deepEqual(pythonRows(undone).slice(1).map((row) => row[1]), ['Kept']);
    } finally {
      await w.close();
    }
  });
});
