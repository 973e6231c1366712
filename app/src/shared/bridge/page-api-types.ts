// The page's view of `api`. Each operation's owner adds its member here when
// it registers the operation in the main process.
import type { Show } from '../core/show';
import type { LocaleCode } from '../i18n/i18n';
import type { InterfaceMode, MenuCommand } from './vocabulary';

/** A show as stored in a file or the autosave, not yet normalised (the window runs `normalizeShow`). */
export type ShowRecord = Record<string, unknown>;

export interface OpenedShow {
  path: string | null;
  show: ShowRecord;
}

export interface PageApi {
  readonly locale: LocaleCode;
  readonly platform: string;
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
  /** The show with the window's unsaved flag, restored by the next start. */
  autosave(show: Show & { dirty: boolean }): Promise<void>;
  restore(): Promise<OpenedShow | null>;
  importCSV(): Promise<string | null>;
  exportCSV(text: string): Promise<string | null>;
}
