/*
 * Checks that literal keys passed to `t` in the application source have an entry in the English
 * catalogue. A table of small snippets first pins down which calls literalTCalls reports and on
 * which line, then the last test runs the same scanner over the real files. Computed keys are not
 * reported, so the catalogue check does not cover them.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { en } from '../../../app/src/shared/i18n/catalogs/en';
import { literalTCalls } from './t-calls';

/**
 * Resolved against the working directory, so the tests have to start from the directory that holds
 * `app`; where the path does not exist, readdirSync throws.
 */
const SOURCE_ROOT = 'app/src';

// Passed to `t` on purpose without an entry: it reads the same in every language.
const UNCATALOGUED = new Set(['{direction} {frames} frame']);

describe('literal keys passed to t', () => {
  const cases: Array<[string, string, Array<[string, number]>]> = [
    ['both quote kinds and a plain template', `t('a');\nt("b", { n: 1 });\nt(\`c\`)`, [['a', 1], ['b', 2], ['c', 3]]],
    ['escapes read as the compiler reads them', String.raw`t("say \"hi\"\nnow"); t('it\'s'); t('\u7b2c\x41\u{1F600}');`, [['say "hi"\nnow', 1], ["it's", 1], ['第A😀', 1]]],
    ['a template spanning lines keeps its line break', 't(`one\ntwo`)', [['one\ntwo', 1]]],
    ['the line of each call', `\n\nconst x = 1;\n  t('deep')`, [['deep', 4]]],
    ['not other names ending in t', `set('a'); list('b'); $t('c'); t2('d')`, []],
    ['not member calls or the definition', `obj.t('a'); obj?.t('b'); function t(source) {}`, []],
    ['not computed keys', "t('a' + b); t(`x${y}`); t(name); t(`${a}`)", []],
    ['not inside comments', `// t('a')\n/* t('b') */\nt('c')`, [['c', 3]]],
    ['not inside other strings', `const s = "t('a')"; const u = \`t('b')\`;`, []],
    ['not inside regular expressions', `const r = /t\\('a'/; const q = /[/]t("b")/g; t('c')`, [['c', 1]]],
    ['division is not a regular expression', `const h = w / 2; t('a'); const k = h / 3;`, [['a', 1]]],
    ['calls inside template substitutions', "const s = `${t('a')} and ${f({ x: t(\"b\") })}`; t('c')", [['a', 1], ['b', 1], ['c', 1]]],
  ];
  for (const [name, source, want] of cases) {
    it(`are found: ${name}`, () => {
      assert.deepEqual(
        literalTCalls(source).map((c) => [c.key, c.line]),
        want,
      );
    });
  }

  it('all exist in the English catalogue', () => {
    const missing: string[] = [];
    const files = readdirSync(SOURCE_ROOT, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|mts|js|mjs)$/.test(f))
      .map((f) => join(SOURCE_ROOT, f))
      .sort();
    for (const file of files) {
      for (const call of literalTCalls(readFileSync(file, 'utf8'))) {
        // Object.hasOwn ignores inherited names, so a key such as `toString` is still reported
        // when the catalogue has no entry for it.
        if (!Object.hasOwn(en, call.key) && !UNCATALOGUED.has(call.key)) {
          missing.push(`${relative('.', file)}:${call.line}: ${JSON.stringify(call.key)}`);
        }
      }
    }
    assert.equal(missing.length, 0, `keys passed to t that the English catalogue lacks:\n${missing.join('\n')}`);
  });
});
