/*
 * Drives ArenaClient over real local HTTP, mostly against the simulated Arena from useSim, whose
 * queued faults shape the next replies and whose log shows what arrived. The tests cover which
 * endpoints are accepted, how replies and transport failures turn into result objects, time
 * limits, and use of the socket pool. They also cover composition summaries and thumbnails. Two
 * helpers supply ports that the simulator does not: one that refuses connections and one where a
 * connect stalls. Faults have to be queued before the request they are meant for, and they are
 * used up in order.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createConnection, createServer, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { ArenaClient } from '../../../app/src/main/arena/arena-client';
import { summarizeComposition } from '../../../app/src/shared/arena/summarize';
import { JSONText } from '../../../app/src/shared/bridge/json-text';
import { POOL_MAX_SOCKETS } from '../../../app/src/main/arena/http-pool';
import { largeComposition } from '../../../tools/arena-sim/composition-model';
import { THUMBNAIL_PNG } from '../../../tools/arena-sim/server';
import { clipOf, useSim } from './sim-fixture';

/**
 * These texts are matched whole against the thrown messages.
 */
const SAVING = '正在儲存 TC，請稍候再更改 Arena 連線。';
const NOT_LOCAL = 'Arena 僅能連線本機（127.0.0.1）。';
const BAD_PORT = 'Arena port 必須是 1–65535 的整數。';

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const srv = createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  // Waiting for the close matters, because until then the port could still accept a connection.
  await new Promise((r) => srv.close(r));
  return port;
}

/**
 * A listener whose process is frozen (it never accepts) and whose accept queue
 * is full, as an Arena that hangs leaves its port: a new connect stalls.
 */
