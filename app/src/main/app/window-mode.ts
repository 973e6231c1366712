// Window geometry of the two interface modes: a small fixed Show Mode window,
// and the way back to exactly the CUE window the operator had.
import { isInterfaceMode, type InterfaceMode } from '../../shared/bridge/vocabulary';
import { t } from '../../shared/i18n/i18n';
import type { Rect, ScreenService, ShellWindow } from '../shell/shell-port';

export type WindowModeSwitch = (next: unknown) => Promise<InterfaceMode>;

interface Geometry {
  bounds: Rect;
  maximized: boolean;
  fullscreen: boolean;
}

const SHOW_SIZE = { width: 640, height: 420 };
const MINIMUM: Record<InterfaceMode, { width: number; height: number }> = {
  show: SHOW_SIZE,
  cue: { width: 1000, height: 640 },
};

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

export function createWindowMode(win: ShellWindow, screen: ScreenService): WindowModeSwitch {
  // Null until the first switch succeeds, so the first request does the full geometry work even
  // when it asks for cue.
  let mode: InterfaceMode | null = null;
  let cue: Geometry | null = null;
  // Switches run one at a time, so a second request sees the first one's result.
  let queue: Promise<unknown> = Promise.resolve();

  async function apply(next: InterfaceMode): Promise<InterfaceMode> {
    if (win.isDestroyed()) throw new Error(t('視窗已關閉。'));
    if (next === mode) return next;
    const current: Geometry = {
      bounds: { ...(await win.getNormalBounds()) },
      maximized: await win.isMaximized(),
      fullscreen: await win.isFullScreen(),
    };
    // Saved only on the way into show; the early return for an unchanged mode keeps a repeated
    // show request from overwriting it with the small window.
    if (next === 'show') cue = current;
    const restored = next === 'cue' ? (cue ?? current) : null;
    const target = restored ? restored.bounds : { ...current.bounds, ...SHOW_SIZE };
    const area = (await screen.getDisplayMatching(target)).workArea;
    const minWidth = Math.min(MINIMUM[next].width, area.width);
    const minHeight = Math.min(MINIMUM[next].height, area.height);
    // Returning to 1440×900 on a 1280×720 work area gives minimums of 1000×640 and a size of
    // 1280×720. Since neither side can exceed the work area, clamp below gets a high bound that is
    // not under its low one.
    const width = Math.max(Math.min(target.width, area.width), minWidth);
    const height = Math.max(Math.min(target.height, area.height), minHeight);
    // The window may have closed during the awaits above.
    if (win.isDestroyed()) throw new Error(t('視窗已關閉。'));
    // Set before the bounds, since the 1000×640 minimum of cue would stand in the way of shrinking
    // to 640×420.
    win.setMinimumSize(minWidth, minHeight);
    if (current.fullscreen) await win.setFullScreen(false);
    if (current.maximized) await win.unmaximize();
    await win.setBounds({
      x: clamp(target.x, area.x, area.x + area.width - width),
      y: clamp(target.y, area.y, area.y + area.height - height),
      width,
      height,
    });
    if (restored?.maximized) await win.maximize();
    if (restored?.fullscreen) await win.setFullScreen(true);
    mode = next;
    return next;
  }

  return (next) => {
    if (!isInterfaceMode(next)) return Promise.reject(new Error(t('介面模式必須是 cue 或 show。')));
    const run = queue.then(() => apply(next));
    // The stored promise swallows a failure so the next switch still runs; the caller sees the
    // error through run.
    queue = run.catch(() => undefined);
    return run;
  };
}
