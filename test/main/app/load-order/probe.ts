// Loaded before the main-process entry: records the language each main-process
// module loads under and prints the record when the process ends.
import fs, { writeSync } from 'node:fs';
import { register, syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { getLocale } from '../../../../app/src/shared/i18n/i18n';

const loads: [string, string][] = [];
(globalThis as { __reportLoad?: (url: string) => void }).__reportLoad = (url) => loads.push([url, getLocale()]);
register('./hooks.mjs', import.meta.url);

// Run from its source, the entry looks one folder too deep for the version and
// the built pages; it is given those of the repository and its build.
const real = fs.readFileSync;
const root = process.cwd();
const moved = (path: string) =>
  path === join(root, 'app', 'package.json') ? join(root, 'package.json') : path.replace(join(root, 'app', 'src', 'renderer'), join(root, 'dist', 'renderer'));
fs.readFileSync = ((path: fs.PathOrFileDescriptor, ...rest: never[]) =>
  real(typeof path === 'string' ? moved(path) : path, ...rest)) as typeof fs.readFileSync;
syncBuiltinESMExports();

process.on('exit', () => writeSync(1, `\nLOADS ${JSON.stringify(loads)}\n`));
