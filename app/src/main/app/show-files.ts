// Show files, the autosave and CSV files. The show document belongs to the
// window page; the main process only remembers its path and unsaved flag.
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import type { AutosaveAnswer, OpenedShow, ShowRecord } from '../../shared/bridge/page-api-types';
import { t } from '../../shared/i18n/i18n';
import { arg, isRecord } from '../bridge/request-checks';
import { defineOperation, type BridgeOperation } from '../bridge/bridge-registry';
import type { FileFilter, ShellPort } from '../shell/shell-port';
import {
  BoundedReadError,
  documentTarget,
  readBoundedFile,
  removeStaleTemporaries,
  replaceFile,
  textOf,
  writeFileInPlace,
} from '../storage/durable-file';
import type { MainState } from './main-state';
import type { MainService } from './main-service';

export const AUTOSAVE_FILE = 'last-show.json';
/**
 * The most a show file, the autosave or a CSV file may hold. A show of 10,000 cues
 * is under 4 MB; a video or a disk image picked by mistake is refused, not read whole.
 */
export const SHOW_FILE_MAX_BYTES = 32 * 1024 * 1024;

/** Reads a picked file without blocking on a FIFO and without reading past the bound. */
async function readDocument(path: string): Promise<string> {
  return textOf(await readBoundedFile(path, SHOW_FILE_MAX_BYTES));
}

/** Temporaries left beside a show by a save that was killed; the show's own only. */
async function removeShowTemporaries(path: string): Promise<void> {
  await removeStaleTemporaries(await realpath(path).catch(() => path));
}

export interface ShowFilesDeps {
  shell: ShellPort;
  state: MainState;
  userDataDir: string;
  updateTitle: () => void;
}

export interface ShowFiles extends MainService {
  /** Settles once every autosave requested so far has finished or failed. */
  autosaveSettled(): Promise<void>;
}

export function createShowFiles({ shell, state, userDataDir, updateTitle }: ShowFilesDeps): ShowFiles {
  const showFilter: FileFilter = { name: t('Pellam - CORVANT 觸發列表'), extensions: ['vrelk', 'json'] };
  const autosavePath = join(userDataDir, AUTOSAVE_FILE);
  const parent = () => state.win ?? undefined;
  // Writes of the autosave run strictly one after another; failures are swallowed.
  let autosavePending: Promise<void> = removeStaleTemporaries(autosavePath);

  async function openShow(): Promise<OpenedShow | null> {
    const picked = await shell.showOpenDialog(parent(), { title: t('開啟觸發列表 — Pellam - CORVANT'), filters: [showFilter] });
    const path = picked.canceled ? undefined : picked.filePaths[0];
    if (!path) return null;
    const text = await readDocument(path);
    await removeShowTemporaries(path);
    const show = JSON.parse(text) as ShowRecord;
    state.showPath = path;
    state.dirty = false;
    updateTitle();
    return { path, show };
  }

  async function saveShow(show: ShowRecord, saveAs: boolean): Promise<string | null> {
    let path = state.showPath;
    if (!path || saveAs) {
      const chosen = await shell.showSaveDialog(parent(), {
        title: t('儲存觸發列表 — Pellam - CORVANT'),
        defaultPath: state.showPath ?? t('觸發列表.vrelk'),
        filters: [showFilter],
      });
      if (chosen.canceled || !chosen.filePath) return null;
      path = chosen.filePath;
    }
    // Through a symbolic link: the link stays, its target gets the show.
    const target = await documentTarget(path);
    await removeStaleTemporaries(target);
    await replaceFile(target, JSON.stringify(show, null, 2), { keepMode: true });
    state.showPath = path;
    state.dirty = false;
    updateTitle();
    return path;
  }

  /**
   * Never fails, so a full disk cannot stop the page's work; a failed write answers
   * its text, for the window's log, and the next autosave tries again.
   */
  function autosave(show: ShowRecord): Promise<AutosaveAnswer> {
    const text = JSON.stringify({ path: state.showPath ?? null, show });
    const write = autosavePending.then(
      () => replaceFile(autosavePath, text).then(
        () => undefined,
        (err: unknown) => ({ error: err instanceof Error ? err.message : String(err) }),
      ),
    );
    autosavePending = write.then(() => undefined);
    return write;
  }

  async function restore(): Promise<OpenedShow | null> {
    await autosavePending;
    let saved: unknown;
    try {
      saved = JSON.parse(await readDocument(autosavePath));
    } catch (err) {
      // Start-up goes on with a new show; a FIFO or a huge file there is worth a word.
      if (err instanceof BoundedReadError) console.warn(`The autosave was not restored: ${err.message}`);
      return null;
    }
    if (!isRecord(saved) || !isRecord(saved.show)) return null;
    // Only a text counts as a path, and only an exact true as unsaved changes.
    const path = typeof saved.path === 'string' ? saved.path : null;
    const show = { ...saved.show, dirty: saved.show.dirty === true };
    state.showPath = path;
    updateTitle();
    return { path, show };
  }

  async function importCSV(): Promise<string | null> {
    const picked = await shell.showOpenDialog(parent(), {
      title: t('匯入 CSV — Pellam - CORVANT'),
      filters: [{ name: 'CSV', extensions: ['csv', 'txt'] }],
    });
    const path = picked.canceled ? undefined : picked.filePaths[0];
    if (!path) return null;
    return readDocument(path);
  }

  async function exportCSV(text: string): Promise<string | null> {
    const chosen = await shell.showSaveDialog(parent(), {
      title: t('匯出 CSV — Pellam - CORVANT'),
      defaultPath: 'cues.csv',
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    });
    if (chosen.canceled || !chosen.filePath) return null;
    await writeFileInPlace(chosen.filePath, text);
    return chosen.filePath;
  }

  const operations: BridgeOperation[] = [
    defineOperation('setDirty', [['value', arg.any]], (_c, value) => {
      state.dirtyRevision += 1;
      state.dirty = Boolean(value);
      updateTitle();
    }),
    defineOperation('openShow', [], () => openShow()),
    defineOperation('saveShow', [['show', arg.record], ['saveAs', arg.optional(arg.boolean, false)]], (_c, show, saveAs) =>
      saveShow(show, saveAs),
    ),
    defineOperation('newShow', [], () => {
      state.showPath = null;
      state.dirty = false;
      updateTitle();
    }),
    defineOperation('autosave', [['show', arg.record]], (_c, show) => autosave(show)),
    defineOperation('restore', [], () => restore()),
    defineOperation('importCSV', [], () => importCSV()),
    defineOperation('exportCSV', [['text', arg.text]], (_c, text) => exportCSV(text)),
  ];

  return {
    name: 'showFiles',
    operations,
    settle: () => autosavePending,
    autosaveSettled: () => autosavePending,
  };
}
