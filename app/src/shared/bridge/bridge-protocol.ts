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

/** A page-side carrier of requests and pushed menu words. */
export interface BridgeTransport {
  invoke(name: string, args: unknown[]): Promise<BridgeAnswer>;
  onMenu(listener: (word: string) => void): void;
}
