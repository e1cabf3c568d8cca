/*
 * Runs the worker script on the test's own thread: importing it installs `self.onmessage`, `send`
 * calls that handler directly, and a spy on `self.postMessage` collects the answers in `posted`.
 * The last suite converts the built-in sample without the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerImportAnswer } from './importWorker';
import { warmSamplePackage } from './warmSamplePackage';

// The worker script runs here on the test's global object: what it posts is what the page receives.
let posted: WorkerImportAnswer[];

beforeEach(async () => {
  posted = [];
  vi.spyOn(self, 'postMessage').mockImplementation((answer: unknown) => void posted.push(answer as WorkerImportAnswer));
  // The module is evaluated once and its handler stays on `self`; later imports come from the
  // cache. The handler looks up `postMessage` at each call, so it still meets the new spy.
  await import('./importWorker');
});

afterEach(() => vi.restoreAllMocks());

/**
 * The handler returns a promise, so once this is awaited any answer has already been posted.
 */
const send = (data: unknown): Promise<void> =>
  (self.onmessage as unknown as (event: { data: unknown }) => Promise<void>)({ data });

describe('the import worker', () => {
  it('readies itself on the sample without answering, then answers the file it is sent', async () => {
    await send({ warm: 'code' });
    await send({ warm: 'sample' });
    expect(posted).toEqual([]);

    await send({ bytes: new TextEncoder().encode('# Notes\n\nfirst'), name: 'notes.md', format: 'md' });
    expect(posted).toHaveLength(1);
    const [answer] = posted;
    expect(answer && 'record' in answer && answer.record.title).toBe('notes');
    // The pieces are joined first because the test does not depend on where the JSON was cut.
    expect(answer && 'record' in answer && answer.pieces?.join('')).toContain('first');
  });

  it("answers a file's failure with the importer's message", async () => {
    await send({ bytes: new Uint8Array([80, 75, 3, 4]), name: 'broken.docx', format: 'docx' });
    // Any message with a visible character passes, which leaves the wording to the importer.
    expect(posted).toEqual([{ error: expect.stringMatching(/\S/) }]);
  });
});

describe('the sample the worker readies itself on', () => {
  it('converts, without warnings, into the kinds of content it is there to run', async () => {
    // Calls the importer directly because the worker's warm-up swallows errors: a sample that no
    // longer converted would go unnoticed there.
    const { importDocx } = await import('../import/docx/importDocx');
    const record = await importDocx(warmSamplePackage(), 'sample.docx');
    expect(record.warnings).toEqual([]);
    expect(record.comments).toHaveLength(1);
    for (const markup of [
      '<h1',
      '<strong>',
      '<em>',
      '<a href="https://example.org/"',
      '<ol',
      '<ul',
      '<table',
      'colspan="2"',
    ])
      expect(record.html).toContain(markup);
  });
});
