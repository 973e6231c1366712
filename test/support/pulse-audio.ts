// A private PulseAudio daemon for tests: real audio devices without hardware.
// Null sinks are output devices, a remap source on a sink's monitor is an input
// that hears what plays into that sink; Chromium lists both when its environment
// points at the daemon. `parec` records a sink for the libltc harness, and
// `pactl unload-module` pulls a device out from under whoever uses it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PulseSink {
  /** The sink's name; its monitor source is `${name}.monitor`. */
  name: string;
  /** The name clients show (device.description); no blanks. */
  description: string;
  /** 2 unless given. */
  channels?: number;
  /** 48000 unless given. */
  rate?: number;
}

export interface PulseLoopSource {
  name: string;
  description: string;
  /** The sink whose monitor it hears. */
  sink: string;
}

export interface PulseRecording {
  /** Ends the recording; answers a 32-bit float WAV of every channel, or only `channel` (0-based) when given. */
  stop(options?: { channel?: number }): Promise<Buffer>;
}

export interface PulseAudio {
  readonly runtimeDir: string;
  readonly pid: number;
  /** What a client (Chromium, pactl, parec) needs in its environment to reach this daemon. */
  readonly env: Record<string, string>;
  /** Loads a null sink; answers its module index. */
  addSink(sink: PulseSink): number;
  /** Loads a remap source on a sink's monitor; answers its module index. */
  addLoopSource(source: PulseLoopSource): number;
  /** Removes a device, also while it is in use. */
  unload(module: number): void;
  /** pactl with this daemon; its standard output. */
  pactl(...args: string[]): string;
  /** Starts recording a source (a sink's monitor: `${sink}.monitor`) with parec. */
  record(source: string, options?: { channels?: number; rate?: number }): PulseRecording;
  /** Ends the daemon (by its own pid) and removes its folder. */
  stop(): Promise<void>;
}

const DEFAULT_RATE = 48000;
const STOP_WAIT_MS = 5000;

/** The daemons of this test process, ended when it exits however it ends. */
const running = new Set<number>();
process.on('exit', () => {
  for (const pid of running) killQuietly(pid);
});

function killQuietly(pid: number, signal: NodeJS.Signals = 'SIGTERM'): void {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function check(cmd: string, args: string[], env: NodeJS.ProcessEnv): string {
  const r = spawnSync(cmd, args, { env, encoding: 'utf8' });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr.trim()}`);
  return r.stdout;
}

const quote = (value: string) => (/^[\w.:-]+$/.test(value) ? value : `"${value}"`);

function sinkArgs(s: PulseSink): string[] {
  return [
    `sink_name=${quote(s.name)}`,
    `channels=${s.channels ?? 2}`,
    `rate=${s.rate ?? DEFAULT_RATE}`,
    `sink_properties=device.description=${quote(s.description)}`,
  ];
}

/** Starts a daemon in a fresh private runtime folder, with the given devices. */
export async function startPulseAudio(devices: { sinks?: PulseSink[]; sources?: PulseLoopSource[] } = {}): Promise<PulseAudio> {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'pulse-')); // 0700, as the daemon wants
  const socket = join(runtimeDir, 'pulse', 'native');
  const env: Record<string, string> = { XDG_RUNTIME_DIR: runtimeDir, PULSE_SERVER: `unix:${socket}` };
  const childEnv = { ...process.env, ...env };
  // Anonymous access: the socket lives in a folder only this user can enter,
  // and no client has to find the daemon's cookie.
  const daemon = spawnSync(
    'pulseaudio',
    ['-D', '-n', '--exit-idle-time=-1', '--log-target=stderr', '--load=module-native-protocol-unix auth-anonymous=1'],
    { env: childEnv, encoding: 'utf8' },
  );
  if (daemon.error) throw daemon.error;
  const pidFile = join(runtimeDir, 'pulse', 'pid');
  if (daemon.status !== 0 || !existsSync(pidFile)) {
    rmSync(runtimeDir, { recursive: true, force: true });
    throw new Error(`pulseaudio did not start: ${daemon.stderr.trim()}`);
  }
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  running.add(pid);

  const pactl = (...args: string[]) => check('pactl', args, childEnv);
  const load = (module: string, args: string[]) => Number(pactl('load-module', module, ...args).trim());
  const pulse: PulseAudio = {
    runtimeDir,
    pid,
    env,
    addSink: (s) => load('module-null-sink', sinkArgs(s)),
    addLoopSource: (s) =>
      load('module-remap-source', [`master=${quote(`${s.sink}.monitor`)}`, `source_name=${quote(s.name)}`, `source_properties=device.description=${quote(s.description)}`]),
    unload: (module) => void pactl('unload-module', String(module)),
    pactl,
    record: (source, options = {}) => record(childEnv, runtimeDir, source, options.channels ?? 2, options.rate ?? DEFAULT_RATE),
    async stop() {
      killQuietly(pid);
      const deadline = Date.now() + STOP_WAIT_MS;
      while (alive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      if (alive(pid)) killQuietly(pid, 'SIGKILL');
      running.delete(pid);
      rmSync(runtimeDir, { recursive: true, force: true });
    },
  };
  try {
    for (const s of devices.sinks ?? []) pulse.addSink(s);
    for (const s of devices.sources ?? []) pulse.addLoopSource(s);
  } catch (e) {
    await pulse.stop();
    throw e;
  }
  return pulse;
}

let recordings = 0;

function record(env: NodeJS.ProcessEnv, dir: string, source: string, channels: number, rate: number): PulseRecording {
  // Raw samples to a file: a WAV header written by parec would need a clean exit to carry its size.
  // A generous buffer, so a recorder that the machine's load makes late loses nothing.
  const name = join(dir, `recording-${++recordings}`);
  const raw = `${name}.raw`;
  const child: ChildProcess = spawn(
    'parec',
    ['-d', source, '--format=float32le', `--rate=${rate}`, `--channels=${channels}`, '--latency-msec=500', '--raw', raw],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async stop({ channel } = {}) {
      child.kill('SIGINT');
      await exited;
      if (!existsSync(raw)) throw new Error(`parec recorded nothing from ${source}: ${errors.trim()}`);
      const format = ['-t', 'raw', '-r', String(rate), '-e', 'floating-point', '-b', '32', '-c', String(channels)];
      const out = `${name}.wav`;
      check('sox', ['-R', ...format, raw, '-e', 'floating-point', '-b', '32', out, ...(channel === undefined ? [] : ['remix', String(channel + 1)])], env);
      const wav = readFileSync(out);
      rmSync(raw, { force: true });
      rmSync(out, { force: true });
      return wav;
    },
  };
}
