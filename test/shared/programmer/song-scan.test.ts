/*
 * Builds audio files in memory with sox, lame and hand-assembled WAV chunks, runs them through the
 * scan, and holds the result against libltc, ffprobe or figures worked out by hand. The suites go
 * from whole songs to single parts: sample conversion, refused and accepted layouts, the builder
 * that joins decoded frames into runs, the waveform, MP3 decoding behind a replaceable decoder,
 * bounded and streamed reads, and cue markers. Audio passes as one buffer from encoder to merge to
 * scan, so the reference decodes what the scan read. The interface language is shared state:
 * expected messages are English, and a test that changes it must set it back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatTC, indexToTC, parseTC, tcToIndex } from '../../../app/src/shared/core/timecode';
import type { LTCFrame } from '../../../app/src/shared/ltc/ltc-frame';
import { TrackBuilder } from '../../../app/src/shared/programmer/ltc-track';
import { physicalIndex } from '../../../app/src/shared/programmer/physical-frames';
import { splitPlanes, type WavInfo } from '../../../app/src/shared/programmer/wav-reader';
import { ja } from '../../../app/src/shared/i18n/catalogs/ja';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import {
  markersForCues,
  platformMP3Decoder,
  scanLTCFile,
  type LTCScanResult,
  type LTCSegment,
  type MP3DecoderFactory,
} from '../../../app/src/shared/programmer/song-scan';
import { encodeLTC, readWav, sox, soxEncode, soxMerge, soxSplice, writeWav, type EncodeOptions } from '../../../tools/ltc-ref/ltc-ref';
import { ffmpegDecode, ffprobePackets, lame } from '../../../tools/mp3-ref/mp3-ref';
import { mpg123Decoder } from '../../../tools/mp3-ref/mpg123-decoder';
import {
  assertBoundedReads,
  blobOf,
  assertMatchesReference,
  extensibleBody,
  fmtBody,
  MiB,
  music,
  recordedFile,
  referenceSegments,
  riffWave,
  type Chunk,
} from './song-fixtures';

// Expected error texts below are compared word for word in English, so the language has to be set
// before the first scan fails.
setLocale('en');

/**
 * Wraps the bytes in a Blob. Tests that watch reads or shape a stream call scanLTCFile with their
 * own source instead. The mpg123 decoder stands in by default, because the platform's decoder is
 * not available where these tests run.
 */
const scan = (bytes: Uint8Array, createDecoder: MP3DecoderFactory = mpg123Decoder) => scanLTCFile(blobOf(bytes), { createDecoder });

/**
 * Label text to frame index, counted in `base` labels a second. The non-null assertion means the
 * text must parse; a typo in a fixture shows up as a thrown error or a wrong index.
 */
const idx = (text: string, base: number) => tcToIndex(parseTC(text)!, base);

/**
 * The default rise time comes before the spread, so a caller can override it along with everything
 * else.
 */
function ltc(o: Partial<EncodeOptions> & { sampleRate: number; fps: number; start: string; frames: number }): Buffer {
  return encodeLTC({ riseTimeUs: 40, ...o });
}

/** How far libltc's frame boundaries may lie from the transitions that make them, in samples. */
const LIBLTC_WANDER = 6;

/** The channel of a stereo WAV as a mono WAV, for libltc. */
const channelOf = (wav: Buffer, channel: number) => sox(wav, ['remix', String(channel + 1)]);

describe('song scan against libltc', () => {
  // `fps` is the true frame rate and sets the durations, while `base` is the whole number of
  // labels in a second. They differ for 29.97 drop-frame, whose labels count in 30.
  interface Case {
    name: string;
    sampleRate: number;
    fps: number;
    base: number;
    /** The LTC channel's signal. */
    make(sampleRate: number): Buffer;
    ltcChannel: 0 | 1;
  }
  const cases: Case[] = [
    {
      name: '25 fps on the right, music on the left, after a short silence',
      sampleRate: 48000,
      fps: 25,
      base: 25,
      ltcChannel: 1,
      // 1000 samples are about half of a 1920-sample frame (48000 / 25), so the timecode does not
      // begin on a multiple of the frame length.
      make: (sr) => ltc({ sampleRate: sr, fps: 25, start: '01:00:00:00', frames: 60, leadSamples: 1000 }),
    },
    {
      name: '24 fps on the left, 44.1 kHz',
      sampleRate: 44100,
      fps: 24,
      base: 24,
      ltcChannel: 0,
      // A frame is 44100 / 24 = 1837.5 samples here, so frame boundaries cannot all fall on whole
      // samples. The labels also carry through the hour: 36 frames after 10:59:58:12 comes
      // 11:00:00:00.
      make: (sr) => ltc({ sampleRate: sr, fps: 24, start: '10:59:58:12', frames: 60, leadSamples: 300 }),
    },
    {
      name: '29.97 drop-frame across a dropped minute',
      sampleRate: 48000,
      fps: 29.97,
      base: 30,
      ltcChannel: 1,
      // The 20 labels 00:00:59;10 to ;29 are followed by 00:01:00;02, as ;00 and ;01 do not exist
      // in that minute. The 60 frames must still come out as one run.
      make: (sr) => ltc({ sampleRate: sr, fps: 29.97, dropFrame: true, start: '00:00:59:10', frames: 60 }),
    },
    {
      name: '30 fps on the left, quiet',
      sampleRate: 48000,
      fps: 30,
      base: 30,
      ltcChannel: 0,
      // -24 dB leaves about 6% of the amplitude, so decoding may not depend on a loud signal.
      make: (sr) => sox(ltc({ sampleRate: sr, fps: 30, start: '23:00:00:00', frames: 60 }), ['vol', '-24dB']),
    },
    {
      name: 'a gap of silence splits a run whose labels go on',
      sampleRate: 48000,
      fps: 25,
      base: 25,
      ltcChannel: 1,
      // Inserts 0.3 s of silence at 1.5 s. That is 37.5 frames in, so the silence falls inside a
      // frame and not between two.
      make: (sr) => sox(ltc({ sampleRate: sr, fps: 25, start: '00:10:00:00', frames: 80 }), ['pad', '0.3@1.5']),
    },
    {
      name: 'two takes spliced mid-frame',
      sampleRate: 48000,
      fps: 25,
      base: 25,
      ltcChannel: 0,
      // The first take is cut after 1.41 × 25 = 35.25 frames and the second is entered at 0.3037 ×
      // 25 ≈ 7.6 frames. Both sides of the joint are therefore partial frames, and the labels jump
      // by an hour.
      make: (sr) =>
        soxSplice([
          { wav: ltc({ sampleRate: sr, fps: 25, start: '01:00:00:00', frames: 50 }), to: 1.41 },
          { wav: ltc({ sampleRate: sr, fps: 25, start: '02:00:00:00', frames: 50 }), from: 0.3037 },
        ]),
    },
    {
      name: 'a reversed stretch between two forward ones',
      sampleRate: 44100,
      fps: 30,
      base: 30,
      ltcChannel: 1,
      // Each stretch is 45 frames, or 1.5 s. Played backwards, the middle one counts down from
      // 00:30:01:14 to 00:30:00:00, so both joints change direction as well as label.
      make: (sr) =>
        soxSplice([
          { wav: ltc({ sampleRate: sr, fps: 30, start: '00:20:00:00', frames: 45 }) },
          { wav: sox(ltc({ sampleRate: sr, fps: 30, start: '00:30:00:00', frames: 45 }), ['reverse']) },
          { wav: ltc({ sampleRate: sr, fps: 30, start: '00:40:00:00', frames: 45 }) },
        ]),
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const timecode = c.make(c.sampleRate);
      // The music is made as long as the timecode, so that neither channel ends before the other.
      const other = music(c.sampleRate, readWav(timecode).samples.length / c.sampleRate);
      // The order of the merge decides the channel: the first WAV becomes channel 0, the left.
      const song = soxMerge(c.ltcChannel === 0 ? [timecode, other] : [other, timecode]);
      const result = await scan(song);
      assert.equal(result.channel, c.ltcChannel);
      // An entirely empty track is demanded, so even one frame wrongly read out of the noise fails
      // the case.
      assert.deepEqual(result.tracks[1 - c.ltcChannel], { channel: 1 - c.ltcChannel, frameCount: 0, segments: [] }, 'music carries no timecode');
      // libltc gets the channel taken back out of the merged song, not the signal as encoded, so
      // both decoders work from the same samples.
      const ref = referenceSegments(channelOf(song, c.ltcChannel), c.sampleRate, c.fps, c.base);
      // Six samples are 0.125 ms at 48 kHz, far less than a frame, so a run placed one frame off
      // cannot pass.
      assertMatchesReference(result.tracks[c.ltcChannel], ref, { base: c.base, fps: c.fps, timeTolerance: LIBLTC_WANDER / c.sampleRate });
    });
  }

  it('the same song as a 320 kbps MP3: libltc on the decoded audio agrees, and the length is whole frames', async () => {
    const sr = 44100;
    // 75 frames at 25 fps last 3 s, the length of the music on the other channel.
    const timecode = ltc({ sampleRate: sr, fps: 25, start: '05:00:00:00', frames: 75 });
    const song = soxMerge([music(sr, 3), timecode]);
    const mp3 = lame(soxEncode(song, ['-b', '16', '-e', 'signed-integer']), ['-b', '320']);
    const result = await scan(mp3);
    const packets = ffprobePackets(mp3);
    // An MP3 holds whole frames of 1152 samples. The 3 s song is 132300 samples, or about 114.8
    // frames, so the expected length is taken from the packet count and cannot be exactly 3 s.
    assert.equal(result.duration, (packets.length * 1152) / sr);
    assert.equal(result.waveform.samples, packets.length * 1152);
    // Bit depth has no meaning for MP3 and is reported as null. The bitrate is read through a cast
    // because the shared result type does not offer it directly.
    assert.deepEqual([result.format, result.bits, (result as { bitrate?: number }).bitrate, result.channels, result.sampleRate], ['mp3', null, 320000, 2, sr]);
    assert.equal(result.channel, 1);
    // The scan decodes with mpg123 and the reference with ffmpeg. Run times must agree within six
    // samples, so an offset between the two timelines, such as a different treatment of encoder
    // delay, would fail here.
    const decoded = ffmpegDecode(mp3);
    assertMatchesReference(result.tracks[1], referenceSegments(channelOf(decoded, 1), sr, 25, 25), { base: 25, fps: 25, timeTolerance: LIBLTC_WANDER / sr });
  });
});

