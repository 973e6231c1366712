// Loads an AudioWorklet processor bundle. The script is fetched by the page and
// handed to the worklet as a blob address: a worklet's own fetch bypasses the
// Chromium host's request interception, while the page's fetch goes through it.
const loaded = new WeakMap<BaseAudioContext, Map<string, Promise<void>>>();

export function loadWorkletModule(context: BaseAudioContext, url: string): Promise<void> {
  let modules = loaded.get(context);
  if (!modules) {
    modules = new Map();
    loaded.set(context, modules);
  }
  let pending = modules.get(url);
  if (!pending) {
    pending = (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      const blobURL = URL.createObjectURL(new Blob([await response.text()], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(blobURL);
      } finally {
        URL.revokeObjectURL(blobURL);
      }
    })();
    modules.set(url, pending);
    pending.catch(() => modules!.delete(url));
  }
  return pending;
}
