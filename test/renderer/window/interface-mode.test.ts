// The interface-mode switch and the Show Mode feed: the thumbnail walk in Node,
// the switch in real Chromium against the real main-process services.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CompositionSummary } from '../../../app/src/shared/arena/composition';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { currentPerformanceCue, performanceThumbs } from '../../../app/src/renderer/window/interface-mode';
import type { ThumbEntry } from '../../../app/src/renderer/window/window-state';
import { openWindow } from './window-harness';

// The expected texts below, such as 'Untitled media', are English, so the language is fixed before
// any test runs.
setLocale('en');

/** Layer 1 is the bottom layer; clip ids are "L{layer}C{clip}", stamps "s". */
function composition(layers: Array<{ name: string; clips: Array<[name: string, connected: string, hasMedia?: boolean]> }>): CompositionSummary {
  // Indexes count from 1, so the second clip of the third layer has the id L3C2. `hasMedia` is
  // true unless a clip says otherwise, and `empty` is always its opposite.
  return {
    name: 'Test',
    decks: [],
    columns: [],
    layers: layers.map((l, li) => ({
      index: li + 1,
      id: `L${li + 1}`,
      name: l.name,
      clips: l.clips.map(([name, connected, hasMedia = true], ci) => ({
        index: ci + 1,
        id: `L${li + 1}C${ci + 1}`,
        name,
        connected,
        empty: !hasMedia,
        thumbUpdated: 's',
        hasMedia,
      })),
    })),
  };
}

/**
 * The spellings 'Connected', 'connected' and 'CONNECTED' all have to count as playing, while
 * 'Disconnected' and 'Empty' do not. 'Gone' is the one clip without media and the only one in
 * column 3, and the nameless clip exercises the fallback label.
 */
const COMP = composition([
  { name: 'Bottom', clips: [['Intro', 'Connected'], ['', 'connected'], ['Gone', 'Disconnected', false]] },
  { name: 'Middle', clips: [['Logo', 'Disconnected'], ['Strobe', 'CONNECTED']] },
  { name: 'Top', clips: [['Sparks', 'Empty'], ['Fire', 'Disconnected']] },
]);

/**
 * Every clip gets an entry under "layer:clip", even one without media, so a missing picture in a
 * result is never due to a missing entry. The entry's own key joins clip id and stamp: cell 3:2
 * holds 'L3C2:s', or 'L3C2:old' when listed as stale, which no longer fits the clip's stamp 's'.
 */
function cache(comp: CompositionSummary, stale: string[] = []): Map<string, ThumbEntry> {
  const thumbs = new Map<string, ThumbEntry>();
  for (const layer of comp.layers) {
    for (const clip of layer.clips) {
      const key = `${layer.index}:${clip.index}`;
      // The cell goes into the URL to make each one distinct. Its colon becomes an x, as in 3x2,
      // because a colon is not a base64 character.
      thumbs.set(key, { key: stale.includes(key) ? `${String(clip.id)}:old` : `${String(clip.id)}:s`, url: `data:image/png;base64,${key.replace(':', 'x')}` });
    }
  }
  return thumbs;
}

/**
 * The nameless clip of the bottom layer comes out as 'Bottom/', with nothing after the slash.
 */
const names = (list: Array<{ layerName: string; name: string }>) => list.map((t) => `${t.layerName}/${t.name}`);

