/*
 * Plays short scripted streams of timecode frames and breaks through a reception tracker and
 * checks which reason, if any, it reports for each frame. The table cases describe a stream as a
 * list of steps, which `run` feeds in order to one fresh tracker, so no state passes from case to
 * case. The last two tests drive a tracker directly, to check the entry it builds, its stored
 * snapshot and what happens when the `onEntry` callback throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseTC } from '../../../app/src/shared/core/timecode';
import {
  createLTCReceptionTracker,
  type ReceptionEntry,
  type ReceptionFrame,
} from '../../../app/src/shared/reception/reception-tracker';

function frame(label: string, fps = 30, extra: Partial<ReceptionFrame> = {}): ReceptionFrame {
  const tc = parseTC(label)!;
  // `extra` is spread last, so a case can override any field derived from the label or add one
  // such as `reverse`.
  return { ...tc, fps, dropFrame: label.includes(';'), ...extra };
}

/**
 * `brk` is `unknown` so that a case can pass a reason the tracker doesn't know, such as 'bogus'.
 */
type Step =
  | { f: ReceptionFrame | null; at: number; source?: string; label?: string }
  | { brk: unknown };

/** Runs a stream and answers, per observed frame, the reason it reported (or null). */
function run(steps: Step[]): Array<string | null> {
  const tracker = createLTCReceptionTracker();
  const out: Array<string | null> = [];
  for (const s of steps) {
    // A break adds nothing to the result: two frames with two breaks between them still give two
    // items. Null stands for both a frame that continues and one that is ignored, so the cases
    // tell them apart by the next frame: after an ignored first frame it still reports 'initial'.
    if ('brk' in s) tracker.break(s.brk);
    else out.push(tracker.observe(s.f, s.at, { source: s.source, sourceLabel: s.label })?.reason ?? null);
  }
  return out;
}

