// Type-checks each process zone against its own libraries: shared sees neither
// Node nor the DOM, main sees Node, the renderer sees the DOM, tests see both.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const CONFIGS = [
  ['tsconfig.shared.json', 'app/src/shared'],
  ['tsconfig.node.json', 'app/src/main'],
  ['tsconfig.renderer.json', 'app/src/renderer'],
  ['tsconfig.json', 'test'],
];

function hasTs(dir) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? hasTs(p) : n.endsWith('.ts');
  });
}

const runs = CONFIGS.filter(([, dir]) => hasTs(dir)).map(
  ([config]) =>
    new Promise((done) => {
      const child = spawn(process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', config], { stdio: 'inherit' });
      child.on('exit', (code) => done(code === 0));
    }),
);
const ok = (await Promise.all(runs)).every(Boolean);
if (!ok) process.exit(1);
console.log(`typecheck: ${runs.length} zones clean`);
