/*
 * Checks reading Arena's server.xml and switching its webserver flag on, using real files below a
 * temporary folder. The paths shared by the tests are rebuilt before each one, and the whole tree
 * is removed after it. The two functions treat trouble differently: readServerConfig answers
 * exists false for a file it cannot use, while enableWebserver rejects. A successful change leaves
 * the original bytes in a backup under userData, and a failed one leaves server.xml as it was.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, constants, existsSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  BACKUP_NAME,
  enableWebserver,
  readServerConfig,
  serverXmlPath,
} from '../../../app/src/main/arena-setup/arena-preferences';

const DISABLED = '<?xml version="1.0" encoding="UTF-8"?>\n<Arena>\n  <ServerController port="7070" enabled="0" ssl-port="9443"/>\n</Arena>\n';

let root: string;
let documents: string;
let userData: string;
let file: string;

/**
 * Creates the Preferences folder on demand, so a test that does not call this starts with neither
 * folder nor file. A Buffer is written byte for byte, which the tests with invalid UTF-8 need.
 */
async function putServerXml(content: string | Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, content);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'arena-prefs-'));
  documents = join(root, 'Documents');
  // Neither level exists at the start, so a backup succeeds only if enableWebserver creates the
  // folders, and their absence proves that nothing was written there.
  userData = join(root, 'user data', 'nested');
  file = serverXmlPath(documents);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('readServerConfig', () => {
  it('reads the file under Resolume Arena/Preferences of the documents folder', async () => {
    await putServerXml(DISABLED);
    assert.equal(file, join(documents, 'Resolume Arena', 'Preferences', 'server.xml'));
    assert.deepEqual(await readServerConfig(documents), { exists: true, file, enabled: false, port: 7070 });
  });

  // The makers are functions because file has no value yet when this table is built; beforeEach
  // sets it just before the test calls one.
  const absent: Array<[string, () => Promise<void>]> = [
    ['missing', async () => undefined],
    ['without a ServerController tag', () => putServerXml('<Arena><Other/></Arena>')],
    ['not XML', () => putServerXml(Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x80]))],
    ['a folder', async () => void (await mkdir(file, { recursive: true }))],
  ];
  for (const [name, make] of absent) {
    it(`answers exists false, without failing, for a file that is ${name}`, async () => {
      await make();
      assert.deepEqual(await readServerConfig(documents), { exists: false, file });
    });
  }

  it('does not wait on a FIFO that nobody writes', async () => {
    await mkdir(dirname(file), { recursive: true });
    // Opening a FIFO for reading normally blocks until some process opens it for writing, so a
    // plain read would never return here.
    execFileSync('mkfifo', [file]);
    // Should the read block, a writer that opens and closes at once sets it free, so the test fails rather than hangs.
    let blocked = false;
    const rescue = setTimeout(() => {
      blocked = true;
      // O_NONBLOCK keeps the rescue itself from waiting for a reader.
      closeSync(openSync(file, constants.O_WRONLY | constants.O_NONBLOCK));
    }, 2000);
    const got = await readServerConfig(documents);
    clearTimeout(rescue);
    assert.equal(blocked, false, 'the read waited for a writer');
    assert.deepEqual(got, { exists: false, file });
  });
});

