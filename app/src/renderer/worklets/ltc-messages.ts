// The names the two LTC processors are registered under and the messages they
// exchange with the page. Shared by the processor bundles and the page code.
import type { LTCFrame } from '../../shared/ltc/ltc-frame';

export const LTC_DECODER_PROCESSOR = 'ltc-decoder';
export const LTC_GENERATOR_PROCESSOR = 'ltc-generator';

/** To the decoder: decode this input channel from now on, under this epoch. */
export interface DecoderChannelMessage {
  channel: number;
  epoch: number;
}

export type DecoderMessage =
  | { type: 'frame'; frame: LTCFrame; epoch: number }
  | { type: 'meter'; peak: number; channels: number };

export type GeneratorMessage = { type: 'start'; index: number; fps: number } | { type: 'stop' };

/** The generator writes this one channel of its output. */
export interface GeneratorOptions {
  channel: number;
}

export function isDecoderChannelMessage(data: unknown): data is DecoderChannelMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, epoch } = data as Record<string, unknown>;
  return typeof channel === 'number' && Number.isSafeInteger(epoch) && (epoch as number) >= 0;
}

/** The song decoder of Programmer Mode. */
export const PROGRAMMER_LTC_PROCESSOR = 'programmer-ltc';

/** To the song decoder: a new decoder under this token, decoding or not. */
export interface ProgrammerResetMessage {
  type: 'reset';
  token: number;
  enabled: boolean;
}

export interface ProgrammerLTCMessage {
  type: 'frame';
  token: number;
  frame: LTCFrame;
}
