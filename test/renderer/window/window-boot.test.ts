// The window page's start-up, its fixed texts and its log, in real Chromium
// against the real main-process services.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { en } from '../../../app/src/shared/i18n/catalogs/en';
import { CATALOGS } from '../../../app/src/shared/i18n/i18n';
import { openTestPage } from '../../support/chromium-page';
import { ensureBuild, openWindow } from './window-harness';

/**
 * Rejects if the selector matches nothing, so a missing element fails the test rather than reading
 * as empty.
 */
const text = (page: import('playwright-core').Page, selector: string) => page.$eval(selector, (e) => e.textContent ?? '');

describe('window start-up', () => {
  it('restores the autosave, reaches Arena and starts disarmed on the stored source', async () => {
    // show and showPath are the autosave the main process hands back, and prefs are the page's
    // stored choices. No source is stored here, and the page comes up in Programmer Mode.
    const w = await openWindow({ show: { version: 1, dirty: true, cues: [] }, showPath: '/shows/Opening.vrelk', prefs: { pinned: '1' } });
    try {
      const lines = await w.logLines();
      assert.ok(lines.includes('Restored /shows/Opening.vrelk(unsaved changes)'), lines.join('\n'));
      // The connection completes on its own time, so its line is awaited. The port belongs to the
      // simulated Arena and differs from the default.
      await w.waitForLog(new RegExp(`^Connected to Arena \\(127\\.0\\.0\\.1:${w.sim.port}\\)$`));
      assert.equal(await text(w.page, '#arena-chip-text'), 'Arena 7.22.0 connected');
      assert.equal(await text(w.page, '.source-tab[aria-selected="true"]'), 'Programmer Mode');
      assert.equal(await text(w.page, '#arm-state'), 'Off');
      assert.equal(await text(w.page, '#tc-readout'), '--:--:--.--');
      // Keep on top: the stored choice is asked for and the answered state is shown.
      assert.equal(w.shell.mainWindow.onTop, true);
      assert.equal(await text(w.page, '#pin-button'), 'Kept on top');
      // The Programmer asks for its saved playlist while the page is built, before the boot; its empty list stops triggering once.
      // The update panel's status poll runs in the background from the moment it is built.
      const boot = w.requests.filter((r) => r !== 'restoreProgrammerPlaylist' && r !== 'cancelPending' && r !== 'updates.status');
      // The order matters: the window is pinned and the reception history read before the show is
      // restored.
      assert.deepEqual(boot.slice(0, 3), ['setPinned', 'receptionHistory', 'restore']);
    } finally {
      await w.close();
    }
  });

  it('a port the link refuses is logged, the window and the link fall back to the default port, and the boot goes on', async () => {
    // 70000 is above 65535, the highest port, so the link refuses it.
    const w = await openWindow({ show: { version: 1, arena: { port: 70000 } }, prefs: { source: 'internal' } });
    try {
      const lines = await w.logLines();
      assert.ok(lines.includes('Arena port must be an integer from 1 to 65535.'), lines.join('\n'));
      assert.equal(w.client.port, 8080);
      // The source starts after the port is handled, so the stored TC Generator being selected
      // shows that the refusal did not end the boot.
      assert.equal(await text(w.page, '.source-tab[aria-selected="true"]'), 'TC Generator', 'the source was started');
    } finally {
      await w.close();
    }
  });

  it('keep on top follows the answer of the main process and is stored', async () => {
    const w = await openWindow();
    try {
      await w.page.click('#pin-button');
      // The label changes when the main process has answered, not at the click, so the test waits
      // for it before it looks at the window and the stored value.
      await w.page.waitForFunction(() => document.querySelector('#pin-button')?.textContent === 'Kept on top');
      assert.equal(w.shell.mainWindow.onTop, true);
      assert.equal(await w.page.evaluate(() => localStorage.getItem('pref.pinned')), '1');
      await w.page.click('#pin-button');
      await w.page.waitForFunction(() => document.querySelector('#pin-button')?.textContent === 'Keep on top');
      assert.equal(await w.page.evaluate(() => localStorage.getItem('pref.pinned')), '0');
    } finally {
      await w.close();
    }
  });

  it('the log keeps the newest 300 entries, newest first, and starts collapsed', async () => {
    const w = await openWindow();
    try {
      assert.equal(await text(w.page, '#log-toggle'), 'Expand');
      assert.equal(await w.page.$eval('#log-list', (e) => getComputedStyle(e).display), 'none');
      // Newest entries come first, so the last line is the oldest one.
      const first = (await w.logLines()).at(-1);
      const before = (await w.logLines()).length;
      // Each click of Auto-trigger writes one line.
      await w.page.evaluate((n) => {
        const arm = document.getElementById('arm-button') as HTMLButtonElement;
        for (let i = 0; i < n; i++) arm.click();
      }, 301 - before);
      const lines = await w.logLines();
      assert.equal(lines.length, 300);
      assert.notEqual(lines.at(-1), first, 'the oldest entry is gone');
      // Clicks start from Off, so an odd number of them ends at On. This holds while the number of
      // start-up lines is even; a boot that logs one line more or less would end at Off.
      assert.match(lines[0], /^Auto-trigger: On/);
      // Without a signal the timecode column shows dashes, set off by two spaces on both sides.
      assert.match(await text(w.page, '#log-list li .log-time'), /^\d\d:\d\d:\d\d\.\d{3} {2}--:--:--:-- {2}$/);
      await w.page.click('#log-toggle');
      assert.equal(await text(w.page, '#log-toggle'), 'Collapse');
      await w.page.click('#log-clear');
      assert.equal((await w.logLines()).length, 0);
    } finally {
      await w.close();
    }
  });
});

