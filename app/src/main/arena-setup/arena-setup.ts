// The four operations the window's setup panel reaches through the bridge.
import { ARENA_RUNNING, type ArenaDiagnosis, type EnableWebserverResult } from '../../shared/arena/arena-setup';
import { t } from '../../shared/i18n/i18n';
import { enableWebserver, readServerConfig } from './arena-preferences';
import { type ArenaHost, findArena, isArenaRunning, launchArena } from './arena-process';

export const LAUNCH_FAILED = '無法啟動 Arena，請先手動開啟 Arena 再試。';

export interface ArenaSetupOptions extends ArenaHost {
  documentsDir: string;
  /** The user-data folder, which keeps the one-time backup of Arena's preferences. */
  userDataDir: string;
}

export interface ArenaSetup {
  /** Fails with the process check's message when that check fails. */
  arenaDiagnose(): Promise<ArenaDiagnosis>;
  arenaIsRunning(): Promise<boolean>;
  /** Never fails. */
  arenaEnableWebserver(): Promise<EnableWebserverResult>;
  /** Answers true, or fails with the launch message. */
  arenaLaunch(): Promise<true>;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createArenaSetup(options: ArenaSetupOptions): ArenaSetup {
  const { documentsDir, userDataDir } = options;
  return {
    async arenaDiagnose() {
      const [config, running, program] = await Promise.all([
        readServerConfig(documentsDir),
        isArenaRunning(options),
        findArena(options),
      ]);
      return { config, running, installed: program !== null };
    },

    arenaIsRunning() {
      return isArenaRunning(options);
    },

    async arenaEnableWebserver() {
      try {
        if (await isArenaRunning(options)) return { ok: false, error: ARENA_RUNNING };
        return { ok: true, changed: await enableWebserver(documentsDir, userDataDir) };
      } catch (err) {
        return { ok: false, error: messageOf(err) };
      }
    },

    async arenaLaunch() {
      if (!(await launchArena(await findArena(options), options))) throw new Error(t(LAUNCH_FAILED));
      return true;
    },
  };
}
