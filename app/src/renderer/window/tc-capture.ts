// Capture of the running timecode and its paste into a TC Layer cell: the
// capture state, the capture panel above the grid, paste mode with its red
// paste targets, and the grid's clicks in TC Layer mode.
import type { ClipSummary, LayerSummary } from '../../shared/arena/composition';
import type { ClipAction, ColumnAction } from '../../shared/core/show';
import { arenaIdText, isExactTC } from '../../shared/core/tc-layer';
import { formatIndex, formatTC, parseTC, tcToIndex } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';
import { setText } from './el';
import type { TCCells } from './tc-cells';

export interface CaptureElements {
  panel: HTMLElement;
  target: HTMLElement;
  base: HTMLElement;
  input: HTMLInputElement;
  cancel: HTMLButtonElement;
  write: HTMLButtonElement;
  hint: HTMLElement;
  captureButton: HTMLButtonElement;
  /** The grid's root, whose paste targets and picked marks are patched in place. */
  grid: HTMLElement;
  showModeButton: HTMLButtonElement;
  settingsButton: HTMLButtonElement;
}

/** The picked TC Layer cell resolved against the current composition. */
export interface CaptureTarget {
  layer: LayerSummary;
  clip: ClipSummary;
  /** The clip's 1-based position in the layer. */
  column: number;
  /** The Arena column's name at that position, or "Column n". */
  name: string;
}

/** What the Programmer's capture buttons may do now. */
export interface CaptureState {
  enabled: boolean;
  ready: boolean;
  tc: string;
}

/**
 * The usual path is to take a timecode, pick a column, then write with the button or a paste
 * target. The pick, index, text and paste flag live in the window's shared state, so loading a
 * show changes them too.
 */
export interface CapturePanel {
  beginPaste(tc?: string): void;
  takeTimecode(): void;
  cancelCapture(): void;
  captureTarget(): CaptureTarget | null;
  captureColumn(): number | null;
  captureState(): CaptureState;
  renderCapture(): void;
  previewTarget(action: ColumnAction | ClipAction, options: { paste: boolean; layerId: unknown; clipId: unknown }): void;
}

/** Paste targets refuse clicks while a write runs, outside editing, or while armed. */
export function pasteTargetsOff(win: WindowController): boolean {
  const { state } = win;
  return win.tcWrites.size > 0 || state.uiMode !== 'cue' || !state.show.tcScan.enabled || state.armed;
}

