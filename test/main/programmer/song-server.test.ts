/*
 * Registers one song on disk through createProgrammerFiles and asks a server built on that same
 * object for byte ranges of it. The id returned by register is the only link between the two. The
 * file is then marked as changed, so the request that must fail has to come last.
 */
import assert from 'node:assert/strict';
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { createProgrammerFiles, MAX_CHUNK } from '../../../app/src/main/programmer/programmer-files';
import { createSongServer } from '../../../app/src/main/programmer/song-server';
import { tempDir } from '../../support/temp-dir';

/**
 * Two full chunks plus ten bytes leave room for a range that starts in the second chunk and is cut
 * by the chunk limit, not by the end of the file.
 */
const SIZE = 2 * MAX_CHUNK + 10;

describe('song addresses', () => {
  test('answer registered songs in byte ranges of at most one chunk, and nothing else', async () => {
    const dir = await tempDir();
    // The pattern repeats after 251 bytes, so a body read a few bytes off does not compare equal.
    const bytes = new Uint8Array(SIZE).map((_, i) => i % 251);
    const song = join(dir, 'Show.WAV');
    await writeFile(song, bytes);
    const files = createProgrammerFiles({ userDataPath: dir });
    const serve = createSongServer(files);
    const { id } = await files.register(song);

    // Both ends are inclusive. The last row asks for far more than the file holds, yet one chunk
    // from MAX_CHUNK ends at 2 * MAX_CHUNK - 1.
    const cases: Array<[range: string | null, first: number, last: number]> = [
      [null, 0, MAX_CHUNK - 1],
      ['bytes=0-', 0, MAX_CHUNK - 1],
      ['bytes=100-199', 100, 199],
      [`bytes=${SIZE - 5}-`, SIZE - 5, SIZE - 1],
      [`bytes=${SIZE - 5}-${SIZE + 100}`, SIZE - 5, SIZE - 1],
      ['bytes=-7', SIZE - 7, SIZE - 1],
      [`bytes=${MAX_CHUNK}-${3 * MAX_CHUNK}`, MAX_CHUNK, 2 * MAX_CHUNK - 1],
    ];
    for (const [range, first, last] of cases) {
      const answer = await serve(id, range);
      assert.equal(answer.status, 206, `${range}`);
      assert.equal(answer.headers['Content-Range'], `bytes ${first}-${last}/${SIZE}`, `${range}`);
      assert.equal(answer.headers['Content-Type'], 'audio/wav');
      assert.equal(answer.headers['Accept-Ranges'], 'bytes');
      assert.deepEqual(answer.body, bytes.subarray(first, last + 1), `${range}`);
    }

    // A refused range still reports the full size, so the caller can ask again within it.
    for (const range of [`bytes=${SIZE}-`, 'bytes=5-2', 'bytes=-0', 'bytes=0-1,5-6', 'items=0-1']) {
      const answer = await serve(id, range);
      assert.equal(answer.status, 416, range);
      assert.equal(answer.headers['Content-Range'], `bytes */${SIZE}`);
    }
    assert.equal((await serve('not-registered', 'bytes=0-')).status, 404);

    // A song touched since it was added is no longer served.
    await utimes(song, new Date(), new Date(Date.now() + 5000));
    const changed = await serve(id, 'bytes=0-1');
    assert.equal(changed.status, 404);
    assert.equal(new TextDecoder().decode(changed.body), '音檔已變更，請重新加入後再掃描。');
  });
});