describe('WAV samples', () => {
  // Each fixture has fewer sample frames than bins, so every bin holds one sample and its min and max are that sample.
  const peaks = (r: LTCScanResult, ch: number) => Array.from(r.waveform.channels[ch].max);
  const raw = (bytes: number[]) => Buffer.from(bytes);
  // Each entry is a name, a file and the wanted values per channel. Integers are little-endian and
  // divided by their full scale: bytes 00 40 are 16384, and 16384 / 32768 = 0.5. In the extensible
  // case the container sets the scale, so 24 valid bits in 32 are still divided by 2^31.
  const cases: Array<[string, Buffer, number[][]]> = [
    [
      '16-bit PCM, stereo interleaved',
      riffWave([
        ['fmt ', fmtBody({ format: 1, channels: 2, sampleRate: 8000, bits: 16 })],
        ['data', raw([0x00, 0x80, 0xff, 0x7f, 0x00, 0x40, 0x00, 0x00])],
      ]),
      [
        [-1, 0.5],
        [32767 / 32768, 0],
      ],
    ],
    [
      '24-bit PCM, sign-extended from bit 23',
      riffWave([
        ['fmt ', fmtBody({ format: 1, channels: 1, sampleRate: 8000, bits: 24 })],
        ['data', raw([0x00, 0x00, 0x80, 0xff, 0xff, 0xff, 0x00, 0x00, 0x40, 0xff, 0xff, 0x7f])],
      ]),
      [[-1, -1 / 8388608, 0.5, 8388607 / 8388608]],
    ],
    [
      '32-bit PCM',
      riffWave([
        ['fmt ', fmtBody({ format: 1, channels: 1, sampleRate: 8000, bits: 32 })],
        ['data', raw([0, 0, 0, 0x80, 0, 0, 0, 0xc0, 0, 0, 0, 0x20])],
      ]),
      [[-1, -0.5, 0.25]],
    ],
    [
      '32-bit float as stored',
      riffWave([
        ['fmt ', fmtBody({ format: 3, channels: 1, sampleRate: 8000, bits: 32 })],
        ['data', Buffer.from(new Float32Array([0.125, -1.5, 2]).buffer)],
      ]),
      [[0.125, -1.5, 2]],
    ],
    [
      'extensible PCM in 32-bit containers with 24 valid bits reads 32-bit integers',
      riffWave([
        ['fmt ', extensibleBody({ channels: 1, sampleRate: 8000, bits: 32, validBits: 24, sub: 1 })],
        ['data', raw([0, 0x01, 0, 0x40, 0, 0, 0, 0x80])],
      ]),
      [[(0x40000100) / 2147483648, -1]],
    ],
    [
      'extensible float',
      riffWave([
        ['fmt ', extensibleBody({ channels: 1, sampleRate: 8000, bits: 32, sub: 3 })],
        ['data', Buffer.from(new Float32Array([-0.75]).buffer)],
      ]),
      [[-0.75]],
    ],
  ];
  for (const [name, wav, want] of cases) {
    it(`are read: ${name}`, async () => {
      const r = await scan(wav);
      want.forEach((values, ch) => {
        // The waveform holds single-precision numbers, so the wanted values are rounded to the
        // same precision before the exact comparison.
        assert.deepEqual(peaks(r, ch), values.map((v) => Math.fround(v)), `channel ${ch}`);
        assert.deepEqual(Array.from(r.waveform.channels[ch].min), values.map((v) => Math.fround(v)));
      });
      // With fewer sample frames than the usual number of bins, there is one bin for each frame
      // and no empty ones.
      assert.equal(r.waveform.bins, want[0].length);
      assert.equal(r.channels, want.length);
    });
  }

  // Calls the converter directly, because the scan decides for itself how pieces lie in memory.
  // One plain call on an aligned piece gives the reference; calls with given memory and a fold
  // must then return the same planes.
  it('read the same from a piece that does not start on a sample boundary in memory, into memory given, with each span’s extremes', () => {
    // The same 256 bytes are read as every format in turn. They make a sine only as float32; for
    // the integer formats they are just varied bit patterns.
    const bytes = Buffer.from(Float32Array.from({ length: 64 }, (_, i) => Math.sin(i) * 0.9).buffer);
    for (const channels of [1, 2]) {
      for (const [format, bits] of [[1, 16], [1, 32], [3, 32], [1, 24]]) {
        const info = { format, channels, bits, blockAlign: (channels * bits) / 8 } as WavInfo;
        // Cuts the piece to whole sample frames, which the 24-bit formats need: stereo has 6 bytes
        // a frame, so 256 bytes become 252, or 42 frames.
        const aligned = new Uint8Array(bytes.length - (bytes.length % info.blockAlign));
        aligned.set(bytes.subarray(0, aligned.length));
        // Dropping the first byte gives a view at offset 1. A 16-bit or 32-bit typed array cannot
        // be laid over such an offset, as its constructor throws, so the converter needs another
        // way to read it.
        const shifted = new Uint8Array(aligned.length + 1).subarray(1);
        shifted.set(aligned);
        const planes = splitPlanes(aligned, info);
        const frames = planes[0].length;
        // Spans of 5 frames: each span's extremes, as the plain min and max of its converted samples.
        const want = planes.flatMap((p, c) => Array.from({ length: Math.ceil(frames / 5) }, (_, k) => {
          // The last span may be short: 42 frames make nine spans, the ninth with two frames.
          // `subarray` stops at the end by itself.
          const span = Array.from(p.subarray(5 * k, 5 * k + 5));
          return [c, 5 * k, Math.min(...span), Math.max(...span)];
        }));
        for (const piece of [aligned, shifted]) {
          const taken: number[][] = [];
          // `spanEnd` tells the converter where the span beginning at `at` ends, capped at the
          // number of frames. `take` receives the channel, the span's first frame and its two
          // extremes.
          const fold = { spanEnd: (at: number, n: number) => Math.min(n, at + 5), take: (c: number, at: number, lo: number, hi: number) => void taken.push([c, at, lo, hi]) };
          // The target is three samples too long and filled with 7, a value no conversion here
          // yields. Planes returned at full length or left partly unwritten would differ from the
          // reference.
          const into = planes.map((p) => new Float32Array(p.length + 3).fill(7));
          assert.deepEqual(splitPlanes(piece, info, into, fold), planes, `${channels}/${format}/${bits}`);
          // Sorted by channel and then by position, so the converter may report spans in whatever
          // order suits it.
          assert.deepEqual(taken.sort((a, b) => a[0] - b[0] || a[1] - b[1]), want, `${channels}/${format}/${bits} extremes`);
        }
      }
    }
  });

  it('every accepted encoding of one song finds the same runs', async () => {
    const sr = 48000;
    // 40 frames at 25 fps are 1.6 s, matching the music.
    const song = soxMerge([ltc({ sampleRate: sr, fps: 25, start: '12:00:00:00', frames: 40 }), music(sr, 1.6)]);
    const plain24 = Buffer.from(soxEncode(song, ['-b', '24', '-e', 'signed-integer']));
    // Offset 20 is the format tag: 12 bytes of RIFF header, then 8 of chunk header. This holds
    // because the format chunk comes first. The chunk keeps its extensible length, so the case
    // also covers a plain tag with surplus bytes behind it.
    plain24.writeUInt16LE(1, 20); // sox writes 24 bits as extensible; the same body with the plain PCM tag
    const encodings: Array<[string, Buffer, number, string]> = [
      ['float', song, 32, 'float'],
      ['16-bit', soxEncode(song, ['-b', '16', '-e', 'signed-integer']), 16, 'pcm'],
      ['24-bit extensible', soxEncode(song, ['-b', '24', '-e', 'signed-integer']), 24, 'pcm'],
      ['24-bit plain', plain24, 24, 'pcm'],
      ['32-bit extensible', soxEncode(song, ['-b', '32', '-e', 'signed-integer']), 32, 'pcm'],
    ];
    // Labels and counts only. Times are left out, since rounding samples to fewer bits may shift a
    // measured transition slightly.
    const runs = (r: LTCScanResult) => r.tracks[0].segments.map((s) => [s.startIndex, s.endIndex, s.frameCount]);
    const first = await scan(song);
    // Without this, two empty lists of runs would count as agreement in the loop below.
    assert.equal(first.tracks[0].segments.length, 1);
    for (const [name, wav, bits, format] of encodings) {
      const r = await scan(wav);
      assert.deepEqual([r.bits, r.format, r.duration, r.channel], [bits, format, first.duration, 0], name);
      assert.deepEqual(runs(r), runs(first), name);
    }
  });
});

