/*
 * Drives the trigger loop through a fixture whose clock the tests move by hand, and checks what
 * reaches Arena, the log and the window's state. Timecode labels go in as frames through feed(); a
 * frame sets the lock and the readout, and while Auto-trigger is on it may fire cues. Fires finish
 * asynchronously, so tests that feed frames await settle() before they read the fired list.
 * Answers pushed beforehand decide how a bridge call ends. Each test builds its own fixture, so
 * state does not carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import type { CompositionSummary } from '../../../app/src/shared/arena/composition';
import { createLoopFixture, labels, manualCues } from './loop-fixture';

// The expected log lines are English, so the language is set before the tests run.
setLocale('en');

/**
 * Serves both as a cue's action and as the expected entry in the fired list, so the two compare by
 * value.
 */
const column = (n: number) => ({ type: 'column' as const, column: n });
/**
 * Drops the level (ok, err, info) that the log keeps beside each text.
 */
const lines = (f: { log: Array<[string, string]> }) => f.log.map(([text]) => text);

describe('frames into the engine', () => {
  it('fires each cue once, on its own frame, while armed', async () => {
    const f = createLoopFixture({ cues: manualCues(['a', '00:00:01:00', column(1)], ['b', '00:00:01:10', column(2)]) });
    f.loop.toggleArm();
    // Twenty labels from frame 25 run to frame 44, which is 00:00:01:14, and pass the cues at
    // frames 30 and 40.
    for (const tc of labels('00:00:00:25', 20)) f.feed(tc);
    await f.settle();
    assert.deepEqual(f.fired, [column(1), column(2)]);
    assert.equal(f.win.state.index, 30 + 14);
    assert.deepEqual(
      lines(f).filter((l) => l.startsWith('Trigger')),
      ['Trigger #1 @00:00:01:00 Column 1 → Success · 1.5 ms', 'Trigger #2 @00:00:01:10 Column 2 → Success · 1.5 ms'],
    );
  });

  it('locks on the first frame and logs the rate once', () => {
    const f = createLoopFixture();
    f.feed('00:00:00:00', { fps: 29.97, dropFrame: true });
    // The second frame has the same rate, so it adds neither a log line nor a reception segment.
    f.feed('00:00:00:01', { fps: 29.97, dropFrame: true });
    assert.deepEqual(lines(f), ['Timecode locked · 29.97 DF fps']);
    assert.equal(f.win.state.ltc.locked, true);
    assert.equal(f.receptions.length, 1, 'the tracker sees the frames');
  });

  it('turning Auto-trigger on does not fire cues whose frames passed while it was off', async () => {
    const f = createLoopFixture({ cues: manualCues(['a', '00:00:00:05', column(1)], ['b', '00:00:00:20', column(2)]) });
    const run = labels('00:00:00:00', 30);
    // Frames 0 to 9 pass the cue at frame 5 while Auto-trigger is off; frames 10 to 29 then pass
    // the one at frame 20 with it on.
    for (const tc of run.slice(0, 10)) f.feed(tc);
    f.loop.toggleArm();
    for (const tc of run.slice(10)) f.feed(tc);
    await f.settle();
    assert.deepEqual(f.fired, [column(2)]);
  });

  it('a reversed frame shows its timecode and stops triggering; a cue passed backwards never fires', async () => {
    const f = createLoopFixture({ cues: manualCues(['a', '00:00:02:00', column(1)]) });
    f.loop.toggleArm();
    for (const tc of labels('00:00:01:20', 5)) f.feed(tc);
    const cancelsBefore = f.cancels();
    // Runs backwards from frame 70 to frame 51 across the cue at frame 60, which the forward run
    // up to frame 54 had not reached.
    for (const tc of labels('00:00:02:10', 20, 30, -1)) f.feed(tc, { reverse: true });
    await f.settle();
    assert.deepEqual(f.fired, []);
    assert.equal(f.win.state.index, 2 * 30 + 10 - 19);
    assert.equal(f.win.engine.running, false);
    assert.ok(f.cancels() > cancelsBefore, 'pending Arena work is cancelled');
    assert.equal(f.win.state.ltc.reverse, true);
  });

  it('with a forced base, frames that do not fit it keep the lock but neither move the readout nor trigger', async () => {
    const f = createLoopFixture({ fps: 25, cues: manualCues(['a', '00:00:01:00', column(1)]) });
    f.loop.toggleArm();
    f.feed('00:00:00:24');
    const shown = f.win.state.index;
    // At 25 fps the frame numbers end at 24, so these three labels name no frame and the readout
    // stays at index 24. The next valid label, 00:00:01:00, is index 25 and fires the cue.
    for (const tc of ['00:00:00:25', '00:00:00:26', '00:00:00:29']) f.feed(tc);
    assert.equal(f.win.state.index, shown);
    assert.equal(f.win.state.ltc.locked, true);
    f.feed('00:00:01:00');
    await f.settle();
    assert.deepEqual(f.fired, [column(1)]);
    assert.equal(f.win.state.base, 25);
  });

  // Per row: test name, base used to write the labels, measured rate, cue timecodes, and the base
  // the window must settle on.
  const slowSources: Array<[string, number, number, string[], number]> = [
    // 2 % slow: 24.5 fps is as near 24 as 25 by the rate alone; the :24 label settles it.
    ['a 25 fps source running 2 % slow stays 25 and fires its :24 cue', 25, 24.5, ['00:00:04:24', '00:00:05:02'], 25],
    ['a 24 fps source running 2 % fast stays 24', 24, 24.5, ['00:00:05:02'], 24],
  ];
  for (const [name, base, fps, tcs, want] of slowSources) {
    it(name, async () => {
      // The return type keeps each cue a tuple, which manualCues needs. Columns are numbered by
      // position, and the expected list below is built the same way.
      const f = createLoopFixture({ cues: manualCues(...tcs.map((tc, i): [string, string, ReturnType<typeof column>] => [`c${i}`, tc, column(i + 1)])) });
      f.loop.toggleArm();
      // Twelve labels from 04:18 reach 05:04 at base 25 and 05:05 at base 24, so both runs pass
      // 05:02, but 04:24 exists only at base 25.
      for (const tc of labels('00:00:04:18', 12, base)) {
        // At 24.5 fps dt is about 40.8 ms, so the frame spacing agrees with the reported rate.
        f.feed(tc, { fps, dt: 1000 / fps });
        await f.settle();
      }
      assert.equal(f.win.state.base, want);
      assert.deepEqual(f.fired, tcs.map((_, i) => column(i + 1)));
    });
  }

  it('the trigger offset fires later by its frames', async () => {
    const f = createLoopFixture({ cues: manualCues(['a', '00:00:01:00', column(1)]) });
    f.win.state.show.triggerOffsetFrames = 3;
    f.loop.toggleArm();
    for (const tc of labels('00:00:00:28', 10)) {
      f.feed(tc);
      // Settling after each frame lets the loop stop at the frame that fired. The cue sits at
      // frame 30, so an offset of 3 gives index 33.
      await f.settle();
      if (f.fired.length) break;
    }
    assert.equal(f.win.state.index, 33);
    assert.deepEqual(f.fired, [column(1)]);
  });
});

