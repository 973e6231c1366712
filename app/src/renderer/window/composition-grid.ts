// Arena's composition as a grid: a column per Arena column, a row per layer
// with Arena's top layer at the top. A rebuild of a large composition is built
// in slices between other tasks, so LTC frames keep being handled while it
// builds; the finished grid replaces the old one in one step. Between
// rebuilds single cells are patched (live marks, pictures).
import type { ClipSummary, CompositionSummary, LayerSummary } from '../../shared/arena/composition';
import type { ClipAction, ColumnAction, CueAction } from '../../shared/core/show';
import { arenaIdText, clipIsLive, type ConnectedChange, type ThumbnailChange } from '../../shared/core/tc-layer';
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';
import { el } from './el';
import { iconElement } from './icons';
import type { ThumbEntry } from './window-state';

/** Drag data of a timecode cell. */
export const TC_DRAG_TYPE = 'application/x-corvant-tc';
/** About this many cells are built per task. */
export const CELLS_PER_SLICE = 600;
/** Columns per block; blocks off screen are skipped by the renderer until scrolled to. */
export const BLOCK_COLUMNS = 20;

export const cellKey = (layer: number, clip: number) => `${layer}:${clip}`;
export const clipThumbKey = (clip: Pick<ClipSummary, 'id' | 'thumbUpdated'>) => `${String(clip.id)}:${String(clip.thumbUpdated)}`;

/** An image bound to a grid position; it shows the cached picture when that picture is of the clip now there. */
export function thumbImg(win: WindowController, layer: number, clip: number, size: 'cell' | 'small'): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.className = `thumb thumb-${size}`;
  img.decoding = 'async';
  img.draggable = false;
  const key = cellKey(layer, clip);
  img.dataset.thumb = key;
  const current = win.state.comp?.layers[layer - 1]?.clips[clip - 1];
  if (current) {
    const wanted = clipThumbKey(current);
    img.dataset.thumbKey = wanted;
    const cached = win.state.thumbs.get(key);
    if (cached && cached.key === wanted) img.src = cached.url;
  }
  return img;
}

export interface GridElements {
  root: HTMLElement;
  compName: HTMLElement;
  deckBar: HTMLElement;
}

interface BuiltGrid {
  table: HTMLElement;
  /** Clip buttons by 1-based layer and clip position. */
  buttons: Map<string, HTMLElement>;
  images: Map<string, HTMLImageElement>;
}

