// Finding where an element of the document text ends, with nested elements of the same name.

const patternCache = new Map<string, RegExp>();

function tagsOf(name: string): RegExp {
  let pattern = patternCache.get(name);
  if (!pattern) {
    const escaped = name.replace(/[.:]/g, '\\$&');
    pattern = new RegExp(`<(/?)${escaped}(?=[\\s/>])[^>]*?(/?)>`, 'g');
    patternCache.set(name, pattern);
  }
  return pattern;
}

/**
 * The offset just after the element named `name` whose start tag is at `start`, matching nested
 * elements of the same name; null when the text has no end tag for it. Self-closing tags deeper
 * down do not count.
 */
export function findElementEnd(text: string, name: string, start: number): number | null {
  const pattern = tagsOf(name);
  pattern.lastIndex = start;
  let depth = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const [tag, closing, selfClosing] = match;
    if (closing) depth -= 1;
    else if (selfClosing) {
      if (depth === 0) return match.index + tag.length;
    } else depth += 1;
    if (depth === 0) return match.index + tag.length;
    if (depth < 0) return null;
  }
  return null;
}
