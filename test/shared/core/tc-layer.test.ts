/*
 * Checks how a composition summary turns into timecode cues and how two summaries are compared.
 * The builders below make small summaries; scanTCCues takes one, finds the TC layer, and makes a
 * column cue from each clip there whose name is a usable timecode, with the clip's position
 * choosing the column. What it cannot use comes back as error texts rather than as an exception.
 * The missingLayer flag of such a scan is then an input of shouldRepickAutoLayer, while
 * compareComposition decides whether a new summary means a rebuild or only changes to single
 * cells. Nothing is shared between tests except constants that they only read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ClipSummary, ColumnSummary, CompositionSummary, LayerSummary } from '../../../app/src/shared/arena/composition';
import {
  arenaIdText,
  clipIsLive,
  compareComposition,
  isExactTC,
  type RepickInput,
  scanTCCues,
  shouldRepickAutoLayer,
} from '../../../app/src/shared/core/tc-layer';

// Texts are checked in the source language: its texts are the catalogue keys.
const NO_LAYER = 'Arena 沒有可讀取的 TC Layer。';
/**
 * Expected when a layer id was asked for and is not there; NO_LAYER is expected when no id was
 * given and the bottom layer cannot be found.
 */
const LAYER_GONE = '選定的 TC Layer 已不存在，請重新選擇。';

/**
 * The id starts at 1000 so that it differs from the position: a result that mixed up the two would
 * show. The overrides are spread last, so a test can replace any default, the id included.
 */
const clip = (index: number, name: string, more: Partial<ClipSummary> = {}): ClipSummary => ({
  index,
  id: 1000 + index,
  name,
  connected: 'Disconnected',
  empty: false,
  thumbUpdated: '0',
  hasMedia: true,
  ...more,
});
/**
 * The id is of unknown type because the tests pass numbers, texts and undefined.
 */
const layer = (index: number, id: unknown, clips: ClipSummary[], name = `Layer ${index}`): LayerSummary => ({ index, id, name, clips });
/**
 * Positions count from 1, as the clips' do: columns(2) gives index 1 with id col1 and index 2 with
 * id col2.
 */
const columns = (n: number, name = (i: number) => `Col ${i}`): ColumnSummary[] =>
  Array.from({ length: n }, (_, i) => ({ index: i + 1, id: `col${i + 1}`, name: name(i + 1) }));
/**
 * Six columns by default, so a clip at position 1 to 6 has a column to start unless the test
 * passes its own list.
 */
const comp = (layers: LayerSummary[], cols = columns(6)): CompositionSummary => ({ name: 'Show', decks: [], columns: cols, layers });

describe('isExactTC', () => {
  // The exact form has two ASCII digits per field and colons only, with no trimming. Frames stay
  // below the base: 29 is the last frame at 30, and 25 is already too high at 25. A full-width
  // digit, a semicolon, a trailing line break or a number instead of a text fails.
  const cases: Array<[unknown, number, boolean]> = [
    ['00:00:10:00', 30, true],
    ['00:00:10:29', 30, true],
    ['00:00:10:25', 25, false],
    ['0:00:10:00', 30, false],
    ['00:00:10;00', 30, false],
    [' 00:00:10:00', 30, false],
    ['00:00:10:00\n', 30, false],
    ['24:00:00:00', 30, false],
    ['００:00:10:00', 30, false],
    [1000, 30, false],
  ];
  for (const [text, base, want] of cases) {
    // JSON.stringify keeps blanks and the line break visible in the test name.
    it(`${JSON.stringify(text)} at ${base} → ${want}`, () => assert.equal(isExactTC(text, base), want));
  }
});

