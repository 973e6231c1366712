// Starts a program that outlives this process, without waiting for it.
import { spawn } from 'node:child_process';

export function spawnDetached(file: string, args: string[], cwd?: string): void {
  const child = spawn(file, args, { detached: true, stdio: 'ignore', cwd });
  child.on('error', (err) => console.error(`could not start ${file}:`, err.message));
  child.unref();
}
