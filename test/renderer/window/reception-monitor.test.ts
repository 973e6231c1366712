// The reception monitor and its History dialog in real Chromium, with the
// window's reception glue over a real tracker and a history answered by hand.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { arrivalFormatter, firstFrameOf } from '../../../app/src/renderer/window/reception-monitor';
import { openEntryPage, type EntryPage } from '../../support/chromium-page';

// These two rules are plain functions and run in the test process, without a page.
describe('reception monitor rules', () => {
  it('arrival times are 24-hour with milliseconds, and only real dates are shown', () => {
    const format = arrivalFormatter('en');
    // Both dates are built from local parts, so the expected hours hold in whatever time zone the
    // test runs. Midnight has to read 00, not 24 or 12.
    const midnight = new Date(2026, 0, 2, 0, 0, 0, 5).getTime();
    const evening = new Date(2026, 0, 2, 23, 4, 5, 678).getTime();
    assert.match(format(midnight), /2026.*00:00:00\.005/);
    assert.match(format(evening), /2026.*23:04:05\.678/);
    assert.doesNotMatch(format(evening), /PM|AM/);
    // 8.64e15 milliseconds is the largest time a `Date` can hold, so one more is no date. The
    // string of digits checks that text is not converted to a number.
    for (const bad of [Number.NaN, Infinity, 8.64e15 + 1, '1700000000000', null]) assert.equal(format(bad), '—', String(bad));
  });

  it('the first frame is read only from a timecode of the exact form', () => {
    // Near misses give `null`, not a guess: a one-digit frame, a leading space, a number in place
    // of text, and no entry at all.
    const cases: Array<[unknown, number | null]> = [
      [{ tc: '10:00:00:07' }, 7],
      [{ tc: '00:01:00;02' }, 2],
      [{ tc: '10:00:00:7' }, null],
      [{ tc: ' 10:00:00:07' }, null],
      [{ tc: 100000007 }, null],
      [null, null],
    ];
    for (const [entry, want] of cases) assert.equal(firstFrameOf(entry), want, JSON.stringify(entry));
  });
});

