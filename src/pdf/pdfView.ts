import type { PDFDocumentProxy, PDFPageProxy, PDFWorker, RenderTask, TextLayer } from 'pdfjs-dist';
import type { TextStyle } from 'pdfjs-dist/types/src/display/api';

/** One text piece of a page as the renderer reports it, in PDF space. */
export interface PdfTextItem {
  str: string;
  hasEOL: boolean;
  /** Six numbers; the fifth and sixth are the piece's origin. Empty when the renderer gave none. */
  transform: number[];
  width: number;
  height: number;
  /** The renderer's name of the piece's font, a key of its page's text styles. */
  fontName?: string;
  /** The writing direction of the piece: "ltr", "rtl" or "ttb". */
  dir?: string;
}

/** The hits on screen: one page (from 1) and the indexes of its text pieces to mark. */
export interface PdfHits {
  page: number;
  idx: number[];
}

/** One page of a search result. */
export interface SearchResult {
  page: number;
  idx: number[];
  snippet: string;
}

/** Drawing state of one page within one render. */
export interface PageSlot {
  /** Inside the watcher's area (the screen and its margin). */
  near: boolean;
  /** Drawing has begun and not yet ended; a second request does nothing. */
  drawing: boolean;
  canvas: HTMLCanvasElement | null;
  /** The placeholder width, in CSS pixels, the canvas was drawn for; another zoom draws it again. */
  drawnWidth: number;
  task: RenderTask | null;
  /** The page's text layer (selectable, read by screen readers), while the page has a canvas. */
  textLayer: { layer: TextLayer; element: HTMLElement } | null;
  /**
   * A zoomed page drawn below the screen's pixel ratio (to stay in its pixel budget) gets the
   * part on screen drawn again at the full ratio, over it.
   */
  detail: PageDetail | null;
  /** The next sharp part while it is drawn; it replaces `detail` when done. */
  detailNext: PageDetail | null;
}

/** The part of a zoomed page on screen, drawn sharp over the page's own canvas. */
export interface PageDetail {
  canvas: HTMLCanvasElement;
  task: RenderTask | null;
  /** The part drawn, in CSS pixels of the placeholder at the width it was drawn for. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
}

/** What one render owns for lazy drawing and reading; a new render stops the old one and builds its own. */
export interface PageDrawing {
  pdf: PDFDocumentProxy;
  /** The renderer's pages fetched so far, in page order; the others are fetched when needed. */
  pageProxies: (PDFPageProxy | undefined)[];
  /** Pages being fetched, so that each is asked for once. */
  pageRequests: (Promise<PDFPageProxy> | undefined)[];
  /**
   * Page sizes at scale 1 in PDF points, after the page's own rotation. A page not fetched yet
   * is taken to be the size of the first; `sized` tells which sizes are the page's own.
   */
  sizes: { width: number; height: number }[];
  sized: boolean[];
  /** The width pages are shown at, in CSS pixels: the width that fits the column times the zoom. */
  targetWidth: number;
  /** The width that fits the page column, in CSS pixels (the zoom of 1). */
  fitWidth: number;
  slots: PageSlot[];
  /** The pages inside the watcher's area, in the order they came. */
  near: Set<number>;
  /** Draws under way; reading in the background waits while there are any. */
  drawsRunning: number;
  /** Of those, the ones the renderer is drawing now (past fetching and waiting their turn). */
  rendering: number;
  /** Text reads under way or done, one per page, so that each page is read once. */
  textRequests: (Promise<PdfTextItem[]> | undefined)[];
  /** The renderer's font styles of each page read, by font name, for the page's text layer. */
  textStyles: (Record<string, TextStyle> | undefined)[];
  watcher: IntersectionObserver | null;
  /** The page column's groups of placeholders, and which of them hold their pages yet. */
  groups: HTMLElement[];
  groupFilled: boolean[];
  groupWatcher: IntersectionObserver | null;
  /** Drawn pages that left the watcher's area, in the order they left. */
  far: number[];
  /** The sharp parts of zoomed pages: draws them soon (after a page is drawn); listens to scrolling or stops. */
  details: { refresh: () => void; start: () => void; stop: () => void } | null;
  stopped: boolean;
}

/** The state of one PDF tab, owned by the tab for as long as it is open. */
export interface PdfView {
  name: string;
  /** The current bytes: the file as opened, then the result of each fill or signature. */
  bytes: Uint8Array;
  pdf: PDFDocumentProxy | null;
  /** One plain text per page, in page order; a page not read yet has none. */
  texts: (string | undefined)[];
  /** One list of text pieces per page, in page order; a page not read yet has none. */
  items: (PdfTextItem[] | undefined)[];
  root: HTMLElement;
  /** One placeholder per page, in page order; a long document's far pages have none until they come near. */
  pages: HTMLElement[];
  hits: PdfHits | null;
  /** True after the first successful fill or signature; names the saved copy. */
  edited: boolean;
  /** True when the file was locked with a password: the bytes are its decrypted copy. */
  unlocked: boolean;
  /** The renderer's worker, shared by every render of this tab. */
  worker: PDFWorker | null;
  drawing: PageDrawing | null;
  /** How far the pages are zoomed: 1 fits the page width to the column, at most 4. Kept across renders. */
  zoom: number;
  /** Ends a placing mode that is still waiting for its tap. */
  stopPlacing: (() => void) | null;
}

/** A fresh view for a file; nothing is loaded yet. */
export function makePdfView(name: string, bytes: Uint8Array, root: HTMLElement): PdfView {
  return {
    name,
    bytes,
    pdf: null,
    texts: [],
    items: [],
    root,
    pages: [],
    hits: null,
    edited: false,
    unlocked: false,
    worker: null,
    drawing: null,
    zoom: 1,
    stopPlacing: null,
  };
}

/** A page's slot before anything of it is drawn. */
export function emptySlot(): PageSlot {
  return {
    near: false,
    drawing: false,
    canvas: null,
    drawnWidth: 0,
    task: null,
    textLayer: null,
    detail: null,
    detailNext: null,
  };
}
