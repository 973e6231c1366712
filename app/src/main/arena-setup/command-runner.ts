// Child processes for the Arena setup: fixed programs with fixed arguments, never
// through a shell, each bounded in time and output.
import { execFile, spawn } from 'node:child_process';

export interface CommandLimits {
  timeoutMs: number;
  maxOutputBytes: number;
}

export interface CommandOutput {
  exitCode: number;
  stdout: string;
}

export interface CommandRunner {
  /**
   * Runs the program to its end and answers its exit code, whatever it is. Fails
   * when the program cannot be started, outlives the time limit, writes more than
   * the bound, or is ended by a signal.
   */
  run(file: string, args: readonly string[], limits: CommandLimits): Promise<CommandOutput>;
  /**
   * Starts the program on its own, with no standard input or output, in `cwd`, and
   * stops tracking it once it runs. Fails when it cannot be started.
   */
  startDetached(file: string, cwd: string): Promise<void>;
}

export function createNodeCommandRunner(): CommandRunner {
  return {
    run(file, args, limits) {
      return new Promise((resolve, reject) => {
        execFile(
          file,
          [...args],
          {
            shell: false,
            windowsHide: true,
            timeout: limits.timeoutMs,
            killSignal: 'SIGKILL',
            maxBuffer: limits.maxOutputBytes,
            encoding: 'buffer',
          },
          (err, stdout) => {
            const text = stdout.toString('utf8');
            if (err === null) return resolve({ exitCode: 0, stdout: text });
            // A plain non-zero exit carries its number; a start failure carries a
            // text code, and a time-out or an output overrun kills the child.
            const { code, killed, signal } = err as NodeJS.ErrnoException & { killed?: boolean; signal?: string | null };
            if (typeof code === 'number' && !killed && !signal) return resolve({ exitCode: code, stdout: text });
            reject(err);
          },
        );
      });
    },

    startDetached(file, cwd) {
      return new Promise((resolve, reject) => {
        let child;
        try {
          // windowsHide would hide a program's own window, not just a console.
          child = spawn(file, [], { cwd, detached: true, stdio: 'ignore', shell: false, windowsHide: false });
        } catch (err) {
          reject(err);
          return;
        }
        child.once('error', reject);
        child.once('spawn', () => {
          child.off('error', reject);
          child.on('error', () => undefined);
          child.unref();
          resolve();
        });
      });
    },
  };
}
