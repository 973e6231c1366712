/// <reference path="../audio/audio-sink.d.ts" />
// The audio graph of song playback: the song player as the source, split into
// its two channels; the TC channel feeds the `programmer-ltc` decoder (and, with
// a routing, the LTC output of the merger); the other channel feeds the music
// stage. Channels are never mixed up or down on the way.
import type { OutputRouting } from '../../shared/ltc/output-routing';
import { PROGRAMMER_LTC_PROCESSOR, type ProgrammerLTCMessage, type ProgrammerResetMessage } from '../worklets/ltc-messages';
import { loadWorkletModule } from '../audio/worklet-loader';

/** The decoder processor's bundle, beside the window page. */
export const PROGRAMMER_LTC_MODULE_URL = '../worklets/programmer-ltc.js';

/** What survives a failed build: a media element can feed one graph only, ever. */
interface Bound {
  ctx: AudioContext;
  source: MediaElementAudioSourceNode;
}
const bound = new WeakMap<HTMLMediaElement, Bound>();

export class SongGraph {
  readonly ctx: AudioContext;
  readonly source: MediaElementAudioSourceNode;
  readonly splitter: ChannelSplitterNode;
  readonly music: GainNode;
  readonly decoder: AudioWorkletNode;
  merger: ChannelMergerNode | null = null;

  private constructor(b: Bound, decoder: AudioWorkletNode) {
    this.ctx = b.ctx;
    this.source = b.source;
    this.decoder = decoder;
    this.splitter = this.ctx.createChannelSplitter(2);
    this.source.connect(this.splitter);
    this.music = this.ctx.createGain();
    this.music.gain.value = 0;
    this.music.connect(this.ctx.destination);
    decoder.connect(this.ctx.destination);
  }

  /** Builds the graph around `player`; a failed build can be tried again with the same player. */
  static async build(player: HTMLMediaElement, onFrame: (m: ProgrammerLTCMessage) => void, moduleURL = PROGRAMMER_LTC_MODULE_URL): Promise<SongGraph> {
    let b = bound.get(player);
    if (!b) {
      const ctx = new AudioContext({ latencyHint: 'interactive' });
      const source = ctx.createMediaElementSource(player);
      source.channelInterpretation = 'discrete';
      b = { ctx, source };
      bound.set(player, b);
    }
    await loadWorkletModule(b.ctx, moduleURL);
    const decoder = new AudioWorkletNode(b.ctx, PROGRAMMER_LTC_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'discrete',
      outputChannelCount: [1],
    });
    decoder.port.onmessage = (e: MessageEvent<ProgrammerLTCMessage>) => {
      if (e.data?.type === 'frame') onFrame(e.data);
    };
    return new SongGraph(b, decoder);
  }

  reset(token: number, enabled: boolean): void {
    this.decoder.port.postMessage({ type: 'reset', token, enabled } satisfies ProgrammerResetMessage);
  }

  /** The output device in use: its id, '' for the system's default. */
  get sinkId(): string {
    const id = (this.ctx as unknown as { sinkId?: unknown }).sinkId;
    return typeof id === 'string' ? id : '';
  }

  setSink(deviceId: string): Promise<void> {
    return this.ctx.setSinkId(deviceId);
  }

  /** The most channels the graph's output can carry. */
  get outputChannels(): number {
    return this.ctx.destination.maxChannelCount;
  }

  /** Takes the LTC off the output before anything else changes: it is a loud square wave. */
  dropMerger(): void {
    this.merger?.disconnect();
  }

  /** Music straight to two speakers without a routing; with one, to the merger inputs of the music outputs. */
  wireOutput(routing: OutputRouting | null): void {
    this.music.disconnect();
    this.merger?.disconnect();
    this.merger = null;
    const out = this.ctx.destination;
    if (!routing) {
      out.channelCount = 2;
      out.channelCountMode = 'explicit';
      out.channelInterpretation = 'speakers';
      this.music.connect(out);
      return;
    }
    out.channelCount = routing.channels;
    out.channelCountMode = 'explicit';
    out.channelInterpretation = 'discrete';
    const merger = this.ctx.createChannelMerger(routing.channels);
    merger.connect(out);
    for (const input of routing.music) this.music.connect(merger, 0, input);
    this.merger = merger;
  }

  /** The TC channel to the decoder (and the LTC output), the other one to the music stage when it carries music. */
  route(channel: number | null, music: boolean, routing: OutputRouting | null): void {
    this.music.gain.value = 0;
    this.splitter.disconnect();
    if (channel === null) return;
    this.splitter.connect(this.decoder, channel, 0);
    if (this.merger && routing) this.splitter.connect(this.merger, channel, routing.ltc);
    if (music) this.splitter.connect(this.music, 1 - channel, 0);
  }

  setGain(level: number): void {
    this.music.gain.value = level;
  }
}
