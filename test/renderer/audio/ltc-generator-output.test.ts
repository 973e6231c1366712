// The LTC output in real Chromium, bound to its fake output devices, with a tap
// on the generator's output: what the device is sent, sample by sample.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { formatTC, indexToTC } from '../../../app/src/shared/core/timecode';
import { LTCGenerator } from '../../../app/src/shared/ltc/ltc-generator';
import type { ClockTransport } from '../../../app/src/shared/ltc/internal-clock';
import { decodeLTC, writeWav } from '../../../tools/ltc-ref/ltc-ref';
import { openAudioPage } from './audio-test-page';

/**
 * Runs the LTC output inside the page and checks two things: the samples it sends and what it
 * leaves open. One page serves the whole suite: the setup opens it and collects the device ids,
 * each test that opens an output parks it in `audioTest.kept`, and the teardown after each test
 * switches the kept ones off. That order matters because the page's lists of graphs and uncaught
 * errors run on across tests. The signal test lines the tapped blocks up by frame number and
 * compares them with an LTCGenerator run on the Node side.
 */
const TWO_OUTPUTS = { channels: 2, music: [0], ltc: 1 };

describe('LTCGeneratorOutput on an output device', () => {
  let tp: Awaited<ReturnType<typeof openAudioPage>>;
  let outputs: string[];

  before(async () => {
    tp = await openAudioPage({
      files: { '/worklets/no-generator.js': '// registers nothing' },
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    // The entry named 'default' stands for whichever device the system prefers, so it is left out:
    // the tests compare `sinkId` with the id they chose, and one test needs two ids for different
    // devices.
    outputs = await tp.page.evaluate(async () =>
      (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput' && d.deviceId !== 'default').map((d) => d.deviceId),
    );
    assert.ok(outputs.length >= 2, 'two output devices to choose from');
  });
  after(async () => {
    await tp?.close();
  });
  afterEach(async () => {
    await tp.page.evaluate(async () => {
      const kept = window.audioTest.kept;
      // `kept` may hold other things too, so only outputs are picked. Switching them off closes
      // their graphs; without it the next test's count of open graphs would start above zero.
      for (const o of Object.values(kept)) if (o instanceof window.audioTest.LTCGeneratorOutput) await o.configure({ enabled: false, deviceId: '' });
    });
  });

  /** Nothing left open, nothing thrown that nobody caught. */
  async function assertSettled(open = 0): Promise<void> {
    const state = await tp.page.evaluate(() => ({ open: window.audioTest.openContexts().length, uncaught: window.audioTest.uncaught }));
    assert.deepEqual(state, { open, uncaught: [] });
    assert.deepEqual(tp.pageErrors, []);
  }

  it('binds a two-output device with exactly two discrete outputs and answers LTC on output 2', async () => {
    const r = await tp.page.evaluate(async (deviceId) => {
      const out = new window.audioTest.LTCGeneratorOutput();
      window.audioTest.kept.out = out;
      const result = await out.configure({ enabled: true, deviceId });
      const ctx = out.ctx as (AudioContext & { sinkId: string }) | null;
      const d = ctx?.destination;
      return {
        result,
        ready: out.ready,
        state: ctx?.state,
        sinkId: ctx?.sinkId,
        destination: [d?.channelCount, d?.channelCountMode, d?.channelInterpretation],
        node: [out.node?.numberOfInputs, out.node?.numberOfOutputs, out.node?.channelCount],
      };
    }, outputs[0]);
    // `ltc: 1` counts from zero, hence output 2. An explicit, discrete destination keeps the
    // channels as they are; the speaker rules could mix them and put LTC on the music output. The
    // node has no input, one output and two channels.
    assert.deepEqual(r, {
      result: { channels: 2, routing: TWO_OUTPUTS },
      ready: true,
      state: 'running',
      sinkId: outputs[0],
      destination: [2, 'explicit', 'discrete'],
      node: [0, 1, 2],
    });
    await assertSettled(1);
  });

  it('sends the internal clock’s LTC frame for frame, from its whole start frame, in step with the output clock', async () => {
    const FPS = 25;
    const run = await tp.page.evaluate(
      async ({ deviceId, fps }) => {
        const A = window.audioTest;
        const out = new A.LTCGeneratorOutput();
        A.kept.out = out;
        await out.configure({ enabled: true, deviceId });
        const transports: ClockTransport[] = [];
        // The window's wiring: the clock follows the output's clock, its transport drives the generator.
        const clock = new A.InternalClock(
          {
            onTick: () => {},
            onTransport: (t) => {
              transports.push(t);
              // A playing transport carries index and fps, which is what the `!` relies on; the
              // one sent on pause is just `{ playing: false }`, as the check on `transports` below
              // shows.
              if (t.playing) out.start(t.index!, t.fps!);
              else out.stop();
            },
          },
          A.pageClock,
        );
        clock.setFps(fps);
        // With the output as time source, `startedAt` is in milliseconds of the device's clock and
        // can be set against the tap's frame numbers later.
        clock.setTimeSource(() => out.now());
        const tap = await A.tap(out.ctx!, 2, out.node!);
        await new Promise((r) => setTimeout(r, 100));
        // The position lies inside a frame: 90000.6 must go out as index 90000, which at 25 fps is
        // 01:00:00:00 (90000 / 25 = 3600 s).
        clock.locate(90000.6);
        clock.play();
        const startedAt = clock.startedAt;
        await new Promise((r) => setTimeout(r, 1500));
        clock.pause();
        await new Promise((r) => setTimeout(r, 300));
        const sampleRate = out.ctx!.sampleRate;
        await out.configure({ enabled: false, deviceId: '' });
        return { transports, startedAt, sampleRate, blocks: tap.blocks };
      },
      { deviceId: outputs[0], fps: FPS },
    );
    const sr = run.sampleRate;
    assert.deepEqual(run.transports, [{ playing: true, index: 90000, fps: FPS }, { playing: false }]);

    // Put the blocks the tap heard on the graph's frame axis. A loaded machine can let the tap hear
    // a block after the output was switched off and its graph went down to one channel: not ours.
    const blocks = run.blocks.filter((b) => b.channels.length === 2);
    const first = blocks[0].frame;
    // 128 is the block length, so the last block's end is included: blocks at 1280, 1408 and 1536
    // give 1664 - 1280 = 384 samples, three flags in `missing`.
    const span = blocks[blocks.length - 1].frame + 128 - first;
    const heard = [new Float32Array(span), new Float32Array(span)];
    const missing = new Uint8Array(span / 128);
    missing.fill(1);
    for (const b of blocks) {
      heard[0].set(b.channels[0], b.frame - first);
      heard[1].set(b.channels[1], b.frame - first);
      // A block the tap never heard would stay zero in `heard` and look like silence; its flag
      // left at 1 tells the two apart.
      missing[(b.frame - first) / 128] = 0;
    }
    assert.ok(heard[0].every((x) => x === 0), 'output 1 carries nothing');
    const begin = heard[1].findIndex((x) => x !== 0);
    let end = heard[1].length;
    while (end > 0 && heard[1][end - 1] === 0) end--;
    // `end` can fall inside a block and `subarray` cuts the fraction off. That last block needs no
    // flag, since the nonzero sample at `end - 1` came from it.
    assert.ok(!missing.subarray(begin / 128, end / 128).some(Boolean), 'the tap heard every block while LTC ran');

    // LTC begins on a block of the output's clock after the clock's start, within the time a message takes.
    const beginFrame = first + begin;
    // Milliseconds to frames: a start at 2000 ms on a 48000 Hz device is frame 96000.
    const startFrame = (run.startedAt / 1000) * sr;
    assert.equal(beginFrame % 128, 0);
    assert.ok(beginFrame >= startFrame - 1 && beginFrame - startFrame < 0.25 * sr, `LTC starts ${((beginFrame - startFrame) / sr) * 1000} ms after the clock`);

    // From there it is exactly the generator's signal, counted on the device's own samples, until the stop.
    const g = new LTCGenerator(sr);
    // The reference starts at the whole index and fills the full length in one call, so a match
    // also shows that working block by block loses or repeats no sample.
    g.start(90000, FPS);
    const want = new Float32Array(end - begin);
    g.process(want);
    assert.deepEqual(heard[1].subarray(begin, end), want);
    assert.ok((end - begin) / sr > 1, 'it ran until the pause');
    const frames = decodeLTC(writeWav(heard[1].subarray(begin, end), sr), sr / FPS);
    assert.ok(frames.length >= FPS);
    assert.deepEqual(
      frames.map((f) => formatTC(f)),
      frames.map((_, k) => formatTC(indexToTC(90000 + k, FPS))),
    );
    await assertSettled();
  });

  // Device ids are known only once the page is open, after this table is built, so 'x' is swapped
  // for `outputs[0]` inside the page; the empty id is passed on as it is.
  const closing: Array<[string, { enabled: boolean; deviceId: string }]> = [
    ['sending switched off', { enabled: false, deviceId: 'x' }],
    ['no device (none chosen, or the chosen one gone)', { enabled: true, deviceId: '' }],
  ];
  for (const [name, choice] of closing) {
    it(`closes an open output and answers null for ${name}`, async () => {
      const r = await tp.page.evaluate(
        async ({ deviceId, choice }) => {
          const out = new window.audioTest.LTCGeneratorOutput();
          window.audioTest.kept.out = out;
          await out.configure({ enabled: true, deviceId });
          // The graph is held here because `out.ctx` is null afterwards. Its state is read once
          // `configure` has resolved, so 'closed' shows that `configure` waits for the closing.
          const was = out.ctx!;
          const result = await out.configure({ ...choice, deviceId: choice.deviceId === 'x' ? deviceId : choice.deviceId });
          return { result, ready: out.ready, ctx: out.ctx, was: was.state, now: out.now() };
        },
        { deviceId: outputs[0], choice },
      );
      assert.deepEqual(r, { result: null, ready: false, ctx: null, was: 'closed', now: 0 });
      await assertSettled();
    });
  }

  it('answers a one-output device with its channel count and no routing, and sends nothing', async () => {
    const r = await tp.page.evaluate(async (deviceId) => {
      // No mono device here: the destination reports one output as such a device would.
      const prop = Object.getOwnPropertyDescriptor(AudioDestinationNode.prototype, 'maxChannelCount')!;
      Object.defineProperty(AudioDestinationNode.prototype, 'maxChannelCount', { configurable: true, get: () => 1 });
      try {
        const out = new window.audioTest.LTCGeneratorOutput();
        window.audioTest.kept.out = out;
        return { result: await out.configure({ enabled: true, deviceId }), ready: out.ready };
      } finally {
        Object.defineProperty(AudioDestinationNode.prototype, 'maxChannelCount', prop);
      }
    }, outputs[0]);
    assert.deepEqual(r, { result: { channels: 1, routing: null }, ready: false });
    await assertSettled();
  });

  it('keeps only the graph of the later of two configurations in quick succession', async () => {
    const r = await tp.page.evaluate(async ([a, b]) => {
      const out = new window.audioTest.LTCGeneratorOutput();
      window.audioTest.kept.out = out;
      // Both calls are made before either is awaited. The first must resolve to null and not
      // reject, since a rejection would fail the whole `Promise.all`.
      const results = await Promise.all([out.configure({ enabled: true, deviceId: a }), out.configure({ enabled: true, deviceId: b })]);
      const open = window.audioTest.openContexts() as Array<AudioContext & { sinkId: string }>;
      return { results, ready: out.ready, open: open.map((c) => c.sinkId), held: (out.ctx as (AudioContext & { sinkId: string }) | null)?.sinkId };
    }, outputs);
    assert.deepEqual(r, { results: [null, { channels: 2, routing: TWO_OUTPUTS }], ready: true, open: [outputs[1]], held: outputs[1] });
    await assertSettled(1);
  });

  // Name, device id, module and expected error. A null id takes a working device and a null module
  // the constructor's own default, so each row breaks one thing.
  const failures: Array<[string, string | null, string | null, RegExp]> = [
    ['a device that cannot be bound', 'no-such-output', null, /NotFoundError/],
    ['a processor bundle that cannot be fetched', null, 'worklets/absent.js', /404/],
    ['a bundle without the processor', null, 'worklets/no-generator.js', /InvalidStateError/],
  ];
  for (const [name, deviceId, moduleURL, error] of failures) {
    it(`rejects ${name} with the platform’s error, keeps nothing open, and a later output still works`, async () => {
      const r = await tp.page.evaluate(
        async ({ deviceId, moduleURL, good }) => {
          const A = window.audioTest;
          const out = new A.LTCGeneratorOutput(moduleURL ?? undefined);
          A.kept.out = out;
          let error = '';
          try {
            await out.configure({ enabled: true, deviceId: deviceId ?? good });
          } catch (err) {
            const e = A.describeError(err);
            error = `${e.name}: ${e.message}`;
          }
          const failed = { ready: out.ready, ctx: out.ctx, open: A.openContexts().length };
          // These sit outside the `try`: on an output that failed to open, start and stop must not
          // throw, or the evaluation itself would fail.
          out.start(0, 25);
          out.stop();
          const next = new A.LTCGeneratorOutput();
          A.kept.next = next;
          return { error, failed, next: await next.configure({ enabled: true, deviceId: good }) };
        },
        { deviceId, moduleURL, good: outputs[0] },
      );
      assert.match(r.error, error);
      assert.deepEqual(r.failed, { ready: false, ctx: null, open: 0 });
      assert.deepEqual(r.next, { channels: 2, routing: TWO_OUTPUTS });
      await assertSettled(1);
    });
  }

  it('does nothing on start and stop before any configuration', async () => {
    const r = await tp.page.evaluate(() => {
      const out = new window.audioTest.LTCGeneratorOutput();
      out.start(100, 30);
      out.stop();
      // Nothing was configured, so there is no graph: `now` is 0, `version` has not moved, and the
      // output needs no place in `kept`.
      return { ready: out.ready, version: out.version, now: out.now() };
    });
    assert.deepEqual(r, { ready: false, version: 0, now: 0 });
    await assertSettled();
  });
});
