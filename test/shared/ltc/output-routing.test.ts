/*
 * Checks how an output count is turned into a routing record and how that record is worded in two
 * languages. Channel numbers in the record count from 0, whereas the wording counts from 1, so
 * ltc: 2 reads as output 3.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { describeRouting, outputRouting, type OutputRouting } from '../../../app/src/shared/ltc/output-routing';

describe('outputRouting', () => {
  // Counts that are below 2, fractional or not finite give null. Two outputs leave one for music;
  // from three upwards the record stays the same, so 32 outputs still use 3 channels.
  const cases: Array<[number, OutputRouting | null]> = [
    [0, null],
    [1, null],
    [2.5, null],
    [Number.NaN, null],
    [Infinity, null],
    [-2, null],
    [2, { channels: 2, music: [0], ltc: 1 }],
    [3, { channels: 3, music: [0, 1], ltc: 2 }],
    [8, { channels: 3, music: [0, 1], ltc: 2 }],
    [32, { channels: 3, music: [0, 1], ltc: 2 }],
  ];
  for (const [outputs, want] of cases) {
    it(`of ${outputs} outputs gives ${want ? `LTC on output ${want.ltc + 1} of ${want.channels}` : 'none'}`, () => {
      assert.deepEqual(outputRouting(outputs), want);
    });
  }

  it('answers a fresh record each time, so a caller changing one cannot move another device', () => {
    const a = outputRouting(2)!;
    a.music.push(5);
    assert.deepEqual(outputRouting(2)?.music, [0]);
  });
});

describe('describeRouting', () => {
  // The locale is module-wide state that these cases switch, so it is set again once the suite is
  // done.
  after(() => setLocale());
  const two = outputRouting(2)!;
  const three = outputRouting(3)!;
  const cases: Array<[string, OutputRouting, boolean | undefined, string, string]> = [
    ['two outputs with music', two, true, '音樂 → 第 1 路 · LTC → 第 2 路', 'Music → output 1 · LTC → output 2'],
    ['two outputs, music unless told otherwise', two, undefined, '音樂 → 第 1 路 · LTC → 第 2 路', 'Music → output 1 · LTC → output 2'],
    ['two outputs without music', two, false, 'LTC → 第 2 路', 'LTC → output 2'],
    ['three outputs with music', three, true, '音樂 → 第 1、2 路 · LTC → 第 3 路', 'Music → outputs 1 and 2 · LTC → output 3'],
    ['three outputs without music', three, false, 'LTC → 第 3 路', 'LTC → output 3'],
  ];
  for (const [name, routing, music, source, english] of cases) {
    it(`names ${name} in the current language`, () => {
      // Leaving the options out altogether is a separate case from passing music: true, and both
      // must give the same text.
      const options = music === undefined ? undefined : { music };
      setLocale('zh-Hant');
      assert.equal(describeRouting(routing, options), source);
      setLocale('en');
      assert.equal(describeRouting(routing, options), english);
    });
  }
});
