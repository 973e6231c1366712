import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ArenaClient } from '../../../app/src/main/arena/arena-client';
import { compositionSummary, configureLink } from '../../../app/src/main/arena/link-operations';
import { OSCSender } from '../../../app/src/main/arena/osc-sender';
import type { CompositionSummary } from '../../../app/src/shared/arena/composition';
import { useSim } from './sim-fixture';

describe('configureLink', () => {
  const cases: Array<[string, unknown, number, [string, number], string | null]> = [
    ['applies both endpoints of a show', { arena: { host: 'localhost', port: 8081 }, osc: { host: '10.0.0.9', port: 9000 } }, 8081, ['10.0.0.9', 9000], null],
    ['treats missing endpoints as empty records', { cues: [] }, 8080, ['127.0.0.1', 7000], null],
    ['treats a show that is no record as empty', null, 8080, ['127.0.0.1', 7000], null],
    [
      'leaves OSC unchanged when Arena refuses',
      { arena: { port: 70000 }, osc: { host: '10.0.0.9', port: 9000 } },
      8080,
      ['127.0.0.1', 7000],
      'Arena port 必須是 1–65535 的整數。',
    ],
  ];
  for (const [name, show, arenaPort, osc, error] of cases) {
    it(name, () => {
      const client = new ArenaClient();
      const sender = new OSCSender();
      if (error) assert.throws(() => configureLink(client, sender, show), { message: error });
      else configureLink(client, sender, show);
      assert.deepEqual([client.port, [sender.host, sender.port]], [arenaPort, osc]);
      client.dispose();
    });
  }
});

describe('compositionSummary', () => {
  const ctx = useSim();

  it("answers the summary in place of Arena's JSON, and keeps the raw answer for fires", async () => {
    const r = await compositionSummary(ctx.client);
    const summary = r.data as CompositionSummary;
    assert.deepEqual([r.ok, summary.name, summary.layers[1].name, summary.columns[1].name], [true, 'Test show', 'Layer 2', 'Column 2']);
    const kept = ctx.client.lastComposition?.result.data as { name: { value: string } };
    assert.equal(kept.name.value, 'Test show');
  });

  it('passes a failed read through unchanged, and a composition that is not one as null', async () => {
    ctx.sim.fault({ path: '/composition', status: 500, body: '{"error":"x"}' });
    const failed = await compositionSummary(ctx.client);
    assert.deepEqual([failed.ok, failed.status, failed.data], [false, 500, { error: 'x' }]);
    ctx.sim.fault({ path: '/composition', status: 200, body: '[1,2,3]' });
    const odd = await compositionSummary(ctx.client);
    assert.deepEqual([odd.ok, odd.data], [true, null]);
  });
});
