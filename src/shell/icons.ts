/**
 * Holds the shell's icons as finished SVG strings, built once when the module loads. Each drawing
 * passes through one wrapper, so size, stroke and accessibility attributes are set in a single
 * place. This union is the key type of the icon table: a name added here without a drawing, or a
 * drawing without a name here, fails the type check. The shared page outline has to stand above
 * the table, because the table reads it while it is being built.
 */
export type IconName =
  | 'x'
  | 'back'
  | 'gear'
  | 'search'
  | 'pen'
  | 'form'
  | 'save'
  | 'share'
  | 'spark'
  | 'folder'
  | 'link'
  | 'pdf'
  | 'word'
  | 'excel'
  | 'desk'
  | 'comment';

/** Wraps a drawing in the one svg element every icon shares: 24 by 24, outline strokes in the text colour. */
function svg(drawing: string): string {
  // The drawing goes in unescaped, so it must be well-formed SVG markup. Its coordinates are in
  // the 24-unit grid but show at 22 pixels, which makes a stroke of 1.8 units about 1.65 pixels
  // wide (1.8 × 22 / 24). `aria-hidden` keeps the icon from screen readers, so a button with
  // nothing but an icon needs a label of its own, as the settings button has.
  return (
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false" fill="none" ' +
    'stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">' +
    drawing +
    '</svg>'
  );
}

// A page with its top right corner folded down; the PDF and Word icons draw on it.
const page = '<path d="M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z"/><path d="M14 3v5h5"/>';

/** Inline SVG markup by icon name, ready for an element's `html`. */
export const icons: Record<IconName, string> = {
  x: svg('<path d="M6 6l12 12M18 6 6 18"/>'),
  back: svg('<path d="M15 5l-7 7 7 7"/>'),
  gear: svg(
    '<path d="M10.2 5.3 10.7 2.7 13.3 2.7 13.8 5.3 15.5 6 17.7 4.5 19.5 6.3 18 8.5 18.7 10.2 21.3 10.7 ' +
      '21.3 13.3 18.7 13.8 18 15.5 19.5 17.7 17.7 19.5 15.5 18 13.8 18.7 13.3 21.3 10.7 21.3 10.2 18.7 ' +
      '8.5 18 6.3 19.5 4.5 17.7 6 15.5 5.3 13.8 2.7 13.3 2.7 10.7 5.3 10.2 6 8.5 4.5 6.3 6.3 4.5 8.5 6z"/>' +
      '<circle cx="12" cy="12" r="2.8"/>',
  ),
  search: svg('<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/>'),
  pen: svg('<path d="M4 20l1-4L16 5l3 3L8 19z"/><path d="M14 7l3 3"/>'),
  form: svg('<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>'),
  save: svg(
    '<path d="M4 5a1 1 0 0 1 1-1h11l4 4v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z"/><path d="M8 4v4h7V4M7 20v-6h10v6"/>',
  ),
  share: svg(
    '<circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="6" r="2.5"/><circle cx="18" cy="18" r="2.5"/>' +
      '<path d="M8.2 10.9l7.6-3.8M8.2 13.1l7.6 3.8"/>',
  ),
  spark: svg(
    '<path d="M10 6q1 6 7 7-6 1-7 7-1-6-7-7 6-1 7-7z"/><path d="M18 3q.4 2.6 3 3-2.6.4-3 3-.4-2.6-3-3 2.6-.4 3-3z"/>',
  ),
  folder: svg('<path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>'),
  link: svg(
    '<g transform="rotate(-45 12 12)"><rect x="2" y="8.5" width="11.5" height="7" rx="3.5"/>' +
      '<rect x="10.5" y="8.5" width="11.5" height="7" rx="3.5"/></g>',
  ),
  pdf: svg(page + '<path d="M8.5 12h7M8.5 15h7M8.5 18h4"/>'),
  word: svg(page + '<path d="M8 11l1.5 6 2.5-5 2.5 5 1.5-6"/>'),
  excel: svg('<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 9.5h18M3 14.5h18M9 4v16M15 4v16"/>'),
  comment: svg(
    '<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 4v-4h0A1.5 1.5 0 0 1 4 14.5z"/><path d="M8 8.5h8M8 12h5"/>',
  ),
  desk: svg('<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M12 16v4M8 20h8"/>'),
};
