// The timecode cells of the TC Layer row: an editor per clip (type, commit,
// nudge by a frame), the multi-selection, moves and swaps by drag, clearing the
// selected cells, and the editing status line. Every Arena write goes through
// the link's single write or batch; the link verifies and recovers, the window
// only reports. Edits patch the cells they touch: the grid is never rebuilt for
// them, so a composition of 1,000 columns stays responsive while editing.
import type { ClipTimecodeBatchResult, ClipTimecodeEdit, ClipTimecodeResult } from '../../shared/arena/clip-timecode';
import type { ClipSummary, LayerSummary } from '../../shared/arena/composition';
import { arenaIdText, isExactTC } from '../../shared/core/tc-layer';
import { dayFrames, formatIndex, parseTC, tcToIndex } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import { TC_DRAG_TYPE } from './composition-grid';
import type { LogKind, WindowController } from './controller';
import { el, setText } from './el';
import { pageBoxes } from './page-boxes';

/** The entry of `tcWrites` while a batch runs. */
export const BATCH_WRITE = '__batch';

export interface TCCellElements {
  /** The grid's root: the editors' events are taken there, once for all cells. */
  grid: HTMLElement;
  status: HTMLElement;
  count: HTMLElement;
  clear: HTMLButtonElement;
  deselect: HTMLButtonElement;
}

/** What the cells ask of the grid: patching the cells an edit touched. */
export interface TCGridPatches {
  patchTCCells(clipIds: Iterable<string>): void;
  clearDropHighlights(): void;
}

export interface TCCells {
  canEditTC(): boolean;
  showTCStatus(text: string, kind: LogKind): void;
  writeClipTimecode(layer: LayerSummary, clip: ClipSummary, column: number, value: string, captured?: number | null): Promise<boolean>;
  selectTC(clipId: string, extend: boolean): void;
  renderTCSelection(): void;
  /** Brings the busy marks up to date (field, check box and clear button); cheap when nothing changed. */
  renderBusy(): void;
  applyTCBatch(edits: ClipTimecodeEdit[], label: string): Promise<boolean>;
  moveTC(sourceId: string, targetId: string): Promise<boolean>;
  clearSelectedTC(): Promise<void>;
  tcCellEditor(layer: LayerSummary, clip: ClipSummary): HTMLElement | null;
}

