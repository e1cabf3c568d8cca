// Merge fields: turned into merge markers (U+E0F1, name, U+E0F2) before every other pass, and
// into merge field elements at the end of the post-pass.

/** Replaces merge fields of the document text by merge markers. Not converted yet: returns the text unchanged. */
export function mergeFieldsToMarkers(xml: string): string {
  return xml;
}

/** Turns merge markers of the HTML into merge field elements. Not converted yet: returns the HTML unchanged. */
export function mergeMarkersToElements(html: string): string {
  return html;
}
