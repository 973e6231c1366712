// RIFF WAVE header and samples: PCM 16, 24 or 32 bits or 32-bit float, mono or
// stereo, also in the extensible format. Every read is exact and bounded; a file
// the scan cannot read is refused with the message that says why.
import { t } from '../i18n/i18n';
import { isScanFile, type ScanFile, type StreamReader } from './scan-file';

/** What the format chunk says. */
export interface WavFormat {
  /** 1 integer PCM, 3 IEEE float (for an extensible file, the sub-format's code). */
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
}

export interface WavInfo extends WavFormat {
  dataOffset: number;
  dataSize: number;
  /** Seconds. */
  duration: number;
}

export const FORMAT_PCM = 1;
export const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;

const RIFF_HEADER = 12;
const CHUNK_HEADER = 8;
const FMT_MIN = 16;
const EXTENSIBLE_MIN = 40;
const EXTENSION_MIN = 22;
/** The tail of every sub-format GUID of the KSDATAFORMAT family. */
const GUID_TAIL = [0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];
/** Header reads go through windows of this size, so a file of many small chunks needs few reads. */
const HEADER_WINDOW = 1 << 16;

function fail(message: string): never {
  throw new Error(message);
}

function incomplete(): never {
  fail(t('WAV 檔案不完整，無法讀取音訊資料。'));
}

/** Exactly `end - start` bytes, or the incomplete-file failure. */
export async function readExact(file: ScanFile, start: number, end: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.slice(start, end).arrayBuffer());
  if (bytes.length < end - start) incomplete();
  return bytes.length > end - start ? bytes.subarray(0, end - start) : bytes;
}

/**
 * The bytes from `start` to `end` in pieces of `size` bytes (the last one shorter), each exactly
 * as long as asked, else the incomplete-file failure. A piece may be reused for the next one once
 * the loop asks for it. A source that streams (a file the page holds) is read through one stream,
 * pulled one piece at a time: its chunks keep coming while a piece is decoded, where each range
 * read of its own would only progress while the scan's thread is free. Any other source is read
 * one range at a time, the next asked for as soon as the last arrived.
 */
export async function* readPieces(file: ScanFile, start: number, end: number, size: number): AsyncGenerator<Uint8Array> {
  const whole = file.slice(start, end);
  if (typeof whole.stream === 'function') {
    const stream = whole.stream();
    let filling: StreamReader<[view: Uint8Array]> | null = null;
    try {
      filling = stream.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream: its chunks are copied into the pieces.
    }
    yield* filling ? filledPieces(filling, end - start, size) : copiedPieces(stream.getReader(), end - start, size);
    return;
  }
  const read = (pos: number) => readExact(file, pos, Math.min(end, pos + size));
  let pending: Promise<Uint8Array> | null = read(start);
  for (let pos = start; pending; ) {
    const piece: Uint8Array = await pending;
    pos += piece.length;
    // Still one read outstanding at a time: the next is asked for once this one has arrived.
    pending = pos < end ? read(pos) : null;
    pending?.catch(() => {});
    yield piece;
  }
}

