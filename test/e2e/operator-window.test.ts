// The main road of a show, end to end: the application through the Chromium
// host (headless), Arena simulated over real HTTP, LTC from a WAV made by
// libltc playing as the microphone. Uses the build output of `npm test`.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildComposition } from '../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../tools/arena-sim/server';
import { encodeLTC, sox, soxEncode, soxSplice, writeWav } from '../../tools/ltc-ref/ltc-ref';
import { displayTC, listenToLTC, recordShownFrames, type ShowApp, shownFrames, startShowApp, until } from '../../tools/app-host/app-process';
import { tempDir } from '../support/temp-dir';

const SR = 48000;
const FPS = 30;
const FRAME_MS = 1000 / FPS;

// Forward from 00:00:01:00 to 00:00:06:29, silence, then 00:00:09:29 back to 00:00:07:00, then silence.
const CUES = ['00:00:03:00', '00:00:04:00', '00:00:05:00'];
/** Fires while the signal is about to end; its fire must be abandoned when the signal is lost. */
const CUE_AT_LOSS = '00:00:06:26';
/** Only ever passed backwards. */
const CUE_REVERSED = '00:00:08:00';
const GAP_S = 0.8;

function showWav(): Buffer {
  const forward = encodeLTC({ sampleRate: SR, fps: FPS, start: '00:00:01:00', frames: 6 * FPS });
  const backward = sox(encodeLTC({ sampleRate: SR, fps: FPS, start: '00:00:07:00', frames: 3 * FPS }), ['reverse']);
  const silence = (seconds: number) => writeWav(new Float32Array(Math.round(seconds * SR)), SR);
  // The fake capture device reads 16-bit PCM.
  return soxEncode(soxSplice([{ wav: forward }, { wav: silence(GAP_S) }, { wav: backward }, { wav: silence(30) }]), ['-e', 'signed-integer', '-b', '16']);
}

const layout = {
  name: 'End to end',
  decks: ['Main'],
  columns: ['Intro', 'Verse', 'Chorus', 'Bridge', 'Outro', 'Spare'],
  layers: [
    { name: 'TC Layer', clips: [...CUES, CUE_AT_LOSS, CUE_REVERSED, 'Notes'] },
    { name: 'Video', clips: ['Logo.mov', 'Tunnel.mov', 'Strobe.mov', 'Smoke.mov', 'Credits.mov', null] },
  ],
};

const dir = await tempDir('corvant-show-');
const userData = join(dir, 'profile');
const wavPath = join(dir, 'ltc.wav');

/** Epoch ms of a simulator arrival (the simulator runs in this process). */
const epochOf = (at: number) => performance.timeOrigin + at;

