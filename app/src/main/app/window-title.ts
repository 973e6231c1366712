// The native window title for the current state.
import type { InterfaceMode } from '../../shared/bridge/vocabulary';
import { t } from '../../shared/i18n/i18n';
import { basename } from 'node:path';

export interface TitleState {
  interfaceMode: InterfaceMode;
  showPath: string | null;
  dirty: boolean;
}

export const APP_NAME = 'Pellam - CORVANT';
const MIDDLE_DOT = ' \u00b7 ';
const EM_DASH = ' \u2014 ';
const UNSAVED_MARK = '\u2022 ';

export function nativeTitle(state: TitleState, version: string): string {
  // An empty path counts as no show, like null; basename would otherwise yield an empty name.
  const known = state.showPath !== null && state.showPath !== '';
  const name = known ? basename(state.showPath as string) : t('Arena 同步');
  const mark = state.dirty ? UNSAVED_MARK : '';
  if (state.interfaceMode === 'show') {
    // Without a path the fallback name is left out here: clean state and version 1.2 give "SMPTE —
    // v1.2".
    return `${mark}SMPTE${known ? MIDDLE_DOT + name : ''}${EM_DASH}v${version}`;
  }
  // The unsaved mark sits beside the name here, not at the front of the title.
  return `${APP_NAME} v${version}${EM_DASH}${mark}${name}`;
}
