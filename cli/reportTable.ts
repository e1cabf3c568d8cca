/*
 * Turns conversion results into the rows of a fidelity report and prints them as aligned text.
 * `reportRow` flattens one result and its measured shares into a row, which can be written as JSON
 * as it is or handed to `formatReport`. That function prints the rows one by one, then groups them
 * by format and sums up each group and the whole through `summarise`. Null stands for "not
 * measured" throughout: it prints as a dash and stays out of the means, so it is never mistaken
 * for zero.
 */
import type { ConversionResult } from './conversionJob';
import type { KeptShare } from './keptShare';

/** One corpus file's line of the fidelity report. */
export type ReportRow = {
  format: string;
  file: string;
  status: ConversionResult['status'];
  message?: string;
  /** Share of the reference text in the editor's document; null without a reference. */
  kept: KeptShare | null;
  /** Share of the reference text in LibreOffice's reading of our DOCX; null when not measured. */
  keptByLibreOffice: KeptShare | null;
  /** Whether LibreOffice wrote a text for our DOCX; null when it was not asked. */
  libreOfficeRead: boolean | null;
  /**
   * Null when the result carries no round trip.
   */
  roundTripSame: boolean | null;
  roundTripDifference?: string;
  importMs?: number;
  peakHeapMb?: number;
};

export function reportRow(
  result: ConversionResult,
  format: string,
  file: string,
  shares: Pick<ReportRow, 'kept' | 'keptByLibreOffice' | 'libreOfficeRead'>,
): ReportRow {
  // Optional values that are absent leave their key out of the row, so they do not appear in the
  // JSON either. A difference is recorded only when the round trip was not the same, and the
  // message from reopening the file goes before the difference in text. Heap sizes are rounded to
  // whole megabytes: 150,000,000 bytes become 143.
  const roundTrip = result.roundTrip;
  return {
    format,
    file,
    status: result.status,
    ...(result.message !== undefined && { message: result.message }),
    ...shares,
    roundTripSame: roundTrip ? roundTrip.same : null,
    ...(roundTrip && !roundTrip.same && { roundTripDifference: roundTrip.reopenMessage ?? roundTrip.difference }),
    ...(result.importMs !== undefined && { importMs: Math.round(result.importMs) }),
    ...(result.peakHeapBytes !== undefined && { peakHeapMb: Math.round(result.peakHeapBytes / 1048576) }),
  };
}

/**
 * A tilde marks a share that was only approximated: 0.7308 prints as `73.1%`, or as `~73.1%`.
 */
const percent = (share: KeptShare | null): string =>
  share === null ? '–' : `${share.approximate ? '~' : ''}${(share.share * 100).toFixed(1)}%`;

function mean(values: readonly number[]): number | null {
  // Without values there is no mean, and dividing by zero would print as NaN.
  return values.length === 0 ? null : values.reduce((sum, value) => sum + value, 0) / values.length;
}

const meanPercent = (values: readonly number[]): string => {
  const value = mean(values);
  return value === null ? '–' : `${(value * 100).toFixed(1)}%`;
};

function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // Each column is as wide as its longest cell, header included. Every row must have a cell for
  // each header column, or reading its length throws.
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column]!.length)));
  const line = (row: readonly string[]): string =>
    row
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}

type Summary = {
  files: number;
  opened: number;
  failed: number;
  skipped: number;
  kept: number[];
  keptByLibreOffice: number[];
  same: number;
  importMs: number[];
};

function summarise(rows: readonly ReportRow[]): Summary {
  // Shares, round trips and import times are taken from opened files only. A file without a
  // reference adds nothing to the list, so 0.9, null and 0.7 give a mean of 80%. Round trips are
  // later shown against all opened files, so one that was not measured lowers that count.
  const opened = rows.filter((row) => row.status === 'converted');
  return {
    files: rows.length,
    opened: opened.length,
    failed: rows.filter((row) => row.status === 'failed').length,
    skipped: rows.filter((row) => row.status === 'skipped').length,
    kept: opened.flatMap((row) => (row.kept ? [row.kept.share] : [])),
    keptByLibreOffice: opened.flatMap((row) => (row.keptByLibreOffice ? [row.keptByLibreOffice.share] : [])),
    same: opened.filter((row) => row.roundTripSame === true).length,
    importMs: opened.flatMap((row) => (row.importMs === undefined ? [] : [row.importMs])),
  };
}

/** The report as text: a line per file, a table per format, and one summary line. */
export function formatReport(rows: readonly ReportRow[], withLibreOffice: boolean): string {
  // The LibreOffice column is added under the same condition in the headers and in the rows. The
  // two must stay in step, or the cells shift under the wrong header.
  const fileHeader = ['file', 'result', 'kept', ...(withLibreOffice ? ['kept via LO'] : []), 'round trip', 'import'];
  // Messages are cut to 70 characters and differences to 60, because one long cell would widen its
  // column for all files.
  const fileRows = rows.map((row) => [
    `${row.format}/${row.file}`,
    row.status === 'converted' ? 'opened' : `${row.status}: ${row.message ?? ''}`.slice(0, 70),
    percent(row.kept),
    ...(withLibreOffice
      ? [row.libreOfficeRead === false ? 'not read' : row.status === 'converted' ? percent(row.keptByLibreOffice) : '–']
      : []),
    row.roundTripSame === null
      ? '–'
      : row.roundTripSame
        ? 'same'
        : `differs at ${row.roundTripDifference ?? '?'}`.slice(0, 60),
    row.importMs === undefined ? '–' : `${row.importMs} ms`,
  ]);
  // A set keeps the order of first appearance, so the formats follow the order of the rows.
  const formats = [...new Set(rows.map((row) => row.format))];
  const formatRows = formats.map((format) => {
    const summary = summarise(rows.filter((row) => row.format === format));
    return [
      format,
      String(summary.files),
      String(summary.opened),
      String(summary.failed),
      String(summary.skipped),
      meanPercent(summary.kept),
      ...(withLibreOffice ? [meanPercent(summary.keptByLibreOffice)] : []),
      `${summary.same}/${summary.opened}`,
      summary.importMs.length ? `${Math.round(mean(summary.importMs)!)} ms` : '–',
    ];
  });
  // Calculated from the files again, not from the formats' means: three files at 90% in one format
  // and one at 50% in another give 80%, not 70%.
  const all = summarise(rows);
  const summaryLine =
    `REPORT: ${all.files} files · ${all.opened} opened · ${all.failed} refused · ${all.skipped} without importer · ` +
    `text kept ${meanPercent(all.kept)} (mean)` +
    (withLibreOffice ? ` · via LibreOffice ${meanPercent(all.keptByLibreOffice)}` : '') +
    ` · round trip same ${all.same}/${all.opened}`;
  return [
    table(fileHeader, fileRows),
    '',
    table(
      [
        'format',
        'files',
        'opened',
        'refused',
        'no importer',
        'kept (mean)',
        ...(withLibreOffice ? ['via LO'] : []),
        'round trip same',
        'import (mean)',
      ],
      formatRows,
    ),
    '',
    summaryLine,
  ].join('\n');
}
