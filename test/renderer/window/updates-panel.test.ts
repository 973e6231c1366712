// The update banner and dialog in real Chromium, over a bridge group the test answers.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { bundleEntry, openTestPage, TEST_ORIGIN, type TestPage } from '../../support/chromium-page';

/**
 * One page serves all the tests here; panel() loads it anew, which resets the recorded calls and
 * the waiting answers.
 */
let tp: TestPage;
let script = '';

before(async () => {
  // The entry is bundled once and served beside a bare page that loads it as a module; the entry
  // builds the header button itself.
  script = await bundleEntry('test/renderer/window/updates-page-entry.ts');
  tp = await openTestPage({
    files: { '/entry.js': script, '/index.html': '<!doctype html><html><head><script type="module" src="/entry.js"></script></head><body></body></html>' },
  });
});
after(() => tp.close());

/**
 * The fields the status answers share; tests spread it first, so their own values win.
 */
const base = { currentVersion: '1.0.0', downloadedBytes: 0, totalBytes: 0, progress: 0 };

/**
 * Returns once the panel has asked for its status. answer() settles calls that are already
 * waiting, so an answer sent earlier would be lost. The platform travels in the query, where the
 * page entry reads it.
 */
async function panel(platform = 'win32'): Promise<Page> {
  await tp.page.goto(`${TEST_ORIGIN}/index.html?platform=${platform}`);
  await tp.page.waitForFunction(() => (window as unknown as { calls: string[] }).calls.includes('status'));
  return tp.page;
}
/**
 * The function runs inside the page and cannot see this scope, so name and value are passed as
 * arguments. A value of the form {fail: text} makes the waiting call reject.
 */
const answer = (page: Page, name: string, value: unknown) => page.evaluate(([n, v]) => (window as unknown as { answer(n: string, v: unknown): void }).answer(n as string, v), [name, value] as const);
/**
 * Reads the element's own hidden property; a hidden parent or a CSS rule would not be noticed.
 */
const shown = (page: Page, selector: string) => page.$eval(selector, (e) => !(e as HTMLElement).hidden);
const text = (page: Page, selector: string) => page.$eval(selector, (e) => e.textContent);
/**
 * Lists the visible buttons in page order and marks disabled ones with "(off)", so one comparison
 * covers presence, order and state.
 */
