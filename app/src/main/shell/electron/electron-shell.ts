// The shipped shell: the port mapped onto Electron, with no logic of its own.
import type * as Electron from 'electron';
import { join } from 'node:path';
import { BRIDGE_CHANNELS, FILE_KEY, FILE_OPERATIONS } from '../../../shared/bridge/bridge-protocol';
import { wrapJSONText } from '../../../shared/bridge/json-text';
import { PickedFile, type Display, type MenuActivation, type MenuItem, type MenuSection, type MenuTemplate, type PageName, type ShellPort, type ShellWindow, type WindowOptions } from '../shell-port';
import { launchDetached, spawnDetached } from '../spawn-detached';
import { electronScreenPicker } from './electron-screen-picker';

export interface ElectronShellOptions {
  /** Folder of the built pages (`window/index.html`, ...). */
  pagesDir: string;
  /** The built page-bridge preload. */
  preload: string;
  /** The built eyedropper-bridge preload of the overlay page. */
  eyedropperPreload: string;
}

type ElectronModule = typeof Electron;

/** The privileged scheme of song addresses (registered ids only, byte ranges). */
const SONG_SCHEME = 'corvant-song';

/** The preload put the platform's path of the page's File in the marker; only file operations carry one. */
function withPickedFile(name: unknown, args: unknown): unknown {
  // Anything that is not a file operation with an argument list passes through untouched, leaving
  // its handling to the bridge server.
  if (typeof name !== 'string' || !FILE_OPERATIONS.has(name) || !Array.isArray(args)) return args;
  // The optional chaining covers a null or missing first argument: `[]` yields undefined here and
  // is returned as it came.
  const path = (args[0] as Record<string, unknown> | null)?.[FILE_KEY];
  // Replaces the first argument alone: a marker holding '/music/a.mp3' followed by 5 becomes
  // `[PickedFile('/music/a.mp3'), 5]`. Without a text path the marker stays a plain object, which
  // no `instanceof PickedFile` test accepts.
  return typeof path === 'string' ? [new PickedFile(path), ...args.slice(1)] : args;
}

function toDisplay(d: Electron.Display): Display {
  return { id: d.id, bounds: d.bounds, workArea: d.workArea, scaleFactor: d.scaleFactor };
}

function wrapWindow(win: Electron.BrowserWindow, pagesDir: string): ShellWindow {
  return {
    id: win.id,
    isDestroyed: () => win.isDestroyed(),
    getTitle: () => win.getTitle(),
    setTitle: (title) => win.setTitle(title),
    setDocumentEdited: (edited) => win.setDocumentEdited(edited),
    setRepresentedFilename: (path) => win.setRepresentedFilename(path),
    isAlwaysOnTop: () => win.isAlwaysOnTop(),
    setAlwaysOnTop: (onTop) => win.setAlwaysOnTop(onTop),
    isMinimized: () => win.isMinimized(),
    restore: () => win.restore(),
    focus: () => win.focus(),
    // Electron answers this and the other `async` members synchronously; the keyword only meets
    // the port's promises. A settled `setFullScreen` therefore means the change was asked for, not
    // that the system's transition has ended.
    getNormalBounds: async () => win.getNormalBounds(),
    setBounds: async (bounds) => win.setBounds(bounds),
    setMinimumSize: (width, height) => win.setMinimumSize(width, height),
    isMaximized: async () => win.isMaximized(),
    maximize: async () => win.maximize(),
    unmaximize: async () => win.unmaximize(),
    isFullScreen: async () => win.isFullScreen(),
    setFullScreen: async (fullScreen) => win.setFullScreen(fullScreen),
    close: () => win.close(),
    setEnabled: (enabled) => win.setEnabled(enabled),
    // Electron wants the verdict before this listener returns, so a promise cannot be waited for:
    // the close is refused now and carried out later if the answer is true.
    onCloseRequest: (handler) => win.on('close', (event) => {
      const decision = handler();
      if (decision === true) return;
      event.preventDefault();
      // `destroy` rather than `close`, which would fire `close` again and ask the handler a second
      // time. `closed` is still emitted, so the clean-up in `createWindow` runs. The window may
      // have gone while the promise was pending, hence the test.
      if (decision !== false) void decision.then((close) => close && !win.isDestroyed() && win.destroy());
    }),
    onClosed: (listener) => win.on('closed', listener),
    // Without `preventDefault` the page's own title would replace the one given through
    // `setTitle`.
    onPageTitleRefused: (listener) => win.on('page-title-updated', (event) => {
      event.preventDefault();
      listener();
    }),
    loadPage: (page: PageName) => win.loadFile(join(pagesDir, page, 'index.html')),
    sendMenuCommand: (word) => win.webContents.send(BRIDGE_CHANNELS.menu, word),
  };
}

