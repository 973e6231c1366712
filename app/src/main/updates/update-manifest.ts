// The signed update manifest: nothing in it is trusted before its Ed25519
// signature verifies against the shipped public key and every field passes.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { t } from '../../shared/i18n/i18n';
import { openRegularFile } from '../storage/durable-file';

/**
 * Turns the body of an update answer into a checked payload, and tells whether a file on disk is
 * the installer that payload describes. The body is read under a byte cap and parsed as a JSON
 * object whose `manifest` string is a token of three dot-separated parts: magic, payload and
 * signature. The signature is verified before the payload bytes are parsed as JSON, and the field
 * checks come last. Refusals on that path are thrown with a translated message, whereas the file
 * check answers false.
 */
export const UPDATE_PRODUCT = 'com.brenlow.tessival';
/**
 * In bytes, 2^30 or 1 GiB; a payload of exactly this size is still accepted.
 */
export const MAX_INSTALLER_SIZE = 1073741824;
const TOKEN_MAGIC = 'QORN1';
/**
 * Leaves 4000 bytes above the longest token for the JSON around it.
 */
const MAX_ENVELOPE_BYTES = 24000;
const MAX_TOKEN_LENGTH = 20000;
const MAX_URL_LENGTH = 2000;
const MAX_NOTES_LENGTH = 4000;
const MAX_URLS = 5;

// Beside the module in the source tree and beside the bundle in the build.
export const UPDATE_PUBLIC_KEY_PATH = fileURLToPath(new URL('./update-public.pem', import.meta.url));
export const UPDATE_SERVICE_CONFIG_PATH = fileURLToPath(new URL('./update-service.json', import.meta.url));

export interface UpdatePayload {
  schemaVersion: 1;
  product: string;
  version: string;
  platform: 'win32';
  arch: 'x64';
  publishedAt: number;
  size: number;
  sha256: string;
  urls: string[];
  notes: string;
}

/**
 * Each text is handed to `t` as the lookup key, so editing one here also changes what is looked
 * up.
 */
