// The window's main loop: every frame of the chosen source keeps the signal
// status and the base, moves the readout and, unless it runs backwards, feeds
// the cue engine the frame's effective position; every cue the engine fires goes
// to Arena through the bridge with one log line. Also the source switch,
// Auto-trigger, Emergency Stop and the signal-loss watchdog.
import type { ActionResult } from '../../shared/arena/action-result';
import { describeAction, type Cue } from '../../shared/core/show';
import { type Base, baseForLabels, rateLabel, tcToIndex } from '../../shared/core/timecode';
import { effectiveTriggerPosition } from '../../shared/core/trigger-offset';
import { t } from '../../shared/i18n/i18n';
import type { LTCFrame } from '../../shared/ltc/ltc-frame';
import type { FireReason, WindowController, WindowOps } from './controller';

/** More than this long without a frame and the signal counts as lost. */
export const SIGNAL_LOSS_MS = 250;
/**
 * With a 250 ms limit checked every 50 ms, a loss is noticed roughly 250 to 300 ms after the last
 * frame.
 */
export const WATCHDOG_INTERVAL_MS = 50;

const REFUSED_MIC = new Set(['denied', 'restricted']);

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface TriggerLoop {
  currentBase(): Base;
  realFps(): number;
  activeCues(): Cue[];
  applyCues(): void;
  syncEngine(options?: { reset?: boolean }): void;
  stopTriggering(): void;
  onLTCFrame(frame: LTCFrame, at: number): void;
  onClockTick(position: number, playing: boolean): void;
  /** One watchdog check; the page runs it every 50 ms. */
  checkSignal(): void;
  startSource(): Promise<void>;
  fireCue(cue: Cue, reason: FireReason): Promise<ActionResult>;
  toggleArm(): void;
  emergencyStop(): Promise<void>;
}

