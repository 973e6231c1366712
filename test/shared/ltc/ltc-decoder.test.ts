/*
 * Checks LTCDecoder by feeding it signals in blocks and comparing the frames it reports with a
 * known answer. Clips come either from libltc through encodeLTC, often reshaped by sox, or from
 * LTCGenerator, whose transitions fall on samples that can be worked out by hand. For the libltc
 * clips, decodeLTC usually supplies the expected frames and assertAgreesWithReference compares
 * labels and times. The later suites cut, hold or corrupt the samples at chosen bit positions and
 * then check which labels survive, where they are placed and what rate they carry. Each case
 * builds its own decoder, so no lock carries over from one signal to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LTCDecoder } from '../../../app/src/shared/ltc/ltc-decoder';
import type { LTCFrame } from '../../../app/src/shared/ltc/ltc-frame';
import { LTCGenerator } from '../../../app/src/shared/ltc/ltc-generator';
import { formatTC } from '../../../app/src/shared/core/timecode';
import { decodeLTC, encodeLTC, readWav, sox, soxSplice, type EncodeOptions } from '../../../tools/ltc-ref/ltc-ref';
import { assertAgreesWithReference, BLOCK, decodeAll } from './reference-match';

interface Clip {
  sr: number;
  fps: number;
  samples: Float32Array;
  wav: Buffer;
}

/**
 * Options in o are spread last and so override the defaults. With those defaults a clip runs 60
 * frames from 00:59:58:00, crossing an hour change: at 25 fps the last label is 01:00:00:09, at 30
 * fps 00:59:59:29. The processed WAV is kept beside its samples so that libltc and the decoder
 * under test read the same signal.
 */
function libltcClip(o: Partial<EncodeOptions> & { sampleRate: number; fps: number }, ...fx: string[][]): Clip {
  let wav = encodeLTC({ start: '00:59:58:00', frames: 60, userSeed: 7, colorEvery: 3, ...o });
  if (fx.length) wav = sox(wav, ...fx);
  const { samples, sampleRate } = readWav(wav);
  return { sr: sampleRate, fps: o.fps, samples, wav };
}

function generated(sr: number, fps: number, index: number, seconds: number): Float32Array {
  const g = new LTCGenerator(sr);
  g.start(index, fps);
  const out = new Float32Array(Math.round(sr * seconds));
  // The generator is run block by block, and subarray gives views into out, so each call fills its
  // own stretch in place. The end index is clamped, which leaves the last block short when BLOCK
  // does not divide the length.
  for (let i = 0; i < out.length; i += BLOCK) g.process(out.subarray(i, i + BLOCK));
  return out;
}

const tc = (f: LTCFrame) => formatTC(f);