describe('Show Mode thumbnails', () => {
  // A cue's action picks cells by position, whatever their connected state: column 2 includes
  // 'Top/Fire' although it is disconnected. Only an undefined action selects by what is connected.
  const cases: Array<[string, Parameters<typeof performanceThumbs>[2], string[]]> = [
    ['a column cue: that column on every layer, top layer first', { type: 'column', column: 2 }, ['Top/Fire', 'Middle/Strobe', 'Bottom/']],
    ['a clip cue: that one cell', { type: 'clip', layer: 2, clip: 1 }, ['Middle/Logo']],
    ['an OSC cue: none', { type: 'osc', address: '/go', value: '' }, []],
    ['a layer clear: none', { type: 'layerClear', layer: 1 }, []],
    ['what plays now, top layer first', undefined, ['Middle/Strobe', 'Bottom/Intro', 'Bottom/']],
  ];
  for (const [name, action, want] of cases) it(name, () => assert.deepEqual(names(performanceThumbs(COMP, cache(COMP), action)), want));

  it('only current cache entries of clips with media count', () => {
    // With the entry for 3:2 out of date, 'Top/Fire' drops out and the other two layers keep their
    // pictures.
    assert.deepEqual(names(performanceThumbs(COMP, cache(COMP, ['3:2']), { type: 'column', column: 2 })), ['Middle/Strobe', 'Bottom/']);
    assert.deepEqual(names(performanceThumbs(COMP, cache(COMP), { type: 'column', column: 3 })), [], 'no media, no picture');
    assert.deepEqual(performanceThumbs(null, cache(COMP), { type: 'column', column: 1 }), []);
  });

  it('the current card names what plays in layer order, bottom first, with the layers as its target', () => {
    // Id and label run bottom first while the thumbnails run top first. The bottom layer has two
    // playing clips but is named once in the target. The fallback to an empty list lets a null cue
    // fail in the comparison instead of throwing here.
    const cue = currentPerformanceCue(COMP, cache(COMP));
    assert.deepEqual({ ...cue, thumbnails: names(cue?.thumbnails ?? []) }, {
      id: 'L1C1:L1C2:L2C2',
      label: 'Intro / Untitled media / Strobe',
      target: 'Bottom / Middle',
      thumbnails: ['Middle/Strobe', 'Bottom/Intro', 'Bottom/'],
    });
    // With nothing connected there is no card at all, rather than one with empty fields.
    assert.equal(currentPerformanceCue(composition([{ name: 'A', clips: [['x', 'Disconnected']] }]), new Map()), null);
  });
});

/**
 * The first cue has no label, so its card must describe the action instead. At five seconds it is
 * also close enough for the countdown to stay below ten seconds, which the pattern further down
 * relies on.
 */
const CUES = {
  version: 1,
  tcScan: { enabled: false, layerId: null },
  cues: [
    { id: 'c1', enabled: true, tc: '00:00:05:00', label: '', action: { type: 'column', column: 2 } },
    { id: 'c2', enabled: true, tc: '00:10:00:00', label: 'Encore', action: { type: 'osc', address: '/encore', value: '' } },
  ],
};

