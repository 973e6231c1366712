// The help of every interface language.
import { en } from './en';
import type { HelpLibrary } from './help-content';
import { ja } from './ja';
import { ko } from './ko';
import { zhHans } from './zh-Hans';
import { zhHant } from './zh-Hant';

/**
 * Gathers each language's help under its locale code; the type requires 'zh-Hant' and leaves other
 * codes optional.
 */
export const HELP_LIBRARY: HelpLibrary = { 'zh-Hant': zhHant, 'zh-Hans': zhHans, en, ja, ko };
