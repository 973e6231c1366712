// The "Delay Fr" control: the show's global trigger offset in whole frames.
// A change moves the engine's reference without replaying or skipping a cue,
// and is saved at once. The one element moves between the CUE View and the
// Show Mode panel with its handlers.
import { effectiveTriggerPosition, normalizeTriggerOffsetFrames, TRIGGER_OFFSET_LIMIT } from '../../shared/core/trigger-offset';
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';
import { el, setText } from './el';

/** Only an optional sign and decimal digits count as a number (no "−", no decimal point). */
const OFFSET_TEXT = /^[+-]?\d+$/;

/**
 * The three members share one value, `state.show.triggerOffsetFrames`. After the show's offset
 * changes from elsewhere, `renderOffset` brings the control up to date; `setTriggerOffset` takes
 * the same path as the control's own buttons and keys.
 */
export interface OffsetControl {
  /** The control's root, for the interface-mode switch to move. */
  element: HTMLElement;
  renderOffset(): void;
  setTriggerOffset(value: number): void;
}

/**
 * Zero would fall to the "earlier" word, so both callers deal with 0 before they ask for a
 * direction.
 */
function direction(frames: number): string {
  return frames > 0 ? t('延後') : t('提早');
}

/** "No offset", or the direction and the number of frames. */
export function triggerOffsetText(frames: number): string {
  if (frames === 0) return t('不偏移');
  // The word carries the sign, so the number is shown without it: −3 gives the "earlier" word and
  // 3.
  return t('{direction} {frames} frame', { direction: direction(frames), frames: Math.abs(frames) });
}

