// The walk over the main text: characters become runs with their formatting, paragraph marks end
// paragraphs, cell marks build tables, and fields, pictures and notes are handled on the way.
import { paragraphsFromInlines, textNode } from '../../../model/docBuilders';
import type { DocMark, DocNode } from '../../../model/docJson';
import { addParagraph, closeList, closeTable, makeBlockBuilder } from './blockBuilder';
import { blipStorePictures } from './blipStorePictures';
import { charPropsFromSprms, type CharacterProperties } from './characterProperties';
import { docWarnings } from './docMessages';
import type { DocumentText } from './documentText';
import { applyFieldResult } from './fieldResult';
import { findRunAt, type FormattingRuns } from './formattingRuns';
import type { ListLevel, ListOverride } from './listLevels';
import { paraPropsFromSprms, withDataStreamSprms, type ParagraphProperties } from './paragraphProperties';
import { pictureAtLocation } from './pictureAtLocation';
import { revisionDate } from './revisionMarks';

export type MainTextInput = {
  text: DocumentText;
  ccpText: number;
  characterRuns: FormattingRuns;
  paragraphRuns: FormattingRuns;
  fontNames: readonly string[];
  /** Author names of tracked changes, by revision table index. */
  revisionAuthors: readonly string[];
  listLevels: readonly ListLevel[][];
  listOverrides: readonly ListOverride[];
  wordDocument: Uint8Array;
  table: Uint8Array;
  data: Uint8Array | undefined;
};

/** A field being read; one nested too deeply keeps its result as it stands. */
type OpenField = { instruction: string; resultStart: number; inResult: boolean; interpreted: boolean };

const maxInstructionLength = 10000;
const maxInterpretedFields = 64;
const maxHeadingLevel = 6;

const char = {
  picture: 0x01,
  noteReference: 0x02,
  drawing: 0x08,
  tab: 0x09,
  lineBreak: 0x0b,
  pageBreak: 0x0c,
  paragraphEnd: 0x0d,
  cellEnd: 0x07,
  fieldStart: 0x13,
  fieldSeparator: 0x14,
  fieldEnd: 0x15,
  nonBreakingHyphen: 0x1e,
} as const;

function headingLevel(props: ParagraphProperties): number | undefined {
  if (props.istd >= 1 && props.istd <= 9) return Math.min(maxHeadingLevel, props.istd);
  if (props.outline !== undefined && props.outline < 9) return Math.min(maxHeadingLevel, props.outline + 1);
  return undefined;
}

