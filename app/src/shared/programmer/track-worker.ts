// One channel of a scan (its waveform and LTC track) on a thread of its own: the page
// starts a helper worker per channel beside the scan worker and joins them by a message
// port, so the channels are scanned side by side while the scan's thread reads. A WAV's
// samples go converted, with the waveform folded where they were converted (one pass over
// the file's bytes for every channel); decoded samples (MP3) go for waveform and track.
// Either way in a few buffers that go back and forth (handed over, never copied by the message).
import { t } from '../i18n/i18n';
import type { LTCTrack } from './ltc-track';
import { scanChannel, type ChannelFactory, type ChannelScan, type ChannelScanner } from './scan-collector';

/** Helpers the page starts beside a scan: a song has at most two channels. */
export const TRACK_HELPERS = 2;

/** Sample frames of one channel on their way to the helper or being decoded there, beyond which the scan waits. */
export const IN_FLIGHT_SAMPLES = 3 << 18;
/** How long a helper may take to answer before its channel is built on the scan's thread instead. */
const START_LIMIT_MS = 1000;

// Timers of whichever scope runs this (shared code is checked without the DOM's or Node's types).
const timers = globalThis as unknown as { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(timer: unknown): void };

/** One end of the channel between the scan and a helper (a MessagePort), as far as it is used. */
export interface TrackPort {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  close?(): void;
}

export type TrackWorkerMessage =
  | { type: 'start'; channel: number; sampleRate: number; totalFrames: number }
  /** Samples for the waveform and the track ('samples') or, their waveform folded by the scan, the track alone ('track'). */
  | { type: 'samples' | 'track'; samples: Float32Array; length: number }
  | { type: 'finish' };

export type TrackAnswer =
  | { type: 'ready' }
  /** A buffer the scan may fill again, and the sample frames it held. */
  | { type: 'free'; buffer: ArrayBuffer; length: number }
  | { type: 'done'; track: LTCTrack; peaks: ChannelScan['peaks'] }
  | { type: 'failed'; error: string };

/**
 * The channels of a scan on the helpers behind `ports`, channel c on port c. A channel without a
 * port, or whose helper does not answer in time, is scanned on the scan's own thread.
 */
export function remoteChannels(ports: readonly TrackPort[]): ChannelFactory {
  const answered = ports.map(answering);
  return async (channel, sampleRate, totalFrames) => {
    const port = await answered[channel];
    return port ? remoteChannel(port, channel, sampleRate, totalFrames) : scanChannel(channel, sampleRate, totalFrames);
  };
}

/** The port once its helper has said it is ready; null when it stays silent or answers otherwise. */
export function answering(port: TrackPort): Promise<TrackPort | null> {
  return new Promise((resolve) => {
    const give = (p: TrackPort | null) => {
      timers.clearTimeout(timer);
      port.onmessage = null;
      if (!p) port.close?.();
      resolve(p);
    };
    const timer = timers.setTimeout(() => give(null), START_LIMIT_MS);
    port.onmessage = ({ data }) => give((data as TrackAnswer).type === 'ready' ? port : null);
  });
}

function remoteChannel(port: TrackPort, channel: number, sampleRate: number, totalFrames: number): ChannelScanner {
  const free: ArrayBuffer[] = [];
  let inFlight = 0;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  let finished: { resolve(scan: ChannelScan): void; reject(error: Error): void } | null = null;
  const fail = (error: Error) => {
    if (!failure) port.close?.();
    failure ??= error;
    finished?.reject(failure);
    wake?.();
  };
  port.onmessage = ({ data }) => {
    const m = data as TrackAnswer;
    if (m.type === 'free') {
      inFlight -= m.length;
      free.push(m.buffer);
      wake?.();
    } else if (m.type === 'done') {
      port.close?.();
      finished?.resolve({ track: m.track, peaks: m.peaks });
    } else if (m.type === 'failed') fail(new Error(m.error || t('無法掃描音檔。')));
  };
  port.postMessage({ type: 'start', channel, sampleRate, totalFrames } satisfies TrackWorkerMessage, []);
  // Memory for `frames` samples, in a buffer the helper gave back where one is large enough.
  const memory = (frames: number) => {
    const b = free.pop();
    return new Float32Array(b && b.byteLength >= frames * 4 ? b : new ArrayBuffer(frames * 4), 0, frames);
  };
  const send = (type: 'samples' | 'track', samples: Float32Array) => {
    inFlight += samples.length;
    port.postMessage({ type, samples, length: samples.length } satisfies TrackWorkerMessage, [samples.buffer as ArrayBuffer]);
  };
  return {
    process(samples) {
      const copy = memory(samples.length);
      copy.set(samples);
      send('samples', copy);
    },
    memory,
    processTrack: (samples) => send('track', samples),
    async ready() {
      while (inFlight >= IN_FLIGHT_SAMPLES && !failure) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      if (failure) throw failure;
    },
    finish() {
      return new Promise<ChannelScan>((resolve, reject) => {
        finished = { resolve, reject };
        if (failure) reject(failure);
        else port.postMessage({ type: 'finish' } satisfies TrackWorkerMessage, []);
      });
    },
  };
}

/** The helper's end (it translates nothing): one channel's waveform and track from the samples sent over `port`, answered when told to finish. */
export function serveTrack(port: TrackPort): void {
  let scanner: ChannelScanner | null = null;
  const answer = (m: TrackAnswer, transfer: ArrayBuffer[] = []) => port.postMessage(m, transfer);
  port.onmessage = ({ data }) => {
    const m = data as TrackWorkerMessage;
    try {
      if (m.type === 'start') scanner = scanChannel(m.channel, m.sampleRate, m.totalFrames);
      else if (m.type === 'samples' || m.type === 'track') {
        const samples = m.samples.subarray(0, m.length);
        if (m.type === 'samples') scanner!.process(samples);
        else scanner!.processTrack(samples);
        answer({ type: 'free', buffer: m.samples.buffer as ArrayBuffer, length: m.length }, [m.samples.buffer as ArrayBuffer]);
      } else if (m.type === 'finish') {
        const { track, peaks } = scanner!.finish() as ChannelScan;
        answer({ type: 'done', track, peaks }, [peaks.min.buffer as ArrayBuffer, peaks.max.buffer as ArrayBuffer]);
      }
    } catch (e) {
      // The helper holds no interface language: a failure without text is worded by the scan.
      answer({ type: 'failed', error: (e as Error)?.message || '' });
    }
  };
  answer({ type: 'ready' });
}
