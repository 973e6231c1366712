// Arena positions in request paths: 1-based whole numbers.
import { textOf, toNumber } from '../../shared/core/loaded-values';

/** The position as a whole number ≥ 1 (fraction dropped); throws "invalid index " and the value otherwise. */
export function int(value: unknown): number {
  const n = Math.trunc(toNumber(value));
  if (!Number.isFinite(n) || n < 1) throw new Error(`invalid index ${value === undefined || value === null ? String(value) : textOf(value, '?')}`);
  return n;
}
