/** One page's text as sent to the AI service. */
export interface AskChunk {
  /** Page number, from 1. */
  page: number;
  text: string;
}

export const chunkTextLimit = 8000;
export const chunkCountLimit = 40;
export const chunksTotalLimit = 60000;
/** Question words shorter than this do not count for relevance. */
const shortestWord = 3;

/**
 * The words of a question that count for relevance, repeats kept. Words are runs of letters,
 * digits and combining marks of any script: the vowel signs of Devanagari and Thai belong to
 * their word.
 */
export function questionWords(question: string): string[] {
  return question
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((word) => [...word].length >= shortestWord);
}

function occurrences(text: string, word: string): number {
  let count = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) count += 1;
  return count;
}

function byRelevance(chunks: AskChunk[], question: string): AskChunk[] {
  const words = questionWords(question);
  const scored = chunks.map((chunk) => {
    const text = chunk.text.toLowerCase();
    return { chunk, score: words.reduce((sum, word) => sum + occurrences(text, word), 0) };
  });
  scored.sort((a, b) => b.score - a.score || a.chunk.page - b.chunk.page);
  return scored.map((entry) => entry.chunk);
}

/** At most 40 chunks spread evenly over the document: the chunk at c × count / 40 for each c. */
function spreadEvenly(chunks: AskChunk[]): AskChunk[] {
  if (chunks.length <= chunkCountLimit) return chunks;
  return Array.from({ length: chunkCountLimit }, (_, c) => chunks[Math.floor((c * chunks.length) / chunkCountLimit)]!);
}

/**
 * The page texts to send with a question (the most relevant pages first) or, without one, for
 * a summary (pages spread over the document). Each text is cut to 8000 characters and blank
 * pages are left out. Chunks are taken in that order until the next one would pass 40 chunks or
 * 60000 characters in all; the walk stops there, so a shorter page further down is not tried.
 * Returned in page order.
 */
export function pickAskChunks(pageTexts: readonly string[], question?: string): AskChunk[] {
  const chunks = pageTexts
    .map((text, index) => ({ page: index + 1, text: text.slice(0, chunkTextLimit) }))
    .filter((chunk) => chunk.text.trim() !== '');
  const ordered = question === undefined ? spreadEvenly(chunks) : byRelevance(chunks, question);

  const taken: AskChunk[] = [];
  let total = 0;
  for (const chunk of ordered) {
    if (taken.length >= chunkCountLimit || total + chunk.text.length > chunksTotalLimit) break;
    taken.push(chunk);
    total += chunk.text.length;
  }
  return taken.sort((a, b) => a.page - b.page);
}
