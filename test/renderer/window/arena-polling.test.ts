// Arena polling, composition refresh and thumbnails, in real Chromium against
// the Arena simulator over real HTTP.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AUTOSAVE_FILE } from '../../../app/src/main/app/show-files';
import { buildComposition, largeComposition } from '../../../tools/arena-sim/composition-model';
import { until } from '../../../tools/app-host/app-process';
import { openWindow, TC_SHOW, type WindowHarness } from './window-harness';

/**
 * With layerId null the show names no TC layer, so the app has to pick one itself; the first test
 * checks that choice.
 */
const TC_MODE = { version: 1, tcScan: { enabled: true, layerId: null } };

/** Marks every grid cell element, so a rebuild (new elements) can be told from a patch. */
const markCells = (page: Page) =>
  page.evaluate(() => {
    // The mark is a plain property on the element object, not an attribute. It survives class,
    // attribute and child changes, and is gone as soon as the cell is replaced by a new element.
    for (const cell of document.querySelectorAll('#comp-grid .cell')) (cell as unknown as { marked: boolean }).marked = true;
    return document.querySelectorAll('#comp-grid .cell').length;
  });
/**
 * After a patch this gives 0; after a full rebuild it gives the number of cells in the grid, since
 * new elements carry no mark.
 */
const unmarkedCells = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#comp-grid .cell')].filter((c) => !(c as unknown as { marked?: boolean }).marked).length);
/**
 * Layer and column count from 1 here while the simulator's arrays count from 0, so cellButton(2,
 * 1) is the button of layers[1].clips[0].
 */
const cellButton = (layer: number, col: number) => `#comp-grid .cell[data-layer="${layer}"][data-col="${col}"] > button.clip`;

/**
 * Counts the whole log since the simulator started, so a test compares totals: 1 after the first
 * picture, 2 after one refetch.
 */
function thumbnailRequests(w: WindowHarness, clipId: number): number {
  return w.sim.log.filter((r) => r.path === `/composition/clips/by-id/${clipId}/thumbnail`).length;
}

