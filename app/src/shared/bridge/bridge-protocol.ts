// What travels between a page and the main process, the same for every shell.
import type { LocaleCode } from '../i18n/i18n';

/** Handed to the page once, before its own code runs. */
export interface BridgeInit {
  locale: LocaleCode;
  platform: string;
  /** Operation names; a dotted name ("updates.status") belongs to a nested group. */
  operations: readonly string[];
}

/** The answer of one request. A failure carries the main process's error text unchanged. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/** Channel names of the Electron shell (the Chromium host has its own binding). */
export const BRIDGE_CHANNELS = {
  init: 'bridge:init',
  request: 'bridge:request',
  menu: 'bridge:menu',
} as const;

/**
 * Operations whose first argument is a file the operator picked or dropped. The
 * page hands over its own File object; the shell, never the page, turns it into
 * the path the main process receives.
 */
export const FILE_OPERATIONS: ReadonlySet<string> = new Set(['programmerFilePath']);

/** Key of the marker that stands for a picked file while the request crosses to the shell. */
export const FILE_KEY = '$file';

/** A page-side carrier of requests and pushed menu words. */
export interface BridgeTransport {
  invoke(name: string, args: unknown[]): Promise<BridgeAnswer>;
  onMenu(listener: (word: string) => void): void;
  /** The marker the shell resolves to the path of a File the page holds; refuses anything that is no File. */
  pickedFile(file: unknown): unknown;
}
