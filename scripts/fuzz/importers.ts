import type { ImportedDocument } from '../../src/word/model/importedDocument';

// Every importer the fuzz runner drives, one entry a format. An importer that lands is one more
// entry here: where its seeds come from, how its inputs are damaged, and how it is called.

/** How seeds of a format are damaged: ZIP packages, binary files, plain text, XML text. */
export type FuzzFamily = 'zip' | 'binary' | 'text' | 'xml';

/** What one entry gives the fuzz child: the import call and the messages it throws on purpose. */
export type LoadedImporter = {
  run(bytes: Uint8Array, name: string): unknown;
  /** What the app does next with what `run` gave (not timed; its failures count as faults). */
  next?(result: unknown): unknown;
  /** An error with one of these messages is the importer's own answer, not a fault. */
  messages: readonly (string | RegExp)[];
};

export type FuzzImporter = {
  format: string;
  /** Folders of the corpus whose files seed this format (files named with the folder's extension). */
  corpus: readonly string[];
  family: FuzzFamily;
  /** Token strings spliced into text seeds; none for other families. */
  tokens?: readonly string[];
  load(): Promise<LoadedImporter>;
  /**
   * False while the importer's faults are known and being mended elsewhere: the run reports them
   * but does not fail on them.
   */
  gate?: boolean;
};

const sizeMessage = /^File is larger than \d+ MB\.$/;

/**
 * What the Word screen does with an imported record: the editor loads it, so a record the editor
 * cannot take counts against the import too.
 */
async function loadIntoEditor(): Promise<NonNullable<LoadedImporter['next']>> {
  const { editorDocument } = await import('../../cli/convertFile');
  return (record) => editorDocument(record as ImportedDocument);
}

const markdownTokens = [
  '[',
  '](',
  '![',
  '](<',
  '**',
  '__',
  '~~',
  '*',
  '_',
  '`',
  '```',
  '> ',
  '- ',
  '1. ',
  '|',
  '|---|',
  '\\',
  '<u>',
  '</u>',
  '<br>',
  '# ',
  '\n',
  '    ',
  'data:image/png;base64,',
  'javascript:',
];
const textTokens = ['\r', '\n', '\r\n', '\t', '\f', '\0', '\u00ff\u00fe', '\u2063', '\ue100', '\ufeff'];

const rtfTokens = [
  '{',
  '}',
  '\\',
  '{\\*\\',
  '\\par ',
  '\\bin99999 ',
  '\\u-1?',
  "\\'ff",
  '\\uc9 ',
  '\\pict ',
  '\\trowd ',
  '\\cell ',
  '\\row ',
  '\\field{\\*\\fldinst ',
  '\\fonttbl ',
  '\\f999999 ',
  '\\ansicpg65001 ',
  '\\object ',
  '\\footnote ',
  '\\sect ',
];

/** The OpenDocument text importer, packaged and flat. */
async function loadOdt(): Promise<LoadedImporter> {
  const { importOdt } = await import('../../src/word/import/other/odt/importOdt');
  const { odtMessages } = await import('../../src/word/import/other/odt/odtMessages');
  return { run: importOdt, next: await loadIntoEditor(), messages: Object.values(odtMessages) };
}

/** The workbook reader, one entry per family of its formats; it refuses with `WorkbookError`s. */
async function loadWorkbookReader(): Promise<LoadedImporter> {
  const { readWorkbook } = await import('../../src/sheet/readWorkbook');
  const { WorkbookError } = await import('../../src/sheet/workbookError');
  const reasons = ['damaged', 'encrypted', 'tooLarge', 'timedOut'] as const;
  return {
    run: (bytes, name) => readWorkbook(name, bytes),
    messages: reasons.map((reason) => new WorkbookError(reason).message),
  };
}

export const fuzzImporters: readonly FuzzImporter[] = [
  {
    format: 'docx',
    corpus: ['docx'],
    family: 'zip',
    async load() {
      const { importDocx, docxMessages } = await import('../../src/word/import/docx/importDocx');
      return { run: importDocx, next: await loadIntoEditor(), messages: Object.values(docxMessages) };
    },
  },
  {
    format: 'txt',
    corpus: ['txt'],
    family: 'text',
    tokens: textTokens,
    async load() {
      const { importPlainText } = await import('../../src/word/import/other/importPlainText');
      return { run: importPlainText, next: await loadIntoEditor(), messages: [sizeMessage] };
    },
  },
  {
    format: 'md',
    corpus: ['md'],
    family: 'text',
    tokens: markdownTokens,
    async load() {
      const { importMarkdown } = await import('../../src/word/import/other/importMarkdown');
      return { run: importMarkdown, next: await loadIntoEditor(), messages: [sizeMessage] };
    },
  },
  {
    format: 'doc',
    corpus: ['doc'],
    family: 'binary',
    async load() {
      const { importDoc, docMessages } = await import('../../src/word/import/other/doc/importDoc');
      return { run: importDoc, next: await loadIntoEditor(), messages: Object.values(docMessages) };
    },
  },
  {
    format: 'rtf',
    corpus: ['rtf'],
    family: 'text',
    tokens: rtfTokens,
    async load() {
      const { importRtf, rtfMessages } = await import('../../src/word/import/other/rtf/importRtf');
      return { run: importRtf, next: await loadIntoEditor(), messages: Object.values(rtfMessages) };
    },
  },
  { format: 'odt', corpus: ['odt'], family: 'zip', load: loadOdt },
  { format: 'fodt', corpus: ['fodt'], family: 'xml', load: loadOdt },
  { format: 'xlsx', corpus: ['xlsx', 'xlsm'], family: 'zip', load: loadWorkbookReader },
  { format: 'ods', corpus: ['ods'], family: 'zip', load: loadWorkbookReader },
  { format: 'fods', corpus: ['fods'], family: 'xml', load: loadWorkbookReader },
  { format: 'xls', corpus: ['xls'], family: 'binary', load: loadWorkbookReader },
  {
    format: 'csv',
    corpus: ['csv'],
    family: 'text',
    tokens: ['"', ',', ';', '\t', '\r\n', '""', 'sep=', '='],
    load: loadWorkbookReader,
  },
];

export function fuzzImporter(format: string): FuzzImporter | undefined {
  return fuzzImporters.find((entry) => entry.format === format);
}
