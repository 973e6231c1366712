// Decides which cues fire for each observed source position. It matches only the
// frame actually seen (the floor of the position) against ± tolerance frames around
// each cue, never predicts and never fires a cue that was jumped over. Driven
// entirely by calls; no timing, no platform.
//
// The list is kept sorted by index, so each observation searches out the few
// cues near the position instead of walking the whole list; the answers are
// those of the whole-list pass.
import { dayFrames, isBase, parseTC, tcToIndex, type Base } from './timecode';

/** What the engine reads of a cue's action: enough to know its target group. */
export interface EngineCueAction {
  readonly type?: unknown;
  readonly layer?: unknown;
  readonly address?: unknown;
}

/** What the engine reads of a cue. The show's cues satisfy it. */
export interface EngineCue {
  readonly id: string;
  readonly enabled: boolean;
  readonly tc: string;
  readonly action: EngineCueAction;
}

export interface IndexedCue<C extends EngineCue = EngineCue> {
  readonly id: string;
  /** Nominal frame index of the cue's timecode at the engine's base. */
  readonly index: number;
  /** The cue as handed in, never copied. */
  readonly cue: C;
}

export interface EngineState<C extends EngineCue = EngineCue> {
  pos: number | null;
  running: boolean;
  next: C | null;
}

export type FireReason = 'tc';

export interface CueEngineCallbacks<C extends EngineCue = EngineCue> {
  onFire?: (cue: C, reason: FireReason) => void;
  onState?: (state: EngineState<C>) => void;
  onLocate?: () => void;
}

export interface CueEngineOptions {
  armed?: unknown;
  triggerToleranceFrames?: unknown;
}

type CycleDirection = 'previous' | 'next';

/** Fire history of the one neighbouring day, held while the position may come back to it. */
interface SyntheticCycle {
  direction: CycleDirection;
  fired: Set<string>;
  consumed: Set<string>;
}

export const MAX_TRIGGER_TOLERANCE_FRAMES = 10;

/** Whole number 0–10; anything else (text, fraction, out of range) is 0, not clamped. */
export function normalizeTriggerToleranceFrames(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_TRIGGER_TOLERANCE_FRAMES
    ? value
    : 0;
}

function groupText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The target group of an action: at most one cue per group fires on one frame. */
export function cueGroup(action: EngineCueAction | null | undefined): string {
  const a: EngineCueAction = action !== null && typeof action === 'object' ? action : {};
  switch (a.type) {
    case 'clip':
    case 'layerClear':
      return `layer:${groupText(a.layer)}`;
    case 'column':
      return 'column';
    case 'deck':
      return 'deck';
    case 'disconnectAll':
      return 'all';
    case 'osc':
      return `osc:${groupText(a.address)}`;
    default:
      return `cue:${groupText(a.type)}`;
  }
}

