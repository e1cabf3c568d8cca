import { fileExtension } from '../../shell/detectModule';
import type { ImportedDocument } from '../model/importedDocument';

/**
 * Imports every word-processing format but DOCX, chosen by the file's extension. An extension
 * without an importer in this build fails with "Pennax cannot open .{extension} files.".
 */
export async function importOtherFormat(bytes: Uint8Array, name: string): Promise<ImportedDocument> {
  const extension = fileExtension(name);
  switch (extension) {
    case 'doc':
      return (await import('../import/other/doc/importDoc')).importDoc(bytes, name);
    case 'txt':
      return (await import('../import/other/importPlainText')).importPlainText(bytes, name);
    case 'odt':
    case 'fodt':
      return (await import('../import/other/odt/importOdt')).importOdt(bytes, name);
    case 'md':
      return (await import('../import/other/importMarkdown')).importMarkdown(bytes, name);
    case 'rtf':
      return (await import('../import/other/rtf/importRtf')).importRtf(bytes, name);
    default:
      throw new Error(`Pennax cannot open .${extension} files.`);
  }
}
