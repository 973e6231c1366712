// The window's picture of Arena, kept by polling: reachability every 2000 ms
// (acting only on changes), the composition (touching only as much of the
// screen as the change needs), the clip thumbnails, the TC Layer scan with its
// automatic layer choice, and the status line that says where the cues come from.
import type { CompositionSummary, LayerSummary } from '../../shared/arena/composition';
import { arenaIdText, compareComposition, type CompositionChange, scanTCCues, shouldRepickAutoLayer } from '../../shared/core/tc-layer';
import { t } from '../../shared/i18n/i18n';
import { autosaveShow } from './autosave';
import { cellKey, clipThumbKey } from './composition-grid';
import type { WindowController } from './controller';
import { setText } from './el';

export const POLL_INTERVAL_MS = 2000;
export const TC_LAYER_REFRESH_MS = 500;
export const MANUAL_REFRESH_MS = 15000;
/**
 * From this body size on, reading the whole composition every 500 ms would take the
 * machine's time from the show: the fast refresh reads only the TC Layer, and the whole
 * composition comes at the slow rate.
 */
export const LARGE_COMPOSITION_BYTES = 2 * 1024 * 1024;
export const THUMBNAIL_WORKERS = 4;

export interface PollingElements {
  chip: HTMLElement;
  chipText: HTMLElement;
  status: HTMLElement;
  addButtons: readonly HTMLElement[];
  hint: HTMLElement;
}

/** What the refresh touches on the grid. */
export interface GridPatches {
  patchConnectedCells(changes: CompositionChange['connected']): void;
  patchThumbnails(changes: CompositionChange['thumbnails']): void;
}

export interface ArenaPolling {
  pollArena(): Promise<void>;
  /** A whole read; one asked for while another read runs runs once after it. */
  refreshComposition(): Promise<void>;
  /** The timers' refresh: `fast` every 500 ms, `slow` every 15 s; each reads what the composition's size and mode call for. */
  refreshOnTimer(rate: 'fast' | 'slow'): Promise<void>;
  /** One pass at a time; a pass asked for while one runs runs once after it. */
  loadThumbnails(): Promise<void>;
  updateScan(): void;
  renderScanStatus(): void;
}

interface ThumbJob {
  key: string;
  clipKey: string;
  layer: number;
  clip: number;
  clipId: unknown;
}

/** "Arena {version} connected" with the product's version; without numbers, "Arena connected". */
export function arenaChipText(product: unknown): string {
  const record = (product ?? {}) as Record<string, unknown>;
  const part = (name: string) => (record[name] === undefined || record[name] === null ? '' : String(record[name]));
  const version = [part('major'), part('minor'), part('micro')].join('.');
  return t('Arena {version} 已連線', { version }).replace(' .. ', ' ');
}

