import {
  CommentRangeEnd,
  CommentRangeStart,
  CommentReference,
  DeletedTextRun,
  ExternalHyperlink,
  InsertedTextRun,
  InternalHyperlink,
  TextRun,
  type ParagraphChild,
} from 'docx';
import type { DocMark, DocNode } from '../model/docJson';
import { isConvertedText } from './documentWalk';
import type { ExportContext } from './exportContext';
import { imageNodeRuns } from './imageRun';
import { mergeMarker } from './mergeMarker';
import { noteMarker } from './noteTocCollector';
import { closeOpenBookmarks, objectRunXml } from './objectCollector';
import { languageRunProps, runPropsFromMarks, type RunProps } from './runOptions';
import { cleanXmlText, runTextChildren } from './xmlSafeText';

const externalHref = /^(?:https?:|mailto:|tel:)/i;
const internalHref = /^#([A-Za-z0-9_.-]{1,40})$/;
// An xsd:dateTime as change dates need it; anything else is replaced by the export's time.
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?$/;

const findMark = (marks: readonly DocMark[], type: string): DocMark | undefined =>
  marks.find((mark) => mark.type === type);

const markText = (mark: DocMark, name: string): string => {
  const value = mark.attrs?.[name];
  return typeof value === 'string' ? value : '';
};

function changeAttributes(mark: DocMark, ctx: ExportContext): { id: number; author: string; date: string } {
  const date = markText(mark, 'date');
  return {
    id: ctx.changeId++,
    author: cleanXmlText(markText(mark, 'author')) || 'Pennax',
    date: isoDateTime.test(date) ? date : ctx.now,
  };
}

/** The run wrapped in a hyperlink for a web, mail or phone address or a "#" bookmark name; the run alone otherwise. */
function linkedRun(href: string, run: ParagraphChild): ParagraphChild {
  if (externalHref.test(href)) return new ExternalHyperlink({ link: cleanXmlText(href), children: [run] });
  const internal = internalHref.exec(href);
  if (internal) return new InternalHyperlink({ anchor: internal[1] ?? '', children: [run] });
  return run;
}

/**
 * Adds the runs of one text node: the starts of the comments it opens, the run itself (deleted,
 * inserted or plain, inside its hyperlink), then the ends and references of the comments whose
 * last text node it is. `language` is the run language of the paragraph.
 */
function convertText(node: DocNode, ctx: ExportContext, language: RunProps, runs: ParagraphChild[]): void {
  ctx.seq += 1;
  const children = runTextChildren(node.text ?? '');
  const marks = node.marks ?? [];
  if (marks.length === 0) {
    runs.push(new TextRun({ ...language, children }));
    return;
  }
  const commentIds = marks.filter((mark) => mark.type === 'comment').map((mark) => markText(mark, 'id'));
  for (const id of commentIds) {
    const number = ctx.commentNum.get(id);
    if (number === undefined || ctx.commentFirst.has(id)) continue;
    ctx.commentFirst.add(id);
    for (const each of [number, ...(ctx.commentReplies.get(id) ?? [])]) runs.push(new CommentRangeStart(each));
  }

  const props = { ...runPropsFromMarks(marks), ...language };
  const deletion = findMark(marks, 'deletion');
  const insertion = findMark(marks, 'insertion');
  const link = findMark(marks, 'link');
  let run: ParagraphChild;
  if (deletion) run = new DeletedTextRun({ ...props, children, ...changeAttributes(deletion, ctx) });
  else if (insertion) run = new InsertedTextRun({ ...props, children, ...changeAttributes(insertion, ctx) });
  else run = new TextRun({ ...props, children, style: link ? 'Hyperlink' : props.style });
  runs.push(link && !deletion ? linkedRun(markText(link, 'href'), run) : run);

  for (const id of commentIds) {
    const number = ctx.commentNum.get(id);
    if (number === undefined || ctx.commentLast.get(id) !== ctx.seq) continue;
    for (const each of [number, ...(ctx.commentReplies.get(id) ?? [])])
      runs.push(new CommentRangeEnd(each), new TextRun({ children: [new CommentReference(each)] }));
  }
}

/** The runs of a paragraph's inline content; bookmarks still open are closed after the last. */
export function convertInlines(nodes: readonly DocNode[] | undefined, ctx: ExportContext): ParagraphChild[] {
  const runs: ParagraphChild[] = [];
  const language = languageRunProps(ctx.lang);
  for (const node of nodes ?? []) {
    switch (node.type) {
      case 'text':
        if (isConvertedText(node)) convertText(node, ctx, language, runs);
        break;
      case 'hardBreak':
        // In the look of the text around it, so the break keeps its marks through a save.
        runs.push(new TextRun({ ...runPropsFromMarks(node.marks), break: 1 }));
        break;
      case 'image':
        runs.push(...imageNodeRuns(node, ctx));
        break;
      case 'pnObject':
      case 'pnField':
      case 'pnBookmark':
        runs.push(...objectRunXml(node, ctx.objects));
        break;
      case 'note':
        runs.push(...noteMarker(node, ctx.noteToc));
        break;
      case 'mergeField':
        runs.push(mergeMarker(node, runPropsFromMarks(node.marks)));
        break;
      default:
        break;
    }
  }
  runs.push(...closeOpenBookmarks(ctx.objects));
  return runs;
}
