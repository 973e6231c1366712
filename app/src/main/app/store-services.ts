// Services of the stores and links that exist so far, each contributing its
// bridge operations and its part of the quit wait. A later service adds its
// factory to STORE_SERVICES, in the start-up order of the service table.
import { homedir } from 'node:os';
import { createArenaService } from '../arena/arena-service';
import { createArenaSetup } from '../arena-setup/arena-setup';
import { createNodeCommandRunner } from '../arena-setup/command-runner';
import { defineOperation } from '../bridge/bridge-registry';
import { arg } from '../bridge/request-checks';
import { createProgrammerFiles } from '../programmer/programmer-files';
import { createSongServer } from '../programmer/song-server';
import { screenColorService } from '../eyedropper/screen-color-service';
import { createReceptionHistory } from '../reception/reception-history';
import { updateService } from '../updates/update-service';
import { t } from '../../shared/i18n/i18n';
import type { ServiceFactory } from './lifecycle';

/**
 * One files store backs both the song server and the bridge operations, so the two must keep
 * sharing this instance. The store gets a song's address through songURL, which asks the shell
 * with the record's id.
 */
export const programmerFilesService: ServiceFactory = ({ shell, state, userDataDir }) => {
  const files = createProgrammerFiles({ userDataPath: userDataDir, songURL: (record) => shell.songAddress(record.id) });
  // Runs while the services are being built, which startApplication does before it serves the
  // bridge, so song serving is set up before the page can call an operation.
  shell.serveSongs(createSongServer(files));
  const filter = () => ({ name: t('Programmer模式 清單'), extensions: ['tcplaylist'] });
  // Read at each dialog, because the window does not exist yet when the service is built and may
  // be replaced later; without one the dialog gets no parent.
  const parent = () => state.win ?? undefined;
  return {
    name: 'programmerFiles',
    operations: [
      // Only a path the shell answered for a file the page holds; the registry checks it further.
      defineOperation('programmerFilePath', [['file', arg.pickedFile]], (_c, file) => files.register(file.path)),
      defineOperation('readProgrammerFileChunk', [['id', arg.any], ['start', arg.any], ['end', arg.any]], (_c, id, start, end) =>
        files.readChunk(id, start, end),
      ),
      defineOperation('restoreProgrammerPlaylist', [], () => files.restore()),
      defineOperation('saveProgrammerPlaylist', [['state', arg.any]], (_c, playlist) => files.persist(playlist)),
      defineOperation('importProgrammerPlaylist', [], async () => {
        const picked = await shell.showOpenDialog(parent(), { title: t('載入 Programmer模式 清單'), filters: [filter()] });
        // A cancelled dialog and an empty selection both become undefined here, and the page then
        // gets null with no import attempted.
        const path = picked.canceled ? undefined : picked.filePaths[0];
        return path ? files.importFrom(path) : null;
      }),
      defineOperation('exportProgrammerPlaylist', [['state', arg.any]], async (_c, playlist) => {
        const chosen = await shell.showSaveDialog(parent(), {
          title: t('儲存 Programmer模式 清單'),
          defaultPath: 'Programmer.tcplaylist',
          filters: [filter()],
        });
        if (chosen.canceled || !chosen.filePath) return null;
        // Awaited before the path is answered, so the page gets a path only after the export has
        // finished; a failed export rejects the request instead.
        await files.exportTo(chosen.filePath, playlist);
        return chosen.filePath;
      }),
    ],
  };
};

export const receptionHistoryService: ServiceFactory = ({ userDataDir }) => {
  const history = createReceptionHistory({ userDataPath: userDataDir });
  return {
    name: 'receptionHistory',
    operations: [
      defineOperation('receptionHistory', [], () => history.list()),
      // The store checks the entry itself and fails the request with its refusal.
      defineOperation('recordReception', [['entry', arg.any]], (_c, entry) => history.append(entry)),
    ],
    // Disposing the history is this service's part of the quit wait: settleAll holds the quit
    // until the returned promise settles, and the quit goes on even if it fails.
    settle: () => history.dispose(),
  };
};

export const arenaSetupService: ServiceFactory = ({ shell, userDataDir }) => {
  // The folders are resolved once, when the service is built, while env is the live process.env
  // object and not a copy.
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

export const arenaService: ServiceFactory = ({ state }) => createArenaService({ state });

/**
 * Order matters when this list is given as options.services: startApplication builds, registers
 * and starts periodic checks in list order, and by default takes the install hand-off from the
 * first service that offers one. Entries written with a call are makers that return a factory; the
 * others are factories already.
 */
export const STORE_SERVICES: readonly ServiceFactory[] = [
  arenaService,
  programmerFilesService,
  receptionHistoryService,
  updateService(),
  arenaSetupService,
  screenColorService(),
];
