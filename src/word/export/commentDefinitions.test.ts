/*
 * Checks how comments are saved: documents whose text carries comment marks are exported, and the
 * parts of the package are read back as XML. The marks in the body decide which comments are
 * written and under which number, while the `comments` list supplies their content. Three places
 * have to agree on the result: the range markers in the body, `word/comments.xml`, and
 * `word/commentsExtended.xml` with its threads and resolved states. The last case closes the
 * circle through `importDocx`.
 */
import { describe, expect, it } from 'vitest';
import type { Comment } from '../model/importedDocument';
import { importDocx } from '../import/docx/importDocx';
import { exportBlocks, para, text, textOf, wAll, wChildren, wVal } from '../../test/packageReader';

const W15 = 'http://schemas.microsoft.com/office/word/2012/wordml';
const W14 = 'http://schemas.microsoft.com/office/word/2010/wordml';

/**
 * Several ids put several comments on the same text, which is how overlapping ranges are made
 * here.
 */
const commented = (value: string, ...ids: string[]) =>
  text(
    value,
    ids.map((id) => ({ type: 'comment', attrs: { id } })),
  );

/**
 * A complete open comment without replies; `extra` is spread last and replaces what a case needs
 * different.
 */
const comment = (id: string, extra: Partial<Comment> = {}): Comment => ({
  id,
  author: 'Ann',
  date: '2024-05-06T07:08:09.000Z',
  text: 'Check this',
  resolved: false,
  replies: [],
  ...extra,
});

/** The body's comment markers in order: "start 0", "end 0", "ref 0". */
const markerSequence = (body: Element): string[] =>
  [...body.getElementsByTagName('*')]
    .filter((element) => ['commentRangeStart', 'commentRangeEnd', 'commentReference'].includes(element.localName))
    .map((element) => `${element.localName.replace(/^comment(Range)?/, '').toLowerCase()} ${wVal(element, 'id')}`);

