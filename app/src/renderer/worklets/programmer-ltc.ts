/// <reference path="./audio-worklet-scope.d.ts" />
// The song decoder on the audio thread: the song's TC channel goes in, decoded
// frames go out under the token of the last reset, so a frame decoded before a
// seek, a pause or a song change is recognised as stale on the page whatever
// the order of arrival. Every reset starts a new decoder, whose sample
// positions count from that reset.
import { LTCDecoder } from '../../shared/ltc/ltc-decoder';
import { PROGRAMMER_LTC_PROCESSOR, type ProgrammerLTCMessage } from './ltc-messages';

class ProgrammerLTC extends AudioWorkletProcessor {
  enabled = false;
  token = 0;
  decoder: LTCDecoder;

  constructor(options?: AudioWorkletNodeOptions) {
    super(options);
    this.decoder = this.makeDecoder();
    this.port.onmessage = (e: MessageEvent) => {
      const m = e.data as { type?: unknown; token?: unknown; enabled?: unknown } | null;
      if (!m || m.type !== 'reset') return;
      this.token = Number(m.token);
      this.enabled = Boolean(m.enabled);
      this.decoder = this.makeDecoder();
    };
  }

  private makeDecoder(): LTCDecoder {
    return new LTCDecoder(sampleRate, (frame) => this.port.postMessage({ type: 'frame', token: this.token, frame } satisfies ProgrammerLTCMessage));
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (this.enabled && samples !== undefined) this.decoder.process(samples);
    return true;
  }
}

registerProcessor(PROGRAMMER_LTC_PROCESSOR, ProgrammerLTC);
