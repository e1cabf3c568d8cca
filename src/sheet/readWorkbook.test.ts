/*
 * Builds files in memory, passes their bytes to `readWorkbook` and compares the tables that come
 * back: a head, raw rows and, where the file formats its cells, the shown texts. The spreadsheet
 * library writes the ordinary workbooks; CSV text, OpenDocument markup and altered ZIP bytes are
 * made by hand where a case needs exact content. Reading is synchronous, so refusals are checked
 * as thrown errors. Two groups need more than this process: the time zone cases start another
 * Node, and the corpus cases run when that folder exists.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { utils, write, type WorkSheet } from '@e965/xlsx';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { corpusRoot } from '../test/corpus';
import { readWorkbook, START_ROWS } from './readWorkbook';
import { cellAt, type SheetTable } from './sheetTable';
import { farRightWorkbook } from '../test/sparseWorkbook';

type Aoa = unknown[][];

/** An XLSX (or another book type) of named sheets built from rows of values. */
function workbookBytes(
  sheets: Record<string, Aoa>,
  bookType: 'xlsx' | 'ods' | 'biff8' = 'xlsx',
  compression = false,
): Uint8Array {
  const book = utils.book_new();
  // Sheets are appended in the key order of the record, which the tests on sheet order rely on.
  // `cellDates` stores a `Date` as a date cell instead of a serial number.
  for (const [name, rows] of Object.entries(sheets))
    utils.book_append_sheet(book, utils.aoa_to_sheet(rows, { cellDates: true }), name);
  return new Uint8Array(write(book, { type: 'array', bookType, compression }) as ArrayBuffer);
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The first sheet of an XLSX made of the rows. */
const firstTable = (rows: Aoa) => readWorkbook('t.xlsx', workbookBytes({ S: rows }))[0]!;

describe('the table of a sheet', () => {
  it('names columns by the first row, by position where it is empty, and numbers repeats', () => {
    expect(
      firstTable([
        ['Name', null, 'Name', null],
        ['a', 'b', 'c', 'd'],
      ]).head,
    ).toEqual(['Name', 'Column 2', 'Name (2)', 'Column 4']);
  });

  it('is as wide as the longest row: extra positions get names, short rows get empty cells', () => {
    // The last row sets the width at 4. The head has names for two positions and gets two more,
    // and the row `[1]` is filled with three nulls.
    const table = firstTable([['a', 'b'], [1], [1, 2, 3, true]]);
    expect(table.head).toEqual(['a', 'b', 'Column 3', 'Column 4']);
    expect(table.rows).toEqual([
      [1, null, null, null],
      [1, 2, 3, true],
    ]);
  });

  it('writes a number or boolean name as text and keeps cell values raw', () => {
    const table = firstTable([
      [2024, true],
      [1.5, 'x'],
    ]);
    expect(table.head).toEqual(['2024', 'true']);
    expect(table.rows).toEqual([[1.5, 'x']]);
  });
});

/**
 * The first sheet's rows as another Node process reads them in the given time zone (a process
 * keeps the zone it started with, so the zone cannot change inside this one).
 */
function rowsReadIn(timeZone: string, name: string, bytes: Uint8Array): unknown {
  // The path is resolved from the working directory, so the tests have to be started at the
  // project root.
  const reader = path.resolve('src/sheet/readWorkbook.ts');
  // The file comes in as base64 on standard input (descriptor 0) and the rows leave as JSON on
  // standard output. The reader must print nothing else there, or the parse below fails.
  // `JSON.stringify` also quotes the path and the name, so that backslashes in them survive as
  // source text.
  const script = [
    `const { readWorkbook } = await import(${JSON.stringify(reader)});`,
    `const { readFileSync } = await import('node:fs');`,
    `const bytes = new Uint8Array(Buffer.from(readFileSync(0, 'utf8'), 'base64'));`,
    `console.log(JSON.stringify(readWorkbook(${JSON.stringify(name)}, bytes)[0].rows));`,
  ].join('\n');
  // `tsx` lets the plain Node process import the TypeScript reader, and `TZ` is set in its
  // environment before it starts.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    input: Buffer.from(bytes).toString('base64'),
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

describe('readWorkbook', () => {
  it('reads every sheet in order with raw values and leaves blank rows out', () => {
    // Both `[]` and `[null, null]` count as blank, so a row's index in the table is not its row
    // number in the sheet. The sheet without cells still keeps its place in the list, with an
    // empty head.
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

  // The two zones lie on either side of UTC, at +14 hours and at -8 in winter. Midnight UTC is
  // still the day before in Los Angeles, and local midnight in Kiritimati is the day before in
  // UTC, so a mix-up of local and UTC time in either direction would move a date.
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
    // The byte-order mark must not become part of the first name. The quoted comma stays inside
    // its field, the empty field becomes null, and `"12.5"` is read as a number in spite of its
    // quotes.
    const csv = utf8('\uFEFFname,when,amount\nŁódź,2024-03-05,1200\n"ʤ, quoted",,"12.5"\n');
    expect(readWorkbook('Data.CSV', csv)[0]).toMatchObject({
      head: ['name', 'when', 'amount'],
      rows: [
        ['Łódź', '2024-03-05', 1200],
        ['ʤ, quoted', null, 12.5],
      ],
    });
  });

  // The first two texts have no year and stay text. In `13/4/2024` the 13 cannot be a month, so
  // the day comes first; in `12/31/99` the 31 cannot be, so the month does, and 99 becomes 1999.
  it.each([
    ['10/1', '10/1'],
    ['1-2', '1-2'],
    ['13/4/2024', '2024-04-13'],
    ['2024-03-05', '2024-03-05'],
    ['12/31/99', '1999-12-31'],
  ])('keeps the CSV text %j as %j: a date only when the text gives its year', (text, value) => {
    expect(readWorkbook('d.csv', utf8(`When\n${text}\n`))[0]!.rows).toEqual([[value]]);
  });

  // Each text opens with characters that also open another format, which a reader going by content
  // alone could take it for. The `.csv` name and the lack of a real workbook inside keep it
  // delimited text, as the `ID;P;N` case shows by splitting into three columns.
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

  // The field `x,y` holds a comma, which must not win over the semicolon or the tab. The `sep=|`
  // line is an instruction to the reader: it sets the separator and appears in neither the head
  // nor the rows.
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
    // One code unit per character is enough here, as none of these characters needs a surrogate
    // pair; one that did would lose its second half. The mark U+FEFF becomes the bytes FF FE or FE
    // FF and so tells the byte order.
    const units = [...text].map((char) => char.charCodeAt(0));
    const bytes = new Uint8Array(
      units.flatMap((unit) => (encoding === 'utf-16le' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff])),
    );
    expect(readWorkbook('u.csv', bytes)[0]).toEqual({ name: 'Sheet1', head: ['Name', 'Amount'], rows: [['Łódź', 12]] });
  });

  it('takes cells holding the empty text as empty, and leaves rows of them out', () => {
    // An empty text acts like a missing cell throughout: it gives a name by position in the head,
    // null in a row that has another value, and no row at all where nothing else is there.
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
    // The content decides over the extension: these bytes are a ZIP package, so the sheet keeps
    // its own name instead of the `Sheet1` of a CSV.
    const bytes = workbookBytes({ Real: [['k'], ['v']] });
    expect(readWorkbook('export.csv', bytes)).toEqual([{ name: 'Real', head: ['k'], rows: [['v']] }]);
  });

  it('reads a CSV that is not UTF-8 as Windows-1252', () => {
    // The byte E9 followed by a line feed is not valid UTF-8, which is what brings in the other
    // encoding. The text has no final line break, and its last row must still be read.
    const csv = new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x0a, 0x6e, 0x61, 0xef, 0x76, 0x65]); // "café\nnaïve"
    expect(readWorkbook('old.csv', csv)[0]).toMatchObject({ head: ['café'], rows: [['naïve']] });
  });
});

