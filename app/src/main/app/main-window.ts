// The one main window: its creation, its title and the close sequence.
import { t } from '../../shared/i18n/i18n';
import type { ShellPort, ShellWindow } from '../shell/shell-port';
import type { MainState } from './main-state';
import { APP_NAME, nativeTitle } from './window-title';
import { createWindowMode } from './window-mode';

export const MAIN_WINDOW = {
  width: 1440,
  height: 900,
  minWidth: 1000,
  minHeight: 640,
  backgroundColor: '#111111',
} as const;

/** Close-prompt buttons, in the order shown. */
export const CLOSE_PROMPT = { save: 0, dontSave: 1, cancel: 2 } as const;

export interface MainWindowDeps {
  shell: ShellPort;
  state: MainState;
  iconPath: string;
  /** Hands over to a prepared installer (not awaited by the close); it closes the window itself once started. */
  installPreparedUpdate: () => Promise<unknown>;
}

export interface MainWindowController {
  createWindow(): ShellWindow;
  nativeTitle(): string;
  updateTitle(): void;
}

export function createMainWindowController({ shell, state, iconPath, installPreparedUpdate }: MainWindowDeps): MainWindowController {
  const version = shell.getVersion();
  const title = () => nativeTitle(state, version);

  function updateTitle(): void {
    const win = state.win;
    if (!win || win.isDestroyed()) return;
    const next = title();
    if (win.getTitle() !== next) win.setTitle(next);
    win.setDocumentEdited(state.dirty);
    if (state.showPath) win.setRepresentedFilename(state.showPath);
  }

  let asking = false;

  /**
   * Decides a close request: true lets the window close, false refuses it.
   * With unsaved changes the answer waits for the operator's reply to the
   * question, and everything else (frames, fires, the readout) goes on meanwhile.
   */
  function decideClose(win: ShellWindow): boolean | Promise<boolean> {
    if (state.installLaunching || asking) return false;
    if (!state.dirty) return closeUnlessUpdating();
    asking = true;
    return shell
      .showMessageBox(win, {
        type: 'warning',
        title: APP_NAME,
        message: t('要儲存這個觸發列表的變更嗎？'),
        buttons: [t('儲存'), t('不儲存'), t('取消')],
        defaultId: CLOSE_PROMPT.save,
        cancelId: CLOSE_PROMPT.cancel,
      })
      .catch(() => CLOSE_PROMPT.cancel)
      .then((answer) => {
        asking = false;
        if (state.installLaunching || win.isDestroyed()) return false;
        if (answer === CLOSE_PROMPT.save) {
          // The page saves, then calls closeNow, or cancelInstall when the save did not happen.
          win.sendMenuCommand('saveAndClose');
          return false;
        }
        if (answer !== CLOSE_PROMPT.dontSave) {
          state.pendingUpdate = null;
          state.installGeneration += 1;
          return false;
        }
        return closeUnlessUpdating();
      });
  }

  function closeUnlessUpdating(): boolean {
    if (state.pendingUpdate !== null) {
      installPreparedUpdate().catch((err: unknown) => console.error('install hand-off failed:', err));
      return false;
    }
    return true;
  }

  function createWindow(): ShellWindow {
    const win = shell.createWindow({
      ...MAIN_WINDOW,
      title: title(),
      icon: iconPath,
      autoHideMenuBar: shell.platform !== 'darwin',
    });
    state.win = win;
    state.setWindowMode = createWindowMode(win, shell.screen);
    win.onPageTitleRefused(() => updateTitle());
    win.onCloseRequest(() => decideClose(win));
    win.onClosed(() => {
      if (state.win !== win) return;
      state.win = null;
      state.setWindowMode = null;
    });
    win.loadPage('window').catch((err: unknown) => console.error('main window page failed to load:', err));
    updateTitle();
    return win;
  }

  return { createWindow, nativeTitle: title, updateTitle };
}
