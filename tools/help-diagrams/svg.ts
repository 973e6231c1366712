// A small SVG writer for the help diagrams: flat shapes, escaped text, and
// text that wraps to a width by an estimate of its glyph widths. The estimate
// errs wide (DejaVu Sans, the widest fallback), so text that fits here fits
// on macOS and Windows too; the diagram test measures the real glyphs.
import type { LocaleCode } from '../../app/src/shared/i18n/i18n';

export const COLORS = {
  panel: '#1b1c1f',
  edge: '#3c3e44',
  box: '#26282d',
  inset: '#121315',
  line: '#4a4d55',
  text: '#e8e9ec',
  muted: '#a3a7b0',
  accent: '#80ffd4',
  accentInk: '#0b2a21',
  paste: '#e5484d',
  pasteInk: '#ffffff',
  timecode: '#ff8a5c',
  ok: '#4cd9a0',
} as const;

// A stack per language, so Han characters take that language's forms, with
// a font that has them on macOS, Windows and Linux.
const SANS: Record<LocaleCode, string> = {
  'zh-Hant': `'PingFang TC', 'Microsoft JhengHei', 'Noto Sans CJK TC', 'Noto Sans TC', sans-serif`,
  'zh-Hans': `'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`,
  ja: `'Hiragino Sans', 'Hiragino Kaku Gothic ProN', 'Yu Gothic UI', Meiryo, 'Noto Sans CJK JP', 'Noto Sans JP', sans-serif`,
  ko: `'Apple SD Gothic Neo', 'Malgun Gothic', 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif`,
  en: `-apple-system, 'Segoe UI', 'Helvetica Neue', Arial, 'Noto Sans', 'DejaVu Sans', sans-serif`,
};
const MONO = `ui-monospace, Menlo, Consolas, 'DejaVu Sans Mono', 'Noto Sans Mono', monospace`;

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** Characters a line may break around on their own: Han, kana, CJK punctuation, full-width forms. */
const CJK = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/;
const WIDE = /[\u1100-\u11FF\u2E80-\uA4CF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/;
/** No line starts with these, and none ends with the openers. */
const CLOSERS = /^[、。，．,.:;：；！？!?）)」』】〉》’”ー・…ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶ々]/;
const OPENERS = /[（(「『【〈《‘“]$/;

function glyphWidth(c: string): number {
  if (WIDE.test(c)) return 1;
  if (c === ' ') return 0.32;
  if (/[il.,:;'’|!]/.test(c)) return 0.34;
  if (/[fjrt()[\]\-]/.test(c)) return 0.44;
  if (/[mwMW@]/.test(c)) return 0.98;
  if (/[A-Z]/.test(c)) return 0.74;
  if (/[0-9]/.test(c)) return 0.64;
  if (/[a-z]/.test(c)) return 0.61;
  return 0.8;
}

export interface Font {
  size: number;
  bold?: boolean;
  mono?: boolean;
}

/** The estimated advance of a text, in pixels. */
export function measure(text: string, font: Font): number {
  if (font.mono) return [...text].reduce((w, c) => w + (WIDE.test(c) ? 1 : 0.61), 0) * font.size;
  return [...text].reduce((w, c) => w + glyphWidth(c), 0) * font.size * (font.bold ? 1.08 : 1);
}

/** Pieces between which a line may break; spaces are pieces of their own. */
function pieces(text: string): string[] {
  const raw = text.match(/\s+|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]+|./gu) ?? [];
  const out: string[] = [];
  for (const piece of raw) {
    const last = out[out.length - 1];
    const glue = last !== undefined && !/^\s/.test(last) && !/^\s/.test(piece) && (CLOSERS.test(piece) || OPENERS.test(last) || (!CJK.test(piece) && !CJK.test(last)));
    if (glue) out[out.length - 1] = last + piece;
    else out.push(piece);
  }
  return out;
}

/** The text broken into lines no wider than `width`; null when a single piece is too wide. */
export function wrap(text: string, width: number, font: Font): string[] | null {
  const lines: string[] = [];
  let line = '';
  for (const piece of pieces(text)) {
    const next = line + piece;
    if (measure(next.trimEnd(), font) <= width) {
      line = next;
      continue;
    }
    if (/^\s+$/.test(piece)) continue;
    if (line.trim()) lines.push(line.trim());
    if (measure(piece, font) > width) return null;
    line = piece;
  }
  if (line.trim()) lines.push(line.trim());
  return lines;
}

export interface Span {
  text: string;
  fill?: string;
  mono?: boolean;
  bold?: boolean;
}

interface TextOptions extends Font {
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
}

export interface FitOptions extends TextOptions {
  maxLines: number;
  minSize?: number;
  leading?: number;
  shrinkFirst?: boolean;
}

/** The same number of lines at the narrowest width that still gives it, so no line is left with a word or two. */
function balance(text: string, width: number, font: Font, lines: string[]): string[] {
  if (lines.length < 2) return lines;
  let [lo, hi] = [width / lines.length, width];
  let best = lines;
  while (hi - lo > 1) {
    const mid = (lo + hi) / 2;
    const tried = wrap(text, mid, font);
    if (tried && tried.length === lines.length) [hi, best] = [mid, tried];
    else lo = mid;
  }
  return best;
}

export interface Block {
  lines: string[];
  size: number;
  height: number;
}

/** An SVG drawing with a fixed pixel size, drawn on its own panel so it reads on light and dark themes alike. */
export class Drawing {
  private readonly parts: string[] = [];
  private readonly heads = new Set<string>();

  constructor(
    readonly width: number,
    readonly height: number,
    readonly lang: LocaleCode,
  ) {}

  raw(markup: string): void {
    this.parts.push(markup);
  }

  rect(x: number, y: number, w: number, h: number, o: { fill?: string; stroke?: string; r?: number; dash?: boolean; width?: number } = {}): void {
    const stroke = o.stroke ? ` stroke="${o.stroke}" stroke-width="${o.width ?? 1}"${o.dash ? ' stroke-dasharray="5 4"' : ''}` : '';
    this.raw(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${o.r ?? 6}" fill="${o.fill ?? 'none'}"${stroke}/>`);
  }

  /** Opens a box: a frame whose texts must stay inside it. */
  box(x: number, y: number, w: number, h: number, o: { fill?: string; stroke?: string; r?: number; dash?: boolean; width?: number } = {}): void {
    this.raw('<g class="box">');
    this.rect(x, y, w, h, o);
  }

  end(): void {
    this.raw('</g>');
  }

  text(x: number, y: number, content: string | Span[], o: TextOptions): void {
    const spans = typeof content === 'string' ? [{ text: content }] : content;
    const body = spans
      .map((s) => {
        const attrs = [s.fill ? ` fill="${s.fill}"` : '', s.mono && !o.mono ? ` font-family="${MONO}"` : '', s.bold && !o.bold ? ' font-weight="700"' : ''].join('');
        return attrs ? `<tspan${attrs}>${escapeXml(s.text)}</tspan>` : escapeXml(s.text);
      })
      .join('');
    const attrs = [
      `x="${n(x)}" y="${n(y)}" font-size="${o.size}"`,
      o.bold ? ' font-weight="700"' : '',
      o.mono ? ` font-family="${MONO}"` : '',
      ` fill="${o.fill ?? COLORS.text}"`,
      o.anchor && o.anchor !== 'start' ? ` text-anchor="${o.anchor}"` : '',
    ].join('');
    this.raw(`<text ${attrs}>${body}</text>`);
  }

  /**
   * Lays a text out in at most `maxLines` lines of `width`, shrinking the size
   * down to `minSize` when it must (before wrapping at all with `shrinkFirst`),
   * with lines of even length; throws when it cannot fit, so a text that grew
   * in some language stops the generator instead of spilling over.
   */
  fit(text: string, width: number, o: FitOptions): Block {
    const sizes: number[] = [];
    for (let size = o.size; size >= (o.minSize ?? o.size); size -= 0.5) sizes.push(size);
    const tries = o.shrinkFirst ? [...sizes.map((size) => ({ size, maxLines: 1 })), ...sizes.map((size) => ({ size, maxLines: o.maxLines }))] : sizes.map((size) => ({ size, maxLines: o.maxLines }));
    for (const { size, maxLines } of tries) {
      const font = { ...o, size };
      const lines = wrap(text, width, font);
      if (!lines || lines.length > maxLines) continue;
      return { lines: balance(text, width, font, lines), size, height: lines.length * size * (o.leading ?? 1.3) };
    }
    throw new Error(`${this.lang}: "${text}" does not fit ${o.maxLines} line(s) of ${width}px`);
  }

  /** Draws a fitted block with its first baseline at `y`; answers the bottom of the block. */
  para(x: number, y: number, text: string, width: number, o: FitOptions): number {
    const block = this.fit(text, width, o);
    const step = block.size * (o.leading ?? 1.3);
    block.lines.forEach((line, i) => this.text(x, y + i * step, line, { ...o, size: block.size }));
    return y + (block.lines.length - 1) * step + block.size * 0.3;
  }

  /** A drawn number badge centred on (cx, cy). */
  badge(cx: number, cy: number, num: number, r = 13): void {
    this.raw(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${r}" fill="${COLORS.accent}"/>`);
    this.text(cx, cy + r * 0.38, String(num), { size: Math.round(r * 1.05), bold: true, fill: COLORS.accentInk, anchor: 'middle' });
  }

  /** A straight arrow with a head at (x2, y2). */
  arrow(x1: number, y1: number, x2: number, y2: number, color: string = COLORS.muted): void {
    this.raw(`<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${color}" stroke-width="2" marker-end="url(#${this.head(color)})"/>`);
  }

  /** A curved arrow along a path, with a head at its end. */
  curve(d: string, color: string = COLORS.muted, dash = false): void {
    this.raw(`<path d="${d}" fill="none" stroke="${color}" stroke-width="2"${dash ? ' stroke-dasharray="6 4"' : ''} marker-end="url(#${this.head(color)})"/>`);
  }

  /** The arrowhead marker of a colour (markers cannot take the colour of the line that uses them everywhere yet). */
  private head(color: string): string {
    this.heads.add(color);
    return `head-${color.slice(1)}`;
  }

  /** A mouse pointer with its tip at (x, y). */
  pointer(x: number, y: number): void {
    const p = [
      [0, 0], [0, 17], [4.5, 13], [7.5, 20], [10.5, 18.8], [7.6, 12], [13, 12],
    ].map(([px, py]) => `${n(x + px)},${n(y + py)}`);
    this.raw(`<polygon points="${p.join(' ')}" fill="#ffffff" stroke="#111111" stroke-width="1.2" stroke-linejoin="round"/>`);
  }

  toString(): string {
    const markers = [...this.heads].map(
      (color) =>
        `<marker id="head-${color.slice(1)}" viewBox="0 0 10 10" refX="8" refY="5" markerWidth="7" markerHeight="7" orient="auto"><path d="M0,0 L10,5 L0,10 z" fill="${color}"/></marker>`,
    );
    const defs = markers.length ? `<defs>${markers.join('')}</defs>` : '';
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" xml:lang="${this.lang}" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}" font-family="${SANS[this.lang]}">`,
      defs,
      `<rect x="0.5" y="0.5" width="${this.width - 1}" height="${this.height - 1}" rx="14" fill="${COLORS.panel}" stroke="${COLORS.edge}"/>`,
      ...this.parts,
      '</svg>',
      '',
    ].join('\n');
  }
}

const n = (v: number) => String(Math.round(v * 10) / 10);
