/// <reference path="./audio-sink.d.ts" />
// LTC out of one output of a chosen sound card. The graph is bound to the
// device before anything plays, its output is set to exactly the outputs the
// routing uses with discrete channels, and its clock (`now`) is what the
// internal clock follows while LTC is sent, so both share the device's samples.
import { outputRouting, type OutputChoice, type OutputConfigResult } from '../../shared/ltc/output-routing';
import { LTC_GENERATOR_PROCESSOR, type GeneratorMessage, type GeneratorOptions } from '../worklets/ltc-messages';
import { loadWorkletModule } from './worklet-loader';

/** The generator processor's bundle, beside the window page. */
export const LTC_GENERATOR_MODULE_URL = 'worklets/ltc-generator.js';

export class LTCGeneratorOutput {
  /** Counts configurations; a later one supersedes any still under way. */
  version = 0;
  ctx: AudioContext | null = null;
  node: AudioWorkletNode | null = null;
  private readonly moduleURL: string;

  constructor(moduleURL = LTC_GENERATOR_MODULE_URL) {
    this.moduleURL = moduleURL;
  }

  get ready(): boolean {
    return this.node !== null;
  }

  /** The open graph's time in ms; it advances with the samples the device takes. */
  now(): number {
    return this.ctx ? this.ctx.currentTime * 1000 : 0;
  }

  /**
   * Opens the chosen device. Null when sending is off, no device is given or a later call
   * superseded this one; a device or graph failure rejects with the platform's error.
   */
  async configure(choice: OutputChoice): Promise<OutputConfigResult | null> {
    const version = ++this.version;
    const current = () => version === this.version;
    await this._close();
    if (!choice.enabled || !choice.deviceId || !current()) return null;
    const ctx = new AudioContext({ latencyHint: 'interactive' });
    try {
      // Binding afterwards, not through the constructor: a constructor given an unknown
      // device falls back to the default output, where LTC must never go.
      await ctx.setSinkId(choice.deviceId);
      const channels = ctx.destination.maxChannelCount;
      const routing = outputRouting(channels);
      if (routing) await loadWorkletModule(ctx, this.moduleURL);
      if (!current()) {
        await closeQuietly(ctx);
        return null;
      }
      if (!routing) {
        await closeQuietly(ctx);
        return { channels, routing: null };
      }
      ctx.destination.channelCount = routing.channels;
      ctx.destination.channelCountMode = 'explicit';
      ctx.destination.channelInterpretation = 'discrete';
      this.ctx = ctx;
      const node = new AudioWorkletNode(ctx, LTC_GENERATOR_PROCESSOR, {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [routing.channels],
        processorOptions: { channel: routing.ltc } satisfies GeneratorOptions,
      });
      this.node = node;
      node.connect(ctx.destination);
      await ctx.resume();
      return current() ? { channels, routing } : null;
    } catch (err) {
      if (this.ctx === ctx) await this._close();
      else await closeQuietly(ctx);
      throw err;
    }
  }

  /** Starts LTC at a frame index and rate; nothing while closed. */
  start(index: number, fps: number): void {
    this.post({ type: 'start', index, fps });
  }

  /** Silence from the next block; nothing while closed. */
  stop(): void {
    this.post({ type: 'stop' });
  }

  async _close(): Promise<void> {
    const ctx = this.ctx;
    this.ctx = null;
    this.node = null;
    if (ctx) await closeQuietly(ctx);
  }

  private post(message: GeneratorMessage): void {
    this.node?.port.postMessage(message);
  }
}

async function closeQuietly(ctx: AudioContext): Promise<void> {
  await ctx.close().catch(() => {});
}
