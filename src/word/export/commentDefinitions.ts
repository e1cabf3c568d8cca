import { Paragraph, TextRun, type ICommentsOptions } from 'docx';
import type { Comment } from '../model/importedDocument';
import { cleanXmlText } from './xmlSafeText';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const lineParagraph = (line: string): Paragraph => new Paragraph({ children: [new TextRun(cleanXmlText(line))] });

/** A reply as the line "Reply from <author>: <text>", its own line feeds kept as line breaks. */
function replyParagraph(author: string, text: string): Paragraph {
  const lines = `Reply from ${author || 'Reviewer'}: ${text}`.split('\n');
  return new Paragraph({
    children: lines.map((line, index) => new TextRun({ text: cleanXmlText(line), break: index > 0 ? 1 : undefined })),
  });
}

function commentDate(text: string, now: Date): Date {
  const date = text ? new Date(text) : now;
  return Number.isNaN(date.getTime()) ? now : date;
}

/**
 * The comments part: one comment per numbered id, in number order, with its author, date, text
 * lines and replies. A number without a record comment is an empty comment by "Reviewer".
 */
export function commentDefinitions(
  commentNum: ReadonlyMap<string, number>,
  comments: readonly Comment[],
  now: Date,
): ICommentsOptions {
  const byId = new Map(comments.map((comment) => [comment.id, comment]));
  const numbered = [...commentNum.entries()].sort((a, b) => a[1] - b[1]);
  return {
    children: numbered.map(([id, number]) => {
      const comment = byId.get(id);
      const paragraphs: Paragraph[] = [];
      const text = textOf(comment?.text);
      if (text) paragraphs.push(...text.split('\n').map(lineParagraph));
      const replies = Array.isArray(comment?.replies) ? comment.replies : [];
      for (const reply of replies) paragraphs.push(replyParagraph(textOf(reply?.author), textOf(reply?.text)));
      return {
        id: number,
        author: cleanXmlText(textOf(comment?.author)) || 'Reviewer',
        date: commentDate(textOf(comment?.date), now),
        children: paragraphs,
      };
    }),
  };
}
