// The ltc-decoder processor in Chromium's offline audio graph, where every block
// is rendered: frames, epochs and level reports checked against libltc and
// against the samples it was given.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LTCFrame } from '../../../app/src/shared/ltc/ltc-frame';
import { decodeLTC, encodeLTC, readWav, type RefFrame } from '../../../tools/ltc-ref/ltc-ref';
import { openAudioPage } from '../audio/audio-test-page';

/**
 * Samples per render call. Level reports can only fall on multiples of it, so both the report
 * count and the slices checked below are built from it.
 */
const BLOCK = 128;
const SECONDS = 2;
/**
 * Numbers stay unpadded, as in 1:0:0:5. Decoded frames and reference frames both carry these four
 * fields, so one function labels either side of a comparison.
 */
const label = (f: { hours: number; mins: number; secs: number; frames: number }) => [f.hours, f.mins, f.secs, f.frames].join(':');

type FrameMessage = { type: 'frame'; frame: LTCFrame; epoch: number };
type MeterMessage = { type: 'meter'; peak: number; channels: number };

/**
 * Two LTC streams told apart by their hours: 25 fps on the first channel, fading from near full
 * scale to a tenth of it so each level report has its own peak; 30 fps on the second, steady.
 */
function fixture(sampleRate: number) {
  // Five frames more than the run needs (55 at 25 fps, 65 at 30 fps), so the signal does not end
  // before the input is cut to length.
  const make = (fps: number, start: string) => encodeLTC({ sampleRate, fps, start, frames: SECONDS * fps + 5, userSeed: fps, riseTimeUs: 0, volumeDb: 0 });
  const left = make(25, '01:00:00:00');
  const right = make(30, '10:00:00:00');
  const length = SECONDS * sampleRate;
  // Rounded to what the graph carries, so peaks compare exactly.
  const fade = (x: number, i: number) => Math.fround(x * (0.9 - (0.8 * i) / length));
  // The references are decoded from the full, unscaled recordings, so they can hold frames past
  // the end of the cut input. assertRefFrames drops those.
  return {
    length,
    input: [Array.from(readWav(left).samples.subarray(0, length), fade), Array.from(readWav(right).samples.subarray(0, length), (x) => Math.fround(x * 0.3))],
    ref: { left: decodeLTC(left, sampleRate / 25), right: decodeLTC(right, sampleRate / 30) },
  };
}

