import { strFromU8, strToU8 } from 'fflate';
import type { DocStyle, ImportedDocument } from '../../model/importedDocument';
import { importMemoryCeiling } from '../memoryCeiling';
import { boundNesting, maxElementDepth, maxTableDepth } from './boundNesting';
import { readCommentThreads, threadRangeIds } from './comments';
import { extractContents, type TocField } from './contents';
import { convertDocx } from './convertDocx';
import { converterDocumentXml, converterNumberingXml, converterStylesXml } from './converterInput';
import { converterStyleRules, markerStyleIds, type MarkerCounts } from './converterRules';
import { converterWarnings, maxWarnings } from './converterWarnings';
import { packageOverBudget, partText, repackPackage, resolveTarget, unpackPackage, type PartMap } from './docxPackage';
import { readImageSources } from './imageSources';
import { markParagraphLanguages, readDefaultLanguage } from './languages';
import { markRunsAndParagraphs, type RunPassResult } from './markRunsAndParagraphs';
import { anchorPointComments } from './pointComments';
import { markTableCells } from './markTableCells';
import { mergeFieldsToMarkers } from './mergeFields';
import { dropUnresolvedNoteReferences } from './noteReferences';
import { readNumbering, type NumberingLevel } from './numbering';
import { runObjectPass } from './objectPass';
import { runPostPass, type PostPassRecords } from './postPass';
import { headerFooterText } from './headerFooterParts';
import { richHeaderFooter } from './richHeaderFooter';
import { standardLayout, standardRulesFor } from './standardRules';
import { readFirstPageNumbering, readPageSetup, sectionPropertiesElements } from './sections';
import { baseRunProps, emptyStyleSheet, readStyleSheet, styleName, type StyleSheet } from './docxStyles';
import { extractTextBoxes } from './textBoxes';
import { checkXml } from './xmlWellFormed';

const maxFileBytes = 50 * 1024 * 1024;
// Memory an import takes, as measured: about 56 bytes per byte of XML (the passes' copies and
// the converter's trees), 12 KB more per table cell (the converter's cells are heavy), and 8 bytes
// per byte of every other part (copies on the way through; pictures come back as data addresses in
// the HTML, four characters of two bytes for every three bytes).
const xmlPartWeight = 56;
const cellWeight = 12 * 1024;
const otherPartWeight = 8;
const cellStart = /<w:tc[\s>]/g;
// Below this nesting depth a part can hold neither too deep tables nor too deep elements.
const shallowDepth = Math.min(maxElementDepth, 3 * maxTableDepth);
const maxTitleLength = 200;
const maxStyles = 300;
const maxStyleNameLength = 100;
const noteAndCommentParts = ['word/footnotes.xml', 'word/endnotes.xml', 'word/comments.xml'];

export const docxMessages = {
  tooLarge: 'File is larger than 50 MB.',
  notDocx: 'This is not a .docx file (old .doc files: save as .docx first).',
  damaged: 'The .docx file is damaged.',
  noBody: 'The .docx file has no document body.',
  tooBig: 'The .docx file unpacks to more than this device can open.',
} as const;

const ownMessages = new Set<string>(Object.values(docxMessages));

const isXmlPart = (path: string): boolean => /\.(?:xml|rels)$/i.test(path);

/**
 * Unpacks the package, refusing archives that cannot be read and those whose parts would take
 * more memory to import than the ceiling for the file's size (judged from the stated sizes,
 * before anything is inflated).
 */
const partWeight = (path: string): number => (isXmlPart(path) ? xmlPartWeight : otherPartWeight);

function unpackChecked(bytes: Uint8Array): PartMap {
  const budget = importMemoryCeiling(bytes.length) - bytes.length;
  let parts: PartMap;
  try {
    parts = unpackPackage(bytes, budget, partWeight);
  } catch (error) {
    const tooBig = error instanceof Error && error.message === packageOverBudget;
    throw new Error(tooBig ? docxMessages.tooBig : docxMessages.damaged, { cause: error });
  }
  // A name with "." or ".." segments or a leading "/" is no path any relationship resolves to,
  // but the converter would read it as the part it normalises to, in place of the real one.
  for (const path of Object.keys(parts)) if (resolveTarget('', path) !== path) delete parts[path];
  return parts;
}

/**
 * Refuses a package with an XML part that is not well-formed (the converter's parser would take
 * long over it and fail in its own words), bounds the nesting of the deep ones, and refuses the
 * package when its content would take more memory than the ceiling for the file's size. A blank
 * part counts as missing and is removed. Returns the import's notes about what was flattened and
 * the text of each XML part kept (by its bytes, so that a part replaced later is decoded anew).
 */
