/*
 * Checks which page texts pickAskChunks selects and how far it cuts them, and how questionWords
 * splits a question. Calls without a question take the summary path, where pages are spread over
 * the document and share the character budget. Calls with one rank the pages by word matches and
 * take them until a limit stops the walk. Both paths return page order, so the tests mostly
 * compare page numbers.
 */
import { describe, expect, it } from 'vitest';
import { pickAskChunks, questionWords } from './pickAskChunks';

/** The text padded with dashes (no letters, so nothing to match) to the given length. */
const padded = (text: string, length = 8000): string => text + '-'.repeat(length - text.length);
const pagesOf = (chunks: { page: number }[]): number[] => chunks.map((chunk) => chunk.page);
/**
 * Both ends are included: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

describe('a summary', () => {
  it('of 100 pages takes 40 spread evenly (positions 0, 2, 5, 7, 10, …), in page order', () => {
    const texts = range(1, 100).map((page) => padded(`page ${page}`, 1000));
    const chunks = pickAskChunks(texts);
    expect(chunks).toHaveLength(40);
    expect(pagesOf(chunks).slice(0, 6)).toEqual([1, 3, 6, 8, 11, 13]);
    expect(pagesOf(chunks)).toEqual(range(0, 39).map((c) => Math.floor(c * 2.5) + 1));
    // The second chunk is page 3, index 2, and stays whole because 40 × 1000 characters fit the
    // budget.
    expect(chunks[1]!.text).toBe(texts[2]);
  });

  it.each([
    ['100 pages of 8000 characters', 100, 8000, 1500],
    ['300 pages of 3000 characters', 300, 3000, 1500],
    ['60 pages of 1000 characters', 60, 1000, 1000],
  ])('of %s takes 40 pages from the whole document within 60000 characters', (_, count, length, share) => {
    const texts = range(1, count).map((page) => padded(`page ${page} `, length));
    const chunks = pickAskChunks(texts);
    expect(pagesOf(chunks)).toEqual(range(0, 39).map((c) => Math.floor((c * count) / 40) + 1));
    expect(chunks.at(-1)!.page).toBeGreaterThan(count * 0.95);
    // Forty long pages get 60000 / 40 = 1500 characters each; pages of 1000 total 40000, so
    // nothing is cut.
    for (const chunk of chunks) expect(chunk.text).toBe(texts[chunk.page - 1]!.slice(0, share));
    expect(chunks.reduce((sum, chunk) => sum + chunk.text.length, 0)).toBeLessThanOrEqual(60000);
  });

  it('keeps short pages whole and shares the rest of the budget among the long ones', () => {
    // Ten short pages and thirty long ones: 10 × 600 whole, then (60000 − 6000) / 30 = 1800 each.
    const texts = range(1, 40).map((page) => padded(`page ${page} `, page % 4 === 1 ? 600 : 8000));
    const lengths = pickAskChunks(texts).map((chunk) => chunk.text.length);
    expect(lengths).toEqual(range(1, 40).map((page) => (page % 4 === 1 ? 600 : 1800)));
  });

  it('never cuts between the halves of a character outside the basic plane', () => {
    // The equal share is 1500, and the character at index 1499 is the first half of an emoji, so
    // the cut steps back to 1499.
    const texts = range(1, 40).map(() => `${'a'.repeat(1499)}${'😀'.repeat(100)}`);
    for (const chunk of pickAskChunks(texts)) expect(chunk.text).toBe('a'.repeat(1499));
  });

  it('of at most 40 pages takes them in page order, leaving out blank pages but not their numbers', () => {
    // Numbers are given before blank pages are dropped, so the last text stays page 4.
    expect(pickAskChunks(['One.', '', ' \n\t ', 'Four.'])).toEqual([
      { page: 1, text: 'One.' },
      { page: 4, text: 'Four.' },
    ]);
  });

  it('of a document without text is empty', () => {
    expect(pickAskChunks(['', ''])).toEqual([]);
    expect(pickAskChunks([])).toEqual([]);
  });
});

describe('a question', () => {
  // Seven pages make 56000 characters and an eighth would make 64000. The walk ends there, so page
  // 9 is not taken although its three characters would fit.
  it('sends 7 best pages of 8000 characters and not an eighth, even when a short page follows', () => {
    const texts = [...range(1, 8).map(() => padded('fee fee')), 'fee'];
    expect(pagesOf(pickAskChunks(texts, 'What is the fee?'))).toEqual(range(1, 7));
  });

  it('sends at most 40 pages, the best first', () => {
    // Page 45 scores 2 and is taken first; the other 39 places go to the lowest numbers among the
    // ties.
    const texts = range(1, 45).map((page) => (page === 45 ? 'tax tax' : 'tax'));
    expect(pagesOf(pickAskChunks(texts, 'tax'))).toEqual([...range(1, 39), 45]);
  });

  it('of words of one or two letters only takes the pages from page 1 on', () => {
    // No question word counts, so every page scores 0 and page order decides, even though pages 41
    // to 45 hold the phrase.
    const texts = range(1, 45).map((page) => (page > 40 ? 'is it ok to go' : 'nothing here'));
    expect(pagesOf(pickAskChunks(texts, 'is it ok to go?'))).toEqual(range(1, 40));
  });

  it('cuts a page of 20000 characters to its first 8000', () => {
    const long = `${'a'.repeat(8000)}${'b'.repeat(12000)}`;
    expect(pickAskChunks([long], 'what')).toEqual([{ page: 1, text: 'a'.repeat(8000) }]);
  });

  // Eight full pages: seven fit, so the page left out is the lowest in the order.
  it.each([
    ['equal scores go by page number', 'fee', 'fee', 'fee', 8],
    ['question words of one or two letters do not count', 'is it a fee', 'is it is it', 'fee', 7],
    ['a repeated question word counts again', 'fee fee tax', 'tax', 'fee', 7],
    ['occurrences are counted without overlap', 'aaa', 'aaaaa', 'aaa aaa', 7],
    ['letter case does not matter', 'Invoice', 'nothing', 'INVOICE', 7],
    ['Devanagari vowel signs stay in their word', 'किताब कहाँ है?', 'कि ता ब', 'यह किताब', 7],
    ['a word counts only whole, not inside a longer one', 'the tax', 'taxi taxation', 'tax', 7],
    ['a two-letter Hindi word counts', 'आय कितनी है?', 'कुल व्यय', 'कुल आय', 7],
    ['a Thai question splits into its words', 'ค่าธรรมเนียมเท่าไร', 'ไม่มี', 'ค่าธรรมเนียมการโอนเงิน', 7],
    ['a Thai word counts only whole', 'ค่า', 'ค่ายลูกเสือ', 'ค่าเช่า', 7],
  ])('%s', (_, question, page7, page8, leftOut) => {
    // Pages 1 to 6 score at least as high as page 7 in every row, so only page 7 or 8 can drop
    // out. For "fee fee tax", page 8 scores 2 and page 7 scores 1.
    const common = 'fee fee fee tax invoice aaa aaa aaa किताब किताब';
    const texts = [...range(1, 6).map(() => padded(common)), padded(page7), padded(page8)];
    expect(pagesOf(pickAskChunks(texts, question))).toEqual(range(1, 8).filter((page) => page !== leftOut));
  });
});

// Length is counted in letters and digits, without vowel signs: "12" is dropped and "2024" kept,
// while "कर" has two letters and "का" only one.
describe('questionWords', () => {
  it.each([
    ['When is the payment due?', ['when', 'the', 'payment', 'due']],
    ['fee, FEE; fee-tax', ['fee', 'fee', 'fee', 'tax']],
    ['Page 12 of 2024', ['page', '2024']],
    ['किताब कहाँ है?', ['किताब', 'कहाँ']],
    ['สัญญา เริ่ม', ['สัญญา', 'เริ่ม']],
    ['สัญญาเริ่มเมื่อไหร่', ['สัญญา', 'เริ่ม', 'เมื่อ', 'ไหร่']],
    ['ค่าธรรมเนียมเท่าไร', ['ค่า', 'ธรรมเนียม', 'เท่าไร']],
    ['आय कितनी है? कर का हिसाब', ['आय', 'कितनी', 'कर', 'हिसाब']],
  ])('%j gives %j', (question, words) => {
    expect(questionWords(question)).toEqual(words);
  });
});
