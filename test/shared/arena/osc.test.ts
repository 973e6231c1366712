/*
 * Checks the two steps that turn a cue's text into an OSC message: splitting the text into typed
 * arguments, then encoding them with an address into bytes. Expected bytes are written out as hex,
 * so padding, type tags and byte order are compared exactly. Some tests chain both functions,
 * since the number type chosen while parsing decides the tag and the range that apply when
 * encoding.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeOSC, type OSCArg, parseOSCArgs } from '../../../app/src/shared/arena/osc';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * The NUL count is given by hand for each string, so the expected padding does not depend on the
 * encoder's own arithmetic.
 */
const str = (text: string, nuls: number) => Buffer.from(text, 'utf8').toString('hex') + '00'.repeat(nuls);

describe('parseOSCArgs', () => {
  // Only lowercase true and false become booleans, and only plain decimals become numbers;
  // exponents, a leading plus, a trailing point and hex stay text. The ideographic space U+3000
  // separates like any other whitespace.
  const cases: Array<[unknown, OSCArg[]]> = [
    ['1.0', [1]],
    ['  true  0.25 x ', [true, 0.25, 'x']],
    ['2 0.5 on', [2, 0.5, 'on']],
    ['007 -3 .5 -.5', [7, -3, 0.5, -0.5]],
    ['TRUE False 1e3 1. /path +1 0x10', ['TRUE', 'False', '1e3', '1.', '/path', '+1', '0x10']],
    ['a\tb\n\u3000c', ['a', 'b', 'c']],
    ['', []],
    ['   ', []],
    [undefined, []],
    [null, []],
    [42, [42]],
  ];
  for (const [text, want] of cases) {
    it(`${JSON.stringify(text)} → ${JSON.stringify(want)}`, () => assert.deepEqual(parseOSCArgs(text), want));
  }
});

describe('encodeOSC', () => {
  // The address has 35 characters and one NUL (36 bytes), the tag string takes 4 and the value 4.
  // "1.0" parses to the number 1, which is whole and therefore sent as an integer.
  it('encodes the default opacity action as 44 bytes: address, ",i", big-endian 1', () => {
    const bytes = encodeOSC('/composition/layers/1/video/opacity', parseOSCArgs('1.0'));
    assert.equal(bytes.length, 44);
    assert.equal(hex(bytes), str('/composition/layers/1/video/opacity', 1) + str(',i', 2) + '00000001');
  });

  // Strings end in at least one NUL and fill up to a multiple of four bytes, counted in UTF-8:
  // "/é" is 3 bytes plus 1, "序🎬" is 7 plus 1.
  const layouts: Array<[string, string, OSCArg[], string]> = [
    ['an address of 4n bytes gets four NULs', '/abc', [], str('/abc', 4) + str(',', 3)],
    ['no arguments: a lone comma', '/x', [], str('/x', 2) + str(',', 3)],
    ['booleans carry no data', '/b', [true, false], str('/b', 2) + str(',TF', 1)],
    ['floats are IEEE 754 big-endian', '/f', [0.25, -1.5], str('/f', 2) + str(',ff', 1) + '3e800000' + 'bfc00000'],
    ['texts are padded OSC-strings', '/s', ['x', 'abcd'], str('/s', 2) + str(',ss', 1) + str('x', 3) + str('abcd', 4)],
    ['UTF-8 in address and text', '/é', ['序🎬'], str('/é', 1) + str(',s', 2) + str('序🎬', 1)],
    ['mixed tags in order', '/m', [true, 0.25, 'x'], str('/m', 2) + str(',Tfs', 4) + '3e800000' + str('x', 3)],
    ['32-bit bounds', '/i', [2147483647, -2147483648, -1], str('/i', 2) + str(',iii', 4) + '7fffffff' + '80000000' + 'ffffffff'],
  ];
  for (const [name, address, args, want] of layouts) {
    it(name, () => assert.equal(hex(encodeOSC(address, args)), want));
  }

  // The first two lie just outside the signed 32-bit range whose bounds are accepted above.
  const outOfRange = [2147483648, -2147483649, 99999999999, 2 ** 53];
  for (const value of outOfRange) {
    it(`refuses the integer ${value} instead of wrapping it`, () => {
      assert.throws(() => encodeOSC('/i', [value]), (e: unknown) => e instanceof RangeError && /out of range/.test(e.message));
    });
  }

  // 4294967297 is 2^32 + 1 and would arrive as 1 if it were cut to 32 bits.
  it('refuses a digit text beyond 32 bits read from a cue value', () => {
    assert.throws(() => encodeOSC('/i', parseOSCArgs('4294967297')), RangeError);
  });
});
