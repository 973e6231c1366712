/*
 * Checks the conversion between nominal frame indexes, which count each label, and physical ones,
 * which count the frames that exist when drop-frame skips labels. A skipped label has no physical
 * index and gives null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseTC, tcToIndex } from '../../../app/src/shared/core/timecode';
import { nominalIndex, physicalDayFrames, physicalIndex } from '../../../app/src/shared/programmer/physical-frames';

const idx = (text: string, base = 30) => tcToIndex(parseTC(text)!, base);

describe('physical frame numbers', () => {
  // 00:10:00;00 is nominally 18000; minutes 1 to 9 each skip two labels, which leaves 17982.
  const dropFrame: Array<[string, number | null]> = [
    ['00:00:00;00', 0],
    ['00:01:00;00', null],
    ['00:01:00;01', null],
    ['00:01:00;02', 1800],
    ['00:10:00;00', 17982],
    ['01:00:00;00', 107892],
    ['23:59:59;29', 2589407],
  ];
  for (const [label, want] of dropFrame) {
    it(`${label} is physical ${want} and maps back`, () => {
      assert.equal(physicalIndex(idx(label), 30, true), want);
      if (want !== null) assert.equal(nominalIndex(want, true), idx(label));
    });
  }

  it('nominalIndex inverts physicalIndex over every drop-frame label of a day', () => {
    let expected = 0;
    for (let i = 0; i < 30 * 86400; i++) {
      const p = physicalIndex(i, 30, true);
      if (p === null) continue;
      assert.equal(p, expected);
      assert.equal(nominalIndex(p, true), i);
      expected++;
    }
    // 2,592,000 labels less two in each of 1,296 minutes: 2,589,408.
    assert.equal(expected, physicalDayFrames(30, true));
  });

  it('is the nominal index without drop-frame', () => {
    assert.equal(physicalIndex(12345, 25, false), 12345);
    assert.equal(nominalIndex(12345, false), 12345);
    assert.equal(physicalDayFrames(25, false), 2160000);
  });
});
