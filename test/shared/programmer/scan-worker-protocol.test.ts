/*
 * Drives the scan worker from the page's side without a real thread. The tests build a page around
 * one worker, send it a scan with either a file or a registered source, and collect what it posts;
 * reads of a source come back to the page, which answers them with chunks until a result or an
 * error ends the scan. The outcome is then compared with a direct scanLTCFile of the same bytes,
 * or with the message expected. A page settles once, so each scan needs a new one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ja } from '../../../app/src/shared/i18n/catalogs/ja';
import { createScanWorker, type WorkerToPageMessage } from '../../../app/src/shared/programmer/scan-worker-protocol';
import { scanLTCFile } from '../../../app/src/shared/programmer/song-scan';
import { encodeLTC, soxEncode, soxMerge } from '../../../tools/ltc-ref/ltc-ref';
import { lame } from '../../../tools/mp3-ref/mp3-ref';
import { mpg123Decoder } from '../../../tools/mp3-ref/mpg123-decoder';
import { blobOf, MiB, music } from './song-fixtures';

const sr = 48000;
// 12 s of float stereo: 4.6 MB, several reads through the main process.
const song = soxMerge([music(sr, 12), encodeLTC({ sampleRate: sr, fps: 25, start: '07:00:00:00', frames: 300 })]);
const mp3 = lame(soxEncode(song, ['-b', '16', '-e', 'signed-integer']), ['-b', '192']);
const SOURCE = { id: '3f1c5a8e-1b7d-4c52-9a0e-6f2d8b4e7c10', size: song.length, name: 'Show.wav', path: '/songs/Show.wav' };

interface Posted {
  message: WorkerToPageMessage;
  transfer: ArrayBuffer[];
}

/**
 * The fields of the chunk that answers a read, or null to leave the read unanswered.
 */
type Answer = (read: Extract<WorkerToPageMessage, { type: 'read' }>) => Record<string, unknown> | null;

/** A page around one worker: it answers reads from `bytes` as `answer` says, and resolves at the first result or error. */
function page(bytes: Buffer, answer: Answer = (r) => ({ bytes: bytes.subarray(r.start, r.end) })) {
  const posted: Posted[] = [];
  let finish: () => void;
  // The executor runs at once, so finish is set before the worker can post anything.
  const done = new Promise<void>((resolve) => (finish = resolve));
  const worker = createScanWorker({
    createDecoder: mpg123Decoder,
    post: (message, transfer) => {
      posted.push({ message, transfer });
      if (message.type === 'read') {
        const reply = answer(message);
        // The chunk comes in a later turn, as a message between threads would, and so not while
        // the worker is still inside post.
        if (reply) setImmediate(() => worker.handle({ type: 'chunk', request: message.request, ...reply }));
      }
      // Settle a turn later, so anything posted after the outcome would be seen.
      if (message.type === 'result' || message.type === 'error') setTimeout(finish, 20);
    },
  });
  const of = <T extends WorkerToPageMessage['type']>(type: T) =>
    posted.filter((p) => p.message.type === type).map((p) => p.message as Extract<WorkerToPageMessage, { type: T }>);
  return { worker, posted, done, of };
}

function assertOneOutcomeLast(posted: Posted[]): void {
  const outcomes = posted.filter((p) => p.message.type === 'result' || p.message.type === 'error');
  assert.equal(outcomes.length, 1, 'exactly one result or error');
  assert.equal(posted[posted.length - 1], outcomes[0], 'after every progress message');
}

