// Programmer Mode in the operator window: real Chromium, the real scan worker
// and song decoder bundles, the real Programmer file store behind the bridge.
// Uses the build output of `npm test` (or `npm run build`).
import assert from 'node:assert/strict';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PLAYLIST_FILE } from '../../../app/src/main/programmer/programmer-files';
import { setLocale, t } from '../../../app/src/shared/i18n/i18n';
import { encodeLTC, soxEncode, soxMerge } from '../../../tools/ltc-ref/ltc-ref';
import { lame } from '../../../tools/mp3-ref/mp3-ref';
import { music } from '../../shared/programmer/song-fixtures';
import { tempDir } from '../../support/temp-dir';
import { openWindow, type WindowHarness } from '../window/window-harness';

// Writes a handful of small audio files to a temporary directory, then works the operator window
// through its file inputs, buttons and search field and checks what the page, the log and the
// saved file show. The songs' LTC starts at different hours, so a readout beginning 02: can come
// from Second.WAV alone. The first suite shares one window across its tests, and their order
// matters: the last one counts on the song that the reload test leaves in the list. The later
// suites open a window per test and close it in a finally block, so a failed assertion does not
// leave it running.
setLocale('en');
const SR = 48000;
const pcm16 = ['-e', 'signed-integer', '-b', '16'];

/** Music on the left, 25 fps LTC from `start` on the right. */
function song(seconds: number, start: string): Buffer {
  // At 25 fps, seconds * 25 frames make the LTC as long as the music: song(4, …) carries 100
  // frames. The merge order puts the timecode on the second channel, which the rows later report
  // as "TC R".
  return soxEncode(soxMerge([music(SR, seconds), encodeLTC({ sampleRate: SR, fps: 25, start, frames: seconds * 25 })]), pcm16);
}

const dir = await tempDir('corvant-programmer-');
const path = (name: string) => join(dir, name);
/**
 * The names are part of the cases: an upper-case extension, a dot-underscore companion file and
 * text posing as a WAV. Silence.wav is not silent; it has music on both channels and so no LTC to
 * find. Late.wav starts on frame 24, the highest frame number at 25 fps and one that a 24 fps base
 * does not have.
 */
const files = {
  'Opening.wav': song(4, '00:00:00:00'),
  'Second.WAV': song(3, '02:00:00:00'),
  'Late.wav': song(2, '01:00:00:24'),
  'notes.txt': Buffer.from('not audio'),
  '._Opening.wav': Buffer.from('resource fork'),
  'Fake.wav': Buffer.from('this is text, not a RIFF file at all'),
  'Silence.wav': soxEncode(soxMerge([music(SR, 2), music(SR, 2)]), pcm16),
  'Encore.mp3': lame(song(4, '03:00:00:00'), ['-b', '320']),
};
await mkdir(dir, { recursive: true });
// Top-level await finishes the writing before the suites below are registered, so no test can look
// for a file that is not there yet.
for (const [name, bytes] of Object.entries(files)) await writeFile(path(name), bytes);
// A WAV whose header promises more than the file holds.
await writeFile(path('Truncated.wav'), files['Opening.wav'].subarray(0, 20000));

type Page = WindowHarness['page'];
const text = (page: Page, selector: string) => page.$eval(selector, (e) => e.textContent ?? '');
/**
 * Gives one string per row, its name and non-empty lines in document order, such as "1.
 * Opening.wav | 00:04 · TC R | Start TC: 00:00:00:00". Empty lines are dropped so that they leave
 * no stray separators.
 */
const rowLines = (page: Page) =>
  page.$$eval('.pg-row', (rows) => rows.map((r) => [...r.querySelectorAll('.pg-row-name, .pg-row-line')].map((l) => l.textContent ?? '').filter(Boolean).join(' | ')));
/**
 * Needs exactly n rows and none still waiting or scanning. A row that ended in an error counts as
 * finished, so bad files can be awaited as well. The prefixes are English, so this works only
 * while the page shows English.
 */
