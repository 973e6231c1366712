/*
 * Calls a BridgeRegistry directly, with a sender window, an operation name and a list of
 * arguments, and compares the answers. registry() builds a new one for each test together with a
 * list of calls that the rename handler fills, so a test can tell whether that handler ran.
 * Failures while handling come back as ok false with a text, whereas mistakes in registering
 * throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BridgeRegistry, defineOperation } from '../../../app/src/main/bridge/bridge-registry';
import { arg } from '../../../app/src/main/bridge/request-checks';
import type { ShellWindow } from '../../../app/src/main/shell/shell-port';

/**
 * A window is recognised by identity with this object, not by its id.
 */
const mainPage = { id: 1, isDestroyed: () => false } as ShellWindow;
const stranger = { id: 2, isDestroyed: () => false } as ShellWindow;

function registry() {
  const calls: unknown[][] = [];
  const bridge = new BridgeRegistry({ locale: () => 'ja', platform: 'linux', acceptsSender: (w) => w === mainPage });
  // Registration order matters, since init lists the names in this order. The second argument of
  // rename is optional: ['a'] reaches the handler as 'a' and false and is answered with 'a:false'.
  bridge.register(
    defineOperation('rename', [['name', arg.text], ['force', arg.optional(arg.boolean, false)]], (_c, name, force) => {
      calls.push([name, force]);
      return `${name}:${force}`;
    }),
    defineOperation('fail', [], () => {
      throw new Error('Arena port must be an integer from 1 to 65535.');
    }),
    defineOperation('updates.status', [], async () => ({ phase: 'idle' })),
  );
  return { bridge, calls };
}

describe('bridge table', () => {
  test('dispatches checked arguments and answers values, nested names included', async () => {
    const { bridge, calls } = registry();
    assert.deepEqual(await bridge.handle(mainPage, 'rename', ['a']), { ok: true, value: 'a:false' });
    assert.deepEqual(await bridge.handle(mainPage, 'rename', ['b', true]), { ok: true, value: 'b:true' });
    assert.deepEqual(await bridge.handle(mainPage, 'updates.status', []), { ok: true, value: { phase: 'idle' } });
    assert.deepEqual(calls, [['a', false], ['b', true]]);
  });

  test('a failure answers the error text unchanged', async () => {
    const { bridge } = registry();
    assert.deepEqual(await bridge.handle(mainPage, 'fail', []), { ok: false, error: 'Arena port must be an integer from 1 to 65535.' });
  });

  test('malformed requests are refused without reaching the handler', async () => {
    const { bridge, calls } = registry();
    // Some names are near misses. toString exists on every plain object but is no operation, and
    // updates is just the first half of updates.status. The last two rows send a valid request
    // from a window that is not accepted, or from none.
    const cases: [ShellWindow | undefined, unknown, unknown, string][] = [
      [mainPage, 'rename', [7], 'rename: name must be text'],
      [mainPage, 'rename', ['a', 'yes'], 'rename: force must be a boolean'],
      [mainPage, 'rename', ['a', true, 'extra'], 'rename takes 2 argument(s), got 3'],
      [mainPage, 'rename', { 0: 'a' }, 'rename: arguments must be a list'],
      [mainPage, 'toString', [], 'unknown bridge operation toString'],
      [mainPage, 'updates', [], 'unknown bridge operation updates'],
      [mainPage, 42, [], 'unknown bridge operation 42'],
      [stranger, 'rename', ['a'], 'rename: request from an unknown page'],
      [undefined, 'rename', ['a'], 'rename: request from an unknown page'],
    ];
    for (const [sender, name, args, error] of cases) assert.deepEqual(await bridge.handle(sender, name, args), { ok: false, error });
    // Still empty after all nine requests, so the checks on sender, name and arguments come before
    // the handler.
    assert.deepEqual(calls, []);
  });

  test('names are registered once, before the page receives them', () => {
    const { bridge } = registry();
    assert.throws(() => bridge.register(defineOperation('rename', [], () => 1)), /registered twice/);
    // One dot is allowed, as in updates.status, but two are not.
    assert.throws(() => bridge.register(defineOperation('a.b.c', [], () => 1)), /bad bridge operation name/);
    // Handing out the table closes it. The two refused registrations have to come before this
    // call, because afterwards a valid new name is refused too. The list also shows that they left
    // nothing behind.
    assert.deepEqual(bridge.init(), { locale: 'ja', platform: 'linux', operations: ['rename', 'fail', 'updates.status'] });
    assert.throws(() => bridge.register(defineOperation('late', [], () => 1)), /after the page bridge was handed out/);
  });
});
