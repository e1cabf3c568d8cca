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
    paragraphStyles.push({ id, name: styleName(record, 'p', id), basedOn, quickFormat: true });
  }
  const characterStyles: ICharacterStyleOptions[] = [
    { id: 'EndnoteReference', name: 'endnote reference', run: { superScript: true } },
  ];
  for (const id of ctx.cStyles) {
    if (written.has(id)) continue;
    written.add(id);
    characterStyles.push({ id, name: styleName(record, 'c', id) });
  }
  return { default: { document: documentDefaults(record) }, paragraphStyles, characterStyles };
}
