// The update banner and dialog: the update manager's status shown without ever
// interrupting a show. Polled every 2000 ms; a failed poll is silent, only the
// operator's own actions show their errors. Texts from the manifest (version,
// notes) reach the page only as text.
import type { UpdatesApi } from '../../shared/bridge/page-api-types';
import { t } from '../../shared/i18n/i18n';
import type { UpdatePhase, UpdateStatus } from '../../shared/updates/update-status';
import { el, setText } from './el';

export const UPDATE_POLL_MS = 2000;

const APP_NAME = 'Pellam - CORVANT';

export interface UpdatesPanelOptions {
  button: HTMLButtonElement | null | undefined;
  container?: HTMLElement;
  api?: UpdatesApi | null;
  platform?: string;
}

export interface UpdatesPanel {
  refresh(): Promise<void>;
  destroy(): void;
}

/**
 * Each name is also the method called on the updates API, so act can dispatch by name.
 */
type Action = 'check' | 'download' | 'install' | 'showInstaller';

/**
 * Builds the banner and dialog, then starts polling. A missing button or API throws before
 * anything is added to the page.
 */
export function setupUpdates({ button, container = document.body, api, platform = '' }: UpdatesPanelOptions): UpdatesPanel {
  if (!button || !api) throw new Error(t('更新介面尚未設定。'));
  const phaseText: Record<UpdatePhase, string> = {
    idle: t('可手動檢查是否有新版本。'),
    manual: t('Mac 版目前採手動更新。'),
    checking: t('正在檢查更新…'),
    current: t('目前已是最新版本。'),
    available: t('發現新版本，可先下載後再決定何時安裝。'),
    downloading: t('正在背景下載…'),
    ready: t('下載與 SHA256 驗證完成，可安裝更新。'),
    error: t('目前無法檢查更新，稍後可以重試。'),
  };
  // Every platform other than 'darwin', including the empty default, gets the second text.
  const hint =
    platform === 'darwin'
      ? t('Mac 版目前採手動更新。下載 Mac 安裝包後，先正常關閉本程式，再替換應用程式；Arena 可以保持開啟。')
      : t('下載會在背景進行，不會中斷播放。按「安裝更新」並完成存檔後，安裝程式成功啟動才會關閉本程式；Arena 會繼續執行。手動安裝仍須通過 Windows 安全性檢查。');

  // Placeholder until the first successful poll replaces the whole record.
  let state: UpdateStatus = { phase: 'idle', currentVersion: '', downloadedBytes: 0, totalBytes: 0, progress: 0 };
  // Dismissal is tied to a version and lives only in memory: hiding 1.2.0 keeps the banner away
  // until another version, such as 1.3.0, is reported.
  let dismissedVersion = '';
  let busy = false;
  let refreshing = false;
  let destroyed = false;

  const bannerText = el('span', { class: 'update-banner-text' });
  const view = el('button', { class: 'btn', type: 'button' }, t('查看更新'));
  const hide = el('button', { class: 'btn update-banner-hide', type: 'button', 'aria-label': t('隱藏更新通知') }, '×');
  const banner = el('div', { class: 'update-banner', role: 'status', 'aria-live': 'polite', hidden: true }, bannerText, view, hide);

  const heading = el('h2', { id: 'update-dialog-title' }, t('軟體更新'));
  const close = el('button', { class: 'btn dialog-close', type: 'button', 'aria-label': t('關閉更新視窗') }, '×');
  const versionLine = el('p', { class: 'update-version' });
  const statusLine = el('p', { class: 'update-status', role: 'status' });
  const notes = el('pre', { class: 'update-notes', hidden: true });
  const progress = el('progress', { class: 'update-progress', max: 100, value: 0, hidden: true });
  const hintLine = el('p', { class: 'update-hint' }, hint);
  const recheck = el('button', { class: 'btn', type: 'button' }, t('重新檢查'));
  const reveal = el('button', { class: 'btn', type: 'button', hidden: true }, t('開啟安裝檔位置'));
  const download = el('button', { class: 'btn', type: 'button', hidden: true }, t('下載更新'));
  const install = el('button', { class: 'btn primary', type: 'button', hidden: true }, t('安裝更新'));
  const dialog = el(
    'dialog',
    { class: 'update-dialog', 'aria-labelledby': 'update-dialog-title' },
    el('div', { class: 'dialog-head' }, heading, close),
    versionLine,
    statusLine,
    notes,
    progress,
    hintLine,
    el('div', { class: 'dialog-actions' }, recheck, reveal, download, install),
  );
  container.append(banner, dialog);

  const isAvailable = () => state.phase === 'available' || state.phase === 'downloading' || state.phase === 'ready';
  // With a separate label element only its text is replaced, so the button's other content
  // survives.
  const label = button.querySelector('.btn-label') ?? button;

  // Derives the whole view from state, busy and dismissedVersion, so it can be called after any
  // change to them. Once destroyed it does nothing, which lets late answers arrive harmlessly.
  function render(): void {
    if (destroyed) return;
    const version = state.version ?? '';
    const available = isAvailable();
    // An available update without a version reads as the empty text, which equals the initial
    // dismissedVersion, so the banner stays hidden.
    banner.hidden = !(available && version !== dismissedVersion);
    setText(bannerText, `${APP_NAME} ${version} ${state.phase === 'ready' ? t('已下載完成') : t('有新版本')}`);
    setText(label, available ? t('有新版本') : t('檢查更新'));
    button!.title = available ? t('新版 {version}，目前 {current}', { version, current: state.currentVersion }) : t('檢查軟體更新');
    const current = t('目前版本：{version}', { version: state.currentVersion || '—' });
    setText(versionLine, available ? `${current}\u3000${t('新版本：{version}', { version })}` : current);
    const error = state.error ?? '';
    // The first that applies wins: a starting installer, then an error, then the manager's
    // message, then the phase text. An empty error or message falls through to the next.
    setText(statusLine, state.installing ? t('正在啟動安裝程式…') : error || state.message || (phaseText[state.phase] ?? phaseText.idle));
    statusLine.classList.toggle('error', error !== '');
    setText(notes, state.notes ?? '');
    notes.hidden = !state.notes;
    progress.hidden = state.phase !== 'downloading';
    progress.value = state.progress ?? 0;
    recheck.disabled = busy || state.installing === true || state.phase === 'checking' || state.phase === 'downloading';
    download.hidden = state.phase !== 'available';
    download.disabled = busy;
    install.hidden = state.phase !== 'ready';
    install.disabled = busy || state.installing === true;
    // Offered only when the downloaded installer failed to start, as a way to open it by hand.
    reveal.hidden = !(state.phase === 'ready' && state.installError === true);
    reveal.disabled = busy || state.installing === true;
  }

  // Polls never overlap: a call made while another is waiting returns at once. When a poll fails,
  // the last known state stays on screen.
  async function refresh(): Promise<void> {
    if (destroyed || refreshing) return;
    refreshing = true;
    try {
      state = await api!.status();
      render();
    } catch {
      // Background status never interrupts a show.
    } finally {
      refreshing = false;
    }
  }

  // One operator action at a time; further clicks are dropped while busy. The render before the
  // call disables the buttons, and the one in the finally block enables them again whether the
  // call succeeded or failed.
  async function act(action: Action): Promise<void> {
    if (busy || destroyed) return;
    busy = true;
    render();
    try {
      const answer = await api![action]();
      // The install answer is laid over the current status, keeping fields it does not carry, such
      // as the version. The other actions answer with a full status that replaces it.
      if (action === 'install') {
        if ('cancelled' in answer && answer.cancelled) state = { ...state, error: t('已取消安裝；下載的更新會保留。') };
        else state = { ...state, ...answer };
      } else {
        state = answer as UpdateStatus;
        // Any successful action other than install brings back a banner the operator had hidden.
        dismissedVersion = '';
      }
    } catch (e) {
      // A thrown value that is not an Error, or one with an empty message, shows the general text
      // instead.
      const message = e instanceof Error ? e.message : '';
      state = { ...state, error: message || t('更新操作失敗，請稍後重試。') };
    } finally {
      busy = false;
      render();
    }
  }

  const open = () => {
    // showModal throws on a dialog that is already open as non-modal, so an open dialog is left as
    // it is.
    if (!dialog.open) dialog.showModal();
  };
  // The main button also starts a check, whereas the banner's button only opens the dialog and
  // rereads the status.
  const onButton = () => {
    open();
    void refresh();
    void act('check');
  };
  button.addEventListener('click', onButton);
  view.addEventListener('click', () => {
    open();
    void refresh();
  });
  hide.addEventListener('click', () => {
    dismissedVersion = state.version ?? '';
    render();
  });
  close.addEventListener('click', () => dialog.close());
  recheck.addEventListener('click', () => void act('check'));
  download.addEventListener('click', () => void act('download'));
  install.addEventListener('click', () => void act('install'));
  reveal.addEventListener('click', () => void act('showInstaller'));

  // The first render fills in the texts from the placeholder, so the panel is complete before the
  // first answer arrives.
  render();
  void refresh();
  const timer = setInterval(() => void refresh(), UPDATE_POLL_MS);

  return {
    refresh,
    destroy() {
      // Set first, so a poll or action still in flight cannot render into the removed elements.
      // The button belongs to the caller and stays on the page, so its listener has to be removed
      // explicitly.
      destroyed = true;
      clearInterval(timer);
      button.removeEventListener('click', onButton);
      banner.remove();
      dialog.remove();
    },
  };
}
