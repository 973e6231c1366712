// The window's theme and the appearance dialog: presets, seven colour fields,
// the saturation and value square with its hue slider, the palette, the recent
// colours, the system colour window and the eyedropper. Every change previews
// on the whole page; only "Save theme" keeps it, any other close restores.
import type { PageApi } from '../../shared/bridge/page-api-types';
import { t } from '../../shared/i18n/i18n';
import type { PickResult } from '../../shared/theme/pick-result';
import {
  hexToHsv,
  hsvToHex,
  normalizeRecent,
  normalizeTheme,
  parseColor,
  THEME_DEFAULTS,
  THEME_KEYS,
  THEME_PRESET_NAMES,
  THEME_PRESETS,
  THEME_SWATCHES,
  type HSV,
  type Theme,
  type ThemeKey,
  type ThemePresetName,
} from '../../shared/theme/theme';
import { el } from './el';
import { paintTheme, RECENT_KEY, storedRecent, storedTheme, THEME_KEY, type ThemeStorage } from './theme-paint';

export const THEME_LABELS: Readonly<Record<ThemeKey, string>> = {
  bg: t('整體背景'),
  panel: t('面板背景'),
  raised: t('標題與工具列'),
  text: t('主要文字'),
  line: t('邊框與分隔線'),
  accent: t('按鈕與選取色'),
  timecode: t('時間碼 TC'),
};
/**
 * Has an entry for 'custom' too, which is no preset but the state of any theme that matches none.
 */
const PRESET_LABELS: Readonly<Record<ThemePresetName | 'custom', string>> = {
  arena: t('Arena 深色'),
  graphite: t('石墨藍'),
  light: t('淺色'),
  custom: t('自訂配色'),
};
/** Shown in the recent area while it is empty; the same in every language. */
const NO_RECENT_TEXT = '儲存或吸色後會出現在這裡';
/**
 * Steps of the arrow keys as shares of the 0 to 1 range: 50 presses cross the square, or 10 with
 * Shift.
 */
const SQUARE_STEP = 0.02;
const SQUARE_SHIFT_STEP = 0.1;

export interface ThemeOptions {
  /**
   * Button and document may be passed as null, but setupTheme then throws before it creates
   * anything. Storage may be missing: saving then reports a failure.
   */
  button: HTMLButtonElement | null | undefined;
  document: Document | null | undefined;
  storage: ThemeStorage | null | undefined;
  api: Partial<Pick<PageApi, 'pickScreenColor' | 'openScreenSettings'>>;
  /** Whether the eyedropper may run now; always yes without it. */
  canEyedrop?: () => boolean;
}

