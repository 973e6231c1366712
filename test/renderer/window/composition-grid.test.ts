// The composition grid in real Chromium, fed by the Arena simulator.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildComposition } from '../../../tools/arena-sim/composition-model';
import { openWindow } from './window-harness';

/**
 * With the scan off the grid is tested without cues made from a timecode layer.
 */
const MANUAL = { version: 1, tcScan: { enabled: false, layerId: null } };

describe('composition grid', () => {
  it('shows names from Arena as text only, never as markup', async () => {
    // If this were inserted as markup, the image would fail to load and its handler would set the
    // flag on the window. Each name in the composition carries markup, since each is drawn by its
    // own part of the page.
    const hostile = '<img src=x onerror="window.__injected=1">';
    const composition = buildComposition({
      name: '<b>Show</b>',
      decks: ['<i>Deck</i>'],
      columns: ['<script>window.__injected=2</script>', 'Verse'],
      layers: [{ name: '<u>TC</u>', clips: [hostile, '00:00:01:00'] }],
    });
    const w = await openWindow({ composition, show: { version: 1, tcScan: { enabled: true, layerId: null } } });
    try {
      await w.page.waitForSelector('#comp-grid .cell');
      // The failing image would report its error a little after it is inserted. Reading at once
      // could find the flag unset although the markup had been taken in.
      await w.page.waitForTimeout(200);
      const seen = await w.page.evaluate(() => ({
        injected: (window as unknown as { __injected?: number }).__injected ?? null,
        markup: document.querySelectorAll('#comp-grid b, #comp-grid i, #comp-grid u, #comp-grid script, #deck-bar i, #comp-name b, #comp-grid img:not(.thumb)').length,
        name: document.getElementById('comp-name')?.textContent,
        deck: document.querySelector('.deck-chip')?.textContent,
        column: document.querySelector('.col-head')?.textContent,
        clip: document.querySelector('.clip-name')?.textContent,
        layer: document.querySelector('.layer-name')?.textContent,
        title: document.querySelector('button.clip')?.getAttribute('title'),
      }));
      // Every text equals its source letter for letter, so nothing was stripped or escaped twice
      // on the way to the screen.
      assert.deepEqual(seen, {
        injected: null,
        markup: 0,
        name: 'Composition · <b>Show</b>',
        deck: '1 <i>Deck</i>',
        column: '<script>window.__injected=2</script>',
        clip: hostile,
        layer: '<u>TC</u>',
        title: `Layer 1 cell 1 · ${hostile}\nSelect this column; it won't play`,
      });
      const cue = await w.page.$eval('#next-name', (e) => e.textContent);
      // The first clip's name is no timecode and yields no cue. The second clip is in column 2, so
      // cue 1 takes its label from that column, 'Verse'.
      assert.equal(cue, '#1 00:00:01:00 · Verse');
    } finally {
      await w.close();
    }
  });

  it('takes as many columns as the longest layer has clips, and dims the cells a shorter layer lacks', async () => {
    const composition = buildComposition({
      columns: ['A', 'B', 'C', 'D'],
      layers: [
        { name: 'Bottom', clips: ['a1', 'a2', 'a3', 'a4'] },
        { name: 'Top', clips: ['b1', null, 'b3', 'b4'] },
      ],
    });
    // The model is cut after it is built to make it uneven: two columns, four clips in the bottom
    // layer and three in the top one. The grid must still be four wide, from the longest layer.
    composition.columns.splice(2);
    composition.layers[1].clips.splice(3);
    const w = await openWindow({ composition, show: MANUAL });
    try {
      await w.page.waitForSelector('#comp-grid .cell');
      const seen = await w.page.evaluate(() => ({
        heads: [...document.querySelectorAll('.col-head')].map((e) => e.textContent),
        rows: [...document.querySelectorAll('.layer-name')].map((e) => e.textContent),
        top: [...document.querySelectorAll('.cell[data-layer="2"] button.clip')].map((b) => [b.classList.contains('empty'), b.querySelector('.clip-name')?.textContent]),
        decks: [...document.querySelectorAll('.deck-chip.lit')].map((e) => e.getAttribute('title')),
      }));
      // Columns 3 and 4 have no name left and show their number. The top layer is listed first
      // although it is last in the model. Its second cell is an empty slot and its fourth has no
      // slot at all, yet both look the same: dimmed, with a dash.
      assert.deepEqual(seen, {
        heads: ['A', 'B', '3', '4'],
        rows: ['Top', 'Bottom'],
        top: [
          [false, 'b1'],
          [true, '—'],
          [false, 'b3'],
          [true, '—'],
        ],
        decks: ["Current Deck (only this Deck's Clips are shown)"],
      });
    } finally {
      await w.close();
    }
  });

  it('builds a composition of 1,000 columns × 20 layers whole: the blocks out of view follow the ones in view', async () => {
    const columns = 1000;
    const composition = buildComposition({
      columns: Array.from({ length: columns }, () => 'Column #'),
      layers: Array.from({ length: 20 }, (_, l) => ({ name: `L${l + 1}`, clips: Array.from({ length: columns }, (_, c) => (c % 3 === 0 ? null : `c${c}`)) })),
    });
    const w = await openWindow({ composition, show: MANUAL });
    try {
      // 1,000 columns × 20 layers are 20,000 cell buttons. The grid is drawn in blocks, so the
      // count is waited for and not read right after the first cell appears.
      await w.page.waitForFunction(() => document.querySelectorAll('#comp-grid button.clip').length === 20_000, null, { timeout: 30_000 });
      const seen = await w.page.evaluate(() => ({
        heads: document.querySelectorAll('.col-head').length,
        last: [...document.querySelectorAll('.col-head')].at(-1)?.textContent,
        rows: document.querySelectorAll('.layer-head').length,
        names: [999, 1000].map((c) => document.querySelector(`.cell[data-layer="1"][data-col="${c}"] .clip-name`)?.textContent),
      }));
      // Names are made from a zero-based index: column 999 has index 998, which 3 does not divide,
      // so it shows 'c998'. Column 1000 has index 999, a multiple of 3, so its slot is empty and
      // shows the dash.
      assert.deepEqual(seen, { heads: 1000, last: 'Column 1000', rows: 20, names: ['c998', '—'] });
    } finally {
      await w.close();
    }
  });
});