describe('enableWebserver', () => {
  const backup = () => join(userData, BACKUP_NAME);

  it('switches the webserver on, backs up the original and leaves no temporary file', async () => {
    await putServerXml(DISABLED);
    assert.equal(await enableWebserver(documents, userData), true);
    assert.equal(await readFile(file, 'utf8'), DISABLED.replace('enabled="0"', 'enabled="1"'));
    assert.equal(await readFile(backup(), 'utf8'), DISABLED);
    // The new content goes through a temporary file in this same folder, so a leftover would be
    // listed here.
    assert.deepEqual(await readdir(dirname(file)), ['server.xml']);
    assert.deepEqual(await readServerConfig(documents), { exists: true, file, enabled: true, port: 7070 });
  });

  it('writes nothing when the webserver is already on', async () => {
    const on = DISABLED.replace('enabled="0"', 'enabled="1"');
    await putServerXml(on);
    assert.equal(await enableWebserver(documents, userData), false);
    assert.equal(await readFile(file, 'utf8'), on);
    assert.equal(existsSync(userData), false);
  });

  it('keeps the first backup when Arena has written the file again', async () => {
    await putServerXml(DISABLED);
    await enableWebserver(documents, userData);
    // The flag is off again and the port is new, as after a rewrite by Arena. The backup must
    // still show 7070, or the first original would be lost.
    await putServerXml(DISABLED.replace('7070', '7071'));
    assert.equal(await enableWebserver(documents, userData), true);
    assert.equal(await readFile(backup(), 'utf8'), DISABLED);
    assert.match(await readFile(file, 'utf8'), /port="7071" enabled="1"/);
  });

  it('changes nothing but the flag in a file that is not valid UTF-8', async () => {
    // The bytes 0xe9, 0xff and 0xc3 cannot be decoded here. Reading the file as text and writing
    // it back would turn each into the three-byte replacement character, so the edit has to work
    // on bytes.
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('<Arena name="'),
      Buffer.from([0xe9, 0xff, 0xc3, 0x28, 0x00]),
      Buffer.from('" note="日本"><ServerController enabled="0"/></Arena>'),
    ]);
    await putServerXml(bytes);
    assert.equal(await enableWebserver(documents, userData), true);
    const want = Buffer.from(bytes);
    // Buffer.indexOf counts bytes, so the multi-byte note before the tag does no harm. Adding the
    // 9 characters of the attribute's opening lands on the digit, and 0x31 is ASCII '1'.
    want[want.indexOf('enabled="0"') + 'enabled="'.length] = 0x31;
    assert.deepEqual(await readFile(file), want);
    assert.deepEqual(await readFile(backup()), bytes);
  });

  it('rewrites a huge file whole, with the tag at its end', async () => {
    // 20 << 20 is 20,971,520 characters of padding ahead of the tag, so a search or write that
    // stopped early would show.
    const huge = `<Arena><Pad v="${'x'.repeat(20 << 20)}"/>${DISABLED.slice(DISABLED.indexOf('<ServerController'))}`;
    await putServerXml(huge);
    assert.equal(await enableWebserver(documents, userData), true);
    // Compared with === because a failing assert.equal would try to build a diff of two strings of
    // this size.
    assert.ok((await readFile(file, 'utf8')) === huge.replace('enabled="0"', 'enabled="1"'));
    assert.ok((await readFile(backup(), 'utf8')) === huge);
  });

  const refusals: Array<[string, () => Promise<void>, RegExp]> = [
    ['the file is missing', async () => undefined, /ENOENT/],
    ['the file has no ServerController tag', () => putServerXml('not xml <ServerControllerX enabled="0">'), /No ServerController element/],
    ['the tag is not well formed', () => putServerXml('<ServerController enabled=0 port="7070">'), /No ServerController element/],
    ['the backup cannot be written', async () => {
      await putServerXml(DISABLED);
      await mkdir(dirname(userData), { recursive: true });
      await writeFile(userData, 'a file where the folder should be');
    }, /EEXIST|ENOTDIR/],
    ['the temporary file cannot be written', async () => {
      await putServerXml(DISABLED);
      // A folder under the temporary name stops the write before server.xml is replaced. The row
      // depends on that name being server.xml.tmp.
      await mkdir(`${file}.tmp`);
    }, /EISDIR/],
  ];
  for (const [name, make, error] of refusals) {
    it(`fails and leaves server.xml as it was when ${name}`, async () => {
      await make();
      // null stands for a missing file, so the first row also proves that a failed call does not
      // create one.
      const before = existsSync(file) ? await readFile(file) : null;
      await assert.rejects(enableWebserver(documents, userData), error);
      assert.deepEqual(existsSync(file) ? await readFile(file) : null, before);
    });
  }

});
