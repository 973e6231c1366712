// The window page's half of Programmer Mode: the playlist of songs that carry
// LTC on one channel, their registration and background scan, the saved
// playlist, playback through an audio graph of its own with live decoding of
// the song's LTC, music and LTC routing, the waveform and the cue markers.
// Stale work is dropped by counters and identity, never by locks.
import type { PageApi } from '../../shared/bridge/page-api-types';
import type { Cue } from '../../shared/core/show';
import { formatTC, NO_TC_TEXT } from '../../shared/core/timecode';
import { getLocale, t } from '../../shared/i18n/i18n';
import type { LTCFrame } from '../../shared/ltc/ltc-frame';
import { outputRouting, type OutputChoice, type OutputRouting } from '../../shared/ltc/output-routing';
import type { LoadedPlaylist, PlaylistState, ProgrammerFileRecord } from '../../shared/programmer/playlist';
import type { LTCScanResult } from '../../shared/programmer/scan-collector';
import type { WorkerToPageMessage } from '../../shared/programmer/scan-worker-protocol';
import { TRACK_HELPERS } from '../../shared/programmer/track-worker';
import { markersForCues } from '../../shared/programmer/song-scan';
import { SUPPORTED_AUDIO } from '../../shared/programmer/supported-audio';
import { el, setText } from '../window/el';
import type { Preferences } from '../window/window-state';
import type { ProgrammerLTCMessage } from '../worklets/ltc-messages';
import { buildProgrammerPanel, DEFAULT_GAIN, type PanelElements } from './programmer-panel';
import {
  effectiveChannel,
  elapsed,
  markerText,
  musicAvailable,
  rowLines,
  songStart,
  statusLine,
  type ChannelChoice,
  type EntryStatus,
} from './programmer-text';
import { SongGraph } from './song-graph';
import { createProgrammerWaveform, type ProgrammerWaveform } from './waveform';

/** The scan worker's bundle, beside the window page. */
export const SCAN_WORKER_URL = '../scan-worker.js';
/** The bundle of the helpers that build a scan's channels. */
export const TRACK_HELPER_URL = '../track-helper.js';
/** Helpers an MP3 is decoded on: beside the page, the scan worker and a helper per channel, most of the cores another four keep busy. */
const MP3_HELPERS = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 4) - 3));
/**
 * Milliseconds between cursor moves during playback, 20 a second, which is smoother than the
 * player's own timeupdate events.
 */
const CURSOR_MS = 50;
/**
 * Seconds a marker click lands before its cue: a marker at 12.00 s seeks to 11.85 s, and one at
 * 0.10 s is held at 0.
 */
const MARKER_LEAD_S = 0.15;
const EXPANDED_PREF = 'programmerPlaylistExpanded';

/**
 * One song of the list, changed in place while it is registered and scanned. Late results are
 * matched by object identity, so replacing a song means putting in a new object, as _repair does,
 * not resetting the old one.
 */
export interface PlaylistEntry {
  /** The picked or dropped File, or a restored song's record. */
  file: File | ProgrammerFileRecord;
  /**
   * The record a successful registration returns, or the restored record itself. Entries without
   * it are left out of the saved playlist and make an export fail.
   */
  native?: ProgrammerFileRecord;
  status: EntryStatus;
  progress: number;
  /**
   * The operator's choice, not the channel in effect: 'auto' is resolved against the scan each
   * time the channel getter is read.
   */
  channel: ChannelChoice;
  scan: LTCScanResult | null;
  error: string;
  /**
   * Settles once the path is registered or has failed; _register reports the failure itself, so
   * _repair and _export can wait on it without handling a rejection.
   */
  registration?: Promise<void>;
}

/**
 * A snapshot sent by _emitState, built anew each time, so a receiver may keep the last one to
 * compare with the next.
 */
export interface ProgrammerState {
  active: boolean;
  playing: boolean;
  fileName: string;
  channel: number | null;
  tc: string;
  startTC: string | null;
  /**
   * False while tc is empty or shows the scanned start as a preview; true once a frame decoded
   * from the playing song has supplied it.
   */
  hasDecodedTC: boolean;
}

/**
 * What the window knows about capturing: whether it is allowed, and whether a target and a
 * timecode are ready. It arrives through setCaptureState and decides which capture buttons can be
 * used.
 */
export interface CaptureState {
  enabled: boolean;
  ready: boolean;
  tc: string;
}

/**
 * Every method may be absent, so each use checks first. Without them songs still play, but nothing
 * is registered, saved or restored.
 */
export type ProgrammerApi = Partial<
  Pick<
    PageApi,
    | 'programmerFilePath'
    | 'readProgrammerFileChunk'
    | 'restoreProgrammerPlaylist'
    | 'saveProgrammerPlaylist'
    | 'importProgrammerPlaylist'
    | 'exportProgrammerPlaylist'
    | 'copyTimecode'
  >
>;

export interface ProgrammerOptions {
  container: HTMLElement;
  library?: HTMLElement | null;
  onFrame?: (frame: LTCFrame, atMs: number) => void;
  onStop?: () => void;
  onError?: (error: Error) => void;
  onState?: (state: ProgrammerState) => void;
  onCaptureCurrent?: () => void;
  onCaptureStart?: (tc: string) => void;
  api?: ProgrammerApi;
  prefs?: Preferences;
  /** Bundles beside the page (tests build their own). */
  scanWorkerURL?: string;
  trackHelperURL?: string;
  decoderURL?: string;
}

/**
 * Tells a File from a restored record. The typeof test comes first because instanceof would throw
 * where no File class exists.
 */
const isPicked = (file: PlaylistEntry['file']): file is File => typeof File !== 'undefined' && file instanceof File;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : String(e ?? ''));

/**
 * Reduces the cues to the fields compared for marker changes. A field that starts to affect the
 * markers has to be added here, or setCues will skip the redraw.
 */
function contentKey(cues: readonly Cue[]): string {
  return JSON.stringify(cues.map((c) => [c.id, c.enabled, c.tc, c.label, c.action]));
}

/** A name that only a file system's own bookkeeping carries. */
function isJunk(file: File): boolean {
  if (file.name.startsWith('._') || file.name === '.DS_Store') return true;
  const relative = (file as File & { webkitRelativePath?: string }).webkitRelativePath ?? '';
  // The folder name must fill a whole path segment: "__MACOSX/a.wav" and "x/__MACOSX/a.wav" match,
  // "my__MACOSX/a.wav" does not.
  return /(^|[\\/])__MACOSX[\\/]/.test(relative);
}

