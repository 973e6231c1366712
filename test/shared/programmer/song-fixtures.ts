// Song fixtures for the scan tests: files as scan sources that record their reads,
// WAVs assembled chunk by chunk, and libltc's view of a channel cut into runs the
// way an operator would see them, to hold the scan's segments against.
import assert from 'node:assert/strict';
import { tcToIndex } from '../../../app/src/shared/core/timecode';
import type { ScanFile } from '../../../app/src/shared/programmer/scan-file';
import { physicalIndex } from '../../../app/src/shared/programmer/physical-frames';
import type { LTCSegment, LTCTrack } from '../../../app/src/shared/programmer/song-scan';
import { decodeLTC, soxSynth, type RefFrame } from '../../../tools/ltc-ref/ltc-ref';

export const MiB = 1 << 20;

/** Something that is not timecode for the other channel: pink noise under a sweep. */
export function music(sampleRate: number, seconds: number): Buffer {
  return soxSynth(sampleRate, seconds, 'pinknoise', 'synth', String(seconds), 'sine', 'mix', '220-880');
}

/** Bytes as a file the page holds. */
export function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

export interface RecordedFile extends ScanFile {
  /** Every range asked for, in order. */
  reads: Array<[number, number]>;
  /** Most reads outstanding at once. */
  maxOutstanding: number;
}

/** Bytes as a scan source that records its reads; `deliver` may cut what a read yields. */
export function recordedFile(bytes: Uint8Array, deliver: (start: number, end: number) => number = (_s, e) => e): RecordedFile {
  let outstanding = 0;
  const file: RecordedFile = {
    size: bytes.length,
    reads: [],
    maxOutstanding: 0,
    slice(start, end) {
      return {
        async arrayBuffer() {
          file.reads.push([start, end]);
          file.maxOutstanding = Math.max(file.maxOutstanding, ++outstanding);
          await new Promise((r) => setImmediate(r));
          outstanding--;
          const to = Math.min(bytes.length, deliver(start, end));
          // A copy of its own: Buffer's slice would share (and hand over) the whole underlying memory.
          return Uint8Array.prototype.slice.call(bytes, start, Math.max(start, to)).buffer;
        },
      };
    },
  };
  return file;
}

export function assertBoundedReads(file: RecordedFile, limit = MiB): void {
  assert.ok(file.reads.length > 0, 'the file was read');
  for (const [s, e] of file.reads) assert.ok(e - s <= limit && s >= 0 && e <= file.size, `read ${s}–${e} is within ${limit} bytes and the file`);
  assert.equal(file.maxOutstanding, 1, 'one read at a time');
}

const u16 = (v: number) => Buffer.from([v & 255, (v >> 8) & 255]);
const u32 = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v >>> 0);
  return b;
};

export interface FormatFields {
  format: number;
  channels: number;
  sampleRate: number;
  bits: number;
  blockAlign?: number;
  byteRate?: number;
}

/** The 16 bytes every format chunk starts with; block align and byte rate follow from the rest unless given. */
export function fmtBody(f: FormatFields): Buffer {
  const blockAlign = f.blockAlign ?? (f.channels * f.bits) / 8;
  return Buffer.concat([u16(f.format), u16(f.channels), u32(f.sampleRate), u32(f.byteRate ?? f.sampleRate * blockAlign), u16(blockAlign), u16(f.bits)]);
}

export const PCM_GUID_TAIL = Buffer.from('000010008000' + '00aa00389b71', 'hex');

/** An extensible format chunk: 40 bytes unless cut. */
export function extensibleBody(f: Omit<FormatFields, 'format'> & { sub: number; validBits?: number; extension?: number; tail?: Buffer }): Buffer {
  return Buffer.concat([
    fmtBody({ ...f, format: 0xfffe }),
    u16(f.extension ?? 22),
    u16(f.validBits ?? f.bits),
    u32(0),
    u32(f.sub),
    f.tail ?? PCM_GUID_TAIL,
  ]);
}

export type Chunk = [id: string, body: Buffer, declaredSize?: number];

/** A RIFF WAVE file from its chunks (odd bodies padded), with the RIFF size right unless given. */
export function riffWave(chunks: Chunk[], riffSize?: number, form = 'WAVE'): Buffer {
  const parts = chunks.map(([id, body, declared]) =>
    Buffer.concat([Buffer.from(id, 'latin1'), u32(declared ?? body.length), body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]),
  );
  const content = Buffer.concat([Buffer.from(form, 'latin1'), ...parts]);
  return Buffer.concat([Buffer.from('RIFF'), u32(riffSize ?? content.length), content]);
}

