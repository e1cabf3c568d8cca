// The comments part: the comments whose ranges the body marks, with their replies.
import type { Comment, CommentReply } from '../../model/importedDocument';
import { partText, type PartMap } from './docxPackage';
import { plainParagraphText } from './plainParagraphText';
import { readAttr } from './xmlText';

const maxComments = 500;
const commentPattern = /<w:comment(?=[\s>])[^>]*(?<!\/)>[\s\S]*?<\/w:comment>/g;
const replyPattern = /^Reply from (.{1,120}?): ([\s\S]*)$/;

/**
 * The comments of `word/comments.xml` in file order: only those whose id is in `commentIds`
 * (all of them when it is empty), at most 500. A line "Reply from <author>: <text>" after at
 * least one ordinary line is a reply. No part gives an empty list.
 */
export function readComments(parts: PartMap, commentIds: ReadonlySet<string>): Comment[] {
  const text = partText(parts, 'word/comments.xml');
  if (text === null) return [];
  const comments: Comment[] = [];
  for (const match of text.matchAll(commentPattern)) {
    if (comments.length >= maxComments) break;
    const element = match[0];
    const startTag = element.slice(0, element.indexOf('>') + 1);
    const id = readAttr(startTag, 'w:id', 'decimal');
    if (commentIds.size > 0 && !commentIds.has(id)) continue;
    const lines: string[] = [];
    const replies: CommentReply[] = [];
    const content = element.slice(startTag.length, -'</w:comment>'.length);
    for (const line of plainParagraphText(content).split('\n')) {
      if (line === '') continue;
      const reply = lines.length > 0 ? replyPattern.exec(line) : null;
      if (reply) replies.push({ author: reply[1]!, date: '', text: reply[2]! });
      else lines.push(line);
    }
    comments.push({
      id: `c${id}`,
      author: readAttr(startTag, 'w:author', 'decimal') || 'Reviewer',
      date: readAttr(startTag, 'w:date', 'decimal'),
      text: lines.length > 0 ? lines.join('\n') : '(empty comment)',
      resolved: false,
      replies,
    });
  }
  return comments;
}
