/*
 * Exercises the update-manifest module from bare helpers up to the full chain: addresses, version
 * numbers and payload fields first, then signed tokens, then the streamed answer that carries a
 * token, and last the downloaded file. Refusals are checked by exact message, so a case passes
 * when the expected check refuses the input, not when some other check does. To make that work,
 * the token cases keep everything but one property valid. Signers are created in before hooks and
 * removed in after hooks, so tables that depend on them hold functions which run inside the tests.
 * The final suite reads the real configuration and public key from disk.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  compareVersions,
  fileMatches,
  httpsURL,
  readManifest,
  UPDATE_PUBLIC_KEY_PATH,
  UPDATE_SERVICE_CONFIG_PATH,
  validateUpdatePayload,
  verifyUpdateManifest,
} from '../../../app/src/main/updates/update-manifest';
import { M } from './messages';
import { payload } from '../../support/update-payload';
import { createOpenSSLSigner, type OpenSSLSigner } from '../../support/openssl-signer';

/**
 * The predicate returns false for a non-Error or a different message, and assert.throws then
 * fails. Comparing the whole message shows which check fired, not merely that something threw.
 */
function rejects(fn: () => unknown, message: string): void {
  assert.throws(fn, (e: unknown) => e instanceof Error && e.message === message);
}

describe('httpsURL', () => {
  it('answers the normalised address', () => {
    // Scheme and host are lower-cased, the default port 443 is dropped and "a/.." is resolved,
    // while the query survives unchanged.
    assert.equal(httpsURL('HTTPS://Updates.Example.COM:443/a/../stable.json?x=1'), 'https://updates.example.com/stable.json?x=1');
  });

  // Text that is too long or does not parse gives urlFormat; an address that parses but breaks a
  // rule gives httpsOnly. The long row is 18 + 1983 = 2001 characters. The empty fragment needs
  // its own row because URL.hash is an empty string for a bare "#", so testing hash alone would
  // let it through.
  const bad: Array<[string, unknown, string]> = [
    ['not text', 42, M.urlFormat],
    ['relative', '/stable.json', M.urlFormat],
    ['not an address', 'https://', M.urlFormat],
    ['over 2000 characters', `https://a.invalid/${'x'.repeat(1983)}`, M.urlFormat],
    ['http', 'http://updates.example.com/stable.json', M.httpsOnly],
    ['another scheme', 'ftp://updates.example.com/stable.json', M.httpsOnly],
    ['a user name', 'https://user@updates.example.com/stable.json', M.httpsOnly],
    ['a password', 'https://:secret@updates.example.com/stable.json', M.httpsOnly],
    ['a fragment', 'https://updates.example.com/stable.json#top', M.httpsOnly],
    ['an empty fragment', 'https://updates.example.com/stable.json#', M.httpsOnly],
  ];
  for (const [label, value, message] of bad) it(`refuses ${label}`, () => rejects(() => httpsURL(value), message));

  it('accepts exactly 2000 characters', () => {
    const url = `https://a.invalid/${'x'.repeat(1982)}`;
    assert.equal(url.length, 2000);
    assert.equal(httpsURL(url), url);
  });
});

describe('compareVersions', () => {
  // Parts are compared as numbers, not text: 10 beats 9 in the first row, and 2 loses to 10 in the
  // fourth, where a text comparison would answer the reverse.
  const cases: Array<[string, string, number]> = [
    ['1.10.0', '1.9.9', 1],
    ['0.9.0', '0.9.0', 0],
    ['1.2.3', '1.2.4', -1],
    ['2.0.0', '10.0.0', -1],
    ['999999.0.0', '0.0.0', 1],
  ];
  for (const [a, b, want] of cases) it(`${a} vs ${b} → ${want}`, () => assert.equal(compareVersions(a, b), want));

  // A part may have six digits, as 999999 above shows, but not seven, and no leading zero. The
  // number 7 shows that a value which is not text gets the same message.
  for (const bad of ['1.02.3', '1.2', '1234567.0.0', '1.2.3.4', ' 1.2.3', 'v1.2.3', '-1.0.0', 7]) {
    it(`refuses ${JSON.stringify(bad)}`, () => rejects(() => compareVersions(bad, '1.0.0'), M.version));
  }
});