/** Pieces read straight into their memory, which each read hands back (the last piece's is reused). */
async function* filledPieces(reader: StreamReader<[view: Uint8Array]>, length: number, size: number): AsyncGenerator<Uint8Array> {
  let memory = new ArrayBuffer(size);
  try {
    for (let left = length; left > 0; ) {
      const want = Math.min(size, left);
      for (let filled = 0; filled < want; ) {
        const { done, value } = await reader.read(new Uint8Array(memory, filled, want - filled));
        if (done || !value) incomplete();
        memory = value.buffer as ArrayBuffer;
        filled += value.length;
      }
      left -= want;
      yield new Uint8Array(memory, 0, want);
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
}

/** Pieces assembled from a stream's own chunks. */
async function* copiedPieces(reader: StreamReader<[]>, length: number, size: number): AsyncGenerator<Uint8Array> {
  const piece = new Uint8Array(size);
  let filled = 0;
  let left = length;
  try {
    while (left > 0) {
      const { done, value } = await reader.read();
      if (done || !value) incomplete();
      for (let at = 0; at < value.length && left > 0; ) {
        const n = Math.min(value.length - at, piece.length - filled, left);
        piece.set(value.subarray(at, at + n), filled);
        at += n;
        filled += n;
        left -= n;
        if (filled === piece.length || left === 0) {
          yield filled === piece.length ? piece : piece.subarray(0, filled);
          filled = 0;
        }
      }
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
}

/** Exact reads of header bytes through a window kept from the last read. */
class HeaderReader {
  private win: Uint8Array = new Uint8Array(0);
  private winStart = 0;

  constructor(private readonly file: ScanFile) {}

  async view(start: number, length: number): Promise<DataView> {
    if (start < this.winStart || start + length > this.winStart + this.win.length) {
      const end = Math.min(this.file.size, start + Math.max(length, HEADER_WINDOW));
      if (start + length > end) incomplete();
      this.win = await readExact(this.file, start, end);
      this.winStart = start;
    }
    return new DataView(this.win.buffer, this.win.byteOffset + start - this.winStart, length);
  }
}

const text4 = (v: DataView, at: number) =>
  String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));

async function readFormat(reader: HeaderReader, body: number, size: number): Promise<WavFormat> {
  if (size < FMT_MIN) fail(t('WAV 格式區塊無效。'));
  const v = await reader.view(body, Math.min(size, EXTENSIBLE_MIN));
  const fmt: WavFormat = {
    format: v.getUint16(0, true),
    channels: v.getUint16(2, true),
    sampleRate: v.getUint32(4, true),
    byteRate: v.getUint32(8, true),
    blockAlign: v.getUint16(12, true),
    bits: v.getUint16(14, true),
  };
  if (fmt.format !== FORMAT_EXTENSIBLE) return fmt;
  if (size < EXTENSIBLE_MIN) fail(t('WAV Extensible 格式區塊不完整。'));
  const validBits = v.getUint16(18, true);
  const tailOk = GUID_TAIL.every((b, i) => v.getUint8(28 + i) === b);
  if (v.getUint16(16, true) < EXTENSION_MIN || validBits < 1 || validBits > fmt.bits || !tailOk) {
    fail(t('不支援此 WAV Extensible 音訊格式，請匯出為 PCM 或 float32。'));
  }
  // Valid bits below the container width change nothing: samples are read at the container width.
  return { ...fmt, format: v.getUint32(24, true) };
}

export async function wavInfo(file: unknown): Promise<WavInfo> {
  if (!isScanFile(file, RIFF_HEADER)) fail(t('請選擇有效的 WAV 音檔。'));
  const reader = new HeaderReader(file);
  const head = await reader.view(0, RIFF_HEADER);
  if (text4(head, 0) !== 'RIFF' || text4(head, 8) !== 'WAVE') {
    fail(t('目前只支援 MP3 與 RIFF WAV（PCM 16／24／32-bit 或 float32），不支援其他壓縮格式或 RF64。'));
  }
  const riffEnd = head.getUint32(4, true) + 8;
  if (riffEnd < RIFF_HEADER || riffEnd > file.size) fail(t('WAV 檔案長度與標頭不符，檔案可能不完整。'));

  let fmt: WavFormat | null = null;
  let dataOffset = -1;
  let dataSize = 0;
  for (let pos = RIFF_HEADER; pos + CHUNK_HEADER <= riffEnd; ) {
    const h = await reader.view(pos, CHUNK_HEADER);
    const id = text4(h, 0);
    const size = h.getUint32(4, true);
    const body = pos + CHUNK_HEADER;
    if (body + size > riffEnd) fail(t('WAV 區塊超出檔案範圍，檔案可能不完整。'));
    if (id === 'fmt ') {
      if (fmt) fail(t('WAV 格式區塊無效。'));
      fmt = await readFormat(reader, body, size);
    } else if (id === 'data') {
      if (dataOffset >= 0) fail(t('目前不支援含多個 data 區塊的 WAV。'));
      dataOffset = body;
      dataSize = size;
    }
    pos = body + size + (size & 1);
  }

  if (!fmt || dataOffset < 0 || dataSize === 0) fail(t('WAV 缺少格式或音訊資料。'));
  const { format, channels, sampleRate, byteRate, blockAlign, bits } = fmt;
  if (channels !== 1 && channels !== 2) fail(t('目前僅支援 mono 或 stereo WAV，請先匯出為一或二聲道。'));
  const pcm = format === FORMAT_PCM && (bits === 16 || bits === 24 || bits === 32);
  if (!pcm && !(format === FORMAT_FLOAT && bits === 32)) {
    fail(t('目前只支援 PCM 16／24／32-bit 或 float32 WAV，請重新匯出音檔。'));
  }
  if (sampleRate === 0 || blockAlign !== (channels * bits) / 8 || byteRate !== sampleRate * blockAlign || dataSize % blockAlign !== 0) {
    fail(t('WAV 的 sample rate、聲道或資料對齊資訊無效。'));
  }
  return { format, channels, sampleRate, byteRate, blockAlign, bits, dataOffset, dataSize, duration: dataSize / byteRate };
}

const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The fields of a WAV's format that its sample data is read by. */
export type SampleLayout = Pick<WavInfo, 'format' | 'channels' | 'bits' | 'blockAlign'>;

/**
 * Where a conversion puts the extremes of the samples it converts: the piece's frames in spans
 * (a waveform's bins), the lowest and highest sample of each channel over each span. Folding in
 * the conversion's own loop spares a second pass over the samples.
 */
export interface ExtremesFold {
  /** The end (exclusive) of the span that holds frame `at` of the piece, at most `frames`. */
  spanEnd(at: number, frames: number): number;
  /** The lowest and highest sample of channel `channel` over the span from frame `at`. */
  take(channel: number, at: number, low: number, high: number): void;
}

/** No spans: one conversion is one span, and its extremes go nowhere. */
const NO_FOLD: ExtremesFold = { spanEnd: (_at, frames) => frames, take() {} };

/**
 * One 32-bit float array per channel from a piece of sample data (whole sample frames). With
 * `into` (one array per channel, each at least as long as the piece's frames) the samples go
 * into the front of those arrays instead of new ones: a scan reuses its planes for every piece,
 * as fresh megabytes for each would cost more than the conversion itself. A float sample that is
 * not finite is read as 0 (silence). The extremes of the samples go to `fold`.
 */
export function splitPlanes(piece: Uint8Array, info: SampleLayout, into?: Float32Array[], fold: ExtremesFold = NO_FOLD): Float32Array[] {
  const frames = Math.floor(piece.length / info.blockAlign);
  const channels = info.channels;
  const width = info.bits / 8;
  const planes: Float32Array[] = [];
  for (let c = 0; c < channels; c++) planes.push(into ? into[c].subarray(0, frames) : new Float32Array(frames));
  // Samples are little-endian; on such a host (every one the app ships for) an aligned piece is read through a typed view.
  const view = LITTLE_ENDIAN_HOST && width !== 3 && piece.byteOffset % width === 0;
  if (view) {
    // 16-bit stereo, the common layout, reads each frame once for both channels; the others a channel at a time.
    const n = frames * channels;
    if (info.format === FORMAT_FLOAT) deinterleave(new Float32Array(piece.buffer, piece.byteOffset, n), planes, 1, fold);
    else if (info.bits === 32) deinterleave(new Int32Array(piece.buffer, piece.byteOffset, n), planes, 1 / 2147483648, fold);
    else if (channels === 2 && piece.byteOffset % 4 === 0) splitStereo16(new Int32Array(piece.buffer, piece.byteOffset, frames), planes, fold);
    else deinterleave(new Int16Array(piece.buffer, piece.byteOffset, n), planes, 1 / 32768, fold);
    return planes;
  }
  if (LITTLE_ENDIAN_HOST && width === 3 && channels === 2 && piece.byteOffset % 4 === 0) {
    const [left, right] = planes;
    const words = new Int32Array(piece.buffer, piece.byteOffset, piece.length >> 2);
    forSpans(frames, fold, 0, 2, (from, to) => stereo24Span(piece, words, left, right, from, to));
    return planes;
  }
  const v = new DataView(piece.buffer, piece.byteOffset, piece.length);
  for (let c = 0; c < channels; c++) {
    const out = planes[c];
    const at = c * width;
    const span =
      width === 3
        ? (from: number, to: number) => span24(piece, out, at, info.blockAlign, from, to)
        : (from: number, to: number) => viewSpan(v, out, info, at, from, to);
    forSpans(frames, fold, c, 1, span);
  }
  return planes;
}

/** A plane's extremes to `fold` as one channel's, its samples that are not finite made 0 in place. */
export function foldPlane(plane: Float32Array, fold: ExtremesFold): void {
  deinterleave(plane, [plane], 1, fold);
}

// Each span is converted by a call of its own with a single loop: the engine compiles such a
// function whole after a few spans, where a loop nested in the span loop would keep leaving its
// on-stack compiled code for the interpreter at every span's end. A span's extremes go through
// `extremes`; they are taken of the float value, and rounding to float is monotonic, so the bins
// hold the same values as when taken of the stored samples.

/** The extremes of the span last converted: low then high, for each channel it converted. */
const extremes = new Float64Array(4);

function keepExtremes(low0: number, high0: number, low1 = Infinity, high1 = -Infinity): void {
  extremes[0] = low0;
  extremes[1] = high0;
  extremes[2] = low1;
  extremes[3] = high1;
}

/** Converts the piece span by span (`convert(from, to)`), handing each span's extremes of channels `first` on to `fold`. */
function forSpans(frames: number, fold: ExtremesFold, first: number, count: number, convert: (from: number, to: number) => void): void {
  // An empty span first, so that the engine has run the whole function, its stores after the
  // loop too, before it compiles the loop (compiled code meeting a store it never saw run leaves
  // for the interpreter, and the loop compiled on the stack would keep doing so).
  convert(0, 0);
  for (let i = 0; i < frames; ) {
    const stop = fold.spanEnd(i, frames);
    convert(i, stop);
    for (let k = 0; k < count; k++) fold.take(first + k, i, extremes[2 * k], extremes[2 * k + 1]);
    i = stop;
  }
}

/** 16-bit stereo, one 32-bit load a sample frame: the left sample is its low half on a little-endian host. */
function splitStereo16(frames: Int32Array, planes: Float32Array[], fold: ExtremesFold): void {
  const [left, right] = planes;
  forSpans(left.length, fold, 0, 2, (from, to) => stereo16Span(frames, left, right, from, to));
}

function stereo16Span(frames: Int32Array, left: Float32Array, right: Float32Array, from: number, to: number): void {
  let lo0 = Infinity;
  let hi0 = -Infinity;
  let lo1 = Infinity;
  let hi1 = -Infinity;
  for (let i = from; i < to; i++) {
    const v = frames[i];
    const l = ((v << 16) >> 16) * (1 / 32768);
    const r = (v >> 16) * (1 / 32768);
    left[i] = l;
    right[i] = r;
    if (l < lo0) lo0 = l;
    if (l > hi0) hi0 = l;
    if (r < lo1) lo1 = r;
    if (r > hi1) hi1 = r;
  }
  keepExtremes(lo0, hi0, lo1, hi1);
}

/** Planes from samples interleaved one per channel to a frame, scaled to ±1; a float one that is not finite becomes 0. */
function deinterleave(samples: Float32Array | Int16Array | Int32Array, planes: Float32Array[], scale: number, fold: ExtremesFold): void {
  const stride = planes.length;
  planes.forEach((out, c) => forSpans(out.length, fold, c, 1, (from, to) => strideSpan(samples, out, scale, c, stride, from, to)));
}

function strideSpan(samples: Float32Array | Int16Array | Int32Array, out: Float32Array, scale: number, c: number, stride: number, from: number, to: number): void {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = from, p = from * stride + c; i < to; i++, p += stride) {
    let x = Math.fround(samples[p] * scale);
    if (x - x !== 0) x = 0;
    out[i] = x;
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  keepExtremes(lo, hi);
}

/** The 24-bit sample at byte `p`: three bytes, low byte first, sign-extended from bit 23. */
function sample24(piece: Uint8Array, p: number): number {
  return (((piece[p + 2] << 24) | (piece[p + 1] << 16) | (piece[p] << 8)) >> 8) / 8388608;
}

/** 24-bit samples one byte at a time; the channel's first at byte `at`. */
function span24(piece: Uint8Array, out: Float32Array, at: number, stride: number, from: number, to: number): void {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = from, p = from * stride + at; i < to; i++, p += stride) {
    const x = sample24(piece, p);
    out[i] = x;
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  keepExtremes(lo, hi);
}

/**
 * 24-bit stereo: a frame is six bytes, so two frames from an even one on are three aligned 32-bit
 * loads (`words`, little-endian), where bytes one at a time would be twelve; a frame left over at
 * either end of the span is read by its bytes.
 */
function stereo24Span(piece: Uint8Array, words: Int32Array, left: Float32Array, right: Float32Array, from: number, to: number): void {
  let lo0 = Infinity;
  let hi0 = -Infinity;
  let lo1 = Infinity;
  let hi1 = -Infinity;
  for (let i = from; i < to; ) {
    let l: number;
    let r: number;
    if (i % 2 === 0 && i + 1 < to) {
      const w = (i >> 1) * 3;
      const w0 = words[w];
      const w1 = words[w + 1];
      const w2 = words[w + 2];
      l = ((w0 << 8) >> 8) / 8388608;
      r = ((((w0 >>> 24) | (w1 << 8)) << 8) >> 8) / 8388608;
      const l2 = ((((w1 >>> 16) | (w2 << 16)) << 8) >> 8) / 8388608;
      const r2 = (w2 >> 8) / 8388608;
      left[i + 1] = l2;
      right[i + 1] = r2;
      if (l2 < lo0) lo0 = l2;
      if (l2 > hi0) hi0 = l2;
      if (r2 < lo1) lo1 = r2;
      if (r2 > hi1) hi1 = r2;
      left[i] = l;
      right[i] = r;
      i += 2;
    } else {
      l = sample24(piece, 6 * i);
      r = sample24(piece, 6 * i + 3);
      left[i] = l;
      right[i] = r;
      i++;
    }
    if (l < lo0) lo0 = l;
    if (l > hi0) hi0 = l;
    if (r < lo1) lo1 = r;
    if (r > hi1) hi1 = r;
  }
  keepExtremes(lo0, hi0, lo1, hi1);
}

/** Samples read one by one through a view (a piece not aligned for a typed view, or a big-endian host); the channel's first at byte `at`. */
function viewSpan(v: DataView, out: Float32Array, info: SampleLayout, at: number, from: number, to: number): void {
  const stride = info.blockAlign;
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = from, p = from * stride + at; i < to; i++, p += stride) {
    let x: number;
    if (info.format === FORMAT_FLOAT) {
      x = v.getFloat32(p, true);
      if (x - x !== 0) x = 0;
    } else x = info.bits === 16 ? v.getInt16(p, true) / 32768 : Math.fround(v.getInt32(p, true) / 2147483648);
    out[i] = x;
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  keepExtremes(lo, hi);
}
