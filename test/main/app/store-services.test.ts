import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startApplication } from '../../../app/src/main/app/lifecycle';
import { receptionHistoryService } from '../../../app/src/main/app/store-services';
import { FakeShell } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';

const entry = { source: 'ltc', tc: '01:02:03:04', base: 25, fps: 25, dropFrame: false, firstFrame: 4, offsetFromZeroFrames: 4, reason: 'initial' };

describe('reception history through the bridge', () => {
  test('records entries, refuses a malformed one, and holds the quit until its writes are done', async () => {
    const shell = new FakeShell({ switches: { 'user-data-dir': await tempDir() }, languages: ['zh-TW'] });
    const app = await startApplication(shell, { iconPath: '/i.png', services: [receptionHistoryService] });
    shell.becomeReady();
    await app.ready;
    await app.services.find((s) => s.name === 'showFiles')!.settle!();
    const recorded = await shell.request('recordReception', [entry]);
    assert.equal(recorded.ok, true, JSON.stringify(recorded));
    assert.deepEqual(await shell.request('recordReception', [{ ...entry, source: 'mic' }]), { ok: false, error: 'LTC 接收紀錄格式不正確。' });
    const listed = (await shell.request('receptionHistory')) as { ok: true; value: { tc: string }[] };
    assert.deepEqual(listed.value.map((e) => e.tc), ['01:02:03:04']);
    // The quit waits for the store's queued writes; after it the store is closed.
    const late = shell.request('recordReception', [entry]);
    shell.quit();
    assert.equal(shell.exited, false);
    assert.equal((await late).ok, true);
    await new Promise((r) => setImmediate(r));
    assert.equal(shell.exited, true);
  });
});
