// Panels of the window that are not built yet. Each is the named place where
// its own module plugs in; until then it does nothing, and the window runs
// without it (the README lists what is missing).
import type { ClipSummary, LayerSummary } from '../../shared/arena/composition';
import type { ClipAction, ColumnAction, Cue, CueAction } from '../../shared/core/show';
import type { ReceptionEntry } from '../../shared/reception/reception-tracker';
import type { LogKind, WindowController } from './controller';
import type { ThumbEntry } from './window-state';

/** The cue list: the table, its row marks and flashes, the manual editing and the autosave timer. */
export interface CueTablePanel {
  renderCueTable(): void;
  markCueRows(): void;
  flashRow(id: string, ok: boolean): void;
  addCueForCell(action: ClipAction): void;
  showThumbnail(key: string, entry: ThumbEntry): void;
  addCue(tc?: string, action?: CueAction): Cue | null;
  deleteCue(id: string): void;
  selectCue(id: string): void;
  scrollToRow(id: string): void;
  undo(): void;
  redo(): void;
  changed(render?: boolean): void;
  queueAutosave(immediate?: boolean): void;
}
export function setupCueTable(_win: WindowController): CueTablePanel {
  return {
    renderCueTable() {},
    markCueRows() {},
    flashRow() {},
    addCueForCell() {},
    showThumbnail() {},
    addCue: () => null,
    deleteCue() {},
    selectCue() {},
    scrollToRow() {},
    undo() {},
    redo() {},
    changed() {},
    queueAutosave() {},
  };
}

/** Capture and paste of timecodes into the TC Layer. */
export interface CapturePanel {
  renderCapture(): void;
  cancelCapture(): void;
  beginPaste(tc?: string): void;
  captureColumn(): number | null;
  previewTarget(action: ColumnAction | ClipAction, options: { paste: boolean; layerId: unknown; clipId: unknown }): void;
}
export function setupCapture(_win: WindowController): CapturePanel {
  return { renderCapture() {}, cancelCapture() {}, beginPaste() {}, captureColumn: () => null, previewTarget() {} };
}

/** Timecode cell editors, selection, moves and batches, and their status line. */
export interface TCCellTools {
  tcCellEditor(layer: LayerSummary, clip: ClipSummary): Node | null;
  renderTCSelection(): void;
  moveTC(sourceId: string, targetId: string): Promise<unknown>;
  showTCStatus(text: string, kind: LogKind): void;
  clearSelectedTC(): Promise<void>;
}
export function setupTCCells(_win: WindowController): TCCellTools {
  return { tcCellEditor: () => null, renderTCSelection() {}, moveTC: async () => false, showTCStatus() {}, clearSelectedTC: async () => undefined };
}

/** The trigger offset control ("Delay Fr"). */
export function setupOffsetControl(_win: WindowController): { renderOffset(): void } {
  return { renderOffset() {} };
}

/** The one-click Arena setup box. */
export function setupArenaSetupBox(_win: WindowController): { renderSetup(): void; diagnoseSetup(): void } {
  return { renderSetup() {}, diagnoseSetup() {} };
}

/** The first-frame readout with its History dialog. */
export interface ReceptionMonitor {
  renderReception(): void;
  restartReception(): void;
  onReceptionEntry(entry: ReceptionEntry): void;
  showCount(count: number): void;
  showError(text: string): void;
}
export function setupReceptionMonitor(_win: WindowController): ReceptionMonitor {
  return { renderReception() {}, restartReception() {}, onReceptionEntry() {}, showCount() {}, showError() {} };
}

/** The advanced settings dialog and the language change. */
export function setupSettings(_win: WindowController): void {}

/** The update banner and dialog on the header's update button. */
export function setupUpdates(_win: WindowController, _button: HTMLButtonElement): void {}

/** The help dialog. */
export function setupHelp(_win: WindowController, _button: HTMLButtonElement): void {}
