// Translates the page's fixed texts once, in place: every run of text in the
// body and four attribute kinds, each looked up whole with `t`.
import { t } from '../../shared/i18n/i18n';

const TRANSLATED_ATTRIBUTES = ['title', 'placeholder', 'aria-label', 'alt'] as const;
const SKIPPED_PARENTS = new Set(['SCRIPT', 'STYLE']);

export function translateDocument(root: Document = document): void {
  if (root.body) {
    const walker = root.createTreeWalker(root.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      if (text.parentElement && SKIPPED_PARENTS.has(text.parentElement.tagName)) continue;
      const raw = text.data;
      const trimmed = raw.trim();
      if (trimmed === '') continue;
      const translated = t(trimmed);
      if (translated === trimmed) continue;
      const start = raw.length - raw.trimStart().length;
      text.data = raw.slice(0, start) + translated + raw.slice(start + trimmed.length);
    }
  }
  for (const element of root.querySelectorAll('*')) {
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      // Attribute values are looked up as written, blanks included; blank ones stay.
      if (value !== null && value.trim() !== '') element.setAttribute(name, t(value));
    }
  }
  root.title = t(root.title);
}
