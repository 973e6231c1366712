// Timecodes written into TC Layer clip names. Arena cannot rename several clips
// as one unit, so a batch writes only clips it has just found under their ids
// with the names it expects, reads every write back, and after a failure
// restores solely the clips it changed itself.
import type {
  ClipTimecodeBatchResult,
  ClipTimecodeResult,
} from '../../shared/arena/clip-timecode';
import { isBatchClipId, isValidClipTargetId, MAX_CLIP_TIMECODE_EDITS } from '../../shared/arena/clip-timecode';
import type { ClipSummary, LayerSummary } from '../../shared/arena/composition';
import { summarizeComposition } from '../../shared/arena/summarize';
import { field, textOf } from '../../shared/core/loaded-values';
import { arenaIdText, isExactTC } from '../../shared/core/tc-layer';
import { isBase } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import type { ArenaClient } from './arena-client';

const TC_SHAPE = /^[0-9]{2}:[0-9]{2}:[0-9]{2}:[0-9]{2}$/;
const OTHER_SAVE_RUNNING = '其他時間碼正在儲存，請稍候。';

const clipPath = (id: string) => `/composition/clips/by-id/${encodeURIComponent(id)}`;
const rename = (client: ArenaClient, id: string, name: string) =>
  client.request('PUT', clipPath(id), { body: { name: { value: name } } });

function layerById(data: unknown, layerKey: string): LayerSummary | undefined {
  return summarizeComposition(data)?.layers.find((l) => arenaIdText(l.id) === layerKey);
}

function clipById(layer: LayerSummary, clipKey: string): ClipSummary | undefined {
  return layer.clips.find((c) => arenaIdText(c.id) === clipKey);
}

/** One clip rename after checking the clip, its layer and the layer's other names. Never rejects. */
export async function setClipTimecode(client: ArenaClient, target: unknown): Promise<ClipTimecodeResult> {
  if (client.editBusy) return { ok: false, error: t(OTHER_SAVE_RUNNING) };
  client.fireVersion += 1;
  const version = client.fireVersion;
  const start = client.now();
  const fail = (error: string, status = 0): ClipTimecodeResult => ({ ok: false, status, ms: client.now() - start, error });

  const layerId = field(target, 'layerId');
  const clipId = field(target, 'clipId');
  if (!isValidClipTargetId(layerId) || !isValidClipTargetId(clipId)) return fail(t('Clip 或 TC Layer 缺少有效 ID，無法設定時間碼。'));
  const tc = field(target, 'tc');
  const base = field(target, 'base') ?? 30;
  if (typeof tc !== 'string' || !isBase(base)) return fail(t('請輸入有效的時間碼與 FPS（24、25 或 30）。'));
  const name = tc.trim();
  if (name !== '' && !isExactTC(name, base)) return fail(t('請輸入完整 HH:MM:SS:FF，FF 必須小於 {base}。', { base }));

  try {
    const read = await client.composition();
    if (client.fireVersion !== version) return fail(t('設定已取消，請重新設定時間碼。'));
    if (!read.ok) return fail(t('無法讀取 Arena composition，時間碼未更新。'), typeof read.status === 'number' ? read.status : 0);
    const clipKey = String(clipId);
    const layer = layerById(read.data, String(layerId));
    const clip = layer && clipById(layer, clipKey);
    if (!layer || !clip) return fail(t('指定 Clip 或 TC Layer 已不存在或已移動，請重新選擇。'));
    if (name !== '' && layer.clips.some((c) => c !== clip && c.name === name)) {
      return fail(t('時間碼 {name} 已在同一個 TC Layer 使用，請設定不同時間碼。', { name }));
    }
    const result: ClipTimecodeResult = await rename(client, clipKey, name);
    result.ms = client.now() - start;
    if (result.ok) result.name = name;
    else result.error = t('Arena 無法更新 Clip 時間碼，請確認 Clip 仍存在。');
    return result;
  } catch {
    return fail(t('無法驗證 Arena Clip，時間碼未更新。'));
  }
}

/** A failure of the batch after it started: stops the writes and leads to recovery. */
class BatchStop extends Error {}

interface PlannedEdit {
  id: string;
  expectedName: string;
  tc: string;
}

/** Reads the batch's edits, or answers the refusal text. */
function planBatch(batch: unknown): { base: number; edits: PlannedEdit[] } | string {
  const base = field(batch, 'base') ?? 30;
  const edits = field(batch, 'edits');
  if (!isBase(base) || !Array.isArray(edits) || edits.length < 1 || edits.length > MAX_CLIP_TIMECODE_EDITS) {
    return t('每次請選擇 1–64 個 TC。');
  }
  const planned: PlannedEdit[] = [];
  const seen = new Set<string>();
  for (const edit of edits) {
    const clipId = field(edit, 'clipId');
    const tc = field(edit, 'tc');
    const expectedName = field(edit, 'expectedName');
    if (!isBatchClipId(clipId) || seen.has(String(clipId)) || typeof tc !== 'string' || typeof expectedName !== 'string') {
      return t('時間碼目標資料無效。');
    }
    if (tc !== '' && !isExactTC(tc, base)) return t('時間碼格式或 FPS 不正確。');
    seen.add(String(clipId));
    planned.push({ id: String(clipId), expectedName, tc });
  }
  return { base, edits: planned };
}

