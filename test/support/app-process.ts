// The real application as a process of its own through the Chromium host
// (headless), and its window page reached over the DevTools port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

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

export function startApp(userData: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [MAIN, '--headless', `--user-data-dir=${userData}`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

/** Connects to the window page of an application started with `--remote-debugging-port=0` among its Chromium flags. */
export async function connectToWindow(userData: string): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(userData, 'chromium-host', 'DevToolsActivePort');
  const port = await until('the DevTools port', () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await until('the window page', () => browser.contexts()[0]?.pages().find((p) => p.url() === HOST_PAGE));
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  return { browser, page };
}
