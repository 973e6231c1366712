/*
 * Checks the 80-bit words that frameBits builds, first whole against refWord's string of ones and
 * zeros, then bit by bit for flags, user groups and digit order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseTC } from '../../../app/src/shared/core/timecode';
import { frameBits } from '../../../app/src/shared/ltc/ltc-frame';
import { refWord } from '../../../tools/ltc-ref/ltc-ref';

describe('frameBits', () => {
  const cases: Array<[string, { dropFrame?: boolean; userBits?: number }]> = [
    ['00:00:00:00', {}],
    ['23:59:59:29', {}],
    ['01:02:03:04', { dropFrame: true }],
    ['12:34:56:17', { userBits: 0xffffffff }],
    ['19:48:37:26', { userBits: 0x10000008 }],
    ['09:09:09:09', { dropFrame: true, userBits: 0x89abcdef }],
    ['20:00:00:10', { userBits: 0x00000001 }],
  ];
  for (const [label, opts] of cases) {
    it(`${label} ${JSON.stringify(opts)} is the word libltc builds`, () => {
      assert.equal(Array.from(frameBits(parseTC(label)!, opts)).join(''), refWord(label, opts));
    });
  }

  // User groups are the four bits from 4, 12, 20 and so on up to 60. With no options given, the
  // large digits of this label must not spill into them or into the flag positions.
  it('sets no flag bits and nothing outside the digits and the sync word for 23:59:59:29', () => {
    const word = frameBits(parseTC('23:59:59:29')!);
    for (const bit of [10, 11, 27, 43, 58, 59]) assert.equal(word[bit], 0, `bit ${bit}`);
    for (const g of [4, 12, 20, 28, 36, 44, 52, 60]) assert.deepEqual(Array.from(word.subarray(g, g + 4)), [0, 0, 0, 0]);
  });

  it('puts user group 1 in the lowest four user bits and group 8 in the highest', () => {
    // Each group is stored lowest bit first: the low digit 8 becomes 0,0,0,1 at bits 4–7, and the
    // high digit 1 becomes 1,0,0,0 at bits 60–63.
    const word = frameBits(parseTC('00:00:00:00')!, { userBits: 0x10000008 });
    assert.deepEqual(Array.from(word.subarray(4, 8)), [0, 0, 0, 1]);
    assert.deepEqual(Array.from(word.subarray(60, 64)), [1, 0, 0, 0]);
  });
});
