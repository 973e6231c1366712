// A valid release payload, with any field replaced.
export function payload(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so its fields win: `{ size: 0 }` replaces 1234, and a field given as
  // undefined stays present, holding undefined.
  return {
    schemaVersion: 1,
    product: 'com.brenlow.tessival',
    version: '1.2.0',
    platform: 'win32',
    arch: 'x64',
    publishedAt: 1767225600000,
    size: 1234,
    sha256: '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef',
    urls: ['https://dl.corvant.invalid/Corvant-1.2.0.exe'],
    notes: 'Faster start.\nFixes.',
    ...over,
  };
}
