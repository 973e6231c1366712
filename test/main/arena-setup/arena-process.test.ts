import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  type ArenaHost,
  findArena,
  isArenaRunning,
  launchArena,
} from '../../../app/src/main/arena-setup/arena-process';
import { createNodeCommandRunner } from '../../../app/src/main/arena-setup/command-runner';
import { type Reply, fakeCommands } from './fake-commands';

/**
 * Time-outs, too much output, unexpected exit codes and unreadable replies all end in this one
 * message.
 */
const CHECK_FAILED = '無法確認 Arena 是否已關閉，請稍後再試。';
/**
 * The bounds a check must hand to the runner. Opening Arena on macOS has the same time limit but a
 * smaller output limit of 16,384 bytes.
 */
const CHECK_LIMITS = { timeoutMs: 5000, maxOutputBytes: 65_536 };

/**
 * extra is spread last, so it can replace env or homeDir or add pathExists. If it replaced
 * commands, the runner returned beside the host would no longer be the one that records the calls.
 */
function host(platform: string, replies: Record<string, Reply> = {}, extra: Partial<ArenaHost> = {}) {
  const commands = fakeCommands(replies);
  return { commands, host: { platform, commands, env: {}, homeDir: '/Users/op', ...extra } };
}

const out = (exitCode: number, stdout = '') => ({ exitCode, stdout });
/**
 * Shaped like the errors Node gives when a child is killed at its time limit or, below, passes
 * maxBuffer. As a reply, an Error makes the command fail instead of giving an exit code.
 */