describe('validateUpdatePayload', () => {
  it('answers the payload it was given', () => {
    const p = payload();
    // Strict equal compares identity here, so the validator must hand back the same object and not
    // a copy.
    assert.equal(validateUpdatePayload(p), p);
  });

  // These values sit on the accepted side of each limit; the table of failures holds their
  // neighbours. The 4000 "界" characters take 12000 bytes in UTF-8, so the notes limit counts
  // UTF-16 code units and not bytes.
  const passing: Array<[string, Record<string, unknown>]> = [
    ['version 999999.0.0', { version: '999999.0.0' }],
    ['size 1 GiB', { size: 1073741824 }],
    ['notes with a tab and line breaks', { notes: 'a\tb\nc\r\nd' }],
    ['notes of 4000 code units', { notes: '界'.repeat(4000) }],
    ['empty notes', { notes: '' }],
    ['publishedAt 2^53 − 1', { publishedAt: 9007199254740991 }],
    ['five urls', { urls: Array.from({ length: 5 }, (_, i) => `https://dl.corvant.invalid/${i}.exe`) }],
  ];
  for (const [label, over] of passing) it(`accepts ${label}`, () => assert.doesNotThrow(() => validateUpdatePayload(payload(over))));

  // Changes the set of keys rather than their values: delete removes the key itself, which differs
  // from leaving it present as undefined.
  const withKeys = (edit: (p: Record<string, unknown>) => void) => {
    const p = payload();
    edit(p);
    return p;
  };
  // Faults of shape, type or range give the payload message, while a bad entry in urls gives the
  // message of the address check. In the http row the first url is good and the second bad, so
  // checking only the first entry would not be enough.
  const failing: Array<[string, unknown, string]> = [
    ['null', null, M.payload],
    ['a list', [payload()], M.payload],
    ['an eleventh key', withKeys((p) => (p.channel = 'beta')), M.payload],
    ['no notes', withKeys((p) => delete p.notes), M.payload],
    ['schemaVersion 2', payload({ schemaVersion: 2 }), M.payload],
    ['schemaVersion as text', payload({ schemaVersion: '1' }), M.payload],
    ['another product', payload({ product: 'com.example.other' }), M.payload],
    ['version 1.02.3', payload({ version: '1.02.3' }), M.payload],
    ['version 1.2', payload({ version: '1.2' }), M.payload],
    ['version 1234567.0.0', payload({ version: '1234567.0.0' }), M.payload],
    ['platform darwin', payload({ platform: 'darwin' }), M.payload],
    ['arch arm64', payload({ arch: 'arm64' }), M.payload],
    ['publishedAt 0', payload({ publishedAt: 0 }), M.payload],
    ['publishedAt 2^53', payload({ publishedAt: 9007199254740992 }), M.payload],
    ['size 0', payload({ size: 0 }), M.payload],
    ['size 1073741825', payload({ size: 1073741825 }), M.payload],
    ['size 1.5', payload({ size: 1.5 }), M.payload],
    ['size as text', payload({ size: '1234' }), M.payload],
    ['upper-case sha256', payload({ sha256: '0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF' }), M.payload],
    ['a short sha256', payload({ sha256: 'abc' }), M.payload],
    ['notes with ESC', payload({ notes: 'a\u001bb' }), M.payload],
    ['notes with DEL', payload({ notes: 'a\u007fb' }), M.payload],
    ['notes of 4001 code units', payload({ notes: 'x'.repeat(4001) }), M.payload],
    ['no urls', payload({ urls: [] }), M.payload],
    ['six urls', payload({ urls: Array.from({ length: 6 }, (_, i) => `https://dl.corvant.invalid/${i}.exe`) }), M.payload],
    ['urls as text', payload({ urls: 'https://dl.corvant.invalid/a.exe' }), M.payload],
    ['an http url', payload({ urls: ['https://dl.corvant.invalid/a.exe', 'http://dl.corvant.invalid/a.exe'] }), M.httpsOnly],
    ['a url with a fragment', payload({ urls: ['https://dl.corvant.invalid/a.exe#x'] }), M.httpsOnly],
    ['a url with a user name', payload({ urls: ['https://me@dl.corvant.invalid/a.exe'] }), M.httpsOnly],
    ['a url that is not text', payload({ urls: [7] }), M.urlFormat],
  ];
  for (const [label, value, message] of failing) it(`refuses ${label}`, () => rejects(() => validateUpdatePayload(value), message));
});