describe('page text translation', () => {
  // Reads the hint node by node, because its text is split by child elements and each run is
  // translated separately. A missing element gives undefined, which the comparison then reports.
  const probe = (page: import('playwright-core').Page) =>
    page.evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
      hint: [...(document.getElementById('cue-empty-hint')?.childNodes ?? [])].map((n) => n.textContent),
      source: document.getElementById('tc-source')?.textContent,
      pinTitle: document.getElementById('pin-button')?.getAttribute('title'),
      brandAlt: document.querySelector('.brand-mark')?.getAttribute('alt'),
      arm: document.querySelector('.arm-label')?.textContent,
    }));

  it('in English the fixed texts are looked up run by run, and the literals stay', async () => {
    const w = await openWindow({ language: 'en-US', prefs: { source: 'ltc' } });
    try {
      // The 'T' and the empty run come from child elements of the hint and stay the same in both
      // languages tested.
      assert.deepEqual(await probe(w.page), {
        lang: 'en',
        title: 'Pellam - CORVANT',
        hint: ['While the timecode is running, press ', 'T', ' to add a row at that time;', '', 'Then click a Clip or column name in Arena on the right to choose what to trigger.'],
        source: 'SMPTE Input',
        pinTitle: 'Keep this window above other windows',
        brandAlt: '',
        arm: 'Auto-trigger',
      });
    } finally {
      await w.close();
    }
  });

  it('in Traditional Chinese the page stays as written', async () => {
    const w = await openWindow({ language: 'zh-TW' });
    try {
      const seen = await probe(w.page);
      // The page is written in Traditional Chinese, and these texts are also the keys of the
      // catalogues, so this language needs no lookup.
      assert.deepEqual(seen.hint, ['時間碼在跑的時候按 ', 'T', '，就會在那個時間新增一列；', '', '接著點右邊 Arena 的 Clip 或欄名，指定要觸發什麼。']);
      assert.deepEqual([seen.lang, seen.pinTitle, seen.arm], ['zh-Hant', '讓本視窗保持在其他視窗上方', '自動觸發']);
    } finally {
      await w.close();
    }
  });

  // The system's locale and the catalogue code it must lead to; the region decides between the
  // Chinese scripts.
  const languages: Array<[string, string]> = [['zh-CN', 'zh-Hans'], ['ja-JP', 'ja'], ['ko-KR', 'ko']];
  for (const [system, code] of languages) {
    it(`with the system in ${system} the page speaks ${code}`, async () => {
      const w = await openWindow({ language: system });
      try {
        const catalog = CATALOGS[code as keyof typeof CATALOGS]!;
        const seen = await probe(w.page);
        // The expected texts come from the catalogue, so rewording a translation needs no change
        // here. A missing key gives undefined and fails.
        assert.deepEqual([seen.lang, seen.pinTitle, seen.arm], [code, catalog['讓本視窗保持在其他視窗上方'], catalog['自動觸發']]);
      } finally {
        await w.close();
      }
    });
  }

  it('every fixed text of the page is a catalogue key or one of the literals that read the same everywhere', async () => {
    // The page is read from dist below, so the build has to exist first.
    ensureBuild();
    // Texts that need no translation. A new fixed text belongs in the catalogue unless it reads
    // the same in all languages.
    const LITERALS = new Set(['Pellam - CORVANT', 'SMPTE', 'SMPTE Input', '--:--:--.--', '— fps', '—', '⇤', '▶', 'T', '00:00:00:00', 'Arena Composition', 'HH:MM:SS:FF', 'TC Layer', 'Webserver Port', 'OSC Port', '24 / 23.976', '25', '30 / 29.97']);
    // Scripts are removed so that none runs and changes the texts, and so that their code is not
    // collected as page text.
    const html = readFileSync('dist/renderer/window/index.html', 'utf8').replace(/<script[\s\S]*?<\/script>/g, '');
    const browser = await openTestPage();
    try {
      await browser.page.setContent(html);
      const texts = await browser.page.evaluate(() => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent!.trim()) found.push(n.textContent!.trim());
        for (const e of document.querySelectorAll('*')) {
          for (const a of ['title', 'placeholder', 'aria-label', 'alt']) {
            // Attributes are collected untrimmed, unlike the text nodes, so an attribute has to
            // equal its key exactly, spaces included.
            const v = e.getAttribute(a);
            if (v !== null && v.trim() !== '') found.push(v);
          }
        }
        return found;
      });
      // Object.hasOwn ignores inherited names, so a text such as "constructor" would not pass as a
      // key.
      const untranslated = texts.filter((t) => !Object.hasOwn(en, t) && !LITERALS.has(t));
      assert.deepEqual(untranslated, []);
    } finally {
      await browser.close();
    }
  });
});
