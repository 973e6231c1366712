/*
 * Runs configureLink on a new ArenaClient and OSCSender for each row of one table and then reads
 * back the endpoints both objects hold. A row with an error text expects a throw with exactly that
 * message, the others expect a plain return. No message is sent to Arena or over OSC.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ArenaClient } from '../../../app/src/main/arena/arena-client';
import { configureLink } from '../../../app/src/main/arena/link-operations';
import { OSCSender } from '../../../app/src/main/arena/osc-sender';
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

