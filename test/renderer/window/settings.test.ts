// The advanced settings dialog and the language change, in real Chromium
// against the real main-process services and the Arena simulator.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { LOCALE_FILE } from '../../../app/src/main/app/user-data';
import { buildComposition } from '../../../tools/arena-sim/composition-model';
import { startArenaSim } from '../../../tools/arena-sim/server';
import { tempDir } from '../../support/temp-dir';
import { openWindow, sendMenuWord, TC_SHOW, type WindowHarness } from './window-harness';

/**
 * Reads the state once, without waiting, so a caller has to wait for the step that changes it
 * first.
 */
const dialogOpen = (page: Page) => page.evaluate(() => (document.querySelector('#settings-dialog') as HTMLDialogElement).open);

/**
 * Returns once the dialog is open, so fields can be read or filled right away. The Show Mode test
 * does without this helper because the wait would run into its timeout there.
 */
async function openSettings(page: Page): Promise<void> {
  await page.click('#settings-button');
  await page.waitForFunction(() => (document.querySelector('#settings-dialog') as HTMLDialogElement).open);
}

/** Confirms and waits until the dialog has closed and the main process was told. */
async function confirm(w: WindowHarness): Promise<void> {
  // The request list keeps growing for the life of the window, so the count is taken before the
  // click. A configure request left over from an earlier dialog then can't pass for this one.
  const configures = w.requests.filter((r) => r === 'configure').length;
  await w.page.click('#set-confirm');
  // Polls up to 400 times at 25 ms, about ten seconds, and goes on as soon as one more configure
  // request has been recorded.
  for (let i = 0; i < 400 && w.requests.filter((r) => r === 'configure').length === configures; i++) await new Promise((r) => setTimeout(r, 25));
  assert.equal(await dialogOpen(w.page), false);
}

/**
 * Reads the whole log, so one result says little: callers compare the count before and after a
 * step to see whether a new connection was announced.
 */
const connectedLines = async (w: WindowHarness) => (await w.logLines()).filter((l) => l.startsWith('Connected to Arena'));