describe('scan worker', () => {
  it('scans a file the page holds without a single read, and hands the waveform over', async () => {
    const p = page(song);
    p.worker.handle({ type: 'scan', locale: 'en', file: blobOf(song) });
    await p.done;
    assertOneOutcomeLast(p.posted);
    assert.equal(p.of('read').length, 0);
    const progress = p.of('progress').map((m) => m.progress);
    assert.equal(progress[0], 0);
    assert.equal(progress[progress.length - 1], 1);
    assert.ok(progress.every((v, i) => i === 0 || v >= progress[i - 1]));
    const last = p.posted[p.posted.length - 1];
    assert.equal(last.message.type, 'result');
    const { result } = last.message as Extract<WorkerToPageMessage, { type: 'result' }>;
    // Channels count from 0: the music was merged first, the timecode second.
    assert.equal(result.channel, 1);
    // The buffers stay readable here because this post only records the transfer list; a real
    // postMessage would detach them. The order is min, then max, channel by channel.
    assert.deepEqual(
      last.transfer,
      result.waveform.channels.flatMap((c) => [c.min.buffer, c.max.buffer]),
      'every min and max array changes owner',
    );
  });

  it('reads a registered song through the page, one numbered read at a time, and finds what a direct scan finds', async () => {
    // The page's bytes arrive as a view into a larger buffer, as a bridge may deliver them.
    const backing = Buffer.concat([Buffer.alloc(7, 0xee), song, Buffer.alloc(9, 0xee)]);
    let outstanding = 0;
    let most = 0;
    const p = page(song, (r) => {
      most = Math.max(most, ++outstanding);
      // Queued before page queues the chunk, so the count has dropped again by the time the worker
      // can act on the answer and ask for more. Queued after it, a correct next read could count
      // as a second one outstanding.
      setImmediate(() => outstanding--);
      // The view starts 7 bytes plus r.start into the song's backing buffer. A worker that took
      // the whole underlying buffer would get 0xee bytes and a shifted song.
      return { bytes: new Uint8Array(backing.buffer, backing.byteOffset + 7 + r.start, r.end - r.start) };
    });
    p.worker.handle({ type: 'scan', locale: 'en', source: SOURCE });
    await p.done;
    assertOneOutcomeLast(p.posted);
    const reads = p.of('read');
    assert.deepEqual(reads.map((r) => r.request), reads.map((_, i) => i + 1));
    for (const r of reads) {
      assert.equal(r.id, SOURCE.id);
      assert.ok(r.start >= 0 && r.end <= song.length && r.end - r.start <= MiB, `read ${r.start}–${r.end}`);
    }
    assert.equal(most, 1);
    const direct = await scanLTCFile(blobOf(song));
    assert.deepEqual((p.posted[p.posted.length - 1].message as { result: unknown }).result, direct);
  });

  it('reads an MP3 the same way, answered as whole buffers', async () => {
    // slice copies the range into an ArrayBuffer of its own. byteOffset is added because a Buffer
    // may begin anywhere inside its memory.
    const p = page(mp3, (r) => ({ bytes: mp3.buffer.slice(mp3.byteOffset + r.start, mp3.byteOffset + r.end) }));
    // The name still says Show.wav, so the MP3 has to be recognised by its bytes.
    p.worker.handle({ type: 'scan', locale: 'en', source: { ...SOURCE, size: mp3.length } });
    await p.done;
    const last = p.posted[p.posted.length - 1].message as Extract<WorkerToPageMessage, { type: 'result' }>;
    assert.equal(last.type, 'result');
    assert.deepEqual(last.result, await scanLTCFile(blobOf(mp3), { createDecoder: mpg123Decoder }));
  });

  it('ignores chunks for reads that are not outstanding', async () => {
    const answered = new Set<number>();
    // The stray chunks reach the worker while it is still posting the read. Their bytes have the
    // right length but the wrong content, so using them would change the result, and a late error
    // taken for a current one would end the scan.
    const p = page(song, (r) => {
      // A stray answer before each real one: for a read never asked, and again for one already answered.
      p.worker.handle({ type: 'chunk', request: r.request + 1000, bytes: new Uint8Array(r.end - r.start).fill(0x7f) });
      for (const old of answered) p.worker.handle({ type: 'chunk', request: old, error: 'late' });
      answered.add(r.request);
      return { bytes: song.subarray(r.start, r.end) };
    });
    p.worker.handle({ type: 'scan', locale: 'en', source: SOURCE });
    await p.done;
    assert.deepEqual((p.posted[p.posted.length - 1].message as { result: unknown }).result, await scanLTCFile(blobOf(song)));
  });

  it('ends with the read failure’s own text when the page answers a read with an error', async () => {
    const p = page(song, (r) => (r.request === 3 ? { error: 'The audio file has changed. Add it again, then scan.' } : { bytes: song.subarray(r.start, r.end) }));
    p.worker.handle({ type: 'scan', locale: 'en', source: SOURCE });
    await p.done;
    assertOneOutcomeLast(p.posted);
    assert.deepEqual(p.posted[p.posted.length - 1].message, { type: 'error', error: 'The audio file has changed. Add it again, then scan.' });
    // After the failed third read nothing more is asked for.
    assert.equal(p.of('read').length, 3);
  });

  it('reports a failure without text as one it could not scan, in the scan’s language', async () => {
    const p = page(song, () => ({ error: '' }));
    p.worker.handle({ type: 'scan', locale: 'ja', source: SOURCE });
    await p.done;
    // The catalog is keyed by the source text, so the expected translation is looked up and not
    // repeated here. A renamed key would give undefined and fail the comparison.
    assert.deepEqual(p.posted[p.posted.length - 1].message, { type: 'error', error: ja['無法掃描音檔。'] });
  });

  it('reports its failures in Japanese when asked in Japanese', async () => {
    const fourChannels = soxEncode(song, ['-c', '4']);
    const p = page(fourChannels);
    p.worker.handle({ type: 'scan', locale: 'ja', file: blobOf(fourChannels) });
    await p.done;
    assert.deepEqual(p.posted[p.posted.length - 1].message, { type: 'error', error: ja['目前僅支援 mono 或 stereo WAV，請先匯出為一或二聲道。'] });
  });

  it('answers every hostile or absent file with exactly one error', async () => {
    const files: unknown[] = [
      blobOf(Buffer.concat([Buffer.from('RF64'), song.subarray(4, 4000)])),
      blobOf(song.subarray(0, 3000)),
      blobOf(Buffer.concat([mp3.subarray(0, 10), Buffer.alloc(100000, 0)])),
      blobOf(Buffer.alloc(11)),
      undefined,
      { size: 'big', slice: 3 },
    ];
    for (const file of files) {
      // A new page per file, because done resolves once. A worker that posted no outcome would
      // leave done pending.
      const p = page(song);
      p.worker.handle({ type: 'scan', locale: 'en', file });
      await p.done;
      assertOneOutcomeLast(p.posted);
      assert.equal(p.posted[p.posted.length - 1].message.type, 'error');
      assert.notEqual((p.posted[p.posted.length - 1].message as { error: string }).error, '');
    }
  });

  it('ignores messages it does not know, and never throws on one', () => {
    const posted: unknown[] = [];
    const worker = createScanWorker({ post: (m) => posted.push(m) });
    // Among these are the worker's own message types sent back to it, and a chunk for request 1
    // when no read has been made.
    const odd: unknown[] = [null, undefined, 7, 'scan', {}, { type: 'read' }, { type: 'progress' }, { type: 'chunk' }, { type: 'chunk', request: 'a' }, { type: 'chunk', request: 1 }];
    for (const m of odd) worker.handle(m);
    assert.deepEqual(posted, []);
  });
});
