// Cues read from the TC Layer (a layer whose clip names are timecodes: that column
// fires at that time), and the comparison of two successive composition summaries,
// so the window rebuilds its grid only when the structure changed.
import type { CompositionSummary, LayerSummary } from '../arena/composition';
import { t } from '../i18n/i18n';
import { field, type LoadedRecord, placeholderValue, recordsOf, textOf } from './loaded-values';
import { type ArenaId, type Cue, sortCues, type TCScanSettings } from './show';
import { isBase, parseTC } from './timecode';

export interface TCScanOptions {
  /** null: Arena's bottom layer. */
  layerId?: ArenaId | null;
  base?: number;
}

export interface TCScanResult {
  /** Ascending by nominal index. */
  cues: Cue[];
  errors: string[];
  layer: LayerSummary | null;
  /** The used layer's id, or the requested one when none was found. */
  layerId: ArenaId | null;
  missingLayer: boolean;
}

export interface RepickInput {
  tcScan: TCScanSettings;
  scan: Pick<TCScanResult, 'missingLayer'>;
  composition: CompositionSummary | null | undefined;
  /** Layer ids (as `arenaIdText` gives them) of the last composition in which the TC Layer was found. */
  knownLayerIds: ReadonlySet<string>;
  armed: boolean;
}

export type CompositionChangeKind = 'same' | 'connected' | 'structure';

export interface ConnectedChange {
  layer: number;
  clip: number;
  connected: string;
}

/** A clip position whose thumbnail stamp moved. */
export interface ThumbnailChange {
  layer: number;
  clip: number;
}

/**
 * `connected`: the structure is the same and only cells changed in place: their
 * live state (`connected`) or their picture's stamp (`thumbnails`), so the grid
 * patches those cells instead of rebuilding.
 */
export interface CompositionChange {
  kind: CompositionChangeKind;
  connected: ConnectedChange[];
  thumbnails: ThumbnailChange[];
}

const EXACT_TC_FORM = /^[0-9]{2}:[0-9]{2}:[0-9]{2}:[0-9]{2}$/;

/** Exact timecode text: HH:MM:SS:FF with two ASCII digits each and frames below the base. */
export function isExactTC(text: unknown, base: number): boolean {
  if (typeof text !== 'string' || !EXACT_TC_FORM.test(text)) return false;
  const tc = parseTC(text);
  return tc !== null && tc.frames < base;
}

export function isUsableId(id: unknown): id is ArenaId {
  return typeof id === 'number' ? Number.isFinite(id) : typeof id === 'string' && id !== '';
}

/** A usable id as text (the number 5 and the text 5 are the same id), else null. */
export function arenaIdText(id: unknown): string | null {
  return isUsableId(id) ? String(id) : null;
}

/** A 1-based Arena position. */
export function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

function findLayer(composition: unknown, layerId: ArenaId | null): LoadedRecord | undefined {
  const layers = recordsOf(field(composition, 'layers'));
  if (layerId === null) return layers.find((layer) => field(layer, 'index') === 1);
  const wanted = textOf(layerId);
  return layers.find((layer) => arenaIdText(field(layer, 'id')) === wanted);
}

function layerPosition(layer: LoadedRecord): { layer?: number } {
  const index = field(layer, 'index');
  return isPosition(index) ? { layer: index } : {};
}

