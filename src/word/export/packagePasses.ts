import type { ImportedDocument } from '../model/importedDocument';
import type { AnchoredBox } from './anchoredBox';
import type { NoteTocCollector } from './noteTocCollector';
import type { ObjectCollector } from './objectCollector';
import { markersToMergeFields } from './mergeFieldsPass';
import { fixMetafileMedia } from './metafileMedia';
import { applyNotesTocPatch } from './notesTocPass';
import { applyObjectPatch } from './objectPatch';

// The text passes over the packed package, in the order `runPackagePasses` applies them. Each takes
// the package's bytes and returns them, rewritten where its markers are found. The conversion
// emits no markers yet, so each pass returns the package as it is.

/** Replaces the marker paragraphs of positioned text boxes with anchored drawings. */
export function placeAnchoredBoxes(bytes: Uint8Array, _boxes: readonly AnchoredBox[]): Uint8Array {
  return bytes;
}

export type PassInputs = {
  anchored: readonly AnchoredBox[];
  objects: ObjectCollector;
  noteToc: NoteTocCollector;
  record: ImportedDocument;
};

/** The five passes in their fixed order, each on the output of the one before. */
export function runPackagePasses(bytes: Uint8Array, inputs: PassInputs): Uint8Array {
  let result = fixMetafileMedia(bytes);
  result = placeAnchoredBoxes(result, inputs.anchored);
  result = applyObjectPatch(result, inputs.objects, inputs.record);
  result = applyNotesTocPatch(result, inputs.noteToc);
  return markersToMergeFields(result);
}
