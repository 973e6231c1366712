// Finds the calls of the lookup `t` whose first argument is a literal text, so a
// test can check every such key against the catalogue. A small tokenizer rather
// than a regular expression: keys inside comments, other strings or regular
// expressions must not count, and escapes must read as the compiler reads them.

export interface LiteralCall {
  key: string;
  line: number;
}

type TokenKind = 'name' | 'text' | 'template' | 'punct' | 'regex' | 'number';

interface Token {
  kind: TokenKind;
  /** Punctuation or name as written; the cooked value for texts and plain templates. */
  value: string;
  start: number;
}

// After these a slash starts a regular expression rather than a division.
const BEFORE_EXPRESSION = new Set([
  'return', 'typeof', 'instanceof', 'in', 'of', 'new', 'delete', 'void', 'throw', 'case', 'do', 'else', 'yield', 'await',
]);

const NAME_CHAR = /[\p{ID_Continue}$#\u200c\u200d]/u;

function decodeEscape(src: string, i: number): [string, number] {
  // src[i] is the character after the backslash; returns the text and the index after the escape.
  const c = src[i] ?? '';
  const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v' };
  if (Object.hasOwn(simple, c)) return [simple[c], i + 1];
  if (c === '0' && !/[0-9]/.test(src[i + 1] ?? '')) return ['\0', i + 1];
  if (c === 'x') return [String.fromCharCode(parseInt(src.slice(i + 1, i + 3), 16)), i + 3];
  if (c === 'u') {
    if (src[i + 1] === '{') {
      const end = src.indexOf('}', i);
      return [String.fromCodePoint(parseInt(src.slice(i + 2, end), 16)), end + 1];
    }
    return [String.fromCharCode(parseInt(src.slice(i + 1, i + 5), 16)), i + 5];
  }
  if (c === '\r') return ['', src[i + 1] === '\n' ? i + 2 : i + 1];
  if (c === '\n' || c === '\u2028' || c === '\u2029') return ['', i + 1];
  return [c, i + 1];
}

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  // One entry per open template substitution: the brace depth inside it.
  const templates: number[] = [];
  let i = 0;

  const regexAllowed = (): boolean => {
    const prev = tokens[tokens.length - 1];
    if (prev === undefined) return true;
    if (prev.kind === 'punct') return !(prev.value === ')' || prev.value === ']' || prev.value === '}');
    if (prev.kind === 'name') return BEFORE_EXPRESSION.has(prev.value);
    return false;
  };

  // Reads a template part from i (just after ` or }) up to its closing ` or ${.
  const templatePart = (start: number, opensTemplate: boolean): void => {
    let cooked = '';
    while (i < src.length) {
      const c = src[i];
      if (c === '\\') {
        const [text, next] = decodeEscape(src, i + 1);
        cooked += text;
        i = next;
      } else if (c === '`') {
        i++;
        tokens.push({ kind: opensTemplate ? 'template' : 'punct', value: opensTemplate ? cooked : '`', start });
        return;
      } else if (c === '$' && src[i + 1] === '{') {
        i += 2;
        templates.push(0);
        // A template with a substitution is no literal text.
        tokens.push({ kind: 'punct', value: '${', start });
        return;
      } else if (c === '\r') {
        cooked += '\n';
        i += src[i + 1] === '\n' ? 2 : 1;
      } else {
        cooked += c;
        i++;
      }
    }
  };

  while (i < src.length) {
    const c = src[i];
    const start = i;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '/' && src[i + 1] === '/') {
      while (i < src.length && src[i] !== '\n') i++;
    } else if (c === '/' && src[i + 1] === '*') {
      const end = src.indexOf('*/', i + 2);
      i = end < 0 ? src.length : end + 2;
    } else if (c === '"' || c === "'") {
      let cooked = '';
      i++;
      while (i < src.length && src[i] !== c && src[i] !== '\n') {
        if (src[i] === '\\') {
          const [text, next] = decodeEscape(src, i + 1);
          cooked += text;
          i = next;
        } else {
          cooked += src[i++];
        }
      }
      i++;
      tokens.push({ kind: 'text', value: cooked, start });
    } else if (c === '`') {
      i++;
      templatePart(start, true);
    } else if (c === '}' && templates.length > 0 && templates[templates.length - 1] === 0) {
      templates.pop();
      i++;
      templatePart(start, false);
    } else if (c === '/' && regexAllowed()) {
      let inClass = false;
      i++;
      while (i < src.length && src[i] !== '\n') {
        const d = src[i];
        if (d === '\\') i += 2;
        else {
          i++;
          if (d === '[') inClass = true;
          else if (d === ']') inClass = false;
          else if (d === '/' && !inClass) break;
        }
      }
      while (i < src.length && NAME_CHAR.test(src[i])) i++;
      tokens.push({ kind: 'regex', value: src.slice(start, i), start });
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      i++;
      while (i < src.length && /[0-9A-Za-z_.]/.test(src[i])) i++;
      tokens.push({ kind: 'number', value: src.slice(start, i), start });
    } else if (NAME_CHAR.test(c) || c === '\\') {
      while (i < src.length && (NAME_CHAR.test(src[i]) || src[i] === '\\')) i++;
      tokens.push({ kind: 'name', value: src.slice(start, i), start });
    } else {
      if (templates.length > 0) {
        if (c === '{') templates[templates.length - 1]++;
        else if (c === '}') templates[templates.length - 1]--;
      }
      i++;
      tokens.push({ kind: 'punct', value: c, start });
    }
  }
  return tokens;
}

/** Every call `t(<literal text>)` or `t(<literal text>, …)` in a source file, with its line. */
export function literalTCalls(source: string): LiteralCall[] {
  const tokens = tokenize(source);
  const lineStarts = [0];
  for (let i = 0; i < source.length; i++) if (source[i] === '\n') lineStarts.push(i + 1);
  const lineOf = (offset: number): number => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };

  const calls: LiteralCall[] = [];
  for (let k = 0; k + 3 < tokens.length; k++) {
    const [name, open, arg, after] = tokens.slice(k, k + 4);
    if (name.kind !== 'name' || name.value !== 't') continue;
    const prev = tokens[k - 1];
    // A member `x.t(` is some other object's method; `function t(` is the definition.
    if (prev && ((prev.kind === 'punct' && prev.value === '.') || (prev.kind === 'name' && prev.value === 'function'))) continue;
    if (open.kind !== 'punct' || open.value !== '(') continue;
    if (arg.kind !== 'text' && arg.kind !== 'template') continue;
    if (after.kind !== 'punct' || (after.value !== ',' && after.value !== ')')) continue;
    calls.push({ key: arg.value, line: lineOf(name.start) });
  }
  return calls;
}