describe('signal loss', () => {
  it('exactly 250 ms keeps the lock; the first check after it drops the lock once', () => {
    const f = createLoopFixture();
    f.feed('00:00:00:00');
    // The limit is inclusive: 250 ms since the last frame still counts as signal, 251 ms does not.
    // The third check, 50 ms later, must add no second log line and no second cancel.
    f.clock.now += 250;
    f.loop.checkSignal();
    assert.equal(f.win.state.ltc.locked, true);
    // Counted here because cancels may already have happened before the loss; the test compares
    // the difference.
    const cancels = f.cancels();
    f.clock.now += 1;
    f.loop.checkSignal();
    f.clock.now += 50;
    f.loop.checkSignal();
    assert.equal(f.win.state.ltc.locked, false);
    assert.deepEqual(lines(f), ['Timecode locked · 30 fps', 'Timecode lost']);
    assert.equal(f.cancels(), cancels + 1);
    assert.equal(f.win.engine.running, false);
  });

  it('the internal clock is never watched', () => {
    const f = createLoopFixture();
    f.win.state.source = 'internal';
    // Set by hand, since no frame is fed. Ten seconds is far beyond the 250 ms limit, so a watched
    // source would lose the lock here.
    f.win.state.ltc.locked = true;
    f.clock.now += 10_000;
    f.loop.checkSignal();
    assert.equal(f.win.state.ltc.locked, true);
  });

  it('after a gap the next frame starts a new reception segment', () => {
    const f = createLoopFixture();
    f.feed('00:00:00:00');
    f.clock.now += 400;
    // 400 ms is past the limit, so this check drops the lock, and the next frame opens a segment
    // with the reason 'recover'.
    f.loop.checkSignal();
    f.feed('00:00:00:15');
    assert.deepEqual(
      f.receptions.map((r) => r.reason),
      ['initial', 'recover'],
    );
  });
});

