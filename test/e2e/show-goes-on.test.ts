// What a show meets beyond the cues, against the real application through the
// Chromium host: page actions that would open other windows, a renderer that
// dies, and the show goes on. A window on a private X display, keys sent as a
// keyboard sends them, Arena simulated over real HTTP.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { displayTC, ensureAppBuild, exitOf, HOST_PAGE, startApp, recordShownFrames, type ShowApp, shownFrames, startShowApp, until } from '../../tools/app-host/app-process';
import { startVirtualDisplay, type VirtualDisplay } from '../support/virtual-display';
import { tempDir } from '../support/temp-dir';

const dir = await tempDir('corvant-show-goes-on-');
const x: VirtualDisplay = await startVirtualDisplay();

/**
 * Length of one frame at 30 fps, about 33.3 ms, the unit of the latency limits below.
 */
const FRAME_MS = 1000 / 30;
/** Epoch ms of a simulator arrival (the simulator runs in this process). */
const epochOf = (at: number) => performance.timeOrigin + at;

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
  // Returning only after the readout has moved proves that the generator runs, not just that its
  // button was clicked.
  await readoutMoves(page);
}

/** Resolves once the readout has shown a new frame. */
async function readoutMoves(page: Page): Promise<void> {
  const before = await page.$eval('#tc-readout', (e) => e.textContent);
  // A running clock changes the text about every 33 ms, so 2 seconds without a change means that
  // it stands still.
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
    // The tests in this block share one application and build on each other: the generator started
    // here has to be running when the first of them checks the readout.
    await playGenerator(page);
  });
  after(async () => {
    // Its unsaved changes would ask before quitting: closed as after "Don't save".
    const exited = show && exitOf(show.app);
    // The exit promise is taken before this call, so that a quick exit is not missed. The page may
    // vanish while the call is still under way, and the rejection that follows is ignored.
    await show?.page.evaluate(() => (globalThis as unknown as { api: { closeNow(): Promise<void> } }).api.closeNow()).catch(() => undefined);
    await exited;
    await show?.close();
    await sim?.close();
  });

  test('no page action ends the application: view source, window.open, target=_blank links and forms are refused and the show goes on', async () => {
    const actions: [string, () => Promise<void>][] = [
      ['Ctrl+U (view source)', async () => {
        const id = await until('the window', async () => (await x.windows('Pellam - CORVANT'))[0]);
        // The key goes to the window through the X display instead of through the page, because
        // view source is a shortcut of the browser and not of the page.
        await x.key(id, 'ctrl+u');
      }],
      ['window.open', () => page.evaluate(() => void window.open('https://example.com/'))],
      ['a target=_blank link', () => page.evaluate(() => {
        // This link points to a path on the page's own host, while the other cases use a foreign
        // address, so both kinds of target are covered.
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
    // The actions run one after another in the same page, so each one also has to leave a state in
    // which the next can start.
    for (const [name, act] of actions) {
      // A mark on the page: it survives only if the page was never reloaded.
      await page.evaluate(() => ((globalThis as unknown as { mark: string }).mark = 'kept'));
      await act();
      // Gives a new window time to appear. Without the pause the check for a single window could
      // pass before the unwanted one had opened.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(show.app.exitCode, null, `${name}: the application still runs`);
      // Checked in two places: the browser's own list of pages, and the titles on the display,
      // which also cover windows that are not pages of this context.
      await until(`${name}: every other window to close`, async () => (context.pages().length === 1 && (await x.shownTitles()).length === 1 ? true : undefined), 5000);
      assert.equal(page.url(), HOST_PAGE, name);
      assert.equal(await page.evaluate(() => (globalThis as unknown as { mark?: string }).mark), 'kept', `${name}: the page was not reloaded`);
      // The page can be intact while its clock has stopped, so the readout has to move once more
      // after each action.
      await readoutMoves(page);
    }
  });

  test('a page whose renderer dies comes back with its show, and says so', async () => {
    // Process ids are a matter of the whole browser, so the query needs a session on the browser
    // and not on the page.
    const browserSession = await show.browser.newBrowserCDPSession();
    const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    // SIGKILL cannot be caught, so the renderer gets no chance to save or clean up. What comes
    // back afterwards must have been kept outside it.
    for (const renderer of processInfo.filter((p) => p.type === 'renderer')) process.kill(renderer.id, 'SIGKILL');
    await show.reconnect();
    // The old page object died with its renderer; the tests that follow use this variable and need
    // the new one.
    page = show.page;
    assert.equal(show.app.exitCode, null);
    assert.match(show.app.errorOutput(), /the window page crashed; opening it again/);
    // The comparison gives false until the window is there; "|| undefined" turns that into the
    // value that keeps the polling going.
    await until('a window on the display to show it', async () => (await x.windows('^Pellam - CORVANT v')).length === 1 || undefined);
    assert.deepEqual(
      await page.evaluate(() => [document.title, document.querySelector('.source-tab[aria-selected="true"]')?.getAttribute('data-source'), outerWidth, outerHeight]),
      ['Pellam - CORVANT v0.1.0 \u2014 \u2022 Arena sync', 'internal', 1440, 900],
      'the restored show with its unsaved mark, the chosen source, the window size',
    );
    // The next test locates within a running clock, so the generator is played again here.
    await playGenerator(page);
  });

  test('a close with unsaved changes asks only the application\'s question, and the show runs on while it stands', async () => {
    const appWindow = await until('the window', async () => (await x.windows('^Pellam - CORVANT v'))[0]);
    // The cues lie at 11 to 16 seconds, so locating to 9 leaves time to arm, start recording and
    // open the question before the first one is due.
    await page.fill('#clock-locate', '00:00:09:00');
    await page.press('#clock-locate', 'Enter');
    await page.click('#arm-button');
    // Must come before the cues pass, since their latency is measured against the times recorded
    // here.
    await recordShownFrames(page);
    await page.waitForFunction(() => document.getElementById('tc-readout')?.textContent === '00:00:09.15');
    // Sent at frame 15 of second 9, one and a half seconds before the first cue, so all six cues
    // fall in the time the question is open.
    await x.key(appWindow, 'ctrl+w');
    // The two windows differ by title: the question's ends where the main window's goes on with a
    // version, hence the $ here and the v in the other pattern.
    const question = await until('the close question', async () => (await x.windows('^Pellam - CORVANT$'))[0], 5000);
    try {
      // Sorting puts the question first, because its title is a prefix of the window's title.
      assert.deepEqual((await x.shownTitles()).sort(), ['Pellam - CORVANT', 'Pellam - CORVANT v0.1.0 \u2014 \u2022 Arena sync'], 'the question and the window, nothing of Chromium\'s');
      await until('every cue', () => (sim.log.filter((r) => r.path.endsWith('/connect')).length === COLUMNS.length ? true : undefined), 15000);
      // The same window id as at the start shows that the question was not closed and opened again
      // in between.
      assert.deepEqual(await x.windows('^Pellam - CORVANT$'), [question], 'the question stood all along');
    } finally {
      // In a finally block, so that a failed check does not leave the question open for the tests
      // that follow.
      await x.key(question, 'Escape');
    }
    await until('the question to go', async () => ((await x.windows('^Pellam - CORVANT$')).length === 0 ? true : undefined), 5000);
    assert.equal(show.app.exitCode, null, 'Cancel keeps the application');

    const connects = sim.log.filter((r) => r.path.endsWith('/connect'));
    // Compares the whole list, so a cue that is missing, repeated or out of order fails.
    assert.deepEqual(
      connects.map((r) => r.path),
      COLUMNS.map((_c, i) => `/composition/columns/${i + 1}/connect`),
    );
    const shown = await shownFrames(page);
    connects.forEach((request, i) => {
      // Cue timecodes and the readout are written differently, 00:00:11:00 against 00:00:11.00, so
      // the cue is converted before the lookup.
      const frameShown = shown.get(displayTC(SHOW.cues[i].tc));
      assert.ok(frameShown !== undefined, `${SHOW.cues[i].tc} was shown`);
      const late = epochOf(request.at) - frameShown;
      // Both times are epoch milliseconds. The request may come less than one frame before its
      // frame is shown and less than two after it, that is between about -33 and +67 ms.
      assert.ok(late > -FRAME_MS && late < 2 * FRAME_MS, `cue ${i + 1} reached Arena ${late.toFixed(1)} ms after its frame`);
    });
    const times = [...shown.values()];
    // slice(1) shifts the list by one, so times[i] is the moment before at: 100, 133, 170 gives
    // the gaps 33 and 37.
    const longest = Math.max(...times.slice(1).map((at, i) => at - times[i]));
    assert.ok(longest < 250, `the readout stood still for ${longest.toFixed(0)} ms`);
  });

  test('keep on top, with no window manager to do it, shows the state the window has and logs why', async () => {
    await page.click('#pin-button');
    // The button is read only once it is enabled again, when the request has been answered.
    await page.waitForFunction(() => !(document.getElementById('pin-button') as HTMLButtonElement).disabled);
    assert.deepEqual(
      await page.$eval('#pin-button', (b) => [b.textContent, b.getAttribute('aria-pressed'), localStorage.getItem('pref.pinned')]),
      ['Keep on top', 'false', '0'],
    );
    // The \S demands that some reason follows the colon; a bare "failed:" would not pass.
    assert.match(show.app.errorOutput(), /keep on top on failed: \S/);
  });
});


describe('a start that cannot go on', () => {
  test('says why and ends with a failure code', { timeout: 90000 }, async () => {
    ensureAppBuild();
    const folder = (name: string, inTheWay: string) => {
      const userData = join(dir, name);
      // The ".." drops the last part of the path, so only the parent folder is made: for
      // instance/lock.sock that is the folder instance, and lock.sock itself is then written as a
      // file.
      mkdirSync(join(userData, inTheWay, '..'), { recursive: true });
      writeFileSync(join(userData, inTheWay), 'in the way');
      return userData;
    };
    const cases: [string, string, RegExp][] = [
      ["a file where the host's Chromium profile folder belongs", folder('profile-is-file', 'chromium-host'), /could not open its window: the Chromium profile folder .*chromium-host cannot be made/],
      ['a file where the single-instance lock belongs', folder('lock-is-file', 'instance/lock.sock'), /could not start: the single-instance lock .*lock\.sock cannot be taken: something else is in its place/],
      ['a file where the user-data folder belongs', join(folder('user-data-is-file', 'profile'), 'profile'), /could not start: EEXIST/],
    ];
    // Keyed by case name, so the name pushed below must match exactly. The other cases find no
    // entry, and spreading undefined adds nothing.
    const env: Record<string, Record<string, string>> = { 'a dialog script that is not JSON': { CORVANT_DIALOG_SCRIPT: '[{"message": 1}' } };
    cases.push(['a dialog script that is not JSON', join(dir, 'bad-dialog-script'), /could not start: CORVANT_DIALOG_SCRIPT must be a JSON list of dialog answers .*: the list is not JSON/]);
    for (const [name, userData, message] of cases) {
      // The language is fixed because the patterns above match English messages.
      const app = startApp(userData, { LANGUAGE: 'en_US', ...env[name] });
      // Waiting for the exit first means that the error output is complete when it is matched.
      assert.equal(await exitOf(app), 1, name);
      assert.match(app.errorOutput(), message, name);
    }
  });
});
