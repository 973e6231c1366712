// A real HTTPS server on loopback with a throwaway self-signed certificate
// (made by openssl) that only the test's client is told to trust.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface HTTPSPeer {
  /** The certificate to trust, PEM. */
  ca: string;
  url(path: string): string;
  /** Answers `path` with `handler` from now on. */
  route(path: string, handler: Handler): void;
  /** Paths requested, in order. */
  log: string[];
  /** Headers of the last request. */
  lastHeaders(): IncomingMessage['headers'] | undefined;
  close(): Promise<void>;
}

export async function startHTTPSPeer(): Promise<HTTPSPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'corvant-tls-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    // Key and certificate are read into memory here, so the server and its `ca` need nothing from
    // the folder once the `finally` block has removed it.
    const key = readFileSync(join(dir, 'key.pem'));
    const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    const routes = new Map<string, Handler>();
    const log: string[] = [];
    let headers: IncomingMessage['headers'] | undefined;
    const server = createServer({ key, cert }, (req, res) => {
      const path = req.url ?? '';
      log.push(path);
      headers = req.headers;
      // The lookup key is the raw request target, query string included: a route set for `/a`
      // doesn't answer `/a?x=1`, which gets the 404.
      const handler = routes.get(path);
      if (handler) handler(req, res);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so parallel test files don't collide. The number
    // is known once listening has begun, hence the wait before `address()` is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      ca: cert,
      url: (path) => `https://127.0.0.1:${port}${path}`,
      // Setting a path again replaces its handler, so a test can change an answer between two
      // requests.
      route: (path, handler) => void routes.set(path, handler),
      log,
      lastHeaders: () => headers,
      close: () =>
        new Promise<void>((resolve) => {
          // `close` calls back after the last connection has ended. A client's open or kept-alive
          // connection would hold it up, so these are cut first.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
