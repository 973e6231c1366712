// Main-process entry: picks the shell (Electron when running inside it, else
// the Chromium host), fixes the interface language, and only then loads and
// starts the application, so every text a module builds while loading is in it.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLanguage, userDataDirectory } from './app/user-data';
import type { ShellPort } from './shell/shell-port';

const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = resolve(dist, '..');
const iconPath = join(appRoot, 'app', 'build', 'icon.png');
const pagesDir = join(dist, 'renderer');

async function chooseShell(): Promise<ShellPort | null> {
  if (process.versions.electron) {
    const { createElectronShell } = await import('./shell/electron/electron-shell');
    return createElectronShell({
      pagesDir,
      preload: join(dist, 'preload', 'page-bridge.cjs'),
      eyedropperPreload: join(dist, 'preload', 'eyedropper-bridge.cjs'),
    });
  }
  const { createChromiumShell, hasDisplay } = await import('./shell/chromium/chromium-shell');
  const argv = process.argv.slice(2);
  const headless = argv.includes('--headless');
  if (!headless && !hasDisplay()) {
    console.error(
      'Pellam - CORVANT needs a display for its window, and none is set (DISPLAY / WAYLAND_DISPLAY).\n' +
        "Start it from a desktop session, under a virtual display (xvfb-run -s '-screen 0 1920x1080x24' npm start),\n" +
        'or on purpose without a window: npm start -- --headless',
    );
    process.exitCode = 1;
    return null;
  }
  const { version } = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version: string };
  return createChromiumShell({ argv, version, pagesDir, hostScript: join(pagesDir, 'host-bridge', 'host-bridge.js'), headless });
}

/** A start that cannot go on says why and ends with a failure code, never silently. */
function startFailed(what: string): (err: unknown) => never {
  return (err) => {
    console.error(`Pellam - CORVANT ${what}: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  };
}

const shell = await chooseShell().catch(startFailed('could not start'));
if (shell) {
  const app = await (async () => {
    startLanguage(userDataDirectory(shell), shell.getPreferredSystemLanguages());
    const [{ startApplication }, { STORE_SERVICES }] = await Promise.all([import('./app/lifecycle'), import('./app/store-services')]);
    return startApplication(shell, { iconPath, services: STORE_SERVICES, languageFixed: true });
  })().catch(startFailed('could not start'));
  app.ready.catch(startFailed('could not open its window'));
}
