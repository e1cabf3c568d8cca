/*
 * Covers reading comments at three levels: the comments part alone, the part together with its
 * extended part, and a whole import. Replies reach the reader in two forms, which the tests keep
 * apart: as "Reply from" lines within the text of a comment, or as comments of their own linked
 * through paragraph ids. The helpers build small parts as bytes, which a test merges into one
 * package object.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readComments, readCommentThreads } from './comments';
import { namespaces, run } from '../../../test/docxFixture';
import { importFixture } from '../../../test/importFixture';

function commentsPart(comments: string): Record<string, Uint8Array> {
  return { 'word/comments.xml': strToU8(`<?xml version="1.0"?><w:comments ${namespaces}>${comments}</w:comments>`) };
}

/**
 * `attrs` lands directly after the closing quote of the id, so a value passed in has to begin with
 * a space. An empty `paragraphs` list gives a comment element without content.
 */
function comment(id: string, paragraphs: string[], attrs = ''): string {
  return `<w:comment w:id="${id}"${attrs}>${paragraphs.map((text) => `<w:p>${run(text)}</w:p>`).join('')}</w:comment>`;
}

/** A comment whose last paragraph carries the paragraph id the extended part refers to. */
function threaded(id: string, paraId: string, text: string, attrs = ''): string {
  return `<w:comment w:id="${id}"${attrs}><w:p w14:paraId="${paraId}" xmlns:w14="w14">${run(text)}</w:p></w:comment>`;
}

/** The extended comments part: entries of paragraph id, the parent's paragraph id ("" none) and the done flag. */
function extendedPart(entries: [string, string, string][]): Record<string, Uint8Array> {
  // An entry without a parent leaves the attribute out instead of writing it empty.
  const items = entries.map(
    ([paraId, parent, done]) =>
      `<w15:commentEx w15:paraId="${paraId}"${parent ? ` w15:paraIdParent="${parent}"` : ''} w15:done="${done}"/>`,
  );
  return {
    'word/commentsExtended.xml': strToU8(
      `<w15:commentsEx xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml">${items.join('')}</w15:commentsEx>`,
    ),
  };
}

/**
 * An empty set says that the body marks no comment range, and in that case the reader keeps every
 * comment up to its cap; the name tells the effect, not the content.
 */
const all = new Set<string>();

