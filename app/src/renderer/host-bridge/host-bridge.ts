// Page script of the Chromium host, run before the page's own code. It builds
// the same `api` as the Electron preload over the host's page binding, and
// does what Electron's window does natively: keeps the native title, refuses
// navigation by a stray drop, asks the host before the window closes, and
// hands menu accelerators to the host.
import type { BridgeAnswer } from '../../shared/bridge/bridge-protocol';
import {
  canonicalAccelerator,
  HOST_BINDING,
  HOST_CONTROL_KEY,
  HOST_INIT_GLOBAL,
  type HostControl,
  type HostMessage,
  type HostPageInit,
} from '../../shared/bridge/host-protocol';
import { createPageApi } from '../../shared/bridge/page-api';

const scope = globalThis as unknown as Record<string, unknown>;
const send = scope[HOST_BINDING] as (message: HostMessage) => Promise<unknown>;
const init = scope[HOST_INIT_GLOBAL] as HostPageInit;
delete scope[HOST_BINDING];
delete scope[HOST_INIT_GLOBAL];

let menuListener: ((word: string) => void) | undefined;
const api = createPageApi(init.bridge, {
  invoke: (name, args) => send({ kind: 'request', name, args }) as Promise<BridgeAnswer>,
  onMenu: (listener) => (menuListener = listener),
});
Object.defineProperty(globalThis, 'api', { value: api, enumerable: true });

let nativeTitle: string | null = null;
function applyTitle(): void {
  if (nativeTitle !== null && document.title !== nativeTitle) document.title = nativeTitle;
}
const control: HostControl = {
  menu: (word) => menuListener?.(word),
  setTitle(title) {
    nativeTitle = title;
    applyTitle();
  },
};
Object.defineProperty(globalThis, Symbol.for(HOST_CONTROL_KEY), { value: control });

// The page may not set its own title: put the native one back and tell the host.
new MutationObserver(() => {
  if (nativeTitle === null || document.title === nativeTitle) return;
  applyTitle();
  void send({ kind: 'titleRefused' });
}).observe(document, { subtree: true, childList: true, characterData: true });

// A file or link dropped where no drop zone took it must not navigate away.
for (const type of ['dragover', 'drop'] as const) {
  addEventListener(type, (event) => {
    if (!event.defaultPrevented) event.preventDefault();
  });
}

// Every close of the window goes through the host's close sequence.
addEventListener('beforeunload', (event) => {
  event.preventDefault();
  event.returnValue = '';
});

const accelerators = new Set(init.accelerators);
addEventListener(
  'keydown',
  (event) => {
    const accelerator = canonicalAccelerator(
      { ctrl: event.ctrlKey, shift: event.shiftKey, alt: event.altKey, meta: event.metaKey },
      event.key,
    );
    if (!accelerators.has(accelerator)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    void send({ kind: 'accelerator', accelerator });
  },
  true,
);

addEventListener('resize', () => void send({ kind: 'resized' }));