describe('LTCDecoder against libltc', () => {
  // Each clip starts at sample 0 unless padded, and every frame libltc reports must be reported,
  // except within two frames of a segment start (seconds), where either side may be locking on.
  interface Case {
    name: string;
    o: Partial<EncodeOptions> & { sampleRate: number; fps: number };
    /**
     * One inner array is one sox effect with its arguments, applied in the order listed.
     */
    fx?: string[][];
    /** Effects libltc cannot follow: it decodes the clip before them, which keeps its timing. */
    fxAfterRef?: string[][];
    /**
     * Factor on the nominal rate, used only for the expected final fps; the speed effect itself
     * has to be listed in fx.
     */
    speed?: number;
    segments?: number[];
    /** Band-limited edges are timed where they cross the threshold, up to a sample after their midpoint. */
    tolerance?: number;
  }
  const cases: Case[] = [
    { name: '24 fps, 48 kHz', o: { sampleRate: 48000, fps: 24 } },
    { name: '25 fps, 48 kHz', o: { sampleRate: 48000, fps: 25 } },
    { name: '29.97 drop-frame, 48 kHz, across a dropped minute', o: { sampleRate: 48000, fps: 29.97, dropFrame: true, start: '00:00:59:15' } },
    { name: '30 fps, 48 kHz', o: { sampleRate: 48000, fps: 30 } },
    { name: '24 fps, 44.1 kHz', o: { sampleRate: 44100, fps: 24 } },
    { name: '25 fps, 44.1 kHz', o: { sampleRate: 44100, fps: 25 } },
    { name: '29.97 drop-frame, 44.1 kHz', o: { sampleRate: 44100, fps: 29.97, dropFrame: true, start: '00:09:59:20' } },
    { name: '30 fps, 44.1 kHz', o: { sampleRate: 44100, fps: 30 } },
    { name: '−30 dBFS', o: { sampleRate: 48000, fps: 25 }, fx: [['vol', '-27dB']] },
    { name: '−30 dBFS, 44.1 kHz, 30 fps', o: { sampleRate: 44100, fps: 30 }, fx: [['vol', '-27dB']] },
    { name: '−18 dBFS riding on a DC offset', o: { sampleRate: 48000, fps: 24 }, fx: [['vol', '-15dB']], fxAfterRef: [['dcshift', '0.2']], segments: [0] },
    { name: 'square edges', o: { sampleRate: 48000, fps: 30, riseTimeUs: 0 } },
    { name: 'square edges, 44.1 kHz, 24 fps', o: { sampleRate: 44100, fps: 24, riseTimeUs: 0 } },
    { name: 'the slowest standard rise time (50 µs)', o: { sampleRate: 44100, fps: 30, riseTimeUs: 50 } },
    { name: 'edges band-limited to 4 kHz', o: { sampleRate: 48000, fps: 30 }, fx: [['sinc', '-4k']], tolerance: 1 },
    { name: 'polarity inverted', o: { sampleRate: 44100, fps: 25 }, fx: [['vol', '-1']] },
    { name: 'reversed', o: { sampleRate: 48000, fps: 25 }, fx: [['reverse']] },
    { name: 'reversed, 29.97 drop-frame, 44.1 kHz', o: { sampleRate: 44100, fps: 29.97, dropFrame: true, start: '00:00:59:15' }, fx: [['reverse']] },
    { name: 'varispeed +10 %', o: { sampleRate: 48000, fps: 30 }, fx: [['speed', '1.1']], speed: 1.1 },
    { name: 'varispeed −10 %', o: { sampleRate: 48000, fps: 24 }, fx: [['speed', '0.9']], speed: 0.9 },
    { name: 'varispeed +10 %, 44.1 kHz', o: { sampleRate: 44100, fps: 25 }, fx: [['speed', '1.1']], speed: 1.1 },
    { name: 'varispeed −10 %, reversed', o: { sampleRate: 44100, fps: 30 }, fx: [['speed', '0.9'], ['reverse']], speed: 0.9 },
    { name: 'a 50 ms gap', o: { sampleRate: 48000, fps: 25 }, fx: [['pad', '0.05@0.9']], segments: [0.9] },
    { name: 'a 10 ms gap, 44.1 kHz', o: { sampleRate: 44100, fps: 30 }, fx: [['pad', '0.01@0.7']], segments: [0.7] },
    // Resampling a signal that starts from silence rings before its first transition.
    { name: 'ringing lead-in: resampled', o: { sampleRate: 44100, fps: 24 }, fx: [['pad', '0.1@0'], ['speed', '1.07']], speed: 1.07, segments: [0.1 / 1.07] },
    { name: 'ringing lead-in: resampled, 48 kHz', o: { sampleRate: 48000, fps: 30 }, fx: [['pad', '0.1@0'], ['speed', '1.1']], speed: 1.1, segments: [0.1 / 1.1] },
    { name: 'ringing lead-in: band-limited', o: { sampleRate: 48000, fps: 24 }, fx: [['pad', '0.1@0'], ['sinc', '-4k']], segments: [0.1], tolerance: 1 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const clip = libltcClip(c.o, ...(c.fx ?? []));
      // The second argument is the nominal frame length in samples, 48000 / 25 = 1920 for example.
      // It stays nominal for varispeed clips too.
      const ref = decodeLTC(clip.wav, clip.sr / c.o.fps);
      // With fxAfterRef only the tested decoder hears the extra effect. The reference frames still
      // apply because the effect moves no transition in time, and the comparison below gets the
      // unaffected samples.
      const samples = c.fxAfterRef ? readWav(sox(clip.wav, ...c.fxAfterRef)).samples : clip.samples;
      const got = decodeAll(samples, clip.sr);
      assertAgreesWithReference(got, ref, c.fxAfterRef ? clip.samples : samples, {
        segmentStarts: c.segments?.map((s) => s * clip.sr),
        base: Math.ceil(c.o.fps),
        tolerance: c.tolerance,
      });
      // Only the last frame is checked, since the measured rate needs some frames to settle. For
      // 30 fps at speed 1.1 the target is 33 and the margin 0.2 %, or 0.066 fps.
      const rate = c.o.fps * (c.speed ?? 1);
      assert.ok(Math.abs(got[got.length - 1].fps - rate) < rate * 0.002, `fps ${got[got.length - 1].fps} converges on ${rate}`);
    });
  }

  it('agrees across a splice in the middle of a frame', () => {
    const a = encodeLTC({ sampleRate: 48000, fps: 25, start: '01:00:00:00', frames: 40, userSeed: 3 });
    const b = encodeLTC({ sampleRate: 48000, fps: 25, start: '10:20:30:10', frames: 40, userSeed: 4 });
    // At 1920 samples per frame, 0.41 s is sample 19680, a quarter of the way into frame 10 of the
    // first clip. The last pair cuts on whole frames instead: ten frames of a, then b from its
    // frame 5.
    for (const [cutA, fromB] of [
      [0.41, 0.2037],
      [0.4133, 0.5071],
      [0.4, 0.2],
    ]) {
      const wav = soxSplice([{ wav: a, to: cutA }, { wav: b, from: fromB }]);
      const { samples } = readWav(wav);
      const got = decodeAll(samples, 48000);
      assertAgreesWithReference(got, decodeLTC(wav, 1920), samples, { segmentStarts: [cutA * 48000], base: 25 });
      // The second clip has 40 frames, so its last is 39 after 10:20:30:10: frame 49 of that
      // second, which at 25 fps is 10:20:31:24.
      assert.equal(tc(got[got.length - 1]), '10:20:31:24');
    }
  });

  it('reads user bits, all set and none set', () => {
    // The comparison is strict, so the decoder must deliver an unsigned number: all bits set has
    // to read 4294967295, not −1. The third value is lopsided, which exposes swapped groups or
    // reversed bit order that all ones or all zeros would hide.
    for (const userBits of [0xffffffff, 0, 0x10000008]) {
      const clip = libltcClip({ sampleRate: 48000, fps: 25, frames: 6, userBits, userSeed: 0 });
      const got = decodeAll(clip.samples, clip.sr);
      assert.equal(got.length, 6);
      for (const f of got) assert.equal(f.userBits, userBits);
    }
  });
});

