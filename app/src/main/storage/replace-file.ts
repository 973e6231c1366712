// Replaces a file's contents through a temporary file beside it and a rename,
// so a crash or a full disk never truncates the only copy.
import { randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface ReplaceOptions {
  /** Give the new file the mode of the file it replaces (user documents); else owner-only. */
  keepMode?: boolean;
}

const OWNER_ONLY = 0o600;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

function temporaryName(target: string): string {
  return join(dirname(target), `${basename(target)}.${randomUUID()}.tmp`);
}

async function modeOf(target: string): Promise<number | undefined> {
  try {
    return (await fsp.stat(target)).mode & 0o777;
  } catch {
    return undefined;
  }
}

export async function replaceFile(target: string, text: string, options: ReplaceOptions = {}): Promise<void> {
  const temp = temporaryName(target);
  const mode = (options.keepMode ? await modeOf(target) : undefined) ?? OWNER_ONLY;
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(temp, 'wx', OWNER_ONLY);
    await handle.writeFile(text, 'utf8');
    if (mode !== OWNER_ONLY) await handle.chmod(mode);
    await handle.sync();
    await handle.close();
    handle = undefined;
    await fsp.rename(temp, target);
  } catch (err) {
    await handle?.close().catch(() => undefined);
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** Removes temporaries of `target` left behind by a process that was killed mid-write. */
export async function removeStaleTemporaries(target: string): Promise<void> {
  const name = basename(target).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const stale = new RegExp(`^${name}\\.${UUID}\\.tmp$`);
  let entries: string[];
  try {
    entries = await fsp.readdir(dirname(target));
  } catch {
    return;
  }
  await Promise.all(
    entries.filter((e) => stale.test(e)).map((e) => fsp.rm(join(dirname(target), e), { force: true }).catch(() => undefined)),
  );
}
