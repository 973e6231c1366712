/*
 * Drives the update manager through check, download and prepareInstall against a local HTTPS peer
 * whose manifests are signed with a key made for the run. A test publishes bytes and a manifest at
 * fresh paths, builds a manager with rig, then compares the status, the files in the updates
 * folder and the peer's request log. Peer and signer live for the whole file, while managers and
 * folders go into cleanup and are torn down after each test. Tables of faulty settings and answers
 * expand into one test per row, and one suite replaces the network with a hand-made client.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { createHTTPSClient, type UpdateHTTPSClient } from '../../../app/src/main/updates/https-client';
import { createUpdateManager, type UpdateManager, type UpdateManagerOptions } from '../../../app/src/main/updates/update-manager';
import { startHTTPSPeer, type Handler, type HTTPSPeer } from '../../support/https-peer';
import { M } from './messages';
import { payload } from '../../support/update-payload';
import { createOpenSSLSigner, type OpenSSLSigner } from '../../support/openssl-signer';

let peer: HTTPSPeer;
let signer: OpenSSLSigner;
/**
 * Steps that undo what the current test set up; they may be asynchronous.
 */
const cleanup: Array<() => unknown> = [];
let routeCount = 0;

before(async () => {
  peer = await startHTTPSPeer();
  signer = createOpenSSLSigner();
});
afterEach(async () => {
  // Last in, first out: rig registers the folder's removal before the manager's dispose, so the
  // manager has stopped before its folder disappears.
  for (const step of cleanup.splice(0).reverse()) await step();
});
after(async () => {
  await peer.close();
  signer.remove();
});

/** A fresh path on the peer for one test. */
function path(name: string): string {
  // The peer's routes and log outlive a test, so the counter keeps one test's addresses and
  // request counts apart from another's.
  return `/r${++routeCount}/${name}`;
}

// Patterned bytes: compressible, and big enough to arrive in many pieces.
function installerBytes(size = 256 * 1024, seed = 1): Buffer {
  // Seed 1 gives 1, 8, 15 and so on, repeating every 256 bytes. Another seed shifts every byte,
  // which yields the same size with a different digest.
  return Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + seed) & 0xff));
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The overrides are spread last, so a test can state a size or version that contradicts the bytes
 * while the rest stays valid.
 */
function release(bytes: Buffer, urls: string[], over: Record<string, unknown> = {}): Record<string, unknown> {
  return payload({ size: bytes.length, sha256: sha256(bytes), urls, ...over });
}

/**
 * The signature covers whatever payload is given, so a bad payload still arrives properly signed
 * and fails for its content.
 */
const envelope = (payload: unknown) => JSON.stringify({ manifest: signer.token(payload) });