describe('scanTCCues', () => {
  it('reads the bottom layer, skips ordinary names silently, sorts by time', () => {
    // Clip 3 has a one-digit hour, so its name counts as an ordinary one, like Intro, and gives no
    // error.
    const tcLayer = layer(1, 'L1', [clip(1, '00:00:10:00'), clip(2, 'Intro'), clip(3, '1:00:00:00'), clip(4, '00:01:00:00'), clip(5, '00:00:05:00')]);
    const other = layer(2, 'L2', [clip(1, '00:00:01:00')]);
    // The TC layer is passed second on purpose: the bottom layer is the one with index 1, not the
    // first in the array.
    const scan = scanTCCues(comp([other, tcLayer]));
    assert.deepEqual(scan.errors, []);
    // Strict equality on objects: the scan must hand back the very layer object it was given, not
    // a copy.
    assert.equal(scan.layer, tcLayer);
    assert.equal(scan.layerId, 'L1');
    assert.equal(scan.missingLayer, false);
    // The type test narrows the action to a column action before its column is read; another type
    // would show up as false in the pair.
    assert.deepEqual(scan.cues.map((c) => [c.tc, c.action.type === 'column' && c.action.column]), [
      ['00:00:05:00', 5],
      ['00:00:10:00', 1],
      ['00:01:00:00', 4],
    ]);
  });

  it('builds each cue from its clip, column and layer', () => {
    // The layer id 7 and the clip id 42 make the cue id tc:7:42, while the position 2 picks the
    // column. The source record keeps the base, so the cue tells at which frame rate its timecode
    // was read.
    const scan = scanTCCues(comp([layer(1, 7, [clip(2, '00:00:10:00', { id: 42 })])]), { base: 25 });
    assert.deepEqual(scan.cues, [
      {
        id: 'tc:7:42',
        enabled: true,
        tc: '00:00:10:00',
        label: 'Col 2',
        action: { type: 'column', column: 2, columnId: 'col2', tcSource: { layerId: 7, clipId: 42, tc: '00:00:10:00', base: 25, layer: 1 } },
      },
    ]);
  });

  it('labels a column without a name by its number', () => {
    const scan = scanTCCues(comp([layer(1, 'L', [clip(4, '00:00:10:00')])], columns(5, () => '')));
    assert.equal(scan.cues[0].label, '第 4 欄');
  });

  it('follows a chosen layer by id as text, wherever it moved', () => {
    const layers = [layer(1, 'L1', [clip(1, '00:00:01:00')]), layer(2, 5, [clip(1, '00:00:02:00')])];
    // The number 5 and the text 5 both find the second layer. The scan answers with the id as the
    // layer holds it, the number 5, whichever form was asked for.
    for (const layerId of [5, '5']) {
      const scan = scanTCCues(comp(layers), { layerId });
      assert.deepEqual(scan.cues.map((c) => c.tc), ['00:00:02:00'], String(layerId));
      assert.equal(scan.layerId, 5);
    }
  });

  it('checks frames against the base', () => {
    // Frame 25 exists at base 30 but not at 25, where frames run from 0 to 24. The same
    // composition therefore gives one error at 25 and one cue at 30.
    const composition = comp([layer(1, 'L', [clip(3, '00:00:10:25')])]);
    const at25 = scanTCCues(composition, { base: 25 });
    assert.deepEqual(at25.cues, []);
    assert.deepEqual(at25.errors, ['第 3 欄：時間碼 00:00:10:25 不符合 25 FPS。']);
    assert.deepEqual(scanTCCues(composition, { base: 30 }).cues.map((c) => c.tc), ['00:00:10:25']);
  });

  it('disables every cue of a repeated timecode and keeps the others', () => {
    // Positions 3, 5 and 6 share a timecode. None of them wins, not even the first, and one
    // message names all three.
    const scan = scanTCCues(comp([layer(1, 'L', [clip(3, '00:00:10:00'), clip(4, '00:00:20:00'), clip(5, '00:00:10:00'), clip(6, '00:00:10:00')])]));
    assert.deepEqual(scan.cues.map((c) => c.tc), ['00:00:20:00']);
    assert.deepEqual(scan.errors, ['時間碼 00:00:10:00 重複出現在第 3、5、6 欄，已停用這些 cue。']);
  });

  it('reports each clip it cannot use and goes on', () => {
    // Each clip breaks a different rule: hour 25, an unusable id, a position of 4.5, a column
    // whose id is null (6) and a column that does not exist (7). Clip 5 sits among them to show
    // that an error does not end the scan.
    const scan = scanTCCues(
      comp(
        [
          layer(1, 'L', [
            clip(1, '25:00:00:00'),
            clip(2, '00:00:02:00', { id: '' }),
            clip(3, '00:00:03:00', { id: Number.NaN }),
            clip(4.5, '00:00:04:00'),
            clip(5, '00:00:05:00'),
            clip(6, '00:00:06:00'),
            clip(7, '00:00:07:00'),
          ]),
        ],
        [...columns(5), { index: 6, id: null, name: 'no id' }],
      ),
    );
    // The errors follow the clips' order. A bad id and a bad position share one wording, and so do
    // a missing column and a column without an id.
    assert.deepEqual(scan.errors, [
      '第 1 欄：時間碼 25:00:00:00 不符合 30 FPS。',
      '時間碼 00:00:02:00 的 Clip 缺少有效的 ID 或位置。',
      '時間碼 00:00:03:00 的 Clip 缺少有效的 ID 或位置。',
      '時間碼 00:00:04:00 的 Clip 缺少有效的 ID 或位置。',
      '時間碼 00:00:06:00 對應的第 6 欄已不存在或缺少 ID。',
      '時間碼 00:00:07:00 對應的第 7 欄已不存在或缺少 ID。',
    ]);
    assert.deepEqual(scan.cues.map((c) => c.tc), ['00:00:05:00']);
  });

  it('answers a missing layer without falling back to another', () => {
    // Layer 1 holds a good cue, yet it must not stand in for the deleted one. The id asked for is
    // returned, so the caller can still tell which layer is gone.
    const gone = scanTCCues(comp([layer(1, 'L1', [clip(1, '00:00:01:00')])]), { layerId: 'deleted' });
    assert.deepEqual(gone, { cues: [], errors: [LAYER_GONE], layer: null, layerId: 'deleted', missingLayer: true });
    // Without a chosen id only index 1 will do; a lone layer at index 2 is not taken as the
    // bottom.
    const noBottom = scanTCCues(comp([layer(2, 'L2', [clip(1, '00:00:01:00')])]));
    assert.deepEqual(noBottom, { cues: [], errors: [NO_LAYER], layer: null, layerId: null, missingLayer: true });
  });

  it('never fails on an absent or malformed composition', () => {
    const empty = { cues: [], errors: [NO_LAYER], layer: null, layerId: null, missingLayer: true };
    // The last entry has its index as the text 1, which does not count as the number 1, so no
    // bottom layer is found.
    for (const composition of [undefined, null, 'text', { layers: 'x' }, { layers: [null, 3, { index: '1' }] }]) {
      assert.deepEqual(scanTCCues(composition as unknown as CompositionSummary), empty, JSON.stringify(composition));
    }
    // Broken list entries are passed over one by one: the null clip and the column 7 are ignored,
    // and the good clip still gives its cue. Its column has no name, so the label falls back to
    // the number.
    const odd = { layers: [{ index: 1, id: 'L', clips: [null, { index: 1, id: 1, name: '00:00:01:00' }] }], columns: [7, { index: 1, id: 'c' }] };
    assert.deepEqual(scanTCCues(odd as unknown as CompositionSummary).cues.map((c) => [c.id, c.label]), [['tc:L:1', '第 1 欄']]);
    // Null options count as none given, so the bottom layer and a working base are still used.
    assert.equal(scanTCCues(odd as unknown as CompositionSummary, null as unknown as undefined).cues.length, 1);
    // An id that throws when turned into text is treated as an id that matches no layer, so the
    // scan still answers.
    const unreadableId = { toString() { throw new Error('no text'); } } as unknown as string;
    assert.deepEqual(scanTCCues(odd as unknown as CompositionSummary, { layerId: unreadableId }).errors, [LAYER_GONE]);
  });

  it('refuses a layer without a usable id, and a base that is not one of the three', () => {
    // missingLayer stays false here because the layer was found and only its id is unusable. A
    // caller that repicks on missingLayer would otherwise react to the wrong problem.
    const noId = scanTCCues(comp([layer(1, undefined, [clip(1, '00:00:01:00')])]));
    assert.deepEqual([noId.cues, noId.errors, noId.missingLayer], [[], ['TC Layer 缺少 ID，無法追蹤目標。'], false]);
    // 29.97 is a rate, not a nominal base. The layer is looked up even so, and its id is part of
    // the answer.
    const badBase = scanTCCues(comp([layer(1, 'L', [clip(1, '00:00:01:00')])]), { base: 29.97 });
    assert.deepEqual([badBase.cues, badBase.errors, badBase.layerId], [[], ['TC 掃描需要有效的 FPS（24、25 或 30）。'], 'L']);
  });
});

