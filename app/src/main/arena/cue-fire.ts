// One cue action → one REST request. A TC Layer column cue is verified against
// Arena's TC Layer just before it fires and fired by its column's id, so a
// clip renamed, moved or deleted since the last poll never fires the wrong column.
import type { ActionResult } from '../../shared/arena/action-result';
import { field, isRecord, textOf } from '../../shared/core/loaded-values';
import { summarizeClip } from '../../shared/arena/summarize';
import { arenaIdText, checkTCSource, isExactTC, isPosition, isUsableId } from '../../shared/core/tc-layer';
import { t } from '../../shared/i18n/i18n';
import type { ArenaClient } from './arena-client';
import { int } from './position';

const post = (client: ArenaClient, path: string) => client.request('POST', path);

/**
 * The Arena half of a fire. Throws only the position error of `int`.
 * Disconnect-all is never refused by a running timecode batch: as every fire it
 * supersedes pending work first (the batch stops and restores its own writes).
 */
export async function fireArenaAction(client: ArenaClient, action: unknown): Promise<ActionResult> {
  const type = field(action, 'type');
  if (client.editBusy && type !== 'disconnectAll') return { ok: false, error: t('正在編輯 TC，請稍候再觸發。') };
  client.fireVersion += 1;
  const version = client.fireVersion;
  switch (type) {
    case 'clip':
      return post(client, `/composition/layers/${int(field(action, 'layer'))}/clips/${int(field(action, 'clip'))}/connect`);
    case 'column':
      if (field(action, 'tcSource') !== undefined) return fireTCLayerColumn(client, action, version);
      return post(client, `/composition/columns/${int(field(action, 'column'))}/connect`);
    case 'layerClear':
      return post(client, `/composition/layers/${int(field(action, 'layer'))}/clear`);
    case 'deck':
      return post(client, `/composition/decks/${int(field(action, 'deck'))}/select`);
    case 'disconnectAll':
      // Emergency Stop: never behind the polls and fires that a hung Arena holds.
      return client.request('POST', '/composition/disconnect-all', { urgent: true });
    default:
      return { ok: false, status: 0, ms: 0, error: `unknown action ${textOf(type, String(type))}` };
  }
}

const SOURCE_GONE = '來源 Clip 已被刪除、改名或移出 TC Layer，已取消觸發。';
const STALE = '已取消過時的 Column 觸發。';

/** From this size a TC Layer is not read whole for a fire while its source clip still stands where it was scanned. */
export const LARGE_TC_LAYER_BYTES = 256 * 1024;

const columnPath = (index: number) => `/composition/columns/${index}`;

/**
 * Verified against Arena as it stands at fire time. The source clip is read
 * where it was scanned, and the column at that place, both at once: when the
 * clip there still has the cue's id and exactly its timecode, that column
 * fires. A small TC Layer, or one whose clip is no longer there, is read whole
 * (parsed off the main loop), which also refuses a timecode now on two clips
 * and finds a clip whose column moved.
 */
async function fireTCLayerColumn(client: ArenaClient, action: unknown, version: number): Promise<ActionResult> {
  const start = client.now();
  const fail = (text: string, status = 0): ActionResult => ({ ok: false, status, ms: client.now() - start, error: text });
  const stale = () => client.fireVersion !== version;
  const source = field(action, 'tcSource');
  const layerId = field(source, 'layerId');
  const clipId = field(source, 'clipId');
  const tc = field(source, 'tc');
  if (layerId === undefined || layerId === null || clipId === undefined || clipId === null || typeof tc !== 'string') {
    return fail(t('TC cue 缺少有效來源，已取消觸發。'));
  }
  const base = (field(source, 'base') ?? 30) as number;
  const connect = async (columnId: unknown) => {
    const result = await post(client, `/composition/columns/by-id/${encodeURIComponent(String(columnId))}/connect`);
    return { ...result, ms: client.now() - start };
  };
  try {
    const scanned = field(action, 'column');
    const layerAt = field(source, 'layer');
    const early = isPosition(scanned) ? client.request('GET', columnPath(scanned)) : null;
    const layerKey = String(layerId);
    if (early && isPosition(scanned) && isPosition(layerAt) && (client.tcLayerBytes.get(layerKey) ?? 0) >= LARGE_TC_LAYER_BYTES && isExactTC(tc, base)) {
      const [clipRead, column] = await Promise.all([client.request('GET', `/composition/layers/${layerAt}/clips/${scanned}`), early]);
      if (stale()) return fail(t(STALE));
      const there = clipRead.ok && isRecord(clipRead.data) ? summarizeClip(clipRead.data, scanned) : null;
      const columnId = column.ok ? field(column.data, 'id') : undefined;
      if (there && arenaIdText(there.id) === arenaIdText(clipId) && there.name === tc && isUsableId(columnId)) return await connect(columnId);
    }
    const read = await client.layerSummary(layerId);
    if (stale()) return fail(t(STALE));
    if (read.status === 404) return fail(t('選定的 TC Layer 已不存在，請重新選擇。'));
    if (!read.ok) return fail(t('無法讀取 Arena composition，已取消觸發。'), typeof read.status === 'number' ? read.status : 0);
    if (!read.layer) throw new Error('not a layer');
    client.tcLayerBytes.set(layerKey, read.bytes ?? 0);
    const check = checkTCSource(read.layer, { clipId, tc, base });
    if ('errors' in check) return fail(check.errors.length > 0 ? check.errors.join(' ') : t(SOURCE_GONE));
    const column = check.column === scanned && early ? await early : await client.request('GET', columnPath(check.column));
    if (stale()) return fail(t(STALE));
    const columnId = column.ok ? field(column.data, 'id') : undefined;
    if (!isUsableId(columnId)) return fail(t('時間碼 {tc} 對應的第 {index} 欄已不存在或缺少 ID。', { index: check.column, tc }));
    return await connect(columnId);
  } catch {
    return fail(t('無法驗證 Arena TC Clip，已取消觸發。'));
  }
}
