/*
 * Checks how window state becomes the text a user reads, and how stored preferences become the
 * first window state. The formatting functions are called directly with tables of input and
 * expected text. The badge and readout tests instead build a loop fixture, feed it frames or set
 * its state by hand, and then read the result from the fixture's window object. The preference
 * tests put a small in-memory store under `createPreferences` and pass the result to
 * `createWindowState`. Expected texts are English, so the locale has to be set before any test
 * body runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { arenaChipText } from '../../../app/src/renderer/window/arena-polling';
import { badges, formatCountdown, formatDisplayTC, readoutTC } from '../../../app/src/renderer/window/readout';
import { createPreferences, createWindowState, storedInterfaceMode, storedPinned } from '../../../app/src/renderer/window/window-state';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { createLoopFixture } from './loop-fixture';

setLocale('en');

describe('display form of a timecode', () => {
  // Only the separator before the frames changes: a colon becomes a dot, while the drop-frame
  // semicolon stays. Input that is not a complete timecode, such as a one-digit hour or a dot
  // already in place, gives the dashes.
  const cases: Array<[unknown, string]> = [
    ['10:00:00:00', '10:00:00.00'],
    ['00:01:00;02', '00:01:00;02'],
    ['1:00:00:00', '--:--:--.--'],
    ['00:00:00.00', '--:--:--.--'],
    ['--:--:--:--', '--:--:--.--'],
    [undefined, '--:--:--.--'],
  ];
  for (const [value, want] of cases) it(`${String(value)} → ${want}`, () => assert.equal(formatDisplayTC(value), want));
});

describe('countdown', () => {
  // The expected values need rounding to tenths before the split into minutes: 59.96 becomes 60.0
  // and so 1:00.0, where the other order would give 0:60.0. Negative time shows as zero, and
  // minutes run on past 59 without an hour part.
  const cases: Array<[number, string]> = [
    [65.25, '1:05.3'],
    [7, '0:07.0'],
    [59.96, '1:00.0'],
    [59.94, '0:59.9'],
    [119.99, '2:00.0'],
    [0.04, '0:00.0'],
    [3600, '60:00.0'],
    [-3, '0:00.0'],
  ];
  for (const [seconds, want] of cases) it(`${seconds} s → ${want}`, () => assert.equal(formatCountdown(seconds), want));
});

describe('readout and badges', () => {
  it('a drop-frame signal shows ";" before the frames; the internal clock never does', () => {
    const f = createLoopFixture();
    // The frame is fed with a colon, so the semicolon in the result comes from the `dropFrame`
    // flag and not from the text.
    f.feed('00:01:00:02', { fps: 29.97, dropFrame: true });
    assert.equal(formatDisplayTC(readoutTC(f.win)), '00:01:00;02');
    f.win.state.source = 'internal';
    assert.equal(formatDisplayTC(readoutTC(f.win)), '00:01:00.02');
  });

  it('keeps the last rate after the signal is lost, beside "No signal"', () => {
    const f = createLoopFixture();
    f.feed('00:00:00:00');
    // The fixture's clock moves only by hand. Advancing it changes nothing until `checkSignal`
    // compares it with the time of the last frame.
    f.clock.now += 300;
    f.loop.checkSignal();
    assert.deepEqual(badges(f.win), { source: 'SMPTE Input', signal: 'No signal', signalStyle: 'err', rate: '30 fps' });
  });

  it('a forced rate follows the measured one directly', () => {
    const f = createLoopFixture({ fps: 25 });
    f.feed('00:00:00:00', { fps: 29.97, dropFrame: true });
    // The measured rate stands first and the forced 25 follows in brackets, with no space between
    // them.
    assert.equal(badges(f.win).rate, '29.97 DF fps(fixed 25)');
  });

  it('a reversed signal is locked but warns that it does not trigger', () => {
    const f = createLoopFixture();
    f.feed('00:00:01:00', { reverse: true });
    assert.deepEqual([badges(f.win).signal, badges(f.win).signalStyle], ['Reverse (not triggering)', 'warn']);
  });

  it('a paused song reads "Paused" in the error style with the base as its rate', () => {
    const f = createLoopFixture();
    f.win.state.source = 'programmer';
    // No frame is fed here, so `hasTC` is set by hand. Together with `playing: false` it gives the
    // paused text.
    f.win.state.hasTC = true;
    f.win.state.programmer = { playing: false };
    assert.deepEqual(badges(f.win), { source: 'Programmer Mode LTC', signal: 'Paused', signalStyle: 'err', rate: '30 fps' });
  });

  it('the TC Generator shows its transport and rate', () => {
    const f = createLoopFixture();
    f.win.state.source = 'internal';
    // The rate is set on the clock itself, and the badge has to show that 25 and not the base of
    // 30 seen in the test above.
    f.win.clock.setFps(25);
    assert.deepEqual(badges(f.win), { source: 'TC Generator', signal: 'TC Generator ❚❚', signalStyle: 'plain', rate: '25 fps' });
    f.win.clock.play();
    assert.deepEqual([badges(f.win).signal, badges(f.win).signalStyle], ['TC Generator ▶', 'ok']);
  });
});

describe('the Arena chip', () => {
  // The version appears only when the product carries its numbers; an empty object or `null` still
  // counts as connected.
  const cases: Array<[unknown, string]> = [
    [{ major: 7, minor: 22, micro: 1 }, 'Arena 7.22.1 connected'],
    [{}, 'Arena connected'],
    [null, 'Arena connected'],
  ];
  for (const [product, want] of cases) it(`${JSON.stringify(product)} → ${want}`, () => assert.equal(arenaChipText(product), want));
});

describe('state from the stored preferences', () => {
  // Answers `null` for a missing key, as the browser's storage does, and writes into the object
  // passed in.
  const store = (values: Record<string, string>) => ({
    getItem: (key: string) => values[key] ?? null,
    setItem: (key: string, value: string) => void (values[key] = value),
  });

  it('first start with an empty store', () => {
    const prefs = createPreferences(store({}));
    const state = createWindowState(prefs);
    // With nothing stored, the source is the programmer mode. This differs from an unknown stored
    // text, which the table below expects to end as the LTC input.
    assert.deepEqual(
      [state.source, state.output.enabled, state.output.deviceId, state.channel, state.advancedActions, state.armed, state.base, state.uiMode],
      ['programmer', false, '', 0, false, false, 30, 'cue'],
    );
    assert.deepEqual([storedInterfaceMode(prefs), storedPinned(prefs)], ['cue', false]);
  });

  // Each row holds a name, the raw stored texts, a function that picks the part of the state to
  // check, and the expected value. Stored keys carry the `pref.` prefix, while `setPref` below
  // takes the bare name.
  const cases: Array<[string, Record<string, string>, (s: ReturnType<typeof createWindowState>) => unknown, unknown]> = [
    ['an unknown source text starts the LTC input', { 'pref.source': 'mic' }, (s) => s.source, 'ltc'],
    ['the TC Generator', { 'pref.source': 'internal' }, (s) => s.source, 'internal'],
    ['send LTC only for "1"', { 'pref.ltcOutEnabled': 'true' }, (s) => s.output.enabled, false],
    ['a channel', { 'pref.channel': '3' }, (s) => s.channel, 3],
    ['a channel that is no whole number', { 'pref.channel': '2.5' }, (s) => s.channel, 0],
    ['an absent output device stays chosen', { 'pref.outputDevice': 'usb-1' }, (s) => [s.output.deviceId, s.output.available], ['usb-1', false]],
    ['advanced actions', { 'pref.advancedActions': '1' }, (s) => s.advancedActions, true],
  ];
  for (const [name, values, read, want] of cases) {
    it(name, () => assert.deepEqual(read(createWindowState(createPreferences(store(values)))), want));
  }

  it('a store that throws gives the defaults, and a failed write is ignored', () => {
    // Reading and writing both throw, as browser storage can when access is denied or space runs
    // out. The window must still start, with the same default source as for an empty store.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    const prefs = createPreferences(broken);
    assert.equal(createWindowState(prefs).source, 'programmer');
    assert.doesNotThrow(() => prefs.setPref('source', 'ltc'));
  });
});
