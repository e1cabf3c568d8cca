// The workbook embedded beside a chart: one sheet with the categories in column A and one
// column per series, so that the chart's data can be edited in a spreadsheet.
import { strToU8, zipSync } from 'fflate';
import { escapeXml } from '../import/docx/xmlText';
import type { ChartData } from './chartData';
import { columnLetter } from './chartXml';

/**
 * Goes in front of all five parts of the package, because an XML declaration is only valid as the
 * very first thing in its file.
 */
const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const relationshipsNamespace = 'http://schemas.openxmlformats.org/package/2006/relationships';
const officeRelationships = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * The text sits in the cell itself as an inline string, so the package needs no shared strings
 * part. `xml:space="preserve"` keeps leading and trailing spaces of a name.
 */
const textCell = (ref: string, value: string): string =>
  `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
/**
 * Without a `t` attribute a cell is numeric, which is what lets a spreadsheet calculate with it.
 * The value has to be finite, as `normalizeChart` makes it.
 */
const numberCell = (ref: string, value: number): string => `<c r="${ref}"><v>${String(value)}</v></c>`;

/**
 * Series n goes to column n + 1, since column A holds the categories. `seriesXml` in chartXml.ts
 * writes formulas for this same layout, so the two must change together.
 */
function sheetXml(chart: ChartData): string {
  const header = [
    textCell('A1', ''),
    ...chart.series.map((series, n) => textCell(`${columnLetter(n + 1)}1`, series.name)),
  ];
  const rows = [`<row r="1">${header.join('')}</row>`];
  chart.categories.forEach((category, k) => {
    // Rows count from 1 and row 1 is the header, so category 0 lands on row 2 and three categories
    // fill rows 2 to 4.
    const row = k + 2;
    const cells = [
      textCell(`A${row}`, category),
      ...chart.series.map((series, n) => numberCell(`${columnLetter(n + 1)}${row}`, series.values[k] ?? 0)),
    ];
    rows.push(`<row r="${row}">${cells.join('')}</row>`);
  });
  return (
    declaration +
    `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows.join('')}</sheetData></worksheet>`
  );
}

/** The bytes of an XLSX package holding the chart's data on Sheet1. */
export function writeChartWorkbook(chart: ChartData): Uint8Array {
  // Keys are paths inside the ZIP. A reader goes from `_rels/.rels` to the workbook, then by
  // `rId1` to the sheet, so targets, ids and paths have to agree. The sheet name must stay
  // `Sheet1`, which the chart's formulas use.
  const parts: Record<string, string> = {
    '[Content_Types].xml':
      declaration +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '</Types>',
    '_rels/.rels':
      declaration +
      `<Relationships xmlns="${relationshipsNamespace}"><Relationship Id="rId1" Type="${officeRelationships}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml':
      declaration +
      `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${officeRelationships}">` +
      '<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    'xl/_rels/workbook.xml.rels':
      declaration +
      `<Relationships xmlns="${relationshipsNamespace}"><Relationship Id="rId1" Type="${officeRelationships}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': sheetXml(chart),
  };
  const entries: Record<string, Uint8Array> = {};
  for (const [path, text] of Object.entries(parts)) entries[path] = strToU8(text);
  return zipSync(entries);
}
