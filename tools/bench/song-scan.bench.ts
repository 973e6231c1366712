// Song scan throughput: a 5-minute 48 kHz stereo WAV (LTC on the right, music on the
// left) and the same song as a 320 kbps MP3, each as a multiple of real time, beside
// libltc decoding the same WAV channel in the same run. Node has no WebCodecs, so the
// MP3 figure decodes with mpg123 built to wasm through the same decoder seam.
import { performance } from 'node:perf_hooks';
import { scanLTCFile } from '../../app/src/shared/programmer/song-scan';
import { benchLTC, encodeLTC, sox, soxEncode, soxMerge, soxSynth } from '../ltc-ref/ltc-ref';
import { lame } from '../mp3-ref/mp3-ref';
import { mpg123Decoder } from '../mp3-ref/mpg123-decoder';

const SR = 48000;
const FPS = 25;
const SECONDS = 300;
const BLOCK = 128;
const RUNS = 3;

async function best(run: () => Promise<number>): Promise<number> {
  let t = Infinity;
  for (let i = 0; i < RUNS; i++) t = Math.min(t, await run());
  return t;
}

const timecode = encodeLTC({ sampleRate: SR, fps: FPS, start: '10:00:00:00', frames: SECONDS * FPS });
const music = soxSynth(SR, SECONDS, 'pinknoise', 'synth', String(SECONDS), 'sine', 'mix', '220-880');
const wav = soxMerge([music, timecode]);
const mp3 = lame(soxEncode(wav, ['-b', '16', '-e', 'signed-integer']), ['-b', '320']);
const file = (bytes: Buffer) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

let wavFrames = 0;
const wavSeconds = await best(async () => {
  const t0 = performance.now();
  const r = await scanLTCFile(file(wav));
  wavFrames = r.tracks[1].frameCount;
  return (performance.now() - t0) / 1000;
});

let mp3Frames = 0;
const mp3Seconds = await best(async () => {
  const t0 = performance.now();
  const r = await scanLTCFile(file(mp3), { createDecoder: mpg123Decoder });
  mp3Frames = r.tracks[1].frameCount;
  return (performance.now() - t0) / 1000;
});

const ltcChannel = sox(wav, ['remix', '2']);
let libltcFrames = 0;
const libltcSeconds = await best(async () => {
  const r = benchLTC(ltcChannel, SR / FPS, BLOCK);
  libltcFrames = r.frames;
  return r.seconds;
});

const line = (name: string, frames: number, seconds: number) =>
  console.log(`${name} ${frames} frames of ${SECONDS} s in ${(seconds * 1000).toFixed(0)} ms, ${(SECONDS / seconds).toFixed(0)}× real time`);
line('WAV scan (2 channels, peaks, runs):', wavFrames, wavSeconds);
line('MP3 scan (320 kbps, mpg123 wasm):  ', mp3Frames, mp3Seconds);
line('libltc, the LTC channel alone:      ', libltcFrames, libltcSeconds);
console.log(`WAV scan time / libltc time: ${(wavSeconds / libltcSeconds).toFixed(1)}; MP3 scan time / libltc time: ${(mp3Seconds / libltcSeconds).toFixed(1)}`);
