import type { ImportedDocument } from '../model/importedDocument';
import type { AnchoredBox } from './anchoredBox';
import type { CommentThreadEntry } from './commentDefinitions';
import { commentThreadParts } from './commentThreadsPart';
import type { NoteTocCollector } from './noteTocCollector';
import type { ObjectCollector } from './objectCollector';
import { unzipSync } from 'fflate';
import { anchoredBoxParts } from './anchoredBoxPass';
import { mergeFieldParts } from './mergeFieldsPass';
import { fixMetafileParts } from './metafileMedia';
import { notesTocParts } from './notesTocPass';
import { objectParts } from './objectPatch';
import { packParts, type PackageParts } from './packageOperations';
import { repackParts } from './repackParts';
import { documentAttributeLineEnds, numberHyperlinkIds } from './stableXml';

// The text passes over the packed package, in the order `runPackagePasses` applies them. Each takes
// the package's bytes and returns them, rewritten where its markers are found; the chain unpacks
// the package once and packs it once.

/** Replaces the marker paragraphs of positioned text boxes with anchored drawings. */
export function placeAnchoredBoxes(bytes: Uint8Array, boxes: readonly AnchoredBox[]): Uint8Array {
  if (boxes.length === 0) return bytes;
  const parts: PackageParts = unzipSync(bytes);
  return anchoredBoxParts(parts, boxes) ? packParts(parts) : bytes;
}

export type PassInputs = {
  anchored: readonly AnchoredBox[];
  objects: ObjectCollector;
  noteToc: NoteTocCollector;
  record: ImportedDocument;
  /** Replies and resolved states of the written comments; none when omitted. */
  commentThreads?: readonly CommentThreadEntry[];
};

/**
 * The five passes in their fixed order, each on the output of the one before: metafile pictures,
 * anchored boxes, objects, notes and contents, merge fields. Before them, the writer's random
 * hyperlink ids and raw line ends in attributes are made stable, so that saving a document again
 * gives the same document part. The parts are changed in place; true when any pass changed one.
 */
export function applyPackagePasses(parts: PackageParts, inputs: PassInputs): boolean {
  let changed = numberHyperlinkIds(parts);
  changed = documentAttributeLineEnds(parts) || changed;
  changed = fixMetafileParts(parts) || changed;
  changed = anchoredBoxParts(parts, inputs.anchored) || changed;
  changed = objectParts(parts, inputs.objects, inputs.record) || changed;
  changed = notesTocParts(parts, inputs.noteToc) || changed;
  changed = mergeFieldParts(parts) || changed;
  return commentThreadParts(parts, inputs.commentThreads ?? []) || changed;
}

/**
 * `applyPackagePasses` on a packed package. It is unpacked once; what the passes changed is packed
 * again and the rest copied as it was packed; it is returned as it came when nothing changed.
 */
export function runPackagePasses(bytes: Uint8Array, inputs: PassInputs): Uint8Array {
  const parts: PackageParts = unzipSync(bytes);
  const unpacked: PackageParts = { ...parts };
  return applyPackagePasses(parts, inputs) ? repackParts(bytes, unpacked, parts) : bytes;
}
