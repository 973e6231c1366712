// The interface theme: seven colours, its presets and palette, the repair of
// stored data, the HSV conversions of the colour picker, and the 25 colour
// properties every style of the window reads. Pure computation on colour texts.

export type ThemeKey = 'bg' | 'panel' | 'raised' | 'text' | 'line' | 'accent' | 'timecode';
export type Theme = Readonly<Record<ThemeKey, string>>;
export type ThemePresetName = 'arena' | 'graphite' | 'light';

/**
 * Drives the repair in normalizeTheme: a key absent from this list would be absent from every
 * normalized theme.
 */
export const THEME_KEYS: readonly ThemeKey[] = ['bg', 'panel', 'raised', 'text', 'line', 'accent', 'timecode'];

/**
 * The inner objects are frozen too, because THEME_DEFAULTS is the `arena` object itself and
 * supplies the fallback colours.
 */
export const THEME_PRESETS: Readonly<Record<ThemePresetName, Theme>> = Object.freeze({
  arena: Object.freeze({ bg: '#111111', panel: '#161616', raised: '#292929', text: '#dedede', line: '#414141', accent: '#80ffd4', timecode: '#ff7b50' }),
  graphite: Object.freeze({ bg: '#10141b', panel: '#18202b', raised: '#253144', text: '#e5edf7', line: '#47576b', accent: '#85c9ff', timecode: '#ff555f' }),
  light: Object.freeze({ bg: '#e7e9ec', panel: '#f8f9fa', raised: '#dadde2', text: '#20242b', line: '#a5aab3', accent: '#197451', timecode: '#bd3b15' }),
});
export const THEME_PRESET_NAMES: readonly ThemePresetName[] = ['arena', 'graphite', 'light'];
export const THEME_DEFAULTS: Theme = THEME_PRESETS.arena;

export const THEME_SWATCHES: readonly string[] = Object.freeze([
  '#000000', '#111111', '#161616', '#1e1e1e', '#292929', '#414141', '#6b6b6b', '#a5aab3', '#dedede', '#ffffff',
  '#10141b', '#18202b', '#253144', '#47576b', '#e7e9ec',
  '#80ffd4', '#4cd9a0', '#197451', '#85c9ff', '#3d8bff', '#7b6cff', '#c47bff', '#ff6fb5', '#ff555f', '#ff7b50', '#bd3b15', '#ffbd2e', '#ffe14d', '#b8ee92', '#00c2a8',
]);

export const RECENT_LIMIT = 10;
/** A theme whose background is lighter than this is a light theme. */
export const LIGHT_BACKGROUND_LUMINANCE = 0.35;
/** An accent lighter than this takes black text on it. */
const DARK_INK_ACCENT_LUMINANCE = 0.179;

/**
 * Anchored at both ends, so short forms such as "#fff" and eight-digit colours fail.
 */
const COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Hue in degrees, from 0 up to but not including 360 as hexToHsv gives it; saturation and value
 * run from 0 to 1.
 */
export interface HSV {
  h: number;
  s: number;
  v: number;
}

export type ThemeProperty =
  | '--bg' | '--panel' | '--panel-2' | '--text' | '--line' | '--muted' | '--accent' | '--arm' | '--ok' | '--warn' | '--err'
  | '--smpte' | '--smpte-dim' | '--console-edge' | '--console-inset' | '--console-selected' | '--console-accent-ink'
  | '--console-button' | '--console-hover' | '--console-pressed' | '--console-accent-hover' | '--console-readout'
  | '--console-danger' | '--console-danger-hover' | '--console-tc-selected';

/** The colour in small letters when the value is "#" and six hexadecimal digits, else null. */
export function parseColor(value: unknown): string | null {
  return typeof value === 'string' && COLOR.test(value) ? value.toLowerCase() : null;
}

/**
 * Repairs key by key, so one bad colour does not discard the rest: { bg: '#fff', text: '#ABCDEF' }
 * keeps text as '#abcdef' and takes bg '#111111' from the defaults. Unknown keys are dropped, and
 * the result is a new object.
 */
export function normalizeTheme(value: unknown): Theme {
  const source = typeof value === 'object' && value !== null ? value : {};
  const theme = {} as Record<ThemeKey, string>;
  for (const key of THEME_KEYS) theme[key] = parseColor(ownValue(source, key)) ?? THEME_DEFAULTS[key];
  return theme;
}

export function normalizeRecent(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const recent: string[] = [];
  for (const item of value) {
    const color = parseColor(item);
    // Compared after parseColor has lowered the letters, so '#ABCDEF' and '#abcdef' count once and
    // the earlier position is kept. Skipped items do not use up the limit.
    if (color === null || recent.includes(color)) continue;
    recent.push(color);
    if (recent.length === RECENT_LIMIT) break;
  }
  return recent;
}

