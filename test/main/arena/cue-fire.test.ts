/*
 * Checks how cue actions become requests to a simulated Arena. Most actions go out as a single
 * POST, but a column action with a tcSource is first checked against fresh reads of its layer and
 * column and then connected by column id. To test that, a cue is taken from a poll, the model or
 * the client is changed, and the cue is fired as it was. Fires, timecode writes, configures and
 * cancels make a fire that is still waiting give up, so an outdated cue never connects late.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ArenaClient } from '../../../app/src/main/arena/arena-client';
import { LARGE_TC_LAYER_BYTES } from '../../../app/src/main/arena/cue-fire';
import { fireCue } from '../../../app/src/main/arena/link-operations';
import { OSCSender } from '../../../app/src/main/arena/osc-sender';
import type { CompositionSummary } from '../../../app/src/shared/arena/composition';
import type { ColumnAction, CueAction } from '../../../app/src/shared/core/show';
import { scanTCCues } from '../../../app/src/shared/core/tc-layer';
import type { JSONText } from '../../../app/src/shared/bridge/json-text';
import { largeComposition } from '../../../tools/arena-sim/composition-model';
import { clipOf, useSim } from './sim-fixture';

const EDITING = '正在編輯 TC，請稍候再觸發。';
const STALE = '已取消過時的 Column 觸發。';
const SOURCE_GONE = '來源 Clip 已被刪除、改名或移出 TC Layer，已取消觸發。';
const NO_SOURCE = 'TC cue 缺少有效來源，已取消觸發。';
const NO_READ = '無法讀取 Arena composition，已取消觸發。';
const NO_VERIFY = '無法驗證 Arena TC Clip，已取消觸發。';
/**
 * Matches the read of a whole layer by any id. The end anchor keeps out longer paths, and the read
 * of one clip at its place has no by-id part.
 */
const LAYER_READ = /^\/composition\/layers\/by-id\/[^/]+$/;

const sender = new OSCSender({ port: 9 });

/** The TC Layer cue the window would fire for a timecode, from a fresh poll. */
async function tcAction(client: ArenaClient, tc: string): Promise<ColumnAction> {
  // This poll is a logged request too, so tests that compare the full request list empty the log
  // after calling this.
  const poll = await client.compositionSummary();
  const cue = scanTCCues(JSON.parse((poll.data as JSONText).text) as CompositionSummary).cues.find((c) => c.tc === tc);
  // Stops with a clear message when the show has no such cue, before a test goes on to fire an
  // undefined action.
  assert.ok(cue, `no cue for ${tc}`);
  return cue.action as ColumnAction;
}