describe('arenaIdText', () => {
  // Zero is a usable id although it is falsy, so a plain truth test would not do. NaN and Infinity
  // are numbers but give null.
  for (const [id, want] of [[5, '5'], ['5', '5'], [0, '0'], ['', null], [Number.NaN, null], [Infinity, null], [null, null], [undefined, null], [{}, null]] as const) {
    it(`${String(id)} → ${want}`, () => assert.equal(arenaIdText(id), want));
  }
});

describe('shouldRepickAutoLayer', () => {
  const fresh = comp([layer(1, 'n1', []), layer(2, 'n2', [])]);
  // The one state in which a new pick is allowed; each row below changes a single field of it. An
  // automatic layer is missing, and none of the ids n1 and n2 was known before, which suggests
  // another composition rather than a deleted layer.
  const base: RepickInput = {
    tcScan: { enabled: true, layerId: 'old', auto: true },
    scan: { missingLayer: true },
    composition: fresh,
    knownLayerIds: new Set(['old', '9']),
    armed: false,
  };
  // In the row with one known id, the layer carries the number 9 and the set holds the text 9, so
  // ids must be compared as text. That one match is enough to refuse the pick.
  const cases: Array<[string, Partial<RepickInput>, boolean]> = [
    ['every layer id is new', {}, true],
    ['armed', { armed: true }, false],
    ['chosen by the operator', { tcScan: { enabled: true, layerId: 'old' } }, false],
    ['layer still found', { scan: { missingLayer: false } }, false],
    ['one known id still present', { composition: comp([layer(1, 'n1', []), layer(2, 9, [])]) }, false],
    ['no layers at all', { composition: comp([]) }, false],
    ['no composition', { composition: null }, false],
  ];
  for (const [name, change, want] of cases) {
    // The spread replaces whole fields, not parts of them: the operator's tcScan has no auto flag
    // because nothing is merged from the base record.
    it(name, () => assert.equal(shouldRepickAutoLayer({ ...base, ...change }), want));
  }
});

