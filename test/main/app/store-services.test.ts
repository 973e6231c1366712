/*
 * Runs the reception history and Programmer file services inside a started application and reaches
 * them through bridge requests. Each service is passed to startApplication in its services list,
 * and its data goes to a fresh user-data folder. The first test follows entries up to the quit,
 * which has to wait for a pending write. The second takes one song from registration through
 * saving, restoring, exporting and importing, with the dialog answers queued beforehand.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startApplication } from '../../../app/src/main/app/lifecycle';
import { programmerFilesService, receptionHistoryService } from '../../../app/src/main/app/store-services';
import { PickedFile } from '../../../app/src/main/shell/shell-port';
import { FakeShell } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';

/**
 * A well-formed entry; the refusal below differs from it in the source alone.
 */
const entry = { source: 'ltc', tc: '01:02:03:04', base: 25, fps: 25, dropFrame: false, firstFrame: 4, offsetFromZeroFrames: 4, reason: 'initial' };

describe('reception history through the bridge', () => {
  test('records entries, refuses a malformed one, and holds the quit until its writes are done', async () => {
    const shell = new FakeShell({ switches: { 'user-data-dir': await tempDir() }, languages: ['zh-TW'] });
    const app = await startApplication(shell, { iconPath: '/i.png', services: [receptionHistoryService] });
    shell.becomeReady();
    await app.ready;
    // Show-file work is finished first, so that it is not what holds the quit further down.
    await app.services.find((s) => s.name === 'showFiles')!.settle!();
    const recorded = await shell.request('recordReception', [entry]);
    assert.equal(recorded.ok, true, JSON.stringify(recorded));
    assert.deepEqual(await shell.request('recordReception', [{ ...entry, source: 'mic' }]), { ok: false, error: 'LTC 接收紀錄格式不正確。' });
    const listed = (await shell.request('receptionHistory')) as { ok: true; value: { tc: string }[] };
    // One entry in the list shows that the refused one was not stored.
    assert.deepEqual(listed.value.map((e) => e.tc), ['01:02:03:04']);
    // The quit waits for the store's queued writes; after it the store is closed.
    const late = shell.request('recordReception', [entry]);
    // The quit comes while that write is still unanswered. The exit is checked at once and must
    // not have happened, yet the late entry must still be accepted.
    shell.quit();
    assert.equal(shell.exited, false);
    assert.equal((await late).ok, true);
    // The answer arrives before the quit has run to its end, so one turn of the event loop is
    // allowed for it.
    await new Promise((r) => setImmediate(r));
    assert.equal(shell.exited, true);
  });
});

describe('Programmer files through the bridge', () => {
  test('registers, reads, saves, restores, exports and imports behind the dialogs', async () => {
    const dir = await tempDir();
    const song = join(dir, 'song.wav');
    await writeFile(song, Buffer.from([1, 2, 3, 4, 5]));
    const shell = new FakeShell({ switches: { 'user-data-dir': join(dir, 'user') }, languages: ['zh-TW'] });
    const app = await startApplication(shell, { iconPath: '/i.png', services: [programmerFilesService] });
    shell.becomeReady();
    await app.ready;
    // Unwraps an answer that must succeed, and shows the whole answer if it does not. Refusals are
    // therefore checked with shell.request directly.
    const value = async (name: string, args: unknown[] = []) => {
      const answer = await shell.request(name, args);
      assert.equal(answer.ok, true, JSON.stringify(answer));
      return (answer as { value: any }).value;
    };

    // Only a path the shell answered for a picked file registers; path text from the page never does.
    assert.deepEqual(await shell.request('programmerFilePath', [song]), {
      ok: false,
      error: 'programmerFilePath: file must be a file the operator picked or dropped',
    });
    // The same path that was refused as text is accepted inside a PickedFile.
    const record = await value('programmerFilePath', [new PickedFile(song)]);
    assert.equal(record.url, shell.songAddress(record.id));
    // The two numbers are a start and an exclusive end: 1 and 4 on the bytes 1 to 5 give 2, 3, 4.
    // An offset with a length of 4 would have given 5 as well.
    assert.deepEqual([...(await value('readProgrammerFileChunk', [record.id, 1, 4]))], [2, 3, 4]);
    assert.deepEqual(await shell.request('readProgrammerFileChunk', ['nope', 0, 1]), { ok: false, error: '音檔未授權或已遺失，請重新加入。' });
    const state = { entries: [{ id: record.id, channel: 1 }], current: 0, gain: 0.5 };
    assert.deepEqual(await value('saveProgrammerPlaylist', [state]), { ok: true });
    // The saved state names the song by its id alone, so the path in the restored entry comes from
    // the registration.
    assert.equal((await value('restoreProgrammerPlaylist')).entries[0].path, song);

    // The test does not create the "lists" folder, so the export has to succeed without finding it
    // there.
    const list = join(dir, 'lists', 'show.tcplaylist');
    shell.answers.push({ kind: 'save', path: list }, { kind: 'save', path: null }, { kind: 'open', path: list }, { kind: 'open', path: null });
    assert.equal(await value('exportProgrammerPlaylist', [state]), list);
    assert.equal(await value('exportProgrammerPlaylist', [state]), null);
    // The channel went out as the number 1 and comes back from the list file as text.
    assert.equal((await value('importProgrammerPlaylist')).entries[0].channel, '1');
    assert.equal(await value('importProgrammerPlaylist'), null);
    assert.deepEqual(shell.dialogs.map((d) => [d.kind, (d.options as { title?: string }).title]), [
      ['save', '儲存 Programmer模式 清單'],
      ['save', '儲存 Programmer模式 清單'],
      ['open', '載入 Programmer模式 清單'],
      ['open', '載入 Programmer模式 清單'],
    ]);
  });
});
