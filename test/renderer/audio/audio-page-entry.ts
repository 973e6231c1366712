// The page side of the audio tests: the real LTC input and output classes, plus
// a record of what the page opened (graphs, capture streams, access requests)
// and of anything thrown that nobody caught.
import { InternalClock, type ClockHost } from '../../../app/src/shared/ltc/internal-clock';
import type { LTCFrame } from '../../../app/src/shared/ltc/ltc-frame';
import { LTCGeneratorOutput } from '../../../app/src/renderer/audio/ltc-generator-output';
import { LTCInput } from '../../../app/src/renderer/audio/ltc-input';
import { loadWorkletModule } from '../../../app/src/renderer/audio/worklet-loader';

export interface ReceivedFrame {
  frame: LTCFrame;
  time: number;
}

export interface InputRecord {
  input: LTCInput;
  frames: ReceivedFrame[];
  meters: Array<{ peak: number; channels: number }>;
  errors: Array<{ name: string; message: string }>;
}

// Functions the tests hand to page.evaluate come through tsx, which names them with this helper.
(globalThis as Record<string, unknown>).__name ??= <T>(f: T) => f;

const contexts: AudioContext[] = [];
const streams: MediaStream[] = [];
let accessRequests = 0;
let accessHeld: Promise<void> | null = null;
const uncaught: string[] = [];

const PlatformAudioContext = window.AudioContext;
window.AudioContext = class extends PlatformAudioContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    contexts.push(this);
  }
};
// Every capture source a graph makes, so a test can listen to exactly what the decoder hears.
const sources = new Map<BaseAudioContext, MediaStreamAudioSourceNode>();
const platformCreateSource = AudioContext.prototype.createMediaStreamSource;
AudioContext.prototype.createMediaStreamSource = function (stream: MediaStream) {
  const source = platformCreateSource.call(this, stream);
  sources.set(this, source);
  return source;
};

/** Blocks a tap heard: the graph's frame at the block's start and each channel's samples. */
export interface TapRecord {
  blocks: Array<{ frame: number; channels: number[][] }>;
  node: AudioWorkletNode;
}

const TAP_PROCESSOR = `registerProcessor('test-tap', class extends AudioWorkletProcessor {
  process(inputs) {
    this.port.postMessage({ frame: currentFrame, channels: inputs[0].map((c) => Array.from(c)) });
    return true;
  }
});`;

async function tap(ctx: AudioContext, from: AudioNode, channels: number): Promise<TapRecord> {
  const url = URL.createObjectURL(new Blob([TAP_PROCESSOR], { type: 'text/javascript' }));
  await ctx.audioWorklet.addModule(url);
  URL.revokeObjectURL(url);
  const node = new AudioWorkletNode(ctx, 'test-tap', { channelCount: channels, channelCountMode: 'explicit', channelInterpretation: 'discrete' });
  const record: TapRecord = { blocks: [], node };
  node.port.onmessage = (e) => record.blocks.push(e.data);
  from.connect(node);
  node.connect(ctx.destination);
  return record;
}

const platformGetUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  accessRequests++;
  const stream = await platformGetUserMedia(constraints);
  streams.push(stream);
  if (accessHeld) await accessHeld;
  return stream;
};
window.addEventListener('error', (e) => uncaught.push(String(e.message)));
window.addEventListener('unhandledrejection', (e) => uncaught.push(String(e.reason)));

function describeError(err: unknown): { name: string; message: string } {
  return err instanceof Error || err instanceof DOMException ? { name: err.name, message: err.message } : { name: typeof err, message: String(err) };
}

export interface OfflineRun {
  sampleRate: number;
  length: number;
  /** Channels of the output graph. */
  outputChannels: number;
  /** Input channels fed to the processor, or none. */
  input?: number[][];
  module: string;
  processor: string;
  options: AudioWorkletNodeOptions;
  /** Posted to the processor before the first block. */
  messages?: unknown[];
  /** Posted while rendering is suspended at this many seconds. */
  later?: { time: number; messages: unknown[] };
}

/** A processor rendered in an offline graph: what it wrote to the graph's output, and its messages so far. */
async function renderOffline(run: OfflineRun): Promise<{ output: number[][]; messages: unknown[] }> {
  const ctx = new OfflineAudioContext(run.outputChannels, run.length, run.sampleRate);
  await loadWorkletModule(ctx, run.module);
  const node = new AudioWorkletNode(ctx, run.processor, run.options);
  const messages: unknown[] = [];
  node.port.onmessage = (e) => messages.push(e.data);
  if (run.input) {
    const buffer = ctx.createBuffer(run.input.length, run.length, run.sampleRate);
    run.input.forEach((c, i) => buffer.copyToChannel(Float32Array.from(c), i));
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(node);
    source.start();
  }
  node.connect(ctx.destination);
  // Offline rendering runs on without taking messages; a suspension lets the processor read them.
  for (const { time, messages } of [{ time: 0, messages: run.messages ?? [] }, ...(run.later ? [run.later] : [])]) {
    void ctx.suspend(time).then(() => {
      for (const m of messages) node.port.postMessage(m);
      void ctx.resume();
    });
  }
  const rendered = await ctx.startRendering();
  audioTest.kept.offlineMessages = messages;
  return { output: Array.from({ length: rendered.numberOfChannels }, (_, i) => Array.from(rendered.getChannelData(i))), messages };
}

const pageClock: ClockHost = {
  now: () => performance.now(),
  startTimer: (ms, callback) => setInterval(callback, ms),
  stopTimer: (timer) => clearInterval(timer as number),
};

export const audioTest = {
  LTCInput,
  LTCGeneratorOutput,
  InternalClock,
  pageClock,
  contexts,
  streams,
  uncaught,
  accessRequests: () => accessRequests,
  /** Holds every granted access until `releaseAccess`, as a slow permission prompt would. */
  holdAccess(): void {
    let release = () => {};
    accessHeld = new Promise((resolve) => (release = resolve));
    audioTest.releaseAccess = () => {
      accessHeld = null;
      release();
    };
  },
  releaseAccess: () => {},
  openContexts: () => contexts.filter((c) => c.state !== 'closed'),
  liveStreams: () => streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')),
  describeError,
  renderOffline,
  /** Records what a node of a graph sends on, from now on (the input's capture source when no node is given). */
  tap: (ctx: AudioContext, channels: number, from?: AudioNode) => tap(ctx, from ?? sources.get(ctx)!, channels),
  /** An input whose callbacks record everything, kept under a name for later calls. */
  input(name: string, moduleURL?: string): InputRecord {
    const record: InputRecord = { input: undefined as unknown as LTCInput, frames: [], meters: [], errors: [] };
    record.input = new LTCInput(
      {
        onFrame: (frame, time) => record.frames.push({ frame, time }),
        onMeter: (peak, channels) => record.meters.push({ peak, channels }),
        onError: (err) => record.errors.push(describeError(err)),
      },
      moduleURL,
    );
    inputs[name] = record;
    return record;
  },
  inputs: {} as Record<string, InputRecord>,
  /** Anything else a test keeps between calls. */
  kept: {} as Record<string, unknown>,
};
const inputs = audioTest.inputs;

declare global {
  interface Window {
    audioTest: typeof audioTest;
  }
}
window.audioTest = audioTest;
