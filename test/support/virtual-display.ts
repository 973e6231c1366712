// A private X display (Xvfb) for tests that need what only a real window has:
// Chromium's own keyboard shortcuts, zenity's boxes. Keys and window lookups go
// through xdotool, as a person at the keyboard would send them.
import { execFile, spawn } from 'node:child_process';
import { after } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface VirtualDisplay {
  /** The value for DISPLAY. */
  display: string;
  /** Ids of the visible windows whose title matches the pattern. */
  windows(title: string): Promise<string[]>;
  /** Titles of every window shown on the display. */
  shownTitles(): Promise<string[]>;
  /** Presses a key chord (xdotool's names, e.g. "ctrl+u") in the window with the id. */
  key(windowId: string, chord: string): Promise<void>;
}

async function xdotool(display: string, args: string[]): Promise<string> {
  try {
    return (await run('xdotool', args, { env: { ...process.env, DISPLAY: display } })).stdout;
  } catch (err) {
    // "search" answers 1 when nothing matches.
    if ((err as { code?: number }).code === 1 && args[0] === 'search') return '';
    throw err;
  }
}

/** Starts Xvfb on a free display number; it ends with the test file (call it at the file's top level, as `tempDir`). */
export async function startVirtualDisplay(width = 1920, height = 1080): Promise<VirtualDisplay> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  after(() => void xvfb.kill());
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display`)));
    xvfb.once('error', reject);
  });
  return {
    display,
    windows: async (title) => (await xdotool(display, ['search', '--onlyvisible', '--name', title])).split('\n').filter(Boolean),
    async shownTitles() {
      const ids = (await xdotool(display, ['search', '--onlyvisible', '--name', ''])).split('\n').filter(Boolean);
      const titles = await Promise.all(ids.map((id) => xdotool(display, ['getwindowname', id]).then((t) => t.trim(), () => '')));
      return titles.filter(Boolean);
    },
    async key(windowId, chord) {
      await xdotool(display, ['windowfocus', '--sync', windowId]);
      await xdotool(display, ['key', '--clearmodifiers', chord]);
    },
  };
}
