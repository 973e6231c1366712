// The window's keys, menu accelerators, settings and language change, end to
// end: the application through the Chromium host (headless) with scripted
// dialogs, Arena simulated over real HTTP. Uses the build output of `npm test`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { ja } from '../../app/src/shared/i18n/catalogs/ja';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { connectToWindow, exitOf, startApp, startShowApp, type ShowApp, until } from '../../tools/app-host/app-process';
import { tempDir } from '../support/temp-dir';

const dir = await tempDir('corvant-e2e-commands-');
/**
 * Also the search pattern of stillRunning, so it has to be unique to this run.
 */
const userData = join(dir, 'profile');
const script = join(dir, 'dialogs.json');
const files = { saved: join(dir, 'Saved.vrelk'), other: join(dir, 'Other.vrelk'), closing: join(dir, 'Closing.vrelk') };
/**
 * The title up to the show's name; the tests append a file name, or the text shown for a show
 * without a file.
 */
const BASE_TITLE = 'Pellam - CORVANT v0.1.0 \u2014 ';

const layout = {
  name: 'Commands',
  decks: ['Main'],
  columns: ['Intro', 'Verse'],
  layers: [{ name: 'TC Layer', clips: ['00:00:05:00', '00:00:15:00'] }],
};

/**
 * The heading is a row too and is left out of the count.
 */
const rows = (page: Page) => page.$$eval('#cue-table .cue-row:not(.cue-head)', (r) => r.length);
/**
 * Replaces the whole script, dropping earlier answers.
 */
const scriptDialogs = (answers: unknown[]) => writeFileSync(script, JSON.stringify(answers));
/**
 * Matches the profile path against full command lines, and pgrep exits with 0 when it finds one.
 * This also sees the relaunched copy, for which there is no child process object to ask.
 */
const stillRunning = () => spawnSync('pgrep', ['-f', userData]).status === 0;

/** Waits for the relaunched copy (a process of its own, not our child) and connects to its window. */
async function reconnect(): Promise<{ browser: Browser; page: Page }> {
  return connectToWindow(userData);
}

