import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

/** A fresh folder removed when the test file ends. */
export async function tempDir(prefix = 'pellam-'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  // A Chromium that has just ended may still be writing its profile: retry a folder that refilled.
  after(() => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }));
  return dir;
}
