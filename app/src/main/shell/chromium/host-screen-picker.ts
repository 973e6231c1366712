// The eyedropper's platform in the Chromium host, on an X display: the heads
// from xdpyinfo, each captured once by ffmpeg's x11grab, and one overlay per
// head — a Chromium of its own in kiosk mode (frameless, covering the head it
// is placed on), kept above others with wmctrl when a window manager runs.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { PickerImage } from '../../../shared/theme/pick-result';
import { PICKER_BINDING, type PickerHostMessage } from '../../../shared/theme/picker-channels';
import type { OverlayEvent, OverlayWindow, PickerDisplay, ScreenCapture, ScreenPickerPort } from '../screen-picker-port';
import type { Rect } from '../shell-port';
import { findChromium, onPath } from './find-chromium';
import { HOST_ORIGIN, pageUrl, serveFromBuild } from './page-server';

/**
 * Builds a screen picker whose calls share one closure: the environment, the X display, the cached
 * page script and a single done listener. Listing the displays feeds the capture, so both use the
 * same head ids. Creating an overlay returns its handle at once while a browser starts in the
 * background, and progress, failure and closing come back as events. The picture travels the other
 * way: it waits in a promise until the overlay's page asks for it through the binding. A destroyed
 * flag, shared by the handle and the launch, keeps 'closed' to one event per overlay.
 */
export interface HostPickerOptions {
  env: NodeJS.ProcessEnv;
  /** Folder of the built pages. */
  pagesDir: string;
  /** The built overlay page script that sets up `picker`. */
  pickerScript: string;
  /** False when the host runs without a window (headless). */
  display: boolean;
}

const CAPTURE_LIMIT_MS = 10000;
const OVERLAY_URL = pageUrl('eyedropper');

function run(file: string, args: string[], env: NodeJS.ProcessEnv, binary = false): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A PNG of a large head far exceeds Node's default output limit, hence the big buffer. A tool
    // that runs past the time limit is killed and the promise rejects.
    execFile(file, args, { env, encoding: 'buffer', maxBuffer: 256 * 1024 * 1024, timeout: CAPTURE_LIMIT_MS }, (error, stdout, stderr) => {
      // The last stderr line is the message; with empty stderr the split yields '', so the text of
      // `error` is used.
      if (error) reject(new Error(`${file}: ${stderr.toString().trim().split('\n').at(-1) || error.message}`));
      else resolve(binary ? stdout : Buffer.from(stdout));
    });
  });
}

/** The heads of an X screen from xdpyinfo's text: Xinerama's heads, else the whole screen. */
export function parseXHeads(text: string): Rect[] {
  // "head #1: 1920x1080 @ 1920,0" becomes x 1920, y 0, width 1920, height 1080: the size comes
  // first in the text, the offset second, and the offset may be negative.
  const heads = [...text.matchAll(/head #\d+:\s*(\d+)x(\d+)\s*@\s*(-?\d+),\s*(-?\d+)/g)].map((m) => ({
    x: Number(m[3]),
    y: Number(m[4]),
    width: Number(m[1]),
    height: Number(m[2]),
  }));
  if (heads.length > 0) return heads;
  // "dimensions: 2560x1440 pixels" gives one head at 0,0; text with neither form gives an empty
  // list, not an error.
  const screen = /dimensions:\s*(\d+)x(\d+) pixels/.exec(text);
  return screen ? [{ x: 0, y: 0, width: Number(screen[1]), height: Number(screen[2]) }] : [];
}

