// Reads and switches on the webserver in the text of Arena's server.xml. Only the
// first ServerController start tag is looked at, and only its `enabled` value is
// ever changed. The tag is read attribute by attribute, the way an XML reader
// would, so `ssl-port` is never taken for `port`, a single-quoted `enabled` is
// changed in place rather than duplicated, and text inside other values is never
// mistaken for an attribute.
import { posInt } from '../../shared/core/loaded-values';
import { DEFAULT_ARENA_PORT } from '../../shared/core/show';

const ELEMENT = '<ServerController';

export interface ServerXmlSettings {
  enabled: boolean;
  port: number;
}

interface Attribute {
  name: string;
  /** Offsets of the value between its quotes. */
  valueStart: number;
  valueEnd: number;
}

interface StartTag {
  /** Offset just after `<ServerController`. */
  nameEnd: number;
  attributes: Attribute[];
}

function isSpace(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r';
}

function isNameChar(c: string): boolean {
  return c !== '' && !isSpace(c) && !'=<>/"\''.includes(c);
}

/** Attributes of the start tag whose element name ends at `nameEnd`; null when the tag is not well formed. */
function readStartTag(text: string, nameEnd: number): StartTag | null {
  const attributes: Attribute[] = [];
  let i = nameEnd;
  const skipSpace = () => {
    while (i < text.length && isSpace(text[i])) i++;
  };
  for (;;) {
    skipSpace();
    if (i >= text.length) return null;
    if (text[i] === '>') return { nameEnd, attributes };
    if (text[i] === '/') return text[i + 1] === '>' ? { nameEnd, attributes } : null;
    const nameStart = i;
    while (i < text.length && isNameChar(text[i])) i++;
    if (i === nameStart) return null;
    const name = text.slice(nameStart, i);
    skipSpace();
    if (text[i] !== '=') return null;
    i++;
    skipSpace();
    const quote = text[i];
    if (quote !== '"' && quote !== "'") return null;
    const valueEnd = text.indexOf(quote, i + 1);
    if (valueEnd < 0) return null;
    attributes.push({ name, valueStart: i + 1, valueEnd });
    i = valueEnd + 1;
  }
}

/** The first ServerController start tag; a longer element name (ServerControllerX, ServerController-old) is another element. */
function findServerController(text: string): StartTag | null {
  let from = 0;
  for (;;) {
    const at = text.indexOf(ELEMENT, from);
    if (at < 0) return null;
    const nameEnd = at + ELEMENT.length;
    const next = text.charAt(nameEnd);
    if (isSpace(next) || next === '>' || next === '/') return readStartTag(text, nameEnd);
    from = nameEnd;
  }
}

function firstAttribute(tag: StartTag, name: string): Attribute | undefined {
  return tag.attributes.find((a) => a.name === name);
}

/** The webserver settings of the first ServerController tag, or null when the text has no such tag. */
export function parseServerXml(text: string): ServerXmlSettings | null {
  const tag = findServerController(text);
  if (tag === null) return null;
  const value = (name: string) => {
    const a = firstAttribute(tag, name);
    return a && text.slice(a.valueStart, a.valueEnd);
  };
  return { enabled: value('enabled') === '1', port: posInt(value('port'), DEFAULT_ARENA_PORT) };
}

/** The text with the webserver switched on; unchanged when it has no ServerController tag. */
export function enableServerXml(text: string): string {
  const tag = findServerController(text);
  if (tag === null) return text;
  const enabled = firstAttribute(tag, 'enabled');
  if (enabled === undefined) return `${text.slice(0, tag.nameEnd)} enabled="1"${text.slice(tag.nameEnd)}`;
  return `${text.slice(0, enabled.valueStart)}1${text.slice(enabled.valueEnd)}`;
}
