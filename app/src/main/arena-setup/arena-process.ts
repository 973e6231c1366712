// Whether Arena runs, where its program is installed, and starting it. Only
// Windows and macOS are supported; any other system takes the macOS way.
import { stat } from 'node:fs/promises';
import { posix, win32 } from 'node:path';
import { t } from '../../shared/i18n/i18n';
import type { CommandLimits, CommandRunner } from './command-runner';

export const CHECK_LIMITS: CommandLimits = { timeoutMs: 5000, maxOutputBytes: 65_536 };
export const OPEN_LIMITS: CommandLimits = { timeoutMs: 5000, maxOutputBytes: 16_384 };

export const PROCESS_CHECK_FAILED = '無法確認 Arena 是否已關閉，請稍後再試。';

export interface ArenaHost {
  /** The operating system's name as the process reports it (`win32`, `darwin`, …). */
  platform: string;
  commands: CommandRunner;
  /** Environment variables that name the program folders on Windows. */
  env: Readonly<Record<string, string | undefined>>;
  homeDir: string;
  /** Whether something exists at the path; defaults to the file system. */
  pathExists?: (path: string) => Promise<boolean>;
}

const TASKLIST = 'tasklist';
const TASKLIST_ARGS = ['/FI', 'IMAGENAME eq Arena.exe', '/NH', '/FO', 'CSV'] as const;
const PGREP = '/usr/bin/pgrep';
const PGREP_ARGS = ['-x', 'Arena'] as const;
const OPEN = '/usr/bin/open';

const QUOTED_IMAGE = /"arena\.exe"/i;
const PROCESS_NUMBERS = /^\d+(?:\s+\d+)*$/;

async function answerOf(host: ArenaHost): Promise<boolean> {
  if (host.platform === 'win32') {
    const out = await host.commands.run(TASKLIST, TASKLIST_ARGS, CHECK_LIMITS);
    if (out.exitCode !== 0) throw new Error(`tasklist exited with ${out.exitCode}`);
    return QUOTED_IMAGE.test(out.stdout);
  }
  const out = await host.commands.run(PGREP, PGREP_ARGS, CHECK_LIMITS);
  if (out.exitCode === 1) return false;
  if (out.exitCode !== 0) throw new Error(`pgrep exited with ${out.exitCode}`);
  if (!PROCESS_NUMBERS.test(out.stdout.trim())) throw new Error('pgrep answered something other than process numbers');
  return true;
}

/** Never guesses: when the system's answer cannot be read, the check fails. */
export async function isArenaRunning(host: ArenaHost): Promise<boolean> {
  try {
    return await answerOf(host);
  } catch (cause) {
    throw new Error(t(PROCESS_CHECK_FAILED), { cause });
  }
}

async function existsOnDisk(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

function candidates(host: ArenaHost): string[] {
  if (host.platform === 'win32') {
    const roots = [host.env.ProgramFiles, host.env['ProgramFiles(x86)'], 'C:\\Program Files'];
    return roots.filter((r): r is string => !!r).map((r) => win32.join(r, 'Resolume Arena', 'Arena.exe'));
  }
  const folders = ['/Applications', ...(host.homeDir ? [posix.join(host.homeDir, 'Applications')] : [])];
  return folders.flatMap((apps) => [
    posix.join(apps, 'Resolume Arena', 'Arena.app'),
    posix.join(apps, 'Arena.app'),
  ]);
}

/** The first installed Arena program, or null. */
export async function findArena(host: ArenaHost): Promise<string | null> {
  const exists = host.pathExists ?? existsOnDisk;
  for (const path of candidates(host)) if (await exists(path)) return path;
  return null;
}

/** Never fails: true once Arena has been started. */
export async function launchArena(path: string | null, host: ArenaHost): Promise<boolean> {
  if (!path) return false;
  try {
    if (host.platform === 'darwin') {
      return (await host.commands.run(OPEN, ['-a', path], OPEN_LIMITS)).exitCode === 0;
    }
    const folder = (host.platform === 'win32' ? win32 : posix).dirname(path);
    await host.commands.startDetached(path, folder);
    return true;
  } catch {
    return false;
  }
}