export function createTriggerLoop(win: WindowController): TriggerLoop {
  const { state, api, engine, clock, ops } = win;
  // The language is fixed for the page's life, so the words are looked up once.
  const REASON: Record<FireReason, string> = { tc: t('觸發'), test: t('測試') };

  // A base forced in the show wins over detection. On 'auto' the detected base counts, and 30
  // stands in while nothing has been detected yet.
  function currentBase(): Base {
    const forced = state.show.fps;
    if (forced !== 'auto') return forced;
    return state.detectedBase ?? 30;
  }

  // The frame's own rate is used only while an external signal is locked. After a loss, or on the
  // internal clock, the nominal base takes its place.
  function realFps(): number {
    const { fps, locked } = state.ltc;
    return state.source !== 'internal' && locked && fps !== 0 ? fps : currentBase();
  }

  // The scanned cues replace the show's own list entirely while the TC scan is enabled; the two
  // are never merged.
  function activeCues(): Cue[] {
    return state.show.tcScan.enabled ? state.scan.cues : state.show.cues;
  }

  function applyCues(): void {
    engine.setCues(activeCues(), state.base);
  }

  // Brings the engine in line with the current base, options and cues. The engine is reset only
  // when the caller asks for it or the base changed, so calling this after a mere option change
  // keeps the engine's progress.
  function syncEngine({ reset = false }: { reset?: boolean } = {}): void {
    const base = currentBase();
    let forced = reset;
    if (base !== state.base) {
      ops.cancelCapture();
      state.base = base;
      clock.setFps(base);
      forced = true;
    }
    // Runs after state.base is updated and before applyCues, which may hand the engine
    // state.scan.cues.
    ops.updateScan();
    engine.setOptions({ armed: state.armed, triggerToleranceFrames: state.show.triggerToleranceFrames });
    if (forced) engine.reset();
    applyCues();
  }

  // Not awaited, and a failure is swallowed, so callers on the frame path are neither delayed nor
  // broken by it.
  function cancelPending(): void {
    api.cancelPending().catch(() => undefined);
  }

  // Halts the engine and drops requests still pending, but leaves state.armed alone: the next
  // forward frame or playing tick feeds the engine again.
  function stopTriggering(): void {
    engine.stop();
    cancelPending();
  }

  function onLTCFrame(frame: LTCFrame, at: number): void {
    if (state.source !== 'ltc' && state.source !== 'programmer') return;
    const signal = state.ltc;
    signal.lastAt = at;
    signal.fps = frame.fps;
    signal.df = frame.dropFrame;
    signal.reverse = frame.reverse;
    // First frame after a loss or source switch. The highest label restarts at -1, so even label 0
    // replaces it and labels from the previous signal cannot influence the new detection.
    if (!signal.locked) {
      signal.locked = true;
      signal.highestFrames = -1;
      win.log(t('已鎖定時間碼 · {rate} fps', { rate: rateLabel(frame.fps, frame.dropFrame) }), 'info');
    }
    if (frame.frames > signal.highestFrames) signal.highestFrames = frame.frames;
    const detected = baseForLabels(frame.fps, frame.dropFrame, signal.highestFrames);
    // Runs before the label is checked against the base, so on 'auto' a newly detected base
    // already applies to this very frame. With a forced base syncEngine finds no change and does
    // not reset the engine.
    if (detected !== state.detectedBase) {
      state.detectedBase = detected;
      syncEngine();
      ops.renderCueTable();
    }
    win.receptionTracker.observe(frame, at, { source: state.source, sourceLabel: state.receptionLabel, receivedAt: Date.now() });
    // A frame that does not fit a forced base is shown nowhere and never triggers.
    if (frame.frames >= state.base) return;
    state.index = tcToIndex(frame, state.base);
    state.hasTC = true;
    ops.renderTC();
    // The readout has already moved at this point; only triggering stops while the timecode runs
    // backwards.
    if (frame.reverse) {
      stopTriggering();
      return;
    }
    engine.update(effectiveTriggerPosition(state.index, state.base, frame.fps, state.show), frame.fps);
  }

  // The readout takes whole frames while the engine gets the unrounded position: at 100.6 the
  // index is 100, but the trigger position is computed from 100.6.
  function onClockTick(position: number, playing: boolean): void {
    if (state.source !== 'internal') return;
    state.index = Math.floor(position);
    state.hasTC = true;
    ops.renderTC();
    if (playing) engine.update(effectiveTriggerPosition(position, state.base, clock.fps, state.show), clock.fps);
    else stopTriggering();
    ops.renderClockPlaying(playing);
  }

  // Clearing the lock makes each loss reported once, until a new frame locks again. A gap of
  // exactly 250 ms still counts as present. The frame times passed to onLTCFrame must come from
  // the same clock as win.now().
  function checkSignal(): void {
    const signal = state.ltc;
    if (state.source === 'internal' || !signal.locked) return;
    if (win.now() - signal.lastAt <= SIGNAL_LOSS_MS) return;
    signal.locked = false;
    win.receptionTracker.break('recover');
    stopTriggering();
    win.log(t('時間碼中斷'), 'err');
    ops.renderTC();
  }

  // Each call takes a new version number, and after every await an older call sees that it has
  // been overtaken and returns. Quick switches therefore leave only the latest call to start its
  // source.
  async function startSource(): Promise<void> {
    const version = ++win.sourceVersion;
    const source = state.source;
    const current = () => version === win.sourceVersion;

    ops.restartReception();
    ops.cancelCapture();
    stopTriggering();
    clock.stop();
    ops.stopProgrammer();
    // Unlocking here keeps the watchdog from reporting the deliberate stop as a loss, and makes
    // the new source's first frame lock afresh.
    state.ltc.locked = false;
    ops.showSource();
    ops.showMicBanner(false);

    await win.ltc.stop();
    if (!current()) return;
    if (source === 'ltc') {
      // A failed status query counts as granted, so the input is still tried.
      const access = await api.micStatus().catch(() => 'granted');
      if (!current()) return;
      if (REFUSED_MIC.has(access)) {
        ops.showMicBanner(true);
        win.log(t('系統沒有允許使用聲卡輸入，收不到時間碼'), 'err');
      }
      const info = await win.ltc.start(state.deviceId, state.channel);
      if (!current()) return;
      if (info) {
        const device = ops.inputDeviceLabel() || t('預設輸入');
        win.log(t('正在聽：{device} · {rate} Hz · {channels} 聲道', { device, rate: info.sampleRate, channels: info.channels }), 'info');
      }
    } else if (source === 'internal') {
      clock.setFps(currentBase());
      clock.locate(state.index);
    } else {
      await ops.startProgrammer();
      if (!current()) return;
    }
    ops.renderTC();
  }

  // A failed request does not reject: a thrown error becomes a result with status 0, so it is
  // logged and flashed like any other failure. Tests in show mode are turned down before anything
  // is sent or logged.
  async function fireCue(cue: Cue, reason: FireReason): Promise<ActionResult> {
    if (reason === 'test' && state.uiMode === 'show') return { ok: false };
    let result: ActionResult;
    try {
      result = await api.fire(cue.action);
    } catch (e) {
      result = { ok: false, status: 0, ms: 0, error: messageOf(e) };
    }
    // Looked up after the request, so the number reflects the list at that moment; a cue no longer
    // in it is logged as #0.
    const number = activeCues().findIndex((c) => c.id === cue.id) + 1;
    const target = describeAction(cue.action, state.comp);
    const outcome = result.ok
      ? t('成功 · {ms} ms', { ms: (result.ms ?? 0).toFixed(1) })
      : t('失敗 {status} {error}', {
          status: result.status === undefined || result.status === 0 ? '' : String(result.status),
          error: result.error ?? '',
        }).trim();
    const label = cue.label ? `「${cue.label}」` : '';
    win.log(`${REASON[reason]} #${number} @${cue.tc} ${label}${target} → ${outcome}`, result.ok ? 'ok' : 'err');
    ops.flashRow(cue.id, result.ok);
    return result;
  }

  // Only arming is held back while timecode writes are in progress; disarming goes through at once
  // and also cancels pending requests.
  function toggleArm(): void {
    if (!state.armed && win.tcWrites.size > 0) {
      ops.showTCStatus(t('TC 正在儲存，請完成後再開啟自動觸發。'), 'err');
      return;
    }
    state.armed = !state.armed;
    if (!state.armed) cancelPending();
    engine.setOptions({ armed: state.armed });
    ops.renderArm();
    if (state.armed) win.log(t('自動觸發：開（時間碼到了就會送指令給 Arena）'), 'err');
    else win.log(t('自動觸發：關'), 'info');
  }

  // Disarming comes before the request, so it holds even if Arena is slow or the request fails.
  async function emergencyStop(): Promise<void> {
    state.armed = false;
    engine.setOptions({ armed: false });
    ops.renderArm();
    let result: ActionResult;
    try {
      result = await api.fire({ type: 'disconnectAll' });
    } catch (e) {
      result = { ok: false, status: 0, error: messageOf(e) };
    }
    const outcome = result.ok ? t('成功') : t('失敗 {error}', { error: result.error || String(result.status ?? '') });
    win.log(t('緊急停止：已關閉自動觸發，停止所有 Layer 播放 → {result}', { result: outcome }), 'err');
  }

  return {
    currentBase,
    realFps,
    activeCues,
    applyCues,
    syncEngine,
    stopTriggering,
    onLTCFrame,
    onClockTick,
    checkSignal,
    startSource,
    fireCue,
    toggleArm,
    emergencyStop,
  };
}

/** What the trigger loop offers the window's other modules. */
export function triggerLoopOps(loop: TriggerLoop): Pick<WindowOps, 'activeCues' | 'applyCues' | 'realFps' | 'syncEngine' | 'stopTriggering' | 'fireCue'> {
  // These functions are closures that do not use this, so they can be taken off the loop object
  // and passed on.
  const { activeCues, applyCues, realFps, syncEngine, stopTriggering, fireCue } = loop;
  return { activeCues, applyCues, realFps, syncEngine, stopTriggering, fireCue };
}
