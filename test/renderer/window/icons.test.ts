/*
 * Checks the icon markup as plain strings, without a page: the fallback for unknown names, the
 * attributes on the root element and the difference between one drawing and the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ICON_NAMES, svgIcon } from '../../../app/src/renderer/window/icons';

describe('icons', () => {
  it('a name outside the set, or none, is the grid', () => {
    for (const name of ['', 'nope', undefined, 42]) assert.equal(svgIcon(name), svgIcon('grid'));
  });

  it('every icon is a hidden 24 × 24 line drawing in the text colour; only the clapperboard is filled', () => {
    const seen = new Set<string>();
    for (const name of ICON_NAMES) {
      const markup = svgIcon(name);
      seen.add(markup);
      assert.match(markup, /^<svg [^>]*class="ui-icon"[^>]*viewBox="0 0 24 24"[^>]*aria-hidden="true"/);
      // The opening tag is cut out so that the root's paint attributes can be checked apart from
      // those of the shapes inside it.
      const root = /^<svg[^>]*>/.exec(markup)![0];
      if (name === 'input') {
        assert.match(root, /fill="currentColor"/);
        assert.match(root, /stroke="none"/);
        assert.match(markup, /stroke="#151515" stroke-width="2"/, 'a dark numeral on the board');
      } else {
        assert.match(root, /fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/);
        // Only the part after the opening tag is searched, since the root itself carries both fill
        // and stroke.
        assert.doesNotMatch(markup.slice(root.length), /fill=|stroke=/, `${name} draws only with the inherited stroke`);
      }
    }
    // A name that fell back to the grid would repeat its markup and make the set smaller than the
    // list.
    assert.equal(seen.size, ICON_NAMES.length, 'each icon is its own drawing');
  });
});