describe('fire: one request per action', () => {
  const ctx = useSim();
  const connected = (layer: number, clip: number) => clipOf(ctx.sim, layer, clip).connected.value;

  // Each case gives the action, the one path it must request and a check of the effect in the
  // model. Fractions are cut off and not rounded: layer 2.9 goes to layer 2.
  const cases: Array<[string, CueAction, string, () => void]> = [
    ['clip', { type: 'clip', layer: 2, clip: 1 }, '/composition/layers/2/clips/1/connect', () => assert.equal(connected(2, 1), 'Connected')],
    ['clip at 2.9, 4.2', { type: 'clip', layer: 2.9, clip: 4.2 }, '/composition/layers/2/clips/4/connect', () => assert.equal(connected(2, 4), 'Connected')],
    ['column', { type: 'column', column: 2 }, '/composition/columns/2/connect', () => assert.equal(connected(2, 2), 'Connected')],
    ['layerClear', { type: 'layerClear', layer: 2 }, '/composition/layers/2/clear', () => assert.equal(connected(2, 1), 'Disconnected')],
    ['deck', { type: 'deck', deck: 2 }, '/composition/decks/2/select', () => assert.equal(ctx.sim.model.composition.decks[1].selected.value, true)],
    ['disconnectAll', { type: 'disconnectAll' }, '/composition/disconnect-all', () => assert.equal(connected(2, 1), 'Disconnected')],
  ];
  for (const [name, action, path, effect] of cases) {
    it(`${name} → POST ${path}`, async () => {
      const { sim, client } = ctx;
      // With clip 1 of layer 2 connected first, the clear and disconnect cases have something to
      // undo. The log is then emptied so that this request is not counted.
      await fireCue(client, sender, { type: 'clip', layer: 2, clip: 1 });
      sim.log.length = 0;
      const before = client.fireVersion;
      const r = await fireCue(client, sender, action);
      assert.deepEqual([r.ok, r.status, typeof r.ms], [true, 204, 'number']);
      assert.deepEqual(sim.log.map((l) => [l.method, l.path]), [['POST', path]]);
      assert.equal(client.fireVersion, before + 1);
      effect();
    });
  }

  // Indexes start at 1, so 0 is refused like text or a missing number. A null action must also be
  // answered and not throw. Status 0 and ms 0 mean that no request was made.
  const refused: Array<[string, unknown, string]> = [
    ['a clip on layer 0', { type: 'clip', layer: 0, clip: 1 }, 'invalid index 0'],
    ['a deck named by text', { type: 'deck', deck: 'two' }, 'invalid index two'],
    ['a column without a number', { type: 'column' }, 'invalid index undefined'],
    ['the type video', { type: 'video', layer: 1 }, 'unknown action video'],
    ['no action at all', null, 'unknown action undefined'],
  ];
  for (const [name, action, error] of refused) {
    it(`answers ${name} with "${error}" and sends nothing`, async () => {
      assert.deepEqual(await fireCue(ctx.client, sender, action), { ok: false, status: 0, ms: 0, error });
      assert.equal(ctx.sim.log.length, 0);
    });
  }

  it("answers Arena's refusal with its status", async () => {
    // 9 is a valid index in form, so it passes the local check and the refusal comes from Arena.
    const r = await fireCue(ctx.client, sender, { type: 'column', column: 9 });
    assert.deepEqual([r.ok, r.status], [false, 404]);
  });

  it('refuses Arena actions while a timecode batch runs, but sends OSC and Emergency Stop', async () => {
    const { sim, client } = ctx;
    client.editBusy = true;
    const before = client.fireVersion;
    assert.deepEqual(await fireCue(client, sender, { type: 'column', column: 1 }), { ok: false, error: EDITING });
    // A refused fire must not move the counter, since that would make other waiting work give up
    // for an action that never happened.
    assert.equal(client.fireVersion, before);
    // OSC goes out over UDP and not through Arena's HTTP interface, so the batch does not block it
    // and its status is 'udp' in place of a number.
    const osc = await fireCue(client, sender, { type: 'osc', address: '/composition/layers/1/video/opacity', value: '1.0' });
    assert.deepEqual([osc.ok, osc.status], [true, 'udp']);
    assert.equal(client.fireVersion, before, 'OSC does not count');
    // Emergency Stop is the one HTTP action that passes the lock. It also moves the counter, so
    // pending work gives way to it.
    const stop = await fireCue(client, sender, { type: 'disconnectAll' });
    assert.deepEqual([stop.ok, stop.status], [true, 204]);
    assert.equal(client.fireVersion, before + 1, 'Emergency Stop supersedes pending work');
    assert.deepEqual(sim.log.map((l) => l.path), ['/composition/disconnect-all']);
  });

  it('folds OSC failures into answers', async () => {
    assert.deepEqual(await fireCue(ctx.client, sender, { type: 'osc', address: 'no-slash', value: '' }), {
      ok: false,
      status: 0,
      ms: 0,
      error: 'OSC address must start with /',
    });
    // The greatest 32-bit signed integer is 2147483647, so 3000000000 does not fit an OSC integer.
    // The failure becomes an answer and is not thrown at the caller.
    const big = await fireCue(ctx.client, sender, { type: 'osc', address: '/x', value: '3000000000' });
    assert.deepEqual([big.ok, big.status, big.ms], [false, 0, 0]);
    assert.match(big.error ?? '', /out of range/);
  });
});

