// Takes a song's decoded samples in song order: min/max peaks of at most 2048
// bins per channel, and each channel's samples to its LTC track.
import { makeTrack, type LTCTrack, type TrackFactory, type TrackScanner } from './ltc-track';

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
  /** Resolves once every track can take more samples. */
  ready(): Promise<void>;
  finish(details: ScanDetails): Promise<LTCScanResult>;
  /** Sample frames pushed so far. */
  readonly position: number;
}

export async function createScanCollector(
  channels: number,
  sampleRate: number,
  totalFrames: number,
  duration: number,
  createTrack: TrackFactory = makeTrack,
): Promise<ScanCollector> {
  const bins = Math.min(WAVEFORM_BINS, totalFrames);
  const tracks: TrackScanner[] = [];
  const peaks: PeakChannel[] = [];
  for (let c = 0; c < channels; c++) {
    tracks.push(await createTrack(c, sampleRate));
    peaks.push({ min: new Float32Array(bins).fill(Infinity), max: new Float32Array(bins).fill(-Infinity) });
  }
  let position = 0;
  const last = bins - 1;

  return {
    get position() {
      return position;
    },
    push(planes) {
      const n = planes[0]?.length ?? 0;
      for (let c = 0; c < channels && bins > 0; c++) {
        const plane = planes[c];
        const { min, max } = peaks[c];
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
        tracks[c].process(plane);
      }
      position += n;
    },
    async ready() {
      for (const tr of tracks) await tr.ready?.();
    },
    async finish(details) {
      const finished = await Promise.all(tracks.map((tr) => tr.finish()));
      let channel: number | null = null;
      for (const tr of finished) if (tr.frameCount > 0 && (channel === null || tr.frameCount > finished[channel].frameCount)) channel = tr.channel;
      return {
        duration,
        channels,
        sampleRate,
        ...details,
        channel,
        tracks: finished,
        waveform: { bins, duration, samples: totalFrames, channels: peaks },
      };
    },
  };
}
