import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { utils, write } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { readWorkbook, tableFromRows } from './readWorkbook';

type Aoa = unknown[][];

/** An XLSX (or another book type) of named sheets built from rows of values. */
function workbookBytes(sheets: Record<string, Aoa>, bookType: 'xlsx' | 'ods' | 'biff8' = 'xlsx'): Uint8Array {
  const book = utils.book_new();
  for (const [name, rows] of Object.entries(sheets))
    utils.book_append_sheet(book, utils.aoa_to_sheet(rows, { cellDates: true }), name);
  return new Uint8Array(write(book, { type: 'array', bookType }) as ArrayBuffer);
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('tableFromRows', () => {
  it('names columns by the first row, by position where it is empty, and numbers repeats', () => {
    expect(tableFromRows('S', [['Name', null, 'Name', '']]).head).toEqual(['Name', 'Column 2', 'Name (2)', 'Column 4']);
  });

  it('is as wide as the longest row: extra positions get names, short rows get empty cells', () => {
    const table = tableFromRows('S', [['a', 'b'], [1], [1, 2, 3, true]]);
    expect(table.head).toEqual(['a', 'b', 'Column 3', 'Column 4']);
    expect(table.rows).toEqual([
      [1, null, null, null],
      [1, 2, 3, true],
    ]);
  });

  it('writes a number or boolean name as text and keeps cell values raw', () => {
    const table = tableFromRows('S', [
      [2024, true],
      [1.5, 'x'],
    ]);
    expect(table.head).toEqual(['2024', 'true']);
    expect(table.rows).toEqual([[1.5, 'x']]);
  });

  it('gives no columns and no rows for a sheet without rows', () => {
    expect(tableFromRows('Empty', [])).toEqual({ name: 'Empty', head: [], rows: [] });
  });
});

/**
 * The first sheet's rows as another Node process reads them in the given time zone (a process
 * keeps the zone it started with, so the zone cannot change inside this one).
 */
function rowsReadIn(timeZone: string, name: string, bytes: Uint8Array): unknown {
  const reader = path.resolve('src/sheet/readWorkbook.ts');
  const script = [
    `const { readWorkbook } = await import(${JSON.stringify(reader)});`,
    `const { readFileSync } = await import('node:fs');`,
    `const bytes = new Uint8Array(Buffer.from(readFileSync(0, 'utf8'), 'base64'));`,
    `console.log(JSON.stringify(readWorkbook(${JSON.stringify(name)}, bytes)[0].rows));`,
  ].join('\n');
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    input: Buffer.from(bytes).toString('base64'),
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

describe('readWorkbook', () => {
  it('reads every sheet in order with raw values and leaves blank rows out', () => {
    const bytes = workbookBytes({
      Sales: [['Region', 'Amount'], ['North', 1234.5], [], ['South', 10], [null, null], ['East', true]],
      Empty: [],
    });
    expect(readWorkbook('book.xlsx', bytes)).toEqual([
      {
        name: 'Sales',
        head: ['Region', 'Amount'],
        rows: [
          ['North', 1234.5],
          ['South', 10],
          ['East', true],
        ],
      },
      { name: 'Empty', head: [], rows: [] },
    ]);
  });

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])(
    'writes dates as year-month-day whatever the time zone (%s)',
    (timeZone) => {
      const xlsx = workbookBytes({
        D: [['When'], [new Date(Date.UTC(2024, 0, 31))], [new Date(Date.UTC(1999, 11, 1))]],
      });
      expect(rowsReadIn(timeZone, 'dates.xlsx', xlsx)).toEqual([['2024-01-31'], ['1999-12-01']]);
      expect(rowsReadIn(timeZone, 'dates.csv', utf8('When\n2024-01-31\n1999-12-01\n'))).toEqual([
        ['2024-01-31'],
        ['1999-12-01'],
      ]);
    },
  );

  it.each(['ods', 'biff8'] as const)('reads the %s format the same way', (bookType) => {
    const bytes = workbookBytes(
      {
        One: [
          ['k', 'v'],
          ['a', 1],
          ['b', 2],
        ],
      },
      bookType,
    );
    expect(readWorkbook(`book.${bookType === 'ods' ? 'ods' : 'xls'}`, bytes)).toEqual([
      {
        name: 'One',
        head: ['k', 'v'],
        rows: [
          ['a', 1],
          ['b', 2],
        ],
      },
    ]);
  });

  it('reads a CSV as UTF-8 and recognises numbers and dates in its text', () => {
    const csv = utf8('\uFEFFname,when,amount\nŁódź,2024-03-05,1200\n"ʤ, quoted",,"12.5"\n');
    expect(readWorkbook('Data.CSV', csv)[0]).toMatchObject({
      head: ['name', 'when', 'amount'],
      rows: [
        ['Łódź', '2024-03-05', 1200],
        ['ʤ, quoted', null, 12.5],
      ],
    });
  });

  it.each([
    ['10/1', '10/1'],
    ['1-2', '1-2'],
    ['3/4/2024', '2024-03-04'],
    ['2024-03-05', '2024-03-05'],
    ['12/31/99', '1999-12-31'],
  ])('keeps the CSV text %j as %j: a date only when the text gives its year', (text, value) => {
    expect(readWorkbook('d.csv', utf8(`When\n${text}\n`))[0]!.rows).toEqual([[value]]);
  });

  it.each([
    ['a web page', '<b>x</b>,y\n1,2\n', { head: ['<b>x</b>', 'y'], rows: [[1, 2]] }],
    [
      'a DIF file',
      'TABLE_NAME,COLUMN_NAME\nusers,id\n',
      { head: ['TABLE_NAME', 'COLUMN_NAME'], rows: [['users', 'id']] },
    ],
    ['an RTF file', '{\\rtf1,b\n1,2\n', { head: ['{\\rtf1', 'b'], rows: [[1, 2]] }],
    ['a SYLK file', 'ID;P;N\n1;2;3\n', { head: ['ID', 'P', 'N'], rows: [[1, 2, 3]] }],
  ])('reads a CSV whose text begins like %s as delimited text', (_, text, table) => {
    expect(readWorkbook('t.csv', utf8(text))).toEqual([{ name: 'Sheet1', ...table }]);
  });

  it.each([
    ['semicolons', 'a;b\nx,y;2\n', [['x,y', 2]]],
    ['tabs', 'a\tb\n"x,y"\t2\n', [['x,y', 2]]],
    ['its own separator line', 'sep=|\na|b\n1|2\n', [[1, 2]]],
  ])('finds the separator of a CSV by %s', (_, text, rows) => {
    expect(readWorkbook('t.csv', utf8(text))[0]).toEqual({ name: 'Sheet1', head: ['a', 'b'], rows });
  });

  it.each([
    ['little-endian', 'utf-16le'],
    ['big-endian', 'utf-16be'],
  ])('reads a %s UTF-16 CSV with its byte-order mark', (_, encoding) => {
    const text = '\uFEFFName,Amount\nŁódź,12\n';
    const units = [...text].map((char) => char.charCodeAt(0));
    const bytes = new Uint8Array(
      units.flatMap((unit) => (encoding === 'utf-16le' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff])),
    );
    expect(readWorkbook('u.csv', bytes)[0]).toEqual({ name: 'Sheet1', head: ['Name', 'Amount'], rows: [['Łódź', 12]] });
  });

  it('takes cells holding the empty text as empty, and leaves rows of them out', () => {
    const bytes = workbookBytes({
      S: [
        ['', 'b'],
        ['', ''],
        ['x', ''],
        ['', ''],
      ],
    });
    expect(readWorkbook('e.xlsx', bytes)).toEqual([{ name: 'S', head: ['Column 1', 'b'], rows: [['x', null]] }]);
  });

  it('reads a workbook saved under a ".csv" name as the workbook it is', () => {
    const bytes = workbookBytes({ Real: [['k'], ['v']] });
    expect(readWorkbook('export.csv', bytes)).toEqual([{ name: 'Real', head: ['k'], rows: [['v']] }]);
  });

  it('reads a CSV that is not UTF-8 as Windows-1252', () => {
    const csv = new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x0a, 0x6e, 0x61, 0xef, 0x76, 0x65]); // "café\nnaïve"
    expect(readWorkbook('old.csv', csv)[0]).toMatchObject({ head: ['café'], rows: [['naïve']] });
  });

  it('rejects a damaged file with the reader\u2019s message', () => {
    expect(() => readWorkbook('broken.xlsx', new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]))).toThrow(/zip/i);
  });
});
