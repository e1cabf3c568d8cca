// Reading an exported package back in unit tests: the parts by name, their XML parsed by the
// page's own XML parser (not the writer), and small queries over WordprocessingML.
import { strFromU8, unzipSync } from 'fflate';
import type { DocNode } from '../word/model/docJson';
import {
  makeImportedDocument,
  type ImportedDocumentExtras,
  type ImportedDocument,
} from '../word/model/importedDocument';
import { exportDocx } from '../word/export/exportDocx';

export const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
export const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

export type ExportedPackage = {
  bytes: Uint8Array;
  parts: Record<string, Uint8Array>;
  text(name: string): string;
  xml(name: string): Document;
  /** `word/document.xml` parsed. */
  document: Document;
  body: Element;
};

export function readPackage(bytes: Uint8Array): ExportedPackage {
  const parts = unzipSync(bytes);
  const text = (name: string): string => {
    const part = parts[name];
    if (!part) throw new Error(`no part ${name}`);
    return strFromU8(part);
  };
  const xml = (name: string): Document => {
    const parsed = new DOMParser().parseFromString(text(name), 'application/xml');
    if (parsed.getElementsByTagName('parsererror').length > 0) throw new Error(`${name} does not parse`);
    return parsed;
  };
  const document = xml('word/document.xml');
  return { bytes, parts, text, xml, document, body: wFirst(document, 'body')! };
}

export function record(blocks: DocNode[], extras: ImportedDocumentExtras = {}): ImportedDocument {
  return makeImportedDocument({ type: 'doc', content: blocks }, 'Test', extras);
}

export async function exportBlocks(blocks: DocNode[], extras: ImportedDocumentExtras = {}): Promise<ExportedPackage> {
  return readPackage(await exportDocx(record(blocks, extras), 'Test'));
}

/** Every `w:` element of that local name below the node, in document order. */
export const wAll = (node: Document | Element, local: string): Element[] =>
  Array.from(node.getElementsByTagNameNS(W, local));

export const wFirst = (node: Document | Element, local: string): Element | null =>
  node.getElementsByTagNameNS(W, local)[0] ?? null;

/** The element's `w:` attribute, or null. */
export const wVal = (element: Element | null, name = 'val'): string | null => element?.getAttributeNS(W, name) ?? null;

/** The `w:` children of an element, in order. */
export const wChildren = (element: Element): Element[] =>
  Array.from(element.children).filter((child) => child.namespaceURI === W);

/** The body's paragraphs, tables excluded, in order. */
export const bodyParagraphs = (pkg: ExportedPackage): Element[] =>
  wChildren(pkg.body).filter((child) => child.localName === 'p');

/** The text of the `w:t` elements below the node, joined. */
export const textOf = (node: Element): string =>
  wAll(node, 't')
    .map((t) => t.textContent ?? '')
    .join('');

/** The paragraph's style id, or null. */
export const styleOf = (paragraph: Element): string | null => wVal(wFirst(paragraph, 'pStyle'));

// Small document builders for the tests.
export const text = (value: string, marks?: DocNode['marks']): DocNode =>
  marks ? { type: 'text', text: value, marks } : { type: 'text', text: value };
export const para = (...content: DocNode[]): DocNode => ({ type: 'paragraph', content });
export const paraWith = (attrs: Record<string, string | number | null>, ...content: DocNode[]): DocNode => ({
  type: 'paragraph',
  attrs,
  content,
});
