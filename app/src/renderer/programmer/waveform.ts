// The whole-song waveform of the current song: two lanes (left, right) of
// min/max columns from the scan's peaks, a cursor per lane, a five-label ruler,
// and seeking by pointer and keys.
import { t } from '../../shared/i18n/i18n';
import type { LTCScanResult } from '../../shared/programmer/scan-collector';
import { WAVEFORM_BINS } from '../../shared/programmer/scan-collector';
import { laneLabel, viewElapsed } from './programmer-text';

/**
 * Eight-digit hex: the last two digits are alpha, and 1c is 28 of 255, so the line is about 11 %
 * white.
 */
const CENTRE_COLOUR = '#ffffff1c';
const TC_COLOUR = '#ff737b';
const AUDIO_COLOUR = '#64cbc9';
/** A full-scale sample reaches this share of the lane height from the centre. */
const SCALE = 0.43;

/** One vertical line of a lane: its x and the two ends. */
export interface WaveLine {
  x: number;
  top: number;
  bottom: number;
}

/**
 * The lines of one lane: at most one per pixel column, each over the bins of its
 * column. A column whose bins hold no finite value draws nothing.
 */
export function waveformLines(min: Float32Array, max: Float32Array, width: number, height: number): WaveLine[] {
  const n = min.length;
  // With 1000 bins on 400 pixels there are 400 columns; with 100 bins only 100, so that each
  // column holds at least one bin. An empty lane gives no columns.
  const columns = Math.min(width, n);
  const lines: WaveLine[] = [];
  for (let k = 0; k < columns; k++) {
    // Neighbouring columns share a boundary, so no bin is skipped or counted twice: 10 bins in 4
    // columns give 0–2, 2–5, 5–7 and 7–10, the end excluded.
    const from = Math.floor((k * n) / columns);
    const to = Math.floor(((k + 1) * n) / columns);
    // The ends start crossed over, so that the first finite values inside the range replace them.
    let low = 1;
    let high = -1;
    let seen = false;
    for (let b = from; b < to; b++) {
      if (Number.isFinite(min[b])) {
        low = Math.min(low, min[b]);
        seen = true;
      }
      if (Number.isFinite(max[b])) {
        high = Math.max(high, max[b]);
        seen = true;
      }
    }
    if (!seen) continue;
    // A peak beyond full scale must not leave its lane. With a height of 100, 1 lands at 7, 0 at
    // 50 and -1 at 93. The x is the middle of the column: 0.5 for the first of 400 columns on 400
    // pixels.
    const clamp = (v: number) => Math.max(-1, Math.min(1, v));
    lines.push({
      x: ((k + 0.5) * width) / columns,
      top: height / 2 - clamp(high) * height * SCALE,
      bottom: height / 2 - clamp(low) * height * SCALE,
    });
  }
  return lines;
}

export interface WaveformParts {
  canvases: HTMLCanvasElement[];
  labels: HTMLElement[];
  cursors: HTMLElement[];
  ruler: HTMLElement;
  onSeek: (seconds: number) => void;
}

export interface ProgrammerWaveform {
  setInfo(info: LTCScanResult | null): void;
  setTime(seconds: unknown): void;
  clear(): void;
  destroy(): void;
}

/**
 * The peaks of one lane, or null when the lane is absent, the arrays have another type or unequal
 * lengths, or the bin count is outside 1 to WAVEFORM_BINS. draw() then leaves just the centre
 * line, and waveformLines may rely on equal lengths.
 */
function peaksOf(info: LTCScanResult | null, lane: number): { min: Float32Array; max: Float32Array } | null {
  const p = info?.waveform?.channels?.[lane];
  if (!p || !(p.min instanceof Float32Array) || !(p.max instanceof Float32Array)) return null;
  const n = p.min.length;
  return n === p.max.length && n >= 1 && n <= WAVEFORM_BINS ? p : null;
}

