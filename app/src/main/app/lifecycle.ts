// Start-up order, single instance, permissions and the orderly quit.
import { mkdirSync } from 'node:fs';
import { getLocale } from '../../shared/i18n/i18n';
import { BridgeRegistry } from '../bridge/bridge-registry';
import type { ShellPort } from '../shell/shell-port';
import type { MainService } from './main-service';
import { createMainState, type MainState } from './main-state';
import { createMainWindowController, type MainWindowController } from './main-window';
import { buildMenuTemplate } from './menu-template';
import { settleAll } from './quit-wait';
import { createShowFiles } from './show-files';
import { startLanguage, userDataDirectory } from './user-data';
import { createWindowOps } from './window-ops';

/** What a service is built with. */
export interface ServiceContext {
  shell: ShellPort;
  state: MainState;
  userDataDir: string;
  updateTitle: () => void;
}

export type ServiceFactory = (context: ServiceContext) => MainService;

export interface StartOptions {
  iconPath: string;
  /**
   * The services in the order they are built, after the frame's own show-file
   * and window services. Each contributes bridge operations and quit-wait work.
   */
  services?: readonly ServiceFactory[];
  /** The install hand-off; the close sequence starts it when an update is pending. */
  installPreparedUpdate?: () => Promise<unknown>;
  /** The entry has fixed the language already, before it loaded this module. */
  languageFixed?: boolean;
}

export interface RunningApp {
  state: MainState;
  userDataDir: string;
  bridge: BridgeRegistry;
  services: readonly MainService[];
  window: MainWindowController;
  /** True when this copy holds the single-instance lock; false when it is quitting for another copy. */
  primary: boolean;
  /** Settles when the ready steps have run (the window exists). */
  ready: Promise<void>;
}

export const DISABLE_UPDATE_CHECK = 'disable-update-check';
const MEDIA = 'media';

export async function startApplication(shell: ShellPort, options: StartOptions): Promise<RunningApp> {
  // 1. The language, before anything reads interface text.
  const userDataDir = userDataDirectory(shell);
  if (!options.languageFixed) startLanguage(userDataDir, shell.getPreferredSystemLanguages());

  // 2. The user-data folder.
  mkdirSync(userDataDir, { recursive: true });
  shell.setUserDataPath(userDataDir);

  // 3–4. Services, in order, sharing the module state.
  const state = createMainState();
  const window = createMainWindowController({
    shell,
    state,
    iconPath: options.iconPath,
    // Bound late: the service that hands over to the installer is built after the window controller.
    installPreparedUpdate: options.installPreparedUpdate ?? (async () => services.find((s) => s.installPreparedUpdate)?.installPreparedUpdate?.()),
  });
  const context: ServiceContext = { shell, state, userDataDir, updateTitle: window.updateTitle };
  const factories: ServiceFactory[] = [createShowFiles, createWindowOps, ...(options.services ?? [])];
  const services = factories.map((build) => build(context));

  // 5. Every bridge operation.
  const bridge = new BridgeRegistry({
    locale: getLocale,
    platform: shell.platform,
    acceptsSender: (sender) => sender === state.win && !sender.isDestroyed(),
  });
  for (const service of services) bridge.register(...(service.operations ?? []));
  shell.serveBridge(bridge);

  // 6. One copy only: with two, every frame would fire each cue twice.
  const primary = await shell.requestSingleInstanceLock();
  if (!primary) {
    shell.quit();
    return { state, userDataDir, bridge, services, window, primary, ready: Promise.resolve() };
  }
  shell.onSecondInstance(() => {
    const win = state.win;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });
  shell.onWindowAllClosed(() => shell.quit());
  shell.onBeforeQuit(() => {
    for (const s of services) s.beforeQuit?.();
  });
  let quitWait: Promise<void> | null = null;
  shell.onWillQuit((event) => {
    if (state.shutdownSettled) return;
    event.preventDefault();
    quitWait ??= settleAll(services.flatMap((s) => (s.settle ? [() => s.settle!()] : []))).then(() => {
      state.shutdownSettled = true;
      shell.quit();
    });
  });

  // 7. When the platform is ready.
  const ready = (async () => {
    await shell.whenReady();
    shell.setPermissionPolicy((permission) => permission === MEDIA);
    if (shell.platform === 'darwin') await shell.askForMediaAccess('microphone').catch(() => false);
    shell.setApplicationMenu(buildMenuTemplate(shell), (item) => {
      if (item.kind === 'link') {
        shell.openExternal(item.url).catch((err: unknown) => console.error('could not open', item.url, err));
        return;
      }
      const win = state.win;
      if (win && !win.isDestroyed()) win.sendMenuCommand(item.command);
    });
    window.createWindow();
    if (!shell.hasSwitch(DISABLE_UPDATE_CHECK)) for (const s of services) s.startPeriodicChecks?.();
    shell.onActivate(() => {
      if (!state.win) window.createWindow();
    });
  })();
  return { state, userDataDir, bridge, services, window, primary, ready };
}
