// Takes a song's decoded samples in song order: min/max peaks of at most 2048
// bins per channel, and each channel's samples to its LTC track.
import { makeTrack, type LTCTrack } from './ltc-track';
import { foldPlane, splitPlanes, type ExtremesFold, type SampleLayout } from './wav-reader';

export const WAVEFORM_BINS = 2048;

export interface PeakChannel {
  min: Float32Array;
  max: Float32Array;
}

export interface WaveformPeaks {
  bins: number;
  /** Seconds. */
  duration: number;
  /** Sample frames per channel. */
  samples: number;
  /** An empty bin keeps +∞ as its minimum and −∞ as its maximum. */
  channels: PeakChannel[];
}

/** The format part of a scan result. */
export type ScanDetails =
  | { bits: 16 | 24 | 32; format: 'pcm' | 'float' }
  | { bits: null; format: 'mp3'; bitrate: number };

export type LTCScanResult = {
  duration: number;
  channels: number;
  sampleRate: number;
} & ScanDetails & {
    /** The timecode channel: the most frames, the lower channel on a tie; null without any. */
    channel: number | null;
    tracks: LTCTrack[];
    waveform: WaveformPeaks;
  };

export interface ScanCollector {
  /** Decoded planes, one per channel (their waveform is folded by the channels); the caller's again on return. */
  push(planes: Float32Array[]): void;
  /** A piece of a WAV's sample data (whole sample frames): converted here, the waveform folded in the same pass. */
  pushPiece(piece: Uint8Array, layout: SampleLayout): void;
  /** Resolves once every channel can take more samples. */
  ready(): Promise<void>;
  finish(details: ScanDetails): Promise<LTCScanResult>;
  /** Sample frames pushed so far. */
  readonly position: number;
}

/** What one channel of a scan gives: its LTC track and its share of the waveform. */
export interface ChannelScan {
  track: LTCTrack;
  peaks: PeakChannel;
}

/** One channel of a scan, on the scan's thread or on one of its own. */
export interface ChannelScanner {
  /** The channel's samples in song order, for its waveform and track; a value that is not finite becomes 0 in the array itself. */
  process(samples: Float32Array): void;
  /** Finite samples in song order whose waveform the caller folds itself: for the track alone. */
  processTrack(samples: Float32Array): void;
  /** Memory for `frames` samples to give `processTrack`, where the channel has its own (one on another thread is handed it). */
  memory?(frames: number): Float32Array;
  /** Resolves once the channel can take more samples (one on another thread may fall behind). */
  ready?(): Promise<void>;
  finish(): ChannelScan | Promise<ChannelScan>;
}

export type ChannelFactory = (channel: number, sampleRate: number, totalFrames: number) => ChannelScanner | Promise<ChannelScanner>;

/**
 * Min/max peaks of each channel in at most 2048 bins over a song of `totalFrames` sample frames,
 * folded piece after piece. An empty bin keeps +∞ as its minimum and −∞ as its maximum.
 */
class PeakFold implements ExtremesFold {
  readonly channels: PeakChannel[] = [];
  readonly bins: number;
  /** Sample frames before the piece being folded. */
  private position = 0;

  constructor(
    channels: number,
    private readonly totalFrames: number,
  ) {
    this.bins = Math.min(WAVEFORM_BINS, totalFrames);
    for (let c = 0; c < channels; c++) this.channels.push({ min: new Float32Array(this.bins).fill(Infinity), max: new Float32Array(this.bins).fill(-Infinity) });
  }

  private binOf(frame: number): number {
    return Math.min(this.bins - 1, Math.floor((frame * this.bins) / this.totalFrames));
  }

  spanEnd(at: number, frames: number): number {
    const bin = this.binOf(this.position + at);
    // The last bin (or none, in a song without frames) takes the rest.
    return bin < this.bins - 1 ? Math.min(frames, Math.ceil(((bin + 1) * this.totalFrames) / this.bins) - this.position) : frames;
  }

  take(channel: number, at: number, low: number, high: number): void {
    const bin = this.binOf(this.position + at);
    const { min, max } = this.channels[channel];
    if (low < min[bin]) min[bin] = low;
    if (high > max[bin]) max[bin] = high;
  }

  /** The piece is folded: the next one follows it. */
  advance(frames: number): void {
    this.position += frames;
  }
}

/** A channel's peaks in at most 2048 bins over the song, and its LTC track. */
export function scanChannel(channel: number, sampleRate: number, totalFrames: number): ChannelScanner {
  const fold = new PeakFold(1, totalFrames);
  const track = makeTrack(channel, sampleRate);
  return {
    process(plane) {
      foldPlane(plane, fold);
      fold.advance(plane.length);
      track.process(plane);
    },
    processTrack: (plane) => track.process(plane),
    finish: () => ({ track: track.finish(), peaks: fold.channels[0] }),
  };
}

export async function createScanCollector(
  channels: number,
  sampleRate: number,
  totalFrames: number,
  duration: number,
  createChannel: ChannelFactory = scanChannel,
): Promise<ScanCollector> {
  const scanners: ChannelScanner[] = [];
  for (let c = 0; c < channels; c++) scanners.push(await createChannel(c, sampleRate, totalFrames));
  // The waveform of pieces converted here; decoded planes are folded by their channels.
  const fold = new PeakFold(channels, totalFrames);
  let pieces = false;
  // Memory for the channels without their own, reused for every piece.
  const planes: Float32Array[] = [];
  const plane = (c: number, frames: number) => (planes[c]?.length >= frames ? planes[c] : (planes[c] = new Float32Array(frames)));
  let position = 0;

  return {
    get position() {
      return position;
    },
    push(decoded) {
      for (let c = 0; c < channels; c++) scanners[c].process(decoded[c]);
      position += decoded[0]?.length ?? 0;
    },
    pushPiece(piece, layout) {
      const frames = Math.floor(piece.length / layout.blockAlign);
      const split = splitPlanes(piece, layout, scanners.map((s, c) => s.memory?.(frames) ?? plane(c, frames)), fold);
      fold.advance(frames);
      pieces = true;
      scanners.forEach((s, c) => s.processTrack(split[c]));
      position += frames;
    },
    async ready() {
      for (const s of scanners) await s.ready?.();
    },
    async finish(details) {
      const done = await Promise.all(scanners.map((s) => s.finish()));
      const finished = done.map((d) => d.track);
      let channel: number | null = null;
      for (const tr of finished) if (tr.frameCount > 0 && (channel === null || tr.frameCount > finished[channel].frameCount)) channel = tr.channel;
      return {
        duration,
        channels,
        sampleRate,
        ...details,
        channel,
        tracks: finished,
        waveform: { bins: fold.bins, duration, samples: totalFrames, channels: pieces ? fold.channels : done.map((d) => d.peaks) },
      };
    },
  };
}