/** Serves a manifest at a new path and answers its address. */
function manifestAt(payload: unknown): string {
  const p = path('stable.json');
  // Signed once, when the route is made; a test that needs the manifest to change between checks
  // uses its own handler.
  const body = envelope(payload);
  peer.route(p, (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
  return peer.url(p);
}

function fileAt(bytes: Buffer, name = 'Corvant.exe'): string {
  const p = path(name);
  peer.route(p, (_req, res) => res.writeHead(200, { 'content-length': bytes.length }).end(bytes));
  return peer.url(p);
}

function handlerAt(handler: Handler, name = 'x'): string {
  const p = path(name);
  peer.route(p, handler);
  return peer.url(p);
}

/** Writes a hand-made answer on the connection and closes it: framing the server would not produce. */
function raw(res: ServerResponse, head: string[], body: Buffer): void {
  // Bypasses ServerResponse, so the declared length may disagree with the body. Without a
  // Content-Length the closing of the connection marks the end of the body.
  const socket = res.socket!;
  socket.write(`HTTP/1.1 200 OK\r\n${head.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n`);
  socket.end(body);
}

function requested(url: string): number {
  // The log holds paths, so the origin is stripped before counting.
  const p = new URL(url).pathname;
  return peer.log.filter((x) => x === p).length;
}

interface Gate {
  open(): void;
  opened: Promise<void>;
}
function gate(): Gate {
  // A Promise runs its executor at once, so open is assigned before gate returns; the exclamation
  // mark tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

async function until(test: () => boolean, what: string): Promise<void> {
  // A fixed number of tries makes a state that never comes fail with its name instead of running
  // into the suite's timeout.
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  assert.ok(test(), `timed out waiting for ${what}`);
}

interface Rig {
  manager: UpdateManager;
  userData: string;
  updatesDir: string;
  files(): string[];
}

function rig(options: Partial<UpdateManagerOptions> = {}, userData?: string): Rig {
  const dir = userData ?? mkdtempSync(join(tmpdir(), 'corvant-userdata-'));
  // A folder passed in belongs to the rig that made it, so it is registered for removal once, by
  // that rig.
  if (userData === undefined) cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const manager = createUpdateManager({
    currentVersion: '1.0.0',
    userDataPath: dir,
    publicKeyPath: signer.publicKeyPath,
    platform: 'win32',
    arch: 'x64',
    httpsClient: createHTTPSClient({ ca: peer.ca }),
    ...options,
  });
  // Covers tests that end with a check or download still waiting, such as those with a silent
  // endpoint.
  cleanup.push(() => manager.dispose());
  const updatesDir = join(dir, 'updates');
  // files() reads the folder anew at each call and answers an empty list while the folder does not
  // exist. Sorting makes comparisons independent of the directory order.
  return { manager, userData: dir, updatesDir, files: () => (existsSync(updatesDir) ? readdirSync(updatesDir).sort() : []) };
}

/**
 * The name holds the first 16 hex digits of the digest, so two builds of version 1.2.0 get
 * different files.
 */
const installerName = (bytes: Buffer, version = '1.2.0') => `Corvant-${version}-${sha256(bytes).slice(0, 16)}.exe`;

describe('update manager: construction and platforms', { timeout: 30000 }, () => {
  it('refuses a current version not of the x.y.z form and a missing storage folder', () => {
    assert.throws(() => createUpdateManager({ currentVersion: '1.0', userDataPath: '/tmp' }), { message: M.version });
    assert.throws(() => createUpdateManager({ currentVersion: '1.0.0', userDataPath: '' }), { message: M.storage });
  });

  it('starts idle and answers copies of its status', () => {
    const { manager } = rig();
    const status = manager.status();
    assert.deepEqual(status, { phase: 'idle', currentVersion: '1.0.0', downloadedBytes: 0, totalBytes: 0, progress: 0 });
    // Changing the answered object must not reach the manager, or a caller could move it to ready
    // without a download.
    status.phase = 'ready';
    assert.equal(manager.status().phase, 'idle');
  });

  it('stays manual on macOS: check and download change nothing, install preparation refuses', async () => {
    // The manifest offered is valid and newer, so the zero requests at the end come from the
    // platform and not from a bad release.
    const url = manifestAt(release(installerBytes(), [fileAt(installerBytes())]));
    const { manager } = rig({ platform: 'darwin', arch: 'arm64', manifestURLs: [url] });
    const manual = { phase: 'manual', currentVersion: '1.0.0', downloadedBytes: 0, totalBytes: 0, progress: 0, message: M.mac };
    assert.deepEqual(manager.status(), manual);
    assert.deepEqual(await manager.check(), manual);
    assert.deepEqual(await manager.download(), manual);
    await assert.rejects(manager.prepareInstall(), { message: M.mac });
    assert.equal(requested(url), 0);
  });

  it('speaks the current interface language in its status', async () => {
    setLocale('en');
    // The language is set for the whole process, not for one manager, so it is reset for the tests
    // that follow.
    cleanup.push(() => setLocale());
    const mac = rig({ platform: 'darwin' }).manager;
    assert.equal(mac.status().message, 'The Mac version is updated manually for now. Download the Mac version, quit the app normally, then replace it.');
    // The .invalid domain never resolves; the platform message shows that the refusal came before
    // any attempt to connect.
    const linux = rig({ platform: 'linux', manifestURLs: ['https://a.invalid/stable.json'] }).manager;
    assert.equal((await linux.check()).error, 'Online updates currently support only Windows x64.');
  });

  for (const [platform, arch] of [['linux', 'x64'], ['win32', 'arm64'], ['win32', 'ia32']]) {
    it(`refuses online updates on ${platform} ${arch}, at every check`, async () => {
      const url = manifestAt(release(installerBytes(), [fileAt(installerBytes())]));
      const { manager } = rig({ platform, arch, manifestURLs: [url] });
      // The second round shows that the refusal is repeated rather than replaced by another state.
      for (let i = 0; i < 2; i++) {
        const status = await manager.check();
        assert.equal(status.phase, 'error');
        assert.equal(status.error, M.platform);
      }
      assert.equal(requested(url), 0);
    });
  }
});

describe('update manager: initialisation', { timeout: 30000 }, () => {
  it('reads the endpoints from the service file', async () => {
    const bytes = installerBytes();
    const dir = mkdtempSync(join(tmpdir(), 'corvant-service-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    const config = join(dir, 'update-service.json');
    // The file holds only the list of addresses; the key and the client still come from rig's
    // defaults.
    writeFileSync(config, JSON.stringify({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)]))] }));
    const { manager } = rig({ serviceConfigPath: config });
    assert.equal((await manager.check()).phase, 'available');
  });

  it('remembers a failed initialisation until the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvant-service-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    const config = join(dir, 'update-service.json');
    const { manager } = rig({ serviceConfigPath: config });
    const first = await manager.check();
    assert.equal(first.phase, 'error');
    assert.match(first.error!, /ENOENT/);
    const bytes = installerBytes();
    // The service file is valid from here on, so the same error again shows that the first outcome
    // is kept for the life of this manager and the file is not read anew.
    writeFileSync(config, JSON.stringify({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)]))] }));
    assert.equal((await manager.check()).error, first.error);
  });

  // Each row builds its options in a function because the table is filled while the suite is being
  // declared, before the hooks have started the peer and the signer. Called inside the test, it
  // can also register its own cleanup.
  const bad: Array<[string, () => Partial<UpdateManagerOptions>, string | RegExp]> = [
    ['no endpoints', () => ({ manifestURLs: [] }), M.service],
    ['six endpoints', () => ({ manifestURLs: Array(6).fill('https://a.invalid/stable.json') }), M.service],
    ['an http endpoint', () => ({ manifestURLs: ['http://a.invalid/stable.json'] }), M.httpsOnly],
    ['a service file without a list', () => {
      const dir = mkdtempSync(join(tmpdir(), 'corvant-service-'));
      cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
      // null is valid JSON but has no properties, so it has to end in the service message and not
      // in a TypeError.
      writeFileSync(join(dir, 's.json'), 'null');
      return { serviceConfigPath: join(dir, 's.json') };
    }, M.service],
    ['a service file that is not JSON', () => {
      const dir = mkdtempSync(join(tmpdir(), 'corvant-service-'));
      cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
      // Cut off in the middle, so the parser itself fails; the pattern looks for JSON in its
      // message, whose wording depends on the runtime.
      writeFileSync(join(dir, 's.json'), '{"manifestURLs":');
      return { serviceConfigPath: join(dir, 's.json') };
    }, /JSON/],
    ['a key that is not Ed25519', () => {
      // A well-formed key of another type: the file can be read and parsed, so the type of key is
      // what fails.
      const ec = createOpenSSLSigner('ec');
      cleanup.push(() => ec.remove());
      return { manifestURLs: ['https://a.invalid/stable.json'], publicKeyPath: ec.publicKeyPath };
    }, M.key],
    ['a missing key file', () => ({ manifestURLs: ['https://a.invalid/stable.json'], publicKeyPath: '/nonexistent/update-public.pem' }), /ENOENT/],
  ];
  for (const [label, options, message] of bad) {
    it(`fails the check with ${label}`, async () => {
      const status = await rig(options()).manager.check();
      assert.equal(status.phase, 'error');
      // The manager's own messages are compared whole; errors from the system or the runtime are
      // matched by a pattern.
      if (typeof message === 'string') assert.equal(status.error, message);
      else assert.match(status.error!, message);
    });
  }

  it('removes temporary downloads left by a killed process, and nothing else', async () => {
    const bytes = installerBytes();
    const r = rig({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)]))] });
    mkdirSync(r.updatesDir, { recursive: true });
    // A temporary download is named after its installer, followed by a UUID and ".partial".
    const stale = `${installerName(bytes)}.0b6e4b4e-6a43-4c8e-9d0c-3f4b5a6c7d8e.partial`;
    writeFileSync(join(r.updatesDir, stale), 'half an installer');
    writeFileSync(join(r.updatesDir, 'last-install-error.json'), '{}');
    // A check alone is enough to remove the stale file; no download is started here.
    await r.manager.check();
    assert.deepEqual(r.files(), ['last-install-error.json']);
  });
});

