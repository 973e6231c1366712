/*
 * Checks the waveform LTCGenerator writes, from single samples up to whole labels. The run helper
 * pulls audio out in blocks of chosen sizes, and transitions turns it into a list of level
 * changes. Those are compared with sample positions computed in exact integers from the words of
 * frameBits, or the audio is written to a WAV and read back by libltc. The last suite checks what
 * start and stop do to the output.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatTC, indexToTC } from '../../../app/src/shared/core/timecode';
import { frameBits } from '../../../app/src/shared/ltc/ltc-frame';
import { LTCGenerator } from '../../../app/src/shared/ltc/ltc-generator';
import { decodeLTC, writeWav } from '../../../tools/ltc-ref/ltc-ref';

/**
 * Block sizes are taken in turn, starting over when the list runs out, and the last block is cut
 * to fit. Sizes must be above zero, or the loop would not advance.
 */
function run(g: LTCGenerator, length: number, blocks: number[] = [128]): Float32Array {
  const out = new Float32Array(length);
  for (let i = 0, k = 0; i < length; k++) {
    const n = Math.min(blocks[k % blocks.length], length - i);
    g.process(out.subarray(i, i + n));
    i += n;
  }
  return out;
}

/** Samples where the level changes; the first sample after a start is one (the level starts high). */
function transitions(out: Float32Array): number[] {
  const at: number[] = [];
  for (let n = 0; n < out.length; n++) if (n === 0 ? out[0] < 0 : out[n] !== out[n - 1]) at.push(n);
  return at;
}

/** The first sample at or after a time given as a fraction num / den of a sample, in exact integers. */
const ceilDiv = (num: bigint, den: bigint) => Number((num + den - 1n) / den);

describe('LTCGenerator transitions', () => {
  // Every bit starts with a transition on the first sample at or after b · sr / (80 · fps); a one has
  // another at (b + ½) · sr / (80 · fps). 24 fps at 44.1 kHz is where a float product lands a sample late.
  const pairs: Array<[number, number]> = [];
  for (const fps of [24, 25, 30]) for (const sr of [44100, 48000, 88200, 96000]) pairs.push([fps, sr]);
  for (const [fps, sr] of pairs) {
    it(`fall on the samples the bit clock defines at ${fps} fps, ${sr} Hz`, () => {
      const start = 3 * 3600 * fps + 17;
      const g = new LTCGenerator(sr);
      g.start(start, fps);
      const seconds = 3;
      const out = run(g, sr * seconds, [128, 1, 511, 37]);
      const want: number[] = [];
      // Integers keep the expected positions free of rounding. At 24 fps and 44.1 kHz bit 1 starts
      // at 44100 / 1920 = 22.97, so on sample 23, and the middle of bit 0 is 11.48, so on sample
      // 12.
      const [S, F] = [BigInt(sr), BigInt(fps)];
      for (let f = 0; f < fps * seconds; f++) {
        const word = frameBits(indexToTC(start + f, fps));
        for (let k = 0; k < 80; k++) {
          const b = BigInt(f * 80 + k);
          want.push(ceilDiv(b * S, 80n * F));
          if (word[k] === 1) want.push(ceilDiv((2n * b + 1n) * S, 160n * F));
        }
      }
      assert.deepEqual(transitions(out), want.filter((n) => n < out.length));
    });
  }

  it('changes word every 1600 samples at 30 fps, 48 kHz, a bit lasting 20 samples', () => {
    const g = new LTCGenerator(48000);
    g.start(0, 30);
    // A one also changes level in mid-bit, 10 samples after its start. Those positions are not
    // multiples of 20, so the filter leaves just the 240 bit starts of three frames.
    const bounds = transitions(run(g, 4800)).filter((n) => n % 20 === 0);
    assert.deepEqual(bounds, Array.from({ length: 240 }, (_, i) => i * 20));
  });
});

describe('LTCGenerator against libltc', () => {
  const cases: Array<[number, number, number, string]> = [];
  for (const fps of [24, 25, 30]) for (const sr of [44100, 48000]) cases.push([fps, sr, 86400 * fps - 20, '23:59:59:']);
  for (const [fps, sr, start] of cases) {
    it(`is decoded frame for frame at ${fps} fps, ${sr} Hz, across midnight`, () => {
      const g = new LTCGenerator(sr);
      g.start(start, fps);
      const frames = 50;
      // One frame more than expected is generated, because the 50th is only closed by the
      // transition that opens the 51st.
      const out = run(g, Math.ceil((sr * (frames + 1)) / fps));
      const ref = decodeLTC(writeWav(out, sr), sr / fps);
      const want = Array.from({ length: frames }, (_, i) => formatTC(indexToTC(start + i, fps)));
      assert.deepEqual(ref.map((r) => formatTC(r)), want);
      assert.ok(ref.every((r) => !r.dropFrame && !r.colorFrame && r.userBits === 0 && !r.reverse));
      const perFrame = sr / fps;
      ref.forEach((r, i) => assert.ok(Math.abs(r.end + 1 - (i + 1) * perFrame) <= 3, `frame ${i} ends at ${r.end}`));
    });
  }

  it('starts on the whole frame of the index, never below 0, and wraps the hours', () => {
    // The cases cover a negative index, a fraction that is cut off rather than rounded, a full day
    // that wraps to zero, and the last frame of a day.
    const cases: Array<[number, number, string]> = [
      [-5, 25, '00:00:00:00'],
      [10.7, 25, '00:00:00:10'],
      [86400 * 30, 30, '00:00:00:00'],
      [86400 * 24 - 1, 24, '23:59:59:23'],
    ];
    for (const [index, fps, first] of cases) {
      const g = new LTCGenerator(48000);
      g.start(index, fps);
      const ref = decodeLTC(writeWav(run(g, (48000 / fps) * 3), 48000), 48000 / fps);
      assert.equal(formatTC(ref[0]), first, `start(${index}, ${fps})`);
    }
  });
});

describe('LTCGenerator transport', () => {
  it('is silent until started and after a stop, and begins afresh on every start', () => {
    const g = new LTCGenerator(48000, { amplitude: 0.25 });
    assert.ok(run(g, 1000).every((x) => x === 0));
    g.start(100, 25);
    const first = run(g, 5000);
    // The level rests high and the first bit opens with a transition on sample 0, so the first
    // value is already the low one.
    assert.equal(first[0], -0.25);
    assert.ok(first.every((x) => x === 0.25 || x === -0.25));
    g.stop();
    assert.ok(run(g, 3000, [128, 7]).every((x) => x === 0));
    g.start(100, 25);
    // An exact match shows that neither the phase nor the level at the moment of the stop carries
    // into the next start.
    assert.deepEqual(run(g, 5000), first);
    // A start while running restarts the word sequence at the new index.
    g.start(500, 25);
    const again = run(g, 48000 / 25 * 3);
    assert.equal(formatTC(decodeLTC(writeWav(again, 48000), 1920)[0]), formatTC(indexToTC(500, 25)));
  });

  it('swings ±0.5 unless given another amplitude', () => {
    const g = new LTCGenerator(44100);
    g.start(0, 30);
    // 2000 samples exceed one frame of 1470, so both levels occur. Since 0.5 is exact in 32-bit
    // floats, strict equality works.
    const out = run(g, 2000);
    assert.equal(Math.max(...out), 0.5);
    assert.equal(Math.min(...out), -0.5);
  });
});
