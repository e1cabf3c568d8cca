// DOCX export: the import benchmark's long document (sections, fields, comments, tracked changes,
// pictures), imported and loaded into the editor, with equations and charts added, then exported;
// against the DOCX writer alone building and packing the same paragraphs, runs, lists, tables and
// pictures. Side by side, LibreOffice converting the exported file to DOCX again, when it is
// installed. The measuring runs in a child process that gives the editor a DOM of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median, timed } from './measure.ts';

const runs = 5;
/**
 * Marks the child run in argv; the argument right after it is the path the exported file is
 * written to.
 */
const childFlag = '--docx-export-measure';

/**
 * What the child hands back to the parent as one line of JSON, so it holds only numbers and
 * strings. The first three fields are median milliseconds.
 */
type Measured = {
  ours: number;
  alone: number;
  aloneNumbered: number;
  lists: number;
  pages: number;
  megabytes: number;
  blocks: number;
  equations: number;
  charts: number;
  file: string;
};

/** The editor needs a DOM to load the imported HTML; the child process gets one from jsdom. */
async function installDom(): Promise<void> {
  // jsdom ships no type declarations; only its constructor and window are used.
  const jsdomModule = 'jsdom';
  // The module name goes through a variable because TypeScript looks for declarations only when
  // the specifier is a literal; the cast supplies the little typing that is needed.
  const { JSDOM } = (await import(jsdomModule)) as { JSDOM: new (html: string) => { window: Window } };
  const dom = new JSDOM('<!doctype html><html><body></body></html>');
  const globals = globalThis as Record<string, unknown>;
  const window = dom.window as unknown as Record<string, unknown>;
  for (const name of [
    'document',
    'navigator',
    'Node',
    'Element',
    'HTMLElement',
    'Text',
    'DOMParser',
    'getComputedStyle',
    'MutationObserver',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ]) {
    // A global the runtime already defines, such as `navigator` in newer Node releases, keeps its
    // own value.
    if (!(name in globals)) globals[name] = window[name];
  }
  globals.window = dom.window;
}

/**
 * 400 is a multiple of 40, so a paragraph that gets a chart also gets an equation: 800 paragraphs
 * give 20 equations and 2 charts.
 */
const equationEvery = 40;
const chartEvery = 400;

/**
 * The document with an inline equation in every 40th top-level paragraph and a chart in every
 * 400th, as the export meets them in real documents (the import document itself has none).
 */
function withObjects(doc: import('../src/word/model/docJson.ts').DocNode): typeof doc {
  let paragraphs = 0;
  // The object's data is kept as a JSON string inside the attributes, not as a nested object.
  const object = (kind: string, data: object) => ({ type: 'pnObject', attrs: { kind, data: JSON.stringify(data) } });
  const content = (doc.content ?? []).map((block) => {
    // Headings, lists and tables pass through untouched and do not advance the counter; paragraphs
    // inside them are not counted either.
    if (block.type !== 'paragraph') return block;
    paragraphs += 1;
    const extra = [
      ...(paragraphs % equationEvery === 0
        ? [object('equation', { latex: '\\frac{a+b}{2} = \\sum_{i=1}^{n} x_i^2', display: false })]
        : []),
      ...(paragraphs % chartEvery === 0
        ? [
            object('chart', {
              type: 'line',
              title: 'Sales',
              categories: ['Q1', 'Q2', 'Q3', 'Q4'],
              series: [{ name: 'North', values: [3, 5, 4, 6] }],
            }),
          ]
        : []),
    ];
    // Objects go after the paragraph's own content, the equation before the chart. Changed
    // paragraphs are copies, so the document passed in stays as it was.
    return extra.length ? { ...block, content: [...(block.content ?? []), ...extra] } : block;
  });
  return { ...doc, content };
}

const objectCounts = (doc: import('../src/word/model/docJson.ts').DocNode): { equations: number; charts: number } => {
  // Searches the serialized document, so objects at any depth count. Quotes inside an object's
  // `data` string come out escaped and cannot match. With no match at all `match` gives null,
  // hence the empty list.
  const kinds = JSON.stringify(doc).match(/"kind":"(equation|chart)"/g) ?? [];
  return {
    equations: kinds.filter((kind) => kind.includes('equation')).length,
    charts: kinds.filter((kind) => kind.includes('chart')).length,
  };
};

