/** Attribute values `makeElement` accepts; absent and false values are skipped. */
export type AttributeValue = string | number | boolean | null | undefined | ((event: Event) => void);
export type Attributes = Record<string, AttributeValue>;
export type Child = Node | string | null | undefined | false;

/**
 * One element: `on…` functions become listeners, `class`, `text` and `html` set the class name,
 * text and inner markup, true gives a bare attribute; absent or false children are skipped.
 */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Attributes | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function makeElement(tag: string, attributes?: Attributes | null, ...children: Child[]): HTMLElement;
export function makeElement(tag: string, attributes: Attributes | null = {}, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    if (name.startsWith('on') && typeof value === 'function') {
      element.addEventListener(name.slice(2), value);
    } else if (name === 'class') {
      element.className = String(value);
    } else if (name === 'text') {
      element.textContent = String(value);
    } else if (name === 'html') {
      element.innerHTML = String(value);
    } else {
      element.setAttribute(name, value === true ? '' : String(value));
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/** The first element under the root (the document by default) that matches the selector. */
export function queryOne<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}
