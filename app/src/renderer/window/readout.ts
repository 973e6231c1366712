// The CUE View's top bar: the SMPTE readout with its source name and badges,
// and the next cue with its countdown.
import { describeAction, type Cue } from '../../shared/core/show';
import { formatTC, indexToTC, NO_TC_TEXT, rateLabel } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';
import { setText } from './el';

/**
 * Checks the form only, not the ranges. The fourth group keeps the separator, which tells
 * drop-frame from non-drop.
 */
const DISPLAY_TC = /^(\d\d):(\d\d):(\d\d)([:;])(\d\d)$/;
/**
 * Does not match the pattern above, so passing it through `formatDisplayTC` gives the same text
 * back; the first render relies on this.
 */
export const NO_DISPLAY_TC = '--:--:--.--';

/** Arena's readout form: "." before non-drop frames, ";" kept for drop-frame; anything else "--:--:--.--". */
export function formatDisplayTC(value: unknown): string {
  const m = typeof value === 'string' ? DISPLAY_TC.exec(value) : null;
  if (!m) return NO_DISPLAY_TC;
  // "01:02:03:04" becomes "01:02:03.04", while "01:02:03;04" stays as it is.
  return `${m[1]}:${m[2]}:${m[3]}${m[4] === ':' ? '.' : ';'}${m[5]}`;
}

export interface TCDisplay {
  render(value: string, options?: { hasTC?: boolean }): void;
  destroy(): void;
}

export function createTCDisplay(element: HTMLElement): TCDisplay {
  element.classList.add('tc-display');
  // A timer whose live announcements are off: a screen reader can read it on demand but does not
  // speak each new frame.
  element.setAttribute('role', 'timer');
  element.setAttribute('aria-live', 'off');
  element.setAttribute('aria-label', t('目前時間碼'));
  // The text last put in the element, so an unchanged timecode causes no DOM write. This holds as
  // long as nothing else writes the element's text; null makes the first render write.
  let written: string | null = null;
  const display: TCDisplay = {
    render(value, { hasTC = true } = {}) {
      const text = formatDisplayTC(value);
      if (text !== written) {
        element.textContent = text;
        written = text;
      }
      // Outside the text check, because the signal can go away or return while the timecode text
      // stays the same.
      element.classList.toggle('no-signal', !hasTC);
    },
    destroy() {},
  };
  display.render(NO_DISPLAY_TC, { hasTC: false });
  return display;
}

/**
 * "{minutes}:{seconds}" with the seconds to one decimal. Rounded to tenths
 * first, so 59.96 s reads 1:00.0 and never 0:60.0.
 */
export function formatCountdown(seconds: number): string {
  // Negative times count as zero. 75.26 s becomes 753 tenths: one minute takes 600, the remaining
  // 153 give 15.3, and the result is 1:15.3. Minutes are not carried into hours, so an hour reads
  // 60:00.0.
  const tenths = Math.round(Math.max(0, seconds) * 10);
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths - minutes * 600) / 10;
  // Width 4 covers two digits, the point and one decimal, so 5 s reads 0:05.0.
  return `${minutes}:${rest.toFixed(1).padStart(4, '0')}`;
}

export type BadgeStyle = 'ok' | 'warn' | 'err' | 'plain';

export interface Badges {
  source: string;
  signal: string;
  signalStyle: BadgeStyle;
  rate: string;
}

/** The readout's timecode text: drop-frame ";" only for a received drop-frame signal. */
export function readoutTC(win: WindowController): string {
  // Two conditions make the ";" form: the source is not the internal generator, and the received
  // signal is flagged as drop-frame.
  const { state } = win;
  if (!state.hasTC) return NO_TC_TEXT;
  return formatTC(indexToTC(state.index, state.base), state.source !== 'internal' && state.ltc.df);
}

