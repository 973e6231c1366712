/*
 * Checks how values of unknown type are turned into usable ones: positive whole numbers with a
 * fallback, own-property reads, and text with a fallback. Inputs whose conversion throws must give
 * the fallback, not an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { field, posInt, textOf } from '../../../app/src/shared/core/loaded-values';

const throwing = { toString() { throw new Error('no text'); }, valueOf() { throw new Error('no number'); } };

describe('posInt', () => {
  // Fractions are cut before the range check: 2.9 gives 2, but -0.5 and 0 have no positive whole
  // part and take the default.
  const cases: Array<[unknown, number, number]> = [
    [2.9, 1, 2],
    ['3', 1, 3],
    [' 7 ', 1, 7],
    [-0.5, 1, 1],
    [0, 1, 1],
    [-4, 9, 9],
    ['', 1, 1],
    [undefined, 8080, 8080],
    [null, 1, 1],
    ['abc', 1, 1],
    [NaN, 1, 1],
    [Infinity, 1, 1],
    [Symbol('s'), 1, 1],
    [throwing, 5, 5],
    [1e300, 1, 1e300],
  ];
  for (const [value, d, want] of cases) {
    it(`${value === throwing ? 'unconvertible' : String(value)} (default ${d}) → ${want}`, () => assert.equal(posInt(value, d), want));
  }
});

describe('field and textOf', () => {
  it('read only own fields, and never throw', () => {
    // JSON.parse makes "__proto__" an ordinary own key, so it is readable here, while the "a"
    // nested inside it is not.
    const raw = JSON.parse('{"__proto__": {"a": 1}, "b": 2}');
    assert.equal(field(raw, '__proto__') !== undefined, true);
    assert.equal(field(raw, 'a'), undefined);
    assert.equal(field(raw, 'b'), 2);
    assert.equal(field({}, 'constructor'), undefined);
    assert.equal(field({}, 'toString'), undefined);
    assert.equal(field([5], '0'), undefined);
    assert.equal(field(null, 'x'), undefined);
    assert.equal(field(Object.defineProperty({}, 'x', { get() { throw new Error('boom'); } }), 'x'), undefined);
    assert.equal(textOf(throwing, 'absent'), 'absent');
    assert.equal(textOf(null, 'absent'), 'absent');
    assert.equal(textOf(0), '0');
  });
});
