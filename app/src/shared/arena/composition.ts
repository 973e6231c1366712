// What the system knows of Arena's composition. Every `index` is the 1-based
// position in Arena's list (layer 1 is the bottom layer); ids are Arena's own
// values, passed on unchanged, so they may be of any type or absent.

export interface CompositionSummary {
  name: string;
  decks: DeckSummary[];
  columns: ColumnSummary[];
  layers: LayerSummary[];
}

export interface DeckSummary {
  index: number;
  id: unknown;
  name: string;
  selected: boolean;
}

export interface ColumnSummary {
  index: number;
  id: unknown;
  name: string;
}

export interface LayerSummary {
  index: number;
  id: unknown;
  name: string;
  /** In column order. */
  clips: ClipSummary[];
}

export interface ClipSummary {
  /** Its column number. */
  index: number;
  id: unknown;
  name: string;
  /** Arena's connected-state text. */
  connected: string;
  empty: boolean;
  /** Arena's thumbnail stamp as Arena gave it, or "0" when it gave none. */
  thumbUpdated: unknown;
  hasMedia: boolean;
}
