// Preload of the main window under Electron (sandboxed: only `electron` can be
// required, so the build bundles everything else in). It exposes the same
// `api` as the Chromium host's page script.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { BRIDGE_CHANNELS, FILE_KEY, type BridgeAnswer, type BridgeInit } from './shared/bridge/bridge-protocol';
import { unwrapJSONText } from './shared/bridge/json-text';
import { createPageApi } from './shared/bridge/page-api';

const init = ipcRenderer.sendSync(BRIDGE_CHANNELS.init) as BridgeInit;

const api = createPageApi(init, {
  invoke: async (name, args) => {
    const answer = (await ipcRenderer.invoke(BRIDGE_CHANNELS.request, name, args)) as BridgeAnswer;
    return answer.ok ? { ok: true, value: unwrapJSONText(answer.value) } : answer;
  },
  onMenu(listener) {
    ipcRenderer.removeAllListeners(BRIDGE_CHANNELS.menu);
    ipcRenderer.on(BRIDGE_CHANNELS.menu, (_event, word: string) => listener(word));
  },
  // The platform's own path of a File the page holds; it refuses anything else.
  pickedFile: (file) => ({ [FILE_KEY]: webUtils.getPathForFile(file as File) }),
});

contextBridge.exposeInMainWorld('api', api);
