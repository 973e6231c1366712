// Requests to write timecodes into TC Layer clip names, and their answers.
import type { ActionResult } from './action-result';

export const MAX_CLIP_TIMECODE_EDITS = 64;

/** One clip rename. */
export interface ClipTimecodeTarget {
  layerId: unknown;
  clipId: unknown;
  /** HH:MM:SS:FF, or empty text to clear the name. */
  tc: string;
  /** 24, 25 or 30; 30 when absent. */
  base?: number;
}

export interface ClipTimecodeEdit {
  /** Unique within the batch. */
  clipId: unknown;
  /** The clip's name when the operator made the edit; it must still be the name in Arena. */
  expectedName: string;
  /** The new name, or empty text to clear. */
  tc: string;
}

/** 1 to 64 moves, swaps or clears on one layer. */
export interface ClipTimecodeBatch {
  layerId: unknown;
  edits: ClipTimecodeEdit[];
  base?: number;
}

export interface ClipTimecodeResult extends ActionResult {
  /** The name written, on success. */
  name?: string;
}

export interface ClipTimecodeBatchResult {
  ok: boolean;
  /** On success: the edits whose new name differs from the expected one. */
  changed?: number;
  error?: string;
  /** On failure: clips back under their names from before the batch, of the clips the batch tried to write. */
  recovered?: number;
  attempted?: number;
}

const ID_DIGITS = /^[1-9][0-9]{0,18}$/;

/** The id form of a write target: a positive whole number up to 2^53 − 1, or 1–19 digits not beginning with 0. */
export function isValidClipTargetId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0;
  return typeof id === 'string' && ID_DIGITS.test(id);
}

/** The only id form a batch accepts: its text must be 1–19 digits not beginning with 0. */
export function isBatchClipId(id: unknown): boolean {
  return (typeof id === 'number' || typeof id === 'string') && ID_DIGITS.test(String(id));
}
