// The Programmer panel's elements, in their order of sections: head, song
// library, player controls, seek row, waveform, status and markers. The
// Programmer wires them; nothing here acts.
import { t } from '../../shared/i18n/i18n';
import { el } from '../window/el';
import { placeIcon } from '../window/icons';

/**
 * Filters what the file dialogs of both hidden inputs offer. Dropped files never pass through it,
 * so the Programmer checks each file name again before it takes a song.
 */
export const AUDIO_ACCEPT = '.wav,.mp3,audio/wav,audio/x-wav,audio/mpeg';
/**
 * Music level on a scale of 0 to 1. It is the slider's first value and also what gets saved when
 * the slider's value cannot be read as a number.
 */
export const DEFAULT_GAIN = 0.6;

/**
 * The references through which the Programmer reads and updates the panel. In canvases, laneLabels
 * and cursors the index is the lane number, so index 1 in all three belongs to the second channel.
 */
export interface PanelElements {
  head: HTMLElement;
  title: HTMLElement;
  add: HTMLButtonElement;
  fileInput: HTMLInputElement;
  repairInput: HTMLInputElement;
  load: HTMLButtonElement;
  save: HTMLButtonElement;
  clear: HTMLButtonElement;
  library: HTMLElement;
  search: HTMLInputElement;
  expand: HTMLButtonElement;
  count: HTMLElement;
  list: HTMLElement;
  noMatch: HTMLElement;
  play: HTMLButtonElement;
  capture: HTMLButtonElement;
  rewind: HTMLButtonElement;
  copyStart: HTMLButtonElement;
  pasteStart: HTMLButtonElement;
  channel: HTMLSelectElement;
  gain: HTMLInputElement;
  tc: HTMLElement;
  seek: HTMLInputElement;
  time: HTMLElement;
  canvases: HTMLCanvasElement[];
  laneLabels: HTMLElement[];
  cursors: HTMLElement[];
  ruler: HTMLElement;
  status: HTMLElement;
  markers: HTMLElement;
}

/**
 * The props are spread last, so a class or type given there replaces the default instead of adding
 * to it. Type 'button' keeps a click from submitting a surrounding form.
 */
function button(cls: string, text: string, props: Record<string, unknown> = {}): HTMLButtonElement {
  return el('button', { class: `btn ${cls}`, type: 'button', ...props }, text);
}

/**
 * Builds everything detached and puts it into the container in one step at the end. The references
 * stay valid if the caller then moves a section elsewhere, as the Programmer does with head and
 * library when it has a separate library area.
 */
