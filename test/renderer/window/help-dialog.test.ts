// The help dialog in real Chromium: its place in the page, opening, Esc and
// the focus, and its layout at the smallest window sizes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { pictureSize } from '../help/picture-size';
import { openWindow, type WindowHarness } from './window-harness';

/**
 * The picture test joins each img `src` to this folder, so those values have to be relative to it.
 */
const WINDOW_FOLDER = 'dist/renderer/window';

/**
 * Everything is read in a single evaluate, so the values belong to the same moment and the result
 * can be compared whole. `focused` falls back from the id to the class name: the Close button has
 * no id, so it shows up as 'btn help-close', while the header button shows up as 'help-button'.
 */
const helpState = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.getElementById('helpDialog') as HTMLDialogElement;
    return {
      open: dialog.open,
      focused: document.activeElement?.id || document.activeElement?.className || '',
      scrollTop: dialog.querySelector('.help-body')!.scrollTop,
      openTopics: [...dialog.querySelectorAll('details.help-topic')].map((d) => (d as HTMLDetailsElement).open),
    };
  });

/**
 * Returns only once the dialog reports itself open, so a caller can read focus and layout straight
 * after it.
 */
async function openHelp(page: Page): Promise<void> {
  await page.click('#help-button');
  await page.waitForFunction(() => (document.getElementById('helpDialog') as HTMLDialogElement).open);
}

