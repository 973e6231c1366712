/*
 * Checks the show document from creation through loading to display: default shows, repair of
 * loaded records, cues and actions, id generation, cue sorting and action descriptions. Most
 * loading cases hand a raw value to normalizeShow or normalizeAction and compare the repaired
 * result, so bad input has to yield a usable value and never an exception. Where the order of
 * fields matters, both sides are compared as JSON text. One case replaces the global crypto object
 * for a while, and restores it when it ends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CompositionSummary } from '../../../app/src/shared/arena/composition';
import {
  ACTION_TYPES,
  type Cue,
  defaultAction,
  describeAction,
  newCue,
  newId,
  newShow,
  normalizeAction,
  normalizeShow,
  normalizeTriggerToleranceFrames,
  sortCues,
} from '../../../app/src/shared/core/show';

/**
 * Checks only the 8-4-4-4-12 grouping of lower-case hex digits, not the version or variant digits.
 * The anchors reject any extra text around the id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Both conversions throw, so reading this as text or as a number fails. Code under test has to
 * catch that and fall back to its default.
 */
const throwing = { toString() { throw new Error('no text'); }, valueOf() { throw new Error('no number'); } };

/** The file as written: JSON text keeps field order, so comparing texts checks it too. */
const asFile = (value: unknown) => JSON.stringify(value, null, 2);

describe('newShow and the file form', () => {
  it('has every default, in file order', () => {
    // Moving a field in newShow fails this test even when the values stay the same, because the
    // two sides are compared as text and not as objects.
    assert.equal(
      asFile(newShow()),
      asFile({
        version: 1,
        fps: 'auto',
        offsetMs: 0,
        triggerOffsetFrames: 0,
        chase: false,
        triggerToleranceFrames: 0,
        tcScan: { enabled: true, layerId: null },
        arena: { host: '127.0.0.1', port: 8080 },
        osc: { host: '127.0.0.1', port: 7000 },
        cues: [],
      }),
    );
  });

  it('a saved show loads back unchanged', () => {
    // Each value set here is one that loading accepts as it stands, such as a negative fractional
    // offsetMs and a trigger offset of -3. The second cue's timecode, 25:00:00:00, is not a valid
    // time, yet it has to survive a save and load as typed.
    const show = newShow();
    show.fps = 25;
    show.offsetMs = -12.5;
    show.triggerOffsetFrames = -3;
    show.triggerToleranceFrames = 2;
    show.tcScan = { enabled: false, layerId: 'L7', auto: true };
    show.osc = { host: '10.0.0.9', port: 9000 };
    show.cues = [
      { id: 'a', enabled: false, tc: '01:02:03:04', label: 'Intro, "big"', action: { type: 'osc', address: '/x', value: '0.5' } },
      { id: 'b', enabled: true, tc: '25:00:00:00', label: '', action: { type: 'clip', layer: 2, clip: 3 } },
    ];
    const text = asFile(show);
    assert.equal(asFile(normalizeShow(JSON.parse(text))), text);
  });
});