describe('compareComposition', () => {
  // Builds new objects on each call. An edit to one summary must not reach the one it is compared
  // with, or the two would always be equal.
  const make = (): CompositionSummary => ({
    name: 'Show',
    decks: [{ index: 1, id: 1, name: 'Main', selected: true }],
    columns: columns(3),
    layers: [layer(1, 'L1', [clip(1, '00:00:01:00'), clip(2, 'A')]), layer(2, 'L2', [clip(1, 'B'), clip(2, 'C')])],
  });
  type Edit = (c: CompositionSummary) => void;
  // Each edit needs a rebuild. The last row also changes a connected state: the structure change
  // wins, and the connected list stays empty because a rebuild covers that cell too.
  const structural: Array<[string, Edit]> = [
    ['composition name', (c) => { c.name = 'Other'; }],
    ['deck selected', (c) => { c.decks[0].selected = false; }],
    ['deck added', (c) => { c.decks.push({ index: 2, id: 2, name: '', selected: false }); }],
    ['column renamed', (c) => { c.columns[1].name = 'Verse'; }],
    ['layer removed', (c) => { c.layers.pop(); }],
    ['clip added', (c) => { c.layers[1].clips.push(clip(3, 'D')); }],
    ['clip renamed', (c) => { c.layers[0].clips[0].name = '00:00:02:00'; }],
    ['media loaded', (c) => { c.layers[1].clips[0].hasMedia = false; }],
    ['clip emptied', (c) => { c.layers[1].clips[0].empty = true; }],
    ['clip id', (c) => { c.layers[0].clips[1].id = 'x'; }],
    ['connected and renamed together', (c) => { c.layers[0].clips[0].connected = 'Connected'; c.layers[1].clips[1].name = 'Z'; }],
  ];
  for (const [name, edit] of structural) {
    it(`${name} is a structure change`, () => {
      const next = make();
      edit(next);
      assert.deepEqual(compareComposition(make(), next), { kind: 'structure', connected: [], thumbnails: [] });
    });
  }

  it('compares ids exactly: the number 5 and the text 5 differ', () => {
    // Stricter than the layer lookup in scanTCCues, which takes both forms of an id as the same.
    const before = make();
    const after = make();
    before.layers[0].id = 5;
    after.layers[0].id = '5';
    assert.equal(compareComposition(before, after).kind, 'structure');
  });

  it('equal summaries are the same, and so are two absent ones', () => {
    assert.deepEqual(compareComposition(make(), make()), { kind: 'same', connected: [], thumbnails: [] });
    // Null and undefined both mean no summary, so going from one to the other is no change, while
    // gaining or losing a summary is a structure change.
    assert.deepEqual(compareComposition(null, undefined), { kind: 'same', connected: [], thumbnails: [] });
    assert.deepEqual(compareComposition(null, make()), { kind: 'structure', connected: [], thumbnails: [] });
    assert.deepEqual(compareComposition(make(), null), { kind: 'structure', connected: [], thumbnails: [] });
  });

  it('a change of connected state lists only those cells', () => {
    const next = make();
    next.layers[0].clips[1].connected = 'Connected';
    next.layers[1].clips[0].connected = 'Preview';
    // Cells are named by layer and clip index, counted from 1, and listed in layer order.
    assert.deepEqual(compareComposition(make(), next), {
      kind: 'connected',
      connected: [
        { layer: 1, clip: 2, connected: 'Connected' },
        { layer: 2, clip: 1, connected: 'Preview' },
      ],
      thumbnails: [],
    });
  });

  it('a moved thumbnail stamp patches that cell instead of rebuilding', () => {
    // Both kinds of cell change happen at once. They go into separate lists under the kind
    // connected, so one answer can carry both.
    const next = make();
    next.layers[1].clips[1].thumbUpdated = '99';
    next.layers[0].clips[0].connected = 'Connected';
    assert.deepEqual(compareComposition(make(), next), {
      kind: 'connected',
      connected: [{ layer: 1, clip: 1, connected: 'Connected' }],
      thumbnails: [{ layer: 2, clip: 2 }],
    });
  });
});

describe('clipIsLive', () => {
  // Case does not matter, and further text may follow the word. Disconnected contains connected,
  // so a search anywhere in the text would wrongly call it live.
  const cases: Array<[unknown, boolean]> = [
    ['Connected', true],
    ['connected & previewing', true],
    ['CONNECTED', true],
    ['Disconnected', false],
    ['DisConnected', false],
    ['Preview', false],
    ['', false],
    [undefined, false],
  ];
  for (const [text, want] of cases) {
    it(`${String(text)} → ${want}`, () => assert.equal(clipIsLive(text), want));
  }
});