/**
 * Owns the playlist, the audio element and the panel. Songs enter through addFiles, _repair or
 * _loadPlaylist as 'queued', are scanned one at a time, and become playable once a scan yields a
 * channel. Async work remembers a counter or an object before it waits and gives up if that has
 * changed: token for decoded frames, operation for play and pause, outputGeneration for device
 * changes, listVersion for the list.
 */
export class Programmer {
  entries: PlaylistEntry[] = [];
  /**
   * Index of the selected song, or -1 for none; the entry getter turns an index without a song
   * into null.
   */
  current = -1;
  cues: Cue[] = [];
  active = false;
  captureState: CaptureState = { enabled: true, ready: false, tc: '' };
  /**
   * Raised by adding, repairing, clearing and importing, so that a restore still waiting for its
   * answer can see that the list has moved on.
   */
  listVersion = 0;
  /**
   * True while a loaded list is being put in place; _persist does nothing during that time.
   */
  restoring = false;
  scanWorker: Worker | null = null;
  /** The scan's helper workers, one per channel it may have. */
  scanHelpers: Worker[] = [];
  repairIndex = -1;
  playlistExpanded = false;
  lastTC = NO_TC_TEXT;
  hasDecodedTC = false;
  /**
   * Raised by each _reset and handed to the decoder. A frame that comes back with an older number
   * belongs to a position already left and is dropped.
   */
  token = 0;
  /**
   * Raised by play and pause. A play that was waiting compares its own number and stops when
   * another call has come since.
   */
  operation = 0;
  /**
   * Set once playback has really begun and cleared by pause and at the end of a song; _onEnded
   * reads it to decide whether to go on to the next one.
   */
  playRequested = false;
  /**
   * The song to start as soon as its scan is done. pause clears it, so any selection or stop by
   * the operator cancels the automatic start.
   */
  pendingAutoPlay: PlaylistEntry | null = null;
  output: OutputChoice | null = null;
  outputGeneration = 0;
  /**
   * Null while the output is off or its device could not be used; otherwise it comes from the
   * device's channel count.
   */
  routing: OutputRouting | null = null;
  graph: SongGraph | null = null;
  readonly player: HTMLAudioElement;
  readonly panel: PanelElements;
  readonly waveform: ProgrammerWaveform;

  private readonly o: ProgrammerOptions;
  private readonly api: ProgrammerApi;
  private building: Promise<SongGraph> | null = null;
  private playerURL: string | null = null;
  private cueKey = '';
  /**
   * Number of rows last built. Starting at -1 makes the first render build even for an empty list.
   */
  private rowsBuilt = -1;
  private rows: Array<{ row: HTMLElement; song: HTMLButtonElement; name: HTMLElement; first: HTMLElement; second: HTMLElement; relink: HTMLButtonElement }> = [];
  private cursorTimer: ReturnType<typeof setInterval> | null = null;
  private copiedNote = '';
  /** The saved playlist has answered (or was superseded); saves before that would overwrite it. */
  private restoreSettled = false;
  private persistAfterRestore = false;
  /** An import in flight raised the list version from this value; a restore it superseded waits for it. */
  private importFrom: number | null = null;
  private heldRestore: LoadedPlaylist | null = null;

  constructor(options: ProgrammerOptions) {
    this.o = options;
    // Falls back to the page's global api, and to an empty object when there is none, so later
    // lookups find undefined instead of throwing.
    this.api = options.api ?? ((globalThis as unknown as { api?: ProgrammerApi }).api ?? {});
    const player = new Audio();
    player.preload = 'metadata';
    // Must be set before any src: Web Audio puts out silence for media from another origin that
    // was loaded without CORS.
    player.crossOrigin = 'anonymous';
    this.player = player;
    const p = buildProgrammerPanel(options.container);
    this.panel = p;
    this.waveform = createProgrammerWaveform({
      canvases: p.canvases,
      labels: p.laneLabels,
      cursors: p.cursors,
      ruler: p.ruler,
      onSeek: (s) => this.seek(s),
    });

    p.add.addEventListener('click', () => p.fileInput.click());
    p.fileInput.addEventListener('change', () => {
      const files = [...(p.fileInput.files ?? [])];
      // Emptying the input lets the same file be chosen again, since change does not fire for an
      // unchanged value. The files are copied to an array first because this empties the input's
      // own list.
      p.fileInput.value = '';
      this.addFiles(files);
    });
    p.repairInput.addEventListener('change', () => {
      const file = p.repairInput.files?.[0];
      p.repairInput.value = '';
      void this._repair(this.repairIndex, file);
    });
    p.load.addEventListener('click', () => void this._import());
    p.save.addEventListener('click', () => void this._export());
    p.clear.addEventListener('click', () => this.clear());
    p.search.addEventListener('input', () => this._renderPlaylist());
    p.search.addEventListener('search', () => this._renderPlaylist());
    p.search.addEventListener('keydown', (e) => {
      // Escape in an empty box passes through to other handlers. With text in it, the key clears
      // the search and is stopped, so it does not also act elsewhere in the window.
      if (e.key !== 'Escape' || p.search.value === '') return;
      e.preventDefault();
      e.stopPropagation();
      p.search.value = '';
      this._renderPlaylist();
    });
    p.expand.addEventListener('click', () => this._setPlaylistExpanded(!this.playlistExpanded));
    p.play.addEventListener('click', () => this.togglePlay());
    p.capture.addEventListener('click', () => {
      if (this.captureState.enabled && this.captureState.ready) this.o.onCaptureCurrent?.();
    });
    p.rewind.addEventListener('click', () => this.seek(0));
    p.copyStart.addEventListener('click', () => void this._copyStart());
    p.pasteStart.addEventListener('click', () => {
      const start = this.startTC;
      if (this.captureState.enabled && start) this.o.onCaptureStart?.(start);
    });
    p.channel.addEventListener('change', () => this._changeChannel(p.channel.value as ChannelChoice));
    p.gain.addEventListener('input', () => {
      this._setGain();
      this._persist();
    });
    p.seek.addEventListener('input', () => this.seek(Number(p.seek.value)));

    // With a separate library area the head and the song library move out of the container,
    // leaving the player there. replaceChildren moves the same elements, so the listeners above
    // stay attached.
    if (options.library) {
      setText(p.title, t('Programmer模式 歌單'));
      p.expand.title = t('加寬歌單欄，長檔名可完整顯示；不改播放順序');
      options.library.replaceChildren(p.head, p.library);
    }
    for (const zone of [options.container, options.library].filter((z): z is HTMLElement => !!z)) this._dropZone(zone);
    this._wirePlayer();
    // Passes save as false: the value was just read from the preferences and need not be written
    // back.
    this._setPlaylistExpanded(options.prefs?.pref(EXPANDED_PREF, '0') === '1', false);
    this._renderPlaylist();
    this._render();
    // Runs last and is not awaited. Until it settles, _persist only notes that a save is wanted.
    void this._restore();
  }

