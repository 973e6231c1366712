// The eyedropper's platform under Electron: the display list, desktopCapturer's
// screen pictures, the screen-recording permission and frameless overlays
// above everything with the overlay preload. A mapping, no logic of its own.
import type * as Electron from 'electron';
import { join } from 'node:path';
import { PICKER_CHANNELS } from '../../../shared/theme/picker-channels';
import type { OverlayWindow, ScreenPickerPort } from '../screen-picker-port';

export interface ElectronPickerOptions {
  pagesDir: string;
  /** The built eyedropper-bridge preload. */
  preload: string;
}

function wrapOverlay(win: Electron.BrowserWindow): OverlayWindow {
  const contents = win.webContents;
  return {
    isDestroyed: () => win.isDestroyed(),
    setBounds: (bounds) => win.setBounds(bounds),
    // Electron throws when a method is called on a destroyed window, so the destroyed test comes
    // first and a closed overlay simply counts as unfocused.
    isFocused: () => !win.isDestroyed() && win.isFocused(),
    showAndFocus() {
      win.show();
      win.focus();
    },
    destroy: () => win.destroy(),
    sendImage: (image) => contents.send(PICKER_CHANNELS.image, image),
    // Window events come from the BrowserWindow, page events from its web contents. The final
    // `else` takes `loaded`, the one name left in OverlayEvent, so a name added to that type needs
    // its own branch or it lands on `did-finish-load`.
    on(event, listener) {
      if (event === 'closed') win.on('closed', listener);
      else if (event === 'blur') win.on('blur', listener);
      else if (event === 'load-failed') contents.on('did-fail-load', listener);
      else if (event === 'page-gone') contents.on('render-process-gone', listener);
      else if (event === 'load-started') contents.on('did-start-loading', listener);
      else contents.on('did-finish-load', listener);
    },
  };
}

export function electronScreenPicker(electron: typeof Electron, options: ElectronPickerOptions): ScreenPickerPort {
  const { BrowserWindow, desktopCapturer, ipcMain, screen, systemPreferences } = electron;
  // Keyed by web contents id, because that is the id an IPC event carries; `createOverlay` fills
  // the map and `onOverlayDone` reads it.
  const overlays = new Map<number, OverlayWindow>();
  return {
    getDisplays: async () =>
      screen.getAllDisplays().map((d) => ({ id: d.id, bounds: d.bounds, scaleFactor: d.scaleFactor, colorSpace: d.colorSpace ?? '' })),
    async captureScreens(size) {
      const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: size });
      // `display_id` is text while `getDisplays` reports numbers, so display 2 arrives here as '2'
      // and needs converting before the two are compared.
      return sources.map((s) => ({ displayId: s.display_id, dataUrl: s.thumbnail.isEmpty() ? '' : s.thumbnail.toDataURL() }));
    },
    screenAccess: () => (process.platform === 'darwin' ? systemPreferences.getMediaAccessStatus('screen') : 'granted'),
    createOverlay(bounds) {
      const win = new BrowserWindow({
        ...bounds,
        frame: false,
        show: false,
        resizable: false,
        movable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        skipTaskbar: true,
        hasShadow: false,
        enableLargerThanScreen: true,
        backgroundColor: '#000000',
        webPreferences: { preload: options.preload, contextIsolation: true, sandbox: true, nodeIntegration: false },
      });
      // The level counts on macOS, where the default always-on-top level stays below the Dock.
      win.setAlwaysOnTop(true, 'screen-saver');
      win.webContents.on('will-navigate', (event) => event.preventDefault());
      win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      const overlay = wrapOverlay(win);
      // Read now and kept, because the web contents can no longer be asked for its id once
      // `closed` fires.
      const contentsId = win.webContents.id;
      overlays.set(contentsId, overlay);
      win.on('closed', () => overlays.delete(contentsId));
      // Not awaited: the caller gets the overlay while its page still loads. The rejection is
      // swallowed here because a failed load reaches the caller as `load-failed`.
      void win.loadFile(join(options.pagesDir, 'eyedropper', 'index.html')).catch(() => undefined);
      return overlay;
    },
    onOverlayDone(listener) {
      // A subframe, or a page that is no live overlay, gives an undefined sender, but the listener
      // still runs. `value` is passed on unchecked, hence its `unknown` type.
      ipcMain.on(PICKER_CHANNELS.done, (event, value: unknown) =>
        listener(event.senderFrame === event.sender.mainFrame ? overlays.get(event.sender.id) : undefined, value),
      );
    },
  };
}
