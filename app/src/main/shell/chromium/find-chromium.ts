// Finds the system's Chromium: the CORVANT_CHROMIUM setting, else on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_ENV = 'CORVANT_CHROMIUM';
/** Extra Chromium switches, separated by blanks (fake audio devices for tests and demos). */
export const CHROMIUM_FLAGS_ENV = 'CORVANT_CHROMIUM_FLAGS';
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/**
 * accessSync reports by throwing, so a missing file and one without execute permission both come
 * back as false.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Empty PATH entries are skipped, since joining one with the name would look in the current
    // directory.
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const set = env[CHROMIUM_ENV];
  // A path that is set but not executable stops the search with an error rather than falling back
  // to PATH; an empty setting counts as unset.
  if (set) {
    if (!executable(set)) throw new Error(`${CHROMIUM_ENV}=${set} is not an executable file`);
    return set;
  }
  // The order of names outranks the order of PATH: chromium in the last folder wins over
  // google-chrome in the first.
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  throw new Error(`Chromium was not found on PATH. Install Debian's chromium (bash tools/install-system-deps.sh) or set ${CHROMIUM_ENV} to its path.`);
}

export function extraChromiumFlags(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env[CHROMIUM_FLAGS_ENV] ?? '').split(/\s+/).filter(Boolean);
}
