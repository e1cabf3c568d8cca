// Fields as the reader meets them: an instruction read, a result ended, a contents field built
// from the paragraphs it held.

import {
  fieldArgument,
  fieldKind,
  hyperlinkTarget,
  linkInlines,
  mergeFieldTarget,
  tocEntries,
  tocNode,
  type RtfField,
  type TocLine,
} from './rtfFields';
import { type RtfGroupState } from './rtfGroupState';
import { type Reader, maxCollected, append, sealText } from './rtfReaderState';
import { finishLists, finishTable, takeParagraph, endParagraph } from './rtfBlocks';

/** The inlines of a field's result that belong to the current paragraph, from where it began. */
function resultStart(r: Reader, field: RtfField): number {
  return field.paragraph === r.paragraphSerial ? Math.min(field.inlineStart, r.inlines.length) : 0;
}

function finishToc(r: Reader, field: RtfField): void {
  const toc = r.toc!;
  finishTable(r);
  finishLists(r);
  const start = Math.min(field.blockStart, r.blocks.length);
  const taken = r.blocks.splice(start);
  if (r.inlines.length > 0) {
    const intbl = r.para.intbl;
    const list = r.para.list;
    r.para.intbl = false;
    r.para.list = null;
    taken.push(...takeParagraph(r));
    r.para.intbl = intbl;
    r.para.list = list;
  }
  const lines: TocLine[] = taken.map((block) => ({ block, ...(toc.lines.get(block) ?? { level: 1, anchor: '' }) }));
  r.toc = null;
  r.blocks.push(tocNode(toc.instruction, tocEntries(lines)));
  r.afterToc = true;
}

export function finishField(r: Reader): void {
  const field = r.fields.pop();
  if (!field) return;
  const kind = fieldKind(field.instruction);
  if (kind === 'PAGEREF' && r.toc) {
    r.toc.anchor = fieldArgument(field.instruction).trim();
    return;
  }
  if (kind === 'TOC' && r.toc) {
    finishToc(r, field);
    return;
  }
  const mergeName = mergeFieldTarget(field.instruction);
  if (mergeName !== null) {
    sealText(r);
    r.inlines.splice(resultStart(r, field));
    r.inlines.push({ type: 'mergeField', attrs: { name: mergeName } });
    return;
  }
  const href = hyperlinkTarget(field.instruction);
  if (href !== null) {
    sealText(r);
    const start = resultStart(r, field);
    r.inlines.splice(start, r.inlines.length - start, ...linkInlines(r.inlines.slice(start), href));
  }
}

/** A field instruction has been read: page fields of headers, or a field of the body to finish later. */
export function endInstruction(r: Reader, enclosing: RtfGroupState): void {
  const instruction = r.instruction;
  const kind = fieldKind(instruction);
  if (enclosing.dest === 'header' || enclosing.dest === 'footer') {
    if (kind === 'PAGE' || kind === 'NUMPAGES') {
      r.headerFooterText = append(
        r.headerFooterText,
        kind === 'PAGE' ? '{page}' : '{pages}',
        maxCollected.headerFooter,
      );
      enclosing.skipResult = true;
    }
    return;
  }
  if (enclosing.dest !== 'body' || enclosing.skip) return;
  if (kind === 'TOC' && !r.toc) {
    if (r.inlines.length > 0) endParagraph(r);
    finishTable(r);
    finishLists(r);
    r.toc = { instruction, lines: new Map(), anchor: '' };
  }
  // The result starts a text node of its own, so the field can replace or link just its result.
  sealText(r);
  r.fields.push({
    instruction,
    inlineStart: r.inlines.length,
    paragraph: r.paragraphSerial,
    blockStart: r.blocks.length,
  });
  enclosing.field = r.fields.length - 1;
}
