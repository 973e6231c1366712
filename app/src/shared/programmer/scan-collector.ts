// Takes a song's decoded samples in song order: min/max peaks of at most 2048
// bins per channel, and each channel's samples to its LTC track.
import { makeTrack, type LTCTrack } from './ltc-track';
import { splitChannel, splitPlanes, type SampleLayout } from './wav-reader';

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
  /** The planes are the caller's again on return. */
  push(planes: Float32Array[]): void;
  /**
   * A piece of a WAV's sample data (whole sample frames): a channel on a thread of its own
   * converts its share there; the others' samples go into `planes` (one per channel, long enough).
   */
  pushPiece(piece: Uint8Array, layout: SampleLayout, planes: Float32Array[]): void;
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
  /** The channel's samples in song order; a value that is not finite becomes 0 in the array itself. */
  process(samples: Float32Array): void;
  /** The channel's samples as a piece of WAV sample data, converted where the channel is built. */
  processPiece?(piece: Uint8Array, layout: SampleLayout): void;
  /** Resolves once the channel can take more samples (one on another thread may fall behind). */
  ready?(): Promise<void>;
  finish(): ChannelScan | Promise<ChannelScan>;
}

export type ChannelFactory = (channel: number, sampleRate: number, totalFrames: number) => ChannelScanner | Promise<ChannelScanner>;

/** A channel's peaks in at most 2048 bins over the song, and its LTC track. */
export function scanChannel(channel: number, sampleRate: number, totalFrames: number): ChannelScanner {
  const bins = Math.min(WAVEFORM_BINS, totalFrames);
  const track = makeTrack(channel, sampleRate);
  const min = new Float32Array(bins).fill(Infinity);
  const max = new Float32Array(bins).fill(-Infinity);
  let position = 0;
  const last = bins - 1;
  return {
    process(plane) {
      const n = plane.length;
      if (bins === 0) return;
      // Bins change only every totalFrames / bins samples, so the bin is tracked by its next boundary.
      let bin = Math.min(last, Math.floor((position * bins) / totalFrames));
      let nextBoundary = bin >= last ? Infinity : Math.ceil(((bin + 1) * totalFrames) / bins);
      let lo = min[bin];
      let hi = max[bin];
      // The samples up to each bin boundary in a loop of their own, free of the boundary test.
      for (let i = 0; i < n; ) {
        const stop = Math.min(n, nextBoundary - position);
        for (; i < stop; i++) {
          let x = plane[i];
          if (x - x !== 0) {
            x = 0;
            plane[i] = 0;
          }
          if (x < lo) lo = x;
          if (x > hi) hi = x;
        }
        if (i < n) {
          min[bin] = lo;
          max[bin] = hi;
          bin = Math.min(last, Math.floor(((position + i) * bins) / totalFrames));
          nextBoundary = bin >= last ? Infinity : Math.ceil(((bin + 1) * totalFrames) / bins);
          lo = min[bin];
          hi = max[bin];
        }
      }
      if (n > 0) {
        min[bin] = lo;
        max[bin] = hi;
      }
      track.process(plane);
      position += n;
    },
    finish: () => ({ track: track.finish(), peaks: { min, max } }),
  };
}

export async function createScanCollector(
  channels: number,
  sampleRate: number,
  totalFrames: number,
  duration: number,
  createChannel: ChannelFactory = scanChannel,
): Promise<ScanCollector> {
  const bins = Math.min(WAVEFORM_BINS, totalFrames);
  const scanners: ChannelScanner[] = [];
  for (let c = 0; c < channels; c++) scanners.push(await createChannel(c, sampleRate, totalFrames));
  let position = 0;
  const push = (planes: Float32Array[]) => {
    for (let c = 0; c < channels; c++) scanners[c].process(planes[c]);
    position += planes[0]?.length ?? 0;
  };

  return {
    get position() {
      return position;
    },
    push,
    pushPiece(piece, layout, planes) {
      if (!scanners.some((s) => s.processPiece)) {
        push(splitPlanes(piece, layout, planes));
        return;
      }
      scanners.forEach((s, c) => (s.processPiece ? s.processPiece(piece, layout) : s.process(splitChannel(piece, layout, c, planes[c]))));
      position += Math.floor(piece.length / layout.blockAlign);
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
        waveform: { bins, duration, samples: totalFrames, channels: done.map((d) => d.peaks) },
      };
    },
  };
}
