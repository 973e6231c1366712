// Arena's composition JSON → CompositionSummary. Arena's answer is outside
// data: entries that are not records are skipped (the others keep their Arena
// positions), and values of the wrong kind read as absent.
import { field, isRecord, type LoadedRecord as Rec } from '../core/loaded-values';
import type { ClipSummary, ColumnSummary, CompositionSummary, DeckSummary, LayerSummary } from './composition';

/** A parameter record's value, or the plain value. */
function valueOf(v: unknown): unknown {
  return isRecord(v) ? field(v, 'value') : v;
}

function textOf(v: unknown): string {
  const x = valueOf(v);
  if (typeof x === 'string') return x;
  if (typeof x === 'number' || typeof x === 'boolean') return String(x);
  return '';
}

/** Arena's default names hold "#" where the position belongs. */
function label(v: unknown, index: number): string {
  return textOf(v).split('#').join(String(index));
}

/** Ids pass unchanged; a structured value (never an Arena id) becomes null, so the summary stays flat. */
function idOf(v: unknown): unknown {
  return typeof v === 'object' && v !== null ? null : v;
}

/** The records of a list with their 1-based positions; anything else in the list is skipped. */
function entries(list: unknown): Array<[Rec, number]> {
  if (!Array.isArray(list)) return [];
  const out: Array<[Rec, number]> = [];
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (isRecord(item)) out.push([item, i + 1]);
  }
  return out;
}

/** One clip of Arena's JSON at its 1-based column position. */
export function summarizeClip(clip: Rec, index: number): ClipSummary {
  const thumb = field(clip, 'thumbnail');
  const isDefault = field(thumb, 'is_default') === true;
  const name = textOf(field(clip, 'name'));
  const stamp = field(thumb, 'last_update');
  return {
    index,
    id: idOf(field(clip, 'id')),
    name,
    connected: textOf(field(clip, 'connected')),
    empty: isDefault && name === '',
    thumbUpdated: typeof stamp === 'string' || typeof stamp === 'number' ? stamp : '0',
    hasMedia: !isDefault,
  };
}

export function summarizeComposition(raw: unknown): CompositionSummary | null {
  if (!isRecord(raw)) return null;
  const decks = entries(field(raw, 'decks')).map(
    ([d, index]): DeckSummary => ({
      index,
      id: idOf(field(d, 'id')),
      name: label(field(d, 'name'), index),
      selected: valueOf(field(d, 'selected')) === true,
    }),
  );
  const columns = entries(field(raw, 'columns')).map(
    ([c, index]): ColumnSummary => ({ index, id: idOf(field(c, 'id')), name: label(field(c, 'name'), index) }),
  );
  const layers = entries(field(raw, 'layers')).map(([l, index]) => summarizeLayer(l, index));
  return { name: textOf(field(raw, 'name')), decks, columns, layers };
}

/** One layer of Arena's JSON at its 1-based position (0 when read on its own, by id). */
export function summarizeLayer(layer: Rec, index: number): LayerSummary {
  return {
    index,
    id: idOf(field(layer, 'id')),
    name: label(field(layer, 'name'), index),
    clips: entries(field(layer, 'clips')).map(([clip, c]) => summarizeClip(clip, c)),
  };
}
