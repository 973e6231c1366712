// The simulator's composition: Arena-shaped JSON (parameter records with ids,
// layers bottom first, clips in column order) built from a compact description,
// and the changes that Arena's own requests make to it.

export interface ParamRecord {
  id: number;
  valuetype: string;
  value: unknown;
  [more: string]: unknown;
}

export interface ArenaClip {
  id: number;
  name: ParamRecord;
  connected: ParamRecord;
  thumbnail: { size: number; width: number; height: number; last_update: string; is_default: boolean };
  [more: string]: unknown;
}

export interface ArenaLayer {
  id: number;
  name: ParamRecord;
  clips: ArenaClip[];
  [more: string]: unknown;
}

export interface ArenaColumn {
  id: number;
  name: ParamRecord;
  connected: ParamRecord;
  [more: string]: unknown;
}

export interface ArenaDeck {
  id: number;
  name: ParamRecord;
  selected: ParamRecord;
  [more: string]: unknown;
}

export interface ArenaComposition {
  name: ParamRecord;
  decks: ArenaDeck[];
  columns: ArenaColumn[];
  layers: ArenaLayer[];
  [more: string]: unknown;
}

/** A clip cell of the description: a name (a clip with media), null (an empty cell), or a record. */
export type ClipCell = string | null | { name?: string; media?: boolean };

export interface CompositionLayout {
  name?: string;
  decks?: string[];
  columns?: string[];
  /** Bottom layer first, as Arena lists them. */
  layers?: Array<{ name?: string; clips?: ClipCell[] }>;
}

const CLIP_STATES = ['Empty', 'Disconnected', 'Previewing', 'Connected', 'Connected & previewing'];
const COLUMN_STATES = ['Empty', 'Disconnected', 'Previewing', 'Connected', 'Connected & previewing'];

/** Ids like Arena's: large, unique within the composition. */
export class IdSource {
  /**
   * The id that the next take() hands out. It only grows, which keeps ids unique as long as one
   * composition is built from one source.
   */
  private next: number;
  constructor(start = 1_700_000_000_001) {
    this.next = start;
  }
  take(): number {
    return this.next++;
  }
}

function param(ids: IdSource, valuetype: string, value: unknown, extra: Record<string, unknown> = {}): ParamRecord {
  return { id: ids.take(), valuetype, value, ...extra };
}

function range(ids: IdSource, value: number, min = 0, max = 1): ParamRecord {
  return param(ids, 'ParamRange', value, { min, max, in: 0, out: 1 });
}

/**
 * The index has to agree with the value's place in the options: 'Alpha' in ['Add', 'Alpha',
 * 'Multiply', 'Screen'] gives 1. A value that is not listed gets index 0 rather than -1.
 */
function choice(ids: IdSource, value: string, options: string[]): ParamRecord {
  return param(ids, 'ParamChoice', value, { index: Math.max(0, options.indexOf(value)), options });
}

function state(ids: IdSource, value: string, options: string[]): ParamRecord {
  return param(ids, 'ParamState', value, { index: Math.max(0, options.indexOf(value)), options });
}

function videoTrack(ids: IdSource): Record<string, unknown> {
  return {
    width: param(ids, 'ParamNumber', 1920),
    height: param(ids, 'ParamNumber', 1080),
    opacity: range(ids, 1),
    mixer: { 'Blend Mode': choice(ids, 'Alpha', ['Add', 'Alpha', 'Multiply', 'Screen']) },
    effects: [
      {
        id: ids.take(),
        name: 'Transform',
        display_name: 'Transform',
        bypassed: param(ids, 'ParamBoolean', false),
        params: {
          'Position X': range(ids, 0, -32768, 32768),
          'Position Y': range(ids, 0, -32768, 32768),
          Scale: range(ids, 100, 0, 1000),
          Rotation: range(ids, 0, -180, 180),
        },
      },
    ],
  };
}