const MSG = {
  urlFormat: '更新網址格式不正確。',
  httpsOnly: '更新僅允許 HTTPS 網址。',
  format: '更新資訊格式不正確。',
  encoding: '更新資訊編碼不正確。',
  key: '更新驗證金鑰無效。',
  signature: '更新資訊簽章不正確。',
  data: '更新資訊資料不正確。',
  payload: '更新資訊的產品、版本、平台或檔案資料不正確。',
  version: '更新版本格式不正確。',
  empty: '更新服務回傳空資料。',
  tooLarge: '更新資訊過大。',
} as const;

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (typeof value !==
 * 'string') fail(...)`, `value` is a string.
 */
function fail(key: string): never {
  throw new Error(t(key));
}

/**
 * Three numbers from 0 to 999999 without leading zeros: `1.10.0` passes, while `1.02.0`, `1.2` and
 * `1.2.3-beta` do not.
 */
const VERSION_FORM = /^(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
/**
 * Lower case only, because `fileMatches` compares this text directly with a hex digest that Node
 * writes in lower case.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;
/**
 * An Ed25519 signature is 64 bytes, or 512 bits; at 6 bits a character that takes 86 characters
 * without padding.
 */
const SIGNATURE_CHARS = 86;
// Control characters other than tab, line feed and carriage return.
const NOTES_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
/**
 * Must stay in sorted order, since validation compares it index by index with the payload's sorted
 * keys. A new field belongs at its sorted place here as well as in `UpdatePayload`.
 */
const PAYLOAD_KEYS = ['arch', 'notes', 'platform', 'product', 'publishedAt', 'schemaVersion', 'sha256', 'size', 'urls', 'version'];

/**
 * Answers the URL in its normalised form, or throws. The length is tested before parsing, and
 * `canParse` keeps the constructor below from throwing its own error.
 */
export function httpsURL(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_URL_LENGTH || !URL.canParse(value)) fail(MSG.urlFormat);
  const url = new URL(value);
  // `hash` is empty for a bare "#", so test the serialised form for the fragment.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.href.includes('#')) fail(MSG.httpsOnly);
  return url.href;
}

function isVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_FORM.test(value);
}

/**
 * Throws if either side is malformed, so a result always means two well-formed versions were
 * compared.
 */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  if (!isVersion(a) || !isVersion(b)) fail(MSG.version);
  // Compared as numbers, not text: for `1.10.0` against `1.9.0` the first parts tie, then 10 > 9
  // gives 1, where a text comparison would put "10" before "9".
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
  return 0;
}

/**
 * Both bounds are inclusive. Numeric strings, fractions, NaN and infinities are refused.
 */
function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Answers the same object it was given, not a copy. A bad address throws the message of
 * `httpsURL`; the other failures share the payload message.
 */
export function validateUpdatePayload(payload: unknown): UpdatePayload {
  // `typeof` says 'object' for null and arrays too, so both need their own test.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) fail(MSG.payload);
  const p = payload as Record<string, unknown>;
  const keys = Object.keys(p).sort();
  // Equal length plus equal keys at each index means exactly the expected fields, none missing and
  // none extra. The order of the tests matters: a length is read only after the type test before
  // it has passed.
  const valid =
    keys.length === PAYLOAD_KEYS.length &&
    keys.every((k, i) => k === PAYLOAD_KEYS[i]) &&
    p.schemaVersion === 1 &&
    p.product === UPDATE_PRODUCT &&
    isVersion(p.version) &&
    p.platform === 'win32' &&
    p.arch === 'x64' &&
    isWhole(p.publishedAt, 1, Number.MAX_SAFE_INTEGER) &&
    isWhole(p.size, 1, MAX_INSTALLER_SIZE) &&
    typeof p.sha256 === 'string' &&
    SHA256_HEX.test(p.sha256) &&
    Array.isArray(p.urls) &&
    p.urls.length >= 1 &&
    p.urls.length <= MAX_URLS &&
    typeof p.notes === 'string' &&
    p.notes.length <= MAX_NOTES_LENGTH &&
    !NOTES_FORBIDDEN.test(p.notes);
  if (!valid) fail(MSG.payload);
  // The elements are still of unknown type here. The normalised result is dropped, so the payload
  // keeps each address as it was written.
  for (const url of p.urls as unknown[]) httpsURL(url);
  return payload as UpdatePayload;
}

/** Decodes base64url text that must be in its one canonical form. */
function decodeCanonical(text: string): Buffer {
  // Node's decoder is lenient, so several texts can give the same bytes: "QQ" and "QR" both decode
  // to the single byte 0x41. Encoding again gives "QQ", so "QR" is refused.
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.toString('base64url') !== text) fail(MSG.encoding);
  return bytes;
}

function ed25519Key(pem: unknown): KeyObject {
  let key: KeyObject;
  try {
    // Throws on text that holds no readable key; the catch turns that into the key message.
    key = createPublicKey(pem as string);
  } catch {
    fail(MSG.key);
  }
  // A key of another type, such as RSA, parses without error, so its type needs a separate test.
  if (key.asymmetricKeyType !== 'ed25519') fail(MSG.key);
  return key;
}

/**
 * Runs from the cheap tests of shape and length to the signature, and only then to the content. A
 * caller gets a payload only if all of them pass.
 */
export function verifyUpdateManifest(token: unknown, publicKey: string): UpdatePayload {
  // The length is capped before the text is split or decoded.
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) fail(MSG.format);
  const parts = token.split('.');
  if (
    parts.length !== 3 ||
    parts[0] !== TOKEN_MAGIC ||
    !BASE64URL.test(parts[1]) ||
    parts[2].length !== SIGNATURE_CHARS ||
    !BASE64URL.test(parts[2])
  ) {
    fail(MSG.format);
  }
  const payloadBytes = decodeCanonical(parts[1]);
  const signature = decodeCanonical(parts[2]);
  const key = ed25519Key(publicKey);
  // Signed is the encoded text as it stands in the token, not the decoded bytes.
  const signed = Buffer.from(`${TOKEN_MAGIC}.${parts[1]}`, 'ascii');
  // The algorithm is null because Ed25519 fixes its own hashing and takes no separate digest name.
  if (!verify(null, signed, key, signature)) fail(MSG.signature);
  let payload: unknown;
  try {
    // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters; bad
    // text and bad JSON end in the same message.
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payloadBytes));
  } catch {
    fail(MSG.data);
  }
  return validateUpdatePayload(payload);
}

/** Reads an envelope with a running byte count and answers its verified payload. */
export async function readManifest(body: AsyncIterable<Uint8Array> | null, publicKey: string): Promise<UpdatePayload> {
  if (body === null) fail(MSG.empty);
  const pieces: Uint8Array[] = [];
  let total = 0;
  for await (const piece of body) {
    // Counted before the piece is kept, so what is held never exceeds the cap: a total of 24000
    // bytes passes and 24001 throws. Throwing inside the loop also ends the iteration of the body.
    total += piece.byteLength;
    if (total > MAX_ENVELOPE_BYTES) fail(MSG.tooLarge);
    pieces.push(piece);
  }
  let envelope: unknown;
  try {
    // Joined before decoding, since a multi-byte character may be split between two pieces. A body
    // with no bytes fails here as well, because empty text is not JSON.
    envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(pieces)));
  } catch {
    fail(MSG.format);
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) fail(MSG.format);
  // A missing `manifest` arrives as undefined and is refused there by the string test.
  return verifyUpdateManifest((envelope as Record<string, unknown>).manifest, publicKey);
}

/** Reads without blocking where the system has the flag: a FIFO must never hang the caller. */
const HASH_CHUNK = 1 << 20;

/** Whether `filename` is the installer that `payload` describes; never fails. */
export async function fileMatches(filename: string, payload: Pick<UpdatePayload, 'size' | 'sha256'>): Promise<boolean> {
  // The outer try turns failures to open, read or close into false; the inner one makes sure an
  // opened handle is closed.
  try {
    const opened = await openRegularFile(filename);
    if (!opened) return false;
    const file = opened.handle;
    try {
      // A different size settles the matter without reading the file.
      if (opened.size !== payload.size) return false;
      const hash = createHash('sha256');
      // The memory is not zeroed, which is why only the `bytesRead` part is hashed below.
      const buffer = Buffer.allocUnsafe(Math.min(HASH_CHUNK, payload.size));
      let read = 0;
      for (;;) {
        // Reads at an explicit offset. A 2.5 MiB file in full reads takes 1 MiB, 1 MiB and 0.5
        // MiB, then a read of 0 bytes ends the loop.
        const { bytesRead } = await file.read(buffer, 0, buffer.length, read);
        if (bytesRead === 0) break;
        read += bytesRead;
        // The file can grow after its size was taken; this stops the reading once it passes the
        // expected size.
        if (read > payload.size) return false;
        hash.update(buffer.subarray(0, bytesRead));
      }
      // The count is tested again because the file may also have become shorter since it was
      // opened.
      return read === payload.size && hash.digest('hex') === payload.sha256;
    } finally {
      // Runs on the early returns above too.
      await file.close();
    }
  } catch {
    return false;
  }
}