describe('WAV files the scan refuses', () => {
  // A valid 16-bit stereo format with chosen fields replaced. Block align and byte rate are
  // recomputed from the replaced fields, so a case goes wrong only where it means to.
  const fmt16 = (over: Partial<Parameters<typeof fmtBody>[0]> = {}) => fmtBody({ format: 1, channels: 2, sampleRate: 48000, bits: 16, ...over });
  const data = (n = 16): Chunk => ['data', Buffer.alloc(n)];
  // 24-bit stereo has 6 bytes a frame, which is why the extensible cases use 12 bytes of data: two
  // whole frames, leaving the format chunk as the sole reason to refuse.
  const ext = (over: Partial<Parameters<typeof extensibleBody>[0]> = {}) => extensibleBody({ channels: 2, sampleRate: 48000, bits: 24, sub: 1, ...over });
  // Works on a copy, because `good` is shared by several cases. Offset 4 is the RIFF size, which
  // counts the bytes after itself, so the first 8 bytes of the file are not included.
  const withRiffSize = (wav: Buffer, size: number) => {
    const b = Buffer.from(wav);
    b.writeUInt32LE(size >>> 0, 4);
    return b;
  };
  // 60 bytes in all, with a RIFF size of 52. Cutting off the last 4 bytes leaves that size
  // pointing past the end.
  const good = riffWave([['fmt ', fmt16()], data()]);

  // Written out here and not taken from the catalogue, so a changed text or a failure sorted under
  // the wrong message is noticed.
  const messages = {
    invalid: 'Choose a valid WAV audio file.',
    container: 'Only MP3 and RIFF WAV (PCM 16/24/32-bit or float32) are supported; other compressed formats and RF64 are not.',
    length: "The WAV file length doesn't match its header. The file may be incomplete.",
    chunk: 'A WAV chunk extends past the end of the file. The file may be incomplete.',
    fmt: 'The WAV format chunk is invalid.',
    extShort: 'The WAV Extensible format chunk is incomplete.',
    extFormat: 'This WAV Extensible audio format is not supported. Export it as PCM or float32.',
    twoData: 'WAV files with multiple data chunks are not supported yet.',
    missing: 'The WAV file is missing its format or audio data.',
    channels: 'Only mono or stereo WAV is supported for now. Export as one or two channels first.',
    encoding: 'Only PCM 16/24/32-bit or float32 WAV is supported. Please export the audio file again.',
    alignment: 'The WAV sample rate, channel or data alignment information is invalid.',
  };
  // 480 samples of a constant level, 10 ms, written by sox. Used for well-formed files whose
  // encoding or channel count is simply not accepted.
  const tone = (format: string[]) => soxEncode(writeWav(new Float32Array(480).fill(0.25), 48000), format);
  // Some entries also pin the order of the checks. With 0 channels the derived block align would
  // be 0 and wrong too, yet the answer has to be the channel message. With a block align of 2, the
  // byte rate follows from that 2, so only the mismatch with two 16-bit channels remains.
  const cases: Array<[string, Buffer, string]> = [
    ['a file of 11 bytes', good.subarray(0, 11), messages.invalid],
    ['RF64', Buffer.concat([Buffer.from('RF64'), good.subarray(4)]), messages.container],
    ['AIFF', Buffer.from(riffWave([['COMM', Buffer.alloc(18)]], undefined, 'AIFF')), messages.container],
    ['a RIFF size with all 32 bits set, as streaming recorders write', withRiffSize(good, 0xffffffff), messages.length],
    ['a RIFF size past the end of a cut file', good.subarray(0, good.length - 4), messages.length],
    ['a RIFF size below the WAVE form', withRiffSize(good, 3), messages.length],
    ['a data chunk that runs past the RIFF end', riffWave([['fmt ', fmt16()], ['data', Buffer.alloc(16), 400]]), messages.chunk],
    ['a second format chunk', riffWave([['fmt ', fmt16()], ['fmt ', fmt16()], data()]), messages.fmt],
    ['a format chunk of 14 bytes', riffWave([['fmt ', fmt16().subarray(0, 14)], data()]), messages.fmt],
    ['an extensible format chunk of 24 bytes', riffWave([['fmt ', ext().subarray(0, 24)], data(12)]), messages.extShort],
    ['an extension size below 22', riffWave([['fmt ', ext({ extension: 10 })], data(12)]), messages.extFormat],
    ['no valid bits', riffWave([['fmt ', ext({ validBits: 0 })], data(12)]), messages.extFormat],
    ['more valid bits than the container', riffWave([['fmt ', ext({ validBits: 32 })], data(12)]), messages.extFormat],
    ['a sub-format GUID from another family', riffWave([['fmt ', ext({ tail: Buffer.alloc(12, 0x11) })], data(12)]), messages.extFormat],
    ['a second data chunk', riffWave([['fmt ', fmt16()], data(), data()]), messages.twoData],
    ['no format chunk', riffWave([data()]), messages.missing],
    ['no data chunk', riffWave([['fmt ', fmt16()], ['LIST', Buffer.alloc(4)]]), messages.missing],
    ['a zero-length data chunk', riffWave([['fmt ', fmt16()], data(0)]), messages.missing],
    ['four channels', tone(['-c', '4', '-b', '16', '-e', 'signed-integer']), messages.channels],
    ['no channels', riffWave([['fmt ', fmt16({ channels: 0, blockAlign: 2 })], data()]), messages.channels],
    ['8-bit PCM', tone(['-b', '8', '-e', 'unsigned-integer']), messages.encoding],
    ['64-bit float', tone(['-b', '64', '-e', 'floating-point']), messages.encoding],
    ['A-law', tone(['-e', 'a-law']), messages.encoding],
    ['an extensible sub-format that is neither PCM nor float', riffWave([['fmt ', ext({ sub: 2 })], data(12)]), messages.encoding],
    ['a sample rate of 0', riffWave([['fmt ', fmt16({ sampleRate: 0 })], data()]), messages.alignment],
    ['a block align that does not fit the channels', riffWave([['fmt ', fmt16({ blockAlign: 2 })], data()]), messages.alignment],
    ['a byte rate that does not fit the rate', riffWave([['fmt ', fmt16({ byteRate: 1000 })], data()]), messages.alignment],
    ['data that is not whole sample frames', riffWave([['fmt ', fmt16()], data(18)]), messages.alignment],
  ];
  for (const [name, bytes, message] of cases) {
    it(`with its message: ${name}`, async () => {
      await assert.rejects(scan(bytes), { message });
    });
  }

  it('a source whose sample reads come back short fails as incomplete', async () => {
    const wav = ltc({ sampleRate: 48000, fps: 25, start: '00:00:00:00', frames: 10 });
    // Reads that start at byte 44 or later come back one byte short. 44 is the earliest place
    // sample data can begin behind a 16-byte format chunk (12 + 8 + 16 + 8), so the start of the
    // header still arrives whole.
    const short = recordedFile(wav, (start, end) => (start >= 44 ? end - 1 : end));
    await assert.rejects(scanLTCFile(short), { message: "The WAV file is incomplete; the audio data can't be read." });
  });

  it('something that is no file', async () => {
    // The last two have a `slice`, so their size alone is at fault: 2^60 is beyond the integers a
    // number holds exactly, and -1 is no length.
    for (const file of [null, {}, { size: 100 }, { size: 2 ** 60, slice: () => null }, { size: -1, slice: () => null }]) {
      await assert.rejects(scanLTCFile(file as never), { message: messages.invalid });
    }
  });

  it('a failing read keeps its own message', async () => {
    // The size is plausible, so the scan goes on to read and meets the rejection there. The
    // source's own message tells the user what to do and must not be replaced by a general one.
    const failing = { size: 1000, slice: () => ({ arrayBuffer: () => Promise.reject(new Error('The audio file has changed. Add it again, then scan.')) }) };
    await assert.rejects(scanLTCFile(failing), { message: 'The audio file has changed. Add it again, then scan.' });
  });

  it('in the interface language of the moment', async () => {
    // The message has to be looked up when the scan fails. A text fixed when the module was loaded
    // would still be English here.
    setLocale('ja');
    try {
      await assert.rejects(scan(good.subarray(0, 11)), { message: ja['請選擇有效的 WAV 音檔。'] });
    } finally {
      // Put back even when the assertion fails; otherwise later tests that expect English messages
      // would fail as well.
      setLocale('en');
    }
  });
});

