// FIFOs for tests of files that must not hang. A reader or writer that blocked
// on one (the fault under test) is set free when the test file ends, so a
// failing run reports instead of hanging the test process.
import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { after } from 'node:test';

const made: string[] = [];
after(() => {
  for (const path of made) {
    try {
      // Read-write never blocks on Linux, and meets any open waiting for the other end.
      closeSync(openSync(path, constants.O_RDWR));
    } catch {
      // removed with its folder already
    }
  }
});

export function makeFifo(path: string): string {
  execFileSync('mkfifo', [path]);
  made.push(path);
  return path;
}