  // ---- derived values -------------------------------------------------------

  get entry(): PlaylistEntry | null {
    return this.entries[this.current] ?? null;
  }

  get channel(): number | null {
    const e = this.entry;
    return e ? effectiveChannel(e.scan, e.channel) : null;
  }

  get startTC(): string | null {
    return this._startFor(this.entry)?.tc ?? null;
  }

  /**
   * Needs Programmer Mode to be active, a finished scan, a channel that exists in the song and no
   * error. Since _render copies the result into the play button, a change to any of these has to
   * be followed by a render.
   */
  get canPlay(): boolean {
    const e = this.entry;
    return this.active && !!e?.scan && this.channel !== null && !e.error;
  }

  get position(): number {
    return this.player.currentTime || 0;
  }

  _startFor(entry: PlaylistEntry | null) {
    return entry ? songStart(entry.scan, entry.channel) : null;
  }

  private nameOf(entry: PlaylistEntry): string {
    return entry.file.name;
  }

  // ---- operations the window calls -------------------------------------------

  async start(): Promise<void> {
    // Makes playback possible but starts no sound and builds no audio graph; that waits for the
    // first play.
    this.active = true;
    this._render();
  }

  stop(): void {
    // Cleared before pause, so that the state pause reports already says inactive and a play still
    // waiting on the graph stops.
    this.active = false;
    this.pause();
    this.graph?.ctx.suspend().catch(() => undefined);
    this._render();
  }

  /**
   * Takes a copy, so later changes to the caller's array have no effect here. Marker buttons are
   * rebuilt only if the compared fields differ, although the new cues are kept either way.
   */
  setCues(cues: readonly Cue[] | null): void {
    this.cues = [...(cues ?? [])];
    const key = contentKey(this.cues);
    if (key === this.cueKey) return;
    this.cueKey = key;
    this._renderMarkers();
  }

  setCaptureState(next: Partial<CaptureState>): void {
    this.captureState = { ...this.captureState, ...next };
    this._renderCapture();
  }

  setCaptureActive(active: boolean): void {
    this.panel.capture.classList.toggle('active', active);
    this.panel.capture.setAttribute('aria-pressed', String(active));
  }

  togglePlay(): void {
    // Uses the button's state as the gate, so calls from outside the panel obey the same condition
    // as a click. player.paused then picks the direction.
    if (this.panel.play.disabled) return;
    if (this.player.paused) void this.play();
    else this.pause();
  }

  rewind(): void {
    if (!this.entry?.scan) return;
    this.seek(0);
  }

  // ---- playlist ----------------------------------------------------------------

  addFiles(files: Iterable<File>): void {
    // Raised before anything else, so a restore still in flight cannot replace the songs being
    // added.
    this.listVersion++;
    for (const file of files) {
      if (isJunk(file)) continue;
      if (!SUPPORTED_AUDIO.test(file.name)) {
        this._error(t('{name}：目前只支援 WAV 和 MP3 音檔。', { name: file.name }));
        continue;
      }
      // The entry is usable at once; path registration runs beside the scan and fills in native
      // when it answers.
      const entry: PlaylistEntry = { file, status: 'queued', progress: 0, channel: 'auto', scan: null, error: '' };
      this.entries.push(entry);
      entry.registration = this._register(entry);
    }
    // The first songs added to an empty list select the first one without playing it. Later
    // additions leave the selection alone.
    if (this.current < 0 && this.entries.length > 0) void this.selectFile(0);
    this._renderPlaylist();
    this._scanNext();
  }

  async _register(entry: PlaylistEntry): Promise<void> {
    const register = this.api.programmerFilePath;
    if (!register) return;
    try {
      entry.native = await register(entry.file);
      // Saved here because the song joins the stored list only once it has a record. On failure it
      // can still be scanned and played from its File.
      this._persist();
    } catch (e) {
      this._error(t('{name}：無法保存音檔路徑，{reason}', { name: this.nameOf(entry), reason: messageOf(e) }));
    }
  }

  async selectFile(index: number): Promise<void> {
    // Rejects -1, fractions and indexes past the end before anything is stopped, so a bad index
    // leaves the current song as it was.
    if (!Number.isInteger(index) || !this.entries[index]) return;
    this.pause();
    // An object URL keeps its file's data reachable until it is revoked. Releasing the old one
    // before making the next means that at most one exists.
    this._releasePlayerURL();
    this.current = index;
    const entry = this.entries[index];
    if (isPicked(entry.file)) {
      this.playerURL = URL.createObjectURL(entry.file);
      this.player.src = this.playerURL;
    } else if (entry.file.missing) {
      // A missing file has nothing to play; removing src and then calling load() leaves the player
      // empty instead of holding the previous song.
      this.player.removeAttribute('src');
    } else {
      this.player.src = entry.file.url;
    }
    this.player.load();
    this.panel.channel.value = entry.channel;
    // The order matters: the reset blanks the shown timecode, and the preview then puts the song's
    // scanned start in its place. Reversed, the preview would be lost.
    this._reset(false);
    this._previewStart();
    this._routeAudio();
    this._renderPlaylist();
    this._renderMarkers();
    this._render();
    this._persist();
  }

  /**
   * Puts a newly picked file in the place of a broken song, keeping its position and channel
   * choice. The entry is a new object, so a scan still running for the old one can no longer
   * affect the list's row.
   */
  async _repair(index: number, file: File | undefined): Promise<void> {
    const old = this.entries[index];
    if (!file || !old) return;
    if (!SUPPORTED_AUDIO.test(file.name)) {
      this._error(t('請選擇 WAV 或 MP3 音檔。'));
      return;
    }
    this.listVersion++;
    const entry: PlaylistEntry = { file, status: 'queued', progress: 0, channel: old.channel, scan: null, error: '' };
    this.entries[index] = entry;
    entry.registration = this._register(entry);
    this._renderPlaylist();
    await entry.registration;
    // While the path was being registered the list may have been cleared, reloaded or repaired
    // again; this index then belongs to another entry and must be left alone.
    if (this.entries[index] !== entry) return;
    if (index === this.current) await this.selectFile(index);
    this._renderPlaylist();
    this._scanNext();
  }

  clear(): void {
    this.listVersion++;
    this.pause();
    // Ends the scan before the entries go, so that no late result arrives for a song that has been
    // removed.
    this._stopScan();
    this.current = -1;
    this.entries = [];
    this.panel.search.value = '';
    this._reset(false);
    this.player.removeAttribute('src');
    this.player.load();
    // Revoked after the player has let go of the source, so the URL is not withdrawn from under
    // it.
    this._releasePlayerURL();
    this._renderPlaylist();
    this._renderMarkers();
    this._render();
    this._persist();
  }

