/*
 * Checks the function returned by createWindowMode, which moves one window between its CUE and
 * Show Mode geometry. A test gets a fake shell and window from setup, changes the window's fields,
 * awaits setMode and compares bounds, minimum size and the maximised or full-screen flags. The
 * switcher keeps state between calls: the geometry found on leaving CUE is what a later return to
 * CUE restores, so the order of calls within a test matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createWindowMode } from '../../../app/src/main/app/window-mode';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import type { Display } from '../../../app/src/main/shell/shell-port';
import { FakeShell } from '../../support/fake-shell';

/**
 * The bounds are 40 taller than the work area, so a calculation that took bounds in place of
 * workArea would give other numbers.
 */
const display = (id: number, x: number, width: number, height: number): Display => ({
  id,
  bounds: { x, y: 0, width, height: height + 40 },
  workArea: { x, y: 0, width, height },
  scaleFactor: 1,
});

function setup(displays?: Display[]) {
  // The refusals below are compared as zh-Hant text, so the language must be fixed before a switch
  // is asked for.
  setLocale('zh-Hant');
  const shell = new FakeShell({ displays });
  const win = shell.createWindow({ width: 1440, height: 900, minWidth: 1000, minHeight: 640, backgroundColor: '#111', title: '', icon: '', autoHideMenuBar: true });
  return { shell, win, setMode: createWindowMode(win, shell.screen) };
}

describe('interface-mode geometry', () => {
  test('a maximised CUE window becomes 640x420 at its normal position and comes back maximised', async () => {
    const { win, setMode } = setup();
    win.bounds = { x: 200, y: 100, width: 1300, height: 800 };
    win.maximized = true;
    assert.equal(await setMode('show'), 'show');
    assert.deepEqual(win.bounds, { x: 200, y: 100, width: 640, height: 420 });
    assert.equal(win.maximized, false);
    assert.deepEqual(win.minimumSize, [640, 420]);
    win.bounds = { x: 10, y: 10, width: 700, height: 500 }; // moved in Show Mode: not remembered for CUE
    assert.equal(await setMode('cue'), 'cue');
    assert.deepEqual(win.bounds, { x: 200, y: 100, width: 1300, height: 800 });
    assert.equal(win.maximized, true);
    assert.deepEqual(win.minimumSize, [1000, 640]);
  });

  test('full screen is left for Show Mode and restored after', async () => {
    const { win, setMode } = setup();
    win.fullScreen = true;
    await setMode('show');
    assert.equal(win.fullScreen, false);
    await setMode('cue');
    assert.equal(win.fullScreen, true);
  });

  test('near the right edge the Show Mode window moves left into the work area', async () => {
    const { win, setMode } = setup();
    win.bounds = { x: 1700, y: 900, width: 1000, height: 700 };
    await setMode('show');
    // At x 1700 a width of 640 would end at 2340, past 1920, so x becomes 1280. At y 900 a height
    // of 420 would end at 1320, past 1040, so y becomes 620.
    assert.deepEqual(win.bounds, { x: 1920 - 640, y: 1040 - 420, width: 640, height: 420 });
  });

  test('on a small display the CUE minimum shrinks to the work area and the window fills it at most', async () => {
    const { win, setMode } = setup([display(1, 0, 900, 600)]);
    win.bounds = { x: 50, y: 50, width: 1440, height: 900 };
    await setMode('cue'); // the first switch applies geometry even for CUE mode
    // The usual minimum of 1000x640 is capped by the 900x600 work area. The window is cut to the
    // same size, which leaves 0, 0 as the one position that fits.
    assert.deepEqual(win.minimumSize, [900, 600]);
    assert.deepEqual(win.bounds, { x: 0, y: 0, width: 900, height: 600 });
  });

  test('the mode already in force changes nothing', async () => {
    const { win, setMode } = setup();
    await setMode('show');
    win.bounds = { x: 5, y: 5, width: 800, height: 500 };
    assert.equal(await setMode('show'), 'show');
    assert.deepEqual(win.bounds, { x: 5, y: 5, width: 800, height: 500 });
  });

  test('with the remembered display unplugged, CUE mode lands inside the best remaining display', async () => {
    const left = display(1, 0, 1920, 1040);
    const right = display(2, 1920, 1280, 760);
    const { shell, win, setMode } = setup([left, right]);
    win.bounds = { x: 2000, y: 50, width: 1100, height: 700 };
    await setMode('show');
    shell.displays.splice(1, 1); // unplugged
    await setMode('cue');
    // The remembered span from 2000 to 3100 lay on the unplugged display. On the one left, x is
    // pulled back to 820, while y 50 and the size already fit and stay.
    assert.deepEqual(win.bounds, { x: 1920 - 1100, y: 50, width: 1100, height: 700 });
  });

  test('refuses a bad mode and a closed window, changing nothing', async () => {
    const { win, setMode } = setup();
    const before = { ...win.bounds };
    for (const bad of ['Show', '', null, 1]) await assert.rejects(setMode(bad), { message: '介面模式必須是 cue 或 show。' });
    assert.deepEqual(win.bounds, before);
    win.destroyed = true;
    await assert.rejects(setMode('show'), { message: '視窗已關閉。' });
  });

  test('switches asked for together run one after another', async () => {
    const { win, setMode } = setup();
    win.bounds = { x: 100, y: 100, width: 1200, height: 800 };
    // All three are asked for before the first has finished. Run in turn, they still remember the
    // CUE bounds, which the last switch brings back.
    const answers = await Promise.all([setMode('show'), setMode('cue'), setMode('show')]);
    assert.deepEqual(answers, ['show', 'cue', 'show']);
    assert.deepEqual(win.bounds, { x: 100, y: 100, width: 640, height: 420 });
    await setMode('cue');
    assert.deepEqual(win.bounds, { x: 100, y: 100, width: 1200, height: 800 });
  });
});