describe('LTCDecoder lock-on and timing', () => {
  it('reports the first frame of a stream that starts at sample 0, at the transition that closes it', () => {
    // The generator's first transition is at sample 0 itself; at 30 fps, 48 kHz a frame is 1600 samples.
    const got = decodeAll(generated(48000, 30, 108000, 0.2), 48000);
    assert.equal(tc(got[0]), '01:00:00:00');
    assert.ok(Math.abs(got[0].sample - 1599.5) <= 0.5, `first frame at ${got[0].sample}`);
    // A transition between samples 1599 and 1600 is timed at about 1599.5; adding a half before
    // rounding turns it into the index of the first sample after the change.
    assert.deepEqual(got.map((f) => Math.round(f.sample + 0.5)), [1600, 3200, 4800, 6400, 8000]);
  });

  it('never reports a frame that began before the decoder started', () => {
    const all = generated(48000, 25, 0, 0.5);
    // From mid-frame, from inside the sync word, and from the very first sample of frame 2.
    for (const [from, first] of [
      [960, '00:00:00:01'],
      [1900, '00:00:00:01'],
      [3840, '00:00:00:02'],
    ] as const) {
      const got = decodeAll(all.subarray(from), 48000);
      assert.equal(tc(got[0]), first, `decoding from sample ${from}`);
    }
  });

  it('gives the same frames whatever the block sizes', () => {
    const clip = libltcClip({ sampleRate: 44100, fps: 29.97, dropFrame: true }, ['speed', '1.03']);
    // The whole clip as a single block is the yardstick. The deep comparison covers every field of
    // the frames, so positions and rates must match exactly too, not only labels.
    const whole = decodeAll(clip.samples, clip.sr, clip.samples.length);
    for (const block of [1, 7, 128, 4096]) assert.deepEqual(decodeAll(clip.samples, clip.sr, block), whole);
  });

  it('measures the rate from frame intervals, and from the bit period until one fits the window', () => {
    // The callback uses seen before its declaration in the text. That works because it first runs
    // inside process, after seen has been initialised. A frame has 80 bits, so a period of 25
    // samples gives 48000 / (80 · 25) = 24 fps.
    const d = new LTCDecoder(48000, (f) => seen.push({ fps: f.fps, fromPeriod: 48000 / (80 * d.period) }));
    const seen: Array<{ fps: number; fromPeriod: number }> = [];
    d.process(generated(48000, 24, 0, 1));
    // The first frame has no earlier one to measure an interval from, so its rate must be exactly
    // the one derived from the bit period at that moment.
    assert.equal(seen[0].fps, seen[0].fromPeriod);
    assert.ok(Math.abs(seen[seen.length - 1].fps - 24) < 0.01);
  });

  // At 48 kHz the limits are 15 and 50 samples per bit, which correspond to 40 and 12 fps. The
  // fast clip has bits of about 11.1 samples and the slow one 62.5, so both pull the estimate past
  // a limit.
  it('keeps the bit period within sr/3200 … sr/960 on signals too fast, too slow or random', () => {
    const fast = libltcClip({ sampleRate: 48000, fps: 30 }, ['speed', '1.8']).samples; // 54 fps
    const slow = libltcClip({ sampleRate: 48000, fps: 24, frames: 20 }, ['speed', '0.4']).samples; // 9.6 fps
    // A fixed seed makes the noise the same on every run, so a failure can be repeated.
    let seed = 1;
    const noise = Float32Array.from({ length: 48000 }, () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1);
    for (const signal of [fast, slow, noise]) {
      const d = new LTCDecoder(48000);
      // Small blocks let the period be inspected every 64 samples; a single call would show only
      // the final value and miss an excursion on the way.
      for (let i = 0; i < signal.length; i += 64) {
        d.process(signal.subarray(i, i + 64));
        assert.ok(d.period >= 15 && d.period <= 50, `period ${d.period}`);
      }
    }
  });

  // The two speeds give 12.5 and 39 fps, or 48 and about 15.4 samples per bit, both just inside
  // the limits of the previous test. Up to two of the 60 frames may be lost while locking on.
  it('follows speeds near 12 and 40 frames per second', () => {
    for (const [fps, speed, last] of [
      [25, 0.5, '01:00:00:09'],
      [30, 1.3, '00:59:59:29'],
    ] as const) {
      const clip = libltcClip({ sampleRate: 48000, fps }, ['speed', String(speed)]);
      const got = decodeAll(clip.samples, clip.sr);
      assert.ok(got.length >= 58, `${got.length} frames at ${fps * speed} fps`);
      assert.equal(tc(got[got.length - 1]), last);
      assert.ok(Math.abs(got[got.length - 1].fps - fps * speed) < 0.05);
    }
  });
});

