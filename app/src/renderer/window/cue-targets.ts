// The target editor of a manual cue row, by action type, with the line that
// says what the target is in the current composition; the action type
// choices; and the action a row keeps when its type changes.
import type { CompositionSummary } from '../../shared/arena/composition';
import { ACTION_TYPES, type ActionType, type CueAction, defaultAction } from '../../shared/core/show';
import { t } from '../../shared/i18n/i18n';
import { thumbImg } from './composition-grid';
import type { WindowController } from './controller';
import { el } from './el';

/** Action fields a number field edits; the row's change handler reads the name from `data-field`. */
export type NumberField = 'layer' | 'clip' | 'column' | 'deck';
export type TextField = 'address' | 'value';

/** The action for a new type: its defaults, keeping the layer, and a clip number and a column number for each other. */
export function carryAction(previous: CueAction, type: ActionType): CueAction {
  const next = defaultAction(type);
  if ('layer' in next && 'layer' in previous) next.layer = previous.layer;
  if (next.type === 'column' && previous.type === 'clip') next.column = previous.clip;
  if (next.type === 'clip' && previous.type === 'column') next.clip = previous.column;
  return next;
}

/** What a number field stores: the larger of 1 and the text's whole part; 1 for text that is no number. */
export function wholeNumberOf(text: string): number {
  const n = Math.trunc(Number(text));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The type choices of a row: the simple ones unless advanced actions are on, and always the row's own. */
export function actionOptions(current: ActionType, advanced: boolean): HTMLOptionElement[] {
  return ACTION_TYPES.filter((info) => info.simple || advanced || info.type === current).map((info) =>
    el('option', { value: info.type, selected: info.type === current }, info.label),
  );
}

export function numInput(value: number, field: NumberField, title?: string): HTMLInputElement {
  return el('input', { class: 'num-field', type: 'number', min: '1', step: '1', value: String(value), title, data: { field } });
}

const tag = (text: string) => el('span', { class: 'tag' }, text);

/** The labels of the editor, looked up once. */
interface Words {
  ordinal: string;
  layer: string;
  clip: string;
  column: string;
  layerTitle: string;
  clipTitle: string;
  columnTitle: string;
  untitled: string;
  empty: string;
  noClip: string;
  noColumn: string;
  noLayer: string;
  noDeck: string;
  value: string;
  valueTitle: string;
  stopAll: string;
}

export interface TargetEditors {
  /** The editor of one manual cue; `images` collects the thumbnails it shows. */
  targetCell(action: CueAction, comp: CompositionSummary | null, images: HTMLImageElement[]): HTMLElement;
}

export function createTargetEditors(win: WindowController): TargetEditors {
  const w: Words = {
    ordinal: t('第'),
    layer: t('層'),
    clip: t('格'),
    column: t('欄'),
    layerTitle: t('圖層（1 = 最下面）'),
    clipTitle: t('第幾格（欄）'),
    columnTitle: t('第幾欄'),
    untitled: t('（未命名）'),
    empty: t('空格'),
    noClip: t('Arena 裡沒有這格'),
    noColumn: t('Arena 裡沒有這欄'),
    noLayer: t('Arena 裡沒有這層'),
    noDeck: t('Arena 裡沒有這個 Deck'),
    value: t('數值'),
    valueTitle: t('數字、true/false 或文字；多個值用空白分開'),
    stopAll: t('停止所有 Layer 播放'),
  };

  const line = (text: string, missing = false, ...before: Node[]) =>
    el('div', { class: missing ? 'target-line missing' : 'target-line' }, ...before, el('span', { class: 'target-name' }, text));
  const named = (entry: { name?: unknown } | undefined, missingText: string) =>
    entry ? line(typeof entry.name === 'string' ? entry.name : '') : line(missingText, true);

  function targetCell(action: CueAction, comp: CompositionSummary | null, images: HTMLImageElement[]): HTMLElement {
    const fields = el('div', { class: 'target-fields' });
    let resolved: HTMLElement | null = null;
    switch (action.type) {
      case 'clip': {
        fields.append(
          tag(w.ordinal),
          numInput(action.layer, 'layer', w.layerTitle),
          tag(w.layer),
          tag(w.ordinal),
          numInput(action.clip, 'clip', w.clipTitle),
          tag(w.clip),
        );
        if (!comp) break;
        const clip = comp.layers[action.layer - 1]?.clips[action.clip - 1];
        if (!clip) resolved = line(w.noClip, true);
        else if (!clip.hasMedia) resolved = line(w.empty, true);
        else {
          const img = thumbImg(win, action.layer, action.clip, 'small');
          images.push(img);
          resolved = line(clip.name || w.untitled, false, img);
        }
        break;
      }
      case 'column':
        fields.append(tag(w.ordinal), numInput(action.column, 'column', w.columnTitle), tag(w.column));
        if (comp) resolved = named(comp.columns[action.column - 1], w.noColumn);
        break;
      case 'layerClear':
        fields.append(tag(w.ordinal), numInput(action.layer, 'layer', w.layerTitle), tag(w.layer));
        if (comp) resolved = named(comp.layers[action.layer - 1], w.noLayer);
        break;
      case 'deck':
        fields.append(tag('Deck'), numInput(action.deck, 'deck'));
        if (comp) resolved = named(comp.decks[action.deck - 1], w.noDeck);
        break;
      case 'osc':
        fields.append(
          el('input', { class: 'osc-address', type: 'text', value: action.address, placeholder: '/composition/…', spellcheck: false, data: { field: 'address' } }),
          el('input', { class: 'osc-value', type: 'text', value: action.value, placeholder: w.value, title: w.valueTitle, data: { field: 'value' } }),
        );
        break;
      case 'disconnectAll':
        if (comp) resolved = el('div', { class: 'target-line muted' }, w.stopAll);
        break;
    }
    return el('div', { class: 'cue-target' }, fields, resolved);
  }

  return { targetCell };
}
