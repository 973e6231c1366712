/*
 * Pins down the CSV format for cue lists from both ends: the exact text written, the rows read
 * from untidy text, and the cues built from those rows. The writing tests compare whole strings,
 * so a changed column order or default shows at once. The reading tests lean on parseCSV for
 * splitting and on csvToCues for column lookup, repair and error messages. The last group sends
 * cues through both directions and expects them back unchanged apart from their ids.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvField, csvToCues, cuesToCSV, parseCSV } from '../../../app/src/shared/core/csv';
import type { Cue } from '../../../app/src/shared/core/show';
import { scanTCCues } from '../../../app/src/shared/core/tc-layer';

const HEADER = 'tc,label,type,layer,clip,column,deck,address,value,enabled';
/**
 * Checks the shape alone; version and variant digits are left open.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Imported cues get fresh ids that a test cannot predict, so the ids are dropped before two lists
 * are compared.
 */
const withoutIds = (cues: Cue[]) => cues.map(({ id: _id, ...rest }) => rest);

describe('cuesToCSV', () => {
  it('writes the header and one line per cue, fields empty where the action has none', () => {
    const cues: Cue[] = [
      { id: '1', enabled: true, tc: '00:00:01:00', label: 'Intro', action: { type: 'clip', layer: 2, clip: 3 } },
      { id: '2', enabled: false, tc: '00:00:02:00', label: '', action: { type: 'osc', address: '/a', value: '0.5' } },
      { id: '3', enabled: true, tc: '00:00:03:00', label: 'all', action: { type: 'disconnectAll' } },
    ];
    // Unused positions still keep their commas. The clip row fills layer 2 and clip 3, then leaves
    // column, deck, address and value empty, which gives the run of five commas before the enabled
    // flag.
    assert.equal(
      cuesToCSV(cues),
      `${HEADER}\n00:00:01:00,Intro,clip,2,3,,,,,1\n00:00:02:00,,osc,,,,,/a,0.5,0\n00:00:03:00,all,disconnectAll,,,,,,,1\n`,
    );
    assert.equal(cuesToCSV([]), `${HEADER}\n`);
  });

  it('does not export the TC Layer fields', () => {
    // The scan takes the timecode from the clip's name and the label from the column at the same
    // index, here 1, so the result is a column cue labelled Drop.
    const { cues } = scanTCCues(
      {
        name: '',
        decks: [],
        columns: [{ index: 1, id: 'c1', name: 'Drop' }],
        layers: [{ index: 1, id: 'L', name: 'TC', clips: [{ index: 1, id: 'k', name: '00:01:00:00', connected: '', empty: false, thumbUpdated: '0', hasMedia: true }] }],
      },
      {},
    );
    assert.equal(cuesToCSV(cues), `${HEADER}\n00:01:00:00,Drop,column,,,1,,,,1\n`);
    // Strict deepEqual also fails on additional keys, so this shows that the action comes back
    // with nothing but its type and column.
    assert.deepEqual(csvToCues(cuesToCSV(cues)).cues[0].action, { type: 'column', column: 1 });
  });
});