describe('WAV layouts the scan accepts', () => {
  const mono16 = fmtBody({ format: 1, channels: 1, sampleRate: 8000, bits: 16 });
  const samples = Buffer.from(new Int16Array([16384, -16384]).buffer);
  // Both samples are the same in every layout, so one pair of assertions serves for all. In the
  // first entry the 3-byte chunk declares a length of 3 but takes up 4 bytes; a walk that ignored
  // the pad byte would look for the next chunk one byte too early.
  const cases: Array<[string, Buffer]> = [
    ['an odd-sized chunk before the data, followed by its pad byte', riffWave([['fmt ', mono16], ['junk', Buffer.alloc(3, 0xff)], ['data', samples]])],
    ['the format chunk after the data chunk', riffWave([['data', samples], ['fmt ', mono16]])],
    ['bytes after the RIFF end', Buffer.concat([riffWave([['fmt ', mono16], ['data', samples]]), Buffer.from('trailing garbage, not WAV')])],
    ['a format chunk longer than 16 bytes', riffWave([['fmt ', Buffer.concat([mono16, Buffer.alloc(6)])], ['data', samples]])],
  ];
  for (const [name, wav] of cases) {
    it(name, async () => {
      const r = await scan(wav);
      // Two samples give two bins, so the maxima are the samples themselves: ±16384 / 32768.
      assert.deepEqual(Array.from(r.waveform.channels[0].max), [0.5, -0.5]);
      assert.equal(r.duration, 2 / 8000);
    });
  }

  it('a file of many small chunks before the data is walked in few reads', async () => {
    const chunks: Chunk[] = [['fmt ', mono16]];
    // Each empty chunk is just its 8-byte header, 160000 bytes in total. One read for each header
    // would mean over 20000 reads, so the walk has to take headers from larger blocks.
    for (let i = 0; i < 20000; i++) chunks.push(['pad ', Buffer.alloc(0)]);
    chunks.push(['data', samples]);
    const file = recordedFile(riffWave(chunks));
    await scanLTCFile(file);
    assert.ok(file.reads.length < 10, `${file.reads.length} reads`);
  });
});

