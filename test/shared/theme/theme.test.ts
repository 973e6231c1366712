/*
 * Follows theme data from storage to CSS custom properties: normalizeTheme and normalizeRecent
 * repair whatever was stored, and themeProperties derives the property list from the repaired
 * theme. The colour arithmetic beneath it, blend, relativeLuminance and the HSV conversions, is
 * tested on its own. Expected colours are mostly written out as fixed text, so a changed blend
 * weight, threshold or rounding shows up as a failure here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  blend,
  hexToHsv,
  hsvToHex,
  normalizeRecent,
  normalizeTheme,
  relativeLuminance,
  THEME_DEFAULTS,
  THEME_KEYS,
  THEME_PRESETS,
  THEME_SWATCHES,
  themeProperties,
} from '../../../app/src/shared/theme/theme';

const props = (value: unknown) => Object.fromEntries(themeProperties(value));

describe('normalizeTheme', () => {
  it('repairs stored data field by field', () => {
    // The third entry holds just the fields that differ from the defaults; an empty object means
    // every field fell back. A field is refused as a whole, so the leading space in ' #123456' and
    // the seventh digit in '#1234567' both lose the value instead of being trimmed.
    const cases: Array<[string, unknown, Partial<Record<string, string>>]> = [
      ['nothing', undefined, {}],
      ['text', '{"bg":"#ffffff"}', {}],
      ['a list', ['#ffffff'], {}],
      ['no valid colours', { bg: '#fff', panel: 'ffffff', text: 12, line: null, accent: '#gggggg' }, {}],
      ['capitals', { bg: '#FFFFFF' }, { bg: '#ffffff' }],
      ['partial with extra keys', { accent: '#AbCdEf', extra: '#000000', timecode: ' #123456' }, { accent: '#abcdef' }],
      ['a colour with trailing text', { bg: '#1234567' }, {}],
    ];
    for (const [name, input, changed] of cases) {
      const theme = normalizeTheme(input);
      // deepEqual on objects ignores key order, so the order and the absence of extra keys are
      // checked separately.
      assert.deepEqual(Object.keys(theme), THEME_KEYS, name);
      assert.deepEqual(theme, { ...THEME_DEFAULTS, ...changed }, name);
    }
  });

  it('never runs or trusts what a hostile object carries', () => {
    // The bg colour sits on the prototype, so a plain property read would find it. The expected
    // result keeps the default bg, which means inherited values must not count.
    const hostile = Object.create({ bg: '#000000' });
    Object.defineProperty(hostile, 'panel', {
      get() {
        throw new Error('boom');
      },
      enumerable: true,
    });
    // An ordinary field beside the throwing getter must survive: one bad field costs its own value
    // and not the whole theme.
    hostile.text = '#010203';
    assert.deepEqual(normalizeTheme(hostile), { ...THEME_DEFAULTS, text: '#010203' });
    // Here even asking for a property's descriptor throws, and the answer still has to be the
    // complete defaults.
    const proxy = new Proxy({}, { getOwnPropertyDescriptor: () => { throw new Error('trap'); } });
    assert.deepEqual(normalizeTheme(proxy), THEME_DEFAULTS);
    // JSON.parse creates an own property called __proto__, whereas an object literal would set the
    // prototype, so the text form is needed to get this case.
    assert.deepEqual(normalizeTheme(JSON.parse('{"__proto__":{"bg":"#000000"}}')), THEME_DEFAULTS);
  });

  it('keeps presets and defaults constant', () => {
    // Module code is strict, so writing to a read-only property throws instead of being ignored.
    assert.throws(() => {
      (THEME_DEFAULTS as Record<string, string>).bg = '#000000';
    });
    // The result must be a writable object separate from the preset: the write may not throw, and
    // the preset keeps its bg.
    const copy = normalizeTheme(THEME_PRESETS.light);
    (copy as Record<string, string>).bg = '#000000';
    assert.equal(THEME_PRESETS.light.bg, '#e7e9ec');
  });
});

describe('normalizeRecent', () => {
  it('keeps the first ten distinct valid colours in small letters', () => {
    const twelve = ['#000001', '#000002', '#ABCDEF', '#000003', '#abcdef', 'red', '#000004', '#000005', '#000006', '#000007', '#000008', '#000009', '#00000a'];
    // '#abcdef' repeats '#ABCDEF' once both are in small letters, and 'red' is no hex colour.
    // Eleven colours remain, so '#00000a' is cut as the eleventh. First appearance decides the
    // order.
    assert.deepEqual(normalizeRecent(twelve), ['#000001', '#000002', '#abcdef', '#000003', '#000004', '#000005', '#000006', '#000007', '#000008', '#000009']);
    for (const notAList of [undefined, null, '#000000', { 0: '#000000', length: 1 }]) assert.deepEqual(normalizeRecent(notAList), []);
  });
});

describe('themeProperties', () => {
  it('derives the default theme as a dark theme with black ink on the accent', () => {
    const p = props(undefined);
    assert.ok(relativeLuminance(THEME_DEFAULTS.bg) <= 0.35);
    assert.ok(Math.abs(relativeLuminance(THEME_DEFAULTS.accent) - 0.81) < 0.005);
    assert.equal(p['--muted'], '#9e9e9e');
    assert.equal(p['--smpte-dim'], '#b95d3f');
    assert.equal(p['--console-edge'], '#0a0a0a');
    assert.equal(p['--console-selected'], '#2b453c');
    assert.equal(p['--console-accent-ink'], '#000000');
    assert.equal(p['--console-accent-hover'], '#92ffda');
    assert.equal(p['--warn'], '#ffbd98');
    assert.equal(p['--err'], '#ff6971');
  });

  it('derives the light preset as a light theme with white ink on the accent', () => {
    const p = props(THEME_PRESETS.light);
    assert.ok(Math.abs(relativeLuminance(THEME_PRESETS.light.bg) - 0.81) < 0.005);
    assert.ok(Math.abs(relativeLuminance(THEME_PRESETS.light.accent) - 0.13) < 0.005);
    assert.equal(p['--warn'], '#934300');
    assert.equal(p['--err'], '#b42333');
    assert.equal(p['--console-accent-ink'], '#ffffff');
    assert.equal(p['--console-edge'], '#8b8c8e');
    // The danger blends follow the light error colour, and the hover darkens the accent.
    assert.equal(p['--console-danger'], blend('#f8f9fa', '#b42333', 0.16));
    // The third argument is the share of the second colour. For green, 0x74 is 116, and 116 × 0.86
    // = 99.76 rounds to 100, or 0x64.
    assert.equal(p['--console-accent-hover'], blend('#197451', '#000000', 0.14));
  });

  it('answers all 25 properties in order for any input, repaired first', () => {
    const names = themeProperties({ bg: 'nonsense' }).map(([name]) => name);
    assert.equal(names.length, 25);
    assert.equal(new Set(names).size, 25);
    assert.deepEqual(names.slice(0, 6), ['--bg', '--panel', '--panel-2', '--text', '--line', '--muted']);
    assert.equal(names.at(-1), '--console-tc-selected');
    // The invalid bg is replaced by the default before anything is derived, so both lists agree in
    // values as well as names.
    assert.deepEqual(themeProperties({ bg: 'nonsense' }), themeProperties(THEME_DEFAULTS));
  });
});

describe('contrast rule', () => {
  // WCAG 2's own table: sRGB channel to linear light, and the coefficients of its definition.
  const linear = (byte: number) => {
    const c = byte / 255;
    return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  it('matches the WCAG 2 luminance at its anchors and across the threshold colours', () => {
    const cases: Array<[string, number]> = [
      ['#000000', 0],
      ['#ffffff', 1],
      ['#ff0000', 0.2126],
      ['#00ff00', 0.7152],
      ['#0000ff', 0.0722],
      // 10/255 sits below the 0.04045 knee, 11/255 above it.
      ['#0a0a0a', 10 / 255 / 12.92],
      ['#0b0b0b', linear(11)],
      ['#777777', linear(0x77)],
    ];
    // The tolerance allows for the last bits of floating-point work, which may differ with the
    // order of operations.
    for (const [color, expected] of cases) assert.ok(Math.abs(relativeLuminance(color) - expected) < 1e-12, color);
    // Red runs through all 256 values while green and blue stay fixed, so both sides of the knee
    // are met and a wrong channel weight would show.
    for (let byte = 0; byte < 256; byte++) {
      const color = `#${byte.toString(16).padStart(2, '0')}8040`;
      const expected = 0.2126 * linear(byte) + 0.7152 * linear(0x80) + 0.0722 * linear(0x40);
      assert.ok(Math.abs(relativeLuminance(color) - expected) < 1e-12, color);
    }
  });

  it('chooses the accent ink and the light scheme at the thresholds', () => {
    // #767676 has luminance just above 0.179, #757575 just below it.
    assert.ok(relativeLuminance('#767676') > 0.179 && relativeLuminance('#757575') < 0.179);
    // Around 0.179 the WCAG contrast with black, (0.179 + 0.05) / 0.05, and with white, 1.05 /
    // (0.179 + 0.05), are both about 4.58. Above it black ink contrasts more, below it white.
    assert.equal(props({ accent: '#767676' })['--console-accent-ink'], '#000000');
    assert.equal(props({ accent: '#757575' })['--console-accent-ink'], '#ffffff');
    // #a0a0a0 is about 0.352, #9f9f9f about 0.347.
    assert.equal(props({ bg: '#a0a0a0' })['--err'], '#b42333');
    // One step darker per channel crosses 0.35, and the error colour switches to the one for dark
    // themes.
    assert.equal(props({ bg: '#9f9f9f' })['--err'], '#ff6971');
  });
});

describe('blend', () => {
  it('rounds halves upward per channel', () => {
    // The channels come to 0.5, 1 and 1.5, giving 1, 1 and 2. Rounding halves to even would turn
    // the first into 0.
    assert.equal(blend('#000000', '#010203', 0.5), '#010102');
    assert.equal(blend('#000000', '#030303', 0.5), '#020202');
    assert.equal(blend('#000000', '#ffffff', 0), '#000000');
    assert.equal(blend('#000000', '#ffffff', 1), '#ffffff');
    assert.equal(blend('#ff0000', '#0000ff', 0.5), '#800080');
  });
});

describe('hexToHsv and hsvToHex', () => {
  it('read the anchors of the picker', () => {
    assert.deepEqual(hexToHsv('#777777'), { h: 0, s: 0, v: 0x77 / 255 });
    assert.deepEqual(hexToHsv('#ff0000'), { h: 0, s: 1, v: 1 });
    assert.deepEqual(hexToHsv('#000000'), { h: 0, s: 0, v: 0 });
    assert.deepEqual(hexToHsv('#0000ff'), { h: 240, s: 1, v: 1 });
    // Magenta lies 60 degrees before red, so its hue has to wrap from -60 to 300 to stay in range.
    assert.equal(hexToHsv('#ff00ff').h, 300);
    assert.equal(hsvToHex({ h: 120, s: 1, v: 1 }), '#00ff00');
    assert.equal(hsvToHex({ h: 200, s: 0, v: 1 }), '#ffffff');
    // At 359 degrees blue is 1/60 of full, 255 / 60 = 4.25, which rounds to 4.
    assert.equal(hsvToHex({ h: 359, s: 1, v: 1 }), '#ff0004');
  });

  it('round-trip every one of the 2^24 colours', () => {
    // The 256 byte texts are made once, since the loop below builds over sixteen million colours
    // from them.
    const hex2 = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
    const hex = (n: number) => `#${hex2[n >> 16]}${hex2[(n >> 8) & 255]}${hex2[n & 255]}`;
    let failures = 0;
    let first = '';
    // Failures are counted and asserted once at the end, which spares an assertion call per
    // colour.
    for (let n = 0; n < 1 << 24; n++) {
      const color = hex(n);
      const hsv = hexToHsv(color);
      // The range test is written as a negated whole so that NaN, which fails every comparison,
      // counts as a failure. Hue excludes 360 because that is the same hue as 0.
      if (!(hsv.h >= 0 && hsv.h < 360 && hsv.s >= 0 && hsv.s <= 1 && hsv.v >= 0 && hsv.v <= 1) || hsvToHex(hsv) !== color) {
        failures++;
        first ||= color;
      }
    }
    assert.equal(failures, 0, `first failure ${first}`);
    // This also requires each swatch to be written in the exact form hsvToHex produces, with small
    // letters.
    for (const swatch of THEME_SWATCHES) assert.equal(hsvToHex(hexToHsv(swatch)), swatch);
  });
});
