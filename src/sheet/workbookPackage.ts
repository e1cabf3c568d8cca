import { strFromU8, strToU8, unzipSync, zipSync, type Unzipped } from 'fflate';
import { WorkbookError } from './workbookError';

/** True for bytes that begin like a ZIP package (XLSX, XLSM, ODS). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** A workbook's bytes as the spreadsheet reader is given them. */
export interface ReaderInput {
  bytes: Uint8Array;
  type: 'array';
}

/**
 * An OpenDocument sheet's content with every value cell written as an element with an end tag.
 * The reader takes a cell written as one empty element (`<table:table-cell office:value-type=
 * "float" office:value="5" table:number-columns-repeated="3"/>`) only when it holds a text, and
 * then only once however often it repeats.
 */
export function openValueCells(content: string): string {
  return content.replace(
    /<table:table-cell\b((?:[^>"']|"[^"]*"|'[^']*')*?\boffice:value-type=(?:[^>"']|"[^"]*"|'[^']*')*?)\/>/g,
    (_, attributes: string) => {
      // a text given as an attribute only becomes the cell's paragraph, which the reader reads
      const text = /\boffice:string-value=(?:"([^"]*)"|'([^']*)')/.exec(attributes);
      const paragraph = text ? `<text:p>${text[1] ?? text[2]}</text:p>` : '';
      return `<table:table-cell${attributes}>${paragraph}</table:table-cell>`;
    },
  );
}

/**
 * Unpacks a ZIP package with a strict inflater, so that a damaged one is refused here: the
 * reader's own inflater can loop forever on some damaged streams. Parts that would unpack to more
 * than `ceiling` bytes in all are refused as too large.
 */
function unpack(bytes: Uint8Array, ceiling: number): Unzipped {
  let declared = 0;
  let parts: Unzipped;
  try {
    parts = unzipSync(bytes, {
      filter(file) {
        declared += file.originalSize;
        if (declared > ceiling) throw new WorkbookError('tooLarge');
        return true;
      },
    });
  } catch (error) {
    throw error instanceof WorkbookError ? error : new WorkbookError('damaged');
  }
  let unpacked = 0;
  for (const part of Object.values(parts)) unpacked += part.length;
  if (unpacked > ceiling) throw new WorkbookError('tooLarge');
  if (Object.keys(parts).length === 0) throw new WorkbookError('damaged');
  return parts;
}

const isOpenDocumentSheet = (parts: Unzipped): boolean =>
  parts['mimetype'] !== undefined && strFromU8(parts['mimetype']).includes('opendocument.spreadsheet');

const isFlatOpenDocument = (name: string, bytes: Uint8Array): boolean =>
  /\.fods$/i.test(name) || strFromU8(bytes.subarray(0, 512)).includes('<office:document');

/**
 * The bytes to give the reader: a ZIP package checked and stored again without compression (the
 * reader then inflates nothing), an OpenDocument sheet with its value cells opened, anything else
 * as it is.
 */
export function checkedPackage(name: string, bytes: Uint8Array, ceiling: number): ReaderInput {
  if (isZip(bytes)) {
    const parts = unpack(bytes, ceiling);
    const content = parts['content.xml'];
    if (content && isOpenDocumentSheet(parts)) parts['content.xml'] = strToU8(openValueCells(strFromU8(content)));
    return { bytes: zipSync(parts, { level: 0 }), type: 'array' };
  }
  if (isFlatOpenDocument(name, bytes)) return { bytes: strToU8(openValueCells(strFromU8(bytes))), type: 'array' };
  return { bytes, type: 'array' };
}
