// The file source a song scan reads: its size and reads of byte ranges. A page's
// File (or any Blob) is one as it stands; the scan worker builds one whose reads
// travel to the main process.

/** What a range read hands back: the bytes as an ArrayBuffer, asynchronously. */
export interface ScanFileSlice {
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The same bytes as a stream, when the source offers one (a Blob does). */
  stream?(): ScanStream;
}

/** The part of a byte stream that a scan reads. */
export interface ScanStream {
  getReader(): StreamReader<[]>;
  /** A reader that fills the caller's memory (only a byte stream offers one). */
  getReader(options: { mode: 'byob' }): StreamReader<[view: Uint8Array]>;
}

export interface StreamReader<A extends unknown[]> {
  read(...view: A): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export interface ScanFile {
  /** Whole bytes; a safe integer for any file the scan accepts. */
  readonly size: number;
  /** Bytes `start` (inclusive) to `end` (exclusive); a range past the end may yield fewer. */
  slice(start: number, end: number): ScanFileSlice;
}

/** Whether `file` has a usable size and offers range reads. */
export function isScanFile(file: unknown, minSize: number): file is ScanFile {
  if (typeof file !== 'object' || file === null) return false;
  const f = file as Partial<ScanFile>;
  return typeof f.slice === 'function' && Number.isSafeInteger(f.size) && (f.size as number) >= minSize;
}

/**
 * The bytes from `start` up to the smaller of the file's size and `start + length`. Near the end it
 * yields fewer bytes, never an error of its own; a failing read of the source fails with its own message.
 */
export async function boundedRead(file: ScanFile, start: number, length: number): Promise<Uint8Array> {
  const end = Math.min(file.size, start + length);
  if (end <= start) return new Uint8Array(0);
  const bytes = new Uint8Array(await file.slice(start, end).arrayBuffer());
  // A source that answers more than it was asked for never widens what the readers see.
  return bytes.length > end - start ? bytes.subarray(0, end - start) : bytes;
}