describe('readComments', () => {
  // Each row holds the paragraphs, the expected text and the expected replies. A reply line that
  // stands alone stays the text of the comment. The author ends at the first colon that fits, so
  // "Bo: yes: sure" gives Bo and "yes: sure". A name of 121 characters is one too long, which
  // leaves its line in the text. A plain line after a reply goes back to the comment, not to the
  // reply.
  it.each([
    [
      'a reply after the comment',
      ['Looks good', 'Reply from Ann: Thanks'],
      'Looks good',
      [{ author: 'Ann', date: '', text: 'Thanks' }],
    ],
    ['a reply as the only line', ['Reply from Ann: Thanks'], 'Reply from Ann: Thanks', []],
    [
      'several replies, the author the shortest that fits',
      ['Question', 'Reply from Bo: yes: sure', 'Reply from Cy: no'],
      'Question',
      [
        { author: 'Bo', date: '', text: 'yes: sure' },
        { author: 'Cy', date: '', text: 'no' },
      ],
    ],
    [
      'an author longer than 120 characters',
      ['Note', `Reply from ${'a'.repeat(121)}: x`],
      `Note\nReply from ${'a'.repeat(121)}: x`,
      [],
    ],
    [
      'ordinary lines after a reply',
      ['One', 'Reply from Ann: ok', 'Two'],
      'One\nTwo',
      [{ author: 'Ann', date: '', text: 'ok' }],
    ],
    ['no text', [], '(empty comment)', []],
    ['blank paragraphs', ['  ', ''], '(empty comment)', []],
  ])('reads %s', (_, paragraphs, text, replies) => {
    // The fixture states no author, so "Reviewer" is expected, and the id "1" comes back as "c1".
    const [read] = readComments(commentsPart(comment('1', paragraphs)), all);
    expect(read).toEqual({ id: 'c1', author: 'Reviewer', date: '', text, resolved: false, replies });
  });

  it('reads author and date, decimal references and page fields', () => {
    // `&#233;` is decoded, while the hexadecimal `&#xE9;` is expected as written. `&amp;amp;` is
    // decoded once, to `&amp;`, and not a second time. The tab becomes spaces, and the PAGE
    // instruction becomes `{page}` with the 7 that follows it left out.
    const content =
      '<w:p><w:r><w:t>caf&#233; &#xE9; &amp;amp;</w:t></w:r><w:r><w:tab/><w:t>page </w:t></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:t>7</w:t></w:r></w:p>';
    const [read] = readComments(
      commentsPart(`<w:comment w:id="5" w:author="Zo&#235;" w:date="2024-06-01T12:00:00Z">${content}</w:comment>`),
      all,
    );
    expect(read).toMatchObject({
      id: 'c5',
      author: 'Zoë',
      date: '2024-06-01T12:00:00Z',
      text: 'café &#xE9; &amp;    page {page}',
    });
  });

  it('keeps only the comments whose ranges the body marks, all of them when it marks none, at most 500', () => {
    const parts = commentsPart(comment('1', ['a']) + comment('2', ['b']) + comment('3', ['c']));
    // The result follows the order of the part, not that of the set: 3 and 1 are asked for, c1 and
    // c3 come back.
    expect(readComments(parts, new Set(['3', '1'])).map((read) => read.id)).toEqual(['c1', 'c3']);
    expect(readComments(parts, all).map((read) => read.id)).toEqual(['c1', 'c2', 'c3']);
    const many = commentsPart(Array.from({ length: 510 }, (_, index) => comment(String(index), ['x'])).join(''));
    expect(readComments(many, all)).toHaveLength(500);
    // The cap of 500 counts the comments that are kept, not those passed over: 509 lies behind
    // more than 500 others and is still found.
    expect(readComments(many, new Set(['509', '3'])).map((read) => read.id)).toEqual(['c3', 'c509']);
  });

  it('joins replies stored as comments to the first comment of their thread, with dates and the resolved state', () => {
    // Comment 3 answers 2, which answers 1, so both belong in the one flat reply list of comment
    // 1. The parent id of comment 5 matches no paragraph, so it stays a comment of its own. The
    // done flag appears both as "true" and as "1", and each counts as resolved.
    const parts = {
      ...commentsPart(
        threaded('1', '0A000001', 'Question', ' w:author="Ann"') +
          threaded('2', '0A000002', 'Answer', ' w:author="Bo" w:date="2024-02-02T10:00:00Z"') +
          threaded('3', '0A000003', 'Answer to the answer', ' w:author="Cy"') +
          threaded('4', '0a000004', 'Alone') +
          threaded('5', '0A000005', 'Parent unknown'),
      ),
      ...extendedPart([
        ['0A000001', '', 'true'],
        ['0A000002', '0A000001', '0'],
        ['0A000003', '0A000002', '0'],
        ['0A000004', '', '0'],
        ['0A000005', 'FFFFFFFF', '1'],
      ]),
    };
    // Neither 1 nor 3 is marked in the body. Comment 1 is still kept because its reply 2 is
    // marked, and 3 comes along as part of the same thread.
    const { comments, replyOf } = readCommentThreads(parts, new Set(['2', '4', '5']));
    expect(comments.map(({ id, resolved, replies }) => ({ id, resolved, replies }))).toEqual([
      {
        id: 'c1',
        resolved: true,
        replies: [
          { author: 'Bo', date: '2024-02-02T10:00:00Z', text: 'Answer' },
          { author: 'Cy', date: '', text: 'Answer to the answer' },
        ],
      },
      { id: 'c4', resolved: false, replies: [] },
      { id: 'c5', resolved: true, replies: [] },
    ]);
    // The map uses the ids of the file, without the "c", and leads to the first comment of the
    // thread: 3 points to 1, not to its direct parent 2.
    expect([...replyOf]).toEqual([
      ['2', '1'],
      ['3', '1'],
    ]);
  });

  it('keeps comments whose parents form a cycle, or lead into one, as comments of their own', () => {
    // Comments 1 and 2 name each other as parent, 3 leads into that pair and 4 leads to 3. No
    // first comment can be found for any of them, so joining them would lose their text, and a
    // walk along the parents has to notice the cycle to end.
    const parts = {
      ...commentsPart(
        threaded('1', 'A1', 'one') +
          threaded('2', 'A2', 'two') +
          threaded('3', 'A3', 'three') +
          threaded('4', 'A4', 'four'),
      ),
      ...extendedPart([
        ['A1', 'A2', '0'],
        ['A2', 'A1', '0'],
        ['A3', 'A1', '0'],
        ['A4', 'A3', '0'],
      ]),
    };
    const { comments, replyOf } = readCommentThreads(parts, all);
    expect(comments.map((read) => [read.id, read.replies.length])).toEqual([
      ['c1', 0],
      ['c2', 0],
      ['c3', 0],
      ['c4', 0],
    ]);
    expect(replyOf.size).toBe(0);
  });

  it('joins a long chain of replies, listed in any order, to its first comment in file order', () => {
    const count = 3000;
    // The ids run from 3000 down to 1 and each comment answers the next lower id, so the first
    // comment of the thread stands last in the file and the longest way to it is 2999 links.
    // Walking every chain anew would take about 4.5 million steps.
    const ids = Array.from({ length: count }, (_, index) => count - index);
    const parts = {
      ...commentsPart(ids.map((id) => threaded(String(id), `B${id}`, `reply ${id}`)).join('')),
      ...extendedPart(ids.map((id) => [`B${id}`, id > 1 ? `B${id - 1}` : '', '0'])),
    };
    const { comments } = readCommentThreads(parts, all);
    expect(comments.map((read) => read.id)).toEqual(['c1']);
    // Replies are expected as the file lists them, from 3000 down to 2, not in the order of the
    // chain.
    expect(comments[0]!.replies.map((reply) => reply.text)).toEqual(
      ids.filter((id) => id > 1).map((id) => `reply ${id}`),
    );
  });

  it('gives an empty list without a comments part', () => {
    expect(readComments({}, all)).toEqual([]);
  });
});