describe('normalizeShow', () => {
  it('gives the default show for anything that is not a record', () => {
    // A list is not a record, even with a usable record inside: [{ fps: 25 }] gives the plain
    // defaults, not a show at 25.
    for (const raw of [null, undefined, 5, 'text', true, [], [{ fps: 25 }]]) {
      assert.deepEqual(normalizeShow(raw), newShow(), String(raw));
    }
  });

  it('loads an empty record with the manual list active (files older than the TC Layer)', () => {
    // The defaults for a new show and for a missing field differ here: newShow turns tcScan on,
    // but a loaded record without it gets it turned off. Filling gaps straight from newShow would
    // switch it on for such files.
    assert.deepEqual(normalizeShow({}), { ...newShow(), tcScan: { enabled: false, layerId: null } });
  });

  // Each row holds a name, the raw record, a function that picks the part to check, and the
  // expected value. Out-of-range numbers are not all treated alike: a trigger offset of 45 is
  // clamped to 30, while a tolerance of 12 falls back to 0 and not to 10. Text is converted for
  // fps, offsetMs and ports, but refused for the two frame counts. A layer id of 2 ** 53 becomes
  // null because it is just past the largest safe integer.
  const fieldCases: Array<[string, Record<string, unknown>, (s: ReturnType<typeof normalizeShow>) => unknown, unknown]> = [
    ['version is always 1', { version: 7 }, (s) => s.version, 1],
    ['fps 25', { fps: 25 }, (s) => s.fps, 25],
    ['fps as text', { fps: '24' }, (s) => s.fps, 24],
    ['fps 29.97', { fps: 29.97 }, (s) => s.fps, 'auto'],
    ['fps garbage', { fps: 'fast' }, (s) => s.fps, 'auto'],
    ['offsetMs as text', { offsetMs: '12.5' }, (s) => s.offsetMs, 12.5],
    ['offsetMs not a number', { offsetMs: 'soon' }, (s) => s.offsetMs, 0],
    ['offsetMs NaN', { offsetMs: NaN }, (s) => s.offsetMs, 0],
    ['offsetMs infinite', { offsetMs: -Infinity }, (s) => s.offsetMs, 0],
    ['offsetMs unconvertible', { offsetMs: throwing }, (s) => s.offsetMs, 0],
    ['trigger offset clamped', { triggerOffsetFrames: 45 }, (s) => s.triggerOffsetFrames, 30],
    ['trigger offset text', { triggerOffsetFrames: '3' }, (s) => s.triggerOffsetFrames, 0],
    ['chase is never honoured', { chase: true }, (s) => s.chase, false],
    ['tolerance 12 is not clamped', { triggerToleranceFrames: 12 }, (s) => s.triggerToleranceFrames, 0],
    ['tolerance -1', { triggerToleranceFrames: -1 }, (s) => s.triggerToleranceFrames, 0],
    ['tolerance 10', { triggerToleranceFrames: 10 }, (s) => s.triggerToleranceFrames, 10],
    ['tolerance as text', { triggerToleranceFrames: '3' }, (s) => s.triggerToleranceFrames, 0],
    ['tolerance fraction', { triggerToleranceFrames: 2.5 }, (s) => s.triggerToleranceFrames, 0],
    ['TC Layer on only when exactly true', { tcScan: { enabled: 'true' } }, (s) => s.tcScan.enabled, false],
    ['TC Layer on', { tcScan: { enabled: true } }, (s) => s.tcScan.enabled, true],
    ['tcScan not a record', { tcScan: 'yes' }, (s) => s.tcScan, { enabled: false, layerId: null }],
    ['layer id text', { tcScan: { layerId: 'abc' } }, (s) => s.tcScan.layerId, 'abc'],
    ['layer id whole number', { tcScan: { layerId: 1700000000123 } }, (s) => s.tcScan.layerId, 1700000000123],
    ['layer id fraction', { tcScan: { layerId: 7.5 } }, (s) => s.tcScan.layerId, null],
    ['layer id beyond safe integers', { tcScan: { layerId: 2 ** 53 } }, (s) => s.tcScan.layerId, null],
    ['layer id record', { tcScan: { layerId: { id: 3 } } }, (s) => s.tcScan.layerId, null],
    ['auto kept when exactly true', { tcScan: { auto: true } }, (s) => s.tcScan, { enabled: false, layerId: null, auto: true }],
    ['auto dropped otherwise', { tcScan: { auto: 'yes' } }, (s) => Object.hasOwn(s.tcScan, 'auto'), false],
    ['Arena host is always local', { arena: { host: '192.168.1.20', port: 8081 } }, (s) => s.arena, { host: '127.0.0.1', port: 8081 }],
    ['Arena port as text', { arena: { port: '9090' } }, (s) => s.arena.port, 9090],
    ['Arena port fraction', { arena: { port: 80.9 } }, (s) => s.arena.port, 80],
    ['Arena port negative', { arena: { port: -4 } }, (s) => s.arena.port, 8080],
    ['Arena port above 65535 is left to the client', { arena: { port: 70000 } }, (s) => s.arena.port, 70000],
    ['OSC port 0', { osc: { port: 0 } }, (s) => s.osc.port, 7000],
    ['OSC host kept', { osc: { host: '10.0.0.2' } }, (s) => s.osc.host, '10.0.0.2'],
    ['OSC host empty', { osc: { host: '' } }, (s) => s.osc.host, '127.0.0.1'],
    ['OSC host as text', { osc: { host: 42 } }, (s) => s.osc.host, '42'],
    ['cues not a list', { cues: { 0: { id: 'a' } } }, (s) => s.cues, []],
  ];
  for (const [name, raw, pick, want] of fieldCases) {
    // The strict form of assert does not coerce, so a row expecting 24 fails if the loader leaves
    // the text '24' in place.
    it(name, () => assert.deepEqual(pick(normalizeShow(raw)), want));
  }

  it('drops fields it does not define, at every level', () => {
    const show = normalizeShow({
      extra: 1,
      dirty: true,
      tcScan: { enabled: true, layerId: 3, colour: 'red' },
      arena: { port: 8080, user: 'x' },
      osc: { host: 'h', port: 1, ttl: 3 },
      cues: [{ id: 'a', tc: '00:00:01:00', note: 'n', action: { type: 'column', column: 2, columnId: 9, tcSource: {} } }],
    });
    // The top-level keys are compared with those of newShow, order included, so a field added to
    // one must be added to the other. The optional auto key of tcScan is missing below because the
    // input does not set it.
    assert.deepEqual(Object.keys(show), Object.keys(newShow()));
    assert.deepEqual(Object.keys(show.tcScan), ['enabled', 'layerId']);
    assert.deepEqual(Object.keys(show.arena), ['host', 'port']);
    assert.deepEqual(Object.keys(show.osc), ['host', 'port']);
    // The loaded cue loses note, columnId and tcSource, and gains the enabled and label values its
    // entry left out.
    assert.deepEqual(show.cues, [{ id: 'a', enabled: true, tc: '00:00:01:00', label: '', action: { type: 'column', column: 2 } }]);
  });

  it('reads no inherited or prototype keys and pollutes nothing', () => {
    // The input must come from JSON text. In an object literal, "__proto__" would set the
    // prototype, whereas JSON.parse stores it as an own key, which is the form a loaded file can
    // contain.
    const raw = JSON.parse(
      '{"__proto__": {"fps": 25, "triggerToleranceFrames": 3}, "constructor": {"name": "x"},' +
        ' "tcScan": {"__proto__": {"enabled": true}},' +
        ' "cues": [{"__proto__": {"id": "p", "label": "L"}, "tc": "1:2:3:4", "action": {"__proto__": {"type": "osc"}}}]}',
    );
    const show = normalizeShow(raw);
    assert.equal(show.fps, 'auto');
    assert.equal(show.triggerToleranceFrames, 0);
    assert.equal(show.tcScan.enabled, false);
    assert.equal(show.cues.length, 1);
    // The id 'p' sits under the cue's "__proto__" key, so the entry counts as having no id and
    // gets a generated one.
    assert.notEqual(show.cues[0].id, 'p');
    assert.equal(show.cues[0].label, '');
    assert.equal(show.cues[0].tc, '01:02:03:04');
    assert.deepEqual(show.cues[0].action, { type: 'clip', layer: 1, clip: 1 });
    // Copying the raw keys by plain assignment would replace the prototype of the result. This
    // line catches that, and the next one catches a write that reached Object.prototype and so
    // showed up on every object.
    assert.equal(Object.getPrototypeOf(show), Object.prototype);
    assert.equal(({} as Record<string, unknown>).fps, undefined);
    // An inherited field (not in the file) is not read either.
    assert.equal(normalizeShow(Object.create({ fps: 25 })).fps, 'auto');
  });

  it('survives values that cannot be converted', () => {
    // The property is enumerable, so copying the record by spread would run the getter and throw
    // as well. A field whose read throws is treated like a missing one.
    const getterThrows = Object.defineProperty({}, 'fps', { enumerable: true, get() { throw new Error('boom'); } });
    assert.equal(normalizeShow(getterThrows).fps, 'auto');
    // Number() throws on a symbol but accepts a bigint, which is why layer falls back to 1 while
    // clip 10n loads as 10. The enabled value needs no conversion: anything other than false
    // leaves the cue on.
    const show = normalizeShow({
      osc: { host: throwing, port: Symbol('p') },
      arena: { port: throwing },
      cues: [{ id: throwing, tc: throwing, label: throwing, enabled: throwing, action: { type: 'clip', layer: Symbol('l'), clip: 10n } }],
    });
    assert.deepEqual(show.osc, { host: '127.0.0.1', port: 7000 });
    assert.equal(show.arena.port, 8080);
    assert.match(show.cues[0].id, UUID);
    // The id is random, so it is swapped for a fixed one before the whole cue is compared.
    assert.deepEqual(
      { ...show.cues[0], id: 'x' },
      { id: 'x', enabled: true, tc: '00:00:00:00', label: '', action: { type: 'clip', layer: 1, clip: 10 } },
    );
  });
});

