// The one-click Arena setup against the real application through the Chromium
// host, with a stand-in Arena program where the process check and the launch
// look for Arena on this system (~/Applications/Arena.app, a process named
// Arena). Like Arena, the stand-in writes its preferences file on its first
// start and serves (the Arena simulator) only while that file's webserver is on.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AUTOSAVE_FILE } from '../../app/src/main/app/show-files';
import { type ShowApp, startShowApp, until } from '../../tools/app-host/app-process';
import { tempDir } from '../support/temp-dir';

const dir = await tempDir('corvant-arena-setup-');
const home = join(dir, 'home');
const apps = join(home, 'Applications');
const program = join(apps, 'Arena.app');
const prefsFile = join(home, 'Documents', 'Resolume Arena', 'Preferences', 'server.xml');
const pidFile = join(home, 'arena.pid');
const userData = join(dir, 'user-data');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** Installs the stand-in: a launcher named like Arena's program that runs a process named Arena. */
function install(firstPort: number): void {
  mkdirSync(join(apps, 'bin'), { recursive: true });
  const cli = resolve('tools/arena-sim/cli.ts');
  // The option is written with `=` so that it stays a single argument, as Linux passes everything
  // after the interpreter as one. Backslashes are doubled because this text is a template literal:
  // `\\b` here becomes `\b` in the written script. The script reads the preferences once, at its
  // start, so a change to the file takes effect only on the next start. The long interval at its
  // end keeps the process alive even when it serves nothing.
  const standIn = `#!${process.execPath} --import=${import.meta.resolve('tsx')}
const fs = require('node:fs');
const path = require('node:path');
const file = ${JSON.stringify(prefsFile)};
fs.writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));
if (!fs.existsSync(file)) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '<?xml version="1.0" encoding="UTF-8"?>\\n<Settings>\\n  <ServerController port="${firstPort}" enabled="0" docroot="webserver"/>\\n</Settings>\\n');
}
const tag = /<ServerController\\b[^>]*>/.exec(fs.readFileSync(file, 'utf8'))[0];
if (/\\benabled="1"/.test(tag)) {
  process.argv = [process.argv[0], ${JSON.stringify(cli)}, '--port', /\\bport="(\\d+)"/.exec(tag)[1]];
  import(${JSON.stringify(pathToFileURL(cli).href)});
}
setInterval(() => {}, 1 << 30);
`;
  writeFileSync(join(apps, 'bin', 'Arena'), standIn);
  chmodSync(join(apps, 'bin', 'Arena'), 0o755);
  // `exec` replaces the shell with the script, so the process that was started and the one that
  // writes its pid are the same. `$0` lets it find `bin` beside itself, whatever the working
  // directory.
  writeFileSync(program, '#!/bin/sh\nexec "$(dirname "$0")/bin/Arena"\n');
  chmodSync(program, 0o755);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when the process can't be signalled, as happens
    // once it has ended.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Starts the stand-in as the operator would, outside the application. */
async function startStandIn(): Promise<void> {
  // Emptied first, so that the wait below can't take the pid of an earlier run for the new one.
  writeFileSync(pidFile, '');
  spawn(program, [], { cwd: apps, env: { ...process.env, HOME: home }, stdio: 'ignore', detached: true }).unref();
  await until('the stand-in Arena', () => (readFileSync(pidFile, 'utf8') ? true : undefined), 20_000);
}

/** Closes the stand-in, as the operator closes Arena. */
async function closeStandIn(): Promise<void> {
  const pid = Number(readFileSync(pidFile, 'utf8'));
  if (!pid || !alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  await until('the stand-in to end', () => (alive(pid) ? undefined : true), 20_000);
}

function writePrefs(enabled: boolean, port: number): void {
  writeFileSync(prefsFile, `<?xml version="1.0" encoding="UTF-8"?>\n<Settings>\n  <ServerController port="${port}" enabled="${enabled ? 1 : 0}"/>\n</Settings>\n`);
}

describe('one-click Arena setup', () => {
  let show: ShowApp;
  let page: Page;
  let showPort: number;
  let arenaPort: number;

  before(async () => {
    showPort = await freePort();
    arenaPort = await freePort();
    mkdirSync(join(home, 'Documents'), { recursive: true });
    show = await startShowApp({ userData, arenaPort: showPort, env: { HOME: home } });
    page = show.page;
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  });
  after(async () => {
    if (existsSync(pidFile)) await closeStandIn();
    await show?.close();
  });

  const box = () =>
    page.$eval('#arena-setup', (root) => ({
      hidden: (root as HTMLElement).hidden,
      title: root.querySelector('.setup-title')!.textContent,
      text: root.querySelector('.setup-text')!.textContent,
      button: !root.querySelector<HTMLElement>('.setup-start')!.hidden,
    }));
  /** The operator comes back to the window: the box diagnoses anew (once more after a process check that could not tell, as on a loaded machine). */
  async function diagnosed(text: string, button: boolean): Promise<void> {
    await until(`the box to say "${text}"`, async () => {
      await page.click('#arena-chip');
      // A text that doesn't match within 3 seconds becomes undefined rather than an error, so
      // `until` clicks the chip and asks again, for up to 30 seconds in all.
      const shown = await page
        .waitForFunction((want) => document.querySelector('#arena-setup .setup-text')?.textContent === want, text, { timeout: 3000 })
        .catch(() => undefined);
      return shown ? true : undefined;
    }, 30_000);
    assert.deepEqual(await box(), { hidden: false, title: 'Not connected to Resolume Arena yet', text, button });
  }

  test('the box names each reason Arena is out of reach, and the button makes it reachable', async () => {
    await diagnosed("Resolume Arena wasn't found on this computer. Install Arena first.", false);
    install(arenaPort);
    await diagnosed("Arena's settings file wasn't found. The button below opens Arena once first.", true);

    await startStandIn();
    await diagnosed("Arena's connection feature (Webserver) is not on yet.\nAfter you press the button below, save and close Arena first. Once it is closed, the connection feature is turned on and Arena is reopened.", true);
    await closeStandIn();
    await diagnosed("Arena's connection feature (Webserver) is not on yet.\nThe button below turns it on and launches Arena.", true);

    writePrefs(true, arenaPort);
    await startStandIn();
    await diagnosed(`Arena is running and its web server is on, but it can't be reached yet (port ${arenaPort}).\nIf you just changed settings, restart Arena.`, true);
    await closeStandIn();

    writePrefs(false, arenaPort);
    await startStandIn();
    await page.click('#arena-setup .setup-start');
    await page.waitForFunction(() => document.querySelector('#arena-setup .setup-title')?.textContent === 'Close Arena first …', undefined, { timeout: 20_000 });
    // The port is applied while Arena is still open; the file change and the relaunch wait for it
    // to close.
    await show.waitForLog(`Arena's port is ${arenaPort}, applied automatically`);
    await closeStandIn();
    await page.waitForFunction(() => document.querySelector('#arena-setup .setup-title')?.textContent === 'Arena connected', undefined, { timeout: 40_000 });
    assert.equal((await box()).text, 'Setup complete. This app will connect automatically from now on.');
    assert.match(readFileSync(prefsFile, 'utf8'), /<ServerController port="\d+" enabled="1"\/>/);
    assert.equal(readFileSync(join(userData, 'arena-server.xml.bak'), 'utf8').includes('enabled="0"'), true, 'the first file is kept');
    await show.waitForLog('Connected to Arena');
    const log = await show.logLines();
    // `findIndex` gives -1 for a missing line. The port line was waited for above, so if either
    // later line were absent, a comparison would fail rather than pass.
    const at = (start: string) => log.findIndex((line) => line.startsWith(start));
    assert.ok(at(`Arena's port is ${arenaPort}`) < at("Arena's connection feature (Webserver) has been turned on"));
    assert.ok(at("Arena's connection feature (Webserver) has been turned on") < at('Launching Arena'));
    await until('the show to keep Arena\'s port', () => {
      const saved = JSON.parse(readFileSync(join(userData, AUTOSAVE_FILE), 'utf8')) as { show: { arena: { port: number } } };
      return saved.show.arena.port === arenaPort ? true : undefined;
    });
  });
});