const untilScanned = (page: Page, n: number) =>
  page.waitForFunction((count) => document.querySelectorAll('.pg-row').length === count && ![...document.querySelectorAll('.pg-row-line')].some((l) => /^(Waiting to scan|Scanning)/.test(l.textContent ?? '')), n, { timeout: 30000 });
const readout = (page: Page) => text(page, '#tc-readout');
/**
 * The pattern crosses into the page as its source text, so flags such as i would be lost. Polling
 * every 20 ms looks about twice per 40 ms frame at 25 fps, often enough not to miss a readout that
 * changes while a song plays.
 */
const untilReadout = (page: Page, pattern: RegExp, timeout = 10000) =>
  page.waitForFunction((source) => new RegExp(source).test(document.getElementById('tc-readout')?.textContent ?? ''), pattern.source, { timeout, polling: 20 });

/**
 * Set against the four seconds of Opening.wav, which run from 00:00:00:00 to 00:00:03:24: a and b
 * get markers, c is inside but disabled, and d lies beyond the end. The empty label of b makes its
 * marker fall back to "Column 2".
 */
const CUES = [
  { id: 'a', tc: '00:00:01:00', label: 'Intro', action: { type: 'column', column: 1 } },
  { id: 'b', tc: '00:00:02:00', label: '', action: { type: 'column', column: 2 } },
  { id: 'c', tc: '00:00:03:00', label: 'Off', enabled: false, action: { type: 'column', column: 3 } },
  { id: 'd', tc: '00:00:09:00', label: 'After the song', action: { type: 'column', column: 4 } },
];

/**
 * One entry of the log kept in the page. An 'end' stands for a call to terminate(); a worker that
 * closed itself would leave no entry.
 */
interface WorkerEvent {
  event: 'start' | 'post' | 'end';
  /** A scan's helper rather than its worker. */
  helper: boolean;
  /** The song a scan request names. */
  scan?: string;
  /** What a helper is told to serve. */
  serve?: string;
}

/** From now on notes every worker the page starts, what it is sent and when it ends. */
const logWorkers = (page: Page) =>
  page.evaluate(() => {
    // The same array is bound to a global, so workerLog can fetch it later. It lives in the page,
    // and a reload drops both the log and the replaced Worker.
    const log: WorkerEvent[] = ((globalThis as Record<string, unknown>).workerLog = []);
    const Original = Worker;
    // Subclassing keeps the workers real while their traffic is noted. Just the workers
    // constructed after this assignment are seen, so it has to run before songs are added.
    (globalThis as Record<string, unknown>).Worker = class extends Original {
      private readonly helper: boolean;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Set after super(), since a derived constructor cannot touch `this` earlier. The flag is
        // kept because postMessage and terminate no longer have the URL to judge by.
        this.helper = String(url).endsWith('track-helper.js');
        log.push({ event: 'start', helper: this.helper });
      }
      postMessage(message: unknown, transfer?: unknown) {
        const m = message as { type?: string; file?: File; serve?: string } | null;
        // scan stays undefined for other messages but becomes '' for a scan request without a
        // file, so a test for !== undefined still counts that request.
        log.push({ event: 'post', helper: this.helper, scan: m?.type === 'scan' ? (m.file?.name ?? '') : undefined, serve: m?.serve });
        // The transfer list has to be passed on: a MessagePort cannot be posted unless it is
        // listed there, and buffers would be copied instead of moved.
        super.postMessage(message, (transfer ?? []) as Transferable[]);
      }
      terminate() {
        log.push({ event: 'end', helper: this.helper });
        super.terminate();
      }
    };
  });
const workerLog = (page: Page) => page.evaluate(() => (globalThis as Record<string, unknown>).workerLog as WorkerEvent[]);

