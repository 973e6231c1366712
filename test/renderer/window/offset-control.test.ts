// The "Delay Fr" control in real Chromium against the real main process and the Arena simulator.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AUTOSAVE_FILE } from '../../../app/src/main/app/show-files';
import { until } from '../../../tools/app-host/app-process';
import { openWindow, type WindowHarness } from './window-harness';

/**
 * Base show for the tests here. Its cue list is manual because the scan is off and no layer is
 * named, and the last test spreads it and adds a rate and cues.
 */
const MANUAL = { version: 1, tcScan: { enabled: false, layerId: null } };

/**
 * One reading of the control. `earlier`, `later` and `reset` hold the buttons' `disabled` flags,
 * so `true` means that the button cannot be used.
 */
interface Seen {
  field: string;
  invalid: boolean;
  hint: string;
  earlier: boolean;
  later: boolean;
  reset: boolean;
  active: boolean;
}

/**
 * Reads all values in a single evaluation, so they belong to the same moment in the page and no
 * render can fall between two of them.
 */
const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const field = document.getElementById('offset-field') as HTMLInputElement;
    // The selectors stand in the same order as the names on the left; swapping either side would
    // exchange the flags without any type error.
    const [earlier, later, reset] = ['.offset-earlier', '.offset-later', '.offset-reset'].map(
      (selector) => (document.querySelector(selector) as HTMLButtonElement).disabled,
    );
    return {
      field: field.value,
      invalid: field.getAttribute('aria-invalid') === 'true',
      hint: document.getElementById('offset-hint')?.textContent ?? '',
      earlier,
      later,
      reset,
      active: document.getElementById('offset-control')!.classList.contains('active'),
    };
  });

/**
 * Unwraps the `show` object from the autosave file in this window's own user data folder. A
 * missing file or incomplete JSON makes the promise reject.
 */
async function savedShow(w: WindowHarness): Promise<Record<string, unknown>> {
  return (JSON.parse(await readFile(join(w.userData, AUTOSAVE_FILE), 'utf8')) as { show: Record<string, unknown> }).show;
}

/**
 * Compared character for character with the hint. The first sign is the typographic minus, which
 * the field itself does not accept as input.
 */
const INVALID = 'Enter a whole number of frames from −30 to +30';

