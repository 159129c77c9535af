/**
 * The one way screens build DOM. String children always become text nodes, so nothing a
 * server sends is ever read as markup.
 */
export type Child = Node | string | number | null | undefined | false;

export interface ElProps {
  class?: string;
  id?: string;
  type?: string;
  role?: string;
  title?: string;
  text?: string;
  hidden?: boolean;
  disabled?: boolean;
  /** `data-*` attributes, without the prefix. */
  data?: Record<string, string>;
  /** `aria-*` attributes, without the prefix. */
  aria?: Record<string, string>;
  /** Other attributes, set with setAttribute. */
  attrs?: Record<string, string>;
  /** Inline style properties, set through the CSSOM (allowed under a strict CSP). */
  style?: Partial<Record<string, string>>;
  on?: { [K in keyof HTMLElementEventMap]?: (ev: HTMLElementEventMap[K]) => void };
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.class) node.className = props.class;
  if (props.id) node.id = props.id;
  if (props.type) node.setAttribute('type', props.type);
  if (props.role) node.setAttribute('role', props.role);
  if (props.title) node.title = props.title;
  if (props.hidden) node.hidden = true;
  if (props.disabled) (node as HTMLButtonElement).disabled = true;
  for (const [k, v] of Object.entries(props.data ?? {})) node.dataset[k] = v;
  for (const [k, v] of Object.entries(props.aria ?? {})) node.setAttribute(`aria-${k}`, v);
  for (const [k, v] of Object.entries(props.attrs ?? {})) node.setAttribute(k, v);
  for (const [k, v] of Object.entries(props.style ?? {})) if (v !== undefined) node.style.setProperty(k, v);
  for (const [k, fn] of Object.entries(props.on ?? {})) node.addEventListener(k, fn as EventListener);
  if (props.text !== undefined) node.textContent = props.text;
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === 'string' || typeof c === 'number' ? document.createTextNode(String(c)) : c);
  }
}

/** Replaces all of a node's children. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** Hides or shows a node only when that changes: writing `hidden` anew restyles it all the same. */
export function setHidden(node: HTMLElement, hidden: boolean): void {
  if (node.hidden !== hidden) node.hidden = hidden;
}
