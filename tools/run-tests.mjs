// Runs every *.test.ts under test/ with Node's test runner (Node 20 has no glob for --test).
// The end-to-end tests measure real time through the whole application, so they
// run after the others, one file at a time, not beside a machine full of tests.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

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
const isEndToEnd = (f) => f.startsWith(join('test', 'e2e') + sep);
const run = (list, extra = []) =>
  list.length === 0 ? 0 : (spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...extra, ...list], { stdio: 'inherit' }).status ?? 1);
const first = run(files.filter((f) => !isEndToEnd(f)));
const second = run(files.filter(isEndToEnd), ['--test-concurrency=1']);
process.exit(first || second);