describe('normalizeShow cue entries', () => {
  // Timecodes that cannot be read are kept as text, so the user still sees what was entered. The
  // number 1234 ends in 34 frames, more than the base allows, and stays '1234', while '01122314'
  // splits into pairs as 01:12:23:14. Only the boolean false disables a cue; 0 and 'false' do not.
  const cueCases: Array<[string, unknown, Partial<Cue>]> = [
    ['tc normalised', { id: 'a', tc: '7:8:9:10' }, { tc: '07:08:09:10' }],
    ['bad tc kept visible', { id: 'a', tc: '25:00:00:00' }, { tc: '25:00:00:00' }],
    ['digits with frames above the base kept as text', { id: 'a', tc: 1234 }, { tc: '1234' }],
    ['digits read as HHMMSSFF', { id: 'a', tc: '01122314' }, { tc: '01:12:23:14' }],
    ['absent tc', { id: 'a' }, { tc: '00:00:00:00' }],
    ['numeric id as text', { id: 5 }, { id: '5' }],
    ['enabled 0 stays enabled', { id: 'a', enabled: 0 }, { enabled: true }],
    ['enabled "false" stays enabled', { id: 'a', enabled: 'false' }, { enabled: true }],
    ['enabled false', { id: 'a', enabled: false }, { enabled: false }],
    ['label as text', { id: 'a', label: 12 }, { label: '12' }],
    ['action not a record', { id: 'a', action: 7 }, { action: { type: 'clip', layer: 1, clip: 1 } }],
  ];
  for (const [name, entry, want] of cueCases) {
    it(name, () => {
      const [cue] = normalizeShow({ cues: [entry] }).cues;
      // Only the fields named in the row are checked, so a row can leave out the defaults that the
      // cue also receives.
      for (const [key, value] of Object.entries(want)) assert.deepEqual(cue[key as keyof Cue], value, key);
    });
  }

  it('gives a new id to a cue without one', () => {
    // Missing, empty and null ids all count as no id. A null must not turn into the text 'null',
    // which would look like a real id.
    const cues = normalizeShow({ cues: [{ tc: '00:00:01:00' }, { id: '', tc: '00:00:02:00' }, { id: null }] }).cues;
    assert.equal(cues.length, 3);
    for (const cue of cues) assert.match(cue.id, UUID);
    assert.equal(new Set(cues.map((c) => c.id)).size, 3);
  });

  it('keeps every cue of a repeated id, the first with its id, the others with new unique ids', () => {
    // Duplicates are judged after conversion to text: the number 5 and the text '5' collide, so
    // 'five' keeps the id '5' and 'six' gets a new one. The labels identify the cues once ids have
    // changed.
    const entries = [
      { id: 'a', tc: '00:00:01:00', label: 'one' },
      { id: 'a', tc: '00:00:02:00', label: 'two' },
      { id: 'b', tc: '00:00:03:00', label: 'three' },
      { id: 'a', tc: '00:00:04:00', label: 'four' },
      { id: 5, tc: '00:00:05:00', label: 'five' },
      { id: '5', tc: '00:00:06:00', label: 'six' },
    ];
    const cues = normalizeShow({ cues: entries }).cues;
    assert.deepEqual(cues.map((c) => c.label), ['one', 'two', 'three', 'four', 'five', 'six']);
    assert.deepEqual([cues[0].id, cues[2].id, cues[4].id], ['a', 'b', '5']);
    const ids = cues.map((c) => c.id);
    assert.equal(new Set(ids).size, ids.length);
  });

  it('drops entries that are not records and keeps file order', () => {
    // Loading does not sort: x at nine seconds stays ahead of y at one second. Only the two
    // records survive, and the empty list is dropped along with the null, the number and the text.
    const cues = normalizeShow({ cues: [null, { id: 'x', tc: '00:00:09:00' }, 5, 'cue', [], { id: 'y', tc: '00:00:01:00' }] }).cues;
    assert.deepEqual(cues.map((c) => c.id), ['x', 'y']);
  });
});

