// Argument checks for bridge requests. A check answers the accepted value or
// throws with a message that names the operation and the argument, so a
// malformed request is refused before its handler runs and changes nothing.
import { PickedFile } from '../shell/shell-port';

export type ArgCheck<T> = (value: unknown, where: string) => T;

export class BridgeRequestError extends Error {}

function refuse(where: string, what: string): never {
  throw new BridgeRequestError(`${where} must be ${what}`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const arg = {
  /** Any plain value; the handler reads it as it needs (e.g. as a truth value). */
  any: ((value: unknown) => value) as ArgCheck<unknown>,
  text: ((value, where) => (typeof value === 'string' ? value : refuse(where, 'text'))) as ArgCheck<string>,
  boolean: ((value, where) => (typeof value === 'boolean' ? value : refuse(where, 'a boolean'))) as ArgCheck<boolean>,
  record: ((value, where) => (isRecord(value) ? value : refuse(where, 'a record'))) as ArgCheck<Record<string, unknown>>,
  /** A check whose refusal is one fixed (translated) message, as the operator sees it. */
  guarded<T>(guard: (value: unknown) => value is T, message: () => string): ArgCheck<T> {
    return (value) => {
      if (guard(value)) return value;
      throw new BridgeRequestError(message());
    };
  },
  /** A file the shell resolved for the page (see `PickedFile`); a path text from the page is refused. */
  pickedFile: ((value, where) => (value instanceof PickedFile ? value : refuse(where, 'a file the operator picked or dropped'))) as ArgCheck<PickedFile>,
  optional<T>(check: ArgCheck<T>, fallback: T): ArgCheck<T> {
    return (value, where) => (value === undefined ? fallback : check(value, where));
  },
};
