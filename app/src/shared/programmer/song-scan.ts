// The song LTC scan: reads one WAV or MP3 file from start to end in bounded
// pieces, finds each channel's timecode runs, chooses the timecode channel and
// reduces the song to a waveform. Pure logic over a file source, so it runs on a
// file the page holds and on one read through the main process alike.
import { parseTC, tcToIndex } from '../core/timecode';
import type { Cue } from '../core/show';
import { t } from '../i18n/i18n';
import { indexMP3, looksLikeMP3 } from './mp3-index';
import { DECODER_QUEUE_LIMIT, platformMP3Decoder, type MP3Decoder, type MP3DecoderFactory } from './mp3-decoder';
import { physicalIndex } from './physical-frames';
import { createScanCollector, type ChannelFactory, type LTCScanResult } from './scan-collector';
import type { ScanFile } from './scan-file';
import { FORMAT_FLOAT, readPieces, wavInfo } from './wav-reader';

export { nominalIndex, physicalIndex } from './physical-frames';
export type { LTCSegment, LTCTrack } from './ltc-track';
export type { LTCScanResult, PeakChannel, WaveformPeaks } from './scan-collector';
export type { MP3Decoder, MP3DecoderFactory, MP3DecoderOptions } from './mp3-decoder';
export type { ScanFile } from './scan-file';
export { platformMP3Decoder };

/** Largest single read of sample data. */
export const CHUNK_BYTES = 1 << 20;

export type ScanProgress = (fraction: number) => void;

export interface ScanOptions {
  onProgress?: ScanProgress;
  createDecoder?: MP3DecoderFactory;
  /** Where each channel's waveform and track are made; on the scan's own thread unless given. */
  createChannel?: ChannelFactory;
}

export async function scanLTCFile(file: ScanFile, options: ScanOptions = {}): Promise<LTCScanResult> {
  const onProgress = options.onProgress ?? (() => {});
  if (await looksLikeMP3(file)) return scanMP3(file, onProgress, options.createDecoder ?? platformMP3Decoder, options.createChannel);
  return scanWAV(file, onProgress, options.createChannel);
}

export async function scanWAV(file: ScanFile, onProgress: ScanProgress, createChannel?: ChannelFactory): Promise<LTCScanResult> {
  const info = await wavInfo(file);
  const readSize = Math.floor(CHUNK_BYTES / info.blockAlign) * info.blockAlign;
  const collector = await createScanCollector(info.channels, info.sampleRate, info.dataSize / info.blockAlign, info.duration, createChannel);
  onProgress(0);
  let done = 0;
  for await (const piece of readPieces(file, info.dataOffset, info.dataOffset + info.dataSize, readSize)) {
    collector.pushPiece(piece, info);
    done += piece.length;
    onProgress(done / info.dataSize);
    await collector.ready();
  }
  const bits = info.bits as 16 | 24 | 32;
  return await collector.finish({ bits, format: info.format === FORMAT_FLOAT ? 'float' : 'pcm' });
}

/** Whether the decoder took the work without throwing; its throws are decoding failures. */
async function attempt(work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    return false;
  }
}

function decodingFailed(): Error {
  return new Error(t('MP3 解碼失敗，檔案可能損壞，請重新匯出。'));
}

export async function scanMP3(file: ScanFile, onProgress: ScanProgress, createDecoder: MP3DecoderFactory, createChannel?: ChannelFactory): Promise<LTCScanResult> {
  const index = await indexMP3(file);
  const { offsets, sizes, sampleRate, channels, samplesPerFrame } = index;
  const frames = offsets.length;
  const totalFrames = frames * samplesPerFrame;
  const collector = await createScanCollector(channels, sampleRate, totalFrames, totalFrames / sampleRate, createChannel);
  let failed = false;
  const decoder: MP3Decoder = await createDecoder({
    channels,
    sampleRate,
    onPlanes: (planes) => {
      if (!failed) collector.push(planes);
    },
    onError: () => {
      failed = true;
    },
  });

  onProgress(0);
  for (let next = 0; next < frames && !failed; ) {
    const groupStart = offsets[next];
    let last = next;
    while (last + 1 < frames && offsets[last + 1] + sizes[last + 1] - groupStart <= CHUNK_BYTES) last++;
    const span = offsets[last] + sizes[last] - groupStart;
    // A failing read keeps its own message; a file cut short since it was indexed cannot be decoded.
    const bytes = new Uint8Array(await file.slice(groupStart, groupStart + span).arrayBuffer());
    if (bytes.length < span) throw decodingFailed();
    const from = next;
    next = last + 1;
    const submitted = await attempt(async () => {
      for (let f = from; f <= last && !failed; f++) {
        const at = offsets[f] - groupStart;
        decoder.decode(bytes.subarray(at, at + sizes[f]), Math.round((f * samplesPerFrame * 1e6) / sampleRate));
        // A decoder that delivers as it is fed would otherwise run a whole group ahead of the tracks.
        if ((f - from) % DECODER_QUEUE_LIMIT === DECODER_QUEUE_LIMIT - 1) await collector.ready();
      }
      await decoder.drain();
    });
    if (!submitted) failed = true;
    onProgress(next / frames);
    await collector.ready();
  }
  if (!failed && !(await attempt(() => decoder.flush()))) failed = true;
  if (failed || collector.position === 0) {
    // A track that failed on its own thread keeps its own message.
    await collector.ready();
    throw decodingFailed();
  }
  return await collector.finish({ bits: null, format: 'mp3', bitrate: index.bitrate });
}

export interface CueMarker<C extends MarkedCue = Cue> {
  /** Song seconds. */
  time: number;
  cue: C;
  /** Position of the segment in its track. */
  segmentIndex: number;
  channel: number;
}

export type MarkedCue = Pick<Cue, 'tc' | 'enabled'>;

export function markersForCues<C extends MarkedCue>(scan: LTCScanResult, channel: number, cues: readonly C[]): CueMarker<C>[] {
  const track = scan.tracks.find((tr) => tr.channel === channel);
  if (!track) return [];
  const markers: CueMarker<C>[] = [];
  track.segments.forEach((s, segmentIndex) => {
    const start = physicalIndex(s.startIndex, s.base, s.dropFrame) as number;
    const end = physicalIndex(s.endIndex, s.base, s.dropFrame) as number;
    const lo = Math.min(start, end);
    const hi = Math.max(start, end);
    for (const cue of cues) {
      if (cue.enabled === false) continue;
      const tc = parseTC(cue.tc);
      if (!tc || tc.frames >= s.base) continue;
      const p = physicalIndex(tcToIndex(tc, s.base), s.base, s.dropFrame);
      if (p === null || p < lo || p > hi) continue;
      markers.push({ time: s.startTime + Math.abs(p - start) / s.fps, cue, segmentIndex, channel });
    }
  });
  return markers.sort((a, b) => a.time - b.time);
}
