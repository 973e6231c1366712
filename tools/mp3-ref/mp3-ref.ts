// The MP3 peers of the song-scan tests and benchmark: lame makes the files,
// ffprobe's packet list is the reference frame index, ffmpeg decodes for libltc.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../ltc-ref/ltc-ref';

function inTemp<T>(work: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'mp3-ref-'));
  try {
    return work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A WAV encoded by lame with its options, e.g. ['-b', '320'] or ['-V', '2', '--resample', '8']. */
export function lame(wav: Buffer, options: string[]): Buffer {
  return inTemp((dir) => {
    const input = join(dir, 'in.wav');
    const output = join(dir, 'out.mp3');
    writeFileSync(input, wav);
    run('lame', ['--quiet', ...options, input, output]);
    return readFileSync(output);
  });
}

export interface Packet {
  pos: number;
  size: number;
}

/** ffprobe's audio packets: the byte offset and size of every frame it demuxes. */
export function ffprobePackets(mp3: Buffer): Packet[] {
  const out = run('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'packet=pos,size', '-of', 'json', '-i', 'pipe:0'], mp3);
  const packets = (JSON.parse(out.toString()) as { packets?: Array<{ pos: string; size: string }> }).packets ?? [];
  return packets.map((p) => ({ pos: Number(p.pos), size: Number(p.size) }));
}

/** ffmpeg's decode of an MP3 as a float WAV, every sample kept (no encoder delay trimmed). */
export function ffmpegDecode(mp3: Buffer): Buffer {
  return inTemp((dir) => {
    const input = join(dir, 'in.mp3');
    const output = join(dir, 'out.wav');
    writeFileSync(input, mp3);
    run('ffmpeg', ['-v', 'error', '-flags2', 'skip_manual', '-i', input, '-c:a', 'pcm_f32le', output]);
    return readFileSync(output);
  });
}
