// The real application as a process of its own through the Chromium host,
// and its window page reached over the DevTools port (tests, demo, benchmarks).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AUTOSAVE_FILE } from '../../app/src/main/app/show-files';
import { encodeLTC, soxEncode } from '../ltc-ref/ltc-ref';

export const MAIN = 'dist/main/main.js';
export const HOST_PAGE = 'http://127.0.0.1:47130/window/index.html';

/** Polls `probe` until it answers a value, for at most `ms`. */
export async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 15000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise((r) => child.once('exit', (code) => r(code)));
}

export function ensureAppBuild(): void {
  if (!existsSync(MAIN) && spawnSync(process.execPath, ['tools/build.mjs'], { stdio: 'inherit' }).status !== 0) throw new Error('the build failed');
}

/**
 * A copy of the build in `dir`, for a run whose files beside the main bundle differ
 * (`update-service.json`, `update-public.pem`); answers the copy's main bundle.
 */
export function copyAppBuild(dir: string): string {
  ensureAppBuild();
  cpSync('dist', join(dir, 'dist'), { recursive: true });
  cpSync('package.json', join(dir, 'package.json'));
  // The bundle leaves playwright-core to the package folders.
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  return join(dir, MAIN);
}

export interface AppChild extends ChildProcess {
  /** What the application wrote to stderr so far (also passed on to this process's stderr). */
  errorOutput(): string;
}

const devToolsPortFile = (userData: string) => join(userData, 'chromium-host', 'DevToolsActivePort');

export function startApp(userData: string, env: Record<string, string>, { headless = true, main = MAIN } = {}): AppChild {
  // A port file left by an earlier run of the same profile would point at a browser that is gone.
  // (A profile folder that is not a folder holds none: some tests start the application on one.)
  try {
    rmSync(devToolsPortFile(userData), { force: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOTDIR') throw err;
  }
  const child = spawn(process.execPath, [main, ...(headless ? ['--headless'] : []), `--user-data-dir=${userData}`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let text = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    process.stderr.write(chunk);
  });
  return Object.assign(child, { errorOutput: () => text });
}

/** Connects to the window page of an application started with `--remote-debugging-port=0` among its Chromium flags. */
export async function connectToWindow(userData: string): Promise<{ browser: Browser; page: Page }> {
  const portFile = devToolsPortFile(userData);
  const port = await until('the DevTools port', () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await until('the window page', () => browser.contexts()[0]?.pages().find((p) => p.url() === HOST_PAGE));
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  // The host answers the page's dialogs. Without a listener this connection would answer
  // them too, and Playwright accepts a "Leave?" at once, closing the window under the host.
  page.on('dialog', () => undefined);
  return { browser, page };
}

export interface ShowApp {
  app: AppChild;
  browser: Browser;
  page: Page;
  /** Connects to the window page again (after it was opened anew). */
  reconnect(): Promise<void>;
  /** The window log, oldest first. */
  logLines(): Promise<string[]>;
  /** Waits until a log line starts with the text. */
  waitForLog(start: string, ms?: number): Promise<void>;
  /** Disconnects from the page and ends the application. */
  close(): Promise<void>;
}

export interface ShowAppOptions {
  userData: string;
  /** The Arena port the restored show points at (a simulator's). */
  arenaPort: number;
  /** A WAV (16-bit PCM) played as the microphone, looping. */
  ltcWav?: string;
  language?: string;
  headless?: boolean;
  /** Fields of the restored show over the TC Layer default (e.g. a manual cue list). */
  show?: Record<string, unknown>;
  /** Further environment of the application (e.g. DISPLAY). */
  env?: Record<string, string>;
  /** The main bundle to run (default: the build's own; see `copyAppBuild`). */
  main?: string;
}

/** The application on a show in TC Layer mode, restored from its autosave, with LTC from a file as its input. */
export async function startShowApp(o: ShowAppOptions): Promise<ShowApp> {
  ensureAppBuild();
  mkdirSync(o.userData, { recursive: true });
  const show = { version: 1, tcScan: { enabled: true, layerId: null }, ...o.show, arena: { port: o.arenaPort } };
  writeFileSync(join(o.userData, AUTOSAVE_FILE), JSON.stringify({ path: null, show }));
  const flags = ['--remote-debugging-port=0'];
  if (o.ltcWav) flags.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${o.ltcWav}`);
  const app = startApp(o.userData, { CORVANT_CHROMIUM_FLAGS: flags.join(' '), LANGUAGE: o.language ?? 'en_US', ...o.env }, { headless: o.headless ?? true, main: o.main });
  const running: ShowApp = {
    app,
    ...(await connectToWindow(o.userData)),
    async reconnect() {
      await running.browser.close().catch(() => undefined);
      Object.assign(running, await connectToWindow(o.userData));
    },
    logLines: () => running.page.$$eval('#log-list .log-msg', (items) => items.map((i) => i.textContent ?? '').reverse()),
    async waitForLog(start, ms = 10000) {
      await until(`a log line "${start}…"`, async () => ((await running.logLines()).some((l) => l.startsWith(start)) ? true : undefined), ms);
    },
    async close() {
      await running.browser.close().catch(() => undefined);
      if (app.exitCode === null && app.signalCode === null) {
        app.kill('SIGTERM');
        await exitOf(app);
      }
    },
  };
  return running;
}

/** Switches the window to the audio input and waits for it to lock on the signal. */
export async function listenToLTC(show: ShowApp): Promise<void> {
  await show.page.click('.source-tab[data-source="ltc"]');
  await show.waitForLog('Timecode locked');
}

/** LTC made by libltc as a microphone file: 48 kHz, 16-bit PCM as the fake capture device reads it. */
export function writeLTCMicrophone(path: string, o: { start: string; seconds: number; fps?: number }): void {
  const fps = o.fps ?? 30;
  const ltc = encodeLTC({ sampleRate: 48000, fps, start: o.start, frames: Math.round(o.seconds * fps) });
  writeFileSync(path, soxEncode(ltc, ['-e', 'signed-integer', '-b', '16']));
}

/** The readout's form of a timecode label ("00:00:05:00" → "00:00:05.00"). */
export const displayTC = (tc: string) => `${tc.slice(0, 8)}.${tc.slice(9)}`;

/** Starts recording every text the SMPTE readout shows, with the epoch ms it was shown. */
export async function recordShownFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { shownFrames: Array<[string, number]> };
    scope.shownFrames = [];
    const readout = document.getElementById('tc-readout')!;
    new MutationObserver(() => scope.shownFrames.push([readout.textContent ?? '', performance.timeOrigin + performance.now()])).observe(readout, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

/** Each readout text recorded so far, with the epoch ms it was first shown. */
export async function shownFrames(page: Page): Promise<Map<string, number>> {
  const shown = await page.evaluate(() => (globalThis as unknown as { shownFrames: Array<[string, number]> }).shownFrames);
  const first = new Map<string, number>();
  for (const [text, at] of shown) if (!first.has(text)) first.set(text, at);
  return first;
}