describe('csvField', () => {
  const cases: Array<[string | number | null | undefined, string]> = [
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['plain', 'plain'],
    [12, '12'],
    [0.5, '0.5'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
  ];
  for (const [value, want] of cases) {
    it(`${JSON.stringify(value)} → ${JSON.stringify(want)}`, () => assert.equal(csvField(value), want));
  }

  it('writes whole numbers in plain decimal, even beyond exponent form', () => {
    // JavaScript prints numbers from 1e21 upwards with an exponent, so plain String(n) would fail
    // the digits-only pattern. The third number lies above the safe integer range but is exactly
    // representable, so it must survive the way back through Number.
    for (const n of [1e21, 1e300, 2 ** 53 + 2]) {
      assert.match(csvField(n), /^[0-9]+$/);
      assert.equal(Number(csvField(n)), n);
    }
  });

  it('every written field reads back as the same text', () => {
    const texts = ['a,b', '"', '""', ' x, "y"\r\nz ', '\n', ',', 'é 中文 🎬', '=1+1'];
    const line = texts.map(csvField).join(',');
    // The extra field after the joined line shows that the last written text was closed properly.
    // Text starting with an equals sign must come back without any added prefix.
    assert.deepEqual(parseCSV(`${line},end`), [[...texts, 'end']]);
  });
});

describe('parseCSV', () => {
  // Each entry holds a name, the text and the rows wanted. A quote may open inside a field: in
  // ab"c,d"e,f the comma between the quotes is text, so the row is abc,de and f. A row whose
  // fields are all blank disappears, but an empty field beside a filled one stays, as in 1
  // followed by a comma.
  const cases: Array<[string, string, string[][]]> = [
    ['byte-order mark and CRLF read like plain LF', '\uFEFFa,b\r\n1,2\r\n', [['a', 'b'], ['1', '2']]],
    ['lone CR ends a line', 'a\rb\r\nc\nd', [['a'], ['b'], ['c'], ['d']]],
    ['last line without a break stays', 'a,b\n1,', [['a', 'b'], ['1', '']]],
    ['quoted comma, doubled quote and line break', 'x,"a,""b""\nc"\n', [['x', 'a,"b"\nc']]],
    ['quote in the middle of a field', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['unclosed quote takes the rest', 'a,"b\nc,d', [['a', 'b\nc,d']]],
    ['blank lines and lines of commas dropped', '\n\na\n , ,\n\r\nb\n', [['a'], ['b']]],
    ['only one byte-order mark removed', '\uFEFF\uFEFFa', [['\uFEFFa']]],
    ['empty text', '', []],
  ];
  for (const [name, text, want] of cases) {
    it(name, () => assert.deepEqual(parseCSV(text), want));
  }
});

describe('csvToCues', () => {
  it('reads rows into new cues with every field', () => {
    // The three rows cover padding (7:8:9:10 becomes 07:08:09:10), a quoted label with a line
    // break, and the enabled flag, where FALSE disables in capitals and yes counts as enabled.
    const text = `${HEADER}\n7:8:9:10,"Intro, ""big""\nline",clip,2,3,,,,,1\n00:00:05:00,,osc,,,,,/foo,0.5,FALSE\n00:00:06:00,Deck,deck,,,,4,,,yes\n`;
    const { cues, errors } = csvToCues(text);
    assert.deepEqual(errors, []);
    for (const cue of cues) assert.match(cue.id, UUID);
    assert.deepEqual(withoutIds(cues), [
      { enabled: true, tc: '07:08:09:10', label: 'Intro, "big"\nline', action: { type: 'clip', layer: 2, clip: 3 } },
      { enabled: false, tc: '00:00:05:00', label: '', action: { type: 'osc', address: '/foo', value: '0.5' } },
      { enabled: true, tc: '00:00:06:00', label: 'Deck', action: { type: 'deck', deck: 4 } },
    ]);
  });

  it('finds columns by trimmed, lower-cased name, first occurrence, in any order', () => {
    // The second label column is ignored, so second never appears. The word column in the row is a
    // cue type; no header has that name, so the position falls back to 1.
    const { cues, errors } = csvToCues(' TC , Label ,Type,label,extra\n00:00:01:00, first ,column,second,x\n');
    assert.deepEqual(errors, []);
    assert.deepEqual(withoutIds(cues), [{ enabled: true, tc: '00:00:01:00', label: 'first', action: { type: 'column', column: 1 } }]);
  });

  it('rejects bad timecodes with their row number and goes on', () => {
    const text = 'tc,label\n\n\n10:00:00:30,late\n , \n1:2:3,short\n00:00:01:00,good\n,empty\nnoon\n1234,digits\n';
    const { cues, errors } = csvToCues(text);
    assert.deepEqual(errors, [
      'row 2: bad timecode "10:00:00:30"',
      'row 3: bad timecode "1:2:3"',
      'row 5: bad timecode ""',
      'row 6: bad timecode "noon"',
      'row 7: bad timecode "1234"',
    ]);
    assert.deepEqual(cues.map((c) => [c.tc, c.label]), [['00:00:01:00', 'good']]);
  });

  it('reads absent values for a short row', () => {
    // The row ends before the tc column, so its timecode reads as empty text and is refused. With
    // tc first, the same short row loads, and the absent address becomes a single slash.
    const { cues, errors } = csvToCues('label,type,address,tc\nx,osc\n');
    assert.deepEqual(errors, ['row 2: bad timecode ""']);
    assert.equal(cues.length, 0);
    const short = csvToCues('tc,type,address,value\n00:00:01:00,osc\n');
    assert.deepEqual(short.cues[0].action, { type: 'osc', address: '/', value: '' });
  });

  // Type names are case-sensitive while the enabled flag is not, so Column turns into a clip but
  // False disables. Positions are cut to whole numbers of at least 1: 2.9 gives 2, -1 gives 1, and
  // 1e400, which overflows to Infinity, also gives 1. Names such as __proto__ must not be mistaken
  // for known columns or types.
  const fieldCases: Array<[string, string, Partial<Cue>]> = [
    ['type Column (capital) becomes clip', 'tc,type,column\n00:00:01:00,Column,5\n', { action: { type: 'clip', layer: 1, clip: 1 } }],
    ['empty type is clip', 'tc,type,layer,clip\n00:00:01:00,,2,2\n', { action: { type: 'clip', layer: 2, clip: 2 } }],
    ['no type column is clip', 'tc,layer\n00:00:01:00,3\n', { action: { type: 'clip', layer: 3, clip: 1 } }],
    ['positions repaired', 'tc,type,layer,clip\n00:00:01:00,clip,2.9,-1\n', { action: { type: 'clip', layer: 2, clip: 1 } }],
    ['huge position', 'tc,type,column\n00:00:01:00,column,1e400\n', { action: { type: 'column', column: 1 } }],
    ['enabled 0', 'tc,enabled\n00:00:01:00,0\n', { enabled: false }],
    ['enabled False', 'tc,enabled\n00:00:01:00,False\n', { enabled: false }],
    ['enabled no', 'tc,enabled\n00:00:01:00,no\n', { enabled: true }],
    ['enabled empty', 'tc,enabled\n00:00:01:00,\n', { enabled: true }],
    ['no label column', 'tc\n00:00:01:00\n', { label: '' }],
    ['prototype names as columns and type', 'tc,__proto__,constructor,type\n00:00:01:00,x,y,toString\n', { action: { type: 'clip', layer: 1, clip: 1 } }],
  ];
  for (const [name, text, want] of fieldCases) {
    it(name, () => {
      const { cues, errors } = csvToCues(text);
      assert.deepEqual(errors, []);
      // Compares just the fields named in the case, so the defaults of the others do not have to
      // be repeated.
      for (const [key, value] of Object.entries(want)) assert.deepEqual(cues[0][key as keyof Cue], value, key);
    });
  }

  it('answers only the structure error when the file has none', () => {
    // Blank rows and a lone byte-order mark leave no header row at all, which is a different error
    // from a header without tc.
    for (const text of ['', '\n\n \r\n,,\n', '\uFEFF']) assert.deepEqual(csvToCues(text), { cues: [], errors: ['empty file'] });
    assert.deepEqual(csvToCues('time,label\n00:00:01:00,x\n'), { cues: [], errors: ['missing "tc" column'] });
    assert.deepEqual(csvToCues(undefined), { cues: [], errors: ['empty file'] });
  });
});

describe('export then import', () => {
  it('gives the same timecodes, labels, actions and enabled flags with new ids', () => {
    // The labels and values are picked to need quoting, and 1e300 needs plain digits. The line
    // break inside the first label must stay CRLF, although outside quotes it would end the row.
    const cues: Cue[] = [
      { id: 'a', enabled: true, tc: '00:00:01:00', label: 'Intro, "big"\r\nnext', action: { type: 'clip', layer: 2, clip: 3 } },
      { id: 'b', enabled: false, tc: '00:00:02:00', label: '', action: { type: 'column', column: 12 } },
      { id: 'c', enabled: true, tc: '00:00:03:00', label: '中文', action: { type: 'layerClear', layer: 4 } },
      { id: 'd', enabled: true, tc: '00:00:04:00', label: 'd', action: { type: 'deck', deck: 2 } },
      { id: 'e', enabled: true, tc: '00:00:05:00', label: 'e', action: { type: 'disconnectAll' } },
      { id: 'f', enabled: false, tc: '23:59:59:29', label: 'f', action: { type: 'osc', address: '/a,b', value: '"1,0"' } },
      { id: 'g', enabled: true, tc: '00:00:06:00', label: 'g', action: { type: 'osc', address: '/x', value: '' } },
      { id: 'h', enabled: true, tc: '00:00:07:00', label: 'h', action: { type: 'clip', layer: 1e300, clip: 1 } },
    ];
    const { cues: back, errors } = csvToCues(cuesToCSV(cues));
    assert.deepEqual(errors, []);
    assert.deepEqual(withoutIds(back), withoutIds(cues));
    // The rows keep their order, so comparing position by position is enough to show that no cue
    // kept its old id.
    assert.ok(back.every((cue, i) => cue.id !== cues[i].id));
  });

  it('normalises the timecodes it reads', () => {
    // Only padded timecodes survive a round trip letter for letter; this one comes back with
    // leading zeros.
    const cues: Cue[] = [{ id: 'a', enabled: true, tc: '1:2:3:4', label: '', action: { type: 'column', column: 1 } }];
    assert.equal(csvToCues(cuesToCSV(cues)).cues[0].tc, '01:02:03:04');
  });
});
