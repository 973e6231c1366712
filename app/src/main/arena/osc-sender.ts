// Sends OSC messages over one UDP socket. Fire and forget: success means the
// datagram left, not that anybody received it.
import { createSocket, type Socket } from 'node:dgram';
import { performance } from 'node:perf_hooks';
import type { ActionResult } from '../../shared/arena/action-result';
import { encodeOSC, type OSCArg } from '../../shared/arena/osc';

export const OSC_DEFAULT_HOST = '127.0.0.1';
export const OSC_DEFAULT_PORT = 7000;

export interface OSCEndpoint {
  host?: unknown;
  port?: unknown;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export class OSCSender {
  readonly socket: Socket;
  host = OSC_DEFAULT_HOST;
  port = OSC_DEFAULT_PORT;

  constructor(endpoint: OSCEndpoint = {}) {
    this.socket = createSocket('udp4');
    // Errors are reported to each send's callback; this keeps a late one from crashing the process.
    this.socket.on('error', () => {});
    this.socket.unref();
    this.configure(endpoint);
  }

  /** Takes a given host unless empty and a given port unless 0 or empty; nothing else is checked. */
  configure(endpoint: OSCEndpoint = {}): void {
    if (present(endpoint.host)) this.host = String(endpoint.host);
    if (present(endpoint.port) && Number(endpoint.port) !== 0) this.port = Number(endpoint.port);
  }

  /**
   * Answers the send's result. Rejects only before the datagram is handed over:
   * an integer outside the 32-bit range, or a port the socket refuses.
   */
  async send(address: unknown, args: readonly OSCArg[] = []): Promise<ActionResult> {
    const start = performance.now();
    if (!String(address).startsWith('/')) return { ok: false, status: 0, ms: 0, error: 'OSC address must start with /' };
    const message = encodeOSC(String(address), args);
    return new Promise((resolve, reject) => {
      try {
        this.socket.send(message, this.port, this.host, (err) => {
          const ms = performance.now() - start;
          resolve(err ? { ok: false, status: 0, ms, error: err.message } : { ok: true, status: 'udp', ms });
        });
      } catch (e) {
        reject(e);
      }
    });
  }
}
