// Bridge operations of the language, the window and the system.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { t } from '../../shared/i18n/i18n';
import { defineOperation } from '../bridge/bridge-registry';
import { arg } from '../bridge/request-checks';
import type { ShellPort } from '../shell/shell-port';
import type { MainService } from './main-service';
import type { MainState } from './main-state';
import { saveLocale } from './user-data';

export const MIC_SETTINGS_URL = {
  win32: 'ms-settings:privacy-microphone',
  other: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
} as const;
export const SCREEN_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';
export const UNINSTALLER_NAMES = ['Uninstall CORVANT.exe', 'Uninstall Tessival.exe'] as const;

/**
 * Checks the shape only, not the ranges: 01:02:03;04 fits, and so does 99:99:99:99.
 */
const TIMECODE_TEXT = /^\d\d:\d\d:\d\d[:;]\d\d$/;

export interface WindowOpsDeps {
  shell: ShellPort;
  state: MainState;
  userDataDir: string;
  updateTitle: () => void;
}

/** The uninstaller beside the running executable; the first name when neither exists. */
export function uninstallerPath(exePath: string, exists: (path: string) => boolean = existsSync): string {
  const folder = dirname(exePath);
  // Names are tried in list order, so with both present the first one wins.
  const found = UNINSTALLER_NAMES.map((n) => join(folder, n)).find((p) => exists(p));
  return found ?? join(folder, UNINSTALLER_NAMES[0]);
}

export function createWindowOps({ shell, state, userDataDir, updateTitle }: WindowOpsDeps): MainService {
  // Covers both a window cleared to null and one destroyed while the state still points to it, so
  // callers test for null alone.
  const live = () => (state.win && !state.win.isDestroyed() ? state.win : null);
  const uninstaller = () => uninstallerPath(shell.getPath('exe'));
  const onWindows = shell.platform === 'win32';
  // On other platforms micStatus answers granted without asking the shell.
  const mediaPlatform = shell.platform === 'darwin' || onWindows;

  return {
    name: 'window',
    operations: [
      defineOperation('setLocale', [['code', arg.any]], (_c, code) => {
        // saveLocale throws when the write fails, so the relaunch and the quit are reached only
        // with the new language stored.
        saveLocale(userDataDir, code);
        shell.relaunch();
        // Deferred so that this handler returns before the quit starts.
        setImmediate(() => shell.quit());
      }),
      defineOperation('getPinned', [], () => live()?.isAlwaysOnTop() ?? false),
      defineOperation(
        'setPinned',
        [['pinned', arg.guarded((v): v is boolean => typeof v === 'boolean', () => t('置頂設定必須是 boolean。'))]],
        async (_c, pinned) => {
          const win = live();
          if (!win) return false;
          await win.setAlwaysOnTop(pinned);
          // Answers the state read back from the window, not the value asked for.
          return win.isAlwaysOnTop();
        },
      ),
      defineOperation('setInterfaceMode', [['mode', arg.any]], async (_c, mode) => {
        if (state.installLaunching) throw new Error(t('更新正在啟動，請稍候。'));
        // The switch is null before the window is created and again after it has closed.
        if (!state.setWindowMode) throw new Error(t('視窗尚未就緒。'));
        // Assigned only once the switch has resolved; a rejected switch leaves the previous mode
        // recorded.
        state.interfaceMode = await state.setWindowMode(mode);
        updateTitle();
        return state.interfaceMode;
      }),
      defineOperation('closeNow', [], () => {
        // Cleared before the close, so decideClose skips its question. A pending update still
        // refuses this close and starts the install hand-off instead, and an installer that is
        // launching refuses it outright.
        state.dirty = false;
        live()?.close();
      }),
      defineOperation('micStatus', [], () => (mediaPlatform ? shell.getMediaAccessStatus('microphone') : 'granted')),
      defineOperation('openMicSettings', [], () => shell.openExternal(onWindows ? MIC_SETTINGS_URL.win32 : MIC_SETTINGS_URL.other)),
      defineOperation('openScreenSettings', [], async () => {
        if (shell.platform === 'darwin') await shell.openExternal(SCREEN_SETTINGS_URL);
      }),
      defineOperation('version', [], () => shell.getVersion()),
      defineOperation('canUninstall', [], () => onWindows && shell.isPackaged && existsSync(uninstaller())),
      defineOperation('uninstall', [], () => {
        const path = uninstaller();
        if (!onWindows || !existsSync(path)) return false;
        shell.spawnDetached(path, []);
        // Cleared so that the close that comes with the quit does not stop at the unsaved-changes
        // question.
        state.dirty = false;
        setImmediate(() => shell.quit());
        return true;
      }),
      defineOperation(
        'copyTimecode',
        [['tc', arg.guarded((v): v is string => typeof v === 'string' && TIMECODE_TEXT.test(v), () => t('時間碼格式無效'))]],
        (_c, tc) => {
          // The pattern allows a semicolon only before the last pair, so one replacement is
          // enough: 01:02:03;04 is copied as 01:02:03:04.
          shell.writeClipboardText(tc.replace(';', ':'));
          return true;
        },
      ),
    ],
  };
}
