// Paints a theme on the page: the 25 colour properties on the root and the
// page's light or dark colour scheme. Also read by the first-paint script, so
// the stored theme is on the page before its first render.
import { isLightBackground, normalizeRecent, normalizeTheme, THEME_DEFAULTS, themeProperties, type Theme } from '../../shared/theme/theme';

export const THEME_KEY = 'pref.theme';
export const RECENT_KEY = 'pref.themeRecent';

/** The page-local store as the theme reads it (localStorage, or none when the page may not use it). */
export interface ThemeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function paintTheme(root: HTMLElement, theme: Theme): void {
  for (const [name, color] of themeProperties(theme)) root.style.setProperty(name, color);
  root.style.colorScheme = isLightBackground(theme.bg) ? 'light' : 'dark';
}

function readJSON(storage: ThemeStorage | null | undefined, key: string): unknown {
  try {
    const text = storage?.getItem(key);
    return typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/** The stored theme, repaired field by field; the defaults when nothing usable is stored. */
export function storedTheme(storage: ThemeStorage | null | undefined): Theme {
  try {
    return normalizeTheme(readJSON(storage, THEME_KEY));
  } catch {
    return THEME_DEFAULTS;
  }
}

export function storedRecent(storage: ThemeStorage | null | undefined): string[] {
  try {
    return normalizeRecent(readJSON(storage, RECENT_KEY));
  } catch {
    return [];
  }
}

export function pageStorage(): ThemeStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
