// A shell port in memory for the logic above the port. It keeps Electron's
// contract (a close handler refuses or allows at once, or refuses now and
// closes later; quit closes every window, then will-quit may hold the end
// back) and records what the frame asked for.
import type { BridgeServer, Display, MediaAccessStatus, SongServer, MenuActivation, MenuTemplate, MessageBoxOptions, OpenDialogOptions, OpenDialogResult, QuitEvent, Rect, SaveDialogOptions, SaveDialogResult, ShellPort, ShellWindow, WindowOptions } from '../../app/src/main/shell/shell-port';
import type { MenuCommand } from '../../app/src/shared/bridge/vocabulary';
import type { OverlayEvent, OverlayWindow, PickerDisplay, ScreenCapture, ScreenPickerPort } from '../../app/src/main/shell/screen-picker-port';
import type { PickerImage } from '../../app/src/shared/theme/pick-result';

/** Where the fake shell's song addresses point; page tests serve them on their own origin. */
export const FAKE_SONG_ORIGIN = 'http://localhost';

/**
 * One scripted reply to a dialog. A null path means the operator cancelled; button is handed back
 * unchanged as the message box's result.
 */
export type DialogAnswer =
  | { kind: 'message'; button: number }
  | { kind: 'open'; path: string | null }
  | { kind: 'save'; path: string | null };

/**
 * What a test may vary about the platform. A field left out gets its default where it is read:
 * linux, not packaged, one 1920×1080 display, no switches, the instance lock free and media access
 * granted.
 */
export interface FakeShellOptions {
  platform?: string;
  isPackaged?: boolean;
  version?: string;
  switches?: Record<string, string>;
  appData?: string;
  exe?: string;
  languages?: string[];
  lockHeldElsewhere?: boolean;
  displays?: Display[];
  askForMediaAccess?: () => Promise<boolean>;
}

/**
 * Most setters just store their value in a public field for the test to read back. Closing is
 * where the behaviour lies: close asks the handler, closeNow tells the listeners, and the shell
 * then learns of it through windowClosed.
 */
export class FakeWindow implements ShellWindow {
  private static next = 1;
  /**
   * The counter is static and so shared by all shells in the process. Ids keep rising from test to
   * test, so compare them with each other and not with fixed numbers.
   */
  readonly id = FakeWindow.next++;
  destroyed = false;
  title: string;
  documentEdited = false;
  representedFilename = '';
  onTop = false;
  minimized = false;
  focused = 0;
  bounds: Rect;
  minimumSize: [number, number];
  maximized = false;
  fullScreen = false;
  loadedPages: string[] = [];
  sent: MenuCommand[] = [];
  /** Each setEnabled, in order. */
  enabledChanges: boolean[] = [];
  /**
   * There is one handler, and a later onCloseRequest replaces it. Until one is set, every close is
   * allowed.
   */
  private closeHandler: () => boolean | Promise<boolean> = () => true;
  /** Settles when the last close request has been decided. */
  closeDecided: Promise<void> = Promise.resolve();
  private closedListeners: (() => void)[] = [];
  private titleListeners: (() => void)[] = [];

  constructor(
    readonly options: WindowOptions,
    private readonly shell: FakeShell,
  ) {
    this.title = options.title;
    this.bounds = { x: 100, y: 80, width: options.width, height: options.height };
    this.minimumSize = [options.minWidth, options.minHeight];
  }

  isDestroyed() { return this.destroyed; }
  getTitle() { return this.title; }
  setTitle(title: string) { this.title = title; this.shell.log.push(`title:${title}`); }
  setDocumentEdited(edited: boolean) { this.documentEdited = edited; }
  setRepresentedFilename(path: string) { this.representedFilename = path; }
  isAlwaysOnTop() { return this.onTop; }
  setAlwaysOnTop(onTop: boolean) { this.onTop = onTop; }
  isMinimized() { return this.minimized; }
  restore() { this.minimized = false; }
  focus() { this.focused += 1; }
  /**
   * Bounds are copied on the way in and out, so a caller that changes its rectangle afterwards
   * does not move the window. Maximizing leaves them untouched, which is why they can serve as the
   * normal bounds.
   */
  async getNormalBounds() { return { ...this.bounds }; }
  async setBounds(bounds: Rect) { this.bounds = { ...bounds }; }
  setMinimumSize(width: number, height: number) { this.minimumSize = [width, height]; }
  async isMaximized() { return this.maximized; }
  async maximize() { this.maximized = true; }
  async unmaximize() { this.maximized = false; }
  async isFullScreen() { return this.fullScreen; }
  async setFullScreen(fullScreen: boolean) { this.fullScreen = fullScreen; }
  onCloseRequest(handler: () => boolean | Promise<boolean>) { this.closeHandler = handler; }
  onClosed(listener: () => void) { this.closedListeners.push(listener); }
  onPageTitleRefused(listener: () => void) { this.titleListeners.push(listener); }
  async loadPage(page: string) { this.loadedPages.push(page); }
  sendMenuCommand(word: MenuCommand) { this.sent.push(word); }

