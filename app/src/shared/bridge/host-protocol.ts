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
  | { kind: 'accelerator'; accelerator: string }
  | { kind: 'titleRefused' }
  | { kind: 'resized' };

export interface HostControl {
  menu(word: string): void;
  setTitle(title: string): void;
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
