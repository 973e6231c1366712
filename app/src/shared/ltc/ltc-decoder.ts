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
const EVENT_EDGE = 0;
const EVENT_STOP = 1;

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
  readonly sr: number;
  readonly onFrame: LTCFrameCallback | undefined;
  readonly minPeriod: number;
  readonly maxPeriod: number;
  /** Samples fed since construction (brought up to date at the end of each block); never reset. */
  sample = 0;
  dc = 0;
  env = 0;
  prevY = 0;
  readonly envDecay: number;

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
  count = 0;
  revCountdown = -1;
  haveFrameEnd = false;
  lastFrameEnd = 0;
  frameIv = 0;
  /** Sample time after which the pending bit's closing edge is overdue; Infinity when none waits. */
  due = Infinity;
  /** The current block's edges and stops, in order: found by the sample loop, then decoded. */
  private eventTimes = new Float64Array(256);
  private eventKinds = new Uint8Array(256);

  private readonly noiseIv: number;

  constructor(sampleRate: number, onFrame?: LTCFrameCallback) {
    this.sr = sampleRate;
    this.onFrame = onFrame;
    this.minPeriod = sampleRate / FASTEST_BIT_RATE;
    this.maxPeriod = sampleRate / SLOWEST_BIT_RATE;
    this.noiseIv = this.minPeriod * NOISE_OF_MIN_PERIOD;
    this.envDecay = Math.exp(-1 / (ENVELOPE_RELEASE_S * sampleRate));
    this.reset();
  }

  /** Forgets the bit stream; the sample counter and the level trackers run on. */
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

  process(samples: ArrayLike<number>): void {
    const n = samples.length;
    if (this.eventTimes.length < n) {
      // Only a block larger than any before allocates: at most one event per sample.
      this.eventTimes = new Float64Array(n);
      this.eventKinds = new Uint8Array(n);
    }
    const times = this.eventTimes;
    const kinds = this.eventKinds;
    // The sample loop only finds the block's edges (and a stop), with everything it touches
    // in locals: a bundler turns the module's constants into mutable globals, which the
    // engine can no longer fold. The bit decoding then runs once per edge, after it.
    const envDecay = this.envDecay;
    const dcRate = DC_RATE;
    const thresholdOfEnvelope = THRESHOLD_OF_ENVELOPE;
    const minThreshold = MIN_THRESHOLD;
    const stopAfter = OVERDUE * this.period;
    let dc = this.dc;
    let env = this.env;
    let prevY = this.prevY;
    let level = this.level;
    let due = this.due;
    let sample = this.sample;
    let events = 0;
    for (let i = 0; i < n; i++) {
      let x = samples[i];
      // NaN and ±Infinity would poison the trackers for good (reset keeps them).
      if (x - x !== 0) x = 0;
      const y = x - dc;
      dc += dcRate * y;
      const a = y < 0 ? -y : y;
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
        if (sample > due) {
          times[events] = sample;
          kinds[events++] = EVENT_STOP;
          due = Infinity;
        }
        prevY = y;
        sample++;
        continue;
      }
      const d = y - prevY;
      const r = d === 0 ? 1 : (c - prevY) / d;
      const t = sample - 1 + (r < 0 ? 0 : r > 1 ? 1 : r);
      times[events] = t;
      kinds[events++] = EVENT_EDGE;
      due = t + stopAfter;
      prevY = y;
      sample++;
    }
    this.dc = dc;
    this.env = env;
    this.prevY = prevY;
    this.level = level;
    this.sample = sample;
    for (let e = 0; e < events; e++) {
      if (kinds[e] === EVENT_EDGE) this._edge(times[e]);
      else this._overdue();
    }
  }

  /** The end of the input: a bit still waiting for its closing edge is taken as it would close. */
  flush(): void {
    if (this.due !== Infinity) this._overdue();
  }

  /** Classifies the interval that ends at an edge at time t. */
  _edge(t: number): void {
    if (!this.haveEdge) {
      this.haveEdge = true;
      this.lastEdge = t;
      this.due = t + OVERDUE * this.period;
      return;
    }
    const iv = t - this.lastEdge;
    this.lastEdge = t;
    this._classify(t, iv);
    this.due = t + OVERDUE * this.period;
  }

  /** No edge came when the pending bit's was due: if that bit completes a frame, report it there. */
  _overdue(): void {
    this.due = Infinity;
    const bit = this.half ? 1 : 0;
    const forward = this.count + 1 >= FRAME_BITS && (((this.recent << 1) | bit) & SYNC_MASK) === FORWARD_SYNC;
    if (!forward && this.revCountdown !== 1) return;
    const t = this.lastEdge + (this.half ? this.halfIv : this.period);
    this.half = false;
    this._bit(bit, t);
  }

  private _classify(t: number, iv: number): void {
    const p = this.period;
    if (iv < this.noiseIv) {
      this.half = false;
      this._lose();
      return;
    }
    if (iv > GAP * p) {
      this.half = false;
      if (iv > LOST * p) this._lose();
      else if (iv <= this.maxPeriod) this.period = clamp(GAP_WEIGHT * p + GAP_WEIGHT * iv, this.minPeriod, this.maxPeriod);
      return;
    }
    if (iv < HALF * p) {
      if (this.half) {
        this.half = false;
        this._adapt(this.halfIv + iv);
        this._bit(1, t);
      } else {
        this.half = true;
        this.halfIv = iv;
      }
      return;
    }
    this.half = false;
    this._adapt(iv);
    this._bit(0, t);
  }

  /** Bit alignment is lost: a whole new frame must arrive before the next report. */
  private _lose(): void {
    this.count = 0;
    this.revCountdown = -1;
  }

  _adapt(full: number): void {
    this.period = clamp((1 - ADAPT_WEIGHT) * this.period + ADAPT_WEIGHT * full, this.minPeriod, this.maxPeriod);
  }

  /** The bit `back` places before the newest (0 = newest). */
  _at(back: number): number {
    return this.hist[(this.pos - 1 - back + RING) % RING];
  }


  _bit(b: number, t: number): void {
    const pos = this.pos;
    this.hist[pos] = b;
    this.pos = pos + 1 === RING ? 0 : pos + 1;
    const recent = ((this.recent << 1) | b) & SYNC_MASK;
    this.recent = recent;
    const count = ++this.count;
    if (this.revCountdown > 0 && --this.revCountdown === 0) {
      this.revCountdown = -1;
      this._decode(true, t);
    }
    if (recent === REVERSE_SYNC && count >= SYNC_FIELD_WIDTH) this.revCountdown = REVERSE_TAIL;
    if (recent === FORWARD_SYNC && count >= FRAME_BITS) this._decode(false, t);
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
