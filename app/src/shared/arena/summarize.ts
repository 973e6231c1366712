// Arena's composition JSON → CompositionSummary. Arena's answer is outside
// data: entries that are not records are skipped (the others keep their Arena
// positions), and values of the wrong kind read as absent.
import type { ClipSummary, ColumnSummary, CompositionSummary, DeckSummary, LayerSummary } from './composition';

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A parameter record's value, or the plain value. */
function valueOf(v: unknown): unknown {
  return isRecord(v) ? v.value : v;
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

function summarizeClip(clip: Rec, index: number): ClipSummary {
  const thumb = isRecord(clip.thumbnail) ? clip.thumbnail : undefined;
  const isDefault = thumb?.is_default === true;
  const name = textOf(clip.name);
  const stamp = thumb?.last_update;
  return {
    index,
    id: idOf(clip.id),
    name,
    connected: textOf(clip.connected),
    empty: isDefault && name === '',
    thumbUpdated: typeof stamp === 'string' || typeof stamp === 'number' ? stamp : '0',
    hasMedia: !isDefault,
  };
}

export function summarizeComposition(raw: unknown): CompositionSummary | null {
  if (!isRecord(raw)) return null;
  const decks = entries(raw.decks).map(
    ([d, index]): DeckSummary => ({ index, id: idOf(d.id), name: label(d.name, index), selected: valueOf(d.selected) === true }),
  );
  const columns = entries(raw.columns).map(([c, index]): ColumnSummary => ({ index, id: idOf(c.id), name: label(c.name, index) }));
  const layers = entries(raw.layers).map(
    ([l, index]): LayerSummary => ({
      index,
      id: idOf(l.id),
      name: label(l.name, index),
      clips: entries(l.clips).map(([clip, c]) => summarizeClip(clip, c)),
    }),
  );
  return { name: textOf(raw.name), decks, columns, layers };
}