  private _releasePlayerURL(): void {
    if (this.playerURL) URL.revokeObjectURL(this.playerURL);
    this.playerURL = null;
  }

  private _changeChannel(choice: ChannelChoice): void {
    this.pause();
    const entry = this.entry;
    if (entry) entry.channel = choice;
    this._reset(false);
    // The start timecode is true for the top of the song only. Further in, the display stays blank
    // until a frame is decoded on the new channel.
    if (this.player.currentTime < 0.001) this._previewStart();
    this._routeAudio();
    this._renderPlaylist();
    this._renderMarkers();
    this._render();
    this._persist();
  }

  private _dropZone(zone: HTMLElement): void {
    const hasFiles = (e: DragEvent) => e.dataTransfer?.types.includes('Files') ?? false;
    zone.addEventListener('dragover', (e) => {
      if (!hasFiles(e)) return;
      // Cancelling dragover is what makes the browser allow a drop here. Drags without files are
      // left to other handlers.
      e.preventDefault();
      zone.classList.add('pg-drag');
    });
    zone.addEventListener('dragleave', (e) => {
      // dragleave also fires when the pointer moves onto a child element; the highlight goes only
      // when the pointer has left the zone itself.
      if (e.relatedTarget instanceof Node && zone.contains(e.relatedTarget)) return;
      zone.classList.remove('pg-drag');
    });
    zone.addEventListener('drop', (e) => {
      zone.classList.remove('pg-drag');
      if (!hasFiles(e)) return;
      e.preventDefault();
      this.addFiles([...(e.dataTransfer?.files ?? [])]);
    });
  }

  // ---- the scan queue ------------------------------------------------------

  private _stopScan(): void {
    this.scanWorker?.terminate();
    // Besides ending the worker this invalidates its callbacks, which compare themselves with
    // scanWorker before they act.
    this.scanWorker = null;
    this._endHelpers();
  }

  /**
   * Ends the channel helpers and the MP3 helpers together, since both kinds are kept in the one
   * array.
   */
  private _endHelpers(): void {
    for (const h of this.scanHelpers) h.terminate();
    this.scanHelpers = [];
  }

  /**
   * Helpers beside the scan worker, each joined to it by a port: one per channel, so the song's
   * channels decode side by side, and for an MP3 the ones its frames are decoded on.
   */
  private _startHelpers(url: string, count: number, serve: 'track' | 'mp3', fail: (error: string) => void): MessagePort[] {
    // Each helper gets one end of a message channel and the other end is returned, for the caller
    // to transfer to the scan worker. From then on the two talk directly, without passing through
    // the page.
    const ports: MessagePort[] = [];
    try {
      for (let c = 0; c < count; c++) {
        const helper = new Worker(url);
        this.scanHelpers.push(helper);
        helper.onerror = (event) => {
          event.preventDefault();
          fail(event.message || t('無法掃描音檔。'));
        };
        const link = new MessageChannel();
        helper.postMessage({ port: link.port2, serve }, [link.port2]);
        ports.push(link.port1);
      }
    } catch {
      // Without helpers the scan does that work on its own thread.
      for (const port of ports) port.close();
      // All or nothing: an empty list rather than fewer ports than asked. Helpers that did start
      // remain in scanHelpers and are ended with the scan.
      return [];
    }
    return ports;
  }

  _scanNext(): void {
    // A set scanWorker means a scan is running, so this may be called freely after any change to
    // the list; _finishScan calls it again for the next song.
    if (this.scanWorker) return;
    const entry = this.entries.find((e) => e.status === 'queued');
    if (!entry) return;
    entry.status = 'scanning';
    let worker: Worker;
    try {
      worker = new Worker(this.o.scanWorkerURL ?? SCAN_WORKER_URL);
    } catch (e) {
      this.scanWorker = null;
      entry.status = 'error';
      entry.error = `${this.nameOf(entry)}：${messageOf(e) || t('無法啟動 TC 掃描。')}`;
      this._error(entry.error);
      this._renderPlaylist();
      this._render();
      return;
    }
    this.scanWorker = worker;
    // Binds the outcome to this worker and entry. Several sources may report an end, and
    // _finishScan accepts the first.
    const finish = (result: LTCScanResult | null, error: string) => this._finishScan(worker, entry, result, error);
    const helperURL = this.o.trackHelperURL ?? TRACK_HELPER_URL;
    const tracks = this._startHelpers(helperURL, TRACK_HELPERS, 'track', (error) => finish(null, error));
    worker.onmessage = (event: MessageEvent<WorkerToPageMessage>) => {
      // Messages already on their way when a worker is terminated or replaced are ignored here.
      if (this.scanWorker !== worker) return;
      const m = event.data;
      if (m.type === 'read') void this._answerRead(worker, entry, m.request, m.id, m.start, m.end);
      else if (m.type === 'decoders') {
        // Started on request, so scans that ask for no decoders cost none. The count is capped: a
        // request for 6 gets 4 on an 8-core machine and 1 on a 4-core one.
        const ports = this._startHelpers(helperURL, Math.min(m.count, MP3_HELPERS), 'mp3', (error) => finish(null, error));
        // The ports appear twice on purpose: in the message so the worker can find them, and in
        // the transfer list because a port can only be moved, not copied.
        worker.postMessage({ type: 'decoders', ports }, ports);
      }
      else if (m.type === 'progress') {
        entry.progress = m.progress;
        this._renderPlaylist();
        if (entry === this.entry) this._render();
      } else if (m.type === 'result') {
        const r = m.result;
        if (!r || (r.channels !== 1 && r.channels !== 2)) finish(null, t('目前只支援單聲道或立體聲音檔。'));
        else finish(r, '');
      } else if (m.type === 'error') finish(null, m.error || t('掃描失敗。'));
    };
    // The worker's own failure stays here: the page's error reporting never sees it.
    worker.onerror = (event) => {
      event.preventDefault();
      finish(null, event.message || t('無法啟動 TC 掃描。'));
    };
    const locale = getLocale();
    const offer = { locale, tracks, decoders: MP3_HELPERS };
    // A picked File is handed over whole; a restored song has just its record, and the page serves
    // byte ranges of it through 'read' messages. The track ports move with this message, so the
    // helpers have to be started before it.
    worker.postMessage(isPicked(entry.file) ? { type: 'scan', ...offer, file: entry.file } : { type: 'scan', ...offer, source: entry.native }, tracks);
    this._renderPlaylist();
    this._render();
  }