describe('normalizeAction', () => {
  // An unknown type falls back to clip, but its usable fields are still read, so { type: 'video',
  // layer: 4 } keeps layer 4. The 'constructor' and '__proto__' rows guard against looking up the
  // type in a plain object, where inherited members would pass for known types.
  const cases: Array<[string, unknown, unknown]> = [
    ['absent', undefined, { type: 'clip', layer: 1, clip: 1 }],
    ['null', null, { type: 'clip', layer: 1, clip: 1 }],
    ['unknown type', { type: 'video', layer: 4 }, { type: 'clip', layer: 4, clip: 1 }],
    ['type is case-sensitive', { type: 'Column', column: 3 }, { type: 'clip', layer: 1, clip: 1 }],
    ['prototype key as type', { type: 'constructor' }, { type: 'clip', layer: 1, clip: 1 }],
    ['__proto__ as type', { type: '__proto__' }, { type: 'clip', layer: 1, clip: 1 }],
    ['clip positions repaired', { type: 'clip', layer: 2.7, clip: '3' }, { type: 'clip', layer: 2, clip: 3 }],
    ['clip positions invalid', { type: 'clip', layer: -4, clip: 'abc' }, { type: 'clip', layer: 1, clip: 1 }],
    ['huge position is kept', { type: 'column', column: 1e300 }, { type: 'column', column: 1e300 }],
    ['infinite position', { type: 'column', column: Infinity }, { type: 'column', column: 1 }],
    ['TC Layer fields dropped', { type: 'column', column: 4, columnId: 77, tcSource: { tc: 'x' } }, { type: 'column', column: 4 }],
    ['layerClear keeps only layer', { type: 'layerClear', layer: '2', clip: 9 }, { type: 'layerClear', layer: 2 }],
    ['deck', { type: 'deck', deck: 0 }, { type: 'deck', deck: 1 }],
    ['disconnectAll takes nothing', { type: 'disconnectAll', layer: 3 }, { type: 'disconnectAll' }],
    ['osc without address', { type: 'osc' }, { type: 'osc', address: '/', value: '' }],
    ['osc values as text', { type: 'osc', address: '/a/b', value: 0.5 }, { type: 'osc', address: '/a/b', value: '0.5' }],
    ['osc empty address kept', { type: 'osc', address: '', value: '1' }, { type: 'osc', address: '', value: '1' }],
  ];
  for (const [name, raw, want] of cases) {
    // Comparing text also fixes the field order of each action, which deepEqual would ignore.
    it(name, () => assert.equal(asFile(normalizeAction(raw)), asFile(want)));
  }
});

