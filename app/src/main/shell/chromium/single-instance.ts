// The single-instance lock of the Chromium host: a Unix socket in a folder of
// the user-data folder that only its owner can enter, so no other user's
// process can take the lock first or talk to it. A second start connects,
// sends one line and goes; the holder reads that line and closes every
// connection at once, so nothing can pile connections up against it.
import { chmod, lstat, mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { dirname, join, resolve } from 'node:path';

export interface SingleInstanceLock {
  /** Stops holding the lock (before a relaunch, at exit). */
  release(): Promise<void>;
}

/** The lock's folder inside the user-data folder, and the socket in it. */
export const LOCK_FOLDER = 'instance';
const SOCKET_NAME = 'lock.sock';
/** All a second start ever sends. */
export const SECOND_INSTANCE_MESSAGE = 'second-instance\n';
/** A connection that has not sent the message by then is closed. */
const MESSAGE_MS = 500;
/** More connections at a time than any number of second starts need. */
const MAX_CONNECTIONS = 8;
/** The longest path a Unix socket can have on Linux (sun_path less its terminating zero). */
const MAX_SOCKET_PATH = 107;

export function lockPath(userDataDir: string): string {
  return join(resolve(userDataDir), LOCK_FOLDER, SOCKET_NAME);
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The lock's folder, made or repaired so that only this user can enter it. */
async function ownFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const stat = await lstat(folder);
  if (!stat.isDirectory()) throw new Error(`${folder} is not a folder`);
  if (process.getuid && stat.uid !== process.getuid()) throw new Error(`${folder} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) await chmod(folder, 0o700);
}

function serve(path: string, onSecondInstance: () => void): Promise<Server> {
  const server = createServer((socket) => {
    let text = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
    };
    const timer = setTimeout(done, MESSAGE_MS);
    socket.setEncoding('utf8');
    socket.on('error', done);
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (SECOND_INSTANCE_MESSAGE.startsWith(text) && text !== SECOND_INSTANCE_MESSAGE) return;
      done();
      if (text === SECOND_INSTANCE_MESSAGE) onSecondInstance();
    });
  });
  server.maxConnections = MAX_CONNECTIONS;
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      server.on('error', () => undefined);
      server.unref();
      done(server);
    });
  });
}

/** Tells the holder about this start: true when one listens. */
function notifyHolder(path: string): Promise<boolean> {
  return new Promise((done, fail) => {
    const socket = createConnection(path, () => socket.end(SECOND_INSTANCE_MESSAGE));
    socket.on('close', (hadError) => hadError || done(true));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') done(false);
      else fail(err);
    });
  });
}

/**
 * Takes the lock, or tells the copy that holds it about this start and answers
 * null. Fails with a message when the lock can be neither taken nor reached.
 */
export async function acquireSingleInstanceLock(userDataDir: string, onSecondInstance: () => void): Promise<SingleInstanceLock | null> {
  const path = lockPath(userDataDir);
  const cannot = (why: string) => new Error(`the single-instance lock ${path} cannot be taken: ${why}`);
  if (Buffer.byteLength(path) > MAX_SOCKET_PATH) throw cannot(`the path is longer than a socket's may be (${MAX_SOCKET_PATH} bytes); choose a shorter user-data folder`);
  try {
    await ownFolder(dirname(path));
  } catch (err) {
    throw cannot(messageOf(err));
  }
  for (let attempt = 0; ; attempt++) {
    let server: Server;
    try {
      server = await serve(path, onSecondInstance);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE' || attempt > 0) throw cannot(messageOf(err));
      if (await notifyHolder(path).catch((e: unknown) => Promise.reject(cannot(messageOf(e))))) return null;
      // Nobody listens: the socket of a copy that ended without releasing it.
      if (!(await lstat(path)).isSocket()) throw cannot('something else is in its place; remove it');
      await unlink(path).catch(() => undefined);
      continue;
    }
    const { ino } = await lstat(path);
    return {
      release: async () => {
        await new Promise<void>((r) => server.close(() => r()));
        // Only our own socket: a copy started since may hold a new one there.
        const now = await lstat(path).catch(() => null);
        if (now?.ino === ino) await unlink(path).catch(() => undefined);
      },
    };
  }
}
