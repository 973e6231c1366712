// Builds the operator window in its fixed order and starts it: state from the
// preferences, the cue engine and the sources, the watchdog, the controls,
// then the boot sequence (keep on top, reception count, restore, mode, timers,
// devices, source).
import { CueEngine } from '../../shared/core/cue-engine';
import { newShow, type Cue } from '../../shared/core/show';
import { NO_TC_TEXT, formatTC, indexToTC } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import { InternalClock } from '../../shared/ltc/internal-clock';
import { createLTCReceptionTracker } from '../../shared/reception/reception-tracker';
import { createArenaPolling, MANUAL_REFRESH_MS, POLL_INTERVAL_MS, TC_LAYER_REFRESH_MS } from './arena-polling';
import { LTCGeneratorOutput } from '../audio/ltc-generator-output';
import { LTCInput } from '../audio/ltc-input';
import { createCompositionGrid } from './composition-grid';
import { setupCommands } from './commands';
import { setupDeviceControls } from './device-controls';
import { createController, type LogKind, type WindowController, type WindowOps } from './controller';
import { byId } from './el';
import { setupHelp } from './help-dialog';
import { iconImageURL, placeIcon } from './icons';
import { setupTheme } from './appearance';
import { setupInterfaceMode } from './interface-mode';
import { setupKeepOnTop } from './keep-on-top';
import { createLog, setupLogPanel } from './log';
import { pageApi } from './page-api';
import { setupUpdates } from './updates-panel';
import { createReadout, createTCDisplay } from './readout';
import { setupArenaSetupBox } from './arena-setup-box';
import { setupProgrammer } from '../programmer/programmer-source';
import { setupReception } from './reception';
import { setupShowFiles } from './show-file-commands';
import { setupCueTable } from './cue-table';
import { setupOffsetControl } from './offset-control';
import { loadShow } from './show-load';
import { setupCapture } from './tc-capture';
import { setupTCCells } from './tc-cells';
import { setupSettings } from './settings-dialog';
import { setupTriggerControls } from './trigger-controls';
import { createTriggerLoop, triggerLoopOps, WATCHDOG_INTERVAL_MS } from './trigger-loop';
import { createPreferences, createWindowState, storedInterfaceMode, storedPinned } from './window-state';

/**
 * The repaint rate of the Show Mode panel, four times a second. Boot's timer ticks at this rate in
 * both modes but draws only while the mode is 'show'.
 */
const SHOW_PANEL_INTERVAL_MS = 250;
/** The audio processors' bundles, beside the page's folder. */
const WORKLETS = { decoder: '../worklets/ltc-decoder.js', generator: '../worklets/ltc-generator.js' };
/**
 * The drag types that would make the browser open something in place of the page. A drag that
 * carries neither, such as plain text, keeps its default behaviour.
 */
const DROPPED_TYPES = ['Files', 'text/uri-list'];

/**
 * Anything can be thrown or rejected with, so a value that is no Error is turned into text instead
 * of giving an undefined message.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Wires the modules together in one synchronous run and returns the controller while boot is still
 * under way. The order matters: the callbacks given to the first modules refer to `loop`,
 * `devices` and `ops`, which get their values further down. That works only because nothing calls
 * them during the build, so a module that calls an op from its own setup must be placed after the
 * Object.assign below.
 */
