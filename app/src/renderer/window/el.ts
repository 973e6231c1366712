// The one element builder of the window's renders. Text always goes in as
// text nodes, so outside names can never become markup.

export type Child = Node | string | number | null | undefined | false;

export interface ElementProps {
  class?: string;
  /** Data fields (data-*). */
  data?: Record<string, string>;
  /** Event handlers by event name. */
  on?: Record<string, (event: Event) => void>;
  /** Any other property of the element, or an attribute when the element has no such property. */
  [name: string]: unknown;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: ElementProps = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (name === 'class') node.className = String(value);
    else if (name === 'data') Object.assign(node.dataset, value);
    else if (name === 'on') for (const [type, handler] of Object.entries(value as Record<string, EventListener>)) node.addEventListener(type, handler);
    else if (name in node && !name.includes('-')) (node as unknown as Record<string, unknown>)[name] = value;
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'number' ? String(child) : child);
  }
  return node;
}

/** Writes a text only when it differs from what the element shows (renders run for every frame). */
export function setText(node: Element, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/** The element with this id; the page is fixed, so a missing one is a build fault. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: Document = document): T {
  const node = root.getElementById(id);
  if (!node) throw new Error(`the window page has no #${id}`);
  return node as T;
}
