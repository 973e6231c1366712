// One app-mode Chromium window of the host, driven through playwright-core.
import type { CDPSession, Dialog, FileChooser, Page } from 'playwright-core';
import { HOST_CONTROL_KEY, HOST_INIT_GLOBAL, type HostControl, type HostPageInit } from '../../../shared/bridge/host-protocol';
import type { MenuCommand } from '../../../shared/bridge/vocabulary';
import type { PageName, Rect, ShellWindow, WindowOptions } from '../shell-port';
import type { HostDialogs } from './host-dialogs';
import { HOST_ORIGIN, pageUrl } from './page-server';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface HostWindowDeps {
  page: Page;
  options: WindowOptions;
  pageInit: () => HostPageInit;
  hostScript: string;
  dialogs: HostDialogs;
  /** Grants the page its permissions before it loads. */
  beforeLoad: () => Promise<void>;
  onGone: (win: HostWindow) => void;
  /** A new page for the window (after its page crashed). */
  openPage: () => Promise<Page>;
  /** The window shows a new page now; `dead` is closing. */
  onPageReplaced: (win: HostWindow, dead: Page) => void;
  /** Asks the window manager to keep the window with the title above the others, or not: null when done, else why not. */
  alwaysOnTop: (title: string, onTop: boolean) => Promise<string | null>;
  /** Answers the page's file choosers from the host's dialogs (scripted ones); Chromium's own chooser otherwise. */
  answerFileChoosers?: boolean;
}

