// The operator window in real Chromium, wired to the real main-process
// services (show files, window operations, the Arena link) through a page
// binding, with the Arena simulator over real HTTP. Only the native shell is
// the in-memory one. Uses the build output of `npm test` (or `npm run build`).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApplication, type RunningApp } from '../../../app/src/main/app/lifecycle';
import { AUTOSAVE_FILE } from '../../../app/src/main/app/show-files';
import { programmerFilesService, receptionHistoryService } from '../../../app/src/main/app/store-services';
import { updateService } from '../../../app/src/main/updates/update-service';
import { resolvePickedFiles } from '../../../app/src/main/shell/chromium/picked-files';
import { ArenaClient } from '../../../app/src/main/arena/arena-client';
import { screenColorService } from '../../../app/src/main/eyedropper/screen-color-service';
import { createArenaService } from '../../../app/src/main/arena/arena-service';
import { AnswerParts } from '../../../app/src/main/shell/chromium/answer-parts';
import type { BridgeInit } from '../../../app/src/shared/bridge/bridge-protocol';
import { HOST_BINDING, HOST_CONTROL_KEY, HOST_INIT_GLOBAL, type HostMessage, type HostPageInit } from '../../../app/src/shared/bridge/host-protocol';
import { type ArenaComposition, buildComposition, type CompositionLayout } from '../../../tools/arena-sim/composition-model';
import { type ArenaSim, startArenaSim } from '../../../tools/arena-sim/server';
import { openTestPage, type TestPage } from '../../support/chromium-page';
import { FakeShell } from '../../support/fake-shell';

export const PAGE_URL = 'http://localhost/window/index.html';
const RENDERER = 'dist/renderer';
const HOST_SCRIPT = join(RENDERER, 'host-bridge', 'host-bridge.js');

/** Bottom layer is the TC Layer. */
export const TC_SHOW: CompositionLayout = {
  name: 'Window test',
  decks: ['Main', 'Encore'],
  columns: ['Intro', 'Verse', 'Chorus', 'Outro'],
  layers: [
    { name: 'TC Layer', clips: ['00:00:01:00', '00:00:02:00', '00:00:03:00', 'Notes'] },
    { name: 'Layer #', clips: ['Logo.mov', null, 'Strobe.mov', 'Credits.mov'] },
    { name: 'Overlay', clips: ['Lower third', 'Sparks.mov', null, null] },
  ],
};

export interface WindowOptions {
  composition?: ArenaComposition;
  /** The autosave the window restores; its Arena port defaults to the simulator's. */
  show?: Record<string, unknown>;
  showPath?: string | null;
  /** Stored page preferences, without the "pref." prefix. */
  prefs?: Record<string, string>;
  language?: string;
  /** The operating system the main process reports (default linux). */
  platform?: string;
  fakeAudioCapture?: string;
  latencyMs?: number;
  /** Files written into the user-data folder before the start, by name. */
  userFiles?: Record<string, string>;
  /** Requests of these names wait for `release` before the main process sees them. */
  hold?: string[];
  /** Chromium's environment over the test's own (a private PulseAudio daemon's: real devices instead of fake ones). */
  audioEnv?: Record<string, string>;
}

export interface WindowHarness {
  page: Page;
  sim: ArenaSim;
  shell: FakeShell;
  app: RunningApp;
  /** The main process's Arena client. */
  client: ArenaClient;
  userData: string;
  /** Bridge requests the page made, in order. */
  requests: string[];
  /** Log messages, newest first. */
  logLines(): Promise<string[]>;
  /** Lets the held requests of this name through, and any later ones at once. */
  release(name: string): void;
  /** Waits until a log message matches. */
  waitForLog(pattern: RegExp, timeout?: number): Promise<string>;
  close(): Promise<void>;
}

