// The main process's only path to Arena: its REST API under /api/v1 on this
// computer, over one keep-alive pool. Every request answers an ActionResult;
// `fireVersion` lets work that waited on Arena give up when something newer came.
import { performance } from 'node:perf_hooks';
import type { ActionResult } from '../../shared/arena/action-result';
import type { ClipTimecodeBatchResult, ClipTimecodeResult } from '../../shared/arena/clip-timecode';
import { t } from '../../shared/i18n/i18n';
import { editClipTimecodes, setClipTimecode } from './clip-timecode';
import { fireArenaAction } from './cue-fire';
import { HttpPool, LOOPBACK } from './http-pool';
import { int } from './position';

export const LARGE_COMPOSITION_BYTES = 2 * 1024 * 1024;
export const FIRE_CACHE_MAX_AGE_MS = 1000;
export const REQUEST_TIMEOUT_MS = 1500;
export const COMPOSITION_TIMEOUT_MS = 4000;

const API = '/api/v1';
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

export interface Endpoint {
  host?: unknown;
  port?: unknown;
}

export interface RequestOptions {
  /** Sent as JSON. */
  body?: unknown;
  /** Idle limit in ms. */
  timeout?: number;
  /** Answer the raw body bytes in `data`. */
  binary?: boolean;
}

export interface KeptComposition {
  result: ActionResult;
  /** Monotonic ms when it arrived. */
  at: number;
}

export interface ArenaClientOptions {
  /** Monotonic clock in ms. */
  now?: () => number;
}

function parsePort(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(value.trim())) n = Number(value.trim());
  else return null;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

/** The media type of an image answer, or null for anything that is not an image. */
function imageType(contentType: string | undefined): string | null {
  if (contentType === undefined) return 'image/png';
  const type = contentType.split(';')[0].trim().toLowerCase();
  return /^image\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) ? type : null;
}

export class ArenaClient {
  fireVersion = 0;
  host = LOOPBACK;
  port = 8080;
  editBusy = false;
  lastComposition: KeptComposition | null = null;

  readonly now: () => number;
  private readonly pool = new HttpPool();
  /**
   * Moves on every configure and on each PUT's request and answer: a composition
   * read that began before one of them may describe names Arena no longer has.
   */
  private compositionEpoch = 0;

  constructor(endpoint: Endpoint = {}, options: ArenaClientOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.configure(endpoint);
  }

  cancelPending(): void {
    this.fireVersion += 1;
  }

  /** Re-targets the client; throws the refusal text and changes nothing when refused. */
  configure(endpoint: Endpoint = {}): void {
    if (this.editBusy) throw new Error(t('正在儲存 TC，請稍候再更改 Arena 連線。'));
    const host = endpoint.host === undefined ? this.host : endpoint.host;
    if (typeof host !== 'string' || !LOCAL_HOSTS.has(host.trim().toLowerCase())) {
      throw new Error(t('Arena 僅能連線本機（127.0.0.1）。'));
    }
    const port = parsePort(endpoint.port === undefined ? this.port : endpoint.port);
    if (port === null) throw new Error(t('Arena port 必須是 1–65535 的整數。'));
    this.cancelPending();
    this.forgetComposition();
    this.host = LOOPBACK;
    this.port = port;
  }

  private forgetComposition(): void {
    this.lastComposition = null;
    this.compositionEpoch += 1;
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<ActionResult> {
    const isPut = method === 'PUT';
    if (isPut) this.forgetComposition();
    const start = this.now();
    let body: Buffer | undefined;
    try {
      if (options.body !== undefined) body = Buffer.from(JSON.stringify(options.body), 'utf8');
    } catch (e) {
      return { ok: false, status: 0, ms: this.now() - start, error: e instanceof Error ? e.message : String(e) };
    }
    const answer = await this.pool.send({
      port: this.port,
      method,
      path: API + path,
      body,
      timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
    });
    if (isPut) this.forgetComposition();
    const ms = this.now() - start;
    if (!answer.ok) return { ok: false, status: 0, ms, error: answer.error };
    const result: ActionResult = {
      ok: answer.status >= 200 && answer.status <= 299,
      status: answer.status,
      ms,
      data: options.binary ? answer.body : parseBody(answer.body),
      bytes: answer.body.length,
    };
    if (answer.contentType !== undefined) result.contentType = answer.contentType;
    return result;
  }

  product(): Promise<ActionResult> {
    return this.request('GET', '/product');
  }

  /** Every read refreshes or clears the kept answer, unless a configure or rename overtook it. */
  async composition(): Promise<ActionResult> {
    const epoch = this.compositionEpoch;
    const result = await this.request('GET', '/composition', { timeout: COMPOSITION_TIMEOUT_MS });
    if (!result.ok) this.lastComposition = null;
    else if (epoch === this.compositionEpoch) this.lastComposition = { result, at: this.now() };
    return result;
  }

  /** A large composition from a young enough poll, else a fresh read. */
  compositionForFire(): Promise<ActionResult> {
    const kept = this.lastComposition;
    if (kept && (kept.result.bytes ?? 0) >= LARGE_COMPOSITION_BYTES && this.now() - kept.at <= FIRE_CACHE_MAX_AGE_MS) {
      return Promise.resolve(kept.result);
    }
    return this.composition();
  }

  /** The clip's thumbnail as a data URI, or null. Throws the position error when a position it needs is invalid. */
  async thumbnail(layer: unknown, clip: unknown, clipId?: unknown): Promise<string | null> {
    const byPosition = () => this.request('GET', `/composition/layers/${int(layer)}/clips/${int(clip)}/thumbnail`, { binary: true });
    let answer: ActionResult;
    if (clipId === undefined || clipId === null || clipId === '') answer = await byPosition();
    else {
      answer = await this.request('GET', `/composition/clips/by-id/${encodeURIComponent(String(clipId))}/thumbnail`, { binary: true });
      if (answer.status === 404) answer = await byPosition();
    }
    const bytes = answer.data;
    if (!answer.ok || !(bytes instanceof Buffer) || bytes.length === 0) return null;
    const type = imageType(answer.contentType);
    return type === null ? null : `data:${type};base64,${bytes.toString('base64')}`;
  }

  /** Fires a cue action other than OSC; throws only the position error. */
  fire(action: unknown): Promise<ActionResult> {
    return fireArenaAction(this, action);
  }

  /** Writes one timecode into a TC Layer clip name. Never rejects. */
  setClipTimecode(target: unknown): Promise<ClipTimecodeResult> {
    return setClipTimecode(this, target);
  }

  /** Moves, swaps or clears up to 64 timecodes on one layer. Never rejects. */
  editClipTimecodes(batch: unknown): Promise<ClipTimecodeBatchResult> {
    return editClipTimecodes(this, batch);
  }

  /** Closes the pool's sockets. */
  dispose(): void {
    this.pool.destroy();
  }
}

function parseBody(body: Buffer): unknown {
  if (body.length === 0) return null;
  const text = body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