describe('runs of one channel', () => {
  const SR = 48000;
  // Describes a stretch of decoder output to generate. `at` and `spacing` are in seconds, and
  // `start` is the first label even when the run is reversed.
  interface Run {
    start: string;
    count: number;
    /** Song seconds at which the run's first frame ends. */
    at: number;
    fps?: number;
    reverse?: boolean;
    dropFrame?: boolean;
    /** Seconds between frames, when not one frame. */
    spacing?: number[];
  }
  /** Frames as the decoder reports them: labels one step apart, ends one frame apart unless given. */
  function frames(run: Run): LTCFrame[] {
    const fps = run.fps ?? 25;
    // Labels count in whole numbers: 30 for drop-frame at 29.97, otherwise the rounded rate, so
    // 25.2 fps still counts in 25.
    const base = run.dropFrame ? 30 : Math.round(fps);
    const step = run.reverse ? -1 : 1;
    const out: LTCFrame[] = [];
    let index = idx(run.start, base);
    let end = run.at;
    for (let i = 0; i < run.count; i++) {
      // `physicalIndex` gives null for labels that drop-frame leaves out. They are passed over in
      // the run's own direction, so 00:00:59;29 is followed by 00:01:00;02.
      while (run.dropFrame && physicalIndex(index, 30, true) === null) index += step;
      // `sample` is where the frame ends, not where it begins, and may be fractional.
      out.push({ ...indexToTC(index, base), dropFrame: !!run.dropFrame, colorFrame: false, userBits: 0, reverse: !!run.reverse, sample: end * SR, fps });
      index += step;
      // `spacing[i]` is the distance from frame i to the next; entries that are not given fall
      // back to one frame. With [0.04, 0.04, 0.04, 0.08] the fifth frame comes two frame lengths
      // after the fourth.
      end += run.spacing?.[i] ?? 1 / fps;
    }
    return out;
  }
  function build(feed: LTCFrame[], signalStart?: number) {
    const b = new TrackBuilder(1, SR);
    // Compared with undefined because 0 is a real position: the signal may start on the first
    // sample. It is announced before the frames, so the builder knows it when the first run
    // begins.
    if (signalStart !== undefined) b.signal(signalStart);
    for (const f of feed) b.frame(f);
    return b.finish();
  }
  const label = (index: number, base: number, df: boolean) => formatTC(indexToTC(index, base), df);
  // One line of text per run, so a failing case shows labels, count and direction at once.
  const runsOf = (feed: LTCFrame[]) =>
    build(feed).segments.map((s) => `${label(s.startIndex, s.base, s.dropFrame)}–${label(s.endIndex, s.base, s.dropFrame)} ×${s.frameCount}${s.reverse ? ' rev' : ''}`);

  // The spacing entries bracket the tolerance from both sides. At 25 fps, 0.0244 s is 0.61 frames
  // and 0.0556 s is 1.39, which continue, while 0.59 and 1.41 split. A run thus bears about 0.4
  // frames of deviation from one. In the repeated-label and change-of-rate entries the time fits
  // exactly, so only the label or the rate can cause the split.
  const cases: Array<[string, LTCFrame[], string[]]> = [
    ['runs of 1 or 2 frames vanish, 3 make a run', [...frames({ start: '01:00:00:00', count: 2, at: 1 }), ...frames({ start: '02:00:00:00', count: 1, at: 2 }), ...frames({ start: '03:00:00:00', count: 3, at: 3 })], ['03:00:00:00–03:00:00:02 ×3']],
    ['a label step of 2 splits', [...frames({ start: '00:00:00:00', count: 5, at: 1 }), ...frames({ start: '00:00:00:06', count: 5, at: 1.24 })], ['00:00:00:00–00:00:00:04 ×5', '00:00:00:06–00:00:00:10 ×5']],
    ['a repeated label splits', [...frames({ start: '00:00:00:00', count: 4, at: 1 }), ...frames({ start: '00:00:00:03', count: 4, at: 1.16 })], ['00:00:00:00–00:00:00:03 ×4', '00:00:00:03–00:00:00:06 ×4']],
    ['a frame missing in time splits', frames({ start: '00:00:10:00', count: 8, at: 1, spacing: [0.04, 0.04, 0.04, 0.08] }), ['00:00:10:00–00:00:10:03 ×4', '00:00:10:04–00:00:10:07 ×4']],
    ['a spacing of 0.61 frames continues', frames({ start: '00:00:10:00', count: 8, at: 1, spacing: [0.04, 0.04, 0.04, 0.0244] }), ['00:00:10:00–00:00:10:07 ×8']],
    ['a spacing of 1.39 frames continues', frames({ start: '00:00:10:00', count: 8, at: 1, spacing: [0.04, 0.04, 0.04, 0.0556] }), ['00:00:10:00–00:00:10:07 ×8']],
    ['a spacing of 1.41 frames splits', frames({ start: '00:00:10:00', count: 8, at: 1, spacing: [0.04, 0.04, 0.04, 0.0564] }), ['00:00:10:00–00:00:10:03 ×4', '00:00:10:04–00:00:10:07 ×4']],
    ['a spacing of 0.59 frames splits', frames({ start: '00:00:10:00', count: 8, at: 1, spacing: [0.04, 0.04, 0.04, 0.0236] }), ['00:00:10:00–00:00:10:03 ×4', '00:00:10:04–00:00:10:07 ×4']],
    ['midnight splits', frames({ start: '23:59:59:21', count: 7, at: 1 }), ['23:59:59:21–23:59:59:24 ×4', '00:00:00:00–00:00:00:02 ×3']],
    ['drop-frame labels run on across a dropped minute', frames({ start: '00:00:59:27', count: 6, at: 1, fps: 29.97, dropFrame: true }), ['00:00:59;27–00:01:00;04 ×6']],
    ['a change of rate splits', [...frames({ start: '00:00:00:00', count: 4, at: 1 }), ...frames({ start: '00:00:00:04', count: 4, at: 1.16, fps: 24 })], ['00:00:00:00–00:00:00:03 ×4', '00:00:00:04–00:00:00:07 ×4']],
    ['a change of direction splits', [...frames({ start: '00:00:01:00', count: 4, at: 1 }), ...frames({ start: '00:00:01:02', count: 4, at: 1.16, reverse: true })], ['00:00:01:00–00:00:01:03 ×4', '00:00:01:02–00:00:00:24 ×4 rev']],
    ['a reversed run descends', frames({ start: '00:00:01:05', count: 6, at: 1, reverse: true }), ['00:00:01:05–00:00:01:00 ×6 rev']],
  ];
  for (const [name, feed, want] of cases) {
    it(name, () => assert.deepEqual(runsOf(feed), want));
  }

  it('frames numbered at or above the base never enter a run', () => {
    const feed = frames({ start: '00:00:00:20', count: 8, at: 1 });
    // Takes the place of 00:00:00:24. By plain arithmetic, frame 27 of second 0 would be index 27,
    // the same as 00:00:01:02, so it has to be turned away before labels become indexes.
    const stray = { ...feed[4], frames: 27 };
    // Dropped, it leaves a label step of 2 behind it.
    assert.deepEqual(runsOf([...feed.slice(0, 4), stray, ...feed.slice(5)]), ['00:00:00:20–00:00:00:23 ×4', '00:00:01:00–00:00:01:02 ×3']);
  });

  it("a run's rate is its frames over its span, and it starts one frame before its first frame's end", () => {
    // 11 frames have 10 gaps between their ends. The span also includes the first frame's own
    // length, making 11 / (11 / 25.2 s) = 25.2 fps; dividing 10 frames by that span would give a
    // rate too low.
    const [s] = build(frames({ start: '00:00:00:00', count: 11, at: 0.5, fps: 25.2 })).segments;
    assert.equal(s.startTime, 0.5 - 1 / 25.2);
    assert.ok(Math.abs(s.fps - 11 / (s.endTime - s.startTime)) < 1e-9);
    assert.ok(Math.abs(s.endTime - (0.5 + 10 / 25.2)) < 1e-9);
  });

  describe('lock-on recovery', () => {
    const SIGNAL = 0.5;
    /** The first frame begins `distance` frame durations after the signal starts. */
    const firstAfter = (distance: number, o: Partial<Run> = {}) =>
      frames({ start: '01:00:00:10', count: 20, at: SIGNAL + (distance + 1) / (o.fps ?? 25), ...o });
    // A start moves back by one or two frames, and only if that lands close to the signal start:
    // 2.03 frames is near enough, 2.06 is not. For 2.03, label :10 becomes :08 and the start time
    // becomes the signal start itself, not the 0.03 frames after it that the arithmetic gives.
    const cases: Array<[string, LTCFrame[], number | undefined, { start: string; inferred?: number }]> = [
      ['2.03 frames back to the signal start', firstAfter(2.03), SIGNAL, { start: '01:00:00:08', inferred: 2 }],
      ['0.97 frames', firstAfter(0.97), SIGNAL, { start: '01:00:00:09', inferred: 1 }],
      ['not 2.06 frames', firstAfter(2.06), SIGNAL, { start: '01:00:00:10' }],
      ['not 3 frames', firstAfter(3), SIGNAL, { start: '01:00:00:10' }],
      ['not half a frame', firstAfter(0.5), SIGNAL, { start: '01:00:00:10' }],
      ['not without a signal start', firstAfter(1), undefined, { start: '01:00:00:10' }],
      ['not before the first label of the day', firstAfter(1, { start: '00:00:00:00' }), SIGNAL, { start: '00:00:00:00' }],
      ['reversed, upwards', firstAfter(1, { reverse: true }), SIGNAL, { start: '01:00:00:11', inferred: 1 }],
      ['reversed, not past the last label of the day', firstAfter(1, { reverse: true, start: '23:59:59:24' }), SIGNAL, { start: '23:59:59:24' }],
      ['drop frame, over a dropped label', firstAfter(1, { start: '00:01:00:02', fps: 29.97, dropFrame: true }), SIGNAL, { start: '00:00:59:29', inferred: 1 }],
    ];
    for (const [name, feed, signalStart, want] of cases) {
      it(name, () => {
        // The same frames without a signal start show what the run looks like before recovery.
        const plain = build(feed).segments[0];
        const track = build(feed, signalStart);
        const s = track.segments[0];
        // Formatted without the drop-frame mark, so the drop-frame entry too is written with
        // colons throughout.
        assert.equal(label(s.startIndex, s.base, false), want.start);
        assert.equal(s.inferredStartFrames, want.inferred);
        // When nothing is inferred, the start must equal the plain one exactly.
        assert.equal(s.startTime, want.inferred ? SIGNAL : plain.startTime);
        // Only the start moves: what was decoded stays as it was.
        assert.deepEqual([s.frameCount, s.fps, s.endTime, s.endIndex, track.frameCount], [plain.frameCount, plain.fps, plain.endTime, plain.endIndex, 20]);
      });
    }

    it('only the first run moves back', () => {
      // The second run starts at about 3 s, after a gap. The signal start belongs to the beginning
      // of the channel and says nothing about what happened before a later run.
      const feed = [...firstAfter(1), ...frames({ start: '02:00:00:00', count: 5, at: 3 })];
      const track = build(feed, SIGNAL);
      assert.equal(track.segments[0].inferredStartFrames, 1);
      assert.equal(track.segments[1].inferredStartFrames, undefined);
    });
  });

  it('a song cut in mid-frame starts at its first sample, with the frame cut in two restored', async () => {
    const sr = 48000;
    const whole = ltc({ sampleRate: sr, fps: 25, start: '00:00:10:00', frames: 30 });
    // Cut 0.03 frames into frame 1: the decoder locks on at frame 2, 0.97 frames after the first sample.
    const cut = soxSplice([{ wav: whole, from: 1.03 / 25 }]);
    const r = await scan(soxMerge([cut, music(sr, 1.2)]));
    const [s] = r.tracks[0].segments;
    // Decoding begins at label :02, and one inferred frame takes the start back to :01, the frame
    // that was cut.
    assert.equal(formatTC(indexToTC(s.startIndex, 25)), '00:00:10:01');
    assert.equal(s.inferredStartFrames, 1);
    assert.equal(s.startTime, 0);
    // Of the 30 frames encoded, frame 0 is cut away and frame 1 is damaged, which leaves frames 2
    // to 29 decoded.
    assert.equal(s.frameCount, 28);
  });
});

