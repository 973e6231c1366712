// Answers the page's player for a registered song: by id only, in byte ranges
// of at most one chunk, through the registry's own checked reads, so the
// player can seek in an hour-long file without the main process holding it.
import type { SongAnswer, SongServer } from '../shell/shell-port';
import { MAX_CHUNK, type ProgrammerFiles } from './programmer-files';

const RANGE = /^bytes=(\d*)-(\d*)$/;

const TYPES: Readonly<Record<string, string>> = { wav: 'audio/wav', mp3: 'audio/mpeg' };

function plain(status: number, text: string, headers: Record<string, string> = {}): SongAnswer {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body: new TextEncoder().encode(text) };
}

/** The first byte and the byte after the last of a single range, or null when it cannot be satisfied. */
export function byteRange(header: string | null, size: number): { start: number; end: number } | null {
  const m = RANGE.exec((header ?? 'bytes=0-').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let last: number;
  if (m[1] === '') {
    // A suffix: the last n bytes.
    const n = Number(m[2]);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    last = size - 1;
  } else {
    start = Number(m[1]);
    last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || start >= size || last < start) return null;
  return { start, end: Math.min(last + 1, start + MAX_CHUNK) };
}

export function createSongServer(files: ProgrammerFiles): SongServer {
  return async (id, rangeHeader) => {
    const record = files.lookup(id);
    if (!record || record.missing) return plain(404, 'not found');
    const range = byteRange(rangeHeader, record.size);
    if (!range) return plain(416, 'range not satisfiable', { 'Content-Range': `bytes */${record.size}` });
    let body: Uint8Array;
    try {
      body = await files.readChunk(id, range.start, range.end);
    } catch (err) {
      // A song changed or moved since it was registered is no longer this song.
      return plain(404, err instanceof Error ? err.message : String(err));
    }
    const extension = record.name.split('.').pop()?.toLowerCase() ?? '';
    return {
      status: 206,
      headers: {
        'Content-Type': TYPES[extension] ?? 'application/octet-stream',
        'Accept-Ranges': 'bytes',
        'Content-Range': `bytes ${range.start}-${range.end - 1}/${record.size}`,
        'Content-Length': String(body.length),
        'Cache-Control': 'no-store',
        // The Electron page is a file page, so its player reads the song address cross-origin.
        'Access-Control-Allow-Origin': '*',
      },
      body,
    };
  };
}