describe('LTCDecoder on damaged frames and dropouts', () => {
  it('skips frames with an invalid digit or value, and their two-frame interval leaves the rate alone', () => {
    const pokes: Array<[string, string]> = [
      ['fu=10', 'frame units above 9'],
      ['su=12', 'seconds units above 9'],
      ['mu=15', 'minutes units above 9'],
      ['hu=10', 'hours units above 9'],
      ['st=6', 'seconds tens above 5'],
      ['mt=7', 'minutes tens above 5'],
      ['ft=3', 'frame number 30–39'],
      ['ht=2', 'hour 20–23 becomes 24–29 with units 4'],
      ['ht=3', 'hour 30–39'],
    ];
    for (const [poke, why] of pokes) {
      // The clip is in hour 0, so hour tens of 2 alone would give hour 20, which is valid. Setting
      // the units to 4 as well makes it 24.
      const extra = poke === 'ht=2' ? ['20:hu=4'] : [];
      const clip = libltcClip({ sampleRate: 48000, fps: 25, frames: 30, start: '00:00:00:00', pokes: [`20:${poke}`, ...extra] });
      const got = decodeAll(clip.samples, clip.sr);
      const labels = got.map(tc);
      assert.ok(!labels.includes('00:00:00:20'), `${why}: frame 20 is skipped`);
      assert.equal(labels.length, 29, why);
      // Frame 20 is missing from the list, so the entry before 00:00:00:21 is frame 19. The
      // interval between them is 3840 samples, two frames; taken as one it would halve the rate,
      // so the fps must be strictly equal to the previous one.
      const i = labels.indexOf('00:00:00:21');
      assert.equal(got[i].fps, got[i - 1].fps, `${why}: rate unchanged`);
    }
  });

  it('passes a frame number up to 29 whatever the rate', () => {
    // Poking tens 2 and units 9 into frame 4 gives frame number 29, which cannot occur when
    // counting at 25 fps but is still a valid digit pair. Index 4 finds it because the frames
    // before it are all reported.
    const clip = libltcClip({ sampleRate: 48000, fps: 25, frames: 8, start: '00:00:00:00', pokes: ['4:ft=2', '4:fu=9'] });
    assert.equal(tc(decodeAll(clip.samples, clip.sr)[4]), '00:00:00:29');
  });

  // A held level inside a frame: the signal stops changing for a while, then goes on.
  function withHold(samples: Float32Array, at: number, length: number): Float32Array {
    const out = new Float32Array(samples.length + length);
    out.set(samples.subarray(0, at));
    out.fill(samples[at - 1], at, at + length);
    out.set(samples.subarray(at), at + length);
    return out;
  }

  it('needs a whole new frame after a pause longer than four bit periods', () => {
    // 25 fps at 48 kHz: 24 samples per bit, 1920 per frame. Frame 25 is 00:00:01:00; hold inside its bit 10.
    // Read one bit out of step, that frame would pass as 00:00:01:01.
    const clean = generated(48000, 25, 0, 1.5);
    // This is sample 48252: 25 whole frames, ten bits, then half a bit, so the hold starts in the
    // middle of bit 10.
    const at = 25 * 1920 + 10 * 24 + 12;
    const hold = 5 * 24;
    const got = decodeAll(withHold(clean, at, hold), 48000);
    const labels = got.map(tc);
    assert.ok(!labels.includes('00:00:01:00'));
    assert.deepEqual(labels.slice(23, 27), ['00:00:00:23', '00:00:00:24', '00:00:01:01', '00:00:01:02']);
    const next = got[labels.indexOf('00:00:01:01')];
    // Frame 00:00:01:01 is number 26 and closes where number 27 would begin, 27 · 1920 = 51840,
    // shifted by the 120 held samples: 51959.5.
    assert.ok(Math.abs(next.sample - (27 * 1920 + hold - 0.5)) <= 0.5, `00:00:01:01 at ${next.sample}`);
  });

  it('keeps decoding in step after a pause of two to four bit periods', () => {
    const clean = generated(48000, 25, 0, 1.5);
    const at = 25 * 1920 + 10 * 24 + 12;
    // The hold of 60 samples is 2.5 bit periods. The checks cover the 25 frames before it and the
    // last three of the clip; what happens to the frame that contains the hold is left open.
    const got = decodeAll(withHold(clean, at, 60), 48000).map(tc);
    assert.deepEqual(got.slice(0, 25), Array.from({ length: 25 }, (_, i) => `00:00:00:${String(i).padStart(2, '0')}`));
    assert.deepEqual(got.slice(-3), ['00:00:01:09', '00:00:01:10', '00:00:01:11']);
  });

  it('cancels a pending reversed frame after a long pause', () => {
    const rev = generated(48000, 25, 0, 1).reverse();
    const frames = decodeAll(rev, 48000);
    assert.ok(frames.length > 20 && frames.every((f) => f.reverse));
    // A reversed frame closes at its bit 0; hold 20 bits after its reverse sync word began.
    const f10 = frames.find((f) => f.frames === 10)!;
    // Played backwards, frame 10 starts 1920 samples before it closes, with its sync word first.
    // Going 20 bits further lands past those 16 bits, in the data, when the decoder has already
    // seen the sync word and is counting towards bit 0.
    const at = Math.round(f10.sample) - 1920 + 20 * 24 + 12;
    // Counting on, one bit short, it would report a frame read out of step (00:00:00:21) at frame 9's first bit.
    const held = decodeAll(withHold(rev, at, 6 * 24), 48000).map(tc);
    // Only frame 10 may be missing. Frame 9, which follows it in reversed play, is complete after
    // the hold and must be reported.
    assert.deepEqual(held, frames.map(tc).filter((l) => l !== '00:00:00:10'));
  });
});