describe('timecode channel and waveform', () => {
  const sr = 48000;
  const timecode = (start: string, frames: number) => ltc({ sampleRate: sr, fps: 25, start, frames });

  it('LTC on both channels with equal frame counts chooses the left; more frames on the right choose the right', async () => {
    const both = await scan(soxMerge([timecode('01:00:00:00', 20), timecode('02:00:00:00', 20)]));
    assert.equal(both.channel, 0);
    // Confirms that the counts really are equal; otherwise the choice of channel 0 above would not
    // be testing a tie.
    assert.equal(both.tracks[0].frameCount, both.tracks[1].frameCount);
    const right = await scan(soxMerge([timecode('01:00:00:00', 20), timecode('02:00:00:00', 25)]));
    assert.equal(right.channel, 1);
  });

  it('a song without timecode has no channel, empty tracks and still its whole waveform and length', async () => {
    const r = await scan(soxMerge([music(sr, 1), music(sr, 1)]));
    assert.equal(r.channel, null);
    assert.deepEqual(r.tracks, [
      { channel: 0, frameCount: 0, segments: [] },
      { channel: 1, frameCount: 0, segments: [] },
    ]);
    assert.equal(r.duration, 1);
    // 48000 samples are spread over 2048 bins, about 23 in each, while `samples` keeps the true
    // length.
    assert.deepEqual([r.waveform.bins, r.waveform.samples, r.waveform.duration], [2048, sr, 1]);
    // A bin that no sample reached would still hold the infinities such a search usually starts
    // from, which the finite check would reveal.
    for (const ch of r.waveform.channels) assert.ok(ch.min.every((v, i) => Number.isFinite(v) && v <= ch.max[i]));
  });

  it('peaks over pieces of sample data are each bin’s min and max', async () => {
    // Float stereo, 3.1 s: the sample data spans several 1 MiB reads, whose edges fall inside bins.
    const left = Float32Array.from({ length: Math.round(3.1 * sr) }, (_, i) => Math.sin(i * 0.0007) * (i % 7 === 0 ? 1 : 0.5));
    // Differs from the left in sign and size, so swapped or mixed channels cannot give the wanted
    // extremes.
    const right = Float32Array.from(left, (v, i) => (i % 5 === 0 ? -v : v * 0.25));
    const interleaved = new Float32Array(left.length * 2);
    left.forEach((v, i) => {
      interleaved[2 * i] = v;
      interleaved[2 * i + 1] = right[i];
    });
    const wav = riffWave([
      ['fmt ', fmtBody({ format: 3, channels: 2, sampleRate: sr, bits: 32 })],
      ['data', Buffer.from(interleaved.buffer)],
    ]);
    const r = await scan(wav);
    [left, right].forEach((plane, ch) => {
      const min = new Float32Array(2048).fill(Infinity);
      const max = new Float32Array(2048).fill(-Infinity);
      plane.forEach((v, i) => {
        // The frame's position scaled to 2048 bins and rounded down. With 148800 frames a bin
        // holds 72 or 73, so bins are not equally wide, and the scan has to round in the same way
        // for the exact comparison to hold.
        const b = Math.floor((i * 2048) / plane.length);
        min[b] = Math.min(min[b], v);
        max[b] = Math.max(max[b], v);
      });
      assert.deepEqual(r.waveform.channels[ch].min, min, `channel ${ch} minima`);
      assert.deepEqual(r.waveform.channels[ch].max, max, `channel ${ch} maxima`);
    });
  });

  it('samples that are not numbers count as silence', async () => {
    // One NaN would spread through every later minimum and maximum of its bin, and an infinity
    // would flatten the rest of the drawing. All three count as 0, while the ordinary sample
    // beside them is kept.
    const wav = riffWave([
      ['fmt ', fmtBody({ format: 3, channels: 1, sampleRate: 8000, bits: 32 })],
      ['data', Buffer.from(new Float32Array([NaN, Infinity, -Infinity, 0.5]).buffer)],
    ]);
    const r = await scan(wav);
    assert.deepEqual(Array.from(r.waveform.channels[0].min), [0, 0, 0, 0.5]);
    assert.deepEqual(Array.from(r.waveform.channels[0].max), [0, 0, 0, 0.5]);
  });

  it('the result keeps its key order', async () => {
    const wav = await scan(soxMerge([timecode('01:00:00:00', 5), music(sr, 0.2)]));
    // `deepEqual` does not look at the order of keys, so the names are compared as a list.
    // `bitrate` is not among them, as a WAV result does not carry it.
    assert.deepEqual(Object.keys(wav), ['duration', 'channels', 'sampleRate', 'bits', 'format', 'channel', 'tracks', 'waveform']);
  });
});

