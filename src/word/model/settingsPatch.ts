// The document-level switches the export writes into a DOCX settings part: tracking of changes,
// the editing restriction and even-and-odd headers. Each goes where the settings' element order
// wants it, whatever else the part holds.
import { writeProtection } from './documentProtection';
import type { Protection } from './importedDocument';

/** The children of `w:settings` in the order the schema requires (extension elements come last). */
const settingsOrder: readonly string[] = [
  'w:writeProtection',
  'w:view',
  'w:zoom',
  'w:removePersonalInformation',
  'w:removeDateAndTime',
  'w:doNotDisplayPageBoundaries',
  'w:displayBackgroundShape',
  'w:printPostScriptOverText',
  'w:printFractionalCharacterWidth',
  'w:printFormsData',
  'w:embedTrueTypeFonts',
  'w:embedSystemFonts',
  'w:saveSubsetFonts',
  'w:saveFormsData',
  'w:mirrorMargins',
  'w:alignBordersAndEdges',
  'w:bordersDoNotSurroundHeader',
  'w:bordersDoNotSurroundFooter',
  'w:gutterAtTop',
  'w:hideSpellingErrors',
  'w:hideGrammaticalErrors',
  'w:activeWritingStyle',
  'w:proofState',
  'w:formsDesign',
  'w:attachedTemplate',
  'w:linkStyles',
  'w:stylePaneFormatFilter',
  'w:stylePaneSortMethod',
  'w:documentType',
  'w:mailMerge',
  'w:revisionView',
  'w:trackRevisions',
  'w:doNotTrackMoves',
  'w:doNotTrackFormatting',
  'w:documentProtection',
  'w:autoFormatOverride',
  'w:styleLockTheme',
  'w:styleLockQFSet',
  'w:defaultTabStop',
  'w:autoHyphenation',
  'w:consecutiveHyphenLimit',
  'w:hyphenationZone',
  'w:doNotHyphenateCaps',
  'w:showEnvelope',
  'w:summaryLength',
  'w:clickAndTypeStyle',
  'w:defaultTableStyle',
  'w:evenAndOddHeaders',
  'w:bookFoldRevPrinting',
  'w:bookFoldPrinting',
  'w:bookFoldPrintingSheets',
  'w:drawingGridHorizontalSpacing',
  'w:drawingGridVerticalSpacing',
  'w:displayHorizontalDrawingGridEvery',
  'w:displayVerticalDrawingGridEvery',
  'w:doNotUseMarginsForDrawingGridOrigin',
  'w:drawingGridHorizontalOrigin',
  'w:drawingGridVerticalOrigin',
  'w:doNotShadeFormData',
  'w:noPunctuationKerning',
  'w:characterSpacingControl',
  'w:printTwoOnOne',
  'w:strictFirstAndLastChars',
  'w:noLineBreaksAfter',
  'w:noLineBreaksBefore',
  'w:savePreviewPicture',
  'w:doNotValidateAgainstSchema',
  'w:saveInvalidXml',
  'w:ignoreMixedContent',
  'w:alwaysShowPlaceholderText',
  'w:doNotDemarcateInvalidXml',
  'w:saveXmlDataOnly',
  'w:useXSLTWhenSaving',
  'w:saveThroughXslt',
  'w:showXMLTags',
  'w:alwaysMergeEmptyNamespace',
  'w:updateFields',
  'w:hdrShapeDefaults',
  'w:footnotePr',
  'w:endnotePr',
  'w:compat',
  'w:docVars',
  'w:rsids',
  'm:mathPr',
  'w:attachedSchema',
  'w:themeFontLang',
  'w:clrSchemeMapping',
  'w:doNotIncludeSubdocsInStats',
  'w:doNotAutoCompressPictures',
  'w:forceUpgrade',
  'w:captions',
  'w:readModeInkLockDown',
  'w:smartTagType',
  'sl:schemaLibrary',
  'w:shapeDefaults',
  'w:doNotEmbedSmartTags',
  'w:decimalSymbol',
  'w:listSeparator',
];

/**
 * The rank of a child of `w:settings`: its place in the schema order; later versions' elements
 * (other prefixes) rank after all of them, and anything else (alternate content) has none.
 */
function rankOf(name: string): number | null {
  const rank = settingsOrder.indexOf(name);
  if (rank >= 0) return rank;
  return /^(?:w|m|sl|mc):/.test(name) ? null : settingsOrder.length;
}

/** The name and offset of each direct child of the `w:settings` element, in document order. */
function settingsChildren(settings: string): { name: string; at: number }[] {
  const root = /<w:settings(?=[\s/>])[^>]*>/.exec(settings);
  if (!root || root[0].endsWith('/>')) return [];
  const markup = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<(\/?)([A-Za-z_][\w.:-]*)[^>]*?(\/?)>/g;
  markup.lastIndex = root.index + root[0].length;
  const children: { name: string; at: number }[] = [];
  let depth = 0;
  for (let match = markup.exec(settings); match; match = markup.exec(settings)) {
    const [, closing, name, selfClosing] = match;
    if (name === undefined) continue;
    if (closing) {
      if (depth === 0) break;
      depth -= 1;
      continue;
    }
    if (depth === 0) children.push({ name, at: match.index });
    if (!selfClosing) depth += 1;
  }
  return children;
}

/** The settings text with an element put before the first direct child that the schema orders after it. */
function insertInOrder(settings: string, name: string, element: string): string {
  const rank = rankOf(name) ?? settingsOrder.length;
  const after = settingsChildren(settings).find((child) => (rankOf(child.name) ?? -1) > rank);
  const at = after ? after.at : settings.lastIndexOf('</w:settings>');
  if (at < 0) return settings;
  return settings.slice(0, at) + element + settings.slice(at);
}

/** What the export decides about the settings part; an absent or false field writes nothing. */
export type SettingsChoices = {
  /** The document asks that changes be tracked. */
  trackRevisions?: boolean;
  protection?: Protection;
  evenOdd?: boolean;
};

/**
 * The settings part with its tracking, protection and even-and-odd header elements replaced by
 * the chosen ones, each in its schema place. A part without a `w:settings` end tag is returned
 * only cleaned.
 */
export function patchSettings(settings: string, choices: SettingsChoices): string {
  let patched = settings.replace(/<w:(?:trackRevisions|documentProtection|evenAndOddHeaders)(?=[\s/])[^>]*\/>/g, '');
  if (choices.trackRevisions) patched = insertInOrder(patched, 'w:trackRevisions', '<w:trackRevisions/>');
  if (choices.protection) patched = insertInOrder(patched, 'w:documentProtection', writeProtection(choices.protection));
  if (choices.evenOdd) patched = insertInOrder(patched, 'w:evenAndOddHeaders', '<w:evenAndOddHeaders/>');
  return patched;
}