describe('reception monitor in Chromium', () => {
  // One page serves the whole suite, so state left by a test would reach the next one if
  // `beforeEach` did not reset it.
  let tp: EntryPage;
  let page: Page;

  before(async () => {
    // The last argument is true once the entry module has run and set up `window.rt`, which the
    // hooks and tests below rely on.
    tp = await openEntryPage('test/renderer/window/reception-entry.ts', '<button id="outside">outside</button><div id="receptionMonitor"></div>', 'window.rt !== undefined');
    page = tp.page;
  });
  after(async () => {
    await tp?.close();
    // Errors collected from the page over the whole suite come up here, even if no single test
    // noticed them.
    assert.deepEqual(tp?.errors, []);
  });
  beforeEach(async () => {
    await page.evaluate(() => {
      const rt = window.rt;
      // Changed in place, because the glue built by `open` holds this same object.
      Object.assign(rt.state, { source: 'ltc', channel: 0, receptionLabel: '', ltc: { locked: true, reverse: false }, programmer: null });
      rt.deviceLabel = 'Scarlett 2i2';
      rt.record = { count: 1 };
      // The arrays are emptied, not replaced. The key listener pushes into the array it was
      // created with, so a new `pageKeys` would stay empty for good.
      rt.recorded.length = 0;
      rt.log.length = 0;
      rt.pending.length = 0;
      rt.pageKeys.length = 0;
      // Comes last, so that the new monitor starts from the values reset above.
      rt.open();
    });
  });

  // Reads the visible texts at one moment. `error` carries the tooltip only while the state line
  // has the error style, so an empty string means that no error is shown.
  const readout = () =>
    page.evaluate(() => {
      const q = (s: string) => document.querySelector<HTMLElement>(`#receptionMonitor ${s}`)!;
      return {
        caption: q('.rm-caption').textContent,
        ff: q('.rm-ff').textContent,
        distance: q('.rm-distance').textContent,
        state: q('.rm-state').textContent,
        dim: q('.rm-ff').classList.contains('waiting'),
        error: q('.rm-state').classList.contains('error') ? q('.rm-state').title : '',
        button: q('.rm-history').textContent,
      };
    });

  it('renders each state of the readout', async () => {
    const entry = { tc: '10:00:00:07' };
    // Each row gives the entry, the render options, the error text and the expected parts. An
    // error takes the place of the state text but leaves the caption and the first frame alone.
    const cases: Array<[string, unknown, object, string, object]> = [
      ['before any frame', null, {}, '', { caption: 'First frame', ff: '—', distance: 'Waiting for TC', state: '', dim: false }],
      ['a segment start', entry, {}, '', { caption: 'First frame', ff: '07', distance: '+7 fr from :00', state: 'First frame this segment', dim: false }],
      ['the signal lost', entry, { waiting: true }, '', { caption: 'Last first frame', ff: '07', distance: '+7 fr from :00', state: 'Waiting for signal', dim: true }],
      ['waiting without a first frame', { tc: 'garbage' }, { waiting: true }, '', { caption: 'First frame', ff: '—', distance: 'Waiting for TC', state: '', dim: true }],
      ['the internal clock', entry, { source: 'internal' }, '', { caption: 'TC Generator', ff: '', distance: 'Not monitored', state: '', dim: false }],
      ['an error while waiting', entry, { waiting: true }, 'Log not saved yet', { caption: 'Last first frame', ff: '07', state: 'Log not saved yet', error: 'Log not saved yet' }],
      ['an error with the internal clock', null, { source: 'internal' }, 'Could not read history', { ff: '', state: 'Could not read history', error: 'Could not read history' }],
    ];
    for (const [name, value, options, error, want] of cases) {
      await page.evaluate(
        ([v, o, e]) => {
          // The error is set after the render and on every row. The empty text in a row without an
          // error clears what an earlier row left behind.
          window.rt.monitor.view.render(v, o as object);
          window.rt.monitor.view.setError(e);
        },
        [value, options, error] as const,
      );
      const shown = await readout();
      // Only the keys named in a row are compared, so the error rows can leave out what they do
      // not care about.
      for (const [key, value] of Object.entries(want)) assert.equal(shown[key as keyof typeof shown], value, `${name}: ${key}`);
      if (!error) assert.equal(shown.error, '', `${name}: no error style`);
    }
  });

  it('the button shows a whole count of at most 1000, anything else as 0', async () => {
    // Too large a count is cut to 1000, while a negative, fractional or textual one becomes 0. The
    // text `3` is not converted.
    const cases: Array<[unknown, string]> = [
      [5, 'History · 5'],
      [1001, 'History · 1000'],
      [-1, 'History · 0'],
      [2.5, 'History · 0'],
      ['3', 'History · 0'],
    ];
    for (const [count, want] of cases) {
      const got = await page.evaluate((c) => {
        window.rt.monitor.showCount(c as number);
        const b = document.querySelector('.rm-history')!;
        return [b.textContent, b.getAttribute('aria-label')];
      }, count);
      // `slice(10)` drops the ten characters of `History · ` and leaves the number, so the
      // accessible label has to agree with the visible text.
      assert.deepEqual(got, [want, `View TC reception history, latest ${want.slice(10)}, up to 1000`], String(count));
    }
  });

  it('the first entry after a start is initial, the next start after an entry switches source', async () => {
    const got = await page.evaluate(() => {
      const rt = window.rt;
      rt.monitor.restartReception();
      const label = rt.state.receptionLabel;
      // The three frames follow each other at 25 fps, 40 ms apart, with no jump. The second
      // therefore makes no entry, and the third makes one only because of the restart before it.
      const first = rt.feed('01:00:00:03', 1000);
      rt.feed('01:00:00:04', 1040);
      rt.monitor.renderReception();
      rt.monitor.restartReception();
      const second = rt.feed('01:00:00:05', 1080);
      return { label, reasons: [first?.reason, second?.reason], recorded: rt.recorded.map((e) => e.reason) };
    });
    // The label counts channels from 1, so the stored channel 0 reads as Ch 1.
    assert.deepEqual(got, { label: 'Scarlett 2i2 · Ch 1', reasons: ['initial', 'source'], recorded: ['initial', 'source'] });
  });

  it('the source label names the device or the song, cut to 160 units outside a surrogate pair', async () => {
    const got = await page.evaluate(() => {
      const rt = window.rt;
      const labels: string[] = [];
      // The emoji takes two UTF-16 units, 160 and 161. A plain cut at 160 would keep half of it,
      // so the expected label ends after the 159 letters.
      rt.deviceLabel = `${'a'.repeat(159)}😀`;
      rt.monitor.restartReception();
      labels.push(rt.state.receptionLabel);
      // Without a device name the label falls back to the general input name, and channel 2 reads
      // as Ch 3.
      rt.deviceLabel = '';
      rt.state.channel = 2;
      rt.monitor.restartReception();
      labels.push(rt.state.receptionLabel);
      rt.state.source = 'programmer';
      // The song has its own channel: its 1 gives Ch 2, although the window's channel is still 2
      // and would give Ch 3.
      rt.state.programmer = { fileName: 'Opener.wav', channel: 1 };
      rt.monitor.restartReception();
      labels.push(rt.state.receptionLabel);
      rt.state.programmer = null;
      rt.monitor.restartReception();
      labels.push(rt.state.receptionLabel);
      return labels;
    });
    assert.deepEqual(got, ['a'.repeat(159), 'SMPTE Input · Ch 3', 'Programmer Mode · Opener.wav · Ch 2', 'Programmer Mode · No song selected · Ch —']);
  });

  it('a stored entry updates the count; a failed store shows and logs until the next success', async () => {
    await page.evaluate(() => {
      window.rt.record = { fail: 'EACCES: permission denied' };
      window.rt.monitor.restartReception();
      window.rt.feed('01:00:00:03', 1000);
    });
    // `feed` returns before the store has answered, because `recordReception` is asynchronous, so
    // the test waits for the log line before looking at the readout.
    await page.waitForFunction(() => window.rt.log.length > 0);
    assert.deepEqual(await page.evaluate(() => window.rt.log), [['Could not save the first-frame log: EACCES: permission denied', 'err']]);
    assert.equal((await readout()).error, 'Log not saved yet');
    await page.evaluate(() => {
      window.rt.record = { count: 42 };
      // The jump from 01:00:00:03 to 02:00:00:00 begins a new segment and so a new entry. Its
      // successful store clears the error and brings the count 42.
      window.rt.feed('02:00:00:00', 1040);
    });
    await page.waitForFunction(() => document.querySelector('.rm-history')!.textContent === 'History · 42');
    const shown = await readout();
    assert.equal(shown.error, '');
    assert.equal(shown.state, 'First frame this segment');
    assert.equal(shown.ff, '00');
  });

  // Snapshot of the dialog and the button that opens it. `status` is `null` while the line is
  // hidden, and `bold` counts real `b` elements, which would exist only if a label had been read
  // as markup.
  const dialogView = () =>
    page.evaluate(() => {
      const d = document.querySelector<HTMLDialogElement>('#receptionMonitorHistory')!;
      const status = d.querySelector<HTMLElement>('.rm-status')!;
      return {
        open: d.open,
        status: status.hidden ? null : status.textContent,
        statusError: status.classList.contains('error'),
        rows: [...d.querySelectorAll('tbody tr')].map((r) => [...r.children].map((c) => c.textContent)),
        tableHidden: d.querySelector<HTMLElement>('table')!.hidden,
        buttonDisabled: document.querySelector<HTMLButtonElement>('.rm-history')!.disabled,
        focus: document.activeElement?.textContent,
        bold: d.querySelectorAll('tbody b').length,
      };
    });
  // Puts the focus on a known element first, so the close can be checked for returning it. A click
  // from script does not move the focus by itself.
  const openDialog = () =>
    page.evaluate(() => {
      document.getElementById('outside')!.focus();
      document.querySelector<HTMLButtonElement>('.rm-history')!.click();
    });
  // Waits for the history button to be enabled again. A click on a disabled button does nothing,
  // so an `openDialog` right after the key press could otherwise be lost.
  const escape = async () => {
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.rm-history')!.disabled);
  };
  // The index follows the order of requests within the current test, starting from 0, and answered
  // requests keep their place.
  const answer = (index: number, value: unknown) => page.evaluate(([i, v]) => window.rt.pending[i as number].resolve(v), [index, value] as const);

  it('lists the stored entries as text, newest first, and closes back to where the focus was', async () => {
    await openDialog();
    // State before the answer: the dialog is already open with a loading line, the focus is on its
    // close button, and the history button stays disabled so that no second request can start from
    // it.
    assert.deepEqual(await dialogView(), {
      open: true,
      status: 'Loading reception history…',
      statusError: false,
      rows: [],
      tableHidden: true,
      buttonDisabled: true,
      focus: 'Close',
      bold: 0,
    });
    const at = new Date(2026, 4, 6, 0, 1, 2, 30).getTime();
    // The first label holds markup that must appear as text, and the second is blank and falls
    // back to the name of its source. In the third, `constructor` is a name that plain objects
    // inherit, so a careless lookup of the reason would find something. The `null` entry still
    // gets a row.
    await answer(0, [
      { receivedAt: at, source: 'ltc', sourceLabel: '<b>Mic</b> · Ch 1', tc: '10:00:00:07', reason: 'initial' },
      { receivedAt: at, source: 'programmer', sourceLabel: '   ', tc: '00:01:00;02', reason: 'locate' },
      { receivedAt: 'x', source: 'mic', tc: '1:2:3:4', reason: 'constructor' },
      null,
    ]);
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.rm-history')!.disabled);
    const view = await dialogView();
    const time = view.rows[0][0]!;
    assert.match(time, /2026.*00:01:02\.030/);
    assert.deepEqual(view.rows, [
      [time, '<b>Mic</b> · Ch 1', '10:00:00:07', '07 / +7 fr', 'First reception'],
      [time, 'Programmer Mode LTC', '00:01:00;02', '02 / +2 fr', 'Time jump'],
      ['—', '—', '—', '—', '—'],
      ['—', '—', '—', '—', '—'],
    ]);
    assert.equal(view.bold, 0);
    assert.equal(view.tableHidden, false);
    assert.equal(view.status, null);
    // The count follows the length of the list, unusable entries included.
    assert.equal((await readout()).button, 'History · 4');
    await page.keyboard.press('Escape');
    const closed = await dialogView();
    assert.equal(closed.open, false);
    assert.equal(closed.focus, 'outside');
  });

  it('shows failures and an empty history in the status line', async () => {
    // Each function is sent to the page as source text, so it may use only its parameter and
    // globals, never a variable from this file.
    const cases: Array<[string, (p: { resolve(v: unknown): void; reject(e: unknown): void }) => void, string, boolean]> = [
      ['not a list', (p) => p.resolve({ entries: [] }), 'Failed to load reception history: The reception history format is invalid. Please try again shortly.', true],
      ['a failure with its text', (p) => p.reject(new Error('LTC reception history is turned off.')), 'Failed to load reception history: LTC reception history is turned off.', true],
      ['a failure without text', (p) => p.reject(undefined), 'Failed to load reception history: Please try again shortly.', true],
      ['empty', (p) => p.resolve([]), 'No reception history yet. After LTC arrives or an audio file with TC plays, the first frame received in each segment is recorded.', false],
    ];
    for (const [name, settle, status, failed] of cases) {
      await openDialog();
      // `page.evaluate` cannot pass a function as an argument, so its source is rebuilt in the
      // page and called with the newest request. `at(-1)` is needed because the settled ones stay
      // in the list.
      await page.evaluate((code) => new Function('settle', `return (${code})(window.rt.pending.at(-1))`)(), settle.toString());
      await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.rm-history')!.disabled);
      const view = await dialogView();
      assert.deepEqual([view.status, view.statusError, view.tableHidden], [status, failed, true], name);
      await page.keyboard.press('Escape');
    }
  });

  it('drops an answer that arrives after the dialog closed or after a newer request', async () => {
    await openDialog();
    await escape();
    await openDialog();
    // Request 0 belongs to the dialog that was closed, and request 1 to the one now open. The late
    // answer must not fill the newer dialog or end its loading state.
    await answer(0, [{ tc: '10:00:00:07', source: 'ltc', reason: 'initial' }]);
    // Leaves time for a wrongly accepted answer to show; checking at once could pass before it
    // took effect.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    let view = await dialogView();
    assert.deepEqual([view.open, view.status, view.rows, view.buttonDisabled], [true, 'Loading reception history…', [], true]);
    await answer(1, []);
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.rm-history')!.disabled);
    view = await dialogView();
    assert.match(view.status!, /^No reception history yet\./);
    await page.keyboard.press('Escape');
    // A late answer after closing leaves the closed dialog and the count alone.
    await openDialog();
    await escape();
    // The third request, answered after its dialog closed. Its list has one entry, so a count
    // still at 0 from the earlier empty answer shows that it was ignored.
    await answer(2, [{ tc: '10:00:00:07' }]);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    view = await dialogView();
    assert.deepEqual([view.open, view.rows, view.buttonDisabled], [false, [], false]);
    assert.equal((await readout()).button, 'History · 0');
  });

  it('keeps Space in the monitor and every key but Escape in the dialog', async () => {
    await page.evaluate(() => {
      const inside = document.querySelector('#receptionMonitor .rm-distance')!;
      // Space is sent in two forms, once by `key` and once by `code` alone with an unidentified
      // key. Both must stop inside the monitor, while `x` has to reach the document.
      for (const init of [{ key: ' ' }, { key: 'Unidentified', code: 'Space' }, { key: 'x' }]) {
        inside.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }));
      }
    });
    assert.deepEqual(await page.evaluate(() => window.rt.pageKeys), ['x']);
    await openDialog();
    await page.keyboard.press('a');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    // The list still holds the earlier `x`. From the dialog only Escape is added; `a` and the
    // arrow key never get to the page's own listener.
    assert.deepEqual(await page.evaluate(() => window.rt.pageKeys), ['x', 'Escape']);
  });

  it('refuses a setup without a page element or a history source, and destroy removes everything', async () => {
    assert.deepEqual(await page.evaluate(() => window.rt.badSetups()), [
      'The TC reception history interface is not set up.',
      'The TC reception history interface is not set up.',
      'The TC reception history interface is not set up.',
    ]);
    const left = await page.evaluate(() => {
      window.rt.monitor.view.destroy();
      // Rendering after `destroy` must neither throw nor build anything again.
      window.rt.monitor.view.render({ tc: '10:00:00:07' });
      const root = document.getElementById('receptionMonitor')!;
      // The root element itself stays, but without children or label. Dialogs are counted in the
      // whole document, so one placed outside the root would be noticed too.
      return [root.childElementCount, root.getAttribute('aria-label'), document.querySelectorAll('dialog').length];
    });
    assert.deepEqual(left, [0, null, 0]);
  });
});
