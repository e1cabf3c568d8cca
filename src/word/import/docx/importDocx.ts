import type { DocStyle, ImportedDocument } from '../../model/importedDocument';
import { readComments } from './comments';
import { extractContents, type TocField } from './contents';
import { convertDocx } from './convertDocx';
import { converterDocumentXml, converterStylesXml } from './converterInput';
import { converterStyleRules, markerStyleIds, type MarkerCounts } from './converterRules';
import { converterWarnings } from './converterWarnings';
import { partText, repackPackage, unpackPackage, type PartMap } from './docxPackage';
import { readImageSources } from './imageSources';
import { markParagraphLanguages, readDefaultLanguage } from './languages';
import { markRunsAndParagraphs, type RunPassResult } from './markRunsAndParagraphs';
import { markTableCells } from './markTableCells';
import { mergeFieldsToMarkers } from './mergeFields';
import { readNumbering, type NumberingLevel } from './numbering';
import { runObjectPass } from './objectPass';
import { runPostPass, type PostPassRecords } from './postPass';
import { headerFooterText, readFirstPageNumbering, readPageSetup, richHeaderFooter } from './sections';
import { baseRunProps, emptyStyleSheet, readStyleSheet, styleName, type StyleSheet } from './docxStyles';
import { extractTextBoxes } from './textBoxes';

const maxFileBytes = 50 * 1024 * 1024;
/** Unpacked parts may not add up to more than this; no real document comes near it. */
const maxUnpackedBytes = 512 * 1024 * 1024;
const maxTitleLength = 200;
const maxStyles = 300;
const maxStyleNameLength = 100;

export const docxMessages = {
  tooLarge: 'File is larger than 50 MB.',
  notDocx: 'This is not a .docx file (old .doc files: save as .docx first).',
  damaged: 'The .docx file is damaged.',
  noBody: 'The .docx file has no document body.',
} as const;

/** Unpacks the package, refusing archives that cannot be read or would unpack beyond the limit. */
function unpackChecked(bytes: Uint8Array): PartMap {
  try {
    return unpackPackage(bytes, maxUnpackedBytes);
  } catch {
    throw new Error(docxMessages.damaged);
  }
}

/** The file name without a final ".docx" (any case), cut to 200 characters. */
function documentTitle(name: string): string {
  return name.replace(/\.docx$/i, '').slice(0, maxTitleLength) || 'Imported document';
}

/** Paragraph styles met by the run pass, then the character styles of its run records. */
function referencedStyles(sheet: StyleSheet, runPass: RunPassResult): DocStyle[] {
  const ids = new Set(runPass.pstyles);
  for (const run of runPass.runs) if (run.cs) ids.add(run.cs);
  return [...ids].slice(0, maxStyles).map((id) => ({
    id,
    name: styleName(sheet, id).slice(0, maxStyleNameLength),
    type: sheet.defs.get(id)?.type === 'character' ? 'c' : 'p',
  }));
}

function documentDefaults(sheet: StyleSheet, language: string): ImportedDocument['docDefaults'] {
  const base = baseRunProps(sheet);
  const defaults: NonNullable<ImportedDocument['docDefaults']> = {};
  if (base.font !== undefined) defaults.font = base.font;
  if (base.size !== undefined) defaults.size = base.size;
  if (language) defaults.lang = language;
  return Object.keys(defaults).length > 0 ? defaults : undefined;
}

/** What the conversion needs, and every field of the result but the HTML and the warnings. */
type PreparedImport = {
  pkg: Uint8Array;
  styleRules: string[];
  records: PostPassRecords;
  fields: Omit<ImportedDocument, 'html' | 'warnings'>;
};

/**
 * The entry checks, the XML passes and everything that reads the package, up to the package
 * the converter gets. Kept apart from the conversion so that the unpacked parts can be freed
 * while the converter works.
 */
function prepareImport(bytes: Uint8Array, name: string): PreparedImport {
  if (bytes.length > maxFileBytes) throw new Error(docxMessages.tooLarge);
  if (bytes.length < 2 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw new Error(docxMessages.notDocx);
  const parts = unpackChecked(bytes);
  const body = partText(parts, 'word/document.xml');
  if (body === null) throw new Error(docxMessages.noBody);

  const documentText = mergeFieldsToMarkers(body);
  const stylesText = partText(parts, 'word/styles.xml');
  const sheet = stylesText === null ? emptyStyleSheet() : readStyleSheet(stylesText);
  const defaultLanguage = stylesText === null ? '' : readDefaultLanguage(stylesText);

  const tocs: TocField[] = [];
  let xml = extractContents(documentText, tocs);
  const pageNum = readFirstPageNumbering(documentText);
  const langs: string[] = [];
  xml = markParagraphLanguages(xml, defaultLanguage, langs);

  const objects = runObjectPass(xml, parts);
  const textBoxes = extractTextBoxes(objects.xml);
  const numberingText = partText(parts, 'word/numbering.xml');
  const runPass = markRunsAndParagraphs(
    textBoxes.xml,
    numberingText === null ? new Map<string, NumberingLevel[]>() : readNumbering(numberingText),
    sheet,
  );
  const cellPass = markTableCells(runPass.xml, sheet);

  const counts: MarkerCounts = {
    cells: cellPass.cells.length,
    aligns: runPass.aligns,
    runs: runPass.runs.length,
    lists: runPass.lists.length,
    pstyles: runPass.pstyles.length,
    boxes: textBoxes.boxes.length,
    langs: langs.length,
    contents: tocs.length > 0,
  };
  const pkg = repackPackage(parts, {
    'word/document.xml': converterDocumentXml(cellPass.xml),
    'word/styles.xml': converterStylesXml(stylesText, markerStyleIds(counts), new Set(sheet.defs.keys())),
  });

  const styles = referencedStyles(sheet, runPass);
  const optional: Partial<ImportedDocument> = {
    headerRich: richHeaderFooter(parts, documentText, 'header', sheet),
    footerRich: richHeaderFooter(parts, documentText, 'footer', sheet),
    docDefaults: documentDefaults(sheet, defaultLanguage),
    pageNum,
    styles: styles.length > 0 ? styles : undefined,
    ...objects.meta,
  };
  const fields: PreparedImport['fields'] = {
    title: documentTitle(name),
    page: readPageSetup(documentText),
    header: headerFooterText(parts, documentText, 'header'),
    footer: headerFooterText(parts, documentText, 'footer'),
    comments: readComments(parts, runPass.commentIds),
  };
  for (const [field, value] of Object.entries(optional)) {
    if (value !== undefined) (fields as Record<string, unknown>)[field] = value;
  }
  return {
    pkg,
    styleRules: converterStyleRules(counts),
    records: {
      boxes: textBoxes.boxes,
      pstyles: runPass.pstyles,
      runs: runPass.runs,
      changes: runPass.changes,
      lists: runPass.lists,
      cells: cellPass.cells,
      items: objects.items,
      tocs,
      langs,
    },
    fields,
  };
}

/**
 * Turns the bytes of a DOCX package into the record the Word screen loads. Only the entry
 * checks throw (size, signature, archive, body), and a failure of the converter; everything
 * else degrades: what a missing or malformed part would give is left out.
 */
export async function importDocx(bytes: Uint8Array, name: string): Promise<ImportedDocument> {
  const { pkg, styleRules, records, fields } = prepareImport(bytes, name);
  const { html, messages, images } = await convertDocx(pkg, styleRules);
  const imageSources = await readImageSources(images);
  return { html: runPostPass(html, records, imageSources), ...fields, warnings: converterWarnings(messages) };
}
