// The shell port: everything the main process needs from the platform.
// The main process never touches Electron or Chromium directly; it holds one
// ShellPort. Semantics follow Electron's, so the adapter stays a mapping and
// the Chromium host and the test fake reproduce the same contract.
import type { BridgeAnswer, BridgeInit } from '../../shared/bridge/bridge-protocol';
import type { MenuCommand } from '../../shared/bridge/vocabulary';
import type { ScreenPickerPort } from './screen-picker-port';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  /** The display without task bar or dock. */
  workArea: Rect;
  scaleFactor: number;
}

export interface ScreenService {
  getAllDisplays(): Promise<Display[]>;
  /** The display that best matches a rectangle; a remaining display when none overlaps it. */
  getDisplayMatching(rect: Rect): Promise<Display>;
}

/** The pages the main process can show; each is served from the build output. */
export type PageName = 'window';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  /** Absolute path of the window icon. */
  icon: string;
  /** The window's menu bar hides itself (Windows and Linux). */
  autoHideMenuBar: boolean;
}

export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;

  getTitle(): string;
  setTitle(title: string): void;
  /** macOS document marks; no effect elsewhere. */
  setDocumentEdited(edited: boolean): void;
  setRepresentedFilename(path: string): void;

  isAlwaysOnTop(): boolean;
  /** Settles once the platform has answered; `isAlwaysOnTop` then tells the window's real state. */
  setAlwaysOnTop(onTop: boolean): void | Promise<void>;

  isMinimized(): boolean;
  restore(): void;
  focus(): void;

  getNormalBounds(): Promise<Rect>;
  setBounds(bounds: Rect): Promise<void>;
  setMinimumSize(width: number, height: number): void;
  isMaximized(): Promise<boolean>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  isFullScreen(): Promise<boolean>;
  setFullScreen(fullScreen: boolean): Promise<void>;

  /** Asks to close: runs the close handler, which may refuse before this returns. */
  close(): void;
  /** Takes input or none (the install hand-off disables the window while it runs). */
  setEnabled(enabled: boolean): void;

  /**
   * Decides every close request: true lets the window close, false refuses it.
   * A promise refuses the request for now and closes the window when it answers true.
   */
  onCloseRequest(handler: () => boolean | Promise<boolean>): void;
  onClosed(listener: () => void): void;
  /** The page tried to set its own document title; the shell has refused it. */
  onPageTitleRefused(listener: () => void): void;

  loadPage(page: PageName): Promise<void>;
  /** Pushes one menu command word to the page. */
  sendMenuCommand(word: MenuCommand): void;
}

/** Standard actions that the platform implements itself. */
export type MenuRole =
  | 'appMenu'
  | 'quit'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen';

export type MenuItem =
  | { kind: 'command'; label: string; accelerator?: string; command: MenuCommand }
  | { kind: 'link'; label: string; url: string }
  | { kind: 'role'; role: MenuRole; label?: string }
  | { kind: 'separator' };

export interface MenuSection {
  /** Absent for the macOS application menu, which the platform labels itself. */
  label?: string;
  role?: 'appMenu';
  items: MenuItem[];
}

export type MenuTemplate = MenuSection[];

/** Called for items that act in the main process (commands and links); roles act natively. */
export type MenuActivation = (item: Extract<MenuItem, { kind: 'command' | 'link' }>) => void;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  buttons: string[];
  defaultId: number;
  /** The answer when the box is dismissed. */
  cancelId: number;
}

export interface OpenDialogOptions {
  title: string;
  filters: FileFilter[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: FileFilter[];
}

export type OpenDialogResult = { canceled: boolean; filePaths: string[] };
export type SaveDialogResult = { canceled: boolean; filePath?: string };

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

/** An event whose default (ending the process) can be held back. */
export interface QuitEvent {
  preventDefault(): void;
}

export interface BridgeServer {
  /** The values the page reads without waiting, handed over while its bridge is set up. */
  init(): BridgeInit;
  /** One request from a page; `sender` is the window whose page sent it, or none for a stranger. */
  handle(sender: ShellWindow | undefined, name: unknown, args: unknown): Promise<BridgeAnswer>;
}

/**
 * The path of a file the operator picked or dropped, as the shell answered it for
 * a File object the page holds. Requests from the page arrive as plain data, so
 * page script can never make one of these: only the shell does.
 */
export class PickedFile {
  constructor(readonly path: string) {}
}

/** One answer to a song address. */
export interface SongAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Answers a request for a song id with the `Range` header's text (null without one). */
export type SongServer = (id: string, range: string | null) => Promise<SongAnswer>;

export type ShellPath = 'appData' | 'userData' | 'documents' | 'exe';

export interface ShellPort {
  /** `darwin`, `win32` or `linux`. */
  readonly platform: string;
  /** True when running from an installed build rather than a development tree. */
  readonly isPackaged: boolean;
  getVersion(): string;
  /** The value of a command-line switch (`--name=value`); '' for a bare switch; undefined when absent. */
  getSwitchValue(name: string): string | undefined;
  hasSwitch(name: string): boolean;
  getPath(name: ShellPath): string;
  /** Makes `dir` the platform's user-data folder and where the page host keeps its stored data. */
  setUserDataPath(dir: string): void;
  getPreferredSystemLanguages(): string[];

  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  /** macOS dock reopen. */
  onActivate(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  /** Fired once every window has closed during a quit; preventDefault holds the end back. */
  onWillQuit(listener: (event: QuitEvent) => void): void;
  /** Tries to quit: closes every window (each may refuse), then ends unless held back. */
  quit(): void;
  /** Starts the application again with the same command line once this process has ended. */
  relaunch(): void;

  /** Permission requests and checks of pages: `allow` decides by permission name. */
  setPermissionPolicy(allow: (permission: string) => boolean): void;
  askForMediaAccess(kind: 'microphone'): Promise<boolean>;
  getMediaAccessStatus(kind: 'microphone'): MediaAccessStatus;

  createWindow(options: WindowOptions): ShellWindow;
  readonly screen: ScreenService;
  /** Displays, screen capture and overlay windows of the eyedropper. */
  readonly screenPicker: ScreenPickerPort;

  setApplicationMenu(template: MenuTemplate, activate: MenuActivation): void;

  /** Modal and synchronous: nothing else runs in the main process until it is answered. */
  showMessageBoxSync(win: ShellWindow | undefined, options: MessageBoxOptions): number;
  /** Modal over the window, while the main process goes on working; answers the button. */
  showMessageBox(win: ShellWindow | undefined, options: MessageBoxOptions): Promise<number>;
  showOpenDialog(win: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(win: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult>;

  writeClipboardText(text: string): void;
  openExternal(url: string): Promise<void>;
  /** Starts a program detached, without waiting for it. */
  spawnDetached(file: string, args: string[]): void;
  /** Starts a program detached in `cwd`, no shell, nothing connected; settles once the system started it. */
  launchDetached(file: string, args: string[], cwd: string): Promise<void>;
  /** Shows a file in the system's file manager. */
  showItemInFolder(path: string): void;

  serveBridge(server: BridgeServer): void;

  /** The address under which the page's player reaches a registered song (never a file URL). */
  songAddress(id: string): string;
  /** Serves every song address through `server`; nothing else is served under them. */
  serveSongs(server: SongServer): void;
}
