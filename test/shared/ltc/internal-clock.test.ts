/*
 * Drives InternalClock through a fake host, so the expected frame positions follow from time the
 * test sets by hand. Moving the time and firing the timer are separate steps, which lets a test
 * make a timer late or read the position without a tick. Ticks and transport events collect in two
 * arrays, and tests clear them just before the step whose reports they compare. The cases cover
 * transport commands, late timers and the change between the page clock and another time source.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InternalClock, type ClockHost, type ClockTransport } from '../../../app/src/shared/ltc/internal-clock';

/** A page clock and timer under the test's control, and a recording of everything the clock reports. */
function rig() {
  // Starts away from zero, so a position taken from the page time itself, not from the time since
  // play, would show up as wrong.
  let pageMs = 5000;
  const timers: Array<{ intervalMs: number; callback: () => void; live: boolean }> = [];
  const host: ClockHost = {
    now: () => pageMs,
    startTimer(intervalMs, callback) {
      // The record doubles as the timer handle. Stopping only marks it dead, so `timers` also
      // keeps stopped timers and live() has to filter them.
      const t = { intervalMs, callback, live: true };
      timers.push(t);
      return t;
    },
    stopTimer(t) {
      (t as (typeof timers)[number]).live = false;
    },
  };
  const ticks: Array<[number, boolean]> = [];
  const transports: ClockTransport[] = [];
  const clock = new InternalClock({ onTick: (p, playing) => ticks.push([p, playing]), onTransport: (t) => transports.push(t) }, host);
  return {
    clock,
    ticks,
    transports,
    timers,
    live: () => timers.filter((t) => t.live),
    advance(ms: number) {
      pageMs += ms;
    },
    /** The page timer fires (late, if time moved on further). */
    fire() {
      // The flag is read as the loop reaches each timer, so one stopped by an earlier callback in
      // the same pass does not fire.
      for (const t of timers) if (t.live) t.callback();
    },
    // Empties the arrays in place, because the callbacks and the returned object hold these same
    // arrays.
    clear() {
      ticks.length = 0;
      transports.length = 0;
    },
  };
}

