// The hand-off to a downloaded installer through the window's ordinary close:
// the unsaved-changes question first, the file verified once more, the
// installer started, and only once the system has started it does the window
// close and the application quit normally. A refused start leaves everything
// usable, keeps the file, says why and writes `last-install-error.json`.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { t } from '../../shared/i18n/i18n';
import type { PreparedUpdate, UpdateStatus } from '../../shared/updates/update-status';
import type { MainState } from '../app/main-state';
import type { ShellPort } from '../shell/shell-port';
import type { UpdateManager } from './update-manager';

export const INSTALL_ERROR_FILE = 'last-install-error.json';
export const INSTALLER_ARGUMENT = '--updated';

const MSG = {
  showMode: '請先返回 CUE 介面，再安裝更新。',
  changedMeanwhile: '編排已變更，請確認存檔後再按一次安裝更新。',
  startFailed: '無法啟動更新，已保留目前畫面與下載檔。請查看 Windows 安全性通知；若顯示發行者不受信任，需要具 Windows 程式碼簽章的安裝檔。\n{reason}',
  launchFailed: '啟動失敗',
  revealRefused: '請先返回 CUE 介面並等待更新操作完成，再開啟安裝檔位置。',
  revealNow: '目前無法開啟安裝檔位置，請返回 CUE 介面後重試。',
} as const;

export interface InstallHandoff {
  /** The manager's status with the hand-off's fields. */
  status(): UpdateStatus;
  check(): Promise<UpdateStatus>;
  download(): Promise<UpdateStatus>;
  install(): Promise<UpdateStatus | { cancelled: true }>;
  cancelInstall(): UpdateStatus | { installing: true } | { cancelled: true };
  showInstaller(): Promise<UpdateStatus>;
  /** Started by the close sequence when an update is pending. */
  installPreparedUpdate(): Promise<void>;
  /** The checks 4 s after the window opened and every 30 minutes. */
  startAutomaticChecks(): void;
  stopAutomaticChecks(): void;
}

export interface InstallHandoffDeps {
  shell: ShellPort;
  state: MainState;
  manager: UpdateManager;
  userDataDir: string;
  now?: () => Date;
  firstCheckMs?: number;
  everyMs?: number;
}

/**
 * Anything can be thrown, so each field stays `unknown` until a `typeof` test has passed.
 */
interface SystemError {
  code?: unknown;
  errno?: unknown;
  syscall?: unknown;
  message?: unknown;
}

