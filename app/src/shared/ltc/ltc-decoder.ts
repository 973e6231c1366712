// Biphase-mark LTC decoder: recovers the bit clock from the signal, follows
// 12–40 frames per second forwards and backwards, and reports each valid frame
// at the edge that completed its last bit. Fed by one thread; no allocation per
// sample (a frame record is made only when a frame is reported).
import {
  COLOR_FRAME_BIT,
  DROP_FRAME_BIT,
  FORWARD_SYNC,
  FRAME_BITS,
  FRAME_TENS,
  FRAME_UNITS,
  HOURS_TENS,
  HOURS_UNITS,
  MINS_TENS,
  MINS_UNITS,
  REVERSE_SYNC,
  SECS_TENS,
  SECS_UNITS,
  SYNC_FIELD,
  USER_GROUPS,
  type LTCFrame,
  type WordField,
} from './ltc-frame';

/** Bit rates accepted: 80 bits at 40 frames per second down to 80 bits at 12. */
const FASTEST_BIT_RATE = 3200;
const SLOWEST_BIT_RATE = 960;
/** Starting guess, between 25 fps (2000 bits/s) and 30 fps (2400 bits/s). */
const START_BIT_RATE = 2200;

const DC_RATE = 0.0005;
const ENVELOPE_RELEASE_S = 0.05;
const THRESHOLD_OF_ENVELOPE = 0.15;
/** Below this (after DC removal) a signal gives no edges. */
const MIN_THRESHOLD = 0.0015;

/** Interval classes, as multiples of the current bit period. */
const GAP = 1.6;
const LOST = 4;
const HALF = 0.75;
/**
 * An interval under this fraction of the shortest bit period is noise or ringing: the shortest
 * half bit accepted is half of it, less a margin for edge jitter.
 */
const NOISE_OF_MIN_PERIOD = 0.45;

/**
 * No edge for this many bit periods: the signal stopped (any later edge would lose the
 * alignment anyway). When the bit still waiting for its closing edge would complete a
 * frame, the frame is reported at that edge's due place, so the last frame before a
 * pause or the end of a signal is not lost; a splice or a short hold keeps its edges.
 */
const OVERDUE = LOST;

const GAP_WEIGHT = 0.5;
const ADAPT_WEIGHT = 0.15;

/** A frame interval counts towards the rate only inside this window around 80 bit periods. */
const RATE_WINDOW_LOW = 0.8;
const RATE_WINDOW_HIGH = 1.25;
const RATE_SMOOTHING = 0.1;

const RING = 2 * FRAME_BITS;
const REVERSE_TAIL = FRAME_BITS - SYNC_FIELD.width;
const SYNC_FIELD_WIDTH = SYNC_FIELD.width;
const SYNC_MASK = (1 << SYNC_FIELD_WIDTH) - 1;

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

export type LTCFrameCallback = (frame: LTCFrame) => void;

export class LTCDecoder {
  // The constructor's numbers are declared, not defined: a field that starts as undefined is
  // kept as a value of any kind, and the sample loop would unbox it at every sample.
  declare readonly sr: number;
  readonly onFrame: LTCFrameCallback | undefined;
  declare readonly minPeriod: number;
  declare readonly maxPeriod: number;
  /** Samples fed since construction (brought up to date at the end of each block); never reset. */
  sample = 0;
  dc = 0;
  env = 0;
  prevY = 0;
  declare readonly envDecay: number;
  /** The largest absolute sample fed since the owner last set it to 0 (an input meter); never reset. */
  peak = 0;

