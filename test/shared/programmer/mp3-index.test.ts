/*
 * Checks the MP3 frame index against files whose frames are known by other means. Header bytes go
 * straight to parseFrameHeader; files encoded by lame go through indexMP3 and are compared with
 * the packets ffprobe lists. The same packets, cut out as buffers, are then joined with tags, junk
 * and foreign frames, so the expected offsets come from the joining and not from the indexer.
 * Recognition by content and by file name is checked last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { indexMP3, looksLikeMP3, parseFrameHeader, SUPPORTED_AUDIO } from '../../../app/src/shared/programmer/mp3-index';
import { run, soxEncode, soxSynth } from '../../../tools/ltc-ref/ltc-ref';
import { ffprobePackets, lame } from '../../../tools/mp3-ref/mp3-ref';
import { assertBoundedReads, blobOf, recordedFile } from './song-fixtures';

setLocale('en');

const NO_AUDIO = 'No valid MP3 audio data was found. The file may be damaged.';

/** Two seconds of stereo 16-bit music at a rate, for lame. */
const music = (sampleRate: number, seconds = 2) =>
  soxEncode(soxSynth(sampleRate, seconds, 'pinknoise', 'synth', String(seconds), 'sine', 'mix', '220-880'), ['-b', '16', '-e', 'signed-integer', '-c', '2']);
const music44 = music(44100);

/** The audio frames of an MP3 as ffprobe lists them. */
const framesOf = (mp3: Buffer) => ffprobePackets(mp3).map((p) => mp3.subarray(p.pos, p.pos + p.size));

/** An ID3v2 tag of `size` stored bytes (after the 10-byte header), optionally with a footer. */
function id3(size: number, o: { footer?: boolean; fill?: Buffer } = {}): Buffer {
  // The size is stored as four 7-bit groups with each top bit clear, so no size byte can look like
  // 0xff, the start of a frame sync. 1000 is 7 × 128 + 104 and becomes 0, 0, 7, 104; sizes must
  // stay below 2^28.
  const syncsafe = [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
  // The stored size leaves out the footer, as it leaves out the header, so a tag with a footer
  // takes size + 20 bytes in all.
  const body = Buffer.alloc(size + (o.footer ? 10 : 0), 0x20);
  o.fill?.copy(body);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, o.footer ? 0x10 : 0, ...syncsafe]), body]);
}

/** Parts joined, with the offsets at which the parts marked `frames` begin their frames. */
function assemble(parts: Array<Buffer | { frames: Buffer[] }>): { file: Buffer; offsets: number[]; sizes: number[] } {
  const out: Buffer[] = [];
  const offsets: number[] = [];
  const sizes: number[] = [];
  let at = 0;
  for (const p of parts) {
    for (const b of Buffer.isBuffer(p) ? [p] : p.frames) {
      // Bare buffers move the position on without being listed. With tags of 200 and 300 stored
      // bytes in front, 210 and 310 in the file, the first frame is expected at 520.
      if (!Buffer.isBuffer(p)) {
        offsets.push(at);
        sizes.push(b.length);
      }
      out.push(b);
      at += b.length;
    }
  }
  return { file: Buffer.concat(out), offsets, sizes };
}

