/** One page's text as sent to the AI service. */
export interface AskChunk {
  /** Page number, from 1. */
  page: number;
  text: string;
}

export const chunkTextLimit = 8000;
export const chunkCountLimit = 40;
export const chunksTotalLimit = 60000;

/**
 * Letters a question word needs to count for relevance. In scripts with capital letters (Latin,
 * Greek, Cyrillic) words of one or two letters are the little words of every sentence; in
 * Devanagari and Thai a letter is a whole syllable, so two already make a word ("आय", "ค่า").
 * Vowel signs and tone marks are not letters of their own.
 */
const shortestWord = 3;
const shortestSyllabicWord = 2;

/** Scripts written without spaces between words: a word's edges there are found by the segmenter. */
const unspacedScript =
  /[\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const wordCharacter = /[\p{L}\p{M}\p{N}]/u;

function wordSegmenter(): Intl.Segmenter {
  return new Intl.Segmenter(undefined, { granularity: 'word' });
}

function countsForRelevance(word: string): boolean {
  const letters = word.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
  // Letters without case (Devanagari, Thai, ...) are the syllabic ones; digits count as Latin.
  const syllabic = /\p{Lo}/u.test(word);
  return letters >= (syllabic ? shortestSyllabicWord : shortestWord);
}

/**
 * The words of a question that count for relevance, lower-cased, repeats kept. Words are found
 * by the platform's word segmenter, so a Thai question, written without spaces, still splits into
 * its words.
 */
export function questionWords(question: string, segmenter = wordSegmenter()): string[] {
  const words: string[] = [];
  for (const part of segmenter.segment(question.toLowerCase())) {
    if (part.isWordLike && countsForRelevance(part.segment)) words.push(part.segment);
  }
  return words;
}

/** Whether the text at `at` holds `word` as a whole word and not as part of a longer one. */
function isWholeWord(text: string, at: number, word: string, segmenter: Intl.Segmenter): boolean {
  const end = at + word.length;
  if (!unspacedScript.test(word)) {
    const before = text.slice(Math.max(0, at - 2), at);
    const after = text.slice(end, end + 2);
    return !wordCharacter.test([...before].at(-1) ?? '') && !wordCharacter.test([...after][0] ?? '');
  }
  // Enough context on both sides for the segmenter to split the phrase as it would the whole page.
  const from = Math.max(0, at - 40);
  for (const part of segmenter.segment(text.slice(from, end + 40))) {
    if (from + part.index === at) return part.segment.length === word.length;
    if (from + part.index > at) return false;
  }
  return false;
}

function wholeWordCount(text: string, word: string, segmenter: Intl.Segmenter): number {
  let count = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) {
    if (isWholeWord(text, at, word, segmenter)) count += 1;
  }
  return count;
}

function byRelevance(chunks: AskChunk[], question: string): AskChunk[] {
  const segmenter = wordSegmenter();
  const words = questionWords(question, segmenter);
  const scored = chunks.map((chunk) => {
    const text = chunk.text.toLowerCase();
    return { chunk, score: words.reduce((sum, word) => sum + wholeWordCount(text, word, segmenter), 0) };
  });
  scored.sort((a, b) => b.score - a.score || a.chunk.page - b.chunk.page);
  return scored.map((entry) => entry.chunk);
}

/** At most 40 chunks spread evenly over the document: the chunk at c × count / 40 for each c. */
function spreadEvenly(chunks: AskChunk[]): AskChunk[] {
  if (chunks.length <= chunkCountLimit) return chunks;
  return Array.from({ length: chunkCountLimit }, (_, c) => chunks[Math.floor((c * chunks.length) / chunkCountLimit)]!);
}

/** The text cut to at most `length` characters, never between the two halves of a surrogate pair. */
function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

/**
 * The chunks cut to one common length, the longest that keeps all of them within 60000
 * characters: short pages stay whole and the long ones share what is left equally.
 */
function shareBudget(chunks: AskChunk[]): AskChunk[] {
  const lengths = chunks.map((chunk) => chunk.text.length).sort((a, b) => a - b);
  let left = chunksTotalLimit;
  let cap = Infinity;
  for (const [index, length] of lengths.entries()) {
    const share = Math.floor(left / (lengths.length - index));
    if (length > share) {
      cap = share;
      break;
    }
    left -= length;
  }
  return chunks.map((chunk) => ({ page: chunk.page, text: cutText(chunk.text, cap) }));
}

/** Chunks in order while fewer than 40 are taken and the next one keeps the total within 60000. */
function takeWhileWithinLimits(ordered: AskChunk[]): AskChunk[] {
  const taken: AskChunk[] = [];
  let total = 0;
  for (const chunk of ordered) {
    if (taken.length >= chunkCountLimit || total + chunk.text.length > chunksTotalLimit) break;
    taken.push(chunk);
    total += chunk.text.length;
  }
  return taken;
}

/**
 * The page texts to send, in page order, each cut to 8000 characters, blank pages left out.
 * With a question: the most relevant pages (question words found as whole words), taken best
 * first until the next would pass 40 chunks or 60000 characters; the walk stops there. For a
 * summary: up to 40 pages spread evenly over the whole document, each cut to an equal share of
 * the 60000 characters when they do not all fit whole.
 */
export function pickAskChunks(pageTexts: readonly string[], question?: string): AskChunk[] {
  const chunks = pageTexts
    .map((text, index) => ({ page: index + 1, text: cutText(text, chunkTextLimit) }))
    .filter((chunk) => chunk.text.trim() !== '');
  const taken =
    question === undefined ? shareBudget(spreadEvenly(chunks)) : takeWhileWithinLimits(byRelevance(chunks, question));
  return taken.sort((a, b) => a.page - b.page);
}