export function createArenaPolling(win: WindowController, elements: PollingElements, grid: GridPatches): ArenaPolling {
  const { state, api, ops } = win;

  async function pollArena(): Promise<void> {
    const answer = await api.product().catch(() => null);
    const online = answer?.ok === true;
    if (online === state.arenaOnline) return;
    const wasUnknown = state.arenaOnline === null;
    state.arenaOnline = online;
    if (online) {
      setText(elements.chipText, arenaChipText(answer?.data));
      win.log(t('已連上 Arena（{host}:{port}）', { host: state.show.arena.host, port: state.show.arena.port }), 'info');
      void refreshComposition();
    } else {
      setText(elements.chipText, t('Arena 未連線'));
      state.comp = null;
      ops.syncEngine();
      ops.renderCueTable();
      if (!wasUnknown) win.log(t('和 Arena 的連線中斷'), 'err');
      ops.renderGrid();
    }
    elements.chip.classList.toggle('online', online);
    ops.diagnoseSetup();
  }

  /** The read under way, whole or of the TC Layer; one at a time. */
  let reading: Promise<void> | null = null;
  let wholeAfter: Promise<void> | null = null;

  function exclusive(read: () => Promise<void>): Promise<void> {
    win.compBusy = true;
    const run = read().finally(() => {
      win.compBusy = false;
      reading = null;
    });
    reading = run;
    return run;
  }

  /** A whole read; asked while another read runs (the refresh button, a write's check), it runs once after it. */
  function refreshComposition(): Promise<void> {
    if (!reading) return exclusive(readWhole);
    wholeAfter ??= reading
      .catch(() => undefined)
      .then(() => {
        wholeAfter = null;
        // Arena lost meanwhile: its picture stays cleared until a poll finds it again.
        return state.arenaOnline === true ? refreshComposition() : undefined;
      });
    return wholeAfter;
  }

  async function readWhole(): Promise<void> {
    const edits = win.compEdits;
    const answer = await api.composition().catch(() => null);
    // A failed or empty read changes nothing: only an offline poll clears the picture.
    if (!answer?.ok || !answer.data) return;
    // Read before a timecode write was confirmed: it may still show the old names; the next read is current.
    if (edits !== win.compEdits) return;
    state.compBytes = answer.bytes ?? 0;
    take(answer.data as CompositionSummary);
  }

  /** A fresh read of the TC Layer alone, put in its place in the picture; anything unexpected reads the whole composition. */
  async function refreshTCLayer(): Promise<void> {
    const comp = state.comp;
    const layerId = state.scan.missingLayer ? null : state.scan.layerId;
    const at = comp && layerId !== null ? comp.layers.findIndex((l) => arenaIdText(l.id) === arenaIdText(layerId)) : -1;
    if (!comp || at < 0) return refreshComposition();
    // A timer's refresh is dropped while a read runs: the next tick comes soon.
    if (reading) return;
    let whole = false;
    await exclusive(async () => {
      const edits = win.compEdits;
      const answer = await api.compositionLayer(layerId, comp.layers[at].index).catch(() => null);
      if (!answer?.ok || !answer.data) {
        whole = answer?.status === 404;
        return;
      }
      // The picture may have been replaced, or a timecode written, while the layer was read.
      if (state.comp !== comp || edits !== win.compEdits) return;
      const layers = comp.layers.slice();
      layers[at] = answer.data as LayerSummary;
      take({ ...comp, layers });
    });
    if (whole) await refreshComposition();
  }

  function refreshOnTimer(rate: 'fast' | 'slow'): Promise<void> {
    if (state.arenaOnline !== true) return Promise.resolve();
    const tcMode = state.show.tcScan.enabled;
    const large = state.compBytes >= LARGE_COMPOSITION_BYTES;
    // The timers never queue behind a read that runs; only asked-for reads do.
    if (reading) return Promise.resolve();
    if (rate === 'fast') return tcMode ? (large ? refreshTCLayer() : refreshComposition()) : Promise.resolve();
    return !tcMode || large ? refreshComposition() : Promise.resolve();
  }

  /** Makes a new summary the picture, touching only as much of the screen as the change needs. */
  function take(next: CompositionSummary): void {
    const change = compareComposition(state.comp, next);
    state.comp = next;
    const before = JSON.stringify(ops.activeCues());
    updateScan();
    const cuesChanged = JSON.stringify(ops.activeCues()) !== before;
    if (cuesChanged) ops.applyCues();
    const rebuild = change.kind === 'structure' || cuesChanged || state.renderedBase !== state.base;
    state.renderedBase = state.base;
    if (rebuild || state.gridStale) ops.renderGrid();
    else if (change.kind === 'connected') {
      grid.patchConnectedCells(change.connected);
      grid.patchThumbnails(change.thumbnails);
    }
    if (rebuild) ops.renderCueTable();
    void loadThumbnails();
  }

  function thumbJobs(): ThumbJob[] {
    const jobs: ThumbJob[] = [];
    for (const layer of state.comp?.layers ?? []) {
      for (const clip of layer.clips) {
        if (!clip.hasMedia) continue;
        const key = cellKey(layer.index, clip.index);
        const clipKey = clipThumbKey(clip);
        if (state.thumbs.get(key)?.key === clipKey) continue;
        jobs.push({ key, clipKey, layer: layer.index, clip: clip.index, clipId: clip.id });
      }
    }
    return jobs;
  }

  async function thumbnailPass(): Promise<void> {
    const jobs = thumbJobs();
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        const url = await api.thumbnail(job.layer, job.clip, job.clipId).catch(() => null);
        if (typeof url !== 'string' || url === '') continue;
        // The clip may have changed while its picture was fetched.
        const now = state.comp?.layers[job.layer - 1]?.clips[job.clip - 1];
        if (!now || clipThumbKey(now) !== job.clipKey) continue;
        const entry = { key: job.clipKey, url };
        state.thumbs.set(job.key, entry);
        ops.showThumbnail(job.key, entry);
      }
    };
    await Promise.all(Array.from({ length: THUMBNAIL_WORKERS }, worker));
    ops.renderPerformance();
  }

  let running: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  function loadThumbnails(): Promise<void> {
    if (!running) {
      running = thumbnailPass().finally(() => (running = null));
      return running;
    }
    // One follow-up pass, started when the running one ends; further asks join it.
    again ??= running.then(() => {
      again = null;
      return loadThumbnails();
    });
    return again;
  }

  function updateScan(): void {
    const tcScan = state.show.tcScan;
    if (!tcScan.enabled) return;
    const comp = state.comp;
    let scan = scanTCCues(comp, { layerId: tcScan.layerId, base: state.base });
    if (shouldRepickAutoLayer({ tcScan, scan, composition: comp, knownLayerIds: state.knownLayerIds, armed: state.armed })) {
      tcScan.layerId = null;
      scan = scanTCCues(comp, { layerId: null, base: state.base });
    }
    if (comp && tcScan.layerId === null && scan.layerId !== null) {
      tcScan.layerId = scan.layerId;
      tcScan.auto = true;
      // Pinning the layer is no edit of the show: saved at once, the unsaved flag as it is.
      void autosaveShow(win);
    }
    if (comp && !scan.missingLayer) {
      state.knownLayerIds = new Set(comp.layers.map((l) => arenaIdText(l.id)).filter((id): id is string => id !== null));
    }
    state.scan = scan;
  }

  function renderScanStatus(): void {
    const tcMode = state.show.tcScan.enabled;
    document.body.classList.toggle('tc-layer-mode', tcMode);
    let text: string;
    if (!tcMode) text = t('手動觸發列表 · 可在進階設定改為從 Clip 名稱讀取 TC');
    else if (!state.comp) text = t('TC Layer：等待 Arena 連線，尚未建立觸發列表。');
    else {
      const tolerance = state.show.triggerToleranceFrames;
      text = t('TC Layer：{layer} · {count} 個 Cue · {mode}', {
        layer: state.scan.layer?.name || t('找不到選定的 Layer'),
        count: state.scan.cues.length,
        mode: tolerance !== 0 ? t('前後 {frames} 幀容差', { frames: tolerance }) : t('精準幀觸發'),
      });
      for (const error of state.scan.errors) text += `\n${error}`;
    }
    setText(elements.status, text);
    elements.status.classList.toggle('error', tcMode && (state.scan.errors.length > 0 || !state.comp));
    for (const button of elements.addButtons) button.hidden = tcMode;
    setText(
      elements.hint,
      tcMode
        ? t('取 TC → 點紅色 TC 貼入格。± 每次 1 frame；輸入後 Enter 或離開即儲存。預覽為素材縮圖。')
        : t('手動列表：先點左邊一列，再點 Clip 或欄名設定該 cue 的目標。格子右上角 ＋ 可新增一列；素材與 Clip 名稱請在 Arena 編輯。'),
    );
    ops.renderCapture();
  }

  return { pollArena, refreshComposition, refreshOnTimer, loadThumbnails, updateScan, renderScanStatus };
}