describe('settings dialog', () => {
  // One window serves the whole suite and the tests run in order, each starting from the state the
  // last one left. After the port test, for example, the link still points at port 1.
  let w: WindowHarness;
  before(async () => {
    // The layer id matches nothing in the simulator's composition, which brings up the entry for a
    // missing layer. OSC port 7100 differs from the fallback 7000, so a later test can tell a kept
    // value from a default.
    w = await openWindow({
      show: { fps: 25, offsetMs: 12, triggerToleranceFrames: 2, osc: { host: '127.0.0.1', port: 7100 }, tcScan: { enabled: true, layerId: 'gone-layer' } },
    });
    // The connection line alone is not enough: the first test expects layer names from the
    // composition, so the suite also waits until the composition's name is on the page.
    await w.waitForLog(/^Connected to Arena/);
    await w.page.waitForFunction(() => document.querySelector('#comp-name')?.textContent !== '');
  });
  // If opening the window failed, w is still undefined, and the optional call keeps the cleanup
  // from adding a second error.
  after(() => w?.close());

  it('is filled from the show, with every layer, the missing TC Layer chosen, and the version', async () => {
    await openSettings(w.page);
    // Everything is read in a single evaluate, so the values belong to one moment. The function
    // runs inside the page and can't use variables of this module.
    const fields = await w.page.evaluate(() => {
      const layer = document.getElementById('set-tc-layer') as HTMLSelectElement;
      return {
        values: ['set-arena-host', 'set-arena-port', 'set-osc-host', 'set-osc-port', 'set-fps', 'set-offset-ms', 'set-tolerance', 'set-language'].map(
          (id) => (document.getElementById(id) as HTMLInputElement).value,
        ),
        tcScan: (document.getElementById('set-tc-scan') as HTMLInputElement).checked,
        layers: [...layer.options].map((o) => o.textContent),
        chosen: layer.selectedOptions[0]?.textContent,
        languages: [...(document.getElementById('set-language') as HTMLSelectElement).options].map((o) => `${o.value} ${o.textContent}`),
        uninstallHidden: document.getElementById('set-uninstall')!.hidden,
        version: document.getElementById('set-version')!.textContent,
      };
    });
    // The Arena port is compared with the simulator's own, known only at run time. The layers
    // count up from the bottom after the automatic entry, and the entry for the missing layer
    // comes last.
    assert.deepEqual(fields, {
      values: ['127.0.0.1', String(w.sim.port), '127.0.0.1', '7100', '25', '12', '2', 'en'],
      tcScan: true,
      layers: ['Auto-select the bottom layer', '1 · TC Layer', '2 · Layer 2', '3 · Overlay', "The original TC Layer doesn't exist. Please choose again."],
      chosen: "The original TC Layer doesn't exist. Please choose again.",
      languages: ['zh-Hant 繁體中文', 'zh-Hans 简体中文', 'en English', 'ja 日本語', 'ko 한국어'],
      uninstallHidden: true,
      version: 'Pellam - CORVANT 0.9.0',
    });
  });

  it('a field outside its limits keeps the dialog open; Escape closes it without applying', async () => {
    // There is no openSettings here: the dialog is still open from the previous test, so this test
    // can't run by itself.
    const configures = w.requests.filter((r) => r === 'configure').length;
    // Playwright fills only visible fields, so the fold has to be opened before the loop.
    await w.page.click('.settings-fold summary');
    // One case for each kind of limit: 11 is above the largest tolerance, an empty tolerance is
    // missing, 70000 is beyond the last port 65535, and 1.5 ms is not a whole number.
    for (const [id, bad] of [['#set-tolerance', '11'], ['#set-tolerance', ''], ['#set-arena-port', '70000'], ['#set-offset-ms', '1.5']]) {
      await w.page.fill(id, bad);
      await w.page.click('#set-confirm');
      assert.equal(await dialogOpen(w.page), true, `${id} = "${bad}"`);
      // Asks the browser's own validation, which shows that it is this field that holds the dialog
      // open.
      assert.equal(await w.page.$eval(id, (e) => (e as HTMLInputElement).validity.valid), false);
      await w.page.click('#set-cancel');
      assert.equal(await dialogOpen(w.page), true, 'Cancel is held back too');
      // A valid value goes back in before the next round, so each case fails on its own field
      // alone. The value 2 suits both the tolerance and the offset.
      await w.page.fill(id, id === '#set-arena-port' ? String(w.sim.port) : '2');
    }
    await w.page.keyboard.press('Escape');
    assert.equal(await dialogOpen(w.page), false);
    // An absence can't be waited for, so a request sent by mistake gets 200 ms to turn up before
    // the counts are compared.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(w.requests.filter((r) => r === 'configure').length, configures);
  });

  it('changing only the OSC port reconfigures the link without treating Arena as new; an empty port falls back', async () => {
    const connected = (await connectedLines(w)).length;
    await openSettings(w.page);
    await w.page.fill('#set-osc-port', '');
    await w.page.fill('#set-osc-host', '  ');
    await confirm(w);
    // Leaves time for a second connection line to appear, since the check below is that none did.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal((await connectedLines(w)).length, connected, 'Arena was not treated as a new endpoint');
    await openSettings(w.page);
    // The dialog is filled from the show each time it opens, so reopening it reveals the values
    // that were really applied.
    assert.deepEqual(await w.page.evaluate(() => ['set-osc-host', 'set-osc-port'].map((id) => (document.getElementById(id) as HTMLInputElement).value)), ['127.0.0.1', '7000']);
    await w.page.keyboard.press('Escape');
  });

  it('the automatic TC Layer entry re-pins the bottom layer, kept automatic only while it stays chosen', async () => {
    // Looks at the show's TC Layer setting from outside, by saving the show through the menu and
    // reading the file. Each call uses a new folder, so the file's existence proves that this save
    // has happened.
    const saved = async () => {
      const file = join(await tempDir('corvant-settings-'), 'show.vrelk');
      // The answer has to be queued before the menu word, because the main process takes it when
      // it asks for the file name.
      w.shell.answers.push({ kind: 'save', path: file });
      await sendMenuWord(w.page, 'saveAs');
      for (let i = 0; i < 400 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 25));
      const { tcScan } = JSON.parse(readFileSync(file, 'utf8'));
      // Option values in the page are always strings, so the saved id is turned into one before
      // the two are compared.
      return { ...tcScan, layerId: String(tcScan.layerId) } as { layerId: string; auto?: boolean };
    };
    const choose = async (label: string) => {
      await openSettings(w.page);
      await w.page.selectOption('#set-tc-layer', { label });
      await confirm(w);
    };
    await openSettings(w.page);
    const ids = await w.page.$$eval('#set-tc-layer option', (options) => options.map((o) => (o as HTMLOptionElement).value));
    await w.page.keyboard.press('Escape');
    // Index 0 is the automatic entry, so the bottom layer is at 1 and Layer 2 at 2.
    const [bottom, second] = [ids[1], ids[2]];
    await choose('2 · Layer 2');
    // The strict comparison also proves that no auto key is written for a layer chosen by hand.
    assert.deepEqual(await saved(), { enabled: true, layerId: second });
    await choose('Auto-select the bottom layer');
    // The pinned layer may reach the show only after the confirmation, so the show is saved again
    // on each round until the bottom layer's id appears.
    for (let i = 0; i < 200 && (await saved()).layerId !== bottom; i++) await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(await saved(), { enabled: true, layerId: bottom, auto: true });
    await choose('1 · TC Layer');
    // Picking the layer that is already pinned, by its own entry, keeps the auto flag. Picking
    // another layer, as in the next step, drops it.
    assert.deepEqual(await saved(), { enabled: true, layerId: bottom, auto: true });
    await choose('2 · Layer 2');
    assert.deepEqual(await saved(), { enabled: true, layerId: second });
  });

  it('changing the Arena port polls the simulator on the new port at once, without logging a lost connection', async () => {
    const next = await startArenaSim({ composition: buildComposition(TC_SHOW) });
    try {
      // The expectation is set up before the port changes. Set up afterwards, it could miss the
      // very first request to the new simulator.
      const asked = next.nextRequest('GET', /^\/product/);
      await openSettings(w.page);
      await w.page.fill('#set-arena-port', String(next.port));
      await confirm(w);
      await asked;
      // The port is part of the pattern because the log already holds a connection line for the
      // first simulator.
      await w.waitForLog(new RegExp(`^Connected to Arena \\(127\\.0\\.0\\.1:${next.port}\\)$`));
      assert.equal(w.client.port, next.port);

      // A port nobody answers on: the first failing poll is not a lost connection.
      await openSettings(w.page);
      await w.page.fill('#set-arena-port', '1');
      await confirm(w);
      // Gives the link 2.5 seconds to try the dead port before the log is searched for a lost
      // connection.
      await new Promise((r) => setTimeout(r, 2500));
      assert.ok(!(await w.logLines()).includes('Connection to Arena lost'), (await w.logLines()).join('\n'));
      assert.equal(w.client.port, 1);
    } finally {
      await next.close();
    }
  });

  it('the advanced-actions choice is stored on confirmation only', async () => {
    const stored = () => w.page.evaluate(() => localStorage.getItem('pref.advancedActions'));
    // Compared with whatever was stored before, which is null when the key was never written, so
    // the test does not depend on a default.
    const before = await stored();
    await openSettings(w.page);
    await w.page.check('#set-advanced');
    await w.page.keyboard.press('Escape');
    assert.equal(await stored(), before);
    await openSettings(w.page);
    // check leaves a ticked box alone, so this step works whether or not the box kept its tick
    // after Escape.
    await w.page.check('#set-advanced');
    await confirm(w);
    assert.equal(await stored(), '1');
  });

  it('is not opened in Show Mode', async () => {
    await w.page.click('#mode-show');
    await w.page.waitForFunction(() => document.querySelector('#show-view')?.hasAttribute('hidden') === false);
    // Clicks through the DOM, since Playwright's own click would first wait for the button to be
    // visible and within reach.
    await w.page.evaluate(() => (document.getElementById('settings-button') as HTMLButtonElement).click());
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await dialogOpen(w.page), false);
    // Only tidies up after the last test of the suite, so a failure here is ignored.
    await w.page.click('#mode-cue').catch(() => undefined);
  });
});

