// The eyedropper in the main process: the bridge's `pickScreenColor`, the
// overlays' answers, and the cancel before a quit.
import { t } from '../../shared/i18n/i18n';
import type { PickResult } from '../../shared/theme/pick-result';
import type { ServiceFactory } from '../app/lifecycle';
import { defineOperation } from '../bridge/bridge-registry';
import type { PickerDisplay } from '../shell/screen-picker-port';
import type { Rect } from '../shell/shell-port';
import { createScreenColorPicker, type ScreenColorPickerOptions } from './screen-color-picker';

const overlap = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

const centreDistance = (a: Rect, b: Rect) => Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));

/** The display that shares the most area with the rectangle; the nearest one when none does. */
export function bestDisplay(displays: readonly PickerDisplay[], rect: Rect): PickerDisplay | undefined {
  let best: PickerDisplay | undefined;
  for (const d of displays) {
    if (!best) best = d;
    else {
      const [area, bestArea] = [overlap(d.bounds, rect), overlap(best.bounds, rect)];
      if (area > bestArea || (area === 0 && bestArea === 0 && centreDistance(d.bounds, rect) < centreDistance(best.bounds, rect))) best = d;
    }
  }
  return best;
}

export const pickerLabels = () => ({
  title: t('吸色'),
  tip: t('點一下吸取顏色 · Esc 或右鍵取消'),
  picked: t('已吸取 {color}'),
});

export function screenColorService(overrides: Partial<ScreenColorPickerOptions> = {}): ServiceFactory {
  return ({ shell, state }) => {
    const picker = createScreenColorPicker({ screen: shell.screenPicker, platform: shell.platform, labels: pickerLabels, ...overrides });
    shell.screenPicker.onOverlayDone((sender, value) => void picker.done(sender, value));
    return {
      name: 'screenColor',
      operations: [
        defineOperation('pickScreenColor', [], async ({ sender }): Promise<PickResult> => {
          if (state.interfaceMode === 'show') return { ok: false, reason: 'show' };
          let display: PickerDisplay | undefined;
          try {
            display = bestDisplay(await shell.screenPicker.getDisplays(), await sender.getNormalBounds());
          } catch {
            display = undefined;
          }
          return picker.pick({ display });
        }),
      ],
      beforeQuit: () => picker.cancel(),
    };
  };
}