describe('normalizeTriggerToleranceFrames', () => {
  // Whole numbers from 0 to 10 pass unchanged. Everything else gives 0, including 11, which is not
  // pulled back to 10, and the text '3'.
  for (const [value, want] of [[0, 0], [10, 10], [3, 3], [11, 0], [-1, 0], [2.5, 0], ['3', 0], [undefined, 0]] as const) {
    it(`${String(value)} → ${want}`, () => assert.equal(normalizeTriggerToleranceFrames(value), want));
  }
});

describe('defaultAction, newCue, new ids', () => {
  it('answers the default action of each type', () => {
    assert.deepEqual(defaultAction(), { type: 'clip', layer: 1, clip: 1 });
    assert.deepEqual(defaultAction('column'), { type: 'column', column: 1 });
    assert.deepEqual(defaultAction('layerClear'), { type: 'layerClear', layer: 1 });
    assert.deepEqual(defaultAction('deck'), { type: 'deck', deck: 1 });
    // These differ from the values a loaded osc action gets when its fields are missing, which are
    // '/' and an empty value.
    assert.deepEqual(defaultAction('osc'), { type: 'osc', address: '/composition/layers/1/video/opacity', value: '1.0' });
    assert.deepEqual(defaultAction('disconnectAll'), { type: 'disconnectAll' });
    // An unknown type gives disconnectAll here, while normalizeAction turns one into a clip
    // action. The two fallbacks are not interchangeable.
    assert.deepEqual(defaultAction('video'), { type: 'disconnectAll' });
  });

  it('makes an enabled cue with a fresh id and its own copy of the action', () => {
    const action = defaultAction('column');
    const a = newCue('01:00:00:00', action);
    const b = newCue();
    assert.deepEqual({ ...a, id: '' }, { id: '', enabled: true, tc: '01:00:00:00', label: '', action: { type: 'column', column: 1 } });
    assert.deepEqual(b.tc, '00:00:00:00');
    assert.deepEqual(b.action, { type: 'clip', layer: 1, clip: 1 });
    assert.notEqual(a.id, b.id);
    // With strict assert this compares identity, so the cue must hold a copy. A shared object
    // would let a later edit to one cue's action change another's.
    assert.notEqual(a.action, action);
  });

  it('uses a random UUID where the platform has one, else a time-and-random id', (t) => {
    assert.match(newId(), UUID);
    // The whole descriptor is saved, not just the value, so that the global comes back exactly as
    // it was, even if it is defined by a getter.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    assert.ok(saved?.configurable);
    // Registered before the override, so the real crypto returns even if an assertion below fails.
    // Later tests need it, since ids are expected to be UUIDs.
    t.after(() => Object.defineProperty(globalThis, 'crypto', saved));
    // Without configurable: true, the restore step could not redefine the property.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const ids = Array.from({ length: 50 }, () => newId());
    // A fallback id is the letter c followed by 8 to 15 base-36 characters. Fifty made in a tight
    // loop can share a clock reading, so the random part has to keep them apart.
    for (const id of ids) assert.match(id, /^c[0-9a-z]{8,15}$/);
    assert.equal(new Set(ids).size, ids.length);
  });
});

