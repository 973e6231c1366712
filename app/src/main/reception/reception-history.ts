// The persistent history of reception segment starts: newest 1000, newest first.
// Entries from the window and from the file are validated field by field; the
// time and id are always the store's own; the file is replaced only whole.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { parseTC } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import { isDroppedLabel } from '../../shared/programmer/physical-frames';
import type { ReceptionEntry, ReceptionReason } from '../../shared/reception/reception-tracker';
import { RECEPTION_REASONS } from '../../shared/reception/reception-tracker';
import { readBoundedFile, removeStaleTemporaries, replaceFile } from '../storage/durable-file';

export const LIMIT = 1000;
export const MAX_FILE_BYTES = 2 * 1024 * 1024;
export const REASONS = RECEPTION_REASONS;
export const HISTORY_FILE = 'ltc-reception-history.json';
const MAX_TIME = 8_640_000_000_000_000;
const MAX_LABEL = 160;

const WINDOW_KEYS = new Set(['source', 'tc', 'base', 'fps', 'dropFrame', 'firstFrame', 'offsetFromZeroFrames', 'reason', 'sourceLabel', 'receivedAt']);

/** A stored entry: the store's own id and time, and the label only when not blank. */
export type StoredReceptionEntry = { id: string; receivedAt: number } & Omit<ReceptionEntry, 'receivedAt' | 'sourceLabel'> & {
  sourceLabel?: string;
};

export type CleanEntry = Omit<StoredReceptionEntry, 'id' | 'receivedAt'>;

export interface ReceptionAppendResult {
  entry: StoredReceptionEntry;
  count: number;
}

export interface ReceptionHistory {
  list(): Promise<StoredReceptionEntry[]>;
  append(value: unknown): Promise<ReceptionAppendResult>;
  dispose(): Promise<void>;
}

const TC_SHAPE = /^[0-9]{2}:[0-9]{2}:[0-9]{2}[:;][0-9]{2}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function fail(source: string): never {
  throw new Error(t(source));
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_TIME;

type Validated<F extends boolean> = F extends true ? StoredReceptionEntry : CleanEntry;

/** The clean entry of a value from the window (`fromDisk` false) or from the file; fails with the first rule broken. */
export function validate<F extends boolean>(value: unknown, fromDisk: F): Validated<F> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail('LTC 接收紀錄格式不正確。');
  const v = value as Record<string, unknown>;
  for (const key of Object.keys(v)) {
    if (!WINDOW_KEYS.has(key) && !(fromDisk && key === 'id')) fail('LTC 接收紀錄格式不正確。');
  }
  const { source, reason, tc, base, fps, dropFrame } = v;
  if (source !== 'ltc' && source !== 'programmer') fail('LTC 接收紀錄格式不正確。');
  if (!(REASONS as readonly unknown[]).includes(reason)) fail('LTC 接收紀錄格式不正確。');
  if (typeof tc !== 'string' || !TC_SHAPE.test(tc)) fail('LTC 接收紀錄格式不正確。');
  if (base !== 24 && base !== 25 && base !== 30) fail('LTC 接收紀錄格式不正確。');
  if (typeof fps !== 'number' || !Number.isFinite(fps) || !(fps > 0) || fps > 120) fail('LTC 接收紀錄格式不正確。');
  const label = tc as string;
  if (typeof dropFrame !== 'boolean' || dropFrame !== (label[8] === ';')) fail('LTC 接收紀錄格式不正確。');
  if (dropFrame && base !== 30) fail('LTC 接收紀錄格式不正確。');

  const parsed = parseTC(label);
  const tcError = 'LTC 接收紀錄的 TC、第一幀或 DF 格式不正確。';
  if (!parsed || parsed.frames >= (base as number)) fail(tcError);
  const frame = parsed!.frames;
  if (v.firstFrame !== frame || v.offsetFromZeroFrames !== frame) fail(tcError);
  if (dropFrame && isDroppedLabel(parsed!.mins, parsed!.secs, parsed!.frames)) fail(tcError);

  let sourceLabel: string | undefined;
  if (Object.hasOwn(v, 'sourceLabel')) {
    const raw = v.sourceLabel;
    if (typeof raw !== 'string' || raw.length > MAX_LABEL || CONTROL.test(raw)) fail('LTC 來源名稱格式不正確。');
    const trimmed = (raw as string).trim();
    if (trimmed !== '') sourceLabel = trimmed;
  }

  const clean: CleanEntry = {
    source: source as CleanEntry['source'],
    tc: label,
    base: base as CleanEntry['base'],
    fps: fps as number,
    dropFrame: dropFrame as boolean,
    firstFrame: frame,
    offsetFromZeroFrames: frame,
    reason: reason as ReceptionReason,
    ...(sourceLabel !== undefined ? { sourceLabel } : {}),
  };
  if (!fromDisk) return clean as Validated<F>;
  const { id, receivedAt } = v;
  if (typeof id !== 'string' || !UUID_V4.test(id) || !isTime(receivedAt)) fail('LTC 接收紀錄時間或 ID 不正確。');
  return { id: id as string, receivedAt: receivedAt as number, ...clean } as Validated<F>;
}

