/// <reference path="./audio-worklet-scope.d.ts" />
// The live input's decoder on the audio thread: one LTCDecoder fed from the
// chosen channel, frames posted as they complete, a level report every 50 ms
// of audio. Nothing is allocated per block; a message is made per frame and
// per level report only.
import { LTCDecoder } from '../../shared/ltc/ltc-decoder';
import { LTC_DECODER_PROCESSOR, isDecoderChannelMessage, type DecoderMessage } from './ltc-messages';

const METERS_PER_SECOND = 20;

class LTCProcessor extends AudioWorkletProcessor {
  channel = 0;
  epoch = 0;
  sinceMeter = 0;
  readonly decoder: LTCDecoder;
  private readonly meterEvery = sampleRate / METERS_PER_SECOND;

  constructor(options?: AudioWorkletNodeOptions) {
    super(options);
    this.decoder = new LTCDecoder(sampleRate, (frame) => this.post({ type: 'frame', frame, epoch: this.epoch }));
    this.port.onmessage = (e: MessageEvent) => {
      if (!isDecoderChannelMessage(e.data)) return;
      this.channel = e.data.channel;
      this.epoch = e.data.epoch;
      this.decoder.reset();
    };
  }

  private post(message: DecoderMessage): void {
    this.port.postMessage(message);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const input = inputs[0];
    const count = input ? input.length : 0;
    // Past the input's last channel reads the last one; a channel that names none is not read.
    const samples: Float32Array | undefined = count > 0 ? input[Math.min(this.channel, count - 1)] : undefined;
    let length = outputs[0]?.[0]?.length ?? 0;
    if (samples !== undefined) {
      length = samples.length;
      // The decoder's sample loop keeps the meter's peak too.
      this.decoder.process(samples);
    }
    this.sinceMeter += length;
    if (this.sinceMeter >= this.meterEvery) {
      this.post({ type: 'meter', peak: this.decoder.peak, channels: count });
      this.decoder.peak = 0;
      this.sinceMeter = 0;
    }
    return true;
  }
}

registerProcessor(LTC_DECODER_PROCESSOR, LTCProcessor);

