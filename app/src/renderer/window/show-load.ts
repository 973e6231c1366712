// Makes a show record (from a file or the autosave) the window's show: the
// link is pointed at its endpoints, Arena's picture is forgotten and polled
// again, and the engine starts afresh.
import { DEFAULT_ARENA_PORT, normalizeShow, sortCues } from '../../shared/core/show';
import type { WindowController } from './controller';
import { emptyScan } from './window-state';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Hands the endpoints to the main process. A refusal (a port outside 1–65535 in
 * a stored show) is logged and the window falls back to the default port, so
 * it never shows or saves an endpoint the link does not use; loading goes on.
 */
export async function configureLink(win: WindowController): Promise<void> {
  try {
    await win.api.configure(win.state.show);
    return;
  } catch (e) {
    win.log(messageOf(e), 'err');
  }
  win.state.show.arena.port = DEFAULT_ARENA_PORT;
  try {
    await win.api.configure(win.state.show);
  } catch (e) {
    win.log(messageOf(e), 'err');
  }
}

export async function loadShow(win: WindowController, raw: unknown, dirty: boolean, renderAll: () => void): Promise<void> {
  const { state, api, ops } = win;
  state.show = normalizeShow(raw);
  state.dirty = dirty;
  state.undo = [];
  state.redo = [];
  state.selectedId = null;
  state.captureTarget = null;
  ops.cancelCapture();
  state.comp = null;
  state.knownLayerIds = new Set();
  state.scan = emptyScan();
  await api.setDirty(state.dirty).catch(() => undefined);
  await configureLink(win);
  state.arenaOnline = null;
  void ops.pollArena();
  ops.syncEngine({ reset: true });
  state.show.cues = sortCues(state.show.cues, state.base);
  renderAll();
}
