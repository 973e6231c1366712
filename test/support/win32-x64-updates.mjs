// Preloaded into the application's main process by the update test (NODE_OPTIONS=--import):
// online updates exist only for Windows x64, so the update manager, and only it, reads
// win32/x64 from `process`. Everything else (the Chromium host, Playwright launching
// Chromium, Node's own modules, the page) keeps the real platform it runs on.
const real = { platform: process.platform, arch: process.arch };
const seen = { platform: 'win32', arch: 'x64' };
const askedByUpdateManager = () => /\bat createUpdateManager\b/.test(new Error().stack ?? '');

for (const name of ['platform', 'arch']) {
  Object.defineProperty(process, name, {
    configurable: true,
    enumerable: true,
    get: () => (askedByUpdateManager() ? seen[name] : real[name]),
  });
}
