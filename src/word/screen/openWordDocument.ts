/** Opens a word-processing file in the tab element. The Word screen is not part of this build yet. */
export async function openWordDocument(_name: string, _bytes: Uint8Array, _element: HTMLElement): Promise<void> {
  throw new Error('The Word editor is not available in this version yet.');
}
