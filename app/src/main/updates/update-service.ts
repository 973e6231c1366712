// The update manager and the install hand-off as a main-process service: the
// bridge's `updates` group, the automatic checks and the manager's quit wait.
import { defineOperation } from '../bridge/bridge-registry';
import type { ServiceFactory } from '../app/lifecycle';
import { createInstallHandoff } from './install-handoff';
import { createUpdateManager, type UpdateManagerOptions } from './update-manager';

/**
 * Answers a factory that builds the update manager, then the install hand-off around it, and
 * exposes both as one service. The bridge operations take no arguments and go straight to the
 * hand-off, which was given the manager; the manager itself is addressed directly only at
 * shutdown.
 */
export function updateService(options: Partial<UpdateManagerOptions> = {}): ServiceFactory {
  return ({ shell, state, userDataDir }) => {
    // `options` is spread last, so a caller can replace even the version and the data path taken
    // from the host.
    const manager = createUpdateManager({ currentVersion: shell.getVersion(), userDataPath: userDataDir, ...options });
    const handoff = createInstallHandoff({ shell, state, manager, userDataDir });
    return {
      name: 'updates',
      operations: [
        defineOperation('updates.status', [], () => handoff.status()),
        defineOperation('updates.check', [], () => handoff.check()),
        defineOperation('updates.download', [], () => handoff.download()),
        defineOperation('updates.install', [], () => handoff.install()),
        defineOperation('updates.cancelInstall', [], () => handoff.cancelInstall()),
        defineOperation('updates.showInstaller', [], () => handoff.showInstaller()),
      ],
      installPreparedUpdate: () => handoff.installPreparedUpdate(),
      startPeriodicChecks: () => handoff.startAutomaticChecks(),
      // Automatic checks are stopped before the manager is disposed, and the promise settles only
      // once that disposal has.
      settle: async () => {
        handoff.stopAutomaticChecks();
        await manager.dispose();
      },
    };
  };
}
