// The single-instance lock of the Chromium host: an abstract Unix socket named
// after the user-data folder. Binding it is atomic and the kernel frees it when
// the process ends, so a crashed copy never leaves a stale lock behind.
import { createHash } from 'node:crypto';
import { createConnection, createServer, type Server } from 'node:net';
import { resolve } from 'node:path';

export interface SingleInstanceLock {
  /** Stops holding the lock (before a relaunch, at exit). */
  release(): Promise<void>;
}

export function lockName(userDataDir: string): string {
  const digest = createHash('sha256').update(resolve(userDataDir)).digest('hex').slice(0, 32);
  return `\0pellam-corvant-${digest}`;
}

function notifyHolder(name: string): Promise<void> {
  return new Promise((done) => {
    const socket = createConnection(name, () => socket.end('second-instance\n'));
    socket.on('close', () => done());
    socket.on('error', () => done());
  });
}

/** Takes the lock, or tells the copy that holds it about this start and answers null. */
export function acquireSingleInstanceLock(userDataDir: string, onSecondInstance: () => void): Promise<SingleInstanceLock | null> {
  const name = lockName(userDataDir);
  return new Promise((done, fail) => {
    const server: Server = createServer((socket) => {
      socket.on('error', () => undefined);
      socket.once('data', () => onSecondInstance());
    });
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'EADDRINUSE') return fail(err);
      void notifyHolder(name).then(() => done(null));
    });
    server.listen(name, () => {
      server.unref();
      done({ release: () => new Promise((r) => server.close(() => r())) });
    });
  });
}
