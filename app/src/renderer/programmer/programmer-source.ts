// Programmer Mode as the window's timecode source: the one Programmer of the
// page, its decoded frames into the trigger loop, its stops ending triggering,
// and its reported state giving the readout the song's timecode while paused.
import { parseTC, tcToIndex } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import type { LTCFrame } from '../../shared/ltc/ltc-frame';
import type { OutputChoice } from '../../shared/ltc/output-routing';
import type { WindowController } from '../window/controller';
import { Programmer, type ProgrammerState } from './programmer';

/** The longest reception label, in characters. */
export const RECEPTION_LABEL_MAX = 160;

export interface ProgrammerSourceParts {
  /** The page's Programmer area: shown only while Programmer Mode is the source. */
  area: HTMLElement;
  container: HTMLElement;
  library: HTMLElement;
  /** The trigger loop's entry for a decoded frame. */
  onLTCFrame: (frame: LTCFrame, at: number) => void;
}

/** What the window's other panels call: the source switch, the LTC output, the Show Mode transport. */
export interface ProgrammerPanel {
  start(): Promise<void>;
  stop(): void;
  /** Every finished LTC output configuration; the music goes to the same device. */
  setOutput(choice: OutputChoice): Promise<void>;
  togglePlay(): void;
  rewind(): void;
  seek(seconds: number): void;
  /** Seconds. */
  position(): number;
  /** The current song's scanned duration in seconds; 0 without a scan. */
  duration(): number;
  canPlay(): boolean;
}

export interface ProgrammerSource extends ProgrammerPanel {
  programmer: Programmer;
}

/** Cut to at most `max` characters, never inside a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

export function receptionLabel(fileName: string, channel: number | null): string {
  const label = t('Programmer模式 · {file} · Ch {channel}', { file: fileName || t('未選歌曲'), channel: channel === null ? '—' : channel + 1 });
  return cut(label, RECEPTION_LABEL_MAX);
}

/**
 * The player goes to the top of the cue column and the playlist becomes the workspace's far-left
 * column, so the grid keeps its height; both follow the area's visibility.
 */
function placePanels(parts: ProgrammerSourceParts): void {
  const workspace = document.querySelector<HTMLElement>('.workspace');
  const cueColumn = document.querySelector<HTMLElement>('.cue-panel');
  if (!workspace || !cueColumn) return;
  workspace.prepend(parts.library);
  cueColumn.querySelector(':scope > .panel-head')?.after(parts.container);
  const follow = () => {
    const shown = !parts.area.hidden;
    parts.library.hidden = !shown;
    parts.container.hidden = !shown;
    workspace.classList.toggle('pg-with-playlist', shown);
  };
  new MutationObserver(follow).observe(parts.area, { attributes: true, attributeFilter: ['hidden'] });
  follow();
}

export function setupProgrammer(win: WindowController, parts: ProgrammerSourceParts): ProgrammerSource {
  const { state, ops } = win;
  placePanels(parts);
  // The Programmer reports while the page is still being built; the window's operations are bound after that.
  let wired = false;
  queueMicrotask(() => (wired = true));
  const programmer: Programmer = new Programmer({
    container: parts.container,
    library: parts.library,
    api: win.api,
    prefs: win.prefs,
    onFrame: (frame, at) => {
      if (state.source === 'programmer') parts.onLTCFrame(frame, at);
    },
    onStop: () => {
      if (!wired || state.source !== 'programmer') return;
      win.receptionTracker.break('recover');
      state.ltc.locked = false;
      ops.stopTriggering();
      ops.renderTC();
    },
    onState: (next) => onState(next),
    onError: (error) => win.log(t('Programmer模式：{message}', { message: error?.message ?? String(error) }), 'err'),
    onCaptureCurrent: () => ops.beginPaste(),
    onCaptureStart: (tc) => ops.beginPaste(tc),
  });

  function onState(next: ProgrammerState): void {
    const previous = state.programmer as ProgrammerState | null;
    state.programmer = next;
    if (!wired || state.source !== 'programmer') return;
    if (previous && (previous.fileName !== next.fileName || previous.channel !== next.channel)) ops.restartReception();
    state.receptionLabel = receptionLabel(next.fileName, next.channel);
    if ((next.playing && !previous?.playing) || previous?.fileName !== next.fileName) ops.cancelCapture();
    if (!next.playing) {
      const tc = parseTC(next.tc);
      if (tc && !next.hasDecodedTC) {
        const segment = programmer.entry?.scan?.tracks.find((tr) => tr.channel === next.channel)?.segments[0];
        if (segment) {
          state.detectedBase = segment.base;
          ops.syncEngine();
        }
      }
      // As with live frames, a timecode whose frames do not fit the base is neither shown nor captured.
      if (tc && tc.frames < state.base) {
        state.index = tcToIndex(tc, state.base);
        state.hasTC = true;
      } else if (!next.hasDecodedTC) {
        state.hasTC = false;
      }
    }
    ops.renderTC();
  }

  return {
    programmer,
    start: () => programmer.start(),
    stop: () => programmer.stop(),
    setOutput: (choice) => programmer.setOutput(choice),
    togglePlay: () => programmer.togglePlay(),
    rewind: () => programmer.rewind(),
    seek: (seconds) => programmer.seek(seconds),
    position: () => programmer.position,
    duration: () => programmer.entry?.scan?.duration ?? 0,
    canPlay: () => programmer.canPlay,
  };
}