describe('Programmer Mode in the window', () => {
  let win: WindowHarness;
  // Assigned in before() and shared by the tests of this suite. They carry on from each other's
  // list and selection, so one cannot be run or moved without regard to those ahead of it.
  let page: Page;
  before(async () => {
    win = await openWindow({ prefs: { source: 'programmer' }, show: { cues: CUES } });
    page = win.page;
  });
  // The optional call covers a window that failed to open, where win is still undefined and a
  // plain call would hide the first error behind a second.
  after(() => win?.close());

  test('added songs: bookkeeping files skipped, other types reported, one scan at a time in list order; a paused song shows its start at its own rate', async () => {
    // Has to come before the files are added, or the first scan's worker would be missing from the
    // log.
    await logWorkers(page);
    await page.setInputFiles('.pg-file-input', [path('Opening.wav'), path('._Opening.wav'), path('notes.txt'), path('Second.WAV')]);
    await untilScanned(page, 2);
    assert.deepEqual(await rowLines(page), [
      '1. Opening.wav | 00:04 · TC R | Start TC: 00:00:00:00',
      '2. Second.WAV | 00:03 · TC R | Start TC: 02:00:00:00',
    ]);
    // Which songs the workers are asked to scan, and how many run at once (a scan's helpers aside).
    const scanners = (await workerLog(page)).filter((e) => !e.helper);
    // Two requests for four files: neither the dot-underscore file nor the text file reached a
    // scan worker.
    assert.deepEqual(scanners.filter((e) => e.scan !== undefined).map((e) => e.scan), ['Opening.wav', 'Second.WAV']);
    let live = 0;
    let most = 0;
    // Keeps a running count of live scan workers and its peak. A log of start, post, end, start,
    // post, end gives live 1, 1, 0, 1, 1, 0 and a peak of 1; two overlapping scans would push the
    // peak to 2. The final 0 shows that no scan worker was left behind.
    for (const e of scanners) most = Math.max(most, (live += e.event === 'start' ? 1 : e.event === 'end' ? -1 : 0));
    assert.deepEqual({ live, most }, { live: 0, most: 1 });
    const lines = await win.logLines();
    // Comparing the whole filtered list also proves that ._Opening.wav was skipped without a
    // message of this kind.
    assert.deepEqual(lines.filter((l) => l.includes('only WAV and MP3')), ['Programmer Mode: notes.txt: only WAV and MP3 audio files are supported for now.']);
    assert.equal(await text(page, '.pg-count'), '2 tracks · clicking a track only selects it; it won\'t autoplay');
    // The first song is selected, not played: its start shows at the song's own rate.
    assert.equal(await text(page, '.pg-status'), 'Opening.wav · TC Right channel · Music plays from the other channel');
    assert.equal(await readout(page), '00:00:00.00');
    assert.equal(await text(page, '#signal-badge'), 'Paused');
    assert.equal(await text(page, '#rate-badge'), '25 fps');
    assert.deepEqual(await page.$$eval('.pg-lane-label', (ls) => ls.map((l) => l.textContent)), ['L / Left · music', 'R / Right · TC']);
    assert.deepEqual(await page.$$eval('.pg-ruler span', (ts) => ts.map((s) => s.textContent)), ['00:00', '00:01', '00:02', '00:03', '00:04']);
    // A marker for each enabled cue inside the song's LTC.
    assert.deepEqual(await page.$$eval('.pg-marker', (ms) => ms.map((m) => m.textContent)), ['00:01 · 00:00:01:00 → Intro', '00:02 · 00:00:02:00 → Column 2']);

    // Lower-case "sec" still finds Second.WAV, hence 1/2. Escape then has to empty the field,
    // which leaves the list unfiltered for the tests that follow.
    await page.fill('.pg-search', 'sec');
    assert.equal(await text(page, '.pg-count'), '1/2 tracks · filter only changes what is shown; playback order is unchanged');
    await page.press('.pg-search', 'Escape');
    assert.equal(await page.$eval('.pg-search', (e) => (e as HTMLInputElement).value), '');
  });

  test('the song\'s own LTC drives the readout; pause holds it, a seek clears it until the decoder locks again, and the end advances to the next song', async () => {
    await page.click('.pg-play');
    // The paused readout was already 00:00:00.00, so waiting for second 1 shows that decoding
    // really advances.
    await untilReadout(page, /^00:00:01\./);
    assert.equal(await text(page, '.pg-play .btn-label, .pg-play'), '❚❚ Pause');
    await page.click('.pg-play');
    const held = await readout(page);
    // 400 ms is ten frames at 25 fps, so a readout that kept running would have changed by the
    // next check.
    await page.waitForTimeout(400);
    assert.equal(await readout(page), held, 'the readout holds the last decoded timecode');
    assert.equal(await text(page, '#signal-badge'), 'Paused');

    // A marker seeks to just before its cue; nothing is shown until the new decoder locks.
    await page.click('.pg-marker >> nth=1');
    // The second marker belongs to the cue at 00:00:02:00, and the seek is expected about 0.15 s
    // ahead of it, at 1.85 s with 0.05 s of tolerance.
    assert.ok(Math.abs((await page.evaluate(() => (document.querySelector('.pg-seek') as HTMLInputElement).valueAsNumber)) - 1.85) < 0.05);
    await page.click('.pg-play');
    // Both seconds are accepted: the seek point lies in second 1, but the decoder may not lock
    // until second 2 has begun.
    await untilReadout(page, /^00:00:0[12]\./);
    const afterSeek = await readout(page);
    // Fields of fixed width with leading zeros let plain string comparison order timecodes. The
    // pattern above would also accept a value left over from before the seek; this lower bound
    // sets the new one apart.
    assert.ok(afterSeek >= '00:00:01.20', `the first frame after the seek, ${afterSeek}, is near the seek point`);

    // The first song ends while playing: the second is selected and plays by itself, the last one's end stops.
    await untilReadout(page, /^02:00:0/, 10000);
    assert.equal(await page.$eval('.pg-row.selected .pg-row-name', (e) => e.textContent), '2. Second.WAV');
    // The pause label does not contain "Play", so this is met once playback has stopped.
    await page.waitForFunction(() => document.querySelector('.pg-play')?.textContent?.includes('Play'), null, { timeout: 10000 });
    // Second.WAV holds 75 frames, 02:00:00:00 to 02:00:02:24, so a readout held at its end is
    // still in second 2.
    assert.match(await readout(page), /^02:00:02\./);
  });

  test('a failed build of the audio graph is tried again at the next play', async () => {
    // A fresh page whose first load of the song decoder fails.
    await page.route('**/worklets/programmer-ltc.js', (route) => route.fulfill({ status: 503, body: 'busy' }), { times: 1 });
    // The reload gives a page whose audio graph has not been built yet, so the first play has to
    // request the decoder script. The route is limited to one use: that request gets the 503 and
    // the next one gets the real file.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    // The list of the page before survives the reload; it goes, so only the new song is played.
    await untilScanned(page, 2);
    await page.click('.pg-clear');
    await page.setInputFiles('.pg-file-input', [path('Second.WAV')]);
    await untilScanned(page, 1);
    await page.click('.pg-play');
    // Waiting for the logged failure keeps the second click from landing while the first attempt
    // is still under way.
    await win.waitForLog(/^Programmer Mode: .*programmer-ltc\.js: 503$/);
    await page.click('.pg-play');
    await untilReadout(page, /^02:00:00\./);
  });
  test('a dropped file scans and plays from the page\'s own copy; one page script made up gets no path, so it is never saved or exported', async () => {
    // The bytes travel into the page as base64 text. There atob gives one character per byte, and
    // its char code is the byte's value.
    const bytes = files['Late.wav'].toString('base64');
    await page.evaluate((b64) => {
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([raw], 'Dropped.wav'));
      // The event is made cancelable so that a handler's preventDefault takes effect, and it
      // bubbles so that a listener on an ancestor would receive it too.
      document.querySelector('.playlist-sidebar')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    }, bytes);
    // Two rows, because Second.WAV is still listed from the test before; the dropped song comes
    // after it, at index 1.
    await untilScanned(page, 2);
    assert.equal((await rowLines(page))[1], '2. Dropped.wav | 00:02 · TC R | Start TC: 01:00:00:24');
    // The expected wording is looked up through t(), whose keys are the Chinese source texts, so
    // it follows the English catalog. Its full stop is escaped for use in the pattern.
    await win.waitForLog(new RegExp(`^Programmer Mode: Dropped\\.wav: could not save the audio file path, ${t('請選擇本機 WAV 音檔。').replace('.', '\\.')}$`));
    await page.click('.pg-save');
    await win.waitForLog(/^Programmer Mode: Could not save the Playlist: The audio file path isn't saved yet\. Please add the audio file again\.$/);
    assert.equal(win.shell.dialogs.filter((d) => d.kind === 'save').length, 0, 'no save dialog for a list that cannot be written whole');

    await page.click('.pg-expand');
    assert.equal(await text(page, '.pg-expand'), 'Collapse list');
    // The expanded state is kept as the string '1' in localStorage, under the pref. prefix that
    // the window's other preferences use.
    assert.equal(await page.evaluate(() => localStorage.getItem('pref.programmerPlaylistExpanded')), '1');
  });
});

