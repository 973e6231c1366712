/*
 * Sends messages with OSCSender to two running oscdump processes and compares what arrives with
 * what was meant. The raw receiver gives back bytes, which are held against encodeOSC, and the
 * text receiver gives decoded lines, which are held against a table. The tests of that suite share
 * one sender, so each one points it at its receiver before sending. A second suite needs no
 * receiver and checks how partial endpoints are merged and how a send fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OSCSender } from '../../../app/src/main/arena/osc-sender';
import { encodeOSC, type OSCArg, parseOSCArgs } from '../../../app/src/shared/arena/osc';
import { type Oscdump, startOscdump } from './oscdump';

/**
 * Each row holds an address, its arguments and the line expected in text mode. The text '1.0'
 * becomes the integer 1, while ' true  0.25 x ' becomes a true, a float and a string, printed as
 * Tfs with three values. Without arguments the line still ends in a space.
 */
const MESSAGES: Array<[string, OSCArg[], string]> = [
  ['/composition/layers/1/video/opacity', parseOSCArgs('1.0'), '/composition/layers/1/video/opacity i 1'],
  ['/cue/go', parseOSCArgs(' true  0.25 x '), '/cue/go Tfs #T 0.250000 "x"'],
  ['/abc', [], '/abc '],
  ['/mix', parseOSCArgs('2 0.5 on false -7'), '/mix ifsFi 2 0.500000 "on" #F -7'],
  ['/bounds', [2147483647, -2147483648], '/bounds ii 2147483647 -2147483648'],
  ['/text/序', ['Intro 🎬', 'abcd'], '/text/序 ss "Intro 🎬" "abcd"'],
];

describe('OSCSender against oscdump', () => {
  let raw: Oscdump;
  let text: Oscdump;
  const sender = new OSCSender();
  before(async () => {
    // startOscdump resolves only after a probe came through, so no test can send to a receiver
    // that is not listening yet.
    [raw, text] = await Promise.all([startOscdump('raw'), startOscdump('text')]);
  });
  after(async () => {
    await Promise.all([raw.stop(), text.stop()]);
  });

  it('sends datagrams that liblo accepts byte for byte', async () => {
    sender.configure({ host: '127.0.0.1', port: raw.port });
    for (const [address, args] of MESSAGES) {
      const r = await sender.send(address, args);
      assert.deepEqual([r.ok, r.status, typeof r.ms, r.error], [true, 'udp', 'number', undefined]);
      // Raw output has no separators, so the encoded length tells take how many bytes belong to
      // this message.
      const want = Buffer.from(encodeOSC(address, args));
      assert.equal((await raw.take(want.length)).toString('hex'), want.toString('hex'), address);
    }
  });

  it('sends the types and values liblo decodes', async () => {
    // The port is passed as text here on purpose: the sender has to accept both forms.
    sender.configure({ host: 'localhost', port: String(text.port) });
    for (const [address, args, line] of MESSAGES) {
      await sender.send(address, args);
      assert.equal(await text.line(), line);
    }
  });

  it('refuses an address without "/" and sends nothing', async () => {
    sender.configure({ host: '127.0.0.1', port: text.port });
    assert.deepEqual(await sender.send('composition/x', [1]), { ok: false, status: 0, ms: 0, error: 'OSC address must start with /' });
    // Silence cannot be awaited, so a second message serves as a marker. Had the refused one gone
    // out, its line would be read first and the comparison below would fail.
    await sender.send('/after', []);
    assert.equal(await text.line(), '/after ');
  });

  it('rejects an integer beyond 32 bits before anything is sent', async () => {
    sender.configure({ port: text.port });
    // One above the largest value in the bounds row. Unlike the bad address, which resolves with
    // ok false, this rejects the promise.
    await assert.rejects(sender.send('/big', parseOSCArgs('2147483648')), RangeError);
    await sender.send('/after', []);
    assert.equal(await text.line(), '/after ');
  });
});

describe('OSCSender endpoint', () => {
  const cases: Array<[string, Array<Record<string, unknown>>, string, number]> = [
    ['keeps both for an empty record', [{}], '10.0.0.1', 7001],
    ['keeps the host for empty text and the port for 0', [{ host: '', port: 0 }], '10.0.0.1', 7001],
    ['keeps the port for empty text and for the text 0', [{ host: 'show-pc', port: '' }, { port: '0' }], 'show-pc', 7001],
    ['takes a port given as text', [{ port: '9000' }], '10.0.0.1', 9000],
    ['takes a host that is not text, as text', [{ host: 12 }], '12', 7001],
  ];
  for (const [name, steps, host, port] of cases) {
    it(name, () => {
      const s = new OSCSender({ host: '10.0.0.1', port: 7001 });
      for (const endpoint of steps) s.configure(endpoint);
      assert.deepEqual([s.host, s.port], [host, port]);
    });
  }

  it('starts at 127.0.0.1:7000', () => {
    const s = new OSCSender();
    assert.deepEqual([s.host, s.port], ['127.0.0.1', 7000]);
  });

  it('makes a port that is no number fail the send, not the configure', async () => {
    const s = new OSCSender();
    // The text turns into NaN and is stored. The error appears at the send, where Node refuses the
    // port.
    s.configure({ port: 'abc' });
    assert.ok(Number.isNaN(s.port));
    await assert.rejects(s.send('/x', []), /Port should be/);
  });

  it('answers a host that cannot be resolved with the resolver error', async () => {
    // The top-level domain .invalid is reserved and never resolves, so the failure needs no
    // particular network. It comes back as an answer, not as a rejection.
    const s = new OSCSender({ host: 'no-such-host.invalid', port: 7000 });
    const r = await s.send('/x', []);
    assert.deepEqual([r.ok, r.status], [false, 0]);
    assert.match(r.error ?? '', /no-such-host\.invalid/);
  });
});