async function frozenListener(): Promise<{ port: number; close(): void }> {
  // The child prints its port first, since nothing runs after Atomics.wait: the cell holds 0, the
  // value waited on, and nobody wakes it. The system still keeps the listening socket open, but
  // the process never accepts from it.
  const script = `const s = require('node:net').createServer();
s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  process.stdout.write(s.address().port + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = Number(await new Promise<string>((r) => child.stdout.once('data', (d) => r(String(d)))));
  // A backlog of 1 queues two connections; with both in place every later connect waits.
  const queued: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    // An error event without a listener would throw in the test process, for example if the
    // connection is reset when the child is killed.
    const s = createConnection(port, '127.0.0.1').on('error', () => undefined);
    queued.push(s);
    // The system completes the connection without the child's help, so connect fires although
    // nothing is accepted. Waiting for it ensures that the queue is full before the port is handed
    // out.
    await new Promise((r) => s.once('connect', r));
  }
  return {
    port,
    close() {
      for (const s of queued) s.destroy();
      // The child is blocked for good and would outlive the test if it were not killed.
      child.kill('SIGKILL');
    },
  };
}

describe('ArenaClient.configure', () => {
  // Each entry holds the host, the port and the resulting port number. Hosts are matched without
  // regard to case or surrounding spaces, and an undefined host is allowed. Ports may be numbers
  // or numeric strings, so ' 65535 ' becomes 65535.
  const accepted: Array<[unknown, unknown, number]> = [
    ['localhost', '8081', 8081],
    [' LocalHost ', 8082, 8082],
    ['::1', ' 65535 ', 65535],
    ['127.0.0.1', 1, 1],
    [undefined, 9000, 9000],
  ];
  for (const [host, port, want] of accepted) {
    it(`accepts ${JSON.stringify(host)} port ${JSON.stringify(port)}`, () => {
      const c = new ArenaClient();
      assert.equal(c.fireVersion, 1);
      c.configure({ host, port });
      // Whichever accepted spelling was given, the stored host is 127.0.0.1. A successful
      // configure also moves fireVersion on from 1 to 2.
      assert.deepEqual([c.host, c.port, c.fireVersion], ['127.0.0.1', want, 2]);
      c.dispose();
    });
  }

  const refused: Array<[unknown, unknown, string]> = [
    ['192.168.0.5', 8081, NOT_LOCAL],
    ['127.0.0.2', 8081, NOT_LOCAL],
    [2130706433, 8081, NOT_LOCAL],
    ['', 8081, NOT_LOCAL],
    ['localhost', 0, BAD_PORT],
    ['localhost', 65536, BAD_PORT],
    ['localhost', 80.5, BAD_PORT],
    ['localhost', '80a', BAD_PORT],
    ['localhost', '-80', BAD_PORT],
    ['localhost', '', BAD_PORT],
    ['localhost', null, BAD_PORT],
    ['localhost', Number.NaN, BAD_PORT],
  ];
  for (const [host, port, text] of refused) {
    // The port is printed with String because JSON.stringify turns NaN into null, which would give
    // two cases the same name.
    it(`refuses ${JSON.stringify(host)} port ${String(port)} and keeps the old endpoint`, () => {
      const c = new ArenaClient({ port: 8090 });
      assert.throws(() => c.configure({ host, port }), { message: text });
      // A refused call must leave no trace: the port stays 8090, and fireVersion stays 1 as well.
      assert.deepEqual([c.host, c.port, c.fireVersion], ['127.0.0.1', 8090, 1]);
      c.dispose();
    });
  }

  it('refuses while a timecode batch runs', () => {
    const c = new ArenaClient();
    // The flag is set by hand here to stand for a running batch. While it is true, even a valid
    // endpoint is refused.
    c.editBusy = true;
    assert.throws(() => c.configure({ port: 8081 }), { message: SAVING });
    assert.equal(c.port, 8080);
    c.dispose();
  });

  it('refuses a bad endpoint at construction', () => {
    // The constructor applies the same port check as configure, so no client exists with a port
    // out of range.
    assert.throws(() => new ArenaClient({ port: 70000 }), { message: BAD_PORT });
  });
});

describe('ArenaClient.request', () => {
  const ctx = useSim();

  it('answers a refused connection with status 0 and the connection error', async () => {
    const c = ctx.newClient();
    c.configure({ port: await closedPort() });
    const r = await c.product();
    assert.equal(r.ok, false);
    // Status 0 means that no complete HTTP answer came back, which sets a transport failure apart
    // from an HTTP error. The promise resolves either way.
    assert.equal(r.status, 0);
    assert.match(r.error ?? '', /ECONNREFUSED/);
    // The fallback of -1 makes the check fail if ms is missing.
    assert.ok((r.ms ?? -1) >= 0);
  });

  it('answers HTTP errors with their status and body, and bodies by their kind', async () => {
    const { sim, client } = ctx;
    // The three faults answer the first three calls in this order, and the fourth call gets the
    // simulator's own product reply.
    sim.fault({ path: '/product', status: 404, body: '{"error":"no such thing"}' });
    sim.fault({ path: '/product', status: 200, body: '' });
    sim.fault({ path: '/product', status: 200, body: 'plain words', contentType: 'text/plain' });
    const notFound = await client.product();
    // An HTTP error keeps its parsed body, so a caller can still read what Arena said.
    assert.deepEqual([notFound.ok, notFound.status, notFound.data, notFound.contentType], [false, 404, { error: 'no such thing' }, 'application/json']);
    const empty = await client.product();
    assert.deepEqual([empty.ok, empty.status, empty.data, empty.bytes], [true, 200, null, 0]);
    const text = await client.product();
    // Text that is not JSON is handed over as a string; 'plain words' is 11 bytes long.
    assert.deepEqual([text.ok, text.data, text.bytes, text.contentType], [true, 'plain words', 11, 'text/plain']);
    const product = await client.product();
    assert.equal(product.ok, true);
    assert.deepEqual([(product.data as { major: number }).major, typeof product.ms], [7, 'number']);
  });

  it('answers a dropped connection, a reset and a cut-off body as transport failures', async () => {
    const { sim, client } = ctx;
    sim.fault({ path: '/product', close: true });
    sim.fault({ path: '/product', reset: true });
    sim.fault({ path: '/composition', dropMidBody: true });
    // The array is evaluated in order, so the first product call meets the close and the second
    // the reset. The composition read then loses its connection partway through the body.
    for (const r of [await client.product(), await client.product(), await client.composition()]) {
      assert.equal(r.ok, false);
      assert.equal(r.status, 0);
      assert.ok(typeof r.error === 'string' && r.error.length > 0, r.error);
    }
    // Broken sockets must not stay in the pool, or this next request would fail on one of them.
    assert.equal((await client.product()).ok, true, 'the pool recovers');
  });

  it('gives up with "timeout" after the idle limit', async () => {
    const { sim, client } = ctx;
    sim.fault({ path: '/product', hang: true });
    const r = await client.request('GET', '/product', { timeout: 80 });
    assert.deepEqual([r.ok, r.status, r.error], [false, 0, 'timeout']);
    assert.ok((r.ms ?? 0) >= 80);
  });

  it('gives up with "timeout" on a connection that Arena never takes', { timeout: 5000 }, async () => {
    const frozen = await frozenListener();
    const c = ctx.newClient();
    // The connect itself never finishes here, so a limit that started once the socket was
    // connected would never fire.
    c.configure({ port: frozen.port });
    try {
      const r = await c.request('POST', '/composition/disconnect-all', { timeout: 100 });
      assert.deepEqual([r.ok, r.status, r.error], [false, 0, 'timeout']);
    } finally {
      frozen.close();
    }
  });

  it('waits 1500 ms by default and 4000 ms for the composition', async () => {
    const { sim, client } = ctx;
    sim.fault({ path: '/product', hang: true });
    sim.fault({ path: '/composition', hang: true });
    // Running both at once keeps the test near 4 s instead of 5.5 s.
    const [product, composition] = await Promise.all([client.product(), client.composition()]);
    assert.deepEqual([product.error, composition.error], ['timeout', 'timeout']);
    // The upper bound of 4000 shows that the product call did not get the longer limit of the
    // composition.
    assert.ok((product.ms ?? 0) >= 1500 && (product.ms ?? 0) < 4000, `product ${product.ms}`);
    assert.ok((composition.ms ?? 0) >= 4000, `composition ${composition.ms}`);
  });

  it('sends a JSON body with its byte length, so non-ASCII names arrive whole', async () => {
    const { sim, client } = ctx;
    const clip = clipOf(sim, 1, 3);
    // This name is 13 UTF-16 units long but 21 bytes in UTF-8. A content length taken from the
    // string length would be 8 bytes short and cut the body.
    const name = 'Intro – 序章 🎬';
    const r = await client.request('PUT', `/composition/clips/by-id/${clip.id}`, { body: { name: { value: name } } });
    assert.deepEqual([r.ok, r.status, r.data], [true, 204, null]);
    assert.equal(clip.name.value, name);
    assert.equal(sim.log.at(-1)?.body, JSON.stringify({ name: { value: name } }));
  });

  it('answers a body that cannot be sent as JSON without sending anything', async () => {
    const { sim, client } = ctx;
    // JSON.stringify throws on a BigInt. The client turns that into a result with status 0, and
    // the empty log below shows that no request went out.
    const r = await client.request('PUT', '/composition/clips/by-id/1', { body: { n: 1n } });
    assert.deepEqual([r.ok, r.status], [false, 0]);
    assert.match(r.error ?? '', /BigInt/);
    assert.equal(sim.log.length, 0);
  });

  it(`uses at most ${POOL_MAX_SOCKETS} sockets and keeps them open`, async () => {
    const { sim, client } = ctx;
    // The delay keeps the requests overlapping. With instant replies, a few sockets might serve
    // all 20 and the limit would not be reached.
    sim.fault({ path: '/product', delayMs: 40, times: 20 });
    const results = await Promise.all(Array.from({ length: 20 }, () => client.product()));
    assert.ok(results.every((r) => r.ok));
    const used = new Set(sim.log.map((r) => r.connection));
    // Equality checks both sides: the pool opens no more sockets than allowed, and it does use all
    // of them.
    assert.equal(used.size, POOL_MAX_SOCKETS);
    await client.product();
    await client.request('POST', '/composition/disconnect-all');
    assert.ok(sim.log.slice(-2).every((r) => used.has(r.connection)), 'later requests reuse open sockets');
  });
});

describe('a pool that a slow or hung Arena holds', () => {
  const ctx = useSim();

  /** Takes every socket of the pool with composition reads that Arena sits on. */
  async function fillPool(fault: { delayMs: number } | { hang: true }) {
    const { sim, client } = ctx;
    sim.fault({ method: 'GET', path: '/composition', times: POOL_MAX_SOCKETS, ...fault });
    // The waiters are registered before the reads start, so no arrival can be missed.
    const arrived = Array.from({ length: POOL_MAX_SOCKETS }, () => sim.nextRequest('GET', '/composition'));
    const reads = Array.from({ length: POOL_MAX_SOCKETS }, () => client.composition());
    // Once every read has reached the simulator, no pool socket is free, and whatever the test
    // sends next meets a full pool.
    await Promise.all(arrived);
    // The promises are returned inside an array, which an async function does not wait for. The
    // caller gets them still pending.
    return reads;
  }

  it('answers Emergency Stop at once beside it, and a queued request within its limit from the call', async () => {
    const { sim, client } = ctx;
    // The 3000 ms delay is below the 4000 ms composition limit, so the reads hold the sockets for
    // a while and still succeed.
    const reads = await fillPool({ delayMs: 3000 });
    const [stop, product] = await Promise.all([client.fire({ type: 'disconnectAll' }), client.product()]);
    assert.equal(stop.ok, true);
    // The sockets stay taken for about 3000 ms, so a stop answered within 1000 ms cannot have
    // waited for one of them.
    assert.ok(stop.ms! < 1000, `the stop took ${stop.ms} ms`);
    assert.deepEqual([product.ok, product.error], [false, 'timeout']);
    // The 1500 ms limit runs from the call. Counted from the moment a socket came free, it would
    // not end before about 3000 ms.
    assert.ok(product.ms! >= 1500 && product.ms! < 2500, `the queued request ended after ${product.ms} ms`);
    assert.ok((await Promise.all(reads)).every((r) => r.ok));
    // Exactly one stop arrived, so it was not sent a second time through the pool.
    assert.equal(sim.log.filter((r) => r.path === '/composition/disconnect-all').length, 1);
  });

  it('with Arena hung, answers Emergency Stop within its limit from the call', async () => {
    const { sim, client } = ctx;
    const reads = await fillPool({ hang: true });
    sim.fault({ method: 'POST', path: '/composition/disconnect-all', hang: true });
    const stop = await client.fire({ type: 'disconnectAll' });
    assert.deepEqual([stop.ok, stop.status, stop.error], [false, 0, 'timeout']);
    assert.ok(stop.ms! >= 1500 && stop.ms! < 2500, `the stop was answered after ${stop.ms} ms`);
    // The timeout alone would also fit a stop stuck in the queue; the log shows that it was really
    // sent.
    assert.ok(sim.log.some((r) => r.path === '/composition/disconnect-all'), 'the stop reached Arena');
    // The hung reads end at their own limit, and waiting for them leaves no request open when the
    // test ends.
    await Promise.all(reads);
  });
});

describe('reads parsed off the main loop', () => {
  const ctx = useSim();

  it('answers the composition summary as JSON text, the same as summarising the JSON', async () => {
    const { sim, client } = ctx;
    sim.setComposition(largeComposition(3 * 1024 * 1024));
    const r = await client.compositionSummary();
    assert.equal(r.ok, true);
    assert.equal(r.status, 200);
    // The summary arrives as text wrapped in JSONText, so it has to be parsed before it can be
    // compared.
    assert.ok(r.data instanceof JSONText);
    // The byte count is that of the full composition Arena sent, not of the shorter summary.
    assert.ok((r.bytes ?? 0) >= 3 * 1024 * 1024);
    assert.deepEqual(JSON.parse(r.data.text), summarizeComposition(sim.model.composition));
  });

  it('answers a failed read with its status and body, and a dropped one with status 0', async () => {
    const { sim, client } = ctx;
    sim.fault({ path: '/composition', status: 503, body: '{"error":"busy"}', contentType: 'application/json' });
    const failed = await client.compositionSummary();
    // On an HTTP error, data is the parsed error body and not a JSONText.
    assert.deepEqual([failed.ok, failed.status, failed.data], [false, 503, { error: 'busy' }]);
    sim.fault({ path: '/composition', dropMidBody: true });
    const dropped = await client.compositionSummary();
    assert.deepEqual([dropped.ok, dropped.status], [false, 0]);
    assert.ok(dropped.error);
    sim.fault({ path: '/composition', status: 200, body: '[1,2,3]' });
    const odd = await client.compositionSummary();
    // The body is valid JSON with status 200, so the read counts as ok, and it is the summary text
    // that says null.
    assert.deepEqual([odd.ok, (odd.data as JSONText).text], [true, 'null'], 'a composition that is not one summarises as null');
    assert.equal((await client.compositionSummary()).ok, true, 'the reader recovers');
  });

  it('reads one layer by id, and answers 404 for a layer Arena no longer has', async () => {
    const { sim, client } = ctx;
    const layer = sim.model.composition.layers[1];
    const r = await client.layerSummary(layer.id);
    assert.equal(r.ok, true);
    assert.equal(r.layer?.id, layer.id);
    // Reading a single layer must give the same clips as that layer has in a summary of the whole
    // composition.
    assert.deepEqual(r.layer?.clips, summarizeComposition(sim.model.composition)!.layers[1].clips);
    const gone = await client.layerSummary(424242);
    assert.deepEqual([gone.ok, gone.status], [false, 404]);
  });
});

describe('ArenaClient.thumbnail', () => {
  const ctx = useSim();
  const png = `data:image/png;base64,${THUMBNAIL_PNG.toString('base64')}`;

  it('reads by clip id, and by position when the id is unknown or absent', async () => {
    const { sim, client } = ctx;
    const id = clipOf(sim, 2, 1).id;
    assert.equal(await client.thumbnail(2, 1, id), png);
    // Id 999 is unknown, so this call makes two requests, first by id and then by position. That
    // is why three calls leave four log entries.
    assert.equal(await client.thumbnail(2, 1, 999), png);
    // A fractional index is cut down, so 2.9 reads layer 2.
    assert.equal(await client.thumbnail(2.9, 1), png);
    assert.deepEqual(
      sim.log.map((r) => r.path),
      [
        `/composition/clips/by-id/${id}/thumbnail`,
        '/composition/clips/by-id/999/thumbnail',
        '/composition/layers/2/clips/1/thumbnail',
        '/composition/layers/2/clips/1/thumbnail',
      ],
    );
  });

  // YWJj is the base64 form of abc. A missing content type is taken as PNG, and a given one is
  // lowercased and stripped of its parameters. Anything that is not an image, has no bytes or
  // carries an error status gives null.
  const answers: Array<[string, { status: number; body?: string; contentType?: string | null }, string | null]> = [
    ['no content type: PNG', { status: 200, body: 'abc', contentType: null }, 'data:image/png;base64,YWJj'],
    ['a JPEG with parameters', { status: 200, body: 'abc', contentType: 'Image/JPEG; q=1' }, 'data:image/jpeg;base64,YWJj'],
    ['an HTML page', { status: 200, body: '<html>', contentType: 'text/html' }, null],
    ['a JSON error with status 200', { status: 200, body: '{}', contentType: 'application/json' }, null],
    ['an empty image', { status: 200, body: '', contentType: 'image/png' }, null],
    ['a server error', { status: 500, body: 'x', contentType: 'image/png' }, null],
  ];
  for (const [name, answer, want] of answers) {
    it(`answers ${name} with ${want === null ? 'nothing' : want}`, async () => {
      // The fault serves one request, so a second read by position would return the simulator's
      // picture. The null cases therefore also show that these answers do not trigger that
      // fallback.
      ctx.sim.fault({ path: /thumbnail$/, ...answer });
      assert.equal(await ctx.client.thumbnail(1, 1, clipOf(ctx.sim, 1, 1).id), want);
    });
  }

  it('throws the position error only when it needs the position', async () => {
    const { sim, client } = ctx;
    await assert.rejects(client.thumbnail(0, 1), { message: 'invalid index 0' });
    // The id is tried first and not found. Only then is the position checked, where layer 1 passes
    // and clip x does not.
    await assert.rejects(client.thumbnail(1, 'x', 999), { message: 'invalid index x' });
    // Position 0, 0 is invalid but never looked at, because the read by id succeeds.
    assert.equal(await client.thumbnail(0, 0, clipOf(sim, 1, 1).id), png);
  });

  it('answers nothing when Arena cannot be reached', async () => {
    const c = ctx.newClient();
    c.configure({ port: await closedPort() });
    // A transport failure gives null like an unusable answer does, so a caller need not catch it.
    assert.equal(await c.thumbnail(1, 1, 5), null);
  });
});
