// Bundles every entry the application runs. Later features add entries here.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const out = 'dist';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const common = { bundle: true, sourcemap: true, logLevel: 'warning', target: 'es2022' };

/** Each entry: source, output file, and the platform it runs on. */
export const ENTRIES = [
  { in: 'app/src/main/main.ts', out: 'main/main.js', platform: 'node', format: 'esm' },
  { in: 'app/src/main/arena/arena-read-worker.ts', out: 'main/arena-read-worker.js', platform: 'node', format: 'esm' },
  { in: 'app/src/page-bridge.ts', out: 'preload/page-bridge.cjs', platform: 'node', format: 'cjs' },
  { in: 'app/src/eyedropper-bridge.ts', out: 'preload/eyedropper-bridge.cjs', platform: 'node', format: 'cjs' },
  { in: 'app/src/renderer/host-bridge/picker-host-bridge.ts', out: 'renderer/host-bridge/picker-host-bridge.js', platform: 'browser', format: 'iife' },
  { in: 'app/src/renderer/eyedropper/overlay.ts', out: 'renderer/eyedropper/overlay.js', platform: 'browser', format: 'iife' },
  { in: 'app/src/renderer/host-bridge/host-bridge.ts', out: 'renderer/host-bridge/host-bridge.js', platform: 'browser', format: 'iife' },
  { in: 'app/src/renderer/window/main.ts', out: 'renderer/window/main.js', platform: 'browser', format: 'esm' },
  { in: 'app/src/renderer/window/theme-first-paint.ts', out: 'renderer/window/theme-first-paint.js', platform: 'browser', format: 'iife' },
  { in: 'app/src/renderer/programmer/scan-worker.ts', out: 'renderer/scan-worker.js', realtime: true, jsonCatalogs: true, platform: 'browser', format: 'iife' },
  { in: 'app/src/renderer/programmer/track-helper.ts', out: 'renderer/track-helper.js', realtime: true, platform: 'browser', format: 'iife' },
  { in: 'app/src/renderer/worklets/ltc-decoder.ts', out: 'renderer/worklets/ltc-decoder.js', realtime: true, platform: 'browser', format: 'esm' },
  { in: 'app/src/renderer/worklets/ltc-generator.ts', out: 'renderer/worklets/ltc-generator.js', realtime: true, platform: 'browser', format: 'esm' },
  { in: 'app/src/renderer/worklets/programmer-ltc.ts', out: 'renderer/worklets/programmer-ltc.js', realtime: true, platform: 'browser', format: 'esm' },
];

/**
 * esbuild writes a bundle's top-level constants as `var`, and the engine folds only real
 * constants: in the audio processors and the scan worker, whose loops run per sample, a
 * module constant read as a mutable variable cost the LTC decoder a third of its speed.
 * Each top-level `var` that nothing assigns again becomes `const` once more.
 */
function restoreConstants(file, format) {
  const indent = format === 'iife' ? '  ' : '';
  const text = readFileSync(file, 'utf8');
  const declaration = new RegExp(`^${indent}var ([A-Za-z_$][\\w$]*) = (?![^;\\n]*,\\s*[A-Za-z_$][\\w$]* = )`, 'gm');
  const assignments = (name) => {
    const n = name.replace(/\$/g, '\\$');
    const write = new RegExp(`(?<![\\w$.])${n}\\s*(?:[-+*/%&|^]|\\*\\*|<<|>>>?|&&|\\|\\||\\?\\?)?=(?!=)|(?:\\+\\+|--)\\s*${n}(?![\\w$])|(?<![\\w$.])${n}\\s*(?:\\+\\+|--)`, 'g');
    return text.match(write)?.length ?? 0;
  };
  writeFileSync(file, text.replace(declaration, (m, name) => (assignments(name) === 1 ? `${indent}const ${name} = ` : m)));
}

/**
 * The interface catalogues as JSON texts parsed at load, for a bundle that starts often (a scan
 * starts three workers): the engine reads a JSON text several times faster than the same data
 * written as an object literal, which had been half of each worker's start. Same objects, same keys.
 */
const catalogsAsJSON = {
  name: 'catalogs-as-json',
  setup(b) {
    b.onLoad({ filter: /[\\/]i18n[\\/]catalogs[\\/][\w-]+\.ts$/ }, async (args) => {
      const { outputFiles } = await build({ entryPoints: [args.path], bundle: true, write: false, format: 'cjs', platform: 'neutral', logLevel: 'silent' });
      const module = { exports: {} };
      new Function('module', 'exports', outputFiles[0].text)(module, module.exports);
      const lines = Object.entries(module.exports).map(([name, value]) => `export const ${name} = JSON.parse(${JSON.stringify(JSON.stringify(value))});`);
      return { contents: lines.join('\n'), loader: 'js' };
    });
  },
};

const present = ENTRIES.filter((e) => existsSync(e.in));
await Promise.all(
  present.map((e) =>
    build({
      ...common,
      entryPoints: [e.in],
      outfile: `${out}/${e.out}`,
      platform: e.platform,
      format: e.format,
      external: e.platform === 'node' ? ['electron', 'playwright-core'] : [],
      plugins: e.jsonCatalogs ? [catalogsAsJSON] : [],
    }).then(() => e.realtime && restoreConstants(`${out}/${e.out}`, e.format)),
  ),
);

// The update service address and its public key are read beside the main bundle.
for (const f of ['update-service.json', 'update-public.pem']) cpSync(`app/src/main/updates/${f}`, `${out}/main/${f}`);
if (existsSync('app/src/renderer/static')) cpSync('app/src/renderer/static', `${out}/renderer`, { recursive: true });
console.log(`built ${present.length} entries into ${out}/`);
