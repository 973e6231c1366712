// One host window around a real Chromium page.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Route } from 'playwright-core';
import { unattendedDialogs } from '../../../../app/src/main/shell/chromium/host-dialogs';
import { HostWindow } from '../../../../app/src/main/shell/chromium/host-window';
import { pageUrl } from '../../../../app/src/main/shell/chromium/page-server';
import { chromiumPath } from '../../../support/chromium-page';

/**
 * These options reach the HostWindow constructor alone; the page itself comes from Playwright and
 * already exists by then.
 */
const OPTIONS = { width: 800, height: 600, minWidth: 400, minHeight: 300, backgroundColor: '#111111', title: 'T', icon: '', autoHideMenuBar: true };

describe('host window', () => {
  let browser: Browser;
  before(async () => {
    // Chromium will not run its sandbox as root, so the flag is added for uid 0. process.getuid is
    // missing on Windows, hence the optional call.
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  });
  after(() => browser?.close());

  test('a page that left is brought back, and a close during that leaves the process standing', async () => {
    const context = await browser.newContext();
    const held: Route[] = [];
    let served = 0;
    await context.route('**/*', (route) => {
      // The first load is served; the reload after the page left never answers.
      if (served++ === 0) return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>show</p>' });
      // A route that is neither fulfilled nor aborted keeps its navigation pending, so the reload
      // is still under way when the page is closed below.
      held.push(route);
    });
    const page = await context.newPage();
    const win = new HostWindow({
      page,
      options: OPTIONS,
      pageInit: () => ({ bridge: { locale: 'en', platform: 'linux', operations: [] }, accelerators: [] }),
      hostScript: '',
      dialogs: unattendedDialogs(),
      beforeLoad: async () => undefined,
      onGone: () => undefined,
      // This test has one page; a request for a second would surface as a rejection.
      openPage: () => Promise.reject(new Error('one page only')),
      onPageReplaced: () => undefined,
      alwaysOnTop: async () => null,
    });
    // Both lists are filled by process-wide hooks, which must be in place before loadPage so that
    // nothing is missed.
    const rejections: unknown[] = [];
    const logged: string[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    const consoleError = console.error;
    process.on('unhandledRejection', onRejection);
    console.error = (...parts: unknown[]) => void logged.push(parts.join(' '));
    try {
      await win.loadPage('window');
      await page.evaluate(() => void (location.href = 'about:blank'));
      // Polls for up to about four seconds (400 waits of 10 ms); the assertion after it then
      // reports a reload that never came.
      for (let i = 0; held.length === 0 && i < 400; i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(held.length, 1, 'the host asks for its page again');
      assert.equal(held[0].request().url(), pageUrl('window'));
      await page.close();
      await win.closed;
      // Gives a late rejection time to appear. A log line with "could not reload" ends the wait
      // early, but its absence is no failure: only the rejections are asserted.
      for (let i = 0; rejections.length === 0 && !logged.some((l) => l.includes('could not reload')) && i < 400; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
    } finally {
      // Runs after a failed assertion too, so later tests get back the real console.error and no
      // stray listener.
      process.off('unhandledRejection', onRejection);
      console.error = consoleError;
      await context.close();
    }
    assert.deepEqual(rejections, []);
    assert.ok(win.isDestroyed());
  });
});