describe('the TC Layer read from Arena', () => {
  it('picks the bottom layer, pins it in the autosave without marking the show changed, and lists its cues', async () => {
    const w = await openWindow({ show: TC_MODE });
    try {
      await w.page.waitForFunction(() => document.getElementById('scan-status')?.textContent === 'TC Layer: TC Layer · 3 Cues · Exact-frame trigger');
      const bottom = w.sim.model.composition.layers[0];
      // The comparison yields true or undefined, not false, so a layerId that is still null reads
      // as no result yet.
      await until('the pinned autosave', () => JSON.parse(readFileSync(join(w.userData, AUTOSAVE_FILE), 'utf8')).show.tcScan.layerId === bottom.id || undefined);
      const saved = JSON.parse(readFileSync(join(w.userData, AUTOSAVE_FILE), 'utf8'));
      // auto: true records that the app chose the layer, and dirty stays false because the
      // operator changed nothing.
      assert.deepEqual([saved.show.tcScan, saved.show.dirty], [{ enabled: true, layerId: bottom.id, auto: true }, false]);
      // The grid lists layers from top to bottom, the reverse of the model, where layers[0] is the
      // bottom one.
      assert.deepEqual(await w.page.$$eval('.layer-head .layer-name', (e) => e.map((x) => x.textContent)), ['Overlay', 'Layer 2', 'TC Layer']);
      assert.equal(await w.page.$eval('.layer-head.tc-row .tc-row-label', (e) => e.textContent), 'TC paste layer');
      assert.equal(await w.page.$eval('#add-row', (e) => (e as HTMLElement).hidden), true);
    } finally {
      await w.close();
    }
  });

  it('a poll that changed only live clips or pictures patches those cells; a new timecode name rebuilds', async () => {
    const w = await openWindow({ show: TC_MODE });
    try {
      await w.page.waitForSelector(cellButton(2, 1));
      const layer2 = w.sim.model.composition.layers[1];
      // The first fetch must be in the log before anything changes, otherwise the later count of 2
      // could not be tied to the new picture.
      await until('the first pictures', () => thumbnailRequests(w, layer2.clips[0].id) === 1 || undefined);
      const cells = await markCells(w.page);
      // Three layers of four columns give 12 cells; the same number must turn up unmarked after
      // the rebuild below.
      assert.equal(cells, 12);

      // Connecting column 1 makes one clip live in each of the three layers, hence the 3 live
      // buttons expected below.
      w.sim.model.connectColumn(1);
      await w.page.waitForFunction((sel) => document.querySelector(sel)?.classList.contains('live'), cellButton(2, 1));
      assert.equal(await w.page.$$eval('#comp-grid .clip.live', (e) => e.length), 3);

      // The picture itself stays the same; only its last_update moves, and that alone must trigger
      // one more request.
      layer2.clips[0].thumbnail.last_update = '1800000000000';
      w.sim.model.touch();
      await until('the new picture', () => thumbnailRequests(w, layer2.clips[0].id) === 2 || undefined);
      // A logged request shows only that the fetch began. Waiting for the data URL on the img
      // proves the picture also reached the cell.
      await w.page.waitForFunction((sel) => (document.querySelector(`${sel} img`) as HTMLImageElement | null)?.src.startsWith('data:image/png'), cellButton(2, 1));
      // The marks were set once, before both changes, so a single zero covers the live clips and
      // the new picture together.
      assert.equal(await unmarkedCells(w.page), 0, 'no cell was rebuilt');

      // The fourth clip of the TC Layer becomes the fourth cue, taking the status from 3 to 4
      // Cues. This step has to come last because a rebuild discards the marks.
      w.sim.model.rename(String(w.sim.model.composition.layers[0].clips[3].id), '00:00:04:00');
      await w.page.waitForFunction(() => document.getElementById('scan-status')?.textContent?.includes('4 Cues'));
      assert.equal(await unmarkedCells(w.page), 12, 'the grid was rebuilt for the new cue');
    } finally {
      await w.close();
    }
  });

  it('a large composition is refreshed fast by its TC Layer alone, and whole at the slow rate', async () => {
    const w = await openWindow({ show: TC_MODE, composition: largeComposition(3 * 1024 * 1024, 4) });
    try {
      // The number of cues depends on the generated composition, so any count will do here; it is
      // read out further down.
      await w.page.waitForFunction(() => / [0-9]+ Cues/.test(document.getElementById('scan-status')?.textContent ?? ''));
      const tcLayer = w.sim.model.composition.layers[0];
      // The path must match exactly, so reads of a layer or a thumbnail below /composition are not
      // counted as whole reads.
      const wholeReads = () => w.sim.log.filter((r) => r.method === 'GET' && r.path === '/composition').length;
      const layerReads = () => w.sim.log.filter((r) => r.method === 'GET' && r.path === `/composition/layers/by-id/${tcLayer.id}`).length;
      // Three layer reads show that the fast refresh repeats by itself. The baseline of whole
      // reads is taken only after that, so the reads made at startup are already in it.
      await until('three fast refreshes', () => (layerReads() >= 3 ? true : undefined));
      const whole = wholeReads();
      const cues = await w.page.$eval('#scan-status', (e) => /([0-9]+) Cues/.exec(e.textContent ?? '')![1]);
      // A new timecode name on the TC Layer reaches the cue list through the layer read alone.
      w.sim.model.rename(String(tcLayer.clips[1].id), 'not a timecode');
      // The renamed clip stops being a cue, so the status must show one less than before: 12 Cues
      // would become 11 Cues.
      await w.page.waitForFunction((n) => document.getElementById('scan-status')?.textContent?.includes(`${n} Cues`), Number(cues) - 1);
      w.sim.model.connectColumn(1);
      // Cell (1, 1) lies in the bottom layer, the one the fast refresh reads, so its live state
      // can arrive without a whole read.
      await w.page.waitForFunction((sel) => document.querySelector(sel)?.classList.contains('live'), cellButton(1, 1));
      // This holds only while the steps since the baseline take less time than one slow interval;
      // a slower wait added above could let a regular whole read in.
      assert.equal(wholeReads(), whole, 'no whole read within the slow rate');
      // The refresh button reads it whole at once, even while a fast refresh runs.
      w.sim.model.composition.columns[0].name.value = 'Renamed in Arena';
      // Column names belong to the composition and not to a layer, so the new heading can only
      // come from a whole read.
      w.sim.model.touch();
      await w.page.click('#comp-refresh');
      await w.page.waitForFunction(() => [...document.querySelectorAll('.col-head')].some((h) => h.textContent?.includes('Renamed in Arena')));
      // Exactly one more than the baseline: the click caused a single whole read, and none was
      // added by the running fast refresh.
      assert.equal(wholeReads(), whole + 1);
    } finally {
      await w.close();
    }
  });

  it('Arena going away logs the lost connection once and empties the grid', async () => {
    const w = await openWindow({ show: TC_MODE });
    try {
      await w.page.waitForSelector(cellButton(1, 1));
      await w.sim.close();
      // The log line is awaited first because the checks below read the page once, without
      // waiting, and need the lost connection to be handled already.
      await w.waitForLog(/^Connection to Arena lost$/, 8000);
      assert.equal(await w.page.$eval('#arena-chip-text', (e) => e.textContent), 'Arena not connected');
      assert.equal(await w.page.$$eval('#comp-grid .cell', (e) => e.length), 0);
      assert.equal(await w.page.$eval('#scan-status', (e) => e.textContent), 'TC Layer: waiting for Arena to connect; no trigger list yet.');
      // Arena stays away for another 2.2 seconds, so that further failed polls get the chance to
      // log the line a second time.
      await new Promise((r) => setTimeout(r, 2200));
      assert.equal((await w.logLines()).filter((l) => l === 'Connection to Arena lost').length, 1);
    } finally {
      await w.close();
    }
  });

  it('a first start with Arena absent logs no lost connection', async () => {
    // The show points at port 1, where no Arena is expected to answer, so there is no connection
    // that could be lost.
    const w = await openWindow({ show: { ...TC_MODE, arena: { port: 1 } } });
    try {
      // Something that must not happen gives no event to wait for, so the test lets a fixed time
      // pass and then looks at the log.
      await new Promise((r) => setTimeout(r, 2300));
      // The check is wider than the title: any log line that mentions Arena makes it fail.
      assert.deepEqual(
        (await w.logLines()).filter((l) => /Arena/.test(l)),
        [],
      );
    } finally {
      await w.close();
    }
  });

  it('thumbnail passes run one at a time: refreshes during a pass add one pass after it, never a second fetch in parallel', async () => {
    const w = await openWindow({ show: TC_MODE, composition: buildComposition(TC_SHOW) });
    try {
      // Each thumbnail answer is held back by 120 ms, which keeps the first pass running while the
      // refreshes below come in.
      w.sim.fault({ path: /\/thumbnail$/, delayMs: 120, times: 1000 });
      await w.page.waitForSelector(cellButton(1, 1));
      // More refreshes while the first pass waits on Arena.
      const late = w.sim.model.composition.layers[2].clips[0];
      late.thumbnail.last_update = '1900000000000';
      w.sim.model.touch();
      // Four refreshes about 40 ms apart spread over more than one delayed answer, so they fall
      // inside the running pass.
      for (let i = 0; i < 4; i++) {
        await w.page.click('#comp-refresh');
        await new Promise((r) => setTimeout(r, 40));
      }
      // Clips with a default thumbnail are left out, because the wait below needs at least one
      // request for every id in the list.
      const ids = w.sim.model.composition.layers.flatMap((l) => l.clips.filter((c) => !c.thumbnail.is_default).map((c) => c.id));
      await until('every picture', () => ids.every((id) => thumbnailRequests(w, id) >= 1) || undefined, 8000);
      // The extra 600 ms is five times the delay of one answer, so surplus requests have time to
      // show up before the counts are taken.
      await new Promise((r) => setTimeout(r, 600));
      // The late clip may count 1 or 2: 1 if its new date was known before its fetch, 2 if the
      // pass had already fetched the old picture. Every other clip must stand at exactly 1.
      const counts = ids.map((id) => thumbnailRequests(w, id));
      // The clip whose picture moved during the first pass is fetched again by the one pass after it.
      assert.ok(counts.every((n, i) => n === 1 || (ids[i] === late.id && n <= 2)), JSON.stringify(counts));
    } finally {
      await w.close();
    }
  });
});