describe('trigger offset control', () => {
  it('previews while typing, clamps on commit, refuses what is not a whole number, and Escape discards', async () => {
    const w = await openWindow({ show: MANUAL });
    try {
      const { page } = w;
      const field = page.locator('#offset-field');
      assert.deepEqual(await seen(page), { field: '0', invalid: false, hint: 'No offset', earlier: false, later: false, reset: true, active: false });

      // 45 is a whole number but out of range, so typing it only marks the field. The stored
      // offset is still 0, which is why reset stays disabled and the control inactive.
      await field.fill('45');
      assert.deepEqual(await seen(page), { field: '45', invalid: true, hint: INVALID, earlier: false, later: false, reset: true, active: false });
      // Enter clamps 45 to the upper limit of 30. At the limit the later button goes disabled, and
      // the arrow key that follows must not get past it either.
      await field.press('Enter');
      assert.deepEqual(await seen(page), { field: '30', invalid: false, hint: 'Later 30 frame', earlier: false, later: true, reset: false, active: true });
      await field.press('ArrowUp');
      assert.equal((await seen(page)).field, '30');

      // The typographic minus is not a number; the commit leaves the offset as it is.
      await field.fill('−5');
      await field.press('Enter');
      assert.deepEqual(await seen(page), { field: '−5', invalid: true, hint: INVALID, earlier: false, later: true, reset: false, active: true });
      // Escape throws away the refused text and brings back the stored 30, which the failed commit
      // had left untouched.
      await field.press('Escape');
      assert.deepEqual(await seen(page), { field: '30', invalid: false, hint: 'Later 30 frame', earlier: false, later: true, reset: false, active: true });

      // The hint already previews −5 while 30 is still stored; the pending suffix goes away once
      // Enter commits the value.
      await field.fill('-5');
      assert.equal((await seen(page)).hint, 'Earlier 5 frame · pending apply');
      await field.press('Enter');
      assert.deepEqual(await seen(page), { field: '-5', invalid: false, hint: 'Earlier 5 frame', earlier: false, later: false, reset: false, active: true });
      // The arrow key and the buttons step by one from the committed value: −5 goes to −6, then
      // two clicks lead through −5 to −4.
      await field.press('ArrowDown');
      await page.click('.offset-later');
      await page.click('.offset-later');
      assert.equal((await seen(page)).field, '-4');

      // Leaving the field with text that is not a number shows the stored value at the next render.
      await field.fill('1.5');
      await field.blur();
      assert.equal((await seen(page)).invalid, true);
      await page.click('.offset-reset');
      assert.deepEqual(await seen(page), { field: '0', invalid: false, hint: 'No offset', earlier: false, later: false, reset: true, active: false });
      // The callback returns `undefined` for "not yet", so the wait goes on until the file holds
      // 0. The strict comparison keeps a show without the property from passing.
      await until('the reset on disk', async () => ((await savedShow(w)).triggerOffsetFrames === 0 ? true : undefined));
    } finally {
      await w.close();
    }
  });

  it('saves at once, without the autosave delay, and marks a manual list unsaved', async () => {
    const w = await openWindow({ show: MANUAL });
    try {
      const { page } = w;
      // With the page's timers held, only an immediate autosave can reach the disk.
      await page.clock.install();
      // `install` has to come first, since only an installed clock can be paused. The jump of 60
      // seconds runs timers that were already due, and after it page time stands still.
      await page.clock.pauseAt(Date.now() + 60_000);
      // Counted after the jump, so requests sent by those earlier timers are not part of the slice
      // checked below.
      const before = w.requests.length;
      await page.locator('#offset-field').fill('7');
      await page.locator('#offset-field').press('Enter');
      // This deadline and the 20 ms steps run on the test process's clock, which the paused page
      // clock does not affect.
      const deadline = Date.now() + 10_000;
      while (!w.requests.slice(before).includes('autosave') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      // The order counts as well as the content: the pending save is cancelled, the show is marked
      // dirty, and then it is saved. The three filtered kinds may turn up in between and say
      // nothing about saving.
      assert.deepEqual(
        w.requests.slice(before).filter((r) => r !== 'product' && r !== 'composition' && r !== 'thumbnail'),
        ['cancelPending', 'setDirty', 'autosave'],
      );
      const show = await until('the autosave on disk', async () => {
        const saved = await savedShow(w);
        return saved.triggerOffsetFrames === 7 ? saved : undefined;
      });
      // The autosave keeps the unsaved mark inside the file instead of clearing it.
      assert.equal(show.dirty, true);
    } finally {
      await w.close();
    }
  });

  it('works the same inside the Show Mode panel, and comes back with its value', async () => {
    const w = await openWindow({ show: MANUAL });
    try {
      const { page } = w;
      await page.click('#mode-show');
      // Waits until the control sits inside the panel's host. The same ids serve both modes, so
      // `seen` works here unchanged.
      await page.waitForSelector('#show-view .show-offset-host #offset-control');
      // One click and one arrow key bring the offset from 0 to 2, which shows that both kinds of
      // input still work in the panel.
      await page.click('#show-view .offset-later');
      await page.locator('#show-view #offset-field').press('ArrowUp');
      assert.deepEqual(await seen(page), { field: '2', invalid: false, hint: 'Later 2 frame', earlier: false, later: false, reset: false, active: true });
      await until('the offset on disk', async () => ((await savedShow(w)).triggerOffsetFrames === 2 ? true : undefined));
      await page.click('#mode-cue');
      await page.waitForSelector('#cue-view #offset-control');
      assert.equal((await seen(page)).field, '2');
    } finally {
      await w.close();
    }
  });

  it('a live change neither fires a cue the new position passed nor waits past the next one', async () => {
    const cue = (id: string, tc: string, column: number) => ({ id, enabled: true, tc, label: id, action: { type: 'column', column } });
    // At 30 fps the cues lie at frame 40 (00:00:01:10) and frame 90 (00:00:03:00). With an offset
    // of −30 the second is reached when the clock stands at frame 60, which is 00:00:02:00.
    const w = await openWindow({
      show: { ...MANUAL, fps: 30, cues: [cue('passed', '00:00:01:10', 2), cue('ahead', '00:00:03:00', 3)] },
      prefs: { source: 'internal' },
    });
    try {
      const { page } = w;
      await page.click('#arm-button');
      await page.click('#clock-play');
      // At frame 20 an offset of −30 moves the effective position to 50, past the first cue at 40.
      await page.waitForFunction(
        () => {
          // The check and the change happen in one call inside the page, so the clock cannot run
          // on between them as it could over a round trip. The pattern matches only the first
          // second; frames 20 to 29 give effective positions 50 to 59, all beyond the cue at 40.
          const m = /^00:00:00\.(\d\d)$/.exec(document.getElementById('tc-readout')?.textContent ?? '');
          if (!m || Number(m[1]) < 20) return false;
          const field = document.getElementById('offset-field') as HTMLInputElement;
          field.value = '-30';
          // Setting `value` from script stores nothing by itself; the Enter event is what commits
          // it.
          field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          return true;
        },
        undefined,
        { polling: 'raf' },
      );
      // The first trigger line must already belong to the second cue. Had the skipped cue fired,
      // its line would come first and fail the match.
      const line = await w.waitForLog(/^Trigger /, 10_000);
      assert.match(line, /^Trigger #2 @00:00:03:00 「ahead」/);
      // Gives a late or repeated trigger time to reach the log before the lines are counted.
      await page.waitForTimeout(300);
      const times = await page.$$eval('#log-list li', (items) =>
        items.map((i) => [i.querySelector('.log-time')?.textContent ?? '', i.querySelector('.log-msg')?.textContent ?? '']),
      );
      const fires = times.filter(([, msg]) => msg.startsWith('Trigger '));
      assert.equal(fires.length, 1);
      // The cue fires a second early: the clock reads 00:00:02:xx, not 00:00:03:xx.
      assert.match(fires[0][0], /00:00:02:0\d/);
      // The simulator's log confirms it from the receiving side: one POST, for column 3, and none
      // for column 2 of the skipped cue.
      assert.deepEqual(
        w.sim.log.filter((r) => r.method === 'POST').map((r) => r.path),
        ['/composition/columns/3/connect'],
      );
    } finally {
      await w.close();
    }
  });
});
