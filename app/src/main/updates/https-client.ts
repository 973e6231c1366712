// The HTTPS client of the update service: GET only, no redirects followed, no
// caches, no content decoding, the body delivered piece by piece, and an abort
// that ends the request wherever it is (connecting, waiting, reading).
import type { IncomingMessage } from 'node:http';
import { Agent, request } from 'node:https';
import { piecesUntilAborted } from './abortable';

export interface HTTPSAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string | undefined>>;
  /** Null when the answer carries no body. */
  body: AsyncIterable<Uint8Array> | null;
}

export interface UpdateHTTPSClient {
  /** Fetches `url` with a GET; the answer's body stays tied to `signal`. */
  get(url: string, signal: AbortSignal): Promise<HTTPSAnswer>;
}

export interface HTTPSClientOptions {
  /** Certificates to trust instead of the built-in authorities. */
  ca?: string | Buffer | Array<string | Buffer>;
  /** An agent of its own; takes the place of `ca`. */
  agent?: Agent;
}

const NULL_BODY_STATUS = new Set([204, 205, 304]);

function flatHeaders(message: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(message.headers)) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

export function createHTTPSClient(options: HTTPSClientOptions = {}): UpdateHTTPSClient {
  const agent = options.agent ?? new Agent({ keepAlive: false, ...(options.ca === undefined ? {} : { ca: options.ca }) });
  return {
    get(url, signal) {
      return new Promise<HTTPSAnswer>((resolve, reject) => {
        if (signal.aborted) {
          reject(signal.reason);
          return;
        }
        const target = new URL(url);
        if (target.protocol !== 'https:') {
          reject(new Error(`not an HTTPS address: ${target.protocol}`));
          return;
        }
        let answer: IncomingMessage | undefined;
        const req = request(target, {
          method: 'GET',
          agent,
          headers: {
            accept: '*/*',
            // The digest is over the bytes as published: never decoded, never from a cache.
            'accept-encoding': 'identity',
            'cache-control': 'no-cache, no-store',
            pragma: 'no-cache',
          },
        });
        const onAbort = () => {
          req.destroy();
          answer?.destroy();
          reject(signal.reason);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        req.on('error', (error) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        });
        req.on('response', (res) => {
          answer = res;
          // Failures reach the reader through its iterator; an unread body must not throw.
          res.on('error', () => {});
          res.on('close', () => signal.removeEventListener('abort', onAbort));
          const status = res.statusCode ?? 0;
          const headers = flatHeaders(res);
          const empty = NULL_BODY_STATUS.has(status) || headers['content-length'] === '0';
          if (empty) res.resume();
          resolve({ status, headers, body: empty ? null : piecesUntilAborted(res, signal) });
        });
        req.end();
      });
    },
  };
}
