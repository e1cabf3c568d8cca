import { makeDocNode } from '../../model/docBuilders';
import { makeImportedDocument, type ImportedDocument } from '../../model/importedDocument';
import { decodeText } from '../../../shell/text/decodeText';
import { checkFileSize, titleFromFileName } from './fileLimits';
import { parseMarkdownBlocks } from './parseMarkdownBlocks';

const sizeLimitMb = 20;

/**
 * A Markdown file as document JSON, in the encoding `decodeText` detects; tabs count as four
 * spaces. Refuses files over 20 MB.
 */
export function importMarkdown(bytes: Uint8Array, name: string): ImportedDocument {
  checkFileSize(bytes, sizeLimitMb);
  const lines = decodeText(bytes).text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n');
  return makeImportedDocument(makeDocNode(parseMarkdownBlocks(lines)), titleFromFileName(name), { kept: 'Markdown' });
}