/** The first entry of each id (letter case ignored), at most LIMIT; arrival order decides. */
export function latestUnique(records: readonly StoredReceptionEntry[]): StoredReceptionEntry[] {
  const seen = new Set<string>();
  const out: StoredReceptionEntry[] = [];
  for (const r of records) {
    const key = r.id.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
    if (out.length === LIMIT) break;
  }
  return out;
}

function entriesOfText(text: string): StoredReceptionEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const { version, entries } = data as { version?: unknown; entries?: unknown };
  if (version !== 1 || !Array.isArray(entries)) return [];
  const valid: StoredReceptionEntry[] = [];
  for (const e of entries) {
    try {
      valid.push(validate(e, true));
    } catch {
      // a broken entry costs only itself
    }
  }
  return latestUnique(valid);
}

export function createReceptionHistory(options: { userDataPath?: unknown; now?: () => number }): ReceptionHistory {
  const { userDataPath } = options ?? {};
  if (typeof userDataPath !== 'string' || userDataPath === '') throw new Error(t('LTC 接收紀錄儲存位置尚未設定。'));
  const now = options.now ?? Date.now;
  const file = join(userDataPath, HISTORY_FILE);

  let entries: StoredReceptionEntry[] = [];
  let loaded = false;
  let dirty = false;
  let closed = false;
  let closing: Promise<void> | null = null;
  let queue: Promise<unknown> = removeStaleTemporaries(file);

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  async function load(): Promise<void> {
    if (loaded) return;
    let text: string;
    try {
      text = (await readBoundedFile(file, MAX_FILE_BYTES)).toString('utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') {
        entries = [];
        loaded = true;
        return;
      }
      throw new Error(t('無法讀取 LTC 接收紀錄，請確認設定資料夾與紀錄檔可讀取。'));
    }
    entries = entriesOfText(text.replace(/^\uFEFF/, ''));
    loaded = true;
  }

  async function save(): Promise<void> {
    try {
      await replaceFile(file, `${JSON.stringify({ version: 1, entries })}\n`, { exclusive: true });
      dirty = false;
    } catch {
      throw new Error(t('無法儲存 LTC 接收紀錄，請確認設定資料夾可寫入後重試。'));
    }
  }

  const copy = (e: StoredReceptionEntry): StoredReceptionEntry => ({ ...e });

  return {
    list() {
      if (closed) return Promise.reject(new Error(t('LTC 接收紀錄已關閉。')));
      return enqueue(async () => {
        await load();
        return entries.map(copy);
      });
    },
    append(value: unknown) {
      if (closed) return Promise.reject(new Error(t('LTC 接收紀錄已關閉。')));
      let entry: StoredReceptionEntry;
      try {
        const clean = validate(value, false);
        const receivedAt = now();
        if (!isTime(receivedAt)) throw new Error(t('LTC 接收紀錄的系統時間不正確。'));
        entry = { id: randomUUID(), receivedAt, ...clean };
      } catch (err) {
        return Promise.reject(err);
      }
      return enqueue(async () => {
        await load();
        entries = latestUnique([entry, ...entries]);
        dirty = true;
        await save();
        return { entry: copy(entry), count: entries.length };
      });
    },
    dispose() {
      if (!closing) {
        closed = true;
        closing = enqueue(async () => {
          if (dirty) await save();
        });
      }
      return closing;
    },
  };
}

export type { ReceptionEntry };
