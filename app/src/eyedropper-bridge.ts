// Preload of the eyedropper overlay under Electron: the page gets `picker` and
// nothing else. Only the main process sends to a renderer.
import { contextBridge, ipcRenderer } from 'electron';
import { createPickerBridge } from './shared/theme/picker-bridge';
import { PICKER_CHANNELS } from './shared/theme/picker-channels';

const picker = createPickerBridge({
  receiveImage: (listener) => ipcRenderer.once(PICKER_CHANNELS.image, (_event, image: unknown) => listener(image)),
  send: (value) => ipcRenderer.send(PICKER_CHANNELS.done, value),
});

contextBridge.exposeInMainWorld('picker', picker);
