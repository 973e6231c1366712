// Arena's composition as a grid: a column per Arena column, a row per layer
// with Arena's top layer at the top. A rebuild shows at once the blocks of
// columns in view; the others are filled one block per task afterwards, so a
// composition of thousands of cells never holds up the LTC frames. Between
// rebuilds single cells are patched (live marks, pictures, the TC Layer cells
// an edit touched).
import type { ClipSummary, CompositionSummary, LayerSummary } from '../../shared/arena/composition';
import type { ClipAction, ColumnAction, CueAction } from '../../shared/core/show';
import { arenaIdText, clipIsLive, type ConnectedChange, type ThumbnailChange } from '../../shared/core/tc-layer';
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';
import { el } from './el';
import { pasteTargetsOff } from './tc-capture';
import type { ThumbEntry } from './window-state';

/** Drag data of a timecode cell. */
export const TC_DRAG_TYPE = 'application/x-corvant-tc';
/** Columns per block: the unit that is built in one task and skipped by the renderer while off screen. */
export const BLOCK_COLUMNS = 10;
/**
 * Used when the style gives no usable cell width, so the block width that blocksInView divides by
 * does not become NaN or zero.
 */
const DEFAULT_CELL_WIDTH = 112;

/**
 * Layer and clip numbers count from 1, so the fifth clip of layer 2 has the key "2:5". The picture
 * cache, the button and image maps and data-thumb share this form.
 */
export const cellKey = (layer: number, clip: number) => `${layer}:${clip}`;
/**
 * Changes when another clip takes the position or when the same clip gets a new picture; a cached
 * picture is used only while its key equals this one.
 */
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
  // With no clip at the position the image gets no thumbKey, so showThumbnail finds no match and
  // leaves it blank.
  if (current) {
    const wanted = clipThumbKey(current);
    img.dataset.thumbKey = wanted;
    const cached = win.state.thumbs.get(key);
    if (cached && cached.key === wanted) img.src = cached.url;
  }
  return img;
}

/**
 * The root is the scroll container whose offset decides which blocks are built first, and it also
 * carries the shared click and drag handlers.
 */
export interface GridElements {
  root: HTMLElement;
  compName: HTMLElement;
  deckBar: HTMLElement;
}

/** What every cell of one rebuild reads, worked out once per rebuild. */
interface BuildContext {
  comp: CompositionSummary;
  tcMode: boolean;
  /**
   * Null while TC mode is off or no layer is chosen; isTCLayer then answers false for every layer.
   */
  tcLayerId: string | null;
  scanLayer: LayerSummary | null;
  selectedAction: CueAction | null;
  pasteReady: boolean;
  cellHint: string;
  tcRowHint: string;
  addTitle: string;
}

/**
 * First and last are column numbers counted from 1, both inclusive. The element stands in the
 * table from the start and stays empty until fillBlock runs.
 */
interface Block {
  first: number;
  last: number;
  element: HTMLElement;
  filled: boolean;
}

interface BuiltGrid {
  table: HTMLElement;
  context: BuildContext;
  blocks: Block[];
  /** Clip buttons and pictures by cell key, of the blocks filled so far. */
  buttons: Map<string, HTMLElement>;
  images: Map<string, HTMLImageElement>;
}

export interface CompositionGrid {
  renderGrid(): void;
  patchConnectedCells(changes: readonly ConnectedChange[]): void;
  patchThumbnails(changes: readonly ThumbnailChange[]): void;
  /** A picture arrived for a position: shown when it is of the clip the cell shows. */
  showThumbnail(key: string, entry: ThumbEntry): void;
  /** Builds again the TC Layer cells of these clips, where they are shown; the rest of the grid stays. */
  patchTCCells(clipIds: Iterable<string>): void;
  clearDropHighlights(): void;
  /** Settles once every block of the shown grid is filled. */
  settled(): Promise<void>;
}

/**
 * A posted message resolves the promise in a new task, so input and other events get a turn
 * between blocks. An already resolved promise would continue as a microtask and give them none.
 * The port is closed after its single use.
 */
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

function isColumnAction(action: CueAction | null): action is ColumnAction {
  return action?.type === 'column';
}

function isClipAction(action: CueAction | null): action is ClipAction {
  return action?.type === 'clip';
}

