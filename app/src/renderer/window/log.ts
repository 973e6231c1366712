// The window log: newest entry first, at most 300, each with the local time
// and the timecode at the moment it was written.
import { t } from '../../shared/i18n/i18n';
import type { LogKind } from './controller';
import { el } from './el';

export const LOG_LIMIT = 300;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as hours:minutes:seconds.milliseconds, 24-hour form. */
export function formatLogTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export interface WindowLog {
  log(text: string, kind?: LogKind): void;
  clear(): void;
}

/** The log on its list; `currentTC` answers the timecode text of the moment ("--:--:--:--" without one). */
export function createLog(list: HTMLElement, currentTC: () => string, now: () => Date = () => new Date()): WindowLog {
  return {
    log(text, kind = '') {
      const item = el(
        'li',
        { class: 'log-entry' },
        el('span', { class: 'log-time' }, `${formatLogTime(now())}  ${currentTC()}  `),
        el('span', { class: kind ? `log-msg log-${kind}` : 'log-msg' }, text),
      );
      list.prepend(item);
      while (list.childElementCount > LOG_LIMIT) list.lastElementChild?.remove();
    },
    clear() {
      list.replaceChildren();
    },
  };
}

/** The collapsible log panel: starts collapsed; "Expand"/"Collapse" and "Clear". */
export function setupLogPanel(panel: HTMLElement, toggle: HTMLButtonElement, clear: HTMLButtonElement, windowLog: WindowLog): void {
  const render = (open: boolean) => {
    panel.classList.toggle('collapsed', !open);
    toggle.textContent = open ? t('收起') : t('展開');
    toggle.setAttribute('aria-expanded', String(open));
  };
  render(false);
  toggle.addEventListener('click', () => render(panel.classList.contains('collapsed')));
  clear.addEventListener('click', () => windowLog.clear());
}
