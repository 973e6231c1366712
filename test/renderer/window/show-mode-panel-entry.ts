// The page side of the Show Mode panel tests: the real panel in an empty page,
// with every callback recorded.
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { setupPerformance, type PerformancePanel, type PerformanceState } from '../../../app/src/renderer/window/show-mode-panel';

(globalThis as Record<string, unknown>).__name ??= <T>(f: T) => f;
setLocale('en');

declare global {
  interface Window {
    panelTest: {
      calls: Array<[string, ...unknown[]]>;
      /** Keys that reached the page's own handler. */
      pageKeys: string[];
      panel: PerformancePanel;
      open(options?: { without?: string[] }): void;
      render(state: PerformanceState): void;
    };
  }
}

const calls: Array<[string, ...unknown[]]> = [];
const pageKeys: string[] = [];
document.addEventListener('keydown', (e) => pageKeys.push(e.key));

window.panelTest = {
  calls,
  pageKeys,
  panel: undefined as unknown as PerformancePanel,
  open({ without = [] } = {}) {
    window.panelTest.panel?.destroy();
    const root = document.getElementById('root')!;
    const callbacks: Record<string, (...args: unknown[]) => void> = {};
    for (const name of ['onArm', 'onPanic', 'onPlay', 'onRewind', 'onSeek']) {
      if (!without.includes(name)) callbacks[name] = (...args) => void calls.push([name, ...args]);
    }
    window.panelTest.panel = setupPerformance(root, callbacks);
  },
  render: (state) => window.panelTest.panel.render(state),
};
