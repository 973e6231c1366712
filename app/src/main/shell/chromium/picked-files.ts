// Picked files through the Chromium host: the page script keeps each File the
// page hands to a file operation under a token, and the host asks Chromium
// itself for that object's path (DOM.getFileInfo). A File that page script
// made up has no path, and anything that is no File is refused by Chromium, so
// only files the operator picked or dropped ever reach the main process.
import type { CDPSession } from 'playwright-core';
import { FILE_KEY, FILE_OPERATIONS } from '../../../shared/bridge/bridge-protocol';
import { HOST_CONTROL_KEY } from '../../../shared/bridge/host-protocol';
import { PickedFile } from '../shell-port';

/** The path Chromium answers for the File the page script holds under `token` ('' for a File not from disk). */
export async function pickedFilePath(session: CDPSession, token: number): Promise<string> {
  const evaluated = (await session.send('Runtime.evaluate', {
    expression: `globalThis[Symbol.for(${JSON.stringify(HOST_CONTROL_KEY)})]?.takeFile(${JSON.stringify(token)})`,
  })) as { result: { objectId?: string } };
  const objectId = evaluated.result.objectId;
  if (!objectId) throw new Error('the page holds no such file');
  try {
    const { path } = (await session.send('DOM.getFileInfo', { objectId })) as { path: string };
    return path;
  } finally {
    await session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}

/** A request's arguments with the picked-file marker of a file operation resolved; others unchanged. */
export async function resolvePickedFiles(name: unknown, args: unknown, session: () => Promise<CDPSession>): Promise<unknown> {
  if (typeof name !== 'string' || !FILE_OPERATIONS.has(name) || !Array.isArray(args)) return args;
  const marker = args[0] as Record<string, unknown> | null;
  const token = typeof marker === 'object' && marker !== null ? marker[FILE_KEY] : undefined;
  if (!Number.isSafeInteger(token)) return args;
  return [new PickedFile(await pickedFilePath(await session(), token as number)), ...args.slice(1)];
}
