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
/**
 * The name addresses the sink in PulseAudio, as in `stereo.monitor`. The description is the label
 * the page shows in its device lists.
 */
const STEREO = { name: 'stereo', description: 'Stereo_Out' };
const OTHER = { name: 'other', description: 'Other_Out' };
/**
 * The source takes its signal from the stereo sink, so a window listening to Loop_In hears what
 * another window plays to Stereo_Out.
 */
const LOOP = { name: 'loopin', description: 'Loop_In', sink: 'stereo' };
const FPS = 30;

const status = (page: Page) => page.$eval(STATUS, (e) => e.textContent ?? '');

/**
 * Waits for the output status. Chromium notices a PulseAudio device that comes or goes only
 * when the devices are listed again (a null sink raises no hardware event), so the wait lists them.
 */
async function waitStatus(page: Page, want: string, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  // The text must match exactly, and the status is read before the first listing, so a status that
  // is already right returns at once.
  while ((await status(page)) !== want) {
    if (Date.now() > deadline) assert.fail(`output status "${await status(page)}", expected "${want}"`);
    // Resolving to undefined keeps the device list in the page; the listing is wanted for its side
    // effect, not its result.
    await page.evaluate(() => navigator.mediaDevices.enumerateDevices().then(() => undefined));
    await new Promise((r) => setTimeout(r, 100));
  }
}
const optionLabels = (page: Page, select: string) => page.$$eval(`${select} option`, (os) => os.map((o) => o.textContent ?? ''));
const readout = (page: Page) => page.$eval('#tc-readout', (e) => e.textContent ?? '');
/**
 * Gives the option's value, which is the device id the page passes on, or an empty string when no
 * option carries the label.
 */
const idOf = (page: Page, select: string, label: string) =>
  page.$$eval(`${select} option`, (os, l) => os.find((o) => o.textContent === l)?.getAttribute('value') ?? '', label);

/** Frame numbers at 30 fps non-drop. */
const indexOf = (f: RefFrame) => ((f.hours * 60 + f.mins) * 60 + f.secs) * FPS + f.frames;

/** libltc's frames must count up one by one: none dropped, none repeated. */
function assertConsecutive(frames: RefFrame[], minimum: number): void {
  // This check has to come with the one below: an empty or one-frame recording has no neighbours
  // to compare and would pass as gapless.
  assert.ok(frames.length >= minimum, `${frames.length} frames decoded, at least ${minimum} expected`);
  // Dropping the first frame shifts the list, so `frames[i]` is the frame just before `f`. Indexes
  // 100, 101, 103 give the single entry "101 → 103", and a repeated frame gives "101 → 101". A run
  // across midnight would also count as a break, since 2591999 is followed by 0.
  const breaks = frames.slice(1).flatMap((f, i) => (indexOf(f) === indexOf(frames[i]) + 1 ? [] : [`${indexOf(frames[i])} → ${indexOf(f)}`]));
  assert.deepEqual(breaks, []);
}