  private async _answerRead(worker: Worker, entry: PlaylistEntry, request: number, id: string, start: number, end: number): Promise<void> {
    let message: { type: 'chunk'; request: number; bytes?: Uint8Array; error?: string };
    try {
      // A failed read is sent as a message as well, so the worker gets an answer to its request
      // number either way instead of waiting for one.
      message = { type: 'chunk', request, bytes: await this._readChunk(entry, id, start, end) };
    } catch (e) {
      message = { type: 'chunk', request, error: messageOf(e) };
    }
    if (this.scanWorker !== worker) return;
    // Transferring the buffer moves the bytes without a copy; the page can no longer read them
    // after the post.
    const transfer = message.bytes ? [message.bytes.buffer as ArrayBuffer] : [];
    worker.postMessage(message, transfer);
  }

  /**
   * A byte range of a registered song. Through its song address when it has one: the same checked
   * reads of the registry, by id and range, but as binary answers, where the bridge's text answers
   * would leave the page tens of times the song in garbage during the scan of an hour.
   */
  private async _readChunk(entry: PlaylistEntry, id: string, start: number, end: number): Promise<Uint8Array> {
    // The address is used only if the requested id is still this entry's own, so a read can never
    // return bytes of another song.
    const url = entry.native?.id === id ? entry.native.url : '';
    if (url && !url.startsWith('file:')) {
      // HTTP ranges include their last byte while end is exclusive here: start 0 and end 1000 ask
      // for bytes=0-999, which is 1000 bytes.
      const answer = await fetch(url, { headers: { Range: `bytes=${start}-${end - 1}` }, cache: 'no-store' });
      // Only 206 means that the range was honoured; a plain 200 would carry the whole song. Other
      // answers become the error, with their text or else the status number.
      if (answer.status !== 206) throw new Error((await answer.text()) || String(answer.status));
      const bytes = new Uint8Array(await answer.arrayBuffer());
      if (bytes.length !== end - start) throw new Error(t('音檔讀取不完整，請重新加入。'));
      return bytes;
    }
    const read = this.api.readProgrammerFileChunk;
    if (!read) throw new Error(t('掃描失敗。'));
    return read(id, start, end);
  }

  private _finishScan(worker: Worker, entry: PlaylistEntry, result: LTCScanResult | null, error: string): void {
    // The first outcome clears scanWorker, so a second one for the same scan, say a helper error
    // after the result, ends here.
    if (this.scanWorker !== worker) return;
    worker.terminate();
    this.scanWorker = null;
    this._endHelpers();
    entry.status = error ? 'error' : 'ready';
    entry.error = error ? `${this.nameOf(entry)}：${error}` : '';
    entry.scan = error ? null : result;
    if (error) this._error(entry.error);
    if (entry === this.entry) {
      // Shows the scanned start only while the player is at the top and nothing has been decoded,
      // so a finished scan does not overwrite a live timecode.
      if (!this.hasDecodedTC && this.player.currentTime < 0.001) this._previewStart();
      this._routeAudio();
      this._renderMarkers();
    }
    this._renderPlaylist();
    this._render();
    // The worker slot is free by now, so the next queued song can start. _playWhenReady follows
    // because this result may be the one an automatic start is waiting for.
    this._scanNext();
    this._playWhenReady();
  }

  // ---- saving, restoring, import and export --------------------------------------------

  _playlistState(): PlaylistState {
    // Saved positions count registered songs only. With A unregistered and B, C registered,
    // selecting C saves current as 1; selecting A gives -1 from indexOf, which becomes 0.
    const saved = this.entries.filter((e) => e.native);
    const at = saved.indexOf(this.entry as PlaylistEntry);
    // Number('') is 0, which would pass as a valid silent level; that is why the result tests for
    // the empty text separately.
    const gain = Number(this.panel.gain.value);
    return {
      entries: saved.map((e) => ({ id: e.native!.id, channel: e.channel })),
      current: saved.length === 0 ? -1 : Math.max(0, at),
      gain: this.panel.gain.value === '' || !Number.isFinite(gain) ? DEFAULT_GAIN : gain,
    };
  }

  /**
   * Called after every change worth keeping. It is dropped while a list is loading and postponed
   * until the restore has settled; a failed save is reported, not thrown.
   */
  _persist(): void {
    const save = this.api.saveProgrammerPlaylist;
    if (!save || this.restoring) return;
    // Until the saved playlist has answered, a save would overwrite the list it is about to bring back.
    if (!this.restoreSettled) {
      this.persistAfterRestore = true;
      return;
    }
    save(this._playlistState()).catch((e: unknown) => this._error(t('無法保存播放清單：{reason}', { reason: messageOf(e) })));
  }

  /**
   * Opens saving and carries out the one save that was asked for in the meantime, however many
   * calls there were. Callers that have just loaded a list clear the flag first to avoid writing
   * it straight back.
   */
  private _restoreSettled(): void {
    this.restoreSettled = true;
    if (this.persistAfterRestore) {
      this.persistAfterRestore = false;
      this._persist();
    }
  }

  async _restore(): Promise<void> {
    const restore = this.api.restoreProgrammerPlaylist;
    if (!restore) {
      this.restoreSettled = true;
      return;
    }
    // Remembered before the wait: if the operator adds or imports songs meanwhile, the number
    // differs and the saved list must not replace theirs.
    const version = this.listVersion;
    try {
      const answer = await restore();
      if (this.listVersion !== version) {
        // Superseded by an import still waiting for its dialog: the saved list comes back if that is cancelled.
        if (this.importFrom === version && this.listVersion === version + 1) this.heldRestore = answer;
        else this._restoreSettled();
        return;
      }
      await this._loadPlaylist(answer);
      this.persistAfterRestore = false;
      this._restoreSettled();
    } catch (e) {
      this._error(t('無法還原播放清單：{reason}', { reason: messageOf(e) }));
      // Drops a save noted during the wait, so a failed restore is not followed at once by a write
      // over the stored list.
      this.persistAfterRestore = false;
      this._restoreSettled();
    }
  }

  async _loadPlaylist(state: LoadedPlaylist | null | undefined): Promise<void> {
    // Checked before clear, so an answer in the wrong form leaves the present list untouched.
    if (!state || !Array.isArray(state.entries)) throw new Error(t('播放清單格式不正確。'));
    // clear and selectFile both call _persist; without this flag the half-loaded list would be
    // saved over the stored one.
    this.restoring = true;
    try {
      this.clear();
      // Restored songs start without a scan, so each is queued again. A missing one begins as an
      // error, which keeps it out of the queue and shows its relink button.
      this.entries = state.entries.map((record) => ({
        file: record,
        native: record,
        status: record.missing ? 'error' : 'queued',
        progress: 0,
        channel: record.channel,
        scan: null,
        error: record.error || '',
      }));
      this.panel.gain.value = String(state.gain);
      if (this.entries.length > 0) await this.selectFile(state.current);
      this._renderPlaylist();
      this._render();
      this._scanNext();
    } finally {
      // Reset even after a failure, since a flag left standing would block every later save.
      this.restoring = false;
    }
  }

