// The "Cue list" panel: the active cues as a table. A manual list is edited
// in place (every field an undoable edit, see cue-editing.ts); TC Layer cues
// are listed read-only with a test fire. One set of handlers serves every row,
// and a render keeps the row of a cue that did not change, so a list of
// thousands of cues re-renders without rebuilding each row.
import type { CompositionSummary } from '../../shared/arena/composition';
import { type ActionType, type ClipAction, type Cue, describeAction } from '../../shared/core/show';
import { compareComposition } from '../../shared/core/tc-layer';
import { normalizeTC } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import type { WindowController, WindowOps } from './controller';
import { createCueEditing } from './cue-editing';
import { carryAction, createTargetEditors, type NumberField, type TextField, actionOptions, wholeNumberOf } from './cue-targets';
import { el, setText } from './el';
import type { ThumbEntry } from './window-state';

/** The cue list: the table, its row marks and flashes, the manual editing and the autosave timer. */
export type CueTablePanel = Pick<
  WindowOps,
  | 'renderCueTable'
  | 'markCueRows'
  | 'flashRow'
  | 'addCueForCell'
  | 'showThumbnail'
  | 'addCue'
  | 'deleteCue'
  | 'selectCue'
  | 'scrollToRow'
  | 'undo'
  | 'redo'
  | 'changed'
  | 'queueAutosave'
  | 'assignToSelected'
  | 'snapshot'
>;

export interface CueTableElements {
  /** The table's host. */
  table: HTMLElement;
  /** The count line beside the panel title. */
  count: HTMLElement;
  /** The line shown instead of rows. */
  empty: HTMLElement;
  /** The keyboard hint of an empty manual list. */
  keyHint: HTMLElement;
  addButtons: readonly HTMLElement[];
}

interface BuiltRow {
  /** The cue's JSON text when the row was built. */
  sig: string;
  row: HTMLElement;
  /** The text of the row's number (renumbering writes only the text). */
  num: Text;
  /** The number the row shows. */
  shownNumber: number;
  /** Whether the row shows the fired mark. */
  fired: boolean;
  images: HTMLImageElement[];
}

const NUMBER_FIELDS = new Set<string>(['layer', 'clip', 'column', 'deck']);
const TEXT_FIELDS = new Set<string>(['address', 'value']);
const CONTROLS = 'input, select, button';
const FLASH_CLASSES = ['flash-ok', 'flash-err'];

