// Compares the decoder's frames with libltc's on the same signal, and judges
// each reported position against the signal's own transitions.
import assert from 'node:assert/strict';
import { LTCDecoder } from '../../../app/src/shared/ltc/ltc-decoder';
import type { LTCFrame } from '../../../app/src/shared/ltc/ltc-frame';
import { tcToIndex } from '../../../app/src/shared/core/timecode';
import type { RefFrame } from '../../../tools/ltc-ref/ltc-ref';

/** The audio thread's block size. */
export const BLOCK = 128;

export function decodeAll(samples: Float32Array, sampleRate: number, block = BLOCK): LTCFrame[] {
  const frames: LTCFrame[] = [];
  const d = new LTCDecoder(sampleRate, (f) => frames.push(f));
  for (let i = 0; i < samples.length; i += block) d.process(samples.subarray(i, i + block));
  return frames;
}

/** Times where the signal crosses its mean, linearly interpolated between samples. */
export function crossings(samples: Float32Array): Float64Array {
  let mean = 0;
  for (const x of samples) mean += x;
  mean /= samples.length || 1;
  const out: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1] - mean;
    const b = samples[i] - mean;
    if (a < 0 !== b < 0) out.push(i - 1 + a / (a - b));
  }
  return Float64Array.from(out);
}

function nearest(sorted: Float64Array, t: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  const a = sorted[lo];
  const b = lo > 0 ? sorted[lo - 1] : Infinity;
  return Math.abs(a - t) <= Math.abs(b - t) ? a : b;
}

const label = (f: { hours: number; mins: number; secs: number; frames: number }) =>
  `${f.hours}:${f.mins}:${f.secs}:${f.frames}`;
const fields = (f: LTCFrame | RefFrame) =>
  `${label(f)} df=${f.dropFrame} cf=${f.colorFrame} ub=${f.userBits >>> 0} rev=${f.reverse}`;

/**
 * How far libltc's frame ends may wander from the closing transition (up to five samples on
 * band-limited edges); neighbouring transitions lie at least a half bit (over eight samples) apart.
 */
const REF_WANDER = 6;

export interface MatchOptions {
  /**
   * Sample positions where the signal starts afresh (a gap, a splice, a late start). Within
   * two frames of each, the decoder may miss libltc's frames while it locks on, and may report
   * frames libltc misses (also the frame closed by the stop just before it).
   */
  segmentStarts?: number[];
  /** Base of the labels, to check that a frame reported only by the decoder continues the sequence. */
  base?: number;
  /** How far a reported position may lie from the closing transition; half a sample unless given. */
  tolerance?: number;
}

/**
 * Every frame libltc reports is reported with the same label, flags, user bits and direction,
 * each at the transition that closes it; every frame reported besides
 * lies in a lock-on window.
 */
export function assertAgreesWithReference(got: LTCFrame[], ref: RefFrame[], samples: Float32Array, o: MatchOptions = {}): void {
  assert.ok(ref.length > 0, 'libltc reports frames');
  const edges = crossings(samples);
  const frameLength = (ref[ref.length - 1].end - ref[0].end) / Math.max(1, ref.length - 1);
  const segments = o.segmentStarts ?? [];
  // A frame that the stop before a segment completed may end a bit period before it begins.
  const inLockOn = (t: number) => segments.some((s) => t >= s - frameLength / 80 && t < s + 2 * frameLength);
  const used = new Set<number>();
  for (const r of ref) {
    const closing = r.end + 0.5;
    const i = got.findIndex((g, k) => !used.has(k) && Math.abs(g.sample - closing) <= REF_WANDER);
    if (i < 0 && inLockOn(r.end)) continue;
    assert.ok(i >= 0, `libltc's frame ${fields(r)} ending at ${r.end} is reported`);
    used.add(i);
    const g = got[i];
    assert.equal(fields(g), fields(r), `frame ending at ${r.end}`);
    const edge = nearest(edges, g.sample);
    assert.ok(Math.abs(g.sample - edge) <= (o.tolerance ?? 0.5), `${label(g)} reported at ${g.sample.toFixed(2)}, its closing transition is at ${edge.toFixed(2)}`);
  }
  const base = o.base ?? 30;
  got.forEach((g, k) => {
    if (used.has(k)) return;
    assert.ok(inLockOn(g.sample), `${fields(g)} at ${g.sample.toFixed(1)} is not one libltc reports`);
    const next = got.find((h, j) => j > k && used.has(j));
    assert.ok(next, `${fields(g)} is followed by frames libltc reports`);
    assert.equal(tcToIndex(g, base), tcToIndex(next, base) + (g.reverse ? 1 : -1), `${label(g)} continues the sequence`);
  });
}