/** Base64url text with one spare bit set in its last character. */
function withSpareBit(text: string): string {
  // Characters stand in order of their base64url value, so an index in this string is the six-bit
  // value of that character.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // A length divisible by four means the last character is all data, and changing it would change
  // the decoded bytes. Remainder 2 leaves four spare bits and remainder 3 leaves two.
  assert.notEqual(text.length % 4, 0, 'needs a last character with spare bits');
  const last = alphabet.indexOf(text.at(-1)!);
  // A canonical encoder leaves spare bits zero, so setting the lowest one surely changes the text
  // but not the bytes: "QQ" becomes "QR", and both decode to the single byte 0x41.
  assert.equal(last & 1, 0);
  return text.slice(0, -1) + alphabet[last | 1];
}

describe('verifyUpdateManifest against openssl signatures', () => {
  let signer: OpenSSLSigner;
  let other: OpenSSLSigner;
  let ec: OpenSSLSigner;
  // Notes padded so that the encoded payload ends in a character with spare bits.
  let good: Record<string, unknown>;
  let token: string;
  // Magic, base64url payload and base64url signature, in that order. The signature part has 86
  // characters, which the 85 and 87 cases below rely on.
  let parts: string[];

  before(() => {
    signer = createOpenSSLSigner();
    other = createOpenSSLSigner();
    ec = createOpenSSLSigner('ec');
    let notes = 'Faster start.\nFixes.';
    // A byte count divisible by three encodes without spare bits, which withSpareBit refuses. One
    // "!" is enough: 300 bytes give 400 characters, 301 give 402, and 402 % 4 is 2. Characters
    // stand in for bytes here, which holds while the payload is ASCII.
    while (JSON.stringify(payload({ notes })).length % 3 === 0) notes += '!';
    good = payload({ notes });
    token = signer.token(good);
    parts = token.split('.');
  });
  after(() => [signer, other, ec].forEach((s) => s.remove()));

  it('answers the payload of a token signed by openssl', () => {
    assert.deepEqual(verifyUpdateManifest(token, signer.publicKeyPem), good);
  });

  // Signs the altered payload part afresh, so the signature matches and the refusal has to come
  // from a format, encoding or data check.
  const resign = (part2: string) => `QORN1.${part2}.${signer.sign(`QORN1.${part2}`).toString('base64url')}`;
  // Each row is a function because token, parts and the signers are still unset while the suite is
  // being declared. The rows follow the stages of checking: format, encoding, signature, data,
  // then payload fields. In the row that is not UTF-8, the bytes are a quoted string, so a lenient
  // decoder would turn them into valid JSON and the data message would not appear.
  const variants: Array<[string, () => unknown, string]> = [
    ['not text', () => 42, M.format],
    ['a fourth part', () => `${token}.x`, M.format],
    ['another magic', () => `QORN2.${parts[1]}.${parts[2]}`, M.format],
    ['an empty payload part', () => `QORN1..${parts[2]}`, M.format],
    ['a signature of 85 characters', () => `QORN1.${parts[1]}.${parts[2].slice(0, 85)}`, M.format],
    ['a signature of 87 characters', () => `QORN1.${parts[1]}.${parts[2]}A`, M.format],
    ['over 20000 characters', () => `QORN1.${'A'.repeat(20000)}.${parts[2]}`, M.format],
    ['the standard base64 alphabet', () => {
      let notes = 'Fixes~';
      const standard = () => Buffer.from(JSON.stringify({ ...good, notes })).toString('base64').replace(/=+$/, '');
      // Without a "+" or "/" the standard text would equal the base64url text and be valid. The
      // loop ends because three aligned tildes encode as "fn5+". Padding is already stripped, so
      // the alphabet is the only difference.
      while (!/[+/]/.test(standard())) notes += '~';
      return resign(standard());
    }, M.format],
    ['a trailing = on the payload', () => resign(`${parts[1]}=`), M.format],
    ['spare bits in the payload', () => resign(withSpareBit(parts[1])), M.encoding],
    ['a dangling payload character', () => {
      let p = parts[1];
      // Stops at remainder 1, where the last character holds six bits and cannot complete a byte.
      // The alphabet is still right, so the format check passes and the encoding check refuses it.
      do p += 'A';
      while (p.length % 4 !== 1);
      return resign(p);
    }, M.encoding],
    ['spare bits in the signature', () => `QORN1.${parts[1]}.${withSpareBit(parts[2])}`, M.encoding],
    ['a flipped payload byte', () => {
      const bytes = Buffer.from(parts[1], 'base64url');
      // Turns the "F" (0x46) into "G" (0x47). The JSON stays well formed and the fields stay
      // valid, so only the signature can reveal the change.
      bytes[bytes.indexOf('Fixes')] ^= 0x01;
      return `QORN1.${bytes.toString('base64url')}.${parts[2]}`;
    }, M.signature],
    ['a flipped signature byte', () => {
      const sig = Buffer.from(parts[2], 'base64url');
      // Flipping a bit in the bytes and encoding again keeps the length and the canonical form, so
      // the token gets as far as the signature check.
      sig[10] ^= 0x80;
      return `QORN1.${parts[1]}.${sig.toString('base64url')}`;
    }, M.signature],
    ['a signature over the decoded payload', () => {
      // The signature covers the encoded text of the payload part, so one made over the decoded
      // bytes must fail even though it comes from the right key.
      const sig = signer.sign(Buffer.concat([Buffer.from('QORN1.'), Buffer.from(parts[1], 'base64url')]));
      return `QORN1.${parts[1]}.${sig.toString('base64url')}`;
    }, M.signature],
    ['a signature without the magic', () => `QORN1.${parts[1]}.${signer.sign(parts[1]).toString('base64url')}`, M.signature],
    ['a signature by another key', () => other.token(good), M.signature],
    ['a signed payload that is not JSON', () => signer.token('{"schemaVersion":1,'), M.data],
    ['a signed payload that is not UTF-8', () => resign(Buffer.from([0x22, 0xff, 0xfe, 0x22]).toString('base64url')), M.data],
    ['a signed payload with an eleventh key', () => signer.token({ ...good, extra: true }), M.payload],
    ['a signed payload without notes', () => signer.token({ ...good, notes: undefined }), M.payload],
    ['a signed payload with an http url', () => signer.token({ ...good, urls: ['http://dl.corvant.invalid/a.exe'] }), M.httpsOnly],
  ];
  for (const [label, make, message] of variants) {
    it(`refuses ${label}`, () => rejects(() => verifyUpdateManifest(make(), signer.publicKeyPem), message));
  }

  // The EC key is well-formed PEM of the wrong kind, so being parseable is not enough for a key to
  // be accepted.
  const keys: Array<[string, () => string]> = [
    ['an EC key', () => ec.publicKeyPem],
    ['text that is no key', () => '-----BEGIN PUBLIC KEY-----\nnope\n-----END PUBLIC KEY-----\n'],
    ['an empty key', () => ''],
  ];
  for (const [label, key] of keys) it(`refuses ${label} as the verification key`, () => rejects(() => verifyUpdateManifest(token, key()), M.key));

  it('tests the format and encoding before the key', () => {
    // "no key" would give the key message if the key were looked at first, so the other messages
    // here prove the order.
    rejects(() => verifyUpdateManifest(`QORN1.${parts[1]}`, 'no key'), M.format);
    rejects(() => verifyUpdateManifest(`QORN1.${withSpareBit(parts[1])}.${parts[2]}`, 'no key'), M.encoding);
  });
});

