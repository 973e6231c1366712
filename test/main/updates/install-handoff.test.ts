// The install hand-off through the application's own close sequence, against a
// real HTTPS peer with a signed manifest, on a fake shell (the installer start
// is recorded, or fails as the system would).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { startApplication, type RunningApp } from '../../../app/src/main/app/lifecycle';
import { CLOSE_PROMPT } from '../../../app/src/main/app/main-window';
import { launchDetached } from '../../../app/src/main/shell/spawn-detached';
import { createHTTPSClient } from '../../../app/src/main/updates/https-client';
import { createMainState } from '../../../app/src/main/app/main-state';
import { createInstallHandoff, INSTALL_ERROR_FILE, INSTALLER_ARGUMENT } from '../../../app/src/main/updates/install-handoff';
import type { UpdateManager } from '../../../app/src/main/updates/update-manager';
import { updateService } from '../../../app/src/main/updates/update-service';
import { FakeShell } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';
import { startHTTPSPeer, type HTTPSPeer } from '../../support/https-peer';
import { createOpenSSLSigner, type OpenSSLSigner } from '../../support/openssl-signer';
import { payload } from '../../support/update-payload';

/**
 * Both texts are compared with the error string that the install request answers.
 */
const CHANGED = 'The installer has changed. Please download it again.';
const SHOW_MODE = 'Return to CUE View before installing the update.';

let peer: HTTPSPeer;
let signer: OpenSSLSigner;
/**
 * Numbers the published releases, so rigs that share the one peer do not overwrite each other's
 * routes.
 */
let routes = 0;
const running: RunningApp[] = [];

before(async () => {
  peer = await startHTTPSPeer();
  signer = createOpenSSLSigner();
});
afterEach(async () => {
  // splice empties the list while handing it over, so an app is settled once. Services without a
  // settle method are skipped.
  for (const app of running.splice(0)) for (const s of app.services) await s.settle?.();
});
after(async () => {
  await peer.close();
  signer.remove();
});