export function buildClip(ids: IdSource, layout: ClipCell, stamp: number): ArenaClip {
  // Brings the three cell forms to one record: 'Intro' becomes a named clip with media, null an
  // unnamed cell without. A record passes through as it is.
  const rec = typeof layout === 'string' ? { name: layout, media: true } : layout === null ? { name: '', media: false } : layout;
  // A record that doesn't mention media counts as having it, so { name: 'A' } is a playable clip
  // and { name: 'A', media: false } a named but empty cell.
  const media = rec.media ?? true;
  // Ids are taken in the order these properties are evaluated, so adding or moving one shifts the
  // ids of everything built after it.
  const clip: ArenaClip = {
    id: ids.take(),
    name: param(ids, 'ParamString', rec.name ?? ''),
    colorid: choice(ids, 'None', ['None', 'Red', 'Green', 'Blue']),
    selected: param(ids, 'ParamBoolean', false),
    connected: state(ids, media ? 'Disconnected' : 'Empty', CLIP_STATES),
    target: choice(ids, 'Own Layer', ['Own Layer', 'Selected Layer']),
    triggerstyle: choice(ids, 'Toggle', ['Toggle', 'Normal', 'Piano']),
    ignorecolumntrigger: param(ids, 'ParamBoolean', false),
    faderstart: param(ids, 'ParamBoolean', false),
    beatsnap: choice(ids, 'Global', ['Global', 'None', '1 Bar']),
    transporttype: choice(ids, 'Timeline', ['Timeline', 'BPM Sync', 'SMPTE']),
    thumbnail: { size: 4_818, width: 160, height: 90, last_update: String(stamp), is_default: !media },
  };
  // Only a clip with media gets a transport and a video track, and only then are their ids taken.
  // Turning one cell from empty to filled therefore changes all later ids.
  if (media) {
    clip.transport = {
      position: range(ids, 0, 0, 10_000),
      controls: { playdirection: choice(ids, '>', ['<', '||', '>']), playmode: choice(ids, 'Loop', ['Loop', 'Bounce', 'Random']) },
    };
    clip.video = videoTrack(ids);
    clip.audio = null;
  } else {
    clip.video = null;
    clip.audio = null;
  }
  return clip;
}

/**
 * The default id source is new on each call, so the same layout gives the same ids every time.
 * Pass a source in to go on counting from an earlier one.
 */
export function buildComposition(layout: CompositionLayout, ids = new IdSource()): ArenaComposition {
  // A fixed stamp keeps the output repeatable. Clips get stamp + c, so thumbnails differ from
  // column to column but match between layers of one column.
  const stamp = 1_700_000_000_000;
  const columnNames = layout.columns ?? [];
  const layerLayouts = layout.layers ?? [];
  // The grid is as wide as its longest row: three column names and a layer of five clips give 5.
  // Shorter layers are filled up with empty cells and missing column names with 'Column #', so
  // every layer has a clip for each column.
  const width = Math.max(columnNames.length, ...layerLayouts.map((l) => l.clips?.length ?? 0));
  const deckNames = layout.decks ?? ['Deck #'];
  // Layers are built before the object returned below, so they take the lowest ids although they
  // come late in the JSON.
  const layers: ArenaLayer[] = layerLayouts.map((l) => {
    const cells = l.clips ?? [];
    return {
      id: ids.take(),
      name: param(ids, 'ParamString', l.name ?? 'Layer #'),
      colorid: choice(ids, 'None', ['None', 'Red', 'Green', 'Blue']),
      selected: param(ids, 'ParamBoolean', false),
      bypassed: param(ids, 'ParamBoolean', false),
      solo: param(ids, 'ParamBoolean', false),
      crossfadergroup: choice(ids, 'None', ['None', 'A', 'B']),
      master: range(ids, 1),
      maskmode: choice(ids, 'No Mask', ['No Mask', 'Mask']),
      faderstart: param(ids, 'ParamBoolean', false),
      ignorecolumntrigger: param(ids, 'ParamBoolean', false),
      position: range(ids, 0),
      transition: { duration: range(ids, 0, 0, 10), blend_mode: choice(ids, 'Alpha', ['Alpha', 'Add']) },
      audio: null,
      video: { opacity: range(ids, 1), mixer: { 'Blend Mode': choice(ids, 'Alpha', ['Add', 'Alpha']) }, effects: [] },
      dashboard: {},
      clips: Array.from({ length: width }, (_, c) => buildClip(ids, c < cells.length ? cells[c] : null, stamp + c)),
    };
  });
  return {
    name: param(ids, 'ParamString', layout.name ?? 'Composition'),
    master: range(ids, 1),
    speed: range(ids, 1, 0, 10),
    bypassed: param(ids, 'ParamBoolean', false),
    dashboard: {},
    audio: { volume: range(ids, 0, -192, 12), effects: [] },
    video: { opacity: range(ids, 1), effects: [] },
    crossfader: { phase: range(ids, 0, -1, 1) },
    decks: deckNames.map((name, i) => ({
      id: ids.take(),
      name: param(ids, 'ParamString', name),
      colorid: choice(ids, 'None', ['None', 'Red']),
      closed: param(ids, 'ParamBoolean', false),
      selected: param(ids, 'ParamBoolean', i === 0),
      scrollx: range(ids, 0),
    })),
    columns: Array.from({ length: width }, (_, c) => ({
      id: ids.take(),
      name: param(ids, 'ParamString', columnNames[c] ?? 'Column #'),
      colorid: choice(ids, 'None', ['None', 'Red']),
      connected: state(ids, 'Empty', COLUMN_STATES),
    })),
    layers,
    layergroups: [],
    tempocontroller: { tempo: range(ids, 120, 20, 500) },
    clipbeatsnap: choice(ids, 'None', ['None', '1 Bar']),
  };
}

