// The trigger loop with the real cue engine, reception tracker and internal
// clock, driven on a clock the test moves, against a bridge that records what
// the window sent and answers fires as the test tells it.
import type { ActionResult } from '../../../app/src/shared/arena/action-result';
import type { PageApi } from '../../../app/src/shared/bridge/page-api-types';
import { CueEngine } from '../../../app/src/shared/core/cue-engine';
import { type Cue, type CueAction, newShow } from '../../../app/src/shared/core/show';
import { InternalClock } from '../../../app/src/shared/ltc/internal-clock';
import type { LTCFrame } from '../../../app/src/shared/ltc/ltc-frame';
import { createLTCReceptionTracker, type ReceptionEntry } from '../../../app/src/shared/reception/reception-tracker';
import { createController, type LiveLTCInput, type LogKind, type WindowController, type WindowOps } from '../../../app/src/renderer/window/controller';
import { createTriggerLoop, triggerLoopOps, type TriggerLoop } from '../../../app/src/renderer/window/trigger-loop';
import { createPreferences, createWindowState } from '../../../app/src/renderer/window/window-state';

export interface LoopFixture {
  win: WindowController;
  loop: TriggerLoop;
  /** Monotonic ms the loop reads. */
  clock: { now: number };
  log: Array<[string, LogKind]>;
  /**
   * An action is recorded before its answer is taken, so fires that end in an error are listed
   * too.
   */
  fired: CueAction[];
  /**
   * A function, because the count is a plain number: a property would keep the value it had when
   * the fixture was built.
   */
  cancels: () => number;
  receptions: ReceptionEntry[];
  /** Answers of `fire`, in order; a fire without one answers success after 1.5 ms. */
  answers: Array<ActionResult | Error>;
  /** Which view operations ran, in order. */
  rendered: string[];
  /** A frame as the live input delivers it. */
  frame(tc: string, options?: Partial<LTCFrame>): LTCFrame;
  /** Feeds a frame `dt` ms after the previous one. */
  feed(tc: string, options?: Partial<LTCFrame> & { dt?: number }): void;
  /** Lets pending fires answer. */
  settle(): Promise<void>;
}

export function manualCues(...specs: Array<[string, string, CueAction]>): Cue[] {
  return specs.map(([id, tc, action]) => ({ id, enabled: true, tc, label: '', action }));
}

/**
 * The parts refer to each other, so the order matters. Engine and clock get callbacks that reach
 * `ops` and `loop` later; the controller is built around the still empty `ops`, the loop around
 * the controller, and only then is `ops` filled. A callback that used either one earlier would
 * fail.
 */
