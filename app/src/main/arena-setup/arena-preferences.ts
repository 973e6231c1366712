// Arena's preferences file on disk: reading its webserver settings and switching the
// webserver on. Callers make sure Arena is closed first: Arena saves this file on
// exit and would overwrite a change made while it runs.
import { constants } from 'node:fs';
import { mkdir, open, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerConfig } from '../../shared/arena/arena-setup';
import { enableServerXml, parseServerXml } from './server-xml';

export const BACKUP_NAME = 'arena-server.xml.bak';

export function serverXmlPath(documentsDir: string): string {
  return join(documentsDir, 'Resolume Arena', 'Preferences', 'server.xml');
}

/**
 * The file's bytes as text, one character per byte, so that writing the text back
 * reproduces every byte the edit does not touch, whatever the file's encoding (the
 * markup searched for is ASCII, which reads the same as in UTF-8). The file must be
 * regular and is opened without blocking, so a FIFO in its place cannot hang us.
 */
async function readServerXml(file: string): Promise<string> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!(await handle.stat()).isFile()) {
      throw Object.assign(new Error(`EINVAL: not a regular file, open '${file}'`), { code: 'EINVAL' });
    }
    return (await handle.readFile()).toString('latin1');
  } finally {
    await handle.close();
  }
}

/** Never fails: a missing, unreadable or foreign file reads as not existing. */
export async function readServerConfig(documentsDir: string): Promise<ServerConfig> {
  const file = serverXmlPath(documentsDir);
  try {
    const settings = parseServerXml(await readServerXml(file));
    if (settings !== null) return { exists: true, file, ...settings };
  } catch {
    // falls through to "no usable file"
  }
  return { exists: false, file };
}

/** The backup keeps the file as it was before the first change; it is written once and never replaced. */
async function writeBackupOnce(backupDir: string, original: string): Promise<void> {
  await mkdir(backupDir, { recursive: true });
  const backup = join(backupDir, BACKUP_NAME);
  try {
    await writeFile(backup, Buffer.from(original, 'latin1'), { flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return;
    // A partial backup must not stand in for the original for ever.
    await unlink(backup).catch(() => undefined);
    throw err;
  }
}

/**
 * Switches the webserver on. Answers false when it already was on (nothing is
 * written); fails with the file system's error, or when the file has no
 * ServerController tag to change (rewriting it unchanged would report a switch
 * that never happened).
 */
export async function enableWebserver(documentsDir: string, backupDir: string): Promise<boolean> {
  const file = serverXmlPath(documentsDir);
  const text = await readServerXml(file);
  const settings = parseServerXml(text);
  if (settings === null) throw new Error(`No ServerController element in '${file}'`);
  if (settings.enabled) return false;
  await writeBackupOnce(backupDir, text);
  const temp = `${file}.tmp`;
  try {
    await writeFile(temp, Buffer.from(enableServerXml(text), 'latin1'));
    await rename(temp, file);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  return true;
}