describe('keys, menu, settings and language through the Chromium host', () => {
  let sim: ArenaSim;
  // A second simulator with the same composition on its own port, so a request arriving there can
  // only follow from the changed setting.
  let next: ArenaSim;
  let show: ShowApp;
  let page: Page;
  // Stays null until a relaunched copy is connected; the clean-up uses it to tell whether there is
  // such a copy to close.
  let browser: Browser | null = null;

  before(async () => {
    sim = await startArenaSim({ composition: buildComposition(layout) });
    next = await startArenaSim({ composition: buildComposition(layout) });
    // Three cues, so the opened list cannot be mistaken for the two rows on screen before it.
    writeFileSync(
      files.other,
      JSON.stringify({ version: 1, tcScan: { enabled: false }, arena: { port: sim.port }, cues: ['00:00:01:00', '00:00:02:00', '00:00:03:00'].map((tc, i) => ({ id: `o${i}`, tc })) }),
    );
    // Used up in order: the save dialog for Ctrl+S, a refusal for the first Ctrl+O, then consent
    // and the file for the second. An extra dialog anywhere would shift all later answers.
    scriptDialogs([{ save: files.saved }, { message: 1 }, { message: 0 }, { open: files.other }]);
    // The show starts out dirty, so the save test can check that this flag stays out of the file.
    show = await startShowApp({
      userData,
      arenaPort: sim.port,
      show: { dirty: true, tcScan: { enabled: false }, cues: [{ id: 'c1', tc: '00:00:10:00', label: 'Opening' }] },
      env: { CORVANT_DIALOG_SCRIPT: script },
    });
    page = show.page;
    // Page questions go to the host's message boxes; this connection must not answer them itself.
    page.on('dialog', () => undefined);
  });

  after(async () => {
    // A relaunched copy is not our child: it is asked to close through its own window.
    if (browser) await page.evaluate(() => (globalThis as unknown as { api: { closeNow(): Promise<void> } }).api.closeNow()).catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await show?.close();
    await sim?.close();
    await next?.close();
  });

  test('Ctrl+S saves through the save dialog and the file on disk is the show', async () => {
    await page.keyboard.press('Control+s');
    // The log line comes first, so the file is not read before the save is reported.
    await show.waitForLog('Saved ');
    const saved = JSON.parse(readFileSync(files.saved, 'utf8'));
    assert.deepEqual(saved.cues.map((c: { label: string }) => c.label), ['Opening']);
    assert.equal(saved.tcScan.enabled, false);
    assert.equal('dirty' in saved, false);
    await page.waitForFunction((title) => document.title === title, `${BASE_TITLE}Saved.vrelk`);
  });

  test('Ctrl+Z and Shift+Ctrl+Z undo and redo the cue list', async () => {
    await page.click('#add-row');
    await page.locator('body').focus();
    // Undefined means "not yet" to the wait, so a false comparison is turned into undefined.
    await until('the added row', async () => ((await rows(page)) === 2 ? true : undefined));
    await page.keyboard.press('Control+z');
    await until('the undo', async () => ((await rows(page)) === 1 ? true : undefined));
    await page.keyboard.press('Control+Shift+Z');
    await until('the redo', async () => ((await rows(page)) === 2 ? true : undefined));
  });

  test('Ctrl+O with unsaved changes asks first, and the answer is obeyed', async () => {
    await page.keyboard.press('Control+o');
    // Declined: nothing is opened.
    await new Promise((r) => setTimeout(r, 500));
    // Still the original cue and the one redone in the previous test. That nothing happens cannot
    // be waited for, hence the fixed pause before this check.
    assert.equal(await rows(page), 2);
    assert.ok(!(await show.logLines()).some((l) => l.startsWith('Opened')));
    await page.keyboard.press('Control+o');
    await show.waitForLog(`Opened ${files.other}`);
    await until('the opened list', async () => ((await rows(page)) === 3 ? true : undefined));
  });

  test('Ctrl+N starts a new show without a file', async () => {
    await page.keyboard.press('Control+n');
    await page.waitForFunction((title) => document.title === title, `${BASE_TITLE}Arena sync`);
    // The opened file had the scan switched off, so this class shows that the new show does not
    // inherit it.
    await page.waitForFunction(() => document.body.classList.contains('tc-layer-mode'));
  });

  test('a settings change of Arena’s port makes the window poll the simulator on the new port', async () => {
    // Registered before the setting changes, so the first poll on the new port cannot slip by.
    const asked = next.nextRequest('GET', /^\/product/);
    await page.click('#settings-button');
    // Switches to a manual list. This value and the port are looked for again in the file saved at
    // the close.
    await page.uncheck('#set-tc-scan');
    await page.fill('#set-arena-port', String(next.port));
    await page.click('#set-confirm');
    await asked;
    await show.waitForLog(`Connected to Arena (127.0.0.1:${next.port})`);
  });

  test('Japanese turns the page and the window title Japanese, through the relaunch', async () => {
    // The relaunched copy reads the script again: the close question's answers.
    scriptDialogs([{ message: 0 }, { save: null }, { message: 0 }, { save: files.closing }]);
    // Listens before the click that ends the process, so the exit cannot be missed.
    const exited = exitOf(show.app);
    // Chromium writes its debugging port to this file. With the old one removed, a file found
    // after the relaunch belongs to the new copy.
    rmSync(join(userData, 'chromium-host', 'DevToolsActivePort'), { force: true });
    await page.click('#settings-button');
    await page.selectOption('#set-language', 'ja');
    await page.click('#set-confirm');
    assert.equal(await exited, 0);
    await show.browser.close().catch(() => undefined);
    ({ browser, page } = await reconnect());
    // A new connection means a new page object, which needs its own silent handler.
    page.on('dialog', () => undefined);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ja');
    assert.equal(await page.textContent('#settings-button').then((t) => t?.trim()), ja['進階設定']);
    // The unsaved manual list came back unsaved: the title carries the mark.
    await page.waitForFunction((name) => document.title.includes(name) && document.title.startsWith('Pellam - CORVANT'), ja['Arena 同步']);
  });

  test('the close question’s Save: a cancelled save keeps the application; a written one closes it', async () => {
    await page.keyboard.press('Control+q');
    await new Promise((r) => setTimeout(r, 1000));
    assert.ok(stillRunning(), 'the application keeps running');
    assert.equal(existsSync(files.closing), false);
    // The page still answers, so the window survived as well as the process.
    assert.equal(await page.evaluate(() => document.documentElement.dataset.ready), 'true');

    // Takes the second pair of scripted answers, which names a file.
    await page.keyboard.press('Control+q');
    await until('the application to end', () => (stillRunning() ? undefined : true), 20000);
    const saved = JSON.parse(readFileSync(files.closing, 'utf8'));
    // Both values were set in the settings dialog before the relaunch, so they have survived the
    // change of process.
    assert.equal(saved.tcScan.enabled, false);
    assert.equal(saved.arena.port, next.port);
    await browser?.close().catch(() => undefined);
    // Tells the clean-up that no relaunched copy is left, unless the next test connects to one.
    browser = null;
  });

  test('the language survives a restart', async () => {
    rmSync(join(userData, 'chromium-host', 'DevToolsActivePort'), { force: true });
    // Port 0 lets Chromium pick a free port and write it to the file removed above. The English
    // LANGUAGE makes a Japanese page proof that the saved choice wins over the environment.
    const app = startApp(userData, { CORVANT_CHROMIUM_FLAGS: '--remote-debugging-port=0', LANGUAGE: 'en_US' });
    try {
      ({ browser, page } = await reconnect());
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ja');
      // An exact match: the last saved show is open again and carries no unsaved mark.
      assert.equal(await page.title(), `Pellam - CORVANT v0.1.0 \u2014 Closing.vrelk`);
      const exited = exitOf(app);
      await page.evaluate(() => (globalThis as unknown as { api: { closeNow(): Promise<void> } }).api.closeNow()).catch(() => undefined);
      assert.equal(await exited, 0);
    } finally {
      // Reached with a running process only if something above failed; without the kill it would
      // outlive the test.
      if (app.exitCode === null) app.kill('SIGKILL');
    }
  });
});