describe('update manager: check', { timeout: 30000 }, () => {
  it('selects a newer release and copies its details into the status', async () => {
    const bytes = installerBytes();
    const { manager } = rig({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)]))] });
    // The whole status is compared, so an extra or missing field fails too. totalBytes comes from
    // the manifest, since no byte of the installer has been fetched yet.
    assert.deepEqual(await manager.check(), {
      phase: 'available',
      currentVersion: '1.0.0',
      downloadedBytes: 0,
      totalBytes: bytes.length,
      progress: 0,
      error: '',
      version: '1.2.0',
      notes: 'Faster start.\nFixes.',
      publishedAt: 1767225600000,
    });
  });

  // The equal version is the boundary: 1.0.0 against 1.0.0 counts as current, just like the lower
  // 0.9.9.
  for (const version of ['1.0.0', '0.9.9']) {
    it(`answers current for version ${version} against 1.0.0`, async () => {
      const bytes = installerBytes();
      const status = await rig({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)], { version }))] }).manager.check();
      assert.equal(status.phase, 'current');
      assert.equal(status.version, undefined);
    });
  }

  it('moves on to the next endpoint when one answers 503', async () => {
    const bytes = installerBytes();
    const down = handlerAt((_req, res) => res.writeHead(503).end('busy'));
    const good = manifestAt(release(bytes, [fileAt(bytes)]));
    const status = await rig({ manifestURLs: [down, good] }).manager.check();
    assert.equal(status.phase, 'available');
    // The failure of the first endpoint must not linger in the status once the second has
    // answered.
    assert.equal(status.error, '');
    assert.deepEqual([requested(down), requested(good)], [1, 1]);
  });

  it('reports the last endpoint failure when all fail, and tries from the first again next time', async () => {
    const first = handlerAt((_req, res) => res.writeHead(503).end());
    const second = handlerAt((_req, res) => res.writeHead(404).end());
    const { manager } = rig({ manifestURLs: [first, second] });
    const status = await manager.check();
    assert.equal(status.phase, 'error');
    assert.equal(status.error, M.unavailable(404));
    await manager.check();
    // Two requests each: the second check starts again at the first endpoint instead of staying
    // with the last one tried.
    assert.deepEqual([requested(first), requested(second)], [2, 2]);
  });

  const faults: Array<[string, () => string, string | RegExp]> = [
    ['a redirect to a valid manifest', () => {
      // The redirect leads to a valid manifest, so a client that followed it would end in
      // available and the test would notice.
      const target = manifestAt(release(installerBytes(), ['https://dl.corvant.invalid/a.exe']));
      return handlerAt((_req, res) => res.writeHead(302, { location: target }).end());
    }, M.unavailable(302)],
    ['24001 bytes', () => {
      const body = envelope(release(installerBytes(), ['https://dl.corvant.invalid/a.exe']));
      // Trailing spaces keep the JSON valid, so at exactly 24001 bytes the size is the one thing
      // left to refuse. The padding is counted in bytes, not characters.
      return handlerAt((_req, res) => res.end(body + ' '.repeat(24001 - Buffer.byteLength(body))));
    }, M.tooLarge],
    ['an endless answer', () => handlerAt((_req, res) => {
      // Writes until the buffer is full and goes on at each drain; the destroyed test ends the
      // loop once the client has hung up. The answer has no end, so the limit has to act while the
      // body arrives.
      const more = () => { while (!res.destroyed && res.write(Buffer.alloc(4096, 0x20))); };
      res.on('drain', more);
      more();
    }), M.tooLarge],
    ['a gzip-compressed envelope', () => {
      // The compressed bytes hold a valid manifest. The format error shows that they are read as
      // they came, without being unpacked.
      const body = gzipSync(envelope(release(installerBytes(), ['https://dl.corvant.invalid/a.exe'])));
      return handlerAt((_req, res) => res.writeHead(200, { 'content-encoding': 'gzip' }).end(body));
    }, M.format],
    ['a manifest signed by another key', () => {
      // The token is well formed and the release valid, but it is signed with a key the manager
      // was not given.
      const other = createOpenSSLSigner();
      cleanup.push(() => other.remove());
      const body = JSON.stringify({ manifest: other.token(release(installerBytes(), ['https://dl.corvant.invalid/a.exe'])) });
      return handlerAt((_req, res) => res.end(body));
    }, M.signature],
    ['no body', () => handlerAt((_req, res) => res.writeHead(204).end()), M.empty],
    ['a connection cut before the end', () => {
      const body = Buffer.from(envelope(release(installerBytes(), ['https://dl.corvant.invalid/a.exe'])));
      // Announces the full length, sends 100 bytes and closes, so the client sees a broken
      // transfer and not a short manifest.
      return handlerAt((_req, res) => raw(res, [`Content-Length: ${body.length}`], body.subarray(0, 100)));
    }, /aborted|ECONNRESET|socket/i],
  ];
  for (const [label, make, message] of faults) {
    it(`fails an endpoint that answers ${label}`, async () => {
      const status = await rig({ manifestURLs: [make()] }).manager.check();
      assert.equal(status.phase, 'error');
      if (typeof message === 'string') assert.equal(status.error, message);
      else assert.match(status.error!, message);
    });
  }

  it('trusts only the certificate it was given: verification stays on', async () => {
    const bytes = installerBytes();
    // This client lacks the peer's certificate, which rig otherwise passes in as ca, so the same
    // valid manifest fails at the TLS handshake.
    const status = await rig({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)]))], httpsClient: createHTTPSClient() }).manager.check();
    assert.equal(status.phase, 'error');
    assert.match(status.error!, /self[- ]signed/i);
  });

  it('asks for the bytes as published, from no cache', async () => {
    const bytes = installerBytes();
    await rig({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)]))] }).manager.check();
    // Only the manifest has been asked for at this point, so these are the headers of the check.
    const headers = peer.lastHeaders()!;
    assert.equal(headers['accept-encoding'], 'identity');
    assert.match(String(headers['cache-control']), /no-cache/);
  });

  it('gives up on an endpoint that never answers, after its time limit', async () => {
    // Accepts the request and does nothing more; the 150 ms limit is what ends the check.
    const silent = handlerAt(() => {});
    const status = await rig({ manifestURLs: [silent], checkTimeoutMs: 150 }).manager.check();
    assert.equal(status.phase, 'error');
    assert.equal(status.error, M.timedOut);
  });

  it('counts the body against the time limit', async () => {
    // The status line and a first piece arrive in time, so a limit that stopped at the headers
    // would let this check hang.
    const stalls = handlerAt((_req, res) => res.writeHead(200).write('{"manifest":"QORN1.'));
    const status = await rig({ manifestURLs: [stalls], checkTimeoutMs: 150 }).manager.check();
    assert.equal(status.error, M.timedOut);
  });

  it('shares one running check between callers', async () => {
    const bytes = installerBytes();
    const body = envelope(release(bytes, [fileAt(bytes)]));
    const hold = gate();
    // The answer is held back until the gate opens, which keeps the check running while the test
    // looks at it.
    const url = handlerAt((_req, res) => void hold.opened.then(() => res.end(body)));
    const { manager } = rig({ manifestURLs: [url] });
    const a = manager.check();
    const b = manager.check();
    await until(() => requested(url) === 1, 'the request');
    assert.equal(manager.status().phase, 'checking');
    hold.open();
    // Strict equality compares identity: both callers get the very same status object, so there
    // was one check behind them.
    assert.equal(await a, await b);
    assert.equal((await a).phase, 'available');
    assert.equal(requested(url), 1);
  });

  it('answers at once, without a request, while a download runs', async () => {
    const bytes = installerBytes();
    const hold = gate();
    const file = handlerAt((_req, res) => {
      // Announces the whole length but sends 1000 bytes, which holds the download in a known place
      // until the gate opens.
      res.writeHead(200, { 'content-length': bytes.length }).write(bytes.subarray(0, 1000));
      void hold.opened.then(() => res.end(bytes.subarray(1000)));
    });
    const url = manifestAt(release(bytes, [file]));
    const { manager } = rig({ manifestURLs: [url] });
    await manager.check();
    const download = manager.download();
    await until(() => manager.status().downloadedBytes === 1000, 'the first piece');
    assert.equal((await manager.check()).phase, 'downloading');
    // The single request is the one from the first check; the second check answered from the
    // current status.
    assert.equal(requested(url), 1);
    hold.open();
    assert.equal((await download).phase, 'ready');
  });

  it('is ended by dispose, also while it waits on an endpoint', async () => {
    const { manager } = rig({ manifestURLs: [handlerAt(() => {})] });
    const running = manager.check();
    await until(() => manager.status().phase === 'checking', 'the check');
    await manager.dispose();
    // A disposed manager settles the waiting check with a status instead of a rejection, so
    // callers need no extra error path.
    assert.deepEqual([(await running).phase, (await running).error], ['error', M.ended]);
    // Dispose is final: a later check answers the same ended error.
    assert.deepEqual([(await manager.check()).phase, manager.status().error], ['error', M.ended]);
  });
});

