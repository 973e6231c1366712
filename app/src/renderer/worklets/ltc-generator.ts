/// <reference path="./audio-worklet-scope.d.ts" />
// The LTC output's generator on the audio thread: writes LTC into one channel
// of its output from the output's own sample count; the other channels stay
// silent. Start and stop arrive as messages and take effect from the next block.
import { isBase } from '../../shared/core/timecode';
import { LTCGenerator } from '../../shared/ltc/ltc-generator';
import { LTC_GENERATOR_PROCESSOR, type GeneratorMessage, type GeneratorOptions } from './ltc-messages';

class LTCGeneratorProcessor extends AudioWorkletProcessor {
  readonly channel: number;
  readonly generator = new LTCGenerator(sampleRate);

  constructor(options?: AudioWorkletNodeOptions) {
    super(options);
    const channel = (options?.processorOptions as Partial<GeneratorOptions> | undefined)?.channel;
    this.channel = Number.isInteger(channel) && (channel as number) >= 0 ? (channel as number) : -1;
    this.port.onmessage = (e: MessageEvent) => {
      const m = e.data as GeneratorMessage | null;
      if (m?.type === 'start') {
        // A malformed start would make garbage words or stall the bit clock.
        if (Number.isFinite(m.index) && isBase(m.fps)) this.generator.start(m.index, m.fps);
      } else if (m?.type === 'stop') {
        this.generator.stop();
      }
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0]?.[this.channel];
    if (out !== undefined) this.generator.process(out);
    return true;
  }
}

registerProcessor(LTC_GENERATOR_PROCESSOR, LTCGeneratorProcessor);