describe('ACTION_TYPES', () => {
  it('lists the six types in order, only column and clip simple', () => {
    assert.deepEqual(
      ACTION_TYPES.map((a) => [a.type, a.simple]),
      [['column', true], ['clip', true], ['layerClear', false], ['deck', false], ['disconnectAll', false], ['osc', false]],
    );
    // Index 5 is the osc entry, going by the order asserted just above.
    assert.equal(ACTION_TYPES[5].label, 'OSC');
  });
});

describe('sortCues', () => {
  const cue = (id: string, tc: string) => ({ id, tc });
  it('orders by nominal index, unparsable last, equal keys in their order, without touching the input', () => {
    // Expected order: a at one second, then b1 and b2, which tie at two seconds and keep their
    // input order. The out-of-range 'bad' and the empty 'none' cannot be parsed, so they go last,
    // again in input order.
    const list = [cue('bad', '25:00:00:00'), cue('b1', '00:00:02:00'), cue('a', '00:00:01:00'), cue('b2', '00:00:02:00'), cue('none', '')];
    const sorted = sortCues(list);
    assert.deepEqual(sorted.map((c) => c.id), ['a', 'b1', 'b2', 'bad', 'none']);
    assert.equal(list[0].id, 'bad');
  });

  it('uses the base, without checking frames against it', () => {
    // Frame 29 is past the end of a second at base 25, yet it is still counted. At base 30 the
    // indexes are 29 and 30, so 'late' comes first; at base 25 they are 29 and 25, so 'second'
    // does.
    const list = [cue('late', '00:00:00:29'), cue('second', '00:00:01:00')];
    assert.deepEqual(sortCues(list, 30).map((c) => c.id), ['late', 'second']);
    assert.deepEqual(sortCues(list, 25).map((c) => c.id), ['second', 'late']);
  });
});

