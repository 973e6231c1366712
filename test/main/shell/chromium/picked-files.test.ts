// Picked files through the host's page script and Chromium's own answer for
// the page's File objects: only a file from disk has a path.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AnswerParts } from '../../../../app/src/main/shell/chromium/answer-parts';
import { resolvePickedFiles } from '../../../../app/src/main/shell/chromium/picked-files';
import { PickedFile } from '../../../../app/src/main/shell/shell-port';
import { HOST_BINDING, HOST_INIT_GLOBAL, type HostMessage, type HostPageInit } from '../../../../app/src/shared/bridge/host-protocol';
import { chromiumPath } from '../../../support/chromium-page';
import { tempDir } from '../../../support/temp-dir';

/**
 * The three inputs are a File chosen through the input element, a File made by page script and a
 * plain string.
 */
type Call = (file: 'picked' | 'made' | 'text') => Promise<string>;

describe('picked files in the Chromium host', () => {
  let browser: Browser;
  let page: Page;
  let song: string;
  // Holds the first argument of each request after resolvePickedFiles, so it shows what reached
  // the main side and in which form.
  const received: unknown[] = [];

  before(async () => {
    const dir = await tempDir();
    song = join(dir, 'Opening Song.wav');
    await writeFile(song, 'RIFF');
    // With write off, esbuild keeps the bundle in memory as outputFiles[0]. The IIFE format lets
    // it run as a plain script without a module loader.
    const script = await build({ entryPoints: ['app/src/renderer/host-bridge/host-bridge.ts'], bundle: true, write: false, format: 'iife', platform: 'browser' });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    const context = await browser.newContext();
    await context.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<input type="file" id="songs">' }));
    page = await context.newPage();
    // The session belongs to this one page, the page whose File objects have to be looked up.
    const session = await context.newCDPSession(page);
    const parts = new AnswerParts();
    await context.exposeBinding(HOST_BINDING, async (_source, message: HostMessage) => {
      if (message.kind !== 'request') return undefined;
      const args = (await resolvePickedFiles(message.name, message.args, async () => session)) as unknown[];
      received.push(args[0]);
      // The path travels back to the page as the answer. An argument that stayed unresolved would
      // show there as "not resolved" and fail the comparison.
      return parts.answer({ ok: true, value: args[0] instanceof PickedFile ? args[0].path : 'not resolved' });
    });
    const init: HostPageInit = { bridge: { locale: 'en', platform: 'linux', operations: ['programmerFilePath'] }, accelerators: [] };
    // The global is assigned ahead of the bundle text, in the same script, so it exists when the
    // bundle runs. Init scripts apply to navigations that start later, so this has to come before
    // goto.
    await page.addInitScript({ content: `globalThis[${JSON.stringify(HOST_INIT_GLOBAL)}] = ${JSON.stringify(init)};\n${script.outputFiles[0].text}` });
    await page.goto('http://localhost/');
    await page.setInputFiles('#songs', song);
  });
  after(() => browser?.close());

  test('the path comes from Chromium for a file the operator picked; a made-up File has none, and a path text never leaves the page', async () => {
    const call: Call = (which) =>
      page.evaluate(async (w) => {
        const api = (globalThis as unknown as { api: { programmerFilePath(f: unknown): Promise<string> } }).api;
        const file =
          w === 'picked' ? document.querySelector<HTMLInputElement>('#songs')!.files![0] : w === 'made' ? new File(['RIFF'], 'Opening Song.wav') : '/etc/passwd.wav';
        // A refusal becomes ordinary text, so call() resolves either way and the assertions
        // compare strings.
        return api.programmerFilePath(file).then(String, (e: Error) => `refused: ${e.message}`);
      }, which);
    assert.equal(await call('picked'), song);
    assert.equal(await call('made'), '');
    assert.equal(await call('text'), 'refused: a picked or dropped file is needed');
    // Three calls were made, but the string was refused inside the page, which leaves the picked
    // and the made-up file.
    assert.equal(received.length, 2, 'the path text was never sent');
    // The registry refuses the empty path of a made-up file ("Choose a local WAV audio file.").
    assert.ok(received.every((r) => r instanceof PickedFile));
  });
});
