// One channel of a song scan: decodes its LTC and cuts the frames into
// continuous timecode runs, in physical frame numbers so that drop-frame labels
// count as they are transmitted.
import { nominalBase, tcToIndex, type Base } from '../core/timecode';
import { LTCDecoder } from '../ltc/ltc-decoder';
import type { LTCFrame } from '../ltc/ltc-frame';
import { nominalIndex, physicalDayFrames, physicalIndex } from './physical-frames';

/** Shortest run that is reported. */
export const MIN_FRAMES = 3;
/** Absolute sample value at which a channel counts as carrying signal. */
export const SIGNAL_THRESHOLD = 0.0015;
/** Spacing of two frames of one run, in frame durations (both bounds exclusive). */
const SPACING_LOW = 0.6;
const SPACING_HIGH = 1.4;
/** Lock-on frames that may be restored in front of a channel's first run, and how exactly. */
const LOCK_ON_MAX = 2;
const LOCK_ON_TOLERANCE = 0.05;

export interface LTCSegment {
  /** Song seconds at which the run's first frame begins. */
  startTime: number;
  /** Song seconds of the end of the run's last frame. */
  endTime: number;
  /** Nominal index of the first frame's label at `base`. */
  startIndex: number;
  endIndex: number;
  base: Base;
  fps: number;
  dropFrame: boolean;
  /** Labels descend as the song plays. */
  reverse: boolean;
  frameCount: number;
  /** Only on a channel's first run, when lock-on frames were restored. */
  inferredStartFrames?: number;
}

export interface LTCTrack {
  channel: number;
  frameCount: number;
  segments: LTCSegment[];
}

/** The segmenting of one channel's decoded frames, apart from the decoder that feeds it. */
export class TrackBuilder {
  readonly track: LTCTrack;
  private open: LTCSegment | null = null;
  private prevPhysical = 0;
  private prevEnd = 0;
  private signalStart: number | null = null;

  constructor(
    channel: number,
    private readonly sampleRate: number,
  ) {
    this.track = { channel, frameCount: 0, segments: [] };
  }

  /** The song time of the first sample that carries signal; only the first call counts. */
  signal(seconds: number): void {
    if (this.signalStart === null) this.signalStart = seconds;
  }

  frame(f: LTCFrame): void {
    const base = nominalBase(f.fps, f.dropFrame);
    if (f.frames >= base) return;
    const index = tcToIndex(f, base);
    const physical = physicalIndex(index, base, f.dropFrame);
    if (physical === null) return;
    const end = f.sample / this.sampleRate;
    const s = this.open;
    const continues =
      s !== null &&
      s.base === base &&
      s.dropFrame === f.dropFrame &&
      s.reverse === f.reverse &&
      physical - this.prevPhysical === (f.reverse ? -1 : 1) &&
      end - this.prevEnd > SPACING_LOW / s.fps &&
      end - this.prevEnd < SPACING_HIGH / s.fps;
    if (s !== null && continues) {
      s.frameCount++;
      s.endTime = end;
      s.endIndex = index;
      s.fps = s.frameCount / (s.endTime - s.startTime);
    } else {
      this.close();
      this.open = {
        startTime: Math.max(0, end - 1 / f.fps),
        endTime: end,
        startIndex: index,
        endIndex: index,
        base,
        fps: f.fps,
        dropFrame: f.dropFrame,
        reverse: f.reverse,
        frameCount: 1,
      };
    }
    this.prevPhysical = physical;
    this.prevEnd = end;
  }

  private close(): void {
    const s = this.open;
    this.open = null;
    if (!s || s.frameCount < MIN_FRAMES) return;
    this.track.segments.push(s);
    this.track.frameCount += s.frameCount;
  }

  finish(): LTCTrack {
    this.close();
    const first = this.track.segments[0];
    if (first && this.signalStart !== null) this.recoverLockOn(first, this.signalStart);
    return this.track;
  }

  /** Moves the first run back over the frames the decoder spent locking on, never into silence or past midnight. */
  private recoverLockOn(first: LTCSegment, signalStart: number): void {
    const distance = (first.startTime - signalStart) * first.fps;
    const lead = Math.floor(distance + 0.5);
    if (lead < 1 || lead > LOCK_ON_MAX || Math.abs(distance - lead) >= LOCK_ON_TOLERANCE) return;
    const start = physicalIndex(first.startIndex, first.base, first.dropFrame) as number;
    const candidate = first.reverse ? start + lead : start - lead;
    if (candidate < 0 || candidate >= physicalDayFrames(first.base, first.dropFrame)) return;
    first.startTime = signalStart;
    first.startIndex = nominalIndex(candidate, first.dropFrame);
    first.inferredStartFrames = lead;
  }
}

export interface TrackScanner {
  readonly track: LTCTrack;
  /** Cleaned samples of this channel, in song order. */
  process(samples: Float32Array): void;
  finish(): LTCTrack;
}

export function makeTrack(channel: number, sampleRate: number): TrackScanner {
  const builder = new TrackBuilder(channel, sampleRate);
  const decoder = new LTCDecoder(sampleRate, (f) => builder.frame(f));
  let searching = true;
  return {
    track: builder.track,
    process(samples) {
      if (searching) {
        for (let i = 0; i < samples.length; i++) {
          const x = samples[i];
          if (x >= SIGNAL_THRESHOLD || x <= -SIGNAL_THRESHOLD) {
            builder.signal((decoder.sample + i) / sampleRate);
            searching = false;
            break;
          }
        }
      }
      decoder.process(samples);
    },
    finish() {
      // A song whose LTC runs to its last sample still ends on a whole frame.
      decoder.flush();
      return builder.finish();
    },
  };
}