  period = 0;
  level = 0;
  haveEdge = false;
  lastEdge = 0;
  half = false;
  halfIv = 0;
  readonly hist = new Uint8Array(RING);
  pos = 0;
  /** The newest 16 bits, oldest highest: the sync tests read this instead of the ring. */
  recent = 0;
  /** Bits since the alignment was last lost, up to a frame's worth (only "at least 16" and "at least 80" matter). */
  count = 0;
  revCountdown = -1;
  haveFrameEnd = false;
  lastFrameEnd = 0;
  frameIv = 0;
  /** Sample time after which the pending bit's closing edge is overdue; Infinity when none waits. */
  due = Infinity;
  /** The current block's edges, found by the sample loop: their times and their samples' places in the block. */
  private edgeTimes = new Float64Array(256);
  private edgeAt = new Int32Array(256);
  /** The block with its non-finite samples as 0, for the rare block that has one. */
  private clean = new Float32Array(0);

  private declare readonly noiseIv: number;

  constructor(sampleRate: number, onFrame?: LTCFrameCallback) {
    this.sr = sampleRate;
    this.onFrame = onFrame;
    this.minPeriod = sampleRate / FASTEST_BIT_RATE;
    this.maxPeriod = sampleRate / SLOWEST_BIT_RATE;
    this.noiseIv = this.minPeriod * NOISE_OF_MIN_PERIOD;
    this.envDecay = Math.exp(-1 / (ENVELOPE_RELEASE_S * sampleRate));
    this.reset();
  }

  /** Forgets the bit stream; the sample counter, the level trackers and the meter run on. */
  reset(): void {
    this.period = this.sr / START_BIT_RATE;
    this.level = 0;
    this.haveEdge = false;
    this.lastEdge = 0;
    this.half = false;
    this.halfIv = 0;
    this.hist.fill(0);
    this.pos = 0;
    this.recent = 0;
    this.count = 0;
    this.revCountdown = -1;
    this.haveFrameEnd = false;
    this.lastFrameEnd = 0;
    this.frameIv = 0;
    this.due = Infinity;
  }

  process(samples: Float32Array): void {
    const n = samples.length;
    if (this.edgeTimes.length < n) {
      // Only a block larger than any before allocates: at most one edge per sample.
      this.edgeTimes = new Float64Array(n);
      this.edgeAt = new Int32Array(n);
    }
    let edges = this._findEdges(samples);
    if (edges < 0) {
      // NaN and ±Infinity would poison the trackers for good (reset keeps them): the block
      // again, from the same state, with those samples as 0. The meter still sees them.
      if (this.clean.length < n) this.clean = new Float32Array(n);
      const clean = this.clean;
      let peak = this.peak;
      for (let i = 0; i < n; i++) {
        const x = samples[i];
        const a = Math.abs(x);
        if (a > peak) peak = a;
        clean[i] = x - x === 0 ? x : 0;
      }
      this.peak = peak;
      edges = this._findEdges(clean.subarray(0, n));
    }
    this._decodeEdges(edges, n, false);
  }

  /** The end of the input: a bit still waiting for its closing edge is taken as it would close. */
  flush(): void {
    if (this.due !== Infinity) this._decodeEdges(0, 0, true);
  }

  /**
   * The sample loop: tracks DC, envelope and meter, and notes each threshold crossing, with
   * everything it touches in locals (a bundler turns the module's constants into mutable
   * globals, which the engine can no longer fold). Answers the number of edges, or -1, with
   * the state untouched, when a sample was not finite.
   */
  private _findEdges(samples: Float32Array): number {
    const n = samples.length;
    const times = this.edgeTimes;
    const at = this.edgeAt;
    const envDecay = this.envDecay;
    const dcRate = DC_RATE;
    const thresholdOfEnvelope = THRESHOLD_OF_ENVELOPE;
    const minThreshold = MIN_THRESHOLD;
    const base = this.sample;
    let dc = this.dc;
    let env = this.env;
    let prevY = this.prevY;
    let level = this.level;
    let peak = this.peak;
    let edges = 0;
    for (let i = 0; i < n; i++) {
      const x = samples[i];
      const m = Math.abs(x);
      if (m > peak) peak = m;
      const y = x - dc;
      dc += dcRate * y;
      const a = Math.abs(y);
      env = a > env ? a : env * envDecay;
      const scaled = thresholdOfEnvelope * env;
      const th = scaled > minThreshold ? scaled : minThreshold;
      let c: number;
      if (level <= 0 && y > th) {
        level = 1;
        c = th;
      } else if (level >= 0 && y < -th) {
        level = -1;
        c = -th;
      } else {
        prevY = y;
        continue;
      }
      const d = y - prevY;
      const r = d === 0 ? 1 : (c - prevY) / d;
      times[edges] = base + i - 1 + (r < 0 ? 0 : r > 1 ? 1 : r);
      at[edges++] = i;
      prevY = y;
    }
    // A sample that is not finite leaves the DC tracker not finite for the rest of the block.
    if (dc - dc !== 0) return -1;
    this.dc = dc;
    this.env = env;
    this.prevY = prevY;
    this.level = level;
    this.peak = peak;
    return edges;
  }

