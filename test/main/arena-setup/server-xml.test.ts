/*
 * Checks, with tables of tags, how the ServerController element is read from and switched on in
 * the text of a server.xml. Each tag is placed in a small document by doc, then parsed to an
 * enabled flag and port, or edited and compared with the full expected text. The two functions are
 * also tied together: whatever parsed before an edit must afterwards parse as enabled with the
 * same port. Further cases bound the time taken on very large input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { enableServerXml, parseServerXml } from '../../../app/src/main/arena-setup/server-xml';

/**
 * The Other element carries the same attribute names as a decoy. If its attributes were picked up
 * by mistake, the port would come out as 1.
 */
const doc = (tag: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<Arena>\n  ${tag}\n  <Other enabled="0" port="1"/>\n</Arena>\n`;

describe('parseServerXml', () => {
  // The third entry is the expected result, and null means that no well-formed ServerController
  // tag was found. A missing, zero, negative or non-numeric port falls back to 8080, while a
  // fraction is cut, so "7070.6" gives 7070. Only the exact value "1" counts as enabled; "true"
  // and "01" do not. In the unterminated value case, the next double quote lies inside the Other
  // element, so the tag never becomes well formed.
  const cases: Array<[string, string, { enabled: boolean; port: number } | null]> = [
    ['disabled with a further attribute', '<ServerController port="7070" enabled="0" name="x">', { enabled: false, port: 7070 }],
    ['enabled', '<ServerController enabled="1" port="8081">', { enabled: true, port: 8081 }],
    ['no port', '<ServerController enabled="1">', { enabled: true, port: 8080 }],
    ['port not a number', '<ServerController port="abc">', { enabled: false, port: 8080 }],
    ['port 0', '<ServerController port="0">', { enabled: false, port: 8080 }],
    ['port empty', '<ServerController port="">', { enabled: false, port: 8080 }],
    ['port negative', '<ServerController port="-3">', { enabled: false, port: 8080 }],
    ['port with a fraction', '<ServerController port="7070.6">', { enabled: false, port: 7070 }],
    ['enabled must be exactly 1', '<ServerController enabled="true" port="7070">', { enabled: false, port: 7070 }],
    ['enabled 01', '<ServerController enabled="01">', { enabled: false, port: 8080 }],
    ['ssl-port before port', '<ServerController ssl-port="9443" port="7070">', { enabled: false, port: 7070 }],
    ['ssl-port only', '<ServerController ssl-port="9443" enabled="1">', { enabled: true, port: 8080 }],
    ['a longer name ending in enabled', '<ServerController xenabled="1" enabled="0">', { enabled: false, port: 8080 }],
    ['single quotes', "<ServerController enabled='1' port='7070'>", { enabled: true, port: 7070 }],
    ['attribute text inside a value', `<ServerController note="enabled='1' port='1'" enabled="0" port="7070">`, { enabled: false, port: 7070 }],
    ['> inside a value', '<ServerController label="a>b" port="7070">', { enabled: false, port: 7070 }],
    ['spaces and line breaks', '<ServerController\n\tenabled = "1"\r\n\tport =\t"7070"\n/>', { enabled: true, port: 7070 }],
    ['self-closing, no attributes', '<ServerController/>', { enabled: false, port: 8080 }],
    ['first of two tags', '<ServerController enabled="0" port="1111"><ServerController enabled="1" port="2222">', { enabled: false, port: 1111 }],
    ['a longer element name is another element', '<ServerControllerOld enabled="1" port="1"/><ServerController-x enabled="1"/><ServerController port="7070">', { enabled: false, port: 7070 }],
    ['no tag', '<Arena><Other enabled="1"/></Arena>', null],
    ['only a longer element name', '<ServerControllers enabled="1">', null],
    ['unterminated tag', '<ServerController enabled="1" port="7070"', null],
    ['unquoted value', '<ServerController enabled=1>', null],
    ['unterminated value', '<ServerController enabled="1>', null],
    ['not XML at all', '\u0000\u00ff\u00fe garbage { "enabled": 1 }', null],
    ['empty', '', null],
  ];
  for (const [name, tag, want] of cases) {
    it(name, () => assert.deepEqual(parseServerXml(doc(tag)), want));
  }

  it('stays linear on a huge file full of unfinished tags', { timeout: 10_000 }, () => {
    // None of the 300,000 tags is ever closed. Scanning to the end of the text again from each one
    // would take quadratic time and run into the test limit.
    assert.equal(parseServerXml('<ServerController '.repeat(300_000)), null);
    // The longer element names must be skipped cheaply as well, and the real tag behind them still
    // has to be found.
    assert.equal(parseServerXml(`${'<ServerControllerX '.repeat(300_000)}<ServerController port="7070">`)?.port, 7070);
    // 8 << 20 is 8,388,608, so a single attribute value of 8 MiB stands before the tag that
    // counts.
    const padding = `<Pad v="${'x'.repeat(8 << 20)}"/>`;
    assert.deepEqual(parseServerXml(`${padding}<ServerController enabled="1" port="9000"/>`), { enabled: true, port: 9000 });
  });
});

describe('enableServerXml', () => {
  // Each entry holds a name, the tag before and the tag after. An existing enabled value is
  // replaced in place, keeping its quotes and spacing; a missing one is inserted straight after
  // the element name. Text that is already on, has no such tag or is not well formed comes back
  // unchanged.
  const cases: Array<[string, string, string]> = [
    ['changes only the 0', '<ServerController port="7070" enabled="0" name="x">', '<ServerController port="7070" enabled="1" name="x">'],
    ['inserts after the element name', '<ServerController port="7070">', '<ServerController enabled="1" port="7070">'],
    ['inserts into an empty tag', '<ServerController>', '<ServerController enabled="1">'],
    ['inserts into a self-closing tag', '<ServerController/>', '<ServerController enabled="1"/>'],
    ['keeps single quotes, no second enabled', "<ServerController enabled='0' port='7070'>", "<ServerController enabled='1' port='7070'>"],
    ['keeps spacing around =', '<ServerController\n  enabled = "0"\n/>', '<ServerController\n  enabled = "1"\n/>'],
    ['replaces any other value', '<ServerController enabled="false">', '<ServerController enabled="1">'],
    ['only the first enabled of the tag', '<ServerController enabled="0" enabled="0">', '<ServerController enabled="1" enabled="0">'],
    ['not text inside another value', `<ServerController note="enabled='0'" enabled="0">`, `<ServerController note="enabled='0'" enabled="1">`],
    ['not a longer attribute name', '<ServerController xenabled="0">', '<ServerController enabled="1" xenabled="0">'],
    ['only the first tag', '<ServerController enabled="0"/><ServerController enabled="0"/>', '<ServerController enabled="1"/><ServerController enabled="0"/>'],
    ['not a longer element name', '<ServerControllerOld enabled="0"/><ServerController enabled="0"/>', '<ServerControllerOld enabled="0"/><ServerController enabled="1"/>'],
    ['already on', '<ServerController enabled="1" port="7070">', '<ServerController enabled="1" port="7070">'],
    ['no tag', '<Arena/>', '<Arena/>'],
    ['a tag that is not well formed', '<ServerController enabled=0>', '<ServerController enabled=0>'],
  ];
  for (const [name, tag, want] of cases) {
    it(name, () => {
      const out = enableServerXml(doc(tag));
      // Comparing the whole document also shows that the declaration, the whitespace and the Other
      // element, whose enabled stays "0", are left as they were.
      assert.equal(out, doc(want));
      const before = parseServerXml(doc(tag));
      // Null marks input that could not be parsed, for which there is no port to compare.
      // Otherwise the port must survive, including the fallback: a bare tag gives 8080 before and
      // after.
      if (before !== null) assert.deepEqual(parseServerXml(out), { enabled: true, port: before.port });
    });
  }
});
