// The main process's only path to Arena: its REST API under /api/v1 on this
// computer, over one keep-alive pool. Every request answers an ActionResult;
// `fireVersion` lets work that waited on Arena give up when something newer came.
import { performance } from 'node:perf_hooks';
import type { ActionResult } from '../../shared/arena/action-result';
import type { ClipTimecodeBatchResult, ClipTimecodeResult } from '../../shared/arena/clip-timecode';
import type { LayerSummary } from '../../shared/arena/composition';
import { JSONText } from '../../shared/bridge/json-text';
import { t } from '../../shared/i18n/i18n';
import { editClipTimecodes, setClipTimecode } from './clip-timecode';
import { fireArenaAction } from './cue-fire';
import { ArenaReadWorker, type ReadAnswer } from './arena-reads';
import { HttpPool, LOOPBACK, parseJSONBody } from './http-pool';
import { int } from './position';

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
  /** Limit in ms from the call until the answer begins, then between its pieces. */
  timeout?: number;
  /** Never waits behind other requests for a socket (Emergency Stop). */
  urgent?: boolean;
  /** Answer the raw body bytes in `data`. */
  binary?: boolean;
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
  /** Body size of each TC Layer's last read by a fire, by layer id: a large one is checked by its clip's place first. */
  readonly tcLayerBytes = new Map<string, number>();

  readonly now: () => number;
  private readonly pool = new HttpPool();
  private readonly pollReads = new ArenaReadWorker();
  private readonly fireReads = new ArenaReadWorker();

  constructor(endpoint: Endpoint = {}, options: ArenaClientOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.configure(endpoint);
    this.pollReads.warm();
    this.fireReads.warm();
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
    this.tcLayerBytes.clear();
    this.host = LOOPBACK;
    this.port = port;
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<ActionResult> {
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
      urgent: options.urgent,
    });
    const ms = this.now() - start;
    if (!answer.ok) return { ok: false, status: 0, ms, error: answer.error };
    const result: ActionResult = {
      ok: answer.status >= 200 && answer.status <= 299,
      status: answer.status,
      ms,
      data: options.binary ? answer.body : parseJSONBody(answer.body),
      bytes: answer.body.length,
    };
    if (answer.contentType !== undefined) result.contentType = answer.contentType;
    return result;
  }

  product(): Promise<ActionResult> {
    return this.request('GET', '/product');
  }

  /** Arena's composition JSON as it is (the timecode writes' checks). */
  composition(): Promise<ActionResult> {
    return this.request('GET', '/composition', { timeout: COMPOSITION_TIMEOUT_MS });
  }

  /**
   * The composition summarised off the main loop, its summary still JSON text
   * (a JSONText in `data`) that the bridge hands to the page as it stands.
   */
  async compositionSummary(): Promise<ActionResult> {
    const start = this.now();
    const a = await this.pollReads.read({ port: this.port, path: `${API}/composition`, timeout: COMPOSITION_TIMEOUT_MS, shape: 'summary' });
    return readResult(a, this.now() - start, a.ok ? new JSONText(a.text ?? 'null') : a.data);
  }

  /** One layer by its id, summarised off the main loop: what a verified TC Layer fire checks at fire time. */
  async layerSummary(layerId: unknown): Promise<ActionResult & { layer?: LayerSummary | null }> {
    const start = this.now();
    const a = await this.fireReads.read({ port: this.port, path: layerPath(layerId), timeout: REQUEST_TIMEOUT_MS, shape: 'layer' });
    return { ...readResult(a, this.now() - start, a.data), layer: a.layer };
  }

  /** One layer by its id for the window's fast refresh, its summary at `index` as JSON text (a JSONText in `data`). */
  async layerSummaryText(layerId: unknown, index: unknown): Promise<ActionResult> {
    const start = this.now();
    const at = typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0;
    const a = await this.pollReads.read({ port: this.port, path: layerPath(layerId), timeout: REQUEST_TIMEOUT_MS, shape: 'layerText', index: at });
    // The fires learn the layer's size from the refreshes, before their first cue.
    if (a.ok) this.tcLayerBytes.set(String(layerId), a.bytes ?? 0);
    return readResult(a, this.now() - start, a.ok ? new JSONText(a.text ?? 'null') : a.data);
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

  /** Closes the pool's sockets and the readers. */
  dispose(): void {
    this.pool.destroy();
    this.pollReads.dispose();
    this.fireReads.dispose();
  }
}

function layerPath(layerId: unknown): string {
  return `${API}/composition/layers/by-id/${encodeURIComponent(String(layerId))}`;
}

function readResult(a: ReadAnswer, ms: number, data: unknown): ActionResult {
  if (a.status === 0) return { ok: false, status: 0, ms, error: a.error ?? 'error' };
  const result: ActionResult = { ok: a.ok, status: a.status, ms, data, bytes: a.bytes };
  if (a.contentType !== undefined) result.contentType = a.contentType;
  return result;
}