describe('fire log lines', () => {
  // Supplies the column names for the log: column 2 is written as "Column 2 · Chorus". Without a
  // composition the line has the number alone.
  const comp: CompositionSummary = {
    name: 'Show',
    decks: [],
    columns: [
      { index: 1, id: 1, name: 'Intro' },
      { index: 2, id: 2, name: 'Chorus' },
    ],
    layers: [],
  };
  // The expected lines are exact, spaces included. #3 is the cue's place in the list and 「Intro」
  // its label. A status of 0 is left blank, which gives two spaces before the error; with neither
  // status nor error the line ends at "Failed".
  const cases: Array<[string, object, string]> = [
    ['success with the elapsed time to one decimal', { ok: true, status: 204, ms: 12.44 }, 'Trigger #3 @00:01:23:12 「Intro」Column 2 · Chorus → Success · 12.4 ms'],
    ['an HTTP failure with its status and error', { ok: false, status: 500, error: 'Internal' }, 'Trigger #3 @00:01:23:12 「Intro」Column 2 · Chorus → Failed 500 Internal'],
    ['no answer: no status, the error alone', { ok: false, status: 0, error: 'socket hang up' }, 'Trigger #3 @00:01:23:12 「Intro」Column 2 · Chorus → Failed  socket hang up'],
    ['nothing known at all', { ok: false }, 'Trigger #3 @00:01:23:12 「Intro」Column 2 · Chorus → Failed'],
  ];
  for (const [name, answer, want] of cases) {
    it(name, async () => {
      const cues = manualCues(['x', '00:00:01:00', column(1)], ['y', '00:00:02:00', column(1)], ['z', '00:01:23:12', column(2)]);
      cues[2].label = 'Intro';
      const f = createLoopFixture({ cues });
      f.win.state.comp = comp;
      // Queued before the fire, because the bridge call takes its answer from this list.
      f.answers.push(answer as never);
      const result = await f.loop.fireCue(cues[2], 'tc');
      assert.deepEqual(f.log.at(-1), [want, (answer as { ok: boolean }).ok ? 'ok' : 'err']);
      assert.equal(result.ok, (answer as { ok: boolean }).ok);
      assert.deepEqual(f.rendered.filter((r) => r.startsWith('flash')), [`flash:z:${result.ok}`]);
    });
  }

  it('a bridge that fails still answers a result and logs it', async () => {
    const cues = manualCues(['x', '00:00:01:00', column(1)]);
    const f = createLoopFixture({ cues });
    // An Error in the queue makes the bridge call itself fail. fireCue must still resolve with ok:
    // false, as its callers read a result.
    f.answers.push(new Error('the bridge is not served yet'));
    const result = await f.loop.fireCue(cues[0], 'test');
    assert.equal(result.ok, false);
    assert.equal(lines(f).at(-1), 'Test #1 @00:00:01:00 Column 1 → Failed  the bridge is not served yet');
  });

  it('a test fire in Show Mode is refused without a log line', async () => {
    const cues = manualCues(['x', '00:00:01:00', column(1)]);
    const f = createLoopFixture({ cues });
    f.win.state.uiMode = 'show';
    // The refusal comes before the bridge call, so both the fired list and the log stay empty.
    assert.deepEqual(await f.loop.fireCue(cues[0], 'test'), { ok: false });
    assert.deepEqual([f.fired, f.log], [[], []]);
  });
});