let nextId = 1;
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class HostWindow implements ShellWindow {
  readonly id = nextId++;
  private current: Page;
  private title: string;
  private onTop = false;
  private minimum: [number, number];
  private state: WindowState = 'normal';
  private normalBounds: Rect | null = null;
  private destroyed = false;
  private loadedPage: PageName | null = null;
  private selfNavigation = false;
  private closeHandler: () => boolean | Promise<boolean> = () => true;
  private readonly closedListeners: (() => void)[] = [];
  private readonly titleListeners: (() => void)[] = [];
  private cdp: Promise<{ session: CDPSession; windowId: number }> | null = null;
  private geometry: Promise<unknown> = Promise.resolve();
  readonly closed: Promise<void>;

  constructor(private readonly deps: HostWindowDeps) {
    this.current = deps.page;
    this.title = deps.options.title;
    this.minimum = [deps.options.minWidth, deps.options.minHeight];
    this.closed = new Promise((resolve) => this.closedListeners.push(resolve));
    this.wire(deps.page);
  }

  /** The page the window shows now: a new one after the last one crashed. */
  get page(): Page {
    return this.current;
  }

  /** Every event of a page that is no longer the window's own is ignored. */
  private wire(page: Page): void {
    const own = () => page === this.current;
    page.once('close', () => own() && this.gone());
    page.on('dialog', (dialog) => void (own() ? this.answerDialog(dialog) : dialog.dismiss().catch(() => undefined)));
    if (this.deps.answerFileChoosers) page.on('filechooser', (chooser) => void (own() && this.answerFileChooser(chooser)));
    page.on('domcontentloaded', () => own() && this.pushTitle());
    page.on('crash', () => void (own() && this.recover()));
    page.on('framenavigated', (frame) => {
      // Last resort: a navigation the interception could not see (file://) is undone.
      if (own() && frame === page.mainFrame() && this.loadedPage && !frame.url().startsWith(`${HOST_ORIGIN}/`)) {
        console.error(`the window left its page for ${frame.url()}; reloading it`);
        this.navigate(pageUrl(this.loadedPage)).catch((err: unknown) => console.error(`could not reload the window page: ${messageOf(err)}`));
      }
    });
  }

  /**
   * The page's renderer died. The show lives on in the main process (the
   * autosave, the Arena link), so the window page opens again in a new page
   * at the same place; the dead one is closed.
   */
  private async recover(): Promise<void> {
    if (this.destroyed || !this.loadedPage) return;
    console.error('the window page crashed; opening it again');
    const bounds = await this.serial(() => this.readNormalBounds()).catch(() => null);
    try {
      const fresh = await this.deps.openPage();
      const dead = this.current;
      this.current = fresh;
      this.cdp = null;
      this.wire(fresh);
      this.deps.onPageReplaced(this, dead);
      void dead.close({ runBeforeUnload: false }).catch(() => undefined);
      await this.prepare();
      if (bounds) await this.setBounds(bounds);
      await this.deps.beforeLoad();
      await this.navigate(pageUrl(this.loadedPage));
      console.error('the window page is back');
    } catch (err) {
      console.error(`could not open the window page again: ${messageOf(err)}`);
    }
  }

  /** The page this window may show, for the request interception. */
  allowsNavigationTo(url: string): boolean {
    return this.loadedPage !== null && url.split('#')[0] === pageUrl(this.loadedPage);
  }

  isDestroyed() { return this.destroyed; }
  getTitle() { return this.title; }
  setTitle(title: string) {
    this.title = title;
    this.pushTitle();
    if (this.onTop) void this.deps.alwaysOnTop(title, true);
  }
  setDocumentEdited() {}
  setRepresentedFilename() {}
  isAlwaysOnTop() { return this.onTop; }
  /** The state changes only when the window manager did it, so the answer is never a state the window lacks. */
  async setAlwaysOnTop(onTop: boolean): Promise<void> {
    if (onTop === this.onTop) return;
    const failure = await this.deps.alwaysOnTop(this.title, onTop);
    if (failure === null) this.onTop = onTop;
    else console.error(`keep on top ${onTop ? 'on' : 'off'} failed: ${failure}`);
  }
  isMinimized() { return this.state === 'minimized'; }
  restore() {
    if (this.state === 'minimized') void this.serial(() => this.setState('normal')).catch(() => undefined);
  }
  focus() {
    void this.page.bringToFront().catch(() => undefined);
  }

  /** Geometry calls run in order, so a resize to the minimum never lands after a later move. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.geometry.then(work);
    this.geometry = run.catch(() => undefined);
    return run;
  }

  getNormalBounds(): Promise<Rect> {
    return this.serial(() => this.readNormalBounds());
  }
  private async readNormalBounds(): Promise<Rect> {
    const b = await this.bounds();
    if (b.windowState === 'normal' || !this.normalBounds) {
      return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? this.deps.options.width, height: b.height ?? this.deps.options.height };
    }
    return { ...this.normalBounds };
  }
  setBounds(r: Rect) {
    return this.serial(async () => {
      if ((await this.bounds()).windowState !== 'normal') await this.setState('normal');
      await this.send({ left: Math.round(r.x), top: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });
      this.normalBounds = { ...r };
    });
  }
  setMinimumSize(width: number, height: number) {
    this.minimum = [width, height];
    void this.enforceMinimum();
  }
  isMaximized() { return this.serial(async () => (await this.bounds()).windowState === 'maximized'); }
  maximize() { return this.serial(() => this.setState('maximized')); }
  unmaximize() {
    return this.serial(async () => {
      if ((await this.bounds()).windowState === 'maximized') await this.setState('normal');
    });
  }
  isFullScreen() { return this.serial(async () => (await this.bounds()).windowState === 'fullscreen'); }
  setFullScreen(on: boolean) {
    return this.serial(async () => {
      const now = (await this.bounds()).windowState;
      if (on && now !== 'fullscreen') await this.setState('fullscreen');
      if (!on && now === 'fullscreen') await this.setState('normal');
    });
  }

  close(): void {
    this.requestClose();
  }
  /** Chromium offers an app window no switch for its input; the close refusal and the bridge's refusals hold instead. */
  setEnabled(_enabled: boolean): void {}
  /** Runs the close sequence for a quit; true when the window is closing now. */
  closeForQuit(): boolean {
    return this.requestClose();
  }
  private requestClose(): boolean {
    if (this.destroyed) return true;
    const decision = this.closeHandler();
    if (decision === true) this.closePage();
    else if (decision !== false) void decision.then((close) => close && this.closePage(), () => undefined);
    return decision === true;
  }
  private closePage(): void {
    if (!this.destroyed) void this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }
  onCloseRequest(handler: () => boolean | Promise<boolean>) { this.closeHandler = handler; }
  onClosed(listener: () => void) { this.closedListeners.push(listener); }
  onPageTitleRefused(listener: () => void) { this.titleListeners.push(listener); }
  pageTitleRefused() { for (const l of this.titleListeners) l(); }

  async loadPage(page: PageName): Promise<void> {
    if (this.loadedPage === null) {
      await this.prepare();
      await this.serial(() => this.send({ width: this.deps.options.width, height: this.deps.options.height }));
    }
    this.loadedPage = page;
    await this.deps.beforeLoad();
    await this.navigate(pageUrl(page));
  }

  /** The bridge script, run before every document of the page. */
  private async prepare(): Promise<void> {
    const init = this.deps.pageInit();
    await this.current.addInitScript({ content: `globalThis[${JSON.stringify(HOST_INIT_GLOBAL)}] = ${JSON.stringify(init)};\n${this.deps.hostScript}` });
  }

  async reload(): Promise<void> {
    if (this.loadedPage) await this.navigate(pageUrl(this.loadedPage));
  }

  sendMenuCommand(word: MenuCommand): void {
    void this.control('menu', word);
  }

  /** The page was resized: keep it at its minimum size at least. */
  enforceMinimum(): Promise<void> {
    return this.serial(async () => {
      const b = await this.bounds();
      if (b.windowState !== 'normal') return;
      const [w, h] = this.minimum;
      if ((b.width ?? w) >= w && (b.height ?? h) >= h) return;
      await this.send({ width: Math.max(b.width ?? w, w), height: Math.max(b.height ?? h, h) });
    }).catch(() => undefined);
  }

  async workArea(): Promise<Rect> {
    return this.page.evaluate<Rect>('({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })');
  }

  async runEditCommand(command: string): Promise<void> {
    await this.page.evaluate(`void document.execCommand(${JSON.stringify(command)})`).catch(() => undefined);
  }

  async toggleFullScreen(): Promise<void> {
    await this.setFullScreen(!(await this.isFullScreen()));
  }

  private async navigate(url: string): Promise<void> {
    this.selfNavigation = true;
    try {
      await this.page.goto(url);
    } finally {
      this.selfNavigation = false;
    }
  }

  private pushTitle(): void {
    void this.control('setTitle', this.title);
  }

  /** Calls the page script's control object (menu words, the native title). */
  private async control(method: 'menu' | 'setTitle', value: string): Promise<void> {
    if (this.destroyed) return;
    await this.page
      .evaluate(
        ([key, name, arg]) => {
          const control = (globalThis as unknown as Record<symbol, Pick<HostControl, 'menu' | 'setTitle'> | undefined>)[Symbol.for(key)];
          control?.[name](arg);
        },
        [HOST_CONTROL_KEY, method, value] as const,
      )
      .catch(() => undefined);
  }

  private async answerFileChooser(chooser: FileChooser): Promise<void> {
    try {
      const picked = await this.deps.dialogs.open({ title: 'Pellam - CORVANT', filters: [] });
      if (picked.canceled) return;
      await chooser.setFiles(chooser.isMultiple() ? picked.filePaths : picked.filePaths.slice(0, 1));
    } catch {
      // The page went away while the chooser was open.
    }
  }

  private async answerDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() === 'beforeunload') {
        // Answered at once: the page stands still while this dialog is open. The host's
        // own reload goes through; anything else (the window's close button, Ctrl+W)
        // keeps the page and becomes a close request, whose question never freezes it.
        if (this.selfNavigation) return await dialog.accept();
        await dialog.dismiss();
        this.close();
        return;
      }
      const confirm = dialog.type() === 'confirm';
      const answer = await this.deps.dialogs.messageBox({
        type: confirm ? 'question' : 'info',
        title: 'Pellam - CORVANT',
        message: dialog.message(),
        buttons: confirm ? ['OK', 'Cancel'] : ['OK'],
        defaultId: 0,
        cancelId: confirm ? 1 : 0,
      });
      if (dialog.type() === 'prompt' || (confirm && answer !== 0)) await dialog.dismiss();
      else await dialog.accept();
    } catch {
      // The page went away while the dialog was open.
    }
  }

  /** The DevTools session of this window's page. */
  async devtools(): Promise<CDPSession> {
    return (await this.cdpWindow()).session;
  }

  private cdpWindow() {
    this.cdp ??= (async () => {
      const session = await this.page.context().newCDPSession(this.page);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      return { session, windowId };
    })();
    return this.cdp;
  }

  private async bounds(): Promise<CdpBounds> {
    const { session, windowId } = await this.cdpWindow();
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: CdpBounds };
    this.state = bounds.windowState ?? 'normal';
    return bounds;
  }

  private async send(bounds: CdpBounds): Promise<void> {
    const { session, windowId } = await this.cdpWindow();
    await session.send('Browser.setWindowBounds', { windowId, bounds });
  }

  private async setState(windowState: WindowState): Promise<void> {
    const b = await this.bounds();
    if (b.windowState === 'normal' && windowState !== 'normal') {
      this.normalBounds = { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
    }
    await this.send({ windowState });
    this.state = windowState;
  }

  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const l of this.closedListeners) l();
    this.deps.onGone(this);
  }
}
