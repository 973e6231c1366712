// Whole-file replacement and bounded reads for the main-process stores.
// A write goes to an owner-only temporary file beside the target and is renamed
// over it, so a crash or full disk leaves the old file or the new one, never half.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { type FileHandle, mkdir, open, readdir, rm, rename, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Windows has no O_NONBLOCK, and no FIFOs to block on. */
export const NON_BLOCKING_READ = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

const TEMP_SUFFIX = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/i;

export interface ReplaceOptions {
  /** Create the temporary file exclusively (it must not exist yet). */
  exclusive?: boolean;
  /** Give the new file the permissions of the one it replaces (user documents); else owner-only. */
  keepMode?: boolean;
}

async function modeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mode & 0o777;
  } catch {
    return undefined;
  }
}

export function temporaryPathFor(target: string): string {
  return `${target}.${randomUUID()}.tmp`;
}

export async function replaceFile(target: string, data: string | Uint8Array, options: ReplaceOptions = {}): Promise<void> {
  const temp = temporaryPathFor(target);
  const mode = options.keepMode ? await modeOf(target) : undefined;
  try {
    await mkdir(dirname(target), { recursive: true });
    const handle = await open(temp, options.exclusive ? 'wx' : 'w', 0o600);
    try {
      await handle.writeFile(data);
      if (mode !== undefined) await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } finally {
    await rm(temp, { force: true }).catch(() => undefined);
  }
}

/** Removes temporaries of `target` left by a process killed mid-write. */
export async function removeStaleTemporaries(target: string): Promise<void> {
  const dir = dirname(target);
  const prefix = basename(target);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((n) => n.startsWith(prefix) && TEMP_SUFFIX.test(n.slice(prefix.length)))
      .map((n) => rm(join(dir, n), { force: true }).catch(() => undefined)),
  );
}

export type BoundedReadFailure = 'not-regular' | 'too-large' | 'changed';

export class BoundedReadError extends Error {
  constructor(readonly reason: BoundedReadFailure) {
    super(`file ${reason}`);
  }
}

/**
 * Opens a regular file for reading. The type is checked before opening (opening a
 * FIFO would block forever) and again on the handle, which is opened non-blocking
 * in case the path was swapped in between. File-system errors pass through.
 */
export async function openRegularFile(path: string): Promise<{ handle: FileHandle; size: number; mtimeMs: number } | null> {
  if (!(await stat(path)).isFile()) return null;
  const handle = await open(path, NON_BLOCKING_READ);
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, size: info.size, mtimeMs: info.mtimeMs };
  } catch (err) {
    await handle.close();
    throw err;
  }
  await handle.close();
  return null;
}

/** Reads a regular file of at most `maxBytes`; ENOENT and other file-system errors pass through. */
export async function readBoundedFile(path: string, maxBytes: number): Promise<Buffer> {
  const opened = await openRegularFile(path);
  if (!opened) throw new BoundedReadError('not-regular');
  const { handle, size } = opened;
  try {
    if (size > maxBytes) throw new BoundedReadError('too-large');
    const buffer = Buffer.alloc(size + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled > size) throw new BoundedReadError('changed');
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}
