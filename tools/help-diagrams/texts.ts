// The words of the diagrams in one language: control names from the
// interface catalogue, step titles and actions from the help content, so the
// diagrams name things exactly as the window and the help page do.
import { HELP_LIBRARY } from '../../app/src/renderer/help/library';
import type { HelpBlock, HelpContent } from '../../app/src/renderer/help/help-content';
import { type LocaleCode, setLocale, t } from '../../app/src/shared/i18n/i18n';

/** The one label no catalogue holds: how the diagram names a clip's name field. */
const CLIP_NAME: Record<LocaleCode, string> = {
  'zh-Hant': 'Clip 名稱',
  'zh-Hans': 'Clip 名称',
  en: 'Clip name',
  ja: 'Clip 名',
  ko: 'Clip 이름',
};

export const START_TC = '01:00:00:00';
export const CAPTURED_TC = '00:02:14:08';

export interface DiagramTexts {
  lang: LocaleCode;
  clipName: string;
  /** The three step titles of the quick start and of the capture section. */
  startSteps: string[];
  captureSteps: string[];
  addAudio: string;
  /** "Start TC: {tc}" split around the timecode. */
  startTC: [before: string, after: string];
  selectHint: string;
  pasteStart: string;
  /** "Paste here · {tc}" without the timecode and its separator. */
  pasteHere: string;
  pause: string;
  capture: string;
  captureTitle: string;
  pasteField: string;
  /** The capture panel's hint in paste mode. */
  captureHint: string;
  cancelPaste: string;
  /** The fine-tuning topic's actions with their keys, marks removed. */
  actions: Array<[action: string, keys: string]>;
  tcCell: string;
  selectedCount: string;
  clearSelected: string;
  deselect: string;
  column: (n: number) => string;
  /** The first-connection topic's first step, and the setup box's texts in their order. */
  install: string;
  notConnected: string;
  setup: string;
  setupStages: string[];
  connected: string;
  setupDone: string;
}

export const unmark = (text: string) => text.replace(/\*\*(.+?)\*\*/g, '$1').replace(/`(.+?)`/g, '$1');

/** A catalogue text split at one placeholder. */
function around(key: string, name: string): [string, string] {
  const [before, after = ''] = t(key, { [name]: '\u0000' }).split('\u0000');
  return [before, after];
}

function block<K extends string>(content: HelpContent, topic: number, kind: K): Extract<HelpBlock, Record<K, unknown>> {
  const found = content.page.topics[topic].blocks.find((b) => typeof b === 'object' && kind in b);
  if (!found) throw new Error(`${content.lang}: topic ${topic + 1} has no ${kind} block`);
  return found as Extract<HelpBlock, Record<K, unknown>>;
}

export function diagramTexts(lang: LocaleCode): DiagramTexts {
  const content = HELP_LIBRARY[lang];
  if (!content) throw new Error(`no help content for ${lang}`);
  setLocale(lang);
  const [start, capture] = content.page.sections;
  const pasteHere = around('貼入此格 · {tc}', 'tc')
    .join('')
    .replace(/[\s·・]+$/u, '');
  return {
    lang,
    clipName: CLIP_NAME[lang],
    startSteps: start.steps.map((s) => unmark(s.title)),
    captureSteps: capture.steps.map((s) => unmark(s.title)),
    addAudio: t('加入音檔'),
    startTC: around('起始 TC：{tc}', 'tc'),
    selectHint: t('選取此欄；不會播放'),
    pasteStart: t('貼開頭 TC'),
    pasteHere,
    pause: t('❚❚ 暫停'),
    capture: t('取目前 TC・貼到 Arena'),
    captureTitle: t('CUE 取點'),
    pasteField: t('貼入 TC'),
    captureHint: t('已取 {tc} → 點「{layer}」紅色貼入格。只改該層 Clip 名稱；Esc 取消。', { tc: CAPTURED_TC, layer: 'TC Layer' }),
    cancelPaste: t('取消貼入'),
    actions: block(content, 0, 'keys').keys.map(([action, keys]) => [unmark(action), unmark(keys)]),
    tcCell: t('TC 格子'),
    selectedCount: t('已選 {count} 格', { count: 2 }),
    clearSelected: t('清除所選 TC'),
    deselect: t('取消選取'),
    column: (column) => t('第 {column} 欄', { column }),
    install: unmark(block(content, 1, 'ol').ol[0]),
    notConnected: t('還沒連上 Resolume Arena'),
    setup: t('一鍵設定 Arena'),
    setupStages: [t('正在開啟 Arena'), t('請先關閉 Arena'), t('正在連線 Arena')],
    connected: t('Arena 已連線'),
    setupDone: t('設定完成，之後開啟本軟體會自動連線。'),
  };
}
