// Drives the libltc reference (ltc-ref.c) and sox for the LTC tests and the
// benchmark. The C harness is compiled on first use into .cache/, keyed by the
// hash of its source, so parallel test files share one build.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LTCFrame } from '../../app/src/shared/ltc/ltc-frame';
import { readWav, writeWav, type MonoWav } from './wav';

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCE = join(HERE, 'ltc-ref.c');
const CACHE = resolve(HERE, '../../.cache/ltc-ref');
const MAX_OUTPUT = 1 << 30;

let binary: string | null = null;

/** Path of the compiled harness, building it when its source changed. */
export function ltcRefBinary(): string {
  if (binary) return binary;
  const source = readFileSync(SOURCE);
  const key = createHash('sha256').update(source).digest('hex').slice(0, 16);
  const target = join(CACHE, `ltc-ref-${key}`);
  if (!existsSync(target)) {
    mkdirSync(CACHE, { recursive: true });
    const tmp = `${target}.${process.pid}.tmp`;
    execFileSync('gcc', ['-O2', '-Wall', '-o', tmp, SOURCE, '-lltc', '-lm'], { stdio: ['ignore', 'ignore', 'inherit'] });
    renameSync(tmp, target);
  }
  binary = target;
  return target;
}

/** Runs a tool with `input` on its standard input; its standard output, or a failure with its errors. */
export function run(cmd: string, args: string[], input?: Buffer): Buffer {
  const r = spawnSync(cmd, args, { input, maxBuffer: MAX_OUTPUT });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr.toString()}`);
  return r.stdout;
}

export interface EncodeOptions {
  sampleRate: number;
  fps: number;
  start: string;
  frames: number;
  dropFrame?: boolean;
  /** Rise time in µs; 0 gives square edges, absent keeps libltc's 40 µs. */
  riseTimeUs?: number;
  volumeDb?: number;
  /** Nonzero: every frame gets its own user bits. */
  userSeed?: number;
  /** The same user bits on every frame. */
  userBits?: number;
  /** The colour-frame flag on every Nth frame. */
  colorEvery?: number;
  /** Raw BCD fields of single frames, e.g. "3:fu=12". */
  pokes?: string[];
  leadSamples?: number;
}

/** LTC encoded by libltc, as a float WAV. */
export function encodeLTC(o: EncodeOptions): Buffer {
  const args = ['encode', String(o.sampleRate), String(o.fps), o.start, String(o.frames)];
  if (o.dropFrame) args.push('--df');
  if (o.riseTimeUs !== undefined) args.push('--filter', String(o.riseTimeUs));
  if (o.volumeDb !== undefined) args.push('--volume', String(o.volumeDb));
  if (o.userSeed) args.push('--user-seed', String(o.userSeed));
  if (o.userBits !== undefined) args.push('--user', String(o.userBits >>> 0));
  if (o.colorEvery) args.push('--color-every', String(o.colorEvery));
  for (const p of o.pokes ?? []) args.push('--poke', p);
  if (o.leadSamples) args.push('--lead', String(o.leadSamples));
  return run(ltcRefBinary(), args);
}

/** A frame as libltc reports it; `end` is the last sample of the frame, so the closing transition follows it. */
export interface RefFrame extends Omit<LTCFrame, 'sample' | 'fps'> {
  start: number;
  end: number;
}

function parseLines<T>(out: Buffer): T[] {
  return out
    .toString()
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as T);
}

/** libltc's decode of a WAV; `apv` is its starting guess of samples per frame. */
export function decodeLTC(wav: Buffer, apv?: number): RefFrame[] {
  const args = ['decode'];
  if (apv) args.push('--apv', String(apv));
  return parseLines<RefFrame>(run(ltcRefBinary(), args, wav));
}

/** libltc's frame word for a label, bit 0 first, as a text of 0 and 1. */
export function refWord(tc: string, o: { dropFrame?: boolean; userBits?: number } = {}): string {
  const args = ['word', tc];
  if (o.dropFrame) args.push('--df');
  if (o.userBits !== undefined) args.push('--user', String(o.userBits >>> 0));
  return run(ltcRefBinary(), args).toString().trim();
}

/** libltc decoding a WAV in blocks: frames found and seconds spent in the decoder. */
export function benchLTC(wav: Buffer, apv: number, block: number): { frames: number; seconds: number } {
  return JSON.parse(run(ltcRefBinary(), ['bench', '--apv', String(apv), '--block', String(block)], wav).toString());
}

/** A WAV through sox effects (e.g. ['vol', '-27dB'], ['reverse'], ['speed', '1.1']), back as float. */
export function sox(wav: Buffer, ...effects: string[][]): Buffer {
  return run('sox', ['-R', '-t', 'wav', '-', '-t', 'wav', '-e', 'floating-point', '-b', '32', '-', ...effects.flat()], wav);
}

/** WAVs joined end to end by sox, each first cut to [from, to) seconds when given. */
export function soxSplice(parts: Array<{ wav: Buffer; from?: number; to?: number }>): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'ltc-splice-'));
  try {
    const files = parts.map((p, i) => {
      const whole = join(dir, `${i}.wav`);
      writeFileSync(whole, p.wav);
      if (p.from === undefined && p.to === undefined) return whole;
      const cut = join(dir, `${i}-cut.wav`);
      run('sox', ['-R', whole, cut, 'trim', String(p.from ?? 0), ...(p.to === undefined ? [] : [`=${p.to}`])]);
      return cut;
    });
    const out = join(dir, 'out.wav');
    run('sox', ['-R', ...files, '-e', 'floating-point', '-b', '32', out]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const FLOAT32 = ['-e', 'floating-point', '-b', '32'];

/** sox from files to a file, so the output's header carries its true sizes (a pipe cannot be rewound to fix them). */
function soxFiles(inputs: Buffer[], combine: string[], format: string[], effects: string[][]): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'ltc-sox-'));
  try {
    const files = inputs.map((wav, i) => {
      const f = join(dir, `${i}.wav`);
      writeFileSync(f, wav);
      return f;
    });
    const out = join(dir, 'out.wav');
    run('sox', ['-R', ...combine, ...files, ...format, out, ...effects.flat()]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** WAVs as the channels of one float WAV (sox -M); the shorter ones are padded with silence. */
export function soxMerge(channels: Buffer[], ...effects: string[][]): Buffer {
  return soxFiles(channels, ['-M'], FLOAT32, effects);
}

/** A WAV rewritten in another encoding, e.g. ['-b', '24', '-e', 'signed-integer'], with effects after it. */
export function soxEncode(wav: Buffer, format: string[], ...effects: string[][]): Buffer {
  return soxFiles([wav], [], format, effects);
}

/** A mono float WAV from sox's synth, e.g. soxSynth(48000, 3, 'pinknoise', 'synth', '3', 'sine', 'mix', '220-880'). */
export function soxSynth(sampleRate: number, seconds: number, ...synth: string[]): Buffer {
  return soxFiles([], ['-n'], ['-r', String(sampleRate), '-c', '1', ...FLOAT32], [['synth', String(seconds), ...synth]]);
}

export { readWav, writeWav, type MonoWav };
