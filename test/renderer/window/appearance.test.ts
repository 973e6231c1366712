// The theme on the window page and the appearance dialog, in real Chromium
// against the real main process.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SCREEN_SETTINGS_URL } from '../../../app/src/main/app/window-ops';
import { THEME_DEFAULTS, THEME_PRESETS } from '../../../app/src/shared/theme/theme';
import { openWindow } from './window-harness';

/**
 * Drives the appearance dialog through its fields, sliders and buttons, then reads the outcome in
 * three places: the root element's custom properties for the preview, localStorage for what was
 * saved, and the status line for messages. Each test opens its own window with chosen preferences
 * and closes it in a finally block, so no theme carries over. The eyedropper tests also act as the
 * screen: they reach into the harness's shell to load, finish or close the overlay that a pick
 * opens.
 */
const GRAPHITE = JSON.stringify(THEME_PRESETS.graphite);
/**
 * Reads the computed value, whichever rule or inline style set it. Custom properties can carry
 * surrounding white space, hence the trim.
 */
const rootColor = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
const field = (key: string) => `.theme-field[data-key="${key}"] .theme-code`;
/**
 * Gives null for a key that was not written, which the tests below use to prove that nothing was
 * saved.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const statusText = (page: Page) => page.$eval('.appearance-status', (e) => e.textContent ?? '');
/**
 * Returns the visible label instead of the option's value, or an empty string when no option is
 * selected.
 */
