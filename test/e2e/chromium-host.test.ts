// The real application, started as its own process through the Chromium host
// (headless), driven from its window page as the operator window would.
// Uses the build output of `npm test` (or `npm run build`).
import assert from 'node:assert/strict';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { connectToWindow, ensureAppBuild, exitOf, HOST_PAGE, startApp, until } from '../../tools/app-host/app-process';
import { tempDir } from '../support/temp-dir';

const dir = await tempDir('corvant-e2e-');
const userData = join(dir, 'profile');
const showFile = join(dir, 'Opening.vrelk');
const savedFile = join(dir, 'Saved As.vrelk');

describe('the application through the Chromium host', () => {
  let app: ChildProcess;
  let browser: Browser;
  let page: Page;

  before(async () => {
    ensureAppBuild();
    writeFileSync(showFile, JSON.stringify({ version: 1, cues: [{ id: 'c1', tc: '00:00:10:00' }] }));
    const script = join(dir, 'dialogs.json');
    // The answers are in the order the dialogs will come up: the show-file test opens first and
    // saves second.
    writeFileSync(script, JSON.stringify([{ open: showFile }, { save: savedFile }]));
    app = startApp(userData, {
      CORVANT_DIALOG_SCRIPT: script,
      // Lets this test reach the window page beside the host's own pipe.
      CORVANT_CHROMIUM_FLAGS: '--remote-debugging-port=0',
      LANGUAGE: 'zh_TW',
    });
    ({ browser, page } = await connectToWindow(userData));
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    // In a full run the last test has already ended the application; this kill is for a run that
    // stopped earlier.
    if (app && app.exitCode === null) app.kill('SIGKILL');
  });

  test('the window shows the native title and the page cannot change it', async () => {
    assert.equal(await page.title(), 'Pellam - CORVANT v0.1.0 \u2014 Arena 同步');
    // The page sets its own title; the wait then passes only when the title begins with the native
    // text again.
    await page.evaluate(() => (document.title = 'page title'));
    await page.waitForFunction(() => document.title.startsWith('Pellam - CORVANT'));
    assert.deepEqual(await page.evaluate(() => [outerWidth, outerHeight]), [1440, 900]);
  });

  test('the page reaches the main process through api, and malformed requests are refused', async () => {
    // The two-argument `then` turns both outcomes into strings, so a refusal comes back as its
    // message instead of rejecting the whole evaluation, and a wrongly accepted request shows up
    // as 'accepted'.
    const answers = await page.evaluate(async () => {
      const api = (globalThis as unknown as { api: Record<string, (...a: unknown[]) => Promise<unknown>> & { locale: string } }).api;
      // No named helpers in here: the test loader would wrap them in a function the page lacks.
      return {
        locale: api.locale,
        version: await api.version(),
        // Headless, no window manager keeps the window above others.
        pinned: await api.setPinned(true),
        badPinned: await api.setPinned('yes').then(() => 'accepted', (e: Error) => e.message),
        badShow: await api.saveShow('not a show').then(() => 'accepted', (e: Error) => e.message),
        noSuchBinding: typeof (globalThis as Record<string, unknown>).__corvantHost,
      };
    });
    // `LANGUAGE` was set to zh_TW at the start, which gives the locale zh-Hant and the Chinese
    // wording of the pin refusal.
    assert.deepEqual(answers, {
      locale: 'zh-Hant',
      version: '0.1.0',
      pinned: false,
      badPinned: '置頂設定必須是 boolean。',
      badShow: 'saveShow: show must be a record',
      noSuchBinding: 'undefined',
    });
  });

  test('a show file opens and saves through the dialogs, and the title follows', async () => {
    const opened = await page.evaluate(() => (globalThis as any).api.openShow());
    assert.deepEqual(opened, { path: showFile, show: { version: 1, cues: [{ id: 'c1', tc: '00:00:10:00' }] } });
    await page.waitForFunction(() => document.title.endsWith('Opening.vrelk'));
    // With true as the second argument, the save goes to the path from the save dialog, not back
    // to the opened file. Overriding `cues` after the spread keeps the key order version, cues,
    // which the text comparison below depends on.
    const saved = await page.evaluate((show) => (globalThis as any).api.saveShow({ ...show, cues: [] }, true), opened.show);
    assert.equal(saved, savedFile);
    assert.equal(readFileSync(savedFile, 'utf8'), JSON.stringify({ version: 1, cues: [] }, null, 2));
    await page.waitForFunction(() => document.title === 'Pellam - CORVANT v0.1.0 \u2014 Saved As.vrelk');
  });

  test('menu accelerators reach the page as command words', async () => {
    // The test listens in place of the window's own handler.
    await page.evaluate(() => {
      // The words are kept on the page's global object because each `evaluate` runs as a separate
      // function and shares no local variables with the next.
      const scope = globalThis as unknown as { api: { onMenu(l: (w: string) => void): void }; menuWords: string[] };
      scope.menuWords = [];
      scope.api.onMenu((word) => scope.menuWords.push(word));
    });
    await page.keyboard.press('Control+Shift+S');
    await page.keyboard.press('Control+N');
    await page.waitForFunction(() => (globalThis as unknown as { menuWords: string[] }).menuWords.length === 2);
    assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { menuWords: string[] }).menuWords), ['saveAs', 'new']);
  });

  test('navigation away and pop-ups are refused; media permission only', async () => {
    const context = browser.contexts()[0];
    // `void` drops the window that `open` returns, so nothing has to be sent back from the page.
    await page.evaluate(() => void window.open('about:blank'));
    await page.evaluate(() => (location.href = 'https://example.com/'));
    // This address stays on the page's own origin, so a change of path alone must be refused too.
    await page.evaluate(() => (location.href = '/other/index.html'));
    // A round trip through the page proves it was not unloaded.
    assert.equal(await page.evaluate(() => document.documentElement.dataset.ready), 'true');
    assert.equal(page.url(), HOST_PAGE);
    await until('the pop-up to close', () => (context.pages().length === 1 ? true : undefined));
    // The states come back in the order of the names, the two media permissions first.
    const states = await page.evaluate(async () =>
      Promise.all(['microphone', 'camera', 'geolocation', 'notifications'].map(async (name) => (await navigator.permissions.query({ name: name as PermissionName })).state)),
    );
    assert.deepEqual(states, ['granted', 'granted', 'denied', 'denied']);
  });

  test('a second start with the same user-data folder quits at once', async () => {
    // This needs the first copy still running, so it has to come before the test that closes the
    // window.
    const second = startApp(userData, {});
    assert.equal(await exitOf(second), 0);
    assert.equal(app.exitCode, null, 'the first copy keeps running');
  });

  test('closing the window quits the application cleanly', async () => {
    // Watched from before the close, so the exit can't be missed. The page may vanish before
    // `closeNow` answers, hence its ignored rejection.
    const exited = exitOf(app);
    await page.evaluate(() => (globalThis as any).api.closeNow()).catch(() => undefined);
    assert.equal(await exited, 0);
    // `pgrep -f` matches whole command lines and exits with 1 when nothing matches. The folder is
    // this run's own, so other Chromium processes on the machine don't count.
    assert.equal(spawnSync('pgrep', ['-f', userData]).status, 1, 'no Chromium process is left');
  });
});
