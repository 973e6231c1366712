/*
 * Drives the screen colour picker with a fake screen and a clock that the tests move, then runs
 * the same feature inside a started application. A pick captures the screen, lays an overlay over
 * one or all displays and waits for an answer, a cancel or a timeout. opened() brings a pick to
 * the point where its overlays have loaded, and most tests of the first suite start there. Because
 * time moves only through advance, the linger, the focus grace and the watchdog can be checked to
 * the millisecond. The last suite goes through the bridge request, where the window's position
 * decides the display.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createScreenColorPicker, FOCUS_GRACE_MS, LINGER_MS, WATCHDOG_MS, type PickerTimers } from '../../../app/src/main/eyedropper/screen-color-picker';
import { startApplication } from '../../../app/src/main/app/lifecycle';
import { bestDisplay, screenColorService } from '../../../app/src/main/eyedropper/screen-color-service';
import type { PickerDisplay, ScreenCapture } from '../../../app/src/main/shell/screen-picker-port';
import type { PickResult } from '../../../app/src/shared/theme/pick-result';
import { FakeScreenPicker, FakeShell } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';

const LABELS = { title: 'Pick color', tip: 'tip', picked: 'Picked {color}' };
/**
 * The two displays lie side by side: LEFT covers x from 0 to 1919 and RIGHT begins at 1920. RIGHT
 * has scale factor 2, so its 1280 × 800 area is 2560 × 1600 pixels.
 */
const LEFT: PickerDisplay = { id: 7, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, colorSpace: '' };
const RIGHT: PickerDisplay = { id: 9, bounds: { x: 1920, y: 0, width: 1280, height: 800 }, scaleFactor: 2, colorSpace: '{primaries:P3, transfer:SRGB}' };

