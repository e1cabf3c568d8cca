import { Paragraph, TextRun, type ICommentsOptions } from 'docx';
import type { Comment, CommentReply } from '../model/importedDocument';
import { cleanXmlText } from './xmlSafeText';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A comment's text as paragraphs, one a line; an empty text gives one empty paragraph. */
const textParagraphs = (text: string): Paragraph[] =>
  text.split('\n').map((line) => new Paragraph({ children: line ? [new TextRun(cleanXmlText(line))] : [] }));

function commentDate(text: string, now: Date): Date {
  const date = text ? new Date(text) : now;
  return Number.isNaN(date.getTime()) ? now : date;
}

const repliesOf = (comment: Comment | undefined): CommentReply[] =>
  Array.isArray(comment?.replies)
    ? comment.replies.filter((reply): reply is CommentReply => typeof reply === 'object' && reply !== null)
    : [];

/**
 * Numbers for the replies of the numbered comments: each reply is a comment of its own, numbered
 * after every numbered comment, thread by thread in the comments' number order.
 */
export function replyNumbers(
  commentNum: ReadonlyMap<string, number>,
  comments: readonly Comment[],
): Map<string, number[]> {
  const byId = new Map(comments.map((comment) => [comment.id, comment]));
  const numbers = new Map<string, number[]>();
  let next = commentNum.size;
  for (const [id] of [...commentNum.entries()].sort((a, b) => a[1] - b[1])) {
    const replies = repliesOf(byId.get(id));
    if (replies.length > 0)
      numbers.set(
        id,
        replies.map(() => next++),
      );
  }
  return numbers;
}

/**
 * The comments part: one comment per numbered id, in number order, with its author, date and text
 * lines, then each reply as a comment of its own with the number `replyNumbers` gave it. A number
 * without a record comment is an empty comment by "Reviewer".
 */
export function commentDefinitions(
  commentNum: ReadonlyMap<string, number>,
  replies: ReadonlyMap<string, readonly number[]>,
  comments: readonly Comment[],
  now: Date,
): ICommentsOptions {
  const byId = new Map(comments.map((comment) => [comment.id, comment]));
  const numbered = [...commentNum.entries()].sort((a, b) => a[1] - b[1]);
  const children: ICommentsOptions['children'][number][] = numbered.map(([id, number]) => {
    const comment = byId.get(id);
    return {
      id: number,
      author: cleanXmlText(textOf(comment?.author)) || 'Reviewer',
      date: commentDate(textOf(comment?.date), now),
      children: comment ? textParagraphs(textOf(comment.text)) : [],
    };
  });
  for (const [id] of numbered) {
    const numbers = replies.get(id) ?? [];
    repliesOf(byId.get(id)).forEach((reply, index) => {
      const number = numbers[index];
      if (number === undefined) return;
      children.push({
        id: number,
        author: cleanXmlText(textOf(reply.author)) || 'Reviewer',
        date: commentDate(textOf(reply.date), now),
        children: textParagraphs(textOf(reply.text)),
      });
    });
  }
  return { children };
}

/** One comment's entry in the extended comments part: the comment it replies to and its thread's state. */
export type CommentThreadEntry = { number: number; parent: number | null; done: boolean };

/**
 * The thread entries of every written comment that has a paragraph: each record comment with its
 * resolved state, and each reply pointing at its comment and sharing its state.
 */
export function commentThreads(
  commentNum: ReadonlyMap<string, number>,
  replies: ReadonlyMap<string, readonly number[]>,
  comments: readonly Comment[],
): CommentThreadEntry[] {
  const byId = new Map(comments.map((comment) => [comment.id, comment]));
  const entries: CommentThreadEntry[] = [];
  const replyEntries: CommentThreadEntry[] = [];
  for (const [id, number] of [...commentNum.entries()].sort((a, b) => a[1] - b[1])) {
    const comment = byId.get(id);
    if (!comment) continue;
    const done = comment.resolved === true;
    entries.push({ number, parent: null, done });
    for (const reply of replies.get(id) ?? []) replyEntries.push({ number: reply, parent: number, done });
  }
  return [...entries, ...replyEntries];
}
