/*
 * Drives the Arena service from end to end: a started application on a fake shell takes bridge
 * requests by name, and its link talks to a simulated Arena whose request log and faults the tests
 * control. One simulator, shell and application serve the whole suite, while the simulator's
 * composition, faults and log are reset before each test. The link's port and the interface mode
 * therefore carry over, so tests that depend on the link configure it first and the Show Mode test
 * puts the mode back.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startApplication, type RunningApp } from '../../../app/src/main/app/lifecycle';
import { answerText } from '../../../app/src/main/shell/chromium/answer-parts';
import type { BridgeAnswer } from '../../../app/src/shared/bridge/bridge-protocol';
import { arenaService } from '../../../app/src/main/app/store-services';
import { buildComposition } from '../../../tools/arena-sim/composition-model';
import { startArenaSim, type ArenaSim } from '../../../tools/arena-sim/server';
import { FakeShell } from '../../support/fake-shell';
import { tempDir } from '../../support/temp-dir';
import { SHOW } from './sim-fixture';

/**
 * Success has two levels: the outer ok tells whether the bridge call went through, while value can
 * carry an ok of its own. A fire that fails arrives as ok true with value.ok false.
 */
type Answer = { ok: boolean; value?: any; error?: string };

describe('the Arena link through the bridge', () => {
  let sim: ArenaSim;
  let shell: FakeShell;
  let app: RunningApp;
  // As the page reads it through the Chromium host's answer text.
  const call = async (name: string, ...args: unknown[]) => JSON.parse(answerText((await shell.request(name, args)) as BridgeAnswer)) as Answer;

  before(async () => {
    sim = await startArenaSim({ composition: buildComposition(SHOW) });
    shell = new FakeShell({ switches: { 'user-data-dir': await tempDir() }, languages: ['en-US'] });
    app = await startApplication(shell, { iconPath: '/i.png', services: [arenaService] });
    shell.becomeReady();
    await app.ready;
  });
  beforeEach(() => {
    sim.setComposition(buildComposition(SHOW));
    sim.clearFaults();
    sim.log.length = 0;
  });
  after(async () => {
    // The service settles while the simulator still listens; closing the simulator first would
    // leave any remaining request without a peer.
    await app.services.find((s) => s.name === 'arena')?.settle?.();
    await sim.close();
  });

  test('configure points the link at the show, and the page reads and fires through it', async () => {
    assert.deepEqual(await call('configure', { arena: { port: sim.port }, osc: { port: 9000 } }), { ok: true });
    const product = await call('product');
    assert.deepEqual([product.value.ok, product.value.data.major], [true, 7]);
    const composition = await call('composition');
    assert.deepEqual([composition.value.data.name, composition.value.data.layers[0].clips[0].name], ['Test show', '00:00:10:00']);
    // The thumbnail is asked for by places that count from 1 (layer 2, clip 1), while the
    // summary's arrays count from 0, hence layers[1].clips[0] for the same clip.
    const thumb = await call('thumbnail', 2, 1, composition.value.data.layers[1].clips[0].id);
    assert.match(thumb.value, /^data:image\/png;base64,/);
    const fired = await call('fire', { type: 'column', column: 2 });
    assert.equal(fired.value.ok, true);
    // Only POSTs are compared, because the reads made earlier in this test are in the same log.
    assert.deepEqual(sim.log.filter((r) => r.method === 'POST').map((r) => r.path), ['/composition/columns/2/connect']);
  });

  test('a refused configure fails with its message and leaves the link where it was', async () => {
    await call('configure', { arena: { port: sim.port } });
    // 70000 lies above the highest port, 65535. The product read that follows still succeeds,
    // which shows that the refused call did not replace the earlier port.
    assert.deepEqual(await call('configure', { arena: { port: 70000 } }), { ok: false, error: 'Arena port must be an integer from 1 to 65535.' });
    assert.equal((await call('product')).value.ok, true);
  });

  test('fires never fail: a bad action answers a failed result', async () => {
    const answer = await call('fire', { type: 'osc', address: 'no-slash', value: '1' });
    assert.deepEqual([answer.ok, answer.value.ok, answer.value.error], [true, false, 'OSC address must start with /']);
  });

  test('timecode writes are refused in Show Mode without reaching Arena', async () => {
    await call('configure', { arena: { port: sim.port } });
    app.state.interfaceMode = 'show';
    try {
      const single = await call('setClipTimecode', { layerId: 1, clipId: 2, tc: '00:00:01:00' });
      // An empty edit list is invalid by itself, yet the answer names Show Mode, so the mode is
      // checked before the edits are.
      const batch = await call('editClipTimecodes', { layerId: 1, edits: [] });
      assert.deepEqual([single.value.error, batch.value.error], ["TC can't be edited in Show Mode.", "TC can't be edited in Show Mode."]);
      assert.equal(sim.log.length, 0);
    } finally {
      // The application is shared, so a mode left at 'show' would make the timecode calls of later
      // tests fail.
      app.state.interfaceMode = 'cue';
    }
  });

  test('Emergency Stop reaches Arena while a timecode batch waits on it', async () => {
    await call('configure', { arena: { port: sim.port } });
    const summary = (await call('composition')).value.data;
    const layer = summary.layers[0];
    // Holding the rename for 300 ms gives the stop a window in which the batch is surely still
    // waiting.
    sim.fault({ method: 'PUT', delayMs: 300 });
    const batch = call('editClipTimecodes', {
      layerId: layer.id,
      edits: [{ clipId: layer.clips[0].id, expectedName: '00:00:10:00', tc: '00:00:11:00' }],
    });
    // The batch is started without awaiting it; waiting here for its rename to arrive makes
    // certain that the stop comes in the middle of the batch.
    await sim.nextRequest('PUT', /^\/composition\/clips\/by-id\//);
    const stop = await call('fire', { type: 'disconnectAll' });
    assert.equal(stop.value.ok, true);
    assert.ok(sim.log.some((r) => r.path === '/composition/disconnect-all'));
    // The batch's result does not matter here, but it must end before the simulator is reset or
    // closed.
    await batch;
  });
});
