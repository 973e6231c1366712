// MPEG audio Layer III frame index: every audio frame's offset and length, read
// from the frame headers without decoding (MPEG-1, MPEG-2 and MPEG-2.5). With it
// the scan knows the song's exact length before decoding and can fetch frames in
// bounded groups.
import { t } from '../i18n/i18n';
import { boundedRead, isScanFile, type ScanFile } from './scan-file';

export { SUPPORTED_AUDIO } from './supported-audio';

/** Size of one read of the index. */
export const WINDOW_BYTES = 1 << 20;
/** Byte positions that may be skipped before the first frame is found. */
export const SEARCH_LIMIT = 1 << 16;
/** A new window is read when fewer bytes than this remain ahead of the position. */
const REFILL_MARGIN = 64;

const ID3_HEADER = 10;
const ID3_FOOTER = 10;
const ID3_FOOTER_FLAG = 0x10;

export interface MP3FrameHeader {
  /** MPEG-1 rather than MPEG-2 or MPEG-2.5. */
  mpeg1: boolean;
  sampleRate: number;
  /** Bit/s. */
  bitrate: number;
  /** Samples per channel in the frame. */
  samples: number;
  /** Frame length, header included. */
  bytes: number;
  channels: 1 | 2;
}

export interface MP3Index {
  offsets: number[];
  sizes: number[];
  sampleRate: number;
  channels: 1 | 2;
  samplesPerFrame: number;
  /** Mean of the listed frames' bitrates, bit/s. */
  bitrate: number;
}

/** Layer III bitrates in kbit/s by index 1–14. */
const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG1_RATES = [44100, 48000, 32000];

const VERSION_MPEG1 = 3;
const VERSION_MPEG2 = 2;
const VERSION_MPEG25 = 0;
const LAYER_III = 1;
const SINGLE_CHANNEL = 3;

export function parseFrameHeader(b0: number, b1: number, b2: number, b3: number): MP3FrameHeader | null {
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  if (version !== VERSION_MPEG1 && version !== VERSION_MPEG2 && version !== VERSION_MPEG25) return null;
  if (((b1 >> 1) & 3) !== LAYER_III) return null;
  const bitrateIndex = b2 >> 4;
  if (bitrateIndex === 0 || bitrateIndex === 15) return null;
  const rateIndex = (b2 >> 2) & 3;
  if (rateIndex === 3) return null;
  const mpeg1 = version === VERSION_MPEG1;
  const sampleRate = MPEG1_RATES[rateIndex] / (mpeg1 ? 1 : version === VERSION_MPEG2 ? 2 : 4);
  const bitrate = (mpeg1 ? MPEG1_KBPS : MPEG2_KBPS)[bitrateIndex] * 1000;
  const samples = mpeg1 ? 1152 : 576;
  const pad = (b2 >> 1) & 1;
  return {
    mpeg1,
    sampleRate,
    bitrate,
    samples,
    bytes: Math.floor(((samples / 8) * bitrate) / sampleRate) + pad,
    channels: b3 >> 6 === SINGLE_CHANNEL ? 1 : 2,
  };
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  if (at < 0 || at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Bytes taken by a leading ID3v2 tag, 0 without one. */
function id3v2Size(head: Uint8Array): number {
  if (head.length < ID3_HEADER || !startsWith(head, 0, 'ID3')) return 0;
  const size = ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
  return ID3_HEADER + size + (head[5] & ID3_FOOTER_FLAG ? ID3_FOOTER : 0);
}

export async function looksLikeMP3(file: unknown): Promise<boolean> {
  if (!isScanFile(file, 4)) return false;
  const head = await boundedRead(file, 0, ID3_HEADER);
  if (startsWith(head, 0, 'ID3')) return true;
  return head.length >= 4 && parseFrameHeader(head[0], head[1], head[2], head[3]) !== null;
}

/** Where an encoder tag (Xing or Info) would lie, after the header and the side information. */
function metadataOffset(h: MP3FrameHeader): number {
  if (h.mpeg1) return h.channels === 1 ? 21 : 36;
  return h.channels === 1 ? 13 : 21;
}

function noMP3Audio(): Error {
  return new Error(t('找不到有效的 MP3 音訊資料，檔案可能損壞。'));
}

export async function indexMP3(file: ScanFile): Promise<MP3Index> {
  // A source that yields less than it should is taken to end there, so no read is repeated forever.
  let end = file.size;
  let pos = id3v2Size(await boundedRead(file, 0, ID3_HEADER));
  let win: Uint8Array = new Uint8Array(0);
  let winStart = pos;
  const load = async () => {
    win = await boundedRead(file, pos, WINDOW_BYTES);
    winStart = pos;
    if (win.length < Math.min(WINDOW_BYTES, end - pos)) end = pos + win.length;
  };
  await load();

  const offsets: number[] = [];
  const sizes: number[] = [];
  let bitrateTotal = 0;
  let first: MP3FrameHeader | null = null;
  let skipped = 0;
  const headerAt = (at: number): MP3FrameHeader | null => {
    const i = at - winStart;
    if (i < 0 || i + 4 > win.length) return null;
    return parseFrameHeader(win[i], win[i + 1], win[i + 2], win[i + 3]);
  };

  while (end - pos >= 4) {
    if (winStart + win.length - pos < REFILL_MARGIN && winStart + win.length < end) await load();
    const i = pos - winStart;
    if (first && (startsWith(win, i, 'TAG') || startsWith(win, i, 'APETAGEX'))) break;
    const h = headerAt(pos);
    if (!h || (first && (h.sampleRate !== first.sampleRate || h.samples !== first.samples))) {
      if (!first && ++skipped > SEARCH_LIMIT) break;
      pos++;
      continue;
    }
    if (pos + h.bytes > end) break;
    if (!first) {
      const next = pos + h.bytes;
      const confirmed = next - winStart + 4 > win.length || headerAt(next) !== null;
      if (!confirmed) {
        if (++skipped > SEARCH_LIMIT) break;
        pos++;
        continue;
      }
      first = h;
      if (startsWith(win, i + metadataOffset(h), 'Xing') || startsWith(win, i + metadataOffset(h), 'Info')) {
        pos += h.bytes;
        continue;
      }
    }
    offsets.push(pos);
    sizes.push(h.bytes);
    bitrateTotal += h.bitrate;
    pos += h.bytes;
  }

  if (!first || offsets.length === 0) throw noMP3Audio();
  return {
    offsets,
    sizes,
    sampleRate: first.sampleRate,
    channels: first.channels,
    samplesPerFrame: first.samples,
    bitrate: Math.round(bitrateTotal / offsets.length),
  };
}
