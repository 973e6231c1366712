// The header's keep-on-top switch. It always shows the state the main process
// answers, so it never claims a state the window does not have.
import type { PageApi } from '../../shared/bridge/page-api-types';
import { t } from '../../shared/i18n/i18n';
import type { LogKind } from './controller';
import type { Preferences } from './window-state';

export interface KeepOnTop {
  renderPinned(pinned: boolean): void;
  /** Start-up: asks for the stored state and shows the answer; the stored value is not rewritten. */
  restore(pinned: boolean): Promise<void>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function setupKeepOnTop(button: HTMLButtonElement, api: PageApi, prefs: Preferences, log: (text: string, kind?: LogKind) => void): KeepOnTop {
  function renderPinned(pinned: boolean): void {
    button.textContent = pinned ? t('已置頂') : t('置頂');
    button.setAttribute('aria-pressed', String(pinned));
  }

  button.addEventListener('click', async () => {
    button.disabled = true;
    try {
      const current = await api.getPinned();
      const answered = await api.setPinned(!current);
      prefs.setPref('pinned', answered ? '1' : '0');
      renderPinned(answered);
    } catch (e) {
      log(t('置頂設定失敗：{message}', { message: messageOf(e) }), 'err');
    } finally {
      button.disabled = false;
    }
  });

  return {
    renderPinned,
    async restore(pinned) {
      try {
        renderPinned(await api.setPinned(pinned));
      } catch (e) {
        log(t('置頂設定失敗：{message}', { message: messageOf(e) }), 'err');
      }
    },
  };
}