/** A release of `bytes` on the peer, and its manifest's address. */
function publish(bytes: Buffer): string {
  const n = ++routes;
  peer.route(`/r${n}/Corvant.exe`, (_req, res) => res.writeHead(200, { 'content-length': bytes.length }).end(bytes));
  // Size and digest are taken from the very bytes served above, so the manifest matches the file
  // unless a test changes the download on disk.
  const release = payload({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), urls: [peer.url(`/r${n}/Corvant.exe`)] });
  const body = JSON.stringify({ manifest: signer.token(release) });
  peer.route(`/r${n}/stable.json`, (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
  return peer.url(`/r${n}/stable.json`);
}

interface Rig {
  shell: FakeShell;
  app: RunningApp;
  call(name: string, ...args: unknown[]): Promise<{ ok: boolean; value?: any; error?: string }>;
  /** Checks and downloads the release; answers the installer's path. */
  ready(): Promise<string>;
}

/**
 * The default installer is a shell script that writes its arguments to args.txt in its working
 * folder. That makes a real start observable: both the arguments and the folder can be read back
 * from disk.
 */
async function rig(bytes = Buffer.from('#!/bin/sh\necho "$@" > args.txt\n'), launch?: FakeShell['launchDetached']): Promise<Rig> {
  const shell = new FakeShell({ platform: 'win32', switches: { 'user-data-dir': await tempDir(), 'disable-update-check': '' }, languages: ['en-US'] });
  // Without a launch function the fake's own one stays and fills shell.launched; the tests that
  // read that list therefore call rig without one.
  if (launch) shell.launchDetached = launch;
  // The release has to be published first, because its address goes into the service's settings
  // below.
  const manifest = publish(bytes);
  const app = await startApplication(shell, {
    iconPath: '/i.png',
    services: [
      updateService({ manifestURLs: [manifest], publicKeyPath: signer.publicKeyPath, platform: 'win32', arch: 'x64', httpsClient: createHTTPSClient({ ca: peer.ca }) }),
    ],
  });
  // The application's ready promise is awaited after the shell has been told it is ready; in the
  // other order the wait could stand still.
  shell.becomeReady();
  await app.ready;
  running.push(app);
  const call = (name: string, ...args: unknown[]) => shell.request(name, args) as Promise<{ ok: boolean; value?: any; error?: string }>;
  return {
    shell,
    app,
    call,
    async ready() {
      // The order is fixed: a download needs a release that a check has selected, and install
      // needs the finished download.
      assert.equal((await call('updates.check')).value.phase, 'available');
      assert.equal((await call('updates.download')).value.phase, 'ready');
      // The installer's name carries a version and part of its digest, so it is found by its
      // ending rather than spelled out.
      return join(app.userDataDir, 'updates', (await import('node:fs')).readdirSync(join(app.userDataDir, 'updates')).find((f) => f.endsWith('.exe'))!);
    },
  };
}

const win = (r: Rig) => r.shell.windows[0];

describe('install hand-off', { timeout: 30000 }, () => {
  it('without unsaved changes: the window is disabled, the installer starts with --updated in its folder, and the window closes', async () => {
    const r = await rig();
    const installer = await r.ready();
    const answer = await r.call('updates.install');
    assert.equal(answer.value.installing, true);
    await win(r).closeDecided;
    // The install answer merely says that installing is under way, so the launch record is read
    // after the window has gone.
    await until(() => win(r).destroyed, 'the close');
    assert.deepEqual(r.shell.launched, [{ file: installer, args: [INSTALLER_ARGUMENT], cwd: dirname(installer) }]);
    // The window is disabled first and enabled again later; slice leaves any further changes out
    // of the comparison.
    assert.deepEqual(win(r).enabledChanges.slice(0, 2), [false, true]);
    assert.equal(r.app.state.pendingUpdate, null);
  });

  // The question is answered while the page and the main process go on, so install answers
  // first that the hand-off waits on it; the answer then decides.
  const asks: Array<[string, number, (r: Rig) => Promise<void>]> = [
    ['"Cancel" in the question drops the pending update', CLOSE_PROMPT.cancel, async () => undefined],
    ['"Save" whose save is cancelled withdraws it through cancelInstall', CLOSE_PROMPT.save, async (r) => {
      // The fake shell has no page to react to this message, so the test plays the page: it sees
      // the request to save and then reports the cancelled save through cancelInstall.
      assert.deepEqual(win(r).sent, ['saveAndClose']);
      assert.deepEqual((await r.call('updates.cancelInstall')).value, { cancelled: true });
    }],
  ];
  for (const [name, button, then] of asks) {
    it(`with unsaved changes, ${name}: nothing starts and the window stays`, async () => {
      const r = await rig();
      await r.ready();
      // Marks the show as changed, which is what brings up the question on close.
      await r.call('setDirty', true);
      // Queued before install, since the question is put during the hand-off and takes its answer
      // from this list.
      r.shell.answers.push({ kind: 'message', button });
      const answer = await r.call('updates.install');
      assert.equal(answer.value.installing, true);
      // The pending update is looked at once the close has been decided; before that the question
      // may still be open.
      await win(r).closeDecided;
      await then(r);
      assert.equal(r.app.state.pendingUpdate, null);
      assert.deepEqual(r.shell.launched, []);
      assert.equal(win(r).destroyed, false);
    });
  }

  it('an installer changed on disk after the download is deleted, never started, and must be downloaded again', async () => {
    const r = await rig();
    const installer = await r.ready();
    // The new bytes fit neither the size nor the digest in the manifest.
    writeFileSync(installer, 'tampered');
    const answer = await r.call('updates.install');
    assert.deepEqual([answer.ok, answer.error], [false, CHANGED]);
    assert.equal(existsSync(installer), false);
    // The release itself stays selected and falls back from ready to available, so a new download
    // can follow without another check.
    assert.equal((await r.call('updates.status')).value.phase, 'available');
    assert.deepEqual(r.shell.launched, []);
  });

  it('a start the system refuses keeps the application and the file, says why and writes the diagnostic record', async () => {
    // The real start of a file without the right to run: the system answers EACCES.
    const r = await rig(undefined, (file, args, cwd) => launchDetached(file, args, cwd));
    const installer = await r.ready();
    await r.call('updates.install');
    // Waits for both the error text and the end of the launch. With the text alone, the window and
    // the record could be read while the refusal is still being handled.
    await until(() => r.app.state.updateInstallError !== '' && !r.app.state.installLaunching, 'the refusal');
    const status = (await r.call('updates.status')).value;
    assert.equal(status.installError, true);
    // The s flag lets the dot cross line breaks: a fixed sentence, the explanation, then the
    // system's code alone on the last line.
    assert.match(status.error, /^Could not start the update\. .*\nEACCES$/s);
    assert.equal(existsSync(installer), true);
    assert.equal(win(r).destroyed, false);
    assert.equal(win(r).enabledChanges.at(-1), true);
    const record = JSON.parse(readFileSync(join(r.app.userDataDir, 'updates', INSTALL_ERROR_FILE), 'utf8'));
    // Object.keys follows the order in the file, so this pins the order of the fields as well as
    // their names.
    assert.deepEqual(Object.keys(record), ['at', 'version', 'code', 'errno', 'syscall', 'message']);
    // Node names a failed start "spawn" plus the file, so the record also shows which file was
    // tried.
    assert.deepEqual([record.version, record.code, record.syscall], ['1.2.0', 'EACCES', `spawn ${installer}`]);
    assert.match(record.at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The operator may look at the file afterwards.
    assert.equal((await r.call('updates.showInstaller')).ok, true);
    assert.deepEqual(r.shell.revealed, [installer]);
  });

  it('the real start runs the installer without a shell, with --updated, in its folder', async () => {
    const r = await rig(undefined, async (file, args, cwd) => {
      // The download carries no right to execute, so it is granted here, just before the real
      // start.
      chmodSync(file, 0o700);
      await launchDetached(file, args, cwd);
    });
    const installer = await r.ready();
    await r.call('updates.install');
    const recorded = join(dirname(installer), 'args.txt');
    // The shell creates args.txt before echo writes to it, so the file's existence alone would be
    // too early a signal.
    await until(() => existsSync(recorded) && readFileSync(recorded, 'utf8') !== '', 'the installer to run');
    // echo joins its arguments with spaces and ends the line, so any second argument would show
    // here.
    assert.equal(readFileSync(recorded, 'utf8'), `${INSTALLER_ARGUMENT}\n`);
  });

  it('Show Mode refuses install and the installer location; a cancel once the start began changes nothing', async () => {
    const r = await rig();
    await r.ready();
    // The mode is set straight on the main state, without the request a page would make.
    r.app.state.interfaceMode = 'show';
    assert.equal((await r.call('updates.install')).value.error, SHOW_MODE);
    assert.equal((await r.call('updates.showInstaller')).ok, false);
    r.app.state.interfaceMode = 'cue';
    // Sets by hand the flag of a start already begun. Cancel then answers installing instead of
    // cancelled, because the installer can no longer be held back.
    r.app.state.installSpawnStarted = true;
    assert.deepEqual((await r.call('updates.cancelInstall')).value, { installing: true });
  });
});

describe('automatic update checks', () => {
  it('check once after the first wait and then at each interval, never while a check or download runs or the hand-off does', async () => {
    const phases: string[] = [];
    let phase = 'idle';
    const manager = {
      status: () => ({ phase }),
      check: async () => {
        // Notes the phase at the moment of each check, with a suffix during a launch, so a check
        // at a forbidden time leaves a distinct entry. The closure reads state, declared below,
        // which is fine because no check runs before then.
        phases.push(`${phase}${state.installLaunching ? ' while launching' : ''}`);
        return { phase };
      },
    } as unknown as UpdateManager;
    const state = createMainState();
    // With 20 ms and 50 ms, checks fall due at about 20, 70 and 120 ms, so the first wait of 130
    // ms has room for three.
    const handoff = createInstallHandoff({ shell: new FakeShell(), state, manager, userDataDir: '/nowhere', firstCheckMs: 20, everyMs: 50 });
    handoff.startAutomaticChecks();
    await new Promise((resolve) => setTimeout(resolve, 130));
    phase = 'downloading';
    // 110 ms covers at least two due times of the 50 ms interval, so a check that ignored the
    // phase would be recorded.
    await new Promise((resolve) => setTimeout(resolve, 110));
    phase = 'idle';
    state.installLaunching = true;
    await new Promise((resolve) => setTimeout(resolve, 110));
    handoff.stopAutomaticChecks();
    // Two are enough, which leaves room for late timers on a busy machine; two already show the
    // first check and a repeat.
    assert.ok(phases.length >= 2, `checks: ${phases.join(', ')}`);
    assert.deepEqual(new Set(phases), new Set(['idle']));
  });
});

async function until(test: () => boolean, what: string): Promise<void> {
  // Polls every 5 ms for about five seconds at least, then tests once more so that a timeout names
  // what was awaited.
  for (let i = 0; i < 1000 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(test(), `timed out waiting for ${what}`);
}
