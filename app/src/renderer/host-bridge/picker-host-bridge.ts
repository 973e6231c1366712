// Page script of the eyedropper overlay in the Chromium host: builds `picker`
// over the host's overlay binding, and tells the host when the overlay gains
// or loses the focus (the host has no window events of its own for that).
import { createPickerBridge } from '../../shared/theme/picker-bridge';
import { PICKER_BINDING, type PickerHostMessage } from '../../shared/theme/picker-channels';

const scope = globalThis as unknown as Record<string, unknown>;
const send = scope[PICKER_BINDING] as (message: PickerHostMessage) => Promise<unknown>;
delete scope[PICKER_BINDING];

const picker = createPickerBridge({
  receiveImage: (listener) => void send({ kind: 'image' }).then(listener, () => undefined),
  send: (value) => void send({ kind: 'done', value }).catch(() => undefined),
});
Object.defineProperty(globalThis, 'picker', { value: picker, enumerable: true });

for (const type of ['focus', 'blur'] as const) addEventListener(type, () => void send({ kind: 'focus', focused: document.hasFocus() }).catch(() => undefined));
