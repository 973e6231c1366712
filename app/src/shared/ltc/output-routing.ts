// Which outputs of a sound card carry music and which LTC. LTC always has an
// output to itself; music takes the outputs before it, and a device's further
// outputs carry nothing from this system.
import { t } from '../i18n/i18n';

export interface OutputRouting {
  /** Outputs used, counted from the first. */
  channels: number;
  /** 0-based music outputs. */
  music: number[];
  /** 0-based LTC output. */
  ltc: number;
}

/** The operator's LTC output choice. */
export interface OutputChoice {
  enabled: boolean;
  /** Empty when none is chosen or the chosen device is not present. */
  deviceId: string;
}

/** The answer of a configuration that reached the device. */
export interface OutputConfigResult {
  /** The device's output channel count, as its graph reports it. */
  channels: number;
  /** Null when the device has too few outputs to keep music and LTC apart. */
  routing: OutputRouting | null;
}

export function outputRouting(deviceChannels: number): OutputRouting | null {
  if (!Number.isInteger(deviceChannels) || deviceChannels < 2) return null;
  if (deviceChannels === 2) return { channels: 2, music: [0], ltc: 1 };
  return { channels: 3, music: [0, 1], ltc: 2 };
}

export interface DescribeRoutingOptions {
  /** Name the music outputs too (only while songs play); true unless given. */
  music?: boolean;
}

/** The status text telling the operator where LTC (and music) go; outputs are counted from 1. */
export function describeRouting(routing: OutputRouting, options: DescribeRoutingOptions = {}): string {
  const ltc = t('LTC → 第 {output} 路', { output: routing.ltc + 1 });
  if (options.music === false || routing.music.length === 0) return ltc;
  const [first, second] = routing.music;
  if (second === undefined) return t('音樂 → 第 {outputs} 路 · {ltc}', { outputs: first + 1, ltc });
  return t('音樂 → 第 {first}、{second} 路 · {ltc}', { first: first + 1, second: second + 1, ltc });
}
