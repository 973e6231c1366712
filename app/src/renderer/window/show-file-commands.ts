// The window's side of show files and CSV: new, open, save and save as, CSV
// import into the manual list and export of the active cues. The main process
// only asks for names and reads and writes the files.
import { csvToCues, cuesToCSV } from '../../shared/core/csv';
import { newShow } from '../../shared/core/show';
import { t } from '../../shared/i18n/i18n';
import { autosaveShow } from './autosave';
import type { FileCommands } from './commands';
import type { WindowController } from './controller';
import { pageBoxes, type PageBoxes } from './page-boxes';
import { loadShow } from './show-load';

/** How many of the CSV reader's error texts the log line names. */
const LISTED_ERRORS = 3;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface ShowFileDeps {
  renderAll(): void;
  boxes?: PageBoxes;
}

export function setupShowFiles(win: WindowController, deps: ShowFileDeps): FileCommands {
  const { state, api, ops } = win;
  const { confirm, alert } = deps.boxes ?? pageBoxes;

  const mayDiscard = () => !state.dirty || confirm(t('目前的變更還沒儲存，要放棄嗎？'));

  /** The next start restores what is open now, not the list before it. */
  const autosaveNow = () => autosaveShow(win);

  async function openShow(): Promise<void> {
    if (!mayDiscard()) return;
    let opened;
    try {
      opened = await api.openShow();
    } catch (e) {
      // The main process's refusal or the reader's message; the open show stays as it was.
      win.log(t('開啟失敗：{message}', { message: messageOf(e) }), 'err');
      return;
    }
    if (!opened) return;
    await loadShow(win, opened.show, false, deps.renderAll);
    win.log(t('已開啟 {path}', { path: String(opened.path) }), 'info');
    await autosaveNow();
  }

  async function saveShow(saveAs = false): Promise<string | null> {
    const sent = JSON.stringify(state.show);
    const path = await api.saveShow(state.show, saveAs);
    if (!path) return null;
    if (JSON.stringify(state.show) === sent) state.dirty = false;
    // An edit made while the dialog was open is not in the file: keep it marked.
    else await api.setDirty(true).catch(() => undefined);
    win.log(t('已儲存 {file}', { file: path }), 'info');
    await autosaveNow();
    return path;
  }

  async function saveAndReport(saveAs = false): Promise<string | null> {
    try {
      return await saveShow(saveAs);
    } catch (e) {
      win.log(t('儲存失敗：{message}', { message: messageOf(e) }), 'err');
      return null;
    }
  }

  async function startNewShow(): Promise<void> {
    if (!mayDiscard()) return;
    await api.newShow();
    await loadShow(win, newShow(), false, deps.renderAll);
    await autosaveNow();
  }

  async function importCSV(): Promise<void> {
    if (state.show.tcScan.enabled) {
      alert(t('請先在進階設定關閉「從 Arena 的 Clip 名稱自動讀取 TC」，再匯入手動列表。'));
      return;
    }
    let text: string | null;
    try {
      text = await api.importCSV();
    } catch (e) {
      // The file's own message (too large, not a regular file, unreadable); nothing is imported.
      win.log(t('開啟失敗：{message}', { message: messageOf(e) }), 'err');
      return;
    }
    if (text === null) return;
    const { cues, errors } = csvToCues(text);
    if (cues.length > 0) {
      // One undo step for the whole import.
      ops.snapshot();
      state.show.cues.push(...cues);
      ops.changed();
    }
    if (errors.length > 0) {
      const details = errors.slice(0, LISTED_ERRORS).join('；');
      win.log(t('已匯入 {count} 列 · 略過 {skipped} 列：{details}', { count: cues.length, skipped: errors.length, details }), 'err');
    } else {
      win.log(t('已匯入 {count} 列', { count: cues.length }), 'info');
    }
  }

  async function exportCSV(): Promise<void> {
    let path: string | null;
    try {
      path = await api.exportCSV(cuesToCSV(ops.activeCues()));
    } catch (e) {
      win.log(t('儲存失敗：{message}', { message: messageOf(e) }), 'err');
      return;
    }
    if (path) win.log(t('已匯出 {file}', { file: path }), 'info');
  }

  return { newShow: startNewShow, openShow, saveShow, saveAndReport, importCSV, exportCSV };
}