describe('LTCDecoder: the last frame before the signal stops', () => {
  // 25 fps at 48 kHz: the cut at 1.0 s is exactly where frame 00:00:04:24's closing transition
  // would be. The reference is libltc's decode of the whole signal, up to the cut.
  const whole = libltcClip({ sampleRate: 48000, fps: 25, start: '00:00:04:00', frames: 50 });
  // The reference has to come from the uncut signal, where frame 00:00:04:24 does get its closing
  // transition at sample 48000.
  const before = decodeLTC(whole.wav, 1920).filter((f) => f.end < 48000);
  const cut = whole.samples.subarray(0, 48000);
  const withSilence = new Float32Array(48000 + 0.3 * 48000);
  withSilence.set(cut);
  // The flag says whether the samples simply end. In that case flush must release the last frame;
  // in the other two the silence that follows has to be enough without it.
  const cases: Array<[string, () => Float32Array, boolean]> = [
    ['silence right after a frame', () => withSilence, false],
    ['a 400 ms gap after a frame', () => readWav(sox(whole.wav, ['pad', '0.4@1.0'])).samples, false],
    ['the end of a song on a frame', () => cut, true],
  ];
  for (const [name, make, atEnd] of cases) {
    it(`is reported at its closing transition's place: ${name}`, () => {
      const samples = make();
      const frames: LTCFrame[] = [];
      const d = new LTCDecoder(48000, (f) => frames.push(f));
      for (let i = 0; i < samples.length; i += BLOCK) d.process(samples.subarray(i, i + BLOCK));
      if (atEnd) d.flush();
      // In the gap case the signal resumes after 1.4 s and yields more frames, which are left out
      // here.
      const upToCut = frames.filter((f) => f.sample < 48000 + 1);
      assert.deepEqual(upToCut.map(tc), before.map((r) => formatTC(r)));
      // libltc gives the index of a frame's last sample, so the transition itself lies half a
      // sample later.
      upToCut.forEach((f, i) => assert.ok(Math.abs(f.sample - (before[i].end + 0.5)) <= 1, `${tc(f)} at ${f.sample}, libltc ${before[i].end}`));
      assert.equal(tc(upToCut.at(-1)!), '00:00:04:24');
    });
  }

  it('a pause inside a frame reports nothing for it', () => {
    const clean = generated(48000, 25, 0, 1);
    const cut = new Float32Array(clean.length + 48000);
    // The signal stops after 40 of frame 10's 80 bits, then a full second of zeros follows. Half a
    // frame must not be completed by the silence, so frame 9 stays the last.
    cut.set(clean.subarray(0, 10 * 1920 + 40 * 24));
    const got = decodeAll(cut, 48000).map(tc);
    assert.deepEqual(got.at(-1), '00:00:00:09');
  });
});

