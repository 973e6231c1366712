// The host's side of answers to the page: JSON text, handed out in parts
// when long, so that no single message blocks the page for long.
import type { BridgeAnswer } from '../../../shared/bridge/bridge-protocol';
import { ANSWER_PART_CHARS, BYTES_KEY, type HostAnswer } from '../../../shared/bridge/host-protocol';
import { JSONText } from '../../../shared/bridge/json-text';

/** Answers held for parts the page has not fetched yet; the oldest go beyond this (a page that went away). */
const MAX_HELD = 16;

const SPLICE = '__corvant_json_text__';

/** Byte arrays as {"$bytes": base64}; JSON text already serialised is spliced in as it stands. */
export function answerText(answer: BridgeAnswer): string {
  const spliced: string[] = [];
  const text = JSON.stringify(answer, function (key, value) {
    const original = (this as Record<string, unknown>)[key];
    if (original instanceof JSONText) {
      spliced.push(original.text);
      return `${SPLICE}${spliced.length - 1}`;
    }
    return original instanceof Uint8Array ? { [BYTES_KEY]: Buffer.from(original).toString('base64') } : value;
  });
  if (spliced.length === 0) return text;
  return text.replace(new RegExp(`"${SPLICE}([0-9]+)"`, 'g'), (_m, i: string) => spliced[Number(i)]);
}

export class AnswerParts {
  private next = 1;
  private readonly held = new Map<number, string>();

  answer(answer: BridgeAnswer): HostAnswer {
    const text = answerText(answer);
    if (text.length <= ANSWER_PART_CHARS) return { text };
    const id = this.next++;
    this.held.set(id, text);
    for (const oldest of this.held.keys()) {
      if (this.held.size <= MAX_HELD) break;
      this.held.delete(oldest);
    }
    return { text: text.slice(0, ANSWER_PART_CHARS), id, length: text.length };
  }

  /** Part `index` (1, 2, …) of a held answer; the answer is dropped once its last part is out. */
  part(id: unknown, index: unknown): string {
    const text = typeof id === 'number' ? this.held.get(id) : undefined;
    if (text === undefined || typeof index !== 'number' || !Number.isInteger(index) || index < 1) return '';
    const start = index * ANSWER_PART_CHARS;
    if (start + ANSWER_PART_CHARS >= text.length) this.held.delete(id as number);
    return text.slice(start, start + ANSWER_PART_CHARS);
  }
}
