// Programmer Mode through the whole application (Chromium host, headless):
// the time from pressing play to the first decoded frame of the song's own LTC,
// against one frame's duration (no decoder can report a frame before a whole
// frame has played); and the scan of a one-hour 48 kHz stereo WAV (about 660 MB, made
// here and removed afterwards) in the background worker, as a picked file and
// as a restored song read through the main process, as multiples of real time,
// with the page's JS heap before and at its peak during the scan.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startShowApp, until, type ShowApp } from '../app-host/app-process';
import { buildComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';
import { encodeLTC, soxEncode, soxMerge, soxSynth } from '../ltc-ref/ltc-ref';

const SR = 48000;
const FPS = 30;
const PRESSES = 12;
const HOUR_S = 3600;
const pcm16 = ['-e', 'signed-integer', '-b', '16'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Music on the left, LTC on the right. */
function song(seconds: number, start: string): Buffer {
  return soxEncode(soxMerge([soxSynth(SR, seconds, 'pinknoise'), encodeLTC({ sampleRate: SR, fps: FPS, start, frames: seconds * FPS })]), pcm16);
}

/** A minute repeated by sox into an hour on disk, never through this process's memory. */
function hourWav(path: string, dir: string): void {
  const minute = join(dir, 'minute.wav');
  writeFileSync(minute, song(60, '01:00:00:00'));
  const r = spawnSync('sox', [minute, path, 'repeat', String(HOUR_S / 60 - 1)], { stdio: ['ignore', 'ignore', 'inherit'] });
  rmSync(minute);
  if (r.status !== 0) throw new Error('sox could not make the hour');
}

const scannedRows = async (page: Page) => (await page.$$eval('.pg-row-line', (ls) => ls.map((l) => l.textContent ?? ''))).filter((l) => l.startsWith('Start TC: ')).length;

/** Each press: ms from the click to the first decoded timecode on the player's readout. */
async function pressPlay(page: Page): Promise<number[]> {
  const frame: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    frame.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const tc = document.querySelector('.pg-tc')!;
            const before = tc.textContent;
            const t0 = performance.now();
            const onTC = new MutationObserver(() => {
              if (tc.textContent === before || tc.textContent === '--:--:--:--') return;
              onTC.disconnect();
              resolve(performance.now() - t0);
            });
            onTC.observe(tc, { childList: true, characterData: true, subtree: true });
            document.querySelector<HTMLButtonElement>('.pg-play')!.click();
          }),
      ),
    );
    await page.click('.pg-play');
    await page.click('.pg-rewind');
    await page.waitForTimeout(300);
  }
  return frame;
}

/** The page's JS heap (MiB) before `work` and at its peak while it runs. */
async function heapDuring(session: CDPSession, work: () => Promise<void>): Promise<{ before: number; peak: number }> {
  const heap = async () => ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
  const before = await heap();
  let peak = before;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await heap().catch(() => 0));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampler;
  }
  return { before, peak };
}

async function timedScan(page: Page, rows: number, begin: () => Promise<void>, limitMs: number) {
  const session = await page.context().newCDPSession(page);
  let seconds = 0;
  const heap = await heapDuring(session, async () => {
    const t0 = Date.now();
    await begin();
    await until('the hour scan', async () => ((await scannedRows(page)) >= rows ? true : undefined), limitMs);
    seconds = (Date.now() - t0) / 1000;
  });
  return { seconds, ...heap };
}

const dir = mkdtempSync(join(tmpdir(), 'corvant-programmer-bench-'));
const sim = await startArenaSim({ composition: buildComposition({ columns: ['A'], layers: [{ name: 'TC Layer', clips: ['Notes'] }] }) });
let show: ShowApp | null = null;
try {
  const short = join(dir, 'Song.wav');
  writeFileSync(short, song(20, '00:00:00:00'));
  const hour = join(dir, 'Hour.wav');
  hourWav(hour, dir);
  const script = join(dir, 'dialogs.json');
  writeFileSync(script, JSON.stringify([{ open: short }, { open: hour }]));
  const userData = join(dir, 'profile');
  mkdirSync(userData, { recursive: true });
  const start = () => startShowApp({ userData, arenaPort: sim.port, env: { CORVANT_DIALOG_SCRIPT: script } });
  show = await start();
  let page = show.page;
  await page.click('.source-tab[data-source="programmer"]');
  await page.click('.pg-add');
  await until('the song scan', async () => ((await scannedRows(page)) >= 1 ? true : undefined), 30_000);
  const frame = await pressPlay(page);
  const frameMs = 1000 / FPS;
  console.log(
    `play → first decoded frame: median ${median(frame).toFixed(1)} ms, max ${Math.max(...frame).toFixed(1)} ms over ${PRESSES} presses; ${(median(frame) / frameMs).toFixed(2)}× one frame (${frameMs.toFixed(1)} ms at ${FPS} fps)`,
  );

  const mib = statSync(hour).size / 2 ** 20;
  const picked = await timedScan(page, 2, () => page.click('.pg-add'), 600_000);
  console.log(`one-hour WAV (${mib.toFixed(0)} MiB) as a picked file: scanned in ${picked.seconds.toFixed(1)} s, ${(HOUR_S / picked.seconds).toFixed(1)}× real time; page heap ${picked.before.toFixed(1)} MiB before, ${picked.peak.toFixed(1)} MiB at its peak`);

  // After a restart the same hour is read through the main process, 1 MiB at a time.
  await show.close();
  show = await start();
  page = show.page;
  const restored = await timedScan(page, 2, async () => undefined, 900_000);
  console.log(`the same hour restored, read through the main process: scanned in ${restored.seconds.toFixed(1)} s after the window was ready, ${(HOUR_S / restored.seconds).toFixed(1)}× real time; page heap ${restored.before.toFixed(1)} MiB before, ${restored.peak.toFixed(1)} MiB at its peak`);
} finally {
  await show?.close();
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
}
