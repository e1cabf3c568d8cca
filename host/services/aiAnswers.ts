/*
 * Deterministic answers of the AI service's stand-in: the right shape for every task, computed
 * from the payload alone, so a test can predict them.
 */

export type AiAnswer = { ok: true; result: unknown } | { ok: false; error: string };

interface Chunk {
  page: number;
  text: string;
}

/**
 * Malformed items are dropped one by one and a missing list counts as empty, so callers never have
 * to report a bad chunk.
 */
function chunksOf(payload: Record<string, unknown>): Chunk[] {
  if (!Array.isArray(payload.chunks)) return [];
  return payload.chunks.flatMap((item: unknown) => {
    const chunk = item as Partial<Chunk> | null;
    return chunk && typeof chunk.page === 'number' && typeof chunk.text === 'string'
      ? [{ page: chunk.page, text: chunk.text }]
      : [];
  });
}

/**
 * Ends at the first stop mark even when no space follows, so "v1.5 is out." gives "v1.". Text
 * without a stop mark is taken whole, up to 240 characters.
 */
const firstSentence = (text: string): string => (text.trim().match(/^[^.!?]*[.!?]?/)?.[0] ?? '').trim().slice(0, 240);

/**
 * The lookbehind leaves the stop mark on its sentence. A mark splits only when whitespace follows,
 * so "1.5" stays in one piece; a line break always splits.
 */
const sentencesOf = (text: string): string[] =>
  text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((sentence) => sentence.trim())
    .filter(Boolean);

/** Question words as the app counts them: runs of letters, marks and digits, three or more long. */
const wordsOf = (question: string): string[] =>
  [...new Set(question.toLowerCase().split(/[^\p{L}\p{M}\p{N}]+/u))].filter((word) => [...word].length >= 3);

/** The sentences that hold a word of the question, each after its page number; at most three. */
function askPdf(payload: Record<string, unknown>): AiAnswer {
  // Only a missing question is an error; missing chunks simply lead to a "not found" answer.
  if (typeof payload.question !== 'string') return { ok: false, error: 'bad_request' };
  const words = wordsOf(payload.question);
  // Words match as substrings, so "fee" also hits "coffee". The match runs on the full sentence
  // before the cut to 240 characters, so the matching word may lie beyond the quoted part.
  const hits = chunksOf(payload).flatMap((chunk) =>
    sentencesOf(chunk.text)
      .filter((sentence) => words.some((word) => sentence.toLowerCase().includes(word)))
      .map((sentence) => ({ page: chunk.page, sentence: sentence.slice(0, 240) })),
  );
  if (hits.length === 0) return { ok: true, result: { answer: '', found: false, pages: [] } };
  const shown = hits.slice(0, 3);
  const answer = shown.map((hit) => `Page ${hit.page}: ${hit.sentence}`).join('\n');
  // Pages come from the quoted sentences, not from all hits, so each page listed has a line in the
  // answer.
  return { ok: true, result: { answer, found: true, pages: [...new Set(shown.map((hit) => hit.page))] } };
}

function summarisePdf(payload: Record<string, unknown>): AiAnswer {
  // Blank pages are removed first, so they neither count as read nor take one of the three points.
  const chunks = chunksOf(payload).filter((chunk) => chunk.text.trim() !== '');
  const points = chunks.slice(0, 3).map((chunk) => firstSentence(chunk.text));
  const summary = chunks.length === 0 ? 'There is no text to summarise.' : `${chunks.length} pages read. ${points[0]}`;
  return { ok: true, result: { summary, points, pages: chunks.map((chunk) => chunk.page) } };
}

/**
 * Applied from top to bottom, and the order matters: the general "n't" rule would turn "can't"
 * into "ca not" and "won't" into "wo not" if it ran before the first two.
 */
