// Builds the page's `api` object. The Electron preload and the Chromium host's
// page script both call this, so the page sees one and the same bridge.
import { FILE_OPERATIONS, type BridgeInit, type BridgeTransport } from './bridge-protocol';

export type PageApiObject = Record<string, unknown>;

/**
 * Whether the first argument is a file is settled once, when the method is built. A failed answer
 * becomes a rejected promise carrying the main process's text.
 */
function operation(transport: BridgeTransport, name: string) {
  const takesFile = FILE_OPERATIONS.has(name);
  return async (...args: unknown[]): Promise<unknown> => {
    // Must come before `invoke`, so the marker crosses instead of the File itself; if `pickedFile`
    // throws, no request is sent.
    if (takesFile) args[0] = transport.pickedFile(args[0]);
    const answer = await transport.invoke(name, args);
    if (answer.ok) return answer.value;
    throw new Error(answer.error);
  };
}

export function createPageApi(init: BridgeInit, transport: BridgeTransport): PageApiObject {
  const api: PageApiObject = {
    locale: init.locale,
    platform: init.platform,
    onMenu(listener: unknown): void {
      if (typeof listener !== 'function') throw new TypeError('onMenu needs a function');
      transport.onMenu((word) => (listener as (w: string) => void)(word));
    },
  };
  const groups = new Map<string, PageApiObject>();
  for (const name of init.operations) {
    const dot = name.indexOf('.');
    if (dot < 0) {
      api[name] = operation(transport, name);
      continue;
    }
    const group = name.slice(0, dot);
    let members = groups.get(group);
    if (!members) {
      members = {};
      groups.set(group, members);
      api[group] = members;
    }
    // The transport still gets the full dotted name: "updates.status" is called as
    // `api.updates.status()` but invoked as "updates.status".
    members[name.slice(dot + 1)] = operation(transport, name);
  }
  // Freezing is shallow, so each group needs its own freeze, and after the loop, because later
  // names may still add members.
  for (const members of groups.values()) Object.freeze(members);
  return Object.freeze(api);
}