const buttons = (page: Page) =>
  page.$$eval('.update-dialog .dialog-actions button', (list) => list.filter((b) => !(b as HTMLButtonElement).hidden).map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`));

describe('update banner and dialog', () => {
  it('an available release: banner, header button and only Recheck and Download update; notes stay text', async () => {
    const page = await panel();
    await answer(page, 'status', { ...base, phase: 'available', version: '1.2.0', notes: '<b>Faster</b>\nstart' });
    // The answer resolves a promise in the page and the panel draws after that, so the test waits
    // for the banner before it reads texts.
    await page.waitForFunction(() => !(document.querySelector('.update-banner') as HTMLElement).hidden);
    assert.equal(await text(page, '.update-banner-text'), 'Pellam - CORVANT 1.2.0 Update available');
    assert.equal(await text(page, '#update-button .btn-label'), 'Update available');
    assert.equal(await page.$eval('#update-button', (b) => (b as HTMLElement).title), 'New version 1.2.0, current 1.0.0');
    assert.equal(await page.$eval('#update-button', (b) => b.children.length), 2, 'the icon stays');
    assert.deepEqual(await buttons(page), ['Recheck', 'Download update']);
    assert.equal(await text(page, '.update-notes'), '<b>Faster</b>\nstart');
    // The notes contain markup on purpose: the tags must appear as characters, and no b element
    // may come out of them.
    assert.equal(await page.$$eval('.update-notes b', (b) => b.length), 0);
    assert.equal(await text(page, '.update-version'), 'Current version: 1.0.0\u3000New version: 1.2.0');
  });

  it('downloading shows the progress and turns Recheck off; ready after a failed start shows the installer location and the error', async () => {
    const page = await panel();
    await answer(page, 'status', { ...base, phase: 'downloading', version: '1.2.0', progress: 37 });
    await page.waitForFunction(() => !(document.querySelector('.update-progress') as HTMLElement).hidden);
    assert.equal(await page.$eval('.update-progress', (p) => (p as HTMLProgressElement).value), 37);
    assert.deepEqual(await buttons(page), ['Recheck (off)']);
    // The panel polls the status again by itself. The next answer has to wait until that call is
    // pending, which may take a while, hence the longer timeout.
    await page.waitForFunction(() => (window as unknown as { waiting(n: string): boolean }).waiting('status'), null, { timeout: 5000 });
    // The phase is ready again but with installError, so the dialog must offer the installer's
    // location beside another install.
    await answer(page, 'status', { ...base, phase: 'ready', version: '1.2.0', installError: true, error: 'Could not start the update.\nEACCES' });
    await page.waitForFunction(() => document.querySelector('.update-status')?.classList.contains('error'));
    assert.equal(await text(page, '.update-status'), 'Could not start the update.\nEACCES');
    assert.deepEqual(await buttons(page), ['Recheck', 'Show installer location', 'Install update']);
    assert.equal(await text(page, '.update-banner-text'), 'Pellam - CORVANT 1.2.0 Download complete');
  });

  it('a hidden banner stays hidden for its version, and shows again for a newer one', async () => {
    const page = await panel();
    // Each poll of the panel, answered as it comes.
    const poll = async (version: string) => {
      // Waiting for the pending call keeps the three answers in step with three separate polls.
      await page.waitForFunction(() => (window as unknown as { waiting(n: string): boolean }).waiting('status'), null, { timeout: 5000 });
      await answer(page, 'status', { ...base, phase: 'available', version });
    };
    await poll('1.2.0');
    await page.waitForFunction(() => !(document.querySelector('.update-banner') as HTMLElement).hidden);
    await page.click('.update-banner-hide');
    assert.equal(await shown(page, '.update-banner'), false);
    await poll('1.2.0');
    // Nothing changes on the page when the banner rightly stays hidden, so there is no condition
    // to wait for. The pause gives the panel time to draw the repeated 1.2.0 before the check.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(await shown(page, '.update-banner'), false);
    await poll('1.3.0');
    await page.waitForFunction(() => !(document.querySelector('.update-banner') as HTMLElement).hidden);
  });

  it('the header button opens the dialog and checks; an install cancelled at the close question says the update is kept', async () => {
    const page = await panel();
    await answer(page, 'status', { ...base, phase: 'ready', version: '1.2.0' });
    await page.click('#update-button');
    assert.equal(await page.$eval('.update-dialog', (d) => (d as HTMLDialogElement).open), true);
    // Opening the dialog starts a check; its answer can be given once the call is recorded.
    await page.waitForFunction(() => (window as unknown as { calls: string[] }).calls.includes('check'));
    await answer(page, 'check', { ...base, phase: 'ready', version: '1.2.0' });
    // Settles a status poll if one is waiting, and does nothing otherwise.
    await answer(page, 'status', { ...base, phase: 'ready', version: '1.2.0' });
    // The primary button has to be enabled again before the click, or the install call would not
    // be made.
    await page.waitForFunction(() => !(document.querySelector('.update-dialog button.primary') as HTMLButtonElement).disabled);
    await page.click('.update-dialog button.primary');
    // A cancelled install resolves with a value instead of rejecting, so the panel shows a message
    // and not an error.
    await answer(page, 'install', { cancelled: true });
    await page.waitForFunction(() => document.querySelector('.update-status')?.textContent === 'Install cancelled; the downloaded update is kept.');
    await page.click('.update-dialog .dialog-close');
    assert.equal(await page.$eval('.update-dialog', (d) => (d as HTMLDialogElement).open), false);
  });

  it('on macOS the hint is the manual one', async () => {
    const page = await panel('darwin');
    // Read while the first status is still unanswered: the hint depends on the platform alone.
    assert.match((await text(page, '.update-hint')) ?? '', /^The Mac version is updated manually for now\. After downloading/);
  });
});