/**
 * For positions such as 3.3 that may carry floating-point error; values such as 62.5 are compared
 * exactly.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('InternalClock transport', () => {
  it('plays with a timer at the frame interval, reporting the start and the position', () => {
    for (const [fps, interval] of [
      [24, 1000 / 24],
      [25, 40],
      [30, 1000 / 30],
    ]) {
      const r = rig();
      r.clock.setFps(fps);
      // Drops anything reported by setFps, so the comparisons below see only what play reports.
      r.clear();
      r.clock.play();
      assert.deepEqual(r.transports, [{ playing: true, index: 0, fps }]);
      assert.deepEqual(r.ticks, [[0, true]]);
      assert.equal(r.live().length, 1);
      assert.equal(r.live()[0].intervalMs, interval);
      r.advance(1000);
      r.fire();
      assert.ok(close(r.ticks[r.ticks.length - 1][0], fps), `one second at ${fps} fps`);
    }
  });

  it('reports one transport event for two plays', () => {
    const r = rig();
    r.clock.play();
    r.clock.play();
    assert.equal(r.transports.length, 1);
    assert.equal(r.live().length, 1);
  });

  it('pauses at the fractional position, stops the timer, and does nothing when paused already', () => {
    const r = rig();
    r.clock.setFps(25);
    r.clock.play();
    // 2500 ms at 25 fps is 62.5 frames, and the pause has to keep the half frame.
    r.advance(2500);
    r.clear();
    r.clock.pause();
    assert.deepEqual(r.transports, [{ playing: false }]);
    assert.deepEqual(r.ticks, [[62.5, false]]);
    assert.equal(r.live().length, 0);
    // Page time runs on during the pause, yet the position must not move.
    r.advance(1000);
    assert.equal(r.clock.position(), 62.5);
    r.clear();
    r.clock.pause();
    r.clock.stop();
    assert.deepEqual([r.ticks, r.transports], [[], []]);
  });

  it('stops like a pause', () => {
    const r = rig();
    r.clock.play();
    r.advance(1000);
    r.clear();
    r.clock.stop();
    assert.deepEqual(r.transports, [{ playing: false }]);
    assert.deepEqual(r.ticks, [[30, false]]);
    assert.equal(r.clock.playing, false);
  });

  it('locates to the index, never below 0, reporting a transport only while playing', () => {
    const r = rig();
    r.clock.locate(-5);
    assert.deepEqual(r.ticks, [[0, false]]);
    // Without a time source the fraction is kept; compare the case that follows a source, where
    // 10.6 becomes 10.
    r.clock.locate(10.6);
    assert.deepEqual(r.ticks[1], [10.6, false]);
    assert.deepEqual(r.transports, []);
    r.clock.play();
    r.advance(500);
    r.clear();
    r.clock.locate(100);
    assert.deepEqual(r.transports, [{ playing: true, index: 100, fps: 30 }]);
    assert.deepEqual(r.ticks, [[100, true]]);
    // 100 ms at 30 fps is 3 frames, counted from the located 100 and not from the 15 frames played
    // before.
    r.advance(100);
    assert.ok(close(r.clock.position(), 103));
  });

  it('keeps the frame index, not the time, when the rate changes, and tells the new rate while playing', () => {
    const r = rig();
    r.clock.play();
    r.advance(10000); // frame 300 at 30 fps
    r.clear();
    r.clock.setFps(25);
    assert.deepEqual(r.transports, [{ playing: true, index: 300, fps: 25 }]);
    assert.deepEqual(r.ticks, [[300, true]]);
    // One second at the new rate adds 25 to 300. Had the time been kept, 10 s would have become
    // frame 250 and this would read 275.
    r.advance(1000);
    assert.ok(close(r.clock.position(), 325));
  });
});

describe('InternalClock ticks', () => {
  it('reports the whole frames a late timer skipped, then the fractional position', () => {
    const r = rig();
    r.clock.play();
    r.advance(110); // 3.3 frames at 30 fps: frames 1 and 2 were skipped
    r.clear();
    r.fire();
    assert.equal(r.ticks.length, 3);
    assert.deepEqual(r.ticks.slice(0, 2), [
      [1, true],
      [2, true],
    ]);
    assert.ok(close(r.ticks[2][0], 3.3));
    // From 3.3 to 3.9 the whole frame stays 3, so only the position itself is reported.
    r.advance(20); // 3.9: nothing skipped
    r.clear();
    r.fire();
    assert.equal(r.ticks.length, 1);
  });

  it('reports a stall of half a second or more as a jump', () => {
    // Frames skipped = ⌊p⌋ − ⌊last⌋ − 1; they are reported while fewer than fps / 2.
    const cases: Array<[number, number, number]> = [
      [30, 15, 0],
      [30, 14, 14],
      [25, 13, 0],
      [25, 12, 12],
      [24, 12, 0],
      [24, 11, 11],
    ];
    for (const [fps, skipped, reported] of cases) {
      const r = rig();
      r.clock.setFps(fps);
      r.clock.play();
      // The extra half frame keeps the position clear of a whole number, where a rounding error
      // could change the count of skipped frames.
      r.advance(((skipped + 1.5) * 1000) / fps);
      r.clear();
      r.fire();
      assert.equal(r.ticks.length, reported + 1, `${skipped} skipped at ${fps} fps`);
      assert.ok(close(r.ticks[r.ticks.length - 1][0], skipped + 1.5));
    }
  });

  it('freezes with a time source that stops advancing', () => {
    const r = rig();
    let audioMs = 0;
    r.clock.setTimeSource(() => audioMs);
    r.clock.play();
    audioMs = 200;
    r.fire();
    assert.ok(close(r.clock.position(), 6));
    r.clear();
    for (let i = 0; i < 5; i++) {
      r.advance(1000); // the page clock runs on; the source does not
      r.fire();
    }
    // A frozen source does not silence the clock: each firing still reports a playing tick, at the
    // same position.
    assert.deepEqual(r.ticks, Array.from({ length: 5 }, () => [6, true]));
    audioMs = 300;
    r.clear();
    r.fire();
    // 300 ms is frame 9, so frames 7 and 8 were skipped since 6 and come first. Rounding to six
    // decimals removes floating-point error before the exact comparison.
    assert.deepEqual(r.ticks.map(([p]) => Math.round(p * 1e6) / 1e6), [7, 8, 9]);
  });
});

describe('InternalClock time source', () => {
  it('starts on whole frames while following a source', () => {
    const r = rig();
    // The starting value is arbitrary, since only the difference counts: 400 ms more at 25 fps
    // adds 10 frames to 62.
    let audioMs = 1234.5;
    r.clock.setFps(25);
    r.clock.play();
    r.advance(2500);
    r.clock.pause();
    assert.equal(r.clock.position(), 62.5);
    r.clock.setTimeSource(() => audioMs);
    r.clear();
    r.clock.play();
    assert.deepEqual(r.transports, [{ playing: true, index: 62, fps: 25 }]);
    assert.deepEqual(r.ticks, [[62, true]]);
    audioMs += 400;
    assert.ok(close(r.clock.position(), 72));
    r.clear();
    r.clock.locate(10.6);
    assert.deepEqual(r.transports, [{ playing: true, index: 10, fps: 25 }]);
    assert.deepEqual(r.ticks, [[10, true]]);
  });

  it('moves to a new source while playing from the same position, and only swaps it while paused', () => {
    const r = rig();
    r.clock.play();
    r.advance(1000); // frame 30 on the page clock
    let audioMs = 777;
    r.clear();
    // The source reads 777 at this moment, but the position must carry on from 30. The next 100 ms
    // of the source add 3 frames, while 5000 ms of page time add none.
    r.clock.setTimeSource(() => audioMs);
    assert.deepEqual(r.transports, [{ playing: true, index: 30, fps: 30 }]);
    assert.deepEqual(r.ticks, [[30, true]]);
    audioMs += 100;
    r.advance(5000); // the page clock no longer counts
    assert.ok(close(r.clock.position(), 33));
    r.clock.pause();
    r.clear();
    // Null returns to the page clock. While paused this reports nothing and leaves the position at
    // 33, from which one second of play leads to 63.
    r.clock.setTimeSource(null);
    assert.deepEqual([r.ticks, r.transports], [[], []]);
    assert.ok(close(r.clock.position(), 33));
    r.clock.play();
    r.advance(1000);
    assert.ok(close(r.clock.position(), 63), 'measures from the page clock again');
  });
});
