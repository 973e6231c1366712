// The operator window's controller record: the state, the objects that
// produce and consume timecode, the controller variables beside the state, and
// the operations the window's modules call on each other (bound at page build).
import type { ActionResult } from '../../shared/arena/action-result';
import type { PageApi } from '../../shared/bridge/page-api-types';
import type { CueEngine } from '../../shared/core/cue-engine';
import type { ClipSummary, LayerSummary } from '../../shared/arena/composition';
import type { ClipAction, ColumnAction, Cue, CueAction } from '../../shared/core/show';
import type { InternalClock } from '../../shared/ltc/internal-clock';
import type { LTCReceptionTracker, ReceptionEntry } from '../../shared/reception/reception-tracker';
import type { OutputChoice, OutputConfigResult } from '../../shared/ltc/output-routing';
import type { LTCInputInfo } from '../audio/ltc-input';
import type { Preferences, ThumbEntry, WindowState } from './window-state';

export type LogKind = 'info' | 'ok' | 'err' | '';

export type FireReason = 'tc' | 'test';

/** The window's view of the live LTC input. */
export interface LiveLTCInput {
  start(deviceId: string, channel?: number): Promise<LTCInputInfo | null>;
  stop(): Promise<void>;
  setChannel(channel: number): void;
}

/** The window's view of the LTC output. */
export interface LTCOutputPort {
  readonly ready: boolean;
  /** The output graph's clock in ms. */
  now(): number;
  configure(choice: OutputChoice): Promise<OutputConfigResult | null>;
  start(index: number, fps: number): void;
  stop(): void;
}

/** Operations the window's modules call on each other; boot binds them once the page is built. */
export interface WindowOps {
  // readout and state (readout.ts)
  renderTC(): void;
  queueStateRender(): void;
  // trigger loop (trigger-loop.ts)
  activeCues(): Cue[];
  /** Hands the active cues to the engine at the current base. */
  applyCues(): void;
  realFps(): number;
  syncEngine(options?: { reset?: boolean }): void;
  stopTriggering(): void;
  fireCue(cue: Cue, reason: FireReason): Promise<ActionResult>;
  renderArm(): void;
  /** Shows which source is chosen: tabs and the controls of that source. */
  showSource(): void;
  showMicBanner(visible: boolean): void;
  renderClockPlaying(playing: boolean): void;
  // Arena (arena-polling.ts)
  pollArena(): Promise<void>;
  refreshComposition(): Promise<void>;
  updateScan(): void;
  renderScanStatus(): void;
  // grid (composition-grid.ts)
  renderGrid(): void;
  showThumbnail(key: string, entry: ThumbEntry): void;
  // later panels (seams.ts)
  renderCueTable(): void;
  markCueRows(): void;
  flashRow(id: string, ok: boolean): void;
  renderCapture(): void;
  cancelCapture(): void;
  /** Starts a paste with this timecode (the current one when none is given). */
  beginPaste(tc?: string): void;
  /** The column of the capture's chosen TC Layer cell, if any. */
  captureColumn(): number | null;
  /** A grid click: a column header, a cell or a paste target. */
  previewTarget(action: ColumnAction | ClipAction, options: { paste: boolean; layerId: unknown; clipId: unknown }): void;
  addCueForCell(action: ClipAction): void;
  /** A grid click with a manual cue list: the selected cue takes the clicked target. */
  assignToSelected(action: ColumnAction | ClipAction): void;
  /** Adds a manual cue (the current timecode when none is given); answers it, or null when refused. */
  addCue(tc?: string, action?: CueAction): Cue | null;
  deleteCue(id: string): void;
  selectCue(id: string): void;
  scrollToRow(id: string): void;
  /** The manual cue list's undo and redo (nothing outside the CUE View or in TC Layer mode). */
  undo(): void;
  redo(): void;
  /** After any change of the show: sort, resync the engine, render, queue the autosave. */
  changed(render?: boolean): void;
  /** One undo step of the manual list before a change made outside these operations (a CSV import). */
  snapshot(): void;
  queueAutosave(immediate?: boolean): void;
  /** The timecode editor of one TC Layer clip, placed under its grid cell. */
  tcCellEditor(layer: LayerSummary, clip: ClipSummary): Node | null;
  renderTCSelection(): void;
  moveTC(sourceId: string, targetId: string): Promise<boolean>;
  showTCStatus(text: string, kind: LogKind): void;
  /** Clears the selected timecode cells in Arena (asks first). */
  clearSelectedTC(): Promise<void>;
  renderOutput(): void;
  renderOffset(): void;
  renderSetup(): void;
  diagnoseSetup(): void;
  renderPerformance(): void;
  renderReception(): void;
  restartReception(): void;
  onReceptionEntry(entry: ReceptionEntry): void;
  inputDeviceLabel(): string;
  startProgrammer(): Promise<void>;
  stopProgrammer(): void;
}

export interface WindowController {
  readonly api: PageApi;
  readonly state: WindowState;
  readonly prefs: Preferences;
  readonly engine: CueEngine<Cue>;
  readonly clock: InternalClock;
  readonly ltc: LiveLTCInput;
  readonly ltcOutput: LTCOutputPort;
  readonly receptionTracker: LTCReceptionTracker;
  /** Clip id text → typed, uncommitted timecode. */
  readonly tcDrafts: Map<string, string>;
  /** Clip ids whose timecode write runs, plus "__batch" during a batch. */
  readonly tcWrites: Set<string>;
  sourceVersion: number;
  outputGeneration: number;
  interfaceVersion: number;
  compBusy: boolean;
  /** Moves on each local rename of clips in `state.comp`: a composition read that started before it is older than the window's picture. */
  compEdits: number;
  stateQueued: boolean;
  /** The page's monotonic clock in ms. */
  now(): number;
  log(text: string, kind?: LogKind): void;
  readonly ops: WindowOps;
}

/** The parts the page builds; the controller variables start as the page starts. */
export type ControllerParts = Pick<
  WindowController,
  'api' | 'state' | 'prefs' | 'engine' | 'clock' | 'ltc' | 'ltcOutput' | 'receptionTracker' | 'now' | 'log' | 'ops'
>;

export function createController(parts: ControllerParts): WindowController {
  return {
    ...parts,
    tcDrafts: new Map(),
    tcWrites: new Set(),
    sourceVersion: 0,
    outputGeneration: 0,
    interfaceVersion: 0,
    compBusy: false,
    compEdits: 0,
    stateQueued: false,
  };
}