describe('MP3 decoding through the decoder seam', () => {
  const sr = 44100;
  // 40 s of 320 kbps stereo: 1.6 MB, so the frames are fetched in two groups.
  const song = soxEncode(soxMerge([music(sr, 40), ltc({ sampleRate: sr, fps: 25, start: '00:00:00:00', frames: 1000 })]), ['-b', '16', '-e', 'signed-integer']);
  // Encoded once and shared by the tests of this group, which read it but must not change it.
  const mp3 = lame(song, ['-b', '320']);
  const packets = ffprobePackets(mp3);

  interface Submitted {
    bytes: Buffer;
    timestamp: number;
  }
  /** mpg123, with every submission and every wait on the queue noted. */
  function recording(log: Array<Submitted | 'drain' | 'flush'>): MP3DecoderFactory {
    return async (o) => {
      const d = await mpg123Decoder(o);
      return {
        decode: (bytes, timestamp) => {
          // The bytes are copied at once, so the log stays right even if the caller reuses its
          // memory after the call.
          log.push({ bytes: Buffer.from(bytes), timestamp });
          d.decode(bytes, timestamp);
        },
        // Notes the call, then returns the real decoder's promise, so the scan still waits for the
        // queue and the order in the log is genuine.
        drain: () => (log.push('drain'), d.drain()),
        flush: () => (log.push('flush'), d.flush()),
      };
    };
  }

  it('submits each frame ffprobe lists as its own chunk, in groups of at most 1 MiB, waiting on the queue after each', async () => {
    const log: Array<Submitted | 'drain' | 'flush'> = [];
    const progress: number[] = [];
    const file = recordedFile(mp3);
    const r = await scanLTCFile(file, { createDecoder: recording(log), onProgress: (p) => progress.push(p) });
    const chunks = log.filter((e): e is Submitted => typeof e === 'object');
    assert.equal(chunks.length, packets.length);
    chunks.forEach((c, n) => {
      const p = packets[n];
      assert.ok(c.bytes.equals(mp3.subarray(p.pos, p.pos + p.size)), `frame ${n} is the bytes ffprobe lists`);
      // Microseconds worked out afresh from the frame number: frame 1 is at 26122. Adding up a
      // rounded frame length instead would drift away from this over a long song.
      assert.equal(c.timestamp, Math.round((n * 1152 * 1e6) / sr));
    });
    // Reduces every stretch of submitted frames to one word, leaving just the pattern of groups
    // and waits to compare.
    const kinds = log.map((e) => (typeof e === 'object' ? 'frame' : e)).join(' ').replace(/(frame )+/g, 'frames ');
    assert.equal(kinds, 'frames drain frames drain flush');
    assertBoundedReads(file);
    // The position of the first drain in the log is the number of frames submitted before it.
    // Progress is therefore 0, then that share of the packets, then 1.
    assert.deepEqual(progress, [0, log.indexOf('drain') / packets.length, 1]);
    assert.equal(r.channel, 1);
    // Of the 1000 frames encoded, up to nine may be lost to compression and to locking on at the
    // edges.
    assert.equal(r.tracks[1].frameCount > 990, true);
  });

  it('a decoding error, or no decoded sample at all, fails the scan; no group starts after an error', async () => {
    // Reports an error from inside the call numbered `at`, while drain and flush succeed. The scan
    // can learn of the failure through `onError` alone.
    const failing = (at: number, log: number[]): MP3DecoderFactory => (o) => ({
      decode: () => {
        log.push(log.length);
        if (log.length === at) o.onError(new Error('bad frame'));
      },
      drain: async () => {},
      flush: async () => {},
    });
    const log: number[] = [];
    await assert.rejects(scan(mp3, failing(3, log)), { message: 'MP3 decoding failed. The file may be damaged; please export it again.' });
    // The error comes during the third call, so a count of three shows that the scan looks for an
    // error between frames and not just at the end of a group.
    assert.equal(log.length, 3, 'the rest of the group is not submitted');
    const silent: MP3DecoderFactory = () => ({ decode: () => {}, drain: async () => {}, flush: async () => {} });
    await assert.rejects(scan(mp3, silent), { message: 'MP3 decoding failed. The file may be damaged; please export it again.' });
    // A rejected flush must end in the same message; the decoder's own text, "closed", would mean
    // nothing to a user.
    const throwing: MP3DecoderFactory = () => ({ decode: () => {}, drain: async () => {}, flush: () => Promise.reject(new Error('closed')) });
    await assert.rejects(scan(mp3, throwing), { message: 'MP3 decoding failed. The file may be damaged; please export it again.' });
  });

  it('without a platform decoder the scan says so', async () => {
    await assert.rejects(scan(mp3, platformMP3Decoder), { message: "MP3 can't be decoded in this environment." });
  });

  it('a file cut short after it was indexed fails as damaged, and a failing read keeps its message', async () => {
    // The decoder is made once the index is complete: from then on the file misbehaves.
    const afterIndex = (read: (start: number, end: number) => Promise<ArrayBuffer>) => {
      let indexed = false;
      // The flag is looked at when the bytes are asked for, not when the slice is made, so a slice
      // prepared during indexing but read later also misbehaves.
      const file = { size: mp3.length, slice: (s: number, e: number) => ({ arrayBuffer: () => (indexed ? read(s, e) : blobOf(mp3).slice(s, e).arrayBuffer()) }) };
      // Creating the decoder is the signal that indexing is over. The comma expression sets the
      // flag and then hands back a real decoder.
      const createDecoder: MP3DecoderFactory = (o) => ((indexed = true), mpg123Decoder(o));
      return scanLTCFile(file, { createDecoder });
    };
    // Each read now comes back 100 bytes short, so the frames the index promised are no longer
    // complete. For an MP3 this counts as damage, where a WAV would be called incomplete.
    await assert.rejects(
      afterIndex((s, e) => blobOf(mp3).slice(s, e - 100).arrayBuffer()),
      { message: 'MP3 decoding failed. The file may be damaged; please export it again.' },
    );
    await assert.rejects(
      afterIndex(() => Promise.reject(new Error('The audio file has changed. Add it again, then scan.'))),
      { message: 'The audio file has changed. Add it again, then scan.' },
    );
  });

  it('an MP3 without audio frames fails with the index message', async () => {
    // The header declares an ID3v2.4 tag of 16 bytes. Everything behind it is 0x20, which cannot
    // contain the 0xFF byte that opens an MPEG frame, so the search finds nothing.
    const tagOnly = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x10', 'latin1'), Buffer.alloc(5000, 0x20)]);
    await assert.rejects(scan(tagOnly), { message: 'No valid MP3 audio data was found. The file may be damaged.' });
  });
});

describe('bounded reads of a WAV', () => {
  it('reads its sample data in whole frames of at most 1 MiB, one read at a time, reporting progress from 0 to 1', async () => {
    const sr = 44100;
    // 24-bit stereo (6 bytes a frame, which does not divide 1 MiB), 8 s: 2.1 MB.
    const wav = soxEncode(soxMerge([music(sr, 8), music(sr, 8)]), ['-b', '24', '-e', 'signed-integer']);
    const file = recordedFile(wav);
    const progress: number[] = [];
    const r = await scanLTCFile(file, { onProgress: (p) => progress.push(p) });
    assertBoundedReads(file);
    // The header is looked up in the bytes themselves: the size stands 4 bytes after the chunk id
    // and the samples begin 8 after it.
    const info = { dataOffset: wav.indexOf('data') + 8, dataSize: wav.readUInt32LE(wav.indexOf('data') + 4) };
    const dataReads = file.reads.filter(([s]) => s >= info.dataOffset);
    // The largest whole-frame read within 1 MiB is 174762 × 6 = 1048572 bytes. Two of those leave
    // 19656 of the 2116800 bytes for a third.
    assert.equal(dataReads.length, 3);
    for (const [s, e] of dataReads) assert.equal((e - s) % 6 === 0 && (s - info.dataOffset) % 6 === 0, true, `read ${s}–${e} holds whole frames`);
    // The last read stops at the end of the data chunk, whatever may follow it in the file.
    assert.equal(dataReads[dataReads.length - 1][1], info.dataOffset + info.dataSize);
    // Progress is reported once at 0 and then after each read, as the share of data bytes taken so
    // far. The first read gives 1048572 / 2116800, about 0.495.
    assert.deepEqual(progress, [0, ...dataReads.map(([, e]) => (e - info.dataOffset) / info.dataSize)]);
    assert.equal(progress[progress.length - 1], 1);
    assert.equal(r.waveform.samples, 8 * sr);
  });
});

