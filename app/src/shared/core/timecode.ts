// Timecode labels and the nominal frame index. All matching works on the nominal
// index: drop-frame labels are taken at base 30 as they are, since their order is kept.

export interface Timecode {
  hours: number;
  mins: number;
  secs: number;
  frames: number;
}

export const BASES = [24, 25, 30] as const;
export type Base = (typeof BASES)[number];

export const NO_TC_TEXT = '--:--:--:--';

export function isBase(value: unknown): value is Base {
  return (BASES as readonly unknown[]).includes(value);
}

/** Frames in one day at a base. */
export function dayFrames(base: number): number {
  return 86400 * base;
}

const TC_PATTERN = /^\s*([0-9]{1,2})[:;.]([0-9]{1,2})[:;.]([0-9]{1,2})[:;.]([0-9]{1,2})\s*$/u;

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function parseTC(text?: unknown): Timecode | null {
  let s: string;
  try {
    s = asText(text);
  } catch {
    return null;
  }
  const m = TC_PATTERN.exec(s);
  if (!m) return null;
  const [hours, mins, secs, frames] = m.slice(1).map((g) => Number.parseInt(g, 10));
  if (hours > 23 || mins > 59 || secs > 59 || frames > 29) return null;
  return { hours, mins, secs, frames };
}

export function tcToIndex(tc: Timecode, base: number): number {
  return ((tc.hours * 60 + tc.mins) * 60 + tc.secs) * base + tc.frames;
}

export function indexToTC(index: number, base: number): Timecode {
  let i = Math.floor(index);
  if (!(i > 0)) i = 0;
  const frames = i % base;
  i = (i - frames) / base;
  const secs = i % 60;
  i = (i - secs) / 60;
  const mins = i % 60;
  const hours = ((i - mins) / 60) % 24;
  return { hours, mins, secs, frames };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatTC(tc: Timecode | null | undefined, dropFrame = false): string {
  if (!tc) return NO_TC_TEXT;
  return `${pad2(tc.hours)}:${pad2(tc.mins)}:${pad2(tc.secs)}${dropFrame ? ';' : ':'}${pad2(tc.frames)}`;
}

export function formatIndex(index: number, base: number): string {
  return formatTC(indexToTC(index, base));
}

/** Canonical "HH:MM:SS:FF" of operator or file text, or null; bare digits read as HHMMSSFF. */
export function normalizeTC(text?: unknown, base: number = 30): string | null {
  let s: string;
  try {
    s = asText(text).trim();
  } catch {
    return null;
  }
  if (/^[0-9]{1,8}$/.test(s)) {
    const d = s.padStart(8, '0');
    s = `${d.slice(0, 2)}:${d.slice(2, 4)}:${d.slice(4, 6)}:${d.slice(6, 8)}`;
  }
  const tc = parseTC(s);
  if (!tc || !(tc.frames < base)) return null;
  return formatTC(tc);
}

/** The nominal base nearest a measured rate (drop-frame is always 30). */
export function nominalBase(fps: number, dropFrame = false): Base {
  if (dropFrame) return 30;
  let best: Base = 30;
  for (const b of BASES) if (Math.abs(b - fps) < Math.abs(best - fps)) best = b;
  return best;
}

/**
 * The base of a stream from its measured rate and the highest frame label seen
 * in it: a label of 24 proves a base above 24 whatever the rate says (a 25 fps
 * source running 2 % slow measures 24.5, nearer 24 than 25 by the rate alone).
 */
export function baseForLabels(fps: number, dropFrame: boolean, highestFrames: number): Base {
  const base = nominalBase(fps, dropFrame);
  for (const b of BASES) if (b >= base && highestFrames < b) return b;
  return 30;
}

const LABELLED_RATES: ReadonlyArray<[number, string]> = [
  [23.976, '23.976'],
  [24, '24'],
  [25, '25'],
  [29.97, '29.97'],
  [30, '30'],
];

export function rateLabel(fps: number, dropFrame = false): string {
  if (typeof fps !== 'number' || Number.isNaN(fps) || fps === 0) return '—';
  if (dropFrame) return '29.97 DF';
  let best = LABELLED_RATES[0];
  for (const r of LABELLED_RATES) if (Math.abs(r[0] - fps) < Math.abs(best[0] - fps)) best = r;
  if (Math.abs(best[0] - fps) < 0.15) return best[1];
  return fps.toFixed(2);
}
