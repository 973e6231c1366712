// The window's live LTC input and LTC output.
import type { LTCFrame } from '../../shared/ltc/ltc-frame';
import type { LiveLTCInput, LTCOutputPort } from './controller';

export interface LiveInputCallbacks {
  onFrame(frame: LTCFrame, at: number): void;
  onMeter(peak: number, channels: number): void;
  onError(error: unknown): void;
}

// Stand-ins until the audio sources land: no input opens, no output is sent.
export function createLiveInput(callbacks: LiveInputCallbacks): LiveLTCInput {
  return {
    async start() {
      callbacks.onError(new Error('no live LTC input in this build'));
      return null;
    },
    async stop() {},
    setChannel() {},
  };
}

export function createLTCOutput(): LTCOutputPort {
  return { ready: false, now: () => 0, configure: async () => null, start() {}, stop() {} };
}