describe('MP3 frame headers', () => {
  // Frame sizes are 144 × bitrate / sample rate for MPEG-1 and 72 × for the lower versions,
  // rounded down: 144 × 128000 / 44100 is 417.96, so 417 bytes, and 418 with the pad bit; 72 ×
  // 64000 / 24000 is 192. A null means the header must be refused.
  const cases: Array<[string, number[], Partial<ReturnType<typeof parseFrameHeader>> | null]> = [
    ['MPEG-1 128 kbit/s 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], { mpeg1: true, sampleRate: 44100, bitrate: 128000, samples: 1152, bytes: 417, channels: 2 }],
    ['the same with the pad bit', [0xff, 0xfb, 0x92, 0x64], { bytes: 418 }],
    ['without CRC protection, with the private bit', [0xff, 0xfa, 0x91, 0x64], { bytes: 417 }],
    ['MPEG-1 320 kbit/s 48 kHz', [0xff, 0xfb, 0xe4, 0x00], { sampleRate: 48000, bitrate: 320000, bytes: 960 }],
    ['MPEG-2 64 kbit/s 24 kHz', [0xff, 0xf3, 0x84, 0x44], { mpeg1: false, sampleRate: 24000, bitrate: 64000, samples: 576, bytes: 192 }],
    ['MPEG-2.5 8 kbit/s 8 kHz', [0xff, 0xe3, 0x18, 0x44], { mpeg1: false, sampleRate: 8000, bitrate: 8000, samples: 576, bytes: 72 }],
    ['single channel', [0xff, 0xfb, 0x90, 0xc4], { channels: 1 }],
    ['dual channel', [0xff, 0xfb, 0x90, 0x84], { channels: 2 }],
    ['no frame sync', [0xff, 0x7b, 0x90, 0x64], null],
    ['the reserved version', [0xff, 0xeb, 0x90, 0x64], null],
    ['Layer I', [0xff, 0xff, 0x90, 0x64], null],
    ['Layer II', [0xff, 0xfd, 0x90, 0x64], null],
    ['free format', [0xff, 0xfb, 0x00, 0x64], null],
    ['bitrate index 15', [0xff, 0xfb, 0xf0, 0x64], null],
    ['the reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], null],
  ];
  for (const [name, bytes, want] of cases) {
    it(name, () => {
      const h = parseFrameHeader(bytes[0], bytes[1], bytes[2], bytes[3]);
      // Laying the wanted fields over the parsed header changes nothing if they agree, so fields a
      // row leaves out are not checked. A header wrongly refused still fails, as the spread of
      // null leaves the wanted fields alone to be compared with null.
      if (want === null) assert.equal(h, null);
      else assert.deepEqual({ ...h!, ...want }, h);
    });
  }
});

describe('the frame index against ffprobe', () => {
  const cases: Array<[string, string[], Buffer?]> = [
    ['CBR with an Info frame', ['-b', '128']],
    ['VBR with a Xing frame', ['-V', '2']],
    ['MPEG-2', ['--resample', '22.05', '-b', '64']],
    ['MPEG-2.5', ['--resample', '11.025', '-b', '32']],
    ['MPEG-2.5 at 8 kHz', ['--resample', '8', '-b', '16']],
    ['mono', ['-m', 'm', '-b', '96']],
    ['MPEG-2 VBR mono', ['-V', '5', '--resample', '16', '-m', 'm']],
    ['an ID3v2 tag', ['--add-id3v2', '--tt', 'A title', '--ta', 'An artist']],
    ['an ID3v1 tag', ['--id3v1-only', '--tt', 'A title']],
    ['no tag frame, 48 kHz', ['-t', '-b', '320'], music(48000)],
  ];
  for (const [name, options, wav] of cases) {
    it(name, async () => {
      const mp3 = lame(wav ?? music44, options);
      // ffprobe does not list the Info or Xing frame, so equal offsets also show that the index
      // leaves it out.
      const packets = ffprobePackets(mp3);
      const index = await indexMP3(blobOf(mp3));
      assert.deepEqual(index.offsets, packets.map((p) => p.pos));
      assert.deepEqual(index.sizes, packets.map((p) => p.size));
      const headers = packets.map((p) => parseFrameHeader(mp3[p.pos], mp3[p.pos + 1], mp3[p.pos + 2], mp3[p.pos + 3])!);
      assert.equal(index.bitrate, Math.round(headers.reduce((n, h) => n + h.bitrate, 0) / headers.length), 'the mean of the frames’ bitrates');
      assert.deepEqual([index.sampleRate, index.channels, index.samplesPerFrame], [headers[0].sampleRate, headers[0].channels, headers[0].samples]);
      assert.ok(await looksLikeMP3(blobOf(mp3)));
    });
  }

  it('a VBR file reports the mean of its frames’ bitrates, not its first', async () => {
    const vbr = lame(music44, ['-V', '0']);
    const index = await indexMP3(blobOf(vbr));
    const first = framesOf(vbr)[0];
    // The mean check above could not tell a mean from the first frame's bitrate if the two agreed.
    assert.notEqual(index.bitrate, parseFrameHeader(first[0], first[1], first[2], first[3])!.bitrate);
  });
});

describe('the frame index on odd and hostile files', () => {
  // -t leaves out the Info frame, so the file is audio frames from its start and copies can be
  // joined without tag frames in between.
  const cbr = lame(music44, ['-t', '-b', '128']);
  const frames = framesOf(cbr);
  const other48 = framesOf(lame(music(48000), ['-t', '-b', '128']));
  const mono = framesOf(lame(music44, ['-t', '-m', 'm', '-b', '128']));
  const junk = (n: number, byte = 0x5a) => Buffer.alloc(n, byte);
  // The header announces 417 bytes, but just 40 bytes of junk follow before the next part, so a
  // frame of that length does not end where another begins.
  const strayHeader = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), junk(40)]);

  // Buffers outside a frames part must be absent from the index even when they hold real frames,
  // such as the 48 kHz one or the two after the closing tag.
  const cases: Array<[string, Array<Buffer | { frames: Buffer[] }>]> = [
    ['a stray sync before the audio is not the first frame', [id3(100), strayHeader, { frames }]],
    ['junk between frames is skipped', [{ frames: frames.slice(0, 10) }, junk(333), { frames: frames.slice(10, 20) }, junk(5000, 0), { frames: frames.slice(20) }]],
    ['a frame of another sample rate in the middle is skipped like noise', [{ frames: frames.slice(0, 10) }, other48[5], { frames: frames.slice(10) }]],
    ['a second ID3v2 tag at the start', [id3(200), id3(300), { frames }]],
    ['an ID3v2 tag between frames', [{ frames: frames.slice(0, 30) }, id3(2000), { frames: frames.slice(30) }]],
    ['"TAG" and "APETAGEX" before the first frame are skipped bytes', [id3(20), Buffer.from('TAGAPETAGEX'), { frames }]],
    ['an ID3v1 tag after the last frame ends the index', [{ frames }, Buffer.from('TAG'), frames[3], frames[4]]],
    ['an APE tag after the last frame ends the index', [{ frames }, Buffer.from('APETAGEX'), frames[3], frames[4]]],
    ['a final frame cut short is dropped', [{ frames: frames.slice(0, -1) }, frames[frames.length - 1].subarray(0, 200)]],
    ['frames of another channel mode are listed', [{ frames: frames.slice(0, 5) }, { frames: mono.slice(5, 10) }, { frames: frames.slice(10) }]],
  ];
  for (const [name, parts] of cases) {
    it(name, async () => {
      const { file, offsets, sizes } = assemble(parts);
      const index = await indexMP3(blobOf(file));
      assert.deepEqual(index.offsets, offsets);
      assert.deepEqual(index.sizes, sizes);
      // Holds for the row with mono frames too, since the stream's channel count comes from its
      // first frame.
      assert.equal(index.channels, 2);
    });
  }

  it('an ID3v2 tag of stored size 1000 with the footer flag puts the search at byte 1020', async () => {
    // Audio that begins right after the stored size lies inside the footer's ten bytes, so its first frame is cut.
    const flagged = id3(1000, { footer: true }).subarray(0, 1010);
    // The cut removes the footer id3() appended: 10 + 1000 bytes remain, while the flag still
    // sends the search to 1020, past the first frame's header at 1010.
    const { file, offsets } = assemble([flagged, { frames }]);
    assert.equal(offsets[0], 1010);
    assert.deepEqual((await indexMP3(blobOf(file))).offsets, offsets.slice(1));
    const plain = assemble([id3(1000), { frames }]);
    assert.deepEqual((await indexMP3(blobOf(plain.file))).offsets, plain.offsets);
  });

  it('gives up after 65,536 skipped positions before the first frame, not sooner', async () => {
    // The tag's own 20 bytes do not count towards the limit. None of the zeros can start a frame,
    // so 65,536 of them use up the allowance exactly and the frame right after is still found; one
    // more and the search fails.
    const found = assemble([id3(10), junk(65536, 0), { frames: frames.slice(0, 3) }]);
    assert.deepEqual((await indexMP3(blobOf(found.file))).offsets, found.offsets);
    const lost = assemble([id3(10), junk(65537, 0), { frames: frames.slice(0, 3) }]);
    await assert.rejects(indexMP3(blobOf(lost.file)), { message: NO_AUDIO });
  });

  function infoFrameOnly(): Buffer {
    const withInfo = lame(music44, ['-b', '128']);
    return withInfo.subarray(0, ffprobePackets(withInfo)[0].pos);
  }
  const layerII = run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=0.5', '-c:a', 'mp2', '-f', 'mp2', 'pipe:1']);
  const freeFormat = Buffer.concat(Array.from({ length: 20 }, () => Buffer.concat([Buffer.from([0xff, 0xfb, 0x00, 0x64]), junk(400, 0)])));
  // The 70,000 junk bytes exceed the search limit. The oversized tag is a bare header claiming
  // 1,048,576 bytes, so the search would start beyond the end and the five good frames behind it
  // do not count.
  const refused: Array<[string, Buffer]> = [
    ['a tag and no audio', Buffer.concat([id3(500), junk(70000)])],
    ['a tag that claims more than the file', Buffer.concat([id3(1 << 20).subarray(0, 10), Buffer.concat(frames.slice(0, 5))])],
    ['Layer II behind a tag', Buffer.concat([id3(10), layerII])],
    ['free format behind a tag', Buffer.concat([id3(10), freeFormat])],
    ['only the Info frame', infoFrameOnly()],
    ['a tag and one stray header', Buffer.concat([id3(10), strayHeader])],
  ];
  for (const [name, file] of refused) {
    it(`fails with its message: ${name}`, async () => {
      await assert.rejects(indexMP3(blobOf(file)), { message: NO_AUDIO });
    });
  }

  it('reads through windows of at most 1 MiB, one at a time', async () => {
    const big = Buffer.concat(Array.from({ length: 20 }, () => cbr));
    const file = recordedFile(big);
    const index = await indexMP3(file);
    assertBoundedReads(file);
    assert.ok(file.reads.length <= 5, `${file.reads.length} reads of a ${big.length}-byte file`);
    assert.equal(index.offsets.length, frames.length * 20);
  });

  it('a source that yields less than it should ends the index there instead of asking again forever', async () => {
    // The callback ends what is delivered at byte 20,000, although the file is longer. A frame
    // reaching over that point must not be listed, and the bound on reads catches a loop that
    // keeps asking for the rest.
    const file = recordedFile(cbr, (start, end) => Math.min(end, 20000));
    const index = await indexMP3(file);
    assert.ok(index.offsets.every((o, i) => o + index.sizes[i] <= 20000));
    assert.ok(file.reads.length < 5);
  });
});

