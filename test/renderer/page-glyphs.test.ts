// Every character the window can show has a font on this machine (Chromium
// finds its fonts through fontconfig on Linux): the interface texts of every
// language, the pages' own markup and styles, and the glyphs their code writes.
// A character without a font shows as an empty box.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { test } from 'node:test';

const SOURCES = ['app/src/renderer', 'app/src/shared/i18n/catalogs'];
const TEXT_FILES = new Set(['.ts', '.html', '.css', '.json', '.md']);
/** Characters that draw nothing of their own: controls, formats, marks, separators. */
const INVISIBLE = /[\p{C}\p{M}\p{Z}]/u;

function installedCoverage(): Uint8Array {
  const covered = new Uint8Array(0x110000);
  const charsets = execFileSync('fc-list', ['--format', '%{charset}\n'], { encoding: 'utf8', maxBuffer: 256 << 20 });
  for (const range of charsets.split(/\s+/).filter(Boolean)) {
    const [from, to = from] = range.split('-').map((hex) => Number.parseInt(hex, 16));
    covered.fill(1, from, to + 1);
  }
  return covered;
}

function filesUnder(dir: string, acc: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, acc);
    else if (TEXT_FILES.has(extname(entry.name))) acc.push(path);
  }
  return acc;
}

test('every character of the pages and of every interface language has an installed font', () => {
  const covered = installedCoverage();
  const missing = new Map<string, Set<string>>();
  for (const file of SOURCES.flatMap((dir) => filesUnder(dir))) {
    for (const char of readFileSync(file, 'utf8')) {
      const cp = char.codePointAt(0)!;
      if (cp < 0x80 || INVISIBLE.test(char) || covered[cp]) continue;
      const name = `U+${cp.toString(16).toUpperCase().padStart(4, '0')} ${char}`;
      (missing.get(name) ?? missing.set(name, new Set()).get(name)!).add(file);
    }
  }
  assert.deepEqual(
    [...missing].map(([char, files]) => `${char} in ${[...files].join(', ')}`),
    [],
    'install the fonts of tools/install-system-deps.sh, or use a glyph they have',
  );
});
