// An update found, refused, downloaded and installed end to end: a copy of the
// built application through the Chromium host (headless) with its own service
// file and public key, a real HTTPS server on loopback (a self-signed
// certificate that only the application's Node is told to trust) serving a
// manifest signed with a throwaway key, and an "installer" that records how it
// was started. Uses the build output of `npm test`.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { CLOSE_PROMPT } from '../../app/src/main/app/main-window';
import { en } from '../../app/src/shared/i18n/catalogs/en';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { copyAppBuild, startShowApp, type ShowApp, until } from '../../tools/app-host/app-process';
import { startHTTPSPeer, type HTTPSPeer } from '../support/https-peer';
import { createOpenSSLSigner, type OpenSSLSigner } from '../support/openssl-signer';
import { tempDir } from '../support/temp-dir';
import { payload } from '../support/update-payload';

/**
 * Every path below hangs off this one temporary folder, so the profile, the record and the saved
 * show belong to this run alone.
 */
const dir = await tempDir('corvant-e2e-update-');
const userData = join(dir, 'profile');
const updatesDir = join(userData, 'updates');
/**
 * The script creates this file when it runs, so its mere existence proves a start. It appends
 * rather than overwrites, so a second start would show up as extra lines.
 */
const record = join(dir, 'installer-started.txt');
const showFile = join(dir, 'Before update.vrelk');
// Runs as the installer would: once, with its arguments and working folder recorded.
const installer = Buffer.from(`#!/bin/sh\n{ pwd -P; printf '%s\\n' "$@"; } >> '${record}'\n`);
/**
 * Rounded down, with the odd byte going to the second part: 101 bytes split into 50 and 51.
 */
const firstHalf = Math.floor(installer.length / 2);

/**
 * Compares the whole text, not a part of it. The catalog entry is looked up here and passed in as
 * an argument, because the callback runs inside the page and cannot see this module's imports.
 */
const statusIs = (page: Page, key: string, timeout = 10_000) =>
  page.waitForFunction((want) => document.querySelector('.update-status')?.textContent === want, en[key], { timeout });
/**
 * Reads only the element's own hidden property, and throws if nothing matches the selector.
 */
const visible = (page: Page, selector: string) => page.$eval(selector, (e) => !(e as HTMLElement).hidden);
const dialogButton = (page: Page, key: string) => page.locator('.update-dialog .dialog-actions button', { hasText: en[key] });
const nothingStarted = () => assert.equal(existsSync(record), false, 'no installer was started');
/**
 * The updates folder may not exist before the first download, which counts as no installers. Other
 * files in the folder are ignored.
 */
const installerFiles = () => (existsSync(updatesDir) ? readdirSync(updatesDir).filter((f) => f.startsWith('Corvant-')) : []);