export function createInstallHandoff({ shell, state, manager, userDataDir, now = () => new Date(), firstCheckMs = 4000, everyMs = 30 * 60 * 1000 }: InstallHandoffDeps): InstallHandoff {
  // A destroyed window counts as none. Callers ask again after a wait and compare the result with
  // the window they started with.
  const liveWindow = () => (state.win && !state.win.isDestroyed() ? state.win : null);
  // Read afresh after every wait: the operator may have switched meanwhile.
  const inShowMode = () => state.interfaceMode === 'show';

  function status(): UpdateStatus {
    const s = manager.status();
    // A failed hand-off outranks the manager's own error, and it alone sets `installError`. The
    // window can so tell a refused start from a failed check or download.
    return { ...s, installing: state.installLaunching, installError: state.updateInstallError !== '', error: state.updateInstallError || s.error || '' };
  }

  // Wraps check and download. A launch in progress turns them into a plain status read; otherwise
  // the last start failure is cleared first. The result of `run` is dropped because it lacks the
  // hand-off's fields, which `status()` adds.
  async function operatorAction(run: () => Promise<UpdateStatus>): Promise<UpdateStatus> {
    if (state.installLaunching) return status();
    state.updateInstallError = '';
    await run();
    return status();
  }

  // Verifies the file, records it as pending and closes the window; the launch itself happens in
  // `installPreparedUpdate`. A failed verification rejects before anything is pending, so the
  // window stays open.
  async function install(): Promise<UpdateStatus | { cancelled: true }> {
    if (inShowMode()) return { ...manager.status(), error: t(MSG.showMode) };
    // A second press must not raise the generation, or it would cancel the first one still under
    // way.
    if (state.installLaunching || state.pendingUpdate !== null) return { ...status(), installing: true };
    state.updateInstallError = '';
    // Marks this attempt. If it becomes 5 here and `cancelInstall` raises it to 6 during the
    // verification, 6 no longer equals 5 and the attempt ends without closing the window.
    const generation = ++state.installGeneration;
    const prepared = await manager.prepareInstall();
    const win = liveWindow();
    if (state.installGeneration !== generation || inShowMode() || !win) return { cancelled: true };
    state.pendingUpdate = prepared;
    // The close sequence decides before this returns: it asks first, or starts the hand-off.
    win.close();
    return state.pendingUpdate !== null ? { ...status(), installing: true } : { cancelled: true };
  }

  function cancelInstall(): UpdateStatus | { installing: true } | { cancelled: true } {
    // From here on the installer may already be starting, so a cancel could no longer keep its
    // word.
    if (state.installSpawnStarted) return { installing: true };
    // Clearing `pendingUpdate` is not enough: an `install` still verifying has not set it yet and
    // would do so afterwards. The new generation stops that one too.
    state.installGeneration += 1;
    state.pendingUpdate = null;
    return { cancelled: true };
  }

  async function writeDiagnostic(version: string, error: unknown): Promise<void> {
    // A thrown null or undefined becomes an empty object, leaving a record with only the time and
    // version.
    const e = (error ?? {}) as SystemError;
    const record: Record<string, unknown> = { at: now().toISOString(), version };
    if (typeof e.code === 'string') record.code = e.code;
    if (typeof e.errno === 'number') record.errno = e.errno;
    if (typeof e.syscall === 'string') record.syscall = e.syscall;
    if (typeof e.message === 'string') record.message = e.message;
    const folder = join(userDataDir, 'updates');
    try {
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, INSTALL_ERROR_FILE), `${JSON.stringify(record, null, 2)}\n`);
    } catch {
      // The diagnostic record is a help, never a reason to fail further.
    }
  }

  // Runs the launch for the update that `install` left pending. It returns before the `try` when
  // nothing is pending or a launch runs, so the `finally` cannot reset the flags of another run.
  async function installPreparedUpdate(): Promise<void> {
    const pending = state.pendingUpdate as PreparedUpdate | null;
    if (state.installLaunching || pending === null) return;
    const generation = state.installGeneration;
    // Taken before the first wait, so that an edit made during verification or launch shows as a
    // different number.
    const revision = state.dirtyRevision;
    const win = liveWindow();
    const version = pending.version;
    state.installLaunching = true;
    win?.setEnabled(false);
    try {
      let prepared: PreparedUpdate;
      try {
        // Time may have passed since `install` verified the file, for instance over the
        // unsaved-changes question, so it is verified again right before use.
        prepared = await manager.prepareInstall();
        // The null test is needed as well: with no window before and none now, the comparison
        // alone would hold.
        const stillOurs = state.installGeneration === generation && state.pendingUpdate !== null && liveWindow() === win && win !== null;
        if (!stillOurs || inShowMode()) {
          if (state.installGeneration === generation) state.pendingUpdate = null;
          return;
        }
        // Lands in the `catch` below like a failed launch, so the operator sees this text as the
        // reason and the download is kept.
        if (state.dirtyRevision !== revision) throw new Error(t(MSG.changedMeanwhile));
        // Set in the same synchronous stretch as the checks above, so a cancel comes either before
        // them and is honoured, or after this and is refused.
        state.installSpawnStarted = true;
        // No shell: the path is the manager's own, made of the verified manifest's fields.
        await shell.launchDetached(prepared.path, [INSTALLER_ARGUMENT], dirname(prepared.path));
      } catch (error) {
        state.pendingUpdate = null;
        const e = error as SystemError;
        // A system code wins over the message: an error with code `EACCES` shows just that, one
        // without a code shows its message, and an empty message gives the general text.
        const reason = typeof e?.code === 'string' ? e.code : typeof e?.message === 'string' && e.message !== '' ? e.message : t(MSG.launchFailed);
        state.updateInstallError = t(MSG.startFailed, { reason });
        await writeDiagnostic(version, error);
        return;
      }
      // Both must be reset before `close()`, or the close would find an update pending or a launch
      // running instead of an ordinary quit.
      state.pendingUpdate = null;
      state.installLaunching = false;
      win?.setEnabled(true);
      // The hand-off got past the unsaved-changes question for this revision only. An edit counted
      // during the launch leaves `dirty` set.
      if (state.dirtyRevision === revision) state.dirty = false;
      win?.close();
    } finally {
      state.installLaunching = false;
      state.installSpawnStarted = false;
      // Looked up again because the `close()` above may have destroyed the window.
      const live = liveWindow();
      if (live) live.setEnabled(true);
    }
  }

  async function showInstaller(): Promise<UpdateStatus> {
    if (inShowMode() || state.installLaunching) throw new Error(t(MSG.revealRefused));
    const prepared = await manager.prepareInstall();
    // The mode may have switched, or a launch begun, while the file was being hashed.
    if (inShowMode() || state.installLaunching) throw new Error(t(MSG.revealNow));
    shell.showItemInFolder(prepared.path);
    return status();
  }

  const timers: ReturnType<typeof setTimeout>[] = [];
  function startAutomaticChecks(): void {
    const quietCheck = () => void manager.check().catch(() => undefined);
    timers.push(
      setTimeout(() => {
        if (!state.installLaunching) quietCheck();
      }, firstCheckMs),
      setInterval(() => {
        // Skips a round while the manager is busy; the next comes after another `everyMs`.
        const phase = manager.status().phase;
        if (!state.installLaunching && phase !== 'checking' && phase !== 'downloading') quietCheck();
      }, everyMs),
    );
    // Waiting checks must not keep the process alive.
    for (const timer of timers) timer.unref?.();
  }

  return {
    status,
    check: () => operatorAction(() => manager.check()),
    download: () => operatorAction(() => manager.download()),
    install,
    cancelInstall,
    showInstaller,
    installPreparedUpdate,
    startAutomaticChecks,
    stopAutomaticChecks: () => {
      // `splice(0)` empties the list as it goes, so a later start begins with none. In Node
      // `clearTimeout` ends intervals too.
      for (const timer of timers.splice(0)) clearTimeout(timer);
    },
  };
}
