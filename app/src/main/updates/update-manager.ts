// Looks for a newer release through the signed manifest, downloads its
// installer into the user-data folder and proves it by size and SHA-256
// before calling it ready. Checks and downloads are single flight and never
// fail: their outcome is the status the window polls.
import { createHash, createPublicKey, randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { t } from '../../shared/i18n/i18n';
import type { PreparedUpdate, UpdateStatus } from '../../shared/updates/update-status';
import { piecesUntilAborted, untilAborted } from './abortable';
import { createHTTPSClient, type HTTPSAnswer, type UpdateHTTPSClient } from './https-client';
import {
  compareVersions,
  fileMatches,
  httpsURL,
  readManifest,
  UPDATE_PUBLIC_KEY_PATH,
  UPDATE_SERVICE_CONFIG_PATH,
  type UpdatePayload,
} from './update-manifest';

export type { PreparedUpdate, UpdatePhase, UpdateStatus } from '../../shared/updates/update-status';

/** Source text of the macOS notice; shown through `t`. */
export const MAC_MANUAL_UPDATE = 'Mac 版目前採手動更新，請下載 Mac 版後正常關閉程式再替換。';

/**
 * Both limits apply to one request, not to the whole operation: a check that tries five endpoints
 * may wait 5 × 12 s = 60 s, and a download gets ten minutes for each address.
 */
export const CHECK_TIMEOUT_MS = 12000;
export const DOWNLOAD_TIMEOUT_MS = 600000;

/** What the manager needs of the running application and its platform. */
export interface UpdateManagerOptions {
  /** The running application's version, x.y.z. */
  currentVersion: string;
  /** The user-data folder; the manager keeps its files in its `updates` folder. */
  userDataPath: string;
  serviceConfigPath?: string;
  publicKeyPath?: string;
  /** Takes the place of the service file's endpoints. */
  manifestURLs?: readonly unknown[];
  httpsClient?: UpdateHTTPSClient;
  /** Node's names: `win32`, `darwin`, `linux`…; `x64`, `arm64`…; default the running system's. */
  platform?: string;
  arch?: string;
  checkTimeoutMs?: number;
  downloadTimeoutMs?: number;
}

export interface UpdateManager {
  status(): UpdateStatus;
  check(): Promise<UpdateStatus>;
  download(): Promise<UpdateStatus>;
  prepareInstall(): Promise<PreparedUpdate>;
  /** Ends the manager for good: aborts the running request and settles once running work has. */
  dispose(): Promise<void>;
}

const MSG = {
  storage: '更新儲存位置尚未設定。',
  platform: '目前線上更新僅支援 Windows x64。',
  service: '更新服務尚未設定。',
  key: '更新驗證金鑰無效。',
  ended: '更新檢查已結束。',
  unavailable: '更新服務暫時無法使用（{status}）。',
  timedOut: '更新連線逾時或已取消。',
  checkFirst: '請先檢查是否有新版本。',
  emptyDownload: '安裝檔下載內容為空。',
  sizeMismatch: '安裝檔大小與簽章資料不符。',
  cancelled: '安裝檔下載已取消。',
  digest: '安裝檔 SHA256 或大小驗證失敗。',
  downloadFirst: '請先下載並驗證更新。',
  changed: '安裝檔已變更，請重新下載。',
  infoChanged: '更新資訊已變更，請重新確認後安裝。',
} as const;

const MAX_ENDPOINTS = 5;
/** Temporary downloads of this manager, live or left by a killed process. */
const PARTIAL_NAME = /^Corvant-.*\.partial$/;

function failure(key: string, values?: Record<string, string | number>): Error {
  return new Error(t(key, values));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The digest part gives a rebuilt installer of the same version its own file. The prefix must stay
 * in step with `PARTIAL_NAME`, or temporaries are no longer found for removal.
 */
function installerFileName(payload: Pick<UpdatePayload, 'version' | 'sha256'>): string {
  return `Corvant-${payload.version}-${payload.sha256.slice(0, 16)}.exe`;
}

/**
 * One `write` may take fewer bytes than offered. Of 65536 bytes with 40000 taken, the next round
 * offers the remaining 25536 from offset 40000.
 */
async function writeAll(file: FileHandle, piece: Uint8Array): Promise<void> {
  let done = 0;
  while (done < piece.byteLength) done += (await file.write(piece, done, piece.byteLength - done)).bytesWritten;
}

interface Service {
  endpoints: string[];
  publicKey: string;
}

export function createUpdateManager(options: UpdateManagerOptions): UpdateManager {
  const currentVersion = options.currentVersion;
  compareVersions(currentVersion, currentVersion);
  if (typeof options.userDataPath !== 'string' || options.userDataPath === '') throw failure(MSG.storage);

  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  // On macOS `check` and `download` return the status untouched and `prepareInstall` throws. Other
  // unsupported systems get as far as `loadService`, whose error then shows in the status.
  const manual = platform === 'darwin';
  const client = options.httpsClient ?? createHTTPSClient();
  const checkTimeoutMs = options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
  const downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const updatesDir = join(options.userDataPath, 'updates');

  const state: UpdateStatus = {
    phase: manual ? 'manual' : 'idle',
    currentVersion,
    downloadedBytes: 0,
    totalBytes: 0,
    progress: 0,
    ...(manual ? { message: t(MAC_MANUAL_UPDATE) } : {}),
  };
  let service: Promise<Service> | undefined;
  let runningCheck: Promise<UpdateStatus> | undefined;
  let runningDownload: Promise<UpdateStatus> | undefined;
  let runningRequest: AbortController | undefined;
  let disposed = false;
  // The newest manifest accepted so far. `installerPath` is either empty or the verified file of
  // this very payload, so whatever replaces the one must clear the other unless version and digest
  // are the same.
  let selected: UpdatePayload | undefined;
  let installerPath = '';

  // A copy, so a caller holding an earlier status does not see it change and cannot alter the
  // manager's own.
  const snapshot = (): UpdateStatus => ({ ...state });

  // Called again after waits, since `dispose` can run during any of them.
  function ensureLive(): void {
    if (disposed) throw failure(MSG.ended);
  }

  /** The phase after a check that selected nothing new, or failed. */
  function keptPhase(previous: UpdateStatus['phase']): UpdateStatus['phase'] {
    return previous === 'ready' ? 'ready' : 'available';
  }

  async function removeStalePartials(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(updatesDir);
    } catch {
      // No folder yet means nothing to remove; the first download creates it.
      return;
    }
    await Promise.all(names.filter((n) => PARTIAL_NAME.test(n)).map((n) => rm(join(updatesDir, n), { force: true }).catch(() => {})));
  }

  async function loadService(): Promise<Service> {
    // Tested here rather than on creation, so the manager can be built on any system and the
    // refusal appears as a failed check.
    if (platform !== 'win32' || arch !== 'x64') throw failure(MSG.platform);
    let listed: unknown = options.manifestURLs;
    if (listed === undefined) {
      const config: unknown = JSON.parse(await readFile(options.serviceConfigPath ?? UPDATE_SERVICE_CONFIG_PATH, 'utf8'));
      listed = typeof config === 'object' && config !== null ? (config as Record<string, unknown>).manifestURLs : undefined;
    }
    if (!Array.isArray(listed) || listed.length < 1 || listed.length > MAX_ENDPOINTS) throw failure(MSG.service);
    const endpoints = listed.map((url) => httpsURL(url));
    const publicKey = await readFile(options.publicKeyPath ?? UPDATE_PUBLIC_KEY_PATH, 'utf8');
    // Stops a wrong kind of key before any endpoint is asked.
    if (createPublicKey(publicKey).asymmetricKeyType !== 'ed25519') throw failure(MSG.key);
    // No download runs yet: any temporary download here was left by a killed process.
    await removeStalePartials();
    return { endpoints, publicKey };
  }

  /** One request whose time limit covers connection and body alike. */
  async function request<T>(url: string, timeoutMs: number, work: (answer: HTTPSAnswer, signal: AbortSignal) => Promise<T>): Promise<T> {
    ensureLive();
    const controller = new AbortController();
    // One slot is enough: checks and downloads do not overlap, and each tries its addresses one
    // after another. `dispose` aborts through it.
    runningRequest = controller;
    // The abort reason is the error the caller ends up with, because `untilAborted` rejects with
    // it.
    const timer = setTimeout(() => controller.abort(failure(MSG.timedOut)), timeoutMs);
    try {
      // The client can be supplied from outside and may not heed the signal, so the wait is
      // bounded here as well; the body below is wrapped for the same reason.
      const answer = await untilAborted(client.get(httpsURL(url), controller.signal), controller.signal);
      if (answer.status < 200 || answer.status > 299) throw failure(MSG.unavailable, { status: answer.status });
      const body = answer.body === null ? null : piecesUntilAborted(answer.body, controller.signal);
      const result = await work({ ...answer, body }, controller.signal);
      // A result that arrives together with a dispose or a timeout is discarded, so it cannot
      // become the new selection.
      ensureLive();
      if (controller.signal.aborted) throw failure(MSG.timedOut);
      return result;
    } finally {
      clearTimeout(timer);
      if (runningRequest === controller) runningRequest = undefined;
      // Ends whatever is left of the answer (an unread error body, a cut-off envelope).
      controller.abort(failure(MSG.ended));
    }
  }

  // Takes the first readable manifest and selects it if it is newer. Failures end in
  // `state.error`, not in a rejection.
  async function runCheck(): Promise<UpdateStatus> {
    // Kept because the next line overwrites it, and the outcome depends on whether an installer
    // was ready before.
    const previous = state.phase;
    state.phase = 'checking';
    state.error = '';
    try {
      ensureLive();
      // Storing the promise makes loading, and with it the removal of old temporaries, happen once
      // per manager. A repeat could delete a partial file in use.
      const { endpoints, publicKey } = await (service ??= loadService());
      ensureLive();
      let payload: UpdatePayload | undefined;
      let lastFailure: unknown;
      // Endpoints are alternatives in order: if the first answers 503 and the second gives a
      // readable manifest, the third is not asked.
      for (const endpoint of endpoints) {
        try {
          payload = await request(endpoint, checkTimeoutMs, (answer) => readManifest(answer.body, publicKey));
          break;
        } catch (error) {
          lastFailure = error;
          if (disposed) break;
        }
      }
      // `loadService` guarantees at least one endpoint, so without a payload there is a failure to
      // throw.
      if (payload === undefined) throw lastFailure;
      // Never goes backwards: running 1.2.0 with 1.4.0 selected, a manifest for 1.3.0 is passed
      // over although it is newer than the running version. An equal 1.4.0 goes on, so its notes
      // and addresses are refreshed.
      if (compareVersions(payload.version, currentVersion) <= 0 || (selected !== undefined && compareVersions(payload.version, selected.version) < 0)) {
        state.phase = selected === undefined ? 'current' : keptPhase(previous);
        return snapshot();
      }
      // The digest counts too: the same version with another SHA-256 is a different installer and
      // has to be downloaded again.
      const unchanged = selected !== undefined && selected.version === payload.version && selected.sha256 === payload.sha256;
      selected = payload;
      if (!unchanged) installerPath = '';
      state.phase = unchanged && previous === 'ready' ? 'ready' : 'available';
      state.version = payload.version;
      state.notes = payload.notes;
      state.publishedAt = payload.publishedAt;
      state.totalBytes = payload.size;
      // For an unchanged release the figures stay, so a finished download still reads 100.
      if (!unchanged) {
        state.downloadedBytes = 0;
        state.progress = 0;
      }
    } catch (error) {
      state.error = messageOf(error);
      // A failed check does not take away an earlier selection: a ready installer stays ready,
      // with the error shown beside it.
      state.phase = selected === undefined ? 'error' : keptPhase(previous);
    }
    return snapshot();
  }

  /** Streams one address into `partialPath`, verified and flushed, or fails. */
  async function transfer(url: string, payload: UpdatePayload, partialPath: string): Promise<void> {
    await request(url, downloadTimeoutMs, async (answer, signal) => {
      if (answer.body === null) throw failure(MSG.emptyDownload);
      const declared = answer.headers['content-length'];
      // Refuses a wrong length before a file is created. The header may be absent; then the byte
      // count below decides alone.
      if (declared !== undefined && declared.trim() !== String(payload.size)) throw failure(MSG.sizeMismatch);
      // `wx` fails if the file exists, so nothing is ever written over or appended to an earlier
      // attempt.
      const file = await open(partialPath, 'wx', 0o600);
      try {
        const hash = createHash('sha256');
        let count = 0;
        state.downloadedBytes = 0;
        state.progress = 0;
        for await (const piece of answer.body) {
          ensureLive();
          if (signal.aborted) throw failure(MSG.cancelled);
          count += piece.byteLength;
          // Tested before writing, so the file cannot outgrow the signed size: with 1000 bytes
          // expected, pieces of 600 and 500 stop at 1100 with only 600 written.
          if (count > payload.size) throw failure(MSG.sizeMismatch);
          hash.update(piece);
          await writeAll(file, piece);
          state.downloadedBytes = count;
          // Rounded down, so 999 of 1000 bytes give 99 and 100 appears only with the last byte.
          state.progress = Math.floor((count * 100) / payload.size);
        }
        // The count catches a body that ended early, the digest one of the right length with other
        // contents.
        if (count !== payload.size || hash.digest('hex') !== payload.sha256) throw failure(MSG.digest);
        // Flushed before the caller's rename, so the final name is not given to data still waiting
        // to be written.
        await file.sync();
      } finally {
        await file.close();
      }
    });
  }

  // Brings the selected installer to its final name, by reuse or by transfer, and only then
  // reports `ready`. Like `runCheck` it turns failures into status.
  async function runDownload(): Promise<UpdateStatus> {
    if (selected === undefined) {
      state.phase = 'error';
      state.error = t(MSG.checkFirst);
      return snapshot();
    }
    const payload = selected;
    const target = join(updatesDir, installerFileName(payload));
    const partialPath = `${target}.${randomUUID()}.partial`;
    try {
      ensureLive();
      await mkdir(updatesDir, { recursive: true });
      state.phase = 'downloading';
      state.downloadedBytes = 0;
      state.progress = 0;
      state.error = '';
      // An installer from an earlier run that still matches is taken as it is, without any
      // request.
      const reuse = await fileMatches(target, payload);
      ensureLive();
      if (!reuse) {
        let lastFailure: unknown;
        let done = false;
        for (const url of payload.urls) {
          try {
            await transfer(url, payload, partialPath);
            // Reached only when size and digest were right, so a partial file never bears the
            // installer's name.
            await rename(partialPath, target);
            done = true;
            break;
          } catch (error) {
            lastFailure = error;
            // Must be gone before the next address is tried: the same path is opened with `wx`
            // again and would fail.
            await rm(partialPath, { force: true }).catch(() => {});
            if (disposed) break;
          }
        }
        if (!done) throw lastFailure;
      }
      installerPath = target;
      state.phase = 'ready';
      state.downloadedBytes = payload.size;
      state.progress = 100;
      state.error = '';
    } catch (error) {
      // The selection is still good, so the download can be tried again without a new check.
      state.phase = 'available';
      state.error = messageOf(error);
      state.downloadedBytes = 0;
      state.progress = 0;
    } finally {
      await rm(partialPath, { force: true }).catch(() => {});
    }
    return snapshot();
  }

  return {
    status: snapshot,

    check() {
      if (manual) return Promise.resolve(snapshot());
      if (runningCheck !== undefined) return runningCheck;
      // A check could replace `selected` while its installer is being fetched, so none starts
      // during a download.
      if (runningDownload !== undefined) return Promise.resolve(snapshot());
      const flight = runCheck().finally(() => {
        // Runs after the assignment below, as `finally` callbacks are asynchronous. Callers
        // arriving before then share this flight.
        if (runningCheck === flight) runningCheck = undefined;
      });
      runningCheck = flight;
      return flight;
    },

    download() {
      if (manual) return Promise.resolve(snapshot());
      if (runningDownload !== undefined) return runningDownload;
      const flight = (async () => {
        // Waits for a running check so that the download uses the selection it leaves.
        // `runningDownload` is set meanwhile, which keeps another check from starting in between.
        if (runningCheck !== undefined) await runningCheck;
        return runDownload();
      })().finally(() => {
        if (runningDownload === flight) runningDownload = undefined;
      });
      runningDownload = flight;
      return flight;
    },

    // Hashes the ready installer again and returns its path, or rejects; unlike check and download
    // it does not hide failure in the status.
    async prepareInstall() {
      ensureLive();
      if (manual) throw new Error(t(MAC_MANUAL_UPDATE));
      if (state.phase !== 'ready' || selected === undefined || installerPath === '') throw failure(MSG.downloadFirst);
      const file = installerPath;
      const payload = selected;
      if (!(await fileMatches(file, payload))) {
        await rm(file, { force: true }).catch(() => {});
        // Touches the status only if this file is still the current one; a check during the
        // hashing may have cleared or moved on from it.
        if (installerPath === file) {
          installerPath = '';
          state.phase = 'available';
          state.error = t(MSG.changed);
          state.downloadedBytes = 0;
          state.progress = 0;
        }
        throw failure(MSG.changed);
      }
      ensureLive();
      // Compares the payload by identity, so a check that finished during the hashing is noticed
      // even if it found the same version. One still running shows in the phase.
      if (installerPath !== file || selected !== payload || state.phase !== 'ready') throw failure(MSG.infoChanged);
      return { path: file, version: payload.version };
    },

    async dispose() {
      // Set before the abort, so the loops over addresses stop instead of moving on to the next
      // one.
      disposed = true;
      runningRequest?.abort(failure(MSG.ended));
      // Neither flight rejects, so this waits for both to wind down, including the removal of the
      // partial file.
      await Promise.all([runningCheck, runningDownload]);
    },
  };
}