describe('ltc-decoder processor', () => {
  let tp: Awaited<ReturnType<typeof openAudioPage>>;
  before(async () => {
    tp = await openAudioPage();
  });
  // The optional call keeps a failed page start from being followed by a second error here.
  after(async () => {
    await tp?.close();
  });

  /** Renders the input through the processor and waits for every level report the run must give. */
  async function render(sampleRate: number, input: number[][], messages: unknown[] = [], later?: { time: number; messages: unknown[] }) {
    const length = input[0].length;
    // Reports fall on block boundaries, so 50 ms is rounded up to whole blocks: 2400 samples at
    // 48000 Hz are 18.75 blocks, hence 19; 2205 at 44100 Hz give 18.
    const perMeter = Math.ceil(sampleRate / 20 / BLOCK);
    // Only full intervals count: 96000 samples are 750 blocks, which hold 39 intervals of 19
    // blocks; the remaining 9 blocks give no report.
    const meters = Math.floor(length / BLOCK / perMeter);
    // The explicit channel count with discrete interpretation hands the input channels over
    // unmixed, so a test can tell which one was decoded.
    await tp.page.evaluate(
      (run) => window.audioTest.renderOffline(run),
      {
        sampleRate,
        length,
        outputChannels: 1,
        input,
        module: 'worklets/ltc-decoder.js',
        processor: 'ltc-decoder',
        options: { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], channelCount: input.length, channelCountMode: 'explicit' as const, channelInterpretation: 'discrete' as const },
        messages,
        later,
      },
    );
    // Messages reach the page asynchronously, so the end of the render does not mean they have
    // arrived. Waiting for at least n lets a surplus report through to the callers' exact count.
    await tp.page.waitForFunction(
      (n) => (window.audioTest.kept.offlineMessages as Array<{ type: string }>).filter((m) => m.type === 'meter').length >= n,
      meters,
      { timeout: 20000 },
    );
    const all = (await tp.page.evaluate(() => window.audioTest.kept.offlineMessages)) as Array<FrameMessage | MeterMessage>;
    return {
      frames: all.filter((m): m is FrameMessage => m.type === 'frame'),
      meters: all.filter((m): m is MeterMessage => m.type === 'meter'),
      perMeter,
      expectedMeters: meters,
    };
  }

  // Frames must not be empty, since the last one sets the cut: reference frames ending at or after
  // its sample are dropped, then as many as were decoded are taken from the tail. With 49 left and
  // 48 decoded, the first is skipped. Frames lost while locking are thus allowed, but a gap later
  // on is not. The unsigned shift makes user bits with the top bit set compare equal.
  const assertRefFrames = (frames: FrameMessage[], ref: RefFrame[]) =>
    assert.deepEqual(
      frames.map((m) => [label(m.frame), m.frame.userBits >>> 0]),
      ref.filter((r) => r.end < frames[frames.length - 1].frame.sample).slice(-frames.length).map((r) => [label(r), r.userBits >>> 0]),
    );

  for (const sampleRate of [48000, 44100]) {
    it(`decodes the first channel under epoch 0 and reports its level at the first block after each 50 ms, at ${sampleRate} Hz`, async () => {
      const f = fixture(sampleRate);
      const r = await render(sampleRate, f.input);
      assert.ok(r.frames.every((m) => m.epoch === 0 && m.frame.hours === 1), 'first channel, epoch 0');
      // At least 48 of the 50 frames in two seconds. This also guarantees the non-empty list that
      // assertRefFrames needs.
      assert.ok(r.frames.length >= SECONDS * 25 - 2);
      assertRefFrames(r.frames, f.ref.left);
      assert.equal(r.meters.length, r.expectedMeters);
      // Report k covers its own interval only: at 48000 Hz report 1 spans samples 2432 to 4863.
      // Because the fade lowers every interval, a peak held over from an earlier one would show up
      // as too high.
      r.meters.forEach((m, k) => {
        const span = f.input[0].slice(k * r.perMeter * BLOCK, (k + 1) * r.perMeter * BLOCK);
        assert.equal(m.peak, Math.max(...span.map(Math.abs)), `level report ${k}: the peak of the first channel since the one before`);
        assert.equal(m.channels, 2);
      });
    });
  }

  it('reports a silent input as level 0 every 50 ms', async () => {
    const r = await render(48000, [new Array(SECONDS * 48000).fill(0)]);
    assert.equal(r.meters.length, r.expectedMeters);
    assert.ok(r.meters.every((m) => m.peak === 0 && m.channels === 1));
    assert.deepEqual(r.frames, []);
  });

  // Each row holds the title, the channel number sent and the input expected afterwards. With two
  // inputs, 9 ends up on the second one, while -1 selects none.
  const switches: Array<[string, number, 'right' | 'none']> = [
    ['the second channel', 1, 'right'],
    ['the last channel for one past the input’s count', 9, 'right'],
    ['nothing for a channel no input has', -1, 'none'],
  ];
  for (const [name, channel, side] of switches) {
    it(`switches mid-stream to ${name} under the new epoch, with a fresh lock and rate`, async () => {
      const f = fixture(48000);
      const r = await render(48000, f.input, [], { time: SECONDS / 2, messages: [{ channel, epoch: 7 }] });
      // The epoch marks the border between old and new frames. An index of -1 means that no frame
      // came under the new epoch, so the whole list counts as old.
      const firstNew = r.frames.findIndex((m) => m.epoch === 7);
      const old = firstNew < 0 ? r.frames : r.frames.slice(0, firstNew);
      // One second at 25 fps, less three frames for locking and for the word cut off by the
      // switch: at least 22.
      assert.ok(old.length >= (SECONDS / 2) * 25 - 3, 'the first channel was decoded up to the switch');
      assert.ok(old.every((m) => m.epoch === 0 && m.frame.hours === 1), 'before the switch: the first channel under epoch 0');
      if (side === 'none') {
        assert.equal(firstNew, -1);
        assert.ok(old.length <= (SECONDS / 2) * 25 + 3, 'nothing is decoded after the switch');
        // The level reports must keep their full count even with no channel selected, which shows
        // that the processor was not ended by the message.
        assert.equal(r.meters.length, r.expectedMeters, 'still running');
        return;
      }
      const fresh = r.frames.slice(firstNew);
      // At least 20 of the 30 frames in the remaining second, because the decoder has to lock
      // again on the new signal.
      assert.ok(fresh.length >= (SECONDS / 2) * 30 - 10);
      assert.ok(fresh.every((m) => m.epoch === 7 && m.frame.hours === 10), 'after it: the second channel only, under epoch 7');
      assertRefFrames(fresh, f.ref.right);
      // A decoder carried over from the first channel would blend its 25 fps into the new rate.
      assert.ok(fresh.every((m) => Math.abs(m.frame.fps - 30) < 0.3), `rates ${fresh.slice(0, 4).map((m) => m.frame.fps.toFixed(2))}`);
    });
  }

  it('ignores channel messages without a number channel or a whole epoch from 0 to 2^53 − 1', async () => {
    const f = fixture(48000);
    // Most entries name channel 1, so accepting one would show as hour 10 or as a changed epoch. 2
    // ** 53 is the first whole number above the permitted range.
    const bad = [
      { channel: '1', epoch: 1 },
      { channel: 1 },
      { channel: 1, epoch: 1.5 },
      { channel: 1, epoch: -1 },
      { channel: 1, epoch: 2 ** 53 },
      { channel: 1, epoch: '2' },
      { type: 'frame', epoch: 3 },
      null,
      'channel 1',
    ];
    const r = await render(48000, f.input, bad);
    // The length check matters because every() is true for an empty list.
    assert.ok(r.frames.length > 0 && r.frames.every((m) => m.epoch === 0 && m.frame.hours === 1));
  });
});
