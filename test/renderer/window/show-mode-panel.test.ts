// The Show Mode panel: its text rules in Node, and the panel itself in real
// Chromium with recorded callbacks.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { elapsedText, isImageDataURL, panelTC, type PerformanceState, type PerformanceThumb } from '../../../app/src/renderer/window/show-mode-panel';
import { bundleEntry, openTestPage, TEST_ORIGIN, type TestPage } from '../../support/chromium-page';

/**
 * One picture serves both the address rule and the thumbnail cards, so the cards' pictures differ
 * only in their names.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('panel text rules', () => {
  it('a timecode counts only in its exact form', () => {
    // Every field needs two digits, and a semicolon may stand before the frames. Nothing is
    // trimmed or converted: a leading space, a dot before the frames or the number 10203 all give
    // the placeholder.
    const cases: Array<[unknown, string]> = [
      ['01:02:03:04', '01:02:03:04'],
      ['00:01:00;02', '00:01:00;02'],
      ['1:02:03:04', '--:--:--:--'],
      ['01:02:03.04', '--:--:--:--'],
      [' 01:02:03:04', '--:--:--:--'],
      [10203, '--:--:--:--'],
      [null, '--:--:--:--'],
    ];
    for (const [value, want] of cases) assert.equal(panelTC(value), want, String(value));
  });

  it('elapsed time is minutes and seconds of the whole seconds', () => {
    // Fractions are cut, not rounded, so 59.99 stays at 00:59. There is no hours field: 6000
    // seconds are 100 minutes. Negative, non-finite and non-number values read as zero, even the
    // string '90'.
    const cases: Array<[unknown, string]> = [
      [0, '00:00'],
      [59.99, '00:59'],
      [61, '01:01'],
      [6000, '100:00'],
      [-5, '00:00'],
      [Number.NaN, '00:00'],
      [Infinity, '00:00'],
      ['90', '00:00'],
    ];
    for (const [value, want] of cases) assert.equal(elapsedText(value), want, String(value));
  });

  it('only base64 data addresses of PNG, JPEG, WebP and GIF pictures are shown', () => {
    // Line breaks inside the base64 text are allowed, as the WebP and GIF entries show.
    const shown = [PNG, 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/webp;base64,UklGR\r\ng==', 'data:image/gif;base64,R0lGOD\nlh'];
    // Each entry breaks the rule in its own way: a wrong picture type, no base64 marker, an empty
    // body, a quote that could end an attribute, another scheme, a leading space, or no string at
    // all.
    const refused = [
      'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
      'data:image/png,rawbytes',
      'data:image/png;base64,',
      'data:image/png;base64,AAAA"onerror="x',
      'data:text/html;base64,PGI+',
      'file:///tmp/thumb.png',
      'http://127.0.0.1:8080/api/v1/composition/thumbnail',
      ' data:image/png;base64,AAAA',
      42,
    ];
    for (const url of shown) assert.equal(isImageDataURL(url), true, url);
    for (const url of refused) assert.equal(isImageDataURL(url), false, String(url));
  });
});

describe('Show Mode panel in Chromium', () => {
  let tp: TestPage;
  let page: Page;
  // The list gathers page errors through the whole suite and is checked once, in the last test, so
  // an error raised in an earlier test shows up there.
  const errors: string[] = [];

  before(async () => {
    tp = await openTestPage({
      files: {
        '/panel.js': await bundleEntry('test/renderer/window/show-mode-panel-entry.ts'),
        '/index.html': '<!doctype html><html><body><button id="outside">outside</button><div id="root"></div><script type="module" src="/panel.js"></script></body></html>',
      },
    });
    page = tp.page;
    // The listener is attached before the page loads, so errors thrown while the module starts are
    // recorded too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${TEST_ORIGIN}/`);
    // The module script sets window.panelTest when it runs. Without this wait the first evaluate
    // could meet an undefined object.
    await page.waitForFunction(() => window.panelTest !== undefined);
  });
  after(async () => {
    // If the setup failed, tp was never assigned; the optional call keeps that first failure from
    // being followed by a second one here.
    await tp?.close();
  });
  beforeEach(async () => {
    await page.evaluate(() => {
      // Opening destroys the previous panel and builds a fresh one in the same root, so no render
      // or scrub state carries over between tests.
      window.panelTest.open();
      // The arrays are emptied in place because the callbacks and the key listener hold these same
      // arrays; assigning new ones would leave the recorders writing to the old ones.
      window.panelTest.calls.length = 0;
      window.panelTest.pageKeys.length = 0;
    });
  });

  // The state is serialized on its way into the page, so the panel receives new objects on each
  // render, even when a test passes the same state twice.
  const render = (state: PerformanceState) => page.evaluate((s) => window.panelTest.render(s), state);
  const text = (selector: string) => page.$eval(selector, (e) => (e as HTMLElement).innerText);
  // This returns a copy of the calls so far, so a test has to ask again after each action.
  const calls = () => page.evaluate(() => window.panelTest.calls);

  it('shows the readout, source, status, Arena, issue and Auto-trigger', async () => {
    await render({
      tc: '01:00:10;02',
      hasTC: true,
      source: 'internal',
      signalLabel: 'TC Generator ▶',
      fpsLabel: '30 fps',
      arenaOnline: true,
      armed: true,
      issue: 'Two clips share 00:00:05:00',
      playing: true,
    });
    // The status joins signal and frame rate with a dot and repeats the text as its title, and the
    // issue gets a hint added after its own text.
    assert.deepEqual(
      await page.evaluate(() => {
        const q = (s: string) => document.querySelector<HTMLElement>(s)!;
        return {
          tc: q('.show-tc').textContent,
          dim: q('.show-tc').classList.contains('no-signal'),
          source: q('.show-source-name').textContent,
          status: [q('.show-source-status').textContent, q('.show-source-status').title],
          arena: [q('.show-arena').textContent, q('.show-arena').classList.contains('online')],
          issue: [q('.show-issue').hidden, q('.show-issue').textContent],
          arm: [q('.show-arm').textContent, q('.show-arm').getAttribute('aria-checked')],
          play: q('.show-play').textContent,
          file: q('.show-file').textContent,
          transport: q('.show-transport').hidden,
        };
      }),
      {
        tc: '01:00:10;02',
        dim: false,
        source: 'TC Generator',
        status: ['TC Generator ▶ · 30 fps', 'TC Generator ▶ · 30 fps'],
        arena: ['Arena connected', true],
        issue: [false, 'Two clips share 00:00:05:00 · Return to CUE View to see details.'],
        arm: ['Auto-trigger: On', 'true'],
        play: '❚❚ Pause',
        file: 'TC Generator',
        transport: false,
      },
    );

    // Missing fields read as empty, off or zero; an unknown source reads as the input.
    await render({ source: 'elsewhere', tc: 'soon' });
    // The text 'soon' is no timecode, so the readout falls back to its own placeholder, which has
    // a dot before the frames, unlike the '--:--:--:--' of the cue cards.
    assert.deepEqual(
      await page.evaluate(() => {
        const q = (s: string) => document.querySelector<HTMLElement>(s)!;
        return [q('.show-tc').textContent, q('.show-source-name').textContent, q('.show-arena').textContent, q('.show-issue').hidden, q('.show-arm').textContent, q('.show-transport').hidden];
      }),
      ['--:--:--.--', 'SMPTE Input', 'Arena not connected', true, 'Auto-trigger: Off', true],
    );
  });

  it('cue cards: names, target and countdown, and the empty texts', async () => {
    // An undefined or null cue and a cue without pictures give different texts: the empty current
    // card shows a dash, while a real cue says that it has no media thumbnail.
    await render({
      nextCue: { id: 'a', tc: '00:00:05:00', label: '', target: 'Column 2 · Verse', countdown: '0:03.0 left', thumbnails: [] },
      currentCue: null,
    });
    const next = '.show-card:nth-child(2)';
    const current = '.show-card:nth-child(1)';
    assert.equal(await text(`${next} .show-card-tc`), '00:00:05:00');
    assert.equal(await text(`${next} .show-card-name`), 'Column 2 · Verse', 'without a label the target names the cue');
    assert.equal(await text(`${next} .show-card-target`), 'Column 2 · Verse · 0:03.0 left');
    assert.equal(await text(`${next} .show-card-thumbs`), 'This Cue has no media thumbnail');
    assert.equal(await text(`${current} .show-card-name`), 'No media playing');
    assert.equal(await text(`${current} .show-card-thumbs`), '—');

    // This cue has neither label nor target, so the name falls back one step further, and the
    // target line stays empty without a stray separator.
    await render({ nextCue: { id: 'b', tc: 'not a tc' } });
    assert.equal(await text(`${next} .show-card-name`), 'Untitled Cue');
    assert.equal(await text(`${next} .show-card-tc`), '--:--:--:--');
    assert.equal(await text(`${next} .show-card-target`), '');
  });

  it('shows at most three valid thumbnails, a note of the rest, and rebuilds them only when they change', async () => {
    // Layer numbers run down while clip numbers run up, so a swapped or re-sorted pair would show
    // in the alt texts.
    const thumbs: PerformanceThumb[] = Array.from({ length: 7 }, (_, i) => ({ url: PNG, name: `Clip ${i + 1}`, layerName: `Layer ${7 - i}` }));
    // Two refused pictures go in after the first clip. Of the nine entries seven are valid, three
    // are shown and the note says four, so refused pictures count neither as shown nor as the
    // rest.
    thumbs.splice(1, 0, { url: 'file:///tmp/a.png', name: 'file', layerName: 'x' }, { url: 'data:image/svg+xml;base64,PHN2Zz4=', name: 'svg', layerName: 'y' });
    const state: PerformanceState = { currentCue: { id: '1:2', label: 'Logo / Strobe', thumbnails: thumbs } };
    await render(state);
    const card = '.show-card:nth-child(1) .show-card-thumbs';
    assert.deepEqual(
      await page.$$eval(`${card} img`, (imgs) => imgs.map((i) => [(i as HTMLImageElement).alt, (i as HTMLImageElement).decoding])),
      [
        ['Layer 7 · Clip 1', 'async'],
        ['Layer 6 · Clip 2', 'async'],
        ['Layer 5 · Clip 3', 'async'],
      ],
    );
    assert.equal(await text(`${card} .show-thumb-more`), '＋4');

    // The mark lives on the element itself, so it survives only as long as the panel keeps that
    // very element.
    await page.evaluate((sel) => document.querySelector(sel)!.setAttribute('data-marked', '1'), `${card} img`);
    // The thumbnails arrive as new objects with equal content, so keeping the marked picture shows
    // that the panel compares content and not object identity.
    await render({ ...state, arenaOnline: true });
    assert.equal(await page.$eval(`${card} img`, (i) => i.getAttribute('data-marked')), '1', 'the same pictures are not rebuilt');
    // The list really changes here: the missing mark proves a new element, and a picture without
    // clip and layer names gets a general alt text.
    await render({ currentCue: { ...state.currentCue, thumbnails: [{ url: PNG, name: '', layerName: '' }] } });
    assert.deepEqual(await page.$$eval(`${card} img`, (imgs) => imgs.map((i) => [(i as HTMLImageElement).alt, i.getAttribute('data-marked')])), [['Arena media thumbnail', null]]);
  });

  it('the song transport: file line, play and rewind locks, duration and seeking', async () => {
    // The defaults describe a song that is loaded, playable and paused; each call overrides just
    // the field under test.
    const song = (o: Record<string, unknown>): PerformanceState => ({ source: 'programmer', programmer: { playing: false, fileName: 'Show.wav', canPlay: true, position: 30, duration: 6000, ...o } });
    const locks = () =>
      page.evaluate(() => {
        const q = (s: string) => document.querySelector<HTMLInputElement>(s)!;
        return { play: q('.show-play').disabled, rewind: q('.show-rewind').disabled, file: q('.show-file').textContent, seek: q('.show-seek-row').hidden };
      });
    await render(song({ fileName: '' }));
    // Without a file name both buttons are locked, although canPlay is still true.
    assert.deepEqual(await locks(), { play: true, rewind: true, file: 'Add audio files in CUE View', seek: false });
    await render(song({ canPlay: false }));
    // With a file that cannot play, only the play button is locked; rewinding stays possible.
    assert.deepEqual(await locks(), { play: true, rewind: false, file: 'Show.wav', seek: false });
    await render(song({ duration: 0 }));
    assert.equal((await locks()).seek, true, 'no seek row without a duration');
    await render(song({ playing: true }));
    assert.equal(await text('.show-play'), '❚❚ Pause');
    assert.equal(await text('.show-position'), '00:30 / 100:00');
    assert.equal(await page.$eval('.show-seek', (s) => s.getAttribute('aria-valuetext')), '00:30 / 100:00');

    // Scrubbing: renders leave the slider under the pointer, every movement seeks.
    const box = (await page.$('.show-seek'))!;
    // The mouse works in viewport coordinates, so the slider is scrolled into view before its box
    // is measured.
    await box.scrollIntoViewIfNeeded();
    const b = (await box.boundingBox())!;
    await page.mouse.move(b.x + b.width * 0.5, b.y + b.height / 2);
    // Pressing at the middle lands near 3000 of 6000 seconds and starts the scrub; the moves then
    // end near 4500.
    await page.mouse.down();
    await page.mouse.move(b.x + b.width * 0.75, b.y + b.height / 2, { steps: 3 });
    // Position 10 arrives while the button is held. If the render moved the slider its value would
    // be 10, so the check for more than 4000 tells the two cases apart and leaves room for the
    // width of the thumb.
    await render(song({ position: 10 }));
    const during = Number(await page.$eval('.show-seek', (s) => (s as HTMLInputElement).value));
    assert.ok(during > 4000, `the slider stays under the pointer (${during})`);
    await page.mouse.up();
    const seeks = (await calls()).filter(([name]) => name === 'onSeek').map(([, s]) => s as number);
    assert.ok(seeks.length >= 2, `every movement seeks (${seeks.join(', ')})`);
    // Every seek has to stay within the song, from zero to its duration of 6000.
    assert.ok(seeks.every((s) => s >= 0 && s <= 6000));
    // The same position as during the scrub now has to reach the slider, because the release has
    // ended the hold.
    await render(song({ position: 10 }));
    assert.equal(await page.$eval('.show-seek', (s) => (s as HTMLInputElement).value), '10', 'after the release renders move it again');
    await render(song({ position: 9000 }));
    assert.equal(await text('.show-position'), '100:00 / 100:00', 'a position beyond the song is clamped');
  });

  it('buttons call their callbacks; a missing callback disables its button', async () => {
    await render({ source: 'internal' });
    // A click waits until its button is enabled, so this loop also fails if one of the four is
    // locked for the TC Generator.
    for (const b of ['.show-arm', '.show-panic', '.show-play', '.show-rewind']) await page.click(b);
    assert.deepEqual((await calls()).map(([name]) => name), ['onArm', 'onPanic', 'onPlay', 'onRewind']);
    // Only onRewind is left. Opening replaces the panel, so the new one needs a render before its
    // buttons are read.
    await page.evaluate(() => window.panelTest.open({ without: ['onArm', 'onPanic', 'onPlay', 'onSeek'] }));
    // The song can play and has a duration, so the missing callbacks are the only reason for play
    // and seek to be disabled.
    await render({ source: 'programmer', programmer: { fileName: 'a.wav', canPlay: true, duration: 10 } });
    assert.deepEqual(
      await page.evaluate(() => ['.show-arm', '.show-panic', '.show-play', '.show-rewind', '.show-seek'].map((s) => document.querySelector<HTMLInputElement>(s)!.disabled)),
      [true, true, true, false, true],
    );
  });

  it('keys stay in the panel, Escape apart; Space plays the TC Generator and never presses the focused button', async () => {
    await render({ source: 'internal' });
    // The click leaves the focus on the Auto-trigger button, where Space would normally press it a
    // second time.
    await page.click('.show-arm');
    await page.keyboard.press(' ');
    await page.keyboard.press('t');
    await page.keyboard.press('Escape');
    assert.deepEqual((await calls()).map(([name]) => name), ['onArm', 'onPlay'], 'one Auto-trigger toggle (the click), then the TC Generator');
    // The page's listener sits on the document, so a key missing from this list was stopped inside
    // the panel.
    assert.deepEqual(await page.evaluate(() => window.panelTest.pageKeys), ['Escape']);

    // With a song, Space toggles nothing: the page key is the TC Generator's only.
    await render({ source: 'programmer', programmer: { fileName: 'a.wav', canPlay: true } });
    await page.click('.show-play');
    await page.keyboard.press(' ');
    // The calls add up over the whole test: the second onPlay comes from the click on the play
    // button, and the Space after it adds nothing, even with that button focused.
    assert.deepEqual((await calls()).map(([name]) => name), ['onArm', 'onPlay', 'onPlay']);
  });

  it('destroy empties the root and its listeners are gone', async () => {
    await page.evaluate(() => window.panelTest.panel.destroy());
    assert.deepEqual(await page.$eval('#root', (r) => [r.childElementCount, r.className]), [0, '']);
    // The click takes the focus to an element outside the root, so the key below is an ordinary
    // page key.
    await page.click('#outside');
    await page.keyboard.press('t');
    // Earlier the open panel kept 't' to itself; now it reaches the page, so no listener of the
    // destroyed panel is still catching keys.
    assert.deepEqual(await page.evaluate(() => window.panelTest.pageKeys), ['t']);
    assert.deepEqual(errors, []);
  });
});
