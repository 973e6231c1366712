// Runs every *.test.ts under test/ with Node's test runner (Node 20 has no glob for --test).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function collect(dir, acc = []) {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) collect(p, acc);
    else if (name.endsWith('.test.ts')) acc.push(p);
  }
  return acc;
}

const filter = process.argv.slice(2);
const files = collect('test').filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)));
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
// Tests that hold real-time audio or measure fire latency run after the rest, one
// file at a time, so the parallel suite's load cannot make them late.
const REALTIME = ['test/e2e/', 'test/renderer/audio/'];
const isRealtime = (f) => REALTIME.some((dir) => f.split('\\').join('/').startsWith(dir));
const phases = [
  { files: files.filter((f) => !isRealtime(f)), args: [] },
  { files: files.filter(isRealtime), args: ['--test-concurrency=1'] },
];
let status = 0;
for (const phase of phases) {
  if (phase.files.length === 0) continue;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...phase.args, ...phase.files], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
