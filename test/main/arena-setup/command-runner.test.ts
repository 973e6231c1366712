/*
 * Runs the real command runner against short Node scripts, using the current Node binary as the
 * program so that no other tool has to be installed. The cases separate two outcomes: a process
 * that ends by itself resolves with its exit code and output, whatever the code, while a timeout,
 * too much output, a failed start or death by signal rejects.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createNodeCommandRunner } from '../../../app/src/main/arena-setup/command-runner';

const node = process.execPath;
const limits = { timeoutMs: 5000, maxOutputBytes: 65_536 };

describe('createNodeCommandRunner().run', () => {
  const runner = createNodeCommandRunner();
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'arena-cmd-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('answers any exit code with the output', async () => {
    assert.deepEqual(await runner.run(node, ['-e', 'process.stdout.write("4242\\n")'], limits), { exitCode: 0, stdout: '4242\n' });
    assert.deepEqual(await runner.run(node, ['-e', 'process.exit(1)'], limits), { exitCode: 1, stdout: '' });
    // Setting exitCode lets the process end by itself once the write is out, where process.exit
    // could cut off pending output.
    assert.deepEqual(await runner.run(node, ['-e', 'process.stdout.write("x"); process.exitCode = 3'], limits), { exitCode: 3, stdout: 'x' });
  });

  it('passes arguments as they are, without a shell', async () => {
    const marker = join(dir, 'touched');
    // Under a shell, the substitution, the backticks or the redirect would create the marker file.
    // Without one, the text arrives unchanged as argv[1], the first argument after the -e script.
    const arg = `$(touch ${marker}); \`touch ${marker}\` | & > ${marker}`;
    const got = await runner.run(node, ['-e', 'process.stdout.write(process.argv[1])', arg], limits);
    assert.equal(got.stdout, arg);
    assert.equal(existsSync(marker), false);
  });

  it('fails when the time limit passes', { timeout: 10_000 }, async () => {
    // The child would live for 20 s, so the test's own 10 s limit also catches a runner that
    // merely waits for it to end.
    await assert.rejects(runner.run(node, ['-e', 'setTimeout(() => {}, 20000)'], { ...limits, timeoutMs: 200 }));
  });

  it('fails when the output exceeds its bound', async () => {
    const write = (n: number) => ['-e', `process.stdout.write("x".repeat(${n}))`];
    // The bound is inclusive: 65,536 bytes pass and one more rejects.
    assert.equal((await runner.run(node, write(65_536), limits)).stdout.length, 65_536);
    await assert.rejects(runner.run(node, write(65_537), limits));
  });

  it('fails when the program is missing or ended by a signal', async () => {
    await assert.rejects(runner.run(join(dir, 'no-such-program'), [], limits), { code: 'ENOENT' });
    // A process ended by a signal has no exit code, so there is nothing to resolve with.
    await assert.rejects(runner.run(node, ['-e', 'process.kill(process.pid, "SIGTERM")'], limits));
  });
});
