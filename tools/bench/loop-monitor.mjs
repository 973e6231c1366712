// Preloaded into the application's main process by a benchmark (NODE_OPTIONS=--import):
// writes, every 250 ms, the longest delay of its event loop in that interval, which is
// the longest task it ran, so the benchmark can read the main process from outside.
import { appendFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

const file = process.env.CORVANT_LOOP_REPORT;
// Worker threads load this too; only the main event loop is measured.
if (file && isMainThread) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  setInterval(() => {
    appendFileSync(file, `${Date.now()} ${(delay.max / 1e6).toFixed(2)}\n`);
    delay.reset();
  }, 250).unref();
}
