// Keep-alive HTTP to Arena on this computer: one pool of at most 8 sockets,
// connected to the numeric loopback address so no resolver call precedes a cue,
// and a lane of its own for the requests that must never queue behind the others.
import { Agent, type ClientRequest, request as httpRequest } from 'node:http';

export const POOL_MAX_SOCKETS = 8;
/** Sockets of the urgent lane: Emergency Stop, pressed again while Arena is slow, gets one too. */
export const URGENT_MAX_SOCKETS = 2;
export const LOOPBACK = '127.0.0.1';

export interface PoolRequest {
  port: number;
  method: string;
  path: string;
  body?: Uint8Array;
  contentType?: string;
  /**
   * Limit in ms, counted from the call until the answer begins (a wait for a free
   * socket uses it up too), then the idle limit while the answer arrives.
   */
  timeout: number;
  /** Sent beside the pool, never behind a request waiting on Arena (Emergency Stop). */
  urgent?: boolean;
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
  private readonly urgentAgent = new Agent({ keepAlive: true, maxSockets: URGENT_MAX_SOCKETS, maxTotalSockets: URGENT_MAX_SOCKETS });

  /** One request; answers the complete response or the transport error, whichever comes first. Never rejects. */
  send(r: PoolRequest): Promise<PoolAnswer> {
    return new Promise((resolve) => {
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      const finish = (a: PoolAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(a);
      };
      const headers: Record<string, string | number> = { 'Content-Length': r.body?.length ?? 0 };
      if (r.body) headers['Content-Type'] = r.contentType ?? 'application/json';
      const agent = r.urgent ? this.urgentAgent : this.agent;
      let req: ClientRequest;
      try {
        req = httpRequest({ host: LOOPBACK, port: r.port, method: r.method, path: r.path, agent, headers });
      } catch (e) {
        finish({ ok: false, error: e instanceof Error ? e.message : String(e) });
        return;
      }
      // Armed at the call, not when a socket comes free, so a request queued behind a hung Arena still ends.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          finish({ ok: false, error: 'timeout' });
          req.destroy(new Error('timeout'));
        }, r.timeout);
      };
      arm();
      req.on('error', (e) => finish({ ok: false, error: e.message }));
      req.on('response', (res) => {
        arm();
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          arm();
          chunks.push(c);
        });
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
    this.urgentAgent.destroy();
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
