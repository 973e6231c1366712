/*
 * Follows an answer from a value to JSON text and, when that text is too long for one message,
 * through the parts the page fetches. AnswerParts returns the first part with an id and holds the
 * text until the last part is taken, while answerText gives the whole text at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerParts, answerText } from '../../../../app/src/main/shell/chromium/answer-parts';
import { ANSWER_PART_CHARS, BYTES_KEY } from '../../../../app/src/shared/bridge/host-protocol';
import { JSONText, unwrapJSONText, wrapJSONText } from '../../../../app/src/shared/bridge/json-text';

describe('answers to the page', () => {
  it('a short answer is its JSON text, byte arrays as base64', () => {
    const parts = new AnswerParts();
    // The bytes 0, 255 and 7 become AP8H. This answer fits in one part, so it gets no id and
    // nothing is held.
    const answer = parts.answer({ ok: true, value: { chunk: Buffer.from([0, 255, 7]), list: [new Uint8Array([1])] } });
    assert.equal(answer.id, undefined);
    assert.deepEqual(JSON.parse(answer.text), { ok: true, value: { chunk: { [BYTES_KEY]: 'AP8H' }, list: [{ [BYTES_KEY]: 'AQ==' }] } });
  });

  it('JSON text already serialised is spliced in as it stands, and reads back as the value', () => {
    // Quotes and a marker-like name are ordinary data here and must survive the splice.
    const summary = { name: 'Show "1"', layers: [{ clips: [{ name: '__corvant_json_text__0' }] }] };
    const answer = { ok: true, value: { ok: true, status: 200, data: new JSONText(JSON.stringify(summary)) } } as const;
    assert.deepEqual(JSON.parse(answerText(answer)), { ok: true, value: { ok: true, status: 200, data: summary } });
    // Electron copies objects: the text crosses wrapped and the page parses it.
    assert.deepEqual(unwrapJSONText(structuredClone(wrapJSONText(answer.value))), { ok: true, status: 200, data: summary });
  });

  it('a long answer comes in parts that put the text back together, and is dropped after its last part', () => {
    const parts = new AnswerParts();
    // The JSON around the value adds 22 characters, so the text needs three parts.
    const value = 'x'.repeat(ANSWER_PART_CHARS * 2 + 10);
    const first = parts.answer({ ok: true, value });
    assert.equal(first.text.length, ANSWER_PART_CHARS);
    let text = first.text;
    // Part 0 came with the answer itself, so fetching starts at 1.
    for (let index = 1; text.length < first.length!; index++) text += parts.part(first.id, index);
    assert.deepEqual(JSON.parse(text), { ok: true, value });
    assert.equal(parts.part(first.id, 1), '', 'nothing is held once the last part went out');
    assert.equal(text, answerText({ ok: true, value }));
  });

  it('answers nothing for parts it does not hold', () => {
    const parts = new AnswerParts();
    const first = parts.answer({ ok: true, value: 'y'.repeat(ANSWER_PART_CHARS + 1) });
    // The rows try an unknown id, the part already delivered, and an index and an id of the wrong
    // type.
    for (const [id, index] of [[first.id! + 1, 1], [first.id, 0], [first.id, 'one'], ['1', 1]] as const) assert.equal(parts.part(id, index), '');
  });
});
