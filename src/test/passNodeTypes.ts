/** Node types that only the export's package passes write, not the DOCX writer itself. */
export const passNodeTypes: ReadonlySet<string> = new Set([
  'note',
  'toc',
  'pnField',
  'pnBookmark',
  'pnObject',
  'sectionBreak',
  'bibliography',
  'mergeField',
]);