describe('update manager: what a check does to a selected release', { timeout: 30000 }, () => {
  async function readyRig(bytes: Buffer) {
    let payload = release(bytes, [fileAt(bytes)]);
    // The envelope is made anew for each request from the current payload, so serve() changes what
    // the next check finds while the address stays the same.
    const url = handlerAt((_req, res) => res.end(envelope(payload)));
    const r = rig({ manifestURLs: [url] });
    await r.manager.check();
    assert.equal((await r.manager.download()).phase, 'ready');
    return { ...r, serve: (next: Record<string, unknown>) => (payload = next) };
  }

  it('keeps a ready installer when the same release is found again', async () => {
    const bytes = installerBytes();
    const r = await readyRig(bytes);
    const status = await r.manager.check();
    // A repeated find must not reset the progress, or the operator would have to download the same
    // bytes twice.
    assert.deepEqual([status.phase, status.progress, status.downloadedBytes], ['ready', 100, bytes.length]);
    assert.deepEqual(r.files(), [installerName(bytes)]);
    assert.equal((await r.manager.prepareInstall()).path, join(r.updatesDir, installerName(bytes)));
  });

  it('selects the same version with another digest afresh, into a file of another name', async () => {
    const bytes = installerBytes();
    const r = await readyRig(bytes);
    // Same length and version, other seed: the digest is the one difference the check can go by.
    const rebuilt = installerBytes(bytes.length, 2);
    r.serve(release(rebuilt, [fileAt(rebuilt)]));
    const status = await r.manager.check();
    assert.deepEqual([status.phase, status.progress, status.downloadedBytes], ['available', 0, 0]);
    // The earlier installer no longer counts once another digest is selected, even though it had
    // been verified.
    await assert.rejects(r.manager.prepareInstall(), { message: M.downloadFirst });
    assert.equal((await r.manager.download()).phase, 'ready');
    assert.ok(r.files().includes(installerName(rebuilt)));
    assert.notEqual(installerName(rebuilt), installerName(bytes));
  });

  it('leaves the selected release alone when a lower version turns up', async () => {
    const bytes = installerBytes();
    const r = await readyRig(bytes);
    const older = installerBytes(1000, 3);
    // 1.1.0 is newer than the running 1.0.0 but older than the selected 1.2.0, so a comparison
    // with the running version alone would wrongly switch to it.
    r.serve(release(older, [fileAt(older)], { version: '1.1.0' }));
    const status = await r.manager.check();
    assert.deepEqual([status.phase, status.version, status.totalBytes], ['ready', '1.2.0', bytes.length]);
  });

  it('keeps the selection and its phase when a later check fails', async () => {
    const bytes = installerBytes();
    const r = await readyRig(bytes);
    // The manifest is correctly signed but states a size of 0, so it fails as a payload. The error
    // is reported beside the kept phase and version.
    r.serve({ ...release(bytes, [fileAt(bytes)]), size: 0 });
    const status = await r.manager.check();
    assert.deepEqual([status.phase, status.error, status.version], ['ready', M.payload, '1.2.0']);
  });
});