/** An XLSX of one sheet built cell by cell: values with their number formats. */
function formattedBytes(cells: Record<string, { v: unknown; t: string; z?: string }>, ref: string): Uint8Array {
  // The writer goes through the cells inside `!ref`, so `ref` must cover every cell given; it may
  // also reach further, as the tests on wide sheets need. `t` is the cell's type and `z` its
  // number format.
  const sheet: WorkSheet = { '!ref': ref, ...cells };
  const book = utils.book_new();
  utils.book_append_sheet(book, sheet, 'F');
  return new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

describe('reading the first sheet first', () => {
  const sheets = { A: [['k'], [1]], B: [['k'], [2]], C: [] };
  it.each([
    ['xlsx', 'book.xlsx', true],
    ['ods', 'book.ods', false],
  ] as const)(
    '%s: the same tables, the first handed over early where the reader reads sheets one by one',
    (bookType, name, early) => {
      const bytes = workbookBytes(sheets, bookType);
      const firsts: unknown[] = [];
      // The same bytes are read twice, with and without the callback, so the test also requires
      // that a read leaves its input unchanged.
      const tables = readWorkbook(name, bytes, (first, names) => firsts.push([first.name, first.rows, names]));
      expect(tables).toEqual(readWorkbook(name, bytes));
      expect(firsts).toEqual(early ? [['A', [[1]], ['A', 'B', 'C']]] : []);
    },
  );
});

describe('the first rows of a large first sheet', () => {
  const csv = (rows: number) => utf8(`n,label\n${Array.from({ length: rows }, (_, i) => `${i},r${i}\n`).join('')}`);
  // `csv` adds its header on top of the count, so the limit concerns data rows. With exactly
  // `START_ROWS` of them the whole table is at hand at once and no early part is given.
  it.each([
    ['a sheet of one row more than that', START_ROWS + 1, [START_ROWS]],
    ['a sheet of no more than that', START_ROWS, []],
  ])('are handed over before the rest for %s', (_, rows, starts) => {
    const seen: SheetTable[] = [];
    const tables = readWorkbook('big.csv', csv(rows), undefined, (start) => seen.push(start));
    expect(seen.map((start) => start.rows.length)).toEqual(starts);
    expect(tables).toEqual(readWorkbook('big.csv', csv(rows)));
    // The early part has to match the final table in everything but the number of rows, so that
    // replacing one with the other changes nothing already shown.
    if (seen[0]) expect(seen[0]).toEqual({ ...tables[0], rows: tables[0]!.rows.slice(0, START_ROWS) });
  });

  it('come from the first sheet only, with the texts the file shows', () => {
    // The long sheet comes second here, behind a first sheet of one row, so no early rows may be
    // handed over.
    const rows = [['k'], ...Array.from({ length: START_ROWS + 5 }, (_, i) => [i])];
    const bytes = workbookBytes({ A: [['k'], [1]], B: rows });
    const seen: SheetTable[] = [];
    readWorkbook(
      'two.xlsx',
      bytes,
      () => undefined,
      (start) => seen.push(start),
    );
    expect(seen).toEqual([]);
    // The sheet has `START_ROWS + 2` data rows below its head, enough for an early part. Data row
    // 1 is cell A3, made with `i` = 1: the value 0.01, shown as 1%.
    const percent = formattedBytes(
      Object.fromEntries([
        ['A1', { t: 's', v: 'p' }],
        ...Array.from({ length: START_ROWS + 2 }, (_, i) => [`A${i + 2}`, { t: 'n', v: i / 100, z: '0%' }]),
      ]),
      `A1:A${START_ROWS + 3}`,
    );
    readWorkbook('p.xlsx', percent, undefined, (start) => seen.push(start));
    expect([seen[0]!.rows[1], seen[0]!.shown?.[1]]).toEqual([[0.01], ['1%']]);
  });
});

describe('cells as the file shows them', () => {
  // Dates are serial day numbers with the time as a fraction: 45385 is 3 April 2024, and 0.6875 of
  // a day is 16.5 hours, hence 16:30. A number below 1 with a time format has no date part, so
  // 0.6041666 gives 14:30:00 alone. For the negative amount the second section of the currency
  // format applies, and its `[Red]` leaves nothing in the text.
  it.each([
    ['percent', { t: 'n', v: 0.125, z: '0.0%' }, 0.125, '12.5%'],
    ['fixed decimals', { t: 'n', v: 3.14159, z: '0.00' }, 3.14159, '3.14'],
    ['thousands', { t: 'n', v: 1234567, z: '#,##0' }, 1234567, '1,234,567'],
    ['currency', { t: 'n', v: -1200, z: '"₹"#,##0.00;[Red]-"₹"#,##0.00' }, -1200, '-₹1,200.00'],
    ['date', { t: 'n', v: 45385, z: 'd mmm yyyy' }, '2024-04-03', '3 Apr 2024'],
    ['date and time', { t: 'n', v: 45385.6875, z: 'yyyy-mm-dd hh:mm' }, '2024-04-03 16:30:00', '2024-04-03 16:30'],
    ['time', { t: 'n', v: 0.6041666666666666, z: 'h:mm AM/PM' }, '14:30:00', '2:30 PM'],
    ['no format of its own', { t: 'n', v: 1234.5 }, 1234.5, null],
    [
      'the system\u2019s short date, shown its own way by each program',
      { t: 'n', v: 45385, z: 'm/d/yy' },
      '2024-04-03',
      null,
    ],
  ])('%s: the raw value stays for filter and sort, the shown text comes beside it', (_, cell, value, shown) => {
    const [table] = readWorkbook('f.xlsx', formattedBytes({ A1: { t: 's', v: 'head' }, A2: cell }, 'A1:A2'));
    expect(table!.rows).toEqual([[value]]);
    // The fallback treats a table without shown texts, a row without them and a single null alike,
    // so a case expecting null does not depend on which of these the reader chose.
    expect(table!.shown?.[0]?.[0] ?? null).toBe(shown);
  });

  it('shows a formula error as its text', () => {
    // The file stores the error as code 7; the table gets its usual text as an ordinary string
    // value.
    const [table] = readWorkbook('e.xlsx', formattedBytes({ A1: { t: 's', v: 'h' }, A2: { t: 'e', v: 7 } }, 'A1:A2'));
    expect(table!.rows).toEqual([['#DIV/0!']]);
  });
});

describe('CSV dates written with day and month in numbers', () => {
  // The order of day and month is settled for the column as a whole. `03/04/2024` alone reads both
  // ways, but `12/31/2024` below it allows just month first, making it 4 March, while `13/04/2024`
  // makes it 3 April. If no text settles the order, or two contradict each other, all of them stay
  // text.
  it.each([
    ['every date reads month-first only', ['03/04/2024', '12/31/2024'], ['2024-03-04', '2024-12-31']],
    ['every date reads day-first only', ['03/04/2024', '13/04/2024'], ['2024-04-03', '2024-04-13']],
    ['every date reads both ways', ['03/04/2024', '05/06/2024'], ['03/04/2024', '05/06/2024']],
    ['no order fits them all', ['13/04/2024', '04/13/2024'], ['13/04/2024', '04/13/2024']],
    ['two-digit years and dots', ['3.4.24', '25.12.99'], ['2024-04-03', '1999-12-25']],
  ])('%s', (_, texts, values) => {
    const rows = readWorkbook('d.csv', utf8(`When,n\n${texts.map((text) => `${text},1`).join('\n')}\n`))[0]!.rows;
    expect(rows.map((row) => row[0])).toEqual(values);
  });
});

describe('legacy encodings and OpenDocument cells', () => {
  it('reads a Thai CSV in its single-byte code page', () => {
    // "ชื่อ,เมือง\nสมชาย,กรุงเทพ" in Windows-874
    const thai = 'ชื่อ,เมือง\nสมชาย,กรุงเทพ\n';
    // Thai letters follow the same order in Unicode and in the code page, so one shift converts
    // them: U+0E0A becomes 0A + A0 = AA. Nothing tells the reader the encoding, so it must be
    // found from the bytes.
    const bytes = new Uint8Array(
      [...thai].map((char) => (char < '\u0080' ? char.charCodeAt(0) : char.charCodeAt(0) - 0x0e00 + 0xa0)),
    );
    expect(readWorkbook('thai.csv', bytes)).toEqual([
      { name: 'Sheet1', head: ['ชื่อ', 'เมือง'], rows: [['สมชาย', 'กรุงเทพ']] },
    ]);
  });

  // Without `text` the element is empty and its value stands in the attributes alone, a form the
  // reader must take as well.
  const cell = (attributes: string, text?: string): string =>
    text === undefined
      ? `<table:table-cell ${attributes}/>`
      : `<table:table-cell ${attributes}><text:p>${text}</text:p></table:table-cell>`;
  const odsRows = [
    `<table:table-row>${cell('office:value-type="string"', 'k')}${cell('office:value-type="string"', 'a')}${cell('office:value-type="string"', 'b')}</table:table-row>`,
    // repeated values at the end of a row, written with and without their text
    `<table:table-row>${cell('office:value-type="string"', 'x')}${cell('table:number-columns-repeated="2" office:value-type="float" office:value="5"', '5')}</table:table-row>`,
    `<table:table-row>${cell('office:value-type="string"', 'y')}${cell('table:number-columns-repeated="2" office:value-type="float" office:value="7"')}</table:table-row>`,
    `<table:table-row>${cell('office:value-type="string"', 'z')}${cell('table:number-columns-repeated="2" office:value-type="string" office:string-value="s"')}</table:table-row>`,
  ].join('');
  const namespaces =
    'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:version="1.2"';
  // The package and the flat file share this body and differ in what wraps it, so both are held to
  // the same `expected` table.
  const body = `<office:body><office:spreadsheet><table:table table:name="R">${odsRows}</table:table></office:spreadsheet></office:body>`;
  const expected = [
    {
      name: 'R',
      head: ['k', 'a', 'b'],
      rows: [
        ['x', 5, 5],
        ['y', 7, 7],
        ['z', 's', 's'],
      ],
    },
  ];

  it('keeps every value of a cell repeated across columns (ODS)', () => {
    // OpenDocument wants `mimetype` as the first part and uncompressed; the key order and `level:
    // 0` give that.
    const ods = zipSync({
      mimetype: [strToU8('application/vnd.oasis.opendocument.spreadsheet'), { level: 0 }],
      'content.xml': strToU8(
        `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${namespaces}>${body}</office:document-content>`,
      ),
      'styles.xml': strToU8(`<?xml version="1.0"?><office:document-styles ${namespaces}/>`),
      'META-INF/manifest.xml': strToU8(
        '<?xml version="1.0"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"/>',
      ),
    });
    expect(readWorkbook('r.ods', ods)).toEqual(expected);
  });

  // Each `replace` changes the first match. Dropping the quote after 7 lets the attribute run on
  // into the following markup; the other case makes one short cell stand for nine million, so the
  // file stays tiny while its row would not.
  it.each([
    [
      'broken markup',
      body.replace('office:value="7"', 'office:value="7'),
      'This spreadsheet is damaged and cannot be read.',
    ],
    [
      'a repeat count of millions',
      body.replace(
        'number-columns-repeated="2" office:value-type="float"',
        'number-columns-repeated="9000000" office:value-type="float"',
      ),
      'This spreadsheet is too large to open on this phone.',
    ],
  ])('refuses a flat OpenDocument sheet with %s before the reader works through it', (_, damaged, message) => {
    const flat = `<?xml version="1.0" encoding="UTF-8"?><office:document ${namespaces}>${damaged}</office:document>`;
    expect(() => readWorkbook('r.fods', utf8(flat))).toThrow(message);
  });

  it('reads a flat OpenDocument sheet (.fods) the same way', () => {
    const flat = `<?xml version="1.0" encoding="UTF-8"?><office:document ${namespaces} office:mimetype="application/vnd.oasis.opendocument.spreadsheet">${body}</office:document>`;
    expect(readWorkbook('r.fods', utf8(flat))).toEqual(expected);
  });
});

/**
 * This is worked out while the file loads, because `skipIf` needs the answer when the tests are
 * collected, before any of them runs.
 */
const hasCorpus = fs.existsSync(path.join(corpusRoot, 'xlsx'));
if (!hasCorpus) console.warn(`damaged corpus workbook tests skipped: ${corpusRoot} is missing`);

/** A corpus file with bytes changed: each pair an offset and the byte it gets. */
function changedCorpusFile(file: string, changes: readonly (readonly [number, number])[]): Uint8Array {
  // The changes are made to bytes in memory, so the corpus file on disk stays as it is.
  const bytes = new Uint8Array(fs.readFileSync(path.join(corpusRoot, file)));
  for (const [at, value] of changes) bytes[at] = value;
  return bytes;
}

describe.skipIf(!hasCorpus)('damaged corpus workbooks that the reader alone never finishes', () => {
  // The offsets fit these exact corpus files; with another file under the same name the changes
  // would land elsewhere. The byte values are octal, so `0o315` is 205.
  it.each([
    // its inflater loops for ever on the damaged stream
    [
      'xlsx/poi-header-footer-formats.xlsx',
      [
        [657, 0o315],
        [1396, 0o6],
        [1945, 0o344],
        [5898, 0o176],
        [7073, 0o20],
      ],
      'damaged',
    ],
    // a count in its encryption records reads as billions
    [
      'xlsx/poi-encrypted-password-tika.xlsx',
      [
        [254, 0],
        [1964, 0o315],
        [2679, 0o36],
        [3503, 0o277],
        [4347, 0o357],
      ],
      'encrypted',
    ],
  ] as const)('%s with five bytes changed is refused (%s)', (file, changes, reason) => {
    // the reader alone would not come back: a hang fails the test by its time-out
    expect(() => readWorkbook(file, changedCorpusFile(file, changes))).toThrow(expect.objectContaining({ reason }));
  });
});

describe('files that cannot be read, and wide sheets', () => {
  // Written with compression, as `damagedDeflate` needs a deflate stream to spoil.
  const xlsx = workbookBytes(
    {
      S: [
        ['k', 'v'],
        ['a', 1],
      ],
    },
    'xlsx',
    true,
  );
  /** The package with some bytes of its first compressed part changed. */
  function damagedDeflate(): Uint8Array {
    // A copy, because the case of the cut XLSX uses the same package.
    const bytes = xlsx.slice();
    // The package begins with the local header of its first part: 30 fixed bytes, then the name
    // and an extra field, whose lengths stand at 26 and 28, low byte first. The data starts after
    // all three.
    const nameLength = bytes[26]! | (bytes[27]! << 8);
    const dataStart = 30 + nameLength + (bytes[28]! | (bytes[29]! << 8));
    // The lowest three bits of FF announce a last block of type 3, which deflate reserves, so
    // inflating must fail at the first block.
    for (let at = dataStart; at < dataStart + 6; at++) bytes[at] = 0xff;
    return bytes;
  }

  it.each([
    ['a ZIP cut short', new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]), 'damaged'],
    ['a damaged compressed part', damagedDeflate(), 'damaged'],
    ['a cut XLSX', xlsx.slice(0, xlsx.length - 200), 'damaged'],
    ['a truncated XLS record', workbookBytes({ S: [['k'], ['v']] }, 'biff8').slice(0, 1200), 'damaged'],
  ])('refuses %s with the damaged-file message', (_, bytes, reason) => {
    expect(() => readWorkbook('x.xlsx', bytes)).toThrow(expect.objectContaining({ name: 'WorkbookError', reason }));
  });

  /**
   * A package of one 300 KB part whose directory says it inflates to 300 MB: as much as a
   * compressed part can grow, and more than the ceiling lets one read take.
   */
  function packageOfStatedSize(): Uint8Array {
    // The part is stored as it is, so the package really is about 300 KB.
    const part = new Uint8Array(300 * 1024).map((_, index) => (index * 7919) % 251);
    const bytes = zipSync({ 'xl/worksheets/sheet1.xml': part }, { level: 0 });
    const view = new DataView(bytes.buffer);
    // The closing record takes at least 22 bytes, so the search for its signature starts there and
    // goes backwards. Its field at 16 holds the offset of the directory.
    let at = bytes.length - 22;
    while (view.getUint32(at, true) !== 0x06054b50) at--;
    const directory = view.getUint32(at + 16, true);
    // In the directory entry, 10 is the method (8 means deflate) and 24 the unpacked size. The
    // part's bytes are no deflate stream, so the refusal as too large has to come from the stated
    // size, before inflating.
    view.setUint16(directory + 10, 8, true);
    view.setUint32(directory + 24, 300 * 1024 * 1024, true);
    return bytes;
  }

  // The inputs are functions, so the large ones are built when their test runs. The CSV has 16
  // bytes a line, 9.6 MB in all, and 4.8 million cells.
  it.each([
    ['a package whose parts would unpack past the memory ceiling', 'x.xlsx', () => packageOfStatedSize()],
    ['a CSV whose cells would take more than the ceiling', 'x.csv', () => utf8('1,2,3,4,5,6,7,8\n'.repeat(600_000))],
  ])('refuses %s as too large', (_, name, bytes) => {
    expect(() => readWorkbook(name, bytes())).toThrow('This spreadsheet is too large to open on this phone.');
  });

  it('keeps to the memory ceiling as measured: a CSV of 4 MB of short fields opens', () => {
    // This is 4 MB and 2 million cells, below the ceiling. The first line becomes the head, which
    // leaves 249,999 rows.
    expect(readWorkbook('x.csv', utf8('1,2,3,4,5,6,7,8\n'.repeat(250_000)))[0]!.rows).toHaveLength(249_999);
  });

  it('leaves out columns after the last value, however far the sheet\u2019s range reaches', () => {
    // XFD is column 16,384, the last one of the format. Its cell holds an empty text, which counts
    // as no value, so row 3 goes and the table is two columns wide.
    const bytes = formattedBytes(
      { A1: { t: 's', v: 'k' }, B1: { t: 's', v: 'v' }, A2: { t: 'n', v: 1 }, XFD3: { t: 's', v: '' } },
      'A1:XFD3',
    );
    expect(readWorkbook('stray.xlsx', bytes)).toEqual([{ name: 'F', head: ['k', 'v'], rows: [[1, null]] }]);
  });

  it('keeps a stray value far out as a column of its own', () => {
    // Here the last column holds a real text, so the width is 16,384 and the value sits at index
    // 16,383.
    const bytes = formattedBytes(
      { A1: { t: 's', v: 'k' }, A2: { t: 'n', v: 1 }, XFD2: { t: 's', v: 'far' } },
      'A1:XFD2',
    );
    const [table] = readWorkbook('far.xlsx', bytes);
    expect(table!.head).toHaveLength(16384);
    expect([table!.rows[0]![0], table!.rows[0]![16383]]).toEqual([1, 'far']);
  });

  it('refuses as too large a sparse sheet whose rows would pass the memory ceiling', () => {
    // 2.6 MB whose 400,000 rows of one far value each, in the reader's rows and the table's,
    // would take more than the 277 MB the ceiling allows
    const bytes = farRightWorkbook(() => true, 400_000, 0);
    expect(bytes.length).toBeLessThan(8 * 1024 * 1024);
    expect(() => readWorkbook('bomb.xlsx', bytes)).toThrow('This spreadsheet is too large to open on this phone.');
    // the reader parses all 400,000 rows before the table is measured: seconds, more on a busy machine
  }, 60_000);

  it('reads a CSV with a 50,000-column header', () => {
    // The data row is far shorter than the head. Cells are read through `cellAt`, which gives null
    // for positions the row does not hold.
    const head = Array.from({ length: 50_000 }, (_, index) => `c${index}`).join(',');
    const [table] = readWorkbook('wide.csv', utf8(`${head}\n1,2\n`));
    expect([table!.head.length, [0, 1, 2, 49_999].map((column) => cellAt(table!.rows[0]!, column))]).toEqual([
      50_000,
      [1, 2, null, null],
    ]);
  });

  it.each([
    ['one real value', (row: number) => row === 2500, 1],
    ['a value in every row', () => true, 4999],
  ])(
    'opens a 5,000-row sheet with %s in its last column, keeping only the cells that hold values',
    (_, farRows, far) => {
      const [table] = readWorkbook('far.xlsx', farRightWorkbook(farRows));
      // One of the 5,000 rows is the head, which leaves 4,999. Sheet row 2500 is therefore at
      // index 2498, and the last column, without a name in the head, is named by position.
      expect([table!.head.length, table!.head[16383], table!.rows.length]).toEqual([16384, 'Column 16384', 4999]);
      expect([cellAt(table!.rows[2498]!, 0), cellAt(table!.rows[2498]!, 16383), cellAt(table!.rows[2498]!, 5)]).toEqual(
        [25000, 'far 2500', null],
      );
      // `Object.keys` lists the indexes an array really holds and skips its holes, so the sum
      // counts stored cells: 4999 × 5 = 24,995, plus 1 or 4,999 far ones. Rows filled with nulls
      // to full width would hold almost 82 million.
      const stored = table!.rows.reduce((sum, row) => sum + Object.keys(row).length, 0);
      expect(stored).toBe(4999 * 5 + far);
    },
  );
});
