// Every language's help has the shape of the source language's, and its
// marks are whole, so no page loses a step or shows stray asterisks.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { HelpBlock, HelpContent } from '../../../app/src/renderer/help/help-content';
import { HELP_LIBRARY } from '../../../app/src/renderer/help/library';

/**
 * Reduces a block to its kind and, for a list, its length: key k holding three entries gives "k3",
 * so a translation that loses an entry differs.
 */
const blockShape = (block: HelpBlock): string => {
  if (typeof block === 'string') return 'p';
  const [kind, value] = Object.entries(block)[0];
  return Array.isArray(value) ? `${kind}${value.length}` : kind;
};

/**
 * The language's own folder is cut out of picture paths, so ./assets/help/xx/start-tc.svg equals
 * the source's ./assets/help/start-tc.svg.
 */
const shape = (c: HelpContent) => ({
  sections: c.page.sections.map((s) => [s.note.kind, s.figure?.file.replace(`/${c.lang}/`, '/') ?? null]),
  topics: c.page.topics.map((topic) => topic.blocks.map(blockShape)),
  steps: c.guide.steps.map((step) => [step.blocks.filter((b) => typeof b !== 'string').map(blockShape), step.picture?.file.replace(`/${c.lang}/`, '/') ?? null]),
});

/**
 * Collects strings at any depth. Values under "file" are paths, not prose, and are left out.
 */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([key, v]) => (key === 'file' ? [] : texts(v)));
  return [];
}

describe('help library', () => {
  const source = HELP_LIBRARY['zh-Hant'];
  for (const [code, content] of Object.entries(HELP_LIBRARY)) {
    it(`${code} has the source's structure and whole marks`, () => {
      assert.equal(content!.lang, code);
      assert.deepEqual(shape(content!), shape(source));
      assert.equal(content!.guide.steps.length, 11);
      assert.equal(content!.page.topics.length, 11);
      for (const text of texts(content)) {
        // Closed pairs are removed first, so a mark that remains has no partner: "**Go** to `x"
        // leaves " to `x" and fails. A pair must close on the same line, as the dot matches no
        // line break.
        const rest = text.replace(/\*\*.+?\*\*/g, '').replace(/`.+?`/g, '');
        assert.ok(!/\*\*|`/.test(rest), `unbalanced mark in ${code}: ${text}`);
      }
    });

    it(`${code} shows a picture with every guide step but the first, its own window's but for the shared Arena picture`, () => {
      // The null inside the name list stands for the shared picture, whose path has no language
      // folder.
      assert.deepEqual(
        content!.guide.steps.map((s) => s.picture?.file.replace(/\.jpg$/, '') ?? null),
        [null, ...['connect', 'overview', null, 'songs', 'capture', 'pasted', 'armed', 'show-mode', 'send-ltc', 'settings'].map((n) => (n ? `./assets/guide/${code}/${n}` : './assets/guide/arena'))],
      );
    });
  }
});