describe('fire: a verified TC Layer cue', () => {
  const ctx = useSim(undefined, true);
  const posts = () => ctx.sim.log.filter((l) => l.method === 'POST').map((l) => l.path);
  // Columns count from 1 here, and the id is looked up in the model at the moment of the call, so
  // a test that moves a column must take the id beforehand.
  const columnId = (n: number) => ctx.sim.model.composition.columns[n - 1].id;

  it('connects the column of its source clip by id, after fresh reads of its layer and column', async () => {
    const { sim, client } = ctx;
    const action = await tcAction(client, '00:00:20:00');
    sim.log.length = 0;
    const r = await fireCue(client, sender, action);
    assert.deepEqual([r.ok, r.status], [true, 204]);
    const requests = sim.log.map((l) => `${l.method} ${l.path}`);
    // The layer and column reads may arrive in either order, so they are sorted before comparing.
    // The POST has to come after both.
    assert.deepEqual(requests.slice(0, 2).sort(), [`GET /composition/columns/2`, `GET /composition/layers/by-id/${String(action.tcSource!.layerId)}`]);
    assert.deepEqual(requests.slice(2), [`POST /composition/columns/by-id/${columnId(2)}/connect`]);
    assert.equal(sim.model.composition.columns[1].connected.value, 'Connected');
  });

  it('connects a moved column at its new place, by the id Arena shows now', async () => {
    const { sim, client } = ctx;
    const action = await tcAction(client, '00:00:20:00');
    const id = columnId(2);
    sim.model.moveColumn(2, 4);
    // The action still says column 2 and carries a column id that is wrong on purpose. The fire
    // must find the source clip in the fresh layer and connect the column now above it, the
    // fourth, by Arena's own id.
    const r = await fireCue(client, sender, { ...action, columnId: 424242 });
    assert.equal(r.ok, true);
    assert.deepEqual(posts(), [`/composition/columns/by-id/${id}/connect`]);
    assert.equal(sim.model.composition.columns[3].connected.value, 'Connected');
  });

  // Each change happens between the poll and the fire. After the swap the clip still exists with
  // its id and name, but outside the TC Layer, which is enough to refuse it. With a second clip on
  // the same timecode the source is ambiguous, and the message names both places, 2 and 3.
  const refusals: Array<[string, (clipId: string) => void, RegExp | string]> = [
    ['its clip was renamed since the poll', (id) => ctx.sim.model.rename(id, '00:00:21:00'), SOURCE_GONE],
    ['its clip was moved to another layer', () => ctx.sim.model.swapCells(1, 2, 2, 3), SOURCE_GONE],
    ['another clip now carries its timecode', () => ctx.sim.model.rename(String(clipOf(ctx.sim, 1, 3).id), '00:00:20:00'), /00:00:20:00.*2、3/],
    ['its layer is gone', () => {
      ctx.sim.model.composition.layers.shift();
      ctx.sim.model.touch();
    }, '選定的 TC Layer 已不存在，請重新選擇。'],
  ];
  for (const [name, change, error] of refusals) {
    it(`connects nothing when ${name}`, async () => {
      const { client } = ctx;
      const action = await tcAction(client, '00:00:20:00');
      change(String(action.tcSource!.clipId));
      const r = await fireCue(client, sender, action);
      assert.equal(r.ok, false);
      // Arena answered the reads, but status 0 tells that no connect was sent.
      assert.equal(r.status, 0);
      if (typeof error === 'string') assert.equal(r.error, error);
      else assert.match(r.error ?? '', error);
      assert.deepEqual(posts(), []);
    });
  }

  // A tcSource that is present but null is refused too. Treating it as absent would fire column 2
  // unchecked as a plain column action.
  const badSources: unknown[] = [null, {}, { layerId: null, clipId: 1, tc: '00:00:20:00' }, { layerId: 1, clipId: 1, tc: 5 }];
  for (const tcSource of badSources) {
    it(`refuses the source ${JSON.stringify(tcSource)} without reading Arena`, async () => {
      const r = await fireCue(ctx.client, sender, { type: 'column', column: 2, columnId: 1, tcSource });
      assert.deepEqual([r.ok, r.status, r.error], [false, 0, NO_SOURCE]);
      assert.equal(ctx.sim.log.length, 0);
    });
  }

  it('answers a failed read with its status, and a layer that is not one as unverifiable', async () => {
    const { sim, client } = ctx;
    const action = await tcAction(client, '00:00:20:00');
    sim.fault({ path: LAYER_READ, status: 503, body: 'busy', contentType: 'text/plain' });
    // ms is left out of the comparison because it is measured and differs from run to run.
    assert.deepEqual((({ ok, status, error }) => ({ ok, status, error }))(await fireCue(client, sender, action)), {
      ok: false,
      status: 503,
      error: NO_READ,
    });
    // A JSON text is no layer at all and cannot be verified. An object in place of the clip list,
    // or arrays nested 50,000 deep, counts as a layer without the source clip; neither may make
    // the fire throw.
    for (const body of ['"text"', '{"clips":{"0":{}}}', `{"clips":${'['.repeat(50_000)}${']'.repeat(50_000)}}`]) {
      sim.fault({ path: LAYER_READ, status: 200, body });
      const r = await fireCue(client, sender, action);
      assert.deepEqual([r.ok, r.error], [false, body === '"text"' ? NO_VERIFY : SOURCE_GONE]);
    }
    assert.deepEqual(posts(), []);
  });

  it('checks a large composition against Arena as it is at fire time, without reading the composition', async () => {
    const { sim, client } = ctx;
    sim.setComposition(largeComposition(5 * 1024 * 1024));
    const action = await tcAction(client, '00:00:20:00');
    sim.log.length = 0;
    assert.equal((await fireCue(client, sender, action)).ok, true);
    // The same action is fired again without a new poll. A layer kept from the first fire would
    // still show the old name, so refusing proves that each fire reads afresh.
    sim.model.rename(String(action.tcSource!.clipId), 'renamed in Arena');
    assert.equal((await fireCue(client, sender, action)).error, SOURCE_GONE, 'a rename just before the fire is seen');
    // The log was emptied after the poll, so an exact /composition here could come only from a
    // fire. Layer and column reads have longer paths.
    assert.ok(!sim.log.some((l) => l.path === '/composition'));
  });
});

