// An Arena webserver stand-in: the REST requests under /api/v1 that the link
// sends, answered from a composition model that changes as it is driven, with
// scripted faults and a log of every request with its arrival time.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { type ArenaComposition, type ArenaLayer, CompositionModel } from './composition-model';

export interface SimFault {
  /** Which requests it applies to: the method and the path after /api/v1 (text compared exactly, or a pattern). */
  method?: string;
  path?: string | RegExp;
  /** How many matching requests it applies to (default 1). */
  times?: number;
  /** Wait this long before acting on the request. */
  delayMs?: number;
  /** Accept the request and never answer. */
  hang?: boolean;
  /** Drop the connection with a reset, or close it cleanly, without answering. */
  reset?: boolean;
  close?: boolean;
  /** With hang, reset or close: carry the request out first (Arena acted, the answer was lost). */
  applied?: boolean;
  /** Send the headers and half the body, then drop the connection. */
  dropMidBody?: boolean;
  /** Answer this instead of Arena's own answer; the model is left as it is. */
  status?: number;
  body?: string | Uint8Array;
  /** With `status`: the Content-Type to send; null sends none. */
  contentType?: string | null;
  /** Answer as Arena would but change nothing (a rename that is not kept). */
  ignore?: boolean;
  /** Changes someone else makes in Arena just before or just after this request is handled. */
  before?: (model: CompositionModel) => void;
  after?: (model: CompositionModel) => void;
}

export interface SimRequest {
  /** Arrival time on this process's monotonic clock (performance.now). */
  at: number;
  method: string;
  /** The path after /api/v1. */
  path: string;
  body: string;
  /** Which connection it came on (1, 2, … in order of connecting). */
  connection: number;
}

export interface SimStats {
  connections: number;
  open: number;
  maxOpen: number;
}

export interface ArenaSim {
  port: number;
  url: string;
  model: CompositionModel;
  log: SimRequest[];
  stats: SimStats;
  fault(f: SimFault): void;
  clearFaults(): void;
  setComposition(c: ArenaComposition): void;
  /** Resolves when the next request matching method and path arrives (before it is handled). */
  nextRequest(method: string, path: string | RegExp): Promise<SimRequest>;
  close(): Promise<void>;
}

export interface SimOptions {
  port?: number;
  composition: ArenaComposition;
  /** Latency added to every request. */
  latencyMs?: number;
  product?: { major: number; minor: number; micro: number };
}

const API = '/api/v1';

// 1×1 PNG, a stand-in for Arena's clip thumbnails.
export const THUMBNAIL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Answer = { status: number; body?: Buffer; contentType?: string; later?: Promise<Buffer[]> };

/** Above this many clips the composition is written out in parts, as a busy Arena still takes requests. */
const LARGE_CLIP_COUNT = 2000;
const CLIPS_PER_PART = 100;

/** A record's JSON with one list's place left open: the text before the list's items and after them. */
function around(record: Record<string, unknown>, key: string): [string, string] {
  const outline = JSON.stringify({ ...record, [key]: [] });
  // Quotes inside names are escaped, so this can only be the key itself.
  const at = outline.indexOf(`"${key}":[]`) + key.length + 4;
  return [outline.slice(0, at), outline.slice(at)];
}

/** A layer's JSON in parts of a hundred clips, yielding to other requests between them. */
async function layerInParts(layer: ArenaLayer, parts: Buffer[], lead = ''): Promise<void> {
  const [head, tail] = around(layer, 'clips');
  parts.push(Buffer.from(lead + head));
  for (let i = 0; i < layer.clips.length; i += CLIPS_PER_PART) {
    await new Promise((r) => setImmediate(r));
    const text = JSON.stringify(layer.clips.slice(i, i + CLIPS_PER_PART));
    parts.push(Buffer.from((i > 0 ? ',' : '') + text.slice(1, -1)));
  }
  parts.push(Buffer.from(tail));
}

async function compositionInParts(c: ArenaComposition): Promise<Buffer[]> {
  const parts: Buffer[] = [];
  const [head, tail] = around(c, 'layers');
  parts.push(Buffer.from(head));
  for (let l = 0; l < c.layers.length; l++) await layerInParts(c.layers[l], parts, l > 0 ? ',' : '');
  parts.push(Buffer.from(tail));
  return parts;
}

async function partsOfLayer(layer: ArenaLayer): Promise<Buffer[]> {
  const parts: Buffer[] = [];
  await layerInParts(layer, parts);
  return parts;
}