// Its own renders go through `ops.renderCapture`, which also hands the Programmer its capture state.
export function setupCapture(win: WindowController, elements: CaptureElements, cells: TCCells): CapturePanel {
  const { state, ops } = win;
  const busy = () => win.tcWrites.size > 0;
  const editing = () => state.uiMode === 'cue' && state.show.tcScan.enabled;
  const layerName = () => state.scan.layer?.name || 'TC Layer';

  // Resolving runs on every frame's render: kept until the composition, the pick or the TC Layer changes.
  let resolved: { comp: unknown; pick: unknown; layerId: unknown; target: CaptureTarget | null } | null = null;
  function captureTarget(): CaptureTarget | null {
    const comp = state.comp;
    const pick = state.captureTarget;
    const layerId = state.show.tcScan.layerId;
    // Compared by identity, so a new composition or pick must arrive as a new object; a change
    // made inside the old one would leave the stale target in place. A null target is kept in the
    // same way.
    if (resolved && resolved.comp === comp && resolved.pick === pick && resolved.layerId === layerId) return resolved.target;
    resolved = { comp, pick, layerId, target: resolve() };
    return resolved.target;
  }

  // Looks the stored ids up again in the present composition, since a refresh may have moved or
  // removed the clip. Null means there is nothing to write to.
  function resolve(): CaptureTarget | null {
    const pick = state.captureTarget;
    const comp = state.comp;
    if (!pick || !comp) return null;
    const layerId = arenaIdText(pick.layerId);
    const layer = comp.layers.find((l) => arenaIdText(l.id) === layerId);
    // A pick made before the TC Layer was changed must not lead to a write on the former layer.
    // The null test matters as well: two ids without a text would compare equal.
    if (!layer || layerId === null || layerId !== arenaIdText(state.show.tcScan.layerId)) return null;
    const clipId = arenaIdText(pick.clipId);
    const position = layer.clips.findIndex((c) => arenaIdText(c.id) === clipId);
    if (clipId === null || position < 0) return null;
    const column = position + 1;
    return { layer, clip: layer.clips[position], column, name: comp.columns[position]?.name || t('第 {column} 欄', { column }) };
  }

  // Takes index, base and text together, because an index means nothing without its frame rate: 50
  // frames are 00:00:02:00 at 25 fps but 00:00:01:20 at 30. When no timecode runs, an earlier
  // capture is left as it was.
  function takeTimecode(): void {
    if (state.uiMode !== 'cue' || !state.hasTC || busy()) return;
    state.captureIndex = state.index;
    state.captureBase = state.base;
    state.captureText = formatIndex(state.index, state.base);
    ops.renderCapture();
  }

  // Enters paste mode with the given timecode or, without one, the running timecode. A given text
  // is checked before anything is stored, so a refused one leaves the capture and the mode
  // unchanged.
  function beginPaste(value?: string): void {
    if (!cells.canEditTC()) return;
    if (value !== undefined) {
      const tc = parseTC(value);
      // Frames count from 0, so at base 25 the text 10:00:00:24 is accepted and 10:00:00:25 is
      // not.
      if (!tc || tc.frames >= state.base) return;
      state.captureIndex = tcToIndex(tc, state.base);
      state.captureBase = state.base;
      state.captureText = formatTC(tc);
    } else {
      takeTimecode();
    }
    // takeTimecode may have taken nothing. An earlier capture is then used; with none, paste mode
    // is not entered.
    if (state.captureIndex === null) return;
    const entering = !state.pasteReady;
    state.pasteReady = true;
    cells.showTCStatus(t('已取 {tc}，請點「{layer}」紅色的「貼入此格」；Esc 取消。', { tc: state.captureText, layer: layerName() }), '');
    ops.renderCapture();
    // The paste targets, the outline and the dimmed cells are the grid's: it shows them from its next build.
    if (entering) ops.renderGrid();
  }

  // Drops the time but keeps the picked column, so a new capture can go to the same place. The
  // status is cleared only when paste mode was on, which leaves other messages standing.
  function cancelCapture(): void {
    const wasPasting = state.pasteReady;
    state.captureIndex = null;
    state.captureText = '';
    state.pasteReady = false;
    if (wasPasting) cells.showTCStatus('', '');
    ops.renderCapture();
    if (wasPasting) ops.renderGrid();
  }

  function captureState(): CaptureState {
    const ready = state.hasTC;
    return { enabled: editing() && !state.armed && !busy(), ready, tc: ready ? formatIndex(state.index, state.base) : '' };
  }

  /** Moves the picked marks (column header, editor) without a rebuild of the grid. */
  function markPicked(): void {
    const column = captureTarget()?.column ?? null;
    for (const head of elements.grid.querySelectorAll('.col-head.picked')) head.classList.remove('picked');
    if (column !== null) elements.grid.querySelector(`.col-head[data-col="${column}"]`)?.classList.add('picked');
    const clipId = arenaIdText(state.captureTarget?.clipId);
    for (const editor of elements.grid.querySelectorAll('.tc-editor.capture-target')) editor.classList.remove('capture-target');
    // CSS.escape keeps an id with quotes or other special characters from breaking the selector.
    if (clipId !== null && column !== null) elements.grid.querySelector(`.tc-editor[data-clip="${CSS.escape(clipId)}"]`)?.classList.add('capture-target');
  }

  function previewTarget(action: ColumnAction | ClipAction, options: { paste: boolean; layerId: unknown; clipId: unknown }): void {
    if (state.uiMode !== 'cue') return;
    if (!state.show.tcScan.enabled) {
      ops.assignToSelected(action);
      return;
    }
    const layer = state.scan.layer;
    if (!layer) return;
    // A click that names no layer, null or undefined, is accepted; one that names a layer must be
    // on the scanned one.
    if (options.layerId !== null && options.layerId !== undefined && arenaIdText(options.layerId) !== arenaIdText(layer.id)) return;
    const clipId = arenaIdText(options.clipId);
    // An unknown clip id gives -1 + 1 = 0; clips[-1] is then undefined and the check below ends
    // the call. Without a clip id, the column or clip number in the action is used.
    const column =
      clipId !== null ? layer.clips.findIndex((c) => arenaIdText(c.id) === clipId) + 1 : action.type === 'column' ? action.column : action.clip;
    const clip = layer.clips[column - 1];
    if (!clip || arenaIdText(clip.id) === null) return;
    // Ids are stored instead of objects so that the pick survives a refresh of the composition.
    state.captureTarget = { layerId: layer.id, clipId: clip.id };
    // Both are needed: typing an incomplete time clears the index while paste mode stays on, and a
    // click then just picks.
    if (state.pasteReady && state.captureIndex !== null) {
      // A click beside the paste target moves the pick without writing, so choosing another column
      // does not rename its clip.
      if (!options.paste) {
        cells.showTCStatus(t('請點「{layer}」紅色的「貼入此格」，時間只會寫入這一層。', { layer: layerName() }), '');
        markPicked();
        ops.renderCapture();
        return;
      }
      if (!cells.canEditTC()) return;
      void cells.writeClipTimecode(layer, clip, column, state.captureText, state.captureIndex);
      return;
    }
    const cue = ops.activeCues().find((c) => c.action.type === 'column' && c.action.column === column);
    if (cue) {
      ops.selectCue(cue.id);
      ops.scrollToRow(cue.id);
    }
    ops.renderCapture();
    ops.renderGrid();
  }

  // The button's path needs no paste mode. The text is formatted from the index at the capture's
  // own base, so a later change of the show's frame rate does not alter what is written.
  function write(): void {
    const target = captureTarget();
    const index = state.captureIndex;
    if (state.uiMode !== 'cue' || !target || index === null || busy()) return;
    void cells.writeClipTimecode(target.layer, target.clip, target.column, formatIndex(index, state.captureBase), index);
  }

  // Keeps the text as typed even when it is no timecode, otherwise renderCapture would overwrite
  // the field. "10:00:0", halfway to a full timecode, gives a null index, which marks the field
  // invalid and disables the write button.
  function typed(): void {
    if (state.uiMode !== 'cue' || busy()) return;
    const text = elements.input.value;
    state.captureText = text;
    state.captureBase = state.base;
    const tc = isExactTC(text, state.base) ? parseTC(text) : null;
    state.captureIndex = tc ? tcToIndex(tc, state.base) : null;
    ops.renderCapture();
  }

  // What the last render put into the paste targets and the two outer buttons. Comparing with it
  // limits those DOM writes to real changes.
  let shown = { pasteText: '', pasteOff: false, busy: false };
  function renderCapture(): void {
    const isBusy = busy();
    const canEdit = editing();
    const target = captureTarget();
    const hasIndex = state.captureIndex !== null;
    const text = state.captureText;

    elements.panel.hidden = !(state.show.tcScan.enabled && text !== '');
    elements.panel.classList.toggle('paste-waiting', state.pasteReady);
    setText(elements.target, target ? t('設定第 {column} 欄 · {name}', { column: target.column, name: target.name }) : t('先點選下方 Arena 欄位'));
    setText(elements.base, `${hasIndex ? state.captureBase : state.base} fps`);
    // Writing the same value again could move the caret while the user types.
    if (elements.input.value !== text) elements.input.value = text;
    elements.input.disabled = isBusy || !canEdit;
    const invalid = text !== '' && !hasIndex;
    elements.input.classList.toggle('invalid', invalid);
    elements.input.setAttribute('aria-invalid', String(invalid));

    elements.captureButton.disabled = !state.hasTC || isBusy || !canEdit || state.armed;
    elements.captureButton.hidden = state.source === 'programmer';
    elements.cancel.hidden = text === '';
    elements.cancel.disabled = isBusy;
    setText(elements.write.querySelector('.btn-label') ?? elements.write, target ? t('寫入第 {column} 欄', { column: target.column }) : t('寫入 Cue'));
    elements.write.disabled = !(canEdit && !isBusy && target && hasIndex);

    let hint: string;
    // Text that is no timecode is explained before paste mode: a paste needs a timecode to write.
    if (isBusy) hint = t('正在寫入 Arena…');
    else if (text !== '' && !hasIndex) hint = t('請輸入完整 HH:MM:SS:FF，或按「取目前時間」。');
    else if (state.pasteReady) hint = t('已取 {tc} → 點「{layer}」紅色貼入格。只改該層 Clip 名稱；Esc 取消。', { tc: text, layer: layerName() });
    else if (target && hasIndex) hint = t('按「寫入第 {column} 欄」才會儲存。上方時鐘與音檔位置不會被微調改變。', { column: target.column });
    else hint = t('點選欄位 → 取目前時間或輸入 TC → 按「寫入」。選取與微調都不會播放素材。');
    setText(elements.hint, hint);

    // Empty outside paste mode, so entering it again counts as a change even with the same
    // timecode.
    const pasteText = state.pasteReady ? text : '';
    const pasteOff = pasteTargetsOff(win);
    if (state.pasteReady && (pasteText !== shown.pasteText || pasteOff !== shown.pasteOff)) {
      // The grid's paste targets, patched in place: typing into the field never rebuilds the grid.
      const label = t('貼入此格 · {tc}', { tc: pasteText });
      for (const button of elements.grid.querySelectorAll<HTMLButtonElement>('.paste-target')) {
        setText(button, label);
        button.disabled = pasteOff;
      }
    }
    // Set when a write starts and when it ends, not on the renders in between, which leaves a
    // disabled state set elsewhere alone.
    if (isBusy !== shown.busy) {
      elements.showModeButton.disabled = isBusy;
      elements.settingsButton.disabled = isBusy;
    }
    shown = { pasteText, pasteOff, busy: isBusy };
    cells.renderBusy();
  }

  // Wrapped so that the click event does not arrive as beginPaste's timecode argument.
  elements.captureButton.addEventListener('click', () => beginPaste());
  elements.cancel.addEventListener('click', () => cancelCapture());
  elements.write.addEventListener('click', write);
  elements.input.addEventListener('input', typed);

  return {
    beginPaste,
    takeTimecode,
    cancelCapture,
    captureTarget,
    captureColumn: () => captureTarget()?.column ?? null,
    captureState,
    renderCapture,
    previewTarget,
  };
}
