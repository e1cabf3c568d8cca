// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerAiTask, rewriteText } from './aiAnswers.ts';

/**
 * Page numbers skip 3 and 4, so an answer that used a chunk's position instead of its own page
 * would show up. The word "fee" stands on pages 2 and 5 only.
 */
const chunks = [
  { page: 1, text: 'Introduction. The contract starts in May.' },
  { page: 2, text: 'Payment is due within thirty days. Late payment costs a fee.' },
  { page: 5, text: 'The fee is five percent.' },
];

describe('pdf.ask', () => {
  // Words under three characters are dropped, so "Is it ok to go?" has nothing to search for and
  // finds nothing. "What does the contract say?" reaches page 5 through "the" alone. Payment
  // matches two sentences on page 2, yet the page is listed once.
  it.each([
    ['When is payment due?', true, [2]],
    ['Fee?', true, [2, 5]],
    ['What does the contract say?', true, [1, 5]],
    ['Is it ok to go?', false, []],
    ['Who owns copyright?', false, []],
  ])('%j -> found %s on pages %j', (question, found, pages) => {
    const answer = answerAiTask('pdf.ask', { lang: 'en', question, chunks });
    expect(answer).toMatchObject({ ok: true, result: { found, pages } });
    // The answer must be text even when nothing was found.
    expect(typeof (answer as { result: { answer: unknown } }).result.answer).toBe('string');
  });

  it('answers with the sentences that hold the words, each after its page', () => {
    // Of the three question words only "fee" occurs in the chunks, so the first sentence of page 2
    // is left out although its page is quoted.
    expect(answerAiTask('pdf.ask', { question: 'Which fee applies?', chunks })).toEqual({
      ok: true,
      result: {
        answer: 'Page 2: Late payment costs a fee.\nPage 5: The fee is five percent.',
        found: true,
        pages: [2, 5],
      },
    });
  });

  it('quotes at most three sentences and names only their pages', () => {
    // Four pages match but three sentences are quoted, so page 4 must be missing from the page
    // list as well. The line break separates "Line one." from the sentence that matches.
    const many = [1, 2, 3, 4].map((page) => ({ page, text: `Line one.\nThe fee on page ${page}.` }));
    const result = (
      answerAiTask('pdf.ask', { question: 'fee', chunks: many }) as { result: { answer: string; pages: number[] } }
    ).result;
    expect(result.answer.split('\n')).toEqual([
      'Page 1: The fee on page 1.',
      'Page 2: The fee on page 2.',
      'Page 3: The fee on page 3.',
    ]);
    expect(result.pages).toEqual([1, 2, 3]);
  });

  // The Hindi vowel signs are combining marks: splitting on them would break the first word into
  // single letters, which are too short to count. Thai is written without spaces between words, so
  // its row passes only because a word is looked for inside the sentence as a substring.
  it.each([
    ['Hindi, whose vowel signs belong to the word', 'किताब कहाँ है?', { page: 3, text: 'यह किताब मेज़ पर है।' }],
    ['Thai', 'สัญญา', { page: 4, text: 'สัญญานี้เริ่มในเดือนพฤษภาคม' }],
  ])('finds a word in %s', (_, question, chunk) => {
    expect(answerAiTask('pdf.ask', { question, chunks: [chunk] })).toMatchObject({
      result: { found: true, pages: [chunk.page] },
    });
  });

  it('finds nothing in a document without text', () => {
    expect(answerAiTask('pdf.ask', { question: 'What is the fee?', chunks: [] })).toEqual({
      ok: true,
      result: { answer: '', found: false, pages: [] },
    });
  });
});