describe('language change', () => {
  it('while Auto-trigger is on it is refused and logged; the other settings stay applied', async () => {
    const w = await openWindow({ show: { tcScan: { enabled: false } } });
    try {
      await w.page.click('#arm-button');
      // Auto-trigger has to be on before the language is confirmed, or the change would not be
      // refused.
      await w.page.waitForFunction(() => document.querySelector('#arm-button')?.getAttribute('aria-pressed') === 'true');
      await openSettings(w.page);
      await w.page.fill('#set-osc-port', '7200');
      await w.page.selectOption('#set-language', 'ja');
      // The helper still works here: the configure request goes out for the OSC port even though
      // the language is turned down.
      await confirm(w);
      await w.waitForLog(/^The language cannot be changed while Auto-trigger is on\.$/);
      assert.ok(!w.requests.includes('setLocale'));
      await openSettings(w.page);
      assert.equal(await w.page.inputValue('#set-osc-port'), '7200');
    } finally {
      await w.close();
    }
  });

  it('autosaves with the real unsaved flag, clears the main process’s flag, then asks for the language', async () => {
    const w = await openWindow({ show: { dirty: true, tcScan: { enabled: false } } });
    try {
      await openSettings(w.page);
      await w.page.selectOption('#set-language', 'ja');
      // Marks where the list stands, so requests made while the window started are left out of the
      // order checked below.
      const from = w.requests.length;
      await w.page.click('#set-confirm');
      for (let i = 0; i < 400 && !w.requests.includes('setLocale'); i++) await new Promise((r) => setTimeout(r, 25));
      const sent = w.requests.slice(from).filter((r) => ['autosave', 'setDirty', 'setLocale'].includes(r));
      // Only the last three count, so earlier autosaves do no harm. The order matters: the
      // autosave must record the edits as unsaved before the main process's flag is cleared, and
      // the flag must be cleared before the language request leads to the relaunch.
      assert.deepEqual(sent.slice(-3), ['autosave', 'setDirty', 'setLocale']);
      assert.deepEqual(JSON.parse(readFileSync(join(w.userData, LOCALE_FILE), 'utf8')), { locale: 'ja' });
      const autosave = JSON.parse(readFileSync(join(w.userData, 'last-show.json'), 'utf8'));
      assert.equal(autosave.show.dirty, true, 'the next start restores the edits as unsaved');
      assert.equal(w.shell.relaunched, true);
    } finally {
      await w.close();
    }
  });

  it('a failed change sends the real unsaved flag again and logs the failure', async () => {
    const w = await openWindow({ show: { dirty: true, tcScan: { enabled: false } } });
    try {
      // The language file cannot be written where a folder stands.
      mkdirSync(join(w.userData, LOCALE_FILE));
      await openSettings(w.page);
      await w.page.selectOption('#set-language', 'ko');
      await w.page.click('#set-confirm');
      // EISDIR is the system's error for writing to a folder, so this line shows that the cause
      // itself reaches the log.
      const line = await w.waitForLog(/EISDIR/);
      assert.ok(line.length > 0);
      // The flag was cleared ahead of the language request, so this waits for the page to set it
      // again after the failure.
      for (let i = 0; i < 200 && w.app.state.dirty !== true; i++) await new Promise((r) => setTimeout(r, 25));
      assert.equal(w.app.state.dirty, true, 'the close question still guards the unsaved edits');
    } finally {
      await w.close();
    }
  });
});

