/*
 * Checks which importer a file reaches, and whether it converts on a worker or on the page. The
 * DOCX importer is mocked to put the file name in its title, so a title starting with "docx:"
 * proves that route; the other formats run their real importers and show themselves by title or
 * error message. The worker tests stub the global `Worker` with a class whose start count is
 * shared between them, so it is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDocFile } from '../../test/docFileBuilder';
import { importWordFile, startScreenImport } from './importWordFile';

vi.mock('../import/docx/importDocx', () => ({
  importDocx: vi.fn(async (_bytes: Uint8Array, name: string) => ({ title: `docx:${name}` })),
}));

/**
 * Only the first two bytes, 80 and 75, are compared for the ZIP signature. The rest forms no
 * readable package, so the real OpenDocument importer reports damage.
 */
const zip = new Uint8Array([80, 75, 3, 4, 0, 0]);
const text = new TextEncoder().encode('{\\rtf1 plain}');

/**
 * Turns a rejection into text as well, so that one expected string per row covers both success and
 * failure.
 */
async function outcome(name: string, bytes: Uint8Array): Promise<string> {
  try {
    return (await importWordFile(name, bytes)).title;
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

describe('importWordFile', () => {
  // For `old.doc` with ZIP bytes the signature outweighs the extension, giving `docx:old.doc`;
  // with the RTF text instead, the extension decides and the .doc importer rejects it.
  it.each([
    ['a DOCX extension in capitals', 'REPORT.DOCX', text, 'docx:REPORT.DOCX'],
    ['a ZIP-signed file named .doc', 'old.doc', zip, 'docx:old.doc'],
    ['a ZIP-signed file without an extension', 'download', zip, 'docx:download'],
    [
      'a ZIP-signed file named .odt goes to the OpenDocument importer',
      'text.odt',
      zip,
      'fails: The .odt file is damaged.',
    ],
    ['a flat OpenDocument file', 'text.FODT', text, 'fails: This is not an OpenDocument text file.'],
    ['an RTF file without an extension', 'letter', text, 'fails: Pennax cannot open . files.'],
    ['a Word 97 file', 'Letter.DOC', buildDocFile({ paragraphs: [{ runs: ['hi'] }] }), 'Letter'],
    ['a .doc file that holds no Word 97 document', 'old.doc', text, 'fails: This is not a Word 97-2003 .doc file.'],
    ['RTF', 'Letter.rtf', text, 'Letter'],
    ['an extension nobody reads', 'page.html', text, 'fails: Pennax cannot open .html files.'],
    ['plain text', 'notes.TXT', new TextEncoder().encode('hello'), 'notes'],
    ['Markdown', 'read.me.md', new TextEncoder().encode('# hi'), 'read.me'],
  ])('%s', async (_, name, bytes, expected) => {
    expect(await outcome(name, bytes)).toBe(expected);
  });
});

/** A worker that answers each request with a record named after the file, and counts its starts. */
class AnsweringWorker {
  static started = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  requests: unknown[] = [];
  ended = false;
  constructor() {
    AnsweringWorker.started += 1;
  }
  postMessage(request: { name?: string }): void {
    this.requests.push(request);
    // Answers in a later task, as a real worker would, and looks up `onmessage` only then.
    setTimeout(() => this.onmessage?.({ data: { record: { title: `worker:${request.name}` }, pieces: null } }));
  }
  terminate(): void {
    this.ended = true;
  }
}

describe('conversion on a worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    AnsweringWorker.started = 0;
  });

  it('runs on the warm worker handed over, starting none of its own, and ends it after the answer', async () => {
    vi.stubGlobal('Worker', AnsweringWorker);
    const warm = new AnsweringWorker();
    // Building the warm worker counted as one start; back at zero, the count shows only workers
    // started by the import itself.
    AnsweringWorker.started = 0;
    const started = startScreenImport('long.docx', zip, () => warm as unknown as Worker);
    expect(started.inWorker).toBe(true);
    expect((await started.result).record.title).toBe('worker:long.docx');
    expect(AnsweringWorker.started).toBe(0);
    expect(warm.requests).toHaveLength(1);
    expect(warm.ended).toBe(true);
  });

  // The last number is expected twice: DOCX asks the taker once, gets null and starts one worker
  // (1 and 1), while RTF never reaches the worker path (0 and 0).
  it.each([
    ['DOCX with no warm worker left starts one of its own', 'long.docx', zip, true, 1],
    ['RTF converts on the page and leaves the warm worker for another file', 'letter.rtf', text, false, 0],
  ])('%s', async (_, name, bytes, inWorker, starts) => {
    vi.stubGlobal('Worker', AnsweringWorker);
    const asked = vi.fn(() => null);
    const started = startScreenImport(name, bytes, asked);
    await started.result;
    expect(started.inWorker).toBe(inWorker);
    expect(asked).toHaveBeenCalledTimes(starts);
    expect(AnsweringWorker.started).toBe(starts);
  });
});