const CONTRACTIONS: ReadonlyArray<[RegExp, string]> = [
  [/\bcan't\b/gi, 'cannot'],
  [/\bwon't\b/gi, 'will not'],
  [/n't\b/gi, ' not'],
  [/'re\b/gi, ' are'],
  [/'ll\b/gi, ' will'],
  [/'ve\b/gi, ' have'],
  [/\bI'm\b/g, 'I am'],
];

/**
 * Raises a lowercase letter only at the very start or after a stop mark and whitespace. This also
 * restores the capital lost when "Can't" opens a sentence and becomes "cannot".
 */
const capitaliseSentences = (text: string): string =>
  text.replace(/(^|[.!?]\s+)(\p{Ll})/gu, (_, head: string, letter: string) => head + letter.toUpperCase());

/** Rewrites by mode: each mode a fixed, visible transformation of the text. */
export function rewriteText(text: string, mode: string): string | null {
  // The filter matters for blank text, where the split yields one empty string that would count as
  // a word.
  const words = text.trim().split(/\s+/).filter(Boolean);
  switch (mode) {
    case 'shorter':
      return words.slice(0, Math.ceil(words.length / 2)).join(' ');
    case 'formal':
      return capitaliseSentences(
        CONTRACTIONS.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text.trim()),
      );
    case 'friendly':
      return `Hi! ${text.trim()}`;
    case 'grammar': {
      const fixed = capitaliseSentences(words.join(' ').replace(/\bi\b/g, 'I'));
      // Empty text stays empty rather than becoming a lone full stop.
      return fixed === '' || /[.!?]$/.test(fixed) ? fixed : `${fixed}.`;
    }
    case 'translate:hi':
    case 'translate:th':
    case 'translate:en':
      // The prefix "translate:" is ten characters long, so the slice leaves the language code.
      return `[${mode.slice(10)}] ${text.trim()}`;
    default:
      // Null marks an unknown mode and stays distinct from an empty string, which is a valid
      // result for empty text.
      return null;
  }
}

function draftText(payload: Record<string, unknown>): AiAnswer {
  if (typeof payload.prompt !== 'string') return { ok: false, error: 'bad_request' };
  // A blank prompt is accepted and gets the fallback topic; only a prompt that is not text is
  // refused.
  const topic = payload.prompt.trim().slice(0, 80) || 'your request';
  return {
    ok: true,
    result: {
      title: `Draft: ${topic}`,
      blocks: [
        { type: 'heading', text: 'Overview' },
        { type: 'paragraph', text: `This draft is about ${topic}.` },
        { type: 'bullet', text: 'First point' },
        { type: 'bullet', text: 'Second point' },
        { type: 'bullet', text: 'Third point' },
      ],
    },
  };
}

interface Column {
  name: string;
  type: string;
}

/** A query over the given columns: group by the first text (else date) column, sum the first number column. */
function askData(payload: Record<string, unknown>): AiAnswer {
  // Only the name is checked here. A column with a missing or unfamiliar type is kept and counted
  // in the explanation, but no query picks it.
  const columns: Column[] = Array.isArray(payload.columns)
    ? payload.columns.filter((column: unknown): column is Column => typeof (column as Column | null)?.name === 'string')
    : [];
  const question = typeof payload.question === 'string' ? payload.question.toLowerCase() : '';
  // A column whose name occurs in the question wins; otherwise the first of the wanted types is
  // used. For "units per city" that means City and Units, even when Region and Sales come first.
  const pick = (types: string[]): Column | undefined => {
    const ofType = columns.filter((column) => types.includes(column.type));
    return ofType.find((column) => question.includes(column.name.toLowerCase())) ?? ofType[0];
  };
  // Dates are considered only when there is no text column at all, even if the question names the
  // date column.
  const group = pick(['text']) ?? pick(['date']);
  const value = pick(['number']);
  const spec: Record<string, unknown> = { limit: 10 };
  if (group && value) {
    // The sort names the value column alone; the result's column is sum(<name>).
    const dir = /\b(lowest|least|smallest|fewest)\b/.test(question) ? 'asc' : 'desc';
    Object.assign(spec, {
      title: `${value.name} by ${group.name}`,
      groupBy: group.name,
      y: [value.name],
      agg: 'sum',
      sort: { column: value.name, dir },
    });
  } else if (group) {
    Object.assign(spec, { title: `Rows by ${group.name}`, groupBy: group.name, y: [], agg: 'count' });
  } else {
    // Without a column to group by, up to three number columns are listed in their given order,
    // and the question has no influence.
    const numbers = columns.filter((column) => column.type === 'number').slice(0, 3);
    Object.assign(spec, { title: 'First rows', y: numbers.map((column) => column.name), agg: 'none' });
  }
  spec.explanation = `Built from ${columns.length} columns.`;
  return { ok: true, result: spec };
}

/** The service's answer for one task; an unknown task gives "bad_task". */
export function answerAiTask(task: unknown, payload: Record<string, unknown>): AiAnswer {
  switch (task) {
    case 'pdf.ask':
      return askPdf(payload);
    case 'pdf.summary':
      return summarisePdf(payload);
    case 'word.rewrite': {
      // A missing mode becomes the text "undefined", which matches no mode and so ends as
      // "bad_request" like a missing text.
      const rewritten = typeof payload.text === 'string' ? rewriteText(payload.text, String(payload.mode)) : null;
      return rewritten === null ? { ok: false, error: 'bad_request' } : { ok: true, result: { text: rewritten } };
    }
    case 'word.draft':
      return draftText(payload);
    case 'lumarin.ask':
      return askData(payload);
    default:
      return { ok: false, error: 'bad_task' };
  }
}
