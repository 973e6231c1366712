// The longest gap between the turns of a message loop in a page is the longest
// task that ran meanwhile, rendering included.
import type { Page } from 'playwright-core';

interface Probe {
  max: number;
  running: boolean;
}

export function startTaskProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as { probe: Probe };
    const probe = { max: 0, running: true };
    scope.probe = probe;
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      probe.max = Math.max(probe.max, now - last);
      last = now;
      if (probe.running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
}

/** Stops the probe and answers the longest task in ms since it started. */
export function endTaskProbe(page: Page): Promise<number> {
  return page.evaluate(() => {
    const { probe } = globalThis as unknown as { probe: Probe };
    probe.running = false;
    return probe.max;
  });
}
