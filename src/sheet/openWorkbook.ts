/** Opens a spreadsheet in the tab element. The workbook viewer is not part of this build yet. */
export async function openWorkbook(_name: string, _bytes: Uint8Array, _element: HTMLElement): Promise<void> {
  throw new Error('The spreadsheet viewer is not available in this version yet.');
}
