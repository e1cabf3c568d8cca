// The object pass: the data store and bibliography sources, charts and shapes, equations,
// bookmarks, fields, section marks and the final section, settings, watermark and the first-page
// and even-page headers, in this order. Each step rewrites the document text and may add
// placeholder items and document-level metadata.
import { readProtection } from '../../model/documentProtection';
import { ommlToLatex } from '../../model/ommlToLatex';
import type { ImportedDocument } from '../../model/importedDocument';
import { extractWatermark as takeWatermark } from '../../model/watermarkXml';
import { bytesToBase64 } from '../../../shell/base64';
import { readCustomXml, storedEquations } from './dataStore';
import { partRelationships, partText, type PartMap } from './docxPackage';
import {
  extractChartsAndShapes as replaceChartsAndShapes,
  extractEquations as replaceEquations,
} from './drawingObjects';
import { extractBookmarks as replaceBookmarks, extractFields as replaceFields } from './fields';
import { finalSectionPart, finalSectionTexts } from './headerFooterParts';
import type { PlaceholderItem } from './placeholders';
import { extractSectionBreaks as replaceSectionBreaks } from './sectionBreaks';
import { finalSectionProps } from './sections';
import { firstSelfClosingTag, firstTag, isOffValue, readAttr } from './xmlText';

/** What the object pass adds to the result; each field only when found. */
export type ObjectPassMeta = Pick<
  ImportedDocument,
  'sources' | 'bibStyle' | 'layout' | 'protection' | 'evenOdd' | 'trackRevisions' | 'watermark' | 'hfFirst' | 'hfEven'
>;

export type ObjectPassResult = { xml: string; items: PlaceholderItem[]; meta: ObjectPassMeta };

/** The state one object pass hands from step to step; `input` is the text as the pass received it. */
type ObjectPassState = {
  input: string;
  xml: string;
  parts: PartMap;
  items: PlaceholderItem[];
  meta: ObjectPassMeta;
  /** The fields of the data store read from `customXml`. */
  store: Record<string, unknown>;
};

type ObjectStep = (state: ObjectPassState) => void;

/** Reads the importer's data store and the bibliography sources from `customXml`. */
const readDataStoreAndSources: ObjectStep = (state) => {
  const { store, sources, bibStyle } = readCustomXml(state.parts);
  state.store = store;
  if (sources) state.meta.sources = sources;
  if (bibStyle) state.meta.bibStyle = bibStyle;
};

/** Replaces charts and single preset shapes by object placeholders. */
const extractChartsAndShapes: ObjectStep = (state) => {
  state.xml = replaceChartsAndShapes(state.xml, state.parts, state.items);
};

/** Replaces equations by object placeholders: the saved source when the store has it, else converted. */
const extractEquations: ObjectStep = (state) => {
  state.xml = replaceEquations(state.xml, state.items, storedEquations(state.store), ommlToLatex);
};

/** Replaces bookmarks inside paragraphs by bookmark placeholders. */
const extractBookmarks: ObjectStep = (state) => {
  state.xml = replaceBookmarks(state.xml, state.items);
};

/** Replaces sequence, reference and citation fields by field placeholders, bibliography fields by blocks. */
const extractFields: ObjectStep = (state) => {
  state.xml = replaceFields(state.xml, state.items);
};

/** Replaces section marks by section-break placeholders and reads the final section's layout. */
const extractSectionBreaks: ObjectStep = (state) => {
  const { xml, layout } = replaceSectionBreaks(state.xml, state.items);
  state.xml = xml;
  if (layout) state.meta.layout = layout;
};

/** Reads protection, even-and-odd headers and whether changes are to be tracked from the settings. */
const readSettings: ObjectStep = (state) => {
  const settings = partText(state.parts, 'word/settings.xml');
  if (settings === null) return;
  const protection = readProtection(settings);
  if (protection) state.meta.protection = protection;
  const evenOdd = firstTag(settings, 'w:evenAndOddHeaders');
  if (evenOdd && !isOffValue(readAttr(evenOdd, 'w:val', 'none'))) state.meta.evenOdd = true;
  const trackRevisions = firstTag(settings, 'w:trackRevisions');
  if (trackRevisions && !isOffValue(readAttr(trackRevisions, 'w:val', 'none'))) state.meta.trackRevisions = true;
};

const watermarkImageTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
};

/** Takes a watermark out of the final section's headers; the first one found (default, first, even) is kept. */
const extractWatermark: ObjectStep = (state) => {
  for (const type of ['default', 'first', 'even'] as const) {
    const path = finalSectionPart(state.parts, state.input, 'header', type);
    const header = path ? partText(state.parts, path) : null;
    if (header === null) continue;
    const relationships = partRelationships(state.parts, path);
    const { watermark, text } = takeWatermark(header, (id) => {
      const target = relationships.get(id);
      const mime = target ? watermarkImageTypes[target.slice(target.lastIndexOf('.') + 1).toLowerCase()] : undefined;
      const bytes = target ? state.parts[target] : undefined;
      return mime && bytes ? `data:${mime};base64,${bytesToBase64(bytes)}` : null;
    });
    if (!watermark) continue;
    state.meta.watermark ??= watermark;
    state.parts[path] = new TextEncoder().encode(text);
  }
};

/** Reads the first-page and even-page headers and footers. */
const readFirstAndEvenHeaders: ObjectStep = (state) => {
  const final = finalSectionProps(state.input);
  const titlePage = final ? firstSelfClosingTag(final.text, 'w:titlePg') : '';
  if (titlePage && !isOffValue(readAttr(titlePage, 'w:val', 'none')))
    state.meta.hfFirst = finalSectionTexts(state.parts, state.input, 'first');
  if (state.meta.evenOdd) state.meta.hfEven = finalSectionTexts(state.parts, state.input, 'even');
};

const steps: readonly ObjectStep[] = [
  readDataStoreAndSources,
  extractChartsAndShapes,
  extractEquations,
  extractBookmarks,
  extractFields,
  extractSectionBreaks,
  readSettings,
  extractWatermark,
  readFirstAndEvenHeaders,
];

/** Runs the object pass over the document text; `parts` may be changed in place (headers). */
export function runObjectPass(xml: string, parts: PartMap): ObjectPassResult {
  const state: ObjectPassState = { input: xml, xml, parts, items: [], meta: {}, store: {} };
  for (const step of steps) step(state);
  return { xml: state.xml, items: state.items, meta: state.meta };
}