export function buildProgrammerPanel(container: HTMLElement): PanelElements {
  // Both file inputs stay hidden and are opened by a click() from visible buttons. This one takes
  // several songs; the repair input takes one, because it replaces a single row.
  const fileInput = el('input', { type: 'file', multiple: true, accept: AUDIO_ACCEPT, hidden: true, class: 'pg-file-input' });
  const repairInput = el('input', { type: 'file', accept: AUDIO_ACCEPT, hidden: true, class: 'pg-repair-input' });
  const title = el('h2', { class: 'panel-title pg-title' }, t('Programmer模式'));
  const add = button('pg-add', t('加入音檔'));
  const load = button('pg-load', t('載入清單'));
  const save = button('pg-save', t('儲存清單'));
  const clear = button('pg-clear', t('清除'));
  const head = el('div', { class: 'pg-head' }, title, add, load, save, clear, fileInput, repairInput);

  const search = el('input', {
    type: 'search',
    class: 'pg-search',
    placeholder: t('找歌：輸入檔名'),
    'aria-label': t('搜尋歌曲檔名'),
    title: t('只篩選顯示，不改播放順序或目前歌曲'),
  });
  // Starts in the collapsed state. The Programmer sets text and aria-expanded together afterwards,
  // from the stored preference and at each toggle.
  const expand = button('pg-expand', t('展開清單'), { 'aria-expanded': 'false' });
  const count = el('div', { class: 'pg-count' });
  const list = el('ol', { class: 'pg-list', 'aria-label': t('歌曲列表') });
  const noMatch = el('p', { class: 'pg-no-match', hidden: true }, t('沒有符合的歌曲，請換個關鍵字或清除搜尋。'));
  const library = el('section', { class: 'pg-library', 'aria-label': t('找歌與播放清單') }, el('div', { class: 'pg-library-tools' }, search, expand), count, list, noMatch);

  const play = button('pg-play', t('▶ 播放'));
  const capture = button('pg-capture', t('取目前 TC・貼到 Arena'));
  placeIcon(capture, 'capture');
  const rewind = button('pg-rewind', '⇤', { title: t('回到歌曲開頭') });
  const copyStart = button('pg-copy-start', t('複製開頭 TC'));
  placeIcon(copyStart, 'copy');
  const pasteStart = button('pg-paste-start', t('貼開頭 TC'), { 'aria-label': t('以開頭 TC 貼到 Arena') });
  placeIcon(pasteStart, 'grid');
  // The option values are the ChannelChoice strings, read back as they stand. Their order matters
  // too: the Programmer disables options[2], the right channel, for a mono song.
  const channel = el(
    'select',
    { class: 'pg-channel', 'aria-label': t('Programmer模式 TC 聲道') },
    el('option', { value: 'auto' }, t('自動偵測')),
    el('option', { value: '0' }, t('左（1）')),
    el('option', { value: '1' }, t('右（2）')),
  );
  const gain = el('input', { type: 'range', class: 'pg-gain', min: '0', max: '1', step: '0.01', 'aria-label': t('音樂音量') });
  // Set after min, max and step are in place: with a range input's default step of 1, a value of
  // 0.6 would be rounded to 1.
  gain.value = String(DEFAULT_GAIN);
  const tc = el('div', { class: 'pg-tc tc-field' }, '--:--:--:--');
  const controls = el(
    'div',
    { class: 'pg-controls' },
    play,
    capture,
    rewind,
    copyStart,
    pasteStart,
    el('label', { class: 'pg-channel-label' }, t('TC 聲道'), channel),
    el('label', { class: 'pg-gain-label' }, t('音樂'), gain),
    tc,
  );

  // With min and max both 0 the slider has no travel until a scan gives the duration; the
  // Programmer then raises max to that many seconds.
  const seek = el('input', { type: 'range', class: 'pg-seek', min: '0', max: '0', step: '0.01', value: '0', 'aria-label': t('歌曲播放位置') });
  const time = el('span', { class: 'pg-time' }, '00:00 / 00:00');
  const seekRow = el('div', { class: 'pg-seek-row' }, seek, time);

  const canvases: HTMLCanvasElement[] = [];
  const laneLabels: HTMLElement[] = [];
  const cursors: HTMLElement[] = [];
  // Two lanes are built whatever the song has, so a mono song leaves the second one without a
  // channel. Each pass pushes one element to each of the three arrays, which keeps their indexes
  // equal to the lane number.
  const lanes = [0, 1].map((lane) => {
    const canvas = el('canvas', { class: 'pg-wave-canvas' });
    const label = el('span', { class: 'pg-lane-label' });
    const cursor = el('div', { class: 'pg-cursor', hidden: true });
    canvases.push(canvas);
    laneLabels.push(label);
    cursors.push(cursor);
    return el('div', { class: 'pg-lane', data: { lane: String(lane) } }, label, canvas, cursor);
  });
  const ruler = el('div', { class: 'pg-ruler', 'aria-label': t('歌曲位置') });
  const waveform = el('div', { class: 'pg-waveform', role: 'group', 'aria-label': t('整首歌曲雙聲道波形，點擊或拖曳可跳轉') }, ...lanes, ruler);

  const status = el('div', { class: 'pg-status', role: 'status' });
  const markers = el('div', { class: 'pg-markers', 'aria-label': t('音檔中的 cue'), hidden: true });

  // Replaces whatever the container held, so a second call on the same container would detach the
  // elements of the first. The argument order is the order on screen.
  container.replaceChildren(head, library, controls, seekRow, waveform, status, markers);
  container.classList.add('pg-panel');
  return {
    head,
    title,
    add,
    fileInput,
    repairInput,
    load,
    save,
    clear,
    library,
    search,
    expand,
    count,
    list,
    noMatch,
    play,
    capture,
    rewind,
    copyStart,
    pasteStart,
    channel,
    gain,
    tc,
    seek,
    time,
    canvases,
    laneLabels,
    cursors,
    ruler,
    status,
    markers,
  };
}