describe('update manager: download', { timeout: 30000 }, () => {
  it('asks for a check first when nothing is selected', async () => {
    // The address cannot be resolved, but it is not needed: download does not start a check by
    // itself.
    const status = await rig({ manifestURLs: ['https://a.invalid/stable.json'] }).manager.download();
    assert.deepEqual([status.phase, status.error], ['error', M.checkFirst]);
  });

  it('streams into an owner-only temporary file and names the installer only once verified', async () => {
    const bytes = installerBytes();
    const hold = gate();
    const file = handlerAt((_req, res) => {
      // 131072 of 262144 bytes are sent before the gate, which gives the progress of exactly 50
      // read below.
      res.writeHead(200, { 'content-length': bytes.length }).write(bytes.subarray(0, bytes.length / 2));
      void hold.opened.then(() => res.end(bytes.subarray(bytes.length / 2)));
    });
    const r = rig({ manifestURLs: [manifestAt(release(bytes, [file]))] });
    await r.manager.check();
    const download = r.manager.download();
    await until(() => r.manager.status().downloadedBytes === bytes.length / 2, 'half the installer');
    const during = r.manager.status();
    assert.deepEqual([during.phase, during.progress], ['downloading', 50]);
    // While the transfer runs, the folder holds one file and not yet the final name, so an
    // unfinished download cannot be taken for an installer.
    const [partial, ...others] = r.files();
    assert.deepEqual(others, []);
    // The dots of the installer's name are escaped for the pattern; the 36 characters after it are
    // the length of a UUID.
    assert.match(partial, new RegExp(`^${installerName(bytes).replace(/\./g, '\\.')}\\.[0-9a-f-]{36}\\.partial$`));
    assert.equal(statSync(join(r.updatesDir, partial)).mode & 0o777, 0o600);
    hold.open();
    const status = await download;
    assert.deepEqual([status.phase, status.progress, status.downloadedBytes, status.error], ['ready', 100, bytes.length, '']);
    assert.deepEqual(r.files(), [installerName(bytes)]);
    const installer = join(r.updatesDir, installerName(bytes));
    assert.ok(readFileSync(installer).equals(bytes));
    // The rename keeps the temporary's mode, so the finished installer is still readable by its
    // owner alone.
    assert.equal(statSync(installer).mode & 0o777, 0o600);
    assert.deepEqual(await r.manager.prepareInstall(), { path: installer, version: '1.2.0' });
  });

  const bytes = installerBytes();
  const longer = Buffer.concat([bytes, Buffer.from([0])]);
  const altered = Buffer.from(bytes);
  // Flips one bit, so the size stays right and only the digest can tell the difference.
  altered[5000] ^= 1;
  // Covers both ways to miss the size. A wrong declared length or an overrun is a size mismatch; a
  // body that ends one byte early without a declared length is caught by the digest.
  const faults: Array<[string, Handler, string | RegExp]> = [
    // Stalls after a first piece: only a test of the declared length fails it at once.
    ['declares one byte more than the size', (_req, res) => res.writeHead(200, { 'content-length': longer.length }).write(longer.subarray(0, 1000)), M.sizeMismatch],
    ['declares one byte less than the size', (_req, res) => raw(res, [`Content-Length: ${bytes.length - 1}`], bytes), M.sizeMismatch],
    ['sends one byte more than the size, undeclared', (_req, res) => raw(res, [], longer), M.sizeMismatch],
    ['sends the size with another digest', (_req, res) => res.end(altered), M.digest],
    ['sends one byte less than the size, undeclared', (_req, res) => res.write(bytes.subarray(1), () => res.end()), M.digest],
    ['declares the size and is cut off before it', (_req, res) => raw(res, [`Content-Length: ${bytes.length}`], bytes.subarray(0, 1000)), /aborted|ECONNRESET|socket/i],
    ['sends it gzip-compressed', (_req, res) => res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(bytes)), M.digest],
    ['has no body', (_req, res) => res.writeHead(204).end(), M.emptyDownload],
    ['redirects to the installer', (_req, res) => res.writeHead(302, { location: fileAt(bytes) }).end(), M.unavailable(302)],
    ['answers 404', (_req, res) => res.writeHead(404).end(), M.unavailable(404)],
  ];
  for (const [label, handler, message] of faults) {
    it(`fails an address that ${label}, leaving no file behind`, async () => {
      // The route is made inside the test, when the peer is running. The time limit is far above
      // what these answers need, so a timeout would show as a different error.
      const r = rig({ manifestURLs: [manifestAt(release(bytes, [handlerAt(handler)]))], downloadTimeoutMs: 5000 });
      await r.manager.check();
      const status = await r.manager.download();
      // A failed address leaves the release selected, with the counters back at zero, so the
      // download can be tried again.
      assert.deepEqual([status.phase, status.downloadedBytes, status.progress], ['available', 0, 0]);
      if (typeof message === 'string') assert.equal(status.error, message);
      else assert.match(status.error!, message);
      assert.deepEqual(r.files(), []);
      await assert.rejects(r.manager.prepareInstall(), { message: M.downloadFirst });
    });
  }

  it('moves on to the next address after a failed one', async () => {
    // This address fails on its declared length; the request counts below show that each address
    // was tried once.
    const bad = handlerAt((_req, res) => res.writeHead(200, { 'content-length': longer.length }).end(longer));
    const good = fileAt(bytes);
    const r = rig({ manifestURLs: [manifestAt(release(bytes, [bad, good]))] });
    await r.manager.check();
    assert.equal((await r.manager.download()).phase, 'ready');
    assert.deepEqual([requested(bad), requested(good)], [1, 1]);
    assert.deepEqual(r.files(), [installerName(bytes)]);
  });

  it('refuses an installer over 1 GiB before any request', async () => {
    // 1073741825 is 1 GiB plus one byte. The check already refuses it as a payload, so there is no
    // selected release to download.
    const r = rig({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)], { size: 1073741825 }))] });
    assert.deepEqual([(await r.manager.check()).phase, r.manager.status().error], ['error', M.payload]);
  });

  it('reuses a matching installer on disk after a restart, without a transfer', async () => {
    const file = fileAt(bytes);
    const url = manifestAt(release(bytes, [file]));
    const first = rig({ manifestURLs: [url] });
    await first.manager.check();
    await first.manager.download();
    // A second manager on the first one's folder plays the restarted application: it shares the
    // disk but none of the memory.
    const second = rig({ manifestURLs: [url] }, first.userData);
    await second.manager.check();
    assert.equal((await second.manager.download()).phase, 'ready');
    // The one request belongs to the first manager; the second found a file matching the manifest
    // and took it as it was.
    assert.equal(requested(file), 1);
  });

  it('waits for a running check and shares one running download', async () => {
    const body = envelope(release(bytes, [fileAt(bytes, 'shared.exe')]));
    const hold = gate();
    const url = handlerAt((_req, res) => void hold.opened.then(() => res.end(body)));
    const { manager } = rig({ manifestURLs: [url] });
    const check = manager.check();
    // Both downloads are asked for while the check is still held, so they have nothing selected
    // yet and must wait for its result.
    const a = manager.download();
    const b = manager.download();
    await until(() => requested(url) === 1, 'the check');
    hold.open();
    assert.equal((await check).phase, 'available');
    const [x, y] = await Promise.all([a, b]);
    // The same object for both callers means one shared download; the peer's log confirms a single
    // transfer.
    assert.equal(x, y);
    assert.equal(x.phase, 'ready');
    assert.equal(peer.log.filter((p) => p.endsWith('/shared.exe')).length, 1);
  });

  it('gives up on a body that stalls, after the time limit', async () => {
    const stalls = handlerAt((_req, res) => res.writeHead(200, { 'content-length': bytes.length }).write(bytes.subarray(0, 1000)));
    const r = rig({ manifestURLs: [manifestAt(release(bytes, [stalls]))], downloadTimeoutMs: 200 });
    await r.manager.check();
    const status = await r.manager.download();
    // The release stays available after a timeout, and its partial file is gone.
    assert.deepEqual([status.phase, status.error], ['available', M.timedOut]);
    assert.deepEqual(r.files(), []);
  });

  it('is ended by dispose while the body is being read', async () => {
    const stalls = handlerAt((_req, res) => res.writeHead(200, { 'content-length': bytes.length }).write(bytes.subarray(0, 1000)));
    // The second address would work. Ending with the dispose message instead of ready shows that
    // dispose also stops the move to the next address.
    const r = rig({ manifestURLs: [manifestAt(release(bytes, [stalls, fileAt(bytes)]))] });
    await r.manager.check();
    const download = r.manager.download();
    await until(() => r.manager.status().downloadedBytes === 1000, 'the first piece');
    await r.manager.dispose();
    const status = await download;
    assert.deepEqual([status.phase, status.error], ['available', M.ended]);
    assert.deepEqual(r.files(), []);
    // After dispose the ended message takes the place of the usual request to download first.
    await assert.rejects(r.manager.prepareInstall(), { message: M.ended });
  });
});

