// npm run guide-shots [-- --lang en,ja]: the user guide's screenshots, made
// from the real window (the application through the Chromium host, headless)
// driving the Arena simulator, with songs whose LTC libltc made and a private
// PulseAudio daemon as the sound card. Writes each language's JPEGs, the drawn
// Arena picture shared by all, and the module that declares their sizes.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { LOCALES, type LocaleCode } from '../../app/src/shared/i18n/i18n';
import { pictureSize } from '../../test/renderer/help/picture-size';
import { startPulseAudio } from '../../test/support/pulse-audio';
import { ensureAppBuild, startShowApp, until, type ShowApp } from '../app-host/app-process';
import { buildComposition } from '../arena-sim/composition-model';
import { startArenaSim } from '../arena-sim/server';
import { arenaLayoutSvg } from './arena-drawing';
import { type Drawing, JPEG_QUALITY, openDrawing, stackHtml } from './drawing';
import { CAPTURE_AT, CAPTURE_COLUMN, LAYOUT, serveThumbnails, SONGS, writeSongs } from './guide-show';

const GUIDE_SHOTS = ['connect', 'overview', 'songs', 'capture', 'pasted', 'armed', 'show-mode', 'send-ltc', 'settings'] as const;
type GuideShot = (typeof GUIDE_SHOTS)[number];

const ASSETS = 'app/src/renderer/static/window/assets/guide';
const SIZES_MODULE = 'app/src/renderer/help/guide-pictures.ts';
/** The widest a picture is made: the help body's width less the step's badge column. */
const MAX_WIDTH = 800;
/** The CUE window the shots are taken in. */
const CUE_VIEWPORT = { width: 1280, height: 1000 };
const SHOW_VIEWPORT = { width: 640, height: 420 };
/** The language environment that makes the host start in each interface language. */
const SYSTEM_LANGUAGE: Record<LocaleCode, string> = { 'zh-Hant': 'zh_TW', 'zh-Hans': 'zh_CN', en: 'en_US', ja: 'ja_JP', ko: 'ko_KR' };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The box that holds every element the selectors name, grown by `margin` and kept inside the viewport. */
async function boxOf(page: Page, selectors: string[], margin = 8): Promise<Box> {
  return page.evaluate(
    ({ selectors, margin }) => {
      const rects = selectors.map((s) => {
        const e = document.querySelector(s);
        if (!e) throw new Error(`nothing matches ${s}`);
        return e.getBoundingClientRect();
      });
      const left = Math.max(0, Math.min(...rects.map((r) => r.left)) - margin);
      const top = Math.max(0, Math.min(...rects.map((r) => r.top)) - margin);
      const right = Math.min(innerWidth, Math.max(...rects.map((r) => r.right)) + margin);
      const bottom = Math.min(innerHeight, Math.max(...rects.map((r) => r.bottom)) + margin);
      return { x: Math.floor(left), y: Math.floor(top), width: Math.ceil(right - left), height: Math.ceil(bottom - top) };
    },
    { selectors, margin },
  );
}

/** A picture of part of the page as Chromium renders it, rendered smaller where it is wider than the help body. */
async function capture(page: Page, box: Box, format: 'jpeg' | 'png'): Promise<Buffer> {
  const scale = Math.min(1, MAX_WIDTH / box.width);
  const cdp = await page.context().newCDPSession(page);
  try {
    const quality = format === 'jpeg' ? JPEG_QUALITY : undefined;
    const { data } = (await cdp.send('Page.captureScreenshot', { format, quality, clip: { ...box, scale } })) as { data: string };
    return Buffer.from(data, 'base64');
  } finally {
    await cdp.detach();
  }
}

async function shoot(page: Page, file: string, box: Box): Promise<void> {
  writeFileSync(file, await capture(page, box, 'jpeg'));
}

/** Parts of the page one above the other in one picture, on the window's own background. */
async function shootStacked(page: Page, drawing: Drawing, file: string, boxes: Box[]): Promise<void> {
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const parts = [];
  for (const box of boxes) parts.push(await capture(page, box, 'png'));
  writeFileSync(file, await drawing.picture(stackHtml(parts, background), 'jpeg'));
}

/** The page as it settles after a change: two frames, then a wait for thumbnails and status lines. */
async function settle(page: Page, ms = 400): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await pause(ms);
}

/**
 * Draws numbered marks over the areas the guide's tour names, in its order. An area
 * is one or more frames, each framing the union of its elements, each with the badge.
 */
