/*
 * Checks how timecodes are written into clip names, one at a time and as a batch, against a
 * simulated Arena. Both ways read the composition, verify the target by its ids and rename the
 * clip with a PUT. A batch also holds editBusy while it runs, reads around each rename and puts
 * its own writes back when it has to stop. The tests queue faults on the simulator before or
 * during a write, then judge by the answer, the logged requests and the names left in the model.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ArenaClient } from '../../../app/src/main/arena/arena-client';
import { fireCue, writeClipTimecode, writeClipTimecodeBatch } from '../../../app/src/main/arena/link-operations';
import { OSCSender } from '../../../app/src/main/arena/osc-sender';
import type { ClipTimecodeBatchResult, ClipTimecodeEdit } from '../../../app/src/shared/arena/clip-timecode';
import type { ArenaSim } from '../../../tools/arena-sim/server';
import { clipOf, useSim } from './sim-fixture';

const OTHER_SAVE = '其他時間碼正在儲存，請稍候。';
const BAD_ID = 'Clip 或 TC Layer 缺少有效 ID，無法設定時間碼。';
const BAD_TC = '請輸入有效的時間碼與 FPS（24、25 或 30）。';
const GONE = '指定 Clip 或 TC Layer 已不存在或已移動，請重新選擇。';
const COUNT = '每次請選擇 1–64 個 TC。';
const INVALID = '時間碼目標資料無效。';
const FORMAT = '時間碼格式或 FPS 不正確。';
const MOVED = 'Arena 格子已移動、刪除或改名，請重新選取。';
const CHANGED = 'Arena 格子已被其他操作更改，已停止寫入。';
const PUT_FAILED = 'Arena 寫入失敗，正在回復先前名稱。';
const NOT_KEPT = 'Arena 沒有保留新 TC，正在回復先前名稱。';
const CANCELLED = '時間碼編輯已取消。';
const UNREACHABLE = 'TC Layer 已不存在或 Arena 無法連線。';
/**
 * The tail that a stopped batch adds to its error text: n cells restored out of total cells it had
 * tried to change. The leading space separates it from the reason, so restored(1, 2) yields a text
 * with 1/2 in it.
 */
const restored = (n: number, total: number) => ` 回復 ${n}/${total} 格，請確認 Arena。`;

const T1 = '00:00:10:00';
const T2 = '00:00:20:00';

/** Names of the TC Layer (layer 1), in column order. */
const names = (sim: ArenaSim) => sim.model.composition.layers[0].clips.map((c) => c.name.value);
/**
 * Clip places count from 1 and lie on layer 1, so idOf(sim, 3) is the id of the third clip of the
 * TC Layer.
 */
const idOf = (sim: ArenaSim, clip: number) => clipOf(sim, 1, clip).id;
const layerId = (sim: ArenaSim) => sim.model.composition.layers[0].id;
/**
 * Each rename becomes a pair of clip id and new name: a PUT to /composition/clips/by-id/5 that
 * clears the name gives [5, '']. The id is turned into a number so that it equals what idOf
 * returns under strict comparison.
 */
const puts = (sim: ArenaSim) =>
  sim.log.filter((l) => l.method === 'PUT').map((l) => [Number(l.path.split('/').pop()), JSON.parse(l.body).name.value]);

