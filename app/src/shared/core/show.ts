// The show document: records, defaults, and the repair of anything loaded into a
// valid show. A loaded file is never trusted; unknown fields are dropped everywhere.
import type { CompositionSummary } from '../arena/composition';
import { t } from '../i18n/i18n';
import { field, isRecord, placeholderValue, posInt, textOf, toNumber } from './loaded-values';
import { type Base, normalizeTC, parseTC, tcToIndex } from './timecode';
import { normalizeTriggerOffsetFrames } from './trigger-offset';
import { MAX_TRIGGER_TOLERANCE_FRAMES, normalizeTriggerToleranceFrames } from './cue-engine';

export { MAX_TRIGGER_TOLERANCE_FRAMES, normalizeTriggerToleranceFrames };

/** An Arena id that can be tracked: a finite number or a non-empty text. */
export type ArenaId = string | number;

export type ActionType = 'column' | 'clip' | 'layerClear' | 'deck' | 'disconnectAll' | 'osc';

/** Where a TC Layer cue came from. */
export interface TCSource {
  layerId: ArenaId;
  clipId: ArenaId;
  tc: string;
  base: number;
  /** The layer's 1-based position when it was scanned. */
  layer?: number;
}

export interface ColumnAction {
  type: 'column';
  column: number;
  /** Only on cues made from the TC Layer, which are never stored. */
  columnId?: ArenaId;
  tcSource?: TCSource;
}
export interface ClipAction {
  type: 'clip';
  layer: number;
  clip: number;
}
export interface LayerClearAction {
  type: 'layerClear';
  layer: number;
}
export interface DeckAction {
  type: 'deck';
  deck: number;
}
export interface DisconnectAllAction {
  type: 'disconnectAll';
}
export interface OscAction {
  type: 'osc';
  address: string;
  value: string;
}
export type CueAction = ColumnAction | ClipAction | LayerClearAction | DeckAction | DisconnectAllAction | OscAction;

export interface Cue {
  id: string;
  enabled: boolean;
  tc: string;
  label: string;
  action: CueAction;
}

export interface TCScanSettings {
  enabled: boolean;
  /** null: Arena's bottom layer. */
  layerId: ArenaId | null;
  /** Present only while the window picked the layer itself. */
  auto?: true;
}

export interface Endpoint {
  host: string;
  port: number;
}

export type ShowFps = 'auto' | Base;

export interface Show {
  version: 1;
  fps: ShowFps;
  offsetMs: number;
  triggerOffsetFrames: number;
  chase: false;
  triggerToleranceFrames: number;
  tcScan: TCScanSettings;
  arena: Endpoint;
  osc: Endpoint;
  cues: Cue[];
}

export interface ActionTypeInfo {
  type: ActionType;
  label: string;
  /** Offered even while advanced actions are off. */
  simple: boolean;
}

export const ARENA_HOST = '127.0.0.1';
export const DEFAULT_ARENA_PORT = 8080;
export const DEFAULT_OSC_HOST = '127.0.0.1';
export const DEFAULT_OSC_PORT = 7000;
export const DEFAULT_CUE_TC = '00:00:00:00';
const DEFAULT_OSC_ADDRESS = '/composition/layers/1/video/opacity';
const DEFAULT_OSC_VALUE = '1.0';
/** Sort key of a cue whose timecode does not parse: after every real one. */
const UNPARSABLE_KEY = Number.MAX_SAFE_INTEGER;

// The interface language is fixed for the life of the process, so the labels are looked up once.
export const ACTION_TYPES: readonly ActionTypeInfo[] = Object.freeze([
  { type: 'column', label: t('Column（整欄）'), simple: true },
  { type: 'clip', label: t('Clip（單一格）'), simple: true },
  { type: 'layerClear', label: t('清除圖層'), simple: false },
  { type: 'deck', label: t('切換 Deck'), simple: false },
  { type: 'disconnectAll', label: t('全部清除'), simple: false },
  { type: 'osc', label: 'OSC', simple: false },
]);

