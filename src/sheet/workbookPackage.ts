import { CFB } from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, type Unzipped } from 'fflate';
import { checkXml } from '../word/import/docx/xmlWellFormed';
import { WorkbookError } from './workbookError';
import { isCompoundFile, isZip } from './workbookSignature';

/**
 * Refuses a compound file that holds an encrypted package as protected, before the reader sees
 * it: the reader cannot open one without its password anyway, and on a damaged one its parse of
 * the encryption records can count to billions.
 */
function checkCompoundFile(bytes: Uint8Array): void {
  let container: unknown;
  try {
    // The reader declares its compound-file helpers without types.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access
    container = CFB.read(bytes, { type: 'array' });
  } catch {
    throw new WorkbookError('damaged');
  }
  // eslint-disable-next-line @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access
  if (CFB.find(container, 'EncryptedPackage')) throw new WorkbookError('encrypted');
}

/**
 * A workbook as the spreadsheet reader is given it: the parts of a checked package (which the
 * reader then parses without unpacking anything itself), or the bytes of any other file.
 */
export type ReaderInput = { parts: Unzipped } | { bytes: Uint8Array };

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

/** Bytes one value cell takes once read: the reader's record of it and our table's cell. */
const BYTES_PER_VALUE_CELL = 120;

const REPEATS = /\btable:number-(?<kind>rows|columns)-repeated=["'](?<count>\d+)["']/;

/**
 * How many value cells an OpenDocument sheet's content holds once its repeated rows and cells are
 * spread out (the reader makes one record of each): a repeat count can make a small file hold
 * millions of them.
 */
export function spreadValueCells(content: string): number {
  let cells = 0;
  let rowRepeat = 1;
  for (const match of content.matchAll(/<table:table-(?<tag>row|cell)\b(?<attributes>[^>]*)>/g)) {
    const { tag, attributes } = match.groups as { tag: string; attributes: string };
    const count = Number(REPEATS.exec(attributes)?.groups?.count ?? 1);
    if (tag === 'row') rowRepeat = count;
    else if (attributes.includes('office:value-type')) cells += rowRepeat * count;
  }
  return cells;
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

/**
 * An OpenDocument sheet's content with its value cells opened; refused as damaged when it is not
 * well-formed (the reader's patterns can take minutes over broken markup), and as too large when
 * its value cells would pass the ceiling.
 */
function checkedContent(content: string, ceiling: number): string {
  if (!checkXml(content).ok) throw new WorkbookError('damaged');
  if (spreadValueCells(content) * BYTES_PER_VALUE_CELL > ceiling) throw new WorkbookError('tooLarge');
  return openValueCells(content);
}

const isOpenDocumentSheet = (parts: Unzipped): boolean =>
  parts['mimetype'] !== undefined && strFromU8(parts['mimetype']).includes('opendocument.spreadsheet');

const isFlatOpenDocument = (name: string, bytes: Uint8Array): boolean =>
  /\.fods$/i.test(name) || strFromU8(bytes.subarray(0, 512)).includes('<office:document');

/**
 * What to give the reader: the parts of a ZIP package, unpacked and checked here (so the reader
 * inflates nothing), a compound file checked for encryption, an OpenDocument sheet with its value
 * cells opened, anything else as it is.
 */
export function checkedPackage(name: string, bytes: Uint8Array, ceiling: number): ReaderInput {
  if (isZip(bytes)) {
    const parts = unpack(bytes, ceiling);
    const content = parts['content.xml'];
    if (content && isOpenDocumentSheet(parts))
      parts['content.xml'] = strToU8(checkedContent(strFromU8(content), ceiling));
    return { parts };
  }
  if (isCompoundFile(bytes)) {
    checkCompoundFile(bytes);
    return { bytes };
  }
  if (isFlatOpenDocument(name, bytes)) return { bytes: strToU8(checkedContent(strFromU8(bytes), ceiling)) };
  return { bytes };
}