/** A run of frames as libltc reports them, in song seconds and nominal indexes. */
export interface RefSegment {
  startIndex: number;
  endIndex: number;
  startTime: number;
  endTime: number;
  frameCount: number;
  reverse: boolean;
  dropFrame: boolean;
}

/** libltc's frames of a mono WAV cut into runs: each label one step on in its direction, each frame right after the last. */
export function referenceSegments(channelWav: Buffer, sampleRate: number, fps: number, base: number): RefSegment[] {
  const frames = decodeLTC(channelWav, sampleRate / fps);
  const runs: RefFrame[][] = [];
  const phys = (f: RefFrame) => physicalIndex(tcToIndex(f, base), base, f.dropFrame) as number;
  for (const f of frames) {
    const run = runs[runs.length - 1];
    const prev = run?.[run.length - 1];
    const follows =
      prev !== undefined &&
      prev.reverse === f.reverse &&
      prev.dropFrame === f.dropFrame &&
      phys(f) - phys(prev) === (f.reverse ? -1 : 1) &&
      Math.abs(f.start - (prev.end + 1)) <= 2;
    if (follows) run.push(f);
    else runs.push([f]);
  }
  return runs
    .filter((r) => r.length >= 3)
    .map((r) => ({
      startIndex: tcToIndex(r[0], base),
      endIndex: tcToIndex(r[r.length - 1], base),
      startTime: r[0].start / sampleRate,
      endTime: (r[r.length - 1].end + 1) / sampleRate,
      frameCount: r.length,
      reverse: r[0].reverse,
      dropFrame: r[0].dropFrame,
    }));
}

/** How far off the rate measured at a run's first frame may be, as a fraction. */
const START_RATE_ERROR = 0.01;

/** How many frames either decoder may spend locking on after a fresh start. */
const LOCK_ON_SLACK = 2;

/**
 * The scan's runs are libltc's runs: same ends, labels and directions, starts that differ only by
 * frames one side spent locking on (and then by exactly those frames' time), and a measured rate
 * on the nominal one.
 */
export function assertMatchesReference(track: LTCTrack, ref: RefSegment[], o: { base: number; fps: number; timeTolerance: number }): void {
  const show = (s: Pick<LTCSegment, 'startIndex' | 'endIndex' | 'reverse'>) => `${s.startIndex}–${s.endIndex}${s.reverse ? ' reversed' : ''}`;
  assert.ok(ref.length > 0, 'libltc finds timecode');
  assert.deepEqual(
    track.segments.map((s) => [s.endIndex, s.reverse]),
    ref.map((r) => [r.endIndex, r.reverse]),
    `the same runs, end for end: scan ${track.segments.map(show).join(', ')}; libltc ${ref.map(show).join(', ')}`,
  );
  ref.forEach((r, i) => {
    const s = track.segments[i];
    const step = r.reverse ? -1 : 1;
    const p = (index: number) => physicalIndex(index, o.base, r.dropFrame) as number;
    assert.equal(s.base, o.base);
    assert.equal(s.dropFrame, r.dropFrame);
    const lead = (p(s.startIndex) - p(r.startIndex)) * step;
    assert.ok(Math.abs(lead) <= LOCK_ON_SLACK, `run ${show(s)} starts within lock-on of libltc's ${show(r)}`);
    const decodedStart = p(s.startIndex) + step * (s.inferredStartFrames ?? 0);
    assert.equal(s.frameCount, (p(s.endIndex) - decodedStart) * step + 1, `frames of ${show(s)}`);
    // A run starts one frame, at the rate measured at its first frame, before that frame's end.
    const startTolerance = o.timeTolerance + START_RATE_ERROR / o.fps;
    assert.ok(Math.abs(s.startTime - (r.startTime + lead / o.fps)) <= startTolerance, `${show(s)} starts at ${s.startTime}, libltc's frame at ${r.startTime + lead / o.fps}`);
    assert.ok(Math.abs(s.endTime - r.endTime) <= o.timeTolerance, `${show(s)} ends at ${s.endTime}, libltc's at ${r.endTime}`);
    assert.ok(Math.abs(s.fps - o.fps) < o.fps * 1e-3, `${show(s)} measures ${s.fps} fps`);
  });
  assert.equal(track.frameCount, track.segments.reduce((n, s) => n + s.frameCount, 0));
}
