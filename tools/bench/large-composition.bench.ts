// Auto-trigger on TC Layer cues once a second, through the whole application (Chromium
// host, headless, LTC from a file as the microphone), with compositions of 1 to 45 MiB
// (20 layers): how late each column connect reaches the Arena simulator after its frame
// ended in the captured audio, how many cues were lost, how often the window's poll of
// the composition ran, and the longest task of the main process meanwhile.
// Latency is counted from the frame's end in the captured audio (frame-clock.ts).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { displayTC, listenToLTC, recordShownFrames, shownFrames, startShowApp, until, writeLTCMicrophone } from '../app-host/app-process';
import { largeComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';
import { captureClock, frameIndex, stats } from './frame-clock';

const SIZES_MIB = [1, 1.7, 5, 20, 45];
const LAYERS = 20;
const FPS = 30;
const START = '00:00:08:00';
const SECONDS = 22;
/** The window polls the composition every 500 ms while it reads cues from the TC Layer. */
const POLLS_PER_10_S = 20;

const indexOf = (tc: string) => frameIndex(tc, FPS);

async function run(mib: number, wav: string, dir: string): Promise<string> {
  const composition = largeComposition(Math.round(mib * 1024 * 1024), LAYERS);
  const bytes = Buffer.byteLength(JSON.stringify(composition));
  const tcLayer = composition.layers[0];
  const cueOfColumn = new Map(composition.columns.map((c, i) => [String(c.id), tcLayer.clips[i].name.value as string]));
  const sim = await startArenaSim({ composition });
  const loopFile = join(dir, `loop-${mib}.txt`);
  writeFileSync(loopFile, '');
  const show = await startShowApp({
    userData: join(dir, `app-${mib}`),
    arenaPort: sim.port,
    ltcWav: wav,
    env: { NODE_OPTIONS: `--import=${pathToFileURL('tools/bench/loop-monitor.mjs').href}`, CORVANT_LOOP_REPORT: loopFile },
  });
  try {
    await show.page.waitForFunction(() => / [0-9]+ Cues/.test(document.getElementById('scan-status')?.textContent ?? ''), null, { timeout: 60_000 });
    await recordShownFrames(show.page);
    await listenToLTC(show);
    await show.page.click('#arm-button');
    const armedAt = Date.now();
    const armedSim = performance.now();
    const lastLabel = `00:00:${String(8 + SECONDS - 1).padStart(2, '0')}:${FPS - 1}`;
    await until('the end of the signal', async () => ((await shownFrames(show.page)).has(displayTC(lastLabel)) ? true : undefined), (SECONDS + 10) * 1000);
    await show.page.click('#arm-button');
    const windowMs = Date.now() - armedAt;
    const shown = await shownFrames(show.page);
    const log = await show.logLines();

    const frameEnd = captureClock(shown, START, FPS);
    const firstShownArmed = [...shown].filter(([, at]) => at >= armedAt).map(([text]) => `${text.slice(0, 8)}:${text.slice(9)}`)[0];
    const expected = [...cueOfColumn.values()].filter((tc) => firstShownArmed !== undefined && indexOf(tc) > indexOf(firstShownArmed) && indexOf(tc) <= indexOf(lastLabel));
    const connects = sim.log.filter((r) => r.method === 'POST' && r.path.startsWith('/composition/columns/by-id/') && r.at >= armedSim);
    // A fire's own layer read comes on the fire's connection just before its connect; the refreshes' on theirs.
    const fireConnections = new Set(connects.map((r) => r.connection));
    const fireReads = new Set(sim.log.filter((r) => r.method === 'GET' && fireConnections.has(r.connection)));
    const latencies: number[] = [];
    const fired = new Set<string>();
    for (const r of connects) {
      const tc = cueOfColumn.get(decodeURIComponent(r.path.split('/')[4]));
      if (tc === undefined || fired.has(tc)) continue;
      fired.add(tc);
      latencies.push(performance.timeOrigin + r.at - frameEnd(tc));
    }
    const lost = expected.filter((tc) => !fired.has(tc)).length;
    const stale = log.filter((l) => l.includes('Cancelled a stale Column trigger')).length;
    const armedReads = sim.log.filter((r) => r.method === 'GET' && r.at >= armedSim);
    const whole = armedReads.filter((r) => r.path === '/composition').length;
    // A large composition's fast refresh reads its TC Layer alone.
    const polls = whole + armedReads.filter((r) => r.path === `/composition/layers/by-id/${tcLayer.id}` && !fireReads.has(r)).length;
    const longest = readFileSync(loopFile, 'utf8')
      .trim()
      .split('\n')
      .map((l) => l.split(' ').map(Number))
      .filter(([at]) => at >= armedAt && at <= armedAt + windowMs)
      .reduce((m, [, ms]) => Math.max(m, ms), 0);
    const t = stats(latencies);
    // The fire's own time in the main process, as its log line reports it.
    const fireMs = stats(log.flatMap((l) => (/^Trigger #\d+ .*· ([0-9.]+) ms$/.exec(l) ? [Number(/· ([0-9.]+) ms$/.exec(l)![1])] : [])));
    return (
      `${mib} MiB (${(bytes / 1048576).toFixed(1)} MiB of JSON, ${composition.columns.length} columns × ${LAYERS} layers): ` +
      `${latencies.length}/${expected.length} cues connected, latency from the frame's end median ${t.median.toFixed(1)} ms, p99 ${t.p99.toFixed(1)} ms, max ${t.max.toFixed(1)} ms (target p99 < 33); ` +
      `the fire itself (main process to Arena and back) median ${fireMs.median.toFixed(1)} ms, p99 ${fireMs.p99.toFixed(1)} ms; ` +
      `lost ${lost} (stale-cancel lines ${stale}); refreshes ${((polls * 10000) / windowMs).toFixed(1)} per 10 s (target ${POLLS_PER_10_S}), ${whole} of them whole; ` +
      `longest main-process task ${longest.toFixed(1)} ms (target < 10)`
    );
  } finally {
    await show.close();
    await sim.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'corvant-large-bench-'));
try {
  const wav = join(dir, 'ltc.wav');
  writeLTCMicrophone(wav, { start: START, seconds: SECONDS, fps: FPS });
  const only = process.env.CORVANT_BENCH_MIB;
  for (const mib of only ? only.split(',').map(Number) : SIZES_MIB) console.log(await run(mib, wav, dir));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