/** Moves, swaps or clears timecodes on one layer with read-back; restores its own writes after any failure. Never rejects. */
export async function editClipTimecodes(client: ArenaClient, batch: unknown): Promise<ClipTimecodeBatchResult> {
  if (client.editBusy) return { ok: false, error: t(OTHER_SAVE_RUNNING) };
  const plan = planBatch(batch);
  if (typeof plan === 'string') return { ok: false, error: plan };

  client.editBusy = true;
  client.fireVersion += 1;
  const version = client.fireVersion;
  const layerKey = textOf(field(batch, 'layerId'));
  const prior = new Map<string, string>();
  const current = new Map<string, string>();
  const attempted = new Map<string, string>();

  const readLayer = async (): Promise<LayerSummary> => {
    const read = await client.composition();
    const layer = read.ok ? layerById(read.data, layerKey) : undefined;
    if (!layer) throw new BatchStop(t('TC Layer 已不存在或 Arena 無法連線。'));
    return layer;
  };
  const cancelled = () => {
    if (client.fireVersion !== version) throw new BatchStop(t('時間碼編輯已取消。'));
  };

  const write = async (id: string, name: string) => {
    cancelled();
    const before = await readLayer();
    cancelled();
    if (clipById(before, id)?.name !== current.get(id)) throw new BatchStop(t('Arena 格子已被其他操作更改，已停止寫入。'));
    attempted.set(id, name);
    if (!(await rename(client, id, name)).ok) throw new BatchStop(t('Arena 寫入失敗，正在回復先前名稱。'));
    const after = await readLayer();
    cancelled();
    if (clipById(after, id)?.name !== name) throw new BatchStop(t('Arena 沒有保留新 TC，正在回復先前名稱。'));
    current.set(id, name);
  };

  try {
    const layer = await readLayer();
    for (const edit of plan.edits) {
      if (clipById(layer, edit.id)?.name !== edit.expectedName) {
        throw new BatchStop(t('Arena 格子已移動、刪除或改名，請重新選取。'));
      }
      prior.set(edit.id, edit.expectedName);
      current.set(edit.id, edit.expectedName);
    }
    const futureTCs = new Set(plan.edits.map((e) => e.tc));
    const byId = new Map(plan.edits.map((e) => [e.id, e]));
    const future = new Set<string>();
    for (const clip of layer.clips) {
      const key = arenaIdText(clip.id);
      const name = (key !== null ? byId.get(key)?.tc : undefined) ?? clip.name;
      if (!TC_SHAPE.test(name)) continue;
      if (future.has(name) && futureTCs.has(name)) throw new BatchStop(t('時間碼 {name} 已存在，不能重複。', { name }));
      future.add(name);
    }
    // Every changed clip is emptied before any new name is written, so no timecode stands on two clips at once.
    const changed = plan.edits.filter((e) => e.tc !== e.expectedName);
    for (const e of changed) if (e.expectedName !== '') await write(e.id, '');
    for (const e of changed) if (e.tc !== '') await write(e.id, e.tc);
    return { ok: true, changed: changed.length };
  } catch (e) {
    const error = e instanceof BatchStop ? e.message : t('Arena 未能完成編輯。');
    const recovered = await recover(client, [...attempted.keys()], { prior, current, attempted }, readLayer);
    const total = attempted.size;
    const suffix = total > 0 ? t(' 回復 {recovered}/{total} 格，請確認 Arena。', { recovered, total }) : '';
    return { ok: false, error: error + suffix, recovered, attempted: total };
  } finally {
    client.editBusy = false;
  }
}

/**
 * Puts back the prior name of each clip the batch tried to write, in the order
 * it first tried them, but only where Arena still shows a name this batch wrote
 * or confirmed; a clip someone else renamed, or that is gone, is left alone.
 */
async function recover(
  client: ArenaClient,
  order: string[],
  names: { prior: Map<string, string>; current: Map<string, string>; attempted: Map<string, string> },
  readLayer: () => Promise<LayerSummary>,
): Promise<number> {
  let recovered = 0;
  for (const id of order) {
    try {
      const shown = clipById(await readLayer(), id)?.name;
      const prior = names.prior.get(id) ?? '';
      if (shown === undefined) continue;
      if (shown === prior) {
        recovered += 1;
        continue;
      }
      if (shown !== names.attempted.get(id) && shown !== names.current.get(id)) continue;
      await rename(client, id, prior);
      if (clipById(await readLayer(), id)?.name === prior) recovered += 1;
    } catch {
      // this clip stays as it is; the others are still restored
    }
  }
  return recovered;
}