describe('reception tracker', () => {
  // Limits are tested on both sides: 250 ms continues and 251 ms doesn't; 15 frames forward
  // continue at 30 fps, but only 12 at 25 fps, where 13 is a locate. In drop-frame, 00:00:59;29 to
  // 00:01:00;02 is a single step, because labels ;00 and ;01 don't exist in that minute.
  const cases: Array<[string, Step[], Array<string | null>]> = [
    ['first frame is initial; the next label continues', [{ f: frame('01:00:00:00'), at: 0 }, { f: frame('01:00:00:01'), at: 33 }], ['initial', null]],
    ['a repeated label inside 250 ms continues', [{ f: frame('01:00:00:00'), at: 0 }, { f: frame('01:00:00:00'), at: 200 }], ['initial', null]],
    ['251 ms later is recover', [{ f: frame('01:00:00:00'), at: 0 }, { f: frame('01:00:00:01'), at: 251 }], ['initial', 'recover']],
    ['time going backwards is recover', [{ f: frame('01:00:00:00'), at: 100 }, { f: frame('01:00:00:01'), at: 90 }], ['initial', 'recover']],
    ['16 frames forward at 30 is locate', [{ f: frame('01:00:00:00'), at: 0 }, { f: frame('01:00:00:16'), at: 33 }], ['initial', 'locate']],
    ['15 frames forward at 30 continues', [{ f: frame('01:00:00:00'), at: 0 }, { f: frame('01:00:00:15'), at: 33 }], ['initial', null]],
    ['13 frames forward at 25 is locate', [{ f: frame('01:00:00:00', 25), at: 0 }, { f: frame('01:00:00:13', 25), at: 40 }], ['initial', 'locate']],
    ['12 frames forward at 25 continues', [{ f: frame('01:00:00:00', 25), at: 0 }, { f: frame('01:00:00:12', 25), at: 40 }], ['initial', null]],
    ['one frame back is locate', [{ f: frame('01:00:00:05'), at: 0 }, { f: frame('01:00:00:04'), at: 33 }], ['initial', 'locate']],
    ['midnight continues', [{ f: frame('23:59:59:29'), at: 0 }, { f: frame('00:00:00:00'), at: 33 }], ['initial', null]],
    ['drop-frame minute continues', [{ f: frame('00:00:59;29', 29.97), at: 0 }, { f: frame('00:01:00;02', 29.97), at: 33 }], ['initial', null]],
    ['drop-frame midnight continues', [{ f: frame('23:59:59;29', 29.97), at: 0 }, { f: frame('00:00:00;00', 29.97), at: 33 }], ['initial', null]],
    ['a skipped drop-frame label is ignored', [{ f: frame('00:01:00;00', 29.97), at: 0 }, { f: frame('00:01:00;02', 29.97), at: 33 }], [null, 'initial']],
    ['frame 29 at 25 fps is ignored', [{ f: frame('01:00:00:29', 25), at: 0 }, { f: frame('01:00:00:00', 25), at: 10 }], [null, 'initial']],
    ['reversed then forward is recover', [{ f: frame('01:00:00:05'), at: 0 }, { f: frame('01:00:00:04', 30, { reverse: true }), at: 33 }, { f: frame('01:00:00:05'), at: 66 }], ['initial', null, 'recover']],
    ['a source change is source', [{ f: frame('01:00:00:00'), at: 0, source: 'programmer' }, { f: frame('01:00:00:01'), at: 33, source: 'ltc' }], ['initial', 'source']],
    ['a label change is source', [{ f: frame('01:00:00:00'), at: 0, label: 'A' }, { f: frame('01:00:00:01'), at: 33, label: 'B' }], ['initial', 'source']],
    ['25 to 30 fps is rate', [{ f: frame('01:00:00:00', 25), at: 0 }, { f: frame('01:00:00:01', 30), at: 33 }], ['initial', 'rate']],
    ['an unknown source breaks with source', [{ f: frame('01:00:00:00'), at: 0 }, { f: frame('01:00:00:01'), at: 10, source: 'x' }, { f: frame('01:00:00:02'), at: 20 }], ['initial', null, 'source']],
    ['bad times and bad frames change nothing', [{ f: frame('01:00:00:00'), at: 0 }, { f: frame('01:00:00:01'), at: NaN }, { f: frame('01:00:00:01'), at: -1 }, { f: null, at: 10 }, { f: { ...frame('01:00:00:01'), fps: 0 }, at: 10 }, { f: { ...frame('01:00:00:01'), mins: 1.5 }, at: 10 }, { f: frame('01:00:00:01'), at: 33 }], ['initial', null, null, null, null, null, null]],
    ['locate then recover leaves locate', [{ f: frame('01:00:00:00'), at: 0 }, { brk: 'locate' }, { brk: 'recover' }, { f: frame('01:00:00:01'), at: 33 }], ['initial', 'locate']],
    ['recover then rate leaves rate', [{ f: frame('01:00:00:00'), at: 0 }, { brk: 'recover' }, { brk: 'rate' }, { f: frame('01:00:00:01'), at: 33 }], ['initial', 'rate']],
    ['recover never replaces initial', [{ brk: 'recover' }, { f: frame('01:00:00:01'), at: 33 }], ['initial']],
    ['an unknown reason counts as recover', [{ f: frame('01:00:00:00'), at: 0 }, { brk: 'bogus' }, { f: frame('01:00:00:01'), at: 33 }], ['initial', 'recover']],
  ];
  for (const [name, steps, want] of cases) it(name, () => assert.deepEqual(run(steps), want));

  it('builds the entry in field order and hands a copy to onEntry', () => {
    const seen: ReceptionEntry[] = [];
    const tracker = createLTCReceptionTracker({ onEntry: (e) => seen.push(e) });
    const entry = tracker.observe(frame('00:10:00;07', 29.97), 5, { source: 'programmer', sourceLabel: 'Song', receivedAt: 1700 })!;
    // `deepEqual` ignores the order of object keys, so the order needs its own check.
    assert.deepEqual(Object.keys(entry), ['receivedAt', 'source', 'sourceLabel', 'tc', 'base', 'fps', 'dropFrame', 'firstFrame', 'offsetFromZeroFrames', 'reason']);
    // The offset is 7 although the label lies ten minutes in, so it isn't a count from midnight,
    // which would be 17,982 + 7 = 17,989 drop-frame frames.
    assert.deepEqual(entry, {
      receivedAt: 1700, source: 'programmer', sourceLabel: 'Song', tc: '00:10:00;07', base: 30, fps: 29.97,
      dropFrame: true, firstFrame: 7, offsetFromZeroFrames: 7, reason: 'initial',
    });
    // Must come before `entry.tc` is changed, since it compares against the entry as returned.
    assert.deepEqual(seen, [entry]);
    entry.tc = 'changed';
    // The snapshot keeps the old label, so callers can alter a returned entry without touching the
    // tracker's state.
    assert.equal(tracker.snapshot()!.tc, '00:10:00;07');
    // Passes if no entry comes back or if its `receivedAt` is null or undefined; an infinite time
    // must not reach the caller.
    assert.equal(tracker.observe(frame('00:00:00:00'), 1, { receivedAt: Infinity })?.receivedAt ?? 'none', 'none');
  });

  it('passes an error of onEntry to the caller after updating its state', () => {
    const tracker = createLTCReceptionTracker({ onEntry: () => { throw new Error('boom'); } });
    assert.throws(() => tracker.observe(frame('01:00:00:00'), 0), /boom/);
    assert.equal(tracker.snapshot()!.reason, 'initial');
    // Null shows that the first frame was stored despite the throw: otherwise this one would be
    // 'initial' again and the callback would throw a second time.
    assert.equal(tracker.observe(frame('01:00:00:01'), 33), null);
  });
});