function menuItem(item: MenuItem, activate: MenuActivation): Electron.MenuItemConstructorOptions {
  switch (item.kind) {
    case 'separator':
      return { type: 'separator' };
    case 'role':
      // An undefined label leaves Electron's own wording for the role.
      return { role: item.role, label: item.label };
    case 'command':
    case 'link':
      // The click hands back the whole item, so the receiver tells commands from links by `kind`.
      // Links have no `accelerator` in their type, hence the test.
      return { label: item.label, accelerator: item.kind === 'command' ? item.accelerator : undefined, click: () => activate(item) };
  }
}

function menuSection(section: MenuSection, activate: MenuActivation): Electron.MenuItemConstructorOptions {
  // A section with a role drops its `label` and `items`; Electron builds that submenu itself.
  if (section.role) return { role: section.role };
  return { label: section.label, submenu: section.items.map((i) => menuItem(i, activate)) };
}

/**
 * Must run before Electron's `ready` event, since privileged schemes can only be registered before
 * it.
 */
export async function createElectronShell(options: ElectronShellOptions): Promise<ShellPort> {
  // A dynamic import of a CommonJS module may expose its exports directly or under `default`; the
  // next line accepts either.
  const electron = (await import('electron')) as unknown as ElectronModule & { default?: ElectronModule };
  const { app, BrowserWindow, Menu, clipboard, dialog, ipcMain, protocol, screen, session, shell, systemPreferences } = electron.default ?? electron;
  // `standard` makes these addresses parse with a host and a path, which `songAddress` and
  // `serveSongs` rely on; `stream` lets media elements play them.
  protocol.registerSchemesAsPrivileged([
    { scheme: SONG_SCHEME, privileges: { standard: true, secure: true, stream: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
  // Keyed by web contents id for looking up IPC senders, unlike `ShellWindow.id`, which is the
  // BrowserWindow id that `parent` uses. The two must not be mixed.
  const windows = new Map<number, ShellWindow>();
  // A window that has since closed is no longer found by its id and gives undefined, just like no
  // window at all.
  const parent = (win: ShellWindow | undefined) => (win ? BrowserWindow.fromId(win.id) ?? undefined : undefined);
  // The cast only satisfies Electron's signature: undefined can still come through, and the dialog
  // then opens without a parent.
  const dialogParent = (win: ShellWindow | undefined) => parent(win) as Electron.BrowserWindow;

  return {
    platform: process.platform,
    isPackaged: app.isPackaged,
    getVersion: () => app.getVersion(),
    // Electron returns '' for an absent switch as well as a bare one, so `hasSwitch` separates
    // them: `--x=1` gives '1', `--x` gives '', no switch gives undefined.
    getSwitchValue: (name) => (app.commandLine.hasSwitch(name) ? app.commandLine.getSwitchValue(name) : undefined),
    hasSwitch: (name) => app.commandLine.hasSwitch(name),
    getPath: (name) => app.getPath(name),
    setUserDataPath: (dir) => app.setPath('userData', dir),
    getPreferredSystemLanguages: () => app.getPreferredSystemLanguages(),

    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on('second-instance', listener),
    whenReady: () => app.whenReady(),
    onActivate: (listener) => app.on('activate', listener),
    onWindowAllClosed: (listener) => app.on('window-all-closed', listener),
    onBeforeQuit: (listener) => app.on('before-quit', listener),
    onWillQuit: (listener) => app.on('will-quit', listener),
    quit: () => app.quit(),
    relaunch: () => app.relaunch(),

    // Requests are answered through a callback, checks by return value; one `allow` serves both so
    // they cannot disagree. The eyedropper overlays use the default session too, so the policy
    // covers them.
    setPermissionPolicy(allow) {
      session.defaultSession.setPermissionRequestHandler((_wc, permission, callback) => callback(allow(permission)));
      session.defaultSession.setPermissionCheckHandler((_wc, permission) => allow(permission));
    },
    askForMediaAccess: (kind) => systemPreferences.askForMediaAccess(kind),
    getMediaAccessStatus: (kind) => systemPreferences.getMediaAccessStatus(kind),

    createWindow(o: WindowOptions) {
      const win = new BrowserWindow({
        width: o.width,
        height: o.height,
        minWidth: o.minWidth,
        minHeight: o.minHeight,
        backgroundColor: o.backgroundColor,
        title: o.title,
        icon: o.icon,
        autoHideMenuBar: o.autoHideMenuBar,
        webPreferences: {
          preload: options.preload,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          backgroundThrottling: false,
          autoplayPolicy: 'no-user-gesture-required',
        },
      });
      // `will-navigate` fires for navigation the page starts, not for `loadFile`, so `loadPage`
      // still works.
      win.webContents.on('will-navigate', (event) => event.preventDefault());
      win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      const wrapped = wrapWindow(win, options.pagesDir);
      // Taken while the window lives, because the `closed` listener below can no longer read it
      // from the window.
      const contentsId = win.webContents.id;
      windows.set(contentsId, wrapped);
      win.on('closed', () => windows.delete(contentsId));
      return wrapped;
    },
    screen: {
      getAllDisplays: async () => screen.getAllDisplays().map(toDisplay),
      getDisplayMatching: async (rect) => toDisplay(screen.getDisplayMatching(rect)),
    },
    screenPicker: electronScreenPicker(electron.default ?? electron, { pagesDir: options.pagesDir, preload: options.eyedropperPreload }),

    setApplicationMenu: (template: MenuTemplate, activate) =>
      Menu.setApplicationMenu(Menu.buildFromTemplate(template.map((s) => menuSection(s, activate)))),

    showMessageBoxSync: (win, o) => dialog.showMessageBoxSync(dialogParent(win), o),
    showMessageBox: async (win, o) => (await dialog.showMessageBox(dialogParent(win), o)).response,
    // `properties` follows the spread so that it wins; with `openFile` alone the operator can pick
    // one file at most, and no folder.
    showOpenDialog: (win, o) => dialog.showOpenDialog(dialogParent(win), { ...o, properties: ['openFile'] }),
    showSaveDialog: (win, o) => dialog.showSaveDialog(dialogParent(win), o),

    writeClipboardText: (text) => clipboard.writeText(text),
    openExternal: (url) => shell.openExternal(url),
    spawnDetached: (file, args) => spawnDetached(file, args),
    launchDetached: (file, args, cwd) => launchDetached(file, args, cwd),
    showItemInFolder: (path) => shell.showItemInFolder(path),

    serveBridge(server) {
      // The page is blocked in a synchronous send until `returnValue` is set, so `init` has to
      // answer without waiting.
      ipcMain.on(BRIDGE_CHANNELS.init, (event) => {
        event.returnValue = server.init();
      });
      // Electron allows one handler per channel, so a second `serveBridge` call would throw.
      ipcMain.handle(BRIDGE_CHANNELS.request, async (event, name: unknown, args: unknown) => {
        // Subframes, and pages outside `windows` such as the eyedropper overlay, reach the server
        // with no sender.
        const sender = event.senderFrame === event.sender.mainFrame ? windows.get(event.sender.id) : undefined;
        const answer = await server.handle(sender, name, withPickedFile(name, args));
        return answer.ok ? { ok: true, value: wrapJSONText(answer.value) } : answer;
      });
    },
    songAddress: (id) => `${SONG_SCHEME}://song/${encodeURIComponent(id)}`,
    serveSongs(server) {
      // `protocol.handle` needs a ready app, so the handler is installed later than this call
      // returns.
      void app.whenReady().then(() =>
        protocol.handle(SONG_SCHEME, async (request) => {
          // Undoes `songAddress`: the path '/a%2Fb' loses its slash and decodes to 'a/b'. Decoding
          // before the slice would work as well, but parsing must come first, or a '?' or '#' in
          // an id would cut the path short.
          const answer = await server(decodeURIComponent(new URL(request.url).pathname.slice(1)), request.headers.get('range'));
          return new Response(answer.body as Uint8Array<ArrayBuffer>, { status: answer.status, headers: answer.headers });
        }),
      );
    },
  };
}