/** Timers that run only when the test moves the clock. */
function manualClock() {
  let now = 0;
  let next = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: PickerTimers = {
    // The comma expression stores the callback and then returns its id. Ids start at 1, so no
    // timer has the falsy id 0.
    setTimeout: (run, ms) => (pending.set(++next, { at: now + ms, run }), next),
    clearTimeout: (id) => void pending.delete(id as number),
  };
  return {
    timers,
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // The list is searched anew in every round, earliest first, so timers set by a callback
        // can still run in the same call. With advance(100), a timer due at 40 that sets another
        // one of 50 ms gets that one run at 90.
        const due = [...pending].filter(([, p]) => p.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        // The clock stands at the due time while the callback runs. Otherwise a timer set inside
        // it would count from the wrong moment.
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
  };
}

function setup(o: { platform?: string; displays?: PickerDisplay[] } = {}) {
  const screen = new FakeScreenPicker();
  screen.displays = o.displays ?? [LEFT, RIGHT];
  const clock = manualClock();
  const picker = createScreenColorPicker({ screen, platform: o.platform ?? 'linux', labels: () => LABELS, timers: clock.timers });
  return { screen, clock, picker };
}

/** Starts a pick and waits until its overlays exist and have loaded. */
async function opened(s: ReturnType<typeof setup>, display?: PickerDisplay) {
  // Filled as soon as the pick answers, so the loop below also ends for a pick that fails without
  // opening an overlay.
  let result: PickResult | undefined;
  const answer = s.picker.pick({ display }).then((r) => (result = r));
  // setImmediate gives the pending promises of the pick a turn between two looks.
  while (s.screen.overlays.length === 0 && result === undefined) await new Promise((r) => setImmediate(r));
  for (const o of s.screen.overlays) o.emit('loaded');
  // result is a function so that a test reads the state at the time of asking. undefined means the
  // pick is still open.
  return { answer, result: () => result, overlays: s.screen.overlays };
}

describe('ScreenColorPicker', () => {
  it('captures and covers only the requested display, and answers the clicked colour after the linger', async () => {
    const s = setup();
    const pick = await opened(s, RIGHT);
    // The capture is asked for in pixels, not in display units: 1280 × 2 and 800 × 2.
    assert.deepEqual(s.screen.captureSizes, [{ width: 2560, height: 1600 }]);
    assert.equal(pick.overlays.length, 1);
    const [overlay] = pick.overlays;
    assert.deepEqual(overlay.bounds, [RIGHT.bounds, RIGHT.bounds], 'bounds set again after creation');
    // p3 is false here although RIGHT names P3 primaries, because the platform is linux. The
    // darwin test below expects true for the same display.
    assert.deepEqual(overlay.images, [{ dataUrl: 'data:image/png;base64,9', p3: false, labels: LABELS }]);
    assert.equal(overlay.shown, true);
    assert.equal(s.picker.busy, true);

    assert.equal(s.picker.done(overlay, '#ABCDEF'), true);
    // The answer arrives without the clock moving, and the picker is free again at once. Only the
    // overlay stays, until exactly LINGER_MS have passed. The colour is returned in lower case.
    assert.deepEqual(await pick.answer, { ok: true, color: '#abcdef' });
    assert.equal(s.picker.busy, false);
    s.clock.advance(LINGER_MS - 1);
    assert.equal(overlay.destroyed, false, 'the rest of the click must not reach what is underneath');
    s.clock.advance(1);
    assert.equal(overlay.destroyed, true);
    // Late answers of a finished pick change nothing.
    assert.equal(s.picker.done(overlay, '#000000'), false);
  });

  it('covers every display without a request, and pairs captures by id, else by position', async () => {
    const s = setup({ platform: 'darwin' });
    // The first picture has no id and the second belongs to display 7. LEFT finds its picture by
    // id. RIGHT, id 9, finds none and takes the one at its own position, index 1, so both overlays
    // show the second picture.
    s.screen.capture = async () => [{ displayId: '', dataUrl: 'data:image/png;base64,A' }, { displayId: '7', dataUrl: 'data:image/png;base64,L' }];
    const pick = await opened(s);
    // One capture serves both displays, sized for the larger one in pixels: RIGHT with 2560 × 1600
    // against LEFT with 1920 × 1080.
    assert.deepEqual(s.screen.captureSizes, [{ width: 2560, height: 1600 }]);
    assert.deepEqual(
      pick.overlays.map((o) => [o.bounds[0], o.images[0]?.dataUrl, o.images[0]?.p3]),
      [
        [LEFT.bounds, 'data:image/png;base64,L', false],
        [RIGHT.bounds, 'data:image/png;base64,L', true],
      ],
    );
    s.picker.cancel();
    assert.deepEqual(await pick.answer, { ok: false, reason: 'cancel' });
  });

  it('answers error when there is nothing usable to show', async () => {
    // Each row changes the fake screen, names a requested display or none, and gives the answer. A
    // message is included only where the capture itself rejected. The second row asks for id 3
    // while only 7 and 9 exist.
    const cases: Array<[string, (s: FakeScreenPicker) => void, PickerDisplay | undefined, PickResult]> = [
      ['no displays', (sc) => (sc.displays = []), undefined, { ok: false, reason: 'error' }],
      ['the requested display is gone', () => undefined, { ...LEFT, id: 3 }, { ok: false, reason: 'error' }],
      ['the capture fails', (sc) => (sc.capture = async () => Promise.reject(new Error('ffmpeg: no display'))), undefined, { ok: false, reason: 'error', message: 'ffmpeg: no display' }],
      ['empty pictures', (sc) => (sc.capture = async () => [{ displayId: '7', dataUrl: '' }, { displayId: '9', dataUrl: '' }]), undefined, { ok: false, reason: 'error' }],
      // A requested display takes only its own capture, never one by position.
      ['no capture of the requested display', (sc) => (sc.capture = async (): Promise<ScreenCapture[]> => [{ displayId: '1', dataUrl: 'data:,x' }]), RIGHT, { ok: false, reason: 'error' }],
    ];
    for (const [name, arrange, display, want] of cases) {
      const s = setup();
      arrange(s.screen);
      assert.deepEqual(await s.picker.pick({ display }), want, name);
      assert.equal(s.screen.overlays.length, 0, name);
      // A failed pick has to free the picker, or the next one would be answered with busy.
      assert.equal(s.picker.busy, false, name);
    }
  });

  it('answers busy to a second pick, also one that overlapped the first one\'s capture', async () => {
    const s = setup();
    // The promise runs its function at once, so release is assigned before anything uses it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const capture = s.screen.capture;
    s.screen.capture = async (size) => {
      await gate;
      return capture(size);
    };
    // The first pick is held inside the capture, so at this moment there is no overlay yet that
    // could show the second pick that one is running.
    const first = s.picker.pick();
    const second = s.picker.pick();
    // Opened before the second answer is awaited, since a second pick that got as far as the
    // capture would be waiting at the same gate.
    release();
    assert.deepEqual(await second, { ok: false, reason: 'busy' });
    // Two displays give two overlays. Four would mean that the second pick had opened its own.
    assert.equal(s.screen.overlays.length, 2, 'only the first pick opened overlays');
    assert.deepEqual(await s.picker.pick(), { ok: false, reason: 'busy' });
    s.picker.cancel();
    assert.deepEqual(await first, { ok: false, reason: 'cancel' });
  });

  it('cancels at once, without linger, whenever an overlay stops being usable', async () => {
    // One overlay is enough to end the whole pick, so most rows touch a single one. The watchdog
    // row moves only the clock and touches none.
    const cases: Array<[string, (s: ReturnType<typeof setup>, o: FakeScreenPicker['overlays']) => void]> = [
      ['an overlay closed', (_s, o) => o[1].emit('closed')],
      ['its page failed to load', (_s, o) => o[0].emit('load-failed')],
      ['its page process went away', (_s, o) => o[0].emit('page-gone')],
      ['a second page load started', (_s, o) => o[0].emit('load-started')],
      ['the watchdog ran out', (s) => s.clock.advance(WATCHDOG_MS)],
      ['the application quits', (s) => s.picker.cancel()],
    ];
    for (const [name, act] of cases) {
      const s = setup();
      const pick = await opened(s);
      act(s, pick.overlays);
      assert.deepEqual(await pick.answer, { ok: false, reason: 'cancel' }, name);
      // Apart from the watchdog row the clock has not moved, so the overlays must be gone without
      // any timer.
      assert.ok(pick.overlays.every((o) => o.destroyed), name);
    }
  });

  it('cancels on focus loss only when no overlay of the pick has the focus after the grace', async () => {
    const s = setup();
    const pick = await opened(s);
    const [left, right] = pick.overlays;
    // Moving from one overlay to the other.
    left.emit('blur');
    // The focus arrives after the blur, as it does when the user moves between windows. The
    // decision falls at the end of the grace, and by then an overlay of this pick has the focus
    // again.
    right.focused = true;
    s.clock.advance(FOCUS_GRACE_MS);
    assert.equal(pick.result(), undefined);
    // Clicking into another application.
    right.emit('blur');
    // One millisecond before the end of the grace nothing is decided. The next step of 1 ms
    // cancels the pick.
    s.clock.advance(FOCUS_GRACE_MS - 1);
    assert.equal(pick.result(), undefined);
    s.clock.advance(1);
    assert.deepEqual(await pick.answer, { ok: false, reason: 'cancel' });
    assert.ok(right.destroyed);
  });

  it('takes answers only from its own live overlays; anything but a colour cancels with the linger', async () => {
    const s = setup();
    const pick = await opened(s);
    // A proper overlay, but made by another screen, so it does not belong to this pick.
    const stranger = new FakeScreenPicker().createOverlay(LEFT.bounds);
    assert.equal(s.picker.done(stranger, '#ffffff'), false);
    assert.equal(s.picker.done(undefined, '#ffffff'), false);
    // Belonging to the pick is not enough: an overlay that is already destroyed may not answer
    // either.
    pick.overlays[1].destroyed = true;
    assert.equal(s.picker.done(pick.overlays[1], '#ffffff'), false);
    assert.equal(pick.result(), undefined);
    // The answer is taken, hence true, but three digits do not count as a colour, so the pick ends
    // as a cancel. As it came through an overlay, the overlays linger just as they do after a
    // colour.
    assert.equal(s.picker.done(pick.overlays[0], '#fff'), true);
    assert.deepEqual(await pick.answer, { ok: false, reason: 'cancel' });
    assert.equal(pick.overlays[0].destroyed, false);
    s.clock.advance(LINGER_MS);
    assert.equal(pick.overlays[0].destroyed, true);
  });

  it('on macOS without screen recording asks once with a 1 × 1 picture and answers permission', async () => {
    const s = setup({ platform: 'darwin' });
    s.screen.access = 'denied';
    s.screen.capture = async () => Promise.reject(new Error('not allowed'));
    assert.deepEqual(await s.picker.pick(), { ok: false, reason: 'permission' });
    // The tiny capture is requested even though access is denied. Its rejection must not show up
    // as the reason error.
    assert.deepEqual(s.screen.captureSizes, [{ width: 1, height: 1 }]);
    assert.equal(s.screen.overlays.length, 0);
    // Elsewhere the permission is never asked.
    const linux = setup();
    linux.screen.access = 'denied';
    const pick = await opened(linux);
    assert.equal(pick.overlays.length, 2);
    linux.picker.cancel();
  });
});

describe('bestDisplay', () => {
  it('picks the display sharing the most area with the window, the nearest when none does', () => {
    const displays = [LEFT, RIGHT];
    // The window reaches from x 1800 to 2800. It shares 120 × 600 with LEFT and 880 × 600 with
    // RIGHT, so RIGHT wins although the window starts on LEFT.
    assert.equal(bestDisplay(displays, { x: 1800, y: 100, width: 1000, height: 600 })?.id, 9);
    assert.equal(bestDisplay(displays, { x: 100, y: 100, width: 1440, height: 900 })?.id, 7);
    // RIGHT ends at x 3200, so this window touches no display and the distance decides.
    assert.equal(bestDisplay(displays, { x: 4000, y: 0, width: 100, height: 100 })?.id, 9);
    assert.equal(bestDisplay([], { x: 0, y: 0, width: 1, height: 1 }), undefined);
  });
});

describe('pickScreenColor on the bridge', () => {
  async function start() {
    const shell = new FakeShell({ switches: { 'user-data-dir': await tempDir('corvant-pick-') } });
    shell.screenPicker.displays = [LEFT, RIGHT];
    const app = await startApplication(shell, { iconPath: '/icon.png', services: [screenColorService()] });
    shell.becomeReady();
    await app.ready;
    return { shell, app };
  }

  it('picks on the display that shows the window, and takes the overlay\'s answer', async () => {
    const { shell } = await start();
    // From x 2000 to 3000 the window lies wholly on RIGHT, so a single overlay is expected there.
    await shell.mainWindow.setBounds({ x: 2000, y: 50, width: 1000, height: 700 });
    const answer = shell.request('pickScreenColor');
    // The request stays open until an overlay answers, so the test has to watch for the overlay
    // instead of awaiting the request.
    while (shell.screenPicker.overlays.length === 0) await new Promise((r) => setImmediate(r));
    const [overlay] = shell.screenPicker.overlays;
    assert.deepEqual(overlay.bounds[0], RIGHT.bounds);
    assert.equal(shell.screenPicker.overlays.length, 1);
    overlay.emit('loaded');
    assert.deepEqual(overlay.images[0].labels, { title: 'Pick color', tip: 'Click once to pick a color · Esc or right-click cancels', picked: 'Picked {color}' });
    // An answer without a sender must be ignored. Had it counted, the result would be #111111.
    shell.screenPicker.overlayDone(undefined, '#111111');
    shell.screenPicker.overlayDone(overlay, '#A0B0C0');
    // The outer ok belongs to the bridge and the inner one to the pick. A refused or cancelled
    // pick is therefore still a successful request.
    assert.deepEqual(await answer, { ok: true, value: { ok: true, color: '#a0b0c0' } });
  });

  it('refuses in Show Mode before capturing, and a quit cancels a running pick', async () => {
    const { shell, app } = await start();
    app.state.interfaceMode = 'show';
    assert.deepEqual(await shell.request('pickScreenColor'), { ok: true, value: { ok: false, reason: 'show' } });
    assert.deepEqual(shell.screenPicker.captureSizes, []);
    app.state.interfaceMode = 'cue';
    const answer = shell.request('pickScreenColor');
    while (shell.screenPicker.overlays.length === 0) await new Promise((r) => setImmediate(r));
    // The overlay has not reported loaded yet, so the quit has to end a pick that is still
    // opening.
    shell.quit();
    assert.deepEqual(await answer, { ok: true, value: { ok: false, reason: 'cancel' } });
    assert.ok(shell.screenPicker.overlays.every((o) => o.destroyed));
  });
});