describe('confirming', () => {
  it('marks only a manual list unsaved; switching the TC Layer off shows the manual list and its add buttons at once', async () => {
    const w = await openWindow({ show: { tcScan: { enabled: true, layerId: null } } });
    try {
      const autosavedDirty = () => JSON.parse(readFileSync(join(w.userData, 'last-show.json'), 'utf8')).show.dirty;
      await openSettings(w.page);
      await confirm(w);
      // Leaves time for an autosave, so that a flag set by mistake would have reached both places
      // compared below.
      await new Promise((r) => setTimeout(r, 800));
      assert.deepEqual([w.app.state.dirty, autosavedDirty()], [false, false], 'TC Layer cues live in Arena');
      assert.equal(await w.page.isVisible('#add-row'), false);

      await openSettings(w.page);
      await w.page.uncheck('#set-tc-scan');
      await confirm(w);
      // The short timeout is part of the test: the add buttons must appear within a second,
      // without a restart or another step.
      await w.page.waitForSelector('#add-row', { state: 'visible', timeout: 1000 });
      assert.equal(await w.page.evaluate(() => document.body.classList.contains('tc-layer-mode')), false);
      // The autosave follows the change on the page, so the file is read again for up to 2.5
      // seconds.
      for (let i = 0; i < 100 && autosavedDirty() !== true; i++) await new Promise((r) => setTimeout(r, 25));
      assert.deepEqual([w.app.state.dirty, autosavedDirty()], [true, true]);
    } finally {
      await w.close();
    }
  });

  it('the menu’s uninstall outside the installed Windows application only says so', async () => {
    const w = await openWindow();
    try {
      // The listener is in place before the menu word is sent. Once a listener exists, Playwright
      // no longer closes dialogs by itself, so it must also accept the box or the page would stay
      // blocked.
      const message = new Promise<string>((resolve) => w.page.once('dialog', (d) => (resolve(d.message()), void d.accept())));
      await sendMenuWord(w.page, 'uninstall');
      assert.equal(await message, 'This can only be removed from here in the Windows installed version.');
      assert.ok(!w.requests.includes('uninstall'));
    } finally {
      await w.close();
    }
  });
});
