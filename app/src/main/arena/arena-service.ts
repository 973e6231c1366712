// The Arena link as a main-process service: one Arena client and one OSC
// sender for the application's life, reached by the page through the bridge.
import { defineOperation } from '../bridge/bridge-registry';
import { arg } from '../bridge/request-checks';
import type { MainService } from '../app/main-service';
import type { MainState } from '../app/main-state';
import { ArenaClient } from './arena-client';
import { configureLink, fireCue, writeClipTimecode, writeClipTimecodeBatch } from './link-operations';
import { OSCSender } from './osc-sender';

export interface ArenaServiceDeps {
  state: MainState;
  client?: ArenaClient;
  sender?: OSCSender;
}

export function createArenaService({ state, client = new ArenaClient(), sender = new OSCSender() }: ArenaServiceDeps): MainService {
  let settled = false;
  return {
    name: 'arena',
    operations: [
      defineOperation('configure', [['show', arg.any]], (_c, show) => configureLink(client, sender, show)),
      defineOperation('product', [], () => client.product()),
      defineOperation('composition', [], () => client.compositionSummary()),
      defineOperation('compositionLayer', [['layerId', arg.any], ['index', arg.any]], (_c, layerId, index) => client.layerSummaryText(layerId, index)),
      defineOperation('thumbnail', [['layer', arg.any], ['clip', arg.any], ['clipId', arg.any]], (_c, layer, clip, clipId) =>
        client.thumbnail(layer, clip, clipId),
      ),
      defineOperation('fire', [['action', arg.any]], (_c, action) => fireCue(client, sender, action)),
      defineOperation('cancelPending', [], () => client.cancelPending()),
      defineOperation('setClipTimecode', [['target', arg.any]], (_c, target) => writeClipTimecode(client, state.interfaceMode, target)),
      defineOperation('editClipTimecodes', [['batch', arg.any]], (_c, batch) => writeClipTimecodeBatch(client, state.interfaceMode, batch)),
    ],
    settle: async () => {
      // The quit settles the services, and so may whoever ends the process after it.
      if (settled) return;
      settled = true;
      client.dispose();
      sender.socket.close();
    },
  };
}