/** The blocks of the main text and the warnings met on the way, in order of first occurrence. */
export function mainTextBlocks(input: MainTextInput): { blocks: DocNode[]; warnings: string[] } {
  const { text, positions } = input.text;
  const end = Math.min(input.ccpText, text.length);
  const builder = makeBlockBuilder(input.listLevels, input.listOverrides);
  const warnings = new Set<string>();

  const characterProps = new Map<number, CharacterProperties>();
  const noCharacterProps: CharacterProperties = {};
  // Characters come in runs: the run of the character before is tried first.
  let lastRun = -1;
  const charPropsAt = (fc: number): CharacterProperties => {
    const fcs = input.characterRuns.fcs;
    const run =
      lastRun >= 0 && fcs[2 * lastRun]! <= fc && fc < fcs[2 * lastRun + 1]!
        ? lastRun
        : findRunAt(input.characterRuns, fc);
    if (run < 0) return noCharacterProps;
    lastRun = run;
    let props = characterProps.get(run);
    if (!props) {
      props = charPropsFromSprms(input.characterRuns.props[run]!, input.fontNames);
      characterProps.set(run, props);
    }
    return props;
  };
  const paragraphProps = new Map<number, ParagraphProperties>();
  const noParagraphProps: ParagraphProperties = { istd: 0 };
  const paraPropsAt = (fc: number): ParagraphProperties => {
    const run = findRunAt(input.paragraphRuns, fc);
    if (run < 0) return noParagraphProps;
    let props = paragraphProps.get(run);
    if (!props) {
      const sprms = withDataStreamSprms(input.paragraphRuns.props[run]!, input.data);
      props = paraPropsFromSprms(sprms, input.paragraphRuns.istd[run]!);
      paragraphProps.set(run, props);
    }
    return props;
  };

  // Pictures are read once per location, however often the text shows them, and never more of
  // them than the streams hold.
  const pictureBudget = { bytes: input.wordDocument.length + input.table.length + (input.data?.length ?? 0) };
  const inlinePictures = new Map<number, DocNode | null>();
  let floatingPictures: (DocNode | null)[] | null = null;
  let nextFloating = 0;

  const fields: OpenField[] = [];
  let inlines: DocNode[] = [];
  // The text of the run being collected: what is taken already, then a stretch of `text` not yet
  // copied out, so that plain text is sliced rather than joined character by character.
  let pending = '';
  let stretchStart = -1;
  let stretchEnd = -1;
  let pendingProps: CharacterProperties = noCharacterProps;
  const takeStretch = (): void => {
    if (stretchStart >= 0) pending += text.slice(stretchStart, stretchEnd);
    stretchStart = -1;
  };
  const revisionMarks = new Map<CharacterProperties, DocMark>();
  const revisionMark = (props: CharacterProperties): DocMark | null => {
    const revision = props.revision;
    if (!revision) return null;
    let mark = revisionMarks.get(props);
    if (!mark) {
      const author = revision.author === undefined ? '' : (input.revisionAuthors[revision.author] ?? '');
      const date = revision.date === undefined ? '' : revisionDate(revision.date);
      mark = { type: revision.kind, attrs: { author: author.trim(), date } };
      revisionMarks.set(props, mark);
    }
    return mark;
  };
  const flush = (): void => {
    takeStretch();
    const node = textNode(pending, pendingProps);
    const change = revisionMark(pendingProps);
    if (node && change) node.marks = [...(node.marks ?? []), change];
    if (node) inlines.push(node);
    pending = '';
  };
  const useProps = (props: CharacterProperties): void => {
    if (props === pendingProps) return;
    flush();
    pendingProps = props;
  };
  const addText = (value: string, props: CharacterProperties): void => {
    useProps(props);
    takeStretch();
    pending += value;
  };
  const addCharacterAt = (index: number, props: CharacterProperties): void => {
    useProps(props);
    if (stretchStart >= 0 && stretchEnd === index) {
      stretchEnd += 1;
      return;
    }
    takeStretch();
    stretchStart = index;
    stretchEnd = index + 1;
  };
  const addInline = (node: DocNode): void => {
    flush();
    inlines.push(node);
  };

  const endParagraph = (index: number, terminator: number): void => {
    flush();
    const props = paraPropsAt(positions[index] ?? 0);
    const level = headingLevel(props);
    const blocks = paragraphsFromInlines(
      inlines,
      { textAlign: props.align, level },
      level === undefined ? 'paragraph' : 'heading',
    );
    inlines = [];
    // A field whose result runs on into the next paragraph keeps only that part.
    for (const field of fields) field.resultStart = 0;
    addParagraph(builder, blocks, props, terminator);
    if (builder.flattened) warnings.add(docWarnings.deepTables);
  };

  for (let index = 0; index < end; index += 1) {
    const code = text.charCodeAt(index);
    const top = fields[fields.length - 1];
    if (code === char.fieldStart) {
      flush();
      const interpreted = fields.length < maxInterpretedFields;
      fields.push({ instruction: '', resultStart: inlines.length, inResult: false, interpreted });
      continue;
    }
    if (code === char.fieldSeparator && top) {
      flush();
      // Fields nested in the instruction are its inputs: only the result is shown.
      if (!top.inResult) inlines.length = Math.min(top.resultStart, inlines.length);
      top.inResult = true;
      top.resultStart = inlines.length;
      continue;
    }
    if (code === char.fieldEnd && top) {
      flush();
      fields.pop();
      if (top.interpreted) applyFieldResult(top.instruction, inlines, Math.min(top.resultStart, inlines.length));
      continue;
    }
    if (top && !top.inResult) {
      if (top.instruction.length < maxInstructionLength) top.instruction += text[index];
      continue;
    }
    switch (code) {
      case char.paragraphEnd:
      case char.cellEnd:
        endParagraph(index, code);
        break;
      case char.lineBreak:
        addInline({ type: 'hardBreak' });
        break;
      case char.pageBreak:
        endParagraph(index, char.paragraphEnd);
        closeTable(builder);
        closeList(builder);
        builder.blocks.push({ type: 'pageBreak' });
        break;
      case char.picture: {
        const props = charPropsAt(positions[index]!);
        if (!props.special) break;
        if (props.pic === undefined || props.ole) break;
        let picture = inlinePictures.get(props.pic);
        if (picture === undefined) {
          picture = pictureAtLocation(input.data, props.pic, pictureBudget);
          inlinePictures.set(props.pic, picture);
        }
        if (picture) addInline(picture);
        else warnings.add(docWarnings.pictures);
        break;
      }
      case char.drawing: {
        floatingPictures ??= blipStorePictures(input.table, input.wordDocument, pictureBudget);
        const picture = floatingPictures[nextFloating];
        nextFloating += 1;
        if (picture) addInline(picture);
        else warnings.add(docWarnings.floating);
        break;
      }
      case char.noteReference:
        warnings.add(docWarnings.notes);
        break;
      case char.nonBreakingHyphen:
        addText('\u2011', charPropsAt(positions[index]!));
        break;
      default:
        // Comment references, optional hyphens and the other control characters are dropped.
        if (code >= 0x20 || code === char.tab) addCharacterAt(index, charPropsAt(positions[index]!));
    }
  }
  takeStretch();
  if (pending || inlines.length > 0) endParagraph(end - 1, char.paragraphEnd);
  closeTable(builder);
  closeList(builder);
  return { blocks: builder.blocks, warnings: [...warnings] };
}
