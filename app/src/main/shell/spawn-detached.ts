// Starts a program that outlives this process, without waiting for it.
import { spawn } from 'node:child_process';

/**
 * Starts a program that outlives this process, with nothing of its output connected;
 * settles once the system has started it, fails when the start fails.
 */
export function launchDetached(file: string, args: string[], cwd?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(file, args, { detached: true, stdio: 'ignore', cwd, windowsHide: false, shell: false });
    } catch (e) {
      reject(e);
      return;
    }
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function spawnDetached(file: string, args: string[], cwd?: string): void {
  const child = spawn(file, args, { detached: true, stdio: 'ignore', cwd });
  child.on('error', (err) => console.error(`could not start ${file}:`, err.message));
  child.unref();
}