export function setupCueTable(win: WindowController, elements: CueTableElements): CueTablePanel {
  const { state, engine, ops } = win;
  const editing = createCueEditing(win);
  const targets = createTargetEditors(win);
  const words = {
    enabledTitle: t('取消勾選＝這列暫時不觸發'),
    tcTitle: t('格式 時:分:秒:格，也可以直接打 8 位數字'),
    nowTitle: t('設成目前的時間碼'),
    note: t('備註'),
    fireTitle: t('立刻觸發這一列（測試用，不受「自動觸發」開關影響）'),
    deleteTitle: t('刪除這一列'),
    columnType: t('Column（整欄）'),
    fireColumnTitle: t('立刻觸發這一欄（需啟用）'),
    emptyTC: t('在 TC Layer 將 Clip 命名成時間碼，例如 00:01:23:12，即會出現在這裡。'),
    emptyManual: t('按「新增一列」建立時間碼，再點右邊 Arena 的 Clip 或欄名指定目標。'),
  };

  const head = el(
    'div',
    { class: 'cue-row cue-head', role: 'row' },
    ...[
      ['c-num', '#'],
      ['c-on', t('啟用')],
      ['c-tc', t('時間碼')],
      ['c-type', t('觸發')],
      ['c-target', t('目標')],
      ['c-note', t('備註')],
      ['c-actions', ''],
    ].map(([name, text]) => el('div', { class: `cue-cell ${name}`, role: 'columnheader' }, text)),
  );
  const body = el('div', { class: 'cue-body', role: 'rowgroup' });
  const grid = el('div', { class: 'cue-grid', role: 'table', 'aria-label': t('Cue 列表') }, el('div', { role: 'rowgroup' }, head), body);
  elements.table.replaceChildren(grid);

  /** Rows by cue id, of the last render. */
  let built = new Map<string, BuiltRow>();
  /** What every row of a render reads beside its cue; a change rebuilds every row. */
  let contextKey = '';
  let selectedRow: HTMLElement | null = null;
  /** The table's thumbnails by grid position, of the last render. */
  let images = new Map<string, HTMLImageElement[]>();

  const cueOf = (id: string) => ops.activeCues().find((c) => c.id === id);

  function cell(name: string, ...children: Array<Node | string | null>): HTMLElement {
    return el('div', { class: `cue-cell ${name}`, role: 'cell' }, ...children);
  }

  function manualRow(cue: Cue, images: HTMLImageElement[]): { row: HTMLElement; num: Text } {
    const num = document.createTextNode('');
    const tcValid = normalizeTC(cue.tc, state.base) !== null;
    const row = el(
      'div',
      { class: cue.enabled ? 'cue-row' : 'cue-row disabled', role: 'row', data: { id: cue.id } },
      cell('c-num', el('span', { class: 'cue-num' }, num)),
      cell('c-on', el('input', { type: 'checkbox', checked: cue.enabled, title: words.enabledTitle, data: { field: 'enabled' } })),
      cell(
        'c-tc',
        el('input', {
          class: tcValid ? 'tc-field' : 'tc-field invalid',
          type: 'text',
          value: cue.tc,
          spellcheck: false,
          title: words.tcTitle,
          'aria-invalid': tcValid ? undefined : 'true',
          data: { field: 'tc' },
        }),
        el('button', { class: 'btn icon-btn', type: 'button', title: words.nowTitle, data: { act: 'now' } }, '◎'),
      ),
      cell('c-type', el('select', { class: 'type-choice', data: { field: 'type' } }, ...actionOptions(cue.action.type, state.advancedActions))),
      cell('c-target', targets.targetCell(cue.action, state.comp, images)),
      cell('c-note', el('input', { class: 'note-field', type: 'text', value: cue.label, placeholder: words.note, data: { field: 'label' } })),
      cell(
        'c-actions',
        el('button', { class: 'btn icon-btn fire-btn', type: 'button', title: words.fireTitle, data: { act: 'fire' } }, '▶'),
        el('button', { class: 'btn icon-btn delete-btn', type: 'button', title: words.deleteTitle, data: { act: 'delete' } }, '✕'),
      ),
    );
    return { row, num };
  }

  function tcRow(cue: Cue): { row: HTMLElement; num: Text } {
    const num = document.createTextNode('');
    const row = el(
      'div',
      { class: 'cue-row tc-cue', role: 'row', data: { id: cue.id } },
      cell('c-num', el('span', { class: 'cue-num' }, num)),
      cell('c-on', '✓'),
      cell('c-tc', el('span', { class: 'tc-text' }, cue.tc)),
      cell('c-type', words.columnType),
      cell('c-target', el('span', { class: 'target-name' }, describeAction(cue.action, state.comp))),
      cell('c-note', state.scan.layer?.name || 'TC Layer'),
      cell('c-actions', el('button', { class: 'btn icon-btn fire-btn', type: 'button', title: words.fireColumnTitle, data: { act: 'fire' } }, '▶')),
    );
    return { row, num };
  }

  /** The focused control's row and position among the row's controls, if focus is in a row. */
  function focusPlace(): { id: string; index: number } | null {
    const focused = document.activeElement;
    const row = focused instanceof HTMLElement ? focused.closest<HTMLElement>('.cue-row[data-id]') : null;
    if (!row || !body.contains(row)) return null;
    return { id: row.dataset.id ?? '', index: [...row.querySelectorAll(CONTROLS)].indexOf(focused as Element) };
  }

  function renderCueTable(): void {
    const tcMode = state.show.tcScan.enabled;
    const cues = ops.activeCues();
    const place = focusPlace();
    const key = [tcMode, state.base, state.advancedActions, compStamp(), tcMode ? state.scan.layer?.name ?? '' : ''].join('|');
    // Rows of another context are never kept.
    const reusable = key === contextKey ? built : new Map<string, BuiltRow>();
    contextKey = key;
    const next = new Map<string, BuiltRow>();
    const rows: HTMLElement[] = [];
    cues.forEach((cue, i) => {
      const sig = JSON.stringify(cue);
      let entry = reusable.get(cue.id);
      if (!entry || entry.sig !== sig || next.has(cue.id)) {
        const shown: HTMLImageElement[] = [];
        const made = tcMode ? tcRow(cue) : manualRow(cue, shown);
        entry = { sig, row: made.row, num: made.num, shownNumber: 0, fired: false, images: shown };
      }
      next.set(cue.id, entry);
      if (entry.shownNumber !== i + 1) {
        entry.shownNumber = i + 1;
        entry.num.data = String(i + 1);
      }
      rows.push(entry.row);
    });
    for (const [id, entry] of built) if (next.get(id)?.row !== entry.row) entry.row.remove();
    built = next;
    images = new Map();
    for (const entry of built.values()) {
      for (const img of entry.images) {
        const key = img.dataset.thumb ?? '';
        const list = images.get(key);
        if (list) list.push(img);
        else images.set(key, [img]);
      }
    }
    placeRows(rows);
    selectedRow?.classList.remove('selected');
    selectedRow = state.selectedId === null ? null : (built.get(state.selectedId)?.row ?? null);
    selectedRow?.classList.add('selected');

    if (place) {
      const row = built.get(place.id)?.row;
      const target = row?.querySelectorAll<HTMLElement>(CONTROLS)[place.index];
      if (target && document.activeElement !== target) target.focus();
    }

    const manualEmpty = !tcMode && cues.length === 0;
    elements.empty.hidden = cues.length > 0;
    setText(elements.empty, tcMode ? words.emptyTC : words.emptyManual);
    elements.keyHint.hidden = !manualEmpty;
    setText(elements.count, countText(cues));
    markCueRows();
  }

  /** Puts the rows in order, moving only those out of place (rows of the last render that are gone are removed first). */
  function placeRows(rows: HTMLElement[]): void {
    let at = body.firstElementChild;
    for (const row of rows) {
      if (row === at) at = at.nextElementSibling;
      else body.insertBefore(row, at);
    }
    while (at) {
      const after = at.nextElementSibling;
      at.remove();
      at = after;
    }
  }

  // Rows show names, pictures and positions of the composition, never its live marks.
  let lastComp: CompositionSummary | null = null;
  let compVersion = 0;
  function compStamp(): number {
    if (state.comp !== lastComp) {
      if (compareComposition(lastComp, state.comp).kind === 'structure') compVersion += 1;
      lastComp = state.comp;
    }
    return compVersion;
  }

  function countText(cues: readonly Cue[]): string {
    if (cues.length === 0) return '';
    const on = cues.filter((c) => c.enabled).length;
    let text = t('{count} 個 Cue', { count: cues.length });
    if (on !== cues.length) text += t('，啟用 {on} 個', { on });
    return `${text} · ${state.base} fps`;
  }

  // Runs on every animation frame the engine reports on: each row keeps the mark it shows, so only changes touch the page.
  let markedNext: HTMLElement | null = null;
  function markCueRows(): void {
    for (const [id, entry] of built) {
      const fired = engine.isFired(id);
      if (fired === entry.fired) continue;
      entry.fired = fired;
      entry.row.classList.toggle('fired', fired);
    }
    const nextId = engine.next()?.id;
    const nextRow = nextId === undefined ? null : (built.get(nextId)?.row ?? null);
    if (nextRow !== markedNext) {
      markedNext?.classList.remove('next');
      nextRow?.classList.add('next');
      markedNext = nextRow;
    }
  }

  function flashRow(id: string, ok: boolean): void {
    const row = built.get(id)?.row;
    if (!row) return;
    row.classList.remove(...FLASH_CLASSES);
    // Restarts the animation when the same row flashes again.
    void row.offsetWidth;
    row.classList.add(ok ? 'flash-ok' : 'flash-err');
  }

  function showThumbnail(key: string, entry: ThumbEntry): void {
    for (const img of images.get(key) ?? []) {
      if (img.dataset.thumbKey === entry.key && img.src !== entry.url) img.src = entry.url;
    }
  }

  function selectCue(id: string): void {
    if (state.selectedId === id) return;
    state.selectedId = id;
    selectedRow?.classList.remove('selected');
    selectedRow = built.get(id)?.row ?? null;
    selectedRow?.classList.add('selected');
    ops.renderGrid();
  }

  function scrollToRow(id: string): void {
    requestAnimationFrame(() => built.get(id)?.row.scrollIntoView({ block: 'nearest' }));
  }

  function commitTC(id: string, field: HTMLInputElement): void {
    const tc = normalizeTC(field.value, state.base);
    if (tc === null) {
      field.classList.add('invalid');
      field.setAttribute('aria-invalid', 'true');
      win.log(t('時間碼格式不對：{value}', { value: field.value }), 'err');
      return;
    }
    field.classList.remove('invalid');
    field.removeAttribute('aria-invalid');
    editing.edit(id, (cue) => {
      cue.tc = tc;
    });
  }

  const rowIdOf = (node: EventTarget | null) => (node instanceof Element ? node.closest<HTMLElement>('.cue-row[data-id]')?.dataset.id : undefined);

  body.addEventListener('change', (event) => {
    const field = event.target as HTMLInputElement | HTMLSelectElement;
    const id = rowIdOf(field);
    const name = field.dataset.field;
    if (id === undefined || name === undefined) return;
    if (name === 'enabled') editing.edit(id, (cue) => void (cue.enabled = (field as HTMLInputElement).checked));
    else if (name === 'tc') commitTC(id, field as HTMLInputElement);
    else if (name === 'type') editing.edit(id, (cue) => void (cue.action = carryAction(cue.action, field.value as ActionType)));
    else if (name === 'label') editing.edit(id, (cue) => void (cue.label = field.value), false);
    else if (NUMBER_FIELDS.has(name)) {
      editing.edit(id, (cue) => {
        if (name in cue.action) (cue.action as unknown as Record<NumberField, number>)[name as NumberField] = wholeNumberOf(field.value);
      });
    } else if (TEXT_FIELDS.has(name)) {
      editing.edit(id, (cue) => {
        if (name in cue.action) (cue.action as unknown as Record<TextField, string>)[name as TextField] = field.value.trim();
      });
    }
  });
  // A row someone typed in is built anew at the next render, so it never keeps text that was not stored.
  body.addEventListener('input', (event) => {
    const id = rowIdOf(event.target);
    const entry = id === undefined ? undefined : built.get(id);
    if (entry) entry.sig = '';
  });
  body.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-act]');
    const id = rowIdOf(button);
    if (!button || id === undefined) return;
    const act = button.dataset.act;
    if (act === 'fire') {
      const cue = cueOf(id);
      if (cue) void ops.fireCue(cue, 'test');
    } else if (act === 'delete') editing.deleteCue(id);
    else if (act === 'now') editing.edit(id, (cue) => void (cue.tc = editing.currentTC()));
  });
  body.addEventListener('animationend', (event) => (event.target as Element).classList.remove(...FLASH_CLASSES));
  body.addEventListener('mousedown', (event) => {
    const id = rowIdOf(event.target);
    if (id !== undefined) selectCue(id);
  });
  body.addEventListener('focusin', (event) => {
    const id = rowIdOf(event.target);
    if (id !== undefined) selectCue(id);
  });
  for (const button of elements.addButtons) button.addEventListener('click', () => void editing.addCue());

  return {
    renderCueTable,
    markCueRows,
    flashRow,
    addCueForCell: (action: ClipAction) => void editing.addCue(undefined, action),
    showThumbnail,
    addCue: editing.addCue,
    deleteCue: editing.deleteCue,
    selectCue,
    scrollToRow,
    undo: editing.undo,
    redo: editing.redo,
    changed: editing.changed,
    queueAutosave: editing.queueAutosave,
    assignToSelected: editing.assignToSelected,
    snapshot: editing.snapshot,
  };
}