describe('the helpers a scan starts', () => {
  test('an MP3 is decoded on helpers the window starts when its scan asks, a WAV asks for none, and every helper ends with its scan', async () => {
    // A window of its own starts with an empty list and log, so the counts below concern these two
    // songs alone.
    const win = await openWindow({ prefs: { source: 'programmer' } });
    try {
      const { page } = win;
      await logWorkers(page);
      await page.setInputFiles('.pg-file-input', [path('Second.WAV'), path('Encore.mp3')]);
      await untilScanned(page, 2);
      assert.deepEqual(await rowLines(page), ['1. Second.WAV | 00:03 · TC R | Start TC: 02:00:00:00', '2. Encore.mp3 | 00:04 · TC R | Start TC: 03:00:00:00']);
      // What each scan's decoding helpers were told to serve: the window starts them once the scan worker asks.
      const log = await workerLog(page);
      const decoding: number[] = [];
      // Each scan request opens a counter at 0, and each helper told to serve 'mp3' raises the
      // newest one. Scan, scan, serve, serve gives [0, 2]. Crediting the newest scan is right
      // because scans do not overlap; helpers that get no serve value are not counted here.
      for (const e of log) {
        if (e.scan !== undefined) decoding.push(0);
        else if (e.serve === 'mp3') decoding[decoding.length - 1]++;
      }
      assert.deepEqual(decoding.map((n) => n > 0), [false, true], 'decoding helpers for the MP3 alone');
      const helpers = log.filter((e) => e.helper);
      // Pairs starts with ends over all helpers, so one left running by either scan makes the
      // difference positive.
      const live = helpers.filter((e) => e.event === 'start').length - helpers.filter((e) => e.event === 'end').length;
      assert.equal(live, 0, 'every helper ended with its scan');
    } finally {
      await win.close();
    }
  });
});

