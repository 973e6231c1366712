// The Show Mode panel: a compact, display-only face for the performance. It
// holds no state of the system and reads nothing through the bridge; every
// button hands its action to a callback that runs the CUE View's own handler.
import { t } from '../../shared/i18n/i18n';
import { el, setText } from './el';
import { iconElement } from './icons';
import { createTCDisplay } from './readout';

export interface PerformanceThumb {
  url: string;
  name: string;
  layerName: string;
}

/**
 * label, target and countdown count as empty when they are not strings. The name line shows the
 * label, else the target, else a text for an unnamed cue.
 */
export interface PerformanceCue {
  id?: string;
  tc?: string;
  label?: string;
  /** What the cue fires (or where the playing media is). */
  target?: string;
  countdown?: string;
  thumbnails?: PerformanceThumb[];
}

export interface PerformanceProgrammer {
  playing?: boolean;
  fileName?: string;
  /** Seconds. */
  position?: number;
  /** Seconds. */
  duration?: number;
  canPlay?: boolean;
}

/** Every field optional: a missing one renders as empty, off or zero. */
export interface PerformanceState {
  tc?: string;
  hasTC?: boolean;
  /**
   * 'internal' and 'programmer' have their own names and show the transport; another value reads
   * as "SMPTE Input" and hides the transport.
   */
  source?: string;
  signalLabel?: string;
  fpsLabel?: string;
  arenaOnline?: boolean;
  arenaText?: string;
  armed?: boolean;
  issue?: string;
  currentCue?: PerformanceCue | null;
  nextCue?: PerformanceCue | null;
  playing?: boolean;
  programmer?: PerformanceProgrammer | null;
}

/**
 * A missing callback leaves its control disabled. onSeek receives seconds, held between 0 and the
 * last rendered duration.
 */
export interface PerformanceCallbacks {
  onArm?: () => void;
  onPanic?: () => void;
  onPlay?: () => void;
  onRewind?: () => void;
  onSeek?: (seconds: number) => void;
}

export interface PerformancePanel {
  /** Where the window puts the trigger offset control. */
  offsetHost: HTMLElement;
  /** Where the window puts the reception monitor. */
  receptionHost: HTMLElement;
  /**
   * Takes the complete state each time: a field left out is reset to its empty value, not kept
   * from the call before.
   */
  render(state: PerformanceState): void;
  destroy(): void;
}

const PANEL_TC = /^\d\d:\d\d:\d\d[:;]\d\d$/;
const NO_PANEL_TC = '--:--:--:--';
/**
 * Anchored at both ends, so a web address or an SVG data address does not match and is not shown.
 */
const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/=\r\n]+$/;
const SHOWN_THUMBS = 3;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Numeric text such as "12" is refused along with NaN and the infinities; the callers turn null
 * into 0.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A timecode text as the panel accepts it, else "--:--:--:--". */
export function panelTC(value: unknown): string {
  return typeof value === 'string' && PANEL_TC.test(value) ? value : NO_PANEL_TC;
}

/** Only base64 data addresses of PNG, JPEG, WebP or GIF pictures are shown. */
export function isImageDataURL(url: unknown): url is string {
  return typeof url === 'string' && IMAGE_DATA_URL.test(url);
}

