// Where the application keeps its data, and the language it speaks. Both are
// settled before anything else in the main process runs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { getLocale, isLocaleCode, pickLocale, setLocale, type LocaleCode } from '../../shared/i18n/i18n';

/** Kept from the earlier product name, so a change of display name never resets the settings. */
export const USER_DATA_FOLDER_NAME = 'Tessival';
export const LOCALE_FILE = 'locale.json';

export interface UserDataSource {
  getSwitchValue(name: string): string | undefined;
  getPath(name: 'appData'): string;
}

export function userDataDirectory(source: UserDataSource, cwd = process.cwd()): string {
  const given = source.getSwitchValue('user-data-dir');
  if (given) return resolve(cwd, given);
  return join(source.getPath('appData'), USER_DATA_FOLDER_NAME);
}

export function readSavedLocale(dir: string): LocaleCode | null {
  try {
    const saved = (JSON.parse(readFileSync(join(dir, LOCALE_FILE), 'utf8')) as { locale?: unknown } | null)?.locale;
    return isLocaleCode(saved) ? saved : null;
  } catch {
    return null;
  }
}

/** The language at start: the saved choice, else the first fitting system language, else English. */
export function startLanguage(dir: string, systemLanguages: readonly string[]): LocaleCode {
  return setLocale(readSavedLocale(dir) ?? pickLocale(systemLanguages));
}

/** Makes `code` the current language and stores it; answers the language now in force. */
export function saveLocale(dir: string, code: unknown): LocaleCode {
  const before = getLocale();
  mkdirSync(dir, { recursive: true });
  const now = setLocale(code);
  try {
    writeFileSync(join(dir, LOCALE_FILE), JSON.stringify({ locale: now }));
  } catch (err) {
    // No relaunch follows a failed write, so this process keeps speaking one language.
    setLocale(before);
    throw err;
  }
  return now;
}
