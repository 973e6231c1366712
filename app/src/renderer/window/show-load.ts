// Makes a show record (from a file or the autosave) the window's show: the
// link is pointed at its endpoints, Arena's picture is forgotten and polled
// again, and the engine starts afresh.
import { newShow, normalizeShow, sortCues, type Show } from '../../shared/core/show';
import type { WindowController } from './controller';
import { emptyScan } from './window-state';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

type LinkedEndpoints = Pick<Show, 'arena' | 'osc'>;

/** The endpoints the link last took, per window; at start the link's own defaults. */
const linked = new WeakMap<WindowController, LinkedEndpoints>();

function linkedEndpoints(win: WindowController): LinkedEndpoints {
  const { arena, osc } = linked.get(win) ?? newShow();
  return { arena: { ...arena }, osc: { ...osc } };
}

/** Answers the refusal's text, or null when the link took the show's endpoints. */
async function tryConfigure(win: WindowController): Promise<string | null> {
  try {
    await win.api.configure(win.state.show);
    linked.set(win, { arena: { ...win.state.show.arena }, osc: { ...win.state.show.osc } });
    return null;
  } catch (e) {
    return messageOf(e);
  }
}

/**
 * Hands the endpoints to the main process. A refusal (a port outside 1–65535,
 * a timecode write running) is logged, and the show takes back the endpoints
 * the link still uses, so the window never shows or saves one the link does not
 * use. A refused Arena endpoint leaves OSC unset too: the OSC endpoint is tried
 * again beside the Arena endpoint in use. Answers whether the show's own endpoints were taken.
 */
export async function configureLink(win: WindowController): Promise<boolean> {
  const { show } = win.state;
  const refused = await tryConfigure(win);
  if (refused === null) return true;
  win.log(refused, 'err');
  const inUse = linkedEndpoints(win);
  show.arena = inUse.arena;
  const again = await tryConfigure(win);
  if (again === null) return false;
  if (again !== refused) win.log(again, 'err');
  show.osc = inUse.osc;
  return false;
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