describe('update manager: a client whose body reader ignores aborts', { timeout: 30000 }, () => {
  // No real client behaves so; this one shows the manager cancels the reader itself.
  function stuckClient(manifest: string) {
    // Set by the iterator's return method, which is how a consumer tells an async iterator that it
    // is stopping early.
    const reader = { cancelled: false };
    const client: UpdateHTTPSClient = {
      async get(url) {
        if (url.endsWith('/stable.json')) {
          // The manifest comes as a body of one piece that ends normally, so the check succeeds
          // and only the download gets stuck.
          return { status: 200, headers: {}, body: (async function* () { yield Buffer.from(manifest); })() };
        }
        const body: AsyncIterable<Uint8Array> = {
          [Symbol.asyncIterator]() {
            let sent = false;
            return {
              // The first call answers ten bytes, the next one a promise that never settles.
              // Simply awaiting it would hang the download for good, so the manager must be able
              // to stop waiting.
              next: () => (sent ? new Promise<IteratorResult<Uint8Array>>(() => {}) : ((sent = true), Promise.resolve({ done: false, value: new Uint8Array(10) }))),
              return: async () => ((reader.cancelled = true), { done: true, value: undefined }),
            };
          },
        };
        return { status: 200, headers: {}, body };
      },
    };
    return { client, reader };
  }

  for (const [label, end, message] of [
    ['dispose', (m: UpdateManager) => void m.dispose(), M.ended],
    ['the time limit', () => {}, M.timedOut],
  ] as const) {
    it(`settles on ${label} and cancels the reader`, async () => {
      // The release is 100 bytes long, so the ten bytes received leave it plainly unfinished.
      const bytes = installerBytes(100);
      const { client, reader } = stuckClient(envelope(release(bytes, ['https://dl.corvant.invalid/a.exe'])));
      const r = rig({ manifestURLs: ['https://svc.corvant.invalid/stable.json'], httpsClient: client, downloadTimeoutMs: 200 });
      await r.manager.check();
      const download = r.manager.download();
      await until(() => r.manager.status().downloadedBytes === 10, 'the first piece');
      // In the time limit row this does nothing and the 200 ms limit ends the download by itself.
      end(r.manager);
      const status = await download;
      assert.deepEqual([status.phase, status.error], ['available', message]);
      assert.ok(reader.cancelled);
      assert.deepEqual(r.files(), []);
    });
  }
});

