// Arena link costs, as ratios to the floor beneath them:
// (1) summarising a 2 MiB and a 20 MiB composition from the simulator, against JSON.parse alone of the same bytes;
// (2) a column fire's round trip, against a bare keep-alive http.request POST to the same simulator.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { ArenaClient } from '../../app/src/main/arena/arena-client';
import { summarizeComposition } from '../../app/src/shared/arena/summarize';
import { largeComposition } from '../arena-sim/composition-model';
import { startSimProcess } from '../arena-sim/process';
import { startArenaSim } from '../arena-sim/server';

const MiB = 1024 * 1024;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function median(values: number[]): number {
  return quantile([...values].sort((a, b) => a - b), 0.5);
}

function timeOnce(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

async function summaryBench(): Promise<void> {
  for (const mib of [2, 20]) {
    const sim = await startArenaSim({ composition: largeComposition(mib * MiB) });
    const client = new ArenaClient({ port: sim.port });
    const answer = await client.request('GET', '/composition', { binary: true, timeout: 30_000 });
    client.dispose();
    await sim.close();
    const text = (answer.data as Buffer).toString('utf8');
    const rounds = mib === 2 ? 30 : 8;
    const parse: number[] = [];
    const summary: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // alternate, so drift and garbage collection weigh on both alike
      parse.push(timeOnce(() => JSON.parse(text)));
      summary.push(timeOnce(() => summarizeComposition(JSON.parse(text))));
    }
    const [p, s] = [median(parse), median(summary)];
    console.log(
      `composition summary ${(text.length / MiB).toFixed(1)} MiB: JSON.parse ${p.toFixed(1)} ms, ` +
        `parse + summary ${s.toFixed(1)} ms, ratio ${(s / p).toFixed(2)} (target ≤ 1.50)`,
    );
  }
}

function barePost(agent: Agent, port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, agent, headers: { 'Content-Length': 0 } }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 204 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Both ways are timed alike: from the call until the caller resumes with the answer. */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function fireBench(): Promise<void> {
  const sim = await startSimProcess();
  const client = new ArenaClient({ port: sim.port });
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const path = '/api/v1/composition/columns/2/connect';
  const fire = async () => {
    const r = await client.fire({ type: 'column', column: 2 });
    if (!r.ok) throw new Error(`fire failed: ${r.error ?? r.status}`);
  };
  const post = () => barePost(agent, sim.port, path);
  for (let i = 0; i < 300; i++) {
    await timed(fire);
    await timed(post);
  }
  const fires: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 3000; i++) {
    // alternate, so load on the machine weighs on both alike
    fires.push(await timed(fire));
    bare.push(await timed(post));
  }
  client.dispose();
  agent.destroy();
  await sim.stop();
  fires.sort((a, b) => a - b);
  bare.sort((a, b) => a - b);
  const line = (name: string, q: number) => {
    const [f, b] = [quantile(fires, q), quantile(bare, q)];
    return `${name} ${(f * 1000).toFixed(0)} µs vs bare ${(b * 1000).toFixed(0)} µs, ratio ${(f / b).toFixed(2)}`;
  };
  console.log(`column fire round trip: ${line('median', 0.5)}; ${line('p99', 0.99)} (target ≤ 1.20)`);
}

await summaryBench();
await fireBench();