describe('help dialog', () => {
  // One window serves every test in this block, so each test has to leave the dialog closed for
  // the next. Topics opened in one test stay open in the later ones.
  let w: WindowHarness;
  before(async () => {
    w = await openWindow({ show: { tcScan: { enabled: false } } });
  });
  // `w` stays undefined when openWindow fails, hence the optional call; without it a second error
  // would join the real one.
  after(() => w?.close());

  it('is tied to the header button and reads, in order, intro, note, guide, divider, the two sections and eleven topics', async () => {
    const shape = await w.page.evaluate(() => {
      const button = document.getElementById('help-button')!;
      const dialog = document.getElementById('helpDialog')!;
      const body = dialog.querySelector('.help-body')!;
      const describedBy = document.getElementById(dialog.getAttribute('aria-describedby')!);
      return {
        lang: dialog.lang,
        divider: dialog.querySelector('.help-divider')?.textContent,
        button: [button.textContent, button.getAttribute('aria-haspopup'), button.getAttribute('aria-controls')],
        title: document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent,
        close: dialog.querySelector('.help-close')?.textContent,
        description: describedBy === body.firstElementChild,
        bodyLabel: body.getAttribute('aria-label') !== '' && (body as HTMLElement).tabIndex === 0,
        order: [...body.children].map((c) => c.className.split(' ')[0]),
        guideSteps: dialog.querySelectorAll('.help-guide-step').length,
        columns: [...dialog.querySelectorAll('.help-columns')].map((l) => l.children.length),
        firstOpen: (dialog.querySelector('details.help-topic') as HTMLDetailsElement).open,
      };
    });
    // `order` keeps only the first class of each direct child of the body, so the list must
    // account for all 17 of them: four single blocks, two sections and eleven topics. An extra
    // element anywhere in between fails the test, as does a changed order.
    assert.deepEqual(shape, {
      lang: 'en',
      divider: 'More details',
      button: ['User guide', 'dialog', 'helpDialog'],
      title: 'User guide',
      close: 'Close',
      description: true,
      bodyLabel: true,
      order: ['help-intro', 'help-ready', 'help-guide', 'help-divider', 'help-section', 'help-section', ...Array(11).fill('help-topic')],
      guideSteps: 11,
      columns: [3, 3],
      firstOpen: true,
    });
  });

  it('opens with the focus on Close; a second click changes nothing; Esc closes it and the focus returns to the button', async () => {
    await openHelp(w.page);
    assert.equal((await helpState(w.page)).focused, 'btn help-close');
    // The button is clicked through the DOM because a mouse click from Playwright first waits
    // until nothing covers the target, which an open dialog may do. The third topic and the scroll
    // position are changed beforehand, so that a click that reopened or reset the dialog would
    // show.
    await w.page.evaluate(() => {
      const dialog = document.getElementById('helpDialog')!;
      dialog.querySelectorAll('details.help-topic')[2].setAttribute('open', '');
      dialog.querySelector('.help-body')!.scrollTop = 400;
      document.getElementById('help-button')!.click();
    });
    // The scroll position is only required to be above 0, since the browser clamps 400 to whatever
    // the body can scroll. This snapshot is also the baseline for the closed state and for the
    // second opening.
    const scrolled = await helpState(w.page);
    assert.ok(scrolled.open && scrolled.scrollTop > 0, 'the body scrolls and stays where it was');
    await w.page.keyboard.press('Escape');
    // A closed dialog lays nothing out, so its scroll position reads 0.
    assert.deepEqual(await helpState(w.page), { ...scrolled, open: false, focused: 'help-button', scrollTop: 0 });

    // The second opening separates two kinds of state: the scroll position starts over, while the
    // open topics are kept.
    await openHelp(w.page);
    const again = await helpState(w.page);
    assert.equal(again.scrollTop, 0, 'each opening starts at the top');
    assert.deepEqual(again.openTopics, scrolled.openTopics, 'the topics opened earlier stay open');
    await w.page.click('.help-close');
    // Unlike after Esc above, `scrollTop` needs no override here, because `again` was already at
    // 0.
    assert.deepEqual(await helpState(w.page), { ...again, open: false, focused: 'help-button' });
  });

  it('names only pictures that exist with the size it declares', async () => {
    // The attributes are read rather than the `width` and `height` properties, which would give
    // the rendered size. A missing attribute becomes 0 through Number(null) and so cannot match a
    // real picture.
    const named = await w.page.$$eval('#helpDialog img', (imgs) => imgs.map((i) => [i.getAttribute('src'), Number(i.getAttribute('width')), Number(i.getAttribute('height'))] as const));
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    assert.ok(named.length > 0);
    for (const [src, width, height] of named) assert.deepEqual(pictureSize(`${WINDOW_FOLDER}/${src}`), { width, height }, String(src));
  });

  // Set against the viewport, 576 is 90% of 640 and 386.4 is 92% of 420. The two narrower dialogs
  // leave 32 px and 16 px of the window's width free.
  const layouts = [
    // [window, dialog width, the most height, columns side by side]
    { viewport: { width: 1000, height: 640 }, width: 880, maxHeight: 576, sideBySide: true },
    { viewport: { width: 640, height: 420 }, width: 608, maxHeight: 386.4, sideBySide: false },
    { viewport: { width: 440, height: 420 }, width: 424, maxHeight: 386.4, sideBySide: false },
  ];
  for (const { viewport, width, maxHeight, sideBySide } of layouts) {
    it(`at ${viewport.width}×${viewport.height} it is ${width} px wide, within ${maxHeight} px high, header and footer in view`, async () => {
      // The viewport is set before the dialog opens and is not restored, so a test added after
      // these rows would start at 440×420.
      await w.page.setViewportSize(viewport);
      await openHelp(w.page);
      const box = await w.page.evaluate(() => {
        const dialog = document.getElementById('helpDialog')!;
        const body = dialog.querySelector('.help-body')!;
        // Scrolled to the very end, the body would carry the header out of view if the header
        // scrolled with it. The browser clamps the value to the real maximum.
        body.scrollTop = body.scrollHeight;
        // The left edges are rounded so that fractions of a pixel do not count as separate
        // columns. Three distinct values then mean three items side by side, and one means they
        // are stacked.
        const columnLefts = [...dialog.querySelector('.help-columns')!.children].map((li) => Math.round(li.getBoundingClientRect().left));
        return {
          width: dialog.getBoundingClientRect().width,
          height: dialog.getBoundingClientRect().height,
          head: dialog.querySelector('.help-head')!.getBoundingClientRect().top >= 0,
          foot: dialog.querySelector('.help-foot')!.getBoundingClientRect().bottom <= window.innerHeight,
          scrolls: body.scrollHeight > body.clientHeight,
          distinctLefts: new Set(columnLefts).size,
        };
      });
      // The dialog is closed before the assertions, so a failing row does not leave it open for
      // the next one.
      await w.page.keyboard.press('Escape');
      assert.ok(Math.abs(box.width - width) < 1, `width ${box.width}`);
      assert.ok(box.height <= maxHeight + 0.5, `height ${box.height}`);
      assert.deepEqual([box.head, box.foot, box.scrolls, box.distinctLefts], [true, true, true, sideBySide ? 3 : 1]);
    });
  }
});