describe('a show through the operator window', () => {
  let sim: ArenaSim;
  let show: ShowApp;
  let page: Page;
  const logLines = () => show.logLines();
  const connects = () => sim.log.filter((r) => r.method === 'POST' && r.path.endsWith('/connect'));
  const columnId = (column: number) => sim.model.composition.columns[column - 1].id;

  before(async () => {
    writeFileSync(wavPath, showWav());
    sim = await startArenaSim({ composition: buildComposition(layout) });
    show = await startShowApp({ userData, arenaPort: sim.port, ltcWav: wavPath });
    page = show.page;
  });

  after(async () => {
    await show?.close();
    await sim?.close();
  });

  test('cues fire once each, in order, within a frame of their timecode; loss and reverse stop triggering; Emergency Stop always gets through', async () => {
    await page.waitForFunction(() => document.getElementById('scan-status')?.textContent?.startsWith('TC Layer: TC Layer · 5 Cues'));
    await recordShownFrames(page);

    await listenToLTC(show);
    assert.ok((await logLines()).includes('Timecode locked · 30 fps'));
    await page.click('#arm-button');
    assert.equal(await page.$eval('#arm-state', (e) => e.textContent), 'On');

    // The three cues.
    const third = sim.nextRequest('POST', `/composition/columns/by-id/${columnId(3)}/connect`);
    await third;
    // From here Arena answers slowly: the next fire is still waiting when the signal stops.
    sim.fault({ method: 'GET', path: /^\/composition\/layers\/by-id\//, delayMs: 900, times: 30 });
    assert.deepEqual(
      connects().map((r) => r.path),
      [1, 2, 3].map((c) => `/composition/columns/by-id/${columnId(c)}/connect`),
    );
    const shown = await shownFrames(page);
    connects().forEach((request, i) => {
      const frameShown = shown.get(displayTC(CUES[i]));
      assert.ok(frameShown !== undefined, `${CUES[i]} was shown`);
      const late = epochOf(request.at) - frameShown;
      assert.ok(late > -2 && late < FRAME_MS, `column ${i + 1} reached Arena ${late.toFixed(1)} ms after its frame`);
    });

    // Signal loss.
    await until('the loss', async () => ((await logLines()).includes('Timecode lost') ? true : undefined), 10000);
    await until('the abandoned fire', async () => ((await logLines()).some((l) => l.startsWith('Trigger #4')) ? true : undefined), 10000);
    sim.clearFaults();

    // The reversed stretch: shown, never triggering.
    await page.waitForFunction(() => document.getElementById('signal-badge')?.textContent === 'Reverse (not triggering)', null, { timeout: 10000 });
    await until('the end of the reversed stretch', async () => ((await logLines()).filter((l) => l === 'Timecode lost').length === 2 ? true : undefined), 10000);
    const seen = await shownFrames(page);
    assert.ok(seen.has(displayTC('00:00:08:01')) && seen.has(displayTC('00:00:07:29')), 'the reversed stretch crossed its cue on screen');
    assert.equal(connects().length, 3, 'neither the abandoned fire nor the reversed cue reached Arena');

    // Emergency Stop while a timecode batch waits on Arena.
    const tcLayer = sim.model.composition.layers[0];
    sim.fault({ method: 'PUT', delayMs: 1500 });
    const batch = page.evaluate(
      ([layerId, clipId]) =>
        (globalThis as unknown as { api: { editClipTimecodes(b: unknown): Promise<unknown> } }).api.editClipTimecodes({
          layerId,
          edits: [{ clipId, expectedName: 'Notes', tc: '00:00:12:00' }],
        }),
      [tcLayer.id, tcLayer.clips[5].id],
    );
    const put = await sim.nextRequest('PUT', /^\/composition\/clips\/by-id\//);
    const disconnect = sim.nextRequest('POST', '/composition/disconnect-all');
    await page.click('#panic-button');
    const stop = await disconnect;
    assert.ok(stop.at < put.at + 1500, 'disconnect-all arrived while the batch was still waiting');
    await until('the stop line', async () => ((await logLines()).some((l) => l.startsWith('Emergency Stop:')) ? true : undefined));
    assert.equal(await page.$eval('#arm-state', (e) => e.textContent), 'Off');
    assert.equal(typeof ((await batch) as { ok: unknown }).ok, 'boolean', 'the batch still answers');

    const lines = await logLines();
    const fires = lines.filter((l) => l.startsWith('Trigger '));
    assert.deepEqual(fires.slice(0, 3), [
      expect(/^Trigger #1 @00:00:03:00 「Intro」Column 1 · Intro → Success · \d+\.\d ms$/, fires[0]),
      expect(/^Trigger #2 @00:00:04:00 「Verse」Column 2 · Verse → Success · \d+\.\d ms$/, fires[1]),
      expect(/^Trigger #3 @00:00:05:00 「Chorus」Column 3 · Chorus → Success · \d+\.\d ms$/, fires[2]),
    ]);
    assert.deepEqual(fires.slice(3), [`Trigger #4 @${CUE_AT_LOSS} 「Bridge」Column 4 · Bridge → Failed  Cancelled a stale Column trigger.`]);
    assert.ok(lines.includes('Emergency Stop: Auto-trigger turned off, playback stopped on all Layers → Success'), lines.join('\n'));
    assert.ok(lines.indexOf('Timecode lost') > lines.indexOf(fires[2]));
  });
});

/** The text itself when it matches, so a list of them compares as the texts. */
function expect(pattern: RegExp, text: string | undefined): string {
  assert.match(text ?? '', pattern);
  return text as string;
}