const timedOut = Object.assign(new Error('spawnSync tasklist ETIMEDOUT'), { killed: true, signal: 'SIGKILL' });
const tooLong = Object.assign(new Error('stdout maxBuffer length exceeded'), { code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' });

describe('isArenaRunning', () => {
  it('asks tasklist on Windows and pgrep elsewhere, with fixed arguments and bounds', async () => {
    const win = host('win32', { tasklist: out(0, '') });
    await isArenaRunning(win.host);
    assert.deepEqual(win.commands.calls, [
      { file: 'tasklist', args: ['/FI', 'IMAGENAME eq Arena.exe', '/NH', '/FO', 'CSV'], limits: CHECK_LIMITS },
    ]);
    // Exit code 1 is a valid "no match" for pgrep. Exit code 0 with empty output would make the
    // check reject before the call could be compared.
    const mac = host('darwin', { '/usr/bin/pgrep': out(1) });
    await isArenaRunning(mac.host);
    assert.deepEqual(mac.commands.calls, [{ file: '/usr/bin/pgrep', args: ['-x', 'Arena'], limits: CHECK_LIMITS }]);
  });

  // The quotes are part of the match: "MyArena.exe" has the same ending and the bare name is no
  // CSV field, so both give false. Letter case does not count. The no-match notice comes with exit
  // code 0 too, so on Windows the text decides and not the code alone.
  const windows: Array<[string, Reply, boolean | 'fails']> = [
    ['a CSV row for Arena.exe', out(0, '"Arena.exe","5124","Console","1","1,204,332 K"\r\n'), true],
    ['the image name in lower case', out(0, '"arena.exe","5124","Console","1","1,204,332 K"\r\n'), true],
    ['two Arena rows', out(0, '"ARENA.EXE","1","Console","1","1 K"\r\n"Arena.exe","2","Console","1","1 K"\r\n'), true],
    ['the no-match notice', out(0, 'INFO: No tasks are running which match the specified criteria.\r\n'), false],
    ['a longer image name', out(0, '"MyArena.exe","5124","Console","1","1 K"\r\n'), false],
    ['the name without quotes', out(0, 'Arena.exe 5124 Console\r\n'), false],
    ['another exit code', out(1, '"Arena.exe","5124"'), 'fails'],
    ['a time-out', timedOut, 'fails'],
    ['too much output', tooLong, 'fails'],
  ];
  // Here the exit code decides first: 1 means no match, and 2 or 3 fail whatever was printed. Code
  // 0 must come with process numbers: '  17 ' passes with its spaces, while '4242a' or an empty
  // line fails, since a match without a number contradicts itself.
  const mac: Array<[string, Reply, boolean | 'fails']> = [
    ['one process number', out(0, '4242\n'), true],
    ['several process numbers', out(0, '4242\n4243\n  17 \n'), true],
    ['exit code 1 (no match)', out(1), false],
    ['empty output with exit code 0', out(0, '\n'), 'fails'],
    ['output that is not process numbers', out(0, 'pgrep: invalid option\n'), 'fails'],
    ['a number with letters', out(0, '4242a\n'), 'fails'],
    ['exit code 2', out(2, 'pgrep: syntax error'), 'fails'],
    ['exit code 3 even with numbers', out(3, '4242\n'), 'fails'],
    ['a time-out', timedOut, 'fails'],
    ['too much output', tooLong, 'fails'],
    ['pgrep missing', new Error('spawn /usr/bin/pgrep ENOENT'), 'fails'],
  ];
  const table: Array<[string, string, Reply, boolean | 'fails']> = [
    ...windows.map(([n, r, w]) => ['win32', n, r, w] as [string, string, Reply, boolean | 'fails']),
    ...mac.map(([n, r, w]) => ['darwin', n, r, w] as [string, string, Reply, boolean | 'fails']),
  ];
  for (const [platform, name, reply, want] of table) {
    it(`${platform}: ${name} → ${want}`, async () => {
      // The reply is filed under both programs, so the platform alone decides which one is asked.
      const { host: h } = host(platform, { tasklist: reply, '/usr/bin/pgrep': reply });
      if (want === 'fails') await assert.rejects(isArenaRunning(h), { message: CHECK_FAILED });
      else assert.equal(await isArenaRunning(h), want);
    });
  }
});

describe('findArena', () => {
  // The columns are platform, name, environment, the paths that exist and the path wanted. Where
  // two paths exist, the one earlier in the search order must win: with ProgramFiles(x86) on D:
  // and the fixed C:\Program Files folder both present, the D: path is the answer.
  const cases: Array<[string, string, Record<string, string>, string[], string | null]> = [
    ['win32', 'ProgramFiles first', { ProgramFiles: 'D:\\PF', 'ProgramFiles(x86)': 'D:\\PF86' },
      ['D:\\PF\\Resolume Arena\\Arena.exe', 'D:\\PF86\\Resolume Arena\\Arena.exe'], 'D:\\PF\\Resolume Arena\\Arena.exe'],
    ['win32', 'then ProgramFiles(x86)', { ProgramFiles: 'D:\\PF', 'ProgramFiles(x86)': 'D:\\PF86' },
      ['D:\\PF86\\Resolume Arena\\Arena.exe', 'C:\\Program Files\\Resolume Arena\\Arena.exe'], 'D:\\PF86\\Resolume Arena\\Arena.exe'],
    ['win32', 'absent variables are skipped', {}, ['C:\\Program Files\\Resolume Arena\\Arena.exe'], 'C:\\Program Files\\Resolume Arena\\Arena.exe'],
    ['win32', 'nothing installed', { ProgramFiles: 'D:\\PF' }, [], null],
    ['darwin', 'the Resolume Arena folder first', {},
      ['/Applications/Resolume Arena/Arena.app', '/Applications/Arena.app'], '/Applications/Resolume Arena/Arena.app'],
    ['darwin', 'then Arena.app', {}, ['/Applications/Arena.app', '/Users/op/Applications/Arena.app'], '/Applications/Arena.app'],
    ['darwin', 'then the home Applications folder', {},
      ['/Users/op/Applications/Resolume Arena/Arena.app', '/Users/op/Applications/Arena.app'], '/Users/op/Applications/Resolume Arena/Arena.app'],
    ['darwin', 'nothing installed', {}, [], null],
  ];
  for (const [platform, name, env, present, want] of cases) {
    it(`${platform}: ${name}`, async () => {
      // Existence is decided by exact text from the row, so Windows paths can be tested on any
      // system and a wrong separator would count as not found.
      const { host: h } = host(platform, {}, { env, pathExists: async (p) => present.includes(p) });
      assert.equal(await findArena(h), want);
    });
  }

  it('looks on the real disk by default', async (t) => {
    // An Arena under /Applications would be found before the one in the temporary home, so the
    // test is skipped where that folder exists.
    if (existsSync('/Applications')) return t.skip('this machine has /Applications');
    const home = await mkdtemp(join(tmpdir(), 'arena-home-'));
    try {
      // No pathExists is passed, which makes findArena use its own look at the disk.
      const h = host('darwin', {}, { homeDir: home }).host;
      assert.equal(await findArena(h), null);
      await mkdir(join(home, 'Applications', 'Arena.app'), { recursive: true });
      assert.equal(await findArena(h), join(home, 'Applications', 'Arena.app'));
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe('launchArena', () => {
  it('answers false without a path and runs nothing', async () => {
    // A good reply is ready for open, so the empty call list proves that null stops the launch
    // before a command is run.
    const { host: h, commands } = host('darwin', { '/usr/bin/open': out(0) });
    assert.equal(await launchArena(null, h), false);
    assert.deepEqual(commands.calls, []);
  });

  // A non-zero exit code and a thrown time-out both become false here, where the running check
  // would reject.
  const openCases: Array<[string, Reply, boolean]> = [
    ['succeeds', out(0), true],
    ['exits with 1', out(1, 'Unable to find application'), false],
    ['times out', timedOut, false],
  ];
  for (const [name, reply, want] of openCases) {
    it(`macOS: open -a ${name} → ${want}`, async () => {
      const { host: h, commands } = host('darwin', { '/usr/bin/open': reply });
      assert.equal(await launchArena('/Applications/Arena.app', h), want);
      assert.deepEqual(commands.calls, [
        { file: '/usr/bin/open', args: ['-a', '/Applications/Arena.app'], limits: { timeoutMs: 5000, maxOutputBytes: 16_384 } },
      ]);
    });
  }

  it('Windows: starts the program detached in its own folder', async () => {
    const commands = fakeCommands({});
    const h = { platform: 'win32', commands, env: {}, homeDir: '' };
    assert.equal(await launchArena('D:\\PF\\Resolume Arena\\Arena.exe', h), true);
    // The folder has to be worked out by Windows path rules even when the test runs elsewhere,
    // since POSIX rules see no separator in this path and would give '.'. The call carries no
    // limits, as a started program is not waited for.
    assert.deepEqual(commands.calls, [{ file: 'D:\\PF\\Resolume Arena\\Arena.exe', args: [], cwd: 'D:\\PF\\Resolume Arena' }]);
    const failing = { ...h, commands: fakeCommands({}, new Error('spawn EACCES')) };
    assert.equal(await launchArena('D:\\PF\\Resolume Arena\\Arena.exe', failing), false);
  });
});

describe('on this machine, with real processes', () => {
  let dir: string;
  // linux takes the pgrep branch for the check and starts a program directly, without the macOS
  // open command.
  const real = { platform: 'linux', commands: createNodeCommandRunner(), env: {}, homeDir: '' };

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'arena-real-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('launches a stand-in program detached, in its own folder, with no input', { timeout: 10_000 }, async () => {
    const folder = join(dir, 'Resolume Arena');
    await mkdir(folder);
    const program = join(folder, 'Arena');
    // read succeeds only if a line arrives, so with no input it returns at once and no input file
    // appears. The folder is written to started.tmp and then renamed, so the test cannot see the
    // marker while it is still empty.
    await writeFile(program, '#!/bin/sh\nif read line; then echo has-input > input; fi\npwd > started.tmp\nmv started.tmp started\n');
    await chmod(program, 0o755);
    assert.equal(await launchArena(program, real), true);
    const marker = join(folder, 'started');
    // launchArena answers once the program has started, not when it has ended, so the marker is
    // polled for. Should it never come, the test's time limit reports the failure.
    while (!existsSync(marker)) await new Promise((r) => setTimeout(r, 20));
    assert.equal((await readFile(marker, 'utf8')).trim(), folder);
    assert.equal(existsSync(join(folder, 'input')), false);
  });

  it('answers false for a program that cannot be started', async () => {
    const plain = join(dir, 'not-executable');
    // writeFile does not set the execute bit, so this start is refused by the system, while the
    // second path does not exist at all. Both must come back as false and not as an error.
    await writeFile(plain, '#!/bin/sh\n');
    assert.equal(await launchArena(plain, real), false);
    assert.equal(await launchArena(join(dir, 'missing'), real), false);
  });

  it('pgrep sees a process named Arena, and no longer once it has ended', { timeout: 10_000 }, async (t) => {
    if (!existsSync('/usr/bin/pgrep') || !existsSync('/bin/sleep')) return t.skip('no pgrep or sleep here');
    // Must be false first, or the later true could come from some other process named Arena.
    assert.equal(await isArenaRunning(real), false);
    const standIn = join(dir, 'Arena');
    // pgrep -x compares the whole process name, which follows the name of the executable file, so
    // a copy of sleep called Arena is found.
    await copyFile('/bin/sleep', standIn);
    await chmod(standIn, 0o755);
    const child: ChildProcess = spawn(standIn, ['30'], { stdio: 'ignore' });
    try {
      // Waits until the process exists, as the check could otherwise run too early and answer
      // false.
      await once(child, 'spawn');
      assert.equal(await isArenaRunning(real), true);
    } finally {
      child.kill('SIGKILL');
      // Waits for the exit only if it has not been seen yet, because once would never settle on an
      // event that is already past. The last check needs the process to be gone.
      if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
    }
    assert.equal(await isArenaRunning(real), false);
  });
});