describe('setClipTimecode', () => {
  const ctx = useSim();
  // The target is spread last, so a case can replace the layer id or the base as well as give the
  // clip and timecode.
  const write = (target: Record<string, unknown>) => ctx.client.setClipTimecode({ layerId: layerId(ctx.sim), base: 30, ...target });

  it('writes a trimmed timecode into the clip name and answers it', async () => {
    const { sim, client } = ctx;
    const before = client.fireVersion;
    // A single write trims the blanks around the timecode; a batch refuses them as a format error.
    const r = await write({ clipId: idOf(sim, 3), tc: ' 00:00:30:00 ' });
    assert.deepEqual([r.ok, r.status, r.name], [true, 204, '00:00:30:00']);
    // A write moves the same counter that fires move, which is how a verified fire still waiting
    // on Arena learns that it is out of date.
    assert.equal(client.fireVersion, before + 1);
    assert.deepEqual(names(sim), [T1, T2, '00:00:30:00', '00:00:40:00']);
    // A single write is one read and one rename. Unlike a batch, it does not read the name back.
    assert.deepEqual(sim.log.map((l) => l.method), ['GET', 'PUT']);
  });

  it('clears a name even when other clips are empty, and keeps a clip its own name', async () => {
    const { sim } = ctx;
    // Clip 4 is emptied first, so clearing clip 3 leaves two equal names. Empty names must not
    // count as duplicates.
    sim.model.rename(String(idOf(sim, 4)), '');
    assert.equal((await write({ clipId: idOf(sim, 3), tc: '' })).ok, true);
    // Clip 1 already carries T1, so the duplicate check has to leave out the clip being written.
    // The id is passed as text here, which is accepted like the number.
    assert.equal((await write({ clipId: String(idOf(sim, 1)), tc: T1 })).ok, true);
    assert.deepEqual(names(sim), [T1, T2, '', '']);
  });

  // Ids must be positive whole numbers, as a number that is exact in JavaScript or as digits
  // without a leading 0. Clip 5 need not exist in these cases, because the refusal comes before
  // the composition is read.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['a clip id 0', { clipId: 0, tc: T1 }, BAD_ID],
    ['a clip id with a leading 0', { clipId: '0123', tc: T1 }, BAD_ID],
    ['a fractional clip id', { clipId: 1.5, tc: T1 }, BAD_ID],
    ['a clip id beyond 2^53', { clipId: 2 ** 53, tc: T1 }, BAD_ID],
    ['a layer id of 20 digits', { clipId: 5, layerId: '12345678901234567890', tc: T1 }, BAD_ID],
    ['a timecode that is no text', { clipId: 5, tc: 5 }, BAD_TC],
    ['base 29', { clipId: 5, tc: T1, base: 29 }, BAD_TC],
    ['a short timecode', { clipId: 5, tc: '1:00:00:00' }, '請輸入完整 HH:MM:SS:FF，FF 必須小於 30。'],
    ['frames beyond the base', { clipId: 5, tc: '00:00:10:25', base: 25 }, '請輸入完整 HH:MM:SS:FF，FF 必須小於 25。'],
  ];
  for (const [name, target, error] of refusals) {
    it(`refuses ${name} without asking Arena`, async () => {
      const r = await write(target);
      assert.deepEqual([r.ok, r.status, r.error, typeof r.ms], [false, 0, error, 'number']);
      assert.equal(ctx.sim.log.length, 0);
    });
  }

  it('refuses a name another clip of the layer carries', async () => {
    const r = await write({ clipId: idOf(ctx.sim, 3), tc: T1 });
    assert.deepEqual([r.ok, r.error], [false, '時間碼 00:00:10:00 已在同一個 TC Layer 使用，請設定不同時間碼。']);
    assert.deepEqual(puts(ctx.sim), []);
  });

  it('refuses a clip or layer Arena no longer has', async () => {
    const { sim } = ctx;
    assert.equal((await write({ clipId: 777, tc: T1 })).error, GONE);
    // The clip exists, but the layer id given is really the id of a clip on layer 2. The clip is
    // looked up within the layer named, so this is refused like a clip that is gone.
    assert.equal((await write({ clipId: idOf(sim, 1), layerId: clipOf(sim, 2, 1).id, tc: '' })).error, GONE);
    assert.deepEqual(puts(sim), []);
  });

  it("answers a failed read or rename with Arena's status", async () => {
    const { sim } = ctx;
    sim.fault({ path: '/composition', status: 500 });
    const read = await write({ clipId: idOf(sim, 3), tc: '00:00:30:00' });
    assert.deepEqual([read.ok, read.status, read.error], [false, 500, '無法讀取 Arena composition，時間碼未更新。']);
    // The earlier fault was used up by one read, so this write gets past the composition and fails
    // only at its rename, with a different message and Arena's 404.
    sim.fault({ method: 'PUT', status: 404, body: '{}' });
    const put = await write({ clipId: idOf(sim, 3), tc: '00:00:30:00' });
    assert.deepEqual([put.ok, put.status, put.error], [false, 404, 'Arena 無法更新 Clip 時間碼，請確認 Clip 仍存在。']);
  });

  it('gives up when a later write comes while it waits for the composition', async () => {
    const { sim } = ctx;
    // Only the first read is held for 60 ms, so the second write overtakes the first. When the
    // first gets its composition, it finds that newer work has come and must not rename, or it
    // would overwrite 00:00:31:00.
    sim.fault({ path: '/composition', delayMs: 60 });
    const arrived = sim.nextRequest('GET', '/composition');
    const first = write({ clipId: idOf(sim, 3), tc: '00:00:30:00' });
    // The second write starts only after the first one's read has reached the simulator; otherwise
    // the first might not be waiting yet.
    await arrived;
    const second = await write({ clipId: idOf(sim, 3), tc: '00:00:31:00' });
    assert.equal((await first).error, '設定已取消，請重新設定時間碼。');
    assert.equal(second.ok, true);
    assert.deepEqual(names(sim)[2], '00:00:31:00');
  });

  it('is refused while a batch runs, and in Show Mode', async () => {
    const { client, sim } = ctx;
    // Setting the flag by hand stands in for a running batch. The refusal is compared whole, so it
    // has neither status nor ms.
    client.editBusy = true;
    assert.deepEqual(await write({ clipId: idOf(sim, 3), tc: '' }), { ok: false, error: OTHER_SAVE });
    client.editBusy = false;
    // The mode is an argument of writeClipTimecode; the client's own method, used by the other
    // tests here, is not given one.
    assert.deepEqual(await writeClipTimecode(client, 'show', { layerId: layerId(sim), clipId: idOf(sim, 3), tc: '' }), {
      ok: false,
      status: 0,
      ms: 0,
      error: '演出模式不能編輯 TC。',
    });
    assert.equal(sim.log.length, 0);
  });
});

