// The window's autosave against the real main-process show-file service: a write
// that fails reaches the log once per run of failures, and the next one is tried.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startApplication } from '../../../app/src/main/app/lifecycle';
import { autosaveShow, type AutosaveWindow } from '../../../app/src/renderer/window/autosave';
import { newShow } from '../../../app/src/shared/core/show';
import { FakeShell } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';

async function pageOnMainProcess() {
  const userData = await tempDir();
  const shell = new FakeShell({ switches: { 'user-data-dir': userData }, languages: ['zh-TW'] });
  const app = await startApplication(shell, { iconPath: '/i.png' });
  shell.becomeReady();
  await app.ready;
  const logged: [string, string | undefined][] = [];
  const api = {
    // As the bridge answers: the value, or a failure with the main process's message.
    async autosave(show: unknown) {
      const answer = await shell.request('autosave', [show]);
      if (!answer.ok) throw new Error(answer.error);
      return answer.value;
    },
  };
  const win = { api, state: { show: newShow(), dirty: true }, log: (text: string, kind?: string) => logged.push([text, kind]) };
  return { userData, shell, win: win as unknown as AutosaveWindow & typeof win, logged };
}

describe('the window autosave', () => {
  test('a failed write answers its text; the log names it once per run of failures, and the next write lands', async () => {
    const { userData, shell, win, logged } = await pageOnMainProcess();
    const target = join(userData, 'last-show.json');
    mkdirSync(target); // a folder in the way: every rename over it fails
    const answer = await shell.request('autosave', [{ n: 0 }]);
    assert.ok(answer.ok);
    assert.match((answer.value as { error: string }).error, /^EISDIR: .*rename/);

    await Promise.all([autosaveShow(win), autosaveShow(win), autosaveShow(win)]);
    assert.equal(logged.length, 1);
    assert.match(logged[0][0], /^儲存失敗：EISDIR: /);
    assert.equal(logged[0][1], 'err');

    rmdirSync(target);
    win.state.show.cues = [];
    await autosaveShow(win);
    assert.equal(JSON.parse(readFileSync(target, 'utf8')).show.dirty, true);
    assert.equal(logged.length, 1, 'a write that lands is not logged');

    rmSync(target);
    mkdirSync(target);
    await autosaveShow(win);
    await autosaveShow(win);
    assert.equal(logged.length, 2, 'a new run of failures is named again');
  });

});

