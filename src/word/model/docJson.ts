/**
 * Document JSON: the plain form of the editor's document that importers build and the exporter
 * walks. Structured attribute values (section data, contents entries, object data) are JSON text,
 * so every attribute value stays flat.
 */
export type AttrValue = string | number | boolean | null | number[];

export type DocAttrs = Record<string, AttrValue>;

export type DocMark = {
  type: string;
  attrs?: DocAttrs;
};

export type DocNode = {
  type: string;
  attrs?: DocAttrs;
  content?: DocNode[];
  /** Only on `text` nodes. */
  text?: string;
  /** Only on `text` and other inline nodes. */
  marks?: DocMark[];
};
