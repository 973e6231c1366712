// Reports the first frame of each reception segment: after start, after the
// signal came back, after a jump, a rate change or a source change. It reports
// the label that actually arrived; it never guesses how many frames went missing.
import { formatTC, nominalBase, tcToIndex } from '../core/timecode';
import { physicalDayFrames, physicalIndex } from '../programmer/physical-frames';

export type ReceptionReason = 'initial' | 'recover' | 'locate' | 'rate' | 'source';
export const RECEPTION_REASONS: readonly ReceptionReason[] = ['initial', 'recover', 'locate', 'rate', 'source'];

export type ReceptionSource = 'ltc' | 'programmer';

export interface ReceptionEntry {
  /**
   * Stays null unless the caller passes a finite number; it is not filled from `at`.
   */
  receivedAt: number | null;
  source: ReceptionSource;
  sourceLabel: string;
  tc: string;
  base: 24 | 25 | 30;
  fps: number;
  dropFrame: boolean;
  /**
   * The frame digits of the arriving label: 10:00:00:07 gives 7.
   */
  firstFrame: number;
  offsetFromZeroFrames: number;
  reason: ReceptionReason;
}

/** The fields of a decoded LTC frame that reception cares about. */
export interface ReceptionFrame {
  hours: number;
  mins: number;
  secs: number;
  frames: number;
  dropFrame?: boolean;
  reverse?: boolean;
  fps: number;
}

export interface ObserveOptions {
  source?: unknown;
  sourceLabel?: unknown;
  receivedAt?: unknown;
}

export interface LTCReceptionTracker {
  /**
   * Returns an entry only for a frame that opens a segment. Null covers both a frame that
   * continues the segment and one that was refused.
   */
  observe(frame: ReceptionFrame | null | undefined, at: number, options?: ObserveOptions): ReceptionEntry | null;
  break(reason?: unknown): void;
  snapshot(): ReceptionEntry | null;
}

/** A gap longer than this starts a new segment. */
export const RECEPTION_GAP_MS = 250;

interface LastFrame {
  base: number;
  dropFrame: boolean;
  physical: number;
  at: number;
  source: ReceptionSource;
  label: string;
}

interface ReadFrame {
  base: 24 | 25 | 30;
  dropFrame: boolean;
  physical: number;
}

const isWhole = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/**
 * The base is worked out first because it bounds the frame digits: base 25 accepts 0 to 24. Fields
 * must be whole numbers; nothing is rounded or clamped, and a label without a physical index is
 * refused as well.
 */
function readFrame(frame: ReceptionFrame | null | undefined): ReadFrame | null {
  if (!frame || typeof frame !== 'object') return null;
  const { fps } = frame;
  if (typeof fps !== 'number' || !Number.isFinite(fps) || !(fps > 0)) return null;
  const dropFrame = frame.dropFrame === true;
  const base = nominalBase(fps, dropFrame);
  const { hours, mins, secs, frames } = frame;
  if (!isWhole(hours, 0, 23) || !isWhole(mins, 0, 59) || !isWhole(secs, 0, 59) || !isWhole(frames, 0, base - 1)) return null;
  const physical = physicalIndex(tcToIndex({ hours, mins, secs, frames }, base), base, dropFrame);
  if (physical === null) return null;
  return { base, dropFrame, physical };
}

function isReason(v: unknown): v is ReceptionReason {
  return (RECEPTION_REASONS as readonly unknown[]).includes(v);
}

export function createLTCReceptionTracker(options: { onEntry?: (entry: ReceptionEntry) => void } = {}): LTCReceptionTracker {
  const onEntry = options.onEntry;
  // Null after a break, so the next frame has nothing to be compared with and takes its reason
  // from `pending`.
  let last: LastFrame | null = null;
  let lastEntry: ReceptionEntry | null = null;
  let pending: ReceptionReason | null = 'initial';

  // 'recover' is the weakest reason and never replaces a waiting one: after break('source'), a
  // reversed frame still leaves 'source' for the next entry, and 'initial' survives it too. Any
  // other known reason overwrites what is waiting; an unknown value counts as 'recover'.
  function breakSegment(reason: unknown = 'recover'): void {
    last = null;
    const r: ReceptionReason = isReason(reason) ? reason : 'recover';
    if (r !== 'recover' || pending === null) pending = r;
  }

  function observe(frame: ReceptionFrame | null | undefined, at: number, opts: ObserveOptions = {}): ReceptionEntry | null {
    const source = opts?.source === undefined ? 'ltc' : opts.source;
    if (source !== 'ltc' && source !== 'programmer') {
      breakSegment('source');
      return null;
    }
    if (frame && typeof frame === 'object' && frame.reverse) {
      breakSegment('recover');
      return null;
    }
    // Unusable input leaves the state alone, so the next good frame is still compared with the
    // last accepted one, and the gap keeps growing meanwhile.
    if (typeof at !== 'number' || !Number.isFinite(at) || at < 0) return null;
    const read = readFrame(frame);
    if (!read || !frame) return null;
    const label = typeof opts?.sourceLabel === 'string' ? opts.sourceLabel : '';

    // A waiting reason wins over comparison. Otherwise the order matters: physical indexes can be
    // subtracted only once base and drop-frame mode are known to match.
    let reason = pending;
    if (reason === null && last !== null) {
      if (source !== last.source || label !== last.label) reason = 'source';
      else if (read.base !== last.base || read.dropFrame !== last.dropFrame) reason = 'rate';
      else if (at - last.at > RECEPTION_GAP_MS || at < last.at) reason = 'recover';
      else {
        const day = physicalDayFrames(read.base, read.dropFrame);
        // The distance forward around the day, so midnight is no jump: with a day of 2160000
        // frames, 2159999 to 0 gives 1, while one frame back gives 2159999 and becomes 'locate'.
        // At 25 fps the limit is 12.5, so 12 continues and 13 is a jump; a repeated label gives 0
        // and continues.
        const d = (((read.physical - last.physical + day) % day) + day) % day;
        if (d > Math.max(1, frame.fps / 2)) reason = 'locate';
      }
    }
    // Updated for continuing frames too, so gaps are measured from frame to frame. It precedes the
    // callback, so a break called inside `onEntry` is not overwritten.
    last = { ...read, at, source, label };
    pending = null;
    if (reason === null) return null;

    const entry: ReceptionEntry = {
      receivedAt: typeof opts?.receivedAt === 'number' && Number.isFinite(opts.receivedAt) ? opts.receivedAt : null,
      source,
      sourceLabel: label,
      tc: formatTC(frame, read.dropFrame),
      base: read.base,
      fps: frame.fps,
      dropFrame: read.dropFrame,
      firstFrame: frame.frames,
      offsetFromZeroFrames: frame.frames,
      reason,
    };
    // The stored entry, the callback's and the returned one are separate objects; changing one
    // leaves later snapshots intact.
    lastEntry = { ...entry };
    onEntry?.({ ...entry });
    return entry;
  }

  return {
    observe,
    break: breakSegment,
    // A break does not clear the entry; null means that none has been reported yet.
    snapshot: () => (lastEntry ? { ...lastEntry } : null),
  };
}
