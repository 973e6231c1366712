/*
 * Runs the Arena setup functions against a temporary folder and scripted command replies, so no
 * real Arena, pgrep or open is involved. Each test builds its api through setup, which feeds in a
 * pgrep reply, an open reply and whether the app path exists, and then checks the answer, the XML
 * file on disk or the recorded commands. The hooks give each test its own root, and the path
 * variables they set are shared by the helpers. A test that needs server.xml must write it first
 * with putServerXml, because a fresh root is empty.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { serverXmlPath } from '../../../app/src/main/arena-setup/arena-preferences';
import { createArenaSetup } from '../../../app/src/main/arena-setup/arena-setup';
import { type Reply, fakeCommands } from './fake-commands';

/**
 * Both messages are compared as whole strings, so a change of wording in the setup code has to be
 * made here too.
 */
const CHECK_FAILED = '無法確認 Arena 是否已關閉，請稍後再試。';
const LAUNCH_FAILED = '無法啟動 Arena，請先手動開啟 Arena 再試。';
const ARENA = '/Applications/Resolume Arena/Arena.app';
/**
 * The text holds "0" in quotes once, so a single replace of that piece yields exactly the file
 * expected after switching on.
 */
const DISABLED = '<Arena><ServerController enabled="0" port="8081"/></Arena>';

/**
 * pgrep exits with 0 and prints process ids when it finds a match, and exits with 1 and prints
 * nothing when it finds none.
 */
const RUNNING = { exitCode: 0, stdout: '812\n' };
const CLOSED = { exitCode: 1, stdout: '' };

let root: string;
let documents: string;
let userData: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'arena-setup-'));
  // These two are paths only and neither folder is created here. The tests for a missing file and
  // for an absent userData folder depend on that.
  documents = join(root, 'Documents');
  userData = join(root, 'userData');
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function putServerXml(text: string) {
  const file = serverXmlPath(documents);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text);
}

function setup(pgrep: Reply, { installed = true, open = { exitCode: 0, stdout: '' } as Reply } = {}) {
  const commands = fakeCommands({ '/usr/bin/pgrep': pgrep, '/usr/bin/open': open });
  const api = createArenaSetup({
    platform: 'darwin',
    commands,
    env: {},
    homeDir: '/Users/op',
    // Just the one bundle path exists, and with installed set to false no path does.
    pathExists: async (p) => installed && p === ARENA,
    documentsDir: documents,
    userDataDir: userData,
  });
  return { api, commands };
}

describe('arenaDiagnose', () => {
  it('answers the file, the process and the installation together', async () => {
    await putServerXml(DISABLED);
    const file = serverXmlPath(documents);
    assert.deepEqual(await setup(RUNNING).api.arenaDiagnose(), {
      config: { exists: true, file, enabled: false, port: 8081 },
      running: true,
      installed: true,
    });
    assert.deepEqual(await setup(CLOSED, { installed: false }).api.arenaDiagnose(), {
      config: { exists: true, file, enabled: false, port: 8081 },
      running: false,
      installed: false,
    });
  });

  it('answers a missing file as not existing', async () => {
    const got = await setup(CLOSED).api.arenaDiagnose();
    assert.deepEqual(got.config, { exists: false, file: serverXmlPath(documents) });
  });

  it('fails with the process check message when the check cannot tell', async () => {
    // Exit code 0 promises a process id, so output that is not one leaves the state unknown. The
    // call must reject, since answering false would pass for a closed Arena.
    await assert.rejects(setup({ exitCode: 0, stdout: 'garbage' }).api.arenaDiagnose(), { message: CHECK_FAILED });
    await assert.rejects(setup(new Error('spawn ETIMEDOUT')).api.arenaIsRunning(), { message: CHECK_FAILED });
  });
});

describe('arenaEnableWebserver', () => {
  // Checks two things: the XML is still byte for byte the starting text, and userData was not
  // created, so no backup was written either.
  const untouched = async () => {
    assert.equal(await readFile(serverXmlPath(documents), 'utf8'), DISABLED);
    assert.equal(existsSync(userData), false);
  };

  it('answers the code running and leaves the file alone while Arena runs', async () => {
    await putServerXml(DISABLED);
    assert.deepEqual(await setup(RUNNING).api.arenaEnableWebserver(), { ok: false, error: 'running' });
    await untouched();
  });

  it('answers the check message and leaves the file alone when the check fails', async () => {
    await putServerXml(DISABLED);
    // One reply is a failure to run pgrep at all, the other an exit code that means neither found
    // (0) nor not found (1).
    for (const pgrep of [new Error('spawn ETIMEDOUT'), { exitCode: 2, stdout: '' }]) {
      assert.deepEqual(await setup(pgrep).api.arenaEnableWebserver(), { ok: false, error: CHECK_FAILED });
    }
    await untouched();
  });

  it('switches the webserver on while Arena is closed, then reports it already on', async () => {
    await putServerXml(DISABLED);
    const { api } = setup(CLOSED);
    assert.deepEqual(await api.arenaEnableWebserver(), { ok: true, changed: true });
    assert.equal(await readFile(serverXmlPath(documents), 'utf8'), DISABLED.replace('"0"', '"1"'));
    // The backup holds the text from before the edit, with enabled still "0".
    assert.equal(await readFile(join(userData, 'arena-server.xml.bak'), 'utf8'), DISABLED);
    assert.deepEqual(await api.arenaEnableWebserver(), { ok: true, changed: false });
  });

  it('answers a file-system failure as its text instead of failing', async () => {
    // No server.xml was written in this test, so reading it fails with ENOENT, which comes back in
    // the result and not as a rejection.
    const got = await setup(CLOSED).api.arenaEnableWebserver();
    assert.equal(got.ok, false);
    assert.match(!got.ok ? got.error : '', /ENOENT.*server\.xml/);
  });
});

describe('arenaLaunch', () => {
  it('opens the program it found', async () => {
    const { api, commands } = setup(CLOSED);
    assert.equal(await api.arenaLaunch(), true);
    // The whole list is compared, so launching runs open once and does not ask pgrep first.
    assert.deepEqual(commands.calls.map((c) => [c.file, ...c.args]), [['/usr/bin/open', '-a', ARENA]]);
  });

  it('fails with the launch message when Arena is not installed or does not start', async () => {
    const missing = setup(CLOSED, { installed: false });
    await assert.rejects(missing.api.arenaLaunch(), { message: LAUNCH_FAILED });
    // With no app path found, the failure comes before any command is started.
    assert.deepEqual(missing.commands.calls, []);
    await assert.rejects(setup(CLOSED, { open: { exitCode: 1, stdout: '' } }).api.arenaLaunch(), { message: LAUNCH_FAILED });
  });
});