/**
 * Sending has to be switched on first, because the output list is disabled while it is off. The
 * default status is the one for a two-output device with the internal source; other setups must
 * pass their own text.
 */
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
    // Registered before anything else can fail, so the after hook closes the window even when the
    // rest of the setup throws.
    windows.push(w);
    // Functions handed to the page come through tsx, which names them with this helper.
    await w.page.evaluate('globalThis.__name ??= (f) => f');
    return w;
  };

  before(async () => {
    pulse = await startPulseAudio({ sinks: [STEREO, OTHER], sources: [LOOP] });
  });
  after(async () => {
    // A window that fails to close must not keep the others open or the daemon running, so the
    // error is swallowed. Windows go first, while their audio server is still there.
    for (const w of windows) await w.close().catch(() => undefined);
    // `pulse` is still undefined when the daemon failed to start in the before hook.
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

    // Channel values count from zero while the labels count from one, so the stored '2' means a
    // third channel, which the two-channel Loop_In does not have.
    const listener = await open({ source: 'ltc', channel: '2' });
    assert.ok((await optionLabels(listener.page, INPUT)).includes('Loop_In'));
    // A stored channel beyond the list shows (and decodes) channel 1 without being stored.
    assert.deepEqual(await optionLabels(listener.page, CHANNEL), ['1', '2']);
    assert.equal(await listener.page.$eval(CHANNEL, (s) => (s as HTMLSelectElement).value), '0');
    await listener.page.selectOption(INPUT, { label: 'Loop_In' });
    await listener.waitForLog(/^Listening: Loop_In · \d+ Hz · 2 channels$/);
    // Choosing a device leaves the stored channel alone, although the list shows channel 1. The
    // preference changes to '1' below, once a channel is picked by hand.
    assert.equal(await listener.page.evaluate(() => localStorage.getItem('pref.channel')), '2');
    // LTC goes out on output 2.
    await listener.page.selectOption(CHANNEL, { value: '1' });
    assert.equal(await listener.page.evaluate(() => localStorage.getItem('pref.channel')), '1');
    assert.equal(await listener.page.$eval('#ltc-output-controls', (e) => (e as HTMLElement).hidden), true, 'no LTC output controls for the audio input');

    // Recording starts before the clock does, so the first frames sent are on it too.
    const recording = pulse.record('stereo.monitor');
    // The same button starts and pauses the clock: this click runs it, the one after the long wait
    // stops it.
    await sender.page.click('#clock-play');
    await listener.waitForLog(/^Timecode locked · 30 fps$/);
    // The window hears its own LTC: the readout follows the sender's clock.
    await new Promise((r) => setTimeout(r, 1000));
    // Both readouts are asked for together, so the difference between them is mostly the audio
    // path's delay and not the time between two reads.
    const [sent, heard] = await Promise.all([readout(sender.page), readout(listener.page)]);
    // Turns HH:MM:SS:FF into a frame count and leaves the hours out, which is enough for a
    // difference within a short run. "00:01:02:15" gives 1800 + 60 + 15 = 1875.
    const frame = (tc: string) => Number(tc.slice(6, 8)) * FPS + Number(tc.slice(9, 11)) + Number(tc.slice(3, 5)) * 60 * FPS;
    // Ten frames are a third of a second at 30 fps.
    assert.ok(Math.abs(frame(sent) - frame(heard)) <= 10, `sent ${sent}, heard ${heard}`);
    assert.ok(await listener.page.$eval('.meter-bar', (b) => parseFloat((b as HTMLElement).style.width) > 30), 'the input meter shows the level');
    await new Promise((r) => setTimeout(r, 59_000));
    await sender.page.click('#clock-play');
    // Counted from zero, channel 1 is output 2, the one that carries the LTC.
    const wav = await recording.stop({ channel: 1 });

    // The clock ran for at least 60 seconds, about 1800 frames. Asking for 59 × 30 = 1770 leaves a
    // second for the decoder to lock and for the ends of the recording.
    assertConsecutive(decodeLTC(wav), 59 * FPS);
    await listener.waitForLog(/^Timecode lost$/);
    assert.equal((await listener.logLines()).filter((l) => l === 'Timecode lost').length, 1, 'lost once, at the pause, never while the clock ran');
  });

  it('follows an output device that is unplugged while in use: it resumes by itself when it returns, and another choice works', async () => {
    // A daemon of its own, because this test removes sinks and the other tests share theirs.
    const own = await startPulseAudio();
    const stereo = own.addSink(STEREO);
    own.addSink(OTHER);
    const w = await openWindow({ prefs: { source: 'internal' }, audioEnv: own.env });
    windows.push(w);
    const { page } = w;
    // Records a sink for 2.5 seconds and returns how many LTC frames were decoded. A running clock
    // sends about 75 in that time, so "more than 20" leaves wide room for start-up, and 0 means no
    // timecode reached that sink.
    const heard = async (sink: string) => {
      const recording = own.record(`${sink}.monitor`);
      await new Promise((r) => setTimeout(r, 2500));
      return decodeLTC(await recording.stop({ channel: 1 })).length;
    };
    try {
      await sendTo(page, 'Stereo_Out');
      // The device id is kept to compare with the stored preference after the loss and with the
      // selected option after the return.
      const chosen = await page.$eval(OUTPUT, (s) => (s as HTMLSelectElement).value);
      await page.click('#clock-play');
      assert.ok((await heard('stereo')) > 20);

      own.unload(stereo);
      await waitStatus(page, 'Output device disconnected. It will resume when reconnected.');
      assert.deepEqual(await optionLabels(page, OUTPUT), ['Choose output device', 'Other_Out']);
      // The list falls back to its empty entry while the preference keeps the id. That kept id is
      // what lets the output resume, so the two must not be synchronised on a disconnect.
      assert.equal(await page.$eval(OUTPUT, (s) => (s as HTMLSelectElement).value), '');
      assert.equal(await page.evaluate(() => localStorage.getItem('pref.outputDevice')), chosen, 'the choice stays');

      // Adding the same sink again yields a new handle, needed for the second unload. The page
      // must see the same device id as before, which the comparison with `chosen` checks.
      const back = own.addSink(STEREO);
      await waitStatus(page, 'LTC → output 2');
      assert.equal(await page.$eval(OUTPUT, (s) => (s as HTMLSelectElement).value), chosen);
      assert.ok((await heard('stereo')) > 20, 'LTC flows again without any operator action');
      assert.equal(await heard('other'), 0, 'and never on another device');

      own.unload(back);
      await waitStatus(page, 'Output device disconnected. It will resume when reconnected.');
      // Sending is still ticked after the loss, so this goes straight to choosing the other
      // device.
      await sendTo(page, 'Other_Out');
      assert.ok((await heard('other')) > 20, 'another device chosen after the loss sends LTC');
      // Unplugging is reported in the status line alone and must not add a failure line to the
      // log.
      assert.deepEqual((await w.logLines()).filter((l) => l.startsWith('LTC output failed')), []);
    } finally {
      await w.close();
      // Takes the window out of the shared list, so the after hook does not close it a second
      // time.
      windows.splice(windows.indexOf(w), 1);
      await own.stop();
    }
  });

  it('states each outcome of the output: device counts, music for songs, failures and quick toggling, locks while armed', async () => {
    const w = await open({ source: 'internal' });
    const { page } = w;
    // More than two outputs, one output and a device that fails slowly, simulated in the page.
    await page.evaluate(() => {
      // Two tables keyed by sink id steer the simulation: `simChannels` overrides the output count
      // and `failSinks` makes choosing the sink fail. The patches below look them up at each call,
      // so the test can change them later.
      const scope = globalThis as unknown as { simChannels: Record<string, number>; failSinks: Record<string, { ms: number; message: string }> };
      scope.simChannels = {};
      scope.failSinks = {};
      // The native accessors are fetched before they are replaced; the patched ones call them and
      // would otherwise call themselves.
      const max = Object.getOwnPropertyDescriptor(AudioDestinationNode.prototype, 'maxChannelCount')!;
      const count = Object.getOwnPropertyDescriptor(AudioNode.prototype, 'channelCount')!;
      Object.defineProperty(AudioDestinationNode.prototype, 'maxChannelCount', {
        get(this: AudioDestinationNode) {
          // A sink without an entry reports its real count.
          return scope.simChannels[(this.context as AudioContext & { sinkId: string }).sinkId] ?? max.get!.call(this);
        },
      });
      // The native property sits on AudioNode. Defining it on the destination's prototype shadows
      // it there and leaves other nodes untouched.
      Object.defineProperty(AudioDestinationNode.prototype, 'channelCount', {
        get(this: AudioNode) {
          return count.get!.call(this);
        },
        set(this: AudioNode, v: number) {
          // A page that believes in 8 outputs may ask for 8 channels, which the native setter
          // rejects on a two-output sink. Here min(8, 2) = 2 is set instead.
          count.set!.call(this, Math.min(v, max.get!.call(this)));
        },
      });
      const setSinkId = AudioContext.prototype.setSinkId;
      // Listed sinks reject after a delay, which leaves time to toggle while the change is
      // pending; others go to the native method.
      AudioContext.prototype.setSinkId = async function (this: AudioContext, id: string) {
        const fail = scope.failSinks[id];
        if (!fail) return setSinkId.call(this, id);
        await new Promise((r) => setTimeout(r, fail.ms));
        throw new DOMException(fail.message, 'NotAllowedError');
      } as typeof setSinkId;
    });
    const stereoId = await idOf(page, OUTPUT, 'Stereo_Out');
    const otherId = await idOf(page, OUTPUT, 'Other_Out');
    // Each row is output count, source and expected status. With 8 outputs LTC goes to output 3
    // for either source, leaving 1 and 2 to music; with 2, a programmer source shares them, one
    // each.
    const cases: Array<[number, 'internal' | 'programmer', string]> = [
      [1, 'internal', "This output has only 1 channels, so music and LTC can't be separated"],
      [8, 'internal', 'LTC → output 3'],
      [8, 'programmer', 'Music → outputs 1 and 2 · LTC → output 3'],
      [2, 'programmer', 'Music → output 1 · LTC → output 2'],
    ];
    await page.check('.send-ltc');
    for (const [channels, source, want] of cases) {
      await page.click(`.source-tab[data-source="${source}"]`);
      await page.evaluate(([id, n]) => void ((globalThis as unknown as { simChannels: Record<string, number> }).simChannels[id] = n), [otherId, channels] as const);
      // From the second round on Other_Out is already selected. Going through the empty entry
      // makes the next choice a real change, and waiting for its status keeps the old text from
      // being taken for the new.
      await page.selectOption(OUTPUT, '');
      await waitStatus(page, 'Choose an output device to send LTC to');
      await page.selectOption(OUTPUT, { label: 'Other_Out' });
      await waitStatus(page, want);
    }

    // Quick toggling with a device that fails: the line stays empty while it runs, the last state holds, one failure line.
    await page.click('.source-tab[data-source="internal"]');
    await page.evaluate((id) => void ((globalThis as unknown as { failSinks: Record<string, unknown> }).failSinks[id] = { ms: 400, message: 'device busy' }), stereoId);
    await page.selectOption(OUTPUT, { label: 'Stereo_Out' });
    // Sending is on before the loop, so an even number of clicks ends with it on again.
    for (let i = 0; i < 4; i++) await page.click('.send-ltc');
    assert.equal(await status(page), '', 'nothing to report while the configuration runs');
    await waitStatus(page, "This output can't be used: device busy");
    assert.equal(await page.isChecked('.send-ltc'), true);
    // One line in the log, however many of the quick toggles reached the failing device.
    assert.deepEqual((await w.logLines()).filter((l) => l.startsWith('LTC output failed')), ['LTC output failed: device busy']);

    await page.click('#arm-button');
    assert.deepEqual(
      await Promise.all([page.isDisabled('.send-ltc'), page.isDisabled(OUTPUT), page.isDisabled(INPUT), page.isDisabled(CHANNEL)]),
      [true, true, false, false],
      'while armed the output cannot change; the input can',
    );
    // Disarming comes first, because the checkbox is locked while armed.
    await page.click('#arm-button');
    await page.uncheck('.send-ltc');
    await waitStatus(page, '');
    assert.equal(await page.isDisabled(OUTPUT), true);
  });

  it('an input that fails without a message still names the device; a later choice works', async () => {
    const w = await open({ source: 'ltc' });
    const { page } = w;
    // A device that went before Chromium could open it: no such id any more.
    await page.evaluate((select) => {
      const s = document.querySelector<HTMLSelectElement>(select)!;
      s.append(new Option('USB Interface', 'a-device-that-went'));
      s.value = 'a-device-that-went';
      // Setting a select's value from script fires no event, so the change is announced by hand.
      s.dispatchEvent(new Event('change'));
    }, INPUT);
    // The error's name stands in for the empty message, followed by the label of the chosen
    // option.
    assert.equal(await w.waitForLog(/^Audio interface input error/), 'Audio interface input error: OverconstrainedError · USB Interface');
    await page.selectOption(INPUT, { label: 'Loop_In' });
    await w.waitForLog(/^Listening: Loop_In/);
  });
});
