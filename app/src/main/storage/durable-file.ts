// Whole-file replacement and bounded reads for the main-process stores.
// A write goes to an owner-only temporary file beside the target and is renamed
// over it, so a crash or full disk leaves the old file or the new one, never half.
import { randomUUID } from 'node:crypto';
import { closeSync, constants, fstatSync, ftruncateSync, openSync, readSync, statSync, writeSync } from 'node:fs';
import { type FileHandle, mkdir, open, readdir, realpath, rm, rename, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Windows has no O_NONBLOCK, and no FIFOs to block on. */
export const NON_BLOCKING_READ = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
/** Opens for writing in place without truncating: a FIFO without a reader fails at once instead of blocking. */
const NON_BLOCKING_WRITE = constants.O_WRONLY | constants.O_CREAT | (constants.O_NONBLOCK ?? 0);

const TEMP_SUFFIX = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/i;

export interface ReplaceOptions {
  /** Create the temporary file exclusively (it must not exist yet). */
  exclusive?: boolean;
  /** Give the new file the permissions of the one it replaces (user documents); else owner-only. */
  keepMode?: boolean;
}

/** Temporaries this process is writing now; a clean-up never takes them for stale. */
const writing = new Set<string>();

/** A refusal worded as the file system words its own errors. */
function fileError(code: 'EFTYPE' | 'EFBIG', text: string, syscall: string, path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${text}, ${syscall} '${path}'`), { code, syscall, path });
}

export function notRegularFileError(path: string, syscall = 'open'): NodeJS.ErrnoException {
  return fileError('EFTYPE', 'not a regular file', syscall, path);
}

/** Refuses a FIFO, socket or device at `path` before anything opens it; a folder fails on its own. */
function refuseSpecialFile(path: string, info: { isFile(): boolean; isDirectory(): boolean } | undefined): void {
  if (info && !info.isFile() && !info.isDirectory()) throw notRegularFileError(path);
}

function statIfAny(path: string) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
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
  writing.add(temp);
  try {
    const mode = options.keepMode ? await modeOf(target) : undefined;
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
    writing.delete(temp);
  }
}

/**
 * The file a replacement of a user's document must write: the final target of a
 * symbolic link (so the link stays a link), refused when it is not a regular file
 * (renaming over a FIFO or a device would silently swap it for a file).
 */
export async function documentTarget(path: string): Promise<string> {
  let real = path;
  try {
    real = await realpath(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  refuseSpecialFile(real, statIfAny(real));
  return real;
}

/** Writes a whole file in place, never opening a FIFO or device and never blocking on one. */
export async function writeFileInPlace(path: string, data: string | Uint8Array): Promise<void> {
  refuseSpecialFile(path, statIfAny(path));
  const handle = await open(path, NON_BLOCKING_WRITE, 0o666);
  try {
    if (!(await handle.stat()).isFile()) throw notRegularFileError(path);
    await handle.truncate(0);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

/** `writeFileInPlace` for the few writes that must finish before the caller goes on. */
export function writeFileInPlaceSync(path: string, data: string): void {
  refuseSpecialFile(path, statIfAny(path));
  const fd = openSync(path, NON_BLOCKING_WRITE, 0o666);
  try {
    if (!fstatSync(fd).isFile()) throw notRegularFileError(path);
    ftruncateSync(fd, 0);
    const bytes = Buffer.from(data, 'utf8');
    for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done, bytes.length - done);
  } finally {
    closeSync(fd);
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
      .filter((n) => n.startsWith(prefix) && TEMP_SUFFIX.test(n.slice(prefix.length)) && !writing.has(join(dir, n)))
      .map((n) => rm(join(dir, n), { force: true }).catch(() => undefined)),
  );
}

export type BoundedReadFailure = 'not-regular' | 'too-large' | 'changed';

const READ_FAILURE_TEXT: Record<BoundedReadFailure, string> = {
  'not-regular': 'EFTYPE: not a regular file',
  'too-large': 'EFBIG: file too large',
  changed: 'file changed while it was read',
};

export class BoundedReadError extends Error {
  constructor(
    readonly reason: BoundedReadFailure,
    path?: string,
    limit?: number,
  ) {
    const text = limit === undefined ? READ_FAILURE_TEXT[reason] : `${READ_FAILURE_TEXT[reason]} (over ${sizeText(limit)})`;
    super(path === undefined ? text : `${text}, open '${path}'`);
  }
}

function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB` : `${bytes} bytes`;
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
  if (!opened) throw new BoundedReadError('not-regular', path);
  const { handle, size } = opened;
  try {
    if (size > maxBytes) throw new BoundedReadError('too-large', path, maxBytes);
    const buffer = Buffer.alloc(size + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled > size) throw new BoundedReadError('changed', path);
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/** `readBoundedFile` for the reads that run before anything else may (the language at start). */
export function readBoundedFileSync(path: string, maxBytes: number): Buffer {
  if (!statSync(path).isFile()) throw new BoundedReadError('not-regular', path);
  const fd = openSync(path, NON_BLOCKING_READ);
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw new BoundedReadError('not-regular', path);
    if (info.size > maxBytes) throw new BoundedReadError('too-large', path, maxBytes);
    const buffer = Buffer.alloc(info.size + 1);
    let filled = 0;
    for (let n = 1; n > 0 && filled < buffer.length; filled += n) n = readSync(fd, buffer, filled, buffer.length - filled, filled);
    if (filled > info.size) throw new BoundedReadError('changed', path);
    return buffer.subarray(0, filled);
  } finally {
    closeSync(fd);
  }
}

/** UTF-8 text of a file an editor may have saved with a byte-order mark. */
export function textOf(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
