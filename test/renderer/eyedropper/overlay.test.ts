// The eyedropper overlay page in real Chromium, with a recording `picker`.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openTestPage, type TestPage } from '../../support/chromium-page';
import { ensureBuild } from '../window/window-harness';

const URL = 'http://localhost/eyedropper/index.html';
/**
 * Each picture pixel covers 20 × 20 window pixels (800 / 40 and 400 / 20). The pointer positions
 * in the tests rely on this scale.
 */
const VIEW = { width: 800, height: 400 };
/**
 * The page puts the picked colour in place of `{color}`, giving for example "Picked #0000ff".
 */
const LABELS = { title: 'Pick color', tip: 'Click once to pick a color · Esc or right-click cancels', picked: 'Picked {color}' };
// A 40 × 20 picture of four quarters, stretched over the 800 × 400 window.
const QUARTERS = { tl: '#102030', tr: '#f0e0d0', bl: '#00ff00', br: '#0000ff' };

type Scope = { deliver?: (image: unknown) => void; answers: unknown[] };

/**
 * Loading the page again runs the init script anew, which empties `answers`. The wait ends when
 * the page has registered its image callback; a picture sent earlier would have nobody to receive
 * it.
 */
async function fresh(page: Page): Promise<void> {
  await page.goto(URL);
  await page.waitForFunction(() => typeof (globalThis as unknown as Scope).deliver === 'function');
}

/** Sends the image message, the picture made in the page as a PNG data address (or the given address). */
async function sendImage(page: Page, dataUrl?: string): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the colours,
  // labels and address are passed as an argument.
  await page.evaluate(
    async ({ quarters, labels, dataUrl }) => {
      let url = dataUrl;
      if (!url) {
        const canvas = new OffscreenCanvas(40, 20);
        const g = canvas.getContext('2d')!;
        // Four 20 × 10 rectangles fill the 40 × 20 canvas without gaps, so each pixel has exactly
        // one of the four colours.
        for (const [color, x, y] of [[quarters.tl, 0, 0], [quarters.tr, 20, 0], [quarters.bl, 0, 10], [quarters.br, 20, 10]] as const) {
          g.fillStyle = color;
          g.fillRect(x, y, 20, 10);
        }
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        url = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.readAsDataURL(blob);
        });
      }
      (globalThis as unknown as Scope).deliver!({ dataUrl: url, p3: false, labels });
    },
    { quarters: QUARTERS, labels: LABELS, dataUrl },
  );
}

const answers = (page: Page) => page.evaluate(() => (globalThis as unknown as Scope).answers);
/**
 * A canvas is 300 wide until a script sizes it, so a width of 40 shows that the picture has
 * arrived. Acting sooner could hit a page that has no picture yet.
 */
const ready = (page: Page) => page.waitForFunction(() => (document.getElementById('screen') as HTMLCanvasElement).width === 40);

