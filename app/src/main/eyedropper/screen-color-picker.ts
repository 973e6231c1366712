// The eyedropper's controller. A pick captures the chosen display once, covers
// it with a frameless overlay showing the frozen picture, and answers the one
// pixel the operator clicks. Any way an overlay stops being usable cancels the
// pick, so a frozen picture never stays over Arena.
import type { PickerLabels, PickResult } from '../../shared/theme/pick-result';
import type { OverlayWindow, PickerDisplay, ScreenCapture, ScreenPickerPort } from '../shell/screen-picker-port';

export const LINGER_MS = 450;
export const WATCHDOG_MS = 60000;
export const FOCUS_GRACE_MS = 150;

const COLOR = /^#[0-9a-f]{6}$/;
const P3 = /p3/i;

export interface PickerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface ScreenColorPickerOptions {
  screen: Pick<ScreenPickerPort, 'getDisplays' | 'captureScreens' | 'screenAccess' | 'createOverlay'>;
  platform: string;
  /** The overlay's texts, in the main process's language. */
  labels: () => PickerLabels;
  lingerMs?: number;
  timeoutMs?: number;
  timers?: PickerTimers;
}

export interface ScreenColorPicker {
  pick(options?: { display?: { id: number } }): Promise<PickResult>;
  done(sender: unknown, value: unknown): boolean;
  cancel(): void;
  readonly busy: boolean;
}

interface OpenPick {
  overlays: OverlayWindow[];
  finish(result: PickResult, linger: boolean): void;
}

const failure = (reason: Extract<PickResult, { ok: false }>['reason'], message?: string): PickResult =>
  message ? { ok: false, reason, message } : { ok: false, reason };

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createScreenColorPicker(options: ScreenColorPickerOptions): ScreenColorPicker {
  const { screen, platform } = options;
  const lingerMs = options.lingerMs ?? LINGER_MS;
  const timeoutMs = options.timeoutMs ?? WATCHDOG_MS;
  const timers: PickerTimers = options.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  let open: OpenPick | null = null;

  const live = (pick: OpenPick) => pick.overlays.filter((w) => !w.isDestroyed());

  /** Each display with its capture: by display id, else by position when every display was asked for. */
  function pair(displays: PickerDisplay[], captures: ScreenCapture[], requested: boolean): Array<[PickerDisplay, ScreenCapture]> {
    const pairs: Array<[PickerDisplay, ScreenCapture]> = [];
    displays.forEach((display, index) => {
      const capture = captures.find((c) => c.displayId === String(display.id)) ?? (requested ? undefined : captures[index]);
      if (capture && typeof capture.dataUrl === 'string' && capture.dataUrl !== '') pairs.push([display, capture]);
    });
    return pairs;
  }

  function openPick(pairs: Array<[PickerDisplay, ScreenCapture]>, resolve: (result: PickResult) => void): void {
    let finished = false;
    const pick: OpenPick = {
      overlays: [],
      finish(result, linger) {
        if (finished || open !== pick) return;
        finished = true;
        open = null;
        timers.clearTimeout(watchdog);
        resolve(result);
        const destroy = () => {
          for (const w of pick.overlays) if (!w.isDestroyed()) w.destroy();
        };
        if (linger) timers.setTimeout(destroy, lingerMs);
        else destroy();
      },
    };
    open = pick;
    const watchdog = timers.setTimeout(() => pick.finish(failure('cancel'), false), timeoutMs);
    const cancel = () => pick.finish(failure('cancel'), false);
    const labels = options.labels();

    try {
      for (const [display, capture] of pairs) {
        const overlay = screen.createOverlay(display.bounds);
        pick.overlays.push(overlay);
        // A new window can come out the wrong size on mixed-resolution set-ups.
        overlay.setBounds(display.bounds);
        let loaded = false;
        overlay.on('closed', cancel);
        overlay.on('load-failed', cancel);
        overlay.on('page-gone', cancel);
        overlay.on('load-started', () => {
          if (loaded) cancel();
        });
        overlay.on('blur', () => {
          timers.setTimeout(() => {
            if (open === pick && !live(pick).some((w) => w.isFocused())) cancel();
          }, FOCUS_GRACE_MS);
        });
        overlay.on('loaded', () => {
          if (loaded || overlay.isDestroyed() || open !== pick) return;
          loaded = true;
          overlay.sendImage({ dataUrl: capture.dataUrl, p3: platform === 'darwin' && P3.test(display.colorSpace), labels });
          overlay.showAndFocus();
        });
      }
    } catch (e) {
      pick.finish(failure('error', messageOf(e)), false);
    }
  }

  async function pick({ display }: { display?: { id: number } } = {}): Promise<PickResult> {
    if (open) return failure('busy');
    if (platform === 'darwin' && screen.screenAccess() !== 'granted') {
      // Asking for the screens once makes macOS list the app and show its prompt.
      await screen.captureScreens({ width: 1, height: 1 }).catch(() => undefined);
      return failure('permission');
    }
    let displays: PickerDisplay[];
    let captures: ScreenCapture[];
    try {
      displays = await screen.getDisplays();
      if (display) displays = displays.filter((d) => d.id === display.id);
      if (displays.length === 0) return failure('error');
      const size = {
        width: Math.max(1, ...displays.map((d) => Math.round(d.bounds.width * d.scaleFactor))),
        height: Math.max(1, ...displays.map((d) => Math.round(d.bounds.height * d.scaleFactor))),
      };
      captures = await screen.captureScreens(size);
    } catch (e) {
      return failure('error', messageOf(e));
    }
    const pairs = pair(displays, Array.isArray(captures) ? captures : [], display !== undefined);
    if (pairs.length === 0) return failure('error');
    // Another request may have opened a pick while this one waited for its capture.
    if (open) return failure('busy');
    return new Promise((resolve) => openPick(pairs, resolve));
  }

  return {
    pick,
    done(sender, value) {
      const pick = open;
      if (!pick || !live(pick).some((w) => w === sender)) return false;
      const text = typeof value === 'string' ? value.toLowerCase() : null;
      pick.finish(text !== null && COLOR.test(text) ? { ok: true, color: text } : failure('cancel'), true);
      return true;
    },
    cancel() {
      open?.finish(failure('cancel'), false);
    },
    get busy() {
      return open !== null;
    },
  };
}