  async _import(): Promise<void> {
    const load = this.api.importProgrammerPlaylist;
    if (!load) return;
    const from = this.listVersion;
    // Raised before the dialog opens, so a restore that answers meanwhile does not change the list
    // under it. Starting at 0, from is 0 and version 1; the restore then finds 1 instead of 0,
    // recognises this import and leaves its answer in heldRestore.
    const version = ++this.listVersion;
    this.importFrom = from;
    let answer: LoadedPlaylist | null = null;
    try {
      answer = await load();
    } catch (e) {
      this._error(t('無法載入播放清單：{reason}', { reason: messageOf(e) }));
    }
    this.importFrom = null;
    const held = this.heldRestore;
    this.heldRestore = null;
    // False if songs were added, repaired or cleared while the dialog was open; the imported list
    // is then discarded in favour of those changes.
    const untouched = this.listVersion === version;
    try {
      if (answer === null || !untouched) {
        if (untouched) {
          // Nothing was loaded: a saved list still on its way applies as if no import had been asked,
          // and one this import held back comes back now.
          this.listVersion = from;
          if (held) {
            await this._loadPlaylist(held);
            this.persistAfterRestore = false;
          }
        }
        return;
      }
      await this._loadPlaylist(answer);
      this.persistAfterRestore = false;
      // The imported list takes the place of the stored one, so saving opens now even if the
      // restore has not answered; a late answer finds a newer listVersion and is not applied.
      this.restoreSettled = true;
      this._persist();
    } catch (e) {
      this._error(t('無法載入播放清單：{reason}', { reason: messageOf(e) }));
    } finally {
      // _restore left settling to this import when it handed over its answer. Doing it in finally
      // opens saving whichever way the import ended.
      if (held) this._restoreSettled();
    }
  }

  async _export(): Promise<void> {
    const save = this.api.exportProgrammerPlaylist;
    if (!save) return;
    try {
      // Songs added a moment ago may still be waiting for their paths. After this wait, an entry
      // without a record is one whose registration did not succeed.
      await Promise.all(this.entries.map((e) => e.registration));
      if (this.entries.some((e) => !e.native)) throw new Error(t('音檔路徑尚未保存，請重新加入音檔。'));
      await save(this._playlistState());
    } catch (e) {
      this._error(t('無法儲存播放清單：{reason}', { reason: messageOf(e) }));
    }
  }

  private async _copyStart(): Promise<void> {
    const start = this.startTC;
    if (!start) return;
    try {
      if (this.api.copyTimecode) await this.api.copyTimecode(start);
      else await navigator.clipboard.writeText(start);
      this.copiedNote = t('已複製 {tc}，可貼到 Arena 的 Clip 名稱。', { tc: start });
      // Written straight to the status line, so it stays until the next _render puts the usual
      // text back.
      setText(this.panel.status, this.copiedNote);
    } catch {
      this._error(t('無法複製開頭 TC，請再試一次。'));
    }
  }

  _setPlaylistExpanded(expanded: boolean, save = true): void {
    this.playlistExpanded = expanded;
    (this.o.library ?? this.o.container).classList.toggle('pg-expanded', expanded);
    setText(this.panel.expand, expanded ? t('收合清單') : t('展開清單'));
    this.panel.expand.setAttribute('aria-expanded', String(expanded));
    if (save) this.o.prefs?.setPref(EXPANDED_PREF, expanded ? '1' : '0');
  }

  _renderPlaylist(): void {
    const p = this.panel;
    // Rows are rebuilt when their number changes and otherwise updated in place, which keeps focus
    // during frequent scan progress. This works because their click handlers hold an index, not an
    // entry, and so still fit after a repair or a reload of equal length.
    if (this.entries.length !== this.rowsBuilt) {
      this.rows = this.entries.map((_, index) => {
        const name = el('span', { class: 'pg-row-name' });
        const first = el('span', { class: 'pg-row-line' });
        const second = el('span', { class: 'pg-row-line' });
        const song = el('button', { class: 'pg-song', type: 'button', on: { click: () => void this.selectFile(index) } }, name, first, second);
        const relink = el('button', {
          class: 'btn pg-relink',
          type: 'button',
          on: {
            click: () => {
              // Set before the dialog opens, because the input's change event does not say which
              // row asked for it.
              this.repairIndex = index;
              p.repairInput.click();
            },
          },
        }, t('重新選取'));
        return { row: el('li', { class: 'pg-row' }, song, relink), song, name, first, second, relink };
      });
      p.list.replaceChildren(...this.rows.map((r) => r.row));
      this.rowsBuilt = this.entries.length;
    }
    const query = p.search.value.trim().toLocaleLowerCase();
    let visible = 0;
    this.entries.forEach((entry, index) => {
      const r = this.rows[index];
      const name = this.nameOf(entry);
      // Ignores letter case. Filtering only hides rows, so the selection, the numbers and the
      // order of automatic playback refer to the full list.
      const shown = query === '' || name.toLocaleLowerCase().includes(query);
      r.row.hidden = !shown;
      if (shown) visible++;
      const selected = index === this.current;
      r.row.classList.toggle('selected', selected);
      if (selected) r.song.setAttribute('aria-current', 'true');
      else r.song.removeAttribute('aria-current');
      r.song.title = name;
      r.relink.hidden = !entry.error;
      // The number is the place in the whole playlist: the third song keeps "3." even when it is
      // the only match.
      setText(r.name, `${index + 1}. ${name}`);
      const lines = rowLines({ status: entry.status, progress: entry.progress, error: entry.error, scan: entry.scan, choice: entry.channel });
      setText(r.first, lines.first);
      setText(r.second, lines.second);
      if (lines.secondTitle) r.second.title = lines.secondTitle;
      else r.second.removeAttribute('title');
    });
    const total = this.entries.length;
    setText(
      p.count,
      query ? t('{visible}／{total} 首 · 只篩選顯示，連播順序不變', { visible, total }) : t('{total} 首 · 點歌只選取，不會自動播放', { total }),
    );
    p.noMatch.hidden = !(query && visible === 0 && total > 0);
    p.list.classList.toggle('pg-empty', total === 0);
  }

  // ---- playback ------------------------------------------------------------------