/** The typed text as a whole number, or null when it is not one. */
function readOffset(text: string): number | null {
  const trimmed = text.trim();
  if (!OFFSET_TEXT.test(trimmed)) return null;
  // A long run of digits passes the pattern but may be too large to hold exactly; such a number
  // counts as unreadable, just as letters do.
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

export function setupOffsetControl(win: WindowController, host: HTMLElement): OffsetControl {
  const { state, engine, api, clock } = win;
  const invalidHint = t('請輸入 −30 至 ＋30 的整數幀數');

  const hint = el('div', { class: 'offset-hint', id: 'offset-hint' }, t('±30 幀 · ＋延後／−提早'));
  const field = el('input', {
    class: 'offset-field',
    id: 'offset-field',
    type: 'text',
    inputMode: 'numeric',
    maxLength: 4,
    value: '0',
    spellcheck: false,
    autocomplete: 'off',
    'aria-label': t('整體觸發偏移幀數，正值延後、負值提早'),
    'aria-describedby': 'offset-hint',
  });
  // The handler reads `stored()` at the click, not when the button is built. That is also why it
  // may name `stored`, which is defined further down: no click can come before the setup has
  // finished.
  const step = (delta: number, name: string, label: string, text: string) =>
    el('button', { class: `btn offset-step ${name}`, type: 'button', title: label, 'aria-label': label, on: { click: () => setTriggerOffset(stored() + delta) } }, text);
  const earlier = step(-1, 'offset-earlier', t('提早 1 幀'), '−');
  const later = step(1, 'offset-later', t('延後 1 幀'), '＋');
  const reset = el('button', { class: 'btn offset-reset', type: 'button', title: t('觸發偏移歸零'), on: { click: () => setTriggerOffset(0) } }, t('歸零'));
  const caption = el(
    'label',
    { class: 'offset-caption', htmlFor: 'offset-field' },
    el('span', { class: 'offset-dial', 'aria-hidden': 'true' }),
    'Delay Fr',
  );
  const element = el(
    'div',
    {
      class: 'offset-control',
      id: 'offset-control',
      role: 'group',
      'aria-label': t('整體觸發偏移'),
      title: t('Delay Fr：整體觸發偏移 −30～＋30 幀；＋延後、−提早'),
    },
    el('div', { class: 'offset-row' }, caption, earlier, field, later, reset),
    hint,
  );
  host.append(element);

  // Read anew through `state.show` on each call, so a show that replaces the old one is followed
  // without any copy to refresh here.
  const stored = () => normalizeTriggerOffsetFrames(state.show.triggerOffsetFrames);

  function markInvalid(invalid: boolean): void {
    field.classList.toggle('invalid', invalid);
    if (invalid) field.setAttribute('aria-invalid', 'true');
    else field.removeAttribute('aria-invalid');
  }

  // Judges the typed text while it is being edited and touches neither the show nor the engine.
  // With 0 stored, typing "5" shows five frames later plus the "to be applied" note; a lone "-" is
  // not a number yet and is marked invalid.
  function previewTriggerOffset(): void {
    const value = readOffset(field.value);
    const valid = value !== null && Math.abs(value) <= TRIGGER_OFFSET_LIMIT;
    markInvalid(!valid);
    if (!valid) setText(hint, invalidHint);
    else setText(hint, triggerOffsetText(value) + (value !== stored() ? t(' · 待套用') : ''));
  }

  // Text that is no number stays in the field, marked, and the stored offset is kept. A whole
  // number outside the limit is not refused here: it goes on to `setTriggerOffset`, which
  // normalizes it.
  function commitTriggerOffset(): void {
    const value = readOffset(field.value);
    if (value === null) {
      markInvalid(true);
      setText(hint, invalidHint);
      return;
    }
    setTriggerOffset(value);
  }

  /** The rate the legacy millisecond offset is measured at. */
  function sourceRate(): number {
    // The internal generator has its own rate. For a received signal the measured rate counts, and
    // the show's base stands in while that rate is still 0.
    if (state.source === 'internal') return clock.fps;
    return state.ltc.fps > 0 ? state.ltc.fps : state.base;
  }

  // The one way to change the offset: buttons, keys and the committed field all end here. The
  // field is rewritten even when the value is unchanged, because `renderOffset` leaves a focused
  // field's text alone.
  function setTriggerOffset(value: number): void {
    const frames = normalizeTriggerOffsetFrames(value);
    field.value = String(frames);
    markInvalid(false);
    if (frames !== stored()) {
      // Stored before the rebase, since `effectiveTriggerPosition` reads the offset out of
      // `state.show`; the other way round the engine would get the position for the old offset.
      state.show.triggerOffsetFrames = frames;
      // Without a last position the engine has no reference to move, so pending work is cancelled
      // instead, and a failed cancel is ignored.
      if (engine.last !== null) engine.rebase(effectiveTriggerPosition(state.index, state.base, sourceRate(), state.show));
      else api.cancelPending().catch(() => undefined);
      win.ops.queueAutosave(true);
    }
    renderOffset();
  }

  function renderOffset(): void {
    const frames = stored();
    const focused = document.activeElement === field;
    // While the user is typing, a render from elsewhere must not overwrite the text or clear its
    // invalid mark.
    if (!focused) {
      if (field.value !== String(frames)) field.value = String(frames);
      markInvalid(false);
    }
    field.setAttribute('aria-valuetext', frames === 0 ? t('不偏移') : `${direction(frames)} ${Math.abs(frames)} fr`);
    element.classList.toggle('active', frames !== 0);
    // Each button is disabled when one more step would leave the range: with a limit of 30,
    // "earlier" stops at −30 because −31 lies below it.
    earlier.disabled = frames - 1 < -TRIGGER_OFFSET_LIMIT;
    later.disabled = frames + 1 > TRIGGER_OFFSET_LIMIT;
    reset.disabled = frames === 0;
    setText(hint, triggerOffsetText(frames));
    // Comes last because it replaces the stored value's hint, written just above, with the one for
    // the text being typed.
    if (focused) previewTriggerOffset();
  }

  field.addEventListener('input', previewTriggerOffset);
  field.addEventListener('change', commitTriggerOffset);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commitTriggerOffset();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Puts the stored value back in the field and clears the invalid mark; as the value has not
      // changed, nothing is rebased or saved.
      setTriggerOffset(stored());
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      // Steps from the stored offset, not from uncommitted text: with 3 stored and "10" typed, the
      // up arrow gives 4.
      setTriggerOffset(stored() + (event.key === 'ArrowUp' ? 1 : -1));
    }
  });
  renderOffset();
  return { element, renderOffset, setTriggerOffset };
}
