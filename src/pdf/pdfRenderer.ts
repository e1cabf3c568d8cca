import { getDocument, PDFWorker, type PDFDocumentProxy } from 'pdfjs-dist';

/**
 * A closed tab is simply dropped, so the worker of its view would live on with the documents it
 * holds; it is ended once the view's root element has been collected.
 */
const workersOfDroppedViews = new FinalizationRegistry<PDFWorker>((worker) => stopRendererWorker(worker));

/**
 * Starts the renderer's worker from the page's own origin for the view whose root is `owner`.
 * One worker serves every render of a tab; documents loaded on it are destroyed without ending it.
 */
export function startRendererWorker(owner: object): PDFWorker {
  const port = new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' });
  // The library's typings declare `port` as always null; a Worker is what it takes.
  const worker = new PDFWorker({ port } as unknown as ConstructorParameters<typeof PDFWorker>[0]);
  workersOfDroppedViews.register(owner, worker, worker);
  return worker;
}

/** Ends the worker and the thread behind it. */
export function stopRendererWorker(worker: PDFWorker): void {
  workersOfDroppedViews.unregister(worker);
  const port: Worker | null = worker.port;
  worker.destroy();
  port?.terminate();
}

/** Where the build puts the renderer's font, character map and decoder files, beside the page. */
function assetUrl(folder: string): string {
  return new URL(`./pdfjs/${folder}/`, document.baseURI).href;
}

/**
 * Loads a document from a copy of the bytes (the renderer takes its buffer over), with code
 * evaluation and XFA forms off. Rejects with the renderer's message for a damaged file, and
 * with its `PasswordException` for one that needs a user password other than `password`.
 */
export function loadPdfDocument(bytes: Uint8Array, worker: PDFWorker, password = ''): Promise<PDFDocumentProxy> {
  return getDocument({
    data: bytes.slice(),
    password,
    worker,
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
  }).promise;
}
