// The help dialog: the user guide and the reference pages of the current
// language, built once at start. Opening or closing it touches nothing but
// itself, so playback, the source and Auto-trigger run on while it is open.
import { getLocale, t } from '../../shared/i18n/i18n';
import type { Guide, HelpBlock, HelpContent, HelpLibrary, HelpPicture, HelpSection, HelpTopic } from '../help/help-content';
import { HELP_LIBRARY } from '../help/library';
import { el, type Child } from './el';

/**
 * The dialog's id and the button's aria-controls both read this constant, so the two stay linked
 * when it changes.
 */
export const HELP_DIALOG_ID = 'helpDialog';
export const BRAND_MARK = { file: './brand.svg', width: 24, height: 24 } as const;

/** The content of a language, or the source language's for one without its own. */
export function helpContentFor(locale: string, library: HelpLibrary = HELP_LIBRARY): HelpContent {
  return library[locale as keyof HelpLibrary] ?? library['zh-Hant'];
}

/**
 * Meant to run once per page: each call appends another dialog with the same fixed id and adds
 * another click listener to the button.
 */
export function setupHelp(button: HTMLButtonElement, library: HelpLibrary = HELP_LIBRARY): HTMLDialogElement {
  const { lang, page, guide } = helpContentFor(getLocale(), library);
  const close = el('button', { class: 'btn help-close', type: 'button', autofocus: true }, t('關閉'));
  // tabIndex 0 makes the scrolling area focusable, so the keyboard can scroll it. The index 0
  // checks mark the first section as the start and leave the first topic unfolded.
  const body = el(
    'div',
    { class: 'help-body', tabIndex: 0, 'aria-label': page.bodyLabel },
    el('p', { id: 'help-intro', class: 'help-intro' }, ...marked(page.intro)),
    el('aside', { class: 'help-ready' }, el('strong', {}, page.ready.title), el('p', {}, ...marked(page.ready.text))),
    ...page.sections.map((section, i) => renderSection(section, i === 0)),
    ...page.topics.map((topic, i) => renderTopic(topic, i === 0)),
  );
  // The guide and its divider go in just before the first section, giving the order intro, ready
  // box, guide, divider, sections, topics. With no sections in the content there is no anchor, and
  // neither guide nor divider is shown.
  const firstSection = body.querySelector('.help-section');
  if (firstSection) firstSection.before(renderGuide(guide), el('h2', { class: 'help-divider' }, guide.divider));

  const dialog = el(
    'dialog',
    { id: HELP_DIALOG_ID, class: 'help-dialog', lang, 'aria-labelledby': 'help-title', 'aria-describedby': 'help-intro' },
    el(
      'header',
      { class: 'help-head' },
      el(
        'div',
        { class: 'help-brand' },
        el('img', { src: BRAND_MARK.file, width: BRAND_MARK.width, height: BRAND_MARK.height, alt: '' }),
        el('span', {}, 'Pellam - CORVANT'),
      ),
      el('h1', { id: 'help-title', class: 'help-title' }, t('使用教學')),
      close,
    ),
    body,
    el('footer', { class: 'help-foot' }, ...marked(page.footer)),
  );
  document.body.append(dialog);

  button.setAttribute('aria-haspopup', 'dialog');
  button.setAttribute('aria-controls', HELP_DIALOG_ID);
  button.addEventListener('click', () => {
    // A click while the dialog is open must change nothing: it would otherwise send the reader
    // back to the top.
    if (dialog.open) return;
    dialog.showModal();
    // Comes after showModal because a closed dialog has no layout, and setting scrollTop on it
    // would have no effect.
    body.scrollTop = 0;
    close.focus();
  });
  close.addEventListener('click', () => dialog.close());
  // The close event also fires when Escape closes the dialog, so focus returns to the button
  // either way, not just after the close button.
  dialog.addEventListener('close', () => button.focus());
  return dialog;
}

/** Turns **bold** and `key` marks into elements; all else stays text. */
export function marked(text: string): Child[] {
  const parts: Child[] = [];
  // Each mark needs its closing partner on the same line and at least one character between;
  // anything else stays as typed. Marks do not nest: a key mark inside bold text is shown with its
  // backticks. The pattern is made per call because a global one keeps its position between exec
  // calls.
  const pattern = /\*\*(.+?)\*\*|`(.+?)`/g;
  let at = 0;
  // With "Press `F1` now" the match starts at 6, so "Press " goes in as text, F1 becomes a kbd
  // element, and at moves to 10; the tail " now" is added after the loop.
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m.index > at) parts.push(text.slice(at, m.index));
    // Group 1 is undefined only when the backtick alternative matched, which then filled group 2.
    parts.push(m[1] !== undefined ? el('strong', {}, m[1]) : el('kbd', {}, m[2]));
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/**
 * Width and height give the browser the picture's proportions before the lazily loaded file
 * arrives.
 */
