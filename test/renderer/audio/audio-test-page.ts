// Serves the real worklet bundles and the page classes, built from source,
// in real Chromium (test/support/chromium-page.ts).
import { build } from 'esbuild';
import { openTestPage, TEST_ORIGIN, type TestPage, type TestPageOptions } from '../../support/chromium-page';

async function bundle(entry: string): Promise<string> {
  const r = await build({ entryPoints: [entry], bundle: true, write: false, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'silent' });
  return r.outputFiles[0].text;
}

let bundles: Promise<Record<string, string>> | null = null;

/** The page's files: the two processor bundles where the window page finds them, and the test page. */
export function audioPageFiles(): Promise<Record<string, string>> {
  bundles ??= (async () => ({
    '/worklets/ltc-decoder.js': await bundle('app/src/renderer/worklets/ltc-decoder.ts'),
    '/worklets/ltc-generator.js': await bundle('app/src/renderer/worklets/ltc-generator.ts'),
    '/audio-page.js': await bundle('test/renderer/audio/audio-page-entry.ts'),
    '/index.html': '<!doctype html><html><head><script type="module" src="/audio-page.js"></script></head><body></body></html>',
  }))();
  return bundles;
}

/** A page with `window.audioTest` ready; uncaught page errors are collected for the test to check. */
export async function openAudioPage(options: TestPageOptions = {}): Promise<TestPage & { pageErrors: string[] }> {
  const files = { ...(await audioPageFiles()), ...options.files };
  const tp = await openTestPage({ ...options, files });
  const pageErrors: string[] = [];
  tp.page.on('pageerror', (e) => pageErrors.push(e.message));
  await tp.page.goto(`${TEST_ORIGIN}/`);
  await tp.page.waitForFunction(() => window.audioTest !== undefined);
  return { ...tp, pageErrors };
}
