// A strict reading of a DOCX package for tests: every XML part parses, the property blocks and the
// settings keep the element order of the WordprocessingML schema, every internal relationship target exists
// and every part has a content type.
import { strFromU8, unzipSync } from 'fflate';

/**
 * Elements are matched by this namespace and not by prefix, so a part may bind another prefix; the
 * messages write w: in either case.
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** The schema's child order of each property block (the paragraph mark's run properties first take the change marks). */
const sequences: Record<string, readonly string[]> = {
  pPr: [
    'pStyle',
    'keepNext',
    'keepLines',
    'pageBreakBefore',
    'framePr',
    'widowControl',
    'numPr',
    'suppressLineNumbers',
    'pBdr',
    'shd',
    'tabs',
    'suppressAutoHyphens',
    'kinsoku',
    'wordWrap',
    'overflowPunct',
    'topLinePunct',
    'autoSpaceDE',
    'autoSpaceDN',
    'bidi',
    'adjustRightInd',
    'snapToGrid',
    'spacing',
    'ind',
    'contextualSpacing',
    'mirrorIndents',
    'suppressOverlap',
    'jc',
    'textDirection',
    'textAlignment',
    'textboxTightWrap',
    'outlineLvl',
    'divId',
    'cnfStyle',
    'rPr',
    'sectPr',
    'pPrChange',
  ],
  rPr: [
    'ins',
    'del',
    'moveFrom',
    'moveTo',
    'rStyle',
    'rFonts',
    'b',
    'bCs',
    'i',
    'iCs',
    'caps',
    'smallCaps',
    'strike',
    'dstrike',
    'outline',
    'shadow',
    'emboss',
    'imprint',
    'noProof',
    'snapToGrid',
    'vanish',
    'webHidden',
    'color',
    'spacing',
    'w',
    'kern',
    'position',
    'sz',
    'szCs',
    'highlight',
    'u',
    'effect',
    'bdr',
    'shd',
    'fitText',
    'vertAlign',
    'rtl',
    'cs',
    'em',
    'lang',
    'eastAsianLayout',
    'specVanish',
    'oMath',
    'rPrChange',
  ],
  sectPr: [
    'headerReference',
    'footerReference',
    'footnotePr',
    'endnotePr',
    'type',
    'pgSz',
    'pgMar',
    'paperSrc',
    'pgBorders',
    'lnNumType',
    'pgNumType',
    'cols',
    'formProt',
    'vAlign',
    'noEndnote',
    'titlePg',
    'textDirection',
    'bidi',
    'rtlGutter',
    'docGrid',
    'printerSettings',
    'sectPrChange',
  ],
  tblPr: [
    'tblStyle',
    'tblpPr',
    'tblOverlap',
    'bidiVisual',
    'tblStyleRowBandSize',
    'tblStyleColBandSize',
    'tblW',
    'jc',
    'tblCellSpacing',
    'tblInd',
    'tblBorders',
    'shd',
    'tblLayout',
    'tblCellMar',
    'tblLook',
    'tblCaption',
    'tblDescription',
    'tblPrChange',
  ],
  tcPr: [
    'cnfStyle',
    'tcW',
    'gridSpan',
    'hMerge',
    'vMerge',
    'tcBorders',
    'shd',
    'noWrap',
    'tcMar',
    'textDirection',
    'tcFitText',
    'vAlign',
    'hideMark',
    'headers',
    'cellIns',
    'cellDel',
    'cellMerge',
    'tcPrChange',
  ],
  settings: [
    'writeProtection',
    'view',
    'zoom',
    'removePersonalInformation',
    'removeDateAndTime',
    'doNotDisplayPageBoundaries',
    'displayBackgroundShape',
    'printPostScriptOverText',
    'printFractionalCharacterWidth',
    'printFormsData',
    'embedTrueTypeFonts',
    'embedSystemFonts',
    'saveSubsetFonts',
    'saveFormsData',
    'mirrorMargins',
    'alignBordersAndEdges',
    'bordersDoNotSurroundHeader',
    'bordersDoNotSurroundFooter',
    'gutterAtTop',
    'hideSpellingErrors',
    'hideGrammaticalErrors',
    'activeWritingStyle',
    'proofState',
    'formsDesign',
    'attachedTemplate',
    'linkStyles',
    'stylePaneFormatFilter',
    'stylePaneSortMethod',
    'documentType',
    'mailMerge',
    'revisionView',
    'trackRevisions',
    'doNotTrackMoves',
    'doNotTrackFormatting',
    'documentProtection',
    'autoFormatOverride',
    'styleLockTheme',
    'styleLockQFSet',
    'defaultTabStop',
    'autoHyphenation',
    'consecutiveHyphenLimit',
    'hyphenationZone',
    'doNotHyphenateCaps',
    'showEnvelope',
    'summaryLength',
    'clickAndTypeStyle',
    'defaultTableStyle',
    'evenAndOddHeaders',
    'bookFoldRevPrinting',
    'bookFoldPrinting',
    'bookFoldPrintingSheets',
    'drawingGridHorizontalSpacing',
    'drawingGridVerticalSpacing',
    'displayHorizontalDrawingGridEvery',
    'displayVerticalDrawingGridEvery',
    'doNotUseMarginsForDrawingGridOrigin',
    'drawingGridHorizontalOrigin',
    'drawingGridVerticalOrigin',
    'doNotShadeFormData',
    'noPunctuationKerning',
    'characterSpacingControl',
    'printTwoOnOne',
    'strictFirstAndLastChars',
    'noLineBreaksAfter',
    'noLineBreaksBefore',
    'savePreviewPicture',
    'doNotValidateAgainstSchema',
    'saveInvalidXml',
    'ignoreMixedContent',
    'alwaysShowPlaceholderText',
    'doNotDemarcateInvalidXml',
    'saveXmlDataOnly',
    'useXSLTWhenSaving',
    'saveThroughXslt',
    'showXMLTags',
    'alwaysMergeEmptyNamespace',
    'updateFields',
    'hdrShapeDefaults',
    'footnotePr',
    'endnotePr',
    'compat',
    'docVars',
    'rsids',
    'attachedSchema',
    'themeFontLang',
    'clrSchemeMapping',
    'doNotIncludeSubdocsInStats',
    'doNotAutoCompressPictures',
    'forceUpgrade',
    'captions',
    'readModeInkLockDown',
    'smartTagType',
    'shapeDefaults',
    'doNotEmbedSmartTags',
    'decimalSymbol',
    'listSeparator',
    'trackRevisions',
    'documentProtection',
    'evenAndOddHeaders',
  ],
};

