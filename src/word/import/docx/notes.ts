// Notes and heading anchors in the converter's HTML: note references become note elements
// holding the note text, and headings take the bookmark they hold as their anchor.

/** Turns note references and the converter's note list into note elements. Not converted yet: returns the HTML unchanged. */
export function notesToElements(html: string): string {
  return html;
}

/** Moves the first bookmark of each heading into its `data-anchor`. Not converted yet: returns the HTML unchanged. */
export function applyHeadingAnchors(html: string): string {
  return html;
}
