// The ltc-generator processor in Chromium's offline audio graph: LTC that libltc
// decodes on the channel it was told to write, nothing on the others.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formatTC, indexToTC } from '../../../app/src/shared/core/timecode';
import { LTCGenerator } from '../../../app/src/shared/ltc/ltc-generator';
import { outputRouting } from '../../../app/src/shared/ltc/output-routing';
import { decodeLTC, writeWav } from '../../../tools/ltc-ref/ltc-ref';
import { openAudioPage } from '../audio/audio-test-page';

const SECONDS = 2;

describe('ltc-generator processor', () => {
  let tp: Awaited<ReturnType<typeof openAudioPage>>;
  before(async () => {
    tp = await openAudioPage();
  });
  after(async () => {
    await tp?.close();
  });

  // Resolves to one sample array per output channel. The node has no inputs, and the channel to
  // write is fixed at construction through processorOptions, not by a message.
  const render = (sampleRate: number, channels: number, channel: number, messages: unknown[], later?: { time: number; messages: unknown[] }) =>
    tp.page.evaluate(
      (run) => window.audioTest.renderOffline(run).then((r) => r.output),
      {
        sampleRate,
        length: SECONDS * sampleRate,
        outputChannels: channels,
        module: 'worklets/ltc-generator.js',
        processor: 'ltc-generator',
        options: { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [channels], processorOptions: { channel } },
        messages,
        later,
      },
    );

  // Output count, sample rate, fps and start index. The first index, 90000.7, must start at frame
  // 90000, which is 01:00:00:00; the second lies 20 frames before midnight, so the run crosses it;
  // the third is 12:00:00:05.
  const cases: Array<[number, number, number, number]> = [
    [2, 48000, 25, 3600 * 25 + 0.7],
    [3, 44100, 30, 86400 * 30 - 20],
    [8, 48000, 24, 12 * 3600 * 24 + 5],
  ];
  for (const [outputs, sampleRate, fps, index] of cases) {
    const routing = outputRouting(outputs)!;
    it(`writes LTC from the whole frame of ${index} on output ${routing.ltc + 1} of ${routing.channels} only, at ${fps} fps, ${sampleRate} Hz`, async () => {
      const output = await render(sampleRate, routing.channels, routing.ltc, [{ type: 'start', index, fps }]);
      output.forEach((c, i) => {
        if (i !== routing.ltc) assert.ok(c.every((x) => x === 0), `output ${i + 1} is silent`);
      });
      const ltc = Float32Array.from(output[routing.ltc]);
      // It starts at a block boundary, on a new word, exactly as the generator makes it from there.
      const begin = ltc.findIndex((x) => x !== 0);
      // An index of -1 would mean that the LTC channel stayed silent too. The exact starting block
      // is left open, as the start message may take effect after the first one.
      assert.ok(begin >= 0 && begin % 128 === 0, `starts at sample ${begin}`);
      // A second generator, run directly from the same index, gives the expected samples. The
      // match must be exact, so the processor may neither scale the signal nor skip or repeat
      // samples between blocks.
      const g = new LTCGenerator(sampleRate);
      g.start(index, fps);
      const want = new Float32Array(ltc.length - begin);
      g.process(want);
      assert.deepEqual(ltc.subarray(begin), want);
      // The second argument is the length of a frame in samples, 1920 for 25 fps at 48000 Hz.
      const frames = decodeLTC(writeWav(ltc, sampleRate), sampleRate / fps);
      const first = Math.floor(index);
      // Expected timecodes count up by one from the floored index, so a missing or repeated frame
      // shifts the rest and fails. The list is as long as the decoded one, which is why the frame
      // count is checked separately.
      assert.deepEqual(
        frames.map((f) => formatTC(f)),
        frames.map((_, k) => formatTC(indexToTC(first + k, fps))),
      );
      assert.ok(frames.length >= SECONDS * fps - 2);
    });
  }

  // Message lists that must leave every output at zero, including a start whose index is NaN and
  // one with no index.
  const silent: Array<[string, unknown[]]> = [
    ['before any start', []],
    ['for a start at a rate it cannot send', [{ type: 'start', index: 10, fps: 29.97 }]],
    ['for a start without a usable index', [{ type: 'start', index: Number.NaN, fps: 25 }, { type: 'start', fps: 25 }]],
  ];
  it('falls silent from the block after a stop', async () => {
    const output = await render(48000, 2, 1, [{ type: 'start', index: 0, fps: 25 }], { time: 1, messages: [{ type: 'stop' }] });
    const ltc = output[1];
    let last = ltc.length - 1;
    // Walks back over the trailing zeros, leaving last on the final non-zero sample, or on -1 if
    // there is none.
    while (last >= 0 && ltc[last] === 0) last--;
    const silentFrom = last + 1;
    // The stop is sent at one second, sample 48000, which is itself a block boundary (375 × 128).
    // Silence may begin there or at a later boundary, but not inside a block.
    assert.ok(silentFrom >= 48000 && silentFrom % 128 === 0, `silent from sample ${silentFrom}`);
    const begin = ltc.findIndex((x) => x !== 0);
    // The signal only takes the values 0.5 and -0.5, so a single zero between start and stop would
    // fail as a dropout.
    assert.ok(begin < 48000 && ltc.slice(begin, silentFrom).every((x) => Math.abs(x) === 0.5), 'LTC until then');
  });

  for (const [name, messages] of silent) {
    it(`is silent ${name}`, async () => {
      const output = await render(48000, 2, 1, messages);
      assert.ok(output.every((c) => c.every((x) => x === 0)));
    });
  }
});