const presetShown = (page: Page) => page.$eval('.appearance-preset-select', (e) => (e as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

/**
 * For conditions in the test's own process, such as the shell's overlays, which waitForFunction
 * cannot see from the page. Tries for about two seconds, then the assertion fails the test.
 */
async function until(probe: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(probe());
}

/** Waits for the root's colour (the dialog's close repaints in the close event's task). */
const untilRoot = (page: Page, name: string, color: string) =>
  page.waitForFunction(([n, c]) => getComputedStyle(document.documentElement).getPropertyValue(n).trim() === c, [name, color]);

/**
 * The open attribute is awaited because the element alone would not show that the dialog is open.
 */
async function openDialog(page: Page): Promise<void> {
  await page.click('#appearance-button');
  await page.waitForSelector('dialog.appearance-dialog[open]');
}

describe('the stored theme', () => {
  it('is on the page before the body exists, repaired field by field when damaged or hostile', async () => {
    // Mixes usable and unusable fields: bg and line are full codes in upper case, panel is a
    // colour name and text has five digits. JSON.parse makes "__proto__" an ordinary own key, so a
    // careless merge could bring in its black accent; the default accent is expected instead.
    const hostile = '{"bg":"#FFFFFF","panel":"red","text":"#12345","line":"#A5AAB3","__proto__":{"accent":"#000000"},"constructor":1}';
    // The recent colours are an object where a list belongs, and the dialog is later expected to
    // show its empty-list hint.
    const w = await openWindow({ prefs: { theme: hostile, themeRecent: '{"0":"#ffffff"}' } });
    try {
      // Record the root's colours at the moment the body is parsed, before any render.
      await w.page.addInitScript(() => {
        // The init script runs ahead of the page's own scripts on the next load. The observer
        // passes over changes until a body exists, then disconnects, so the colours are recorded
        // once and at the earliest moment.
        new MutationObserver((_, observer) => {
          if (!document.body) return;
          observer.disconnect();
          const style = document.documentElement.style;
          (globalThis as Record<string, unknown>).firstPaint = { bg: style.getPropertyValue('--bg'), scheme: style.colorScheme };
        }).observe(document, { childList: true, subtree: true });
      });
      // The window has already loaded once by now, so a reload is needed for the init script to
      // take part.
      await w.page.reload();
      await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
      // Read from the inline style, so the colours must have been set by script before the body
      // came. '#FFFFFF' comes back in lower case, and the white background gives the light scheme.
      assert.deepEqual(await w.page.evaluate(() => (globalThis as Record<string, unknown>).firstPaint), { bg: '#ffffff', scheme: 'light' });
      assert.equal(await rootColor(w.page, '--panel'), THEME_DEFAULTS.panel);
      assert.equal(await rootColor(w.page, '--line'), '#a5aab3');
      assert.equal(await rootColor(w.page, '--accent'), THEME_DEFAULTS.accent);
      // A light background takes the light error colour.
      assert.equal(await rootColor(w.page, '--err'), '#b42333');
      await openDialog(w.page);
      assert.equal(await w.page.inputValue(field('text')), THEME_DEFAULTS.text);
      assert.equal(await w.page.$eval('.recent-chips', (e) => e.textContent), '儲存或吸色後會出現在這裡');
    } finally {
      await w.close();
    }
  });
});

describe('the appearance dialog', () => {
  it('previews every change, and Cancel restores the committed theme and the stored one', async () => {
    const w = await openWindow({ prefs: { theme: GRAPHITE } });
    try {
      await openDialog(w.page);
      assert.equal(await presetShown(w.page), 'Graphite Blue');
      assert.equal(await w.page.evaluate(() => document.activeElement?.className), 'appearance-preset-select');

      await w.page.fill(field('panel'), '#ABCDEF');
      // The field itself is rewritten in lower case, so what it shows equals the previewed value.
      assert.equal(await w.page.inputValue(field('panel')), '#abcdef');
      assert.equal(await rootColor(w.page, '--panel'), '#abcdef');
      assert.equal(await presetShown(w.page), 'Custom theme');
      // Back to the preset's own colour is still a custom theme.
      await w.page.fill(field('panel'), THEME_PRESETS.graphite.panel);
      assert.equal(await presetShown(w.page), 'Custom theme');

      // The three-digit short form is refused, although CSS would accept it; six digits are
      // required.
      await w.page.fill(field('accent'), '#abc');
      assert.equal(await w.page.getAttribute(field('accent'), 'aria-invalid'), 'true');
      assert.equal(await statusText(w.page), 'Enter a full color code, such as #ff555f.');
      assert.equal(await w.page.isDisabled('.appearance-actions [type="submit"]'), true);
      // Enter in a text field can submit its form without the button, so blocking the button alone
      // is checked not to be the whole protection.
      await w.page.press(field('accent'), 'Enter');
      assert.ok(await w.page.$('dialog.appearance-dialog[open]'), 'an invalid field never saves');
      await w.page.fill(field('accent'), '#00ff00');
      assert.equal(await w.page.isDisabled('.appearance-actions [type="submit"]'), false);
      assert.equal(await statusText(w.page), '');

      // Presets and defaults are previewed like single fields: the root changes at once, without a
      // save.
      await w.page.selectOption('.appearance-preset-select', 'light');
      assert.equal(await rootColor(w.page, '--bg'), THEME_PRESETS.light.bg);
      assert.equal(await presetShown(w.page), 'Light');
      await w.page.click('text=Restore defaults');
      assert.equal(await rootColor(w.page, '--bg'), THEME_DEFAULTS.bg);

      await w.page.click('.appearance-actions >> text=Cancel');
      assert.equal(await w.page.$('dialog.appearance-dialog[open]'), null);
      // Closing and repainting happen in separate tasks, so the colour is awaited rather than read
      // directly after the click.
      await untilRoot(w.page, '--bg', THEME_PRESETS.graphite.bg);
      // The stored string is compared as a whole, so a theme written back with the same colours
      // but another key order would fail.
      assert.equal(await stored(w.page, 'pref.theme'), GRAPHITE);
      assert.equal(await w.page.evaluate(() => document.activeElement?.id), 'appearance-button');

      await openDialog(w.page);
      // Reopening starts from the committed theme: the cancelled edits must not survive inside the
      // dialog.
      assert.equal(await w.page.inputValue(field('accent')), THEME_PRESETS.graphite.accent);
      assert.equal(await presetShown(w.page), 'Graphite Blue');
      // Escape is a cancel too.
      await w.page.fill(field('bg'), '#000001');
      await w.page.keyboard.press('Escape');
      await untilRoot(w.page, '--bg', THEME_PRESETS.graphite.bg);
    } finally {
      await w.close();
    }
  });

  it('saves the theme, remembers the changed colours first and keeps ten', async () => {
    // Ten entries, #000000 to #000009, so the list is already full before the save.
    const old = Array.from({ length: 10 }, (_, i) => `#00000${i}`);
    const w = await openWindow({ prefs: { themeRecent: JSON.stringify(old) } });
    try {
      await openDialog(w.page);
      await w.page.fill(field('panel'), '#202020');
      await w.page.fill(field('accent'), '#FF00AA');
      await w.page.click('.appearance-actions [type="submit"]');
      assert.equal(await w.page.$('dialog.appearance-dialog[open]'), null);
      // Spreading the defaults first keeps their key order and replaces panel and accent in place,
      // which the string comparison depends on. The accent was typed in upper case and is stored
      // in lower case.
      assert.equal(await stored(w.page, 'pref.theme'), JSON.stringify({ ...THEME_DEFAULTS, panel: '#202020', accent: '#ff00aa' }));
      // Two new colours plus the first eight old ones make ten; #000008 and #000009 fall off the
      // end.
      assert.deepEqual(JSON.parse((await stored(w.page, 'pref.themeRecent')) ?? ''), ['#202020', '#ff00aa', ...old.slice(0, 8)]);
      assert.equal(await rootColor(w.page, '--panel'), '#202020');

      await openDialog(w.page);
      const chips = await w.page.$$eval('.recent-chips .color-chip', (cs) => cs.map((c) => c.getAttribute('title')));
      assert.deepEqual(chips.slice(0, 2), ['#202020', '#ff00aa']);
      // A recent colour goes to the selected key.
      await w.page.click(field('line'));
      await w.page.click('.recent-chips .color-chip[title="#ff00aa"]');
      assert.equal(await w.page.inputValue(field('line')), '#ff00aa');
    } finally {
      await w.close();
    }
  });

  it('keeps the preview and says so when the theme cannot be stored', async () => {
    const w = await openWindow();
    try {
      await w.page.evaluate(() => {
        const setItem = Storage.prototype.setItem;
        // Fails for the theme key alone and passes other writes on. It is a plain function so that
        // `this` is the storage being written to, which the original method needs.
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'pref.theme') throw new DOMException('full', 'QuotaExceededError');
          return setItem.call(this, key, value);
        };
      });
      await openDialog(w.page);
      await w.page.fill(field('bg'), '#222222');
      await w.page.click('.appearance-actions [type="submit"]');
      assert.equal(await statusText(w.page), 'Could not save the theme. Try again or cancel.');
      assert.ok(await w.page.$('dialog.appearance-dialog[open]'));
      assert.equal(await rootColor(w.page, '--bg'), '#222222');
      // Writing this key would have worked, so null shows that the recent colours are left alone
      // when the theme itself cannot be saved.
      assert.equal(await stored(w.page, 'pref.themeRecent'), null);
    } finally {
      await w.close();
    }
  });

  it('the hue slider gives a visible colour on black, and the square follows the keys', async () => {
    // Names just the background; the other fields are left to their defaults.
    const w = await openWindow({ prefs: { theme: JSON.stringify({ bg: '#000000' }) } });
    try {
      await openDialog(w.page);
      await w.page.$eval('.hue-slider', (e) => {
        const slider = e as HTMLInputElement;
        // Setting value from script fires no event, so the input event has to be dispatched by
        // hand for the dialog to notice.
        slider.value = '120';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // Black has neither saturation nor brightness, and changing the hue alone would leave it
      // black. At hue 120 the result is expected to be full green.
      assert.equal(await w.page.inputValue(field('bg')), '#00ff00');
      await w.page.focus('.sv-square');
      // The Shift step takes brightness from 1 to 0.9, and the plain arrow takes saturation from 1
      // to 0.98.
      await w.page.keyboard.press('Shift+ArrowDown');
      await w.page.keyboard.press('ArrowLeft');
      // Value 0.9, saturation 0.98 at hue 120.
      assert.equal(await w.page.inputValue(field('bg')), '#05e605');
      assert.equal(await w.page.getAttribute('.sv-square', 'aria-valuetext'), 'Saturation 98%, brightness 90%');
      // A click at the top-left corner of the square is near white at any hue.
      await w.page.locator('.sv-square').click({ position: { x: 1, y: 1 } });
      // One pixel inside the corner is not quite pure white, so each channel may lie anywhere from
      // f8 to ff.
      assert.match(await w.page.inputValue(field('bg')), /^#f[8-f]f[8-f]f[8-f]$/);
      // A palette colour on another key.
      await w.page.click('.theme-field[data-key="timecode"] .theme-swatch');
      await w.page.click('.color-chips .color-chip[title="#3d8bff"]');
      assert.equal(await w.page.inputValue(field('timecode')), '#3d8bff');
      // The timecode key of the theme drives the --smpte property; the names differ.
      assert.equal(await rootColor(w.page, '--smpte'), '#3d8bff');
    } finally {
      await w.close();
    }
  });
});

describe('the eyedropper in the dialog', () => {
  const pickButton = '.eyedropper-button';

  it('puts the picked colour on the selected key and keeps it among the recent colours after Cancel', async () => {
    const w = await openWindow();
    try {
      await openDialog(w.page);
      // Clicking a swatch selects its key, and the picked colour will go to that key.
      await w.page.click('.theme-field[data-key="accent"] .theme-swatch');
      await w.page.click(pickButton);
      assert.equal(await w.page.isDisabled(pickButton), true);
      const { screenPicker } = w.shell;
      // The pick travels to the main process, so the overlay appears some time after the click and
      // has to be awaited.
      await until(() => screenPicker.overlays.length > 0);
      const [overlay] = screenPicker.overlays;
      overlay.emit('loaded');
      // Plays the part of the user's click on the overlay. The upper-case code comes back in lower
      // case in the status and the field.
      screenPicker.overlayDone(overlay, '#12AB34');
      await w.page.waitForFunction(() => document.querySelector('.appearance-status')?.textContent?.startsWith('Picked'));
      assert.equal(await statusText(w.page), 'Picked #12ab34');
      assert.equal(await w.page.inputValue(field('accent')), '#12ab34');
      assert.equal(await rootColor(w.page, '--accent'), '#12ab34');
      assert.equal(await w.page.isDisabled(pickButton), false);
      await w.page.click('.appearance-actions >> text=Cancel');
      await untilRoot(w.page, '--accent', THEME_DEFAULTS.accent);
      // A picked colour is remembered at once, apart from the theme: Cancel undoes the accent,
      // while the recent list keeps the colour and no theme is stored.
      assert.equal(await stored(w.page, 'pref.themeRecent'), '["#12ab34"]');
      assert.equal(await stored(w.page, 'pref.theme'), null);
    } finally {
      await w.close();
    }
  });

  it('on macOS without screen recording says where to allow it and opens those settings', async () => {
    const w = await openWindow({ platform: 'darwin' });
    try {
      // Set before the pick, so that the request meets a denied permission; the settings button
      // stays hidden until then.
      w.shell.screenPicker.access = 'denied';
      await openDialog(w.page);
      const permission = w.page.locator('.appearance-dialog button', { hasText: 'Open "Screen Recording" settings' });
      assert.equal(await permission.isHidden(), true);
      await w.page.click(pickButton);
      await permission.waitFor({ state: 'visible' });
      assert.match(await statusText(w.page), /^macOS must allow "Screen Recording" before colors can be picked/);
      // The refusal comes before any overlay is opened.
      assert.deepEqual(w.shell.screenPicker.overlays, [], 'nothing was covered');
      await permission.click();
      await until(() => w.shell.opened.includes(SCREEN_SETTINGS_URL));
      // Any new status hides the button again.
      await w.page.fill(field('bg'), '#12');
      assert.equal(await permission.isHidden(), true);
    } finally {
      await w.close();
    }
  });

  it('is refused in the dialog while Auto-trigger is on, before any request', async () => {
    const w = await openWindow();
    try {
      await w.page.click('#arm-button');
      // Arming is shown through aria-pressed; opening the dialog before it changes could let the
      // pick through.
      await w.page.waitForFunction(() => document.querySelector('#arm-button')?.getAttribute('aria-pressed') === 'true');
      await openDialog(w.page);
      await w.page.click(pickButton);
      // Read straight after the click without waiting, since the page refuses by itself and asks
      // nobody.
      assert.equal(
        await statusText(w.page),
        "Colors can't be picked while Auto-trigger is on or in Show Mode. Turn off Auto-trigger and return to CUE View first.",
      );
      assert.equal(w.requests.includes('pickScreenColor'), false);
      assert.equal(await w.page.isDisabled(pickButton), false);
    } finally {
      await w.close();
    }
  });

  it('turns each failure into its message', async () => {
    const w = await openWindow();
    try {
      await openDialog(w.page);
      const { screenPicker } = w.shell;
      // The button is disabled for as long as a pick runs, so its return marks the end and the
      // status can then be read.
      const pickAndWait = async () => {
        await w.page.click(pickButton);
        await w.page.waitForFunction((sel) => !(document.querySelector(sel) as HTMLButtonElement).disabled, pickButton);
        return statusText(w.page);
      };
      // Replaces the capture with one that fails; its error text is expected in brackets after the
      // general message.
      screenPicker.capture = async () => Promise.reject(new Error('ffmpeg: cannot open display :0'));
      assert.equal(await pickAndWait(), 'Could not pick a color. Try again, or use the color wheel or a hex code. (ffmpeg: cannot open display :0)');
      // The mode is changed directly in the application's state. This message is worded
      // differently from the one for Auto-trigger above.
      w.app.state.interfaceMode = 'show';
      assert.equal(await pickAndWait(), "Colors can't be picked in Show Mode. Return to CUE View.");
      // Back to the cue mode, or the next pick would be refused before it reached an overlay.
      w.app.state.interfaceMode = 'cue';
      screenPicker.capture = async () => [{ displayId: '1', dataUrl: 'data:image/png;base64,AA' }];
      await w.page.click(pickButton);
      await until(() => screenPicker.overlays.length > 0);
      // An overlay that closes without delivering a colour counts as a cancel: the button comes
      // back and the earlier error text is gone.
      screenPicker.overlays[0].emit('closed');
      await w.page.waitForFunction((sel) => !(document.querySelector(sel) as HTMLButtonElement).disabled, pickButton);
      assert.equal(await statusText(w.page), '', 'a cancel clears the status');
    } finally {
      await w.close();
    }
  });
});
