// The page's view of `api`. Each operation's owner adds its member here when
// it registers the operation in the main process.
import type { ActionResult } from '../arena/action-result';
import type { ArenaDiagnosis, EnableWebserverResult } from '../arena/arena-setup';
import type { ClipTimecodeBatch, ClipTimecodeBatchResult, ClipTimecodeResult, ClipTimecodeTarget } from '../arena/clip-timecode';
import type { CueAction, Show } from '../core/show';
import type { ReceptionEntry } from '../reception/reception-tracker';
import type { LocaleCode } from '../i18n/i18n';
import type { LoadedPlaylist, PlaylistState, ProgrammerFileRecord } from '../programmer/playlist';
import type { PickResult } from '../theme/pick-result';
import type { UpdateStatus } from '../updates/update-status';
import type { InterfaceMode, MenuCommand } from './vocabulary';

/** The autosave's answer: nothing when written, the failure's own text when not. */
export type AutosaveAnswer = { error: string } | undefined;

/** A show as stored in a file or the autosave, not yet normalised (the window runs `normalizeShow`). */
export type ShowRecord = Record<string, unknown>;

export interface OpenedShow {
  path: string | null;
  show: ShowRecord;
}

/** The bridge's `updates` group: each answers the update status (install and cancelInstall may answer a mark instead). */
export interface UpdatesApi {
  status(): Promise<UpdateStatus>;
  check(): Promise<UpdateStatus>;
  download(): Promise<UpdateStatus>;
  install(): Promise<UpdateStatus | { cancelled: true }>;
  cancelInstall(): Promise<UpdateStatus | { cancelled: true } | { installing: true }>;
  showInstaller(): Promise<UpdateStatus>;
}

export interface PageApi {
  readonly locale: LocaleCode;
  readonly platform: string;
  readonly updates: UpdatesApi;
  onMenu(listener: (word: MenuCommand) => void): void;

  setLocale(code: LocaleCode): Promise<void>;
  getPinned(): Promise<boolean>;
  setPinned(pinned: boolean): Promise<boolean>;
  setInterfaceMode(mode: InterfaceMode): Promise<InterfaceMode>;
  closeNow(): Promise<void>;
  micStatus(): Promise<string>;
  openMicSettings(): Promise<void>;
  openScreenSettings(): Promise<void>;
  version(): Promise<string>;
  canUninstall(): Promise<boolean>;
  uninstall(): Promise<boolean>;
  copyTimecode(tc: string): Promise<true>;

  setDirty(value: unknown): Promise<void>;
  openShow(): Promise<OpenedShow | null>;
  saveShow(show: Show, saveAs?: boolean): Promise<string | null>;
  newShow(): Promise<void>;
  /** The show with the window's unsaved flag, restored by the next start; never fails, a failed write answers its text. */
  autosave(show: Show & { dirty: boolean }): Promise<AutosaveAnswer>;
  restore(): Promise<OpenedShow | null>;
  importCSV(): Promise<string | null>;
  exportCSV(text: string): Promise<string | null>;

  /** Points the Arena client and the OSC sender at the show's endpoints; fails with the client's refusal. */
  configure(show: Show): Promise<void>;
  product(): Promise<ActionResult>;
  /** When ok, `data` is the composition's summary (or null when Arena's answer is no composition). */
  composition(): Promise<ActionResult>;
  /** One layer read by id (`data`: its summary at the given 1-based position): the fast refresh of a large composition. */
  compositionLayer(layerId: unknown, index: number): Promise<ActionResult>;
  thumbnail(layer: number, clip: number, clipId?: unknown): Promise<string | null>;
  fire(action: CueAction): Promise<ActionResult>;
  cancelPending(): Promise<void>;
  setClipTimecode(target: ClipTimecodeTarget): Promise<ClipTimecodeResult>;
  editClipTimecodes(batch: ClipTimecodeBatch): Promise<ClipTimecodeBatchResult>;

  /** Arena on this computer: its preferences file, whether it runs, whether it is installed. */
  arenaDiagnose(): Promise<ArenaDiagnosis>;
  arenaIsRunning(): Promise<boolean>;
  /** Never fails: refuses with `running` while Arena runs. */
  arenaEnableWebserver(): Promise<EnableWebserverResult>;
  /** Fails with the launch message when Arena could not be started. */
  arenaLaunch(): Promise<true>;

  /** Stored reception entries, newest first. */
  receptionHistory(): Promise<readonly unknown[]>;
  recordReception(entry: ReceptionEntry): Promise<unknown>;

  /** Registers a file the operator picked or dropped (the shell answers its path). */
  programmerFilePath(file: unknown): Promise<ProgrammerFileRecord>;
  readProgrammerFileChunk(id: string, start: number, end: number): Promise<Uint8Array>;
  restoreProgrammerPlaylist(): Promise<LoadedPlaylist>;
  saveProgrammerPlaylist(state: PlaylistState): Promise<{ ok: true }>;
  /** Null when the operator cancelled the open dialog. */
  importProgrammerPlaylist(): Promise<LoadedPlaylist | null>;
  /** The chosen path, or null when cancelled. */
  exportProgrammerPlaylist(state: PlaylistState): Promise<string | null>;
  /** One colour picked from the screen that shows this window; never fails. */
  pickScreenColor(): Promise<PickResult>;
}
