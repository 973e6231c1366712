// The shell port in plain Node: the system's Chromium, driven through
// playwright-core over the DevTools pipe, shows the windows. What Linux has
// natively is used (zenity, wmctrl, xdg-open); the rest is drawn minimally.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import { HOST_BINDING, parseAccelerator, type HostMessage } from '../../../shared/bridge/host-protocol';
import { switchValue } from '../command-line';
import type { BridgeServer, Display, MenuActivation, MenuItem, MenuRole, MenuTemplate, QuitEvent, ShellPort, SongServer, WindowOptions } from '../shell-port';
import { launchDetached, spawnDetached } from '../spawn-detached';
import { AnswerParts } from './answer-parts';
import { extraChromiumFlags, findChromium, onPath } from './find-chromium';
import { DIALOG_SCRIPT_ENV, loadScriptedDialogs, unattendedDialogs, zenityDialogs, type HostDialogs } from './host-dialogs';
import { hostScreenPicker } from './host-screen-picker';
import { HostWindow } from './host-window';
import { HOST_ORIGIN, serveFromBuild, SONG_PATH, songId } from './page-server';
import { resolvePickedFiles } from './picked-files';
import { acquireSingleInstanceLock, type SingleInstanceLock } from './single-instance';
import { systemLanguages } from './system-languages';

export interface ChromiumShellOptions {
  /** The command line after the script name. */
  argv: string[];
  version: string;
  /** Folder of the built pages, served on the host origin. */
  pagesDir: string;
  /** The built page script that sets up `api` in every window. */
  hostScript: string;
  headless: boolean;
  env?: NodeJS.ProcessEnv;
  /** Ends the process once the quit has gone through. */
  exit?: (code: number) => void;
}

/** Where the host's Chromium keeps the pages' stored data, inside the user-data folder. */
export const PAGE_STORE_FOLDER = 'chromium-host';
const MENU_LIST_KEY = 'f10';
/** An app-mode window with nothing in it yet: the host loads its page. */
const APP_WINDOW = '--app=data:text/html,';
const OPEN_PAGE_MS = 15000;
/** Chromium that has not started by then will not: the start fails with a message. */
const LAUNCH_MS = 60000;
const ROLE_ACCELERATORS: Partial<Record<MenuRole, string[]>> = {
  quit: ['ctrl+q'],
  reload: ['ctrl+r', 'f5'],
  togglefullscreen: ['f11'],
};
const EDIT_ROLES: Partial<Record<MenuRole, string>> = { cut: 'cut', copy: 'copy', paste: 'paste', selectAll: 'selectAll' };

