// One cue action → one REST request. A TC Layer column cue is verified against
// Arena's TC Layer just before it fires and fired by its column's id, so a
// clip renamed, moved or deleted since the last poll never fires the wrong column.
import type { ActionResult } from '../../shared/arena/action-result';
import { field, textOf } from '../../shared/core/loaded-values';
import { checkTCSource, isPosition, isUsableId } from '../../shared/core/tc-layer';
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

const columnPath = (index: number) => `/composition/columns/${index}`;

/**
 * Verified against Arena as it stands at fire time, by reading only what the
 * check needs: the TC Layer (parsed off the main loop) and the column at the
 * clip's position, the latter asked at once for the position the cue was
 * scanned at, so a composition of any size costs two small reads.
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
  try {
    const scanned = field(action, 'column');
    const early = isPosition(scanned) ? client.request('GET', columnPath(scanned)) : null;
    const read = await client.layerSummary(layerId);
    if (stale()) return fail(t('已取消過時的 Column 觸發。'));
    if (read.status === 404) return fail(t('選定的 TC Layer 已不存在，請重新選擇。'));
    if (!read.ok) return fail(t('無法讀取 Arena composition，已取消觸發。'), typeof read.status === 'number' ? read.status : 0);
    if (!read.layer) throw new Error('not a layer');
    const base = field(source, 'base') ?? 30;
    const check = checkTCSource(read.layer, { clipId, tc, base: base as number });
    if ('errors' in check) return fail(check.errors.length > 0 ? check.errors.join(' ') : t(SOURCE_GONE));
    const column = check.column === scanned && early ? await early : await client.request('GET', columnPath(check.column));
    if (stale()) return fail(t('已取消過時的 Column 觸發。'));
    const columnId = column.ok ? field(column.data, 'id') : undefined;
    if (!isUsableId(columnId)) return fail(t('時間碼 {tc} 對應的第 {index} 欄已不存在或缺少 ID。', { index: check.column, tc }));
    const result = await post(client, `/composition/columns/by-id/${encodeURIComponent(String(columnId))}/connect`);
    return { ...result, ms: client.now() - start };
  } catch {
    return fail(t('無法驗證 Arena TC Clip，已取消觸發。'));
  }
}
