// Reading values that came from outside (files, the page, Arena): nothing here
// trusts a type, reads an inherited key, or lets a conversion throw.

export type LoadedRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is LoadedRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own field of a record; undefined for anything else, so a non-record reads as an empty record. */
export function field(record: unknown, key: string): unknown {
  if (!isRecord(record) || !Object.hasOwn(record, key)) return undefined;
  try {
    return record[key];
  } catch {
    return undefined;
  }
}

/** The value as text; `absent` for undefined, null or a value that cannot be converted. */
export function textOf(value: unknown, absent = ''): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return absent;
  }
}

export function toNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/** Loaded whole numbers (positions, ports): truncated towards zero, kept when finite and at least 1, else `d`. */
export function posInt(value: unknown, d = 1): number {
  const n = Math.trunc(toNumber(value));
  return Number.isFinite(n) && n >= 1 ? n : d;
}

/** A value as a placeholder of an interface text: numbers as they are, anything else as text. */
export function placeholderValue(value: unknown): string | number {
  return typeof value === 'number' ? value : textOf(value);
}

/** The entries of a list that are records, in order; anything but a list gives none. */
export function recordsOf(value: unknown): LoadedRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
