// Panels of the window that are not built yet. Each is the named place where
// its own module plugs in; until then it does nothing, and the window runs
// without it (the README lists what is missing).
import type { OutputChoice } from '../../shared/ltc/output-routing';
import type { WindowController } from './controller';

/** Programmer Mode: the playlist and the song player as a timecode source. */
export interface ProgrammerPanel {
  start(): Promise<void>;
  stop(): void;
  /** Every finished LTC output configuration; the music goes to the same device. */
  setOutput(choice: OutputChoice): Promise<void>;
  /** The Show Mode transport. */
  togglePlay(): void;
  rewind(): void;
  seek(seconds: number): void;
  /** Seconds. */
  position(): number;
  /** The current song's scanned duration in seconds; 0 without a scan. */
  duration(): number;
  canPlay(): boolean;
}
export function setupProgrammer(_win: WindowController): ProgrammerPanel {
  return {
    start: async () => undefined,
    stop() {},
    setOutput: async () => undefined,
    togglePlay() {},
    rewind() {},
    seek() {},
    position: () => 0,
    duration: () => 0,
    canPlay: () => false,
  };
}

/** The advanced settings dialog and the language change. */
export function setupSettings(_win: WindowController): void {}

/** The update banner and dialog on the header's update button. */
export function setupUpdates(_win: WindowController, _button: HTMLButtonElement): void {}

/** The help dialog. */
export function setupHelp(_win: WindowController, _button: HTMLButtonElement): void {}
