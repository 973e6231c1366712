/*
 * Checks that replaceFile swaps a whole file in through a temporary beside the target, that
 * removeStaleTemporaries deletes what dead writers left without touching a live one, and that
 * readBoundedFile refuses what is too large or not a regular file. Each test works in its own
 * folder with real files, renames and killed processes, so the tests share no state. The file
 * modes, mkfifo and SIGKILL need a POSIX system.
 */
import assert from 'node:assert/strict';
import { fork, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  BoundedReadError,
  readBoundedFile,
  removeStaleTemporaries,
  replaceFile,
} from '../../../app/src/main/storage/durable-file';
import { tempDir } from '../../support/temp-dir';

describe('durable file replacement', () => {
  it('writes an owner-only file through a temporary that does not survive', async () => {
    const dir = await tempDir();
    const target = join(dir, 'sub', 'a.json');
    // The folder "sub" does not exist yet, so this first write also has to create it.
    await replaceFile(target, 'one', { exclusive: true });
    await replaceFile(target, 'two');
    assert.equal(await readFile(target, 'utf8'), 'two');
    assert.equal((await stat(target)).mode & 0o777, 0o600);
    assert.deepEqual(await readdir(join(dir, 'sub')), ['a.json']);
  });

  it('leaves the old file and no temporary when the rename fails', async () => {
    const dir = await tempDir();
    const target = join(dir, 'taken');
    await mkdir(target); // a folder cannot be replaced by a file
    await writeFile(join(target, 'inside'), 'x');
    await assert.rejects(replaceFile(target, 'new'));
    assert.deepEqual((await readdir(dir)).sort(), ['taken']);
  });

  it('keeps the old or the new file whole when the writer is killed at any moment', { timeout: 60_000 }, async () => {
    const dir = await tempDir();
    const target = join(dir, 'show.json');
    for (let round = 0; round < 24; round++) {
      const child = fork(new URL('../../support/replace-loop.ts', import.meta.url), [target, round % 2 ? 'x' : ''], {
        execArgv: ['--import', 'tsx'],
        stdio: 'ignore',
      });
      // Waiting for the child's first message keeps its start-up time out of the delay that
      // follows.
      await new Promise((ready) => child.once('message', ready));
      // Spreads the kill over the write: rounds 0, 1 and 2 wait 5, 42 and 19 ms. 37 and 60 share
      // no factor, so the 24 rounds get 24 different delays from 5 to 64 ms.
      await sleep(5 + ((round * 37) % 60));
      // SIGKILL cannot be caught, so the child has no chance to tidy up its temporary.
      child.kill('SIGKILL');
      await new Promise((done) => child.once('exit', done));
      // A child killed before its first rename has produced no target, which is a valid outcome.
      if (!existsSync(target)) continue;
      const text = await readFile(target, 'utf8');
      // The two contents differ in letter and in length, so a cut or mixed file matches neither.
      assert.ok(text === 'A'.repeat(3_000_000) || text === 'B'.repeat(2_000_000), `round ${round}: torn file of ${text.length}`);
    }
    await removeStaleTemporaries(target);
    const left = await readdir(dir);
    assert.ok(left.every((n) => n === 'show.json'), left.join(','));
  });

  it('removes only its own stale temporaries', async () => {
    const dir = await tempDir();
    const target = join(dir, 'h.json');
    const mine = 'h.json.3b241101-e2bb-4255-8caf-4136c566a962.tmp';
    // A stale temporary is the target's name, a UUID and ".tmp". The other names each break that
    // pattern: the target itself, a backup, another target's temporary and one without a UUID.
    const names = [mine, 'h.json', 'h.json.bak', 'other.json.3b241101-e2bb-4255-8caf-4136c566a962.tmp', 'h.json.notauuid.tmp'];
    for (const n of names) await writeFile(join(dir, n), 'x');
    await removeStaleTemporaries(target);
    assert.deepEqual((await readdir(dir)).sort(), names.filter((n) => n !== mine).sort());
  });
  it('never takes a temporary that is being written for a stale one', async () => {
    const dir = await tempDir();
    const target = join(dir, 'show.vrelk');
    // Left unawaited and 64 MiB long, so the write is still going when the temporary is seen and
    // the clean-up runs.
    const writing = replaceFile(target, 'A'.repeat(64 * 1024 * 1024));
    while (!(await readdir(dir)).some((n) => n.endsWith('.tmp'))) await sleep(1);
    await removeStaleTemporaries(target); // a second save of the same show cleans up meanwhile
    // Had the clean-up removed the temporary, the rename would fail and this would reject.
    await writing;
    assert.equal((await stat(target)).size, 64 * 1024 * 1024);
  });
});

describe('bounded reads', () => {
  it('reads a file up to the bound and refuses one byte more', async () => {
    const dir = await tempDir();
    const f = join(dir, 'f');
    await writeFile(f, Buffer.alloc(100, 7));
    // The bound is inclusive: 100 bytes pass at 100 and are refused at 99.
    assert.equal((await readBoundedFile(f, 100)).length, 100);
    await assert.rejects(readBoundedFile(f, 99), (e) => e instanceof BoundedReadError && e.reason === 'too-large');
  });

  it('refuses a folder and a FIFO without blocking, and passes ENOENT through', async () => {
    const dir = await tempDir();
    await assert.rejects(readBoundedFile(dir, 10), (e) => e instanceof BoundedReadError && e.reason === 'not-regular');
    const fifo = join(dir, 'fifo');
    execFileSync('mkfifo', [fifo]);
    // A plain open of a FIFO for reading waits until a writer appears, and none does here, so a
    // blocking open would hang the test.
    await assert.rejects(readBoundedFile(fifo, 10), (e) => e instanceof BoundedReadError && e.reason === 'not-regular');
    await assert.rejects(readBoundedFile(join(dir, 'none'), 10), { code: 'ENOENT' });
  });

  it('passes a permission error through', { skip: process.getuid?.() === 0 && 'root reads anything' }, async () => {
    const dir = await tempDir();
    const f = join(dir, 'f');
    await writeFile(f, 'x');
    await chmod(f, 0);
    await assert.rejects(readBoundedFile(f, 10), { code: 'EACCES' });
  });
});
