// Programmer Mode end to end: the application through the Chromium host
// (headless), songs made by libltc, sox and lame added through the scripted
// file dialog, Arena simulated over real HTTP, a private PulseAudio daemon as
// the sound card, its output recorded by parec and decoded by libltc.
// Uses the build output of `npm test` (or `npm run build`).
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ShowApp, startShowApp, until } from '../../tools/app-host/app-process';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { decodeLTC, encodeLTC, sox, soxEncode, soxMerge } from '../../tools/ltc-ref/ltc-ref';
import { readWav } from '../../tools/ltc-ref/wav';
import { lame } from '../../tools/mp3-ref/mp3-ref';
import { music } from '../shared/programmer/song-fixtures';
import { startPulseAudio, type PulseAudio, type PulseRecording } from '../support/pulse-audio';
import { tempDir } from '../support/temp-dir';

const SR = 48000;
const FPS = 30;
/**
 * sox output options for signed 16-bit PCM, used both for the WAV song and for the WAV that lame
 * turns into the MP3.
 */
const pcm16 = ['-e', 'signed-integer', '-b', '16'];
/**
 * Music goes in first and LTC second, and the recording is later checked output by output in that
 * order. The LTC length is given in frames, so 6 seconds make 6 * 30 = 180 frames and both parts
 * last equally long.
 */
const stereoSong = (seconds: number, start: string) => soxMerge([music(SR, seconds), encodeLTC({ sampleRate: SR, fps: FPS, start, frames: seconds * FPS })]);

const dir = await tempDir('corvant-songs-');
const userData = join(dir, 'profile');
const wavPath = join(dir, 'Opening.wav');
const mp3Path = join(dir, 'Encore.mp3');
const script = join(dir, 'dialogs.json');

/**
 * The first two timecodes lie inside the 6-second song that starts at 00:00:00:00, the third lies
 * one second into the 3-second song that starts at 00:10:00:00.
 */
const CUES = ['00:00:02:00', '00:00:04:00', '00:10:01:00'];
const layout = {
  name: 'Songs',
  decks: ['Main'],
  columns: ['Intro', 'Verse', 'Encore', 'Spare'],
  layers: [
    { name: 'TC Layer', clips: [...CUES, 'Notes'] },
    { name: 'Video', clips: ['Logo.mov', 'Tunnel.mov', 'Smoke.mov', null] },
  ],
};

