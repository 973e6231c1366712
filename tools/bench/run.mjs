// Runs every tools/bench/*.bench.ts in turn (or those whose name contains an argument); each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const filter = process.argv.slice(2);
const benches = readdirSync('tools/bench')
  .filter((n) => n.endsWith('.bench.ts') && (filter.length === 0 || filter.some((f) => n.includes(f))))
  .sort();
let failed = false;
for (const b of benches) {
  console.log(`\n## ${b}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `tools/bench/${b}`], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
if (benches.length === 0) console.log('no benchmarks yet');
process.exit(failed ? 1 : 0);
