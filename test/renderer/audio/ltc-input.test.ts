// The live input in real Chromium, fed a stereo WAV as its microphone: LTC made
// by libltc at 25 fps from 01:00:00:00 on channel 1 and at 30 fps from
// 10:00:00:00 on channel 2, so every frame tells which channel it came from.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { LTCFrame } from '../../../app/src/shared/ltc/ltc-frame';
import { decodeLTC, encodeLTC, soxEncode, soxMerge, writeWav, type RefFrame } from '../../../tools/ltc-ref/ltc-ref';
import { tempDir } from '../../support/temp-dir';
import type { ReceivedFrame, TapRecord } from './audio-page-entry';
import { openAudioPage } from './audio-test-page';

/**
 * Feeds known LTC through the browser's capture path and holds what LTCInput decodes against
 * libltc's decode of the same audio. The fixture is built once at load: two encoded channels,
 * their reference decodes in `refs`, and one merged file that plays as the microphone. In the
 * page, each named input collects its frames, levels and errors; the tests read those records back
 * and judge content, order and timing with the helpers below. Inputs stay registered in
 * `audioTest.inputs`, which is how `stopAll` finds what a test opened. The second suite opens a
 * page of its own, where microphone access is refused.
 */
const SR = 48000;
/**
 * Both channels last four seconds (100 / 25 and 120 / 30), so the merged file ends both at the
 * same moment each time the capture loops it.
 */
const LEFT = { fps: 25, start: '01:00:00:00', frames: 100, userSeed: 1 };
const RIGHT = { fps: 30, start: '10:00:00:00', frames: 120, userSeed: 2 };
const WAIT = { timeout: 20000, polling: 50 };

type Side = 'left' | 'right';
/**
 * Four seconds never carry the hour on, so hour 1 means the first channel; any other hour counts
 * as the second.
 */
const sideOf = (f: LTCFrame): Side => (f.hours === 1 ? 'left' : 'right');
const label = (f: { hours: number; mins: number; secs: number; frames: number }) => [f.hours, f.mins, f.secs, f.frames].join(':');

const left = encodeLTC({ sampleRate: SR, ...LEFT });
const right = encodeLTC({ sampleRate: SR, ...RIGHT });
/**
 * The second argument is samples per frame: 48000 / 25 = 1920 on the left, 48000 / 30 = 1600 on
 * the right.
 */
const refs: Record<Side, RefFrame[]> = { left: decodeLTC(left, SR / LEFT.fps), right: decodeLTC(right, SR / RIGHT.fps) };
const wavPath = join(await tempDir('ltc-input-'), 'stereo.wav');
// a fake capture device reads 16-bit PCM
writeFileSync(wavPath, soxEncode(soxMerge([left, right]), ['-e', 'signed-integer', '-b', '16']));

assert.deepEqual([refs.left.length, refs.right.length], [LEFT.frames, RIGHT.frames], 'libltc finds every frame of the fixture');

/**
 * Where each frame sits in libltc's decode of the file, checking it is one of them with the same
 * user bits and flags, counted on across the seams where the capture loops the file; the frames
 * must come in order.
 */
function positions(got: Array<LTCFrame | RefFrame>, side: Side): number[] {
  const ref = refs[side];
  let loops = 0;
  let prev = -1;
  return got.map((frame) => {
    const i = ref.findIndex((r) => label(r) === label(frame));
    assert.ok(i >= 0, `${label(frame)} is a frame libltc finds on the ${side} channel`);
    const r = ref[i];
    // `>>> 0` reads both user-bit words as unsigned, so the same 32 bits match even if one side
    // holds them as a negative number: -1 and 4294967295 become equal.
    assert.deepEqual(
      [frame.userBits >>> 0, frame.dropFrame, frame.colorFrame, frame.reverse],
      [r.userBits >>> 0, r.dropFrame, r.colorFrame, r.reverse],
      `fields of ${label(frame)}`,
    );
    if (i < prev - ref.length / 2) loops++;
    const at = loops * ref.length + i;
    // Strictly greater: within one pass of the file, the same frame delivered twice in a row
    // fails. A gap passes here, so lost frames are left for the comparison with libltc to find.
    assert.ok(at > prev, `${label(frame)} comes after the frame before it`);
    prev = at;
    return at;
  });
}