describe('editClipTimecodes', () => {
  const ctx = useSim();
  // fireCue requires a sender, but the only action fired through it in this group is
  // disconnectAll, which goes over HTTP.
  const sender = new OSCSender({ port: 9 });
  // expectedName is the name the caller believes the cell has. The batch compares it with what
  // Arena shows and stops on a difference, so a stale selection cannot overwrite a cell.
  const edit = (clip: number, expectedName: string, tc: string): ClipTimecodeEdit => ({ clipId: idOf(ctx.sim, clip), expectedName, tc });
  const run = (edits: unknown, extra: Record<string, unknown> = {}) =>
    ctx.client.editClipTimecodes({ layerId: layerId(ctx.sim), edits, base: 30, ...extra });
  // A swap is the hardest case: writing T2 into clip 1 while clip 2 still has it would put one
  // timecode on two clips, so both must be emptied first.
  const swap = () => run([edit(1, T1, T2), edit(2, T2, T1)]);
  const ORIGINAL = [T1, T2, 'Notes', '00:00:40:00'];

  /** Records any moment at which two clips of the TC Layer carry one timecode. */
  function watchDuplicates(): string[][] {
    const seen: string[][] = [];
    // Without times: Infinity the fault would serve a single PUT and the later renames would go
    // unwatched.
    ctx.sim.fault({
      method: 'PUT',
      times: Infinity,
      after: (m) => {
        // Only names that start like a timecode are compared, so two names emptied during a swap
        // are no duplicate. After both clears the list holds just 00:00:40:00.
        const tcs = m.composition.layers[0].clips.map((c) => String(c.name.value)).filter((n) => /^\d\d:/.test(n));
        if (new Set(tcs).size !== tcs.length) seen.push(tcs);
      },
    });
    return seen;
  }

  /** Lets the next n matching requests through untouched, so a fault added after them hits request n + 1. */
  const pass = (n: number, method: string, path?: string) => {
    for (let i = 0; i < n; i++) ctx.sim.fault({ method, path });
  };

  // Every batch awaited through here must have released editBusy, whether it succeeded, was
  // refused or was restored. A flag left set would block later edits, fires and configures.
  async function settled(result: Promise<ClipTimecodeBatchResult>, client: ArenaClient = ctx.client) {
    const r = await result;
    assert.equal(client.editBusy, false, 'editBusy is cleared');
    return r;
  }

  it('swaps two timecodes: both cleared first, every write read back, never two equal names', async () => {
    const { sim, client } = ctx;
    const duplicates = watchDuplicates();
    const before = client.fireVersion;
    assert.deepEqual(await settled(swap()), { ok: true, changed: 2 });
    assert.deepEqual(names(sim), [T2, T1, 'Notes', '00:00:40:00']);
    const [a, b] = [idOf(sim, 1), idOf(sim, 2)];
    assert.deepEqual(puts(sim), [[a, ''], [b, ''], [a, T2], [b, T1]]);
    // One read checks the whole batch at the start, then each of the four renames is read before
    // and after: 1 + 2 * 4 = 9.
    assert.equal(sim.log.filter((l) => l.method === 'GET').length, 1 + 2 * 4);
    assert.deepEqual(duplicates, []);
    // Four renames count as one step, since the batch moves the counter once as a whole.
    assert.equal(client.fireVersion, before + 1);
    assert.ok(!sim.log.some((l) => l.method === 'POST'), 'no clip is connected');
  });

  it('clears, writes into empty names and counts only changed edits', async () => {
    const { sim } = ctx;
    sim.model.rename(String(idOf(sim, 3)), '');
    // Clip 1 only needs clearing, clip 3 is already empty and needs only its write, and clip 4
    // keeps its name. That makes two PUTs and changed: 2 for three edits.
    const r = await settled(run([edit(1, T1, ''), edit(3, '', '00:00:30:00'), edit(4, '00:00:40:00', '00:00:40:00')]));
    assert.deepEqual(r, { ok: true, changed: 2 });
    assert.deepEqual(names(sim), ['', T2, '00:00:30:00', '00:00:40:00']);
    assert.deepEqual(puts(sim).map(([, n]) => n), ['', '00:00:30:00']);
  });

  it('lets duplicates among clips it does not touch stand', async () => {
    const { sim } = ctx;
    // Clips 3 and 4 now share 00:00:40:00. The batch only has to keep its own new names unique, so
    // an older duplicate elsewhere must not block it.
    sim.model.rename(String(idOf(sim, 3)), '00:00:40:00');
    assert.deepEqual(await settled(run([edit(1, T1, '00:00:50:00')])), { ok: true, changed: 1 });
  });

  // The edits come from functions, so clip ids are read from the simulator when the test runs and
  // not when the table is built. The limits are tried just past their edge: 65 edits against 64,
  // and frame 24 at base 24, where 23 is the last valid one. A repeated id is caught even when it
  // is a number once and text the next time.
  const refusals: Array<[string, () => unknown, Record<string, unknown>, string]> = [
    ['65 edits', () => Array.from({ length: 65 }, (_, i) => ({ clipId: i + 1, expectedName: '', tc: '' })), {}, COUNT],
    ['no edits', () => [], {}, COUNT],
    ['edits that are no list', () => 'all', {}, COUNT],
    ['base 29', () => [edit(1, T1, '')], { base: 29 }, COUNT],
    ['a clip id 0123', () => [{ clipId: '0123', expectedName: T1, tc: '' }], {}, INVALID],
    ['a repeated clip id', () => [edit(1, T1, ''), { ...edit(1, T1, T2), clipId: String(idOf(ctx.sim, 1)) }], {}, INVALID],
    ['a missing expected name', () => [{ clipId: idOf(ctx.sim, 1), tc: '' }], {}, INVALID],
    ['an edit that is no record', () => [null], {}, INVALID],
    ['the timecode 1:00:00:00', () => [edit(1, T1, '1:00:00:00')], {}, FORMAT],
    ['a timecode with blanks', () => [edit(1, T1, ` ${T2}`)], {}, FORMAT],
    ['frames beyond the base', () => [edit(1, T1, '00:00:10:24')], { base: 24 }, FORMAT],
  ];
  for (const [name, edits, extra, error] of refusals) {
    it(`refuses ${name} before any work`, async () => {
      // Refusals on the input alone carry no recovered or attempted counts; those appear once the
      // batch has started to work with Arena.
      assert.deepEqual(await settled(run(edits(), extra)), { ok: false, error });
      assert.equal(ctx.sim.log.length, 0);
    });
  }

  it('stops before writing when a cell was moved or renamed, or the timecode would be duplicated', async () => {
    const { sim } = ctx;
    // These checks need the composition, so the answers have the counts, both 0 because nothing
    // was renamed and nothing needs restoring.
    assert.deepEqual(await settled(run([edit(1, 'stale name', T2)])), { ok: false, error: MOVED, recovered: 0, attempted: 0 });
    assert.deepEqual(await settled(run([{ clipId: 777, expectedName: '', tc: '' }])), { ok: false, error: MOVED, recovered: 0, attempted: 0 });
    // Clip 4 carries 00:00:40:00 and is not part of the batch, so its name will not be freed.
    assert.deepEqual(await settled(run([edit(3, 'Notes', '00:00:40:00')])), {
      ok: false,
      error: '時間碼 00:00:40:00 已存在，不能重複。',
      recovered: 0,
      attempted: 0,
    });
    assert.deepEqual(await settled(run([edit(1, T1, '')], { layerId: 555 })), { ok: false, error: UNREACHABLE, recovered: 0, attempted: 0 });
    assert.deepEqual(puts(sim), []);
  });

  // In a swap the renames are: 1 clear A, 2 clear B, 3 write A, 4 write B; each rename is read before and after.
  const failures: Array<[string, () => void, string, number, number]> = [
    ['Arena refuses the last of four writes', () => {
      // Clear A, clear B and write A go through, and write B is refused. The counts are of cells
      // and not of renames, so three applied renames still give 2 of 2.
      pass(3, 'PUT');
      ctx.sim.fault({ method: 'PUT', status: 500 });
    }, PUT_FAILED, 2, 2],
    ['Arena does not keep a name', () => {
      pass(2, 'PUT');
      // Arena answers as if it had renamed but keeps the old name, which only the read after the
      // write reveals.
      ctx.sim.fault({ method: 'PUT', ignore: true });
    }, NOT_KEPT, 2, 2],
    ['the connection drops after Arena renamed', () => {
      pass(2, 'PUT');
      // The request fails although the name has changed. An error therefore does not prove that
      // the cell is untouched, and the restore has to include it.
      ctx.sim.fault({ method: 'PUT', reset: true, applied: true });
    }, PUT_FAILED, 2, 2],
    ['the read-back of the first rename fails', () => {
      // Reads one and two are the starting check and the one before clearing A, so the third,
      // which confirms that clear, fails. B was never touched, hence 1 of 1.
      pass(2, 'GET', '/composition');
      ctx.sim.fault({ path: '/composition', status: 500 });
    }, UNREACHABLE, 1, 1],
  ];
  for (const [name, script, error, recovered, attempted] of failures) {
    it(`restores its own writes when ${name}`, async () => {
      script();
      const r = await settled(swap());
      assert.deepEqual(r, { ok: false, error: error + restored(recovered, attempted), recovered, attempted });
      assert.deepEqual(names(ctx.sim), ORIGINAL);
    });
  }

  it('restores a rename that timed out but was applied', async () => {
    const { sim } = ctx;
    pass(2, 'PUT');
    // The request is never answered, so the batch goes on only when the client's own time limit
    // ends it. The third rename, T2 into clip 1, has taken effect by then and must be undone.
    sim.fault({ method: 'PUT', hang: true, applied: true });
    const r = await settled(swap());
    assert.deepEqual(r, { ok: false, error: PUT_FAILED + restored(2, 2), recovered: 2, attempted: 2 });
    assert.deepEqual(names(sim), ORIGINAL);
  });

  it('stops at a cell someone else renamed and leaves that cell alone', async () => {
    const { sim } = ctx;
    const a = String(idOf(sim, 1));
    pass(1, 'PUT');
    // Right after the batch clears clip 2, clip 1 gets a foreign name where the batch had left an
    // empty one. Clip 2 gets T2 back, but restoring clip 1 would destroy someone else's change, so
    // the result is 1 of 2.
    sim.fault({ method: 'PUT', after: (m) => m.rename(a, 'Foreign') });
    const r = await settled(swap());
    assert.deepEqual(r, { ok: false, error: CHANGED + restored(1, 2), recovered: 1, attempted: 2 });
    assert.deepEqual(names(sim), ['Foreign', T2, 'Notes', '00:00:40:00']);
  });

  it('stops at a cancel and restores; refuses other Arena work meanwhile', async () => {
    const { sim, client } = ctx;
    const batch = swap();
    await sim.nextRequest('PUT', /by-id/);
    assert.equal(client.editBusy, true);
    // configure throws when the batch holds the lock, while fire and a second batch answer with ok
    // false. Callers must handle both forms.
    assert.throws(() => client.configure({ port: sim.port }), { message: '正在儲存 TC，請稍候再更改 Arena 連線。' });
    assert.deepEqual(await client.fire({ type: 'column', column: 1 }), { ok: false, error: '正在編輯 TC，請稍候再觸發。' });
    assert.deepEqual(await client.editClipTimecodes({ layerId: layerId(sim), edits: [edit(3, 'Notes', '')] }), { ok: false, error: OTHER_SAVE });
    client.cancelPending();
    // The cancel comes while the first rename is under way, so just one cell was attempted and it
    // is put back.
    assert.deepEqual(await settled(batch), { ok: false, error: CANCELLED + restored(1, 1), recovered: 1, attempted: 1 });
    assert.deepEqual(names(sim), ORIGINAL);
  });

  it('gives way to Emergency Stop: disconnects at once, then restores', async () => {
    const { sim, client } = ctx;
    // Connects a clip on layer 2 beforehand, so that the stop has a visible effect to check.
    await client.fire({ type: 'column', column: 1 });
    pass(2, 'PUT');
    sim.fault({ method: 'PUT', delayMs: 60 });
    const batch = swap();
    await sim.nextRequest('PUT', `/composition/clips/by-id/${idOf(sim, 1)}`);
    // The first wait ends at the clear of clip 1 and the second at its new name. The clear of clip
    // 2 in between has another id in its path and does not match, so the stop falls into the
    // delayed third rename.
    await sim.nextRequest('PUT', `/composition/clips/by-id/${idOf(sim, 1)}`);
    const stop = await fireCue(client, sender, { type: 'disconnectAll' });
    assert.deepEqual([stop.ok, stop.status], [true, 204]);
    assert.equal(clipOf(sim, 2, 1).connected.value, 'Disconnected');
    const r = await settled(batch);
    assert.deepEqual(r, { ok: false, error: CANCELLED + restored(2, 2), recovered: 2, attempted: 2 });
    assert.deepEqual(names(sim), ORIGINAL);
    const order = sim.log.filter((l) => l.method !== 'GET').map((l) => l.path.split('/').slice(-1)[0]);
    // Without the reads the log begins with the column fire at 0, two clears at 1 and 2 and the
    // delayed write at 3, so the disconnect must be at 4. A later index would mean it had waited
    // behind the restoring renames.
    assert.equal(order.indexOf('disconnect-all'), 4, 'the disconnect is sent while the batch waits, before any restore');
  });

  it('is refused in Show Mode', async () => {
    // This refusal has no status or ms, unlike the single write's answer in the same mode.
    assert.deepEqual(await writeClipTimecodeBatch(ctx.client, 'show', { layerId: layerId(ctx.sim), edits: [edit(1, T1, '')] }), {
      ok: false,
      error: '演出模式不能編輯 TC。',
    });
    assert.equal(ctx.sim.log.length, 0);
  });
});
