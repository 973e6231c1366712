// What a show meets beyond the cues, against the real application through the
// Chromium host: page actions that would open other windows, a renderer that
// dies, and the show goes on. A window on a private X display, keys sent as a
// keyboard sends them, Arena simulated over real HTTP.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { HOST_PAGE, type ShowApp, startShowApp, until } from '../../tools/app-host/app-process';
import { startVirtualDisplay, type VirtualDisplay } from '../support/virtual-display';
import { tempDir } from '../support/temp-dir';

const dir = await tempDir('corvant-show-goes-on-');
const x: VirtualDisplay = await startVirtualDisplay();

const COLUMNS = ['Intro', 'Verse', 'Chorus', 'Bridge', 'Drop', 'Outro'];
/** A manual list of six cues, one a second, with unsaved changes. */
const SHOW = {
  tcScan: { enabled: false, layerId: null },
  dirty: true,
  cues: COLUMNS.map((label, i) => ({ id: `c${i + 1}`, enabled: true, tc: `00:00:${String(11 + i).padStart(2, '0')}:00`, label, action: { type: 'column', column: i + 1 } })),
};

/** Plays the TC Generator. */
async function playGenerator(page: Page): Promise<void> {
  await page.click('.source-tab[data-source="internal"]');
  await page.click('#clock-play');
  await readoutMoves(page);
}

/** Resolves once the readout has shown a new frame. */
async function readoutMoves(page: Page): Promise<void> {
  const before = await page.$eval('#tc-readout', (e) => e.textContent);
  await page.waitForFunction((text) => document.getElementById('tc-readout')?.textContent !== text, before, { timeout: 2000 });
}

describe('in a window on a display', () => {
  let sim: ArenaSim;
  let show: ShowApp;
  let page: Page;

  before(async () => {
    sim = await startArenaSim({ composition: buildComposition({ name: 'Show', decks: ['Main'], columns: COLUMNS, layers: [{ name: 'Video', clips: COLUMNS.map((c) => `${c}.mov`) }] }) });
    show = await startShowApp({ userData: join(dir, 'windowed'), arenaPort: sim.port, show: SHOW, headless: false, env: { DISPLAY: x.display } });
    page = show.page;
    await playGenerator(page);
  });
  after(async () => {
    // Its unsaved changes would ask before quitting: ended without a question.
    show?.app.kill('SIGKILL');
    await show?.close();
    await sim?.close();
  });

  test('no page action ends the application: view source, window.open, target=_blank links and forms are refused and the show goes on', async () => {
    const actions: [string, () => Promise<void>][] = [
      ['Ctrl+U (view source)', async () => {
        const id = await until('the window', async () => (await x.windows('Pellam - CORVANT'))[0]);
        await x.key(id, 'ctrl+u');
      }],
      ['window.open', () => page.evaluate(() => void window.open('https://example.com/'))],
      ['a target=_blank link', () => page.evaluate(() => {
        const a = Object.assign(document.createElement('a'), { href: '/window/index.html', target: '_blank' });
        document.body.append(a);
        a.click();
        a.remove();
      })],
      ['a target=_blank form', () => page.evaluate(() => {
        const form = Object.assign(document.createElement('form'), { action: 'https://example.com/', target: '_blank' });
        document.body.append(form);
        form.submit();
        form.remove();
      })],
    ];
    const context = page.context();
    for (const [name, act] of actions) {
      // A mark on the page: it survives only if the page was never reloaded.
      await page.evaluate(() => ((globalThis as unknown as { mark: string }).mark = 'kept'));
      await act();
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(show.app.exitCode, null, `${name}: the application still runs`);
      await until(`${name}: every other window to close`, () => (context.pages().length === 1 ? true : undefined), 5000);
      assert.equal(page.url(), HOST_PAGE, name);
      assert.equal(await page.evaluate(() => (globalThis as unknown as { mark?: string }).mark), 'kept', `${name}: the page was not reloaded`);
      await readoutMoves(page);
    }
  });

  test('a page whose renderer dies comes back with its show, and says so', async () => {
    const browserSession = await show.browser.newBrowserCDPSession();
    const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    for (const renderer of processInfo.filter((p) => p.type === 'renderer')) process.kill(renderer.id, 'SIGKILL');
    await show.reconnect();
    page = show.page;
    assert.equal(show.app.exitCode, null);
    assert.match(show.app.errorOutput(), /the window page crashed; opening it again/);
    await until('a window on the display to show it', async () => (await x.windows('^Pellam - CORVANT v')).length === 1 || undefined);
    assert.deepEqual(
      await page.evaluate(() => [document.title, document.querySelector('.source-tab[aria-selected="true"]')?.getAttribute('data-source'), outerWidth, outerHeight]),
      ['Pellam - CORVANT v0.1.0 \u2014 \u2022 Arena sync', 'internal', 1440, 900],
      'the restored show with its unsaved mark, the chosen source, the window size',
    );
    await playGenerator(page);
  });
});
