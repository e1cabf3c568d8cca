/**
 * The root element of a PDF tab. The workspace takes a tab off the screen (another view shows)
 * or drops it (the tab is closed) without telling its module; this element tells its view, so
 * that the view's visibility watcher, which keeps everything it watches alive, can let go.
 */
export class PdfRootElement extends HTMLElement {
  /** Called with true when the tab comes on screen and with false when it leaves. */
  onPlaced: ((placed: boolean) => void) | null = null;

  connectedCallback(): void {
    this.onPlaced?.(true);
  }

  disconnectedCallback(): void {
    this.onPlaced?.(false);
  }
}

const tagName = 'pn-pdf-root';

/** An empty root (class `mod pdf`) for one PDF tab. */
export function makePdfRoot(): PdfRootElement {
  if (!customElements.get(tagName)) customElements.define(tagName, PdfRootElement);
  const root = document.createElement(tagName) as PdfRootElement;
  root.className = 'mod pdf';
  return root;
}
