import type { Attribute } from '@tiptap/core';

/**
 * An attribute read from one HTML attribute of the element (its text, or null when missing) and
 * written by the node's own `renderHTML`, so it adds nothing by itself. Without a reader the text
 * is taken as it is, and a missing attribute gives the default.
 */
export function dataAttribute<T>(htmlName: string, fallback: T, read?: (text: string | null) => T): Attribute {
  return {
    default: fallback,
    parseHTML: (element) => {
      const text = element.getAttribute(htmlName);
      return read ? read(text) : (text ?? fallback);
    },
    renderHTML: () => ({}),
  };
}

/**
 * An optional attribute `name` kept in one HTML attribute while `isValid` accepts it, and null
 * otherwise; `more` adds further HTML attributes for a valid value (an id, a style).
 */
export function checkedAttribute(
  name: string,
  htmlName: string,
  isValid: (value: unknown) => value is string,
  more: (value: string) => Record<string, string> = () => ({}),
): Attribute {
  return {
    default: null,
    parseHTML: (element) => {
      const text = element.getAttribute(htmlName);
      return isValid(text) ? text : null;
    },
    renderHTML: (attributes) => {
      const value: unknown = attributes[name];
      return isValid(value) ? { [htmlName]: value, ...more(value) } : {};
    },
  };
}
