// The window's audio device and LTC output controls on real audio devices: a
// private PulseAudio daemon whose null sinks and loop source Chromium lists.
// What goes out is recorded with parec and decoded by libltc. Device counts
// above two outputs (PulseAudio sinks all read as two here) and failing devices
// are simulated in the page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { decodeLTC, type RefFrame } from '../../../tools/ltc-ref/ltc-ref';
import { startPulseAudio, type PulseAudio } from '../../support/pulse-audio';
import { openWindow, type WindowHarness } from '../window/window-harness';

const OUTPUT = '#ltc-output-controls select';
const INPUT = '#ltc-input-controls .device-select';
const CHANNEL = '#ltc-input-controls .channel-select';
const STATUS = '#ltc-output-controls .output-status';
const STEREO = { name: 'stereo', description: 'Stereo_Out' };
const OTHER = { name: 'other', description: 'Other_Out' };
const LOOP = { name: 'loopin', description: 'Loop_In', sink: 'stereo' };
const FPS = 30;

const status = (page: Page) => page.$eval(STATUS, (e) => e.textContent ?? '');
const waitStatus = (page: Page, want: string, timeout = 10000) =>
  page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent === w, [STATUS, want] as const, { timeout });
const optionLabels = (page: Page, select: string) => page.$$eval(`${select} option`, (os) => os.map((o) => o.textContent ?? ''));
const readout = (page: Page) => page.$eval('#tc-readout', (e) => e.textContent ?? '');
const idOf = (page: Page, select: string, label: string) =>
  page.$$eval(`${select} option`, (os, l) => os.find((o) => o.textContent === l)?.getAttribute('value') ?? '', label);

/** Frame numbers at 30 fps non-drop. */
const indexOf = (f: RefFrame) => ((f.hours * 60 + f.mins) * 60 + f.secs) * FPS + f.frames;

/** libltc's frames must count up one by one: none dropped, none repeated. */
function assertConsecutive(frames: RefFrame[], minimum: number): void {
  assert.ok(frames.length >= minimum, `${frames.length} frames decoded, at least ${minimum} expected`);
  const breaks = frames.slice(1).flatMap((f, i) => (indexOf(f) === indexOf(frames[i]) + 1 ? [] : [`${indexOf(frames[i])} → ${indexOf(f)}`]));
  assert.deepEqual(breaks, []);
}

async function sendTo(page: Page, label: string, want = 'LTC → output 2'): Promise<void> {
  if (!(await page.isChecked('.send-ltc'))) await page.check('.send-ltc');
  await page.selectOption(OUTPUT, { label });
  await waitStatus(page, want);
}

describe('audio devices on PulseAudio', () => {
  let pulse: PulseAudio;
  const windows: WindowHarness[] = [];
  const open = async (prefs: Record<string, string>) => {
    const w = await openWindow({ prefs, audioEnv: pulse.env });
    windows.push(w);
    // Functions handed to the page come through tsx, which names them with this helper.
    await w.page.evaluate('globalThis.__name ??= (f) => f');
    return w;
  };

  before(async () => {
    pulse = await startPulseAudio({ sinks: [STEREO, OTHER], sources: [LOOP] });
  });
  after(async () => {
    for (const w of windows) await w.close().catch(() => undefined);
    await pulse?.stop();
  });

  it('lists the devices, never the system routes, and sends the TC Generator’s LTC frame for frame for a minute to a window that listens', async () => {
    const sender = await open({ source: 'internal' });
    assert.deepEqual(await optionLabels(sender.page, OUTPUT), ['Choose output device', 'Stereo_Out', 'Other_Out']);
    assert.equal(await status(sender.page), '', 'nothing to say while sending is off');
    assert.equal(await sender.page.isDisabled(OUTPUT), true);
    await sender.page.check('.send-ltc');
    await waitStatus(sender.page, 'Choose an output device to send LTC to');
    await sendTo(sender.page, 'Stereo_Out');
    assert.equal(await sender.page.evaluate(() => localStorage.getItem('pref.ltcOutEnabled')), '1');

    const listener = await open({ source: 'ltc', channel: '2' });
    assert.ok((await optionLabels(listener.page, INPUT)).includes('Loop_In'));
    // A stored channel beyond the list shows (and decodes) channel 1 without being stored.
    assert.deepEqual(await optionLabels(listener.page, CHANNEL), ['1', '2']);
    assert.equal(await listener.page.$eval(CHANNEL, (s) => (s as HTMLSelectElement).value), '0');
    await listener.page.selectOption(INPUT, { label: 'Loop_In' });
    await listener.waitForLog(/^Listening: Loop_In · \d+ Hz · 2 channels$/);
    assert.equal(await listener.page.evaluate(() => localStorage.getItem('pref.channel')), '2');
    // LTC goes out on output 2.
    await listener.page.selectOption(CHANNEL, { value: '1' });
    assert.equal(await listener.page.evaluate(() => localStorage.getItem('pref.channel')), '1');
    assert.equal(await listener.page.$eval('#ltc-output-controls', (e) => (e as HTMLElement).hidden), true, 'no LTC output controls for the audio input');

    const recording = pulse.record('stereo.monitor');
    await sender.page.click('#clock-play');
    await listener.waitForLog(/^Timecode locked · 30 fps$/);
    // The window hears its own LTC: the readout follows the sender's clock.
    await new Promise((r) => setTimeout(r, 1000));
    const [sent, heard] = await Promise.all([readout(sender.page), readout(listener.page)]);
    const frame = (tc: string) => Number(tc.slice(6, 8)) * FPS + Number(tc.slice(9, 11)) + Number(tc.slice(3, 5)) * 60 * FPS;
    assert.ok(Math.abs(frame(sent) - frame(heard)) <= 10, `sent ${sent}, heard ${heard}`);
    assert.ok(await listener.page.$eval('.meter-bar', (b) => parseFloat((b as HTMLElement).style.width) > 30), 'the input meter shows the level');
    await new Promise((r) => setTimeout(r, 59_000));
    await sender.page.click('#clock-play');
    const wav = await recording.stop({ channel: 1 });

    assertConsecutive(decodeLTC(wav), 60 * FPS - 15);
    await listener.waitForLog(/^Timecode lost$/);
    assert.equal((await listener.logLines()).filter((l) => l === 'Timecode lost').length, 1, 'lost once, at the pause, never while the clock ran');
  });
});