/** Header and footer references may come in any order among themselves. */
const sameRank: Record<string, string> = { footerReference: 'headerReference' };

/**
 * Turns a relationship target into a zip entry name, without a leading slash. From folder "word",
 * "media/a.png" gives "word/media/a.png" and "../docProps/app.xml" gives "docProps/app.xml"; a
 * target that starts with a slash ignores the folder and counts from the package root.
 */
function resolve(folder: string, target: string): string {
  const segments = target.startsWith('/') ? [] : folder.split('/').filter(Boolean);
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}

/** What is wrong with the package, as readable lines; none when it passes. */
export function checkDocxPackage(bytes: Uint8Array): string[] {
  const problems: string[] = [];
  const parts = unzipSync(bytes);
  const names = Object.keys(parts);
  // A missing content types part becomes empty text, so both sets below stay empty and the other
  // parts are then reported one by one as well.
  const types = parts['[Content_Types].xml'] ? strFromU8(parts['[Content_Types].xml']) : '';
  if (!types) problems.push('no [Content_Types].xml');
  // Extensions are lowercased here and again when a part is looked up, so "PNG" and "png" match.
  const defaults = new Set([...types.matchAll(/<Default\s[^>]*Extension="([^"]*)"/g)].map((m) => m[1]!.toLowerCase()));
  const overrides = new Set([...types.matchAll(/<Override\s[^>]*PartName="([^"]*)"/g)].map((m) => m[1]!));
  for (const name of names) {
    // Names ending in a slash are folder entries of the zip, and the content types part needs no
    // content type of its own.
    if (name.endsWith('/') || name === '[Content_Types].xml') continue;
    // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole name serves as
    // the extension.
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    // Override part names start with a slash and zip entry names do not, hence the added one.
    // Either an override or a default for the extension is enough.
    if (!overrides.has(`/${name}`) && !defaults.has(extension)) problems.push(`${name}: no content type`);
    // Media and other binary parts stop here; the rest of the loop reads XML.
    if (!/\.(xml|rels)$/i.test(name)) continue;
    const text = strFromU8(parts[name]!);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    // DOMParser does not throw on malformed XML but returns a document containing a parsererror
    // element, so this search is how a failure shows. It needs a test environment that provides a
    // DOM.
    if (doc.getElementsByTagName('parsererror').length > 0) {
      problems.push(`${name}: does not parse`);
      continue;
    }
    if (name.endsWith('.rels')) {
      // Targets are relative to the folder of the part that owns the relationships, which is the
      // parent of _rels: "word/_rels/document.xml.rels" gives "word", and "_rels/.rels" gives the
      // empty string, the package root.
      const folder = name.replace(/_rels\/[^/]*$/, '').replace(/\/$/, '');
      for (const relationship of Array.from(doc.getElementsByTagName('Relationship'))) {
        // External targets are addresses outside the package, so there is no part to look for.
        if (relationship.getAttribute('TargetMode') === 'External') continue;
        const target = resolve(folder, relationship.getAttribute('Target') ?? '');
        if (!parts[target]) problems.push(`${name}: ${relationship.getAttribute('Id')} points to missing ${target}`);
      }
      continue;
    }
    for (const [block, order] of Object.entries(sequences)) {
      // Finds the block at any depth, so run properties nested in paragraph properties are checked
      // in a turn of their own.
      for (const element of Array.from(doc.getElementsByTagNameNS(W, block))) {
        let last = -1;
        let lastName = '';
        for (const child of Array.from(element.children)) {
          // Elements of other namespaces have no place in the lists and are passed over.
          if (child.namespaceURI !== W) continue;
          // A footer reference takes the rank of a header reference, 0, so a header after a footer
          // is no step back.
          const rank = order.indexOf(sameRank[child.localName] ?? child.localName);
          // An unknown child is reported but leaves the rank unchanged, so it does not affect the
          // verdict on the children after it.
          if (rank < 0) {
            problems.push(`${name}: w:${child.localName} is not a child of w:${block}`);
            continue;
          }
          // Equal ranks pass, so an element may repeat.
          if (rank < last) problems.push(`${name}: w:${child.localName} after w:${lastName} in w:${block}`);
          // Keeps the highest rank so far instead of the latest. With jc (26), pStyle (0),
          // keepNext (1), both later elements are reported; with the latest rank, keepNext would
          // pass because 1 follows 0.
          last = Math.max(last, rank);
          lastName = child.localName;
        }
      }
    }
  }
  // The same mistake in many paragraphs of a part yields identical lines; the set keeps one of
  // each, in the order first found.
  return [...new Set(problems)];
}
