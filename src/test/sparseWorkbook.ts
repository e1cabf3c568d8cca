/*
 * Builds a small but complete workbook as XML strings and zips it, for sheets whose stated range
 * is far larger than their filled cells. Rows are collected as strings first, then joined into the
 * single sheet part beside the parts that lead to it. The stated range reaches XFD whatever
 * `farRows` answers: 5,000 rows by 16,384 columns, about 82 million cells.
 */
import { strToU8, zipSync } from 'fflate';

/**
 * Also the upper limit for `near`: a larger value still gives five columns.
 */
const NEAR = ['A', 'B', 'C', 'D', 'E'];

/**
 * A sheet of `rows` rows (5,000 by default) of `near` columns of numbers (five by default) under a
 * row of names, with values in column XFD, the sheet's last, in the rows given; its XML written
 * out, as a writer that walks the stated range would take minutes.
 */
export function farRightWorkbook(farRows: (row: number) => boolean, rowCount = 5000, near = 5): Uint8Array {
  // Inline strings keep the text in the cell itself, so the package needs no shared strings part.
  // Values go in unescaped and must hold no XML markup.
  const text = (ref: string, value: string) => `<c r="${ref}" t="inlineStr"><is><t>${value}</t></is></c>`;
  const columns = NEAR.slice(0, near);
  const rows = [`<row r="1">${columns.map((column, index) => text(`${column}1`, `h${index}`)).join('')}</row>`];
  // Row 1 holds the names and counts towards `rowCount`, so 5,000 gives 4,999 rows of numbers, and
  // `farRows` is not asked about row 1.
  for (let row = 2; row <= rowCount; row++) {
    // The value tells its place: C2 has index 2 and holds 2 * 10 + 2 = 22.
    const cells = columns.map((column, index) => `<c r="${column}${row}"><v>${row * 10 + index}</v></c>`);
    // Added last because cells within a row stand in column order.
    if (farRows(row)) cells.push(text(`XFD${row}`, `far ${row}`));
    rows.push(`<row r="${row}">${cells.join('')}</row>`);
  }
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const relations = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    ),
    '_rels/.rels': strToU8(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="r1" Type="${relations}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': strToU8(
      `<workbook xmlns="${main}" xmlns:r="${relations}"><sheets><sheet name="F" sheetId="1" r:id="r1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="r1" Type="${relations}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      `<worksheet xmlns="${main}"><dimension ref="A1:XFD${rowCount}"/><sheetData>${rows.join('')}</sheetData></worksheet>`,
    ),
  });
}