interface Editor {
  clipId: string;
  layerId: unknown;
  column: number;
  root: HTMLElement;
  input: HTMLInputElement;
  format: HTMLElement;
  check: HTMLInputElement;
  grip: HTMLElement;
  /** The text last saved in Arena (the clip's timecode when built). */
  saved: string;
  committing: boolean;
  valid: boolean;
  /** The selected mark as last shown, so renders touch only what changed. */
  shownSelected: boolean;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function setupTCCells(win: WindowController, elements: TCCellElements, grid: TCGridPatches): TCCells {
  const { state, api, ops } = win;
  const editors = new Map<string, Editor>();
  const busy = () => win.tcWrites.size > 0;
  /** The clip's timecode: its name when that is an exact timecode at the current base, else empty. */
  const clipTC = (clip: ClipSummary) => (isExactTC(clip.name, state.base) ? clip.name : '');
  const idOf = (clip: ClipSummary) => arenaIdText(clip.id);
  const scanClips = () => state.scan.layer?.clips ?? [];
  const findClip = (clipId: string) => scanClips().find((c) => idOf(c) === clipId);

  function showTCStatus(text: string, kind: LogKind): void {
    setText(elements.status, text);
    elements.status.hidden = text === '';
    elements.status.dataset.kind = kind;
  }

  function canEditTC(): boolean {
    if (state.uiMode !== 'cue' || busy()) return false;
    if (state.armed) {
      showTCStatus(t('請先關閉「自動觸發」，再編輯 TC。'), 'err');
      return false;
    }
    return state.show.tcScan.enabled;
  }

  /** A draft that would be lost by a move: typed text other than the clip's timecode. */
  function pendingDraft(clip: ClipSummary): boolean {
    const draft = win.tcDrafts.get(idOf(clip) ?? '');
    return draft !== undefined && draft.trim() !== clipTC(clip);
  }

  /**
   * After a confirmed write: the clips take their new names in the window's
   * picture at once, so the cue list is right before Arena is read again. A
   * composition that went away meanwhile (Arena offline, a show loaded) or no
   * longer holds the layer is left alone.
   */
  function renameLocally(layerId: unknown, names: ReadonlyMap<string, string>): void {
    // Any read still under way began before Arena had the new names.
    win.compEdits += 1;
    const wanted = arenaIdText(layerId);
    const layer = state.comp?.layers.find((l) => arenaIdText(l.id) === wanted);
    if (!layer) return;
    for (const clip of layer.clips) {
      const name = names.get(idOf(clip) ?? '');
      if (name !== undefined) clip.name = name;
    }
    ops.syncEngine();
    ops.renderCueTable();
  }

  async function writeClipTimecode(layer: LayerSummary, clip: ClipSummary, column: number, value: string, captured: number | null = null): Promise<boolean> {
    if (!canEditTC()) return false;
    const tc = value.trim();
    const base = state.base;
    if (tc !== '' && !isExactTC(tc, base)) {
      showTCStatus(t('第 {column} 欄：請輸入完整 HH:MM:SS:FF；{fps} FPS 的 FF 為 00–{max}。', { column, fps: base, max: base - 1 }), 'err');
      return false;
    }
    const clipId = idOf(clip) ?? '';
    win.tcWrites.add(clipId);
    ops.renderCapture();
    showTCStatus(t('正在儲存第 {column} 欄的 TC…', { column }), '');
    try {
      let answer: ClipTimecodeResult;
      try {
        answer = await api.setClipTimecode({ layerId: layer.id, clipId: clip.id, tc, base });
      } catch (e) {
        answer = { ok: false, error: messageOf(e) };
      }
      if (!answer.ok) {
        showTCStatus(answer.error || t('Arena 未能儲存時間碼'), 'err');
        return false;
      }
      if (win.tcDrafts.get(clipId)?.trim() === tc) win.tcDrafts.delete(clipId);
      if (captured !== null && state.captureIndex === captured) ops.cancelCapture();
      renameLocally(layer.id, new Map([[clipId, tc]]));
      showTCStatus(tc ? t('已寫入第 {column} 欄：{tc}。收到這個 TC 時會觸發整欄。', { column, tc }) : t('已清除這個 Clip 的時間碼。'), 'ok');
      await ops.refreshComposition();
      return true;
    } finally {
      win.tcWrites.delete(clipId);
      ops.renderCapture();
      grid.patchTCCells([clipId]);
    }
  }

  async function applyTCBatch(edits: ClipTimecodeEdit[], label: string): Promise<boolean> {
    const layer = state.scan.layer;
    if (!canEditTC() || edits.length === 0 || !layer) return false;
    const ids = edits.map((e) => arenaIdText(e.clipId) ?? '');
    win.tcWrites.add(BATCH_WRITE);
    ops.renderCapture();
    renderTCSelection();
    showTCStatus(`${label}…`, '');
    try {
      let answer: ClipTimecodeBatchResult;
      try {
        answer = await api.editClipTimecodes({ layerId: layer.id, edits, base: state.base });
      } catch (e) {
        answer = { ok: false, error: messageOf(e) };
      }
      if (!answer.ok) {
        showTCStatus(answer.error || t('Arena 未能完成編輯。'), 'err');
        return false;
      }
      for (const id of ids) win.tcDrafts.delete(id);
      state.selectedTC.clear();
      renderTCSelection();
      renameLocally(layer.id, new Map(edits.map((e, i) => [ids[i], e.tc])));
      showTCStatus(t('已{label}，影片與照片沒有更動。', { label }), 'ok');
      await ops.refreshComposition();
      return true;
    } finally {
      win.tcWrites.delete(BATCH_WRITE);
      ops.renderCapture();
      grid.patchTCCells(ids);
      renderTCSelection();
    }
  }

  async function moveTC(sourceId: string, targetId: string): Promise<boolean> {
    if (!canEditTC() || sourceId === targetId) return false;
    const source = findClip(sourceId);
    const target = findClip(targetId);
    if (!source || !target || !isExactTC(source.name, state.base)) return false;
    if (pendingDraft(source) || pendingDraft(target)) {
      showTCStatus(t('請先按 Enter 或點其他位置完成輸入，再拖移 TC。'), 'err');
      return false;
    }
    const targetTC = clipTC(target);
    return applyTCBatch(
      [
        { clipId: source.id, expectedName: source.name, tc: targetTC },
        { clipId: target.id, expectedName: target.name, tc: source.name },
      ],
      targetTC ? t('交換兩格 TC') : t('移動 TC'),
    );
  }

  async function clearSelectedTC(): Promise<void> {
    if (!canEditTC() || !state.scan.layer) return;
    const clips = scanClips().filter((c) => state.selectedTC.has(idOf(c) ?? '') && isExactTC(c.name, state.base));
    if (clips.length === 0) return;
    const count = clips.length;
    if (!pageBoxes.confirm(t('清除所選 {count} 格的 TC 名稱？\n影片、照片與位置都會保留。', { count }))) return;
    await applyTCBatch(
      clips.map((c) => ({ clipId: c.id, expectedName: c.name, tc: '' })),
      t('清除 {count} 格 TC', { count }),
    );
  }

  function selectTC(clipId: string, extend: boolean): void {
    if (state.uiMode !== 'cue' || busy()) return;
    const ids = scanClips().map(idOf);
    const anchor = state.selectionAnchor;
    const from = anchor === null ? -1 : ids.indexOf(anchor);
    const to = ids.indexOf(clipId);
    if (extend && from >= 0 && to >= 0) {
      for (let i = Math.min(from, to); i <= Math.max(from, to); i++) {
        const id = ids[i];
        if (id !== null) state.selectedTC.add(id);
      }
    } else if (state.selectedTC.has(clipId)) {
      state.selectedTC.delete(clipId);
    } else {
      state.selectedTC.add(clipId);
      state.selectionAnchor = clipId;
    }
    renderTCSelection();
  }

  function renderTCSelection(): void {
    for (const editor of editors.values()) {
      if (!editor.root.isConnected) {
        editors.delete(editor.clipId);
        continue;
      }
      const selected = state.selectedTC.has(editor.clipId);
      if (selected === editor.shownSelected) continue;
      editor.shownSelected = selected;
      editor.root.classList.toggle('selected', selected);
      editor.check.checked = selected;
    }
    const count = state.selectedTC.size;
    setText(elements.count, count > 0 ? t('已選 {count} 格', { count }) : t('拖曳 TC 可移動／交換'));
    elements.clear.disabled = count === 0 || busy() || state.armed || state.uiMode !== 'cue';
    elements.deselect.disabled = count === 0;
  }

  // While a write runs every editor refuses input (the handlers below) and the grid is marked
  // busy for assistive technology. Disabling or restyling a thousand fields would cost a frame
  // of its own at the start and at the end of every write; the status line shows the write.
  let shownBusy = false;
  let shownArmed = false;
  function renderBusy(): void {
    const now = busy();
    if (now === shownBusy && state.armed === shownArmed) return;
    shownBusy = now;
    shownArmed = state.armed;
    elements.grid.setAttribute('aria-busy', String(now));
    renderTCSelection();
  }

  function validate(editor: Editor): void {
    const text = editor.input.value.trim();
    editor.valid = text === '' || isExactTC(text, state.base);
    editor.input.classList.toggle('invalid', !editor.valid);
    editor.input.setAttribute('aria-invalid', String(!editor.valid));
    editor.format.hidden = editor.valid;
  }

  function typed(editor: Editor): void {
    win.tcDrafts.set(editor.clipId, editor.input.value);
    validate(editor);
  }

  async function commit(editor: Editor): Promise<void> {
    if (editor.committing || !editor.valid) return;
    const text = editor.input.value.trim();
    if (text === editor.saved) {
      // Nothing to write: what was typed is what Arena has, so it holds up no move.
      win.tcDrafts.delete(editor.clipId);
      return;
    }
    if (!canEditTC()) return;
    const clip = findClip(editor.clipId);
    const layer = state.scan.layer;
    if (!clip || !layer) return;
    editor.committing = true;
    editor.input.disabled = true;
    try {
      if (await writeClipTimecode(layer, clip, editor.column, text)) editor.saved = text;
    } finally {
      editor.committing = false;
      editor.input.disabled = false;
    }
  }

  function nudge(editor: Editor, step: number): void {
    if (editor.committing || !canEditTC() || !editor.valid) return;
    const tc = parseTC(editor.input.value.trim());
    if (!tc) return;
    const base = state.base;
    const day = dayFrames(base);
    editor.input.value = formatIndex((((tcToIndex(tc, base) + step) % day) + day) % day, base);
    typed(editor);
    void commit(editor);
  }

  function tcCellEditor(layer: LayerSummary, clip: ClipSummary): HTMLElement | null {
    const clipId = idOf(clip);
    if (clipId === null) return null;
    const column = clip.index;
    const tc = clipTC(clip);
    const base = state.base;
    const selected = state.selectedTC.has(clipId);
    const draft = win.tcDrafts.get(clipId);
    const input = el('input', {
      class: 'tc-input',
      type: 'text',
      value: draft ?? tc,
      placeholder: 'HH:MM:SS:FF',
      maxLength: 11,
      draggable: tc !== '',
      'aria-label': t('{layer} 第 {column} 欄時間碼', { layer: layer.name, column }),
      data: { part: 'input' },
    });
    input.spellcheck = false;
    const check = el('input', {
      class: 'tc-check',
      type: 'checkbox',
      checked: selected,
      disabled: tc === '',
      'aria-label': t('選取第 {column} 欄 TC', { column }),
      data: { part: 'check' },
    });
    const grip = el('button', {
      class: 'tc-grip',
      type: 'button',
      draggable: tc !== '',
      title: t('拖移 TC；拖到已有 TC 的格子會交換。點此可多選。'),
      'aria-label': t('拖移或選取第 {column} 欄 TC', { column }),
      data: { part: 'grip' },
    });
    const format = el('div', { class: 'tc-format', hidden: true }, `HH:MM:SS:FF · FF 00–${base - 1}`);
    const root = el(
      'div',
      { class: selected ? 'tc-editor selected' : 'tc-editor', data: { clip: clipId } },
      el('div', { class: 'tc-edit-line' }, check, grip, input),
      el(
        'div',
        { class: 'tc-nudge' },
        el('span', { class: 'tc-nudge-label' }, '1 frame'),
        el('button', { type: 'button', title: t('減 1 frame 並儲存'), 'aria-label': t('第 {column} 欄減一幀', { column }), data: { step: '-1', part: 'minus' } }, '−'),
        el('button', { type: 'button', title: t('加 1 frame 並儲存'), 'aria-label': t('第 {column} 欄加一幀', { column }), data: { step: '1', part: 'plus' } }, '+'),
      ),
      format,
    );
    const editor: Editor = {
      clipId,
      layerId: layer.id,
      column,
      root,
      input,
      format,
      check,
      grip,
      saved: tc,
      committing: false,
      valid: true,
      shownSelected: selected,
    };
    validate(editor);
    editors.set(clipId, editor);
    return root;
  }

  // One set of handlers on the grid for every editor.
  const editorOf = (target: EventTarget | null): Editor | undefined => {
    const root = (target as Element | null)?.closest?.<HTMLElement>('.tc-editor');
    const editor = root ? editors.get(root.dataset.clip ?? '') : undefined;
    return editor && editor.root === root ? editor : undefined;
  };
  const partOf = (target: EventTarget | null) => (target as HTMLElement | null)?.closest?.<HTMLElement>('[data-part]')?.dataset.part;
  const root = elements.grid;
  root.addEventListener('beforeinput', (event) => {
    if (busy() && editorOf(event.target)) event.preventDefault();
  });
  root.addEventListener('input', (event) => {
    const editor = editorOf(event.target);
    if (editor && event.target === editor.input) typed(editor);
  });
  root.addEventListener('keydown', (event) => {
    const editor = editorOf(event.target);
    if (editor && event.target === editor.input && event.key === 'Enter') {
      event.preventDefault();
      void commit(editor);
    }
  });
  root.addEventListener('focusout', (event) => {
    const editor = editorOf(event.target);
    if (editor && !editor.root.contains(event.relatedTarget as Node | null)) void commit(editor);
  });
  root.addEventListener('click', (event) => {
    const editor = editorOf(event.target);
    if (!editor) return;
    const part = partOf(event.target);
    if (part === 'check' && busy()) {
      // The check box keeps its state while a write runs.
      event.preventDefault();
      return;
    }
    if (part === 'grip') selectTC(editor.clipId, event.shiftKey);
    else if (part === 'minus' || part === 'plus') nudge(editor, part === 'plus' ? 1 : -1);
    else if (part === 'input' && (event.ctrlKey || event.metaKey || event.shiftKey)) {
      event.preventDefault();
      selectTC(editor.clipId, event.shiftKey);
    }
  });
  root.addEventListener('change', (event) => {
    const editor = editorOf(event.target);
    if (editor && event.target === editor.check) selectTC(editor.clipId, false);
  });
  root.addEventListener('dragstart', (event) => {
    const editor = editorOf(event.target);
    if (!editor) return;
    const clip = findClip(editor.clipId);
    if (!canEditTC() || !clip || clipTC(clip) === '' || !event.dataTransfer) {
      event.preventDefault();
      return;
    }
    state.draggingTC = true;
    event.dataTransfer.setData(TC_DRAG_TYPE, JSON.stringify({ layerId: editor.layerId, clipId: clip.id }));
    event.dataTransfer.effectAllowed = 'move';
  });
  root.addEventListener('dragend', () => {
    state.draggingTC = false;
    grid.clearDropHighlights();
    // A rebuild skipped during the drag runs now; otherwise the drop's batch patches what it changed.
    if (state.gridStale) ops.renderGrid();
  });
  elements.clear.addEventListener('click', () => void clearSelectedTC());
  elements.deselect.addEventListener('click', () => {
    state.selectedTC.clear();
    renderTCSelection();
  });

  return {
    canEditTC,
    showTCStatus,
    writeClipTimecode,
    selectTC,
    renderTCSelection,
    renderBusy,
    applyTCBatch,
    moveTC,
    clearSelectedTC,
    tcCellEditor,
  };
}
