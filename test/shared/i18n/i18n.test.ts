/*
 * Checks choosing a language, looking texts up and filling their placeholders. The language in
 * force is state of the imported module, shared by all tests here, so tests that depend on it set
 * it first inside their own body; only the opening test relies on the untouched state and must
 * stay first. A call to t looks the source text up in the current catalogue, falls back to the
 * source itself, and then fills in the values. pickLocale stands apart: it only suggests a
 * language and leaves the state alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { getLocale, pickLocale, setLocale, t } from '../../../app/src/shared/i18n/i18n';

// Runs first: the module's state before any language is set.
describe('before any language is set', () => {
  it('is the source language and shows every text as written', () => {
    assert.equal(getLocale(), 'zh-Hant');
    // The last text is in no catalogue and the third has an unfilled placeholder; both come back
    // unchanged.
    for (const source of ['層', '第', 'Arena {version} 已連線', '不在目錄裡的字']) assert.equal(t(source), source);
  });
});

describe('setLocale', () => {
  const known = ['zh-Hant', 'zh-Hans', 'en', 'ja', 'ko'] as const;
  for (const code of known) {
    it(`accepts ${code}`, () => {
      // Starting from English shows that the call really switches, also for the source language,
      // which is the initial one.
      setLocale('en');
      assert.equal(setLocale(code), code);
      assert.equal(getLocale(), code);
    });
  }

  // Codes must match exactly, in case and in type. The list and the record with toString would
  // both become en if they were turned into text, so no conversion may take place.
  const unknown: unknown[] = ['EN', 'zh-hant', 'ZH-HANS', 'fr', 'en-US', ' en', '', undefined, null, 42, {}, ['en'], { toString: () => 'en' }];
  for (const code of unknown) {
    it(`falls back to the source language for ${typeof code === 'object' && code !== null ? JSON.stringify(code) : String(code) || '(empty)'}, also right after en`, () => {
      // An unknown code must not leave the earlier language in force, hence English first.
      setLocale('en');
      assert.equal(setLocale(code), 'zh-Hant');
      assert.equal(getLocale(), 'zh-Hant');
      assert.equal(t('層'), '層');
    });
  }

  it('falls back when called without a code', () => {
    setLocale('en');
    assert.equal(setLocale(), 'zh-Hant');
  });
});

describe('t looks the text up in the catalogue in force', () => {
  // The lookup is exact, blanks included: a blank added to 層 or taken from the pending text makes
  // it an unknown text, which is shown as written. Two sources may share one translation, as the
  // two for On do.
  const cases: Array<[string, string, string]> = [
    ['en', '層', 'Layer'],
    ['en', '第', ''],
    ['en', '沒有這個條目', '沒有這個條目'],
    ['en', '層 ', '層 '],
    ['en', ' · 待套用', ' · pending apply'],
    ['en', '· 待套用', '· 待套用'],
    ['en', '啟用', 'On'],
    ['en', '開', 'On'],
    ['zh-Hans', '第', '第'],
    ['zh-Hant', '層', '層'],
  ];
  for (const [code, source, want] of cases) {
    it(`${code}: ${JSON.stringify(source)} → ${JSON.stringify(want)}`, () => {
      // Set inside the test, not in the loop: the loop finishes registering before the tests run,
      // and its last code would hold for all of them.
      setLocale(code);
      assert.equal(t(source), want);
    });
  }

  it('switches with the language, caching nothing', () => {
    setLocale('en');
    assert.equal(t('層'), 'Layer');
    setLocale('zh-Hant');
    assert.equal(t('層'), '層');
    setLocale('en');
    assert.equal(t('層'), 'Layer');
  });

  it('fills placeholders in the translated text, in the translation’s own order', () => {
    setLocale('en');
    assert.equal(t('Arena {version} 已連線', { version: '7.20' }), 'Arena 7.20 connected');
    const source = '時間碼 {tc} 對應的第 {index} 欄已不存在或缺少 ID。';
    const english = t(source, { tc: '01:00:00:00', index: 4 });
    // The source names the timecode first, the English text the column first. Placeholders are
    // therefore filled by name, not by position.
    assert.ok(english.indexOf('4') < english.indexOf('01:00:00:00'), english);
    // A value that was not given leaves its placeholder visible instead of an empty gap.
    assert.equal(t(source, { tc: 'X' }).includes('{index}'), true);
  });

  it('fills a text the catalogue lacks', () => {
    setLocale('en');
    assert.equal(t('共 {count} 筆，略過 {skipped}', { count: 3, skipped: 0 }), '共 3 筆，略過 0');
  });

  it('builds the offset description from translated pieces', () => {
    for (const [code, want] of [['en', 'Later 3 frame'], ['zh-Hant', '延後 3 frame']]) {
      setLocale(code);
      // The inner call translates the word before it is passed in, because t puts values in as
      // they are and does not translate them.
      assert.equal(t('{direction} {frames} frame', { direction: t('延後'), frames: 3 }), want);
    }
  });
});

describe('t fills named placeholders', () => {
  // A placeholder is a brace pair around ASCII letters, digits or underscores, with nothing else
  // inside. Filling is a single pass: with a = {b} and b = x, the text {a}{b} gives {b}x, not xx.
  // Values go in literally, so $& is not read as a replacement pattern.
  const cases: Array<[string, string, Record<string, unknown> | undefined, string]> = [
    ['no values leave placeholders visible', '第 {count} 筆', undefined, '第 {count} 筆'],
    ['a number value', '第 {count} 筆', { count: 12 }, '第 12 筆'],
    ['a value of another name', '第 {count} 筆', { total: 3 }, '第 {count} 筆'],
    ['an empty record', '{a}', {}, '{a}'],
    ['a text value', '{layer} 層', { layer: 'Layer 2' }, 'Layer 2 層'],
    ['an empty text value', '[{a}]', { a: '' }, '[]'],
    ['every occurrence', '{n}/{n}', { n: 5 }, '5/5'],
    ['digits and underscores in names', '{layer_2}{A9}', { layer_2: 'x', A9: 'y' }, 'xy'],
    ['names are case-sensitive', '{Count}', { count: 1 }, '{Count}'],
    ['blanks inside braces are no placeholder', '{ count }{count }', { count: 1 }, '{ count }{count }'],
    ['other braces stay', '{}{-1}{a-b}{數}{', { a: 1, '-1': 2, 數: 3 }, '{}{-1}{a-b}{數}{'],
    ['doubled braces keep the outer pair', '{{n}}', { n: 5 }, '{5}'],
    ['values are not scanned again', '{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
    ['a value holding its own placeholder', '{count}', { count: '{count}' }, '{count}'],
    ['a value with replacement patterns is literal', '{a}', { a: '$& $1 $$' }, '$& $1 $$'],
    ['shortest number forms', '{a} {b} {c} {d} {e}', { a: 3, b: 12.5, c: -1, d: 0.1 + 0.2, e: -0 }, '3 12.5 -1 0.30000000000000004 0'],
  ];
  for (const [name, source, vars, want] of cases) {
    it(name, () => {
      // In the source language the text comes back as it is, so only the filling is under test.
      setLocale('zh-Hant');
      assert.equal(t(source, vars as Record<string, string | number>), want);
    });
  }
});

describe('t never throws and answers only from the catalogue', () => {
  // Names that every plain object inherits. A lookup without an own-key check would find a
  // function or a prototype instead of a missing entry.
  const protoNames = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', '__defineGetter__', 'length'];
  for (const code of ['en', 'zh-Hant', 'ja']) {
    it(`${code}: prototype names as source text come back as written`, () => {
      setLocale(code);
      for (const source of protoNames) assert.equal(t(source), source);
      // The empty record inherits both names as well, so values need the same own-key check as
      // catalogue entries.
      assert.equal(t('{constructor}{__proto__}', {}), '{constructor}{__proto__}');
    });
  }

  // Only an own text or number fills a placeholder. A value of another type is not turned into
  // text, even if it could be, as with true or 10n. A getter or proxy that throws must not let its
  // error out of t.
  const badVars: Array<[string, unknown]> = [
    ['null', null],
    ['a text', 'abc'],
    ['a number', 7],
    ['a function', () => 'x'],
    ['a record inheriting the name', Object.create({ n: 'inherited' })],
    ['a getter that throws', { get n() { throw new Error('boom'); } }],
    ['a proxy that throws', new Proxy({}, { getOwnPropertyDescriptor() { throw new Error('boom'); }, get() { throw new Error('boom'); } })],
    ['undefined under the name', { n: undefined }],
    ['null under the name', { n: null }],
    ['a record under the name', { n: { toString: () => 'x' } }],
    ['a throwing record under the name', { n: { toString() { throw new Error('boom'); } } }],
    ['a symbol under the name', { n: Symbol('n') }],
    ['a boolean under the name', { n: true }],
    ['a bigint under the name', { n: 10n }],
  ];
  for (const [name, vars] of badVars) {
    it(`leaves the placeholder for ${name}`, () => {
      setLocale('en');
      // The second placeholder names an inherited method, so each of these values also shows that
      // inherited members are not used.
      assert.equal(t('{n} · {toString}', vars as Record<string, string>), '{n} · {toString}');
    });
  }

  it('fills names that are own keys, prototype names included', () => {
    setLocale('zh-Hant');
    // JSON.parse creates __proto__ as an own key, whereas an object literal would treat it as the
    // prototype setting and leave no such key.
    const vars = JSON.parse('{"__proto__": "p", "constructor": "c"}') as Record<string, string>;
    assert.equal(t('{__proto__}{constructor}', vars), 'pc');
    // A record without a prototype has no hasOwnProperty method of its own, so the own-key check
    // must not be called on the record.
    const bare = Object.assign(Object.create(null) as Record<string, string>, { n: 'x' });
    assert.equal(t('{n}', bare), 'x');
  });

  const badSources: unknown[] = [undefined, null, 42, {}, Symbol('s'), { toString() { throw new Error('boom'); } }];
  for (const source of badSources) {
    // The name shows only the type, since turning the last source into text would throw here.
    it(`gives the empty text for a non-text source (${typeof source})`, () => {
      setLocale('en');
      assert.equal(t(source as string, { n: 1 }), '');
    });
  }
});

describe('pickLocale', () => {
  // Tags are tried in order and the first supported language wins: fr, zh-TW, ko gives zh-Hant.
  // For Chinese, the region CN outranks the script Hant. The language part must match whole and be
  // set off by a hyphen, so kor and ko_KR are passed over. Entries that are not texts are skipped,
  // and English is the answer when nothing fits.
  const cases: Array<[unknown[], string]> = [
    [[], 'en'],
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK'], 'zh-Hant'],
    [['zh'], 'zh-Hant'],
    [['zh-Hant'], 'zh-Hant'],
    [['ZH-tw'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['zh-Hans'], 'zh-Hans'],
    [['zh-Hans-CN'], 'zh-Hans'],
    [['zh-Hant-CN'], 'zh-Hans'],
    [['fr-FR', 'ja-JP'], 'ja'],
    [['en-US', 'zh-CN'], 'en'],
    [['fr', 'zh-TW', 'ko'], 'zh-Hant'],
    [['EN-gb'], 'en'],
    [['ko-KR'], 'ko'],
    [['ko'], 'ko'],
    [['ko_KR'], 'en'],
    [['ko_KR', 'ja'], 'ja'],
    [['kor'], 'en'],
    [['fr', 'de'], 'en'],
    [['', 'ja'], 'ja'],
    [[null, undefined, 42, { toString() { throw new Error('boom'); } }, 'ko'], 'ko'],
  ];
  for (const [tags, want] of cases) {
    it(`${JSON.stringify(tags)} → ${want}`, () => {
      assert.equal(pickLocale(tags), want);
    });
  }

  it('treats a missing or malformed list as empty', () => {
    assert.equal(pickLocale(), 'en');
    // A single text is not a list, although it can be looped over, so its content is ignored.
    assert.equal(pickLocale('zh-TW' as unknown as string[]), 'en');
    assert.equal(pickLocale(null as unknown as string[]), 'en');
  });

  it('does not change the language in force', () => {
    // Korean is neither the initial language nor the one picked below, so any change would be
    // seen.
    setLocale('ko');
    pickLocale(['ja']);
    assert.equal(getLocale(), 'ko');
  });
});