describe('result shapes', () => {
  it('summarises with points and the pages read', () => {
    // Each point is the first sentence of its chunk, and the summary repeats the first point after
    // the page count. The requested length does not alter the result.
    expect(answerAiTask('pdf.summary', { chunks, length: 'short' })).toEqual({
      ok: true,
      result: {
        summary: '3 pages read. Introduction.',
        points: ['Introduction.', 'Payment is due within thirty days.', 'The fee is five percent.'],
        pages: [1, 2, 5],
      },
    });
  });

  it('drafts a heading, a paragraph and bullets', () => {
    // The spaces around the prompt are trimmed before it goes into the title.
    const answer = answerAiTask('word.draft', { prompt: ' a thank-you note ', tone: 'neutral' });
    const result = (answer as { result: { title: string; blocks: { type: string }[] } }).result;
    expect(result.title).toBe('Draft: a thank-you note');
    expect(result.blocks.map((block) => block.type)).toEqual(['heading', 'paragraph', 'bullet', 'bullet', 'bullet']);
  });

  // One row for each kind of query: text with a number gives a sum, text without a number gives a
  // count, and numbers alone give plain rows. In the second row the text column is chosen although
  // the date column comes first.
  it.each([
    [
      [
        { name: 'Region', type: 'text' },
        { name: 'Sales', type: 'number' },
      ],
      { groupBy: 'Region', y: ['Sales'], agg: 'sum' },
    ],
    [
      [
        { name: 'Day', type: 'date' },
        { name: 'Name', type: 'text' },
      ],
      { groupBy: 'Name', y: [], agg: 'count' },
    ],
    [
      [
        { name: 'A', type: 'number' },
        { name: 'B', type: 'number' },
      ],
      { y: ['A', 'B'], agg: 'none' },
    ],
  ])('answers a query over %j', (columns, expected) => {
    const answer = answerAiTask('lumarin.ask', { question: 'totals?', columns, rows: [] });
    expect(answer).toMatchObject({ ok: true, result: { ...expected, limit: 10 } });
  });

  // "most" is not a word the code looks for; descending is the default, and only words such as
  // "lowest" turn it round.
  it.each([
    ['which region sells most?', 'desc'],
    ['the lowest sales per region', 'asc'],
  ])('sorts the sums of %j by the value column, %s', (question, dir) => {
    const columns = [
      { name: 'Region', type: 'text' },
      { name: 'Sales', type: 'number' },
    ];
    expect(answerAiTask('lumarin.ask', { question, columns, rows: [] })).toMatchObject({
      result: { sort: { column: 'Sales', dir } },
    });
  });

  it('prefers the columns the question names', () => {
    // The columns named in the question are the second of their type, so falling back to the first
    // text or number column would fail here.
    const columns = [
      { name: 'Region', type: 'text' },
      { name: 'City', type: 'text' },
      { name: 'Sales', type: 'number' },
      { name: 'Units', type: 'number' },
    ];
    const answer = answerAiTask('lumarin.ask', { question: 'units per city', columns, rows: [] });
    expect(answer).toMatchObject({ result: { groupBy: 'City', y: ['Units'] } });
  });

  // A missing text and an unknown mode share one code, while an unknown task has its own.
  it.each([
    ['unknown task', 'pdf.translate', {}, 'bad_task'],
    ['rewrite without text', 'word.rewrite', { mode: 'shorter' }, 'bad_request'],
    ['rewrite with an unknown mode', 'word.rewrite', { text: 'x', mode: 'louder' }, 'bad_request'],
  ])('%s fails with its code', (_, task, payload, error) => {
    expect(answerAiTask(task, payload)).toEqual({ ok: false, error });
  });
});

describe('rewriteText', () => {
  // Five words halve to 2.5, rounded up to three. The grammar row covers four repairs at once:
  // runs of spaces, a lone "i", the capital after a full stop and the missing final stop.
  it.each([
    ['shorter', 'one two three four five', 'one two three'],
    ['formal', "we can't come, we're busy. see you", 'We cannot come, we are busy. See you'],
    ['friendly', 'The report is ready.', 'Hi! The report is ready.'],
    ['grammar', 'i  think   so. it works', 'I think so. It works.'],
    ['translate:th', 'Hello', '[th] Hello'],
  ])('%s', (mode, text, expected) => {
    expect(rewriteText(text, mode)).toBe(expected);
  });
});
