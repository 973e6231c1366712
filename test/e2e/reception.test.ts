// The reception monitor against the real application through the Chromium
// host: libltc LTC with a 400 ms dropout and a jump as the microphone; the
// monitor shows each segment's first frame, the history keeps them across a
// restart.
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { listenToLTC, type ShowApp, startShowApp, until } from '../../tools/app-host/app-process';
import { encodeLTC, soxEncode, soxSplice, soxSynth } from '../../tools/ltc-ref/ltc-ref';
import { tempDir } from '../support/temp-dir';

const dir = await tempDir('corvant-reception-');
const userData = join(dir, 'user-data');
/**
 * The test reads this file directly to learn what the application stored, and later compares the
 * history table with it.
 */
const HISTORY = join(userData, 'ltc-reception-history.json');
const RATE = 48000;

// 3 s from 01:00:00:00, 400 ms of silence (the clock runs on: 12 frames), 2 s more, then a jump to 02:00:00:00.
const wav = join(dir, 'ltc.wav');
// 90 frames from 01:00:00:00 end at 01:00:02:29. The 12 silent frames would have been 01:00:03:00
// to 01:00:03:11, so the signal returns at 01:00:03:12 as if the clock had never stopped. The jump
// to 02:00:00:00 follows without silence.
writeFileSync(
  wav,
  soxEncode(
    soxSplice([
      { wav: encodeLTC({ sampleRate: RATE, fps: 30, start: '01:00:00:00', frames: 90 }) },
      { wav: soxSynth(RATE, 0.4, 'sine', '1000', 'vol', '0') },
      { wav: encodeLTC({ sampleRate: RATE, fps: 30, start: '01:00:03:12', frames: 60 }) },
      { wav: encodeLTC({ sampleRate: RATE, fps: 30, start: '02:00:00:00', frames: 90 }) },
    ]),
    ['-e', 'signed-integer', '-b', '16'],
  ),
);

interface Stored {
  tc: string;
  reason: string;
  receivedAt: number;
  source: string;
  sourceLabel?: string;
}
const stored = (): Stored[] => {
  // A file that does not exist yet, or that is caught half written, throws here and counts as an
  // empty history, so the polling below simply tries again.
  try {
    return (JSON.parse(readFileSync(HISTORY, 'utf8')) as { entries: Stored[] }).entries;
  } catch {
    return [];
  }
};

describe('reception monitor', () => {
  let show: ShowApp | undefined;
  after(async () => {
    await show?.close();
  });

  test('shows the first arrival, the break and the recovery, and keeps them across a restart', async () => {
    show = await startShowApp({ userData, arenaPort: 9, ltcWav: wav });
    // This page belongs to the first start. After the restart the code must go through show.page,
    // because this handle is then dead.
    const { page } = show;
    // The observer has to be in place before listening starts: the break lasts only 400 ms and
    // could fall between two polls. It keeps each change of the monitor's text in order and drops
    // a text equal to the one before it.
    await page.evaluate(() => {
      const scope = globalThis as unknown as { monitorShown: string[] };
      scope.monitorShown = [];
      const root = document.getElementById('receptionMonitor')!;
      new MutationObserver(() => {
        const text = [...root.querySelectorAll('.rm-caption, .rm-ff, .rm-state')].map((e) => e.textContent).join(' | ');
        if (scope.monitorShown.at(-1) !== text) scope.monitorShown.push(text);
      }).observe(root, { subtree: true, childList: true, characterData: true });
    });
    await listenToLTC(show);
    const entries = await until('a recovery and a jump in the history', () => {
      const list = stored();
      // The prefix 02: picks out the jump to the second timecode range, so that another entry with
      // the reason locate cannot satisfy the wait.
      return list.some((e) => e.reason === 'recover') && list.some((e) => e.reason === 'locate' && e.tc.startsWith('02:')) ? list : undefined;
    }, 20_000);

    // Newest first: the first arrival after the start is the oldest, as a first reception.
    const oldest = entries.at(-1)!;
    assert.equal(oldest.reason, 'initial');
    assert.equal(oldest.source, 'ltc');
    assert.match(oldest.sourceLabel ?? '', / · Ch 1$/);
    const recover = entries.find((e) => e.reason === 'recover')!;
    // The first frame after the silence is 01:00:03:12; the pattern leaves room for up to two
    // frames lost while the decoder locks on again.
    assert.match(recover.tc, /^01:00:03:1[2-4]$/);
    const jump = entries.find((e) => e.reason === 'locate' && e.tc.startsWith('02:'))!;
    assert.match(jump.tc, /^02:00:00:0[0-2]$/);

    const shown = await page.evaluate(() => (globalThis as unknown as { monitorShown: string[] }).monitorShown);
    // The recorded texts join caption, frame and state with " | ", so the start tests the caption
    // and the end tests the state.
    const lost = shown.findIndex((s) => s.startsWith('Last first frame') && s.endsWith('Waiting for signal'));
    assert.ok(lost >= 0, `the break shows: ${shown.join(' / ')}`);
    const back = `First frame | ${recover.tc.slice(-2)} | First frame this segment`;
    // The search begins at the break, so the same text shown earlier does not count. For a
    // recovery at 01:00:03:12 the text sought is "First frame | 12 | First frame this segment".
    assert.ok(shown.indexOf(back, lost) > lost, `the recovery shows after the break: ${shown.join(' / ')}`);

    await show.close();
    // The ended host's debugging port must not be taken for the new one's.
    rmSync(join(userData, 'chromium-host', 'DevToolsActivePort'), { force: true });
    // Started without an LTC file and without listening again, so the rows checked below come from
    // the stored history.
    show = await startShowApp({ userData, arenaPort: 9 });
    await show.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    const afterRestart = stored().length;
    await show.page.waitForFunction((n) => document.querySelector('.rm-history')!.textContent === `History · ${n}`, afterRestart);
    await show.page.click('.rm-history');
    await show.page.waitForSelector('#receptionMonitorHistory table:not([hidden]) tbody tr');
    const rows = await show.page.$$eval('#receptionMonitorHistory tbody tr', (trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? '')));
    const file = stored();
    assert.equal(rows.length, file.length);
    assert.deepEqual(
      rows.map((r) => r[2]),
      file.map((e) => e.tc),
    );
    // Rows and file entries were just shown to be in the same order, so an index into the file
    // also finds the row.
    const recoverRow = rows[file.findIndex((e) => e.reason === 'recover')];
    assert.equal(recoverRow[4], 'Signal restored');
    // The frame number appears twice, as written and as a distance from frame 0 of its second:
    // 01:00:03:12 gives "12 / +12 fr".
    assert.equal(recoverRow[3], `${recover.tc.slice(-2)} / +${Number(recover.tc.slice(-2))} fr`);
    assert.equal(rows.at(-1)![4], 'First reception');
    // 24-hour local time with milliseconds, as the store stamped it.
    const stamp = new Date(file[0].receivedAt);
    const hms = [stamp.getHours(), stamp.getMinutes(), stamp.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
    assert.ok(rows[0][0].includes(`${hms}.${String(stamp.getMilliseconds()).padStart(3, '0')}`), rows[0][0]);
  });
});
