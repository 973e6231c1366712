// An MP3 decoder for the song scan that decodes blocks of frames side by side on helper
// workers. One platform decoder takes a chunk at a time and answers each before it takes
// much more, so a song decodes at the pace of that round trip; several decoders, each on
// a block of its own, share it out. A block starts from a fresh decoder, fed first the
// frames before it that its first frame depends on (the bit reservoir and the overlap of
// the frame before); their output is dropped, so what the block delivers is exactly what
// one decoder running through the whole song delivers.
import { openPlatformMP3Decoder, type MP3Decoder, type MP3DecoderFactory, type MP3DecoderOptions } from './mp3-decoder';
import { parseFrameHeader } from './mp3-index';
import { answering, type TrackPort } from './track-worker';

/** Frames in one block (about 6 s of a 48 kHz song). */
export const BLOCK_FRAMES = 256;
/** Blocks one helper decodes at once (each on a decoder of its own), beyond which `drain` waits. */
const BLOCKS_PER_HELPER = 2;
/** Frames fed before a block beyond those its first frame needs, against an encoder that counts differently. */
const WARM_UP_MARGIN = 2;
/** Most frames kept from the previous block: a reservoir of 511 bytes reaches back at most 10 of the smallest frames, the ring's turn 8 more. */
const HISTORY_FRAMES = 32;
/** Samples of one time slot of the filter bank, and the slots its ring holds. */
const SUBBANDS = 32;
const RING_SLOTS = 16;
/** Frames submitted to a helper's decoder between two waits on its queue. */
const SUBMIT_RUN = 32;

export type PoolMessage = { type: 'block'; id: number; bytes: ArrayBuffer; sizes: number[]; timestamps: number[]; skip: number; channels: number; sampleRate: number };

export type PoolAnswer =
  | { type: 'ready' }
  /** The block's decoded audio after its warm-up, in pieces of one array per channel. */
  | { type: 'decoded'; id: number; pieces: Float32Array[][] }
  | { type: 'failed'; id: number; error: string };

interface FrameLayout {
  /** Samples per channel. */
  samples: number;
  /** Bytes of main data the frame itself carries (after header, check word and side information). */
  payload: number;
  /** How far before its own payload the frame's main data starts, in bytes. */
  mainDataBegin: number;
}

/** What the warm-up needs of a frame: read from its header and the first bits of its side information. */
export function frameLayout(frame: Uint8Array): FrameLayout | null {
  if (frame.length < 4) return null;
  const h = parseFrameHeader(frame[0], frame[1], frame[2], frame[3]);
  if (!h) return null;
  const check = (frame[1] & 1) === 0 ? 2 : 0;
  const side = h.mpeg1 ? (h.channels === 1 ? 17 : 32) : h.channels === 1 ? 9 : 17;
  const at = 4 + check;
  if (frame.length < at + 2) return null;
  // MPEG-1 gives the back pointer 9 bits, MPEG-2 and 2.5 eight.
  const mainDataBegin = h.mpeg1 ? (frame[at] << 1) | (frame[at + 1] >> 7) : frame[at];
  return { samples: h.samples, payload: Math.max(0, frame.length - at - side), mainDataBegin };
}

/**
 * The first of `frames` a decoder must be fed so that frame `start` and everything after it
 * decode exactly as in one pass from the song's start, `frames[0]` being the song's frame
 * `first`. The main data of the two frames before `start` must be whole: the frame before
 * gives the overlap of its last granule and the filter bank's history, and with one granule
 * per frame (MPEG-2) that granule needs the frame before it. The feed also starts at the same
 * turn of the filter bank's ring of 16 time slots as the one pass, for a decoder whose sums
 * follow the ring's position.
 */