export function buildPage(): WindowController {
  const api = pageApi();
  const prefs = createPreferences(safeLocalStorage());

  // A file or link dropped outside a drop zone must never replace the page.
  for (const type of ['dragover', 'drop'] as const) {
    // Both events need the handler: dragover repeats while the pointer moves, and drop is the
    // moment the browser would open the file.
    window.addEventListener(type, (event) => {
      // During a dragover the page can read the types of the dragged data but not the data itself,
      // so the test goes by type. An event without dataTransfer passes through.
      if (event.dataTransfer?.types.some((kind) => DROPPED_TYPES.includes(kind))) event.preventDefault();
    });
  }

  // Modules such as the polling and the setup box take this object out of the controller once, at
  // setup. Change its fields in place; a new object would leave them working on the old one.
  const state = createWindowState(prefs);
  // Filled below once every module is built; modules call these only after the build.
  const ops = {} as WindowOps;
  // The stamp is handed over as a function because the position moves on. Without a timecode it
  // gives the placeholder text rather than formatting a meaningless index.
  const windowLog = createLog(byId('log-list'), () => (state.hasTC ? formatTC(indexToTC(state.index, state.base)) : NO_TC_TEXT));
  const log = (text: string, kind: LogKind = '') => windowLog.log(text, kind);

  // The arrow function looks the op up when an entry arrives. Passing `ops.onReceptionEntry`
  // itself would hand over undefined, since `ops` is still empty here.
  const receptionTracker = createLTCReceptionTracker({ onEntry: (entry) => ops.onReceptionEntry(entry) });
  // The engine decides when a cue is due and leaves the effects to these callbacks.
  const engine = new CueEngine<Cue>({
    // The 'tc' argument marks the cue as fired by timecode.
    onFire: (cue) => void ops.fireCue(cue, 'tc'),
    onState: () => ops.queueStateRender(),
    // After a jump in position, what was still pending belongs to the old place. A failed cancel
    // is swallowed, as nothing awaits it and it would surface as an unhandled rejection.
    onLocate: () => void api.cancelPending().catch(() => undefined),
  });
  // Declared ahead of its value: the sound-card input and the clock below close over it, while the
  // loop itself needs the controller, which in turn needs both of them.
  let loop: ReturnType<typeof createTriggerLoop>;
  const ltc = new LTCInput(
    {
      onFrame: (frame, at) => {
        // Frames that still arrive while another source is chosen are dropped here, so they cannot
        // move the position.
        if (state.source === 'ltc') loop.onLTCFrame(frame, at);
      },
      onMeter: (peak, channels) => devices.onMeter(peak, channels),
      onError: (error) => log(t('聲卡輸入錯誤：{message}', { message: devices.inputErrorText(error) }), 'err'),
    },
    WORKLETS.decoder,
  );
  const ltcOutput = new LTCGeneratorOutput(WORKLETS.generator);
  // The clock takes its time and timers from outside. Its ticks drive the trigger loop, and its
  // transport changes drive the LTC output, so both follow the same play and stop.
  const clock = new InternalClock(
    {
      onTick: (position, playing) => loop.onClockTick(position, playing),
      // Every transport change while playing starts the output at the position reported. A missing
      // index counts as 0 and a missing rate falls back to the clock's own.
      onTransport: (transport) => (transport.playing ? ltcOutput.start(transport.index ?? 0, transport.fps ?? clock.fps) : ltcOutput.stop()),
    },
    {
      // performance.now() does not jump when the computer's time of day is set, so a correction
      // during a show cannot shift the position.
      now: () => performance.now(),
      startTimer: (ms, run) => setInterval(run, ms),
      stopTimer: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    },
  );

  const win = createController({
    api,
    state,
    prefs,
    engine,
    clock,
    ltc,
    ltcOutput,
    receptionTracker,
    // Elapsed time, not time of day. The setup box measures its waits with it, for example 120,000
    // ms for Arena to answer.
    now: () => performance.now(),
    log,
    ops,
  });

  // The eyedropper covers the screen: never while cues fire on their own or in Show Mode.
  setupTheme({
    button: byId<HTMLButtonElement>('appearance-button'),
    document,
    storage: safeLocalStorage(),
    api,
    canEyedrop: () => !state.armed && state.uiMode === 'cue',
  });
  document.documentElement.style.setProperty('--icon-image', iconImageURL('image'));
  document.documentElement.style.setProperty('--icon-grip', iconImageURL('grip'));
  const readout = createReadout(
    win,
    {
      display: createTCDisplay(byId('tc-readout')),
      source: byId('tc-source'),
      signal: byId('signal-badge'),
      rate: byId('rate-badge'),
      nextName: byId('next-name'),
      countdown: byId('next-countdown'),
    },
    (run) => requestAnimationFrame(run),
  );
  // From here on the callbacks above that use `loop` can run.
  loop = createTriggerLoop(win);
  const reception = setupReception(win, byId('receptionMonitor'));
  const grid = createCompositionGrid(win, { root: byId('comp-grid'), compName: byId('comp-name'), deckBar: byId('deck-bar') });
  const tcCells = setupTCCells(
    win,
    { grid: byId('comp-grid'), status: byId('tc-status'), count: byId('tc-count'), clear: byId('clear-selected-tc'), deselect: byId('deselect-tc') },
    grid,
  );
  const capture = setupCapture(
    win,
    {
      panel: byId('capture-panel'),
      target: byId('capture-target'),
      base: byId('capture-base'),
      input: byId('capture-input'),
      cancel: byId('capture-cancel'),
      write: byId('capture-write'),
      hint: byId('capture-hint'),
      captureButton: byId('capture-button'),
      grid: byId('comp-grid'),
      showModeButton: byId('mode-show'),
      settingsButton: byId('settings-button'),
    },
    tcCells,
  );
  const offset = setupOffsetControl(win, byId('offset-host'));
  // These frames go straight to the trigger loop; the check of the chosen source made for the
  // sound-card input is not repeated here.
  const programmer = setupProgrammer(win, { area: byId('programmer-area'), container: byId('programmer-panel'), library: byId('playlist-sidebar'), onLTCFrame: (f, at) => loop.onLTCFrame(f, at) });
  const devices = setupDeviceControls(win, {
    inputs: byId('ltc-input-controls'),
    outputs: byId('ltc-output-controls'),
    listInputs: () => ltc.listDevices(),
    startSource: () => loop.startSource(),
    programmer,
  });
  const setupBox = setupArenaSetupBox(win, byId('arena-setup'));
  // One list shared by the cue table and the polling, which hides these buttons while the cues
  // come from the TC Layer.
  const addButtons = [byId('add-at-time'), byId('add-row')];
  const cueTable = setupCueTable(win, { table: byId('cue-table'), count: byId('cue-count'), empty: byId('cue-empty'), keyHint: byId('cue-empty-hint'), addButtons });
  const polling = createArenaPolling(
    win,
    { chip: byId('arena-chip'), chipText: byId('arena-chip-text'), status: byId('scan-status'), addButtons, hint: byId('grid-hint') },
    grid,
  );
  const controls = setupTriggerControls(win, loop, {
    tabs: [...document.querySelectorAll<HTMLButtonElement>('.source-tab')],
    ltcInputControls: byId('ltc-input-controls'),
    clockControls: byId('clock-controls'),
    ltcOutputControls: byId('ltc-output-controls'),
    programmerArea: byId('programmer-area'),
    clockPlay: byId('clock-play'),
    clockRewind: byId('clock-rewind'),
    clockLocate: byId('clock-locate'),
    clockJump: byId('clock-jump'),
    arm: byId('arm-button'),
    armState: byId('arm-state'),
    panic: byId('panic-button'),
    micBanner: byId('mic-banner'),
    micBannerText: byId('mic-banner-text'),
    micSettings: byId('mic-settings'),
  });
  const modeCue = byId<HTMLButtonElement>('mode-cue');
  const modeShow = byId<HTMLButtonElement>('mode-show');
  const modes = setupInterfaceMode(
    win,
    {
      cueView: byId('cue-view'),
      showView: byId('show-view'),
      modeCue,
      modeCueLabel: placeIcon(modeCue, 'grid'),
      modeShow,
      modeShowLabel: placeIcon(modeShow, 'play'),
      offset: byId('offset-host'),
      reception: byId('reception-host'),
    },
    { toggleArm: loop.toggleArm, emergencyStop: loop.emergencyStop, countdownText: readout.countdownText, programmer },
  );

  // Fills the existing object, because the modules already hold a reference to it. The cast that
  // made it hid its missing members, so `satisfies` is what makes the compiler report an op left
  // out here.
  Object.assign(ops, {
    renderTC: readout.renderTC,
    queueStateRender: readout.queueStateRender,
    ...triggerLoopOps(loop),
    renderArm: controls.renderArm,
    showSource: controls.showSource,
    showMicBanner: controls.showMicBanner,
    renderClockPlaying: controls.renderClockPlaying,
    pollArena: polling.pollArena,
    refreshComposition: polling.refreshComposition,
    updateScan: polling.updateScan,
    renderScanStatus: polling.renderScanStatus,
    renderGrid: grid.renderGrid,
    // The polling calls this once for each picture it has fetched, and both views that show the
    // clip take the same entry.
    showThumbnail: (key, entry) => {
      grid.showThumbnail(key, entry);
      cueTable.showThumbnail(key, entry);
    },
    // More than the table: the scan status is drawn first, and it ends by calling renderCapture,
    // so the capture panel is refreshed too. The programmer then gets the cues now active, in
    // manual and in TC Layer mode alike.
    renderCueTable: () => {
      polling.renderScanStatus();
      cueTable.renderCueTable();
      programmer.programmer.setCues(loop.activeCues());
    },
    markCueRows: cueTable.markCueRows,
    flashRow: cueTable.flashRow,
    addCueForCell: cueTable.addCueForCell,
    assignToSelected: cueTable.assignToSelected,
    snapshot: cueTable.snapshot,
    addCue: cueTable.addCue,
    deleteCue: cueTable.deleteCue,
    selectCue: cueTable.selectCue,
    scrollToRow: cueTable.scrollToRow,
    undo: cueTable.undo,
    redo: cueTable.redo,
    changed: cueTable.changed,
    queueAutosave: cueTable.queueAutosave,
    // The panel is drawn first, and the programmer is then handed the state read after that
    // drawing, so the two agree.
    renderCapture: () => {
      capture.renderCapture();
      programmer.programmer.setCaptureState(capture.captureState());
      programmer.programmer.setCaptureActive(state.pasteReady);
    },
    cancelCapture: capture.cancelCapture,
    beginPaste: capture.beginPaste,
    captureColumn: capture.captureColumn,
    previewTarget: capture.previewTarget,
    tcCellEditor: tcCells.tcCellEditor,
    renderTCSelection: tcCells.renderTCSelection,
    moveTC: tcCells.moveTC,
    showTCStatus: tcCells.showTCStatus,
    clearSelectedTC: tcCells.clearSelectedTC,
    renderOutput: devices.renderOutput,
    inputDeviceLabel: devices.inputDeviceLabel,
    renderOffset: offset.renderOffset,
    renderSetup: setupBox.renderSetup,
    diagnoseSetup: setupBox.diagnoseSetup,
    renderPerformance: modes.renderPerformance,
    renderReception: reception.renderReception,
    restartReception: reception.restartReception,
    onReceptionEntry: reception.onReceptionEntry,
    startProgrammer: programmer.start,
    stopProgrammer: programmer.stop,
  } satisfies WindowOps);

  // Runs from the build on, so a check can fall between boot's awaits, before the show is
  // restored.
  setInterval(loop.checkSignal, WATCHDOG_INTERVAL_MS);

  const keepOnTop = setupKeepOnTop(byId('pin-button'), api, prefs, log);
  setupLogPanel(byId('log-panel'), byId('log-toggle'), byId('log-clear'), windowLog);
  byId('comp-refresh').addEventListener('click', () => void polling.refreshComposition());
  // Only a confirmed connection leads to a read. Both false and null, the value before the first
  // poll has answered, lead to the diagnosis, which leaves a running setup sequence alone.
  const refreshOrDiagnose = () => (state.arenaOnline === true ? void polling.refreshComposition() : setupBox.diagnoseSetup());
  byId('arena-chip').addEventListener('click', refreshOrDiagnose);
  // Coming back to this window, perhaps after editing in Arena, updates the picture without
  // waiting for a timer.
  window.addEventListener('focus', refreshOrDiagnose);
  modeCue.addEventListener('click', () => void modes.setInterfaceMode('cue'));
  modeShow.addEventListener('click', () => void modes.setInterfaceMode('show'));
  placeIcon(byId('update-button'), 'update');
  placeIcon(byId('help-button'), 'help');
  placeIcon(byId('settings-button'), 'settings');
  placeIcon(byId('comp-refresh'), 'update');
  placeIcon(byId('capture-button'), 'capture');
  placeIcon(byId('clear-selected-tc'), 'trash');
  // `renderAll` is a function declaration further down and is hoisted, so it can be handed over
  // here.
  const files = setupShowFiles(win, { renderAll });
  const settings = setupSettings(
    win,
    {
      dialog: byId('settings-dialog'),
      opener: byId('settings-button'),
      language: byId('set-language'),
      tcScan: byId('set-tc-scan'),
      tcLayer: byId('set-tc-layer'),
      fps: byId('set-fps'),
      offsetMs: byId('set-offset-ms'),
      tolerance: byId('set-tolerance'),
      arenaHost: byId('set-arena-host'),
      arenaPort: byId('set-arena-port'),
      advanced: byId('set-advanced'),
      oscHost: byId('set-osc-host'),
      oscPort: byId('set-osc-port'),
      openFile: byId('set-open'),
      saveFile: byId('set-save-file'),
      importCSV: byId('set-import-csv'),
      exportCSV: byId('set-export-csv'),
      uninstall: byId('set-uninstall'),
      version: byId('set-version'),
    },
    { files, renderAll },
  );
  setupCommands(win, {
    files,
    uninstall: settings.uninstall,
    tabs: [...document.querySelectorAll<HTMLButtonElement>('.source-tab')],
    tabList: document.querySelector<HTMLElement>('.source-tabs')!,
  });
  try {
    setupUpdates({ button: byId('update-button'), api: api.updates, platform: api.platform });
  } catch (e) {
    // A shell without the update service still runs the show.
    log(messageOf(e), 'err');
  }
  setupHelp(byId('help-button'));

  // Redraws what depends on the show as a whole, for callers that replace it or change its
  // settings. The scan status and the capture panel come along with renderCueTable.
  function renderAll(): void {
    ops.renderCueTable();
    ops.renderGrid();
    ops.renderTC();
    ops.renderArm();
    ops.renderSetup();
    ops.renderOffset();
  }

  // The steps run one after another: the show is in place before the mode is set, the polling
  // timers start or a source opens.
  async function boot(): Promise<void> {
    await keepOnTop.restore(storedPinned(prefs));
    try {
      // A history that cannot be read is shown and logged, and boot goes on, as the show does not
      // depend on it.
      reception.showCount((await api.receptionHistory()).length);
    } catch (e) {
      reception.showError(t('無法讀取歷史'));
      log(t('首幀紀錄：{message}', { message: messageOf(e) }), 'err');
    }
    // A failed restore counts as nothing to restore: the window starts with a new show and logs
    // neither of the restore lines below.
    const opened = await api.restore().catch(() => null);
    // Strictly true, so a show without the flag counts as saved.
    const restoredDirty = opened?.show?.dirty === true;
    await loadShow(win, opened?.show ?? newShow(), restoredDirty, renderAll);
    if (opened) {
      if (opened.path) log(`${t('已還原 {path}', { path: opened.path })}${restoredDirty ? t('（有未儲存的變更）') : ''}`, 'info');
      else log(t('已還原上次的列表'), 'info');
    }
    await modes.setInterfaceMode(storedInterfaceMode(prefs));
    // setInterval does not call at once, so this timer's first poll comes 2000 ms from here. Polls
    // are not queued behind one another; pollArena acts only when the answer differs from the
    // known state.
    setInterval(() => void polling.pollArena(), POLL_INTERVAL_MS);
    // The two rates share the work. In TC Layer mode a 3 MiB composition is over the 2 MiB limit,
    // so this timer reads the one layer and the slow one the whole; a 1 MiB composition is read
    // whole here and the slow timer does nothing. With manual cues only the slow timer reads. A
    // tick that meets a running read is dropped.
    setInterval(() => {
      void polling.refreshOnTimer('fast');
    }, TC_LAYER_REFRESH_MS);
    setInterval(() => {
      void polling.refreshOnTimer('slow');
    }, MANUAL_REFRESH_MS);
    setInterval(() => {
      if (state.uiMode === 'show') modes.renderPerformance();
    }, SHOW_PANEL_INTERVAL_MS);
    // Comes after the timers, so Arena is already being polled if opening a device takes long. The
    // source starts last, once the device controls are up.
    await devices.startDevices();
    await loop.startSource();
    // Marks the page as fully started. It stays unset when a step above throws.
    document.documentElement.dataset.ready = 'true';
  }

  // Not awaited, so the caller gets the controller at once. An error that boot does not handle
  // itself ends the sequence at that step and is logged.
  void boot().catch((e) => log(messageOf(e), 'err'));
  return win;
}

/**
 * Reading the property can itself throw when the browser blocks storage, so the access sits inside
 * the try. The preferences and the theme then receive null.
 */
function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
