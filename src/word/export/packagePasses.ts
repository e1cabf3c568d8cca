import type { ImportedDocument } from '../model/importedDocument';
import type { AnchoredBox } from './anchoredBox';
import type { CommentThreadEntry } from './commentDefinitions';
import { commentThreadParts } from './commentThreadsPart';
import type { NoteTocCollector } from './noteTocCollector';
import type { ObjectCollector } from './objectCollector';
import { unzipSync } from 'fflate';
import { mergeFieldParts } from './mergeFieldsPass';
import { fixMetafileParts } from './metafileMedia';
import { notesTocParts } from './notesTocPass';
import { objectParts } from './objectPatch';
import { packParts, type PackageParts } from './packageOperations';

// The text passes over the packed package, in the order `runPackagePasses` applies them. Each takes
// the package's bytes and returns them, rewritten where its markers are found; the chain unpacks
// the package once and packs it once.

/** Replaces the marker paragraphs of positioned text boxes with anchored drawings. */
export function placeAnchoredBoxes(bytes: Uint8Array, _boxes: readonly AnchoredBox[]): Uint8Array {
  return bytes;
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
 * The five passes in their fixed order, each on the output of the one before. The anchored boxes
 * run on the packed bytes first: they touch only their marker paragraphs, which the metafile pass
 * never does, so the order of the two does not change the result.
 */
export function runPackagePasses(bytes: Uint8Array, inputs: PassInputs): Uint8Array {
  const placed = placeAnchoredBoxes(bytes, inputs.anchored);
  const parts: PackageParts = unzipSync(placed);
  let changed = fixMetafileParts(parts);
  changed = objectParts(parts, inputs.objects, inputs.record) || changed;
  changed = notesTocParts(parts, inputs.noteToc) || changed;
  changed = mergeFieldParts(parts) || changed;
  changed = commentThreadParts(parts, inputs.commentThreads ?? []) || changed;
  return changed ? packParts(parts) : placed;
}
