// Real Chromium for page tests: Debian's chromium under playwright-core, with
// pages served by request interception on a fixed loopback origin (a secure
// context, no listening socket).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CONTENT_TYPES, songId } from '../../app/src/main/shell/chromium/page-server';
import type { SongServer } from '../../app/src/main/shell/shell-port';

export const TEST_ORIGIN = 'http://localhost';

// The host's own types, plus the audio files page tests serve.
const TYPES: Record<string, string> = { ...CONTENT_TYPES, '.wav': 'audio/wav', '.mp3': 'audio/mpeg' };

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[];
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('chromium not found: install Debian chromium (tools/install-system-deps.sh) or set CHROMIUM_PATH');
  return found;
}

export interface TestPageOptions {
  /** Files by URL path ("/index.html"), as text or bytes. */
  files?: Record<string, string | Uint8Array>;
  /** A folder served under "/" after `files`. */
  root?: string;
  /** A WAV file fed as the fake microphone. */
  fakeAudioCapture?: string;
  /**
   * 'granted' (the default): input access is granted at once. 'refused': every request is
   * refused and device labels stay hidden until the test calls `context.grantPermissions`.
   */
  microphone?: 'granted' | 'refused';
  args?: string[];
  /**
   * Extra environment for Chromium: a private PulseAudio daemon's, whose devices then carry
   * the page's sound (Playwright mutes headless pages unless told otherwise).
   */
  env?: Record<string, string>;
  /** Answers song addresses (`/songs/<id>`) as the host's song server does. */
  songs?: SongServer;
}

export interface TestPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openTestPage(options: TestPageOptions = {}): Promise<TestPage> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    ...(options.fakeAudioCapture
      ? [
          '--use-fake-device-for-media-stream',
          ...(options.microphone === 'refused' ? [] : ['--use-fake-ui-for-media-stream']),
          `--use-file-for-fake-audio-capture=${options.fakeAudioCapture}`,
        ]
      : []),
    ...(options.args ?? []),
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args,
    env: { ...process.env, ...options.env },
    ignoreDefaultArgs: options.env ? ['--mute-audio'] : [],
  });
  const context = await browser.newContext();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== TEST_ORIGIN) return route.abort();
    const song = options.songs ? songId(url.href) : null;
    if (song !== null && options.songs) {
      const answer = await options.songs(song, (await route.request().headerValue('range')) ?? null);
      return route.fulfill({ status: answer.status, headers: answer.headers, body: Buffer.from(answer.body) });
    }
    const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    let body: string | Uint8Array | undefined = options.files?.[path];
    if (body === undefined && options.root) {
      const file = normalize(join(options.root, path));
      if (file.startsWith(normalize(options.root)) && existsSync(file) && statSync(file).isFile()) body = readFileSync(file);
    }
    if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, contentType: TYPES[extname(path)] ?? 'application/octet-stream', body: Buffer.from(body) });
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: async () => {
      await browser.close();
    },
  };
}

/** A page-side test entry bundled for the browser, as one script's text. */
export async function bundleEntry(entryPoint: string): Promise<string> {
  const { build } = await import('esbuild');
  const out = await build({ entryPoints: [entryPoint], bundle: true, write: false, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'silent' });
  return out.outputFiles[0].text;
}

export interface EntryPage extends TestPage {
  /** Uncaught page errors so far. */
  errors: string[];
}

/** An empty page of this body markup running one bundled test entry, loaded until `ready` holds in the page. */
export async function openEntryPage(entryPoint: string, body: string, ready: string): Promise<EntryPage> {
  const tp = await openTestPage({
    files: {
      '/entry.js': await bundleEntry(entryPoint),
      '/index.html': `<!doctype html><html><body>${body}<script type="module" src="/entry.js"></script></body></html>`,
    },
  });
  const errors: string[] = [];
  tp.page.on('pageerror', (e) => errors.push(e.message));
  await tp.page.goto(`${TEST_ORIGIN}/`);
  await tp.page.waitForFunction(ready);
  return { ...tp, errors };
}
