/*
 * Checks how an import record is put together: the defaults first, then the title rule, then the
 * extras laid over both. One empty body node serves all the cases, so the independence they check
 * concerns the page and not the body.
 */
import { describe, expect, it } from 'vitest';
import { makeDocNode } from './docBuilders';
import { makeImportedDocument } from './importedDocument';

const body = makeDocNode([]);

describe('makeImportedDocument', () => {
  it('fills the defaults', () => {
    expect(makeImportedDocument(body, 'Report')).toEqual({
      doc: body,
      page: { size: 'A4', orientation: 'portrait', margin: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 } },
      header: '',
      footer: '',
      comments: [],
      title: 'Report',
      warnings: [],
    });
  });

  it('gives every record its own page', () => {
    const first = makeImportedDocument(body, 'A');
    const second = makeImportedDocument(body, 'B');
    // Changes a nested margin as well as a field of the page itself, so a default page shared
    // between records, or copied only at its top level, would show in the second one.
    first.page.margin.left = 12;
    first.page.orientation = 'landscape';
    expect(second.page.margin.left).toBe(25.4);
    expect(second.page.orientation).toBe('portrait');
  });

  it.each([
    ['', 'Document'],
    ['t'.repeat(250), 't'.repeat(200)],
    ['Notes', 'Notes'],
  ])('titles %j as %j', (title, expected) => {
    expect(makeImportedDocument(body, title).title).toBe(expected);
  });

  it('lets the extras replace and add fields, but not blank them', () => {
    const record = makeImportedDocument(body, 'Doc', {
      header: 'Page {page} of {pages}',
      title: 'Own title',
      kept: 'Markdown',
      warnings: ['Some pictures could not be shown.'],
      page: { size: 'Letter', orientation: 'landscape', margin: { top: 10, right: 10, bottom: 10, left: 10 } },
      footer: undefined,
    });
    expect(record).toMatchObject({
      header: 'Page {page} of {pages}',
      footer: '',
      title: 'Own title',
      kept: 'Markdown',
      warnings: ['Some pictures could not be shown.'],
      page: { size: 'Letter', orientation: 'landscape' },
    });
    // `in` tells an absent key from one that holds undefined.
    expect('html' in record).toBe(false);
  });
});
