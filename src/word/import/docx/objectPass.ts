// The object pass: the data store and bibliography sources, charts and shapes, equations,
// bookmarks, fields, section marks and the final section, settings, watermark and the first-page
// and even-page headers, in this order. Each step rewrites the document text and may add
// placeholder items and document-level metadata.
import type { ImportedDocument } from '../../model/importedDocument';
import type { PartMap } from './docxPackage';
import type { PlaceholderItem } from './placeholders';

/** What the object pass adds to the result; each field only when found. */
export type ObjectPassMeta = Pick<
  ImportedDocument,
  'sources' | 'bibStyle' | 'layout' | 'protection' | 'evenOdd' | 'watermark' | 'hfFirst' | 'hfEven'
>;

export type ObjectPassResult = { xml: string; items: PlaceholderItem[]; meta: ObjectPassMeta };

/** The state one object pass hands from step to step. */
type ObjectPassState = { xml: string; parts: PartMap; items: PlaceholderItem[]; meta: ObjectPassMeta };

type ObjectStep = (state: ObjectPassState) => void;

/** Reads the importer's data store and the bibliography sources from `customXml`. Not read yet. */
const readDataStoreAndSources: ObjectStep = () => {};

/** Replaces charts and single preset shapes by object placeholders. Not converted yet. */
const extractChartsAndShapes: ObjectStep = () => {};

/** Replaces equations by object placeholders. Not converted yet. */
const extractEquations: ObjectStep = () => {};

/** Replaces bookmarks inside paragraphs by bookmark placeholders. Not converted yet. */
const extractBookmarks: ObjectStep = () => {};

/** Replaces sequence, reference and citation fields by field placeholders. Not converted yet. */
const extractFields: ObjectStep = () => {};

/** Replaces section marks by section-break placeholders and reads the final section's layout. Not converted yet. */
const extractSectionBreaks: ObjectStep = () => {};

/** Reads protection and even-and-odd headers from the settings. Not read yet. */
const readSettings: ObjectStep = () => {};

/** Takes a watermark out of the headers. Not read yet. */
const extractWatermark: ObjectStep = () => {};

/** Reads the first-page and even-page headers and footers. Not read yet. */
const readFirstAndEvenHeaders: ObjectStep = () => {};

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
  const state: ObjectPassState = { xml, parts, items: [], meta: {} };
  for (const step of steps) step(state);
  return { xml: state.xml, items: state.items, meta: state.meta };
}