/**
 * Yields byte slices, the last one possibly shorter, and nothing at all for empty text. A
 * generator can be read only once, so each body serves a single call.
 */
async function* piecesOf(text: string, size = 1000): AsyncGenerator<Uint8Array> {
  const bytes = Buffer.from(text);
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

describe('readManifest', () => {
  let signer: OpenSSLSigner;
  let envelope: string;
  before(() => {
    signer = createOpenSSLSigner();
    envelope = JSON.stringify({ manifest: signer.token(payload()) });
  });
  after(() => signer.remove());

  it('reads an envelope of exactly 24000 bytes', async () => {
    // JSON allows trailing spaces, so the padding reaches the exact byte limit without changing
    // what is parsed.
    const body = envelope + ' '.repeat(24000 - Buffer.byteLength(envelope));
    assert.deepEqual(await readManifest(piecesOf(body), signer.publicKeyPem), payload());
  });

  it('refuses 24001 bytes as too large before parsing anything', async () => {
    await assert.rejects(readManifest(piecesOf(envelope + ' '.repeat(24001 - Buffer.byteLength(envelope))), signer.publicKeyPem), { message: M.tooLarge });
    // This body is not JSON, yet the answer is still the size message and not the format one.
    await assert.rejects(readManifest(piecesOf('x'.repeat(24001)), signer.publicKeyPem), { message: M.tooLarge });
  });

  it('stops reading an endless answer just past the limit and releases it', async () => {
    let pulled = 0;
    let released = false;
    async function* endless(): AsyncGenerator<Uint8Array> {
      try {
        for (;;) {
          pulled++;
          yield new Uint8Array(1000);
        }
      } finally {
        // Runs when the consumer closes the generator early, as leaving a for await loop does; the
        // loop above has no end of its own.
        released = true;
      }
    }
    await assert.rejects(readManifest(endless(), signer.publicKeyPem), { message: M.tooLarge });
    // 24 pieces make 24000 bytes, which is still allowed; the 25th makes 25000 and ends the
    // reading.
    assert.equal(pulled, 25);
    assert.ok(released);
  });

  // A missing body and a body without bytes are told apart: null gives the empty message, zero
  // pieces give the format message.
  const bad: Array<[string, AsyncIterable<Uint8Array> | null, string]> = [
    ['no body', null, M.empty],
    ['an empty body', piecesOf(''), M.format],
    ['a body that is not JSON', piecesOf('<html>'), M.format],
    ['a list', piecesOf('[]'), M.format],
    ['JSON null', piecesOf('null'), M.format],
    ['no manifest field', piecesOf('{"token":"x"}'), M.format],
    ['a manifest that is not text', piecesOf('{"manifest":{}}'), M.format],
  ];
  for (const [label, body, message] of bad) {
    it(`refuses ${label}`, async () => assert.rejects(readManifest(body, signer.publicKeyPem), { message }));
  }
});

describe('fileMatches', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvant-filematch-'));
  const content = Buffer.from(Array.from({ length: 300000 }, (_, i) => (i * 7) & 0xff));
  const described = { size: content.length, sha256: createHash('sha256').update(content).digest('hex') };
  // Called from inside the tests, so each file is written just before it is checked.
  const file = (name: string, bytes: Buffer) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('answers true for the described installer', async () => {
    assert.equal(await fileMatches(file('same.exe', content), described), true);
  });

  // Buffer.from copies, so content stays intact for the other cases. Only the last byte differs,
  // so size cannot tell the files apart and the hash has to cover the file to its end.
  const other = Buffer.from(content);
  other[other.length - 1] ^= 1;
  // A path that cannot be read as a file has to answer false like a mismatch, not reject.
  const cases: Array<[string, () => string]> = [
    ['a file one byte short', () => file('short.exe', content.subarray(1))],
    ['a file one byte long', () => file('long.exe', Buffer.concat([content, Buffer.from([0])]))],
    ['the right size with other content', () => file('other.exe', other)],
    ['a missing file', () => join(dir, 'missing.exe')],
    ['a folder', () => {
      mkdirSync(join(dir, 'folder.exe'));
      return join(dir, 'folder.exe');
    }],
  ];
  for (const [label, make] of cases) it(`answers false for ${label}`, async () => assert.equal(await fileMatches(make(), described), false));

  // Opening a FIFO for reading normally waits for a writer, and none comes here, so the timeout
  // turns a hang into a failure. The test needs the mkfifo command, and execFileSync throws
  // without it.
  it('answers false for a FIFO without blocking on it', { timeout: 5000 }, async () => {
    const fifo = join(dir, 'fifo.exe');
    execFileSync('mkfifo', [fifo]);
    assert.equal(await fileMatches(fifo, described), false);
  });
});

