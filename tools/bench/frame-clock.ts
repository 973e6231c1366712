// The capture clock of a benchmark whose LTC comes from a file as the microphone: when each
// frame ended in the captured audio, in epoch ms, anchored at the fastest frame seen (its
// position in the file against the moment the readout showed it). Latencies measured from
// it count the audio thread, the hop to the page and everything after, above the capture's
// own fixed input delay.

export function frameIndex(tc: string, fps: number): number {
  const [h, m, s, f] = tc.split(':').map(Number);
  return ((h * 60 + m) * 60 + s) * fps + f;
}

/** Epoch ms at which the frame `tc` ended in the audio, for a file that starts at `start`. */
export type FrameEnd = (tc: string) => number;

/** From the readout's record (display text → epoch ms first shown, as shownFrames answers it). */
export function captureClock(shown: Map<string, number>, start: string, fps: number): FrameEnd {
  const fromStart = (tc: string) => ((frameIndex(tc, fps) - frameIndex(start, fps) + 1) * 1000) / fps;
  let anchor = Infinity;
  for (const [text, at] of shown) {
    if (!/^\d\d:\d\d:\d\d\.\d\d$/.test(text)) continue;
    anchor = Math.min(anchor, at - fromStart(`${text.slice(0, 8)}:${text.slice(9)}`));
  }
  return (tc) => anchor + fromStart(tc);
}

export function stats(values: number[]): { median: number; p99: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}
