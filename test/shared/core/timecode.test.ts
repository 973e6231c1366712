/*
 * Checks the timecode arithmetic: reading labels, turning them into frame indexes and back, naming
 * frame rates, and moving a trigger position by an offset. The tables give one test per row. Bad
 * input is expected to give a plain answer such as null, zero or NaN, never an exception. A day of
 * 86400 seconds times the base is the range of an index, and both the index conversion and the
 * trigger position wrap around it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BASES,
  formatTC,
  indexToTC,
  nominalBase,
  normalizeTC,
  parseTC,
  rateLabel,
  tcToIndex,
} from '../../../app/src/shared/core/timecode';
import { effectiveTriggerPosition, normalizeTriggerOffsetFrames } from '../../../app/src/shared/core/trigger-offset';

describe('parseTC', () => {
  // Fields may have one or two digits, and the separators may be mixed. Outer white space is
  // trimmed, the no-break and the ideographic space included. No base is given, so frames up to 29
  // pass.
  const cases: Array<[unknown, [number, number, number, number] | null]> = [
    [' 7:8:9:10 ', [7, 8, 9, 10]],
    ['\u00a001;02;03;04\u3000', [1, 2, 3, 4]],
    ['1.2.3.4', [1, 2, 3, 4]],
    ['01:02;03.04', [1, 2, 3, 4]],
    ['23:59:59:29', [23, 59, 59, 29]],
    ['01:02:03:30', null],
    ['24:00:00:00', null],
    ['00:60:00:00', null],
    ['001:00:00:00', null],
    ['1:2:3', null],
    ['０1:02:03:04', null],
    ['01::02:03:04', null],
    ['01:02:03:04x', null],
    [undefined, null],
    [null, null],
    [{ toString() { throw new Error('x'); } }, null],
  ];
  for (const [input, want] of cases) {
    // The throwing object needs a name of its own, because String(input) would throw while the
    // tests are being registered.
    it(`${typeof input === "object" && input ? "throwing object" : JSON.stringify(String(input))} → ${JSON.stringify(want)}`, () => {
      const got = parseTC(input);
      // A null result stays null through the &&, so failures and parsed fields are compared in the
      // same way.
      assert.deepEqual(got && [got.hours, got.mins, got.secs, got.frames], want);
    });
  }
});

describe('normalizeTC', () => {
  // Digits without separators fill the fields from the right: 5 is five frames, and 01122314 fills
  // all four. Nine digits are too many. Frame 25 is refused at base 25 but kept at 30.
  const cases: Array<[unknown, number | undefined, string | null]> = [
    ['01:02:03:25', 25, null],
    ['01:02:03:25', 30, '01:02:03:25'],
    ['01:02:03:24', 25, '01:02:03:24'],
    ['5', undefined, '00:00:00:05'],
    ['1234', undefined, null], // 00:00:12:34: frames above 29
    ['01122314', undefined, '01:12:23:14'],
    ['123456789', undefined, null],
    ['1;2;3;4', undefined, '01:02:03:04'],
    ['  01.02.03.04  ', 24, '01:02:03:04'],
    ['', undefined, null],
    [null, undefined, null],
  ];
  for (const [input, base, want] of cases) {
    it(`${String(input)} at ${base ?? 30} → ${want}`, () => assert.equal(normalizeTC(input, base), want));
  }
});

describe('index conversion and formatting', () => {
  it('round-trips every label of a day edge at each base', () => {
    for (const base of BASES) {
      // The edges of a second and of a day. At base 25 the last index is 86400 * 25 - 1 = 2159999,
      // the label 23:59:59:24.
      for (const idx of [0, 1, base - 1, base, 86400 * base - 1]) {
        assert.equal(tcToIndex(indexToTC(idx, base), base), idx);
      }
    }
  });
  // An index past the day wraps: 86400 * 30 + 31 leaves 31, one second and one frame. A negative
  // index or NaN gives zero, and 45.9 is cut to 45, which is 30 + 15.
  const cases: Array<[number, string]> = [
    [86400 * 30 + 31, '00:00:01:01'],
    [-5, '00:00:00:00'],
    [45.9, '00:00:01:15'],
    [NaN, '00:00:00:00'],
  ];
  for (const [idx, want] of cases) it(`indexToTC(${idx}, 30) is ${want}`, () => assert.equal(formatTC(indexToTC(idx, 30)), want));
  it('formats missing and drop-frame labels', () => {
    assert.equal(formatTC(null), '--:--:--:--');
    assert.equal(formatTC({ hours: 1, mins: 2, secs: 3, frames: 4 }, true), '01:02:03;04');
  });
});

describe('rates', () => {
  // Rates halfway between two bases do not go one way: 24.5 gives the lower base 24, but 27.5
  // gives the upper base 30.
  const bases: Array<[number, boolean, number]> = [
    [25.02, false, 25],
    [29.97, true, 30],
    [23.9, false, 24],
    [29.5, false, 30],
    [24.5, false, 24],
    [27.5, false, 30],
    [NaN, false, 30],
  ];
  for (const [fps, df, want] of bases) it(`nominalBase(${fps}, ${df}) is ${want}`, () => assert.equal(nominalBase(fps, df), want));
  // Rates near a standard one take its name, others are shown with two decimals. The drop-frame
  // flag outranks the rate, so even 25 is labelled 29.97 DF.
  const labels: Array<[number, boolean, string]> = [
    [29.96, false, '29.97'],
    [0, false, '—'],
    [NaN, false, '—'],
    [27.5, false, '27.50'],
    [48, false, '48.00'],
    [23.98, false, '23.976'],
    [25, true, '29.97 DF'],
  ];
  for (const [fps, df, want] of labels) it(`rateLabel(${fps}, ${df}) is ${want}`, () => assert.equal(rateLabel(fps, df), want));
});

describe('trigger offset', () => {
  // Whole numbers are limited to -30 to 30; a fraction or a value that is not a number counts as
  // no offset.
  const offsets: Array<[unknown, number]> = [[45, 30], [-31, -30], [2.5, 0], ['3', 0], [undefined, 0], [-7, -7]];
  for (const [v, want] of offsets) it(`normalizeTriggerOffsetFrames(${String(v)}) is ${want}`, () => assert.equal(normalizeTriggerOffsetFrames(v), want));

  // The first row goes back over midnight: 1 - 3 = -2, and 2592000 - 2 = 2591998. In the second,
  // 40 ms at 25 fps adds one frame and the offset takes two away: 1000 + 1 - 2 = 999.
  const positions: Array<[number, number, number, object | undefined, number]> = [
    [1, 30, 30, { triggerOffsetFrames: 3 }, 2591998],
    [1000, 25, 25, { offsetMs: 40, triggerOffsetFrames: 2 }, 999],
    [100.6, 30, 29.97, undefined, 100.6],
    [5, 30, 30, { triggerOffsetFrames: 5 }, 0],
    [5, 30, 30, { offsetMs: 'x' }, 5],
  ];
  for (const [pos, base, fps, show, want] of positions) {
    it(`position ${pos} at ${base}/${fps} with ${JSON.stringify(show)} → ${want}`, () => {
      const got = effectiveTriggerPosition(pos, base, fps, show);
      assert.ok(Math.abs(got - want) < 1e-9, `${got}`);
      // The difference above cannot tell -0 from 0, so it is checked on its own.
      assert.ok(!Object.is(got, -0));
    });
  }
  it('answers NaN for a bad base, rate or position', () => {
    assert.ok(Number.isNaN(effectiveTriggerPosition(1, 29.97, 30)));
    assert.ok(Number.isNaN(effectiveTriggerPosition(1, 30, 0)));
    assert.ok(Number.isNaN(effectiveTriggerPosition(Infinity, 30, 30)));
  });
});
