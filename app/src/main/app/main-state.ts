// The main process's module state: one record, in memory only.
import type { InterfaceMode } from '../../shared/bridge/vocabulary';
import type { ShellWindow } from '../shell/shell-port';
import type { WindowModeSwitch } from './window-mode';

export interface MainState {
  win: ShellWindow | null;
  setWindowMode: WindowModeSwitch | null;
  interfaceMode: InterfaceMode;
  showPath: string | null;
  dirty: boolean;
  dirtyRevision: number;
  /** An installer waiting for the window to close (set by the install hand-off). */
  pendingUpdate: unknown | null;
  installGeneration: number;
  installLaunching: boolean;
  installSpawnStarted: boolean;
  updateInstallError: string;
  shutdownSettled: boolean;
}

export function createMainState(): MainState {
  return {
    win: null,
    setWindowMode: null,
    interfaceMode: 'cue',
    showPath: null,
    dirty: false,
    dirtyRevision: 0,
    pendingUpdate: null,
    installGeneration: 0,
    installLaunching: false,
    installSpawnStarted: false,
    updateInstallError: '',
    shutdownSettled: false,
  };
}
