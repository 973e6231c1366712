// The first-frame readout beside the SMPTE timecode and its History dialog of
// stored segment starts. It tells where a segment began and nothing more: with
// no expected code from the source it can never prove that frames were dropped.
import { getLocale, t } from '../../shared/i18n/i18n';
import { el, setText } from './el';

/** The most rows shown and the largest count on the button. */
export const LIMIT = 1000;

export interface MonitorRenderOptions {
  /** The signal is not locked or runs backwards. */
  waiting?: boolean;
  /** The window's timecode source. */
  source?: string;
}

/**
 * The entries, counts and messages are taken as `unknown` and checked inside, so a malformed value
 * shows a dash, zero or no error. After `destroy`, the other methods do nothing.
 */
export interface ReceptionMonitorView {
  render(entry: unknown, options?: MonitorRenderOptions): void;
  setCount(count: unknown): void;
  setError(message: unknown): void;
  destroy(): void;
}

export interface ReceptionMonitorOptions {
  /** The stored entries, newest first. */
  getHistory: () => Promise<unknown>;
}

/**
 * Accepts ":" and ";" before the frames, so drop-frame codes pass too.
 */
const RAW_TC = /^\d{2}:\d{2}:\d{2}[:;]\d{2}$/;

/** The entry's timecode when it has the exact form, else null. */
export function rawTC(entry: unknown): string | null {
  // Null, undefined and entries without a `tc` all end as null here instead of throwing.
  const tc = (entry as { tc?: unknown } | null | undefined)?.tc;
  return typeof tc === 'string' && RAW_TC.test(tc) ? tc : null;
}

/** The frame number of the entry's raw timecode, else null. */
export function firstFrameOf(entry: unknown): number | null {
  const tc = rawTC(entry);
  // The form is already checked, so the last two characters are the frame digits: "10:00:05;07"
  // gives 7.
  return tc === null ? null : Number(tc.slice(-2));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local arrival times, 24-hour with milliseconds, in the page's language. */
export function arrivalFormatter(locale: string): (receivedAt: unknown) => string {
  // Built once and shared by the returned function, so a long history does not create a formatter
  // for each row.
  const format = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    fractionalSecondDigits: 3,
    hourCycle: 'h23',
  });
  return (receivedAt) => {
    if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt)) return '—';
    const date = new Date(receivedAt);
    // A finite number can still lie outside the range a Date can hold, and formatting such a date
    // would throw.
    return Number.isNaN(date.getTime()) ? '—' : format.format(date);
  };
}

/**
 * Own keys only: an entry whose source is "toString" must not find the method every object
 * inherits. Anything unknown gives null, which the rows turn into a dash.
 */
const own = (table: Record<string, string>, key: unknown) => (typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : null);

/**
 * Gives an empty string when there is no message text, so the caller can put its own wording in
 * with `||`.
 */
