// Starts the Arena simulator by hand, so the application can be run against it:
//   node --import tsx tools/arena-sim/cli.ts [--port 8080] [--composition FILE] [--large MIB] [--latency MS]
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildComposition, type CompositionLayout, largeComposition } from './composition-model';
import { startArenaSim } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    composition: { type: 'string', default: join(dirname(fileURLToPath(import.meta.url)), 'sample-composition.json') },
    large: { type: 'string' },
    latency: { type: 'string', default: '0' },
  },
});

/**
 * With --large the composition file is never read. The figure is in MiB, so --large 2 asks for 2 *
 * 1024 * 1024 = 2097152 bytes.
 */
const composition =
  values.large !== undefined
    ? largeComposition(Number(values.large) * 1024 * 1024)
    : buildComposition(JSON.parse(readFileSync(values.composition, 'utf8')) as CompositionLayout);
const sim = await startArenaSim({ port: Number(values.port), composition, latencyMs: Number(values.latency) });
// startSimProcess picks the URL out of this line by matching "on " followed by the address, so
// that wording has to stay in step with its pattern.
console.log(`Arena simulator on ${sim.url} (${composition.layers.length} layers, ${composition.columns.length} columns)`);
const lastLogged = { n: 0 };
// The log is polled, and n remembers how far it has been read, so an entry is looked at once. GET
// requests move n on too but are not printed.
setInterval(() => {
  for (; lastLogged.n < sim.log.length; lastLogged.n++) {
    const r = sim.log[lastLogged.n];
    if (r.method !== 'GET') console.log(`${r.at.toFixed(1).padStart(10)} ms  ${r.method} ${r.path} ${r.body}`);
  }
}, 200);
process.on('SIGINT', () => void sim.close().then(() => process.exit(0)));
