// The one-click Arena setup box: its diagnosis texts, and the setup sequence in
// real Chromium over a scripted Arena with short waits.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { diagnosisText } from '../../../app/src/renderer/window/arena-setup-box';
import type { ArenaDiagnosis } from '../../../app/src/shared/arena/arena-setup';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { openEntryPage, type EntryPage } from '../../support/chromium-page';
import type { World } from './arena-setup-entry';

/**
 * The diagnosis has to carry a path, but none of the expected texts shows it.
 */
const FILE = '/home/op/Documents/Resolume Arena/Preferences/server.xml';

describe('setup box diagnosis', () => {
  it('says why Arena cannot be reached and offers the button only when it can help', () => {
    // The expected texts below are the English ones, so the locale is fixed before diagnosisText
    // runs.
    setLocale('en');
    // Builds the config of a settings file that exists. The literal true in exists is what tells
    // it apart from none in the ArenaDiagnosis type.
    const on = (enabled: boolean, port = 8080) => ({ exists: true as const, file: FILE, enabled, port });
    const none = { exists: false as const, file: FILE };
    // Each case holds a diagnosis, its text and whether the button is offered. Without a file,
    // installed decides, even if Arena is reported as running. With a file, installed: false does
    // not lead to the "wasn't found" text, as the fourth case shows. The port appears only when
    // the webserver is on and Arena runs, as with 7070 in the last case.
    const cases: Array<[ArenaDiagnosis, string, boolean]> = [
      [{ config: none, running: false, installed: false }, "Resolume Arena wasn't found on this computer. Install Arena first.", false],
      [{ config: none, running: true, installed: false }, "Resolume Arena wasn't found on this computer. Install Arena first.", false],
      [{ config: none, running: false, installed: true }, "Arena's settings file wasn't found. The button below opens Arena once first.", true],
      [{ config: on(false), running: true, installed: false }, "Arena's connection feature (Webserver) is not on yet.\nAfter you press the button below, save and close Arena first. Once it is closed, the connection feature is turned on and Arena is reopened.", true],
      [{ config: on(false), running: false, installed: true }, "Arena's connection feature (Webserver) is not on yet.\nThe button below turns it on and launches Arena.", true],
      [{ config: on(true), running: false, installed: true }, 'Arena is not running. The button below will launch Arena.', true],
      [{ config: on(true, 7070), running: true, installed: true }, "Arena is running and its web server is on, but it can't be reached yet (port 7070).\nIf you just changed settings, restart Arena.", true],
    ];
    // The text doubles as the failure message, so a failing case names itself.
    for (const [d, text, button] of cases) assert.deepEqual(diagnosisText(d), { text, button }, text);
  });
});