describe('a WAV the page holds, read as a stream', () => {
  const sr = 44100;
  // 24-bit stereo (6 bytes a frame, which does not divide 1 MiB), LTC on the right: 2.1 MB.
  const wav = soxEncode(soxMerge([music(sr, 8), ltc({ sampleRate: sr, fps: 25, start: '01:00:00:00', frames: 200 })]), ['-b', '24', '-e', 'signed-integer']);
  const dataEnd = wav.indexOf('data') + 8 + wav.readUInt32LE(wav.indexOf('data') + 4);

  /**
   * Range reads as a recorded file gives them, and a stream of the range in chunks of odd sizes, cut or
   * failing where asked: a byte stream, whose reads fill the reader's memory (and hand it back, as a
   * transfer would), unless `byob` is false.
   */
  function streamed(o: { cutAt?: number; failAt?: number; byob?: boolean } = {}) {
    const file = recordedFile(wav);
    let streams = 0;
    // The original is kept because `slice` is replaced on the next line; the new one still answers
    // range reads through it, and they go on being recorded.
    const slice = file.slice.bind(file);
    file.slice = (start, end) => ({
      ...slice(start, end),
      stream: () => {
        streams++;
        let at = start;
        // After each of the first three chunks the running total is 7, 1007 and 66543 bytes, none
        // a multiple of 6. The reader must therefore carry partial sample frames over from one
        // chunk to the next.
        const sizes = [7, 1000, 65536, 3];
        let turn = 0;
        return {
          getReader: (options?: { mode: 'byob' }) => {
            // A stream that is not a byte stream throws this way when asked for a `byob` reader,
            // and the scan then has to ask again for an ordinary one.
            if (options && o.byob === false) throw new TypeError('not a byte stream');
            return {
              read: async (view?: Uint8Array) => {
                if (o.failAt !== undefined && at >= o.failAt) throw new Error('The audio file has changed. Add it again, then scan.');
                // The nearest limit wins: the end of the range, the cut, the next chunk size or
                // the room in the reader's view.
                const stop = Math.min(end, o.cutAt ?? end, at + Math.min(sizes[turn++ % sizes.length], view?.length ?? Infinity));
                if (at >= stop) return { done: true };
                const chunk = wav.subarray(at, stop);
                at = stop;
                if (!view) return { done: false, value: Uint8Array.prototype.slice.call(chunk) };
                // The whole buffer is copied and the chunk written into the copy alone. A reader
                // that kept using the buffer it passed in would miss the new bytes; it has to go
                // on with the memory it gets back, where earlier contents are preserved.
                const moved = new Uint8Array(view.buffer.slice(0));
                moved.set(chunk, view.byteOffset);
                return { done: false, value: new Uint8Array(moved.buffer, view.byteOffset, chunk.length) };
              },
              cancel: async () => {},
            };
          },
        };
      },
    });
    // The count is handed out as a function because it changes after this returns; a plain number
    // would stay at 0.
    return { file, streams: () => streams };
  }

  it('finds what range reads find, from chunks that straddle its pieces, with the same progress', async () => {
    const ranges: number[] = [];
    // A recorded file offers no `stream`, so this scan uses range reads and sets the result and
    // the progress that streaming must match.
    const byRange = await scanLTCFile(recordedFile(wav), { onProgress: (p) => ranges.push(p) });
    for (const byob of [true, false]) {
      const s = streamed({ byob });
      const progress: number[] = [];
      const r = await scanLTCFile(s.file, { onProgress: (p) => progress.push(p) });
      // One stream serves all the sample data; opening a new one for each piece would raise the
      // count.
      assert.equal(s.streams(), 1);
      assert.deepEqual(r, byRange, `byob ${byob}`);
      assert.deepEqual(progress, ranges);
      // Checks against the 200 frames encoded, so both ways of reading cannot agree on a wrong
      // result.
      assert.equal(r.tracks[1].frameCount, 200);
    }
  });

  it('a stream that ends early is an incomplete file; one that fails keeps its message', async () => {
    for (const byob of [true, false]) {
      // Exactly one whole sample frame is missing. No partial frame is left over to give the cut
      // away, so the scan has to compare the total received with the declared size.
      await assert.rejects(scanLTCFile(streamed({ cutAt: dataEnd - 6, byob }).file), { message: "The WAV file is incomplete; the audio data can't be read." });
      await assert.rejects(scanLTCFile(streamed({ failAt: MiB, byob }).file), { message: 'The audio file has changed. Add it again, then scan.' });
    }
  });
});

describe('cue markers', () => {
  // A run with only the fields that matter spelled out. `endTime` stays 0, so marker times have to
  // come from the start time, the indexes and the rate.
  const seg = (o: Partial<LTCSegment> & Pick<LTCSegment, 'startIndex' | 'endIndex' | 'startTime'>): LTCSegment => ({
    endTime: 0,
    base: 25,
    fps: 25,
    dropFrame: false,
    reverse: false,
    frameCount: Math.abs(o.endIndex - o.startIndex) + 1,
    ...o,
  });
  // Carries nothing but the tracks, with the runs on channel 1 and an empty channel 0. The cast
  // covers the fields left out, so code that came to read one of them would find it undefined.
  const scanWith = (segments: LTCSegment[]): LTCScanResult =>
    ({ tracks: [{ channel: 0, frameCount: 0, segments: [] }, { channel: 1, frameCount: 0, segments }] }) as unknown as LTCScanResult;
  const cue = (tc: string, enabled = true, id = tc) => ({ id, tc, enabled });
  const at = (text: string, base = 25) => idx(text, base);

  it('places a cue in every run that holds it, sorted by time, and skips disabled, unparsable and foreign-rate cues', () => {
    const s = scanWith([
      seg({ startIndex: at('01:00:10:00'), endIndex: at('01:00:20:00'), startTime: 100 }),
      seg({ startIndex: at('01:00:00:00'), endIndex: at('01:00:15:00'), startTime: 10 }),
    ]);
    // In order: held by both runs, disabled, a frame number that 25 fps does not have, not a
    // timecode, outside both runs, and held by the later-listed run alone.
    const cues = [cue('01:00:12:00'), cue('01:00:11:00', false), cue('01:00:10:27'), cue('nonsense'), cue('02:00:00:00'), cue('01:00:00:00')];
    // 01:00:12:00 lies 2 s into the run starting at 100 and 12 s into the one starting at 10,
    // giving 102 and 22. The results are sorted by time, yet `segmentIndex` still refers to the
    // order in the track.
    const markers = markersForCues(s, 1, cues);
    assert.deepEqual(
      markers.map((m) => [m.time, m.cue.id, m.segmentIndex, m.channel]),
      [
        [10, '01:00:00:00', 1, 1],
        [22, '01:00:12:00', 1, 1],
        [102, '01:00:12:00', 0, 1],
      ],
    );
    // Identity and not mere equality: callers can go from a marker straight back to their own cue.
    assert.equal(markers[0].cue, cues[5], 'the cue record itself');
    assert.deepEqual(markersForCues(s, 0, cues), []);
    // A channel that has no track gives an empty list instead of an error.
    assert.deepEqual(markersForCues(s, 2, cues), []);
  });

  it('in a reversed run a marker lies as many frames after the start as the cue lies below it', () => {
    const s = scanWith([seg({ startIndex: at('00:00:10:00'), endIndex: at('00:00:05:00'), startTime: 3, reverse: true, fps: 24.5 })]);
    // The cue is 25 labels below the start, and each takes 1 / 24.5 s. The measured rate decides
    // the time; the base of 25 would put the marker at exactly 4 s.
    assert.deepEqual(markersForCues(s, 1, [cue('00:00:09:00')]).map((m) => m.time), [3 + 25 / 24.5]);
  });

  it('counts drop-frame runs in transmitted frames and never marks a dropped label', () => {
    const s = scanWith([seg({ startIndex: at('00:00:59:00', 30), endIndex: at('00:01:01:00', 30), startTime: 0, base: 30, dropFrame: true, fps: 29.97 })]);
    // From 00:00:59:00 the 30 labels of that second pass before 00:01:00;02, so that cue is 30
    // frames in and ;10 is 38. Subtracting plain indexes would give 32 and 40. Either separator is
    // accepted in a cue.
    const markers = markersForCues(s, 1, [cue('00:01:00:00'), cue('00:01:00:02'), cue('00:01:00;10')]);
    assert.deepEqual(
      markers.map((m) => [m.cue.tc, m.time]),
      [
        ['00:01:00:02', 30 / 29.97],
        ['00:01:00;10', 38 / 29.97],
      ],
    );
  });

  it('equal times keep the run order, then the cue order', () => {
    const s = scanWith([
      seg({ startIndex: at('00:00:01:00'), endIndex: at('00:00:02:00'), startTime: 5 }),
      seg({ startIndex: at('00:00:03:00'), endIndex: at('00:00:04:00'), startTime: 4 }),
    ]);
    // `b` and `d` share a label and so a time, and must keep the order they were given in. `a` is
    // listed between them but falls in the run that starts later, and `c` is no label at 25 fps.
    const markers = markersForCues(s, 1, [cue('00:00:03:00', true, 'b'), cue('00:00:01:00', true, 'a'), cue('00:00:03:25', true, 'c'), cue('00:00:03:00', true, 'd')]);
    assert.deepEqual(markers.map((m) => [m.cue.id, m.segmentIndex, m.time]), [
      ['b', 1, 4],
      ['d', 1, 4],
      ['a', 0, 5],
    ]);
  });
});
