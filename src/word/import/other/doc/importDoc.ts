// Import of Word 97-2003 binary documents: the container, the file information block and the
// piece table are checked first; everything after that reads damaged parts as empty.
import { makeDocNode } from '../../../model/docBuilders';
import { makeImportedDocument, type ImportedDocument } from '../../../model/importedDocument';
import { checkFileSize } from '../fileLimits';
import { sliceBytes } from './byteReader';
import { docMessages, docWarnings } from './docMessages';
import { readDocumentText } from './documentText';
import { fibPair, readFileInformationBlock } from './fileInformationBlock';
import { readFontNames } from './fontNames';
import { readFkpRuns } from './formattingRuns';
import { headerFooterTexts } from './headerFooterStories';
import { readListLevels, readListOverrides } from './listLevels';
import { mainTextBlocks } from './mainTextBlocks';
import { readPieceTable } from './pieceTable';
import { readRevisionAuthors } from './revisionMarks';
import { readCompoundFile } from './readCompoundFile';

export { docMessages } from './docMessages';

const sizeLimitMb = 50;
const wordIdent = 0xa5ec;
/** The identifier of Word 6.0 and Word 95 files, whose structures differ throughout. */
const oldWordIdent = 0xa5dc;
const oldestVersion = 101;
const storiesBeyondText = 64;

const streamsUsed = new Set(['WordDocument', '0Table', '1Table', 'Data']);

/**
 * A .doc file as an imported document: text with its direct formatting and tracked changes,
 * headings, lists, tables, breaks, links, merge fields and PNG or JPEG pictures, plus the first
 * section's header and footer texts. Synchronous; throws only the entry checks' messages (size, container, version,
 * encryption, missing streams or piece table).
 */
export function importDoc(bytes: Uint8Array, name: string): ImportedDocument {
  checkFileSize(bytes, sizeLimitMb);
  const streams = readCompoundFile(bytes, (path) => streamsUsed.has(path));
  const wordDocument = streams.get('WordDocument');
  if (!wordDocument) throw new Error(docMessages.noWordDocument);
  const fib = readFileInformationBlock(wordDocument);
  if (fib.ident === oldWordIdent) throw new Error(docMessages.oldVersion);
  if (fib.ident !== wordIdent) throw new Error(docMessages.noWordDocument);
  if (fib.version < oldestVersion) throw new Error(docMessages.oldVersion);
  if (fib.encrypted) throw new Error(docMessages.encrypted);
  const table = streams.get(fib.tableStream);
  if (!table) throw new Error(docMessages.noTable);
  const clx = fib.pair(fibPair.complexPart);
  const pieces = readPieceTable(sliceBytes(table, clx.fc, clx.lcb));

  const textLimit = fib.ccpText + fib.ccpFtn + fib.ccpHdd + storiesBeyondText;
  const text = readDocumentText(wordDocument, pieces, textLimit);
  const fonts = fib.pair(fibPair.fontNames);
  const characterBins = fib.pair(fibPair.characterBins);
  const paragraphBins = fib.pair(fibPair.paragraphBins);
  const lists = fib.pair(fibPair.lists);
  const overrides = fib.pair(fibPair.listOverrides);
  const revisionAuthors = fib.pair(fibPair.revisionAuthors);
  const listLevels = readListLevels(table, lists.fc, lists.lcb, overrides.fc, overrides.lcb);

  const { blocks, warnings } = mainTextBlocks({
    text,
    ccpText: fib.ccpText,
    characterRuns: readFkpRuns(wordDocument, table, characterBins.fc, characterBins.lcb, 'chp'),
    paragraphRuns: readFkpRuns(wordDocument, table, paragraphBins.fc, paragraphBins.lcb, 'pap'),
    fontNames: readFontNames(table, fonts.fc, fonts.lcb),
    revisionAuthors: readRevisionAuthors(table, revisionAuthors.fc, revisionAuthors.lcb),
    listLevels,
    listOverrides: readListOverrides(table, overrides.fc, overrides.lcb),
    wordDocument,
    table,
    data: streams.get('Data'),
  });
  const stories = fib.pair(fibPair.headerStories);
  const { header, footer } = headerFooterTexts(text.text, fib.ccpText + fib.ccpFtn, table, stories.fc, stories.lcb);

  if (blocks.length === 0 && warnings.length === 0 && listLevels.length === 0) warnings.push(docWarnings.empty);
  return makeImportedDocument(makeDocNode(blocks), name.replace(/\.doc$/i, ''), {
    header,
    footer,
    warnings,
    kept: 'Word 97-2003 text, formatting, lists, tables',
  });
}
