// Made by `npm run guide-shots` from the pictures it wrote; do not edit by hand.
import type { LocaleCode } from '../../shared/i18n/i18n';

export type GuideShot = 'connect' | 'overview' | 'songs' | 'capture' | 'pasted' | 'armed' | 'show-mode' | 'send-ltc' | 'settings';

/** The pixel size of each guide screenshot, per language. */
export const GUIDE_SHOT_SIZES: Partial<Record<LocaleCode, Record<GuideShot, { width: number; height: number }>>> = {
  'zh-Hant': {
    'connect': { width: 800, height: 335 },
    'overview': { width: 800, height: 625 },
    'songs': { width: 647, height: 360 },
    'capture': { width: 800, height: 533 },
    'pasted': { width: 800, height: 532 },
    'armed': { width: 800, height: 625 },
    'show-mode': { width: 640, height: 420 },
    'send-ltc': { width: 800, height: 49 },
    'settings': { width: 620, height: 441 },
  },
  'zh-Hans': {
    'connect': { width: 800, height: 335 },
    'overview': { width: 800, height: 625 },
    'songs': { width: 647, height: 360 },
    'capture': { width: 800, height: 533 },
    'pasted': { width: 800, height: 532 },
    'armed': { width: 800, height: 625 },
    'show-mode': { width: 640, height: 420 },
    'send-ltc': { width: 800, height: 49 },
    'settings': { width: 620, height: 441 },
  },
  'en': {
    'connect': { width: 613, height: 288 },
    'overview': { width: 800, height: 625 },
    'songs': { width: 647, height: 365 },
    'capture': { width: 800, height: 506 },
    'pasted': { width: 800, height: 506 },
    'armed': { width: 800, height: 625 },
    'show-mode': { width: 640, height: 420 },
    'send-ltc': { width: 800, height: 39 },
    'settings': { width: 620, height: 472 },
  },
  'ja': {
    'connect': { width: 703, height: 302 },
    'overview': { width: 800, height: 625 },
    'songs': { width: 647, height: 400 },
    'capture': { width: 800, height: 531 },
    'pasted': { width: 800, height: 531 },
    'armed': { width: 800, height: 625 },
    'show-mode': { width: 640, height: 420 },
    'send-ltc': { width: 800, height: 42 },
    'settings': { width: 620, height: 488 },
  },
  'ko': {
    'connect': { width: 782, height: 330 },
    'overview': { width: 800, height: 625 },
    'songs': { width: 647, height: 365 },
    'capture': { width: 800, height: 533 },
    'pasted': { width: 800, height: 532 },
    'armed': { width: 800, height: 625 },
    'show-mode': { width: 640, height: 420 },
    'send-ltc': { width: 800, height: 46 },
    'settings': { width: 620, height: 472 },
  },
};

/** The drawn Arena picture every language shares. */
export const ARENA_PICTURE_SIZE = { width: 800, height: 390 };