type Listener = (event?: QuitEvent) => void;

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function createChromiumShell(options: ChromiumShellOptions): ShellPort {
  const env = options.env ?? process.env;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const display = hasDisplay(env) && !options.headless;
  const dialogs: HostDialogs = env[DIALOG_SCRIPT_ENV]
    ? loadScriptedDialogs(env[DIALOG_SCRIPT_ENV] as string)
    : display && onPath('zenity', env)
      ? zenityDialogs()
      : unattendedDialogs();
  const wmctrl = display && onPath('wmctrl', env) !== null;
  const hostScript = readFileSync(options.hostScript, 'utf8');

  const listeners: Record<string, Listener[]> = {};
  const on = (name: string, l: Listener) => (listeners[name] ??= []).push(l);
  const emit = (name: string, e?: QuitEvent) => [...(listeners[name] ?? [])].forEach((l) => l(e));

  let userDataDir = join(homedir(), '.config');
  let context: BrowserContext | null = null;
  let launchPage: Page | null = null;
  let ready: Promise<void> | null = null;
  let bridge: BridgeServer | null = null;
  let songs: SongServer | null = null;
  let allow: (permission: string) => boolean = () => false;
  let lock: SingleInstanceLock | null = null;
  let relaunchRequested = false;
  let closingForQuit = false;
  let quitRunning = false;
  let ended = false;
  let menu: { template: MenuTemplate; activate: MenuActivation } | null = null;
  const accelerators = new Map<string, () => void>();
  const windows = new Map<Page, HostWindow>();
  const asRoot = process.getuid?.() === 0;
  const pageStore = () => join(userDataDir, PAGE_STORE_FOLDER);
  /** Takes the next page Chromium opens, while the host waits for one. */
  let pageWanted: ((page: Page) => void) | null = null;
  const answers = new AnswerParts();

  const liveWindows = () => [...windows.values()].filter((w) => !w.isDestroyed());
  const firstWindow = () => liveWindows()[0];

  function alwaysOnTop(title: string, onTop: boolean): Promise<string | null> {
    if (!display) return Promise.resolve('the window is not on a display');
    if (!wmctrl) return Promise.resolve('wmctrl is not installed');
    return new Promise((resolve) => {
      execFile('wmctrl', ['-F', '-r', title, '-b', `${onTop ? 'add' : 'remove'},above`], (err, _out, stderr) => resolve(err ? String(stderr).trim() || err.message : null));
    });
  }

  /** The frame a request belongs to; none for the first navigation of a pop-up or view-source tab, whose frame does not exist yet. */
  function frameOf(request: Request): Frame | null {
    try {
      return request.frame();
    } catch {
      return null;
    }
  }

  async function serve(r: Route): Promise<void> {
    const request = r.request();
    const url = request.url();
    if (request.isNavigationRequest()) {
      const frame = frameOf(request);
      // A new window's first navigation fails: its page then shows, and closes as every page the host did not open.
      if (!frame) return r.abort('blockedbyclient');
      const win = windows.get(frame.page());
      // "No Content" keeps the page where it is; an aborted navigation would show an error page.
      if (!win || frame !== win.page.mainFrame() || !win.allowsNavigationTo(url)) return r.fulfill({ status: 204 });
    }
    if (!url.startsWith(`${HOST_ORIGIN}/`)) return r.abort('blockedbyclient');
    const song = songId(url);
    if (song !== null) {
      if (!songs) return r.fulfill({ status: 404, body: 'not found' });
      const answer = await songs(song, (await request.headerValue('range')) ?? null);
      return r.fulfill({ status: answer.status, headers: answer.headers, body: Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength) });
    }
    const served = await serveFromBuild(options.pagesDir, url);
    await r.fulfill({ status: served.status, contentType: served.contentType, body: served.body, headers: { 'Cache-Control': 'no-store' } });
  }

  /** No request can end the process: one that fails to be answered is refused. */
  async function route(r: Route): Promise<void> {
    try {
      await serve(r);
    } catch (err) {
      console.error(`refused ${r.request().url()}: ${err instanceof Error ? err.message : String(err)}`);
      await r.abort('blockedbyclient').catch(() => undefined);
    }
  }

  async function onPageMessage(page: Page, fromMainFrame: boolean, message: HostMessage): Promise<unknown> {
    const win = windows.get(page);
    const trusted = win && fromMainFrame && page.mainFrame().url().startsWith(`${HOST_ORIGIN}/`) ? win : undefined;
    if (message.kind === 'request') {
      if (!bridge) return answers.answer({ ok: false, error: 'the bridge is not served yet' });
      let args: unknown = message.args;
      try {
        if (trusted) args = await resolvePickedFiles(message.name, args, () => trusted.devtools());
      } catch (err) {
        return answers.answer({ ok: false, error: err instanceof Error ? err.message : String(err) });
      }
      return answers.answer(await bridge.handle(trusted, message.name, args));
    }
    if (!trusted) return undefined;
    if (message.kind === 'answerPart') return answers.part(message.id, message.index);
    if (message.kind === 'accelerator') accelerators.get(message.accelerator)?.();
    else if (message.kind === 'titleRefused') trusted.pageTitleRefused();
    else if (message.kind === 'resized') await trusted.enforceMinimum();
    return undefined;
  }

  /**
   * A page for a window that lost its own. With a display, Chromium is started
   * once more on the same profile: it hands its command line to the running
   * one, which opens an app-mode window. Headless, a plain new page does.
   */
  function openWindowPage(): Promise<Page> {
    const ctx = context;
    if (!ctx) return Promise.reject(new Error('the host has no browser'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pageWanted = null;
        reject(new Error('Chromium opened no page'));
      }, OPEN_PAGE_MS);
      pageWanted = (page) => {
        clearTimeout(timer);
        pageWanted = null;
        resolve(page);
      };
      const plainPage = () => void ctx.newPage().catch(() => undefined);
      if (!display) return plainPage();
      execFile(findChromium(env), [`--user-data-dir=${pageStore()}`, APP_WINDOW, ...(asRoot ? ['--no-sandbox'] : [])], (err) => {
        if (err && pageWanted) plainPage();
      });
    });
  }

  async function launch(): Promise<void> {
    const { chromium } = await import('playwright-core');
    // Chromium waits forever on a profile folder it cannot make; say so instead.
    await mkdir(pageStore(), { recursive: true }).catch((err: unknown) => {
      throw new Error(`the Chromium profile folder ${pageStore()} cannot be made (${err instanceof Error ? err.message : String(err)}); move what is in its place`);
    });
    context = await chromium.launchPersistentContext(pageStore(), {
      executablePath: findChromium(env),
      timeout: LAUNCH_MS,
      headless: !display,
      viewport: null,
      // Headless too: LTC and music go to a sound card whether or not a window shows.
      ignoreDefaultArgs: ['--enable-automation', '--mute-audio'],
      // The quit sequence, not the driver, decides what a signal does.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [
        APP_WINDOW,
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--autoplay-policy=no-user-gesture-required',
        // Headless Chromium's screen is 800x600 unless told otherwise; the window wants 1440x900.
        ...(display ? [] : ['--screen-info={1920x1080}']),
        ...(asRoot ? ['--no-sandbox'] : []),
        ...extraChromiumFlags(env),
      ],
    });
    launchPage = context.pages()[0] ?? null;
    // Pop-ups are refused: any page the host did not open itself closes at once.
    context.on('page', (page) => {
      if (windows.has(page) || page === launchPage) return;
      if (pageWanted) pageWanted(page);
      else void page.close().catch(() => undefined);
    });
    context.on('close', () => {
      for (const win of liveWindows()) void win.page.close().catch(() => undefined);
    });
    await context.exposeBinding(HOST_BINDING, (source, message: HostMessage) =>
      onPageMessage(source.page, source.frame === source.page.mainFrame(), message),
    );
    await context.route('**/*', route);
  }

  function runRole(role: MenuRole): void {
    const win = firstWindow();
    if (role === 'quit') return shell.quit();
    if (!win) return;
    if (role === 'reload') void win.reload().catch(() => undefined);
    else if (role === 'togglefullscreen') void win.toggleFullScreen().catch(() => undefined);
    else if (EDIT_ROLES[role]) void win.runEditCommand(EDIT_ROLES[role] as string);
  }

  function hostCanRun(item: MenuItem): boolean {
    return item.kind === 'command' || item.kind === 'link' || (item.kind === 'role' && (item.role in ROLE_ACCELERATORS || item.role in EDIT_ROLES));
  }

  /** F10: the whole menu as a list, since an app-mode window has no menu bar. */
  async function showMenuList(): Promise<void> {
    if (!menu) return;
    const rows: { text: string; item: MenuItem }[] = [];
    for (const section of menu.template) {
      for (const item of section.items) {
        if (!hostCanRun(item)) continue;
        const label = item.kind === 'separator' ? '' : (item.label ?? (item.kind === 'role' ? item.role : ''));
        rows.push({ text: `${section.label ?? ''} \u203a ${label}`, item });
      }
    }
    const chosen = await dialogs.choose('Pellam - CORVANT', rows.map((r) => r.text));
    if (chosen !== null) activateItem(rows[chosen].item);
  }

  function activateItem(item: MenuItem): void {
    if (!menu) return;
    if (item.kind === 'command' || item.kind === 'link') menu.activate(item);
    else if (item.kind === 'role') runRole(item.role);
  }

  async function endProcess(): Promise<void> {
    if (ended) return;
    ended = true;
    await context?.close().catch(() => undefined);
    await lock?.release();
    if (relaunchRequested) spawnDetached(process.execPath, [...process.execArgv, ...process.argv.slice(1)], process.cwd());
    exit(0);
  }

  async function runQuit(): Promise<void> {
    emit('before-quit');
    const open = liveWindows();
    closingForQuit = true;
    const refused = open.some((w) => !w.closeForQuit());
    closingForQuit = false;
    if (refused) return;
    await Promise.all(open.map((w) => w.closed));
    let held = false;
    emit('will-quit', { preventDefault: () => (held = true) });
    if (!held) await endProcess();
  }

  const shell: ShellPort = {
    platform: process.platform,
    isPackaged: false,
    getVersion: () => options.version,
    getSwitchValue: (name) => switchValue(options.argv, name),
    hasSwitch: (name) => switchValue(options.argv, name) !== undefined,
    getPath(name) {
      if (name === 'userData') return userDataDir;
      if (name === 'exe') return process.execPath;
      if (name === 'documents') return join(homedir(), 'Documents');
      return env.XDG_CONFIG_HOME || join(homedir(), '.config');
    },
    setUserDataPath: (dir) => void (userDataDir = dir),
    getPreferredSystemLanguages: () => systemLanguages(env),

    async requestSingleInstanceLock() {
      lock = await acquireSingleInstanceLock(userDataDir, () => emit('second-instance'));
      return lock !== null;
    },
    onSecondInstance: (l) => on('second-instance', l),
    whenReady: () => (ready ??= launch()),
    onActivate: () => undefined,
    onWindowAllClosed: (l) => on('window-all-closed', l),
    onBeforeQuit: (l) => on('before-quit', l),
    onWillQuit: (l) => on('will-quit', l as Listener),
    quit() {
      if (quitRunning) return;
      quitRunning = true;
      void runQuit()
        .catch((err: unknown) => console.error('quit failed:', err))
        .finally(() => (quitRunning = false));
    },
    relaunch: () => void (relaunchRequested = true),

    setPermissionPolicy: (policy) => void (allow = policy),
    askForMediaAccess: async () => true,
    getMediaAccessStatus: () => 'granted',

    createWindow(o: WindowOptions) {
      if (!context) throw new Error('a window was asked for before the host was ready');
      const ctx = context;
      const page = launchPage;
      if (!page) throw new Error('the host shows one window; its window has closed');
      launchPage = null;
      const win = new HostWindow({
        page,
        options: o,
        pageInit: () => ({ bridge: bridge!.init(), accelerators: [...accelerators.keys()] }),
        hostScript,
        dialogs,
        beforeLoad: async () => {
          await ctx.clearPermissions();
          if (allow('media')) await ctx.grantPermissions(['microphone', 'camera'], { origin: HOST_ORIGIN });
        },
        onGone: (gone) => {
          windows.delete(gone.page);
          if (!closingForQuit && !quitRunning && liveWindows().length === 0) emit('window-all-closed');
        },
        openPage: openWindowPage,
        onPageReplaced: (replaced, dead) => {
          windows.delete(dead);
          windows.set(replaced.page, replaced);
        },
        alwaysOnTop,
        answerFileChoosers: Boolean(env[DIALOG_SCRIPT_ENV]),
      });
      windows.set(page, win);
      return win;
    },
    screenPicker: hostScreenPicker({
      env,
      pagesDir: options.pagesDir,
      pickerScript: join(dirname(options.hostScript), 'picker-host-bridge.js'),
      display,
    }),
    screen: {
      async getAllDisplays(): Promise<Display[]> {
        const win = firstWindow();
        const area = win ? await win.workArea() : { x: 0, y: 0, width: 1920, height: 1080 };
        return [{ id: 1, bounds: area, workArea: area, scaleFactor: 1 }];
      },
      async getDisplayMatching() {
        return (await shell.screen.getAllDisplays())[0];
      },
    },

    setApplicationMenu(template, activate) {
      menu = { template, activate };
      accelerators.clear();
      for (const item of template.flatMap((s) => s.items)) {
        if (item.kind === 'command' && item.accelerator) accelerators.set(parseAccelerator(item.accelerator), () => activate(item));
        if (item.kind === 'role') for (const a of ROLE_ACCELERATORS[item.role] ?? []) accelerators.set(a, () => runRole(item.role));
      }
      accelerators.set(MENU_LIST_KEY, () => void showMenuList());
    },

    showMessageBoxSync: (_win, o) => dialogs.messageBoxSync(o),
    showMessageBox: (_win, o) => dialogs.messageBox(o),
    showOpenDialog: (_win, o) => dialogs.open(o),
    showSaveDialog: (_win, o) => dialogs.save(o),

    writeClipboardText(text) {
      const win = firstWindow();
      if (!win) return;
      void win.page
        .evaluate(
          `(() => { const a = document.createElement('textarea'); a.value = ${JSON.stringify(text)}; document.body.append(a); a.select(); document.execCommand('copy'); a.remove(); })()`,
        )
        .catch(() => undefined);
    },
    openExternal: async (url) => spawnDetached('xdg-open', [url]),
    spawnDetached: (file, args) => spawnDetached(file, args),
    launchDetached: (file, args, cwd) => launchDetached(file, args, cwd),
    // The desktop's file manager opens the file's folder; Linux has no common way to select the file in it.
    showItemInFolder: (path) => spawnDetached('xdg-open', [dirname(path)]),

    serveBridge: (server) => void (bridge = server),
    songAddress: (id) => `${HOST_ORIGIN}${SONG_PATH}${encodeURIComponent(id)}`,
    serveSongs: (server) => void (songs = server),
  };

  // Ctrl+C or a service stop quits in order; a second one ends at once.
  let signals = 0;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      signals += 1;
      if (signals > 1) exit(1);
      else shell.quit();
    });
  }
  return shell;
}