/** In the child process: import, load, then time the export and the writer alone; print the figures. */
async function measure(outFile: string): Promise<void> {
  // Must come before the imports below: they are dynamic so that the editor's modules load when
  // the DOM globals already exist. Static imports would be evaluated first, and in the parent
  // process too.
  await installDom();
  const docx = await import('docx');
  // Loading this module does not start its own memory measurement, because that waits for a
  // different flag in argv.
  const { largeDocument, largeDocumentSections } = await import('./docxImport.bench.ts');
  const { importDocx } = await import('../src/word/import/docx/importDocx.ts');
  const { exportDocx } = await import('../src/word/export/exportDocx.ts');
  const { readDataImage } = await import('../src/word/export/readDataImage.ts');
  const { editorDocument, recordForSaving } = await import('../src/test/editorDocument.ts');
  type DocNode = import('../src/word/model/docJson.ts').DocNode;

  const imported = await importDocx(largeDocument(largeDocumentSections, 60 * 1024), 'long.docx');
  // The objects are added before the record is made, and the writer's blocks are later taken from
  // this same `doc`, so both sides start from one document.
  const doc = withObjects(editorDocument(imported));
  const record = recordForSaving(imported, doc);

  // The writer alone: the same paragraphs and runs with their direct formatting, list levels,
  // tables and pictures, straight from the editor's document, in one section. Lists are bullets
  // here; a second form numbers each ordered list through a nine-level definition of its own, as
  // the export asks the writer to, so that the numbering the writer builds counts on both sides.
  type Run =
    | { text: string; bold: boolean; italics: boolean; strike: boolean; underline: boolean }
    | { image: Uint8Array; width: number; height: number };
  type Block =
    | { kind: 'paragraph'; heading?: number; bullet?: number; number?: string; runs: Run[] }
    | { kind: 'table'; rows: Block[][][] };
  // Counted up by `blocksOf` as it walks, so the total is right only once `blocks` has been built.
  let orderedLists = 0;
  const runsOf = (nodes: readonly DocNode[] = []): Run[] =>
    nodes.flatMap((node): Run[] => {
      if (node.type === 'image') {
        const image = readDataImage(node.attrs?.src);
        return image ? [{ image: image.bytes, width: 300, height: 200 }] : [];
      }
      // Inline nodes other than text and images yield no run. The added equations and charts
      // therefore cost time in the export but not in the writer alone.
      if (node.type !== 'text' || !node.text) return [];
      const has = (type: string) => (node.marks ?? []).some((mark) => mark.type === type);
      return [
        {
          text: node.text,
          bold: has('bold'),
          italics: has('italic'),
          strike: has('strike'),
          underline: has('underline'),
        },
      ];
    });
  // Flattens the tree into blocks. Level -1 means outside a list and each list adds one, so a
  // paragraph in a top list has level 0 and one in a list nested there has level 1.
  const blocksOf = (nodes: readonly DocNode[] = [], level = -1, number?: string): Block[] =>
    nodes.flatMap((node): Block[] => {
      if (node.type === 'paragraph' || node.type === 'heading' || node.type === 'image') {
        const runs = node.type === 'image' ? runsOf([node]) : runsOf(node.content);
        return [
          {
            kind: 'paragraph',
            heading: node.type === 'heading' ? Number(node.attrs?.level) : undefined,
            bullet: level >= 0 ? level : undefined,
            number,
            runs,
          },
        ];
      }
      if (node.type === 'bulletList' || node.type === 'orderedList') {
        // Each ordered list takes the next reference before its items are walked: an outer list is
        // `list-1` and the first one nested in it `list-2`. A bullet list passes no reference, so
        // its items stay bullets even inside an ordered list.
        const ref = node.type === 'orderedList' ? `list-${(orderedLists += 1)}` : undefined;
        return (node.content ?? []).flatMap((item) => blocksOf(item.content, level + 1, ref));
      }
      // Cells are walked with the default level, so a list inside a table starts again at level 0.
      if (node.type === 'table')
        return [
          {
            kind: 'table',
            rows: (node.content ?? []).map((row) => (row.content ?? []).map((cell) => blocksOf(cell.content))),
          },
        ];
      // Any other node is replaced by the blocks inside it; one without content disappears.
      return blocksOf(node.content, level);
    });
  // Built once, outside the timed calls, so walking the document and reading the pictures do not
  // count as the writer's time.
  const blocks = blocksOf(doc.content);
  const headings = [
    docx.HeadingLevel.HEADING_1,
    docx.HeadingLevel.HEADING_2,
    docx.HeadingLevel.HEADING_3,
    docx.HeadingLevel.HEADING_4,
    docx.HeadingLevel.HEADING_5,
    docx.HeadingLevel.HEADING_6,
  ];
  // Makes new writer objects on every call, so building them is timed along with packing. List
  // levels are capped at 8, the last of the nine levels: a list nested eleven deep, level 10, is
  // written at level 8. Cells recurse with the same `numbered` choice.
  const writerBlocks = (
    list: readonly Block[],
    numbered = false,
  ): (InstanceType<typeof docx.Paragraph> | InstanceType<typeof docx.Table>)[] =>
    list.map((block) =>
      block.kind === 'table'
        ? new docx.Table({
            rows: block.rows.map(
              (cells) =>
                new docx.TableRow({
                  children: cells.map((content) => new docx.TableCell({ children: writerBlocks(content, numbered) })),
                }),
            ),
          })
        : new docx.Paragraph({
            heading: block.heading ? headings[block.heading - 1] : undefined,
            ...(numbered && block.number && block.bullet !== undefined
              ? { numbering: { reference: block.number, level: Math.min(8, block.bullet) } }
              : { bullet: block.bullet !== undefined ? { level: Math.min(8, block.bullet) } : undefined }),
            children: block.runs.map((run) =>
              'image' in run
                ? new docx.ImageRun({
                    type: 'png',
                    data: run.image,
                    transformation: { width: run.width, height: run.height },
                  })
                : new docx.TextRun({
                    text: run.text,
                    bold: run.bold,
                    italics: run.italics,
                    strike: run.strike,
                    underline: run.underline ? {} : undefined,
                  }),
            ),
          }),
    );
  const writerAlone = () =>
    docx.Packer.pack(new docx.Document({ sections: [{ children: writerBlocks(blocks) }] }), 'uint8array');
  // One definition for each reference given out by `blocksOf`; the names must match. Level 2, for
  // example, gets the text `%3.` and a left indent of 720 × 3 = 2160.
  const numberingConfig = Array.from({ length: orderedLists }, (_, index) => ({
    reference: `list-${index + 1}`,
    levels: Array.from({ length: 9 }, (_, level) => ({
      level,
      format: docx.LevelFormat.DECIMAL,
      text: `%${level + 1}.`,
      alignment: docx.AlignmentType.START,
      start: 1,
      style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } },
    })),
  }));
  const writerAloneNumbered = () =>
    docx.Packer.pack(
      new docx.Document({
        numbering: { config: numberingConfig },
        sections: [{ children: writerBlocks(blocks, true) }],
      }),
      'uint8array',
    );

  // One untimed run of each form first, so that loading and warm-up stay out of the figures; this
  // export's bytes are also the file saved below.
  const saved = await exportDocx(record, 'Long document');
  await writerAlone();
  await writerAloneNumbered();
  const ours: number[] = [];
  const alone: number[] = [];
  const aloneNumbered: number[] = [];
  // The three forms take turns, so a change in the machine's load falls on all of them.
  for (let index = 0; index < runs; index += 1) {
    alone.push(await timed(writerAlone));
    aloneNumbered.push(await timed(writerAloneNumbered));
    ours.push(await timed(() => exportDocx(record, 'Long document')));
  }
  fs.writeFileSync(outFile, saved);
  // An estimate at 450 words a page, with tags replaced by spaces: 135,000 words count as 300
  // pages.
  const words = (imported.html ?? '').replace(/<[^>]*>/g, ' ').split(/\s+/).length;
  const measured: Measured = {
    ours: median(ours),
    alone: median(alone),
    aloneNumbered: median(aloneNumbered),
    lists: orderedLists,
    pages: Math.round(words / 450),
    megabytes: saved.length / 1048576,
    blocks: doc.content?.length ?? 0,
    ...objectCounts(doc),
    file: outFile,
  };
  // Has to be the last line on stdout, since the parent parses that line and ignores whatever was
  // printed before it.
  console.log(JSON.stringify(measured));
}

