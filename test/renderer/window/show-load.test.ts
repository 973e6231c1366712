// The link's endpoints as a loaded or confirmed show hands them over: a
// refusal leaves the show on the endpoints the link still uses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { WindowController } from '../../../app/src/renderer/window/controller';
import { configureLink } from '../../../app/src/renderer/window/show-load';
import { newShow, type Show } from '../../../app/src/shared/core/show';

const PORT_REFUSED = 'Arena port must be an integer from 1 to 65535.';
const BUSY = 'TC is being saved. Wait a moment before changing the Arena connection.';

/** A window whose link answers each configure from the list (an error text refuses), recording what it was sent. */
function fakeWindow(answers: Array<string | null>) {
  // Each entry is one configure call in order, so sent[0] is the first try and sent[1] the retry
  // that follows a refusal.
  const sent: Array<Pick<Show, 'arena' | 'osc'>> = [];
  const log: string[] = [];
  const win = {
    state: { show: newShow() },
    api: {
      async configure(show: Show) {
        // The endpoints are copied at the moment of the call. The code under test changes the same
        // show after a refusal, and a stored reference would then display the later values.
        sent.push({ arena: { ...show.arena }, osc: { ...show.osc } });
        // Answers are used up one per call, and an exhausted list accepts. The fake never looks at
        // the port, so the list alone decides what is refused.
        const refusal = answers.shift() ?? null;
        if (refusal !== null) throw new Error(refusal);
      },
    },
    log: (text: string) => log.push(text),
  } as unknown as WindowController;
  return { win, sent, log };
}

const endpoints = (show: Show) => ({ arena: show.arena.port, osc: `${show.osc.host}:${show.osc.port}` });

describe('configureLink', () => {
  it('an accepted show becomes the endpoints a later refusal falls back to', async () => {
    // The first answer accepts port 7500, the second refuses port 70000, and the third accepts the
    // retry with 7500 and the new OSC endpoint. The call still returns false, because the show was
    // not taken as given.
    const { win, log } = fakeWindow([null, PORT_REFUSED, null]);
    Object.assign(win.state.show, { arena: { host: '127.0.0.1', port: 7500 }, osc: { host: '10.0.0.2', port: 9000 } });
    assert.equal(await configureLink(win), true);
    win.state.show = { ...newShow(), arena: { host: '127.0.0.1', port: 70000 }, osc: { host: '10.0.0.3', port: 9100 } };
    assert.equal(await configureLink(win), false);
    assert.deepEqual(endpoints(win.state.show), { arena: 7500, osc: '10.0.0.3:9100' }, 'the Arena endpoint in use, the new OSC endpoint');
    assert.deepEqual(log, [PORT_REFUSED]);
  });

  // Each row holds the test name, the link's answers, the endpoints left in the show and the
  // expected log.
  const cases: Array<[string, Array<string | null>, { arena: number; osc: string }, string[]]> = [
    ['a refused port keeps the link’s own default and takes the OSC endpoint', [PORT_REFUSED, null], { arena: 8080, osc: '10.0.0.9:9001' }, [PORT_REFUSED]],
    ['a link that is busy refuses both tries: the show keeps every endpoint in use, logged once', [BUSY, BUSY], { arena: 8080, osc: '127.0.0.1:7000' }, [BUSY]],
    ['two different refusals are both logged', [PORT_REFUSED, BUSY], { arena: 8080, osc: '127.0.0.1:7000' }, [PORT_REFUSED, BUSY]],
  ];
  for (const [name, answers, want, logged] of cases) {
    it(name, async () => {
      const { win, sent, log } = fakeWindow(answers);
      Object.assign(win.state.show, { arena: { host: '127.0.0.1', port: 70000 }, osc: { host: '10.0.0.9', port: 9001 } });
      assert.equal(await configureLink(win), false);
      assert.deepEqual(endpoints(win.state.show), want);
      assert.deepEqual(log, logged);
      // The retry is the same in all three cases, because only its answer differs: the Arena
      // endpoint goes back to 8080 while the new OSC endpoint is tried once more.
      assert.deepEqual(sent[1], { arena: { host: '127.0.0.1', port: 8080 }, osc: { host: '10.0.0.9', port: 9001 } }, 'the second try keeps the OSC endpoint');
    });
  }
});