describe('the shipped update service files', () => {
  it('name one to five HTTPS endpoints under a reserved .invalid domain', () => {
    const config = JSON.parse(readFileSync(UPDATE_SERVICE_CONFIG_PATH, 'utf8'));
    // Comparing the whole key list means that any additional setting in the configuration fails
    // this test.
    assert.deepEqual(Object.keys(config), ['manifestURLs']);
    assert.ok(config.manifestURLs.length >= 1 && config.manifestURLs.length <= 5);
    for (const url of config.manifestURLs) {
      // httpsURL throws for an address it refuses, so every configured endpoint meets the same
      // rules as the download addresses.
      const u = new URL(httpsURL(url));
      assert.ok(u.hostname.endsWith('.invalid'), u.hostname);
      assert.equal(u.pathname, '/stable.json');
    }
  });

  it('carry an Ed25519 public key and no private one', () => {
    const pem = readFileSync(UPDATE_PUBLIC_KEY_PATH, 'utf8');
    assert.equal(createPublicKey(pem).asymmetricKeyType, 'ed25519');
    // createPublicKey also accepts a private key and derives the public half, so the check above
    // would pass for a private key file. This line and the next rule that out.
    assert.throws(() => createPrivateKey(pem));
    assert.doesNotMatch(pem, /PRIVATE/);
  });
});
