// The position the cue engine matches: the source position moved by the show's
// trigger offset (frames, subtracted) and its legacy millisecond offset (added at the measured rate).
import { dayFrames, isBase } from './timecode';

export const TRIGGER_OFFSET_LIMIT = 30;

export function normalizeTriggerOffsetFrames(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return 0;
  return Math.max(-TRIGGER_OFFSET_LIMIT, Math.min(TRIGGER_OFFSET_LIMIT, value));
}

export interface TriggerOffsetShow {
  offsetMs?: unknown;
  triggerOffsetFrames?: unknown;
}

export function effectiveTriggerPosition(
  position: number,
  base: number,
  actualFPS: number,
  show: TriggerOffsetShow = {},
): number {
  if (!Number.isFinite(position) || !isBase(base) || !Number.isFinite(actualFPS) || !(actualFPS > 0)) return NaN;
  let legacy = 0;
  try {
    const n = Number(show?.offsetMs);
    if (Number.isFinite(n)) legacy = n;
  } catch {
    legacy = 0;
  }
  const shifted = position + (legacy * actualFPS) / 1000 - normalizeTriggerOffsetFrames(show?.triggerOffsetFrames);
  const day = dayFrames(base);
  let wrapped = shifted % day;
  if (wrapped < 0) wrapped += day;
  return wrapped === 0 ? 0 : wrapped;
}