export function warmUpStart(frames: readonly Uint8Array[], start: number, first = 0): number {
  let from = start;
  for (let k = Math.max(0, start - 2); k < start; k++) {
    let need = frameLayout(frames[k])?.mainDataBegin ?? 0;
    let j = k;
    while (need > 0 && j > 0) need -= frameLayout(frames[--j])?.payload ?? 0;
    from = Math.min(from, j);
  }
  from = Math.max(0, from - WARM_UP_MARGIN);
  const slots = (frameLayout(frames[start] ?? frames[from])?.samples ?? SUBBANDS) / SUBBANDS;
  const turn = RING_SLOTS / gcd(RING_SLOTS, slots);
  const aligned = from - ((((first + from) % turn) + turn) % turn);
  return aligned >= 0 ? aligned : from;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * The scan's MP3 decoder on the helpers behind the ports `connect` gives. Where none answers
 * (or none is given), the decoder `alone` makes on the scan's own thread decodes every frame;
 * that decoder is opened first either way, so a song the platform cannot decode fails as it would alone.
 */
export function pooledMP3Decoder(connect: () => Promise<TrackPort[]>, alone: MP3DecoderFactory, blockFrames = BLOCK_FRAMES): MP3DecoderFactory {
  return async (options) => {
    const [own, ports] = await Promise.all([alone(options), connect()]);
    const helpers = (await Promise.all(ports.map(answering))).filter((p): p is TrackPort => p !== null);
    if (helpers.length === 0) return own;
    await own.flush();
    return decoderPool(helpers, options, blockFrames);
  };
}

interface Block {
  frames: Uint8Array[];
  timestamps: number[];
}

function decoderPool(helpers: TrackPort[], { channels, sampleRate, onPlanes, onError }: MP3DecoderOptions, blockFrames: number): MP3Decoder {
  const busy = helpers.map(() => 0);
  const done = new Map<number, Float32Array[][]>();
  let history: Uint8Array[] = [];
  /** The song's frame number of `history[0]`. */
  let historyFirst = 0;
  let block: Block = { frames: [], timestamps: [] };
  let sent = 0;
  let delivered = 0;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;

  const release = () => {
    for (const port of helpers) port.close?.();
  };
  // A failed scan flushes nothing: the helpers are let go here.
  const fail = (error: Error) => {
    if (failure) return;
    failure = error;
    release();
    onError(error);
    wake?.();
  };
  helpers.forEach((port, h) => {
    port.onmessage = ({ data }) => {
      const m = data as PoolAnswer;
      if (m.type === 'failed') return fail(new Error(m.error));
      if (m.type !== 'decoded') return;
      busy[h]--;
      done.set(m.id, m.pieces);
      // In the song's order, whichever helper finished first.
      for (let pieces = done.get(delivered); pieces; pieces = done.get(delivered)) {
        done.delete(delivered++);
        if (!failure) for (const planes of pieces) onPlanes(planes);
      }
      wake?.();
    };
  });

  const dispatch = () => {
    const { frames, timestamps } = block;
    if (frames.length === 0) return;
    const all = history.concat(frames);
    const from = warmUpStart(all, history.length, historyFirst);
    const fed = all.slice(from);
    const warmUp = history.length - from;
    const bytes = new Uint8Array(fed.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const f of fed) {
      bytes.set(f, at);
      at += f.length;
    }
    const skip = fed.slice(0, warmUp).reduce((n, f) => n + (frameLayout(f)?.samples ?? 0), 0);
    const h = busy.indexOf(Math.min(...busy));
    busy[h]++;
    const message: PoolMessage = {
      type: 'block',
      id: sent++,
      bytes: bytes.buffer as ArrayBuffer,
      sizes: fed.map((f) => f.length),
      timestamps: new Array<number>(warmUp).fill(timestamps[0]).concat(timestamps),
      skip,
      channels,
      sampleRate,
    };
    helpers[h].postMessage(message, [message.bytes]);
    history = all.slice(-HISTORY_FRAMES);
    historyFirst += all.length - history.length;
    block = { frames: [], timestamps: [] };
  };

  const until = async (settled: () => boolean) => {
    while (!settled() && !failure) await new Promise<void>((resolve) => (wake = resolve));
    wake = null;
    if (failure) throw failure;
  };

  return {
    decode(bytes, timestamp) {
      // The scan's read buffer is its own again once this returns.
      block.frames.push(bytes.slice());
      block.timestamps.push(timestamp);
      if (block.frames.length >= blockFrames) dispatch();
    },
    drain: () => until(() => sent - delivered <= helpers.length * BLOCKS_PER_HELPER),
    async flush() {
      dispatch();
      try {
        await until(() => delivered === sent);
      } finally {
        release();
      }
    },
  };
}

/** The helper's end: decodes each block sent over `port` on a decoder of its own and answers its audio after the warm-up. */
export function serveMP3Blocks(port: TrackPort, open: MP3DecoderFactory = openPlatformMP3Decoder): void {
  const answer = (m: PoolAnswer, transfer: ArrayBuffer[] = []) => port.postMessage(m, transfer);
  port.onmessage = ({ data }) => {
    const m = data as PoolMessage;
    if (m.type === 'block') void decodeBlock(m, open).then(
      (pieces) => answer({ type: 'decoded', id: m.id, pieces }, pieces.flatMap((planes) => planes.map((p) => p.buffer as ArrayBuffer))),
      // The helper holds no interface language: the scan words the failure.
      (e: unknown) => answer({ type: 'failed', id: m.id, error: (e as Error)?.message || '' }),
    );
  };
  answer({ type: 'ready' });
}

async function decodeBlock(m: PoolMessage, open: MP3DecoderFactory): Promise<Float32Array[][]> {
  const pieces: Float32Array[][] = [];
  let error: unknown = null;
  const decoder = await open({ channels: m.channels, sampleRate: m.sampleRate, onPlanes: (planes) => pieces.push(planes), onError: (e) => (error ??= e) });
  const bytes = new Uint8Array(m.bytes);
  let at = 0;
  let expected = 0;
  for (let i = 0; i < m.sizes.length && !error; i++) {
    const frame = bytes.subarray(at, at + m.sizes[i]);
    expected += frameLayout(frame)?.samples ?? 0;
    decoder.decode(frame, m.timestamps[i]);
    at += m.sizes[i];
    if (i % SUBMIT_RUN === SUBMIT_RUN - 1) await decoder.drain();
  }
  await decoder.flush();
  if (error) throw error;
  // One output of the frame's own length per frame keeps the block in its place in the song:
  // a decoder that gave anything else cannot be trusted with where the block's audio lies.
  const decoded = pieces.reduce((n, planes) => n + (planes[0]?.length ?? 0), 0);
  if (decoded !== expected) throw new Error('');
  return dropLeading(pieces, m.skip);
}

/** The pieces without their first `skip` sample frames. */
function dropLeading(pieces: Float32Array[][], skip: number): Float32Array[][] {
  const kept: Float32Array[][] = [];
  for (const planes of pieces) {
    const n = planes[0]?.length ?? 0;
    if (skip >= n) {
      skip -= n;
      continue;
    }
    kept.push(skip > 0 ? planes.map((p) => p.subarray(skip)) : planes);
    skip = 0;
  }
  return kept;
}