const NO_CONTENT: Answer = { status: 204 };
const NOT_FOUND: Answer = { status: 404 };

function matches(want: string | RegExp | undefined, path: string): boolean {
  return want === undefined || (typeof want === 'string' ? want === path : want.test(path));
}

function position(text: string): number | undefined {
  return /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : undefined;
}

function json(value: unknown): Answer {
  return { status: 200, body: Buffer.from(JSON.stringify(value)), contentType: 'application/json' };
}

export async function startArenaSim(options: SimOptions): Promise<ArenaSim> {
  const model = new CompositionModel(options.composition);
  const log: SimRequest[] = [];
  const faults: Array<SimFault & { left: number }> = [];
  const waiters: Array<{ method: string; path: string | RegExp; resolve: (r: SimRequest) => void }> = [];
  const stats: SimStats = { connections: 0, open: 0, maxOpen: 0 };
  const connectionIds = new WeakMap<Socket, number>();
  const product = options.product ?? { major: 7, minor: 22, micro: 0 };
  let cached: { revision: number; body: Buffer | Promise<Buffer[]> } | null = null;

  const compositionAnswer = (): Answer => {
    if (cached?.revision !== model.revision) {
      const c = model.composition;
      const clips = c.layers.reduce((n, l) => n + l.clips.length, 0);
      cached = { revision: model.revision, body: clips > LARGE_CLIP_COUNT ? compositionInParts(c) : Buffer.from(JSON.stringify(c)) };
    }
    const body = cached.body;
    return Buffer.isBuffer(body) ? { status: 200, body, contentType: 'application/json' } : { status: 200, later: body, contentType: 'application/json' };
  };

  /** Arena's own answer to one request; changes the model as Arena would. */
  function handle(method: string, path: string, body: string, ignore: boolean): Answer {
    const seg = path.split('/').slice(1).map(decodeURIComponent);
    const route = (m: string, ...shape: string[]) =>
      method === m && seg.length === shape.length && shape.every((s, i) => s === '*' || s === seg[i]);
    const apply = (exists: boolean, change: () => void): Answer => {
      if (!exists) return NOT_FOUND;
      if (!ignore) change();
      return NO_CONTENT;
    };

    if (route('GET', 'product')) return json({ name: 'Arena', ...product, revision: 0 });
    if (route('GET', 'composition')) return compositionAnswer();
    if (route('GET', 'composition', 'layers', 'by-id', '*')) {
      const layer = model.composition.layers.find((l) => String(l.id) === seg[3]);
      if (!layer) return NOT_FOUND;
      return layer.clips.length > CLIPS_PER_PART ? { status: 200, later: partsOfLayer(layer), contentType: 'application/json' } : json(layer);
    }
    if (route('GET', 'composition', 'layers', '*', 'clips', '*')) {
      const l = position(seg[2]);
      const c = position(seg[4]);
      const clip = l && c ? model.clipAt(l, c) : undefined;
      return clip ? json(clip) : NOT_FOUND;
    }
    if (route('GET', 'composition', 'columns', '*')) {
      const c = position(seg[2]);
      const column = c ? model.composition.columns[c - 1] : undefined;
      return column ? json(column) : NOT_FOUND;
    }
    if (route('GET', 'composition', 'clips', 'by-id', '*', 'thumbnail'))
      return model.findClip(seg[3]) ? { status: 200, body: THUMBNAIL_PNG, contentType: 'image/png' } : NOT_FOUND;
    if (route('GET', 'composition', 'layers', '*', 'clips', '*', 'thumbnail')) {
      const l = position(seg[2]);
      const c = position(seg[4]);
      return l && c && model.clipAt(l, c) ? { status: 200, body: THUMBNAIL_PNG, contentType: 'image/png' } : NOT_FOUND;
    }
    if (route('PUT', 'composition', 'clips', 'by-id', '*')) {
      let name: unknown;
      try {
        name = (JSON.parse(body) as { name?: { value?: unknown } })?.name?.value;
      } catch {
        return { status: 400 };
      }
      if (typeof name !== 'string') return { status: 400 };
      return apply(model.findClip(seg[3]) !== undefined, () => model.rename(seg[3], name as string));
    }
    if (route('POST', 'composition', 'layers', '*', 'clips', '*', 'connect')) {
      const l = position(seg[2]);
      const c = position(seg[4]);
      return apply(!!(l && c && model.clipAt(l, c)), () => model.connectClip(l!, c!));
    }
    if (route('POST', 'composition', 'columns', 'by-id', '*', 'connect')) {
      const index = model.columnIndexById(seg[3]);
      return apply(index !== undefined, () => model.connectColumn(index!));
    }
    if (route('POST', 'composition', 'columns', '*', 'connect')) {
      const c = position(seg[2]);
      return apply(!!(c && model.composition.columns[c - 1]), () => model.connectColumn(c!));
    }
    if (route('POST', 'composition', 'layers', '*', 'clear')) {
      const l = position(seg[2]);
      return apply(!!(l && model.composition.layers[l - 1]), () => model.clearLayer(l!));
    }
    if (route('POST', 'composition', 'decks', '*', 'select')) {
      const d = position(seg[2]);
      return apply(!!(d && model.composition.decks[d - 1]), () => model.selectDeck(d!));
    }
    if (route('POST', 'composition', 'disconnect-all')) return apply(true, () => model.disconnectAll());
    return NOT_FOUND;
  }

  async function send(res: ServerResponse, a: Answer): Promise<void> {
    // A large composition goes out part by part, never copied into one buffer.
    const parts = a.later ? await a.later : a.body ? [a.body] : [];
    const headers: Record<string, string | number> = a.status === 204 ? {} : { 'Content-Length': parts.reduce((n, p) => n + p.length, 0) };
    if (a.contentType) headers['Content-Type'] = a.contentType;
    res.writeHead(a.status, headers);
    for (const p of parts) res.write(p);
    res.end();
  }

  async function serve(req: IncomingMessage, res: ServerResponse, at: number, body: string): Promise<void> {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    const method = req.method ?? 'GET';
    if (!path.startsWith(API + '/')) return send(res, NOT_FOUND);
    const rel = path.slice(API.length);
    const entry: SimRequest = { at, method, path: rel, body, connection: connectionIds.get(req.socket) ?? 0 };
    log.push(entry);
    for (let i = waiters.length - 1; i >= 0; i--) {
      const w = waiters[i];
      if (w.method === method && matches(w.path, rel)) {
        waiters.splice(i, 1);
        w.resolve(entry);
      }
    }

    const fault = faults.find((f) => f.left > 0 && (f.method === undefined || f.method === method) && matches(f.path, rel));
    if (fault) fault.left -= 1;
    const delay = (fault?.delayMs ?? 0) + (options.latencyMs ?? 0);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    if (fault?.before) {
      fault.before(model);
      model.touch();
    }
    if (fault?.hang || fault?.reset || fault?.close) {
      if (fault.applied) handle(method, rel, body, false);
      if (fault.reset) req.socket.resetAndDestroy();
      else if (fault.close) req.socket.end();
      return;
    }
    let answer: Answer;
    if (fault?.status !== undefined) {
      const content = fault.body === undefined ? undefined : Buffer.from(fault.body);
      answer = { status: fault.status, body: content, contentType: fault.contentType ?? undefined };
      if (fault.contentType === undefined && content) answer.contentType = 'application/json';
    } else {
      answer = handle(method, rel, body, fault?.ignore === true);
    }
    if (fault?.after) {
      fault.after(model);
      model.touch();
    }
    if (answer.later && fault?.dropMidBody) answer = { ...answer, body: Buffer.concat(await answer.later), later: undefined };
    if (fault?.dropMidBody && answer.body && answer.body.length > 1) {
      res.writeHead(answer.status, { 'Content-Length': answer.body.length, 'Content-Type': answer.contentType ?? 'application/json' });
      res.write(answer.body.subarray(0, answer.body.length >> 1), () => req.socket.destroy());
      return;
    }
    await send(res, answer);
  }

  const server = createServer((req, res) => {
    const at = performance.now();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      serve(req, res, at, Buffer.concat(chunks).toString('utf8')).catch(() => req.socket.destroy());
    });
  });
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket: Socket) => {
    stats.connections += 1;
    stats.open += 1;
    stats.maxOpen = Math.max(stats.maxOpen, stats.open);
    connectionIds.set(socket, stats.connections);
    socket.on('close', () => {
      stats.open -= 1;
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    url: `http://127.0.0.1:${port}${API}`,
    model,
    log,
    stats,
    fault(f) {
      faults.push({ ...f, left: f.times ?? 1 });
    },
    clearFaults() {
      faults.length = 0;
    },
    setComposition(c) {
      model.composition = c;
    },
    nextRequest(method, path) {
      return new Promise((resolve) => waiters.push({ method, path, resolve }));
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
