// The chain of steps over the converter's HTML, in its fixed order.
import { applyCellAttributes } from './cellAttributes';
import { codeLineBreaks } from './codeBlocks';
import { contentsToHtml, type TocField } from './contents';
import { dropUnreadableImages, restoreImageSources } from './imageSources';
import { applyParagraphLanguages } from './languages';
import { applyListStarts, type ListStart } from './listStarts';
import type { CellProps } from './markTableCells';
import { mergeMarkersToElements } from './mergeFields';
import { applyHeadingAnchors, notesToElements } from './notes';
import { applyPageBreaks } from './pageBreaks';
import { applyAlignmentClasses, applyParagraphStyleIds, applyRunAlignment } from './paragraphMarkers';
import { insertPlaceholders, type PlaceholderItem } from './placeholders';
import { applyRunRecords, type ChangeRecord, type RunRecord } from './runRecords';
import { splitImageParagraphs } from './splitImageParagraphs';
import { applyBoxGeometry, markTextBoxDivisions } from './textBoxDivisions';
import type { BoxGeometry } from './textBoxes';

/** Everything the XML passes collected that the post-pass writes into the HTML. */
export type PostPassRecords = {
  boxes: readonly BoxGeometry[];
  pstyles: readonly string[];
  runs: readonly RunRecord[];
  changes: readonly ChangeRecord[];
  lists: readonly ListStart[];
  cells: readonly CellProps[];
  items: readonly PlaceholderItem[];
  tocs: readonly TocField[];
  langs: readonly string[];
};

/**
 * Rewrites the converter's HTML into the document's HTML forms; never returns blank HTML.
 * `imageSources` holds the data URL of each picture token of the HTML (null: unreadable, the
 * picture is left out); they are put in last.
 */
export function runPostPass(
  converted: string,
  records: PostPassRecords,
  imageSources: readonly (string | null)[] = [],
): string {
  let html = dropUnreadableImages(converted, imageSources);
  html = applyBoxGeometry(html, records.boxes);
  html = applyParagraphStyleIds(html, records.pstyles);
  html = applyRunRecords(html, records.runs, records.changes);
  html = applyRunAlignment(html);
  html = applyListStarts(html, records.lists);
  html = applyAlignmentClasses(html);
  html = applyPageBreaks(html);
  html = codeLineBreaks(html);
  html = applyCellAttributes(html, records.cells);
  html = markTextBoxDivisions(html);
  html = insertPlaceholders(html, records.items);
  html = contentsToHtml(html, records.tocs);
  html = applyParagraphLanguages(html, records.langs);
  html = notesToElements(html);
  html = applyHeadingAnchors(html);
  html = splitImageParagraphs(html);
  html = mergeMarkersToElements(html);
  html = restoreImageSources(html, imageSources);
  return html.trim() === '' ? '<p></p>' : html;
}