/**
 * Lifts readonly, so that single colours of the working copy can be assigned.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

export function setupTheme(options: ThemeOptions): { destroy(): void } {
  const { button, document: doc, storage, api } = options;
  if (!button || !doc) throw new Error(t('配色介面尚未設定。'));
  const canEyedrop = options.canEyedrop ?? (() => true);
  const root = doc.documentElement;

  // The theme last loaded or saved. Closing without saving paints it again, so it changes only
  // after a successful store.
  let committed: Theme = storedTheme(storage);
  // The copy being edited and previewed; open() starts it afresh from the committed theme.
  let working: Mutable<Theme> = { ...committed };
  // Tells the close handler whether the theme was saved, in which case nothing is to be restored.
  let applied = false;
  let selected: ThemeKey = 'bg';
  // The picker's position, kept beside the hex colour because greys and black have no hue in hex:
  // without it the hue slider would jump while dragging through them.
  let hsv: HSV = { h: 0, s: 0, v: 0 };
  let recent = storedRecent(storage);
  // Fields whose text is no colour at the moment; saving is blocked until the set is empty.
  const invalid = new Set<ThemeKey>();

  const heading = el('h2', { class: 'appearance-title', id: 'appearance-title' }, t('介面配色'));
  const closeButton = el('button', { type: 'button', class: 'appearance-close', 'aria-label': t('關閉配色設定') }, '×');
  const preset = el('select', { class: 'appearance-preset-select', 'aria-label': t('配色範本') });
  for (const name of [...THEME_PRESET_NAMES, 'custom'] as const) preset.append(el('option', { value: name }, PRESET_LABELS[name]));

  const rows = new Map<ThemeKey, { row: HTMLElement; swatch: HTMLButtonElement; field: HTMLInputElement }>();
  const fieldList = el('div', { class: 'theme-fields', role: 'radiogroup', 'aria-label': t('要調整的顏色') });
  for (const key of THEME_KEYS) {
    const label = THEME_LABELS[key];
    const swatch = el('button', {
      type: 'button',
      class: 'theme-swatch',
      role: 'radio',
      'aria-checked': 'false',
      'aria-label': t('用色盤調整{label}', { label }),
    });
    const field = el('input', {
      type: 'text',
      class: 'theme-code',
      maxLength: 7,
      placeholder: '#112233',
      'aria-label': t('{label}色碼', { label }),
    });
    for (const aid of ['spellcheck', 'autocomplete', 'autocorrect', 'autocapitalize']) field.setAttribute(aid, aid === 'spellcheck' ? 'false' : 'off');
    const row = el('div', { class: 'theme-field', data: { key } }, swatch, el('span', { class: 'theme-field-label' }, label), field);
    swatch.addEventListener('click', () => selectKey(key));
    // Skipped for the chosen key, since selecting it again would recompute the picker's position
    // from the hex colour.
    field.addEventListener('focus', () => {
      if (selected !== key) selectKey(key);
    });
    field.addEventListener('input', () => change(key, field.value, false));
    rows.set(key, { row, swatch, field });
    fieldList.append(row);
  }

  const pickerHeading = el('h3', { class: 'picker-heading' });
  const handle = el('div', { class: 'sv-handle' });
  const square = el('div', {
    class: 'sv-square',
    tabIndex: 0,
    role: 'slider',
    'aria-label': t('飽和度與亮度，方向鍵微調'),
  }, handle);
  const hue = el('input', { type: 'range', class: 'hue-slider', min: '0', max: '359', step: '1', 'aria-label': t('色相') });
  // The chip carries its colour in its data, where the click listener on the list reads it; chips
  // need no listeners of their own.
  const colorButton = (color: string) =>
    el('button', { type: 'button', class: 'color-chip', title: color, 'aria-label': t('套用 {color}', { color }), style: `background:${color}`, data: { color } });
  const palette = el('div', { class: 'color-chips' }, ...THEME_SWATCHES.map(colorButton));
  const recentList = el('div', { class: 'color-chips recent-chips', role: 'group', 'aria-label': t('最近使用的顏色') });
  // Null when the page offers no colour picking; the later uses of the button allow for that.
  const pickButton = typeof api.pickScreenColor === 'function' ? el('button', { type: 'button', class: 'btn eyedropper-button' }, t('吸色')) : null;
  const systemColor = el('input', { type: 'color', class: 'system-color', title: t('開啟系統色彩視窗'), 'aria-label': t('系統色盤') });
  const picker = el(
    'div',
    { class: 'theme-picker' },
    pickerHeading,
    square,
    hue,
    el('div', { class: 'picker-caption' }, t('常用顏色')),
    palette,
    el('h4', { class: 'picker-caption' }, t('最近使用')),
    recentList,
    el('div', { class: 'picker-tools' }, pickButton, el('label', { class: 'system-color-label' }, systemColor, t('系統色盤'))),
  );

  const status = el('p', { class: 'appearance-status', role: 'status' });
  const permissionButton = el('button', { type: 'button', class: 'btn', hidden: true }, t('開啟「螢幕錄製」設定'));
  const restoreButton = el('button', { type: 'button', class: 'btn' }, t('恢復預設'));
  const cancelButton = el('button', { type: 'button', class: 'btn' }, t('取消'));
  const saveButton = el('button', { type: 'submit', class: 'btn primary' }, t('儲存配色'));
  const form = el(
    'form',
    { class: 'appearance-form', method: 'dialog' },
    el('header', { class: 'appearance-head' }, heading, closeButton),
    el(
      'p',
      { class: 'appearance-hint' },
      t('點左側色塊選擇要改的項目，再用右側色盤、常用色或吸色調整。即時預覽，儲存後這台電腦會記住；取消可還原，不影響播放與 Cue。'),
    ),
    el('label', { class: 'appearance-preset' }, el('span', {}, t('配色範本')), preset),
    el('div', { class: 'appearance-body' }, fieldList, picker),
    status,
    permissionButton,
    el('footer', { class: 'appearance-actions' }, restoreButton, el('span', { class: 'appearance-spacer' }), cancelButton, saveButton),
  );
  const dialog = el('dialog', { class: 'appearance-dialog', 'aria-labelledby': 'appearance-title' }, form);
  doc.body.append(dialog);

  // Hides the permission button with every new text, so whoever wants it visible must show it
  // after this call.
  function setStatus(text: string, kind: 'info' | 'err' = 'err'): void {
    status.textContent = text;
    status.classList.toggle('info', kind === 'info');
    permissionButton.hidden = true;
  }

  // A preset counts only when all keys are equal as strings; one differing colour makes the theme
  // 'custom'.
  function presetOf(theme: Theme): ThemePresetName | 'custom' {
    return THEME_PRESET_NAMES.find((name) => THEME_KEYS.every((key) => THEME_PRESETS[name][key] === theme[key])) ?? 'custom';
  }

  function drawRecent(): void {
    recentList.replaceChildren(...(recent.length > 0 ? recent.map(colorButton) : [el('span', { class: 'recent-empty' }, NO_RECENT_TEXT)]));
  }

  function redrawPicker(): void {
    const color = working[selected];
    // The first layer lies on top: black fading upwards over white turning to the pure hue.
    // Saturation therefore grows to the right and value upwards, which is how the handle is
    // placed: s 0.25 and v 0.8 give left 25 % and top 20 %.
    square.style.background = `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, hsl(${hsv.h} 100% 50%))`;
    handle.style.left = `${hsv.s * 100}%`;
    handle.style.top = `${(1 - hsv.v) * 100}%`;
    handle.style.background = color;
    square.setAttribute('aria-valuetext', t('飽和度 {s}%，亮度 {v}%', { s: Math.round(hsv.s * 100), v: Math.round(hsv.v * 100) }));
    // A hue of 359.6 rounds to 360, beyond the slider's end, and wraps to 0.
    hue.value = String(Math.round(hsv.h) % 360);
    systemColor.value = color;
    pickerHeading.textContent = `${t('色盤')} · ${THEME_LABELS[selected]} ${color}`;
    for (const [key, { row, swatch }] of rows) {
      swatch.style.background = working[key];
      swatch.setAttribute('aria-checked', String(key === selected));
      row.classList.toggle('chosen', key === selected);
    }
  }

  // Makes a key the picker's target and derives the picker's position from its working colour.
  function selectKey(key: ThemeKey): void {
    selected = key;
    const next = hexToHsv(working[key]);
    // Grey and black define no hue, so the slider keeps the previous one.
    if (next.s === 0 || next.v === 0) next.h = hsv.h;
    hsv = next;
    redrawPicker();
  }

  // Brings the whole dialog in line with the working theme after opening, a preset or a restore.
  // Field texts are overwritten, which is why earlier invalid marks can be dropped.
  function render(): void {
    invalid.clear();
    for (const [key, { field }] of rows) {
      field.value = working[key];
      field.removeAttribute('aria-invalid');
    }
    preset.value = presetOf(working);
    saveButton.disabled = false;
    setStatus('');
    selectKey(selected);
    paintTheme(root, working);
  }

  // The path of every single-colour edit: typed, picked, from a chip or from the system window.
  // fromPicker means that hsv already holds the wanted position.
  function change(key: ThemeKey, text: string, fromPicker: boolean): void {
    // The system colour window can outlive the dialog; a late colour must not repaint the page.
    if (!dialog.open) return;
    const { field } = rows.get(key)!;
    const color = parseColor(text);
    // Unreadable text leaves the working theme and the page at the last good colour.
    if (color === null) {
      invalid.add(key);
      field.setAttribute('aria-invalid', 'true');
      saveButton.disabled = true;
      setStatus(t('請輸入完整色碼，例如 #ff555f。'));
      return;
    }
    invalid.delete(key);
    field.removeAttribute('aria-invalid');
    // Another field may still be invalid, so a good value here does not by itself allow saving.
    saveButton.disabled = invalid.size > 0;
    setStatus('');
    working[key] = color;
    // Written only when it differs, as assigning a value can move the caret while someone types.
    if (field.value !== color) field.value = color;
    preset.value = 'custom';
    paintTheme(root, working);
    // From the picker only a redraw follows: converting the hex colour back would round the
    // position and lose the hue of greys.
    if (key !== selected || fromPicker) redrawPicker();
    else selectKey(key);
  }

  // Puts the new colours ahead of the old ones and shows them at once, before trying to store
  // them.
  function remember(colors: string[]): void {
    recent = normalizeRecent([...colors, ...recent]);
    drawRecent();
    try {
      storage?.setItem(RECENT_KEY, JSON.stringify(recent));
    } catch {
      // the recent colours are a convenience; a full store keeps the old list
    }
  }

  function open(): void {
    if (dialog.open) return;
    working = { ...committed };
    // Left true from an earlier save, a later cancel would keep its preview on the page.
    applied = false;
    drawRecent();
    render();
    dialog.showModal();
    preset.focus();
  }

  function save(): void {
    if (invalid.size > 0) return;
    const theme = normalizeTheme(working);
    try {
      // A missing store takes the same way as a failed write: the message appears, and the dialog
      // stays open with the edits.
      if (!storage) throw new Error('no store');
      storage.setItem(THEME_KEY, JSON.stringify(theme));
    } catch {
      setStatus(t('無法保存配色，請重試或取消。'));
      return;
    }
    // Must run before committed is replaced, as the comparison finds the colours changed: if just
    // the accent differs, one colour is remembered.
    remember(THEME_KEYS.filter((key) => theme[key] !== committed[key]).map((key) => theme[key]));
    committed = theme;
    applied = true;
    dialog.close();
  }

  function pickFailureText(result: PickResult | null): string {
    const couldNot = t('無法吸色，請再試一次，或改用色盤／色碼。');
    const message = result && !result.ok && typeof result.message === 'string' ? result.message : '';
    return message ? `${couldNot} (${message})` : couldNot;
  }

  async function pick(): Promise<void> {
    if (!pickButton || !api.pickScreenColor) return;
    if (!canEyedrop()) {
      setStatus(t('自動觸發開啟或演出模式時不能吸色；請先關閉自動觸發並回到 CUE 介面。'));
      return;
    }
    // Allows one pick at a time; the finally block enables the button again on every outcome.
    pickButton.disabled = true;
    setStatus(t('已凍結本視窗所在螢幕：移到要吸取的位置點一下；Esc 或右鍵取消。'), 'info');
    try {
      const result = (await api.pickScreenColor()) as PickResult | null;
      // The dialog may have been closed during the wait; the result is then dropped.
      if (!dialog.open) return;
      const color = result?.ok === true ? parseColor(result.color) : null;
      if (color !== null) {
        // The success text comes last because change() clears the status.
        change(selected, color, false);
        remember([color]);
        setStatus(t('已吸取 {color}', { color }), 'info');
      } else if (result?.ok === false && result.reason === 'permission') {
        setStatus(
          t('macOS 需要允許「螢幕錄製」才能吸取其他 App 的顏色：系統設定 › 隱私權與安全性 › 螢幕與系統錄音，允許 Pellam - CORVANT 後重新開啟本軟體。'),
        );
        permissionButton.hidden = false;
      } else if (result?.ok === false && result.reason === 'cancel') setStatus('');
      else if (result?.ok === false && result.reason === 'show') setStatus(t('演出模式時不能吸色，請回到 CUE 介面。'));
      else setStatus(pickFailureText(result));
    } catch {
      if (dialog.open) setStatus(pickFailureText(null));
    } finally {
      pickButton.disabled = false;
    }
  }

  // Turns a pointer position into saturation and value, keeping the hue. In a square of 200 by
  // 100, a point 50 from the left and 20 from the top gives s 0.25 and v 0.8. Clamping holds a
  // captured pointer at the edge.
  function squareAt(event: PointerEvent): void {
    const box = square.getBoundingClientRect();
    hsv = { h: hsv.h, s: clamp01((event.clientX - box.left) / box.width), v: clamp01(1 - (event.clientY - box.top) / box.height) };
    change(selected, hsvToHex(hsv), true);
  }

  // Direction of each key as saturation and value, multiplied by the step.
  const SQUARE_KEYS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, 1], ArrowDown: [0, -1] };
  square.addEventListener('pointerdown', (event) => {
    square.setPointerCapture(event.pointerId);
    squareAt(event);
  });
  square.addEventListener('pointermove', (event) => {
    // The capture itself marks a drag, so plain hovering changes nothing.
    if (square.hasPointerCapture(event.pointerId)) squareAt(event);
  });
  square.addEventListener('keydown', (event) => {
    const move = SQUARE_KEYS[event.key];
    if (!move) return;
    event.preventDefault();
    const step = event.shiftKey ? SQUARE_SHIFT_STEP : SQUARE_STEP;
    hsv = { h: hsv.h, s: clamp01(hsv.s + move[0] * step), v: clamp01(hsv.v + move[1] * step) };
    change(selected, hsvToHex(hsv), true);
  });
  hue.addEventListener('input', () => {
    // With no saturation or no value, a new hue would show no difference, so a 0 is raised to 1:
    // black with hue 120 becomes pure green.
    hsv = { h: Number(hue.value), s: hsv.s === 0 ? 1 : hsv.s, v: hsv.v === 0 ? 1 : hsv.v };
    change(selected, hsvToHex(hsv), true);
  });
  systemColor.addEventListener('input', () => change(selected, systemColor.value, false));
  // Listens on the lists because drawRecent replaces the recent chips; clicks between chips find
  // none and do nothing.
  for (const list of [palette, recentList]) {
    list.addEventListener('click', (event) => {
      const chip = (event.target as Element).closest<HTMLElement>('.color-chip');
      if (chip?.dataset.color) change(selected, chip.dataset.color, false);
    });
  }
  preset.addEventListener('change', () => {
    const name = preset.value as ThemePresetName | 'custom';
    if (name === 'custom') return;
    // Spread into a new object, so that later edits do not write into the shared preset. The same
    // holds for the defaults below; both are previews until saved.
    working = { ...normalizeTheme(THEME_PRESETS[name]) };
    render();
  });
  restoreButton.addEventListener('click', () => {
    working = { ...THEME_DEFAULTS };
    render();
  });
  for (const b of [closeButton, cancelButton]) b.addEventListener('click', () => dialog.close());
  pickButton?.addEventListener('click', () => void pick());
  permissionButton.addEventListener('click', () => void api.openScreenSettings?.().catch(() => undefined));
  form.addEventListener('submit', (event) => {
    // Stops the form's own submit from closing the dialog, as a failed save has to keep it open.
    event.preventDefault();
    save();
  });
  // Runs for every way of closing, Esc included: an unsaved preview is undone and the focus
  // returns to the opening button.
  dialog.addEventListener('close', () => {
    if (!applied) paintTheme(root, committed);
    button.focus();
  });
  button.addEventListener('click', open);

  // Paints the stored theme at setup, without waiting for the dialog to be opened.
  paintTheme(root, committed);

  return {
    destroy() {
      // Takes back a preview that may still be on the page before the dialog goes.
      paintTheme(root, committed);
      button.removeEventListener('click', open);
      dialog.remove();
    },
  };
}
