/*
 * Checks the API object a page works with, using a fake transport that records requests and lets
 * the test play the menu. Each test builds its own transport, passes it with the shared init
 * record to createPageApi, then compares what the calls return with what was sent. The result is
 * cast to a loose record because its functions depend on the operations list at run time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BridgeAnswer, BridgeTransport } from '../../../app/src/shared/bridge/bridge-protocol';
import { createPageApi } from '../../../app/src/shared/bridge/page-api';

function transport(answer: (name: string, args: unknown[]) => BridgeAnswer) {
  const sent: [string, unknown[]][] = [];
  let menu: ((word: string) => void) | undefined;
  const carrier: BridgeTransport = {
    // The request is recorded before the answer is worked out, so sent keeps the calls in order,
    // refused ones included.
    invoke: async (name, args) => (sent.push([name, args]), answer(name, args)),
    onMenu: (listener) => (menu = listener),
    pickedFile: (file) => ({ $file: file }),
  };
  // A word pushed before onMenu has stored a listener is dropped, not queued, so register first.
  return { carrier, sent, push: (word: string) => menu?.(word) };
}

describe('page api', () => {
  // A dot in an operation name makes a group: updates.check is called as api.updates.check() but
  // still travels under its flat name.
  const init = { locale: 'ko' as const, platform: 'win32', operations: ['openShow', 'saveShow', 'updates.status', 'updates.check'] };

  test('offers the values, one function per operation and nested groups', async () => {
    const { carrier, sent } = transport((name) => ({ ok: true, value: name }));
    const api = createPageApi(init, carrier) as Record<string, any>;
    assert.equal(api.locale, 'ko');
    assert.equal(api.platform, 'win32');
    assert.equal(await api.saveShow({ cues: [] }, true), 'saveShow');
    assert.equal(await api.updates.check(), 'updates.check');
    assert.deepEqual(sent, [['saveShow', [{ cues: [] }, true]], ['updates.check', []]]);
    assert.equal(api.setLocale, undefined, 'an operation the main process does not offer is absent');
    assert.ok(Object.isFrozen(api) && Object.isFrozen(api.updates));
  });

  test('a failed request rejects with the main process message as it stands', async () => {
    const { carrier } = transport(() => ({ ok: false, error: 'Unexpected token } in JSON at position 3' }));
    const api = createPageApi(init, carrier) as Record<string, any>;
    await assert.rejects(api.openShow(), (err: Error) => err instanceof Error && err.message === 'Unexpected token } in JSON at position 3');
  });

  test('menu words reach the registered function', () => {
    const { carrier, push } = transport(() => ({ ok: true, value: null }));
    const api = createPageApi(init, carrier) as Record<string, any>;
    const words: string[] = [];
    api.onMenu((w: string) => words.push(w));
    push('saveAndClose');
    assert.deepEqual(words, ['saveAndClose']);
    assert.throws(() => api.onMenu('not a function'), TypeError);
  });
});
