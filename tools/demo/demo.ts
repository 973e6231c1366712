// npm run demo: the Arena simulator with the sample composition, and the
// application with LTC from a file as its microphone, listening and armed, so
// cues fire without Arena or a sound card. The window log is echoed here.
//   npm run demo [-- --headless] [-- --port 8080]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { hasDisplay } from '../../app/src/main/shell/chromium/chromium-shell';
import { listenToLTC, startShowApp, writeLTCMicrophone } from '../app-host/app-process';
import { buildComposition, type CompositionLayout } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';

/**
 * The port stays text until Number() turns it into a number below. The app is later given
 * sim.port, not this option, so the default '0' need not be the port in use.
 */
const { values } = parseArgs({ options: { headless: { type: 'boolean', default: false }, port: { type: 'string', default: '0' } } });
const here = dirname(fileURLToPath(import.meta.url));
const layout = JSON.parse(readFileSync(join(here, '..', 'arena-sim', 'sample-composition.json'), 'utf8')) as CompositionLayout;
const LOOP_SECONDS = 40;

const dir = mkdtempSync(join(tmpdir(), 'corvant-demo-'));
const wav = join(dir, 'ltc.wav');
writeLTCMicrophone(wav, { start: '00:00:00:00', seconds: LOOP_SECONDS });
const sim = await startArenaSim({ composition: buildComposition(layout), port: Number(values.port) });
console.log(`Arena simulator on ${sim.url}`);
/**
 * A cursor into sim.log that outlives each tick, so an entry is echoed once. GET entries move it
 * on too, without being printed.
 */
let echoed = 0;
const simEcho = setInterval(() => {
  for (; echoed < sim.log.length; echoed++) {
    const r = sim.log[echoed];
    if (r.method !== 'GET') console.log(`  Arena ← ${r.method} ${r.path}`);
  }
}, 100);

const headless = values.headless || !hasDisplay();
/**
 * Needs the simulator running and the WAV written, since it takes sim.port and the path of the
 * file.
 */
const show = await startShowApp({ userData: join(dir, 'profile'), arenaPort: sim.port, ltcWav: wav, headless });
await listenToLTC(show);
await show.page.click('#arm-button');
console.log(`The window listens to LTC from ${LOOP_SECONDS} s of file (looping) with Auto-trigger on;`);
console.log('the TC Layer cues at 00:00:05:00, 00:00:15:00 and 00:00:30:00 fire their columns. Ctrl+C ends the demo.');
let shown = 0;
const logEcho = setInterval(() => {
  // Replies may overlap, but they share `shown` and each loop runs without a pause, so no line
  // prints twice. A failed read is dropped and the next tick tries again.
  void show.logLines().then((lines) => {
    for (; shown < lines.length; shown++) console.log(`  window: ${lines[shown]}`);
  }, () => undefined);
}, 250);

let ending = false;
async function end(): Promise<void> {
  // Both signals and the app's own exit lead here, and closing the app below may raise that exit
  // again; the flag lets one pass do the work.
  if (ending) return;
  ending = true;
  clearInterval(simEcho);
  clearInterval(logEcho);
  await show.close();
  await sim.close();
  // Comes after both closes because the app's profile and its microphone file lie in this folder.
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGINT', () => void end());
process.on('SIGTERM', () => void end());
show.app.once('exit', () => void end());
