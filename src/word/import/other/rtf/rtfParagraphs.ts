// Paragraph properties (reset by `\pard`) and what a paragraph's end makes of its inline nodes.
import type { DocMark, DocNode } from '../../../model/docJson';

export type RtfAlign = 'center' | 'right' | 'justify' | null;

export type RtfParagraphState = {
  intbl: boolean;
  style: number;
  align: RtfAlign;
  /** 1 to 6, from an outline level. */
  heading: number | null;
  list: { ls: number; ilvl: number } | null;
};

export const plainParagraph = (): RtfParagraphState => ({
  intbl: false,
  style: 0,
  align: null,
  heading: null,
  list: null,
});

const keepStyleMark = (mark: DocMark): DocMark | null => {
  if (mark.type !== 'textStyle' || !mark.attrs) return mark;
  const { fontSize: _size, ...rest } = mark.attrs;
  return Object.keys(rest).length > 0 ? { ...mark, attrs: rest } : null;
};

/** A heading's inline nodes without bold marks and without font sizes (text styles left empty go). */
export function plainHeadingInlines(inlines: readonly DocNode[]): DocNode[] {
  return inlines.map((node) => {
    if (!node.marks) return node;
    const marks = node.marks
      .filter((mark) => mark.type !== 'bold')
      .map(keepStyleMark)
      .filter((mark): mark is DocMark => mark !== null);
    const { marks: _old, ...rest } = node;
    return marks.length > 0 ? { ...rest, marks } : rest;
  });
}
