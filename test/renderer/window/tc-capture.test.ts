// Capture and paste in real Chromium against the real Arena link and the
// Arena simulator, with the TC Generator as the running timecode.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildComposition } from '../../../tools/arena-sim/composition-model';
import { openWindow, TC_SHOW } from './window-harness';

describe('TC capture and paste', () => {
  it('captures the running timecode, picks a column from any row, writes only on a paste target, and types a capture of its own', async () => {
    const w = await openWindow({ composition: buildComposition(TC_SHOW), show: { version: 1, tcScan: { enabled: true, layerId: null } }, prefs: { source: 'internal' } });
    const { page } = w;
    const names = () => w.sim.model.composition.layers[0].clips.map((c) => c.name.value);
    const puts = () => w.sim.log.filter((r) => r.method === 'PUT').length;
    try {
      // Room for every row above the TC Layer's, which stays in view at the bottom.
      await page.setViewportSize({ width: 1280, height: 1100 });
      await page.waitForSelector('.cell.tc-row .tc-editor');
      await page.click('#clock-play');
      await page.waitForFunction(() => !(document.getElementById('capture-button') as HTMLButtonElement).disabled);
      await page.click('#capture-button');
      const captured = await page.inputValue('#capture-input');
      assert.match(captured, /^00:00:\d\d:\d\d$/);
      assert.equal(await page.textContent('#tc-status'), `Captured ${captured}. Click the red "Paste here" on "TC Layer"; Esc cancels.`);
      assert.deepEqual(await page.$$eval('.paste-target', (b) => b.map((e) => e.textContent)), Array(4).fill(`Paste here · ${captured}`));

      // A click outside the paste targets picks its column's TC Layer cell and writes nothing.
      await page.click('.cell[data-layer="3"][data-col="4"] button.clip');
      assert.equal(await page.textContent('#tc-status'), 'Click the red "Paste here" on "TC Layer"; the time is written to this layer only.');
      assert.equal(await page.textContent('#capture-write'), 'Write to Column 4');
      assert.equal(await page.getAttribute('.col-head[data-col="4"]', 'class'), 'col-head picked');
      assert.equal(puts(), 0);

      // Auto-trigger on: nothing can be captured or pasted.
      await page.click('#arm-button');
      assert.deepEqual(await page.$$eval('.paste-target, #capture-button', (b) => b.map((e) => (e as HTMLButtonElement).disabled)), Array(5).fill(true));
      await page.click('#arm-button');

      await page.click('.cell.tc-row[data-col="4"] .paste-target');
      await page.waitForFunction(() => document.getElementById('tc-status')?.textContent?.startsWith('Written to Column 4'));
      assert.equal(names()[3], captured);
      await page.waitForFunction(() => document.querySelector('.paste-target') === null && (document.getElementById('capture-panel') as HTMLElement).hidden);

      // A typed capture counts only as an exact timecode at the base.
      await page.click('#capture-button');
      await page.fill('#capture-input', '1:2:3:4');
      assert.equal(await page.getAttribute('#capture-input', 'aria-invalid'), 'true');
      assert.equal(await page.textContent('#capture-hint'), 'Enter a full HH:MM:SS:FF, or press "Use current time".');
      assert.equal(await page.isDisabled('#capture-write'), true);
      await page.fill('#capture-input', '01:02:03:04');
      assert.equal(await page.isDisabled('#capture-write'), false);
      await page.click('#capture-write');
      await page.waitForFunction(() => document.getElementById('tc-status')?.textContent?.startsWith('Written to Column 4: 01:02:03:04.'));
      assert.equal(names()[3], '01:02:03:04');
    } finally {
      await w.close();
    }
  });
});