  /**
   * Decodes the block's edges into bits and frames, and the stops between them: a stop is the
   * first sample without an edge more than four bit periods (as they were at the block's
   * start) after the last edge. `flushing` takes a stop at once, without samples.
   */
  private _decodeEdges(edges: number, n: number, flushing: boolean): void {
    const times = this.edgeTimes;
    const at = this.edgeAt;
    const hist = this.hist;
    const noiseIv = this.noiseIv;
    const minPeriod = this.minPeriod;
    const maxPeriod = this.maxPeriod;
    const base = this.sample;
    const end = base + n;
    this.sample = end;
    const stopAfter = OVERDUE * this.period;
    let period = this.period;
    let haveEdge = this.haveEdge;
    let lastEdge = this.lastEdge;
    let half = this.half;
    let halfIv = this.halfIv;
    let pos = this.pos;
    let recent = this.recent;
    let count = this.count;
    let revCountdown = this.revCountdown;
    let due = this.due;
    // The sample loop's own view of the due time, and the last sample that had an edge.
    let loopDue = flushing ? -Infinity : due;
    let prevEdgeSample = flushing ? -Infinity : base - 1;
    for (let e = 0; ; ) {
      const s = e < edges ? base + at[e] : end;
      // The bit ready to be taken and the time of its closing edge, if any.
      let b = -1;
      let t: number;
      if (loopDue < s - 1 && s - prevEdgeSample >= 2) {
        // No edge came when the pending bit's was due: if that bit completes a frame, report it there.
        loopDue = Infinity;
        due = Infinity;
        const bit = half ? 1 : 0;
        const forward = count + 1 >= FRAME_BITS && (((recent << 1) | bit) & SYNC_MASK) === FORWARD_SYNC;
        t = lastEdge + (half ? halfIv : period);
        if (forward || revCountdown === 1) {
          half = false;
          b = bit;
        }
      } else if (e === edges) {
        break;
      } else {
        t = times[e++];
        prevEdgeSample = s;
        loopDue = t + stopAfter;
        if (!haveEdge) {
          haveEdge = true;
          lastEdge = t;
          due = t + OVERDUE * period;
          continue;
        }
        const iv = t - lastEdge;
        lastEdge = t;
        const p = period;
        let full = 0;
        if (iv < noiseIv) {
          // Noise or ringing: bit alignment is lost, a whole new frame must arrive before the next report.
          half = false;
          count = 0;
          revCountdown = -1;
        } else if (iv > GAP * p) {
          half = false;
          if (iv > LOST * p) {
            count = 0;
            revCountdown = -1;
          } else if (iv <= maxPeriod) period = clamp(GAP_WEIGHT * p + GAP_WEIGHT * iv, minPeriod, maxPeriod);
        } else if (iv < HALF * p) {
          if (half) {
            half = false;
            full = halfIv + iv;
            b = 1;
          } else {
            half = true;
            halfIv = iv;
          }
        } else {
          half = false;
          full = iv;
          b = 0;
        }
        if (b >= 0) period = clamp((1 - ADAPT_WEIGHT) * period + ADAPT_WEIGHT * full, minPeriod, maxPeriod);
        due = t + OVERDUE * period;
      }
      if (b < 0) continue;
      hist[pos] = b;
      pos = pos + 1 === RING ? 0 : pos + 1;
      recent = ((recent << 1) | b) & SYNC_MASK;
      if (count < FRAME_BITS) count++;
      const reverseDone = revCountdown > 0 && --revCountdown === 0;
      if (reverseDone) revCountdown = -1;
      if (recent === REVERSE_SYNC && count >= SYNC_FIELD_WIDTH) revCountdown = REVERSE_TAIL;
      if (reverseDone || (recent === FORWARD_SYNC && count >= FRAME_BITS)) {
        // A frame is complete (rare): the frame decoding reads the ring and the bit period.
        this.pos = pos;
        this.period = period;
        if (reverseDone) this._decode(true, t);
        if (recent === FORWARD_SYNC && count >= FRAME_BITS) this._decode(false, t);
      }
    }
    this.period = period;
    this.haveEdge = haveEdge;
    this.lastEdge = lastEdge;
    this.half = half;
    this.halfIv = halfIv;
    this.pos = pos;
    this.recent = recent;
    this.count = count;
    this.revCountdown = revCountdown;
    this.due = due;
  }