describe('fire: a verified TC Layer cue on a large TC Layer', () => {
  const ctx = useSim(undefined, true);
  const requests = () => ctx.sim.log.map((l) => `${l.method} ${l.path}`);

  it('is checked by its clip at its place and that column, read at once, after the first fire read the layer whole', async () => {
    const { sim, client } = ctx;
    sim.setComposition(largeComposition(8 * 1024 * 1024, 20));
    const action = await tcAction(client, '00:00:12:00');
    const column = sim.model.composition.columns[2];
    assert.equal((await fireCue(client, sender, action)).ok, true);
    // The first fire notes the size of the layer it read, under the layer's id as text. A size of
    // at least LARGE_TC_LAYER_BYTES sends the next fire down the shorter way; with no entry, the 0
    // makes this check fail.
    assert.ok((client.tcLayerBytes.get(String(action.tcSource!.layerId)) ?? 0) >= LARGE_TC_LAYER_BYTES);
    sim.log.length = 0;
    assert.equal((await fireCue(client, sender, action)).ok, true);
    // The second fire reads only the clip at its known place, layer 1 clip 3, and column 3, in
    // place of the whole layer.
    assert.deepEqual(requests().slice(0, 2).sort(), ['GET /composition/columns/3', 'GET /composition/layers/1/clips/3']);
    assert.deepEqual(requests().slice(2), [`POST /composition/columns/by-id/${column.id}/connect`]);
  });

  // In both cases clip 3 of the layer no longer matches the cue, so the short check cannot decide.
  // Only the whole layer tells a rename, which is refused, from a move to column 5, which still
  // fires.
  const changes: Array<[string, (clipId: string) => void, (r: { ok: boolean; error?: string }) => void]> = [
    ['renamed', (id) => ctx.sim.model.rename(id, '00:00:12:01'), (r) => assert.equal(r.error, SOURCE_GONE)],
    ['moved with its column', () => ctx.sim.model.moveColumn(3, 5), (r) => assert.equal(r.ok, true)],
  ];
  for (const [name, change, verdict] of changes) {
    it(`falls back to reading the layer whole when its clip was ${name}`, async () => {
      const { sim, client } = ctx;
      sim.setComposition(largeComposition(8 * 1024 * 1024, 20));
      const action = await tcAction(client, '00:00:12:00');
      // Taken before the change, because columns[2] is another column once the third has moved.
      const columnId = sim.model.composition.columns[2].id;
      // This fire records the layer's size. Without it the next one would read the whole layer
      // anyway, and the fallback would not be tested.
      await fireCue(client, sender, action);
      change(String(action.tcSource!.clipId));
      sim.log.length = 0;
      verdict(await fireCue(client, sender, action));
      assert.ok(requests().includes(`GET /composition/layers/by-id/${String(action.tcSource!.layerId)}`));
      const posts = requests().filter((r) => r.startsWith('POST'));
      assert.deepEqual(posts, name === 'renamed' ? [] : [`POST /composition/columns/by-id/${columnId}/connect`]);
    });
  }
});

