// Live LTC from one channel of a sound-card input, decoded on the audio thread.
// Starts and stops supersede each other by a start number; channel choices by
// an epoch that every decoded frame carries, so a frame of a previous channel
// or input never reaches the window once the switch has been made.
import type { LTCFrame } from '../../shared/ltc/ltc-frame';
import { LTC_DECODER_PROCESSOR, type DecoderChannelMessage, type DecoderMessage } from '../worklets/ltc-messages';
import { loadWorkletModule } from './worklet-loader';

/** The decoder processor's bundle, beside the window page. */
export const LTC_DECODER_MODULE_URL = 'worklets/ltc-decoder.js';

const MAX_CHANNELS = 32;
const CHANNELS_WHEN_UNREPORTED = 2;

/** The opened input: the graph's sample rate and the channel count handed to the decoder. */
export interface LTCInputInfo {
  sampleRate: number;
  channels: number;
}

export interface AudioInputDevice {
  deviceId: string;
  /** Empty until input access has been granted once. */
  label: string;
}

export interface LTCInputCallbacks {
  /** Each frame of the current channel, with the page's monotonic time (ms) at its arrival. */
  onFrame?: (frame: LTCFrame, time: number) => void;
  /** The level (peak, 1 at full scale) about every 50 ms of audio, with the input's channel count. */
  onMeter?: (peak: number, channels: number) => void;
  /** A capture, permission or processor failure. */
  onError?: (error: unknown) => void;
}

export class LTCInput {
  readonly onFrame: LTCInputCallbacks['onFrame'];
  readonly onMeter: LTCInputCallbacks['onMeter'];
  readonly onError: LTCInputCallbacks['onError'];
  ctx: AudioContext | null = null;
  stream: MediaStream | null = null;
  node: AudioWorkletNode | null = null;
  channel = 0;
  generation = 0;
  channelEpoch = 0;
  private readonly moduleURL: string;

  constructor(callbacks: LTCInputCallbacks = {}, moduleURL = LTC_DECODER_MODULE_URL) {
    this.onFrame = callbacks.onFrame;
    this.onMeter = callbacks.onMeter;
    this.onError = callbacks.onError;
    this.moduleURL = moduleURL;
  }

  /** The audio inputs; asks for input access first while their labels are hidden. */
  async listDevices(): Promise<AudioInputDevice[]> {
    const first = await audioInputs();
    if (!first.some((d) => d.label === '')) return first;
    try {
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
    } catch (err) {
      this.onError?.(err);
      return first;
    }
    return audioInputs();
  }

  /** Opens the input (the default one for an empty id); null when superseded or failed. */
  async start(deviceId: string, channel = 0): Promise<LTCInputInfo | null> {
    const generation = ++this.generation;
    this.channelEpoch++;
    this.channel = channel;
    const current = () => generation === this.generation;
    await this._close();
    if (!current()) return null;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
          channelCount: { ideal: MAX_CHANNELS },
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
      });
      if (!current()) {
        stopTracks(stream);
        return null;
      }
      this.stream = stream;
      const ctx = new AudioContext({ latencyHint: 'interactive' });
      this.ctx = ctx;
      await loadWorkletModule(ctx, this.moduleURL);
      // A newer start or a stop has closed, or will close, what this one kept.
      if (!current()) return null;
      const channels = inputChannels(stream);
      const node = new AudioWorkletNode(ctx, LTC_DECODER_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: channels,
        channelCountMode: 'explicit',
        channelInterpretation: 'discrete',
      });
      this.node = node;
      node.port.onmessage = (e: MessageEvent<DecoderMessage>) => {
        if (current()) this.receive(e.data);
      };
      node.onprocessorerror = (e) => {
        if (!current()) return;
        this.onError?.(processorError(e));
        void this.stop();
      };
      node.port.postMessage({ channel: this.channel, epoch: this.channelEpoch } satisfies DecoderChannelMessage);
      ctx.createMediaStreamSource(stream).connect(node);
      // The silent output keeps the graph pulling samples through the decoder.
      node.connect(ctx.destination);
      if (ctx.state !== 'running') await ctx.resume();
      return current() ? { sampleRate: ctx.sampleRate, channels } : null;
    } catch (err) {
      if (current()) {
        this.onError?.(err);
        await this.stop();
      }
      return null;
    }
  }

  /** Decodes another channel of the open input from now on; before a start it only records it. */
  setChannel(channel: number): void {
    this.channel = channel;
    this.channelEpoch++;
    this.node?.port.postMessage({ channel, epoch: this.channelEpoch } satisfies DecoderChannelMessage);
  }

  /** Supersedes any start under way and closes the input. */
  async stop(): Promise<void> {
    this.generation++;
    await this._close();
  }

  async _close(): Promise<void> {
    const { node, stream, ctx } = this;
    this.node = null;
    this.stream = null;
    this.ctx = null;
    node?.disconnect();
    if (stream) stopTracks(stream);
    if (ctx) await ctx.close().catch(() => {});
  }

  private receive(m: DecoderMessage): void {
    if (m.type === 'frame') {
      if (m.epoch === this.channelEpoch) this.onFrame?.(m.frame, performance.now());
    } else if (m.type === 'meter') {
      this.onMeter?.(m.peak, m.channels);
    }
  }
}

async function audioInputs(): Promise<AudioInputDevice[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'audioinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
}

function inputChannels(stream: MediaStream): number {
  const reported = stream.getAudioTracks()[0]?.getSettings().channelCount;
  const n = typeof reported === 'number' && reported > 0 ? Math.floor(reported) : CHANNELS_WHEN_UNREPORTED;
  return Math.min(MAX_CHANNELS, Math.max(1, n));
}

/** The platform's report of a processor that threw; it decodes nothing more. */
function processorError(e: Event): unknown {
  if (e instanceof ErrorEvent) return e.error ?? new Error(e.message);
  return new Error(`${LTC_DECODER_PROCESSOR}: ${e.type}`);
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
