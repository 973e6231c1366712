// The controls around the trigger loop: the source tabs, the TC Generator's
// transport, the Auto-trigger switch, Emergency Stop and the microphone banner.
import { normalizeTC, parseTC, tcToIndex } from '../../shared/core/timecode';
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';
import { setText } from './el';
import type { TriggerLoop } from './trigger-loop';
import { TIMECODE_SOURCES, type TimecodeSource } from './window-state';

export interface TriggerControlElements {
  /**
   * Each tab carries its source in `data-source`; a tab whose value is not in TIMECODE_SOURCES
   * does nothing when clicked.
   */
  tabs: readonly HTMLButtonElement[];
  ltcInputControls: HTMLElement;
  clockControls: HTMLElement;
  ltcOutputControls: HTMLElement;
  programmerArea: HTMLElement;
  clockPlay: HTMLButtonElement;
  clockRewind: HTMLButtonElement;
  clockLocate: HTMLInputElement;
  clockJump: HTMLButtonElement;
  arm: HTMLButtonElement;
  armState: HTMLElement;
  panic: HTMLButtonElement;
  micBanner: HTMLElement;
  micBannerText: HTMLElement;
  micSettings: HTMLButtonElement;
}

/**
 * These methods only draw: none of them changes the source, the armed state or the clock, so call
 * them after the change.
 */
export interface TriggerControls {
  showSource(): void;
  renderArm(): void;
  showMicBanner(visible: boolean): void;
  renderClockPlaying(playing: boolean): void;
}

/**
 * Call once per set of elements, as each call adds its listeners again.
 */
export function setupTriggerControls(win: WindowController, loop: TriggerLoop, elements: TriggerControlElements): TriggerControls {
  const { state, clock, ops, prefs, api } = win;

  elements.micBannerText.textContent = t('{os} 尚未允許聲卡輸入，因此收不到時間碼。', { os: api.platform === 'darwin' ? 'macOS' : 'Windows' });
  // A failed request is swallowed here, so it causes no unhandled rejection and the banner stays
  // as it was.
  elements.micSettings.addEventListener('click', () => void api.openMicSettings().catch(() => undefined));

  for (const tab of elements.tabs) {
    tab.addEventListener('click', () => {
      const source = tab.dataset.source as TimecodeSource;
      // The cast above checks nothing at run time, so this does. Clicking the current tab does not
      // start its source again.
      if (!TIMECODE_SOURCES.includes(source) || source === state.source) return;
      // Set before `startSource`, which is not passed the choice.
      state.source = source;
      prefs.setPref('source', source);
      void loop.startSource();
    });
  }

  elements.clockPlay.addEventListener('click', () => (clock.playing ? clock.pause() : clock.play()));
  elements.clockRewind.addEventListener('click', () => clock.locate(0));
  // Text that does not give a timecode leaves the clock where it is. The base is read on each
  // jump: at 25, 00:00:10:05 locates frame 10 × 25 + 5 = 255.
  const jump = () => {
    const text = normalizeTC(elements.clockLocate.value, state.base);
    const tc = text === null ? null : parseTC(text);
    if (tc) clock.locate(tcToIndex(tc, state.base));
  };
  elements.clockJump.addEventListener('click', jump);
  elements.clockLocate.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') jump();
  });

  elements.arm.addEventListener('click', () => loop.toggleArm());
  elements.panic.addEventListener('click', () => void loop.emergencyStop());

  function showSource(): void {
    for (const tab of elements.tabs) {
      const selected = tab.dataset.source === state.source;
      tab.setAttribute('aria-selected', String(selected));
      // Keeps just the selected tab in the Tab key order; the others can still be clicked.
      tab.tabIndex = selected ? 0 : -1;
    }
    elements.ltcInputControls.hidden = state.source !== 'ltc';
    elements.clockControls.hidden = state.source !== 'internal';
    // Hidden for 'ltc' alone, so 'programmer' shows these controls together with its own area, and
    // 'internal' shows them beside the clock.
    elements.ltcOutputControls.hidden = state.source === 'ltc';
    elements.programmerArea.hidden = state.source !== 'programmer';
    ops.renderOutput();
  }

  // Reads `state.armed`, so the state must be set first; the output, capture and performance views
  // are then redrawn with it.
  function renderArm(): void {
    elements.arm.classList.toggle('on', state.armed);
    elements.arm.setAttribute('aria-pressed', String(state.armed));
    setText(elements.armState, state.armed ? t('開') : t('關'));
    ops.renderOutput();
    ops.renderCapture();
    ops.renderPerformance();
  }

  function renderClockPlaying(playing: boolean): void {
    elements.clockPlay.setAttribute('aria-pressed', String(playing));
    setText(elements.clockPlay, playing ? '❚❚' : '▶');
  }

  return {
    showSource,
    renderArm,
    // `void` drops the value of the assignment, so the arrow function returns nothing.
    showMicBanner: (visible) => void (elements.micBanner.hidden = !visible),
    renderClockPlaying,
  };
}
