/*
 * Checks the reduction of a raw Arena composition to the small summary of decks, columns, layers
 * and clips. The first test feeds it a simulator model and compares ids against that same model;
 * the later ones pass hand-written objects with plain, missing, malformed or huge values.
 * Throughout, positions count from 1 in the source list, and bad input must give null, an empty
 * value or a skipped entry instead of an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { summarizeComposition } from '../../../app/src/shared/arena/summarize';
import { buildComposition } from '../../../tools/arena-sim/composition-model';

describe('summarizeComposition', () => {
  it('reduces an Arena composition to names, positions, ids and clip states', () => {
    // Names with "#" sit at second positions, so the expected "Deck 1", "Column 2" and "Layer 2"
    // show that the number comes from the entry's own place in its list. The null clip stands for
    // an empty cell.
    const arena = buildComposition({
      name: 'Show #1',
      decks: ['Deck #', 'Encore'],
      columns: ['Intro', 'Column #'],
      layers: [
        { name: 'TC Layer', clips: ['00:00:10:00', null] },
        { name: 'Layer #', clips: [{ name: '', media: true }, 'Clip #7'] },
      ],
    });
    // Set by hand so that one clip differs from the "Disconnected" state expected of the first
    // clip.
    arena.layers[1].clips[1].connected.value = 'Connected';
    const s = summarizeComposition(arena)!;
    assert.equal(s.name, 'Show #1');
    assert.deepEqual(s.decks, [
      { index: 1, id: arena.decks[0].id, name: 'Deck 1', selected: true },
      { index: 2, id: arena.decks[1].id, name: 'Encore', selected: false },
    ]);
    assert.deepEqual(s.columns, [
      { index: 1, id: arena.columns[0].id, name: 'Intro' },
      { index: 2, id: arena.columns[1].id, name: 'Column 2' },
    ]);
    assert.deepEqual(
      s.layers.map((l) => [l.index, l.id, l.name]),
      [
        [1, arena.layers[0].id, 'TC Layer'],
        [2, arena.layers[1].id, 'Layer 2'],
      ],
    );
    const [tc, emptyCell] = s.layers[0].clips;
    assert.deepEqual(tc, {
      index: 1,
      id: arena.layers[0].clips[0].id,
      name: '00:00:10:00',
      connected: 'Disconnected',
      empty: false,
      thumbUpdated: arena.layers[0].clips[0].thumbnail.last_update,
      hasMedia: true,
    });
    // An empty cell still gets an entry, which keeps the clips after it at their column positions.
    assert.deepEqual([emptyCell.name, emptyCell.connected, emptyCell.empty, emptyCell.hasMedia], ['', 'Empty', true, false]);
    const [unnamed, named] = s.layers[1].clips;
    assert.deepEqual([unnamed.empty, unnamed.hasMedia], [false, true], 'a clip with media and no name is not empty');
    assert.deepEqual([named.name, named.connected], ['Clip #7', 'Connected'], 'clip names keep their "#"');
  });

  it('reads plain values as well as parameter records', () => {
    // Here name, selected and connected are bare values with no record around them, and columns is
    // absent, which must give an empty list.
    const s = summarizeComposition({
      name: 'Plain',
      decks: [{ id: 'd', name: 'Deck', selected: true }],
      layers: [{ id: 3, name: 'Layer #', clips: [{ id: 9, name: 'x', connected: 'Connected', thumbnail: { is_default: true } }] }],
    })!;
    assert.deepEqual(s.decks, [{ index: 1, id: 'd', name: 'Deck', selected: true }]);
    // The default thumbnail makes hasMedia false, yet the clip is not empty because it has a name.
    // With no last_update, thumbUpdated falls back to the text "0".
    assert.deepEqual(s.layers[0].clips[0], {
      index: 1,
      id: 9,
      name: 'x',
      connected: 'Connected',
      empty: false,
      thumbUpdated: '0',
      hasMedia: false,
    });
    assert.deepEqual(s.columns, []);
  });

  // An array is an object in JavaScript as well, so it needs its own refusal besides null and the
  // primitives.
  for (const raw of [null, undefined, 'composition', 42, [], true]) {
    it(`answers null for ${JSON.stringify(raw)}`, () => assert.equal(summarizeComposition(raw), null));
  }

  it('skips entries that are not records and keeps the others at their Arena positions', () => {
    // Each field has a wrong type somewhere: a list that is text, an id that is an object, a name
    // that is an array or a nested record.
    const s = summarizeComposition({
      name: { value: { nested: true } },
      decks: 'not a list',
      columns: [null, { id: 2, name: 'Column #' }, 7],
      layers: [
        'junk',
        {
          id: { evil: 1 },
          name: ['Layer', '#'],
          clips: [
            [],
            { id: 11, name: { value: 5 }, connected: { value: null }, thumbnail: { is_default: 'yes', last_update: { t: 1 } } },
          ],
        },
      ],
    })!;
    // Skipped entries leave their number unused: the column after null keeps index 2 and so
    // becomes "Column 2". An object id turns into null, the number 5 into the text "5", and a null
    // state into an empty text. The thumbnail flag "yes" does not count as default, so hasMedia is
    // true.
    assert.deepEqual(s, {
      name: '',
      decks: [],
      columns: [{ index: 2, id: 2, name: 'Column 2' }],
      layers: [
        {
          index: 2,
          id: null,
          name: '',
          clips: [{ index: 2, id: 11, name: '5', connected: '', empty: false, thumbUpdated: '0', hasMedia: true }],
        },
      ],
    });
  });

  it('survives deep nesting and huge lists', () => {
    const depth = 200_000;
    // The composition name is 200,000 nested arrays, where a recursive walk could exhaust the
    // stack. The layer name hides "x" under 1000 value records and must read as empty, so
    // unwrapping does not go all the way down.
    const deep = JSON.parse(`{"name":${'['.repeat(depth)}${']'.repeat(depth)},"layers":[{"id":1,"name":${'{"value":'.repeat(1000)}"x"${'}'.repeat(1000)},"clips":[]}]}`);
    const s = summarizeComposition(deep)!;
    assert.deepEqual([s.name, s.layers[0].name], ['', '']);
    // A million entries that are not records must all be dropped without an error from the list's
    // size.
    const huge = summarizeComposition({ columns: new Array(1_000_000).fill(0) })!;
    assert.deepEqual(huge.columns, []);
  });
});