function checkXmlParts(parts: PartMap, fileBytes: number): { notes: string[]; texts: Map<Uint8Array, string> } {
  const notes = new Set<string>();
  const texts = new Map<Uint8Array, string>();
  let estimate = fileBytes;
  for (const [path, bytes] of Object.entries(parts)) {
    estimate += bytes.length * partWeight(path);
    if (!isXmlPart(path)) continue;
    const text = strFromU8(bytes);
    estimate += (text.match(cellStart)?.length ?? 0) * cellWeight;
    if (estimate > importMemoryCeiling(fileBytes)) throw new Error(docxMessages.tooBig);
    if (text.trim() === '') {
      delete parts[path];
      continue;
    }
    const check = checkXml(text);
    if (!check.ok)
      throw new Error(docxMessages.damaged, { cause: new Error(`${path}: ${check.reason} at ${check.at}`) });
    texts.set(bytes, text);
    if (check.depth <= shallowDepth) continue;
    const bounded = boundNesting(text);
    if (bounded.tables) notes.add(`Tables nested more than ${maxTableDepth} deep were flattened.`);
    if (bounded.elements) notes.add(`Markup nested more than ${maxElementDepth} deep was flattened.`);
    if (bounded.tables || bounded.elements) {
      const flattened = strToU8(bounded.xml);
      parts[path] = flattened;
      texts.set(flattened, bounded.xml);
    }
  }
  return { notes: [...notes], texts };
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
  /** What the import changed to make the package readable, reported before the converter's warnings. */
  notes: string[];
  styleRules: string[];
  /** The converter's standard rules that can match anything in the package; null: all of them. */
  standard: readonly string[] | null;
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
  const { notes, texts } = checkXmlParts(parts, bytes.length);
  // The parts read here are the big ones: their text from the check, not decoded again.
  const text = (path: string): string | null => {
    const bytes = parts[path];
    return bytes ? (texts.get(bytes) ?? partText(parts, path)) : null;
  };
  const body = text('word/document.xml');
  if (body === null) throw new Error(docxMessages.noBody);

  const documentText = mergeFieldsToMarkers(body);
  // The page setup, the page numbering and the headers and footers read nothing of the document
  // but its section properties: they get those alone, found once.
  const sections = sectionPropertiesElements(documentText).join('');
  const stylesText = text('word/styles.xml');
  const sheet = stylesText === null ? emptyStyleSheet() : readStyleSheet(stylesText);
  const defaultLanguage = stylesText === null ? '' : readDefaultLanguage(stylesText);

  const tocs: TocField[] = [];
  let xml = extractContents(documentText, tocs);
  const pageNum = readFirstPageNumbering(sections);
  const langs: string[] = [];
  xml = markParagraphLanguages(xml, defaultLanguage, langs);

  const objects = runObjectPass(xml, parts);
  const textBoxes = extractTextBoxes(objects.xml);
  const numberingText = text('word/numbering.xml');
  const runPass = markRunsAndParagraphs(
    anchorPointComments(textBoxes.xml),
    numberingText === null ? new Map<string, NumberingLevel[]>() : readNumbering(numberingText),
    sheet,
  );
  const cellPass = markTableCells(runPass.xml, sheet);
  // Replies stored as comments of their own mark their comment's text.
  const threads = readCommentThreads(parts, runPass.commentIds);
  for (const run of runPass.runs) run.comment = threadRangeIds(run.comment, threads.replyOf);

  const counts: MarkerCounts = {
    cells: cellPass.cells.length,
    aligns: runPass.aligns,
    runs: runPass.runs.length,
    lists: runPass.lists.length,
    pstyles: runPass.pstyles.length,
    boxes: textBoxes.boxes.length,
    langs: langs.length,
    contents: tocs.length > 0,
    continuations: runPass.continuations,
  };
  const converterDocument = converterDocumentXml(dropUnresolvedNoteReferences(cellPass.xml, parts));
  const converterStyles = converterStylesXml(stylesText, markerStyleIds(counts), new Set(sheet.defs.keys()));
  const standard = standardLayout(parts)
    ? standardRulesFor({
        bodies: [converterDocument, ...noteAndCommentParts.map((path) => text(path) ?? '')],
        styles: converterStyles,
        numbering: parts['word/numbering.xml'] !== undefined,
      })
    : null;
  const pkg = repackPackage(parts, {
    'word/document.xml': converterDocument,
    'word/styles.xml': converterStyles,
    ...(numberingText === null ? {} : { 'word/numbering.xml': converterNumberingXml(numberingText) }),
  });

  const styles = referencedStyles(sheet, runPass);
  const optional: Partial<ImportedDocument> = {
    headerRich: richHeaderFooter(parts, sections, 'header', sheet),
    footerRich: richHeaderFooter(parts, sections, 'footer', sheet),
    docDefaults: documentDefaults(sheet, defaultLanguage),
    pageNum,
    styles: styles.length > 0 ? styles : undefined,
    ...objects.meta,
  };
  const fields: PreparedImport['fields'] = {
    title: documentTitle(name),
    page: readPageSetup(sections),
    header: headerFooterText(parts, sections, 'header'),
    footer: headerFooterText(parts, sections, 'footer'),
    comments: threads.comments,
  };
  for (const [field, value] of Object.entries(optional)) {
    if (value !== undefined) (fields as Record<string, unknown>)[field] = value;
  }
  return {
    pkg,
    notes,
    styleRules: converterStyleRules(counts),
    standard,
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
 * checks throw (size, signature, archive, memory, well-formed parts, body); everything else
 * degrades: what a missing or malformed part would give is left out. Whatever else fails on the
 * way (the converter, a reader meeting what it did not expect) is reported as a damaged file,
 * with the failure as the error's cause.
 */
export async function importDocx(bytes: Uint8Array, name: string): Promise<ImportedDocument> {
  try {
    const { pkg, notes, styleRules, standard, records, fields } = prepareImport(bytes, name);
    const { html, messages, images } = await convertDocx(pkg, styleRules, standard);
    const imageSources = await readImageSources(images);
    const warnings = [...notes, ...converterWarnings(messages)].slice(0, maxWarnings);
    return { html: runPostPass(html, records, imageSources), ...fields, warnings };
  } catch (error) {
    if (error instanceof Error && ownMessages.has(error.message)) throw error;
    throw new Error(docxMessages.damaged, { cause: error });
  }
}
