// Interface-text lookup. The Traditional Chinese source text is the key; each
// process (main, page, worker) holds its own current language.
import { en } from './catalogs/en';
import { ja } from './catalogs/ja';
import { ko } from './catalogs/ko';
import { zhHans } from './catalogs/zh-Hans';

export type LocaleCode = 'zh-Hant' | 'zh-Hans' | 'en' | 'ja' | 'ko';

export interface LocaleInfo {
  code: LocaleCode;
  name: string;
}

export type Catalog = Readonly<Record<string, string>>;

export const SOURCE_LOCALE: LocaleCode = 'zh-Hant';

export const LOCALES: readonly LocaleInfo[] = [
  { code: 'zh-Hant', name: '繁體中文' },
  { code: 'zh-Hans', name: '简体中文' },
  { code: 'en', name: 'English' },
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
];

/**
 * The source locale has no entry: its keys are already the text to show.
 */
export const CATALOGS: Readonly<Partial<Record<LocaleCode, Catalog>>> = { en, 'zh-Hans': zhHans, ja, ko };

let current: LocaleCode = SOURCE_LOCALE;
/**
 * Undefined while the source locale is current, which makes `t` show the key itself.
 */
let catalog: Catalog | undefined;

export function isLocaleCode(value: unknown): value is LocaleCode {
  return LOCALES.some((l) => l.code === value);
}

/**
 * Anything but a known code selects the source locale; the return value is the locale now in
 * force. `current` and `catalog` must change together.
 */
export function setLocale(code?: unknown): LocaleCode {
  current = isLocaleCode(code) ? code : SOURCE_LOCALE;
  catalog = current === SOURCE_LOCALE ? undefined : CATALOGS[current];
  return current;
}

export function getLocale(): LocaleCode {
  return current;
}

export type TextValues = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export function t(source: string, vars?: TextValues): string {
  // Callers outside the type checker (bridge data, worker messages) may pass anything.
  if (typeof source !== 'string') return '';
  // The own-property test keeps a source text such as "constructor" from finding an inherited
  // member. A key the catalogue lacks shows as source text.
  const text = catalog !== undefined && Object.hasOwn(catalog, source) ? catalog[source] : source;
  if (typeof vars !== 'object' || vars === null) return text;
  // A replacer function inserts values literally, so "$&" in one stays as typed. Names without a
  // usable value keep their braces: "{a}/{b}" with only a = 3 gives "3/{b}".
  return text.replace(PLACEHOLDER, (whole, name: string) => valueText(vars, name) ?? whole);
}

/** The text form of a named value, or undefined when there is no usable value under that name. */
function valueText(vars: TextValues, name: string): string | undefined {
  let value: unknown;
  try {
    if (!Object.hasOwn(vars, name)) return undefined;
    value = vars[name];
  } catch {
    return undefined;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * The first preference that fits wins; with none, the answer is English, not the source locale.
 */
export function pickLocale(preferred: readonly unknown[] = []): LocaleCode {
  for (const raw of Array.isArray(preferred) ? preferred : []) {
    let tag: string;
    try {
      tag = String(raw).toLowerCase();
    } catch {
      continue;
    }
    // Chinese is settled here because the lower-cased tag could never equal "zh-Hant" or "zh-Hans"
    // below. "zh-TW" gives "zh-Hant".
    if (tag.startsWith('zh')) return /hans|cn|sg/.test(tag) ? 'zh-Hans' : 'zh-Hant';
    // The hyphen lets "en-GB" fit "en" but keeps "kok" from fitting "ko".
    const fit = LOCALES.find((l) => tag === l.code || tag.startsWith(`${l.code}-`));
    if (fit) return fit.code;
  }
  return 'en';
}
