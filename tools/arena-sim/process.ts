// The simulator in a process of its own, as Arena is: started through its command line.
import { spawn } from 'node:child_process';

export interface SimProcess {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export async function startSimProcess(args: string[] = []): Promise<SimProcess> {
  // Port 0 lets the system choose a free port. The script path is relative, so the caller must run
  // from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/arena-sim/cli.ts', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      // Output may arrive in pieces, so it is collected until the whole URL matches.
      out += d.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+\/api\/v1)/.exec(out);
      if (!m) return;
      child.stdout!.off('data', onData);
      // Keeps draining the output; otherwise a full pipe could stall the simulator's logging.
      child.stdout!.resume();
      resolve(m[1]);
    };
    child.stdout!.on('data', onData);
    // Has no effect once the URL has been found.
    void exited.then(() => reject(new Error(`simulator exited with ${child.exitCode}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exited;
    },
  };
}