export function createProgrammerWaveform(parts: WaveformParts): ProgrammerWaveform {
  const { canvases, labels, cursors, ruler, onSeek } = parts;
  // Undefined until the first setInfo, so that it always draws.
  let info: LTCScanResult | null | undefined;
  // The last position from setTime, in seconds and held within 0 to duration; the arrow keys step
  // from it.
  let time = 0;
  let destroyed = false;
  // The lane and pointer that began the drag, so that a second finger or the other lane cannot
  // seek during it.
  let drag: { lane: number; pointer: number } | null = null;
  let duration = 0;
  let ready = false;
  const ticks = Array.from({ length: 5 }, () => document.createElement('span'));
  ruler.replaceChildren(...ticks);

  canvases.forEach((canvas, lane) => {
    canvas.tabIndex = 0;
    canvas.setAttribute('role', 'slider');
    canvas.setAttribute('aria-valuemin', '0');
    canvas.setAttribute('aria-label', lane === 0 ? t('左聲道整首波形，點擊跳轉') : t('右聲道整首波形，點擊跳轉'));
    canvas.textContent = lane === 0 ? t('左聲道整首波形') : t('右聲道整首波形');
  });

  function seekTo(lane: number, event: PointerEvent): void {
    const rect = canvases[lane].getBoundingClientRect();
    // A lane without width would divide by zero below.
    if (rect.width <= 0) return;
    // Clamped because a captured pointer can leave the canvas. With the left edge at 100 and a
    // width of 400, clientX 300 gives 0.5, which is 120 s of a 240 s song.
    const fraction = Math.max(0, Math.min(1, (event.clientX - rect.left) / rect.width));
    onSeek(fraction * duration);
    event.preventDefault();
  }

  // Each entry is the function that removes its canvas's listeners again; destroy() runs them.
  const handlers = canvases.map((canvas, lane) => {
    const down = (e: PointerEvent) => {
      if (!ready || e.button !== 0) return;
      drag = { lane, pointer: e.pointerId };
      // Capture keeps the moves and the release coming to this canvas after the pointer has left
      // it.
      canvas.setPointerCapture?.(e.pointerId);
      seekTo(lane, e);
    };
    const move = (e: PointerEvent) => {
      if (ready && drag && drag.lane === lane && drag.pointer === e.pointerId) seekTo(lane, e);
    };
    const up = (e: PointerEvent) => {
      if (!ready || !drag || drag.lane !== lane || drag.pointer !== e.pointerId) return;
      seekTo(lane, e);
      drag = null;
      if (canvas.hasPointerCapture?.(e.pointerId)) canvas.releasePointerCapture(e.pointerId);
    };
    // A cancelled pointer or lost capture ends the drag without another seek.
    const forget = () => (drag = null);
    const key = (e: KeyboardEvent) => {
      if (!ready) return;
      let next: number;
      // Arrows move one second and stop at the song's ends: at 0.4 s, ArrowLeft asks for 0. Other
      // keys return before preventDefault, so the page still gets them.
      if (e.key === 'ArrowLeft') next = time - 1;
      else if (e.key === 'ArrowRight') next = time + 1;
      else if (e.key === 'Home') next = 0;
      else if (e.key === 'End') next = duration;
      else return;
      onSeek(Math.max(0, Math.min(duration, next)));
      e.preventDefault();
      e.stopPropagation();
    };
    const listeners: Array<[string, EventListener]> = [
      ['pointerdown', down as EventListener],
      ['pointermove', move as EventListener],
      ['pointerup', up as EventListener],
      ['pointercancel', forget],
      ['lostpointercapture', forget],
      ['keydown', key as EventListener],
    ];
    for (const [type, listener] of listeners) canvas.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) canvas.removeEventListener(type, listener);
    };
  });

  function draw(): void {
    if (destroyed) return;
    // Held between 1 and 2: a ratio of 3 draws at 2, which limits the canvas memory.
    const ratio = Math.max(1, Math.min(2, window.devicePixelRatio || 1));
    canvases.forEach((canvas, lane) => {
      const g = canvas.getContext('2d');
      if (!g) return;
      const width = Math.round(canvas.clientWidth);
      const height = Math.round(canvas.clientHeight);
      if (width <= 0 || height <= 0) return;
      const pw = Math.round(width * ratio);
      const ph = Math.round(height * ratio);
      // Assigning a canvas size clears the bitmap and resets the context, even with the same
      // number, hence the comparison.
      if (canvas.width !== pw || canvas.height !== ph) {
        canvas.width = pw;
        canvas.height = ph;
      }
      // Set anew on each draw, so scales never pile up; all coordinates below are CSS pixels.
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, width, height);
      g.lineWidth = 1;
      g.strokeStyle = CENTRE_COLOUR;
      g.beginPath();
      g.moveTo(0, height / 2);
      g.lineTo(width, height / 2);
      g.stroke();
      const peaks = peaksOf(info ?? null, lane);
      if (!peaks) return;
      // A track without frames leaves the lane in the audio colour. info cannot be null here, as
      // peaksOf found peaks in it.
      const carriesTC = info!.tracks.some((tr) => tr.channel === lane && tr.frameCount > 0);
      g.strokeStyle = carriesTC ? TC_COLOUR : AUDIO_COLOUR;
      g.beginPath();
      for (const line of waveformLines(peaks.min, peaks.max, width, height)) {
        g.moveTo(line.x, line.top);
        g.lineTo(line.x, line.bottom);
      }
      g.stroke();
    });
  }

  const watcher = typeof ResizeObserver === 'function' ? new ResizeObserver(() => draw()) : null;
  for (const canvas of canvases) watcher?.observe(canvas);
  const onResize = () => draw();
  window.addEventListener('resize', onResize);

  const view: ProgrammerWaveform = {
    setInfo(next) {
      // Compared by identity: a result changed in place is not drawn again, a new object is.
      if (destroyed || next === info) return;
      drag = null;
      info = next;
      // A missing, non-finite or non-positive length becomes 0, which keeps ready false and
      // seeking off.
      duration = next && Number.isFinite(next.duration) && next.duration > 0 ? next.duration : 0;
      ready = duration > 0 && (next?.waveform?.channels?.length ?? 0) >= 1;
      labels.forEach((label, lane) => (label.textContent = laneLabel(next, lane)));
      ticks.forEach((tick, i) => {
        // The labels stand at quarters of the song: 240 s gives 0, 60, 120, 180 and 240 s. Before
        // a scan the middle one carries the hint.
        tick.textContent = ready ? viewElapsed((duration * i) / 4) : i === 2 ? t('掃描後顯示整首波形') : '';
      });
      for (const canvas of canvases) {
        canvas.setAttribute('aria-valuemax', String(duration));
        canvas.setAttribute('aria-disabled', String(!ready));
      }
      draw();
      // The old position is clamped to the new length: 200 s becomes 120 s in a song of 120 s.
      view.setTime(time);
    },
    setTime(seconds) {
      // Numeric strings are accepted; whatever gives no finite number counts as 0.
      const n = typeof seconds === 'number' ? seconds : Number(seconds);
      time = Math.max(0, Math.min(duration, Number.isFinite(n) ? n : 0));
      if (destroyed) return;
      const channels = info?.channels ?? 0;
      cursors.forEach((cursor, lane) => {
        // With one channel the second lane's cursor stays hidden.
        cursor.hidden = !(ready && lane < channels);
        // A percentage keeps its place when the lane is resized: 30 s of 120 s is 25 %.
        cursor.style.left = `${duration > 0 ? (time / duration) * 100 : 0}%`;
      });
      for (const canvas of canvases) {
        canvas.setAttribute('aria-valuenow', String(time));
        canvas.setAttribute('aria-valuetext', `${viewElapsed(time)} / ${viewElapsed(duration)}`);
      }
    },
    clear() {
      // Forgotten, not null, so that the null below redraws even when no scan was shown.
      info = undefined;
      // Zeroed before setInfo, which applies the stored time again.
      time = 0;
      view.setInfo(null);
    },
    destroy() {
      // From here on, late calls of setInfo, setTime and draw leave the page alone.
      destroyed = true;
      drag = null;
      watcher?.disconnect();
      window.removeEventListener('resize', onResize);
      for (const remove of handlers) remove();
    },
  };
  view.setInfo(null);
  return view;
}
