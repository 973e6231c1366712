// Serves the built pages to the host's Chromium by request interception on a
// fixed loopback origin: a secure context, stable for the page's local store,
// and no socket listens on it.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export const HOST_ORIGIN = 'http://127.0.0.1:47130';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Song addresses live under this path of the host origin; the song server answers them, never the build. */
export const SONG_PATH = '/songs/';

/** The song id of a song address, or null for any other URL. */
export function songId(url: string): string | null {
  try {
    const { pathname } = new URL(url);
    if (!pathname.startsWith(SONG_PATH)) return null;
    return decodeURIComponent(pathname.slice(SONG_PATH.length));
  } catch {
    return null;
  }
}

export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
}

export function pageUrl(page: string): string {
  return `${HOST_ORIGIN}/${page}/index.html`;
}

/** The file for a URL of the host origin, never outside `root`. */
export async function serveFromBuild(root: string, url: string): Promise<ServedFile> {
  const notFound = { status: 404, contentType: 'text/plain', body: Buffer.from('not found') };
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return notFound;
  }
  const base = resolve(root);
  const file = resolve(base, `.${path}`);
  if (!file.startsWith(base + sep)) return notFound;
  try {
    return { status: 200, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(file) };
  } catch {
    return notFound;
  }
}