  private _wirePlayer(): void {
    const pl = this.player;
    pl.addEventListener('timeupdate', () => this._renderTime());
    pl.addEventListener('loadedmetadata', () => this._render());
    // Decoding stops and the timecode is blanked as soon as a seek begins, since frames from the
    // old position would be wrong at the new one. 'seeked' turns it on again if the song is
    // playing.
    pl.addEventListener('seeking', () => this._reset(false));
    pl.addEventListener('seeked', () => {
      this._reset(this.active && !pl.paused);
      this._render();
    });
    pl.addEventListener('playing', () => {
      // Starts decoding afresh but holds the shown timecode until the first new frame, so the
      // display does not flash blank.
      if (this.active) this._reset(true, true);
      this._setGain();
      this._render();
    });
    pl.addEventListener('pause', () => {
      // The event is delivered later than the pause itself; if playback has started again by then,
      // it must not switch off decoding.
      if (!pl.paused) return;
      this._reset(false, true);
      this._setGain();
      this._render();
    });
    pl.addEventListener('ended', () => void this._onEnded());
    pl.addEventListener('error', () => {
      if (!pl.error || !this.entry) return;
      this.pause();
      this.waveform.clear();
      this._error(t('無法播放這個音檔，請使用 PCM／Float WAV 或 MP3。'));
    });
  }

  /** Builds the graph once; a failed build is tried again at the next play. */
  _ensureAudio(): Promise<SongGraph> {
    // Calls during a build share the same promise, so the player is never given two graphs at
    // once.
    this.building ??= (async () => {
      const graph = await SongGraph.build(this.player, (m) => this._onDecoded(m), this.o.decoderURL);
      this.graph = graph;
      // The new graph knows nothing of earlier resets; this hands it the current token, without
      // which its frames would be dropped.
      this._reset(false, true);
      // An output chosen before the first play was only stored, and is applied now that there is a
      // graph.
      if (this.output?.enabled) await this._applyOutput();
      else graph.wireOutput(null);
      this._routeAudio();
      return graph;
    })();
    // Clears the stored promise so that the next play builds again. The caller still receives the
    // failure through the returned promise.
    this.building.catch(() => {
      this.building = null;
    });
    return this.building;
  }

  private _onDecoded(m: ProgrammerLTCMessage): void {
    // Frames arrive as messages and may be late. With the token at 8, one stamped 7 is dropped, as
    // is one that arrives while inactive, paused or seeking.
    if (m.token !== this.token || !this.active || this.player.paused || this.player.seeking) return;
    const at = performance.now();
    this.lastTC = formatTC(m.frame, m.frame.dropFrame);
    this.hasDecodedTC = true;
    setText(this.panel.tc, this.lastTC);
    this.o.onFrame?.(m.frame, at);
    this._emitState();
  }

  _reset(enabled: boolean, holdTC = false): void {
    // Marks a break in the timecode: makes earlier frames stale, turns decoding on or off, and
    // tells the window to stop triggering. With holdTC the last text stays, as for a pause;
    // without it the display is blanked, as for a jump.
    this.token++;
    // Decoding stays off without a valid channel, even if the caller asks for it.
    this.graph?.reset(this.token, enabled && this.channel !== null);
    if (!holdTC) {
      this.lastTC = NO_TC_TEXT;
      this.hasDecodedTC = false;
    }
    setText(this.panel.tc, this.lastTC);
    // Called on each reset, including those that turn decoding on, because frames after it do not
    // continue those before.
    this.o.onStop?.();
  }

  _previewStart(): void {
    this.lastTC = this.startTC ?? NO_TC_TEXT;
    // Keeps this scanned value from passing as a received one. It has to follow _reset, which
    // would blank the text again.
    this.hasDecodedTC = false;
    setText(this.panel.tc, this.lastTC);
  }

  async play(): Promise<void> {
    if (!this.canPlay) return;
    const operation = ++this.operation;
    // Tested after each wait: a pause, another play or leaving Programmer Mode in between makes
    // this call give up without touching the player.
    const current = () => operation === this.operation && this.active;
    try {
      const graph = await this._ensureAudio();
      if (!current()) return;
      await graph.ctx.resume();
      if (!current()) return;
      this._routeAudio();
      // Decoding is armed before the player starts, so the opening of the song is not missed, and
      // the shown timecode is held meanwhile.
      this._reset(true, true);
      await this.player.play();
      if (operation !== this.operation) return;
      this.playRequested = true;
      this._setGain();
      this._render();
    } catch (e) {
      // pause interrupts a pending player.play(), which then rejects. The changed number shows
      // that this was intended, so no error is reported.
      if (operation !== this.operation) return;
      this.pause();
      this._error(messageOf(e) || t('無法開始播放音檔。'));
    }
  }

  pause(): void {
    // Raised first, so a play still waiting cannot start the song after this call.
    this.operation++;
    this.pendingAutoPlay = null;
    this.playRequested = false;
    this.player.pause();
    // Turns decoding off but leaves the last timecode on display, since the song still stands at
    // that position.
    this._reset(false, true);
    this._setGain();
    this._render();
  }

