// The window's autosave: the show with its unsaved flag, sent to the main process.
// A write that failed (a full disk, a folder in the way) answers its text; the log
// names it once for each run of failures, so it is noticed without a line per edit.
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';

export type AutosaveWindow = Pick<WindowController, 'api' | 'state' | 'log'>;

/** Pages whose last autosave failed; the next success ends the run. */
const failing = new WeakSet<object>();

/**
 * Sends the show as it is now to the autosave; never fails. Every sender of the
 * autosave goes through here: the cue table's autosave timer (cue-table.ts), the
 * show-file commands and the pinning of an automatically chosen TC Layer.
 */
export async function autosaveShow(win: AutosaveWindow): Promise<void> {
  let error: string | undefined;
  try {
    error = (await win.api.autosave({ ...win.state.show, dirty: win.state.dirty }))?.error;
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  if (error === undefined) {
    failing.delete(win.api);
  } else if (!failing.has(win.api)) {
    failing.add(win.api);
    win.log(t('儲存失敗：{message}', { message: error }), 'err');
  }
}
