// Bundles every entry the application runs. Later features add entries here.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';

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
  { in: 'app/src/renderer/programmer/scan-worker.ts', out: 'renderer/scan-worker.js', platform: 'browser', format: 'iife' },
  { in: 'app/src/renderer/worklets/ltc-decoder.ts', out: 'renderer/worklets/ltc-decoder.js', platform: 'browser', format: 'esm' },
  { in: 'app/src/renderer/worklets/ltc-generator.ts', out: 'renderer/worklets/ltc-generator.js', platform: 'browser', format: 'esm' },
  { in: 'app/src/renderer/worklets/programmer-ltc.ts', out: 'renderer/worklets/programmer-ltc.js', platform: 'browser', format: 'esm' },
];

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
    }),
  ),
);

// The update service address and its public key are read beside the main bundle.
for (const f of ['update-service.json', 'update-public.pem']) cpSync(`app/src/main/updates/${f}`, `${out}/main/${f}`);
if (existsSync('app/src/renderer/static')) cpSync('app/src/renderer/static', `${out}/renderer`, { recursive: true });
console.log(`built ${present.length} entries into ${out}/`);
