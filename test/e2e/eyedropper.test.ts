// The eyedropper end to end on a virtual X display: the real application
// through the Chromium host, a window of a known colour beside it, and the
// pointer driven by xdotool as an operator's hand would. Uses the build output.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { connectToWindow, ensureAppBuild, exitOf, startApp, until } from '../../tools/app-host/app-process';
import { chromiumPath } from '../support/chromium-page';
import { tempDir } from '../support/temp-dir';

const KNOWN = '#3a7bd5';
const SWATCH = { x: 1500, y: 80, width: 360, height: 240 };

/** A free display number: none of its lock or socket files exist. */
function freeDisplay(): number {
  for (let n = 140 + (process.pid % 200); ; n++) if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n;
}

describe('the eyedropper on an X display', () => {
  const display = `:${freeDisplay()}`;
  const env = { ...process.env, DISPLAY: display };
  let xvfb: ChildProcess;
  let swatch: BrowserContext;
  let app: ChildProcess;
  let browser: Browser;
  let page: Page;

  before(async () => {
    ensureAppBuild();
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await until('the virtual display', () => (existsSync(`/tmp/.X11-unix/X${display.slice(1)}`) ? true : undefined));
    const dir = await tempDir('corvant-eyedropper-');
    // The window of a known colour, beside where the application's window opens.
    swatch = await chromium.launchPersistentContext(join(dir, 'swatch'), {
      executablePath: chromiumPath(),
      headless: false,
      env,
      viewport: null,
      args: [
        `--app=data:text/html,<body style="margin:0;background:${KNOWN.replace('#', '%23')}">`,
        '--disable-features=Translate',
        `--window-position=${SWATCH.x},${SWATCH.y}`,
        `--window-size=${SWATCH.width},${SWATCH.height}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
      ],
    });
    app = startApp(join(dir, 'profile'), { DISPLAY: display, CORVANT_CHROMIUM_FLAGS: '--remote-debugging-port=0', LANGUAGE: 'en_US' }, { headless: false });
    ({ browser, page } = await connectToWindow(join(dir, 'profile')));
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    if (app && app.exitCode === null) {
      app.kill('SIGTERM');
      await exitOf(app);
    }
    await swatch?.close().catch(() => undefined);
    xvfb?.kill();
  });

  it('picks the colour of a window on screen with a pointer move and a click, and the dialog shows its hex', async () => {
    await page.click('#appearance-button');
    await page.click('.eyedropper-button');
    assert.equal(
      await page.textContent('.appearance-status'),
      'The screen this window is on is frozen: move to the spot you want to pick and click once; Esc or right-click cancels.',
    );
    const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env, encoding: 'utf8' });
    await until('the overlay', () => {
      try {
        return xdotool('search', '--name', '^Pick color$').trim() || undefined;
      } catch {
        return undefined;
      }
    });
    const status = () => page.textContent('.appearance-status');
    // The overlay shows its picture a moment after its title; a click before that does nothing.
    await until(
      'the pick',
      async () => {
        xdotool('mousemove', String(SWATCH.x + 100), String(SWATCH.y + 150), 'sleep', '0.1', 'click', '1');
        await new Promise((r) => setTimeout(r, 300));
        return (await status())?.startsWith('Picked') ? true : undefined;
      },
      20000,
    );
    assert.equal(await status(), `Picked ${KNOWN}`);
    assert.equal(await page.inputValue('.theme-field[data-key="bg"] .theme-code'), KNOWN);
    assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('pref.themeRecent'))) ?? '[]'), [KNOWN]);
    // The overlay has gone after its linger.
    await until('the overlay to close', () => {
      try {
        return xdotool('search', '--name', '^Pick color$').trim() ? undefined : true;
      } catch {
        return true;
      }
    });
  });
});
