// Where the application keeps its data, and the language it speaks. Both are
// settled before anything else in the main process runs.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { getLocale, isLocaleCode, pickLocale, setLocale, type LocaleCode } from '../../shared/i18n/i18n';
import { BoundedReadError, readBoundedFileSync, textOf, writeFileInPlaceSync } from '../storage/durable-file';

/** Kept from the earlier product name, so a change of display name never resets the settings. */
export const USER_DATA_FOLDER_NAME = 'Tessival';
export const LOCALE_FILE = 'locale.json';
/** {"locale":"zh-Hant"} and then some: anything larger is not ours. */
const LOCALE_FILE_MAX_BYTES = 4096;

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
    const text = textOf(readBoundedFileSync(join(dir, LOCALE_FILE), LOCALE_FILE_MAX_BYTES));
    const saved = (JSON.parse(text) as { locale?: unknown } | null)?.locale;
    return isLocaleCode(saved) ? saved : null;
  } catch (err) {
    // A FIFO there would block the start for good; it is refused and the system languages decide.
    if (err instanceof BoundedReadError) console.warn(`The saved language was not read: ${err.message}`);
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
    writeFileInPlaceSync(join(dir, LOCALE_FILE), JSON.stringify({ locale: now }));
  } catch (err) {
    // No relaunch follows a failed write, so this process keeps speaking one language.
    setLocale(before);
    throw err;
  }
  return now;
}
