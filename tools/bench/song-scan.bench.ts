// Song scan as it ships: the built scan worker in the application's own window (the
// Chromium host), scanning songs added through its file chooser, so the worker reads
// the picked file and decodes MP3 with the browser's WebCodecs, in blocks on the
// decoding helpers the window starts. The songs: a 5-minute 48 kHz stereo 16-bit WAV
// (music on the left, LTC on the right) and the same song as a 320 kbps MP3. Anchors
// from the same run: libltc decoding the WAV's LTC channel, and ffmpeg decoding the MP3
// to a file plus libltc on that file's LTC channel. Each time is the worker's, from the
// page's scan request to its result; medians of the runs.
import { spawnSync } from 'node:child_process';
import { linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startShowApp, until, type ShowApp } from '../app-host/app-process';
import { buildComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';
import { benchLTC, encodeLTC, sox, soxEncode, soxMerge, soxSynth } from '../ltc-ref/ltc-ref';
import { lame } from '../mp3-ref/mp3-ref';

const SR = 48000;
const FPS = 25;
const SECONDS = 300;
const BLOCK = 128;
const RUNS = 5;
const LTC_CHANNEL = 1;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface ScanTiming {
  ms: number;
  frames: number[];
  error?: string;
}

// What ships: the build as it stands now, never an older one left in dist/.
if (spawnSync(process.execPath, ['tools/build.mjs'], { stdio: 'inherit' }).status !== 0) throw new Error('the build failed');

const dir = mkdtempSync(join(tmpdir(), 'corvant-song-scan-bench-'));
const sim = await startArenaSim({ composition: buildComposition({ columns: ['A'], layers: [{ name: 'TC Layer', clips: ['Notes'] }] }) });
let show: ShowApp | null = null;
const load: number[] = [loadavg()[0]];
try {
  const timecode = encodeLTC({ sampleRate: SR, fps: FPS, start: '10:00:00:00', frames: SECONDS * FPS });
  const music = soxSynth(SR, SECONDS, 'pinknoise', 'synth', String(SECONDS), 'sine', 'mix', '220-880');
  const wav = soxEncode(soxMerge([music, timecode]), ['-b', '16', '-e', 'signed-integer']);
  const mp3 = lame(wav, ['-b', '320']);
  writeFileSync(join(dir, 'song.wav'), wav);
  writeFileSync(join(dir, 'song.mp3'), mp3);

  // Anchors. libltc decodes one channel of float samples; its harness times the decoding alone.
  const ltcChannel = sox(wav, ['remix', String(LTC_CHANNEL + 1)]);
  const libltc = Array.from({ length: RUNS }, () => benchLTC(ltcChannel, SR / FPS, BLOCK));
  const ffmpeg: Array<{ seconds: number; frames: number }> = [];
  for (let r = 0; r < RUNS; r++) {
    const out = join(dir, `ffmpeg-${r}.wav`);
    const t0 = performance.now();
    const run = spawnSync('ffmpeg', ['-v', 'error', '-y', '-i', join(dir, 'song.mp3'), '-c:a', 'pcm_f32le', out]);
    const decodeSeconds = (performance.now() - t0) / 1000;
    if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
    const ltc = benchLTC(sox(readFileSync(out), ['remix', String(LTC_CHANNEL + 1)]), SR / FPS, BLOCK);
    rmSync(out);
    ffmpeg.push({ seconds: decodeSeconds + ltc.seconds, frames: ltc.frames });
  }

  // One chooser answer adds every song, WAV and MP3 in turn; the playlist scans them one after another.
  const songs: string[] = [];
  for (let r = 0; r < RUNS; r++) {
    for (const ext of ['wav', 'mp3']) {
      const path = join(dir, `song-${r}.${ext}`);
      linkSync(join(dir, `song.${ext}`), path);
      songs.push(path);
    }
  }
  const script = join(dir, 'dialogs.json');
  writeFileSync(script, JSON.stringify([{ open: songs }]));
  const userData = join(dir, 'profile');
  mkdirSync(userData, { recursive: true });
  show = await startShowApp({ userData, arenaPort: sim.port, env: { CORVANT_DIALOG_SCRIPT: script } });
  const page = show.page;
  // Each scan worker the page starts is timed from its scan request to its answer.
  await page.evaluate(() => {
    const scans: ScanTiming[] = [];
    (window as unknown as { scans: ScanTiming[] }).scans = scans;
    const Native = window.Worker;
    window.Worker = class extends Native {
      private t0 = 0;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent) => {
          const m = event.data as { type: string; result?: { tracks: Array<{ frameCount: number }> }; error?: string };
          if (m.type === 'result') scans.push({ ms: performance.now() - this.t0, frames: m.result!.tracks.map((t) => t.frameCount) });
          else if (m.type === 'error') scans.push({ ms: performance.now() - this.t0, frames: [], error: m.error });
        });
      }
      postMessage(message: unknown, transfer?: unknown): void {
        if ((message as { type?: string }).type === 'scan') this.t0 = performance.now();
        super.postMessage(message, transfer as Transferable[]);
      }
    };
  });
  await page.click('.source-tab[data-source="programmer"]');
  await page.click('.pg-add');
  const scans = await until(
    'the scans',
    async () => {
      load.push(loadavg()[0]);
      const s = (await page.evaluate(() => (window as unknown as { scans: ScanTiming[] }).scans)) as ScanTiming[];
      return s.length >= songs.length ? s : undefined;
    },
    600_000,
  );
  const failed = scans.find((s) => s.error);
  if (failed) throw new Error(`a scan failed: ${failed.error}`);

  const wavScans = scans.filter((_, i) => songs[i].endsWith('.wav'));
  const mp3Scans = scans.filter((_, i) => songs[i].endsWith('.mp3'));
  const libltcS = median(libltc.map((r) => r.seconds));
  const ffmpegS = median(ffmpeg.map((r) => r.seconds));
  const wavS = median(wavScans.map((s) => s.ms)) / 1000;
  const mp3S = median(mp3Scans.map((s) => s.ms)) / 1000;
  const framesOf = (list: ScanTiming[]) => [...new Set(list.map((s) => s.frames[LTC_CHANNEL]))].join('/');
  const ms = (s: number) => `${(s * 1000).toFixed(0)} ms`;
  const range = (list: number[]) => `${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)} ms`;
  console.log(`libltc, the WAV's LTC channel:                 ${libltc[0].frames} frames in ${ms(libltcS)} (median of ${RUNS})`);
  console.log(`ffmpeg MP3 → WAV file, then libltc:           ${ffmpeg[0].frames} frames in ${ms(ffmpegS)} (median of ${RUNS})`);
  console.log(`WAV scan in the window's worker (2 channels): ${framesOf(wavScans)} frames in ${ms(wavS)} (median of ${RUNS}, ${range(wavScans.map((s) => s.ms))})`);
  console.log(`MP3 scan in the window's worker (WebCodecs):  ${framesOf(mp3Scans)} frames in ${ms(mp3S)} (median of ${RUNS}, ${range(mp3Scans.map((s) => s.ms))})`);
  console.log(`WAV scan / libltc: ${(wavS / libltcS).toFixed(2)} (target ≤ 2); MP3 scan / (ffmpeg + libltc): ${(mp3S / ffmpegS).toFixed(2)} (target ≤ 1)`);
  console.log(
    `same frames as libltc: WAV ${wavScans.every((s) => s.frames[LTC_CHANNEL] === libltc[0].frames) ? 'yes' : 'NO'}, MP3 ${mp3Scans.every((s) => s.frames[LTC_CHANNEL] === ffmpeg[0].frames) ? 'yes' : 'NO'}; load average during the run ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
  );
} finally {
  await show?.close();
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
}
