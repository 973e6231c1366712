// Show Mode through the real application in a window on a 1280 × 1024 screen:
// the window fits the screen at start, and switching in and out narrows and
// restores both processes (the window's geometry, the panels, what the main
// process refuses), with the Show Mode panel showing the next cue and its countdown.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { type ShowApp, startShowApp, until } from '../../tools/app-host/app-process';
import { startVirtualDisplay, type VirtualDisplay } from '../support/virtual-display';
import { tempDir } from '../support/temp-dir';

const dir = await tempDir('corvant-show-mode-');
const x: VirtualDisplay = await startVirtualDisplay(1280, 1024);

const REFUSED = "TC can't be edited in Show Mode.";
const SHOW = {
  tcScan: { enabled: false, layerId: null },
  cues: [{ id: 'c1', enabled: true, tc: '00:00:40:00', label: '', action: { type: 'column', column: 2 } }],
};

/** The window's size and what the operator sees of it. */
const view = (page: Page) =>
  page.evaluate(() => {
    const panic = document.querySelector('#show-view:not([hidden]) .show-panic') ?? document.getElementById('panic-button')!;
    const r = panic.getBoundingClientRect();
    return {
      size: [outerWidth, outerHeight],
      screen: [screen.availWidth, screen.availHeight],
      show: document.body.classList.contains('mode-show'),
      panicInView: r.width > 0 && r.right <= innerWidth && r.bottom <= innerHeight,
    };
  });

/** What the main process answers a clip timecode write: refused in Show Mode, tried in the CUE View. */
const clipWrite = (page: Page) =>
  page.evaluate(async () => {
    const api = (globalThis as unknown as { api: { setClipTimecode(t: unknown): Promise<{ ok: boolean; error?: string }> } }).api;
    return (await api.setClipTimecode({ layerId: 1, clipId: 1, tc: '00:00:01:00' })).error ?? '';
  });

describe('Show Mode on a 1280 × 1024 screen', () => {
  let sim: ArenaSim;
  let show: ShowApp;
  let page: Page;

  before(async () => {
    sim = await startArenaSim({ composition: buildComposition({ name: 'Show', decks: ['Main'], columns: ['Intro', 'Verse'], layers: [{ name: 'Video', clips: ['Intro.mov', 'Verse.mov'] }] }) });
    show = await startShowApp({ userData: join(dir, 'profile'), arenaPort: sim.port, show: SHOW, headless: false, env: { DISPLAY: x.display } });
    page = show.page;
  });
  after(async () => {
    await show?.close();
    await sim?.close();
  });

  test('the window fits the screen at start', async () => {
    const v = await view(page);
    assert.ok(v.size[0] <= v.screen[0] && v.size[1] <= v.screen[1], `window ${v.size.join('×')} on a work area of ${v.screen.join('×')}`);
    assert.equal(v.panicInView, true, 'Emergency Stop is on the screen');
  });

  test('in and out by click and by key: geometry, panels and the main process follow; the panel shows the next cue and its countdown', async () => {
    const cueSize = (await view(page)).size;
    const cueAnswer = await clipWrite(page);
    assert.notEqual(cueAnswer, REFUSED);
    await page.click('.source-tab[data-source="internal"]');

    await page.click('#mode-show');
    await until('the Show Mode window', async () => ((await view(page)).size.join() === '640,420' ? true : undefined));
    assert.deepEqual(await view(page), { size: [640, 420], screen: (await view(page)).screen, show: true, panicInView: true });
    assert.equal(await clipWrite(page), REFUSED, 'the main process narrows too');

    await page.click('.show-play');
    const card = (part: string) => page.$eval(`.show-card:nth-child(2) .show-card-${part}`, (e) => e.textContent ?? '');
    await until('the countdown', async () => (/ left$/.test(await card('target')) ? true : undefined));
    assert.equal(await card('name'), 'Column 2 · Verse');
    assert.match(await card('target'), /^Column 2 · Verse · 0:[34]\d\.\d left$/);
    assert.equal(await page.$eval('.show-play', (b) => b.textContent), '❚❚ Pause');

    // Back by the keyboard: the focused "Back to CUE View" button and Enter, as a person types it.
    await page.focus('#mode-cue');
    assert.equal(await page.title(), 'SMPTE \u2014 v0.1.0', 'the native title of Show Mode');
    const id = await until('the window', async () => (await x.windows('^SMPTE'))[0]);
    await x.key(id, 'Return');
    await until('the CUE View', async () => ((await view(page)).show ? undefined : true));
    // The page shows the mode at once; the main process resizes the window after.
    await until('the CUE window', async () => ((await view(page)).size.join() === cueSize.join() ? true : undefined), 5000).catch(() => undefined);
    assert.deepEqual((await view(page)).size, cueSize, 'the CUE window comes back as it was');
    assert.equal(await clipWrite(page), cueAnswer);
    assert.match(await page.title(), /^Pellam - CORVANT v/);
  });
});