/**
 * The frames decoded live are those libltc finds in exactly the samples the decoder was given
 * (heard through a tap on the same capture source, dropouts and all), over the stretch both
 * listened to.
 */
function assertLibltcFrames(live: LTCFrame[], heard: RefFrame[], side: Side): void {
  const a = positions(live, side);
  const b = positions(heard, side).slice(1);
  assert.ok(b.length >= 10, `libltc finds ${b.length} frames in what the decoder heard`);
  // Live input and tap start and stop at different moments, so only the shared stretch counts:
  // positions 3 to 40 against 6 to 38 compare 6 to 38. Inside it, a frame missing on either side
  // fails.
  const from = Math.max(a[0], b[0]);
  const to = Math.min(a[a.length - 1], b[b.length - 1]);
  const within = (xs: number[]) => xs.filter((x) => x >= from && x <= to);
  assert.deepEqual(within(a), within(b));
}

function assertStamps(got: ReceivedFrame[], from: number, to: number, fps: number): void {
  for (let k = 0; k < got.length; k++) {
    assert.ok(got[k].time >= from && got[k].time <= to, `stamp ${got[k].time} lies in the run ${from}…${to}`);
    if (k > 0) assert.ok(got[k].time >= got[k - 1].time, 'stamps never go back');
  }
  // Arrivals follow the signal: over the run, about one frame period apart.
  const spacing = (got[got.length - 1].time - got[0].time) / (got.length - 1);
  // The band is half to one and a half frame periods: at 25 fps, 20 to 60 ms around 40 ms. The
  // mean runs over `got.length - 1` gaps, so callers must pass at least two frames.
  assert.ok(spacing > 500 / fps && spacing < 1500 / fps, `frames arrive ${spacing.toFixed(1)} ms apart at ${fps} fps`);
}

