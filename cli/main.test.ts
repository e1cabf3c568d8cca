// @vitest-environment node
// The command as a user runs it: real files in a folder, the bin started as a process.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { docxFixture, paragraph, pictureParts, pictureRun, run, style } from '../src/test/docxFixture';

/**
 * The entry script itself is started, so the tests also cover its choice between the built command
 * and the TypeScript sources, and its handling of a closed pipe.
 */
const bin = join(__dirname, 'quorvel.mjs');
/**
 * One temporary folder serves as the working folder of the runs here, so arguments such as `in` or
 * `split/report.docx` resolve inside it. It is removed after the last test, not between tests, so
 * the outputs of one test are there for the next.
 */
const root = mkdtempSync(join(tmpdir(), 'quorvel-cli-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Runs the bin to its end with the Node that runs the tests. A run killed after 120 seconds has
 * the status null, which fails the status checks below.
 */
function quorvel(...args: string[]): { status: number | null; out: string; err: string } {
  const run = spawnSync(process.execPath, [bin, ...args], { cwd: root, encoding: 'utf8', timeout: 120000 });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/**
 * A DOCX is a zip package with its body in `word/document.xml`. The XML is returned raw, so a text
 * looked for in it must stand unbroken by tags.
 */
const documentXml = (path: string): string =>
  new TextDecoder().decode(unzipSync(readFileSync(path))['word/document.xml']);

// The input files are written while the tests are being collected, before the first one runs. The
// tests then depend on their order: the second and third expect the `out` folder as the first one
// filled it.
describe('quorvel convert', { timeout: 120000 }, () => {
  const input = join(root, 'in');
  mkdirSync(join(input, 'deeper'), { recursive: true });
  writeFileSync(join(input, 'notes.md'), '# Plan\n\nFirst *step*.\n');
  writeFileSync(join(input, 'deeper', 'list.txt'), 'one\ntwo\n');
  // The first four bytes are a zip's signature, so the file looks like a package from its start
  // but cannot be unpacked.
  writeFileSync(join(input, 'broken.docx'), 'PK\u0003\u0004 not really');
  // A body in HTML: the worker that takes it loads the DOM for the editor's parse.
  writeFileSync(join(input, 'letter.docx'), docxFixture({ body: paragraph('Dear reader') }));
  // Its extension is not a word-processing one, so the folder scan leaves it out: it is neither
  // converted nor counted, and the total is 4, not 5.
  writeFileSync(join(input, 'picture.png'), 'not a document');

  it('converts the files of a folder, refuses a damaged one with its message, and says not all converted', () => {
    const run = quorvel('convert', 'in', '-o', 'out', '--jobs', '2');
    expect(run.status).toBe(1);
    expect(documentXml(join(root, 'out', 'notes.docx'))).toContain('Plan');
    // The input lies in `in/deeper`, but outputs are named after the file alone, so they land side
    // by side in `out`.
    expect(documentXml(join(root, 'out', 'list.docx'))).toContain('two');
    expect(documentXml(join(root, 'out', 'letter.docx'))).toContain('Dear reader');
    expect(run.out).toMatch(/broken\.docx: .*damaged|broken\.docx: This is not a \.docx file/);
    expect(run.out).not.toContain('picture.png');
    // The notes, the list and the letter convert and the broken file fails: 3 of 4. The summary
    // follows the lines per file, hence the `m` flag.
    expect(run.out).toMatch(/^3 of 4 converted, 1 failed, 0 skipped/m);
  });

  it('never writes over an existing file, and exits 0 when everything converted', () => {
    // The bytes from the first test's output are kept, so the comparison shows that the file was
    // left untouched, not merely that one exists.
    const before = readFileSync(join(root, 'out', 'notes.docx'));
    const run = quorvel('convert', 'in/notes.md', '-o', 'out');
    expect(run.status).toBe(0);
    expect(readFileSync(join(root, 'out', 'notes.docx'))).toEqual(before);
    // `notes.docx` is taken on disk, so the search for a free name stops at copy 2.
    expect(existsSync(join(root, 'out', 'notes (2).docx'))).toBe(true);
  });

  it('writes over the existing file with --overwrite', () => {
    // This text is no zip, so unpacking it below would throw if the run had left it in place.
    writeFileSync(join(root, 'out', 'list.docx'), 'an older file');
    const run = quorvel('convert', 'in/deeper/list.txt', '-o', 'out', '--overwrite');
    expect(run.status).toBe(0);
    expect(documentXml(join(root, 'out', 'list.docx'))).toContain('two');
    expect(existsSync(join(root, 'out', 'list (2).docx'))).toBe(false);
  });

  it('hands out the heaviest file first, so that it never starts last', () => {
    mkdirSync(join(root, 'sizes'));
    // The sizes are 50, 25,000 and 2,500 bytes. By weight the order is b, c, a, which differs from
    // the alphabetical order, so a plain listing of the folder cannot pass.
    for (const [name, words] of [
      ['a-small.md', 10],
      ['b-large.md', 5000],
      ['c-middle.txt', 500],
    ] as const)
      writeFileSync(join(root, 'sizes', name), 'word '.repeat(words));
    // A single worker makes the order of the result lines tell the order in which the files were
    // handed out.
    const run = quorvel('convert', 'sizes', '-o', 'sizes-out', '--jobs', '1');
    expect(run.status).toBe(0);
    expect(run.out.match(/^sizes\/\S+/gm)).toEqual(['sizes/b-large.md', 'sizes/c-middle.txt', 'sizes/a-small.md']);
  });

  it('ends quietly when the reader of its output stops early', async () => {
    mkdirSync(join(root, 'many'));
    for (let index = 0; index < 6; index += 1) writeFileSync(join(root, 'many', `${index}.txt`), `line ${index}\n`);
    // `spawn` and not `spawnSync`, because the test has to close the pipe while the command is
    // still running.
    const child = spawn(process.execPath, [bin, 'convert', 'many', '-o', 'many-out', '--jobs', '1'], { cwd: root });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Closing the reading end after the first chunk makes a later write fail with EPIPE. Six files
    // on one worker leave more lines to write after that.
    child.stdout.once('data', () => child.stdout.destroy());
    // `close` comes after the process has ended and its streams are closed, so `errors` is
    // complete when it is checked.
    const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
    // The entry script's stream handler exits with 1 on EPIPE.
    expect(status).toBe(1);
    expect(errors).not.toMatch(/EPIPE|Error/);
  });

  it.each([
    [['convert', 'missing.md'], 2, /missing\.md: no such file/],
    [['convert', 'in', '--jobs', 'many'], 2, /--jobs needs a positive whole number/],
    [['frobnicate'], 2, /Usage:/],
  ])('%j exits %d', (args, status, message) => {
    const run = quorvel(...args);
    expect(run.status).toBe(status);
    expect(run.err).toMatch(message);
  });
});

describe(
  'quorvel convert, the heaviest DOCX imported on one thread and finished on another',
  { timeout: 120000 },
  () => {
    const folder = join(root, 'split');
    mkdirSync(folder);

    /** Every part of a package by name, the package's creation and change times left out. */
    const parts = (path: string): Record<string, string> =>
      Object.fromEntries(
        Object.entries(unzipSync(readFileSync(path))).map(([name, bytes]) => [
          name,
          new TextDecoder().decode(bytes).replace(/(<dcterms:(?:created|modified)[^>]*>)[^<]*/g, '$1'),
        ]),
      );

    it('writes the same package as one thread doing the whole file', () => {
      // What the record carries beside the body: a comment, a picture, a style, a heading.
      const commented = `<w:p><w:commentRangeStart w:id="0"/>${run('Noted', '<w:b/>')}<w:commentRangeEnd w:id="0"/><w:r><w:commentReference w:id="0"/></w:r></w:p>`;
      writeFileSync(
        join(folder, 'report.docx'),
        docxFixture({
          body:
            paragraph('Findings', '<w:pStyle w:val="Heading1"/>') +
            paragraph('Plain', '<w:pStyle w:val="Memo"/>') +
            commented +
            `<w:p>${pictureRun('rIdPicture')}</w:p>`,
          styles:
            style('paragraph', 'Heading1', '<w:name w:val="heading 1"/>') +
            style('paragraph', 'Memo', '<w:name w:val="Memo"/>'),
          comments:
            '<w:comment w:id="0" w:author="Ana" w:date="2024-05-01T10:00:00Z"><w:p><w:r><w:t>Check</w:t></w:r></w:p></w:comment>',
          ...pictureParts(),
        }),
      );
      writeFileSync(join(folder, 'small.txt'), 'one line\n');
      const whole = quorvel('convert', 'split/report.docx', 'split/small.txt', '-o', 'whole', '--jobs', '1');
      // Only the output folder and the number of workers differ between the two runs, so a
      // difference in the package can only come from how the work was shared out.
      const split = quorvel('convert', 'split/report.docx', 'split/small.txt', '-o', 'two', '--jobs', '2');
      expect([whole.status, split.status]).toEqual([0, 0]);
      const expected = parts(join(root, 'whole', 'report.docx'));
      // Equality alone would also hold if both runs had lost the comment, so its text is looked
      // for first.
      expect(expected['word/comments.xml']).toContain('Check');
      expect(parts(join(root, 'two', 'report.docx'))).toEqual(expected);
    });

    it('goes on with the other files when the split file is refused', () => {
      mkdirSync(join(root, 'refused'));
      // Heaviest by its size, so that it is the one split; it is not a package.
      writeFileSync(join(root, 'refused', 'damaged.docx'), `PK\u0003\u0004${'x'.repeat(5000)}`);
      for (const name of ['a.md', 'b.txt', 'c.md']) writeFileSync(join(root, 'refused', name), `# ${name}\n`);
      // The limit is in seconds. The default of 300 would outlast the 120 seconds that the test
      // gives the process.
      const run = quorvel('convert', 'refused', '-o', 'refused-out', '--jobs', '2', '--timeout', '60');
      expect(run.status).toBe(1);
      expect(run.out).toMatch(/damaged\.docx: /);
      expect(run.out).toMatch(/^3 of 4 converted, 1 failed/m);
    });
  },
);

describe('quorvel report', { timeout: 120000 }, () => {
  it('compares each file with its reference and round trip, per file and per format, in JSON too', () => {
    const corpus = join(root, 'corpus');
    const reference = join(root, 'reference');
    // The report looks for files in one subfolder per format, and for references in a subfolder of
    // the same name.
    mkdirSync(join(corpus, 'md'), { recursive: true });
    mkdirSync(join(reference, 'md'), { recursive: true });
    writeFileSync(join(corpus, 'md', 'a.md'), 'Alpha beta gamma delta\n');
    // The reference has 26 letters, 19 of them in the four words that the file also has, and 19 /
    // 26 is the 73.1% expected below. The byte order mark must be dropped before the comparison.
    writeFileSync(join(reference, 'md', 'a.md.pandoc.txt'), '\uFEFFAlpha beta gamma delta epsilon\n');
    const text = quorvel('report', 'corpus', 'reference');
    expect(text.status).toBe(0);
    expect(text.out).toMatch(/md\/a\.md\s+opened\s+73\.1%\s+same/);
    expect(text.out).toMatch(/^REPORT: 1 files · 1 opened · 0 refused/m);
    // Parsing the whole output also proves that nothing but the JSON goes to standard output.
    const json = JSON.parse(quorvel('report', 'corpus', 'reference', '--json').out) as { rows: unknown[] };
    // Import time and heap size vary from run to run, so only the stable fields are compared.
    expect(json.rows).toEqual([
      expect.objectContaining({ format: 'md', file: 'a.md', status: 'converted', roundTripSame: true }),
    ]);
  });
});
