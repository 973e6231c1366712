// Cue lists to and from spreadsheet CSV. Import reports each bad row and goes on;
// its messages are English and never translated.
import { field, textOf } from './loaded-values';
import { type Cue, newCue, normalizeAction } from './show';
import { normalizeTC } from './timecode';

/**
 * Order of the exported columns. Import finds columns by header name, so a file may order them
 * differently.
 */
export const CSV_COLS = ['tc', 'label', 'type', 'layer', 'clip', 'column', 'deck', 'address', 'value', 'enabled'] as const;
export type CSVColumn = (typeof CSV_COLS)[number];

export interface CSVImportResult {
  cues: Cue[];
  errors: string[];
}

const ACTION_COLS = ['layer', 'clip', 'column', 'deck', 'address', 'value'] as const;
const NEEDS_QUOTES = /[",\r\n]/;

/** One field in CSV form; `parseCSV` reads it back unchanged. */
export function csvField(value: string | number | null | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') {
    // Whole numbers in plain decimal even where String() would switch to exponent form.
    return Number.isSafeInteger(value) || !Number.isInteger(value) ? String(value) : BigInt(value).toString();
  }
  const text = String(value);
  // Inner quotes are doubled before wrapping: `say "go"` becomes `"say ""go"""`.
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A value that is neither text nor number becomes undefined, which `csvField` writes as an empty
 * field.
 */
function cell(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * The enabled flag is written as 1 or 0, and `isFalse` reads that 0 back as disabled. Columns not
 * named here come from the action.
 */
function cueValue(cue: Cue, col: CSVColumn): unknown {
  if (col === 'tc') return cue.tc;
  if (col === 'label') return cue.label;
  if (col === 'enabled') return cue.enabled ? 1 : 0;
  return field(cue.action, col);
}

export function cuesToCSV(cues: readonly Cue[]): string {
  const lines = [CSV_COLS.join(',')];
  for (const cue of cues) lines.push(CSV_COLS.map((col) => csvField(cell(cueValue(cue, col)))).join(','));
  return `${lines.join('\n')}\n`;
}

/** Rows of field texts; blank rows (every field empty after trimming) are dropped. */
export function parseCSV(text: string): string[][] {
  const src = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let value = '';
  let quoted = false;
  // The row array is replaced rather than emptied in `endRow`, since `rows` keeps a reference to
  // it.
  const endField = () => {
    row.push(value);
    value = '';
  };
  const endRow = () => {
    endField();
    rows.push(row);
    row = [];
  };
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    // Inside quotes, commas and line breaks are plain text. A doubled quote yields one quote
    // character, and a single one ends the quoted part.
    if (quoted) {
      if (ch !== '"') value += ch;
      else if (src[i + 1] === '"') {
        value += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') endField();
    else if (ch === '\r' || ch === '\n') {
      // CR LF is one row end; a lone CR or LF also ends a row.
      if (ch === '\r' && src[i + 1] === '\n') i++;
      endRow();
    } else value += ch;
  }
  // Closes a last row that has no line break after it. After a final line break both are empty, so
  // no extra row appears.
  if (row.length > 0 || value !== '') endRow();
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

/**
 * An absent or empty cell is not false, so a file without an "enabled" column imports its cues
 * enabled.
 */
function isFalse(value: string | undefined): boolean {
  return value !== undefined && (value === '0' || value.toLowerCase() === 'false');
}

/** New cues from CSV text, in row order; never fails. */
export function csvToCues(text: unknown): CSVImportResult {
  const rows = parseCSV(textOf(text));
  if (rows.length === 0) return { cues: [], errors: ['empty file'] };
  const columns = new Map<string, number>();
  // Header names match regardless of case and outer spaces; when a name repeats, its first column
  // wins.
  rows[0].forEach((name, i) => {
    const key = name.trim().toLowerCase();
    if (!columns.has(key)) columns.set(key, i);
  });
  if (!columns.has('tc')) return { cues: [], errors: ['missing "tc" column'] };

  const cues: Cue[] = [];
  const errors: string[] = [];
  rows.slice(1).forEach((row, i) => {
    const read = (col: CSVColumn): string | undefined => {
      const at = columns.get(col);
      // A missing column and a row too short to reach it both read as undefined.
      return at === undefined || at >= row.length ? undefined : row[at].trim();
    };
    const rawTC = read('tc');
    const tc = normalizeTC(rawTC, 30);
    if (tc === null) {
      // The header is row 1, so the first data row (i = 0) is reported as row 2. Blank rows were
      // dropped earlier and are not counted.
      errors.push(`row ${i + 2}: bad timecode "${rawTC ?? ''}"`);
      return;
    }
    // `||` rather than `??`, so an empty type cell also falls back to "clip".
    const action: Record<string, unknown> = { type: read('type') || 'clip' };
    for (const col of ACTION_COLS) action[col] = read(col);
    const cue = newCue(tc, normalizeAction(action));
    cue.label = read('label') ?? '';
    cue.enabled = !isFalse(read('enabled'));
    cues.push(cue);
  });
  return { cues, errors };
}
