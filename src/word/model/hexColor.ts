// Colours as the document stores them: "#" and six hexadecimal digits in the editor and its JSON,
// the six digits alone in DOCX. Any case is read; upper case is written.

const digitsPattern = /^[0-9a-fA-F]{6}$/;
const editorPattern = /^#[0-9a-fA-F]{6}$/;

/** Six hexadecimal digits without "#", any case (the DOCX form). */
export function isHexDigits(value: unknown): value is string {
  return typeof value === 'string' && digitsPattern.test(value);
}

/** "#" and six hexadecimal digits, any case (the editor's form). */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && editorPattern.test(value);
}

/** The six digits, upper case, of a colour written with or without "#"; null for anything else. */
export function hexDigitsOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = value.startsWith('#') ? value.slice(1) : value;
  return isHexDigits(digits) ? digits.toUpperCase() : null;
}