/** The TC Layer's cues; every clip it cannot use is reported, never thrown. */
export function scanTCCues(composition?: CompositionSummary | null, options: TCScanOptions = {}): TCScanResult {
  const requested = options?.layerId ?? null;
  const base = options?.base ?? 30;
  const layer = findLayer(composition, requested);
  const answer = (errors: string[], layerId: ArenaId | null = requested): TCScanResult => ({
    cues: [],
    errors,
    layer: (layer as LayerSummary | undefined) ?? null,
    layerId,
    missingLayer: layer === undefined,
  });
  if (layer === undefined) {
    return answer([requested === null ? t('Arena 沒有可讀取的 TC Layer。') : t('選定的 TC Layer 已不存在，請重新選擇。')]);
  }
  const layerId = field(layer, 'id');
  if (!isUsableId(layerId)) return answer([t('TC Layer 缺少 ID，無法追蹤目標。')]);
  if (!isBase(base)) return answer([t('TC 掃描需要有效的 FPS（24、25 或 30）。')], layerId);

  const errors: string[] = [];
  const columns = new Map<unknown, LoadedRecord>();
  for (const column of recordsOf(field(composition, 'columns'))) {
    const index = field(column, 'index');
    if (!columns.has(index)) columns.set(index, column);
  }
  const byTC = new Map<string, Array<{ cue: Cue; column: number }>>();
  for (const clip of recordsOf(field(layer, 'clips'))) {
    const tc = textOf(field(clip, 'name'));
    if (!EXACT_TC_FORM.test(tc)) continue;
    const index = field(clip, 'index');
    if (!isExactTC(tc, base)) {
      errors.push(t('第 {index} 欄：時間碼 {tc} 不符合 {base} FPS。', { index: placeholderValue(index), tc, base }));
      continue;
    }
    const clipId = field(clip, 'id');
    if (!isUsableId(clipId) || !isPosition(index)) {
      errors.push(t('時間碼 {tc} 的 Clip 缺少有效的 ID 或位置。', { tc }));
      continue;
    }
    const column = columns.get(index);
    const columnId = field(column, 'id');
    if (column === undefined || !isUsableId(columnId)) {
      errors.push(t('時間碼 {tc} 對應的第 {index} 欄已不存在或缺少 ID。', { index, tc }));
      continue;
    }
    const cue: Cue = {
      id: `tc:${String(layerId)}:${String(clipId)}`,
      enabled: true,
      tc,
      label: textOf(field(column, 'name')) || t('第 {column} 欄', { column: index }),
      action: { type: 'column', column: index, columnId, tcSource: { layerId, clipId, tc, base, ...layerPosition(layer) } },
    };
    const filed = byTC.get(tc);
    if (filed) filed.push({ cue, column: index });
    else byTC.set(tc, [{ cue, column: index }]);
  }

  const cues: Cue[] = [];
  for (const [tc, filed] of byTC) {
    if (filed.length === 1) cues.push(filed[0].cue);
    else {
      // A swap in progress must never fire two columns for one time: none of them fires.
      const list = filed.map((f) => f.column).join('、');
      errors.push(t('時間碼 {tc} 重複出現在第 {columns} 欄，已停用這些 cue。', { tc, columns: list }));
    }
  }
  return { cues: sortCues(cues, base), errors, layer: layer as unknown as LayerSummary, layerId, missingLayer: false };
}

export interface TCSourceRef {
  clipId: unknown;
  tc: string;
  base: number;
}

/**
 * A TC Layer cue's source against a fresh read of its layer: the clip is on it
 * under its id with exactly the cue's timecode, valid at the base and on no
 * other clip of the layer. Answers the clip's column position, or the scan's
 * texts for this timecode (none when the clip is gone or renamed).
 */
export function checkTCSource(layer: LayerSummary, source: TCSourceRef): { column: number } | { errors: string[] } {
  const wanted = arenaIdText(source.clipId);
  const clip = layer.clips.find((c) => arenaIdText(c.id) === wanted);
  const { tc, base } = source;
  if (!clip || textOf(clip.name) !== tc || !EXACT_TC_FORM.test(tc)) return { errors: [] };
  if (!isBase(base)) return { errors: [t('TC 掃描需要有效的 FPS（24、25 或 30）。')] };
  if (!isExactTC(tc, base)) return { errors: [t('第 {index} 欄：時間碼 {tc} 不符合 {base} FPS。', { index: placeholderValue(clip.index), tc, base })] };
  if (!isUsableId(clip.id) || !isPosition(clip.index)) return { errors: [t('時間碼 {tc} 的 Clip 缺少有效的 ID 或位置。', { tc })] };
  const same = layer.clips.filter((c) => textOf(c.name) === tc && isUsableId(c.id) && isPosition(c.index));
  if (same.length > 1) {
    // A swap in progress must never fire two columns for one time: none of them fires.
    return { errors: [t('時間碼 {tc} 重複出現在第 {columns} 欄，已停用這些 cue。', { tc, columns: same.map((c) => c.index).join('、') })] };
  }
  return { column: clip.index };
}

