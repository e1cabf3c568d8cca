/** Opens a PDF in the tab element. The viewer is not part of this build yet. */
export async function openPdf(_name: string, _bytes: Uint8Array, _element: HTMLElement): Promise<void> {
  throw new Error('The PDF viewer is not available in this version yet.');
}
