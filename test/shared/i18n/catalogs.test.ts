/*
 * Guards the translation catalogues against drifting from the shared key list. The English file is
 * also read as source text, because an imported object no longer shows a key written twice. Every
 * registered catalogue is then compared with the list and with its own keys: same keys and order,
 * same placeholders, blanks and line breaks. Most checks collect the offending entries and compare
 * them with an empty list, so a failure names all of them at once.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { CATALOG_KEYS } from '../../../app/src/shared/i18n/catalog-keys';
import { en } from '../../../app/src/shared/i18n/catalogs/en';
import { CATALOGS } from '../../../app/src/shared/i18n/i18n';

/**
 * Relative to the working directory, so the tests must be started from the folder that holds app.
 */
const EN_FILE = 'app/src/shared/i18n/catalogs/en.ts';

/**
 * Sorted, because a translation may use the placeholders in another order. Repeats are kept, so
 * using one twice where the key has it once counts as a difference.
 */
function placeholders(text: string): string[] {
  return (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();
}

/** The keys as the catalogue file writes them, one entry per line, duplicates and all. */
function writtenKeys(file: string): string[] {
  const lines = readFileSync(file, 'utf8').split('\n');
  const open = lines.findIndex((l) => /=\s*\{$/.test(l));
  // Only a line that is exactly the closing brace and semicolon ends the object, and the search
  // starts at the opening line.
  const close = lines.indexOf('};', open);
  assert.ok(open >= 0 && close > open, `${file}: no catalogue object found`);
  return lines.slice(open + 1, close).map((line, i) => {
    // Inside the quotes a backslash takes the next character with it, so an escaped quote does not
    // end the text. A blank line, a comment or an entry over two lines fails the match.
    const m = /^\s*("(?:[^"\\]|\\.)*")\s*:\s*"(?:[^"\\]|\\.)*",?$/.exec(line);
    assert.ok(m, `${file}:${open + 2 + i}: not a one-line "key": "value" entry: ${line}`);
    // Decodes the escapes, so the key equals the one the program sees at run time.
    return JSON.parse(m[1]) as string;
  });
}

describe('the English catalogue', () => {
  it('holds 652 keys, each written once, in the order of the key list', () => {
    const written = writtenKeys(EN_FILE);
    // Keeps the second and later uses of a key, whose first position differs from their own.
    const repeated = written.filter((k, i) => written.indexOf(k) !== i);
    assert.deepEqual(repeated, []);
    assert.equal(written.length, 652);
    // Object key order would put integer-like keys first; the list must follow the file.
    assert.deepEqual([...CATALOG_KEYS], written);
  });

  it('has the empty text for 第, so English puts the whole wording after the number', () => {
    assert.deepEqual(['第', '層', '格', '欄'].map((k) => en[k]), ['', 'Layer', 'Clip', 'Column']);
  });

  it('keeps blanks at the ends of exactly the four joined fragments', () => {
    // Looks at the translated texts, not the keys. The result is in catalogue order, so the
    // expected list depends on that order too.
    const edged = Object.entries(en).filter(([, v]) => /^\s|\s$/.test(v)).map(([k]) => k);
    assert.deepEqual(edged, [
      ' · MP3 只有 {kbps} kbps，時間碼可能不穩，建議 192 kbps 以上或改用 WAV',
      ' · 待套用',
      ' 回復 {recovered}/{total} 格，請確認 Arena。',
      '，就會在那個時間新增一列；',
    ]);
  });

  it('holds real line breaks and quotes, no escape sequences left as text', () => {
    // A backslash that is still there after loading was escaped twice in the file.
    const residue = Object.entries(en).filter(([k, v]) => (k + v).includes('\\'));
    assert.deepEqual(residue, []);
    const broken = Object.entries(en).filter(([k, v]) => k.includes('\n') !== v.includes('\n'));
    assert.deepEqual(broken, []);
    assert.equal(Object.keys(en).filter((k) => k.includes('\n')).length, 7);
  });
});

describe('every catalogue', () => {
  for (const [code, catalog] of Object.entries(CATALOGS)) {
    describe(code, () => {
      it('has the same keys in the same order as the key list', () => {
        // A catalogue that is undefined counts as empty and fails here with every key missing; the
        // checks after this one would find nothing wrong in it.
        const keys = Object.keys(catalog ?? {});
        const list = new Set(CATALOG_KEYS);
        const have = new Set(keys);
        // Extra and missing keys are reported before the full comparison, which then can only fail
        // on the order.
        assert.deepEqual(keys.filter((k) => !list.has(k)), [], 'keys not in the list');
        assert.deepEqual(CATALOG_KEYS.filter((k) => !have.has(k)), [], 'keys of the list missing');
        assert.deepEqual(keys, [...CATALOG_KEYS]);
      });

      it('holds a text for every key, with exactly the key’s placeholders', () => {
        const wrong = Object.entries(catalog ?? {})
          .filter(([k, v]) => typeof v !== 'string' || placeholders(v).join() !== placeholders(k).join())
          .map(([k, v]) => `${JSON.stringify(k)} → ${JSON.stringify(v)}`);
        assert.deepEqual(wrong, []);
      });

      it('keeps the blanks at the ends where the key has them', () => {
        // Works in one direction: a blank of the key must survive, because such fragments are
        // joined to other text.
        const wrong = Object.entries(catalog ?? {})
          .filter(([k, v]) => (/^\s/.test(k) && !/^\s/.test(v)) || (/\s$/.test(k) && !/\s$/.test(v)))
          .map(([k, v]) => `${JSON.stringify(k)} → ${JSON.stringify(v)}`);
        assert.deepEqual(wrong, []);
      });

      it('keeps as many line breaks as the key', () => {
        const breaks = (text: string) => text.split('\n').length;
        const wrong = Object.entries(catalog ?? {})
          .filter(([k, v]) => breaks(k) !== breaks(v))
          .map(([k, v]) => `${JSON.stringify(k)} → ${JSON.stringify(v)}`);
        assert.deepEqual(wrong, []);
      });
    });
  }
});

describe('each language writes its own script', () => {
  // A key with Chinese text must come out in the language's script, never left as the key.
  const SCRIPTS: Array<[string, RegExp]> = [
    ['zh-Hans', /\p{Script=Han}/u],
    ['ja', /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u],
    ['ko', /\p{Script=Hangul}/u],
  ];
  // Takes keys with at least two Chinese characters in a row, which leaves out single-character
  // keys such as 第.
  const sentences = CATALOG_KEYS.filter((k) => /\p{Script=Han}{2,}/u.test(k));
  for (const [code, script] of SCRIPTS) {
    it(`${code} answers every Chinese key in its script`, () => {
      const catalog = CATALOGS[code as keyof typeof CATALOGS];
      assert.ok(catalog, `${code} is registered`);
      // A missing entry becomes the empty text, matches no script and is reported. For Japanese,
      // kanji alone are enough.
      const wrong = sentences.filter((k) => !script.test(catalog[k] ?? '')).map((k) => `${k} → ${catalog[k]}`);
      assert.deepEqual(wrong, []);
    });
  }
});
