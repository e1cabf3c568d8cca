// Text boxes: each box's content is moved out of its drawing to follow the anchoring
// paragraph, in the converter's text box paragraph styles, with its geometry kept aside.

/** Size (EMU), position, wrapping and layering of a text box; each field optional. */
export type BoxGeometry = {
  w?: number;
  h?: number;
  posH?: string;
  posV?: string;
  wrap?: 'none' | 'square' | 'tight' | 'through' | 'topAndBottom';
  behind?: true;
  inline?: true;
};

/** Moves text box content after its anchoring paragraph. Not converted yet: the text is returned unchanged, with no boxes. */
export function extractTextBoxes(xml: string): { xml: string; boxes: BoxGeometry[] } {
  return { xml, boxes: [] };
}