describe('setup sequence in Chromium', () => {
  let tp: EntryPage;
  let page: Page;

  before(async () => {
    // One page serves all tests of this group, and each test resets it through open. The entry
    // assigns window.st in its last statement, so the expression holds only once the page side is
    // complete.
    tp = await openEntryPage('test/renderer/window/arena-setup-entry.ts', '<div id="arena-setup"></div>', 'window.st !== undefined');
    page = tp.page;
  });
  after(async () => {
    // The optional chaining covers a before hook that failed and left no page to close.
    await tp?.close();
    // Page errors are compared once at the end, so an error raised in any test of the group fails
    // here and not in that test.
    assert.deepEqual(tp?.errors, []);
  });

  // The world travels to the page as serialised data, so it can hold plain values but no
  // functions. World and port share one tuple because evaluate passes a single argument.
  const open = (world: Partial<World>, port?: number) => page.evaluate(([w, p]) => window.st.open(w, p), [world, port] as const);
  // All fields are read in one evaluate call, so they describe the same moment even while a
  // sequence is running.
  const box = () =>
    page.evaluate(() => {
      // The element is looked up on every call, because open replaces it with a fresh one and a
      // kept reference would show the old box.
      const root = document.getElementById('arena-setup')!;
      const q = (s: string) => root.querySelector<HTMLElement>(s)!;
      return {
        hidden: root.hidden,
        title: q('.setup-title').textContent,
        text: q('.setup-text').textContent,
        button: !q('.setup-start').hidden,
        cancel: !q('.setup-cancel').hidden,
        ok: root.classList.contains('ok'),
        busy: window.st.state.setup.busy,
      };
    });
  const press = (name: 'start' | 'cancel') => page.click(`#arena-setup .setup-${name}`);
  // This is also true before a sequence has begun, as open sets busy to false, so it is useful
  // only after the setup was started.
  const idle = () => page.waitForFunction(() => !window.st.state.setup.busy);
  // Searches the history of titles instead of the current one, so a title that has already been
  // replaced still counts.
  const titleShown = (title: string) => page.waitForFunction((t) => window.st.titles.includes(t), title);
  // Returns a copy of the list as it is at that moment; later entries need another call.
  const st = <K extends 'calls' | 'log' | 'titles'>(key: K) => page.evaluate((k) => window.st[k], key);

  it('hides while Arena answers and drops a diagnosis that arrives after Arena answered', async () => {
    await open({ file: { enabled: true, port: 8080 }, running: true });
    // Both statements run in one go on the page. The diagnosis is answered asynchronously, so
    // arenaOnline is already true when it arrives.
    await page.evaluate(() => {
      window.st.box.renderSetup();
      window.st.state.arenaOnline = true;
    });
    await page.waitForFunction(() => window.st.calls.includes('arenaDiagnose'));
    // Gives the late diagnosis 20 ms to arrive and, wrongly, show the box; without this pause the
    // check could pass too early.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
    assert.equal((await box()).hidden, true);
    await page.evaluate(() => {
      window.st.state.arenaOnline = false;
      window.st.box.renderSetup();
    });
    await page.waitForFunction(() => !document.getElementById('arena-setup')!.hidden);
    assert.deepEqual(await box(), {
      hidden: false,
      title: 'Not connected to Resolume Arena yet',
      text: "Arena is running and its web server is on, but it can't be reached yet (port 8080).\nIf you just changed settings, restart Arena.",
      button: true,
      cancel: false,
      ok: false,
      busy: false,
    });
  });

  it('opens Arena for its file, adopts its port, waits for the operator to close it, switches the webserver on and connects', async () => {
    // There is no preferences file yet, and the first start will write port 8081 while the show
    // still has 8080, so both the extra launch and the port change are exercised.
    await open({ firstStart: { enabled: false, port: 8081 } });
    await page.evaluate(() => window.st.box.renderSetup());
    await page.waitForFunction(() => !document.getElementById('arena-setup')!.hidden);
    await press('start');
    // By now the scripted Arena was launched once, which created its file and left it running, so
    // the sequence cannot go on until it is closed.
    await titleShown('Close Arena first …');
    const waiting = await box();
    assert.deepEqual([waiting.button, waiting.cancel, waiting.busy], [false, true, true]);
    assert.deepEqual(await st('log'), [["Arena's port is 8081, applied automatically", 'info']]);
    // The port is adopted before the wait, so it is in the show even if the operator takes long to
    // close Arena.
    assert.equal(await page.evaluate(() => window.st.state.show.arena.port), 8081);
    // Plays the operator closing Arena; the waiting sequence finds out through its next
    // arenaIsRunning or arenaDiagnose call.
    await page.evaluate(() => void (window.st.world.running = false));
    await idle();
    // The full list also fixes the order, and shows that no failure title appeared in between.
    assert.deepEqual(await st('titles'), ['Not connected to Resolume Arena yet', 'Opening Arena …', 'Close Arena first …', 'Connecting to Arena …', 'Arena connected']);
    const done = await box();
    assert.deepEqual([done.text, done.ok, done.button, done.cancel], ['Setup complete. This app will connect automatically from now on.', true, false, false]);
    // How often the polling calls occur depends on timing, so they are taken out and only the
    // steps that act remain.
    const calls = (await st('calls')).filter((c) => !['arenaDiagnose', 'arenaIsRunning', 'product'].includes(c));
    // Arena is launched twice: first to make it write its file, then again after the webserver was
    // switched on. The switch has to fall between them, because it is refused while Arena runs.
    assert.deepEqual(calls, ['arenaLaunch', 'configure:8081', 'changed', 'arenaEnableWebserver', 'arenaLaunch', 'pollArena']);
    assert.deepEqual((await st('log')).map(([text]) => text), [
      "Arena's port is 8081, applied automatically",
      "Arena's connection feature (Webserver) has been turned on",
      'Launching Arena',
    ]);
  });

  it('Cancel during a wait ends the sequence within about one interval and shows the diagnosis again', async () => {
    await open({ file: { enabled: false, port: 8080 }, running: true });
    // With void the evaluate call returns at once. Returning the promise would make it wait for
    // the whole sequence, which cannot end before Cancel is pressed.
    await page.evaluate(() => void window.st.box.setupArena());
    await titleShown('Close Arena first …');
    await press('cancel');
    const started = Date.now();
    await idle();
    // The scripted wait for closing has a limit of 1500 ms, so ending in under 500 ms proves that
    // Cancel ended it and not the time limit.
    assert.ok(Date.now() - started < 500, 'the wait ended soon after Cancel');
    await page.waitForFunction(() => document.querySelector('#arena-setup .setup-title')!.textContent === 'Not connected to Resolume Arena yet');
    const shown = await box();
    assert.match(shown.text!, /^Arena's connection feature \(Webserver\) is not on yet\.\nAfter you press/);
    assert.deepEqual([shown.button, shown.cancel], [true, false]);
    // Cancelling must leave the preferences file alone, so the switch may not have been called at
    // all.
    assert.equal((await st('calls')).includes('arenaEnableWebserver'), false, 'nothing was changed');
  });

  it('ends with the failure and the setup button shown', async () => {
    const cases: Array<[string, Partial<World>, string]> = [
      ['a launch that fails', { file: { enabled: true, port: 8080 }, launchFails: true }, 'Could not launch Arena. Open Arena manually and try again.'],
      ['Arena running again at the switch', { file: { enabled: false, port: 8080 }, running: false, enableError: '' }, 'Arena is still running. Close Arena and try again.'],
      ['a file that cannot be written', { file: { enabled: false, port: 8080 }, enableError: "EACCES: permission denied, open 'server.xml.tmp'" }, "Could not change Arena settings: EACCES: permission denied, open 'server.xml.tmp'"],
      ['a port the client refuses', { file: { enabled: true, port: 8081 }, refuseConfigure: 'Arena port must be an integer from 1 to 65535.' }, 'Arena port must be an integer from 1 to 65535.'],
    ];
    for (const [name, world, text] of cases) {
      await open(world);
      // Arena starts between the check and the switch: the main process refuses with "running".
      if (name.startsWith('Arena running')) await page.evaluate(() => void (window.st.calls.push = function (this: string[], ...items: string[]) {
        if (items[0] === 'arenaEnableWebserver') window.st.world.running = true;
        return Array.prototype.push.apply(this, items);
      }));
      await page.evaluate(() => void window.st.box.setupArena());
      await idle();
      const shown = await box();
      // Every failure must end in the same state, with only the text differing: the start button
      // is back for another try and Cancel is gone.
      assert.deepEqual([shown.title, shown.text, shown.button, shown.cancel], ['Setup failed', text, true, false], name);
      // The file says 8081 but the client refused it, so the show must still hold the 8080 it was
      // opened with.
      if (name.startsWith('a port')) assert.equal(await page.evaluate(() => window.st.state.show.arena.port), 8080, 'the show keeps its port');
    }
  });

  it('with the webserver on and Arena running but silent, only waits for the answer', async () => {
    // silent keeps product from reporting ok although Arena runs with its webserver on, so the
    // sequence uses up its answer limit, 300 ms in this setup.
    await open({ file: { enabled: true, port: 8080 }, running: true, silent: true });
    await page.evaluate(() => void window.st.box.setupArena());
    await idle();
    const shown = await box();
    assert.deepEqual([shown.title, shown.text, shown.button], [
      "Still can't connect to Arena",
      "Setup finished, but Arena didn't respond. Make sure Arena is fully open, then press again.",
      true,
    ]);
    // The set folds the repeated product calls into one. What remains shows that nothing was
    // launched, switched or configured: the file's port 8080 already equals the show's.
    assert.deepEqual([...new Set(await st('calls'))], ['arenaDiagnose', 'product']);
  });
});
