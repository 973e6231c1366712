// The guide's pictures beside the window page: each language's screenshots
// and the drawn Arena picture, declared with the sizes they were made at.
import type { LocaleCode } from '../../shared/i18n/i18n';
import type { HelpPicture } from './help-content';
import { ARENA_PICTURE_SIZE, GUIDE_SHOT_SIZES, type GuideShot } from './guide-pictures';

/** A screenshot of a language's window, or none where it was never made (the dialog names no missing file). */
export function guideShot(lang: LocaleCode, shot: GuideShot, alt: string): HelpPicture | null {
  const size = GUIDE_SHOT_SIZES[lang]?.[shot];
  return size ? { file: `./assets/guide/${lang}/${shot}.jpg`, width: size.width, height: size.height, alt } : null;
}

export function arenaPicture(alt: string): HelpPicture {
  return { file: './assets/guide/arena.jpg', width: ARENA_PICTURE_SIZE.width, height: ARENA_PICTURE_SIZE.height, alt };
}