/** Reads an own property without running a getter that throws or returning inherited values. */
function ownValue(source: object, key: string): unknown {
  try {
    const descriptor = Object.getOwnPropertyDescriptor(source, key);
    // An accessor's descriptor has no `value`, so its getter is never called; the catch is for
    // proxies whose trap throws.
    return descriptor !== undefined && 'value' in descriptor ? descriptor.value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Expects "#" and six digits, without checking: '#ff7b50' gives [255, 123, 80].
 */
function channels(color: string): [number, number, number] {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Indexed by a whole byte from 0 to 255; the padding keeps 7 as '07', so a colour always has six
 * digits.
 */
const HEX2: readonly string[] = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** WCAG 2 relative luminance of a colour. */
export function relativeLuminance(color: string): number {
  const [r, g, b] = channels(color).map((byte) => {
    const c = byte / 255;
    // Undoes the sRGB curve before weighting, since luminance is a sum of linear light. The
    // weights add up to 1, so black gives 0 and white 1.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function isLightBackground(color: string): boolean {
  return relativeLuminance(color) > LIGHT_BACKGROUND_LUMINANCE;
}

/** Colour a moved toward colour b by weight w, per channel, halves rounded upward. */
export function blend(a: string, b: string, w: number): string {
  // The weight must stay within 0 to 1, or a channel can leave the HEX2 table. Example: '#161616'
  // toward '#dedede' by 0.14 is 22 + 200 * 0.14 = 50 per channel, so '#323232'.
  const from = channels(a);
  const to = channels(b);
  return `#${from.map((c, i) => HEX2[Math.floor(c + (to[i] - c) * w + 0.5)]).join('')}`;
}

export function hexToHsv(color: string): HSV {
  const n = Number.parseInt(color.slice(1), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no spread between channels; they keep hue 0, which also avoids dividing by zero.
  let h = 0;
  if (d !== 0) {
    // The added 6 wraps a negative result when blue exceeds green: '#ff0080' gives about -0.5,
    // then 5.5, a hue near 330 instead of -30.
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: (h * 60) % 360, s: max === 0 ? 0 : d / max, v: max };
}

/**
 * The offset n selects the channel: 5 red, 3 green, 1 blue. The clamped term tells how much of the
 * saturation is taken away, from 0 (the channel equals v) to 1 (v * (1 - s)). For hue 120 at full
 * s and v, k is 1, 5 and 3, the terms are 1, 0 and 1, and the colour is '#00ff00'.
 */
function hsvChannel(n: number, h: number, s: number, v: number): string {
  // The second wrap brings negative hues into range, so -120 and 240 give the same channel.
  const k = (((n + h / 60) % 6) + 6) % 6;
  return HEX2[Math.round((v - v * s * Math.max(0, Math.min(k, 4 - k, 1))) * 255)];
}

/**
 * Hue may be any finite angle, but s and v must lie within 0 to 1 to stay inside the byte table.
 */
export function hsvToHex({ h, s, v }: HSV): string {
  return `#${hsvChannel(5, h, s, v)}${hsvChannel(3, h, s, v)}${hsvChannel(1, h, s, v)}`;
}

export function themeProperties(value: unknown): Array<[ThemeProperty, string]> {
  // Normalized first because the blends and luminances below do not check their colours; null or
  // damaged data therefore yields the default theme's properties.
  const theme = normalizeTheme(value);
  // Only the background decides between the light and dark warning and error colours; the other
  // six colours have no say.
  const light = isLightBackground(theme.bg);
  // Also sets the direction of the accent's hover colour: black ink lightens it, white ink darkens
  // it, so the text stays readable. The light preset's accent '#197451' has a luminance near 0.13
  // and gets white ink.
  const ink = relativeLuminance(theme.accent) > DARK_INK_ACCENT_LUMINANCE ? '#000000' : '#ffffff';
  const err = light ? '#b42333' : '#ff6971';
  return [
    ['--bg', theme.bg],
    ['--panel', theme.panel],
    ['--panel-2', theme.raised],
    ['--text', theme.text],
    ['--line', theme.line],
    ['--muted', blend(theme.panel, theme.text, 0.68)],
    ['--accent', theme.accent],
    ['--arm', theme.accent],
    ['--ok', theme.accent],
    ['--warn', light ? '#934300' : '#ffbd98'],
    ['--err', err],
    ['--smpte', theme.timecode],
    ['--smpte-dim', blend(theme.panel, theme.timecode, 0.7)],
    ['--console-edge', blend(theme.bg, '#000000', 0.4)],
    ['--console-inset', blend(theme.bg, theme.panel, 0.5)],
    ['--console-selected', blend(theme.panel, theme.accent, 0.2)],
    ['--console-accent-ink', ink],
    ['--console-button', blend(theme.panel, theme.text, 0.14)],
    ['--console-hover', blend(theme.panel, theme.text, 0.23)],
    ['--console-pressed', blend(theme.panel, theme.text, 0.07)],
    ['--console-accent-hover', blend(theme.accent, ink === '#000000' ? '#ffffff' : '#000000', 0.14)],
    ['--console-readout', blend(theme.bg, theme.panel, 0.6)],
    ['--console-danger', blend(theme.panel, err, 0.16)],
    ['--console-danger-hover', blend(theme.panel, err, 0.28)],
    ['--console-tc-selected', blend(theme.panel, theme.accent, 0.28)],
  ];
}