async function markAreas(page: Page, areas: string[][][]): Promise<void> {
  await page.evaluate((areas) => {
    const layer = document.createElement('div');
    layer.id = 'guide-marks';
    layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647';
    areas.forEach((frames, i) => {
      for (const selectors of frames) {
        const rects = selectors.map((s) => document.querySelector(s)!.getBoundingClientRect());
        const left = Math.min(...rects.map((r) => r.left));
        const top = Math.min(...rects.map((r) => r.top));
        const width = Math.max(...rects.map((r) => r.right)) - left;
        const height = Math.max(...rects.map((r) => r.bottom)) - top;
        const frame = document.createElement('div');
        frame.style.cssText = `position:absolute;left:${left - 2}px;top:${top - 2}px;width:${width + 4}px;height:${height + 4}px;border:3px solid var(--accent);border-radius:8px;box-sizing:border-box`;
        const badge = document.createElement('div');
        badge.textContent = String(i + 1);
        badge.style.cssText = `position:absolute;left:${Math.max(2, left - 14)}px;top:${Math.max(2, top - 14)}px;width:34px;height:34px;border-radius:50%;display:grid;place-items:center;font:700 20px system-ui,sans-serif;background:var(--accent);color:var(--console-accent-ink);border:2px solid var(--text);box-shadow:0 1px 4px rgba(0,0,0,.6)`;
        layer.append(frame, badge);
      }
    });
    document.body.append(layer);
  }, areas);
}

const unmark = (page: Page) => page.evaluate(() => document.getElementById('guide-marks')?.remove());

/** The readout as it is shown ("00:01:41.15"). */
const readout = (page: Page) => page.$eval('#tc-readout', (e) => e.textContent ?? '');

const isOn = (page: Page, selector: string) => page.$eval(selector, (b) => b.getAttribute('aria-pressed') === 'true');

/** Moves the selected song to a position (seconds), as a drag of its position slider does. */
async function seekSong(page: Page, seconds: number): Promise<void> {
  await page.$eval(
    '.pg-seek',
    (s, at) => {
      const slider = s as HTMLInputElement;
      slider.value = String(at);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    },
    seconds,
  );
}

/** Answers the file dialog with the songs. */
function dialogScript(dir: string, songs: string[]): string {
  const file = join(dir, 'dialogs.json');
  writeFileSync(file, JSON.stringify([{ open: songs }]));
  return file;
}

/** A home folder where Arena is installed with its webserver switched off, as before the first setup. */
function homeWithArenaOff(dir: string, port: number): string {
  const home = join(dir, 'home');
  mkdirSync(join(home, 'Applications'), { recursive: true });
  writeFileSync(join(home, 'Applications', 'Arena.app'), '');
  const prefs = join(home, 'Documents', 'Resolume Arena', 'Preferences');
  mkdirSync(prefs, { recursive: true });
  writeFileSync(join(prefs, 'server.xml'), `<?xml version="1.0" encoding="UTF-8"?>\n<Settings>\n  <ServerController port="${port}" enabled="0"/>\n</Settings>\n`);
  return home;
}

/** connect.jpg: Arena not answering yet: the header's chip above the setup box with its one button. */
async function shootConnect(lang: LocaleCode, dir: string, out: string, drawing: Drawing): Promise<void> {
  const port = 1; // nothing answers there
  const show = await startShowApp({
    userData: join(dir, `connect-${lang}`),
    arenaPort: port,
    language: SYSTEM_LANGUAGE[lang],
    env: { HOME: homeWithArenaOff(dir, port) },
  });
  try {
    const { page } = show;
    await page.setViewportSize(CUE_VIEWPORT);
    await page.waitForSelector('#arena-setup:not([hidden]) .setup-start:not([hidden])', { timeout: 15000 });
    await settle(page);
    const header = await boxOf(page, ['.app-header .brand', '#arena-chip', '#mode-show'], 4);
    const setup = await boxOf(page, ['.comp-panel .panel-head', '#arena-setup'], 4);
    await shootStacked(page, drawing, join(out, 'connect.jpg'), [header, setup]);
  } finally {
    await show.close();
  }
}