/** Source name and badge texts (also the Show Mode panel's). */
export function badges(win: WindowController): Badges {
  const { state, clock } = win;
  if (state.source === 'internal') {
    return {
      source: t('TC碼生成器'),
      signal: clock.playing ? t('TC碼生成器 ▶') : t('TC碼生成器 ❚❚'),
      signalStyle: clock.playing ? 'ok' : 'plain',
      rate: `${clock.fps} fps`,
    };
  }
  const { locked, reverse, fps, df } = state.ltc;
  // Paused means a Programmer song that is not playing but has already given a timecode; missing
  // Programmer data counts as not playing. In the signal text, paused is tested before the lock,
  // so a pause is not reported as a lost signal.
  const paused = state.source === 'programmer' && state.programmer?.playing !== true && state.hasTC;
  const signal = paused ? t('已暫停') : locked ? (reverse ? t('倒放中（不觸發）') : t('已鎖定')) : t('沒有訊號');
  const signalStyle: BadgeStyle = locked ? (reverse ? 'warn' : 'ok') : 'err';
  // A measured rate comes first. Without one, a paused song shows the show's base rate and other
  // cases show a dash.
  let rate = `${fps ? rateLabel(fps, df) : paused ? String(state.base) : '—'} fps`;
  if (state.show.fps !== 'auto') rate += t('（固定 {fps}）', { fps: state.show.fps });
  return { source: state.source === 'ltc' ? 'SMPTE Input' : t('Programmer模式 LTC'), signal, signalStyle, rate };
}

export interface ReadoutElements {
  display: TCDisplay;
  source: HTMLElement;
  signal: HTMLElement;
  rate: HTMLElement;
  nextName: HTMLElement;
  countdown: HTMLElement;
}

export interface Readout {
  renderTC(): void;
  queueStateRender(): void;
  renderState(): void;
  /** The next cue's countdown text, empty without one (the Show Mode panel shows it too). */
  countdownText(): string;
  describeNext(cue: Cue): string;
}

/**
 * `frame` schedules the function it is given; `queueStateRender` uses it to gather several
 * requests into one render.
 */
export function createReadout(win: WindowController, elements: ReadoutElements, frame: (run: () => void) => void): Readout {
  const { state, engine, ops } = win;

  function renderTC(): void {
    elements.display.render(readoutTC(win), { hasTC: state.hasTC });
    ops.renderReception();
    const b = badges(win);
    setText(elements.source, b.source);
    setText(elements.signal, b.signal);
    // The style attribute is written only when it differs, as this runs with every timecode
    // render.
    if (elements.signal.dataset.style !== b.signalStyle) elements.signal.dataset.style = b.signalStyle;
    setText(elements.rate, b.rate);
    ops.renderCapture();
    ops.renderPerformance();
  }

  // Frames left divided by the real frame rate: next cue at 1500, last position 1250, 25 fps gives
  // 10 s, shown as 0:10.0. It counts from the engine's last position, not from `state.index`.
  function countdownText(): string {
    const next = engine.next();
    const last = engine.last;
    if (!next || !state.hasTC || last === null) return '';
    // A cue already reached gives 0, not a negative time.
    const seconds = Math.max(0, (next.index - last) / ops.realFps());
    return t('還有 {time}', { time: formatCountdown(seconds) });
  }

  function describeNext(cue: Cue): string {
    const list = ops.activeCues();
    // The number is the cue's place in the active list, counted from 1; a cue that is not in that
    // list would read #0.
    const number = list.findIndex((c) => c.id === cue.id) + 1;
    return `#${number} ${cue.tc} · ${cue.label || describeAction(cue.action, state.comp)}`;
  }

  function renderState(): void {
    ops.markCueRows();
    // No next cue has two meanings, kept apart below: active cues exist but none is waiting, or
    // there are no active cues, which shows a dash.
    const next = engine.next();
    if (next) setText(elements.nextName, describeNext(next.cue));
    else setText(elements.nextName, ops.activeCues().length > 0 ? t('目前沒有待觸發 Cue') : '—');
    setText(elements.countdown, countdownText());
    ops.renderPerformance();
  }

  function queueStateRender(): void {
    // However many callers ask before the frame runs, one render follows. The flag lives on `win`,
    // so other code holding the window object can see it.
    if (win.stateQueued) return;
    win.stateQueued = true;
    frame(() => {
      // Cleared before rendering, so a request made during the render queues another one, and a
      // render that throws does not block later ones.
      win.stateQueued = false;
      renderState();
    });
  }

  return { renderTC, queueStateRender, renderState, countdownText, describeNext };
}
