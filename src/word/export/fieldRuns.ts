import { cleanXmlText, escapeXmlText } from './xmlSafeText';

/** The five runs of a complex field: begin, the instruction, separate, the shown result (a space when empty), end. */
export function fieldRunsXml(instruction: string, result: string): string {
  const shown = cleanXmlText(result) || ' ';
  return (
    '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
    `<w:r><w:instrText xml:space="preserve"> ${escapeXmlText(cleanXmlText(instruction))} </w:instrText></w:r>` +
    '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
    `<w:r><w:t xml:space="preserve">${escapeXmlText(shown)}</w:t></w:r>` +
    '<w:r><w:fldChar w:fldCharType="end"/></w:r>'
  );
}
