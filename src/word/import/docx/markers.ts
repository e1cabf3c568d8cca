// Marker runs: runs that carry an importer-owned style id through the converter and come back
// as spans with a matching class, to be turned into attributes or wrappers afterwards.

/** The text of every marker run and paragraph (U+2063, assumed absent from documents). */
export const markerChar = '\u2063';

/** A run whose only text is the marker character and whose run style is `styleId`. */
export function markerRun(styleId: string): string {
  return `<w:r><w:rPr><w:rStyle w:val="${styleId}"/></w:rPr><w:t>${markerChar}</w:t></w:r>`;
}

/** Removes every marker span whose class begins with `prefix` (for example "pnl-"). */
export function removeMarkerSpans(html: string, prefix: string): string {
  if (!html.includes(`class="${prefix}`)) return html;
  return html.replace(new RegExp(`<span class="${prefix}[A-Za-z0-9]*">${markerChar}</span>`, 'g'), '');
}

/** Matches a marker run exactly as `markerRun` writes it, for passes that must leave it alone. */
export const markerRunPattern = new RegExp(
  `^<w:r><w:rPr><w:rStyle w:val="Pn[A-Za-z0-9]*"/></w:rPr><w:t>${markerChar}</w:t></w:r>`,
);
