// The small show the guide's screenshots are made of: a composition of named
// clips with a TC Layer of timecode names, three songs with music on the left
// channel and libltc's LTC on the right, and clip thumbnails drawn for it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CompositionLayout } from '../arena-sim/composition-model';
import type { ArenaSim } from '../arena-sim/server';
import { encodeLTC, soxEncode, soxMerge, soxSynth } from '../ltc-ref/ltc-ref';
import { lame } from '../mp3-ref/mp3-ref';
import type { Drawing } from './drawing';

export const FPS = 30;
const SR = 48000;

export interface GuideSong {
  file: string;
  start: string;
  seconds: number;
}

export const SONGS: GuideSong[] = [
  { file: '01 Opening.wav', start: '00:00:58:00', seconds: 60 },
  { file: '02 Starlight.mp3', start: '00:05:00:00', seconds: 40 },
  { file: '03 Encore.wav', start: '00:10:00:00', seconds: 30 },
];

/** The column the operator captures into (its TC Layer cell starts empty). */
export const CAPTURE_COLUMN = 4;
/** Where in the first song the capture is made, in seconds (00:01:41:15). */
export const CAPTURE_AT = 43.5;

export const LAYOUT: CompositionLayout = {
  name: 'Summer Tour',
  decks: ['Main', 'Encore'],
  columns: ['Intro', 'Verse', 'Chorus', 'Bridge'],
  layers: [
    { name: 'TC Layer', clips: ['00:01:00:00', '00:01:12:00', '00:01:30:15', ''] },
    { name: 'Video', clips: ['Logo.mov', 'Tunnel.mov', 'Strobe.mov', 'Waves.mov'] },
    { name: 'Overlay', clips: ['Lower third', null, 'Sparks.mov', 'Smoke.mov'] },
  ],
};

/** Writes the songs into `dir`; answers their paths in playlist order. */
export function writeSongs(dir: string): string[] {
  return SONGS.map((song) => {
    const path = join(dir, song.file);
    // A tone under pink noise with a slow swell, so the waveform reads as music.
    const music = soxSynth(SR, song.seconds, 'pinknoise', 'synth', String(song.seconds), 'sine', 'mix', '110-440', 'tremolo', '0.15', '70', 'fade', '2', String(song.seconds), '3');
    const ltc = encodeLTC({ sampleRate: SR, fps: FPS, start: song.start, frames: song.seconds * FPS });
    const wav = soxEncode(soxMerge([music, ltc]), ['-e', 'signed-integer', '-b', '16']);
    writeFileSync(path, song.file.endsWith('.mp3') ? lame(wav, ['-b', '192']) : wav);
    return path;
  });
}

/** An abstract picture for a clip's thumbnail, different for every name. */
function thumbnailSvg(name: string, index: number, tcLayer: boolean): string {
  const w = 160;
  const h = 90;
  if (tcLayer) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#1d2127"/><rect x="8" y="36" width="144" height="18" rx="3" fill="#2b313a"/></svg>`;
  }
  const hue = (index * 67 + name.length * 29) % 360;
  const kind = index % 4;
  const shapes =
    kind === 0
      ? [0, 1, 2, 3, 4].map((i) => `<circle cx="80" cy="45" r="${40 - i * 8}" fill="none" stroke="hsl(${hue + i * 20},80%,${45 + i * 6}%)" stroke-width="4"/>`).join('')
      : kind === 1
        ? [0, 1, 2, 3, 4, 5].map((i) => `<path d="M0 ${20 + i * 12} Q40 ${8 + i * 12} 80 ${20 + i * 12} T160 ${20 + i * 12}" fill="none" stroke="hsl(${hue + i * 12},75%,55%)" stroke-width="5"/>`).join('')
        : kind === 2
          ? [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => `<circle cx="${(i * 37) % 150 + 5}" cy="${(i * 23) % 80 + 5}" r="${3 + (i % 4) * 2}" fill="hsl(${hue + i * 25},85%,60%)"/>`).join('')
          : `<rect x="0" y="58" width="160" height="32" fill="hsl(${hue},70%,45%)"/><rect x="12" y="66" width="90" height="7" fill="#f1f1f1"/><rect x="12" y="77" width="60" height="5" fill="#d8d8d8"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,16%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},55%,28%)"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${shapes}</svg>`;
}

/** Serves a drawn thumbnail for every clip of the simulator's composition. */
export async function serveThumbnails(sim: ArenaSim, drawing: Drawing): Promise<void> {
  for (const [l, layer] of sim.model.composition.layers.entries()) {
    for (const [c, clip] of layer.clips.entries()) {
      const png = await drawing.picture(thumbnailSvg(String(clip.name.value), l * 7 + c, l === 0), 'png');
      for (const path of [new RegExp(`^/composition/clips/by-id/${clip.id}/thumbnail$`), `/composition/layers/${l + 1}/clips/${c + 1}/thumbnail`]) {
        sim.fault({ method: 'GET', path, status: 200, body: png, contentType: 'image/png', times: Infinity });
      }
    }
  }
}
