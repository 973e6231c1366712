// What a show meets beyond the cues, against the real application through the
// Chromium host: page actions that would open other windows, and the show
// goes on. A window on a private X display, keys sent as a keyboard sends them.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { HOST_PAGE, type ShowApp, startShowApp, until } from '../../tools/app-host/app-process';
import { startVirtualDisplay, type VirtualDisplay } from '../support/virtual-display';
import { tempDir } from '../support/temp-dir';

const dir = await tempDir('corvant-show-goes-on-');
const x: VirtualDisplay = await startVirtualDisplay();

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
  let show: ShowApp;
  let page: Page;

  before(async () => {
    show = await startShowApp({ userData: join(dir, 'windowed'), arenaPort: 9, headless: false, env: { DISPLAY: x.display } });
    page = show.page;
    await playGenerator(page);
  });
  after(() => show?.close());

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
});