/** The other eight: one show programmed from songs, tried with Auto-trigger, played in Show Mode. */
async function shootShow(lang: LocaleCode, dir: string, out: string, env: Record<string, string>, drawing: Drawing): Promise<void> {
  const sim = await startArenaSim({ composition: buildComposition(LAYOUT) });
  await serveThumbnails(sim, drawing);
  let show: ShowApp | undefined;
  try {
    show = await startShowApp({ userData: join(dir, `show-${lang}`), arenaPort: sim.port, language: SYSTEM_LANGUAGE[lang], env });
    const { page } = show;
    await page.setViewportSize(CUE_VIEWPORT);
    await page.waitForSelector(`.cell.tc-row[data-col="${CAPTURE_COLUMN}"] .tc-editor`);

    // Songs added and scanned in Programmer Mode.
    await page.click('.source-tab[data-source="programmer"]');
    await page.click('.pg-add');
    await page.waitForFunction((n) => document.querySelectorAll('.pg-row').length === n, SONGS.length, { timeout: 60000 });
    await page.click('.pg-row:first-child .pg-song');
    await page.waitForFunction(() => document.querySelectorAll('.pg-marker').length === 3, null, { timeout: 30000 });
    await settle(page, 800);
    // Down to the playlist's end or the waveform's time ruler, whichever is lower: the panel scrolls on below.
    const songs = await boxOf(page, ['.source-tabs', '#playlist-sidebar .pg-list', '#programmer-panel'], 6);
    const lowest = await boxOf(page, ['#playlist-sidebar .pg-list', '.pg-waveform'], 6);
    await shoot(page, join(out, 'songs.jpg'), { ...songs, height: lowest.y + lowest.height - songs.y });

    // The tour: six numbered areas.
    await markAreas(page, [
      [['.readout-panel']],
      [['.source-tabs']],
      [['#playlist-sidebar'], ['#programmer-panel']],
      [['#scan-status', '#cue-table']],
      [['#comp-grid']],
      [['.trigger-panel']],
    ]);
    await settle(page, 100);
    await shoot(page, join(out, 'overview.jpg'), { x: 0, y: 0, ...CUE_VIEWPORT });
    await unmark(page);

    // Played to the moment, paused, captured: the captured time and the red paste cells.
    await seekSong(page, CAPTURE_AT - 1.2);
    await page.click('.pg-play');
    await until('the song to reach the capture moment', async () => ((await readout(page)) >= '00:01:41.15' ? true : undefined), 10000);
    await page.click('.pg-play');
    await page.click('.pg-capture');
    await page.waitForSelector('#capture-panel:not([hidden])');
    await settle(page);
    await shoot(page, join(out, 'capture.jpg'), await boxOf(page, ['#programmer-panel', '.comp-panel'], 6));

    // Pasted: the new cue in the cue list, in time order.
    await page.click(`.cell.tc-row[data-col="${CAPTURE_COLUMN}"] .paste-target`);
    await page.waitForFunction(() => document.getElementById('capture-panel')?.hidden && document.getElementById('comp-grid')?.getAttribute('aria-busy') !== 'true', null, { timeout: 15000 });
    await settle(page, 800);
    await shoot(page, join(out, 'pasted.jpg'), await boxOf(page, ['.cue-panel', '.comp-panel'], 6));

    // Auto-trigger on, the song played from its start: the first cues fire.
    const secondCue = sim.nextRequest('POST', `/composition/columns/by-id/${sim.model.composition.columns[1].id}/connect`);
    await seekSong(page, 0);
    await page.click('#arm-button');
    await page.click('.pg-play');
    await Promise.race([secondCue, pause(25000).then(() => Promise.reject(new Error('the second cue did not fire')))]);
    await pause(1500);
    await page.click('#log-toggle');
    await settle(page);
    await shoot(page, join(out, 'armed.jpg'), { x: 0, y: 0, ...CUE_VIEWPORT });
    await page.click('#log-toggle');

    // The output device can be chosen only while Auto-trigger is off; the song plays on.
    await page.click('#arm-button');

    // LTC out to the lighting desk.
    await page.check('#ltc-output-controls .send-ltc');
    const device = await page.$eval('#ltc-output-controls select.device-select', (s) => [...(s as HTMLSelectElement).options].find((o) => o.textContent?.includes('USB'))?.value ?? '');
    if (!device) throw new Error('the USB audio interface is not offered as an output');
    await page.selectOption('#ltc-output-controls select.device-select', device);
    await settle(page, 800);
    await shoot(page, join(out, 'send-ltc.jpg'), await boxOf(page, ['.source-tabs', '#ltc-output-controls'], 6));

    // The advanced settings.
    await page.click('#settings-button');
    await page.waitForSelector('dialog[open]');
    await settle(page);
    // The part the step names: the language, the TC Layer, the frame rate and the tolerance.
    const dialog = await boxOf(page, ['#settings-dialog'], 0);
    const upper = await boxOf(page, ['#settings-dialog .settings-group:nth-of-type(2)'], 14);
    await shoot(page, join(out, 'settings.jpg'), { ...dialog, height: upper.y + upper.height - dialog.y });
    await page.keyboard.press('Escape');

    // Show Mode while the song plays, Auto-trigger on again.
    await page.click('#arm-button');
    await page.click('#mode-show');
    await page.setViewportSize(SHOW_VIEWPORT);
    await page.waitForFunction(() => document.body.classList.contains('mode-show'));
    await settle(page, 800);
    await shoot(page, join(out, 'show-mode.jpg'), { x: 0, y: 0, ...SHOW_VIEWPORT });
  } finally {
    await show?.close();
    await sim.close();
  }
}

