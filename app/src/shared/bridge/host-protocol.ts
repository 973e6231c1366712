// Messages between the Chromium host's page script and the host, over one
// page binding. Only the host and its page script use these.
import type { BridgeInit } from './bridge-protocol';

export const HOST_BINDING = '__corvantHost';
export const HOST_INIT_GLOBAL = '__corvantHostInit';
/** Key of the page-side control object the host drives (menu words, title). */
export const HOST_CONTROL_KEY = 'corvant.host';

export interface HostPageInit {
  bridge: BridgeInit;
  /** Canonical accelerators (see `canonicalAccelerator`) that the host handles itself. */
  accelerators: string[];
}

export type HostMessage =
  | { kind: 'request'; name: string; args: unknown[] }
  /** The next part of a long answer (see `HostAnswer`). */
  | { kind: 'answerPart'; id: number; index: number }
  | { kind: 'accelerator'; accelerator: string }
  | { kind: 'titleRefused' }
  | { kind: 'resized' };

/**
 * A request's answer as it crosses the binding: the `BridgeAnswer` as JSON
 * text, byte arrays as {"$bytes": base64}. The driver's own transfer of a large
 * object (a composition of thousands of clips) blocks the page for up to a
 * second, and even one long text takes a long task to arrive, so a long answer
 * comes in parts of ANSWER_PART_CHARS: the first here, the rest by `answerPart`.
 */
export interface HostAnswer {
  text: string;
  /** Present when the text is longer than this part. */
  id?: number;
  length?: number;
}

export const ANSWER_PART_CHARS = 128 * 1024;
export const BYTES_KEY = '$bytes';

export interface HostControl {
  menu(word: string): void;
  setTitle(title: string): void;
  /** The File handed to a file operation under this token, once (the host asks Chromium for its path). */
  takeFile(token: number): unknown;
}

/** Modifiers in a fixed order, then the key, all lower case: "ctrl+shift+s". */
export function canonicalAccelerator(mods: { ctrl: boolean; shift: boolean; alt: boolean; meta: boolean }, key: string): string {
  const parts: string[] = [];
  if (mods.ctrl) parts.push('ctrl');
  if (mods.alt) parts.push('alt');
  if (mods.shift) parts.push('shift');
  if (mods.meta) parts.push('meta');
  parts.push(key.toLowerCase());
  return parts.join('+');
}

/** An Electron-style accelerator ("Shift+CmdOrCtrl+S") in canonical form, as Linux reads it. */
export function parseAccelerator(accelerator: string): string {
  const mods = { ctrl: false, shift: false, alt: false, meta: false };
  let key = '';
  for (const part of accelerator.split('+')) {
    const p = part.toLowerCase();
    if (p === 'cmdorctrl' || p === 'commandorcontrol' || p === 'ctrl' || p === 'control') mods.ctrl = true;
    else if (p === 'shift') mods.shift = true;
    else if (p === 'alt' || p === 'option') mods.alt = true;
    else if (p === 'super' || p === 'meta' || p === 'cmd' || p === 'command') mods.meta = true;
    else key = part;
  }
  return canonicalAccelerator(mods, key);
}
