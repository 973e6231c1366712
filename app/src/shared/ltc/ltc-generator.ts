// Streams LTC as an unshaped biphase-mark square wave. Bit positions come from
// the count of samples produced since the start, in whole numbers: a transition
// falls on the first sample at or after its exact time however long the run
// (a float product such as n · 24 · 80 / 44100 lands just below a whole bit and
// would move the transition a sample late).
import { indexToTC } from '../core/timecode';
import { FRAME_BITS, writeFrameWord } from './ltc-frame';

const DEFAULT_AMPLITUDE = 0.5;
/** Half bits per frame: positions are counted in half bits, so mid-bit needs no fraction. */
const HALF_BITS_PER_FRAME = 2 * FRAME_BITS;

export interface LTCGeneratorOptions {
  amplitude?: number;
}

export class LTCGenerator {
  readonly sampleRate: number;
  readonly amplitude: number;
  running = false;
  startIndex = 0;
  fps = 0;
  /** fps · 80 / sampleRate, for the record; the loop counts in whole numbers instead. */
  bitsPerSample = 0;
  /** Samples produced since the start. */
  sample = 0;
  /** Current bit number since the start; −1 before the first sample. */
  bit = -1;
  midBitDone = false;
  level = 1;
  readonly word = new Uint8Array(FRAME_BITS);

  /** Half-bit boundaries passed at the current sample: ⌊sample · 160 · fps / sampleRate⌋. */
  private halfBits = 0;
  /** The remainder of that product, kept below sampleRate. */
  private remainder = 0;
  private halfBitStep = 0;

  constructor(sampleRate: number, options: LTCGeneratorOptions = {}) {
    this.sampleRate = sampleRate;
    this.amplitude = options.amplitude ?? DEFAULT_AMPLITUDE;
  }

  start(index: number, fps: number): void {
    this.startIndex = Math.max(0, Math.floor(index));
    this.fps = fps;
    this.bitsPerSample = (fps * FRAME_BITS) / this.sampleRate;
    this.sample = 0;
    this.bit = -1;
    this.midBitDone = false;
    this.level = 1;
    this.halfBits = 0;
    this.remainder = 0;
    this.halfBitStep = HALF_BITS_PER_FRAME * fps;
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  process(out: Float32Array): void {
    if (!this.running) {
      out.fill(0);
      return;
    }
    const sr = this.sampleRate;
    const step = this.halfBitStep;
    const amp = this.amplitude;
    for (let i = 0; i < out.length; i++) {
      const odd = this.halfBits % 2;
      const b = (this.halfBits - odd) / 2;
      if (b !== this.bit) {
        this.bit = b;
        this.midBitDone = false;
        this.level = -this.level;
        if (b % FRAME_BITS === 0) writeFrameWord(this.word, indexToTC(this.startIndex + b / FRAME_BITS, this.fps), false, 0);
      }
      if (!this.midBitDone && odd === 1) {
        this.midBitDone = true;
        if (this.word[b % FRAME_BITS] === 1) this.level = -this.level;
      }
      out[i] = this.level * amp;
      this.sample++;
      this.remainder += step;
      while (this.remainder >= sr) {
        this.remainder -= sr;
        this.halfBits++;
      }
    }
  }
}
