// Page script of the Chromium host, run before the page's own code. It builds
// the same `api` as the Electron preload over the host's page binding, and
// does what Electron's window does natively: keeps the native title, refuses
// navigation by a stray drop, asks the host before the window closes, and
// hands menu accelerators to the host.
import { FILE_KEY, type BridgeAnswer } from '../../shared/bridge/bridge-protocol';
import {
  BYTES_KEY,
  canonicalAccelerator,
  type HostAnswer,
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

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function parseAnswer(text: string): BridgeAnswer {
  if (!text.includes(`"${BYTES_KEY}"`)) return JSON.parse(text) as BridgeAnswer;
  return JSON.parse(text, (_key, value: unknown) => {
    const record = value as Record<string, unknown> | null;
    if (record && typeof record === 'object' && typeof record[BYTES_KEY] === 'string' && Object.keys(record).length === 1) {
      return bytesOf(record[BYTES_KEY] as string);
    }
    return value;
  }) as BridgeAnswer;
}

/** One request; a long answer arrives part by part, each in a task of its own. */
async function invoke(name: string, args: unknown[]): Promise<BridgeAnswer> {
  const first = (await send({ kind: 'request', name, args })) as HostAnswer;
  let text = first.text;
  if (first.id !== undefined) {
    for (let index = 1; text.length < (first.length ?? 0); index++) {
      const part = (await send({ kind: 'answerPart', id: first.id, index })) as string;
      if (!part) return { ok: false, error: `${name}: the answer was lost` };
      text += part;
    }
  }
  return parseAnswer(text);
}

// Files on their way to the host, which takes each once to ask Chromium for its path.
const heldFiles = new Map<number, File>();
let fileTokens = 0;

let menuListener: ((word: string) => void) | undefined;
const api = createPageApi(init.bridge, {
  invoke,
  onMenu: (listener) => (menuListener = listener),
  pickedFile(file) {
    if (!(file instanceof File)) throw new TypeError('a picked or dropped file is needed');
    const token = ++fileTokens;
    heldFiles.set(token, file);
    return { [FILE_KEY]: token };
  },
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
  takeFile(token) {
    const file = heldFiles.get(token);
    heldFiles.delete(token);
    return file;
  },
};
Object.defineProperty(globalThis, Symbol.for(HOST_CONTROL_KEY), { value: control });

// The page may not set its own title: put the native one back and tell the host.
new MutationObserver(() => {
  if (nativeTitle === null || document.title === nativeTitle) return;
  applyTitle();
  void send({ kind: 'titleRefused' });
}).observe(document, { subtree: true, childList: true, characterData: true });

// A file or link dragged in from outside and dropped where no drop zone took
// it must not navigate away: it is refused. Drags within the page (timecode
// cells, cue rows) keep their own handling, so their drop zones still decide.
const OUTSIDE_DRAG_TYPES = ['Files', 'text/uri-list'];
for (const type of ['dragover', 'drop'] as const) {
  addEventListener(type, (event) => {
    const transfer = event.dataTransfer;
    if (event.defaultPrevented || !transfer || !transfer.types.some((kind) => OUTSIDE_DRAG_TYPES.includes(kind))) return;
    event.preventDefault();
  });
}

// The page never navigates itself away (a stray link, form or script): the show runs in
// it. Refused here, before "beforeunload", so that a "Leave?" always means a close.
interface PageNavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
}
(scope.navigation as EventTarget | undefined)?.addEventListener('navigate', (event) => {
  const navigate = event as PageNavigateEvent;
  if (navigate.cancelable && !navigate.hashChange && navigate.downloadRequest === null) navigate.preventDefault();
});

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