/**
 * A composition of at least `bytes` bytes of JSON: a TC Layer at the bottom
 * with timecode names one second apart, and further layers of media clips.
 */
export function largeComposition(bytes: number, layerCount = 8): ArenaComposition {
  // Measures one sample clip to estimate the size. Its stamp of 0 is shorter than a real 13-digit
  // one, which keeps the estimate low and so the column count high enough.
  const perClip = JSON.stringify(buildClip(new IdSource(), 'Clip 0000', 0)).length;
  // Rounded up, with one column to spare. If a clip took 2500 characters, 1000000 bytes over 8
  // layers would give 1000000 / 20000 = 50, plus 1 = 51 columns.
  const columns = Math.max(1, Math.ceil(bytes / (perClip * layerCount)) + 1);
  // Names start at ten seconds: i = 0 gives 00:00:10:00 and i = 50 gives 00:01:00:00. Hours wrap
  // at 24, so names repeat after 86400 columns.
  const tc = (i: number) => {
    const s = 10 + i;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.floor(s / 3600) % 24)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}:00`;
  };
  return buildComposition({
    name: `Large ${columns} columns`,
    decks: ['Deck 1', 'Deck 2'],
    columns: Array.from({ length: columns }, () => 'Column #'),
    layers: [
      { name: 'TC Layer', clips: Array.from({ length: columns }, (_, i) => tc(i)) },
      ...Array.from({ length: layerCount - 1 }, (_, l) => ({
        name: 'Layer #',
        clips: Array.from({ length: columns }, (_, i) => `Clip ${l}-${i}`),
      })),
    ],
  });
}

/**
 * Changes the record only. Code that calls this directly must call touch() on the model
 * afterwards, or the server goes on serving the composition body it has cached.
 */
export function setText(rec: ParamRecord, value: string): void {
  rec.value = value;
}

/**
 * Keeps index in step with value for records that carry options; others get just the value.
 */
function setState(rec: ParamRecord, value: string): void {
  rec.value = value;
  const options = rec.options;
  if (Array.isArray(options)) rec.index = Math.max(0, options.indexOf(value));
}

/**
 * The thumbnail flag doubles as the mark for media, since buildClip sets is_default to the
 * opposite of media. Changing that flag also changes whether a clip can be connected.
 */
function clipHasMedia(clip: ArenaClip): boolean {
  return clip.thumbnail?.is_default !== true;
}

function disconnectLayer(layer: ArenaLayer): void {
  // Cells without media are passed over so that they stay 'Empty' instead of turning
  // 'Disconnected'.
  for (const clip of layer.clips) if (clipHasMedia(clip)) setState(clip.connected, 'Disconnected');
}

/** Arena's behaviour for the requests the link sends, on one composition. */
export class CompositionModel {
  /** Moves on every change, so a served body can be reused until the next one. */
  revision = 0;
  private current: ArenaComposition;

  constructor(composition: ArenaComposition) {
    this.current = composition;
  }

  get composition(): ArenaComposition {
    return this.current;
  }

  /**
   * Replacing the composition counts as a change too: the revision must move, or the body cached
   * for the old composition would still match.
   */
  set composition(c: ArenaComposition) {
    this.current = c;
    this.touch();
  }

  /** Marks a change made directly on the JSON. */
  touch(): void {
    this.revision += 1;
  }

  /**
   * Ids are compared as text because they arrive as a piece of the request path. The search goes
   * through the layers from the bottom up.
   */
  findClip(id: string): ArenaClip | undefined {
    for (const layer of this.composition.layers) for (const clip of layer.clips) if (String(clip.id) === id) return clip;
    return undefined;
  }

  /**
   * Positions are 1-based. A position outside the grid, 0 included, gives undefined.
   */
  clipAt(layer: number, clip: number): ArenaClip | undefined {
    return this.composition.layers[layer - 1]?.clips[clip - 1];
  }

  /**
   * Returns a 1-based position, ready for connectColumn, and undefined rather than 0 for an
   * unknown id.
   */
  columnIndexById(id: string): number | undefined {
    const i = this.composition.columns.findIndex((c) => String(c.id) === id);
    return i < 0 ? undefined : i + 1;
  }

  rename(id: string, name: string): boolean {
    const clip = this.findClip(id);
    if (!clip) return false;
    setText(clip.name, name);
    // The stamp is a number kept as text, so it is converted, raised by one and turned back:
    // '1700000000000' becomes '1700000000001'.
    clip.thumbnail.last_update = String(Number(clip.thumbnail.last_update) + 1);
    this.touch();
    return true;
  }

  /**
   * Connecting an empty cell still succeeds: the layer's playing clip is disconnected and nothing
   * takes its place. False means only that the cell does not exist.
   */
  connectClip(layer: number, clip: number): boolean {
    const l = this.composition.layers[layer - 1];
    const c = l?.clips[clip - 1];
    if (!l || !c) return false;
    // This has to come first, since it also resets the target clip; after the next step it would
    // undo the connection.
    disconnectLayer(l);
    if (clipHasMedia(c)) setState(c.connected, 'Connected');
    this.touch();
    return true;
  }

  /**
   * Works on each layer as connectClip does, so a layer whose cell in this column is empty ends up
   * with nothing connected.
   */
  connectColumn(column: number): boolean {
    const col = this.composition.columns[column - 1];
    if (!col) return false;
    for (const layer of this.composition.layers) {
      disconnectLayer(layer);
      const c = layer.clips[column - 1];
      if (c && clipHasMedia(c)) setState(c.connected, 'Connected');
    }
    // Sets every column, so exactly one is 'Connected' and the rest lose the 'Empty' they were
    // built with.
    this.composition.columns.forEach((other, i) => setState(other.connected, i === column - 1 ? 'Connected' : 'Disconnected'));
    this.touch();
    return true;
  }

  /**
   * Only the layer's clips change; the column states stay as they were, unlike in disconnectAll.
   */
  clearLayer(layer: number): boolean {
    const l = this.composition.layers[layer - 1];
    if (!l) return false;
    disconnectLayer(l);
    this.touch();
    return true;
  }

  selectDeck(deck: number): boolean {
    if (!this.composition.decks[deck - 1]) return false;
    // Writes the flag on all decks so that exactly one is selected. Layers and columns are not
    // exchanged.
    this.composition.decks.forEach((d, i) => (d.selected.value = i === deck - 1));
    this.touch();
    return true;
  }

  disconnectAll(): void {
    for (const layer of this.composition.layers) disconnectLayer(layer);
    for (const col of this.composition.columns) setState(col.connected, 'Disconnected');
    this.touch();
  }

  /** Swaps two cells, as dragging a clip onto another cell in Arena does. */
  swapCells(layerA: number, clipA: number, layerB: number, clipB: number): void {
    const a = this.composition.layers[layerA - 1].clips;
    const b = this.composition.layers[layerB - 1].clips;
    // Both cells are read before either is written, so this also works within one layer. The clip
    // objects themselves move, taking their ids and connected states along. Both positions must
    // exist.
    [a[clipA - 1], b[clipB - 1]] = [b[clipB - 1], a[clipA - 1]];
    this.touch();
  }

  /** Moves a column (and every layer's clip in it) from one 1-based position to another, as dragging it in Arena does. */
  moveColumn(from: number, to: number): void {
    // The target position counts in the finished list: moving 2 to 4 in A B C D takes out B,
    // leaving A C D, and puts it back at index 3, giving A C D B.
    const move = <T>(list: T[]) => {
      const [item] = list.splice(from - 1, 1);
      list.splice(to - 1, 0, item);
    };
    move(this.composition.columns);
    // Columns and clips are tied together by index alone, so each layer must make the same move.
    for (const layer of this.composition.layers) move(layer.clips);
    this.touch();
  }
}