describe('describeAction', () => {
  // Action numbers refer to the index fields, which start at 1. The ids of layers, columns and
  // clips differ from their indexes, so a lookup by id would lose the names: layer 2, clip 3 must
  // find 'Intro', whose id is 203.
  const comp: CompositionSummary = {
    name: 'Show',
    decks: [{ index: 1, id: 1, name: 'Main', selected: true }, { index: 2, id: 2, name: '', selected: false }],
    columns: [{ index: 1, id: 10, name: '' }, { index: 2, id: 11, name: 'Chorus' }],
    layers: [
      { index: 1, id: 100, name: 'TC', clips: [] },
      {
        index: 2,
        id: 200,
        name: 'Video',
        clips: [
          { index: 1, id: 201, name: '', connected: 'Empty', empty: true, thumbUpdated: '0', hasMedia: false },
          { index: 2, id: 202, name: 'Loop', connected: 'Disconnected', empty: false, thumbUpdated: '5', hasMedia: true },
          { index: 3, id: 203, name: 'Intro', connected: 'Connected', empty: false, thumbUpdated: '6', hasMedia: true },
        ],
      },
    ],
  };
  // The source language: its texts are the catalogue keys.
  const cases: Array<[string, unknown, CompositionSummary | null, string]> = [
    ['clip with its name', { type: 'clip', layer: 2, clip: 3 }, comp, '第 2 層 第 3 格 · Intro'],
    ['clip without composition', { type: 'clip', layer: 2, clip: 3 }, null, '第 2 層 第 3 格'],
    ['clip with an empty name', { type: 'clip', layer: 2, clip: 1 }, comp, '第 2 層 第 1 格'],
    ['clip beyond the composition', { type: 'clip', layer: 9, clip: 1 }, comp, '第 9 層 第 1 格'],
    ['column with its name', { type: 'column', column: 2 }, comp, '第 2 欄 · Chorus'],
    ['column without a name', { type: 'column', column: 1 }, comp, '第 1 欄'],
    ['layer clear with the layer name', { type: 'layerClear', layer: 2 }, comp, '清除第 2 層 · Video'],
    ['deck with its name', { type: 'deck', deck: 1 }, comp, '切換到 Deck 1 · Main'],
    ['deck without a name', { type: 'deck', deck: 2 }, comp, '切換到 Deck 2'],
    ['clear all', { type: 'disconnectAll' }, comp, '全部清除'],
    ['osc', { type: 'osc', address: '/a', value: '1.0' }, null, 'OSC /a 1.0'],
    ['osc with an empty value', { type: 'osc', address: '/a', value: '' }, null, 'OSC /a'],
    ['osc without a value', { type: 'osc', address: '/a' }, null, 'OSC /a'],
    ['unknown type', { type: 'video' }, comp, '?'],
    ['no action', null, comp, '?'],
  ];
  // A name is appended only when the composition has a non-empty one at that position. With no
  // composition, a blank name or a position out of range, the text stops at the numbers, with no
  // dangling separator. An osc action without a value likewise ends at its address, and an unknown
  // or missing action gives '?'.
  for (const [name, action, composition, want] of cases) {
    it(name, () => assert.equal(describeAction(action, composition), want));
  }
});
