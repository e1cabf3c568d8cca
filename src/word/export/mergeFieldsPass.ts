// The last package pass: merge-field markers become MERGEFIELD fields showing «name».
import { unzipSync } from 'fflate';
import { packParts, partTextOf, setPartText, type PackageParts } from './packageOperations';

const markerRunPattern =
  /<w:r>(<w:rPr>(?:(?!<\/w:rPr>)[\s\S])*<\/w:rPr>)?<w:t(?:\s[^>]*)?>\uE0F1([^<\uE0F2]{1,200})\uE0F2<\/w:t><\/w:r>/g;

const unescape = (text: string): string =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The five runs of a merge field, each with the marker run's properties. */
export function mergeFieldRuns(name: string, props: string): string {
  const field = /\s/.test(name) ? `"${name}"` : name;
  return (
    `<w:r>${props}<w:fldChar w:fldCharType="begin"/></w:r>` +
    `<w:r>${props}<w:instrText xml:space="preserve"> MERGEFIELD ${escape(field)} \\* MERGEFORMAT </w:instrText></w:r>` +
    `<w:r>${props}<w:fldChar w:fldCharType="separate"/></w:r>` +
    `<w:r>${props}<w:t>«${escape(name)}»</w:t></w:r>` +
    `<w:r>${props}<w:fldChar w:fldCharType="end"/></w:r>`
  );
}

/** Turns merge-field markers of the document part into MERGEFIELD fields. */
export function markersToMergeFields(bytes: Uint8Array): Uint8Array {
  const parts = unzipSync(bytes);
  return mergeFieldParts(parts) ? packParts(parts) : bytes;
}

/** `markersToMergeFields` on unpacked parts, changed in place; true when the document changed. */
export function mergeFieldParts(parts: PackageParts): boolean {
  const xml = partTextOf(parts, 'word/document.xml');
  if (xml === null || !xml.includes('\uE0F1')) return false;
  setPartText(
    parts,
    'word/document.xml',
    xml.replace(markerRunPattern, (_whole, props: string | undefined, name: string) =>
      mergeFieldRuns(unescape(name), props ?? ''),
    ),
  );
  return true;
}