describe('interface mode in the window', () => {
  it('switches in and out: the header, the moved controls, the window geometry and the stored mode', async () => {
    const w = await openWindow({ show: CUES, prefs: { source: 'internal' } });
    const { page } = w;
    // Functions handed to the page come through tsx, which names them with this helper.
    await page.evaluate('globalThis.__name ??= (f) => f');
    // Takes one snapshot of both views. The offset and reception controls are single elements that
    // move between the views, so the class of their parent tells where they currently are.
    const view = () =>
      page.evaluate(() => {
        const parent = (id: string) => document.getElementById(id)!.parentElement!.className;
        const visible = (s: string) => getComputedStyle(document.querySelector(s)!).display !== 'none';
        return {
          show: document.body.classList.contains('mode-show'),
          cueView: visible('#cue-view'),
          showView: visible('#show-view'),
          buttons: ['#mode-cue', '#mode-show'].map((s) => [document.querySelector(s)!.textContent, document.querySelector(s)!.getAttribute('aria-pressed')]),
          hidden: ['.brand', '#mode-show', '#update-button'].filter((s) => !visible(s)),
          caption: visible('.header-caption'),
          offset: parent('offset-host'),
          reception: parent('reception-host'),
          stored: localStorage.getItem('pref.uiMode'),
        };
      });
    // The window is closed in the finally block, so a failed assertion does not leave it running.
    try {
      const cue = await view();
      assert.deepEqual(cue.buttons, [['CUE View', 'true'], ['Enter Show Mode', 'false']]);
      await page.click('#mode-show');
      // The mode is stored only for a switch that went through, as the refused switch below shows,
      // so the stored value is the signal to wait for.
      await page.waitForFunction(() => localStorage.getItem('pref.uiMode') === 'show');
      assert.deepEqual(await view(), {
        show: true,
        cueView: false,
        showView: true,
        buttons: [['Back to CUE View', 'false'], ['Show Mode', 'true']],
        hidden: ['.brand', '#mode-show', '#update-button'],
        caption: true,
        offset: 'show-offset-host',
        reception: 'show-reception-host',
        stored: 'show',
      });
      // The main process has to follow the page, so its state and its window bounds are checked as
      // well.
      assert.equal(w.app.state.interfaceMode, 'show');
      assert.deepEqual([w.shell.mainWindow.bounds.width, w.shell.mainWindow.bounds.height], [640, 420]);

      // The next card shows what it will fire; once the clock runs, the countdown.
      const card = (part: string) => page.$eval(`.show-card:nth-child(2) .show-card-${part}`, (e) => e.textContent);
      assert.equal(await card('name'), 'Column 2 · Verse');
      assert.equal(await card('target'), 'Column 2 · Verse');
      await page.click('.show-play');
      // The target line ends in 'left' only once the clock runs; before that it equals the name.
      await page.waitForFunction(() => /left$/.test(document.querySelector('.show-card:nth-child(2) .show-card-target')!.textContent ?? ''));
      // The tenths keep changing while the clock runs, so the digits are matched by a pattern and
      // not by value.
      assert.match((await card('target')) ?? '', /^Column 2 · Verse · 0:0\d\.\d left$/);
      assert.equal(await page.$eval('.show-play', (b) => b.textContent), '❚❚ Pause');

      // What Arena plays now, once the composition is read again.
      w.sim.model.connectColumn(1);
      await page.click('#arena-chip');
      await page.waitForFunction(() => document.querySelector('.show-card:nth-child(1) .show-card-name')!.textContent !== 'No media playing');
      assert.equal(await page.$eval('.show-card:nth-child(1) .show-card-name', (e) => e.textContent), '00:00:01:00 / Logo.mov / Lower third');

      await page.click('#mode-cue');
      await page.waitForFunction(() => localStorage.getItem('pref.uiMode') === 'cue');
      const back = await view();
      // Both controls must be back under their original parents, not merely visible again.
      assert.deepEqual([back.show, back.cueView, back.showView, back.offset, back.reception], [false, true, false, 'readout-panel', 'topbar']);
      assert.deepEqual(back.buttons, cue.buttons);
      assert.deepEqual([w.shell.mainWindow.bounds.width, w.shell.mainWindow.bounds.height], [1440, 900]);
    } finally {
      await w.close();
    }
  });

  it('a refused switch brings the mode in force back, logs it and is not stored; the stored mode comes back at start', async () => {
    const w = await openWindow({ prefs: { uiMode: 'show' } });
    try {
      assert.equal(await w.page.evaluate(() => document.body.classList.contains('mode-show')), true, 'the stored mode at start');
      assert.equal(w.app.state.interfaceMode, 'show');
      // Set directly in the main-process state, this makes the service refuse the next switch.
      w.app.state.installLaunching = true;
      await w.page.click('#mode-cue');
      // The refusal comes back asynchronously, so the page is read only after its log line has
      // appeared.
      assert.equal(await w.waitForLog(/^Switching view failed/), 'Switching view failed: The update is starting. Please wait.');
      // The click asked for the cue view, so a page that switched early and did not go back would
      // fail on the class or the pressed state.
      assert.deepEqual(
        await w.page.evaluate(() => [document.body.classList.contains('mode-show'), document.querySelector('#mode-show')!.getAttribute('aria-pressed'), localStorage.getItem('pref.uiMode')]),
        [true, 'true', 'show'],
      );
      assert.equal(w.app.state.interfaceMode, 'show');
    } finally {
      await w.close();
    }
  });
});