describe('fire: supersession while a verified fire waits', () => {
  const ctx = useSim();
  const posts = () => ctx.sim.log.filter((l) => l.method === 'POST').map((l) => l.path);

  async function waitingFire(client: ArenaClient, action: ColumnAction) {
    ctx.sim.fault({ path: LAYER_READ, delayMs: 80 });
    // The wait is registered before the fire starts, so the arrival of its layer read cannot be
    // missed.
    const arrived = ctx.sim.nextRequest('GET', LAYER_READ);
    const fire = fireCue(client, sender, action);
    await arrived;
    return { fire }; // wrapped, or awaiting this would wait for the fire itself
  }

  it('of two TC Layer cues 10 ms apart only the newer connects', async () => {
    const { sim, client } = ctx;
    const first = await tcAction(client, '00:00:10:00');
    const second = await tcAction(client, '00:00:20:00');
    sim.log.length = 0;
    const { fire: older } = await waitingFire(client, first);
    // Only the first cue's layer read is held for 80 ms. The newer fire starts 10 ms later, reads
    // without delay and connects first; when the older one gets its layer, it must drop out
    // without a POST.
    await new Promise((r) => setTimeout(r, 10));
    const newer = await fireCue(client, sender, second);
    const stale = await older;
    assert.equal(newer.ok, true);
    assert.deepEqual([stale.ok, stale.status, stale.error], [false, 0, STALE]);
    assert.ok((stale.ms ?? 0) >= 80, 'the answer counts the wait');
    assert.deepEqual(posts(), [`/composition/columns/by-id/${sim.model.composition.columns[1].id}/connect`]);
  });

  // Each of these is enough to make the waiting fire stale. The timecode write's own result is not
  // checked, since its arrival alone supersedes the fire.
  const supersede: Array<[string, (c: ArenaClient) => unknown]> = [
    ['a configure', (c) => c.configure({ port: ctx.sim.port })],
    ['a cancel', (c) => c.cancelPending()],
    ['a plain column fire', (c) => fireCue(c, sender, { type: 'column', column: 4 })],
    ['a timecode write', (c) => c.setClipTimecode({ layerId: 1, clipId: 1, tc: '' })],
  ];
  for (const [name, act] of supersede) {
    it(`gives up when ${name} comes during the wait`, async () => {
      const { client } = ctx;
      const action = await tcAction(client, '00:00:10:00');
      const { fire } = await waitingFire(client, action);
      await act(client);
      assert.equal((await fire).error, STALE);
      // The plain column fire sends a POST of its own to a path by index, so only connects by id,
      // the form a verified fire uses, are ruled out.
      assert.ok(!posts().some((p) => p.includes('/by-id/')));
    });
  }
});
