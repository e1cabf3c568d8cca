// The comments part: the comments whose ranges the body marks, with their replies. A reply is
// either a line "Reply from <author>: <text>" inside its comment, or a comment of its own that the
// extended comments part ties to the comment it answers; that part also says which are resolved.
import type { Comment, CommentReply } from '../../model/importedDocument';
import { partText, type PartMap } from './docxPackage';
import { plainParagraphText } from './plainParagraphText';
import { readAttr } from './xmlText';

const maxComments = 500;
const commentPattern = /<w:comment(?=[\s>])[^>]*(?<!\/)>[\s\S]*?<\/w:comment>/g;
const replyPattern = /^Reply from (.{1,120}?): ([\s\S]*)$/;
const paragraphTagPattern = /<w:p(?=[\s>])[^>]*>/g;
const threadEntryPattern = /<w15:commentEx(?=[\s/>])[^>]*>/g;
const onValues = new Set(['1', 'true', 'on']);

/** One `w:comment` as written: its id, author, date, text lines and the paragraph id of its last paragraph. */
type StoredComment = { id: string; author: string; date: string; lines: string[]; paraId: string };

/** What the extended comments part says of a paragraph id: the comment it answers and whether it is done. */
type ThreadEntry = { parent: string; done: boolean };

function storedComments(text: string): StoredComment[] {
  const stored: StoredComment[] = [];
  for (const match of text.matchAll(commentPattern)) {
    const element = match[0];
    const startTag = element.slice(0, element.indexOf('>') + 1);
    const content = element.slice(startTag.length, -'</w:comment>'.length);
    let paraId = '';
    for (const tag of content.matchAll(paragraphTagPattern)) paraId = readAttr(tag[0], 'w14:paraId', 'decimal');
    stored.push({
      id: readAttr(startTag, 'w:id', 'decimal'),
      author: readAttr(startTag, 'w:author', 'decimal') || 'Reviewer',
      date: readAttr(startTag, 'w:date', 'decimal'),
      lines: plainParagraphText(content)
        .split('\n')
        .filter((line) => line !== ''),
      paraId: paraId.toUpperCase(),
    });
  }
  return stored;
}

function threadEntries(parts: PartMap): Map<string, ThreadEntry> {
  const entries = new Map<string, ThreadEntry>();
  const text = partText(parts, 'word/commentsExtended.xml');
  if (text === null) return entries;
  for (const match of text.matchAll(threadEntryPattern)) {
    const paraId = readAttr(match[0], 'w15:paraId', 'decimal').toUpperCase();
    if (!paraId) continue;
    entries.set(paraId, {
      parent: readAttr(match[0], 'w15:paraIdParent', 'decimal').toUpperCase(),
      done: onValues.has(readAttr(match[0], 'w15:done', 'decimal').toLowerCase()),
    });
  }
  return entries;
}

/** The comments and, for each reply stored as a comment of its own, the id of the comment it answers. */
export type CommentThreads = { comments: Comment[]; replyOf: Map<string, string> };

/**
 * The comments of `word/comments.xml` in file order with their replies and resolved states: only
 * those whose range (or a reply's range) the body marks, that is whose id is in `commentIds`
 * (every comment when it is empty), at most 500. A reply stored as its own comment joins the
 * first comment of its thread, and `replyOf` maps its id to that comment's; the body's ranges of
 * the reply belong to that comment. No part gives an empty list.
 */
export function readCommentThreads(parts: PartMap, commentIds: ReadonlySet<string>): CommentThreads {
  const replyOf = new Map<string, string>();
  const text = partText(parts, 'word/comments.xml');
  if (text === null) return { comments: [], replyOf };
  const stored = storedComments(text);
  const entries = threadEntries(parts);
  const byParaId = new Map(stored.filter((item) => item.paraId).map((item) => [item.paraId, item]));

  // The first comment of a reply's thread, parents followed while they are replies; a comment
  // whose parents run into a cycle answers none. Each comment's answer is kept, so a long chain
  // of replies is walked once.
  const parentOf = (item: StoredComment): StoredComment | undefined =>
    item.paraId ? byParaId.get(entries.get(item.paraId)?.parent ?? '') : undefined;
  const known = new Map<StoredComment, StoredComment | 'first' | 'cycle'>();
  const rootOf = (item: StoredComment): StoredComment | null => {
    const path: StoredComment[] = [];
    const onPath = new Set<StoredComment>();
    let found: StoredComment | 'cycle' | undefined;
    for (let at: StoredComment | undefined = item; !found;) {
      const state = at ? known.get(at) : undefined;
      if (at === undefined) found = path.pop() ?? 'cycle';
      else if (state !== undefined) found = state === 'first' ? at : state;
      else if (onPath.has(at)) found = 'cycle';
      else {
        path.push(at);
        onPath.add(at);
        at = parentOf(at);
      }
    }
    if (found !== 'cycle' && !known.has(found)) known.set(found, 'first');
    for (const each of path) known.set(each, found);
    const answer = known.get(item);
    return answer === undefined || answer === 'first' || answer === 'cycle' ? null : answer;
  };

  const threads = new Map<StoredComment, StoredComment[]>();
  for (const item of stored) {
    const root = rootOf(item);
    if (root) {
      const thread = threads.get(root);
      if (thread) thread.push(item);
      else threads.set(root, [item]);
      replyOf.set(item.id, root.id);
    } else if (!threads.has(item)) threads.set(item, []);
  }

  const comments: Comment[] = [];
  for (const item of stored) {
    const replies = threads.get(item);
    if (!replies || comments.length >= maxComments) continue;
    const marked = commentIds.size === 0 || [item, ...replies].some((each) => commentIds.has(each.id));
    if (!marked) continue;
    const lines: string[] = [];
    const lineReplies: CommentReply[] = [];
    for (const line of item.lines) {
      const reply = lines.length > 0 ? replyPattern.exec(line) : null;
      if (reply) lineReplies.push({ author: reply[1]!, date: '', text: reply[2]! });
      else lines.push(line);
    }
    comments.push({
      id: `c${item.id}`,
      author: item.author,
      date: item.date,
      text: lines.length > 0 ? lines.join('\n') : '(empty comment)',
      resolved: entries.get(item.paraId)?.done ?? false,
      replies: [
        ...lineReplies,
        ...replies.map((reply) => ({ author: reply.author, date: reply.date, text: reply.lines.join('\n') })),
      ],
    });
  }
  return { comments, replyOf };
}

/** The comments of `word/comments.xml` as `readCommentThreads` reads them. */
export function readComments(parts: PartMap, commentIds: ReadonlySet<string>): Comment[] {
  return readCommentThreads(parts, commentIds).comments;
}

/** A run's open comment ranges (ids joined by blanks) with each reply's id turned into its comment's, each once. */
export function threadRangeIds(ids: string, replyOf: ReadonlyMap<string, string>): string {
  if (ids === '' || replyOf.size === 0) return ids;
  return [...new Set(ids.split(' ').map((id) => replyOf.get(id) ?? id))].join(' ');
}