describe('Auto-trigger and Emergency Stop', () => {
  it('switching off cancels pending Arena work and logs each state', () => {
    const f = createLoopFixture();
    f.loop.toggleArm();
    const cancels = f.cancels();
    f.loop.toggleArm();
    assert.equal(f.cancels(), cancels + 1);
    // The On line carries the level err although nothing failed; Off is plain info.
    assert.deepEqual(f.log, [
      ['Auto-trigger: On (commands are sent to Arena when the timecode arrives)', 'err'],
      ['Auto-trigger: Off', 'info'],
    ]);
  });

  it('cannot be switched on while a timecode is being saved', () => {
    const f = createLoopFixture();
    // An entry in tcWrites marks a save under way. The refusal is shown in the timecode status,
    // and the state stays disarmed.
    f.win.tcWrites.add('__batch');
    f.loop.toggleArm();
    assert.equal(f.win.state.armed, false);
    assert.deepEqual(f.rendered.filter((r) => r.startsWith('tcStatus')), ['tcStatus:TC is being saved. Turn on Auto-trigger when it finishes.']);
  });

  // The outcome is the error text if there is one, otherwise the status. Success is written
  // without the elapsed time.
  const stops: Array<[string, object | Error, string]> = [
    ['success', { ok: true, status: 204, ms: 2 }, 'Success'],
    ['a failure with an error text', { ok: false, status: 0, error: 'connect ECONNREFUSED' }, 'Failed connect ECONNREFUSED'],
    ['a failure with only a status', { ok: false, status: 503 }, 'Failed 503'],
  ];
  for (const [name, answer, outcome] of stops) {
    it(`Emergency Stop disarms and disconnects everything: ${name}`, async () => {
      const f = createLoopFixture();
      f.loop.toggleArm();
      f.answers.push(answer as never);
      await f.loop.emergencyStop();
      // The window's state and the engine hold their own armed flag, and both must be off whether
      // or not Arena answered well.
      assert.equal(f.win.state.armed, false);
      assert.equal(f.win.engine.armed, false);
      assert.deepEqual(f.fired, [{ type: 'disconnectAll' }]);
      assert.deepEqual(f.log.at(-1), [`Emergency Stop: Auto-trigger turned off, playback stopped on all Layers → ${outcome}`, 'err']);
    });
  }
});

describe('the TC Generator as source', () => {
  it('plays cues at its own rate, reports skipped frames, and stops triggering when paused', async () => {
    const f = createLoopFixture({ cues: manualCues(['a', '00:00:00:10', column(1)], ['b', '00:00:00:20', column(2)]) });
    f.win.state.source = 'internal';
    await f.loop.startSource();
    f.loop.toggleArm();
    f.win.clock.play();
    // Twelve frames at 30 fps are 400 ms. The single tick jumps from the start to frame 12, so the
    // cue at frame 10 fires although its frame was skipped, and the one at frame 20 is not
    // reached.
    f.clock.now += 1000 / 30 * 12;
    f.win.clock.tick();
    await f.settle();
    assert.deepEqual(f.fired, [column(1)]);
    f.win.clock.pause();
    assert.equal(f.win.engine.running, false);
    assert.deepEqual(f.rendered.filter((r) => r === 'clockPlaying').length > 0, true);
  });
});

describe('switching the source', () => {
  it('an overtaken switch logs nothing; only the newest one logs its listening line', async () => {
    const f = createLoopFixture();
    f.win.state.source = 'ltc';
    // The three starts overlap because none is awaited. The first and the third both ask for ltc,
    // so a start that failed to notice it was overtaken would show up as a second listening line.
    const first = f.loop.startSource();
    f.win.state.source = 'internal';
    const second = f.loop.startSource();
    f.win.state.source = 'ltc';
    const third = f.loop.startSource();
    await Promise.all([first, second, third]);
    assert.deepEqual(lines(f), ['Listening: Default input · 48000 Hz · 2 channels']);
  });

  it('a refused microphone shows the banner and still starts the input', async () => {
    const f = createLoopFixture();
    // Replaced before startSource runs, which asks for the microphone status. The refusal is
    // logged first and the input is started after it.
    (f.win.api as { micStatus: () => Promise<string> }).micStatus = async () => 'denied';
    await f.loop.startSource();
    assert.deepEqual(lines(f), [
      "The system hasn't allowed audio interface input, so no timecode can be received",
      'Listening: Default input · 48000 Hz · 2 channels',
    ]);
    assert.ok(f.rendered.includes('mic:true'));
  });
});