/** An automatically picked TC Layer may be replaced only when Arena rebuilt its composition (every layer id is new). */
export function shouldRepickAutoLayer({ tcScan, scan, composition, knownLayerIds, armed }: RepickInput): boolean {
  if (field(tcScan, 'auto') !== true || armed || field(scan, 'missingLayer') !== true) return false;
  const layers = recordsOf(field(composition, 'layers'));
  if (layers.length === 0) return false;
  return !layers.some((layer) => {
    const id = arenaIdText(field(layer, 'id'));
    return id !== null && knownLayerIds.has(id);
  });
}

const DECK_KEYS = ['index', 'id', 'name', 'selected'] as const;
const COLUMN_KEYS = ['index', 'id', 'name'] as const;
const LAYER_KEYS = ['index', 'id', 'name'] as const;
const CLIP_KEYS = ['index', 'id', 'name', 'empty', 'hasMedia'] as const;

function listOf(summary: unknown, key: string): unknown[] {
  const list = field(summary, key);
  return Array.isArray(list) ? list : [];
}

function sameFields(a: unknown, b: unknown, keys: readonly string[]): boolean {
  return keys.every((key) => field(a, key) === field(b, key));
}

function sameList(a: unknown[], b: unknown[], keys: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, i) => sameFields(entry, b[i], keys));
}

const structure = (): CompositionChange => ({ kind: 'structure', connected: [], thumbnails: [] });

/** How the next summary differs from the previous one; values are compared exactly (the id 5 and the text 5 differ). */
export function compareComposition(
  previous?: CompositionSummary | null,
  next?: CompositionSummary | null,
): CompositionChange {
  if (previous == null || next == null) return previous == null && next == null ? { kind: 'same', connected: [], thumbnails: [] } : structure();
  if (field(previous, 'name') !== field(next, 'name')) return structure();
  if (!sameList(listOf(previous, 'decks'), listOf(next, 'decks'), DECK_KEYS)) return structure();
  if (!sameList(listOf(previous, 'columns'), listOf(next, 'columns'), COLUMN_KEYS)) return structure();
  const before = listOf(previous, 'layers');
  const after = listOf(next, 'layers');
  if (!sameList(before, after, LAYER_KEYS)) return structure();

  const connected: ConnectedChange[] = [];
  const thumbnails: ThumbnailChange[] = [];
  for (let l = 0; l < after.length; l++) {
    const oldClips = listOf(before[l], 'clips');
    const newClips = listOf(after[l], 'clips');
    if (oldClips.length !== newClips.length) return structure();
    for (let c = 0; c < newClips.length; c++) {
      const clip = newClips[c];
      if (!sameFields(oldClips[c], clip, CLIP_KEYS)) return structure();
      const layer = field(after[l], 'index') as number;
      const index = field(clip, 'index') as number;
      if (field(oldClips[c], 'connected') !== field(clip, 'connected')) {
        connected.push({ layer, clip: index, connected: field(clip, 'connected') as string });
      }
      if (field(oldClips[c], 'thumbUpdated') !== field(clip, 'thumbUpdated')) thumbnails.push({ layer, clip: index });
    }
  }
  const kind = connected.length > 0 || thumbnails.length > 0 ? 'connected' : 'same';
  return { kind, connected, thumbnails };
}

/** Arena's connected-state text names a live clip: it says connected, and not disconnected, in any case. */
export function clipIsLive(connected: unknown): boolean {
  const text = textOf(connected).toLowerCase();
  return text.includes('connected') && !text.includes('disconnected');
}