type Size = { width: number; height: number };

/** The sizes of every language's pictures as they are on disk now (also those this run did not make). */
function writeSizesModule(): void {
  const sizes: string[] = [];
  for (const { code } of LOCALES) {
    let shots: Array<[GuideShot, Size]>;
    try {
      shots = GUIDE_SHOTS.map((shot) => [shot, pictureSize(join(ASSETS, code, `${shot}.jpg`))]);
    } catch {
      continue; // not made yet
    }
    sizes.push(`  '${code}': {`, ...shots.map(([shot, s]) => `    '${shot}': { width: ${s.width}, height: ${s.height} },`), '  },');
  }
  const arena = pictureSize(join(ASSETS, 'arena.jpg'));
  const lines = [
    '// Made by `npm run guide-shots` from the pictures it wrote; do not edit by hand.',
    "import type { LocaleCode } from '../../shared/i18n/i18n';",
    '',
    `export type GuideShot = ${GUIDE_SHOTS.map((s) => `'${s}'`).join(' | ')};`,
    '',
    '/** The pixel size of each guide screenshot, per language. */',
    'export const GUIDE_SHOT_SIZES: Partial<Record<LocaleCode, Record<GuideShot, { width: number; height: number }>>> = {',
    ...sizes,
    '};',
    '',
    '/** The drawn Arena picture every language shares. */',
    `export const ARENA_PICTURE_SIZE = { width: ${arena.width}, height: ${arena.height} };`,
    '',
  ];
  writeFileSync(SIZES_MODULE, lines.join('\n'));
}

const { values } = parseArgs({ options: { lang: { type: 'string' } } });
const langs = values.lang ? (values.lang.split(',') as LocaleCode[]) : LOCALES.map((l) => l.code);
for (const lang of langs) if (!LOCALES.some((l) => l.code === lang)) throw new Error(`unknown language ${lang}`);

ensureAppBuild();
const dir = mkdtempSync(join(tmpdir(), 'corvant-guide-shots-'));
const pulse = await startPulseAudio();
const drawing = await openDrawing();
try {
  // The sound card: the computer's own outputs, and an interface whose outputs feed the PA and the lighting desk.
  pulse.pactl('load-module', 'module-null-sink', 'sink_name=builtin', 'channels=2', 'rate=48000', `sink_properties="device.description='Built-in Audio'"`);
  pulse.pactl('load-module', 'module-null-sink', 'sink_name=usb_interface', 'channels=4', 'rate=48000', `sink_properties="device.description='USB Audio Interface'"`);
  pulse.pactl('set-default-sink', 'builtin');
  const env = { ...pulse.env, CORVANT_DIALOG_SCRIPT: dialogScript(dir, writeSongs(dir)) };
  mkdirSync(ASSETS, { recursive: true });
  // arena.jpg: a drawn composition layout, shared by every language.
  writeFileSync(join(ASSETS, 'arena.jpg'), await drawing.picture(arenaLayoutSvg(), 'jpeg'));
  for (const lang of langs) {
    const out = join(ASSETS, lang);
    mkdirSync(out, { recursive: true });
    console.log(`${lang}: connect`);
    await shootConnect(lang, dir, out, drawing);
    console.log(`${lang}: the show`);
    await shootShow(lang, dir, out, env, drawing);
    console.log(`${lang}: ${GUIDE_SHOTS.map((shot) => `${shot} ${(statSync(join(out, `${shot}.jpg`)).size / 1024).toFixed(0)} KB`).join(', ')}`);
  }
  writeSizesModule();
} finally {
  await drawing.close();
  await pulse.stop();
  rmSync(dir, { recursive: true, force: true });
}
