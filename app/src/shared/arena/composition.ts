// Arena's composition reduced to what the system works on. Every index is the
// 1-based position in Arena's list; layer 1 is Arena's bottom layer.

/** Arena's own id, passed on unchanged (a number in Arena's JSON). */
export type ArenaId = number | string | null;

export interface DeckSummary {
  index: number;
  id: ArenaId;
  name: string;
  selected: boolean;
}

export interface ColumnSummary {
  index: number;
  id: ArenaId;
  name: string;
}

export interface ClipSummary {
  /** Its column number. */
  index: number;
  id: ArenaId;
  name: string;
  /** Arena's connected-state text. */
  connected: string;
  empty: boolean;
  /** Arena's thumbnail stamp. */
  thumbUpdated: string | number;
  hasMedia: boolean;
}

export interface LayerSummary {
  index: number;
  id: ArenaId;
  name: string;
  /** In column order. */
  clips: ClipSummary[];
}

export interface CompositionSummary {
  name: string;
  decks: DeckSummary[];
  columns: ColumnSummary[];
  layers: LayerSummary[];
}
