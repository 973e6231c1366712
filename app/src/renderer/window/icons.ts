// The window's line icons: markup on a 24 × 24 grid, drawn in the colour of
// the text around them, so they scale with the text and follow the theme.

export const ICON_NAMES = [
  'input',
  'play',
  'pause',
  'capture',
  'copy',
  'grid',
  'settings',
  'pin',
  'help',
  'update',
  'check',
  'trash',
  'grip',
  'image',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

const SVG_NS = 'http://www.w3.org/2000/svg';
const LINE = 'fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"';

const DRAWINGS: Record<Exclude<IconName, 'input'>, string> = {
  play: '<path d="M8 5.5v13l10.5-6.5z"/>',
  pause: '<path d="M9 5v14M15 5v14"/>',
  capture:
    '<path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3"/><circle cx="12" cy="12" r="3"/>',
  copy: '<rect x="4" y="8" width="12" height="12" rx="2"/><path d="M8 8V5a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-3"/>',
  grid: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  settings: '<path d="M4 8h2M12 8h8M4 16h8M18 16h2"/><circle cx="9" cy="8" r="3"/><circle cx="15" cy="16" r="3"/>',
  pin: '<path d="M8.5 4h7M10 4v5.5L7 13.5h10l-3-4V4M12 13.5V21"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .8-1 1.5v.4M12 17.2v.1"/>',
  update: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4.5v3.8h-3.8"/><path d="M12 8.5v6M9.6 12.3 12 14.7l2.4-2.4"/>',
  check: '<path d="M5 12.5 9.5 17 19 7"/>',
  trash: '<path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10.2 11v5.5M13.8 11v5.5"/>',
  grip: '<circle cx="9" cy="6" r=".9"/><circle cx="15" cy="6" r=".9"/><circle cx="9" cy="12" r=".9"/><circle cx="15" cy="12" r=".9"/><circle cx="9" cy="18" r=".9"/><circle cx="15" cy="18" r=".9"/>',
  image: '<rect x="3" y="4.5" width="18" height="15" rx="2"/><circle cx="8.5" cy="9.5" r="1.7"/><path d="M3.5 17.5l5-5 3.5 3.5 2.5-2.5 6 6"/>',
};

// The clapperboard is the one filled icon; its numeral is dark so it reads on the fill.
const INPUT =
  '<path d="M3 9.5h18V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><path d="M3.1 7.7 19.3 3.4l.9 3.3L4 11z"/>' +
  '<path d="M10.8 13.3 12.4 12v6" fill="none" stroke="#151515" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>';

function isIconName(name: unknown): name is IconName {
  return (ICON_NAMES as readonly unknown[]).includes(name);
}

/** The icon's markup; a name outside the set gives the grid. */
export function svgIcon(name: unknown): string {
  const icon: IconName = isIconName(name) ? name : 'grid';
  const open = `<svg xmlns="${SVG_NS}" class="ui-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"`;
  if (icon === 'input') return `${open} fill="currentColor" stroke="none">${INPUT}</svg>`;
  return `${open} ${LINE}>${DRAWINGS[icon]}</svg>`;
}

const parsed = new Map<IconName, SVGElement>();

/** A fresh element of the icon (parsed once per name from the fixed markup above). */
export function iconElement(name: unknown): SVGElement {
  const icon: IconName = isIconName(name) ? name : 'grid';
  let template = parsed.get(icon);
  if (!template) {
    const doc = new DOMParser().parseFromString(svgIcon(icon), 'image/svg+xml');
    template = document.importNode(doc.documentElement, true) as unknown as SVGElement;
    parsed.set(icon, template);
  }
  return template.cloneNode(true) as SVGElement;
}

/**
 * Puts the icon in front of a button's text. The text moves into a label span,
 * which every later change of the button's text writes, so the icon stays first.
 */
export function placeIcon(button: HTMLElement, name: IconName): HTMLElement {
  let label = button.querySelector<HTMLElement>(':scope > .btn-label');
  if (!label) {
    label = document.createElement('span');
    label.className = 'btn-label';
    label.textContent = (button.textContent ?? '').trim();
    button.replaceChildren(label);
  }
  button.querySelector(':scope > .ui-icon')?.remove();
  button.prepend(iconElement(name));
  return label;
}

/** The icon as a CSS image, for a masked box that takes the text colour (cheaper than a drawing per element). */
export function iconImageURL(name: IconName): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svgIcon(name))}")`;
}
