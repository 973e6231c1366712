// The manual cue list's editing operations: every change is one undo step
// (a snapshot of the whole list as JSON text), resorts the list, resyncs the
// engine, renders and queues the autosave. TC Layer cues live in Arena's clip
// names, so none of this edits them.
import { type ClipAction, type ColumnAction, type Cue, type CueAction, newCue, sortCues } from '../../shared/core/show';
import { formatIndex } from '../../shared/core/timecode';
import { autosaveShow } from './autosave';
import type { WindowController } from './controller';

/** Undo and redo together never hold more snapshots than this. */
export const UNDO_LIMIT = 100;
export const AUTOSAVE_DELAY_MS = 400;

export interface CueEditing {
  /** CUE View with a manual list: the only place the list is edited. */
  canEdit(): boolean;
  /** Pushes the list as it is now onto the undo stack and empties the redo stack. */
  snapshot(): void;
  undo(): void;
  redo(): void;
  changed(render?: boolean): void;
  /** One undoable change of one manual cue; nothing when editing is refused or the cue is gone. */
  edit(id: string, change: (cue: Cue) => void, render?: boolean): void;
  queueAutosave(immediate?: boolean): void;
  addCue(tc?: string, action?: CueAction): Cue | null;
  deleteCue(id: string): void;
  assignToSelected(action: ColumnAction | ClipAction): void;
  /** The current timecode as HH:MM:SS:FF (00:00:00:00 before any). */
  currentTC(): string;
}

function pushBounded(stack: string[], text: string): void {
  stack.push(text);
  if (stack.length > UNDO_LIMIT) stack.splice(0, stack.length - UNDO_LIMIT);
}

export function createCueEditing(win: WindowController): CueEditing {
  const { state, api, ops } = win;
  let autosaveTimer: ReturnType<typeof setTimeout> | null = null;

  const canEdit = () => state.uiMode === 'cue' && !state.show.tcScan.enabled;
  const listText = () => JSON.stringify(state.show.cues);
  const currentTC = () => formatIndex(state.index, state.base);

  function snapshot(): void {
    pushBounded(state.undo, listText());
    state.redo.length = 0;
  }

  function move(from: string[], to: string[]): void {
    if (!canEdit()) return;
    const text = from.pop();
    if (text === undefined) return;
    pushBounded(to, listText());
    state.show.cues = JSON.parse(text) as Cue[];
    changed();
  }

  function queueAutosave(immediate = false): void {
    if (!state.show.tcScan.enabled && !state.dirty) {
      state.dirty = true;
      api.setDirty(true).catch(() => undefined);
    }
    if (autosaveTimer !== null) clearTimeout(autosaveTimer);
    autosaveTimer = null;
    // The show is read when the save goes out, so a coalesced save carries the last change.
    const send = () => {
      autosaveTimer = null;
      void autosaveShow(win);
    };
    if (immediate) send();
    else autosaveTimer = setTimeout(send, AUTOSAVE_DELAY_MS);
  }

  function changed(render = true): void {
    state.show.cues = sortCues(state.show.cues, state.base);
    ops.syncEngine();
    if (render) ops.renderCueTable();
    ops.renderGrid();
    queueAutosave();
  }

  function edit(id: string, change: (cue: Cue) => void, render = true): void {
    if (!canEdit()) return;
    const cue = state.show.cues.find((c) => c.id === id);
    if (!cue) return;
    snapshot();
    change(cue);
    changed(render);
  }

  function addCue(tc?: string, action?: CueAction): Cue | null {
    if (!canEdit()) return null;
    const selected = state.show.cues.find((c) => c.id === state.selectedId);
    const cue = newCue(tc ?? currentTC(), action ?? selected?.action ?? { type: 'column', column: 1 });
    snapshot();
    state.show.cues.push(cue);
    state.selectedId = cue.id;
    changed();
    ops.scrollToRow(cue.id);
    return cue;
  }

  function deleteCue(id: string): void {
    if (!canEdit()) return;
    const list = state.show.cues;
    const at = list.findIndex((c) => c.id === id);
    if (at < 0) return;
    snapshot();
    list.splice(at, 1);
    if (state.selectedId === id) state.selectedId = (list[at] ?? list[at - 1])?.id ?? null;
    changed();
  }

  function assignToSelected(action: ColumnAction | ClipAction): void {
    if (state.show.tcScan.enabled) {
      const column = action.type === 'column' ? action.column : action.clip;
      const cue = ops.activeCues().find((c) => c.action.type === 'column' && c.action.column === column);
      if (cue) {
        ops.selectCue(cue.id);
        ops.scrollToRow(cue.id);
      }
      return;
    }
    const selected = state.show.cues.find((c) => c.id === state.selectedId);
    if (!selected) {
      addCue(undefined, action);
      return;
    }
    edit(selected.id, (cue) => {
      cue.action = { ...action };
    });
  }

  return {
    canEdit,
    snapshot,
    undo: () => move(state.undo, state.redo),
    redo: () => move(state.redo, state.undo),
    changed,
    edit,
    queueAutosave,
    addCue,
    deleteCue,
    assignToSelected,
    currentTC,
  };
}
