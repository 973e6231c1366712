// The help of every interface language that has its own.
import { en } from './en';
import type { HelpLibrary } from './help-content';
import { zhHant } from './zh-Hant';

export const HELP_LIBRARY: HelpLibrary = { 'zh-Hant': zhHant, en };