export function createLoopFixture({ cues = [] as Cue[], fps = 'auto' as 'auto' | 24 | 25 | 30 } = {}): LoopFixture {
  // An object rather than a number, so that the test, the loop and the internal clock all see the
  // same moving time.
  const time = { now: 1000 };
  const log: Array<[string, LogKind]> = [];
  const fired: CueAction[] = [];
  const answers: Array<ActionResult | Error> = [];
  const receptions: ReceptionEntry[] = [];
  const rendered: string[] = [];
  let cancels = 0;

  // Only the members listed here exist; the cast hides that from the type checker, and calling
  // another one throws.
  const api = {
    platform: 'linux',
    locale: 'en',
    async fire(action: CueAction): Promise<ActionResult> {
      fired.push(action);
      // Answers are used up from the front. An Error among them is thrown, so the caller sees a
      // rejected call, whereas a result that is not ok arrives as a normal return value.
      const answer = answers.shift() ?? { ok: true, status: 204, ms: 1.5 };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async cancelPending() {
      cancels += 1;
    },
    async micStatus() {
      return 'granted';
    },
  } as unknown as PageApi;

  const state = createWindowState(createPreferences(null));
  state.show = { ...newShow(), fps, cues, tcScan: { enabled: false, layerId: null } };
  state.source = 'ltc';
  // The controller keeps this very object, so it has to be filled in place later and not replaced.
  const ops = {} as WindowOps;
  const engine = new CueEngine<Cue>({
    onFire: (cue) => void ops.fireCue(cue, 'tc'),
    // Recorded under the same name as `queueStateRender` below, so `rendered` does not tell the
    // two apart.
    onState: () => rendered.push('state'),
    onLocate: () => void api.cancelPending(),
  });
  // The timer functions schedule nothing, so the internal clock never ticks by itself when time is
  // moved.
  const clock = new InternalClock(
    { onTick: (p, playing) => loop.onClockTick(p, playing) },
    { now: () => time.now, startTimer: () => 1, stopTimer: () => undefined },
  );
  const ltc: LiveLTCInput = { start: async () => ({ sampleRate: 48000, channels: 2 }), stop: async () => undefined, setChannel() {} };
  const win = createController({
    api,
    state,
    prefs: createPreferences(null),
    engine,
    clock,
    ltc,
    ltcOutput: { ready: false, now: () => 0, configure: async () => null, start() {}, stop() {} },
    receptionTracker: createLTCReceptionTracker({ onEntry: (e) => receptions.push(e) }),
    now: () => time.now,
    log: (text, kind = '') => void log.push([text, kind]),
    ops,
  });
  const loop = createTriggerLoop(win);
  // Makes a recorder that notes only the name and drops its arguments. Operations whose arguments
  // matter to a test have their own line, giving entries such as 'flash:c1:true'.
  const view = (name: string) => () => void rendered.push(name);
  Object.assign(ops, {
    ...triggerLoopOps(loop),
    renderTC: view('tc'),
    queueStateRender: view('state'),
    renderArm: view('arm'),
    showSource: view('source'),
    showMicBanner: (visible: boolean) => void rendered.push(`mic:${visible}`),
    renderClockPlaying: view('clockPlaying'),
    updateScan: () => undefined,
    renderCueTable: view('cueTable'),
    flashRow: (id: string, ok: boolean) => void rendered.push(`flash:${id}:${ok}`),
    cancelCapture: view('cancelCapture'),
    showTCStatus: (text: string) => void rendered.push(`tcStatus:${text}`),
    restartReception: () => undefined,
    inputDeviceLabel: () => '',
    startProgrammer: async () => undefined,
    stopProgrammer: () => undefined,
  } satisfies Partial<WindowOps>);
  // Has to come after `ops` is filled, since the engine's callbacks may call into it. Whatever it
  // renders is already in `rendered` when the test starts.
  loop.syncEngine({ reset: true });

  const frame = (tc: string, options: Partial<LTCFrame> = {}): LTCFrame => {
    // A semicolon is accepted as a separator but does not set `dropFrame`; a test that wants it
    // passes the option.
    const [hours, mins, secs, frames] = tc.split(/[:;]/).map(Number);
    return { hours, mins, secs, frames, dropFrame: false, colorFrame: false, userBits: 0, reverse: false, sample: 0, fps: 30, ...options };
  };
  return {
    win,
    loop,
    clock: time,
    log,
    fired,
    cancels: () => cancels,
    receptions,
    answers,
    rendered,
    frame,
    // Time moves before the frame is delivered, so the first default feed arrives at about 1033.3
    // ms. The default step fits the default 30 fps; for 25 fps a test passes both `fps: 25` and
    // `dt: 40`. `dt` is taken out of the options and never reaches the frame.
    feed(tc, { dt = 1000 / 30, ...options } = {}) {
      time.now += dt;
      loop.onLTCFrame(frame(tc, options), time.now);
    },
    // setImmediate runs after the queued promise callbacks, so fires that were already answered
    // have finished by then.
    settle: () => new Promise((resolve) => setImmediate(resolve)),
  };
}

/** Consecutive labels at a base, from a start label. */
export function labels(from: string, count: number, base = 30, step = 1): string[] {
  const [h, m, s, f] = from.split(':').map(Number);
  // Labels are counted as frame indexes and turned back afterwards. From 00:00:59:29 at base 30
  // the index is 1799; the next one, 1800, gives 00:01:00:00. No labels are skipped as drop-frame
  // counting would.
  const start = ((h * 60 + m) * 60 + s) * base + f;
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    // A negative step counts backwards, as long as the index does not fall below 0. Going
    // forwards, the hours wrap from 23 to 00.
    const index = start + i * step;
    const frames = index % base;
    const secs = Math.floor(index / base) % 60;
    const mins = Math.floor(index / base / 60) % 60;
    const hours = Math.floor(index / base / 3600) % 24;
    return `${pad(hours)}:${pad(mins)}:${pad(secs)}:${pad(frames)}`;
  });
}
