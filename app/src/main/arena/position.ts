// Arena positions in request paths: 1-based whole numbers.

function show(value: unknown): string {
  try {
    return String(value);
  } catch {
    return typeof value;
  }
}

/** The position as a whole number ≥ 1 (fraction dropped); throws "invalid index " and the value otherwise. */
export function int(value: unknown): number {
  let n = NaN;
  try {
    n = Math.trunc(Number(value));
  } catch {
    // a value that cannot become a number is invalid like any other
  }
  if (!Number.isFinite(n) || n < 1) throw new Error(`invalid index ${show(value)}`);
  return n;
}
