// The page side of the reception tests: the real monitor and the window's
// reception glue in an empty page, with a history the test answers by hand.
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import { createLTCReceptionTracker, type ReceptionEntry } from '../../../app/src/shared/reception/reception-tracker';
import type { WindowController } from '../../../app/src/renderer/window/controller';
import { setupReception, type ReceptionMonitor } from '../../../app/src/renderer/window/reception';
import { setupReceptionMonitor } from '../../../app/src/renderer/window/reception-monitor';

// An identity function under this global name, unless one exists already, so functions run in the
// page that call `__name` simply get their argument back.
(globalThis as Record<string, unknown>).__name ??= <T>(f: T) => f;
setLocale('en');

/**
 * Both ends of one open history request, which let a test choose when, in what order and how each
 * request is settled.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

declare global {
  interface Window {
    /**
     * Lives on `window` because callbacks passed to `page.evaluate` reach the page's globals but
     * not this module's variables.
     */
    rt: {
      monitor: ReceptionMonitor;
      /** History requests not answered yet, oldest first. */
      pending: Pending[];
      /** What recordReception answers next: a count, or an error text to fail with. */
      record: { count?: number; fail?: string };
      recorded: ReceptionEntry[];
      log: Array<[string, string]>;
      pageKeys: string[];
      state: { source: string; channel: number; receptionLabel: string; ltc: { locked: boolean; reverse: boolean }; programmer: unknown };
      deviceLabel: string;
      open(): void;
      /** The errors of setups without a page element or without `getHistory`. */
      badSetups(): string[];
      feed(tc: string, at: number, fps?: number): ReceptionEntry | null;
    };
  }
}

const pageKeys: string[] = [];
// Listens on the document while events bubble, so it records only the keys that nothing further in
// has stopped.
document.addEventListener('keydown', (e) => pageKeys.push(e.key));

/**
 * Builds a fresh monitor and tracker. The old view is destroyed first; on the first call there is
 * none, hence the optional chain. The tracker is made before the monitor, which works because
 * `onEntry` looks up `rt.monitor` only when an entry arrives.
 */
function open(): void {
  window.rt.monitor?.view.destroy();
  const root = document.getElementById('receptionMonitor')!;
  const rt = window.rt;
  const tracker = createLTCReceptionTracker({ onEntry: (entry) => rt.monitor.onReceptionEntry(entry) });
  const win = {
    state: rt.state,
    receptionTracker: tracker,
    log: (text: string, kind = '') => void rt.log.push([text, kind]),
    ops: { inputDeviceLabel: () => rt.deviceLabel },
    api: {
      // Requests are added and never removed on an answer, so an index keeps pointing to the same
      // request.
      receptionHistory: () => new Promise((resolve, reject) => rt.pending.push({ resolve, reject })),
      recordReception: async (entry: ReceptionEntry) => {
        // Noted before the failure check, so `recorded` also holds entries whose storing fails.
        rt.recorded.push(entry);
        if (rt.record.fail) throw new Error(rt.record.fail);
        return { entry, count: rt.record.count };
      },
    },
  } as unknown as WindowController;
  rt.monitor = setupReception(win, root);
  // Kept for `feed`, through a cast because the declared type of `rt` does not list it.
  (rt as unknown as { tracker: unknown }).tracker = tracker;
}

window.rt = {
  monitor: undefined as unknown as ReceptionMonitor,
  pending: [],
  record: { count: 1 },
  recorded: [],
  log: [],
  pageKeys,
  state: { source: 'ltc', channel: 0, receptionLabel: '', ltc: { locked: true, reverse: false }, programmer: null },
  deviceLabel: 'Scarlett 2i2',
  open,
  // The second root has an element's `nodeType` without being one, and the third is a real element
  // whose options lack `getHistory`. A setup that gets through returns `built` and so fails the
  // comparison.
  badSetups() {
    const tries: Array<[unknown, unknown]> = [
      [null, { getHistory: async () => [] }],
      [{ nodeType: 1 }, { getHistory: async () => [] }],
      [document.createElement('div'), {}],
    ];
    return tries.map(([root, options]) => {
      try {
        setupReceptionMonitor(root, options as never);
        return 'built';
      } catch (e) {
        return (e as Error).message;
      }
    });
  },
  // `at` is the time the tracker judges by, separate from the wall clock in `receivedAt`. A
  // semicolon sets the drop-frame flag: `00:01:00;02` gives 0, 1, 0, 2 and `true`. `open` must
  // have run, since it creates the tracker.
  feed(tc, at, fps = 25) {
    const [hours, mins, secs, frames] = tc.split(/[:;]/).map(Number);
    const tracker = (window.rt as unknown as { tracker: ReturnType<typeof createLTCReceptionTracker> }).tracker;
    const s = window.rt.state;
    return tracker.observe({ hours, mins, secs, frames, fps, dropFrame: tc.includes(';') }, at, { source: s.source, sourceLabel: s.receptionLabel, receivedAt: Date.now() });
  },
};