  /** The bit `back` places before the newest (0 = newest). */
  _at(back: number): number {
    return this.hist[(this.pos - 1 - back + RING) % RING];
  }


  /** Frame bit k: forwards the newest is bit 79; backwards the newest is bit 0. */
  private _frameBit(reverse: boolean, k: number): number {
    return this._at(reverse ? k : FRAME_BITS - 1 - k);
  }

  private _field(reverse: boolean, f: WordField): number {
    let v = 0;
    for (let i = f.width - 1; i >= 0; i--) v = v * 2 + this._frameBit(reverse, f.start + i);
    return v;
  }

  _decode(reverse: boolean, t: number): void {
    const fu = this._field(reverse, FRAME_UNITS);
    const su = this._field(reverse, SECS_UNITS);
    const mu = this._field(reverse, MINS_UNITS);
    const hu = this._field(reverse, HOURS_UNITS);
    const st = this._field(reverse, SECS_TENS);
    const mt = this._field(reverse, MINS_TENS);
    if (fu > 9 || su > 9 || mu > 9 || hu > 9 || st > 5 || mt > 5) return;
    const frames = this._field(reverse, FRAME_TENS) * 10 + fu;
    const hours = this._field(reverse, HOURS_TENS) * 10 + hu;
    if (frames > 29 || hours > 23) return;
    let userBits = 0;
    for (let g = USER_GROUPS.length - 1; g >= 0; g--) userBits = userBits * 16 + this._field(reverse, USER_GROUPS[g]);

    const expected = FRAME_BITS * this.period;
    if (this.haveFrameEnd) {
      const iv = t - this.lastFrameEnd;
      if (iv > RATE_WINDOW_LOW * expected && iv < RATE_WINDOW_HIGH * expected) {
        this.frameIv = this.frameIv === 0 ? iv : (1 - RATE_SMOOTHING) * this.frameIv + RATE_SMOOTHING * iv;
      }
    }
    this.haveFrameEnd = true;
    this.lastFrameEnd = t;
    if (!this.onFrame) return;
    this.onFrame({
      hours,
      mins: mt * 10 + mu,
      secs: st * 10 + su,
      frames,
      dropFrame: this._frameBit(reverse, DROP_FRAME_BIT) === 1,
      colorFrame: this._frameBit(reverse, COLOR_FRAME_BIT) === 1,
      userBits,
      reverse,
      sample: t,
      fps: this.sr / (this.frameIv === 0 ? expected : this.frameIv),
    });
  }
}