describe('songs that cannot be used', () => {
  test('each bad file gets its message in the playlist, and the good one still plays', async () => {
    const win = await openWindow({ prefs: { source: 'programmer' } });
    try {
      const { page } = win;
      // The usable song comes last, so it is reached only if the failures before it do not stop
      // the queue.
      await page.setInputFiles('.pg-file-input', [path('Fake.wav'), path('Truncated.wav'), path('Silence.wav'), path('Second.WAV')]);
      await untilScanned(page, 4);
      const rows = await rowLines(page);
      // A refused file's row holds just its name and the message, which repeats the file name
      // before a full-width colon. No duration or start line is left over.
      assert.deepEqual(rows.slice(0, 2), [
        `1. Fake.wav | Fake.wav：${t('目前只支援 MP3 與 RIFF WAV（PCM 16／24／32-bit 或 float32），不支援其他壓縮格式或 RF64。')}`,
        `2. Truncated.wav | Truncated.wav：${t('WAV 檔案長度與標頭不符，檔案可能不完整。')}`,
      ]);
      // A song without timecode is not a failed scan: it keeps its duration and says that nothing
      // was found. That is why the relink button below shows for the first two rows and not for
      // this one.
      assert.deepEqual(rows.slice(2), ['3. Silence.wav | 00:02 · No TC found | Start TC: Not found', '4. Second.WAV | 00:03 · TC R | Start TC: 02:00:00:00']);
      assert.deepEqual(await page.$$eval('.pg-relink', (bs) => bs.map((b) => !(b as HTMLElement).hidden)), [true, true, false, false]);
      // One log line per refused file. The full-width colon after .wav picks out these messages.
      assert.equal((await win.logLines()).filter((l) => l.startsWith('Programmer Mode: ') && l.includes('.wav：')).length, 2);

      await page.click('.pg-row >> nth=0 >> .pg-song');
      assert.equal(await text(page, '.pg-status'), `Fake.wav：${t('目前只支援 MP3 與 RIFF WAV（PCM 16／24／32-bit 或 float32），不支援其他壓縮格式或 RF64。')}`);
      // Play is blocked both for a file that could not be read and, further down, for one that
      // scanned well but has no LTC.
      assert.equal(await page.$eval('.pg-play', (b) => (b as HTMLButtonElement).disabled), true);
      await page.click('.pg-row >> nth=2 >> .pg-song');
      assert.equal(await text(page, '.pg-status'), 'No LTC found. Choose a TC channel and test again.');
      assert.equal(await page.$eval('.pg-play', (b) => (b as HTMLButtonElement).disabled), true);
      await page.click('.pg-row >> nth=3 >> .pg-song');
      // Play must work again once a usable song is selected, so the disabled state follows the
      // selection.
      await page.click('.pg-play');
      await untilReadout(page, /^02:00:00\./);
    } finally {
      await win.close();
    }
  });

  test('a paused timecode whose frames do not fit the forced base is neither shown nor taken as current', async () => {
    // Forces a 24 fps base, whose frames run from 0 to 23, on a song that starts at 01:00:00:24.
    const win = await openWindow({ prefs: { source: 'programmer' }, show: { fps: 24 } });
    try {
      const { page } = win;
      await page.setInputFiles('.pg-file-input', [path('Late.wav')]);
      await untilScanned(page, 1);
      assert.deepEqual(await rowLines(page), ['1. Late.wav | 00:02 · TC R | Start TC: 01:00:00:24']);
      // The row still reports the start as scanned, while the readout shows dashes and the
      // no-signal style instead of a frame number that the base does not have.
      assert.equal(await readout(page), '--:--:--.--');
      assert.equal(await page.$eval('#tc-readout', (e) => e.classList.contains('no-signal')), true);
    } finally {
      await win.close();
    }
  });
});