export function ensureBuild(): void {
  if (existsSync(join(RENDERER, 'window', 'main.js'))) return;
  const built = spawnSync(process.execPath, ['tools/build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
}

export async function openWindow(options: WindowOptions = {}): Promise<WindowHarness> {
  ensureBuild();
  const sim = await startArenaSim({ composition: options.composition ?? buildComposition(TC_SHOW), latencyMs: options.latencyMs });
  // Removed by close(): an after() made from inside a suite's before hook can run after its first test.
  const userData = await mkdtemp(join(tmpdir(), 'corvant-window-'));
  const show = { version: 1, ...(options.show ?? {}) } as Record<string, unknown>;
  show.arena ??= { host: '127.0.0.1', port: sim.port };
  await writeFile(join(userData, AUTOSAVE_FILE), JSON.stringify({ path: options.showPath ?? null, show }));
  for (const [name, text] of Object.entries(options.userFiles ?? {})) await writeFile(join(userData, name), text);

  const shell = new FakeShell({ switches: { 'user-data-dir': userData }, languages: [options.language ?? 'en-US'], platform: options.platform });
  const client = new ArenaClient();
  const app = await startApplication(shell, {
    iconPath: '/icon.png',
    services: [({ state }) => createArenaService({ state, client }), programmerFilesService, receptionHistoryService, updateService(), screenColorService()],
  });
  shell.becomeReady();
  await app.ready;
  const init: BridgeInit = app.bridge.init();

  let browser: TestPage | null = null;
  try {
    // Without a file the fake devices still answer, so no source start waits on a prompt.
    const fakeDevices = options.audioEnv ? ['--use-fake-ui-for-media-stream'] : options.fakeAudioCapture ? [] : ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
    browser = await openTestPage({ root: RENDERER, fakeAudioCapture: options.fakeAudioCapture, args: fakeDevices, env: options.audioEnv, songs: shell.songs ?? undefined });
    const { page } = browser;
    const devtools = browser.context.newCDPSession(page);
    const requests: string[] = [];
    const gates = new Map<string, { open: Promise<void>; release: () => void }>();
    for (const name of options.hold ?? []) {
      let release!: () => void;
      const open = new Promise<void>((r) => (release = r));
      gates.set(name, { open, release });
    }
    // The page gets its bridge from the host's own page script, and its answers as the host sends them.
    const parts = new AnswerParts();
    await browser.context.exposeBinding(HOST_BINDING, async (_source, message: HostMessage) => {
      if (message.kind === 'request') {
        requests.push(message.name);
        await gates.get(message.name)?.open;
        // Picked files become paths as the host makes them: Chromium answers for the page's own File.
        const args = (await resolvePickedFiles(message.name, message.args, () => devtools)) as unknown[];
        return parts.answer(await shell.request(message.name, args));
      }
      if (message.kind === 'answerPart') return parts.part(message.id, message.index);
      return undefined;
    });
    const hostInit: HostPageInit = { bridge: init, accelerators: [] };
    const prefs = JSON.stringify(options.prefs ?? {});
    await page.addInitScript({
      content: `globalThis[${JSON.stringify(HOST_INIT_GLOBAL)}] = ${JSON.stringify(hostInit)};
if (!sessionStorage.getItem('prefs-set')) {
  for (const [key, value] of Object.entries(${prefs})) localStorage.setItem('pref.' + key, value);
  sessionStorage.setItem('prefs-set', '1');
}
${readFileSync(HOST_SCRIPT, 'utf8')}`,
    });
    if (process.env.WINDOW_TEST_CONSOLE) {
      page.on('console', (m) => console.log(`page ${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    }
    await page.goto(PAGE_URL);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');

    const logLines = () => page.$$eval('#log-list .log-msg', (items) => items.map((i) => i.textContent ?? ''));
    const opened = browser;
    return {
      page,
      sim,
      shell,
      app,
      client,
      userData,
      requests,
      logLines,
      release: (name) => gates.get(name)?.release(),
      async waitForLog(pattern, timeout = 10000) {
        const handle = await page.waitForFunction(
          (source) => [...document.querySelectorAll('#log-list .log-msg')].map((i) => i.textContent ?? '').find((text) => new RegExp(source).test(text)),
          pattern.source,
          { timeout, polling: 20 },
        );
        return (await handle.jsonValue()) as string;
      },
      async close() {
        await opened.close();
        for (const service of app.services) await service.settle?.();
        await sim.close();
        await rm(userData, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await browser?.close();
    await sim.close();
    await rm(userData, { recursive: true, force: true });
    throw e;
  }
}

/** Sends a menu word to the page as the native menu does. */
export async function sendMenuWord(page: Page, word: string): Promise<void> {
  await page.evaluate(
    ([key, word]) => (globalThis as unknown as Record<symbol, { menu(w: string): void }>)[Symbol.for(key)].menu(word),
    [HOST_CONTROL_KEY, word] as const,
  );
}
