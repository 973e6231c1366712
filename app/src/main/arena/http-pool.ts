// Keep-alive HTTP to Arena on this computer: one pool of at most 8 sockets,
// connected to the numeric loopback address so no resolver call precedes a cue.
import { Agent, request as httpRequest } from 'node:http';

export const POOL_MAX_SOCKETS = 8;
export const LOOPBACK = '127.0.0.1';

export interface PoolRequest {
  port: number;
  method: string;
  path: string;
  body?: Uint8Array;
  contentType?: string;
  /** Idle limit on the connection in ms. */
  timeout: number;
}

export type PoolAnswer =
  | { ok: true; status: number; contentType?: string; body: Buffer }
  | { ok: false; error: string };

export class HttpPool {
  // Node's agent already sets TCP_NODELAY on its sockets.
  private readonly agent = new Agent({
    keepAlive: true,
    maxSockets: POOL_MAX_SOCKETS,
    maxTotalSockets: POOL_MAX_SOCKETS,
    scheduling: 'lifo',
  });

  /** One request; answers the complete response or the transport error, whichever comes first. Never rejects. */
  send(r: PoolRequest): Promise<PoolAnswer> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (a: PoolAnswer) => {
        if (settled) return;
        settled = true;
        resolve(a);
      };
      const headers: Record<string, string | number> = { 'Content-Length': r.body?.length ?? 0 };
      if (r.body) headers['Content-Type'] = r.contentType ?? 'application/json';
      let req;
      try {
        // The limit as an option arms the socket's timer at once, so it also covers the connect.
        req = httpRequest({ host: LOOPBACK, port: r.port, method: r.method, path: r.path, agent: this.agent, headers, timeout: r.timeout });
      } catch (e) {
        finish({ ok: false, error: e instanceof Error ? e.message : String(e) });
        return;
      }
      req.on('timeout', () => {
        finish({ ok: false, error: 'timeout' });
        req.destroy(new Error('timeout'));
      });
      req.on('error', (e) => finish({ ok: false, error: e.message }));
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => finish({ ok: false, error: e.message }));
        res.on('end', () => {
          const type = res.headers['content-type'];
          finish({ ok: true, status: res.statusCode ?? 0, contentType: type, body: Buffer.concat(chunks) });
        });
        res.on('close', () => {
          if (!res.complete) finish({ ok: false, error: 'aborted' });
        });
      });
      req.end(r.body);
    });
  }

  /** Closes every socket of the pool (idle ones at once, busy ones with their request). */
  destroy(): void {
    this.agent.destroy();
  }
}

/** A body as Arena's JSON: null when empty, the text when it is not JSON. */
export function parseJSONBody(body: Buffer): unknown {
  if (body.length === 0) return null;
  const text = body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