describe('update manager: prepareInstall', { timeout: 30000 }, () => {
  it('refuses before a verified download', async () => {
    const r = rig({ manifestURLs: ['https://a.invalid/stable.json'] });
    await assert.rejects(r.manager.prepareInstall(), { message: M.downloadFirst });
  });

  it('deletes an installer altered after verification and asks for a new download', async () => {
    const bytes = installerBytes();
    const r = rig({ manifestURLs: [manifestAt(release(bytes, [fileAt(bytes)]))] });
    await r.manager.check();
    await r.manager.download();
    const installer = join(r.updatesDir, installerName(bytes));
    const tampered = Buffer.from(bytes);
    // Inverts the first byte and keeps the length, so a comparison of sizes alone would miss the
    // change.
    tampered[0] ^= 0xff;
    writeFileSync(installer, tampered);
    await assert.rejects(r.manager.prepareInstall(), { message: M.changed });
    const status = r.manager.status();
    // The manager falls back to available with the counters reset and keeps the reason in the
    // status, as well as rejecting the call.
    assert.deepEqual([status.phase, status.error, status.progress, status.downloadedBytes], ['available', M.changed, 0, 0]);
    assert.equal(existsSync(installer), false);
    // The altered file is gone, so this download fetches the installer again; no new check is
    // needed.
    assert.equal((await r.manager.download()).phase, 'ready');
  });
});
