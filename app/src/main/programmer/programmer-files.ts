// The main-process half of Programmer Mode: the registry of audio files the page
// may read (by id only, never by path), the saved playlist and playlist files.
import { randomUUID } from 'node:crypto';
import { access, open, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { t } from '../../shared/i18n/i18n';
import type { LoadedPlaylist, PlaylistChannel, ProgrammerFileRecord } from '../../shared/programmer/playlist';
import { SUPPORTED_AUDIO } from '../../shared/programmer/supported-audio';
import { BoundedReadError, NON_BLOCKING_READ, readBoundedFile, removeStaleTemporaries, replaceFile } from '../storage/durable-file';

export const MAX_JSON = 1024 * 1024;
export const MAX_CHUNK = 1024 * 1024;
export const MAX_ENTRIES = 1000;
export const MAX_PATH = 32768;
export const PLAYLIST_FILE = 'programmer-playlist.json';
export const DEFAULT_GAIN = 0.6;

export type { LoadedPlaylist, PlaylistChannel, PlaylistState, ProgrammerFileRecord } from '../../shared/programmer/playlist';

interface PlaylistFileEntry {
  path: string;
  absolutePath?: string;
  channel: PlaylistChannel;
}

interface PlaylistRecord {
  version: 1;
  entries: PlaylistFileEntry[];
  current: number;
  gain: number;
}

export interface ProgrammerFiles {
  register(filePath: unknown): Promise<ProgrammerFileRecord>;
  readChunk(id: unknown, start: unknown, end: unknown): Promise<Uint8Array>;
  restore(): Promise<LoadedPlaylist>;
  persist(state: unknown): Promise<{ ok: true }>;
  importFrom(filePath: string): Promise<LoadedPlaylist>;
  exportTo(filePath: string, state: unknown): Promise<{ ok: true }>;
  /** The registered record of an id, for the shell's song address handler; null when unknown. */
  lookup(id: unknown): ProgrammerFileRecord | null;
}

export interface ProgrammerFilesOptions {
  userDataPath: string;
  /** The address the page's player uses for a registered song; a file URL unless the shell serves its own. */
  songURL?: (record: { id: string; path: string }) => string;
}

const CONTROL = /[\u0000-\u001f]/;
const MISSING_CODES = new Set(['ENOENT', 'ENOTDIR']);
const isMissing = (err: unknown) => MISSING_CODES.has((err as NodeJS.ErrnoException)?.code ?? '');

function failWith(source: string): never {
  throw new Error(t(source));
}

const emptyPlaylist = (): LoadedPlaylist => ({ version: 1, entries: [], current: -1, gain: DEFAULT_GAIN });

function channelOf(value: unknown): PlaylistChannel | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : null;
  return text === 'auto' || text === '0' || text === '1' ? text : null;
}

