import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import type { KeptFields } from './wordTab';

/** The record the exporter writes: the kept fields of the opened record with the editor's current body. */
export function savedRecord(kept: KeptFields, title: string, doc: DocNode): ImportedDocument {
  return {
    ...kept,
    title,
    warnings: [],
    doc,
    header: kept.header ?? '',
    footer: kept.footer ?? '',
    page: kept.page,
    comments: kept.comments ?? [],
  };
}
