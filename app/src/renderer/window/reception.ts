// The window's side of reception monitoring: each segment start the tracker
// reports becomes the monitor's current entry and one stored history entry;
// every change of source, input channel or Programmer song starts over.
import { t } from '../../shared/i18n/i18n';
import type { ReceptionEntry } from '../../shared/reception/reception-tracker';
import { cut, RECEPTION_LABEL_MAX, receptionLabel } from '../programmer/programmer-source';
import type { WindowController } from './controller';
import { setupReceptionMonitor, type ReceptionMonitorView } from './reception-monitor';

/** What the window's other modules call. */
export interface ReceptionMonitor {
  /** Renders when the current entry, the source or the waiting state changed since the last render. */
  renderReception(): void;
  /** A new source, input channel or Programmer song: wait for the first frame again. */
  restartReception(): void;
  onReceptionEntry(entry: ReceptionEntry): void;
  showCount(count: number): void;
  showError(text: string): void;
  readonly view: ReceptionMonitorView;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function setupReception(win: WindowController, root: HTMLElement): ReceptionMonitor {
  const { state, api, ops } = win;
  const view = setupReceptionMonitor(root, { getHistory: () => api.receptionHistory() });
  let current: ReceptionEntry | null = null;
  let rendered: { entry: ReceptionEntry | null; source: string; waiting: boolean } | null = null;

  function renderReception(): void {
    const source = state.source;
    const waiting = !state.ltc.locked || state.ltc.reverse;
    if (rendered && rendered.entry === current && rendered.source === source && rendered.waiting === waiting) return;
    rendered = { entry: current, source, waiting };
    view.render(current, { waiting, source });
  }

  function label(): string {
    if (state.source === 'ltc') return `${ops.inputDeviceLabel() || 'SMPTE Input'} · Ch ${state.channel + 1}`;
    const song = state.programmer as { fileName?: string; channel?: number | null } | null;
    return receptionLabel(song?.fileName ?? '', song?.channel ?? null);
  }

  function restartReception(): void {
    current = null;
    win.receptionTracker.break(win.receptionTracker.snapshot() ? 'source' : 'initial');
    state.receptionLabel = cut(label(), RECEPTION_LABEL_MAX);
  }

  function onReceptionEntry(entry: ReceptionEntry): void {
    current = entry;
    renderReception();
    api.recordReception(entry).then(
      (answer) => {
        view.setCount((answer as { count?: unknown } | null)?.count);
        view.setError('');
      },
      (e: unknown) => {
        view.setError(t('紀錄尚未保存'));
        win.log(t('首幀紀錄無法儲存：{message}', { message: messageOf(e) }), 'err');
      },
    );
  }

  return {
    renderReception,
    restartReception,
    onReceptionEntry,
    showCount: (count) => view.setCount(count),
    showError: (text) => view.setError(text),
    view,
  };
}