describe('LTCInput on a live capture', () => {
  let tp: Awaited<ReturnType<typeof openAudioPage>>;
  let devices: Array<{ deviceId: string; label: string }>;

  before(async () => {
    tp = await openAudioPage({
      fakeAudioCapture: wavPath,
      files: {
        '/worklets/missing-processor.js': `// registers nothing`,
        '/worklets/throwing-processor.js': `registerProcessor('ltc-decoder', class extends AudioWorkletProcessor { process() { throw new Error('processor broke'); } });`,
      },
    });
    // This first listing may ask for access to get the labels. Done here, it lets the first test
    // show that a second listing asks no more, and gives the device tests ids to start with.
    devices = await tp.page.evaluate(() => window.audioTest.input('lister').input.listDevices());
  });
  after(async () => {
    await tp?.close();
  });

  const stopAll = () =>
    tp.page.evaluate(async () => {
      const A = window.audioTest;
      // Covers each input registered on the page, also those of earlier tests, so `stop` must be
      // harmless on an input already stopped or one that failed to start. The counts are taken
      // after the last stop.
      for (const rec of Object.values(A.inputs)) await rec.input.stop();
      return { open: A.openContexts().length, live: A.liveStreams().length, uncaught: A.uncaught };
    });
  // A failed test leaves nothing open for the next.
  afterEach(stopAll);

  /** Starts a recorded input and waits until it has decoded a few frames. */
  async function startLocked(name: string, deviceId: string, channel: number, frames = 5): Promise<void> {
    await tp.page.evaluate(
      async ([name, deviceId, channel]) => {
        // `input` puts a fresh record under the name and replaces the one before, which `stopAll`
        // can then no longer reach. A name may be reused only after its old input was stopped.
        await window.audioTest.input(name).input.start(deviceId, channel);
      },
      [name, deviceId, channel] as const,
    );
    await tp.page.waitForFunction(([name, n]) => window.audioTest.inputs[name].frames.length >= n, [name, frames] as const, WAIT);
  }

  /** Closes everything the test opened and checks nothing stays open or went uncaught. */
  async function settle(): Promise<void> {
    // `open` and `live` must both be zero: closing a graph does not by itself end the capture
    // tracks feeding it.
    assert.deepEqual(await stopAll(), { open: 0, live: 0, uncaught: [] });
    assert.deepEqual(tp.pageErrors, []);
  }

  it('lists the audio inputs with their labels, without asking again and without outputs', async () => {
    const asked = await tp.page.evaluate(async () => {
      const before = window.audioTest.accessRequests();
      await window.audioTest.inputs.lister.input.listDevices();
      return window.audioTest.accessRequests() - before;
    });
    assert.equal(asked, 0);
    assert.deepEqual(
      devices.map((d) => d.label),
      ['Fake Default Audio Input', 'Fake Audio Input 1', 'Fake Audio Input 2'],
    );
    assert.ok(devices.every((d) => d.deviceId !== ''));
  });

  const channels: Array<[number, Side, string]> = [
    [0, 'left', 'the first channel'],
    [1, 'right', 'the second channel'],
    [5, 'right', 'the last channel for a channel past the input’s count'],
  ];
  for (const [channel, side, name] of channels) {
    it(`decodes ${name} live to the frames libltc finds, stamped on arrival`, async () => {
      const fps = side === 'left' ? LEFT.fps : RIGHT.fps;
      const run = await tp.page.evaluate(async (channel) => {
        const A = window.audioTest;
        const rec = A.input('live');
        const from = performance.now();
        const info = await rec.input.start('', channel);
        // With no node given, the tap hangs on the capture source the input itself made. It joins
        // after the start, so the live frames may begin earlier than the tap's.
        A.kept.tap = await A.tap(rec.input.ctx!, 2);
        return { info, from, sampleRate: rec.input.ctx!.sampleRate };
      }, channel);
      assert.deepEqual(run.info, { sampleRate: run.sampleRate, channels: 2 });
      await tp.page.waitForFunction(() => window.audioTest.inputs.live.frames.length >= 30, null, WAIT);
      const got = await tp.page.evaluate(async () => {
        const rec = window.audioTest.inputs.live;
        await rec.input.stop();
        const to = performance.now();
        // Counted as soon as `stop` has resolved; whatever arrives in the 200 ms that follow shows
        // up as `late`.
        const count = rec.frames.length;
        // Nothing more after the stop, not even frames already on their way.
        await new Promise((r) => setTimeout(r, 200));
        const tap = window.audioTest.kept.tap as TapRecord;
        return { frames: rec.frames, meters: rec.meters, to, late: rec.frames.length - count, heard: tap.blocks };
      });
      assert.equal(got.late, 0);
      assert.ok(got.frames.every((f) => sideOf(f.frame) === side), `only ${side} frames`);
      // A tap connected to a running graph may miss a few blocks while the connection settles.
      const seams = got.heard.map((b, k) => k).filter((k) => k > 0 && got.heard[k].frame !== got.heard[k - 1].frame + 128);
      // Only the run after the last seam is unbroken. With blocks at 0, 128, 512 and 640 the seam
      // is at index 2 and decoding starts from 512. Joining across a seam would hand libltc a jump
      // the decoder never got.
      const steady = got.heard.slice(seams.length ? seams[seams.length - 1] : 0);
      // Seams count as settling only among the first ten blocks, and more than nine tenths must
      // remain; a later seam fails the test instead of shrinking the comparison.
      assert.ok(steady.length > 0.9 * got.heard.length && seams.every((k) => k < 10), `the tap heard every block after it settled: seams at ${seams}`);
      const heard = steady.flatMap((b) => b.channels[Math.min(channel, b.channels.length - 1)]);
      assertLibltcFrames(
        got.frames.map((f) => f.frame),
        decodeLTC(writeWav(Float32Array.from(heard), run.sampleRate), run.sampleRate / fps),
        side,
      );
      assertStamps(got.frames, run.from, got.to, fps);
      // The first five frames are left out of the rate check, which then allows 0.05 fps either
      // way: 24.95 to 25.05 for the first channel.
      const settled = got.frames.slice(5);
      assert.ok(settled.every((f) => Math.abs(f.frame.fps - fps) < 0.05), `measured rate ${settled.map((f) => f.frame.fps.toFixed(2))}`);
      // The first report may reach back to before the capture's first samples.
      assert.ok(got.meters.length > 1);
      for (const m of got.meters.slice(1)) {
        assert.equal(m.channels, 2);
        assert.ok(m.peak > 0.5 && m.peak <= 1, `level ${m.peak}`);
      }
      await settle();
    });
  }

  it('drops every frame of the old channel once setChannel returns', async () => {
    await startLocked('switch', '', 0);
    const at = await tp.page.evaluate(() => {
      const rec = window.audioTest.inputs.switch;
      rec.input.setChannel(1);
      // Read in the same task as `setChannel`, so no message can be delivered between them: each
      // record from index `at` on came in after the switch.
      return rec.frames.length;
    });
    await tp.page.waitForFunction((at) => window.audioTest.inputs.switch.frames.length >= at + 15, at, WAIT);
    const frames = await tp.page.evaluate(() => window.audioTest.inputs.switch.frames);
    assert.ok(frames.slice(0, at).every((f) => sideOf(f.frame) === 'left'));
    assert.ok(frames.slice(at).every((f) => sideOf(f.frame) === 'right'), 'no frame of the first channel after the switch');
    positions(frames.slice(at).map((f) => f.frame), 'right');
    await settle();
  });

  it('switching device supersedes the old stream: nothing of it after the switch, and it is closed', async () => {
    const [first, second] = [devices[1].deviceId, devices[2].deviceId];
    await startLocked('device', first, 0);
    const { at, info } = await tp.page.evaluate(async (id) => {
      const rec = window.audioTest.inputs.device;
      // Counted before the new start, so frames arriving while the switch is under way are judged
      // too. The channel changes along with the device, which is how a frame of the old stream can
      // be told from the new.
      const at = rec.frames.length;
      const info = await rec.input.start(id, 1);
      return { at, info };
    }, second);
    assert.equal(info?.channels, 2);
    await tp.page.waitForFunction((at) => window.audioTest.inputs.device.frames.length >= at + 15, at, WAIT);
    const state = await tp.page.evaluate(() => {
      const A = window.audioTest;
      return {
        frames: A.inputs.device.frames,
        open: A.openContexts().length,
        live: A.liveStreams().map((s) => s.getAudioTracks()[0].getSettings().deviceId),
      };
    });

    assert.ok(state.frames.slice(at).every((f) => sideOf(f.frame) === 'right'), 'no frame of the old input after the switch');
    positions(state.frames.slice(at).map((f) => f.frame), 'right');
    assert.equal(state.open, 1);
    assert.deepEqual(state.live, [second]);
    await settle();
  });

  it('of two starts in quick succession only the second opens, and the first reports nothing', async () => {
    const r = await tp.page.evaluate(async ([a, b]) => {
      const A = window.audioTest;
      const rec = A.input('twice');
      // The second start is issued while the first is still pending. The superseded one answers
      // null and stays silent, which the empty `errors` confirms: being replaced is no failure.
      const results = await Promise.all([rec.input.start(a, 0), rec.input.start(b, 1)]);
      return { results, errors: rec.errors, open: A.openContexts().length, live: A.liveStreams().map((s) => s.getAudioTracks()[0].getSettings().deviceId) };
    }, [devices[1].deviceId, devices[2].deviceId]);
    assert.equal(r.results[0], null);
    assert.equal(r.results[1]?.channels, 2);
    assert.deepEqual(r.errors, []);
    assert.equal(r.open, 1);
    assert.deepEqual(r.live, [devices[2].deviceId]);
    await tp.page.waitForFunction(() => window.audioTest.inputs.twice.frames.length >= 3, null, WAIT);
    assert.ok((await tp.page.evaluate(() => window.audioTest.inputs.twice.frames)).every((f) => sideOf(f.frame) === 'right'));
    await settle();
  });

  it('a start superseded while it waits for input access stops the stream access then gives', async () => {
    const r = await tp.page.evaluate(async () => {
      const A = window.audioTest;
      const rec = A.input('waiting');
      A.holdAccess();
      const asked = A.accessRequests();
      const pending = rec.input.start('', 0);
      // The counter moves when the start has reached `getUserMedia`. Stopping sooner would
      // supersede it before it asked, and no stream would exist to clean up.
      while (A.accessRequests() === asked) await new Promise((r) => setTimeout(r, 5));
      const stopped = rec.input.stop();
      A.releaseAccess();
      await stopped;
      const info = await pending;
      // The page's wrapper records a stream before it holds it, so the last entry is the one this
      // start was given.
      const stream = A.streams[A.streams.length - 1];
      return { info, errors: rec.errors, tracks: stream.getTracks().map((t) => t.readyState), open: A.openContexts().length };
    });
    assert.deepEqual(r, { info: null, errors: [], tracks: ['ended'], open: 0 });
    await settle();
  });

  it('a device that disappears leaves a silent level and no frames, and the next start works', async () => {
    await startLocked('vanish', '', 0, 3);
    const at = await tp.page.evaluate(() => {
      const rec = window.audioTest.inputs.vanish;
      // What the platform does when the device goes away: the track ends and the source falls silent.
      rec.input.stream!.getAudioTracks()[0].stop();
      return { frames: rec.frames.length, meters: rec.meters.length };
    });
    // Level reports must keep coming after the track has ended; ten more show the decoder is still
    // running on silence.
    await tp.page.waitForFunction((n) => window.audioTest.inputs.vanish.meters.length >= n + 10, at.meters, WAIT);
    const after = await tp.page.evaluate(() => window.audioTest.inputs.vanish);
    assert.ok(after.frames.length <= at.frames + 1, 'at most the frame already under way');
    // The two reports after the track ended are skipped, as they may still cover sound from
    // before.
    const silent = after.meters.slice(at.meters + 2);
    assert.ok(silent.length > 0 && silent.every((m) => m.peak === 0), `levels ${silent.map((m) => m.peak)}`);
    const again = await tp.page.evaluate(async () => {
      const rec = window.audioTest.inputs.vanish;
      const n = rec.frames.length;
      const info = await rec.input.start('', 1);
      return { info, n };
    });
    assert.equal(again.info?.channels, 2);
    await tp.page.waitForFunction((n) => window.audioTest.inputs.vanish.frames.length >= n + 3, again.n, WAIT);
    await settle();
  });

  // 'OverconstrainedError' is what `getUserMedia` gives for a required constraint no device meets;
  // 'InvalidStateError' comes from building a worklet node whose processor name was never
  // registered.
  const failures: Array<[string, string, string | undefined, string]> = [
    ['a device that is not there', 'no-such-device', undefined, 'OverconstrainedError'],
    ['a processor bundle that cannot be fetched', '', 'worklets/absent.js', 'Error'],
    ['a bundle that registers no processor', '', 'worklets/missing-processor.js', 'InvalidStateError'],
  ];
  for (const [name, deviceId, moduleURL, errorName] of failures) {
    it(`reports ${name} through onError, answers null and keeps nothing open`, async () => {
      const r = await tp.page.evaluate(
        async ([deviceId, moduleURL]) => {
          const rec = window.audioTest.input('failing', moduleURL ?? undefined);
          const info = await rec.input.start(deviceId!, 0);
          return { info, errors: rec.errors, held: [rec.input.ctx, rec.input.stream, rec.input.node] };
        },
        [deviceId, moduleURL ?? null],
      );
      assert.equal(r.info, null);
      assert.deepEqual(r.errors.map((e) => e.name), [errorName]);
      assert.deepEqual(r.held, [null, null, null]);
      await settle();
    });
  }

  it('reports a processor that fails while running and closes the input', async () => {
    const r = await tp.page.evaluate(async () => {
      const rec = window.audioTest.input('throwing', 'worklets/throwing-processor.js');
      const info = await rec.input.start('', 0);
      while (rec.errors.length === 0) await new Promise((r) => setTimeout(r, 10));
      // Closing is asynchronous, so the loop waits both for the input to drop its graph and for
      // the platform to report that graph closed.
      while (rec.input.ctx !== null || window.audioTest.openContexts().length > 0) await new Promise((r) => setTimeout(r, 10));
      return { info: info !== null, errors: rec.errors };
    });
    assert.equal(r.info, true);
    assert.equal(r.errors.length, 1);
    assert.match(r.errors[0].message, /processor broke/);
    await settle();
  });

  const reported: Array<[string, number | undefined, number]> = [
    ['more than 32 channels', 64, 32],
    ['no channel count', undefined, 2],
  ];
  for (const [name, count, want] of reported) {
    it(`opens a device reporting ${name} with ${want} channels`, async () => {
      const r = await tp.page.evaluate(
        async ([count]) => {
          // No such device here: the capture's settings answer as one would.
          const platform = MediaStreamTrack.prototype.getSettings;
          // A plain `function`, so that `this` is the track being asked; the real settings are
          // read and only the channel count is altered.
          MediaStreamTrack.prototype.getSettings = function () {
            const s = platform.call(this);
            if (count === null) delete s.channelCount;
            else s.channelCount = count;
            return s;
          };
          const rec = window.audioTest.input('wide');
          try {
            const info = await rec.input.start('', 1);
            while (rec.meters.length < 2) await new Promise((r) => setTimeout(r, 10));
            return { info, meter: rec.meters[1].channels, node: rec.input.node?.channelCount };
          } finally {
            MediaStreamTrack.prototype.getSettings = platform;
          }
        },
        [count ?? null],
      );
      // The sample rate is copied from the answer, so the channel counts are what is tested: 64
      // becomes 32, and an absent count becomes 2.
      assert.deepEqual(r, { info: { sampleRate: r.info?.sampleRate, channels: want }, meter: want, node: want });
      await tp.page.waitForFunction(() => window.audioTest.inputs.wide.frames.length >= 3, null, WAIT);
      assert.ok((await tp.page.evaluate(() => window.audioTest.inputs.wide.frames)).every((f) => sideOf(f.frame) === 'right'));
      await settle();
    });
  }
});

