// The 80-bit LTC frame word: where each field sits, the sync word, and the
// record a decoded frame travels through the system in. Bit 0 is first in time;
// every multi-bit field is least significant bit first.
import type { Timecode } from '../core/timecode';

/** One decoded frame. Its first four fields make it usable as a `Timecode`. */
export interface LTCFrame {
  hours: number;
  mins: number;
  secs: number;
  /** As transmitted (0–29); callers compare it with their own base. */
  frames: number;
  dropFrame: boolean;
  colorFrame: boolean;
  /** The eight user-bit groups, group 1 in the lowest four bits; unsigned 32-bit. */
  userBits: number;
  reverse: boolean;
  /** Fractional position, on the decoder's sample axis, of the edge that completed the frame's last bit. */
  sample: number;
  /** Measured frame rate at this frame. */
  fps: number;
}

export const FRAME_BITS = 80;

/** A field of the word: first bit and width. */
export interface WordField {
  readonly start: number;
  readonly width: number;
}

const field = (start: number, width: number): WordField => ({ start, width });

export const FRAME_UNITS = field(0, 4);
export const FRAME_TENS = field(8, 2);
export const SECS_UNITS = field(16, 4);
export const SECS_TENS = field(24, 3);
export const MINS_UNITS = field(32, 4);
export const MINS_TENS = field(40, 3);
export const HOURS_UNITS = field(48, 4);
export const HOURS_TENS = field(56, 2);
export const DROP_FRAME_BIT = 10;
export const COLOR_FRAME_BIT = 11;

/** User group g (0–7) is bits 4g–4g+3 of `userBits`. */
export const USER_GROUPS: readonly WordField[] = [4, 12, 20, 28, 36, 44, 52, 60].map((s) => field(s, 4));

export const SYNC_FIELD = field(64, 16);
/** Bits 64–79, oldest first, as 16-bit registers with the oldest bit highest. */
export const FORWARD_SYNC = 0b0011111111111101;
/** The same bits as they arrive when the frame plays backwards (bit 79 first). */
export const REVERSE_SYNC = 0b1011111111111100;

/** The sync register keeps the oldest bit highest; fields are written lowest bit first. */
function mirror16(v: number): number {
  let r = 0;
  for (let i = 0; i < SYNC_FIELD.width; i++) r = (r << 1) | ((v >>> i) & 1);
  return r;
}
const SYNC_WRITTEN = mirror16(FORWARD_SYNC);

export interface FrameWordOptions {
  dropFrame?: boolean;
  userBits?: number;
}

function putField(word: Uint8Array, f: WordField, value: number): void {
  for (let i = 0; i < f.width; i++) word[f.start + i] = (value >>> i) & 1;
}

/** Writes the word for `tc` into `word` (80 entries, each 0 or 1) without allocating. */
export function writeFrameWord(word: Uint8Array, tc: Timecode, dropFrame: boolean, userBits: number): void {
  word.fill(0);
  putField(word, FRAME_UNITS, tc.frames % 10);
  putField(word, FRAME_TENS, Math.floor(tc.frames / 10));
  putField(word, SECS_UNITS, tc.secs % 10);
  putField(word, SECS_TENS, Math.floor(tc.secs / 10));
  putField(word, MINS_UNITS, tc.mins % 10);
  putField(word, MINS_TENS, Math.floor(tc.mins / 10));
  putField(word, HOURS_UNITS, tc.hours % 10);
  putField(word, HOURS_TENS, Math.floor(tc.hours / 10));
  if (dropFrame) word[DROP_FRAME_BIT] = 1;
  for (let g = 0; g < USER_GROUPS.length; g++) putField(word, USER_GROUPS[g], (userBits >>> (4 * g)) & 0xf);
  putField(word, SYNC_FIELD, SYNC_WRITTEN);
}

/** The 80-bit word for a timecode label, one 0 or 1 per bit, bit 0 first. */
export function frameBits(tc: Timecode, options: FrameWordOptions = {}): Uint8Array {
  const word = new Uint8Array(FRAME_BITS);
  writeFrameWord(word, tc, options.dropFrame ?? false, options.userBits ?? 0);
  return word;
}