function picture(p: HelpPicture, className: string): HTMLImageElement {
  return el('img', { class: className, src: p.file, width: p.width, height: p.height, alt: p.alt, loading: 'lazy', decoding: 'async' });
}

function figure(p: HelpPicture, caption: string | undefined, className: string): HTMLElement {
  return el('figure', { class: 'help-figure' }, picture(p, className), caption ? el('figcaption', {}, ...marked(caption)) : null);
}

const items = (texts: string[]) => texts.map((text) => el('li', {}, ...marked(text)));

/**
 * Picks the element by the key the block carries. The string test must come first, since the in
 * operator throws on a string. A figure is what remains at the end, so a new kind of block needs
 * its own test above the last return.
 */
function renderBlock(block: HelpBlock): HTMLElement {
  if (typeof block === 'string') return el('p', {}, ...marked(block));
  if ('ol' in block) return el('ol', { class: 'help-numbered' }, ...items(block.ol));
  if ('ul' in block) return el('ul', { class: 'help-list' }, ...items(block.ul));
  if ('keys' in block) {
    return el('ul', { class: 'help-keys' }, ...block.keys.map(([action, keys]) => el('li', {}, el('span', {}, ...marked(action)), el('span', { class: 'help-key' }, ...marked(keys)))));
  }
  if ('strip' in block) {
    const fields: HTMLElement[] = [];
    // A colon goes before every field but the first, so four fields give seven spans. The colons
    // are hidden from screen readers, which then hear just the fields and their ranges.
    block.strip.forEach(([field, range], i) => {
      if (i > 0) fields.push(el('span', { class: 'help-strip-colon', 'aria-hidden': 'true' }, ':'));
      fields.push(el('span', { class: 'help-strip-field' }, el('b', {}, field), el('small', {}, range)));
    });
    return el('div', { class: 'help-strip' }, ...fields);
  }
  if ('cards' in block) {
    return el('div', { class: 'help-cards' }, ...block.cards.map((card) => el('div', { class: 'help-card' }, el('strong', {}, card.title), el('p', {}, ...marked(card.text)))));
  }
  if ('box' in block) return el('div', { class: 'help-box' }, el('strong', {}, block.box.title), el('ul', {}, ...items(block.box.items)));
  return figure(block.figure, block.caption, 'help-diagram');
}

function renderGuide(guide: Guide): HTMLElement {
  return el(
    'section',
    { class: 'help-guide' },
    el('p', { class: 'help-kicker' }, guide.range),
    el('h2', {}, guide.heading),
    el('p', {}, ...marked(guide.intro)),
    el(
      'ol',
      { class: 'help-guide-steps' },
      ...guide.steps.map((step) =>
        el(
          'li',
          { class: 'help-guide-step' },
          el('h3', {}, step.heading),
          ...step.blocks.map(renderBlock),
          step.picture ? figure(step.picture, step.caption, 'help-shot') : null,
        ),
      ),
    ),
  );
}

function renderSection(section: HelpSection, start: boolean): HTMLElement {
  return el(
    'section',
    { class: start ? 'help-section help-start' : 'help-section' },
    el('p', { class: 'help-kicker' }, section.kicker),
    el('h2', {}, section.heading),
    section.figure ? figure(section.figure, section.caption, 'help-diagram') : null,
    el('ol', { class: 'help-columns' }, ...section.steps.map((step) => el('li', {}, el('strong', {}, step.title), el('p', {}, ...marked(step.text))))),
    el('p', { class: section.note.kind === 'tip' ? 'help-tip' : 'help-remark' }, ...marked(section.note.text)),
  );
}

function renderTopic(topic: HelpTopic, open: boolean): HTMLElement {
  // The el helper skips a false value, so a topic that is not open gets no open property and
  // starts folded.
  return el('details', { class: 'help-topic', open }, el('summary', {}, topic.title), el('div', { class: 'help-detail' }, ...topic.blocks.map(renderBlock)));
}