// The tests run in order and build on one another: each starts from the page, dialog and
// downloaded file the previous one left, so none can be moved or run alone.
describe('an update through the real application', { timeout: 120_000 }, () => {
  let peer: HTTPSPeer;
  let signer: OpenSSLSigner;
  let stranger: OpenSSLSigner;
  let sim: ArenaSim;
  let show: ShowApp;
  let page: Page;
  // The routes read these two switches when a request arrives, so a test must set them before it
  // clicks the button that causes the request.
  let manifest: 'hang' | 'foreign key' | 'signed' = 'hang';
  let served: 'tampered' | 'in two halves' | 'whole' = 'tampered';
  // Does nothing until a split download replaces it, so the clean-up can call it whichever tests
  // ran.
  let sendSecondHalf = () => {};

  before(async () => {
    peer = await startHTTPSPeer();
    signer = createOpenSSLSigner();
    stranger = createOpenSSLSigner();
    // Size and hash come from the genuine bytes. The release therefore stays the same in all
    // tests, and only the signing key or the served body makes one fail.
    const release = payload({
      size: installer.length,
      sha256: createHash('sha256').update(installer).digest('hex'),
      urls: [peer.url('/Corvant.exe')],
      notes: 'Faster start.\nFixes.',
    });
    peer.route('/stable.json', (_req, res) => {
      // Returning without a response leaves the request open, so only the application's own time
      // limit can end it.
      if (manifest === 'hang') return;
      // Both keys sign the same release, which leaves the signature as the only thing to object
      // to.
      const token = (manifest === 'signed' ? signer : stranger).token(release);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ manifest: token }));
    });
    peer.route('/Corvant.exe', (_req, res) => {
      res.writeHead(200, { 'content-length': installer.length });
      // The replacement pads "echo" with two spaces to the six characters of "printf". The body
      // keeps the announced length, so the size check cannot catch it and the hash has to.
      if (served === 'tampered') res.end(Buffer.from(installer.toString().replace('printf', 'echo  ')));
      else if (served === 'whole') res.end(installer);
      else {
        // No end here: content-length promises more bytes, so the client waits with half the file
        // until the test calls sendSecondHalf.
        res.write(installer.subarray(0, firstHalf));
        sendSecondHalf = () => res.end(installer.subarray(firstHalf));
      }
    });

    // The application's own way to its update service: the files beside its main bundle.
    const main = copyAppBuild(join(dir, 'app'));
    // Joining ".." to the bundle's file path drops the file name and gives its folder.
    writeFileSync(join(main, '..', 'update-service.json'), JSON.stringify({ manifestURLs: [peer.url('/stable.json')] }));
    // Only this signer's public key is installed; the stranger's tokens have no matching key in
    // the application.
    copyFileSync(signer.publicKeyPath, join(main, '..', 'update-public.pem'));
    const trusted = join(dir, 'peer-ca.pem');
    // Must be on disk before the application starts, since Node reads NODE_EXTRA_CA_CERTS once, at
    // process start.
    writeFileSync(trusted, peer.ca);
    // The close question's "Save", then the save dialog.
    const dialogs = join(dir, 'dialogs.json');
    writeFileSync(dialogs, JSON.stringify([{ message: CLOSE_PROMPT.save }, { save: showFile }]));

    sim = await startArenaSim({ composition: buildComposition({ columns: ['Intro'], layers: [{ name: 'Video', clips: ['Logo.mov'] }] }) });
    show = await startShowApp({
      userData,
      arenaPort: sim.port,
      main,
      show: { tcScan: { enabled: false, layerId: null }, cues: [{ id: 'c1', tc: '00:00:10:00', label: 'Opening' }] },
      env: {
        CORVANT_DIALOG_SCRIPT: dialogs,
        NODE_EXTRA_CA_CERTS: trusted,
        NODE_OPTIONS: `--import=${pathToFileURL('test/support/win32-x64-updates.mjs').href}`,
      },
    });
    page = show.page;
  });

  after(async () => {
    // Releases a response that a failed test may have left half sent, before the server is closed.
    // The optional calls below cover a set-up that stopped part way.
    sendSecondHalf();
    await show?.close();
    await sim?.close();
    await peer?.close();
    signer?.remove();
    stranger?.remove();
  });

  test('a manifest server that never answers: the check ends at its time limit with the message, nothing offered', async () => {
    await page.click('#update-button');
    // Waits longer than the usual ten seconds because the application's own limit has to run out
    // first.
    await statusIs(page, '更新連線逾時或已取消。', 20_000);
    // The request did arrive, so the message stems from the missing answer and not from a failed
    // connection.
    assert.ok(peer.log.includes('/stable.json'));
    assert.equal(await visible(page, '.update-banner'), false);
    assert.equal(await dialogButton(page, '下載更新').isVisible(), false);
    assert.ok(await page.$eval('.update-status', (e) => e.classList.contains('error')));
    nothingStarted();
  });

  test('a manifest signed with another key: the check says so, nothing offered', async () => {
    manifest = 'foreign key';
    // The dialog is still open from the previous test, so its button is there to click.
    await dialogButton(page, '重新檢查').click();
    await statusIs(page, '更新資訊簽章不正確。');
    assert.equal(await visible(page, '.update-banner'), false);
    assert.equal(await dialogButton(page, '下載更新').isVisible(), false);
    nothingStarted();
  });

  test('a signed release shows the banner; an installer that fails its SHA-256 leaves nothing behind', async () => {
    manifest = 'signed';
    await dialogButton(page, '重新檢查').click();
    await page.waitForFunction(() => !(document.querySelector('.update-banner') as HTMLElement).hidden);
    assert.equal(await page.textContent('.update-banner-text'), 'Pellam - CORVANT 1.2.0 Update available');
    assert.equal(await page.textContent('.update-notes'), 'Faster start.\nFixes.');
    await dialogButton(page, '下載更新').click();
    await statusIs(page, '安裝檔 SHA256 或大小驗證失敗。');
    // The rejected download must be gone from the folder, while the button below stays on offer
    // for the next test's attempt.
    assert.deepEqual(installerFiles(), []);
    assert.equal(await dialogButton(page, '下載更新').isVisible(), true);
    assert.equal(await dialogButton(page, '安裝更新').isVisible(), false);
    nothingStarted();
  });

  test('the download shows its progress, then the installer is ready', async () => {
    served = 'in two halves';
    await dialogButton(page, '下載更新').click();
    // The same rounding down as the bar's whole percentages: 101 bytes give 50 * 100 / 101 = 49.5,
    // so 49, while an even length gives exactly 50.
    const half = Math.floor((firstHalf * 100) / installer.length);
    // The bar cannot pass this value while the server holds the rest back, so the wait cannot miss
    // it.
    await page.waitForFunction((want) => {
      const bar = document.querySelector('.update-progress') as HTMLProgressElement;
      return !bar.hidden && bar.value === want;
    }, half);
    sendSecondHalf();
    await statusIs(page, '下載與 SHA256 驗證完成，可安裝更新。');
    assert.equal(await visible(page, '.update-progress'), false);
    assert.equal(await page.textContent('.update-banner-text'), 'Pellam - CORVANT 1.2.0 Download complete');
    assert.equal(installerFiles().length, 1);
  });

  test('an installer changed on disk after its download is deleted at install and never started', async () => {
    const [name] = installerFiles();
    const file = join(updatesDir, name);
    // "id " has the three characters of "pwd", so the file keeps its size and only its content
    // differs from what was verified.
    writeFileSync(file, readFileSync(file).toString().replace('pwd', 'id '));
    await dialogButton(page, '安裝更新').click();
    await statusIs(page, '安裝檔已變更，請重新下載。');
    assert.deepEqual(installerFiles(), []);
    nothingStarted();
    // The phase is back to available at the next status poll: download again.
    await dialogButton(page, '下載更新').waitFor();
    // A null exit code means the process is still running: the refused install did not quit it.
    assert.equal(show.app.exitCode, null);
  });

  test('with an unsaved show: the question, "Save", the save dialog; the installer starts with --updated in its folder and the application quits', async () => {
    served = 'whole';
    await dialogButton(page, '下載更新').click();
    await statusIs(page, '下載與 SHA256 驗證完成，可安裝更新。');
    // Windows runs a downloaded .exe as it is; here the script needs the right to run.
    const [name] = installerFiles();
    chmodSync(join(updatesDir, name), 0o700);

    await page.click('.update-dialog .dialog-close');
    await page.click('#add-row');
    // The bullet shows that the window counts the new cue as unsaved, which is what brings up the
    // scripted close question during the quit.
    await page.waitForFunction(() => document.title.includes('\u2022 '));
    // The banner's other button reopens the dialog that was closed to reach the cue list.
    await page.click('.update-banner button:not(.update-banner-hide)');
    await dialogButton(page, '安裝更新').click();

    // The quit wait settles the stores and asks for the quit again: the process ends on its own.
    assert.equal(await until('the application to quit', () => show.app.exitCode ?? undefined, 20_000), 0);
    // One start writes two lines, the folder and the single argument, and the last newline leaves
    // the empty third item. pwd -P prints the physical path, hence realpathSync.
    assert.deepEqual(readFileSync(record, 'utf8').split('\n'), [realpathSync(updatesDir), '--updated', '']);
    const saved = JSON.parse(readFileSync(showFile, 'utf8')) as { cues: unknown[] };
    // The show started with one cue and the test added one.
    assert.equal(saved.cues.length, 2, 'the added cue was saved before the hand-off');
    assert.deepEqual(installerFiles(), [name]);
  });
});