const messageOf = (e: unknown) => {
  const message = (e as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
};

export function setupReceptionMonitor(root: unknown, options: ReceptionMonitorOptions): ReceptionMonitorView {
  // Checked at run time because `root` is `unknown`: a missing element fails here with a clear
  // message, before any of the page is changed.
  if (!(root instanceof Element) || !root.ownerDocument || typeof options?.getHistory !== 'function') {
    throw new Error(t('TC 接收紀錄介面尚未設定。'));
  }
  const host = root as HTMLElement;
  const doc = host.ownerDocument;
  const getHistory = options.getHistory;
  const SOURCE_NAMES: Record<string, string> = { ltc: t('聲卡 LTC'), programmer: t('Programmer模式 LTC'), internal: t('TC碼生成器') };
  const REASONS: Record<string, string> = {
    initial: t('首次接收'),
    recover: t('訊號恢復'),
    locate: t('時間跳段'),
    rate: t('影格率變更'),
    source: t('切換來源'),
  };
  const EXPLANATION = t('顯示本段第一筆有效 TC 的 FF，及它相對同一秒 :00 的幀差。沒有來源預期碼，不能據此證明實際丟幀。DF 在部分分鐘會合法略過 00／01 幀，+2 fr 也可能是合法跳標。');
  const arrival = arrivalFormatter(getLocale());

  // No real count is −1, so the first `setCount(0)` counts as a change and writes the button's
  // label.
  let count = -1;
  let destroyed = false;
  // Number of the current opening. Opening, closing and destroying each raise it, so an answer
  // still on its way can tell that it has been overtaken.
  let request = 0;
  let focusedBefore: Element | null = null;
  // Kept apart from the entry: it stays on the state line through later renders until `setError`
  // clears it.
  let error = '';
  // The last entry and options are kept so that `setError` can redraw without its caller knowing
  // them.
  let lastEntry: unknown = null;
  let lastOptions: MonitorRenderOptions = {};

  const caption = el('span', { class: 'rm-caption' });
  const number = el('span', { class: 'rm-ff' });
  const distance = el('div', { class: 'rm-distance' });
  const stateLine = el('div', { class: 'rm-state' });
  const button = el('button', { class: 'btn rm-history', type: 'button', title: t('查看最近 1000 筆 TC 接收起點紀錄'), 'aria-haspopup': 'dialog' });
  // Replaces whatever the host element held before; `destroy` empties it and does not bring the
  // old content back.
  host.replaceChildren(el('div', { class: 'rm-first' }, caption, number), distance, stateLine, button);
  host.classList.add('reception-monitor');
  host.title = EXPLANATION;
  host.setAttribute('aria-description', EXPLANATION);
  host.setAttribute('aria-label', t('TC 接收首幀'));
  host.setAttribute('role', 'group');

  const status = el('div', { class: 'rm-status', role: 'status' });
  const body = el('tbody');
  const table = el(
    'table',
    { class: 'rm-table', hidden: true },
    el('thead', {}, el('tr', {}, ...[t('本機接收時間'), t('來源'), t('原始 TC'), t('首 FF / 距 :00'), t('原因')].map((h) => el('th', { scope: 'col' }, h)))),
    body,
  );
  const close = el('button', { class: 'btn', type: 'button' }, t('關閉'));
  const title = el('h2', { class: 'rm-dialog-title' }, t('TC 接收 History'));
  const dialog = el(
    'dialog',
    { class: 'rm-dialog', id: `${host.id || 'receptionMonitor'}History` },
    el('header', { class: 'rm-dialog-head' }, title, close),
    el('p', { class: 'rm-dialog-desc' }, t('最近 {limit} 筆；依接收順序由新到舊排列，重新開啟後保留。', { limit: LIMIT }), el('br'), EXPLANATION),
    el('div', { class: 'rm-scroll' }, status, table),
    el('footer', { class: 'rm-dialog-foot' }, t('只記錄開始、恢復或跳段等接收起點；不會清除紀錄或改變播放與觸發狀態。')),
  );
  // Sets the title's id and points the dialog at it in one step, so the two cannot differ.
  dialog.setAttribute('aria-labelledby', (title.id = `${dialog.id}Title`));
  setText(status, t('尚無接收紀錄'));
  // Attached to the body, not the host, so its key events do not pass through the host's handler;
  // it needs its own, and `destroy` has to remove it separately.
  doc.body.append(dialog);

  // The window's Space starts and pauses the internal clock: not from inside the monitor.
  const onRootKey = (event: Event) => {
    const key = event as KeyboardEvent;
    // Only the spreading is stopped, not the default action, so Space still presses the History
    // button.
    if (key.key === ' ' || key.code === 'Space') event.stopPropagation();
  };
  const onDialogKey = (event: Event) => {
    // Inside the dialog every key but Escape is kept from the window's shortcuts, not just Space.
    if ((event as KeyboardEvent).key !== 'Escape') event.stopPropagation();
  };
  const onClose = () => closed();
  const onCloseClick = () => dialog.close();
  const onOpen = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    void openHistory();
  };
  host.addEventListener('keydown', onRootKey);
  dialog.addEventListener('keydown', onDialogKey);
  dialog.addEventListener('close', onClose);
  close.addEventListener('click', onCloseClick);
  button.addEventListener('click', onOpen);

  // Chooses four texts: caption, frame number, distance and state. A first code of 01:00:00:12
  // shows "12" and a distance of +12 fr. While waiting, the same entry stays visible but is
  // captioned as the previous first frame.
  function render(entry: unknown, renderOptions: MonitorRenderOptions = {}): void {
    if (destroyed) return;
    lastEntry = entry ?? null;
    // A copy, so a caller that later changes its options object does not alter what `setError`
    // redraws.
    lastOptions = { ...renderOptions };
    const waiting = renderOptions.waiting === true;
    const source = renderOptions.source ?? 'ltc';
    const ff = firstFrameOf(lastEntry);
    let parts: [string, string, string, string];
    // The internal generator is not monitored, so its entry is not looked at; a storage error
    // still shows.
    if (source === 'internal') parts = [t('TC碼生成器'), '', t('不監測'), error];
    else if (ff === null) parts = [t('首幀'), '—', t('等待 TC'), error];
    else parts = [waiting ? t('上次首幀') : t('首幀'), two(ff), t('距 :00 +{ff} fr', { ff }), error || (waiting ? t('待訊號') : t('本段首收幀'))];
    setText(caption, parts[0]);
    setText(number, parts[1]);
    setText(distance, parts[2]);
    setText(stateLine, parts[3]);
    stateLine.title = error;
    number.classList.toggle('waiting', waiting);
    stateLine.classList.toggle('error', error !== '');
  }

  function setCount(value: unknown): void {
    if (destroyed) return;
    // Anything but a whole number from 0 up counts as 0, and larger counts stop at the limit: 1500
    // shows as 1000.
    const next = typeof value === 'number' && Number.isInteger(value) && value >= 0 ? Math.min(value, LIMIT) : 0;
    setText(button, `History · ${next}`);
    if (next === count) return;
    count = next;
    button.setAttribute('aria-label', t('查看 TC 接收紀錄，最近 {count} 筆，最多 {limit} 筆', { count: next, limit: LIMIT }));
  }

  function setError(message: unknown): void {
    if (destroyed) return;
    // An empty string, or anything that is not text, clears the error.
    error = typeof message === 'string' ? message : '';
    render(lastEntry, lastOptions);
  }

  function showStatus(text: string, failed: boolean): void {
    setText(status, text);
    status.hidden = false;
    status.classList.toggle('error', failed);
  }

  function row(entry: unknown): HTMLTableRowElement {
    // An entry that is not an object becomes an empty record, so it gives a row of dashes and does
    // not spoil the whole list.
    const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const label = typeof record.sourceLabel === 'string' && record.sourceLabel.trim() !== '' ? record.sourceLabel : null;
    const ff = firstFrameOf(record);
    return el(
      'tr',
      {},
      el('td', {}, arrival(record.receivedAt)),
      el('td', {}, label ?? own(SOURCE_NAMES, record.source) ?? '—'),
      el('td', { class: 'rm-tc' }, rawTC(record) ?? '—'),
      el('td', {}, ff === null ? '—' : `${two(ff)} / +${ff} fr`),
      el('td', {}, own(REASONS, record.reason) ?? '—'),
    );
  }

  // Opens the dialog at once with a loading text, then fills it when the history arrives. The
  // button stays disabled meanwhile, and each step after the wait first checks that this opening
  // is still the current one.
  async function openHistory(): Promise<void> {
    if (destroyed || dialog.open) return;
    // Taken before `showModal` moves the focus, so that closing can give it back.
    focusedBefore = doc.activeElement;
    const mine = ++request;
    // True only while this very opening is on screen; closing and opening again makes the earlier
    // one stale even though the dialog is open.
    const current = () => !destroyed && mine === request && dialog.open;
    body.replaceChildren();
    table.hidden = true;
    showStatus(t('正在載入接收紀錄…'), false);
    button.disabled = true;
    dialog.showModal();
    close.focus();
    try {
      // Called inside `then`, so a `getHistory` that throws straight away ends in the same catch
      // as a rejected promise.
      const answer = await Promise.resolve().then(getHistory);
      if (!current()) return;
      if (!Array.isArray(answer)) throw new Error(t('接收紀錄格式不正確，請稍後重試。'));
      // Cut before the rows are built, so an oversized answer does not create elements that are
      // then thrown away.
      const rows = answer.slice(0, LIMIT).map(row);
      body.replaceChildren(...rows);
      // The button's count is corrected from the rows really loaded.
      setCount(rows.length);
      table.hidden = rows.length === 0;
      if (rows.length > 0) status.hidden = true;
      else showStatus(t('尚無接收紀錄；收到 LTC 或播放含 TC 的音檔後，會記錄各段首收幀。'), false);
    } catch (e) {
      // A failure of an overtaken opening is dropped; it must not replace the text of a newer one.
      if (current()) showStatus(t('載入接收紀錄失敗：{reason}', { reason: messageOf(e) || t('請稍後重試。') }), true);
    } finally {
      // Runs after the early return too. An overtaken request must leave the button alone, as a
      // newer opening may have disabled it again.
      if (!destroyed && mine === request) button.disabled = false;
    }
  }

  function closed(): void {
    // The close event comes a task later: a dialog opened again meanwhile is not closed.
    if (dialog.open) return;
    // Makes a load still under way stale, so its late answer changes nothing.
    request++;
    // Enabled before the focus goes back, because a disabled button cannot take focus.
    button.disabled = false;
    if (destroyed) return;
    // The element that had the focus may have left the page meanwhile; the History button takes
    // its place then.
    const back = focusedBefore instanceof HTMLElement && focusedBefore.isConnected ? focusedBefore : button;
    focusedBefore = null;
    back.focus();
  }

  // May be called twice; the second call does nothing. The flag and the raised number stop a
  // pending history answer from touching the removed elements.
  function destroy(): void {
    if (destroyed) return;
    destroyed = true;
    request++;
    host.removeEventListener('keydown', onRootKey);
    dialog.removeEventListener('keydown', onDialogKey);
    dialog.removeEventListener('close', onClose);
    close.removeEventListener('click', onCloseClick);
    button.removeEventListener('click', onOpen);
    // The close listener is already gone, so this does not run `closed` and does not move the
    // focus.
    if (dialog.open) dialog.close();
    dialog.remove();
    host.replaceChildren();
    host.classList.remove('reception-monitor');
    for (const name of ['title', 'aria-description', 'aria-label', 'role']) host.removeAttribute(name);
  }

  // Shows the waiting state and a count of 0 until the owner supplies real values.
  render(null);
  setCount(0);
  return { render, setCount, setError, destroy };
}