export function createProgrammerFiles(options: ProgrammerFilesOptions): ProgrammerFiles {
  const playlistPath = join(options.userDataPath, PLAYLIST_FILE);
  const songURL = options.songURL ?? ((r) => pathToFileURL(r.path).href);
  const registry = new Map<string, ProgrammerFileRecord>();
  // Saves and restores share one chain, so no save lands before a restore read the file.
  let chain: Promise<unknown> = removeStaleTemporaries(playlistPath);

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op);
    chain = run.catch(() => undefined);
    return run;
  }

  /** `fromPlaylist`: a song named by a playlist, registered as missing when its file cannot be reached. */
  async function registerPath(filePath: unknown, fromPlaylist: boolean): Promise<ProgrammerFileRecord> {
    if (typeof filePath !== 'string' || !isAbsolute(filePath) || !SUPPORTED_AUDIO.test(filePath) || CONTROL.test(filePath)) {
      failWith('請選擇本機 WAV 音檔。');
    }
    const path = resolve(filePath);
    let info: Awaited<ReturnType<typeof stat>> | null = null;
    try {
      info = await stat(path);
    } catch (err) {
      if (!fromPlaylist) throw err;
      // A song that cannot be reached at restore stays in the list, marked for relinking.
      info = null;
    }
    if (info && (!info.isFile() || !Number.isSafeInteger(info.size))) failWith('不是有效的 WAV 或 MP3 音檔。');
    const id = randomUUID();
    const missing = info === null;
    const record: ProgrammerFileRecord = {
      id,
      path,
      name: path.split(/[\\/]/).pop() ?? path,
      size: info ? Number(info.size) : 0,
      lastModified: info ? Number(info.mtimeMs) : 0,
      url: songURL({ id, path }),
      missing,
      error: missing ? t('找不到音檔，請按「重新選取」修復。') : '',
    };
    registry.set(id, record);
    return { ...record };
  }

  async function readChunk(id: unknown, start: unknown, end: unknown): Promise<Uint8Array> {
    const record = typeof id === 'string' ? registry.get(id) : undefined;
    if (!record || record.missing) failWith('音檔未授權或已遺失，請重新加入。');
    if (
      !Number.isSafeInteger(start) || !Number.isSafeInteger(end) ||
      (start as number) < 0 || (start as number) > (end as number) || (end as number) > record.size ||
      (end as number) - (start as number) > MAX_CHUNK
    ) {
      failWith('音檔讀取範圍不正確。');
    }
    const from = start as number;
    const length = (end as number) - from;
    let handle;
    try {
      // Non-blocking, so a FIFO swapped in for the song can never hang the read.
      handle = await open(record.path, NON_BLOCKING_READ);
    } catch (err) {
      if (isMissing(err)) failWith('找不到音檔，請按「重新選取」修復。');
      failWith('無法讀取音檔，請確認檔案與存取權限。');
    }
    try {
      const info = await handle.stat();
      if (!info.isFile() || info.size !== record.size || info.mtimeMs !== record.lastModified) {
        failWith('音檔已變更，請重新加入後再掃描。');
      }
      const bytes = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(bytes, filled, length - filled, from + filled);
        if (bytesRead === 0) failWith('音檔讀取不完整，請重新加入。');
        filled += bytesRead;
      }
      return bytes;
    } finally {
      await handle.close();
    }
  }

  /** Checks a playlist from the page (by registered ids) or from disk (by paths). */
  function validate(value: unknown, fromDisk: boolean): PlaylistRecord {
    const v = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    const list = v?.entries;
    if (!v || (fromDisk && v.version !== 1) || !Array.isArray(list) || list.length > MAX_ENTRIES) failWith('播放清單格式不正確。');
    const raw = list as unknown[];
    for (const e of raw) {
      if (!e || typeof e !== 'object' || channelOf((e as Record<string, unknown>).channel) === null) failWith('播放清單 TC 聲道不正確。');
    }
    const entries: PlaylistFileEntry[] = raw.map((e) => {
      const entry = e as Record<string, unknown>;
      const channel = channelOf(entry.channel)!;
      if (fromDisk) {
        const { path, absolutePath } = entry;
        if (typeof path !== 'string' || path === '' || path.length > MAX_PATH || CONTROL.test(path)) failWith('播放清單音檔路徑不正確。');
        if (absolutePath !== undefined && (typeof absolutePath !== 'string' || !isAbsolute(absolutePath))) failWith('播放清單音檔路徑不正確。');
        return absolutePath === undefined ? { path, channel } : { path, absolutePath: absolutePath as string, channel };
      }
      const record = typeof entry.id === 'string' ? registry.get(entry.id) : undefined;
      if (!record) failWith('此音檔尚未授權讀取，請重新加入。');
      return { path: record.path, channel };
    });
    const { current, gain } = v;
    if (
      typeof current !== 'number' || !Number.isInteger(current) || current < -1 || current >= entries.length ||
      (current === -1 && entries.length > 0) ||
      typeof gain !== 'number' || !Number.isFinite(gain) || gain < 0 || gain > 1
    ) {
      failWith('播放清單設定不正確。');
    }
    return { version: 1, entries, current: entries.length === 0 ? -1 : (current as number), gain: gain as number };
  }

  async function readPlaylistFile(file: string): Promise<LoadedPlaylist> {
    let text: string;
    try {
      text = (await readBoundedFile(file, MAX_JSON)).toString('utf8');
    } catch (err) {
      if (err instanceof BoundedReadError) failWith('播放清單過大或不是有效檔案。');
      throw err;
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      failWith('播放清單不是有效的 JSON。');
    }
    const playlist = validate(data, true);
    const folder = dirname(file);
    const entries: LoadedPlaylist['entries'] = [];
    for (const entry of playlist.entries) {
      let chosen = resolve(folder, entry.path);
      if (entry.absolutePath !== undefined && !(await reachable(chosen))) chosen = entry.absolutePath;
      entries.push({ ...(await registerPath(chosen, true)), channel: entry.channel });
    }
    return { version: 1, entries, current: playlist.current, gain: playlist.gain };
  }

  async function writePlaylistFile(file: string, record: PlaylistRecord): Promise<void> {
    const text = JSON.stringify(record, null, 2);
    if (Buffer.byteLength(text, 'utf8') > MAX_JSON) failWith('播放清單過大。');
    await replaceFile(file, text);
  }

  return {
    register: (filePath) => registerPath(filePath, false),
    readChunk,
    restore: () =>
      enqueue(async () => {
        try {
          return await readPlaylistFile(playlistPath);
        } catch (err) {
          if (isMissing(err)) return emptyPlaylist();
          throw err;
        }
      }),
    persist(state) {
      let record: PlaylistRecord;
      try {
        record = validate(state, false);
      } catch (err) {
        return Promise.reject(err);
      }
      return enqueue(async () => {
        await writePlaylistFile(playlistPath, record);
        return { ok: true as const };
      });
    },
    importFrom: (filePath) => readPlaylistFile(filePath),
    async exportTo(filePath, state) {
      const record = validate(state, false);
      const folder = dirname(filePath);
      const entries = record.entries.map((e) => ({ path: relative(folder, e.path) || e.path, absolutePath: e.path, channel: e.channel }));
      await writePlaylistFile(filePath, { ...record, entries });
      return { ok: true as const };
    },
    lookup(id) {
      const record = typeof id === 'string' ? registry.get(id) : undefined;
      return record ? { ...record } : null;
    },
  };
}

async function reachable(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