describe('comments in the import', () => {
  it('marks overlapping ranges and lists their comments with replies', async () => {
    // The two ranges cross: 1 covers "one both" and 2 covers "both two". Comment 3 has text but no
    // range in the body.
    const imported = await importFixture({
      body:
        `<w:p><w:commentRangeStart w:id="1"/>${run('one ')}<w:commentRangeStart w:id="2"/>${run('both ')}<w:commentRangeEnd w:id="1"/>${run('two')}<w:commentRangeEnd w:id="2"/>` +
        `<w:r><w:commentReference w:id="1"/></w:r><w:r><w:commentReference w:id="2"/></w:r></w:p>`,
      comments:
        comment('1', ['First', 'Reply from Bo: agreed'], ' w:author="Ann" w:date="2024-01-01T00:00:00Z"') +
        comment('2', ['Second', 'Reply from Ann: fine', 'Reply from Cy: done'], ' w:author="Bo"') +
        comment('3', ['Not in the body']),
    });
    // Crossing ranges cannot be written as one element each, so the text is cut where a range
    // starts or ends. Only "both " gets two nested spans, and the id c2 therefore appears on two
    // separate spans.
    expect(imported.html).toBe(
      '<p><span data-comment-id="c1">one </span>' +
        '<span data-comment-id="c1"><span data-comment-id="c2">both </span></span><span data-comment-id="c2">two</span></p>',
    );
    // Comment 3 is absent because other comments are marked and it is not. Replies read from text
    // lines carry no date, so theirs is empty even where the comment has one.
    expect(imported.comments).toEqual([
      {
        id: 'c1',
        author: 'Ann',
        date: '2024-01-01T00:00:00Z',
        text: 'First',
        resolved: false,
        replies: [{ author: 'Bo', date: '', text: 'agreed' }],
      },
      {
        id: 'c2',
        author: 'Bo',
        date: '',
        text: 'Second',
        resolved: false,
        replies: [
          { author: 'Ann', date: '', text: 'fine' },
          { author: 'Cy', date: '', text: 'done' },
        ],
      },
    ]);
  });
});
