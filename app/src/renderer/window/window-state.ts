// The operator window's one state record and its page-local preferences.
// Every window module reads and writes this record; nothing else holds state.
import type { CompositionSummary } from '../../shared/arena/composition';
import type { InterfaceMode } from '../../shared/bridge/vocabulary';
import { newShow, type Show } from '../../shared/core/show';
import type { TCScanResult } from '../../shared/core/tc-layer';
import type { Base } from '../../shared/core/timecode';
import type { OutputConfigResult } from '../../shared/ltc/output-routing';

export type TimecodeSource = 'ltc' | 'internal' | 'programmer';

export const TIMECODE_SOURCES: readonly TimecodeSource[] = ['ltc', 'internal', 'programmer'];

export interface OutputState {
  enabled: boolean;
  deviceId: string;
  /** The chosen output device is listed (false until the first listing). */
  available: boolean;
  result: OutputConfigResult | null;
  error: string;
}

export interface SignalState {
  /** Monotonic ms of the last frame. */
  lastAt: number;
  fps: number;
  df: boolean;
  locked: boolean;
  reverse: boolean;
  /** The highest frame label since the signal locked; it can prove a higher base than the rate. */
  highestFrames: number;
}

export interface ThumbEntry {
  /** Clip id and thumbnail stamp joined by a colon. */
  key: string;
  url: string;
}

export interface WindowState {
  show: Show;
  dirty: boolean;
  comp: CompositionSummary | null;
  /** Body size of the last whole composition read: a large one is refreshed fast by its TC Layer alone. */
  compBytes: number;
  knownLayerIds: Set<string>;
  gridStale: boolean;
  renderedBase: Base | null;
  output: OutputState;
  scan: TCScanResult;
  /** By cell key: 1-based layer and clip positions joined by a colon. */
  thumbs: Map<string, ThumbEntry>;
  selectedId: string | null;
  source: TimecodeSource;
  deviceId: string;
  channel: number;
  channelCount?: number;
  advancedActions: boolean;
  armed: boolean;
  base: Base;
  detectedBase: Base | null;
  index: number;
  hasTC: boolean;
  captureIndex: number | null;
  captureBase: Base;
  captureText: string;
  captureTarget: { layerId: unknown; clipId: unknown } | null;
  pasteReady: boolean;
  selectedTC: Set<string>;
  selectionAnchor: string | null;
  draggingTC?: boolean;
  uiMode: InterfaceMode;
  /** The Programmer's last reported state (its page half fills it). */
  programmer: { playing?: boolean; fileName?: string } | null;
  receptionLabel: string;
  ltc: SignalState;
  arenaOnline: boolean | null;
  setup: { busy: boolean; cancel: boolean };
  undo: string[];
  redo: string[];
}

/** The page-local key-value store (the page's localStorage). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface Preferences {
  /** The text stored under "pref." + key; the fallback when there is none or it cannot be read. */
  pref(key: string, fallback: string): string;
  /** Stores the value's text; a failed write is ignored. */
  setPref(key: string, value: unknown): void;
}

const PREFIX = 'pref.';

export function createPreferences(store: KeyValueStore | null | undefined): Preferences {
  return {
    pref(key, fallback) {
      try {
        const value = store?.getItem(PREFIX + key);
        return typeof value === 'string' ? value : fallback;
      } catch {
        return fallback;
      }
    },
    setPref(key, value) {
      try {
        store?.setItem(PREFIX + key, String(value));
      } catch {
        // a full or refused store keeps the old value; the window goes on
      }
    },
  };
}

export function emptyScan(): TCScanResult {
  return { cues: [], errors: [], layer: null, layerId: null, missingLayer: false };
}

function readSource(text: string): TimecodeSource {
  return text === 'internal' || text === 'programmer' ? text : 'ltc';
}

/** A stored channel: only whole numbers are ever stored; anything else reads as the first channel. */
export function readChannel(text: string): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** The state at page start, from the stored preferences. Auto-trigger is never stored: always disarmed. */
export function createWindowState({ pref }: Preferences): WindowState {
  return {
    show: newShow(),
    dirty: false,
    comp: null,
    compBytes: 0,
    knownLayerIds: new Set(),
    gridStale: false,
    renderedBase: null,
    output: {
      enabled: pref('ltcOutEnabled', '0') === '1',
      deviceId: pref('outputDevice', ''),
      available: false,
      result: null,
      error: '',
    },
    scan: emptyScan(),
    thumbs: new Map(),
    selectedId: null,
    source: readSource(pref('source', 'programmer')),
    deviceId: pref('deviceId', ''),
    channel: readChannel(pref('channel', '0')),
    advancedActions: pref('advancedActions', '0') === '1',
    armed: false,
    base: 30,
    detectedBase: null,
    index: 0,
    hasTC: false,
    captureIndex: null,
    captureBase: 30,
    captureText: '',
    captureTarget: null,
    pasteReady: false,
    selectedTC: new Set(),
    selectionAnchor: null,
    uiMode: 'cue',
    programmer: null,
    receptionLabel: '',
    ltc: { lastAt: 0, fps: 0, df: false, locked: false, reverse: false, highestFrames: -1 },
    arenaOnline: false,
    setup: { busy: false, cancel: false },
    undo: [],
    redo: [],
  };
}

/** The stored interface mode and keep-on-top choice, read once by the boot. */
export function storedInterfaceMode({ pref }: Preferences): InterfaceMode {
  return pref('uiMode', 'cue') === 'show' ? 'show' : 'cue';
}

export function storedPinned({ pref }: Preferences): boolean {
  return pref('pinned', '0') === '1';
}
