// The form of the help page and the guide every interface language writes.
// Texts mark control names as **bold** and keys as `key`; the dialog turns
// those marks into elements and everything else into plain text.
import type { LocaleCode } from '../../shared/i18n/i18n';

/** A picture beside the window page, declared with its own pixel size. */
export interface HelpPicture {
  /** Relative to the window page. */
  file: string;
  width: number;
  height: number;
  alt: string;
}

export type HelpBlock =
  | string
  | { ol: string[] }
  | { ul: string[] }
  /** Actions with their keys. */
  | { keys: Array<[action: string, keys: string]> }
  /** The four fields of a timecode name with their ranges. */
  | { strip: Array<[field: string, range: string]> }
  | { cards: Array<{ title: string; text: string }> }
  | { box: { title: string; items: string[] } }
  | { figure: HelpPicture; caption?: string };

export interface HelpStep {
  title: string;
  text: string;
}

export interface HelpSection {
  /** The small line above the heading (the quick start marks itself as the place to start). */
  kicker: string;
  heading: string;
  figure: HelpPicture | null;
  caption: string;
  steps: [HelpStep, HelpStep, HelpStep];
  /** The tip or remark after the steps. */
  note: { kind: 'tip' | 'remark'; text: string };
}

export interface HelpTopic {
  title: string;
  blocks: HelpBlock[];
}

export interface HelpPage {
  bodyLabel: string;
  intro: string;
  ready: { title: string; text: string };
  sections: HelpSection[];
  topics: HelpTopic[];
  footer: string;
}

export interface GuideStep {
  heading: string;
  blocks: HelpBlock[];
  picture: HelpPicture | null;
  caption?: string;
}

export interface Guide {
  range: string;
  heading: string;
  intro: string;
  steps: GuideStep[];
  /** The divider heading that introduces the reference part. */
  divider: string;
}

export interface HelpContent {
  lang: LocaleCode;
  page: HelpPage;
  guide: Guide;
}

export type HelpLibrary = Partial<Record<LocaleCode, HelpContent>> & { 'zh-Hant': HelpContent };
