// OSC 1.0 messages (no bundles): the encoder and the reading of a cue's value
// text into arguments. Pure: runs in the main process and the page alike.

export type OSCArg = boolean | number | string;

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as in every UTF-8 encoder. */
function utf8(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return out;
}

/** An OSC-string: the UTF-8 text and one to four NULs, up to the next multiple of 4. */
function oscString(text: string): number[] {
  const bytes = utf8(text);
  const pad = 4 - (bytes.length % 4);
  for (let i = 0; i < pad; i++) bytes.push(0);
  return bytes;
}

function int32(value: number): number[] {
  // Refuse instead of letting the 32-bit store wrap the value into another number.
  if (value < INT32_MIN || value > INT32_MAX) {
    throw new RangeError(`The value of "value" is out of range. It must be >= ${INT32_MIN} and <= ${INT32_MAX}. Received ${value}`);
  }
  const v = value | 0;
  return [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
}

function float32(value: number): number[] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value);
  return [view.getUint8(0), view.getUint8(1), view.getUint8(2), view.getUint8(3)];
}

/** One OSC message. Throws a RangeError for an integer outside the signed 32-bit range. */
export function encodeOSC(address: string, args: readonly OSCArg[] = []): Uint8Array {
  let tags = ',';
  const data: number[][] = [];
  for (const arg of args) {
    if (arg === true) tags += 'T';
    else if (arg === false) tags += 'F';
    else if (typeof arg === 'number' && Number.isInteger(arg)) {
      tags += 'i';
      data.push(int32(arg));
    } else if (typeof arg === 'number') {
      tags += 'f';
      data.push(float32(arg));
    } else {
      tags += 's';
      data.push(oscString(String(arg)));
    }
  }
  const parts = [oscString(String(address)), oscString(tags), ...data];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const INTEGER = /^-?\d+$/;
const DECIMAL = /^-?\d*\.\d+$/;

/** The OSC arguments of a cue's value text: booleans, numbers, else texts, split at white space. */
export function parseOSCArgs(text?: unknown): OSCArg[] {
  const trimmed = (text === undefined || text === null ? '' : String(text)).trim();
  if (trimmed === '') return [];
  return trimmed.split(/\s+/).map((piece): OSCArg => {
    if (piece === 'true') return true;
    if (piece === 'false') return false;
    if (INTEGER.test(piece) || DECIMAL.test(piece)) return Number(piece);
    return piece;
  });
}