export function hostScreenPicker(options: HostPickerOptions): ScreenPickerPort {
  const { env } = options;
  // Undefined here does not fail the construction; needDisplay throws once displays or captures
  // are asked for.
  const xDisplay = options.display ? env.DISPLAY : undefined;
  const wmctrl = Boolean(xDisplay) && onPath('wmctrl', env) !== null;
  // Shared by all overlays, so the script file is read once, by the first launch that gets that
  // far.
  let pickerScript: Promise<string> | null = null;
  let doneListener: (sender: OverlayWindow | undefined, value: unknown) => void = () => undefined;

  function needTool(name: string, pkg: string): string {
    const found = onPath(name, env);
    if (!found) throw new Error(`the eyedropper needs ${name} (Debian package ${pkg})`);
    return found;
  }

  function needDisplay(): string {
    if (!xDisplay) throw new Error('the eyedropper needs an X display (DISPLAY); it cannot capture a Wayland or headless session');
    return xDisplay;
  }

  async function getDisplays(): Promise<PickerDisplay[]> {
    const display = needDisplay();
    const text = (await run(needTool('xdpyinfo', 'x11-utils'), ['-display', display, '-ext', 'XINERAMA'], env)).toString();
    // Ids count from 1 in the order of the heads in the text; captureScreens returns the same id
    // as a string.
    return parseXHeads(text).map((bounds, i) => ({ id: i + 1, bounds, scaleFactor: 1, colorSpace: '' }));
  }

  async function captureScreens(): Promise<ScreenCapture[]> {
    const display = needDisplay();
    const ffmpeg = needTool('ffmpeg', 'ffmpeg');
    const heads = await getDisplays();
    // Heads are captured in parallel, and one failed capture rejects the whole call.
    return Promise.all(
      heads.map(async (head) => {
        const { x, y, width, height } = head.bounds;
        // The grab offset is appended to the display name: head 1920,0 on display ":0" is read
        // from ":0+1920,0".
        const png = await run(
          ffmpeg,
          ['-loglevel', 'error', '-f', 'x11grab', '-draw_mouse', '0', '-video_size', `${width}x${height}`, '-i', `${display}+${x},${y}`,
            '-frames:v', '1', '-c:v', 'png', '-f', 'image2pipe', 'pipe:1'],
          env,
          true,
        );
        return { displayId: String(head.id), dataUrl: png.length > 0 ? `data:image/png;base64,${png.toString('base64')}` : '' };
      }),
    );
  }

  /** Every window with the overlays' title stays above the others (the main window may be kept on top). */
  function keepAbove(title: string): void {
    execFile('wmctrl', ['-l'], { env }, (error, stdout) => {
      if (error) return;
      for (const line of stdout.split('\n')) {
        // Each wmctrl line holds id, desktop, host, then the title, so the two middle fields are
        // skipped and the remaining words joined again.
        const [id, , , ...name] = line.split(/\s+/);
        if (id && name.join(' ') === title) execFile('wmctrl', ['-i', '-r', id, '-b', 'add,above'], { env }, () => undefined);
      }
    });
  }

  function createOverlay(bounds: Rect): OverlayWindow {
    const listeners = new Map<OverlayEvent, (() => void)[]>();
    // Events fire on a later turn and look up listeners then, so a caller can still subscribe
    // right after createOverlay returns, and destroy() returns before any 'closed' listener runs.
    const emit = (event: OverlayEvent) => setImmediate(() => [...(listeners.get(event) ?? [])].forEach((l) => l()));
    let destroyed = false;
    let focused = false;
    let context: BrowserContext | null = null;
    let page: Page | null = null;
    let giveImage: (image: PickerImage) => void = () => undefined;
    // The page may ask before sendImage is called; its request then waits on this promise. Only
    // the first image resolves it.
    const image = new Promise<PickerImage>((resolve) => (giveImage = resolve));
    let title = '';

    const overlay: OverlayWindow = {
      isDestroyed: () => destroyed,
      // The place is fixed by the launch arguments, so later bounds have no effect.
      setBounds: () => undefined,
      isFocused: () => focused && !destroyed,
      showAndFocus() {
        void page?.bringToFront().catch(() => undefined);
        // The title arrives with sendImage, so that call has to come first for the window to be
        // raised above others.
        if (wmctrl && title) keepAbove(title);
      },
      destroy() {
        if (destroyed) return;
        // Set before the context closes, so the context's own close handler does not emit 'closed'
        // again.
        destroyed = true;
        emit('closed');
        void context?.close().catch(() => undefined);
      },
      sendImage(value) {
        title = typeof value.labels?.title === 'string' ? value.labels.title : '';
        giveImage(value);
      },
      on(event, listener) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
    };

    async function launch(): Promise<void> {
      const { chromium } = await import('playwright-core');
      const profile = await mkdtemp(join(tmpdir(), 'corvant-eyedropper-'));
      try {
        context = await chromium.launchPersistentContext(profile, {
          executablePath: findChromium(env),
          headless: false,
          viewport: null,
          ignoreDefaultArgs: ['--enable-automation'],
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
          env,
          args: [
            '--app=data:text/html,<body style="background:black">',
            '--kiosk',
            `--window-position=${bounds.x},${bounds.y}`,
            `--window-size=${bounds.width},${bounds.height}`,
            '--force-device-scale-factor=1',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-features=Translate',
            // As root Chromium runs only unsandboxed; its warning bar must not cover the picture.
            ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
          ],
        });
      } finally {
        // A failed launch leaves `context` null and no close event will follow, so the profile
        // folder is removed here; otherwise the close handler removes it.
        if (!context) void rm(profile, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
      }
      const ctx = context;
      ctx.on('close', () => {
        void rm(profile, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
        if (!destroyed) {
          destroyed = true;
          emit('closed');
        }
      });
      // destroy() during the launch found no context to close, so it is closed here, after the
      // handler that removes the profile is in place.
      if (destroyed) return void ctx.close();
      page = ctx.pages()[0] ?? (await ctx.newPage());
      const own = page;
      ctx.on('page', (p) => {
        if (p !== own) void p.close().catch(() => undefined);
      });
      own.on('crash', () => emit('page-gone'));
      // A page closed from outside, such as by the window manager, takes its whole browser down
      // with it.
      own.on('close', () => overlay.destroy());
      own.on('load', () => {
        // The starting black page also fires 'load'; only the overlay's address counts.
        if (own.url() === OVERLAY_URL) emit('loaded');
      });
      // Binding, init script and route must all be in place before goto, since the page relies on
      // them from its first document.
      await ctx.exposeBinding(PICKER_BINDING, async (source, message: PickerHostMessage) => {
        const mine = source.page === own && source.frame === own.mainFrame() && own.url() === OVERLAY_URL;
        // A 'done' from another page or frame still reaches the listener, but with no sender; the
        // other kinds are ignored unless they come from the overlay's main frame.
        if (message?.kind === 'done') doneListener(mine ? overlay : undefined, message.value);
        else if (mine && message?.kind === 'focus') {
          const was = focused;
          focused = message.focused === true;
          // Only a change from focused to unfocused is a blur; a repeated false emits nothing.
          if (was && !focused) emit('blur');
        } else if (mine && message?.kind === 'image') return image;
        return undefined;
      });
      pickerScript ??= readFile(options.pickerScript, 'utf8');
      await ctx.addInitScript({ content: await pickerScript });
      await ctx.route('**/*', async (route) => {
        const request = route.request();
        if (request.isNavigationRequest()) {
          // The overlay page only: any other navigation stays where it is.
          if (request.frame() !== own.mainFrame() || request.url() !== OVERLAY_URL) return route.fulfill({ status: 204 });
          emit('load-started');
        }
        // Requests outside the eyedropper folder of the host origin are aborted, so the overlay
        // loads nothing from the network.
        if (!request.url().startsWith(`${HOST_ORIGIN}/eyedropper/`)) return route.abort('blockedbyclient');
        const served = await serveFromBuild(options.pagesDir, request.url());
        await route.fulfill({ status: served.status, contentType: served.contentType, body: served.body, headers: { 'Cache-Control': 'no-store' } });
      });
      const response = await own.goto(OVERLAY_URL);
      // An answer such as 404 does not make goto throw, so it is reported here; a thrown error
      // reaches the catch around launch.
      if (!response?.ok()) emit('load-failed');
      // Seeds the flag, so that a first message of lost focus counts as a blur.
      focused = await own.evaluate<boolean>('document.hasFocus()').catch(() => false);
    }

    void launch().catch(() => {
      if (!destroyed) emit('load-failed');
    });
    return overlay;
  }

  return {
    getDisplays,
    captureScreens,
    screenAccess: () => 'granted',
    createOverlay,
    onOverlayDone: (listener) => void (doneListener = listener),
  };
}
