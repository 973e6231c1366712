// The saved language is in force before the application's modules load: run
// the real entry with a saved language and see the language each module met.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { tempDir } from '../../support/temp-dir';

/** What may load before the language: the shell that says where the user data lives, and the language module. */
const BEFORE_LANGUAGE = [/^shell\//, /^app\/user-data\.ts$/, /^storage\/durable-file\.ts$/, /^main\.ts$/];

describe('start-up order', () => {
  test('every module of the application loads with the saved language in force', { timeout: 60_000 }, async () => {
    const dir = await tempDir();
    writeFileSync(join(dir, 'locale.json'), '{"locale":"ko"}');
    const probe = fileURLToPath(new URL('./load-order/probe.ts', import.meta.url));
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--import', probe, 'app/src/main/main.ts', '--headless', `--user-data-dir=${dir}`, '--disable-update-check'],
      // No Chromium to launch: the process ends right after the start-up steps.
      { encoding: 'utf8', env: { ...process.env, CORVANT_CHROMIUM: join(dir, 'no-chromium') }, timeout: 50_000 },
    );
    const line = run.stdout.split('\n').find((l) => l.startsWith('LOADS '));
    assert.ok(line, `no load record; stderr: ${run.stderr}`);
    const root = fileURLToPath(new URL('../../../app/src/main/', import.meta.url));
    const loads = (JSON.parse(line.slice(6)) as [string, string][]).map(([url, locale]) => [relative(root, fileURLToPath(url)), locale]);
    const early = loads.filter(([, locale]) => locale !== 'ko').map(([file]) => file);
    assert.deepEqual(early.filter((file) => !BEFORE_LANGUAGE.some((allowed) => allowed.test(file))), []);
    for (const file of ['app/lifecycle.ts', 'app/show-files.ts', 'app/menu-template.ts', 'arena/arena-client.ts']) {
      assert.ok(loads.some(([f, locale]) => f === file && locale === 'ko'), `${file} loaded in ${JSON.stringify(loads.find(([f]) => f === file))}`);
    }
  });
});
