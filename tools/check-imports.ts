// Enforces the process layering: shared is pure, main is Node, renderer is DOM,
// bridges sit between. A wrong import fails CI.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ImportViolation {
  file: string;
  specifier: string;
  reason: string;
}

/**
 * A file's zone comes from its path alone; 'other' covers whatever lies outside the source root or
 * in a folder not named here.
 */
type Zone = 'shared' | 'main' | 'renderer' | 'bridge' | 'other';

const BUILTINS = new Set(builtinModules);

function zoneOf(srcRoot: string, file: string): Zone {
  const rel = relative(srcRoot, file).split(sep);
  if (rel[0] === '..') return 'other';
  if (rel.length === 1) return 'bridge';
  if (rel[0] === 'shared' || rel[0] === 'main' || rel[0] === 'renderer') return rel[0];
  return 'other';
}

/** Module specifiers of a source text: static, re-export, side-effect and dynamic imports, and require. */
export function importSpecifiers(source: string): string[] {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found: string[] = [];
  // The gap before "from" may not cross a quote or semicolon, which keeps one match from running
  // on into the next statement. Results come grouped by pattern, not in source order, and repeats
  // stay.
  const patterns = [
    /\b(?:import|export)\s[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of patterns) for (const m of text.matchAll(re)) found.push(m[1]);
  return found;
}

function isBuiltin(spec: string): boolean {
  return spec.startsWith('node:') || BUILTINS.has(spec);
}

/** Which bare packages a main-process file may import, by folder. */
function mainMayImport(srcRoot: string, file: string, spec: string): boolean {
  if (isBuiltin(spec)) return true;
  // Forward slashes on every platform, so the folder prefixes below also match where the separator
  // is a backslash.
  const rel = relative(join(srcRoot, 'main'), file).split(sep).join('/');
  if (spec === 'electron') return rel.startsWith('shell/electron/');
  if (spec === 'playwright-core') return rel.startsWith('shell/chromium/');
  return false;
}

export function checkFile(srcRoot: string, file: string, source: string): ImportViolation[] {
  const zone = zoneOf(srcRoot, file);
  const out: ImportViolation[] = [];
  for (const spec of importSpecifiers(source)) {
    const bad = (reason: string) => out.push({ file: relative(srcRoot, file), specifier: spec, reason });
    if (spec.startsWith('.')) {
      const target = zoneOf(srcRoot, resolve(dirname(file), spec));
      // Keyed by the importing zone. No list holds 'other', so a relative import that leaves the
      // source root is reported from any zone: main/main.ts may reach '../shared/x' but not
      // '../renderer/x' or '../../x'.
      const allowed: Record<Zone, Zone[]> = {
        shared: ['shared'],
        main: ['main', 'shared'],
        renderer: ['renderer', 'shared'],
        bridge: ['shared', 'bridge'],
        other: [],
      };
      if (!allowed[zone].includes(target)) bad(`${zone} code may not import from ${target}`);
      continue;
    }
    if (zone === 'main') {
      if (!mainMayImport(srcRoot, file, spec)) bad('main code reaches packages only through the shell port');
    } else if (zone === 'bridge') {
      if (spec !== 'electron') bad('a bridge may import only electron');
    } else {
      // Reached by shared, renderer and other, where even 'node:path' is a violation.
      bad(`${zone} code may not import packages or Node modules`);
    }
  }
  return out;
}

/**
 * The recursion passes one array down, so nested folders append to the same list.
 */
function walk(dir: string, acc: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, acc);
    else if (/\.(ts|mts|js|mjs)$/.test(name)) acc.push(p);
  }
  return acc;
}

export function findImportViolations(srcRoot: string): ImportViolation[] {
  return walk(srcRoot).flatMap((f) => checkFile(srcRoot, f, readFileSync(f, 'utf8')));
}

// True only when run as a script; importing the functions neither scans nor exits. The root below
// resolves against the working directory.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve('app/src');
  const violations = findImportViolations(root);
  for (const v of violations) console.error(`${v.file}: '${v.specifier}': ${v.reason}`);
  if (violations.length > 0) process.exit(1);
  console.log('imports: layering holds');
}
