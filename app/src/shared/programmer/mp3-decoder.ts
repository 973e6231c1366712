// The MP3 decoder seam of the song scan, and its platform implementation on the
// WebCodecs audio decoder. WebCodecs is looked up only when a decoder is made, so
// this module loads in Node, the worker and the page alike.
import { t } from '../i18n/i18n';

/** Most chunks the decoder may hold before `drain` waits. */
export const DECODER_QUEUE_LIMIT = 32;
const DRAIN_POLL_MS = 1;
/** Most sample frames in one piece of decoded audio handed on. */
const PLANE_FRAMES = 1 << 15;

export interface MP3DecoderOptions {
  channels: number;
  sampleRate: number;
  /** One array per channel, all of one length, for each piece of decoded audio, in decoding order. */
  onPlanes(planes: Float32Array[]): void;
  onError(error: unknown): void;
}

export interface MP3Decoder {
  /** One encoded MPEG frame; `timestamp` in microseconds. */
  decode(bytes: Uint8Array, timestamp: number): void;
  /** Returns once the decoder's queue holds at most 32 chunks. */
  drain(): Promise<void>;
  /** Returns when every submitted frame was decoded and delivered, then releases the decoder. */
  flush(): Promise<void>;
}

export type MP3DecoderFactory = (options: MP3DecoderOptions) => MP3Decoder | Promise<MP3Decoder>;

// The part of WebCodecs used here; shared code is checked without the DOM's types.
interface AudioDataLike {
  readonly numberOfFrames: number;
  readonly numberOfChannels: number;
  copyTo(destination: Float32Array, options: { planeIndex: number; format: 'f32-planar' }): void;
  close(): void;
}

interface AudioDecoderLike {
  readonly state: string;
  readonly decodeQueueSize: number;
  configure(config: AudioDecoderConfigLike): void;
  decode(chunk: unknown): void;
  flush(): Promise<void>;
  close(): void;
}

interface AudioDecoderConfigLike {
  codec: 'mp3';
  sampleRate: number;
  numberOfChannels: number;
}

interface WebCodecs {
  AudioDecoder?: {
    new (init: { output(data: AudioDataLike): void; error(e: unknown): void }): AudioDecoderLike;
    isConfigSupported?(config: AudioDecoderConfigLike): Promise<{ supported?: boolean }>;
  };
  EncodedAudioChunk?: new (init: { type: 'key'; timestamp: number; data: Uint8Array }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export const platformMP3Decoder: MP3DecoderFactory = (options) => webCodecsDecoder(options, () => new Error(t('這個環境無法解碼 MP3。')));

/** The same for a helper, which holds no interface language: the scan words its failures. */
export const openPlatformMP3Decoder: MP3DecoderFactory = (options) => webCodecsDecoder(options, () => new Error(''));

async function webCodecsDecoder({ channels, sampleRate, onPlanes, onError }: MP3DecoderOptions, unavailable: () => Error): Promise<MP3Decoder> {
  const api = globalThis as unknown as WebCodecs;
  const Decoder = api.AudioDecoder;
  const Chunk = api.EncodedAudioChunk;
  if (typeof Decoder !== 'function' || typeof Chunk !== 'function') throw unavailable();
  const config: AudioDecoderConfigLike = { codec: 'mp3', sampleRate, numberOfChannels: channels };
  if (typeof Decoder.isConfigSupported === 'function') {
    const support = await Decoder.isConfigSupported(config).catch(() => null);
    if (!support?.supported) throw unavailable();
  }
  // Decoded frames are gathered into planes of up to PLANE_FRAMES before they go on: a piece per
  // MP3 frame (1152 samples) would cost the scan more in per-piece work than in the samples.
  let pending: Float32Array[] = [];
  let filled = 0;
  const deliver = () => {
    if (filled === 0) return;
    const planes = pending.map((p) => p.subarray(0, filled));
    pending = [];
    filled = 0;
    onPlanes(planes);
  };
  const decoder = new Decoder({
    output(data) {
      try {
        const n = data.numberOfFrames;
        if (filled + n > PLANE_FRAMES) deliver();
        if (filled === 0) for (let c = 0; c < channels; c++) pending.push(new Float32Array(Math.max(n, PLANE_FRAMES)));
        for (let c = 0; c < channels; c++) {
          // A frame with fewer channels than the song (a mono frame in a stereo file) repeats its last one.
          data.copyTo(pending[c].subarray(filled, filled + n), { planeIndex: Math.min(c, data.numberOfChannels - 1), format: 'f32-planar' });
        }
        filled += n;
        data.close();
      } catch (e) {
        data.close();
        onError(e);
      }
    },
    error: onError,
  });
  decoder.configure(config);
  const wait = () => new Promise<void>((done) => api.setTimeout(done, DRAIN_POLL_MS));
  return {
    decode(bytes, timestamp) {
      decoder.decode(new Chunk({ type: 'key', timestamp, data: bytes }));
    },
    async drain() {
      while (decoder.state !== 'closed' && decoder.decodeQueueSize > DECODER_QUEUE_LIMIT) await wait();
    },
    async flush() {
      await decoder.flush();
      decoder.close();
      deliver();
    },
  };
}