export interface CompositionGrid {
  renderGrid(): void;
  patchConnectedCells(changes: readonly ConnectedChange[]): void;
  patchThumbnails(changes: readonly ThumbnailChange[]): void;
  /** A picture arrived for a position: shown when it is of the clip the cell shows. */
  showThumbnail(key: string, entry: ThumbEntry): void;
  /** Settles when no rebuild is under way (for the callers that must see the finished grid). */
  settled(): Promise<void>;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function createCompositionGrid(win: WindowController, elements: GridElements): CompositionGrid {
  const { state, ops } = win;
  let shown: BuiltGrid | null = null;
  let building: BuiltGrid | null = null;
  let generation = 0;
  let idle: Promise<void> = Promise.resolve();

  function isTCEditorFocused(): boolean {
    const focused = document.activeElement;
    return !!focused && elements.root.contains(focused) && !!focused.closest('.tc-editor');
  }

  function renderDecks(comp: CompositionSummary | null): void {
    elements.compName.textContent = comp?.name ? `Composition · ${comp.name}` : '';
    elements.deckBar.replaceChildren(
      ...(comp?.decks ?? []).map((deck) =>
        el(
          'span',
          { class: deck.selected ? 'deck-chip lit' : 'deck-chip', title: deck.selected ? t('目前的 Deck（只看得到這個 Deck 的 Clip）') : undefined },
          `${deck.index} ${deck.name}`,
        ),
      ),
    );
  }

  function renderGrid(): void {
    const gen = ++generation;
    building = null;
    const scanLayer = state.scan.layer;
    const scanClipIds = new Set((scanLayer?.clips ?? []).map((c) => arenaIdText(c.id)).filter((id): id is string => id !== null));
    for (const id of state.selectedTC) if (!scanClipIds.has(id)) state.selectedTC.delete(id);

    const comp = state.comp;
    renderDecks(comp);
    if (!comp) {
      elements.root.replaceChildren();
      shown = null;
      state.gridStale = false;
      return;
    }
    if (isTCEditorFocused() || state.draggingTC) {
      state.gridStale = true;
      return;
    }
    state.gridStale = false;
    idle = build(gen, comp);
  }

  async function build(gen: number, comp: CompositionSummary): Promise<void> {
    const tcMode = state.show.tcScan.enabled;
    const tcLayerId = tcMode && state.show.tcScan.layerId !== null ? String(state.show.tcScan.layerId) : null;
    const scanLayer = state.scan.layer;
    const selectedAction = ops.activeCues().find((c) => c.id === state.selectedId)?.action ?? null;
    const captureColumn = ops.captureColumn();
    const pasteReady = state.pasteReady;
    const columnCount = Math.max(comp.columns.length, ...comp.layers.map((l) => l.clips.length), 0);
    const layersTopFirst = [...comp.layers].reverse();
    const grid: BuiltGrid = { table: el('div', { class: 'grid-table' }), buttons: new Map(), images: new Map() };
    building = grid;
    grid.table.style.setProperty('--rows', String(layersTopFirst.length));
    grid.table.classList.toggle('paste-waiting', tcMode && pasteReady);

    const columnHint = tcMode
      ? pasteReady
        ? t('請點指定 TC Layer 的紅色貼入格')
        : t('選取此欄；播放旁取 TC 後點紅色 TC 格貼入')
      : '';
    const cellHint = (onTCRow: boolean) =>
      tcMode ? (pasteReady ? (onTCRow ? t('點一下貼入已取 TC（不播放）') : t('請點指定 TC Layer 的紅色貼入格')) : t('選取此欄；不會播放')) : t('選取的 cue 改成觸發這格');
    const addTitle = t('在目前時間新增一列，觸發這格');

    // Layer headers, sticky at the left.
    const heads = el('div', { class: 'grid-heads' }, el('div', { class: 'grid-corner' }));
    for (const layer of layersTopFirst) {
      const isTC = tcLayerId !== null && arenaIdText(layer.id) === tcLayerId;
      const name = layer.name || t('第 {index} 層', { index: layer.index });
      heads.append(
        el(
          'div',
          { class: isTC ? 'layer-head tc-row' : 'layer-head', title: layer.name || undefined, data: { layer: String(layer.index) } },
          el('span', { class: 'layer-name' }, name),
          isTC ? el('span', { class: 'tc-row-label' }, t('TC 貼入層')) : null,
        ),
      );
    }
    grid.table.append(heads);

    const scanClipAt = (p: number) => scanLayer?.clips[p - 1];
    let sinceYield = 0;
    for (let first = 1; first <= columnCount; first += BLOCK_COLUMNS) {
      const last = Math.min(columnCount, first + BLOCK_COLUMNS - 1);
      const block = el('div', { class: 'grid-block' });
      block.style.setProperty('--block-cols', String(last - first + 1));
      for (let n = first; n <= last; n++) {
        const column = comp.columns[n - 1];
        const assigned = isColumnAction(selectedAction) && selectedAction.column === n;
        const title = tcMode ? t('第 {column} 欄 · {hint}', { column: n, hint: columnHint }) : t('選取的 cue 改成觸發第 {column} 欄（整欄）', { column: n });
        const classes = ['col-head'];
        if (captureColumn === n) classes.push('picked');
        if (assigned) classes.push('assigned');
        block.append(el('div', { class: classes.join(' '), title, data: { col: String(n) } }, column?.name || String(n)));
      }
      for (const layer of layersTopFirst) {
        const isTC = tcLayerId !== null && arenaIdText(layer.id) === tcLayerId;
        for (let p = first; p <= last; p++) {
          block.append(buildCell(grid, layer, p, isTC, tcMode, pasteReady, selectedAction, cellHint(isTC), addTitle, scanClipAt(p)));
        }
        sinceYield += last - first + 1;
      }
      grid.table.append(block);
      if (sinceYield >= CELLS_PER_SLICE && last < columnCount) {
        sinceYield = 0;
        await nextTask();
        if (gen !== generation) return;
      }
    }
    if (gen !== generation) return;
    building = null;
    elements.root.replaceChildren(grid.table);
    shown = grid;
    ops.renderTCSelection();
  }

  function buildCell(
    grid: BuiltGrid,
    layer: LayerSummary,
    p: number,
    isTC: boolean,
    tcMode: boolean,
    pasteReady: boolean,
    selectedAction: CueAction | null,
    hint: string,
    addTitle: string,
    scanClip: ClipSummary | undefined,
  ): HTMLElement {
    const clip = layer.clips[p - 1];
    const hasMedia = !!clip?.hasMedia;
    const classes = ['clip'];
    if (!clip || !hasMedia) classes.push('empty');
    if (clip && clipIsLive(clip.connected)) classes.push('live');
    if (isClipAction(selectedAction) && selectedAction.layer === layer.index && selectedAction.clip === p) classes.push('assigned');
    const position = t('第 {layer} 層 第 {column} 格', { layer: layer.index, column: p });
    const title = `${clip?.name ? `${position} · ${clip.name}` : position}\n${hint}`;
    let picture: Node;
    if (hasMedia) {
      const img = thumbImg(win, layer.index, p, 'cell');
      grid.images.set(cellKey(layer.index, p), img);
      picture = img;
    } else {
      picture = el('span', { class: 'thumb thumb-cell placeholder' }, iconElement('image'));
    }
    const name = clip?.name ? clip.name : hasMedia ? '' : '—';
    const button = el(
      'button',
      { class: classes.join(' '), type: 'button', title },
      picture,
      el('span', { class: 'clip-name' }, name),
      tcMode ? null : el('span', { class: 'add-corner', title: addTitle, 'aria-label': addTitle }, '+'),
    );
    grid.buttons.set(cellKey(layer.index, p), button);
    const cellClasses = isTC ? 'cell tc-row' : 'cell';
    const dropZone = tcMode && scanClip !== undefined && arenaIdText(scanClip.id) !== null;
    const cell = el('div', { class: cellClasses, data: { layer: String(layer.index), col: String(p), ...(dropZone ? { drop: '1' } : {}) } }, button);
    if (isTC && clip && arenaIdText(clip.id) !== null) {
      const editor = ops.tcCellEditor(layer, clip);
      if (editor) cell.append(editor);
      if (pasteReady) {
        cell.append(
          el(
            'button',
            {
              class: 'paste-target',
              type: 'button',
              title: t('將已取 TC 寫入 {layer} 第 {column} 欄；不播放素材', { layer: layer.name, column: p }),
            },
            t('貼入此格 · {tc}', { tc: state.captureText }),
          ),
        );
      }
    }
    return cell;
  }

  function forEachGrid(run: (grid: BuiltGrid) => void): void {
    if (shown) run(shown);
    if (building) run(building);
  }

  function patchConnectedCells(changes: readonly ConnectedChange[]): void {
    forEachGrid((grid) => {
      for (const change of changes) grid.buttons.get(cellKey(change.layer, change.clip))?.classList.toggle('live', clipIsLive(change.connected));
    });
  }

  function patchThumbnails(changes: readonly ThumbnailChange[]): void {
    forEachGrid((grid) => {
      for (const change of changes) {
        const key = cellKey(change.layer, change.clip);
        const img = grid.images.get(key);
        const clip = state.comp?.layers[change.layer - 1]?.clips[change.clip - 1];
        if (!img || !clip) continue;
        const wanted = clipThumbKey(clip);
        if (img.dataset.thumbKey === wanted) continue;
        img.dataset.thumbKey = wanted;
        const cached = state.thumbs.get(key);
        if (cached?.key === wanted) img.src = cached.url;
        else img.removeAttribute('src');
      }
    });
  }

  function showThumbnail(key: string, entry: ThumbEntry): void {
    forEachGrid((grid) => {
      const img = grid.images.get(key);
      if (img && img.dataset.thumbKey === entry.key && img.src !== entry.url) img.src = entry.url;
    });
  }

  // One set of handlers for the whole grid: a composition of thousands of cells gets no handler of its own per cell.
  const root = elements.root;
  const colOf = (node: HTMLElement) => Number(node.dataset.col);
  root.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const cell = target.closest<HTMLElement>('.cell');
    const scanLayer = state.scan.layer;
    const tcTarget = (p: number) => ({
      layerId: scanLayer?.id ?? null,
      clipId: scanLayer?.clips[p - 1]?.id ?? null,
    });
    if (cell) {
      const p = colOf(cell);
      const action: ClipAction = { type: 'clip', layer: Number(cell.dataset.layer), clip: p };
      if (target.closest('.add-corner')) return ops.addCueForCell(action);
      if (target.closest('.paste-target')) return ops.previewTarget(action, { paste: true, ...tcTarget(p) });
      if (target.closest('button.clip')) return ops.previewTarget(action, { paste: false, ...tcTarget(p) });
      return;
    }
    const head = target.closest<HTMLElement>('.col-head');
    if (head) {
      const p = colOf(head);
      const action: ColumnAction = { type: 'column', column: p };
      ops.previewTarget(action, { paste: false, ...tcTarget(p) });
    }
  });
  const dropCell = (event: DragEvent) => {
    const cell = (event.target as HTMLElement).closest<HTMLElement>('.cell');
    return cell && cell.dataset.drop === '1' ? cell : null;
  };
  root.addEventListener('dragover', (event) => {
    const cell = dropCell(event);
    if (!cell || !event.dataTransfer?.types.includes(TC_DRAG_TYPE)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    cell.classList.add('drop-hover');
  });
  root.addEventListener('dragleave', (event) => {
    const cell = dropCell(event);
    if (cell && !cell.contains(event.relatedTarget as Node | null)) cell.classList.remove('drop-hover');
  });
  root.addEventListener('drop', (event) => {
    const cell = dropCell(event);
    if (!cell) return;
    event.preventDefault();
    cell.classList.remove('drop-hover');
    try {
      const data = JSON.parse(event.dataTransfer?.getData(TC_DRAG_TYPE) ?? '') as { layerId?: unknown; clipId?: unknown };
      const layer = state.scan.layer;
      const target = layer?.clips[colOf(cell) - 1];
      if (layer && target && arenaIdText(data.layerId) === arenaIdText(layer.id) && arenaIdText(data.clipId) !== null) {
        void ops.moveTC(String(data.clipId), String(target.id));
      }
    } catch {
      // unreadable drag data is ignored
    } finally {
      state.draggingTC = false;
    }
  });

  return {
    renderGrid,
    patchConnectedCells,
    patchThumbnails,
    showThumbnail,
    async settled() {
      for (let seen = idle; ; seen = idle) {
        await seen;
        if (seen === idle) return;
      }
    },
  };
}

function isColumnAction(action: CueAction | null): action is ColumnAction {
  return action?.type === 'column';
}

function isClipAction(action: CueAction | null): action is ClipAction {
  return action?.type === 'clip';
}
