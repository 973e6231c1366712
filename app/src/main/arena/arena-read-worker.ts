// The worker thread that reads Arena's large answers: it receives the body,
// parses the JSON and summarises it, so a composition of tens of megabytes
// never holds up the main event loop that sends the cues.
import { parentPort } from 'node:worker_threads';
import { summarizeComposition, summarizeLayer } from '../../shared/arena/summarize';
import { isRecord } from '../../shared/core/loaded-values';
import type { ReadAnswer, ReadRequest } from './arena-reads';
import { HttpPool, parseJSONBody } from './http-pool';

const pool = new HttpPool();

async function read(r: ReadRequest): Promise<ReadAnswer> {
  const answer = await pool.send({ port: r.port, method: 'GET', path: r.path, timeout: r.timeout });
  if (!answer.ok) return { id: r.id, ok: false, status: 0, error: answer.error };
  const base = { id: r.id, status: answer.status, bytes: answer.body.length, contentType: answer.contentType };
  const data = parseJSONBody(answer.body);
  if (answer.status < 200 || answer.status > 299) return { ...base, ok: false, data };
  if (r.shape === 'summary') return { ...base, ok: true, text: JSON.stringify(summarizeComposition(data)) };
  const layer = isRecord(data) ? summarizeLayer(data, r.index ?? 0) : null;
  return r.shape === 'layerText' ? { ...base, ok: true, text: JSON.stringify(layer) } : { ...base, ok: true, layer };
}

parentPort?.on('message', (r: ReadRequest) => {
  read(r).then(
    (a) => parentPort?.postMessage(a),
    (e: unknown) => parentPort?.postMessage({ id: r.id, ok: false, status: 0, error: e instanceof Error ? e.message : String(e) }),
  );
});
