// Services of the stores and links that exist so far, each contributing its
// bridge operations and its part of the quit wait. A later service adds its
// factory to STORE_SERVICES, in the start-up order of the service table.
import { homedir } from 'node:os';
import { createArenaSetup } from '../arena-setup/arena-setup';
import { createNodeCommandRunner } from '../arena-setup/command-runner';
import { defineOperation } from '../bridge/bridge-registry';
import { arg } from '../bridge/request-checks';
import { createReceptionHistory } from '../reception/reception-history';
import type { ServiceFactory } from './lifecycle';

export const receptionHistoryService: ServiceFactory = ({ userDataDir }) => {
  const history = createReceptionHistory({ userDataPath: userDataDir });
  return {
    name: 'receptionHistory',
    operations: [
      defineOperation('receptionHistory', [], () => history.list()),
      // The store checks the entry itself and fails the request with its refusal.
      defineOperation('recordReception', [['entry', arg.any]], (_c, entry) => history.append(entry)),
    ],
    settle: () => history.dispose(),
  };
};

export const arenaSetupService: ServiceFactory = ({ shell, userDataDir }) => {
  const setup = createArenaSetup({
    platform: shell.platform,
    commands: createNodeCommandRunner(),
    env: process.env,
    homeDir: homedir(),
    documentsDir: shell.getPath('documents'),
    userDataDir,
  });
  return {
    name: 'arenaSetup',
    operations: [
      defineOperation('arenaDiagnose', [], () => setup.arenaDiagnose()),
      defineOperation('arenaIsRunning', [], () => setup.arenaIsRunning()),
      defineOperation('arenaEnableWebserver', [], () => setup.arenaEnableWebserver()),
      defineOperation('arenaLaunch', [], () => setup.arenaLaunch()),
    ],
  };
};

export const STORE_SERVICES: readonly ServiceFactory[] = [receptionHistoryService, arenaSetupService];