/** "MM:SS" of the whole seconds; the minutes grow past two digits. */
export function elapsedText(seconds: unknown): string {
  const n = finite(seconds);
  // Rounds down and treats a missing or negative time as 0: 3725.9 becomes 3725, which prints as
  // 62:05.
  const whole = n === null || n < 0 ? 0 : Math.floor(n);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

function sourceName(source: unknown): string {
  if (source === 'internal') return t('TC碼生成器');
  if (source === 'programmer') return t('Programmer模式 LTC');
  return 'SMPTE Input';
}

interface CueCard {
  element: HTMLElement;
  render(cue: PerformanceCue | null | undefined): void;
}

/**
 * Builds the card's nodes once and hands back a render that fills them, so the card stays the same
 * element while cues change. emptyText stands in the name line when there is no cue.
 */
function createCueCard(caption: string, emptyText: string): CueCard {
  const tcLine = el('div', { class: 'show-card-tc' });
  const nameLine = el('div', { class: 'show-card-name' });
  const targetLine = el('div', { class: 'show-card-target' });
  const thumbs = el('div', { class: 'show-card-thumbs' });
  const element = el('section', { class: 'show-card', 'aria-label': caption }, el('h2', { class: 'show-card-caption' }, caption), tcLine, nameLine, targetLine, thumbs);
  let thumbsKey: string | null = null;

  function renderThumbs(hasCue: boolean, items: PerformanceThumb[]): void {
    // hasCue is part of the key because an empty list reads differently with and without a cue. An
    // unchanged key returns early, which keeps the image elements in place instead of creating
    // them again on each render.
    const key = JSON.stringify([hasCue, items.map((i) => [i.url, i.name, i.layerName])]);
    if (key === thumbsKey) return;
    thumbsKey = key;
    const nodes: Node[] = items.slice(0, SHOWN_THUMBS).map((item) => {
      const alt = [item.layerName, item.name].filter((part) => part !== '').join(' · ') || t('Arena 素材縮圖');
      return el('img', { class: 'show-thumb', src: item.url, alt, title: alt, decoding: 'async', draggable: false });
    });
    if (items.length > SHOWN_THUMBS) nodes.push(el('span', { class: 'show-thumb-more' }, `＋${items.length - SHOWN_THUMBS}`));
    if (nodes.length === 0) nodes.push(el('span', { class: 'show-thumb-none' }, hasCue ? t('此 Cue 沒有素材縮圖') : '—'));
    thumbs.replaceChildren(...nodes);
  }

  return {
    element,
    render(cue) {
      const hasCue = cue !== null && cue !== undefined && typeof cue === 'object';
      const c = hasCue ? cue : {};
      // A cue without a timecode leaves the line empty, while a malformed timecode shows the
      // dashes.
      setText(tcLine, hasCue && c.tc !== undefined ? panelTC(c.tc) : '');
      const name = hasCue ? text(c.label) || text(c.target) || t('未命名 Cue') : emptyText;
      setText(nameLine, name);
      if (nameLine.title !== name) nameLine.title = name;
      setText(targetLine, [text(c.target), text(c.countdown)].filter((part) => part !== '').join(' · '));
      // Unusable pictures are dropped before the limit is applied, so they neither take one of the
      // three places nor count in the "＋n" mark.
      const items = Array.isArray(c.thumbnails) ? c.thumbnails.filter((i) => isImageDataURL(i?.url)) : [];
      renderThumbs(
        hasCue,
        items.map((i) => ({ url: i.url, name: text(i.name), layerName: text(i.layerName) })),
      );
    },
  };
}

/**
 * Takes over root: its present children are replaced and a class is added. The nodes are built
 * once and render then updates them. A click on a button just calls its callback; the panel shows
 * the result at the next render.
 */
export function setupPerformance(root: HTMLElement, callbacks: PerformanceCallbacks = {}): PerformancePanel {
  // Kept for destroy: some of these sit on window, which outlives the panel.
  const listeners: Array<[EventTarget, string, EventListener]> = [];
  const listen = (target: EventTarget, type: string, handler: EventListener) => {
    target.addEventListener(type, handler);
    listeners.push([target, type, handler]);
  };
  const button = (className: string, label: string, run: (() => void) | undefined, props: Record<string, unknown> = {}) => {
    const b = el('button', { class: `btn ${className}`, type: 'button', ...props }, label);
    listen(b, 'click', () => run?.());
    return b;
  };

  const readout = el('div', { class: 'show-tc' });
  const display = createTCDisplay(readout);
  const sourceLabel = el('span', { class: 'show-source-name' });
  // Left empty for the window to fill. render does not touch this host or offsetHost, so what is
  // put there survives each update.
  const receptionHost = el('div', { class: 'show-reception-host' });
  const offsetHost = el('div', { class: 'show-offset-host' });
  const sourceStatus = el('span', { class: 'show-source-status' });
  const arena = el('span', { class: 'show-arena' });
  const smpte = el(
    'section',
    { class: 'show-smpte', 'aria-label': t('SMPTE 時間碼') },
    el('div', { class: 'show-source-line' }, iconElement('input'), sourceLabel),
    el('div', { class: 'show-readout-row' }, readout, receptionHost, offsetHost),
    el('div', { class: 'show-status-row' }, sourceStatus, arena),
  );
  const issue = el('div', { class: 'show-issue', role: 'status', hidden: true });

  const arm = el('button', { class: 'arm-switch show-arm', type: 'button', role: 'switch', 'aria-label': t('自動觸發') });
  listen(arm, 'click', () => callbacks.onArm?.());
  const panicText = t('關閉自動觸發，並停止所有 Layer 播放');
  const panic = button('panic show-panic', t('緊急停止'), callbacks.onPanic, { title: panicText, 'aria-label': t('緊急停止：關閉自動觸發並停止所有 Layer 播放') });
  const controls = el('section', { class: 'show-controls' }, arm, panic);

  const play = button('show-play', t('▶ 播放'), callbacks.onPlay);
  const rewind = button('show-rewind', t('回開頭'), callbacks.onRewind);
  const fileLine = el('span', { class: 'show-file' });
  const slider = el('input', { class: 'show-seek', type: 'range', min: '0', max: '0', step: '0.01', value: '0', 'aria-label': t('歌曲播放位置') });
  const positionText = el('span', { class: 'show-position' });
  const seekRow = el('div', { class: 'show-seek-row' }, slider, positionText);
  const transport = el('section', { class: 'show-transport' }, el('div', { class: 'show-transport-row' }, play, rewind, fileLine), seekRow);

  const current = createCueCard(t('Arena 目前播放素材（Clip 縮圖）'), t('目前沒有播放素材'));
  const next = createCueCard(t('下一個 Cue'), t('沒有下一 Cue'));
  const cards = el('div', { class: 'show-cards' }, current.element, next.element);

  root.replaceChildren(smpte, issue, controls, transport, cards);
  root.classList.add('show-panel');

  // True from pressing the slider until the pointer is released. render then leaves the thumb
  // where the user holds it, though the time text goes on following the playback.
  let scrubbing = false;
  // The last rendered duration and source are kept because the slider and key handlers run between
  // renders.
  let duration = 0;
  let source: unknown;
  listen(slider, 'pointerdown', () => (scrubbing = true));
  const endScrub = () => (scrubbing = false);
  // Listens on window because a drag may end outside the slider, and a missed release would freeze
  // the thumb.
  listen(window, 'pointerup', endScrub);
  listen(window, 'pointercancel', endScrub);
  // Fires for arrow keys as well as during a drag. The value is held within the last duration:
  // with 200 seconds, 250 becomes 200.
  listen(slider, 'input', () => {
    const value = Number(slider.value);
    if (slider.disabled || !Number.isFinite(value)) return;
    callbacks.onSeek?.(Math.min(Math.max(value, 0), duration));
  });

  // Keys meant for the panel stop here, Escape apart. Space is the TC Generator's
  // play key in Show Mode: a button that has the focus after a click must not take it.
  const typing = (target: EventTarget | null) => target instanceof HTMLInputElement && target.type !== 'range';
  // Bubbling ends at root, so bubbling key handlers further up do not see these keys. Space with
  // Ctrl, Meta or Alt, or in a text field, keeps its default action.
  listen(root, 'keydown', (event) => {
    const e = event as KeyboardEvent;
    if (e.key === 'Escape') return;
    e.stopPropagation();
    if (e.key !== ' ' || typing(e.target) || e.ctrlKey || e.metaKey || e.altKey) return;
    e.preventDefault();
    // A held key repeats, and without this test each repeat would call onPlay again.
    if (!e.repeat && source === 'internal') callbacks.onPlay?.();
  });
  // Browsers press a focused button when Space is released, so the release is cancelled as well as
  // the key-down.
  listen(root, 'keyup', (event) => {
    const e = event as KeyboardEvent;
    if (e.key === 'Escape') return;
    e.stopPropagation();
    if (e.key === ' ' && !typing(e.target)) e.preventDefault();
  });

  // Flags count only when exactly true and texts only when they are strings. Titles, the slider's
  // values and its spoken text are compared before writing, which spares needless DOM changes.
  function render(s: PerformanceState = {}): void {
    source = s.source;
    display.render(text(s.tc), { hasTC: s.hasTC === true });
    setText(sourceLabel, sourceName(s.source));
    const status = [text(s.signalLabel), text(s.fpsLabel)].filter((part) => part !== '').join(' · ');
    setText(sourceStatus, status);
    if (sourceStatus.title !== status) sourceStatus.title = status;
    setText(arena, text(s.arenaText) || (s.arenaOnline === true ? t('Arena 已連線') : t('Arena 未連線')));
    arena.classList.toggle('online', s.arenaOnline === true);

    const problem = text(s.issue);
    issue.hidden = problem === '';
    setText(issue, problem === '' ? '' : t('{problem} · 請返回 CUE 介面查看。', { problem }));

    const armed = s.armed === true;
    setText(arm, armed ? t('自動觸發：開') : t('自動觸發：關'));
    arm.classList.toggle('on', armed);
    arm.setAttribute('aria-checked', String(armed));
    arm.disabled = !callbacks.onArm;
    panic.disabled = !callbacks.onPanic;

    current.render(s.currentCue);
    next.render(s.nextCue);

    const programmer = s.source === 'programmer';
    const song = (s.programmer && typeof s.programmer === 'object' ? s.programmer : {}) as PerformanceProgrammer;
    const fileName = text(song.fileName);
    transport.hidden = !(programmer || s.source === 'internal');
    const playing = programmer ? song.playing === true : s.playing === true;
    setText(play, playing ? t('❚❚ 暫停') : t('▶ 播放'));
    // The internal generator needs just the callback; a song must also have a name and be reported
    // playable.
    play.disabled = transport.hidden || !callbacks.onPlay || (programmer && (fileName === '' || song.canPlay !== true));
    rewind.disabled = transport.hidden || !callbacks.onRewind || (programmer && fileName === '');
    const file = programmer ? fileName || t('請在 CUE 介面加入音檔') : t('TC碼生成器');
    setText(fileLine, file);
    if (fileLine.title !== file) fileLine.title = file;

    const d = finite(song.duration);
    duration = d !== null && d >= 0 ? d : 0;
    const seekable = programmer && duration > 0;
    seekRow.hidden = !seekable;
    slider.disabled = !seekable || !callbacks.onSeek;
    // Must come before the value below: a range input cuts its value to max, so 30 written while
    // max is still 0 would end as 0.
    if (slider.max !== String(duration)) slider.max = String(duration);
    const p = finite(song.position);
    const position = p === null ? 0 : Math.min(Math.max(p, 0), duration);
    if (!scrubbing && Number(slider.value) !== position) slider.value = String(position);
    // 65.4 of 200 seconds reads "01:05 / 03:20"; screen readers get the same text in place of the
    // bare slider number.
    const positionLabel = `${elapsedText(position)} / ${elapsedText(duration)}`;
    setText(positionText, positionLabel);
    if (slider.getAttribute('aria-valuetext') !== positionLabel) slider.setAttribute('aria-valuetext', positionLabel);
  }

  // Gives the panel its idle look before the first real state: SMPTE Input, Arena not connected,
  // trigger off, transport hidden.
  render({});

  return {
    offsetHost,
    receptionHost,
    render,
    // Removes the listeners on window and root and empties root, the two hosts included. Call it
    // before building another panel on the same root, or the old key handlers would still run
    // beside the new ones.
    destroy() {
      display.destroy();
      for (const [target, type, handler] of listeners) target.removeEventListener(type, handler);
      listeners.length = 0;
      root.replaceChildren();
      root.classList.remove('show-panel');
    },
  };
}