export function createCompositionGrid(win: WindowController, elements: GridElements): CompositionGrid {
  const { state, ops } = win;
  const root = elements.root;
  let shown: BuiltGrid | null = null;
  // Raised by each rebuild and when the composition goes away; a fill loop that holds an older
  // number stops at its next turn.
  let generation = 0;
  // The fill loop of the latest rebuild, which settled() waits on.
  let filling: Promise<void> = Promise.resolve();

  function isTCEditorFocused(): boolean {
    const focused = document.activeElement;
    return !!focused && root.contains(focused) && !!focused.closest('.tc-editor');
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

  // Drops outdated selections, then either clears the grid, postpones the rebuild or replaces the
  // table. The first blocks are filled before the table is shown, the others by a background loop
  // that ends as soon as a newer rebuild starts.
  function renderGrid(): void {
    const scanClipIds = new Set((state.scan.layer?.clips ?? []).map((c) => arenaIdText(c.id)).filter((id): id is string => id !== null));
    // Selected clips that are no longer in the scanned layer leave the selection; without a
    // scanned layer it becomes empty. This comes before the early returns, so it happens even when
    // the rebuild is postponed. Deleting from a Set while iterating over it is allowed.
    for (const id of state.selectedTC) if (!scanClipIds.has(id)) state.selectedTC.delete(id);
    const comp = state.comp;
    renderDecks(comp);
    if (!comp) {
      // Stops a fill loop still working on the grid that is being removed.
      generation += 1;
      root.replaceChildren();
      shown = null;
      state.gridStale = false;
      return;
    }
    // A rebuild would destroy typed text, focus or a drag: the next refresh retries.
    if (isTCEditorFocused() || state.draggingTC) {
      // The generation stays as it is, so the grid on screen goes on filling its remaining blocks.
      state.gridStale = true;
      return;
    }
    state.gridStale = false;
    const gen = ++generation;
    const grid = buildTable(comp);
    // Measured before the table is swapped, so the order follows the scroll position the user has
    // now.
    const order = fillOrder(grid);
    // Splice takes the head of the order out for filling now and leaves the rest for the loop, so
    // no block is in both lists. A count above the number of blocks simply takes them all.
    const inView = order.splice(0, blocksInView().count);
    for (const block of inView) fillBlock(grid, block);
    // The new table enters the page with its first blocks already filled, and the old one stays
    // visible until this line.
    root.replaceChildren(grid.table);
    shown = grid;
    ops.renderTCSelection();
    filling = (async () => {
      for (const block of order) {
        await nextTask();
        // Checked after the wait because only then can another rebuild have run; the old grid's
        // remaining blocks are no longer needed.
        if (gen !== generation) return;
        fillBlock(grid, block);
      }
    })();
  }

  /** The columns' and the layer headers' widths, as the page's style sets them. */
  function widths(): { block: number; heads: number } {
    const style = getComputedStyle(root);
    // parseFloat reads the leading number, so "112px" gives 112; a missing value gives NaN and
    // falls back to the default.
    const cell = parseFloat(style.getPropertyValue('--cell-w')) || DEFAULT_CELL_WIDTH;
    return { block: cell * BLOCK_COLUMNS, heads: parseFloat(style.getPropertyValue('--layer-w')) || 0 };
  }

  /** The first block in view and how many blocks the visible width touches, at the current scroll position. */
  function blocksInView(): { first: number; count: number } {
    // Block indexes count from 0. With 1120 px blocks, 160 px headers, a scroll of 2400 and a
    // visible width of 1200, first is floor(2240 / 1120) = 2, last is floor(3440 / 1120) = 3 and
    // the count is 2.
    const { block, heads } = widths();
    // At scroll 0 the header width makes the quotient negative; the clamp turns it into block 0.
    const first = Math.max(0, Math.floor((root.scrollLeft - heads) / block));
    const last = Math.max(0, Math.floor((root.scrollLeft + root.clientWidth - heads) / block));
    return { first, count: last - first + 1 };
  }

  /** Blocks nearest the current scroll position first. */
  function fillOrder(grid: BuiltGrid): Block[] {
    const firstInView = blocksInView().first;
    // The extra 0.5 puts a block on the left after the one equally far on the right. With five
    // blocks and index 1 first in view, the distances are 1.5, 0, 1, 2 and 3, which gives the
    // order 1, 2, 0, 3, 4.
    return grid.blocks
      .map((block, i) => ({ block, distance: i >= firstInView ? i - firstInView : firstInView - i + 0.5 }))
      .sort((a, b) => a.distance - b.distance)
      .map((entry) => entry.block);
  }

  // Makes the layer headers and one empty element per block, but no cells, so its cost grows with
  // the layers and blocks and not with their product.
  function buildTable(comp: CompositionSummary): BuiltGrid {
    const tcMode = state.show.tcScan.enabled;
    const pasteReady = state.pasteReady;
    // Fixed for the life of this grid, so blocks filled later and cells patched later use the same
    // mode, hints and selected action as the first ones.
    const context: BuildContext = {
      comp,
      tcMode,
      tcLayerId: tcMode && state.show.tcScan.layerId !== null ? String(state.show.tcScan.layerId) : null,
      scanLayer: state.scan.layer,
      selectedAction: ops.activeCues().find((c) => c.id === state.selectedId)?.action ?? null,
      pasteReady,
      cellHint: tcMode ? (pasteReady ? t('請點指定 TC Layer 的紅色貼入格') : t('選取此欄；不會播放')) : t('選取的 cue 改成觸發這格'),
      tcRowHint: tcMode && pasteReady ? t('點一下貼入已取 TC（不播放）') : '',
      addTitle: t('在目前時間新增一列，觸發這格'),
    };
    const table = el('div', { class: 'grid-table' });
    table.style.setProperty('--rows', String(comp.layers.length));
    table.classList.toggle('paste-waiting', tcMode && pasteReady);
    const grid: BuiltGrid = { table, context, blocks: [], buttons: new Map(), images: new Map() };

    // Layer headers, sticky at the left; the top layer first.
    const heads = el('div', { class: 'grid-heads' }, el('div', { class: 'grid-corner' }));
    // Layers are stored from the bottom up, so the loop runs backwards. fillBlock walks them in
    // the same direction, which keeps headers and cells in the same row order.
    for (let l = comp.layers.length - 1; l >= 0; l--) {
      const layer = comp.layers[l];
      const isTC = isTCLayer(context, layer);
      heads.append(
        el(
          'div',
          { class: isTC ? 'layer-head tc-row' : 'layer-head', title: layer.name || undefined, data: { layer: String(layer.index) } },
          el('span', { class: 'layer-name' }, layer.name || t('第 {index} 層', { index: layer.index })),
          isTC ? el('span', { class: 'tc-row-label' }, t('TC 貼入層')) : null,
        ),
      );
    }
    table.append(heads);

    // A layer may hold more clips than there are named columns. With 12 columns and a layer of 23
    // clips the count is 23, which makes the blocks 1–10, 11–20 and 21–23.
    const columnCount = Math.max(comp.columns.length, ...comp.layers.map((l) => l.clips.length), 0);
    for (let first = 1; first <= columnCount; first += BLOCK_COLUMNS) {
      const last = Math.min(columnCount, first + BLOCK_COLUMNS - 1);
      const element = el('div', { class: 'grid-block' });
      element.style.setProperty('--block-cols', String(last - first + 1));
      grid.blocks.push({ first, last, element, filled: false });
      table.append(element);
    }
    return grid;
  }

  function isTCLayer(context: BuildContext, layer: LayerSummary): boolean {
    // The null test is needed because arenaIdText can answer null too, and a layer without a
    // usable id would otherwise match an unset TC layer.
    return context.tcLayerId !== null && arenaIdText(layer.id) === context.tcLayerId;
  }

  // Appends the column heads and then the cells row by row, top layer first. A second call for the
  // same block does nothing.
  function fillBlock(grid: BuiltGrid, block: Block): void {
    if (block.filled) return;
    block.filled = true;
    const { context } = grid;
    const { comp, tcMode, selectedAction } = context;
    // Read when the block fills and not kept in the context, so a late block shows the capture
    // column of that moment.
    const captureColumn = ops.captureColumn();
    const columnHint = tcMode ? (context.pasteReady ? t('請點指定 TC Layer 的紅色貼入格') : t('選取此欄；播放旁取 TC 後點紅色 TC 格貼入')) : '';
    // The fragment collects the whole block, so an element already in the page receives its
    // children in one insertion.
    const parts = document.createDocumentFragment();
    for (let n = block.first; n <= block.last; n++) {
      const head = document.createElement('div');
      head.className = 'col-head';
      if (captureColumn === n) head.classList.add('picked');
      if (isColumnAction(selectedAction) && selectedAction.column === n) head.classList.add('assigned');
      head.dataset.col = String(n);
      head.title = tcMode ? t('第 {column} 欄 · {hint}', { column: n, hint: columnHint }) : t('選取的 cue 改成觸發第 {column} 欄（整欄）', { column: n });
      // An unnamed column, or one beyond the composition's own column list, shows its number.
      head.textContent = comp.columns[n - 1]?.name || String(n);
      parts.append(head);
    }
    for (let l = comp.layers.length - 1; l >= 0; l--) {
      const layer = comp.layers[l];
      const isTC = isTCLayer(context, layer);
      for (let p = block.first; p <= block.last; p++) parts.append(buildCell(grid, layer, p, isTC));
    }
    block.element.append(parts);
  }

  /** The clip as Arena has it now, while it is still the one the grid was built with (live state and picture move between rebuilds). */
  function currentClip(layer: LayerSummary, p: number): ClipSummary | undefined {
    const built = layer.clips[p - 1];
    const now = state.comp?.layers[layer.index - 1]?.clips[p - 1];
    // A different clip now at this position is not mixed into the old grid; the built one stays
    // until the next rebuild.
    return built && now && now.id === built.id ? now : built;
  }

  // Serves both fillBlock and patchTCCells. It enters the new button and picture in the grid's
  // maps, so later live and picture patches reach the element that is on screen.
  function buildCell(grid: BuiltGrid, layer: LayerSummary, p: number, isTC: boolean): HTMLElement {
    const { context } = grid;
    const clip = currentClip(layer, p);
    const key = cellKey(layer.index, p);
    const hasMedia = !!clip?.hasMedia;
    const cell = document.createElement('div');
    cell.className = isTC ? 'cell tc-row' : 'cell';
    cell.dataset.layer = String(layer.index);
    cell.dataset.col = String(p);
    const scanClip = context.scanLayer?.clips[p - 1];
    // The flag depends on the column alone: in TC mode the cells of every layer accept a drop when
    // the scanned layer has a clip with an id there, and the timecode goes to that clip.
    if (context.tcMode && scanClip && arenaIdText(scanClip.id) !== null) cell.dataset.drop = '1';

    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'clip';
    if (!clip || !hasMedia) button.classList.add('empty');
    if (clip && clipIsLive(clip.connected)) button.classList.add('live');
    const action = context.selectedAction;
    if (isClipAction(action) && action.layer === layer.index && action.clip === p) button.classList.add('assigned');
    const position = t('第 {layer} 層 第 {column} 格', { layer: layer.index, column: p });
    button.title = `${clip?.name ? `${position} · ${clip.name}` : position}\n${isTC && context.tcRowHint ? context.tcRowHint : context.cellHint}`;
    if (hasMedia) {
      const img = thumbImg(win, layer.index, p, 'cell');
      grid.images.set(key, img);
      button.append(img);
    } else {
      // The image icon as a masked box: an inline drawing per cell costs far more to render.
      const placeholder = document.createElement('span');
      placeholder.className = 'thumb thumb-cell placeholder';
      button.append(placeholder);
    }
    const name = document.createElement('span');
    name.className = 'clip-name';
    name.textContent = clip?.name ? clip.name : hasMedia ? '' : '—';
    button.append(name);
    if (!context.tcMode) {
      const add = document.createElement('span');
      add.className = 'add-corner';
      add.title = context.addTitle;
      add.setAttribute('aria-label', context.addTitle);
      add.textContent = '+';
      button.append(add);
    }
    grid.buttons.set(key, button);
    cell.append(button);

    // A clip without a usable id gets neither an editor nor a paste button, since a timecode could
    // not be addressed to it.
    if (isTC && clip && arenaIdText(clip.id) !== null) {
      const editor = ops.tcCellEditor(layer, clip);
      if (editor) cell.append(editor);
      if (context.pasteReady) {
        cell.append(
          el(
            'button',
            {
              class: 'paste-target',
              type: 'button',
              disabled: pasteTargetsOff(win),
              title: t('將已取 TC 寫入 {layer} 第 {column} 欄；不播放素材', { layer: layer.name, column: p }),
            },
            t('貼入此格 · {tc}', { tc: state.captureText }),
          ),
        );
      }
    }
    return cell;
  }

  // Replaces whole cells of the TC layer in place, using the context of the last rebuild. It does
  // nothing without a grid or without a TC layer in it.
  function patchTCCells(clipIds: Iterable<string>): void {
    if (!shown) return;
    const grid = shown;
    const layer = grid.context.comp.layers.find((l) => isTCLayer(grid.context, l));
    if (!layer) return;
    // A private copy that shrinks with each clip found, so the loop ends once all are handled and
    // the caller's collection stays untouched.
    const wanted = new Set(clipIds);
    for (let p = 1; p <= layer.clips.length && wanted.size > 0; p++) {
      const id = arenaIdText(layer.clips[p - 1].id);
      if (id === null || !wanted.delete(id)) continue;
      // A cell of a block not filled yet is built from the current state when its block fills.
      const old = grid.buttons.get(cellKey(layer.index, p))?.parentElement;
      if (!old) continue;
      // Replacing the cell would lose the focus, so the focused element's data-part is noted and
      // the element with the same part in the new cell is focused again.
      const focused = document.activeElement instanceof HTMLElement && old.contains(document.activeElement) ? document.activeElement.dataset.part : undefined;
      const cell = buildCell(grid, layer, p, true);
      old.replaceWith(cell);
      if (focused) cell.querySelector<HTMLElement>(`[data-part="${focused}"]`)?.focus();
    }
  }

  function clearDropHighlights(): void {
    for (const cell of root.querySelectorAll('.drop-hover')) cell.classList.remove('drop-hover');
  }

  function patchConnectedCells(changes: readonly ConnectedChange[]): void {
    if (!shown) return;
    // Positions in blocks not filled yet have no button and are skipped; currentClip supplies
    // their live state when the block fills.
    for (const change of changes) shown.buttons.get(cellKey(change.layer, change.clip))?.classList.toggle('live', clipIsLive(change.connected));
  }

  // Compares against the clip in state.comp, so the composition there must already hold the change
  // when this is called.
  function patchThumbnails(changes: readonly ThumbnailChange[]): void {
    if (!shown) return;
    for (const change of changes) {
      const key = cellKey(change.layer, change.clip);
      const img = shown.images.get(key);
      const clip = state.comp?.layers[change.layer - 1]?.clips[change.clip - 1];
      if (!img || !clip) continue;
      const wanted = clipThumbKey(clip);
      if (img.dataset.thumbKey === wanted) continue;
      // The new key is set even when no picture is cached, so showThumbnail recognises the picture
      // when it arrives; until then the old one is removed.
      img.dataset.thumbKey = wanted;
      const cached = state.thumbs.get(key);
      if (cached?.key === wanted) img.src = cached.url;
      else img.removeAttribute('src');
    }
  }

  function showThumbnail(key: string, entry: ThumbEntry): void {
    const img = shown?.images.get(key);
    // A picture of an earlier clip or version has another key and is ignored. An unchanged address
    // is not assigned again, which would start the image loading anew.
    if (img && img.dataset.thumbKey === entry.key && img.src !== entry.url) img.src = entry.url;
  }

  // One set of handlers for the whole grid: a composition of thousands of cells gets no handler of its own per cell.
  const colOf = (node: HTMLElement) => Number(node.dataset.col);
  root.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const cell = target.closest<HTMLElement>('.cell');
    const scanLayer = state.scan.layer;
    // The scanned layer's clip in the clicked column, whatever row was clicked; the ids are null
    // when there is no such layer or clip.
    const tcTarget = (p: number) => ({
      layerId: scanLayer?.id ?? null,
      clipId: scanLayer?.clips[p - 1]?.id ?? null,
    });
    if (cell) {
      const p = colOf(cell);
      const action: ClipAction = { type: 'clip', layer: Number(cell.dataset.layer), clip: p };
      // The add corner lies inside the clip button, so it must be tested first or its clicks would
      // count as clicks on the clip.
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
    // During dragover the browser reveals only the types of the dragged data, so the content is
    // checked on drop. Without preventDefault the cell would not accept the drop.
    if (!cell || !event.dataTransfer?.types.includes(TC_DRAG_TYPE)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    cell.classList.add('drop-hover');
  });
  root.addEventListener('dragleave', (event) => {
    const cell = dropCell(event);
    // Dragleave also fires when the pointer moves onto a child of the cell; the highlight goes
    // only when the pointer has really left it.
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
      // A timecode is moved only within the layer it was dragged from, so a drag begun before the
      // scanned layer changed has no effect.
      if (layer && target && arenaIdText(data.layerId) === arenaIdText(layer.id) && arenaIdText(data.clipId) !== null) {
        void ops.moveTC(String(data.clipId), String(target.id));
      }
    } catch {
      // unreadable drag data is ignored
    } finally {
      // Reset on success and failure alike, because renderGrid postpones every rebuild while this
      // is true.
      state.draggingTC = false;
    }
  });

  return {
    renderGrid,
    patchTCCells,
    clearDropHighlights,
    patchConnectedCells,
    patchThumbnails,
    showThumbnail,
    async settled() {
      // A rebuild during the wait puts a new promise in filling, so the loop waits again until the
      // one it awaited is still the current one.
      for (let seen = filling; ; seen = filling) {
        await seen;
        if (seen === filling) return;
      }
    },
  };
}