  setEnabled(enabled: boolean): void {
    this.enabledChanges.push(enabled);
  }

  /**
   * A handler that answers true closes the window before this method returns, which quit relies on
   * when it looks for windows still open. A promise leaves the window open for now and closes it
   * later if it settles to true. Tests await closeDecided to see the outcome.
   */
  close(): void {
    if (this.destroyed) return;
    const decision = this.closeHandler();
    if (decision === true) this.closeNow();
    // After an immediate true this reaches closeNow a second time, where the destroyed check makes
    // it do nothing.
    this.closeDecided = Promise.resolve(decision).then((close) => void (close && this.closeNow()));
  }

  /**
   * The flag is set before the listeners run, so they already see a destroyed window and a nested
   * close returns at once. The shell is told last, after this window's own listeners have
   * finished.
   */
  private closeNow(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const l of this.closedListeners) l();
    this.shell.windowClosed();
  }

  /** The page tried to set its document title. */
  pageSetsTitle() { for (const l of this.titleListeners) l(); }
}

/** An overlay of the eyedropper: records what it was asked, and fires its events on demand. */
export class FakeOverlay implements OverlayWindow {
  destroyed = false;
  focused = false;
  shown = false;
  /**
   * The first entry is the rectangle given at creation; each setBounds appends, so the last entry
   * is the current one.
   */
  bounds: Rect[] = [];
  images: PickerImage[] = [];
  private readonly listeners = new Map<OverlayEvent, (() => void)[]>();

  constructor(bounds: Rect) {
    this.bounds.push(bounds);
  }

  isDestroyed() { return this.destroyed; }
  setBounds(bounds: Rect) { this.bounds.push(bounds); }
  isFocused() { return this.focused && !this.destroyed; }
  showAndFocus() { this.shown = true; this.focused = true; }
  /**
   * Destroying fires no event by itself; a test that needs one calls emit.
   */
  destroy() { this.destroyed = true; }
  sendImage(image: PickerImage) { this.images.push(image); }
  /**
   * Adding builds a new array, so a listener registered while an event is being delivered first
   * hears the next one.
   */
  on(event: OverlayEvent, listener: () => void) { this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]); }
  emit(event: OverlayEvent) {
    // Focus is dropped before the listeners run, so one that asks isFocused during blur gets
    // false.
    if (event === 'blur') this.focused = false;
    for (const l of this.listeners.get(event) ?? []) l();
  }
}

/** The eyedropper's platform in memory: displays, captures by a function, overlays recorded. */
export class FakeScreenPicker implements ScreenPickerPort {
  displays: PickerDisplay[] = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, colorSpace: '' }];
  access: MediaAccessStatus = 'granted';
  captureSizes: { width: number; height: number }[] = [];
  /**
   * The displays are read at the time of capture, so a test may replace them first. Each screen's
   * id becomes text, and display 1 yields an image address ending in "1". Tests swap the whole
   * function to play failures or missing screens.
   */
  capture: (size: { width: number; height: number }) => Promise<ScreenCapture[]> = async () =>
    this.displays.map((d) => ({ displayId: String(d.id), dataUrl: `data:image/png;base64,${d.id}` }));
  readonly overlays: FakeOverlay[] = [];
  private doneListener: ((sender: OverlayWindow | undefined, value: unknown) => void) | null = null;

  async getDisplays() { return this.displays; }
  /**
   * The size is noted before the capture runs, so a failing capture still leaves its record.
   */
  captureScreens(size: { width: number; height: number }) { this.captureSizes.push(size); return this.capture(size); }
  screenAccess() { return this.access; }
  createOverlay(bounds: Rect) {
    const overlay = new FakeOverlay(bounds);
    this.overlays.push(overlay);
    return overlay;
  }
  onOverlayDone(listener: (sender: OverlayWindow | undefined, value: unknown) => void) { this.doneListener = listener; }
  /** An answer as the overlay page (or a stranger) sends it. */
  overlayDone(sender: OverlayWindow | undefined, value: unknown) { this.doneListener?.(sender, value); }
}

/**
 * Plays the platform for one test. The logic under test calls the port's methods, which record the
 * request or answer from the options, and the test drives the other direction through the controls
 * at the end, such as becomeReady, secondInstanceStarted and request.
 */