describe('the comments part', () => {
  it('writes each numbered comment in number order, then each reply as a comment of its own', async () => {
    // Numbers follow the first use in the text, not the list: c2 becomes 0 and c1 becomes 1. The
    // replies of c2 come after all numbered comments, as 2 and 3. No text carries c9, so it is not
    // written.
    const pkg = await exportBlocks([para(commented('a', 'c2'), commented('b', 'c1'))], {
      comments: [
        comment('c1', { author: '', date: 'not a date', text: '' }),
        comment('c2', {
          text: 'First line\nSecond line',
          replies: [
            { author: 'Bo', date: '2024-05-07T00:00:00Z', text: 'Agreed' },
            { author: '', date: '', text: 'Me\ntoo' },
          ],
        }),
        comment('c9'),
      ],
    });
    const comments = wAll(pkg.xml('word/comments.xml'), 'comment');
    // An empty author is written as "Reviewer", for comments and replies alike.
    expect(comments.map((element) => [wVal(element, 'id'), wVal(element, 'author')])).toEqual([
      ['0', 'Ann'],
      ['1', 'Reviewer'],
      ['2', 'Bo'],
      ['3', 'Reviewer'],
    ]);
    expect(new Date(wVal(comments[0]!, 'date')!).toISOString()).toBe('2024-05-06T07:08:09.000Z');
    expect(new Date(wVal(comments[2]!, 'date')!).toISOString()).toBe('2024-05-07T00:00:00.000Z');
    // The record's date cannot be parsed here, but the attribute must still hold a valid one.
    expect(Number.isNaN(new Date(wVal(comments[1]!, 'date')!).getTime())).toBe(false);
    // Each line of text is a paragraph, and an empty text still gives one empty paragraph.
    expect(comments.map((element) => wChildren(element).map(textOf))).toEqual([
      ['First line', 'Second line'],
      [''],
      ['Agreed'],
      ['Me', 'too'],
    ]);
  });

  it('gives the replies the range of their comment, and writes who answers whom and what is resolved', async () => {
    // c7 is met first and becomes 0, c3 becomes 1, and the reply to c7 gets 2. The range of c7
    // spans both texts, while c3 covers only "b".
    const pkg = await exportBlocks([para(text('x '), commented('a', 'c7'), commented('b', 'c7', 'c3'))], {
      comments: [
        comment('c3', { resolved: true }),
        comment('c7', { replies: [{ author: 'Bo', date: '', text: 'Agreed' }] }),
      ],
    });
    // The reply's markers directly follow those of its comment, so 2 comes before 1 in this order.
    // Both ranges close after "b", and each reference stands right behind its own range end.
    expect(markerSequence(pkg.body)).toEqual([
      'start 0',
      'start 2',
      'start 1',
      'end 0',
      'reference 0',
      'end 2',
      'reference 2',
      'end 1',
      'reference 1',
    ]);

    const paraIds = wAll(pkg.xml('word/comments.xml'), 'comment').map((element) => {
      const paragraphs = wChildren(element);
      // The extended part refers to a comment by the id of its last paragraph, so that is the one
      // to read.
      return paragraphs[paragraphs.length - 1]!.getAttributeNS(W14, 'paraId');
    });
    const entries = [...pkg.xml('word/commentsExtended.xml').getElementsByTagNameNS(W15, 'commentEx')].map((entry) => [
      entry.getAttributeNS(W15, 'paraId'),
      entry.getAttributeNS(W15, 'paraIdParent'),
      entry.getAttributeNS(W15, 'done'),
    ]);
    // An absent parent attribute reads as null, which marks the start of a thread. The third entry
    // is the reply and names the paragraph of comment 0 as its parent.
    expect(entries).toEqual([
      [paraIds[0], null, '0'],
      [paraIds[1], null, '1'],
      [paraIds[2], paraIds[0], '0'],
    ]);
    // A shared id would make it unclear which comment an entry speaks of.
    expect(new Set(paraIds).size).toBe(3);
    // The extra part must be declared with its content type and linked from the document, or a
    // reader would not find it.
    expect(pkg.text('[Content_Types].xml')).toContain(
      'PartName="/word/commentsExtended.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.commentsExtended+xml"',
    );
    expect(pkg.text('word/_rels/document.xml.rels')).toMatch(
      /Type="http:\/\/schemas.microsoft.com\/office\/2011\/relationships\/commentsExtended" Target="commentsExtended.xml"/,
    );
  });

  // The mark in the text still refers to number 0, so a comment with that number has to exist. It
  // has no paragraph and therefore no paragraph id that an entry in the extended part could name;
  // with no other comment, that part is left out.
  it('writes a numbered comment missing from the record as an empty one by Reviewer, outside any thread', async () => {
    const pkg = await exportBlocks([para(commented('a', 'c5'))]);
    const [only] = wAll(pkg.xml('word/comments.xml'), 'comment');
    expect([wVal(only!, 'id'), wVal(only!, 'author'), wChildren(only!).length]).toEqual(['0', 'Reviewer', 0]);
    expect(pkg.parts['word/commentsExtended.xml']).toBeUndefined();
  });

  // Comment 0 has no paragraph here, so an id handed out by position alone would go to the wrong
  // comment. The single entry must carry the id found in the second comment.
  it('gives the paragraph ids to the comments they belong to after an empty comment', async () => {
    const pkg = await exportBlocks([para(commented('a', 'c5'), commented('b', 'c6'))], {
      comments: [comment('c6', { resolved: true })],
    });
    const [empty, resolved] = wAll(pkg.xml('word/comments.xml'), 'comment');
    expect(wChildren(empty!)).toHaveLength(0);
    const paraId = wChildren(resolved!)[0]!.getAttributeNS(W14, 'paraId');
    const [entry, ...others] = pkg.xml('word/commentsExtended.xml').getElementsByTagNameNS(W15, 'commentEx');
    expect(others).toHaveLength(0);
    expect([entry!.getAttributeNS(W15, 'paraId'), entry!.getAttributeNS(W15, 'done')]).toEqual([paraId, '1']);
  });

  it('reads back as the comments it was written from: replies, dates and resolved states', async () => {
    // The ids c0 and c1 match the numbers 0 and 1 that the marks receive, and the dates are
    // already in full ISO form with milliseconds, so the imported list can be compared as it is.
    const comments = [
      comment('c0', {
        resolved: true,
        replies: [
          { author: 'Bo', date: '2024-05-07T08:00:00.000Z', text: 'Done\nsecond line' },
          { author: 'Cy', date: '2024-05-08T09:00:00.000Z', text: 'Thanks' },
        ],
      }),
      comment('c1', { author: 'Dee', text: 'Open one' }),
    ];
    const pkg = await exportBlocks([para(commented('one', 'c0'), text(' '), commented('two', 'c1'))], { comments });
    const imported = await importDocx(pkg.bytes, 'saved.docx');
    // The replies share the range of c0 in the file but add no span of their own to the text.
    expect(imported.html).toBe('<p><span data-comment-id="c0">one</span> <span data-comment-id="c1">two</span></p>');
    expect(imported.comments).toEqual(comments);
  });
});
