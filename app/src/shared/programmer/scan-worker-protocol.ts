// The page↔worker messages of the song scan and the worker's side of them,
// written against a `post` function so that tests drive it without a worker.
// The worker runs one scan; its reads of a registered song travel to the page,
// which asks the main process and answers each with a `chunk`.
import { setLocale, t, type LocaleCode } from '../i18n/i18n';
import { remoteChannels, type TrackPort } from './track-worker';
import { platformMP3Decoder, type MP3DecoderFactory } from './mp3-decoder';
import { pooledMP3Decoder } from './mp3-decoder-pool';
import type { ChannelFactory, LTCScanResult } from './scan-collector';
import type { ScanFile } from './scan-file';
import { scanLTCFile } from './song-scan';

/** How long the page may take to answer a request for decoding helpers. */
const ANSWER_LIMIT_MS = 1000;

// Timers of whichever scope runs this (shared code is checked without the DOM's or Node's types).
const timers = globalThis as unknown as { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(timer: unknown): void };

/** The fields of a registered song's record that the worker uses. */
export interface ScanSource {
  id: string;
  size: number;
}

export interface ScanRequestMessage {
  type: 'scan';
  locale: LocaleCode;
  /** A file the page holds, read directly. */
  file?: ScanFile;
  /** A registered song, read through the main process. */
  source?: ScanSource;
  /** Ports to helper workers the page started, channel c's track on port c (handed over with the message). */
  tracks?: TrackPort[];
  /** How many MP3 decoding helpers the page starts when the worker asks for them. */
  decoders?: number;
}

export interface ChunkMessage {
  type: 'chunk';
  request: number;
  bytes?: ArrayBuffer | ArrayBufferView;
  error?: string;
}

/** The answer to a `decoders` request: ports to the helpers started (handed over with the message). */
export interface DecodersMessage {
  type: 'decoders';
  ports: TrackPort[];
}

export type PageToWorkerMessage = ScanRequestMessage | ChunkMessage | DecodersMessage;

export interface ReadMessage {
  type: 'read';
  request: number;
  id: string;
  start: number;
  end: number;
}

export interface ProgressMessage {
  type: 'progress';
  progress: number;
}

export interface ResultMessage {
  type: 'result';
  result: LTCScanResult;
}

export interface ErrorMessage {
  type: 'error';
  error: string;
}

/** Asks the page for helpers to decode an MP3 on. */
export interface DecodersRequestMessage {
  type: 'decoders';
  count: number;
}

export type WorkerToPageMessage = ReadMessage | ProgressMessage | ResultMessage | ErrorMessage | DecodersRequestMessage;

/** Sends a message to the page; `transfer` lists memory handed over instead of copied. */
export type PostToPage = (message: WorkerToPageMessage, transfer: ArrayBuffer[]) => void;

export interface ScanWorkerOptions {
  post: PostToPage;
  /** The MP3 decoder of the scan; the platform's unless given. */
  createDecoder?: MP3DecoderFactory;
  /** Where each channel's waveform and track are made; on the worker's own thread unless given. */
  createChannel?: ChannelFactory;
}

export interface ScanWorker {
  /** One message from the page; never throws. */
  handle(message: unknown): void;
}

interface PendingRead {
  resolve(bytes: ArrayBuffer): void;
  reject(error: Error): void;
}

/** The answered bytes in a buffer of exactly their own length; anything else reads as no bytes. */
function ownBytes(bytes: unknown): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes.slice(0);
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice().buffer;
  return new ArrayBuffer(0);
}

function field(message: unknown, name: string): unknown {
  return typeof message === 'object' && message !== null ? (message as Record<string, unknown>)[name] : undefined;
}

export function createScanWorker(options: ScanWorkerOptions): ScanWorker {
  const { post } = options;
  let requests = 0;
  const pending = new Map<number, PendingRead>();
  let givePorts: ((ports: TrackPort[]) => void) | null = null;

  /** The page's decoding helpers; none when it does not answer in time. */
  function askDecoders(count: number): Promise<TrackPort[]> {
    return new Promise((resolve) => {
      const timer = timers.setTimeout(() => give([]), ANSWER_LIMIT_MS);
      const give = (ports: TrackPort[]) => {
        timers.clearTimeout(timer);
        givePorts = null;
        resolve(ports);
      };
      givePorts = give;
      post({ type: 'decoders', count }, []);
    });
  }

  function sourceFile(source: ScanSource): ScanFile {
    return {
      size: source.size,
      slice: (start, end) => ({
        arrayBuffer: () =>
          new Promise<ArrayBuffer>((resolve, reject) => {
            const request = ++requests;
            pending.set(request, { resolve, reject });
            post({ type: 'read', request, id: source.id, start, end }, []);
          }),
      }),
    };
  }

  function answer(message: unknown): void {
    const request = field(message, 'request');
    const read = typeof request === 'number' ? pending.get(request) : undefined;
    if (!read) return;
    pending.delete(request as number);
    const error = field(message, 'error');
    if (error !== undefined && error !== null) read.reject(new Error(String(error)));
    else read.resolve(ownBytes(field(message, 'bytes')));
  }

  async function scan(message: unknown): Promise<void> {
    setLocale(field(message, 'locale'));
    let outcome: WorkerToPageMessage;
    let transfer: ArrayBuffer[] = [];
    try {
      const source = field(message, 'source');
      const file = typeof source === 'object' && source !== null ? sourceFile(source as ScanSource) : field(message, 'file');
      const result = await scanLTCFile(file as ScanFile, {
        onProgress: (progress) => post({ type: 'progress', progress }, []),
        createDecoder: options.createDecoder ?? decoderFactory(field(message, 'decoders'), askDecoders),
        createChannel: channelFactory(field(message, 'tracks')) ?? options.createChannel,
      });
      outcome = { type: 'result', result };
      transfer = result.waveform.channels.flatMap((c) => [c.min.buffer as ArrayBuffer, c.max.buffer as ArrayBuffer]);
    } catch (e) {
      outcome = { type: 'error', error: errorText(e) };
    }
    try {
      post(outcome, transfer);
    } catch (e) {
      post({ type: 'error', error: errorText(e) }, []);
    }
  }

  return {
    handle(message) {
      try {
        const type = field(message, 'type');
        if (type === 'chunk') answer(message);
        else if (type === 'decoders') {
          const ports = field(message, 'ports');
          givePorts?.(Array.isArray(ports) ? (ports as TrackPort[]) : []);
        }
        else if (type === 'scan') void scan(message).catch(() => {});
      } catch {
        // A message that cannot even be read is no request.
      }
    },
  };
}

/** Decoding on the page's helpers when it offers them; the platform decoder on the worker's thread otherwise. */
function decoderFactory(offer: unknown, ask: (count: number) => Promise<TrackPort[]>): MP3DecoderFactory | undefined {
  const count = typeof offer === 'number' && Number.isInteger(offer) && offer > 0 ? offer : 0;
  return count > 0 ? pooledMP3Decoder(() => ask(count), platformMP3Decoder) : undefined;
}

function channelFactory(ports: unknown): ChannelFactory | undefined {
  return Array.isArray(ports) && ports.length > 0 ? remoteChannels(ports as TrackPort[]) : undefined;
}

function errorText(e: unknown): string {
  let message: unknown;
  try {
    message = typeof e === 'string' ? e : field(e, 'message');
  } catch {
    message = '';
  }
  return (typeof message === 'string' && message) || t('無法掃描音檔。');
}