export class FakeShell implements ShellPort {
  readonly platform: string;
  readonly isPackaged: boolean;
  /**
   * Holds selected calls in the order they came, window titles included, so that a test can check
   * sequence, for example that the user data path was set before the lock was requested.
   */
  readonly log: string[] = [];
  readonly windows: FakeWindow[] = [];
  readonly dialogs: { kind: string; options: MessageBoxOptions | OpenDialogOptions | SaveDialogOptions }[] = [];
  /**
   * Replies are used up from the front, one per dialog, so they must be queued in the order in
   * which the dialogs will open.
   */
  readonly answers: DialogAnswer[] = [];
  readonly opened: string[] = [];
  readonly spawned: { file: string; args: string[] }[] = [];
  clipboard = '';
  userDataPath = '';
  menu: MenuTemplate | null = null;
  activateMenuItem: MenuActivation | null = null;
  bridge: BridgeServer | null = null;
  permissionPolicy: ((permission: string) => boolean) | null = null;
  relaunched = false;
  exited = false;
  quitAttempts = 0;
  /**
   * Filled in by the executor of readyPromise on the next line, which runs during construction, so
   * becomeReady can be called at any time afterwards.
   */
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.readyResolve = r));
  private readonly listeners: Record<string, ((e?: QuitEvent) => void)[]> = {};
  /**
   * True just while quit is closing windows; it keeps windowClosed from announcing
   * window-all-closed in the middle of a quit.
   */
  private quitting = false;
  readonly displays: Display[];
  readonly screenPicker = new FakeScreenPicker();

  constructor(private readonly options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.displays = options.displays ?? [
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
    ];
  }

  private on(name: string, listener: (e?: QuitEvent) => void) { (this.listeners[name] ??= []).push(listener); }
  private emit(name: string, e?: QuitEvent) { for (const l of this.listeners[name] ?? []) l(e); }

  getVersion() { return this.options.version ?? '0.9.0'; }
  getSwitchValue(name: string) { return this.options.switches?.[name]; }
  /**
   * A switch counts as present with any text as its value, even an empty one.
   */
  hasSwitch(name: string) { return this.options.switches?.[name] !== undefined; }
  /**
   * Any name other than exe and userData gets the application data folder. The userData answer
   * follows the last setUserDataPath call.
   */
  getPath(name: string) {
    if (name === 'exe') return this.options.exe ?? '/opt/corvant/corvant';
    if (name === 'userData') return this.userDataPath;
    return this.options.appData ?? '/nonexistent-app-data';
  }
  setUserDataPath(dir: string) { this.userDataPath = dir; this.log.push('setUserDataPath'); }
  getPreferredSystemLanguages() { return this.options.languages ?? []; }

  async requestSingleInstanceLock() { this.log.push('lock'); return !this.options.lockHeldElsewhere; }
  onSecondInstance(listener: () => void) { this.on('second-instance', listener); }
  whenReady() { return this.readyPromise; }
  onActivate(listener: () => void) { this.on('activate', listener); }
  onWindowAllClosed(listener: () => void) { this.on('window-all-closed', listener); }
  onBeforeQuit(listener: () => void) { this.on('before-quit', listener); }
  onWillQuit(listener: (event: QuitEvent) => void) { this.on('will-quit', listener as (e?: QuitEvent) => void); }

  /**
   * Runs before-quit, then the close requests, then will-quit, and ends the application if nobody
   * objects. An attempt is counted and logged even after the end, but then does nothing more.
   */
  quit(): void {
    this.quitAttempts += 1;
    this.log.push('quit');
    if (this.exited) return;
    this.emit('before-quit');
    this.quitting = true;
    for (const w of this.windows.filter((w) => !w.destroyed)) w.close();
    this.quitting = false;
    // A window that refused, or whose handler has promised an answer for later, stops this attempt
    // before will-quit. If it closes afterwards, quitting is false again, so window-all-closed
    // fires, and ending the application takes another quit.
    if (this.windows.some((w) => !w.destroyed)) return;
    // The hold is read straight after the listeners return, so preventDefault has to be called
    // synchronously. A held quit leaves exited false, and the listener's side must call quit again
    // once its work is done.
    let held = false;
    this.emit('will-quit', { preventDefault: () => (held = true) });
    if (!held) this.exited = true;
  }
  relaunch() { this.relaunched = true; }

  setPermissionPolicy(allow: (permission: string) => boolean) { this.permissionPolicy = allow; this.log.push('permissions'); }
  askForMediaAccess() { this.log.push('askMicrophone'); return this.options.askForMediaAccess?.() ?? Promise.resolve(true); }
  getMediaAccessStatus() { return 'denied' as const; }

  createWindow(options: WindowOptions): FakeWindow {
    const win = new FakeWindow(options, this);
    this.windows.push(win);
    this.log.push('createWindow');
    return win;
  }

  readonly screen = {
    getAllDisplays: async () => this.displays,
    getDisplayMatching: async (rect: Rect) => {
      // The shared area of the rectangle and the display's work area. Clamping each side at 0
      // matters: without it, two negative sides would multiply to a positive area. A rectangle
      // from x 1800, 400 wide, shares 120 columns with a work area 1920 wide.
      const overlap = (d: Display) =>
        Math.max(0, Math.min(rect.x + rect.width, d.workArea.x + d.workArea.width) - Math.max(rect.x, d.workArea.x)) *
        Math.max(0, Math.min(rect.y + rect.height, d.workArea.y + d.workArea.height) - Math.max(rect.y, d.workArea.y));
      // The comparison is strict, so on a tie the earlier display wins, and a rectangle that
      // touches no display gets the first one.
      return this.displays.reduce((best, d) => (overlap(d) > overlap(best) ? d : best), this.displays[0]);
    },
  };

  setApplicationMenu(template: MenuTemplate, activate: MenuActivation) {
    this.menu = template;
    this.activateMenuItem = activate;
    this.log.push('menu');
  }

  /**
   * A dialog the test did not script, or one of another kind than the next reply, throws, so an
   * unexpected prompt cannot pass unnoticed. The reply is removed from the queue even when its
   * kind does not match.
   */
  private nextAnswer(kind: DialogAnswer['kind']): DialogAnswer {
    const answer = this.answers.shift();
    if (!answer || answer.kind !== kind) throw new Error(`unexpected ${kind} dialog (next scripted answer: ${answer?.kind ?? 'none'})`);
    return answer;
  }

  showMessageBoxSync(_win: ShellWindow | undefined, options: MessageBoxOptions): number {
    // The dialog is recorded before the reply is looked up, so it can still be inspected when the
    // lookup throws.
    this.dialogs.push({ kind: 'message', options });
    return (this.nextAnswer('message') as { button: number }).button;
  }
  /** While set, an asynchronous message box stays open until it settles (the operator thinking). */
  messageBoxOpen: Promise<void> | null = null;
  async showMessageBox(win: ShellWindow | undefined, options: MessageBoxOptions): Promise<number> {
    // The reply is taken before waiting on messageBoxOpen, so dialogs opened meanwhile get the
    // replies after it. An unscripted box rejects the promise here instead of throwing at the
    // caller.
    const answer = this.showMessageBoxSync(win, options);
    await this.messageBoxOpen;
    return answer;
  }
  async showOpenDialog(_win: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.dialogs.push({ kind: 'open', options });
    const { path } = this.nextAnswer('open') as { path: string | null };
    return path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
  }
  async showSaveDialog(_win: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.dialogs.push({ kind: 'save', options });
    const { path } = this.nextAnswer('save') as { path: string | null };
    return path === null ? { canceled: true } : { canceled: false, filePath: path };
  }

  writeClipboardText(text: string) { this.clipboard = text; }
  async openExternal(url: string) { this.opened.push(url); }
  spawnDetached(file: string, args: string[]) { this.spawned.push({ file, args }); }
  /** Detached starts with their folders; `launchFailure` makes the next start fail with it. */
  readonly launched: { file: string; args: string[]; cwd: string }[] = [];
  launchFailure: Error | null = null;
  async launchDetached(file: string, args: string[], cwd: string) {
    const failure = this.launchFailure;
    // Cleared before the throw, so one failure affects one start and a retry succeeds. A failed
    // start is not added to launched.
    this.launchFailure = null;
    if (failure) throw failure;
    this.launched.push({ file, args, cwd });
  }
  readonly revealed: string[] = [];
  showItemInFolder(path: string) { this.revealed.push(path); }
  serveBridge(server: BridgeServer) { this.bridge = server; this.log.push('serveBridge'); }
  songs: SongServer | null = null;
  songAddress(id: string) { return `${FAKE_SONG_ORIGIN}/songs/${id}`; }
  serveSongs(server: SongServer) { this.songs = server; }

  // Test controls.
  becomeReady() { this.readyResolve(); }
  secondInstanceStarted() { this.emit('second-instance'); }
  dockActivated() { this.emit('activate'); }
  /**
   * Fires once no window is left open, unless quit itself is doing the closing.
   */
  windowClosed() { if (!this.quitting && this.windows.every((w) => w.destroyed)) this.emit('window-all-closed'); }
  /**
   * The window created last, even if it has been destroyed since.
   */
  get mainWindow(): FakeWindow { return this.windows[this.windows.length - 1]; }

  /** Sends a request as the page of `win` would. */
  request(name: string, args: unknown[] = [], win: ShellWindow | undefined = this.mainWindow) {
    if (!this.bridge) throw new Error('no bridge served');
    return this.bridge.handle(win, name, args);
  }
}
