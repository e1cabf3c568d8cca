import { Tab } from 'docx';

// Characters that XML 1.0 cannot carry at all (C0 controls other than tab, line feed and carriage
// return, U+FFFE, U+FFFF and unpaired surrogates). Left in, they make the part unreadable.
const unwritable =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Every character the pattern above can match, paired surrogates included: one quick scan tells
// the common text (no control characters, nothing outside the basic plane) to pass unchanged.
const maybeUnwritable = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/;

/** The text without the characters an XML part cannot hold. */
export function cleanXmlText(text: string): string {
  return maybeUnwritable.test(text) ? text.replace(unwritable, '') : text;
}

/**
 * The content of a text run: the cleaned text, with every tab as a tab element (a tab inside
 * `w:t` would be shown as a space).
 */
export function runTextChildren(text: string): (string | Tab)[] {
  const clean = cleanXmlText(text);
  if (!clean.includes('\t')) return [clean];
  const children: (string | Tab)[] = [];
  clean.split('\t').forEach((piece, index) => {
    if (index > 0) children.push(new Tab());
    if (piece) children.push(piece);
  });
  return children;
}

/** The text cleaned of what XML cannot hold and escaped for element content or a double-quoted attribute. */
export function escapeXmlText(text: string): string {
  return cleanXmlText(text).replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}