describe('LTCInput without input access', () => {
  let tp: Awaited<ReturnType<typeof openAudioPage>>;
  before(async () => {
    // Access is refused from the opening of the page, so this suite needs its own; the capture
    // file still gives it devices to list.
    tp = await openAudioPage({ fakeAudioCapture: wavPath, microphone: 'refused' });
  });
  after(async () => {
    await tp?.close();
  });

  it('reports the refusal of a start and keeps nothing open', async () => {
    const r = await tp.page.evaluate(async () => {
      const rec = window.audioTest.input('refused');
      const info = await rec.input.start('', 0);
      return { info, errors: rec.errors.map((e) => e.name), open: window.audioTest.openContexts().length };
    });
    assert.deepEqual(r, { info: null, errors: ['NotAllowedError'], open: 0 });
    assert.deepEqual(tp.pageErrors, []);
  });

  it('asks for access on every listing while labels are hidden, and stops asking once they show', async () => {
    const list = () =>
      tp.page.evaluate(async () => {
        const A = window.audioTest;
        // One input serves each call, so anything it remembers between listings carries over. The
        // counter and the error list run on too, hence the differences.
        const rec = A.inputs.lister ?? A.input('lister');
        const asked = A.accessRequests();
        const errors = rec.errors.length;
        const devices = await rec.input.listDevices();
        return { devices: devices.map((d) => d.label), asked: A.accessRequests() - asked, errors: rec.errors.slice(errors).map((e) => e.name) };
      });
    // Two rounds show that a refusal is not remembered: the second listing asks again, and each
    // still answers the devices with empty labels.
    for (let i = 0; i < 2; i++) {
      const r = await list();
      assert.equal(r.asked, 1, `listing ${i + 1} asks`);
      assert.deepEqual(r.errors, ['NotAllowedError']);
      assert.ok(r.devices.length > 0 && r.devices.every((l) => l === ''), 'the unlabelled list is answered');
    }
    await tp.context.grantPermissions(['microphone'], { origin: 'http://localhost' });
    const granted = await list();
    // One request is allowed here, since the labels may still be hidden when the listing begins;
    // by then access is granted, so no error may follow.
    assert.ok(granted.asked <= 1 && granted.errors.length === 0);
    assert.deepEqual(granted.devices, ['Fake Default Audio Input', 'Fake Audio Input 1', 'Fake Audio Input 2']);
    const later = await list();
    assert.deepEqual([later.asked, later.errors], [0, []]);
    // A listing wants access for the labels only; a stream left live would keep the microphone in
    // use.
    const open = await tp.page.evaluate(() => window.audioTest.liveStreams().length);
    assert.equal(open, 0, 'the access stream is stopped at once');
    assert.deepEqual(tp.pageErrors, []);
  });
});