  seek(seconds: number): void {
    const duration = this.entry?.scan?.duration;
    // Without a scan there is no duration to limit the jump, so the request is ignored. NaN and
    // infinite values are refused because setting them as currentTime would throw.
    if (typeof duration !== 'number' || !Number.isFinite(duration) || typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
    this._reset(false);
    // Held within the song: with a duration of 180, a request for 200 goes to 180 and one for -5
    // goes to 0.
    this.player.currentTime = Math.max(0, Math.min(duration, seconds));
    // If the player did not begin to seek, no 'seeked' event will follow to turn decoding on
    // again, so it is done here.
    if (!this.player.seeking) this._reset(this.active && !this.player.paused);
    this._render();
  }

  private async _onEnded(): Promise<void> {
    // Worked out first, because playRequested is cleared below. With three songs and current at 2,
    // 3 < 3 fails and playback ends with the list.
    const nextIndex = this.active && this.playRequested && this.current + 1 < this.entries.length ? this.current + 1 : -1;
    this._reset(false, true);
    this._setGain();
    this._render();
    this.playRequested = false;
    if (nextIndex < 0) return;
    const next = this.entries[nextIndex];
    await this.selectFile(nextIndex);
    // The mode may have been left or another song selected before this resumes; the automatic
    // start then no longer applies.
    if (!this.active || this.entry !== next) return;
    // Set after selectFile, whose call to pause would have cleared it.
    this.pendingAutoPlay = next;
    this._playWhenReady();
  }

  /**
   * Called when a song ends and after each scan, so the start happens whichever comes last. A song
   * in error ends the automatic run instead of being skipped.
   */
  _playWhenReady(): void {
    const entry = this.pendingAutoPlay;
    if (!entry || entry !== this.entry || !this.active) return;
    if (entry.error) {
      this.pendingAutoPlay = null;
      return;
    }
    // Keeps the request standing: _finishScan calls again when a scan is done.
    if (!entry.scan) return;
    this.pendingAutoPlay = null;
    if (this.channel === null) {
      this._error(t('下一首未找到 LTC，自動連播已暫停，請指定 TC 聲道。'));
      return;
    }
    void this.play();
  }

  async setOutput(choice: OutputChoice): Promise<void> {
    // Enabled without a device counts as off. The choice is stored even before the graph exists
    // and is applied when it is built.
    this.output = { enabled: Boolean(choice?.enabled) && !!choice?.deviceId, deviceId: choice?.deviceId ?? '' };
    if (this.graph) await this._applyOutput();
  }

  async _applyOutput(): Promise<void> {
    const graph = this.graph;
    if (!graph) return;
    // Switching devices takes time and may overlap with a newer choice; the older call finds
    // another number after its wait and leaves the wiring to the later one.
    const generation = ++this.outputGeneration;
    const enabled = this.output?.enabled === true;
    const target = enabled ? (this.output as OutputChoice).deviceId : '';
    // Taken out before the device changes, because the wiring below depends on the channel count
    // of the new one.
    graph.dropMerger();
    let failure: unknown = null;
    try {
      if (graph.sinkId !== target) await graph.setSink(target);
    } catch (e) {
      failure = e;
    }
    if (generation !== this.outputGeneration) return;
    this.routing = enabled && failure === null ? outputRouting(graph.outputChannels) : null;
    if (failure !== null) this._error(t('無法使用這個輸出裝置：{reason}', { reason: messageOf(failure) }));
    graph.wireOutput(this.routing);
    this._routeAudio();
  }

  _musicAvailable(): boolean {
    return musicAvailable(this.entry?.scan ?? null, this.channel);
  }

  _routeAudio(): void {
    if (!this.graph) return;
    // Depends on the effective channel, on the scan and on the output routing, so each change to
    // one of these is followed by a call here.
    this.graph.route(this.channel, this._musicAvailable(), this.routing);
    this._setGain();
  }

  _setGain(): void {
    if (!this.graph) return;
    const level = Number(this.panel.gain.value);
    // The level is forced to 0 when inactive, when paused, or when the other channel holds no
    // music, so LTC is not let through as if it were music.
    const on = this.active && !this.player.paused && this._musicAvailable();
    this.graph.setGain(on && Number.isFinite(level) ? Math.max(0, Math.min(1, level)) : 0);
  }

  // ---- rendering -----------------------------------------------------------------

  _render(): void {
    // Brings the player part in line with the current state and then reports that state. It can be
    // called at any time, since it derives everything anew and starts no playback.
    const p = this.panel;
    const entry = this.entry;
    this.waveform.setInfo(entry && entry.scan && !entry.error ? entry.scan : null);
    const playing = this.active && !this.player.paused;
    // One timer at most: created on the first render while playing and cleared on the first one
    // that finds playback stopped.
    if (playing && !this.cursorTimer) this.cursorTimer = setInterval(() => this.waveform.setTime(this.player.currentTime), CURSOR_MS);
    if (!playing && this.cursorTimer) {
      clearInterval(this.cursorTimer);
      this.cursorTimer = null;
    }
    p.play.disabled = !this.canPlay;
    setText(p.play, this.player.paused ? t('▶ 播放') : t('❚❚ 暫停'));
    const scanned = !!entry?.scan;
    p.rewind.disabled = !scanned;
    p.seek.disabled = !scanned;
    p.channel.disabled = !scanned;
    (p.channel.options[2] as HTMLOptionElement).disabled = entry?.scan?.channels === 1;
    const status = statusLine({
      name: entry ? this.nameOf(entry) : null,
      status: entry?.status ?? 'queued',
      progress: entry?.progress ?? 0,
      error: entry?.error ?? '',
      scan: entry?.scan ?? null,
      channel: this.channel,
    });
    this.copiedNote = '';
    setText(p.status, status.text);
    p.status.classList.toggle('err', status.error);
    this._renderTime();
    this._renderCapture();
    this._emitState();
  }

  _renderTime(): void {
    const duration = this.entry?.scan?.duration ?? 0;
    const now = this.player.currentTime || 0;
    // max goes before value because a range input limits its value to max: with max still 0, a
    // position of 50 would be stored as 0.
    this.panel.seek.max = String(duration);
    this.panel.seek.value = String(Math.min(now, duration));
    setText(this.panel.time, `${elapsed(now)} / ${elapsed(duration)}`);
    this.waveform.setTime(now);
  }

  _renderMarkers(): void {
    const p = this.panel;
    const scan = this.entry?.scan;
    const channel = this.channel;
    // Disabled cues get no marker, and without a scan or an effective channel there are none at
    // all.
    const markers = scan && channel !== null ? markersForCues(scan, channel, this.cues.filter((c) => c.enabled)) : [];
    p.markers.replaceChildren(
      ...markers.map((m) =>
        el(
          'button',
          {
            class: 'btn pg-marker',
            type: 'button',
            title: t('跳到 cue 前 0.15 秒，預留 LTC 鎖定時間'),
            on: { click: () => this.seek(Math.max(0, m.time - MARKER_LEAD_S)) },
          },
          markerText(m.time, m.cue),
        ),
      ),
    );
    p.markers.hidden = markers.length === 0;
  }

  _renderCapture(): void {
    const p = this.panel;
    const c = this.captureState;
    // Needs the window's permission, a ready target and a listener. The click handler tests the
    // first two again.
    p.capture.disabled = !c.enabled || !c.ready || !this.o.onCaptureCurrent;
    p.capture.title = c.ready ? t('取 {tc}，準備貼到選取的 Arena Column', { tc: c.tc || t('目前 TC') }) : t('請先選取 Arena Column，並取得有效 TC');
    const start = this.startTC;
    p.copyStart.disabled = !start;
    p.copyStart.title = start ? t('複製開頭 TC {tc}', { tc: start }) : t('掃描完成後可複製開頭 TC');
    // Unlike capture this does not need ready: the start timecode comes from the scan, so no frame
    // has to be received first.
    p.pasteStart.disabled = !c.enabled || !start || !this.o.onCaptureStart;
    p.pasteStart.title = start ? t('以開頭 TC {tc} 貼到 Arena', { tc: start }) : t('掃描完成後可採用開頭 TC');
  }

  _emitState(): void {
    const entry = this.entry;
    this.o.onState?.({
      active: this.active,
      playing: !this.player.paused,
      fileName: entry ? this.nameOf(entry) : '',
      channel: this.channel,
      tc: this.lastTC,
      startTC: this.startTC,
      hasDecodedTC: this.hasDecodedTC,
    });
  }

  _error(message: string): void {
    // Only passes the message on. A fault that should stay visible in the song's row must also be
    // stored in entry.error, as _finishScan does.
    this.o.onError?.(new Error(message));
  }
}