describe('the saved playlist in the window', () => {
  // Builds the text of a playlist file. The gain of 0.4 is there to be recognised in the slider
  // after a restore.
  const saved = (entries: Array<{ path: string; channel: string }>, current = 0) =>
    JSON.stringify({ version: 1, entries, current, gain: 0.4 }, null, 2);

  test('restores with a missing song marked for relinking, writes nothing back, and a cancelled import before it answers keeps it', async () => {
    // Moved away.wav was never written to the directory, so its entry points at nothing. Its
    // channel is '1' rather than 'auto' to show later that relinking keeps the setting.
    const before = saved([{ path: path('Opening.wav'), channel: 'auto' }, { path: path('Moved away.wav'), channel: '1' }]);
    // The held restore gets no answer until release() is called, which lets the test put other
    // requests ahead of it.
    const win = await openWindow({ prefs: { source: 'programmer' }, userFiles: { [PLAYLIST_FILE]: before }, hold: ['restoreProgrammerPlaylist'] });
    try {
      const { page } = win;
      const onDisk = () => readFile(join(win.userData, PLAYLIST_FILE), 'utf8');
      // Queued before the click, so the open dialog finds its answer ready. A null path stands for
      // a cancelled dialog.
      win.shell.answers.push({ kind: 'open', path: null });
      await page.click('.pg-load');
      await page.waitForFunction(() => true);
      // Polls for up to a second until the import request has arrived. Releasing the restore
      // earlier would lose the order under test, a cancelled import ahead of the restore's answer.
      for (let i = 0; i < 50 && !win.requests.includes('importProgrammerPlaylist'); i++) await new Promise((r) => setTimeout(r, 20));
      win.release('restoreProgrammerPlaylist');
      await untilScanned(page, 2);
      assert.deepEqual(await rowLines(page), [
        '1. Opening.wav | 00:04 · TC R | Start TC: 00:00:00:00',
        `2. Moved away.wav | ${t('找不到音檔，請按「重新選取」修復。')}`,
      ]);
      assert.deepEqual(await page.$$eval('.pg-relink', (bs) => bs.map((b) => !(b as HTMLElement).hidden)), [false, true]);
      assert.equal(await page.$eval('.pg-gain', (e) => (e as HTMLInputElement).value), '0.4');
      assert.ok(!win.requests.includes('saveProgrammerPlaylist'), 'a restored list is not saved back');
      // Compares the whole file text, so even a rewrite with other spacing would show.
      assert.equal(await onDisk(), before);

      // Relinking the missing song registers the new file, rescans it and saves the list.
      await page.click('.pg-relink >> nth=1');
      // The repair input is separate from the one that adds songs: the click above picks the row,
      // and this file replaces its entry instead of appending a third.
      await page.setInputFiles('.pg-repair-input', path('Second.WAV'));
      await untilScanned(page, 2);
      assert.equal((await rowLines(page))[1], '2. Second.WAV | 00:03 · TC R | Start TC: 02:00:00:00');
      await page.waitForFunction(() => true);
      // The save finishes some time after the rescan, so the file is polled for up to two seconds
      // until it differs from the original text.
      for (let i = 0; i < 100 && (await onDisk()) === before; i++) await new Promise((r) => setTimeout(r, 20));
      const after = JSON.parse(await onDisk()) as { entries: Array<{ path: string; channel: string }> };
      // The path is replaced while channel '1' stays, and the untouched first entry is written
      // back as it was.
      assert.deepEqual(after.entries, [{ path: path('Opening.wav'), channel: 'auto' }, { path: path('Second.WAV'), channel: '1' }]);
    } finally {
      await win.close();
    }
  });

  test('songs added before the restore answers win, and nothing is saved until it has answered', async () => {
    // The stored list names Opening.wav and the test adds Second.WAV, so the list that wins can be
    // read from the rows and from the file.
    const win = await openWindow({ prefs: { source: 'programmer' }, userFiles: { [PLAYLIST_FILE]: saved([{ path: path('Opening.wav'), channel: 'auto' }]) }, hold: ['restoreProgrammerPlaylist'] });
    try {
      const { page } = win;
      await page.setInputFiles('.pg-file-input', [path('Second.WAV')]);
      await untilScanned(page, 1);
      // The path lookup has gone out while the save has not, so the missing save comes from the
      // outstanding restore and not from an idle page.
      assert.ok(win.requests.includes('programmerFilePath'));
      assert.ok(!win.requests.includes('saveProgrammerPlaylist'), 'no save while the restore is outstanding');
      win.release('restoreProgrammerPlaylist');
      await page.waitForFunction(() => true);
      for (let i = 0; i < 100 && !win.requests.includes('saveProgrammerPlaylist'); i++) await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(await rowLines(page), ['1. Second.WAV | 00:03 · TC R | Start TC: 02:00:00:00']);
      // A noted request does not mean that the file is written, so its content is polled
      // separately before it is parsed.
      for (let i = 0; i < 100 && !(await readFile(join(win.userData, PLAYLIST_FILE), 'utf8')).includes('Second'); i++) await new Promise((r) => setTimeout(r, 20));
      const stored = JSON.parse(await readFile(join(win.userData, PLAYLIST_FILE), 'utf8')) as { entries: Array<{ path: string }> };
      assert.deepEqual(stored.entries.map((e) => e.path), [path('Second.WAV')]);
    } finally {
      await win.close();
    }
  });
});
