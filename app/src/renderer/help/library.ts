// The help of every interface language that has its own.
import { en } from './en';
import type { HelpLibrary } from './help-content';
import { zhHans } from './zh-Hans';
import { zhHant } from './zh-Hant';

export const HELP_LIBRARY: HelpLibrary = { 'zh-Hant': zhHant, 'zh-Hans': zhHans, en };