describe('Programmer Mode through the host', () => {
  let sim: ArenaSim;
  let pulse: PulseAudio;
  let show: ShowApp;
  let page: Page;
  const connects = () => sim.log.filter((r) => r.method === 'POST' && r.path.endsWith('/connect')).map((r) => r.path);
  // Takes the column number counted from 1, so column(2) reads columns[1]. The id comes from the
  // simulator's model at the time of the call, so sim must already be running.
  const column = (n: number) => `/composition/columns/by-id/${sim.model.composition.columns[n - 1].id}/connect`;
  const readout = () => page.$eval('#tc-readout', (e) => e.textContent ?? '');
  // Reads pulse.env and sim.port when called, so both must be up first. The second test calls it
  // again with the same userData, which is what lets the playlist come back.
  const start = () =>
    startShowApp({ userData, arenaPort: sim.port, env: { ...pulse.env, CORVANT_DIALOG_SCRIPT: script } });

  before(async () => {
    writeFileSync(wavPath, soxEncode(stereoSong(6, '00:00:00:00'), pcm16));
    writeFileSync(mp3Path, lame(soxEncode(stereoSong(3, '00:10:00:00'), pcm16), ['-b', '320']));
    writeFileSync(script, JSON.stringify([{ open: [wavPath, mp3Path] }]));
    pulse = await startPulseAudio({ sinks: [{ name: 'stereo', description: 'Stereo_Out' }] });
    sim = await startArenaSim({ composition: buildComposition(layout) });
    show = await start();
    page = show.page;
  });
  after(async () => {
    // The optional chaining covers a before() that failed halfway and left some of these unset.
    await show?.close();
    await sim?.close();
    await pulse?.stop();
  });

  test('songs added, scanned and played: cues fire at their timecodes through seek, pause and auto-advance; music and LTC reach their outputs', async () => {
    await page.click('.source-tab[data-source="programmer"]');
    await page.click('.pg-add');
    // Both songs must show their start timecode before the test goes on; the file names alone
    // would not prove that the LTC was found.
    await page.waitForFunction(() => [...document.querySelectorAll('.pg-row-line')].filter((l) => l.textContent?.startsWith('Start TC: ')).length === 2, null, { timeout: 30000 });
    assert.deepEqual(await page.$$eval('.pg-row-name', (ns) => ns.map((n) => n.textContent)), ['1. Opening.wav', '2. Encore.mp3']);
    // Two markers and not three, because the cue at 00:10:01:00 lies outside the first song.
    await page.waitForFunction(() => document.querySelectorAll('.pg-marker').length === 2, null, { timeout: 10000 });

    // The sound card: music on output 1, the songs' own LTC on output 2.
    await page.check('#ltc-output-controls .send-ltc');
    const device = await page.$eval('#ltc-output-controls select.device-select', (s) =>
      [...(s as HTMLSelectElement).options].find((o) => o.textContent?.includes('Stereo_Out'))?.value ?? '',
    );
    assert.ok(device, 'the PulseAudio sink is offered as an output');
    await page.selectOption('#ltc-output-controls select.device-select', device);
    // Recording starts before playback, so that the capture holds both songs from their beginning.
    const recording: PulseRecording = pulse.record('stereo.monitor');

    await page.click('#arm-button');
    await page.click('.pg-play');
    await sim.nextRequest('POST', column(1));
    // Paused: nothing fires, the readout holds.
    await page.click('.pg-play');
    const held = await readout();
    // 700 ms is 21 frames at 30 fps, so a clock that still ran would have changed the readout.
    await new Promise((r) => setTimeout(r, 700));
    assert.equal(await readout(), held);
    assert.deepEqual(connects(), [column(1)]);
    // The marker of the second cue seeks to just before it; play again.
    await page.click('.pg-marker >> nth=1');
    await page.click('.pg-play');
    await sim.nextRequest('POST', column(2));
    // The first song ends: the MP3 follows by itself and fires its cue.
    await sim.nextRequest('POST', column(3));
    // Waits for playback to end, so that the exact list below would also expose a cue that fired
    // twice.
    await page.waitForFunction(() => document.querySelector('.pg-play')?.textContent?.includes('Play'), null, { timeout: 10000 });
    assert.deepEqual(connects(), [column(1), column(2), column(3)]);
    const lines = await show.logLines();
    assert.deepEqual(
      lines.filter((l) => l.startsWith('Trigger ')).map((l) => l.split(' → ')[0]),
      ['Trigger #1 @00:00:02:00 「Intro」Column 1 · Intro', 'Trigger #2 @00:00:04:00 「Verse」Column 2 · Verse', 'Trigger #3 @00:10:01:00 「Encore」Column 3 · Encore'],
    );

    const recorded = await recording.stop();
    // remix 2 keeps the second channel, and 48000 / 30 = 1600 samples is the length of one LTC
    // frame. The first song stays in minute 0, so the filter on minute 10 leaves the MP3's frames.
    const ltc = decodeLTC(sox(recorded, ['remix', '2']), SR / FPS);
    const encore = ltc.filter((f) => f.mins === 10);
    // The 3-second song carries 90 frames. Up to ten may be lost, but the loop below accepts no
    // gap between the decoded ones.
    assert.ok(encore.length >= 80, `libltc decodes the MP3's LTC on output 2 (${encore.length} frames)`);
    encore.forEach((f, i) => {
      if (i === 0) return;
      // Index within the minute: 00:10:00:29 gives 29 and 00:10:01:00 gives 30, so the step stays
      // one across a second. Minutes can be left out because the song never leaves minute 10.
      const index = (x: typeof f) => (x.secs * FPS + x.frames);
      assert.equal(index(f), index(encore[i - 1]) + 1, `frame ${i} follows frame ${i - 1}`);
    });
    assert.deepEqual(decodeLTC(sox(recorded, ['remix', '1']), SR / FPS), [], 'no LTC on the music output');
    const musicOut = readWav(sox(recorded, ['remix', '1'])).samples;
    let energy = 0;
    for (const x of musicOut) energy += x * x;
    assert.ok(Math.sqrt(energy / musicOut.length) > 0.01, 'the music is heard on output 1');
  });

  test('the playlist survives a restart and plays through the registered-song address', async () => {
    await show.close();
    show = await start();
    page = show.page;
    await page.waitForFunction(() => [...document.querySelectorAll('.pg-row-line')].filter((l) => l.textContent?.startsWith('Start TC: ')).length === 2, null, { timeout: 30000 });
    assert.deepEqual(await page.$$eval('.pg-row-name', (ns) => ns.map((n) => n.textContent)), ['1. Opening.wav', '2. Encore.mp3']);
    // The first test ended on the second song, so this expectation depends on that test having run
    // before.
    assert.equal(await page.$eval('.pg-row.selected .pg-row-name', (n) => n.textContent), '2. Encore.mp3');
    await page.click('.pg-play');
    // The prefix matches frames 10 to 19 of the song's first second, a span of about a third of a
    // second.
    await until('the restored song\'s timecode', async () => ((await readout()).startsWith('00:10:00.1') ? true : undefined), 10000);
  });
});