export function isActionType(value: unknown): value is ActionType {
  return ACTION_TYPES.some((info) => info.type === value);
}

interface PlatformCrypto {
  randomUUID?: unknown;
}

/** A random UUID where the platform has one (an AudioWorklet has none), else a time-and-random id. */
export function newId(): string {
  const crypto = (globalThis as { crypto?: PlatformCrypto }).crypto;
  if (crypto && typeof crypto.randomUUID === 'function') return String(crypto.randomUUID());
  return `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export function newShow(): Show {
  return {
    version: 1,
    fps: 'auto',
    offsetMs: 0,
    triggerOffsetFrames: 0,
    chase: false,
    triggerToleranceFrames: 0,
    tcScan: { enabled: true, layerId: null },
    arena: { host: ARENA_HOST, port: DEFAULT_ARENA_PORT },
    osc: { host: DEFAULT_OSC_HOST, port: DEFAULT_OSC_PORT },
    cues: [],
  };
}

/** Unknown types, and `disconnectAll`, give an action of type `disconnectAll`. */
export function defaultAction(type: unknown = 'clip'): CueAction {
  switch (type) {
    case 'column':
      return { type: 'column', column: 1 };
    case 'clip':
      return { type: 'clip', layer: 1, clip: 1 };
    case 'layerClear':
      return { type: 'layerClear', layer: 1 };
    case 'deck':
      return { type: 'deck', deck: 1 };
    case 'osc':
      return { type: 'osc', address: DEFAULT_OSC_ADDRESS, value: DEFAULT_OSC_VALUE };
    default:
      return { type: 'disconnectAll' };
  }
}

export function newCue(tc: string = DEFAULT_CUE_TC, action: CueAction = defaultAction()): Cue {
  return { id: newId(), enabled: true, tc, label: '', action: { ...action } };
}

/** A valid action of any value: unknown types become `clip`, only the type's own fields are kept. */
export function normalizeAction(raw: unknown): CueAction {
  const type = field(raw, 'type');
  switch (isActionType(type) ? type : 'clip') {
    case 'column':
      return { type: 'column', column: posInt(field(raw, 'column')) };
    case 'clip':
      return { type: 'clip', layer: posInt(field(raw, 'layer')), clip: posInt(field(raw, 'clip')) };
    case 'layerClear':
      return { type: 'layerClear', layer: posInt(field(raw, 'layer')) };
    case 'deck':
      return { type: 'deck', deck: posInt(field(raw, 'deck')) };
    case 'osc':
      return { type: 'osc', address: textOf(field(raw, 'address'), '/'), value: textOf(field(raw, 'value')) };
    case 'disconnectAll':
      return { type: 'disconnectAll' };
  }
}

/**
 * The cue entries of a loaded list, in file order. Entries that are not records are
 * dropped (there is no cue in them); a repeated id gets a new one, so the engine can
 * tell every cue apart and none is lost.
 */
export function normalizeCues(raw: unknown): Cue[] {
  if (!Array.isArray(raw)) return [];
  const entries = raw.filter(isRecord);
  const given = entries.map((entry) => textOf(field(entry, 'id')));
  const taken = new Set(given);
  const used = new Set<string>();
  return entries.map((entry, i) => {
    let id = given[i];
    if (id === '' || used.has(id)) {
      do id = newId();
      while (taken.has(id));
      taken.add(id);
    }
    used.add(id);
    const tc = field(entry, 'tc');
    return {
      id,
      enabled: field(entry, 'enabled') !== false,
      tc: normalizeTC(tc, 30) ?? textOf(tc, DEFAULT_CUE_TC),
      label: textOf(field(entry, 'label')),
      action: normalizeAction(field(entry, 'action')),
    };
  });
}

function normalizeLayerId(value: unknown): ArenaId | null {
  return typeof value === 'string' || Number.isSafeInteger(value) ? (value as ArenaId) : null;
}

function normalizeTCScan(raw: unknown): TCScanSettings {
  const settings: TCScanSettings = {
    enabled: field(raw, 'enabled') === true,
    layerId: normalizeLayerId(field(raw, 'layerId')),
  };
  if (field(raw, 'auto') === true) settings.auto = true;
  return settings;
}

function normalizeFps(value: unknown): ShowFps {
  const n = toNumber(value);
  return n === 24 || n === 25 || n === 30 ? n : 'auto';
}

function finiteOr(value: unknown, d: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : d;
}

/** A valid show from any value; accepts files of every earlier form. */
export function normalizeShow(raw: unknown): Show {
  if (!isRecord(raw)) return newShow();
  const arena = field(raw, 'arena');
  const osc = field(raw, 'osc');
  return {
    version: 1,
    fps: normalizeFps(field(raw, 'fps')),
    offsetMs: finiteOr(field(raw, 'offsetMs'), 0),
    triggerOffsetFrames: normalizeTriggerOffsetFrames(field(raw, 'triggerOffsetFrames')),
    chase: false,
    triggerToleranceFrames: normalizeTriggerToleranceFrames(field(raw, 'triggerToleranceFrames')),
    tcScan: normalizeTCScan(field(raw, 'tcScan')),
    arena: { host: ARENA_HOST, port: posInt(field(arena, 'port'), DEFAULT_ARENA_PORT) },
    osc: {
      host: textOf(field(osc, 'host')) || DEFAULT_OSC_HOST,
      port: posInt(field(osc, 'port'), DEFAULT_OSC_PORT),
    },
    cues: normalizeCues(field(raw, 'cues')),
  };
}

function sortKey(tc: unknown, base: number): number {
  const parsed = parseTC(tc);
  return parsed ? tcToIndex(parsed, base) : UNPARSABLE_KEY;
}

/** A new list by nominal index at the base; unparsable timecodes last, equal keys in their order. */
export function sortCues<T extends { tc: unknown }>(cues: readonly T[], base = 30): T[] {
  return cues
    .map((cue, order) => ({ cue, order, key: sortKey(cue.tc, base) }))
    .sort((a, b) => a.key - b.key || a.order - b.order)
    .map((entry) => entry.cue);
}

/** The entry at a 1-based list position. */
function entryAt(list: unknown, position: unknown): unknown {
  if (!Array.isArray(list) || typeof position !== 'number' || !Number.isInteger(position) || position < 1) return undefined;
  return list[position - 1];
}

function nameOf(entry: unknown): string {
  const name = field(entry, 'name');
  return typeof name === 'string' ? name : '';
}

function withName(text: string, name: string): string {
  return name === '' ? text : `${text} · ${name}`;
}

/** One line describing an action, with Arena's name of its target when the composition has one. */
export function describeAction(action: unknown, composition: CompositionSummary | null = null): string {
  const get = (key: string) => field(action, key);
  const nameIn = (list: string, position: unknown) => nameOf(entryAt(field(composition, list), position));
  switch (get('type')) {
    case 'clip': {
      const text = t('第 {layer} 層 第 {clip} 格', { layer: placeholderValue(get('layer')), clip: placeholderValue(get('clip')) });
      const layer = entryAt(field(composition, 'layers'), get('layer'));
      return withName(text, nameOf(entryAt(field(layer, 'clips'), get('clip'))));
    }
    case 'column':
      return withName(t('第 {column} 欄', { column: placeholderValue(get('column')) }), nameIn('columns', get('column')));
    case 'layerClear':
      return withName(t('清除第 {layer} 層', { layer: placeholderValue(get('layer')) }), nameIn('layers', get('layer')));
    case 'deck':
      return withName(t('切換到 Deck {deck}', { deck: placeholderValue(get('deck')) }), nameIn('decks', get('deck')));
    case 'disconnectAll':
      return t('全部清除');
    case 'osc':
      return `OSC ${textOf(get('address'))} ${textOf(get('value'))}`.trim();
    default:
      return '?';
  }
}
