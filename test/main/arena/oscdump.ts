// liblo's oscdump as an independent OSC receiver on a loopback port.
import { type ChildProcess, spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';

export interface Oscdump {
  port: number;
  /** Raw mode: the next n bytes of the messages liblo accepted. */
  take(n: number): Promise<Buffer>;
  /** Text mode: the next decoded line, without its time tag. */
  line(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Binding to port 0 lets the system choose a free port. The socket is closed before the number is
 * returned, because oscdump has to bind that same port itself.
 */
async function freeUdpPort(): Promise<number> {
  const s = createSocket('udp4');
  await new Promise<void>((r) => s.bind(0, '127.0.0.1', r));
  const { port } = s.address();
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

export async function startOscdump(mode: 'raw' | 'text'): Promise<Oscdump> {
  const port = await freeUdpPort();
  const child: ChildProcess = spawn('oscdump', mode === 'raw' ? ['-r', String(port)] : ['-L', String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let buf = Buffer.alloc(0);
  let wake: (() => void) | null = null;
  let exited = false;
  child.stdout!.on('data', (d: Buffer) => {
    buf = Buffer.concat([buf, d]);
    wake?.();
  });
  child.on('exit', () => {
    exited = true;
    wake?.();
  });

  // Polls ready after each wake-up, where undefined means not yet. ready is asked before exited,
  // so output that arrived before the process ended is still handed out. There is a single wake
  // slot, so two waits must not overlap.
  async function waitFor<T>(ready: () => T | undefined, ms = 3000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const got = ready();
      if (got !== undefined) return got;
      if (exited) throw new Error('oscdump exited');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('oscdump received nothing');
      await new Promise<void>((r) => {
        const timer = setTimeout(r, left);
        wake = () => {
          clearTimeout(timer);
          r();
        };
      });
      wake = null;
    }
  }
  // Twelve bytes: the address padded with zeros to 8, then an empty type list padded to 4.
  const probe = Buffer.from('/ready\0\0,\0\0\0', 'binary');
  const takeBytes = (n: number) => {
    // Several probes may have arrived before the knocking stopped, so they are dropped from the
    // front before any bytes are counted.
    while (buf.length >= probe.length && buf.subarray(0, probe.length).equals(probe)) buf = buf.subarray(probe.length);
    if (buf.length < n) return undefined;
    const out = buf.subarray(0, n);
    buf = buf.subarray(n);
    return out;
  };
  const takeLine = (): string | undefined => {
    for (;;) {
      // 10 is the newline. A line that is still incomplete stays in buf until its end arrives.
      const i = buf.indexOf(10);
      if (i < 0) return undefined;
      const text = buf.subarray(0, i).toString('utf8').replace(/^[0-9a-f]+\.[0-9a-f]+ /, '');
      buf = buf.subarray(i + 1);
      if (text.trim() !== '/ready') return text;
    }
  };

  // oscdump prints nothing when it is ready: knock until a probe comes through (probes are skipped when read).
  const knocker = createSocket('udp4');
  // A datagram sent before oscdump has bound its port is lost, hence the repetition every 20 ms.
  const timer = setInterval(() => knocker.send(probe, port, '127.0.0.1'), 20);
  try {
    await waitFor(() => (buf.length > 0 ? true : undefined), 5000);
  } finally {
    clearInterval(timer);
    knocker.close();
  }
  return {
    port,
    take: (n) => waitFor(() => takeBytes(n)),
    line: () => waitFor(takeLine),
    stop: async () => {
      if (exited) return;
      // The listener is attached before the kill so that the exit cannot be missed. For a process
      // already gone the event would not come again, which is why that case returns early.
      const done = new Promise((r) => child.once('exit', r));
      child.kill();
      await done;
    },
  };
}
