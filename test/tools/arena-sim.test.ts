/*
 * Drives the Arena simulator over HTTP and checks its answers, the state it keeps, its scripted
 * faults and its request log. The first suite shares one simulator, started once and given a fresh
 * composition, no faults and an empty log before each test, so the tests don't depend on their
 * order. Requests go through `call`, and `states` boils the composition down to connected and
 * selected values; some tests also reach into `sim.model` for ids or to change things behind the
 * client's back. The second suite starts the simulator as a process and checks that it answers.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { buildComposition, type CompositionLayout } from '../../tools/arena-sim/composition-model';
import { startSimProcess } from '../../tools/arena-sim/process';
import { type ArenaSim, startArenaSim } from '../../tools/arena-sim/server';

/**
 * A null is an empty slot. The expected grids below follow from this shape: the first layer is
 * empty in column 3, the second in column 2.
 */
const LAYOUT: CompositionLayout = {
  name: 'Sim',
  decks: ['Deck #', 'Two'],
  columns: ['A', 'B', 'C'],
  layers: [
    { name: 'TC Layer', clips: ['00:00:01:00', '00:00:02:00', null] },
    { name: 'Layer #', clips: ['x.mov', null, 'z.mov'] },
  ],
};

type Json = Record<string, any>;

describe('Arena simulator', () => {
  let sim: ArenaSim;
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(sim.url + path, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    // The body is kept as bytes because thumbnails are binary. Parsing waits until `json()` is
    // called, since a 204 or a PNG would make it throw.
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, type: res.headers.get('content-type'), bytes, json: () => JSON.parse(bytes.toString()) as Json };
  };
  const states = async () => {
    const c = (await call('GET', '/composition')).json();
    return {
      clips: c.layers.map((l: Json) => l.clips.map((clip: Json) => clip.connected.value)),
      columns: c.columns.map((col: Json) => col.connected.value),
      decks: c.decks.map((d: Json) => d.selected.value),
    };
  };

  before(async () => {
    sim = await startArenaSim({ composition: buildComposition(LAYOUT) });
  });
  beforeEach(() => {
    // Replacing the composition undoes renames, moves and connections of the test before. Ids
    // should therefore be read inside a test, from the model as it is then.
    sim.setComposition(buildComposition(LAYOUT));
    sim.clearFaults();
    // Emptied in place. The log test compares the whole list, so requests left over from earlier
    // tests would fail it.
    sim.log.length = 0;
  });
  after(() => sim.close());

  it('answers product and an Arena-shaped composition', async () => {
    const product = (await call('GET', '/product')).json();
    assert.deepEqual([product.name, typeof product.major, typeof product.minor, typeof product.micro], ['Arena', 'number', 'number', 'number']);
    const c = (await call('GET', '/composition')).json();
    assert.equal(c.name.value, 'Sim');
    assert.equal(c.layers[0].name.value, 'TC Layer');
    const clip = c.layers[0].clips[0];
    assert.deepEqual([clip.name.valuetype, clip.name.value, typeof clip.id, clip.thumbnail.is_default], ['ParamString', '00:00:01:00', 'number', false]);
    assert.deepEqual([c.layers[0].clips[2].connected.value, c.layers[0].clips[2].thumbnail.is_default], ['Empty', true]);
  });

  it('changes connected states as it is driven', async () => {
    assert.equal((await call('POST', '/composition/columns/1/connect')).status, 204);
    assert.deepEqual((await states()).clips, [['Connected', 'Disconnected', 'Empty'], ['Connected', 'Empty', 'Disconnected']]);
    // Routes by position count from 1, while the model's arrays count from 0: `columns[2]` is the
    // third column, C.
    const colId = sim.model.composition.columns[2].id;
    await call('POST', `/composition/columns/by-id/${colId}/connect`);
    let s = await states();
    // Column C has no clip in the first layer, yet connecting it still disconnects that layer's
    // clip in column 1.
    assert.deepEqual(s.clips, [['Disconnected', 'Disconnected', 'Empty'], ['Disconnected', 'Empty', 'Connected']]);
    assert.deepEqual(s.columns, ['Disconnected', 'Disconnected', 'Connected']);
    await call('POST', '/composition/layers/1/clips/2/connect');
    await call('POST', '/composition/layers/2/clear');
    await call('POST', '/composition/decks/2/select');
    s = await states();
    // One clip connected by position affects its own layer, clearing layer 2 disconnects `z.mov`,
    // and selecting a deck leaves the clips alone.
    assert.deepEqual(s.clips, [['Disconnected', 'Connected', 'Empty'], ['Disconnected', 'Empty', 'Disconnected']]);
    assert.deepEqual(s.decks, [false, true]);
    await call('POST', '/composition/disconnect-all');
    assert.deepEqual((await states()).clips, [['Disconnected', 'Disconnected', 'Empty'], ['Disconnected', 'Empty', 'Disconnected']]);
  });

  it('renames clips by id and refuses what Arena refuses', async () => {
    // `clipAt` takes layer and column counted from 1, so this is the empty slot of the first
    // layer: it has an id and can be renamed like a filled one.
    const id = sim.model.clipAt(1, 3)!.id;
    assert.equal((await call('PUT', `/composition/clips/by-id/${id}`, { name: { value: '00:00:03:00' } })).status, 204);
    assert.equal((await call('GET', '/composition')).json().layers[0].clips[2].name.value, '00:00:03:00');
    // Covers an unknown id, a name not wrapped in `{ value }`, positions just outside the range
    // (columns run from 1 to 3, so 0 and 4 are refused) and an unknown route.
    const refused: Array<[string, string, unknown, number]> = [
      ['PUT', '/composition/clips/by-id/1', { name: { value: 'x' } }, 404],
      ['PUT', `/composition/clips/by-id/${id}`, { name: 'x' }, 400],
      ['POST', '/composition/columns/0/connect', undefined, 404],
      ['POST', '/composition/columns/4/connect', undefined, 404],
      ['POST', '/composition/columns/by-id/1/connect', undefined, 404],
      ['POST', '/composition/layers/3/clear', undefined, 404],
      ['POST', '/composition/decks/3/select', undefined, 404],
      ['GET', '/composition/layers/1/clips/9/thumbnail', undefined, 404],
      ['GET', '/nothing', undefined, 404],
    ];
    for (const [method, path, body, status] of refused) assert.equal((await call(method, path, body)).status, status, `${method} ${path}`);
  });

  it('serves thumbnails as PNG by id and by position', async () => {
    const byId = await call('GET', `/composition/clips/by-id/${sim.model.clipAt(2, 1)!.id}/thumbnail`);
    const byPos = await call('GET', '/composition/layers/2/clips/1/thumbnail');
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 identify
    // the format.
    for (const r of [byId, byPos]) assert.deepEqual([r.status, r.type, r.bytes.subarray(1, 4).toString()], [200, 'image/png', 'PNG']);
  });

  it('plays scripted faults: answers, renames not kept, foreign changes', async () => {
    const id = sim.model.clipAt(1, 1)!.id;
    // With `times: 2` the fault is used up after two requests, so the third GET below gets the
    // normal 200.
    sim.fault({ path: '/product', status: 503, body: 'busy', contentType: 'text/plain', times: 2 });
    sim.fault({ method: 'PUT', ignore: true });
    sim.fault({ method: 'POST', path: /connect$/, after: (m) => m.rename(String(id), 'foreign') });
    assert.deepEqual([(await call('GET', '/product')).status, (await call('GET', '/product')).status, (await call('GET', '/product')).status], [503, 503, 200]);
    assert.equal((await call('PUT', `/composition/clips/by-id/${id}`, { name: { value: 'mine' } })).status, 204);
    // The ignored PUT was answered with 204 like a successful one; the unchanged name shows that a
    // client can't rely on the status alone.
    assert.equal(sim.model.clipAt(1, 1)!.name.value, '00:00:01:00');
    await call('POST', '/composition/columns/2/connect');
    assert.equal((await call('GET', '/composition')).json().layers[0].clips[0].name.value, 'foreign');
    // Moving column 1 to place 3 turns A, B, C into B, C, A. Clips travel with their column, so
    // the renamed one comes last and the empty slot, whose name is blank, lands in the middle.
    sim.model.moveColumn(1, 3);
    const moved = (await call('GET', '/composition')).json();
    assert.deepEqual(
      moved.layers[0].clips.map((c: Json) => c.name.value),
      ['00:00:02:00', '', 'foreign'],
    );
    assert.equal(moved.columns[2].name.value, 'A');
  });

  it('logs every request with method, path, body and arrival time', async () => {
    await call('GET', '/product');
    // The status isn't checked, as the id needn't exist: the request has to be logged whatever its
    // answer. The body is logged as the raw text sent.
    await call('PUT', '/composition/clips/by-id/5', { name: { value: 'n' } });
    assert.deepEqual(
      sim.log.map((r) => [r.method, r.path, r.body]),
      [
        ['GET', '/product', ''],
        ['PUT', '/composition/clips/by-id/5', '{"name":{"value":"n"}}'],
      ],
    );
    // Equal times are allowed, because both requests can arrive within the clock's resolution.
    assert.ok(sim.log[0].at <= sim.log[1].at && sim.log[0].at > 0);
  });
});

describe('Arena simulator command line', () => {
  it('starts with the sample composition and answers over HTTP', async () => {
    const sim = await startSimProcess();
    try {
      const c = (await (await fetch(`${sim.url}/composition`)).json()) as Json;
      assert.equal(c.name.value, 'Sample show');
      assert.equal(c.layers[0].name.value, 'TC Layer');
    } finally {
      // Stopped in `finally`, so a failed assertion doesn't leave the process running.
      await sim.stop();
    }
  });
});
