// The built audio processors in Node: a stand-in for the audio thread's global scope, and
// the processor class a bundle of dist/renderer/worklets registers (build first).
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export type ProcessorClass = new (options?: unknown) => {
  process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
  port: { onmessage: ((e: { data: unknown }) => void) | null };
};

const registered = new Map<string, ProcessorClass>();
/** Messages the processors posted so far, and of them the decoded frames. */
export const posted = { count: 0, frames: 0 };

export function installWorkletScope(sampleRate: number): void {
  Object.assign(globalThis, {
    sampleRate,
    currentFrame: 0,
    currentTime: 0,
    AudioWorkletProcessor: class {
      readonly port = {
        onmessage: null,
        postMessage: (message: { type?: unknown } | null) => {
          posted.count++;
          if (message?.type === 'frame') posted.frames++;
        },
      };
    },
    registerProcessor: (name: string, ctor: ProcessorClass) => registered.set(name, ctor),
  });
}

/** Loads a built processor bundle (e.g. "ltc-decoder") and answers the class it registers under `name`. */
export async function builtProcessor(bundle: string, name: string): Promise<ProcessorClass> {
  const file = `dist/renderer/worklets/${bundle}.js`;
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run build first`);
  await import(pathToFileURL(file).href);
  const found = registered.get(name);
  if (!found) throw new Error(`${file} registers no processor ${name}`);
  return found;
}
