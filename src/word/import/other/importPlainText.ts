import { makeDocNode, textNode } from '../../model/docBuilders';
import type { DocNode } from '../../model/docJson';
import { makeImportedDocument, type ImportedDocument } from '../../model/importedDocument';
import { decodeText } from '../../../shell/text/decodeText';
import { checkFileSize, titleFromFileName } from './fileLimits';

const sizeLimitMb = 50;

/** Splits decoded text into lines: CR LF and lone CR count as LF, NUL characters are dropped. */
export function textLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').replace(/\0/g, '').split('\n');
}

/**
 * A plain text file as one paragraph per line, in the encoding `decodeText` detects. A final
 * line break makes no empty paragraph; form feeds are dropped, tabs kept. Refuses files over
 * 50 MB.
 */
export function importPlainText(bytes: Uint8Array, name: string): ImportedDocument {
  checkFileSize(bytes, sizeLimitMb);
  const { text, encoding } = decodeText(bytes);
  const lines = textLines(text);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  const paragraphs = lines.map((line): DocNode => {
    const run = textNode(line.replace(/\f/g, ''));
    return run ? { type: 'paragraph', content: [run] } : { type: 'paragraph' };
  });
  return makeImportedDocument(makeDocNode(paragraphs), titleFromFileName(name), {
    kept: `Text (${encoding.toUpperCase()})`,
  });
}
