// A value that is already JSON text: a large composition summary serialised
// off the main process's event loop, passed through to the page as it is, so
// no bridge copies or re-serialises it on the loop that sends the cues.

export class JSONText {
  constructor(readonly text: string) {}
}

/** How a JSONText crosses a channel that copies objects (Electron's IPC). */
export const JSON_TEXT_KEY = '$jsonText';

type Shallow = Record<string, unknown>;

/** The places a JSONText may stand in an answer: the value itself or one of its fields. */
function mapShallow(value: unknown, change: (v: unknown) => unknown): unknown {
  const direct = change(value);
  if (direct !== value || value === null || typeof value !== 'object' || Array.isArray(value)) return direct;
  let copy: Shallow | null = null;
  for (const [key, field] of Object.entries(value as Shallow)) {
    const next = change(field);
    if (next !== field) (copy ??= { ...(value as Shallow) })[key] = next;
  }
  return copy ?? value;
}

/** Each JSONText as {$jsonText: text}, for a channel that copies objects. */
export function wrapJSONText(value: unknown): unknown {
  return mapShallow(value, (v) => (v instanceof JSONText ? { [JSON_TEXT_KEY]: v.text } : v));
}

/** The page's side of `wrapJSONText`: each wrapped text parsed. */
export function unwrapJSONText(value: unknown): unknown {
  return mapShallow(value, (v) => {
    const rec = v as Shallow | null;
    if (rec && typeof rec === 'object' && typeof rec[JSON_TEXT_KEY] === 'string' && Object.keys(rec).length === 1) {
      return JSON.parse(rec[JSON_TEXT_KEY] as string) as unknown;
    }
    return v;
  });
}
