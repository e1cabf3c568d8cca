// Attribute tests shared by the schema, the builders and the exporter. A value that fails its
// test takes the attribute's default.

const styleIdPattern = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,59}$/;
const anchorPattern = /^[A-Za-z_][A-Za-z0-9_.-]{0,39}$/;
const languageTagPattern = /^[a-z]{2,3}(?:-[A-Z]{2})?$/;

/** A paragraph or character style id: a letter or digit, then up to 59 letters, digits, "_", "." or "-". */
export function isStyleId(value: unknown): value is string {
  return typeof value === 'string' && styleIdPattern.test(value);
}

/** A heading anchor: a letter or "_", then up to 39 letters, digits, "_", "." or "-". */
export function isAnchor(value: unknown): value is string {
  return typeof value === 'string' && anchorPattern.test(value);
}

/** A language tag: 2 or 3 lower-case letters, optionally "-" and 2 upper-case letters (th, en-US). */
export function isLanguageTag(value: unknown): value is string {
  return typeof value === 'string' && languageTagPattern.test(value);
}

/** The value as a whole number when it is 1 to `maxDigits` decimal digits, else null. */
export function digitsValue(value: string | null, maxDigits: number): number | null {
  if (value === null || value.length < 1 || value.length > maxDigits || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/** Parses JSON text into a plain object; anything else (broken text, lists, numbers) gives {}. */
export function parseJsonObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