/**
 * Empty PATH entries are skipped; joined with the name they would look in the current directory.
 */
const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, name)));

/** LibreOffice opening the exported file and saving it as DOCX (its second, warm run), beside our export. */
function libreOfficeFigures(file: string, ours: number): BenchFigure[] {
  const soffice = ['soffice', 'libreoffice'].find(onPath);
  if (!soffice) {
    console.log('docx export: LibreOffice is not installed, its DOCX to DOCX conversion is not measured');
    return [];
  }
  // Holds a profile of its own and the output, so the user's LibreOffice profile is not involved.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-docx-lo-'));
  const convert = (): number => {
    const start = performance.now();
    const run = spawnSync(soffice, [
      '--headless',
      '--norestore',
      `-env:UserInstallation=file://${path.join(folder, 'profile')}`,
      '--convert-to',
      'docx',
      '--outdir',
      path.join(folder, 'out'),
      file,
    ]);
    // The status is null when the command could not be started, which ends here as well.
    if (run.status !== 0) throw new Error(`LibreOffice failed: ${String(run.stderr)}`);
    return performance.now() - start;
  };
  try {
    // Creates the profile; only the second call is timed.
    convert();
    return [
      {
        name: 'LibreOffice converting the exported file to DOCX (warm run)',
        value: convert(),
        unit: 'ms',
        reference: ours,
        referenceLabel: 'our export',
      },
    ];
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const suite: BenchSuite = {
  name: 'docx export',
  async run() {
    const file = path.join(os.tmpdir(), `docx-export-${process.pid}.docx`);
    const self = fileURLToPath(import.meta.url);
    // The child runs this same module, with tsx loaded so that Node accepts TypeScript. The DOM
    // globals stay in that process and do not reach other suites.
    const child = spawnSync(process.execPath, ['--import', 'tsx', self, childFlag, file], {
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    });
    if (child.status !== 0) throw new Error(`docx export measurement failed: ${child.stderr}`);
    const measured = JSON.parse(child.stdout.trim().split('\n').at(-1)!) as Measured;
    try {
      // Both export figures share one measured time and differ in the reference. With a target of
      // 1.5, an export of 300 ms just passes against a writer that takes 200 ms.
      const figures: BenchFigure[] = [
        {
          name: `export of the ${measured.pages}-page import document (${measured.blocks} blocks, ${measured.equations} equations, ${measured.charts} charts, ${measured.megabytes.toFixed(1)} MB, median of ${runs})`,
          value: measured.ours,
          unit: 'ms',
          reference: measured.alone,
          referenceLabel: 'writer alone',
          targetRatio: 1.5,
        },
        {
          name: `the same export against the writer given the ordered lists numbered (${measured.lists} numbered lists)`,
          value: measured.ours,
          unit: 'ms',
          reference: measured.aloneNumbered,
          referenceLabel: 'writer, lists numbered',
          targetRatio: 1.5,
        },
        ...libreOfficeFigures(file, measured.ours),
      ];
      return figures;
    } finally {
      // Removed only here, after LibreOffice has read it.
      fs.rmSync(file, { force: true });
    }
  },
};

export default suite;

// Runs only in the child; importing the module for its suite skips it. It stays at the end because
// `measure` uses constants declared above, which are not initialized until their lines have run.
if (process.argv.includes(childFlag)) await measure(process.argv[process.argv.indexOf(childFlag) + 1]!);