const NOTHING = () => {};

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export class CueEngine<C extends EngineCue = EngineCue> {
  private readonly onFire: (cue: C, reason: FireReason) => void;
  private readonly onState: (state: EngineState<C>) => void;
  private readonly onLocate: () => void;
  private _cues: IndexedCue<C>[] = [];
  private fired = new Set<string>();
  private consumed = new Set<string>();
  private _last: number | null = null;
  private _running = false;
  private stoppedSinceLast = true;
  private _armed = false;
  private _triggerToleranceFrames = 0;
  private _base: Base = 30;
  private syntheticWrapPending = false;
  private syntheticCycle: SyntheticCycle | null = null;
  /** The entries' indexes in list order, for the searches. */
  private sortedIndexes = new Float64Array(0);
  private searchHint = 0;
  /** Indexes of the entries of each id (ids should be unique; a repeated one still behaves). */
  private indexesById = new Map<string, number[]>();

  constructor(callbacks: CueEngineCallbacks<C> = {}) {
    const cb: CueEngineCallbacks<C> = callbacks !== null && typeof callbacks === 'object' ? callbacks : {};
    this.onFire = typeof cb.onFire === 'function' ? cb.onFire : NOTHING;
    this.onState = typeof cb.onState === 'function' ? cb.onState : NOTHING;
    this.onLocate = typeof cb.onLocate === 'function' ? cb.onLocate : NOTHING;
  }

  get cues(): readonly IndexedCue<C>[] {
    return this._cues;
  }
  get last(): number | null {
    return this._last;
  }
  get running(): boolean {
    return this._running;
  }
  get armed(): boolean {
    return this._armed;
  }
  get triggerToleranceFrames(): number {
    return this._triggerToleranceFrames;
  }
  get base(): Base {
    return this._base;
  }

  setOptions(options: CueEngineOptions): void {
    if (options === null || typeof options !== 'object') return;
    if (options.armed !== undefined) this._armed = Boolean(options.armed);
    const tolerance = options.triggerToleranceFrames;
    if (tolerance !== undefined) {
      this._triggerToleranceFrames = normalizeTriggerToleranceFrames(tolerance);
    }
  }

  /** Loads a list (any order). A cue keeps its history while its id keeps its index. */
  setCues(cues: readonly C[], base: number): void {
    const oldIndex = new Map<string, number>();
    for (const e of this._cues) oldIndex.set(e.id, e.index);

    if (isBase(base) && base !== this._base) {
      this.syntheticWrapPending = false;
      this.syntheticCycle = null;
      this._base = base;
    }

    const entries: IndexedCue<C>[] = [];
    for (const cue of Array.isArray(cues) ? cues : []) {
      if (cue === null || typeof cue !== 'object' || cue.enabled === false) continue;
      const tc = parseTC(cue.tc);
      if (!tc || !(tc.frames < this._base)) continue;
      const index = tcToIndex(tc, this._base);
      if (oldIndex.get(cue.id) !== index) this.forgetEverywhere(cue.id);
      entries.push({ id: cue.id, index, cue });
    }
    entries.sort((a, b) => a.index - b.index);
    this._cues = entries;
    this.sortedIndexes = Float64Array.from(entries, (e) => e.index);

    this.indexesById = new Map();
    for (const e of entries) {
      const list = this.indexesById.get(e.id);
      if (list) list.push(e.index);
      else this.indexesById.set(e.id, [e.index]);
    }
    for (const history of this.histories()) {
      for (const id of history) if (!this.indexesById.has(id)) history.delete(id);
    }
    this.emit();
  }

  /** Observes one position (real frames) at a measured rate (frames per second, may be absent). */
  update(pos: number, fps?: number | null): void {
    if (!isFiniteNumber(pos)) return;
    const frame = Math.floor(pos);
    const previous = this._last === null ? null : Math.floor(this._last);
    const rewind = previous !== null && frame < previous;
    const dayWrap = rewind && previous - frame > dayFrames(this._base) / 2;
    const syntheticWrap = dayWrap && this.syntheticWrapPending;

    if (syntheticWrap && this.syntheticCycle?.direction === 'next') this.swapSyntheticCycle('previous', true);
    if (rewind) {
      this.syntheticWrapPending = false;
      if (!syntheticWrap) {
        this.syntheticCycle = dayWrap
          ? { direction: 'previous', fired: new Set(this.fired), consumed: new Set(this.consumed) }
          : null;
      }
    }

    const rate = isFiniteNumber(fps) && fps > 0 ? fps : this._base;
    const jump = Math.max(1, rate / 2);
    const locate = previous === null || this.stoppedSinceLast || rewind || frame > previous + jump;

    this._running = true;
    this.stoppedSinceLast = false;
    this._last = pos;
    if (locate) this.onLocate();

    const tolerance = this._triggerToleranceFrames;
    if (rewind && !syntheticWrap) this.rearm(frame, previous, tolerance);

    const from = this.lowerBound(frame - tolerance);
    const end = this.lowerBound(frame + tolerance + 1);
    if (end - from === 1) this.fire(this._cues[from]); // a lone window is its group's choice
    else if (from < end) this.fireClosestPerGroup(frame, from, end);
    this.emit();
  }

  /** The source stopped: the next observed position is a relocation. */
  stop(): void {
    this._running = false;
    this.stoppedSinceLast = true;
    this.emit();
  }

  /** Forgets all history and the position; the list and options stay. */
  reset(): void {
    this.fired = new Set();
    this.consumed = new Set();
    this._last = null;
    this._running = false;
    this.stoppedSinceLast = true;
    this.syntheticWrapPending = false;
    this.syntheticCycle = null;
    this.emit();
  }

  /** The trigger offset changed live: move the position without firing, re-arming or consuming. */
  rebase(position: number): void {
    if (!isFiniteNumber(position)) return;
    if (this._last !== null) {
      const delta = position - this._last;
      const half = dayFrames(this._base) / 2;
      if (delta > half) {
        // moved back across midnight into the previous day
        const cycle = this.syntheticCycle;
        if (cycle?.direction === 'previous') this.swapSyntheticCycle('next', true);
        else if (!cycle) this.swapSyntheticCycle('next', false);
        this.syntheticWrapPending = true;
      } else if (delta < -half) {
        // moved forward across midnight into the next day
        if (this.syntheticCycle?.direction === 'next') this.swapSyntheticCycle('previous', true);
        else if (!this.syntheticWrapPending) this.swapSyntheticCycle('previous', false);
        this.syntheticWrapPending = false;
      }
    }
    this._last = position;
    this.onLocate();
    this.emit();
  }

  /** First cue in list order that is not consumed and lies at or after the current frame. */
  next(): IndexedCue<C> | null {
    const from = this._last === null ? 0 : this.lowerBound(Math.floor(this._last));
    for (let i = from; i < this._cues.length; i++) {
      if (!this.consumed.has(this._cues[i].id)) return this._cues[i];
    }
    return null;
  }

  isFired(id: string): boolean {
    return this.fired.has(id);
  }

  /**
   * Entries from..end are the windows that hold the frame. Each group takes its
   * closest cue (the lower index on a tie); a consumed choice blocks its group,
   * no other cue of the group is taken instead.
   */
  private fireClosestPerGroup(frame: number, from: number, end: number): void {
    const choice = new Map<string, IndexedCue<C>>();
    for (let i = from; i < end; i++) {
      const entry = this._cues[i];
      const group = cueGroup(entry.cue.action);
      const chosen = choice.get(group);
      if (chosen === undefined) {
        choice.set(group, entry);
        continue;
      }
      const distance = Math.abs(entry.index - frame);
      const chosenDistance = Math.abs(chosen.index - frame);
      if (distance < chosenDistance || (distance === chosenDistance && entry.index < chosen.index)) {
        choice.set(group, entry);
      }
    }
    // by index; a stable sort keeps equal indexes in the order their groups were met
    const winners = [...choice.values()].sort((a, b) => a.index - b.index);
    for (const entry of winners) this.fire(entry);
  }

  private fire(entry: IndexedCue<C>): void {
    if (this.consumed.has(entry.id)) return;
    this.consumed.add(entry.id);
    if (!this._armed) return;
    this.fired.add(entry.id);
    this.onFire(entry.cue, 'tc');
  }

  /**
   * After a rewind a cue is fresh again when the new frame lies before its window,
   * or when the previous frame lay after its window and the new one at or before its end:
   * index > frame + t, or frame − t ≤ index < previous − t.
   */
  private rearm(frame: number, previous: number, t: number): void {
    if (this.consumed.size === 0 && this.fired.size === 0) return;
    const from = this.lowerBound(frame - t);
    const until = this.lowerBound(previous - t);
    const after = this.lowerBound(frame + t + 1);
    const inRange = Math.max(0, until - from) + (this._cues.length - after);
    if (this.consumed.size + this.fired.size < inRange) {
      const qualifies = (id: string) =>
        this.indexesById.get(id)?.some((index) => index > frame + t || (index >= frame - t && index < previous - t));
      for (const history of [this.consumed, this.fired]) {
        for (const id of history) if (qualifies(id)) this.forget(id);
      }
    } else {
      for (let i = from; i < until; i++) this.forget(this._cues[i].id);
      for (let i = after; i < this._cues.length; i++) this.forget(this._cues[i].id);
    }
  }

  private forget(id: string): void {
    this.fired.delete(id);
    this.consumed.delete(id);
  }

  private histories(): Set<string>[] {
    const sets = [this.fired, this.consumed];
    if (this.syntheticCycle) sets.push(this.syntheticCycle.fired, this.syntheticCycle.consumed);
    return sets;
  }

  private forgetEverywhere(id: string): void {
    for (const history of this.histories()) history.delete(id);
  }

  /** The current sets become the held cycle; the held sets come back when restoring, else empty ones. */
  private swapSyntheticCycle(direction: CycleDirection, restore = false): void {
    const held = this.syntheticCycle;
    this.syntheticCycle = { direction, fired: this.fired, consumed: this.consumed };
    if (restore && held) {
      this.fired = held.fired;
      this.consumed = held.consumed;
    } else {
      this.fired = new Set();
      this.consumed = new Set();
    }
  }

  private emit(): void {
    this.onState({ pos: this._last, running: this._running, next: this.next()?.cue ?? null });
  }

  /**
   * First list position whose index is at least x. The search starts from the
   * last answer and widens in doubling steps, so a position that moves frame by
   * frame costs a few comparisons however long the list is.
   */
  private lowerBound(x: number): number {
    const indexes = this.sortedIndexes;
    const n = indexes.length;
    const hint = Math.min(this.searchHint, n);
    let lo: number;
    let hi: number;
    if (hint < n && indexes[hint] < x) {
      // the answer lies after the hint
      lo = hint + 1;
      hi = lo;
      for (let step = 1; hi < n && indexes[hi] < x; step *= 2) {
        lo = hi + 1;
        hi = lo + step;
      }
      hi = Math.min(hi, n);
    } else {
      // the answer lies at or before the hint
      hi = hint;
      lo = hi - 1;
      for (let step = 1; lo >= 0 && indexes[lo] >= x; step *= 2) {
        hi = lo;
        lo = hi - step;
      }
      lo = Math.max(lo, -1) + 1;
    }
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (indexes[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    this.searchHint = lo;
    return lo;
  }
}
