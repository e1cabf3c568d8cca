/** The product's mark: three stacked sheets of paper, one per kind of document. */
export const logoMark =
  '<svg class="logo" viewBox="0 0 32 32" width="28" height="28" aria-hidden="true" focusable="false">' +
  '<rect x="4" y="9" width="16" height="19" rx="3" fill="var(--mod-excel)"/>' +
  '<rect x="8" y="6" width="16" height="19" rx="3" fill="var(--mod-word)"/>' +
  '<rect x="12" y="3" width="16" height="19" rx="3" fill="var(--mod-pdf)"/>' +
  '<path d="M16 9h8M16 13h8M16 17h5" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/></svg>';
