// The pool of MP3 decoding helpers in Node, its helpers on message ports and mpg123 as each
// block's decoder: a scan through the pool finds exactly what one decoder finds, whatever
// order the helpers finish in; a block that fails fails the scan; without helpers that
// answer, the scan's own decoder does the work. (Chromium's own decoder: the page test.)
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MessageChannel } from 'node:worker_threads';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { frameLayout, pooledMP3Decoder, serveMP3Blocks, warmUpStart } from '../../../app/src/shared/programmer/mp3-decoder-pool';
import type { MP3DecoderFactory } from '../../../app/src/shared/programmer/mp3-decoder';
import { scanLTCFile } from '../../../app/src/shared/programmer/song-scan';
import type { TrackPort } from '../../../app/src/shared/programmer/track-worker';
import { encodeLTC, soxEncode, soxMerge } from '../../../tools/ltc-ref/ltc-ref';
import { lame } from '../../../tools/mp3-ref/mp3-ref';
import { mpg123Decoder } from '../../../tools/mp3-ref/mpg123-decoder';
import { blobOf, music } from './song-fixtures';

setLocale('en');

const sr = 44100;
const song = soxEncode(soxMerge([music(sr, 12), encodeLTC({ sampleRate: sr, fps: 25, start: '01:00:00:00', frames: 300 })]), ['-b', '16', '-e', 'signed-integer']);
const SONGS: Array<[string, Buffer]> = [
  ['320 kbps', lame(song, ['-b', '320'])],
  ['48 kbps, a reservoir several frames deep', lame(song, ['-b', '48'])],
  ['variable rate with a check word', lame(song, ['-V', '4', '-p'])],
];

/** Helpers on ports of this thread, each decoding its blocks with `open` (helper h with `open(h)`). */
const helpers = (count: number, open: (h: number) => MP3DecoderFactory = () => mpg123Decoder) => async () =>
  Array.from({ length: count }, (_, h) => {
    const { port1, port2 } = new MessageChannel();
    serveMP3Blocks(port2 as unknown as TrackPort, open(h));
    return port1 as unknown as TrackPort;
  });

/** mpg123 that takes `ms` longer to finish each block. */
const slow = (ms: number): MP3DecoderFactory => async (o) => {
  const d = await mpg123Decoder(o);
  return { ...d, flush: async () => (await new Promise((r) => setTimeout(r, ms)), d.flush()) };
};

const scan = (bytes: Uint8Array, createDecoder: MP3DecoderFactory) => scanLTCFile(blobOf(bytes), { createDecoder });

describe('MP3 decoding on helpers', () => {
  it('finds what one decoder finds, to the last position and peak, with the helpers finishing out of order', async () => {
    for (const [name, mp3] of SONGS) {
      const alone = await scan(mp3, mpg123Decoder);
      assert.ok(alone.tracks[1].frameCount > 0, name);
      for (const [count, blockFrames, open] of [
        [3, 7, () => mpg123Decoder],
        [2, 16, (h: number) => (h === 0 ? slow(15) : mpg123Decoder)],
      ] as const) {
        const pooled = await scan(mp3, pooledMP3Decoder(helpers(count, open), mpg123Decoder, blockFrames));
        assert.deepEqual(pooled, alone, `${name}, ${count} helpers, blocks of ${blockFrames}`);
      }
    }
  });

  it('a block that cannot be decoded fails the scan with the decoding message', async () => {
    let blocks = 0;
    const failsThird: MP3DecoderFactory = async (o) => {
      const d = await mpg123Decoder(o);
      const mine = ++blocks;
      return { ...d, decode: (bytes, ts) => (mine === 3 ? o.onError(new Error('bad frame')) : d.decode(bytes, ts)) };
    };
    await assert.rejects(scan(SONGS[0][1], pooledMP3Decoder(helpers(2, () => failsThird), mpg123Decoder, 8)), {
      message: 'MP3 decoding failed. The file may be damaged; please export it again.',
    });
  });

  it('without helpers, or with helpers that never answer, decodes on the scan’s own thread', async () => {
    const mp3 = SONGS[0][1];
    const alone = await scan(mp3, mpg123Decoder);
    const silent = async () => [new MessageChannel().port1 as unknown as TrackPort];
    for (const connect of [async () => [], silent]) assert.deepEqual(await scan(mp3, pooledMP3Decoder(connect, mpg123Decoder, 8)), alone);
  });
});

describe('the frames a block is fed before its own', () => {
  // MPEG-1 Layer III, 44.1 kHz, joint stereo, 32 bytes of side information: at 128 kbit/s 417 bytes, at 32 kbit/s 104.
  const frame = (mainDataBegin: number, o: { check?: boolean; small?: boolean } = {}) => {
    const f = new Uint8Array(o.small ? 104 : 417);
    f.set([0xff, o.check ? 0xfa : 0xfb, o.small ? 0x10 : 0x90, 0x40]);
    const at = o.check ? 6 : 4;
    f[at] = mainDataBegin >> 1;
    f[at + 1] = (mainDataBegin & 1) << 7;
    return f;
  };
  // MPEG-2 Layer III, 16 kbit/s, 22.05 kHz, mono: 52 bytes, 9 of side information, an 8-bit back pointer.
  const lsf = (mainDataBegin: number) => {
    const f = new Uint8Array(52);
    f.set([0xff, 0xf3, 0x20, 0xc0, mainDataBegin]);
    return f;
  };

  it('reads the back pointer after the check word, and the payload without header and side information', () => {
    assert.deepEqual(frameLayout(frame(300)), { samples: 1152, payload: 381, mainDataBegin: 300 });
    assert.deepEqual(frameLayout(frame(511, { check: true })), { samples: 1152, payload: 379, mainDataBegin: 511 });
    assert.deepEqual(frameLayout(lsf(200)), { samples: 576, payload: 39, mainDataBegin: 200 });
    assert.equal(frameLayout(new Uint8Array([0xff, 0xfb, 0x90])), null);
  });

  it('reaches back to the frame holding the start of the main data of the two frames before the block, at the same turn of the filter bank', () => {
    const cases: Array<[string, Uint8Array[], number, number, number]> = [
      // name, frames, block start, song frame of frames[0], expected first frame fed
      ['no reservoir: two frames and the margin, down to a multiple of four frames', Array.from({ length: 12 }, () => frame(0)), 10, 0, 4],
      ['the frame before reaches 300 bytes back, over four payloads of 68 into a fifth', [...Array.from({ length: 13 }, () => frame(0, { small: true })), frame(300, { small: true }), frame(0, { small: true })], 14, 0, 4],
      ['the same frames without the reservoir', Array.from({ length: 15 }, () => frame(0, { small: true })), 14, 0, 8],
      ['the turn counts from the song’s start, not from the frames kept', Array.from({ length: 12 }, () => frame(0)), 10, 1, 3],
      ['MPEG-2: 200 bytes over six payloads of 39, and a turn of eight frames', [...Array.from({ length: 20 }, () => lsf(0)), lsf(200), lsf(0)], 22, 0, 8],
      ['never before the first frame kept', [frame(0), frame(500), frame(0)], 3, 0, 0],
    ];
    for (const [name, frames, start, first, expected] of cases) assert.equal(warmUpStart(frames, start, first), expected, name);
  });
});