describe('the eyedropper overlay page', () => {
  let browser: TestPage;
  let page: Page;
  before(async () => {
    // The page is served from the build output, which therefore has to exist before the browser
    // opens it.
    ensureBuild();
    browser = await openTestPage({ root: 'dist/renderer' });
    page = browser.page;
    await page.setViewportSize(VIEW);
    // Plain text: the test's own compiled functions carry helpers the page does not have.
    await browser.context.addInitScript({
      content: `globalThis.answers = [];
Object.defineProperty(globalThis, 'picker', { value: { onImage: (callback) => (globalThis.deliver = callback), done: (color) => globalThis.answers.push(color) } });`,
    });
  });
  after(() => browser.close());
  beforeEach(() => fresh(page));

  it('answers the clicked pixel of the picture, scaled to the window, once', async () => {
    assert.equal(await page.title(), '吸色');
    await sendImage(page);
    await ready(page);
    assert.equal(await page.title(), 'Pick color');
    assert.equal(await page.textContent('#tip'), LABELS.tip);
    // The release of the click that started the pick was not pressed here: nothing.
    await page.mouse.move(600, 300);
    await page.mouse.up();
    assert.deepEqual(await answers(page), []);
    // The last window pixel: 799 / 20 and 399 / 20 round down to picture pixel (39, 19), inside
    // the bottom right quarter and not beyond the edge.
    await page.mouse.move(799, 399);
    await page.mouse.down();
    await page.mouse.up();
    // A second click, on the top left quarter, must not add another answer.
    await page.mouse.click(10, 10);
    assert.deepEqual(await answers(page), [QUARTERS.br]);
    assert.equal(await page.textContent('#tip'), `Picked ${QUARTERS.br}`);
  });

  it('accepts only data images and nothing but its own bridge', async () => {
    // A message from another sender carries a perfectly good image: ignored.
    await page.evaluate(() => window.postMessage({ dataUrl: 'data:image/png;base64,AAAA', p3: false, labels: { title: 'x', tip: 'x', picked: 'x' } }, '*'));
    // An ordinary address instead of a data address: the picture is refused, but the labels in the
    // same message are still applied.
    await sendImage(page, 'http://localhost/window/brand.svg');
    await page.mouse.click(100, 100);
    // 300 is the default width of a canvas, so the page has not sized it.
    assert.equal(await page.$eval('#screen', (c) => (c as HTMLCanvasElement).width), 300, 'nothing drawn');
    assert.deepEqual(await answers(page), [], 'no colour without a picture');
    assert.equal(await page.title(), 'Pick color', 'the labels still arrive');
  });

  it('cancels on a right or middle click and on Escape', async () => {
    for (const act of [(p: Page) => p.mouse.click(100, 100, { button: 'right' }), (p: Page) => p.mouse.click(100, 100, { button: 'middle' }), (p: Page) => p.keyboard.press('Escape')]) {
      await fresh(page);
      await sendImage(page);
      await ready(page);
      await act(page);
      // One more Escape after the cancel checks that a finished pick does not answer again: a
      // single null is expected, not two.
      await page.keyboard.press('Escape');
      assert.deepEqual(await answers(page), [null]);
    }
  });

  it('shows the loupe beside the pointer, flipped at the edges, with a label ink that reads on the colour', async () => {
    await sendImage(page);
    await ready(page);
    // The loupe stays hidden until the pointer first moves.
    assert.equal(await page.isHidden('#loupe'), true);
    const loupe = async () =>
      page.evaluate(() => {
        const code = document.getElementById('code')!;
        return { at: document.getElementById('loupe')!.style.transform, text: code.textContent, ink: getComputedStyle(code).color };
      });
    await page.mouse.move(100, 100);
    // Both offsets are the pointer position plus 24.
    assert.deepEqual(await loupe(), { at: 'translate(124px, 124px)', text: QUARTERS.tl, ink: 'rgb(255, 255, 255)' });
    // Near the right and bottom edges: above and to the left; a light colour takes black.
    await page.mouse.move(700, 150);
    // To the right there is no room, so x becomes 700 − 168 = 532, while y still fits below at 150
    // + 24 = 174. Each axis flips by itself: the next position flips y alone, to 300 − 188 = 112.
    assert.deepEqual(await loupe(), { at: 'translate(532px, 174px)', text: QUARTERS.tr, ink: 'rgb(0, 0, 0)' });
    await page.mouse.move(300, 300);
    assert.deepEqual(await loupe(), { at: 'translate(324px, 112px)', text: QUARTERS.bl, ink: 'rgb(255, 255, 255)' });
    // The magnified view: the centre cell is the pixel, the cells outside the picture are black.
    await page.mouse.move(799, 0);
    const cells = await page.evaluate(() => {
      const g = (document.getElementById('zoom') as HTMLCanvasElement).getContext('2d')!;
      // The first sample is in the middle of the zoom canvas, the second near its top right
      // corner, which here lies outside the picture. Alpha is cut off by the slice.
      return { centre: [...g.getImageData(66, 66, 1, 1).data.slice(0, 3)], outside: [...g.getImageData(130, 2, 1, 1).data.slice(0, 3)] };
    });
    assert.deepEqual(cells, { centre: [0xf0, 0xe0, 0xd0], outside: [0, 0, 0] });
  });
});