describe('LTCDecoder on garbage', () => {
  it('never throws and reports nothing on silence, noise, DC, NaN or infinite samples', () => {
    let seed = 9;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The square wave changes level every 24 samples, exactly the spacing of a run of zero bits at
    // 25 fps. It can look like a bit clock but never contains a sync word, so no frame may come
    // out of it.
    const inputs: Record<string, Float32Array> = {
      silence: new Float32Array(48000),
      'white noise': Float32Array.from({ length: 96000 }, () => rnd() * 2 - 1),
      'quiet noise': Float32Array.from({ length: 48000 }, () => (rnd() * 2 - 1) * 0.001),
      'DC': new Float32Array(48000).fill(0.7),
      'NaN': new Float32Array(4800).fill(NaN),
      'infinite': Float32Array.from({ length: 4800 }, (_, i) => (i % 2 ? Infinity : -Infinity)),
      'full-scale square at 1 kHz': Float32Array.from({ length: 48000 }, (_, i) => (Math.floor(i / 24) % 2 ? 1 : -1)),
    };
    for (const [name, samples] of Object.entries(inputs)) {
      const got: LTCFrame[] = [];
      const d = new LTCDecoder(48000, (f) => got.push(f));
      assert.doesNotThrow(() => d.process(samples), name);
      assert.equal(got.length, 0, name);
    }
  });

  it('decodes on after NaN or infinite samples, with and without a reset', () => {
    const clean = generated(48000, 25, 0, 1);
    for (const bad of [NaN, Infinity, -Infinity]) {
      for (const resetAfter of [false, true]) {
        const got: LTCFrame[] = [];
        const d = new LTCDecoder(48000, (f) => got.push(f));
        d.process(clean.subarray(0, 9600));
        d.process(new Float32Array(64).fill(bad));
        if (resetAfter) d.reset();
        d.process(clean.subarray(9600));
        const labels = got.map(tc);
        // The bad samples go in after frame 4, at sample 9600. Frames 22 and 23 show that lock has
        // returned; frame 24 is not required, as its closing transition would fall just past the
        // end.
        assert.ok(labels.includes('00:00:00:22') && labels.includes('00:00:00:23'), `${bad} reset=${resetAfter}: ${labels.join(' ')}`);
        assert.ok(got.every((f) => Number.isFinite(f.sample) && Number.isFinite(f.fps)));
      }
    }
  });

  it('takes a non-finite sample as 0, and meters the largest finite or infinite one', () => {
    const clean = generated(48000, 25, 0, 0.5);
    const ref = decodeAll(clean, 48000);
    for (const bad of [NaN, Infinity, -Infinity]) {
      // One bad sample inside a block, on a plateau and on a transition; a block of them.
      const dirty = clean.slice();
      const zeroed = clean.slice();
      // The last range is 128 samples, over five bit periods, long enough to break the frame it
      // falls in, which is why a few missing frames are accepted below.
      for (const [from, to] of [[3000, 3001], [4800 + 12 * 24, 4800 + 12 * 24 + 1], [9000, 9128]]) {
        dirty.fill(bad, from, to);
        zeroed.fill(0, from, to);
      }
      assert.deepEqual(decodeAll(dirty, 48000), decodeAll(zeroed, 48000), `${bad}`);
      assert.ok(decodeAll(dirty, 48000).length >= ref.length - 3);
      const d = new LTCDecoder(48000);
      d.process(dirty.subarray(2944, 3072));
      // A fresh decoder sees one 128-sample block containing the bad sample at 3000, so peak
      // reflects that block alone. NaN is left out of the maximum, while either infinity gives
      // Infinity.
      assert.equal(d.peak, Number.isNaN(bad) ? Math.max(...Array.from(clean.subarray(2944, 3072), Math.abs)) : Infinity, `${bad}`);
    }
  });
});

describe('LTCDecoder reset', () => {
  it('forgets the bit stream but keeps counting samples', () => {
    const clean = generated(48000, 25, 0, 0.5);
    const plain = decodeAll(clean, 48000);
    const got: LTCFrame[] = [];
    const d = new LTCDecoder(48000, (f) => got.push(f));
    d.process(clean.subarray(0, 5000)); // two frames, then 1160 samples into frame 2
    d.reset();
    d.process(clean.subarray(5000));
    // The position covers all 24000 samples. If reset cleared it, frames reported afterwards would
    // be placed 5000 samples early, and the exact comparison of times below would fail.
    assert.equal(d.sample, clean.length);
    // Frame 2 had begun before the reset and is never reported.
    assert.deepEqual(got.map(tc), plain.filter((f) => f.frames !== 2).map(tc));
    assert.deepEqual(
      got.map((f) => f.sample),
      plain.filter((f) => f.frames !== 2).map((f) => f.sample),
    );
  });
});
