import {
  BorderStyle,
  LeaderType,
  TabStopType,
  type ICharacterStyleOptions,
  type IParagraphStyleOptions,
  type IParagraphStylePropertiesOptions,
  type IStylesOptions,
} from 'docx';
import type { ImportedDocument } from '../model/importedDocument';
import type { ExportContext } from './exportContext';
import { quoteBorder, ruleBorder } from './blockBorders';
import { languageRunProps } from './runOptions';
import { cleanXmlText } from './xmlSafeText';

/** Styles the writer always defines; the document's own styles of these ids are not written again. */
const defaultStyleIds = new Set([
  'Normal',
  'Title',
  'Heading1',
  'Heading2',
  'Heading3',
  'Heading4',
  'Heading5',
  'Heading6',
  'Strong',
  'ListParagraph',
  'Hyperlink',
  'FootnoteReference',
  'FootnoteText',
  'FootnoteTextChar',
]);

// Headings as the paper shows them: bold, at the paper's sizes (half-points), each with its outline
// level, so that readers take them for headings and not for large bold paragraphs.
const headingLooks: readonly { size: number; color: string; italics?: boolean }[] = [
  { size: 44, color: '2E74B5' },
  { size: 34, color: '2E74B5' },
  { size: 28, color: '1F4D78' },
  { size: 24, color: '2E74B5', italics: true },
  { size: 24, color: '2E74B5' },
  { size: 24, color: '1F4D78' },
];

function headingStyles(): Pick<
  NonNullable<IStylesOptions['default']>,
  'heading1' | 'heading2' | 'heading3' | 'heading4' | 'heading5' | 'heading6'
> {
  const [h1, h2, h3, h4, h5, h6] = headingLooks.map((look, level) => ({
    run: { bold: true, ...look },
    paragraph: { outlineLevel: level, keepNext: true, keepLines: true, spacing: { before: 240, after: 120 } },
  }));
  return { heading1: h1, heading2: h2, heading3: h3, heading4: h4, heading5: h5, heading6: h6 };
}

const boxBorder = { style: BorderStyle.SINGLE, size: 6, color: '6B7280', space: 4 };

function textBoxStyle(id: string, name: string): IParagraphStyleOptions {
  return {
    id,
    name,
    basedOn: 'Normal',
    paragraph: {
      border: { top: boxBorder, bottom: boxBorder, left: boxBorder, right: boxBorder },
      indent: { left: 144, right: 144 },
    },
  };
}

function quoteStyle(id: string, name: string): IParagraphStyleOptions {
  return { id, name, basedOn: 'Normal', paragraph: { indent: { left: 720 }, border: { left: quoteBorder } } };
}

function contentsStyle(level: number, tabTwips: number): IParagraphStyleOptions {
  return {
    id: `TOC${level}`,
    name: `toc ${level}`,
    basedOn: 'Normal',
    next: 'Normal',
    // The writer applies tab stops in a style as it does in a paragraph; its option type leaves them out.
    paragraph: {
      indent: { left: 220 * (level - 1) },
      spacing: { after: 100 },
      tabStops: [{ type: TabStopType.RIGHT, position: tabTwips, leader: LeaderType.DOT }],
    } as IParagraphStylePropertiesOptions,
  };
}

/** The paragraph styles the export defines itself, in their order. */
function ownParagraphStyles(tabTwips: number): IParagraphStyleOptions[] {
  return [
    textBoxStyle('PnTextBox', 'Pennax Text Box'),
    textBoxStyle('PnTextBoxB', 'Pennax Text Box 2'),
    { id: 'PnPlainHf', name: 'Pennax Header Footer', basedOn: 'Normal' },
    ...Array.from({ length: 9 }, (_, index) => contentsStyle(index + 1, tabTwips)),
    {
      id: 'EndnoteText',
      name: 'endnote text',
      basedOn: 'Normal',
      run: { size: 20 },
      paragraph: { spacing: { after: 0, line: 240 } },
    },
    { id: 'PnTocM', name: 'Pennax TOC marker', basedOn: 'Normal' },
    {
      id: 'PnCode',
      name: 'Source Code',
      basedOn: 'Normal',
      run: { font: 'Consolas', size: 19 },
      paragraph: { spacing: { after: 120 } },
    },
    quoteStyle('PnQuote', 'Quote'),
    quoteStyle('PnQuoteB', 'Quote 2'),
    { id: 'PnRule', name: 'Horizontal Line', basedOn: 'Normal', paragraph: { border: { bottom: ruleBorder } } },
  ];
}

function styleName(record: ImportedDocument, type: 'p' | 'c', id: string): string {
  const entry = (record.styles ?? []).find((style) => style.type === type && style.id === id);
  return cleanXmlText(typeof entry?.name === 'string' && entry.name !== '' ? entry.name : id);
}

function documentDefaults(record: ImportedDocument): NonNullable<IStylesOptions['default']>['document'] {
  const defaults = record.docDefaults ?? {};
  const font =
    typeof defaults.font === 'string' && defaults.font.trim() !== '' ? cleanXmlText(defaults.font) : 'Calibri';
  const size = typeof defaults.size === 'number' && defaults.size > 0 ? Math.round(defaults.size) : 22;
  return { run: { font, size, ...languageRunProps(defaults.lang ?? null) } };
}

/**
 * The styles part: document defaults, the writer's default set, the export's own paragraph styles
 * (text boxes, plain headers and footers, contents levels, endnotes, the contents marker), then
 * the document's own paragraph and character styles that it uses, named from the record.
 */
export function exportStyles(record: ImportedDocument, ctx: ExportContext): IStylesOptions {
  const paragraphStyles = ownParagraphStyles(ctx.noteToc.tabTwips);
  const written = new Set([...defaultStyleIds, ...paragraphStyles.map((style) => style.id), 'EndnoteReference']);
  for (const [id, basedOn] of ctx.pStyles) {
    if (written.has(id)) continue;
    written.add(id);
    // A heading of the document's own style keeps its outline level even for a reader that does
    // not follow the style it is based on.
    const headingLevel = /^Heading([1-6])$/.exec(basedOn)?.[1];
    paragraphStyles.push({
      id,
      name: styleName(record, 'p', id),
      basedOn,
      quickFormat: true,
      paragraph: headingLevel ? { outlineLevel: Number(headingLevel) - 1 } : undefined,
    });
  }
  const characterStyles: ICharacterStyleOptions[] = [
    { id: 'EndnoteReference', name: 'endnote reference', run: { superScript: true } },
  ];
  for (const id of ctx.cStyles) {
    if (written.has(id)) continue;
    written.add(id);
    characterStyles.push({ id, name: styleName(record, 'c', id) });
  }
  return { default: { document: documentDefaults(record), ...headingStyles() }, paragraphStyles, characterStyles };
}
