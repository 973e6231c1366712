// Arena reads whose answers are too large to parse on the main event loop: the
// composition for the window's polls and one layer for a verified TC Layer
// fire. Each kind has a worker of its own, so a fire's layer read never waits
// behind the parse of a composition of tens of megabytes.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LayerSummary } from '../../shared/arena/composition';

/** `summary`: the composition's summary as JSON text; `layer`: a layer's summary; `layerText`: the same as JSON text. */
export type ReadShape = 'summary' | 'layer' | 'layerText';

export interface ReadRequest {
  id: number;
  port: number;
  path: string;
  timeout: number;
  shape: ReadShape;
  /** A layer's 1-based position, for its default name (0 when not known). */
  index?: number;
}

export interface ReadAnswer {
  id: number;
  ok: boolean;
  status: number;
  error?: string;
  contentType?: string;
  bytes?: number;
  /** An answer that is not ok: its parsed body. */
  data?: unknown;
  /** `summary` and `layerText`: the summary as JSON text. */
  text?: string;
  /** `layer`: the layer's summary, or null when the answer is not a layer record. */
  layer?: LayerSummary | null;
}

/** The worker's bundle beside the main bundle, or, run from the sources (tests), in the build output. */
function startWorker(): Worker {
  const beside = new URL('./arena-read-worker.js', import.meta.url);
  const built = new URL('../../../../dist/main/arena-read-worker.js', import.meta.url);
  return new Worker(existsSync(fileURLToPath(beside)) ? beside : built);
}

export class ArenaReadWorker {
  private worker: Worker | null = null;
  private next = 1;
  private readonly pending = new Map<number, (a: ReadAnswer) => void>();

  /** Never rejects: a failed worker answers every waiting read with its error. */
  read(request: Omit<ReadRequest, 'id'>): Promise<ReadAnswer> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      try {
        this.ensure().postMessage({ ...request, id });
      } catch (e) {
        this.pending.delete(id);
        resolve({ id, ok: false, status: 0, error: e instanceof Error ? e.message : String(e) });
      }
    });
  }

  /** Starts the worker ahead of the first read, so a cue never waits for it to load. */
  warm(): void {
    try {
      this.ensure();
    } catch {
      // the first read reports it
    }
  }

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker();
    // The application's quit does not wait for an idle reader.
    worker.unref();
    worker.on('message', (a: ReadAnswer) => {
      const resolve = this.pending.get(a.id);
      this.pending.delete(a.id);
      resolve?.(a);
    });
    const fail = (text: string) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, resolve] of this.pending) resolve({ id, ok: false, status: 0, error: text });
      this.pending.clear();
    };
    worker.on('error', (e) => fail(e.message));
    worker.on('exit', (code) => fail(`Arena reader stopped (${code})`));
    this.worker = worker;
    return worker;
  }

  dispose(): void {
    const worker = this.worker;
    this.worker = null;
    void worker?.terminate();
  }
}
