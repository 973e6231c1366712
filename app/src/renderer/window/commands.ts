// The window's own keys and the command words of the native menu and the close
// question. Keys never act while text is typed, a dialog is open or a button
// has the focus; Show Mode leaves only the TC Generator's Space.
import type { MenuCommand } from '../../shared/bridge/vocabulary';
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';

/** The show-file commands the menu words run (show-file-commands.ts). */
export interface FileCommands {
  newShow(): Promise<void>;
  openShow(): Promise<void>;
  /** Answers the path written, or null when the dialog was cancelled; fails with the write's message. */
  saveShow(saveAs?: boolean): Promise<string | null>;
  /** Saves and logs a failure; answers the path or null. */
  saveAndReport(saveAs?: boolean): Promise<string | null>;
  importCSV(): Promise<void>;
  exportCSV(): Promise<void>;
}

export interface CommandDeps {
  files: FileCommands;
  uninstall(): Promise<void>;
  /** The source tabs in their order, and the tab list that holds them. */
  tabs: readonly HTMLElement[];
  tabList: HTMLElement;
}

export interface Commands {
  /** Runs one menu word to its end. */
  runMenuCommand(word: MenuCommand): Promise<void>;
}

/** Menu words Show Mode ignores, so nothing changes the programme by accident. */
const IGNORED_IN_SHOW = new Set<MenuCommand>(['new', 'open', 'saveAs', 'importCSV', 'exportCSV', 'undo', 'redo']);
const DELETE_KEYS = new Set(['Delete', 'Backspace']);
const TAB_MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const dialogOpen = () => document.querySelector('dialog[open]') !== null;

/** Text is being entered: the focus is in an input field (check boxes included), a choice list or a text area. */
export function typing(): boolean {
  const focused = document.activeElement;
  return focused instanceof HTMLInputElement || focused instanceof HTMLSelectElement || focused instanceof HTMLTextAreaElement;
}

function focusOnCheckbox(): boolean {
  const focused = document.activeElement;
  return focused instanceof HTMLInputElement && focused.type === 'checkbox';
}

function focusOnButton(): boolean {
  const focused = document.activeElement;
  return focused instanceof HTMLButtonElement || (focused instanceof HTMLElement && focused.getAttribute('role') === 'button');
}

export function setupCommands(win: WindowController, deps: CommandDeps): Commands {
  const { state, ops, clock, api } = win;

  for (const tab of deps.tabs) {
    tab.addEventListener('keydown', (event) => {
      const move = TAB_MOVES[event.key];
      const index = deps.tabs.indexOf(tab);
      if (!move || index < 0) return;
      event.preventDefault();
      const target = deps.tabs[move(index, deps.tabs.length)];
      for (const other of deps.tabs) other.tabIndex = other === target ? 0 : -1;
      target.focus();
    });
  }

  const toggleClock = () => (clock.playing ? clock.pause() : clock.play());

  function moveSelection(step: 1 | -1): boolean {
    const cues = ops.activeCues();
    if (cues.length === 0) return false;
    const at = cues.findIndex((cue) => cue.id === state.selectedId);
    const next = at < 0 ? 0 : Math.min(cues.length - 1, Math.max(0, at + step));
    const id = cues[next].id;
    ops.selectCue(id);
    ops.scrollToRow(id);
    return true;
  }

  function onPageKey(event: KeyboardEvent): void {
    const { key } = event;
    if (key === 'Escape' && (state.captureIndex !== null || state.captureText !== '') && !dialogOpen()) {
      event.preventDefault();
      ops.cancelCapture();
      return;
    }
    // A text area or a choice list is typing too; only a check box (a timecode cell's own) lets Delete through.
    if (DELETE_KEYS.has(key) && !dialogOpen() && (!typing() || focusOnCheckbox()) && state.uiMode === 'cue' && state.selectedTC.size > 0) {
      event.preventDefault();
      void ops.clearSelectedTC();
      return;
    }
    if (dialogOpen() || focusOnButton() || deps.tabList.contains(document.activeElement) || typing()) return;
    if (event.metaKey || event.ctrlKey || event.altKey) return;

    if (state.uiMode === 'show') {
      if (key === ' ' && state.source === 'internal') {
        event.preventDefault();
        toggleClock();
      }
      return;
    }
    if (key === 't' || key === 'T') {
      event.preventDefault();
      ops.addCue();
    } else if (DELETE_KEYS.has(key) && state.selectedId !== null) {
      event.preventDefault();
      ops.deleteCue(state.selectedId);
    } else if (key === ' ' && state.source === 'internal') {
      event.preventDefault();
      toggleClock();
    } else if ((key === 'ArrowDown' || key === 'ArrowUp') && moveSelection(key === 'ArrowDown' ? 1 : -1)) {
      event.preventDefault();
    }
  }
  document.addEventListener('keydown', onPageKey);

  /** The close question's Save: close only once a file was written; otherwise the install waits no more. */
  async function saveAndClose(): Promise<void> {
    let path: string | null;
    try {
      path = await deps.files.saveShow(false);
    } catch (e) {
      await cancelInstall();
      win.log(t('儲存失敗：{message}', { message: messageOf(e) }), 'err');
      return;
    }
    if (path) await api.closeNow();
    else await cancelInstall();
  }

  async function cancelInstall(): Promise<void> {
    // The update hand-off's own operation; absent while updates are not served.
    const updates = (api as unknown as { updates?: { cancelInstall?: () => Promise<unknown> } }).updates;
    await updates?.cancelInstall?.().catch(() => undefined);
  }

  function undoOrRedo(command: 'undo' | 'redo'): void {
    // The focused field keeps its own text history.
    if (typing()) document.execCommand(command);
    else ops[command]();
  }

  async function runMenuCommand(word: MenuCommand): Promise<void> {
    if (state.uiMode === 'show' && IGNORED_IN_SHOW.has(word)) return;
    const { files } = deps;
    switch (word) {
      case 'new':
        return files.newShow();
      case 'open':
        return files.openShow();
      case 'save':
        await files.saveAndReport(false);
        return;
      case 'saveAs':
        await files.saveAndReport(true);
        return;
      case 'saveAndClose':
        return saveAndClose();
      case 'importCSV':
        return files.importCSV();
      case 'exportCSV':
        return files.exportCSV();
      case 'uninstall':
        return deps.uninstall();
      case 'undo':
      case 'redo':
        return undoOrRedo(word);
    }
  }

  api.onMenu((word) => void runMenuCommand(word).catch((e) => win.log(messageOf(e), 'err')));
  return { runMenuCommand };
}
