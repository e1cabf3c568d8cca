import type { DocNode } from '../model/docJson';
import { isBoxFlagSet } from '../model/textBoxLayoutStyle';

/** A text box positioned on the page; its index is its place in the export's list of boxes. */
export type AnchoredBox = {
  posH: string;
  posV: string;
  /** EMU. */
  w: number;
  h: number;
  wrap: string;
  behind: boolean;
};

const emuLength = (value: unknown): number => {
  const length =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(length) ? length : 0;
};

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Whether a text box is placed on the page rather than in the text flow: it is not marked inline,
 * has a width and height, and names a position. Boxes inside another box are always inline, which
 * the caller decides.
 */
export function hasPagePosition(node: DocNode): boolean {
  const attrs = node.attrs ?? {};
  if (isBoxFlagSet(attrs.inline ?? null)) return false;
  if (!(emuLength(attrs.w) > 0 && emuLength(attrs.h) > 0)) return false;
  return nonEmptyText(attrs.posH) !== null || nonEmptyText(attrs.posV) !== null;
}

/** The record of a positioned box, with the defaults for what it leaves out. */
export function anchoredBoxFromNode(node: DocNode): AnchoredBox {
  const attrs = node.attrs ?? {};
  return {
    posH: nonEmptyText(attrs.posH) ?? 'column:offset:0',
    posV: nonEmptyText(attrs.posV) ?? 'paragraph:offset:0',
    w: emuLength(attrs.w),
    h: emuLength(attrs.h),
    wrap: nonEmptyText(attrs.wrap) ?? 'square',
    behind: isBoxFlagSet(attrs.behind ?? null),
  };
}
