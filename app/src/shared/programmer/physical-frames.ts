// Physical frame numbers: drop-frame labels skip frames 0 and 1 at second 0 of
// every minute not divisible by ten, so their nominal indexes have gaps; the
// physical number counts only labels that exist.
import { indexToTC } from '../core/timecode';

const DF_FRAMES_PER_TEN_MINUTES = 17982;
const DF_FRAMES_PER_MINUTE = 1798;
const DF_DROPPED_PER_DAY = 2592;

/** Whether drop-frame numbering skips this label. */
export function isDroppedLabel(mins: number, secs: number, frames: number): boolean {
  return secs === 0 && frames < 2 && mins % 10 !== 0;
}

export function physicalIndex(index: number, base: number, dropFrame: boolean): number | null {
  if (!dropFrame) return index;
  const tc = indexToTC(index, base);
  if (isDroppedLabel(tc.mins, tc.secs, tc.frames)) return null;
  const m = tc.hours * 60 + tc.mins;
  return index - 2 * (m - Math.floor(m / 10));
}

export function nominalIndex(frame: number, dropFrame: boolean): number {
  if (!dropFrame) return frame;
  const blocks = Math.floor(frame / DF_FRAMES_PER_TEN_MINUTES);
  const rest = frame % DF_FRAMES_PER_TEN_MINUTES;
  return frame + 18 * blocks + 2 * Math.floor(Math.max(0, rest - 2) / DF_FRAMES_PER_MINUTE);
}

/** Frames actually transmitted in one day. */
export function physicalDayFrames(base: number, dropFrame: boolean): number {
  return dropFrame ? 30 * 86400 - DF_DROPPED_PER_DAY : base * 86400;
}
