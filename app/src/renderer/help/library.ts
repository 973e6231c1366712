// The help of every interface language that has its own.
import type { HelpLibrary } from './help-content';
import { zhHant } from './zh-Hant';

export const HELP_LIBRARY: HelpLibrary = { 'zh-Hant': zhHant };