describe('recognising MP3', () => {
  const mp3 = lame(music44, ['-b', '128']);
  // Stricter than the index about the start: ten bytes of junk before the first frame are enough
  // for a no. A bare ID3 tag is a yes, although indexing a tag without audio fails. Values that
  // are not readable files must give false, not a rejection.
  const cases: Array<[string, unknown, boolean]> = [
    ['an MP3 that starts with a frame', blobOf(mp3), true],
    ['an MP3 that starts with an ID3 tag', blobOf(lame(music44, ['--add-id3v2', '--tt', 'x'])), true],
    ['an ID3 tag with nothing after it', blobOf(Buffer.from('ID3\x04\x00')), true],
    ['a WAV', blobOf(music44), false],
    ['frames after leading junk', blobOf(Buffer.concat([Buffer.alloc(10, 0x20), mp3])), false],
    ['a file of 3 bytes', blobOf(mp3.subarray(0, 3)), false],
    ['a Layer II file', blobOf(run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=0.2', '-c:a', 'mp2', '-f', 'mp2', 'pipe:1'])), false],
    ['free-format frames', blobOf(Buffer.concat(Array.from({ length: 5 }, () => Buffer.concat([Buffer.from([0xff, 0xfb, 0x00, 0x64]), Buffer.alloc(400)])))), false],
    ['no file', null, false],
    ['a file without range reads', { size: 100 }, false],
    ['a size that is not a safe integer', { size: 2 ** 60, slice: () => blobOf(mp3).slice(0, 10) }, false],
  ];
  for (const [name, file, want] of cases) {
    it(`${name}: ${want}`, async () => assert.equal(await looksLikeMP3(file), want));
  }
});

describe('supported audio names', () => {
  // The ending must come last in the name, in any case and after a dot, so a trailing space or a
  // further extension is refused.
  const cases: Array<[string, boolean]> = [
    ['Show.wav', true],
    ['SHOW.WAV', true],
    ['set.Mp3', true],
    ['a.b.mP3', true],
    ['song.flac', false],
    ['song.wav.txt', false],
    ['song.mp3 ', false],
    ['wav', false],
  ];
  for (const [name, want] of cases) it(`${name}: ${want}`, () => assert.equal(SUPPORTED_AUDIO.test(name), want));
});
