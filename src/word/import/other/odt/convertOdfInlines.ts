// The inline content of an OpenDocument paragraph as document JSON: text runs with their
// formatting, breaks, notes, fields, bookmarks, merge fields, links and pictures.
import { textNode, type TextRunProps } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';
import { isAnchor } from '../../../model/validators';
import { walkXml, xmlChild, xmlChildren, xmlFindAll } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import type { OdfContext } from './odfContext';
import { odfPlainText, spaceCount } from './odfPlainText';
import { framePicturePath, odfPictureNode } from './odfPicture';
import { odtWarnings } from './odtMessages';
import { takeDeletion } from './odfTrackedChanges';

/**
 * A merge field name has 1 to 60 letters, marks, digits, spaces or the signs "_", "." and "-".
 */
const mergeFieldName = /^[\p{L}\p{M}\p{N}_ .-]{1,60}$/u;
const maxNoteText = 8000;

/** A text node with the marks of the tracked change it belongs to, if any. */
function tracked(node: DocNode, context: OdfContext): DocNode {
  // A deletion wins over an insertion, so deleted text inside an inserted range carries just the
  // deletion mark.
  const change = context.deleted ?? context.inserted;
  if (node.type !== 'text' || !change) return node;
  const mark = {
    type: context.deleted ? 'deletion' : 'insertion',
    attrs: { author: change.author, date: change.date },
  };
  return { ...node, marks: [...(node.marks ?? []), mark] };
}

/** Adds a text run: white space collapses to one space, and a space right after a collapsed one (or at the paragraph's start) is dropped. */
function addText(text: string, run: TextRunProps, context: OdfContext, out: DocNode[]): void {
  // Shares `afterSpace` with the runs before and after, so white space collapses across spans: "a
  // " followed by " b" gives "a " and "b".
  let collapsed = text.replace(/[\n\r\t]+/g, ' ').replace(/ {2,}/g, ' ');
  if (context.afterSpace && collapsed.startsWith(' ')) collapsed = collapsed.slice(1);
  // Returns before the flag is touched: a run that collapses to nothing must not change what the
  // next run sees.
  if (collapsed === '') return;
  context.afterSpace = collapsed.endsWith(' ');
  const node = textNode(collapsed, run);
  if (node) out.push(tracked(node, context));
}

/** Adds a node that is not collapsible text. */
function addNode(node: DocNode, context: OdfContext, out: DocNode[]): void {
  // A space right after such a node is kept, as it no longer follows a collapsed one.
  context.afterSpace = false;
  out.push(tracked(node, context));
}

/**
 * A note keeps plain text, one line per paragraph, cut to the limit after joining. A class other
 * than "endnote" makes a footnote.
 */
function noteNode(note: XmlNode): DocNode {
  const body = xmlChild(note, 'text:note-body');
  const text = xmlFindAll(body, 'text:p')
    .map((paragraph) => odfPlainText(paragraph).trim())
    .join('\n')
    .slice(0, maxNoteText);
  const kind = note.a['text:note-class'] === 'endnote' ? 'endnote' : 'footnote';
  return { type: 'note', attrs: { kind, noteText: text } };
}

function fieldNode(kind: string, name: string, display: string, opts: string | undefined): DocNode {
  return { type: 'pnField', attrs: { kind, name, display, opts: opts ?? '' } };
}

/**
 * Turns a bookmark into the anchor of the heading around it or into a node of its own. Names that
 * are not valid anchors are ignored.
 */
function bookmark(element: XmlNode, context: OdfContext, out: DocNode[]): void {
  const name = element.a['text:name'];
  if (!isAnchor(name)) return;
  // A "_Toc" name counts as an anchor just while the anchor is empty, so a second one in the same
  // heading becomes a bookmark node. One flagged as an anchor gives no node even when the place is
  // taken.
  const anchorLike = element.a['pn:kind'] === 'anchor' || (name.startsWith('_Toc') && context.anchor === '');
  if (anchorLike) {
    if (context.anchor === '') context.anchor = name;
    return;
  }
  const span = element.a['pn:span'];
  addNode(
    { type: 'pnBookmark', attrs: { name, span: span === 'seq' || span === 'para' ? span : 'para' } },
    context,
    out,
  );
}

/**
 * Tries the frame as a picture first, then as a text box whose lines join the paragraph; otherwise
 * it may leave a warning.
 */
function picture(frame: XmlNode, run: TextRunProps, context: OdfContext, out: DocNode[]): void {
  const image = odfPictureNode(frame, context);
  if (image) {
    addNode(image, context, out);
    return;
  }
  const textBox = xmlChild(frame, 'draw:text-box');
  if (textBox) {
    // The box's paragraphs (a caption under its picture, say) each take a line of their own; a
    // picture splits the paragraph anyway.
    const lines: DocNode[][] = [];
    for (const paragraph of xmlChildren(textBox)) {
      if (paragraph.n !== 'text:p' && paragraph.n !== 'text:h') continue;
      const line: DocNode[] = [];
      context.afterSpace = true;
      convertOdfInlines(paragraph, run, context, line);
      if (line.length > 0) lines.push(line);
    }
    if (lines.length === 0) return;
    // The empty line at the end adds a break after the box, so the text that follows starts on a
    // line of its own.
    for (const line of [...lines, []]) {
      const before = out[out.length - 1];
      const next = line[0];
      // No break is needed at the start or next to a picture or another break. After text "x", a
      // box with a picture and a caption gives x, picture, caption, break.
      if (before && before.type !== 'image' && before.type !== 'hardBreak' && next?.type !== 'image')
        addNode({ type: 'hardBreak' }, context, out);
      // These nodes were already marked when the line was built; `addNode` would mark them a
      // second time.
      for (const node of line) out.push(node);
    }
    // Adding a break cleared the flag. Setting it again drops a space at the start of the new
    // line.
    context.afterSpace = true;
    return;
  }
  // Warns when the frame names a picture or holds an object that could not be shown; other frames
  // are passed over silently.
  if (framePicturePath(frame) !== null || xmlChild(frame, 'draw:object')) context.warnings.add(odtWarnings.pictures);
}

/** The content a tracked deletion removed, marked as deleted; its paragraphs run on, a space apart. */
function deletion(point: XmlNode, run: TextRunProps, context: OdfContext, out: DocNode[]): void {
  const change = takeDeletion(point, context);
  if (!change) return;
  context.deleted = change;
  try {
    const paragraphs: XmlNode[] = [];
    walkXml(change.removed, (element) => {
      if (element.n !== 'text:p' && element.n !== 'text:h') return;
      paragraphs.push(element);
      // Paragraphs nested in this one are reached when it is converted, so collecting them here
      // too would repeat their text.
      return 'skip';
    });
    paragraphs.forEach((paragraph, index) => {
      // Goes through `addText`, so the space carries the deletion mark and is dropped when the
      // paragraph before already ended with one.
      if (index > 0) addText(' ', run, context, out);
      convertOdfInlines(paragraph, run, context, out);
    });
  } finally {
    context.deleted = null;
  }
}

/** Elements that give nothing inline. */
const skipped = new Set(['office:annotation-end', 'text:bookmark-end', 'text:soft-page-break', 'text:tracked-changes']);

/**
 * Converts the children of an element into inline nodes appended to `out`, with the run format
 * that spans, links and the paragraph style give. Unknown elements give their children.
 */
export function convertOdfInlines(element: XmlNode, run: TextRunProps, context: OdfContext, out: DocNode[]): void {
  // Text and elements are taken in document order, which the white space flag and the change marks
  // depend on.
  for (const child of element.c) {
    if (typeof child === 'string') {
      addText(child, run, context, out);
      continue;
    }
    const a = child.a;
    switch (child.n) {
      case 'text:s':
        // Counted spaces go around `addText`, which would collapse them into one; the tab below
        // would become a space there.
        addNode(textNode(' '.repeat(spaceCount(child)), run)!, context, out);
        break;
      case 'text:tab':
        addNode(textNode('\t', run)!, context, out);
        break;
      case 'text:line-break':
        addNode({ type: 'hardBreak' }, context, out);
        break;
      case 'text:span': {
        const style = context.styles.text.get(a['text:style-name'] ?? '');
        // The span's format is laid over the one around it, so what it does not set is inherited.
        // An unknown style changes nothing.
        convertOdfInlines(child, style ? { ...run, ...style.run } : run, context, out);
        break;
      }
      case 'text:a':
      case 'draw:a':
        // A link without a target keeps the format, and so the link, of the text around it.
        convertOdfInlines(child, a['xlink:href'] ? { ...run, href: a['xlink:href'] } : run, context, out);
        break;
      case 'text:note':
        addNode(noteNode(child), context, out);
        break;
      case 'office:annotation':
        // The comment's content is not converted, or its text would end up in the paragraph.
        context.warnings.add(odtWarnings.comments);
        break;
      case 'text:bookmark-start':
      case 'text:bookmark':
        bookmark(child, context, out);
        break;
      case 'text:sequence':
        // A sequence without a name counts as "Figure", and one without text shows "1".
        addNode(
          fieldNode('seq', a['text:name'] || 'Figure', odfPlainText(child).trim() || '1', a['pn:opts']),
          context,
          out,
        );
        break;
      case 'text:bookmark-ref':
      case 'text:reference-ref': {
        const kind = a['text:reference-format'] === 'page' ? 'pageref' : 'ref';
        addNode(fieldNode(kind, a['text:ref-name'] ?? '', odfPlainText(child), a['pn:opts']), context, out);
        break;
      }
      case 'text:bibliography-mark':
        addNode(fieldNode('cite', a['text:identifier'] ?? '', odfPlainText(child), a['pn:opts']), context, out);
        break;
      case 'text:database-display': {
        const name = a['text:column-name'] ?? '';
        // A name that does not fit the pattern gives no field, but the text shown in its place is
        // kept.
        if (mergeFieldName.test(name)) addNode({ type: 'mergeField', attrs: { name } }, context, out);
        else convertOdfInlines(child, run, context, out);
        break;
      }
      case 'draw:frame':
        picture(child, run, context, out);
        break;
      case 'text:change':
        deletion(child, run, context, out);
        break;
      case 'text:change-start': {
        const change = context.changes.get(a['text:change-id'] ?? '');
        // Text from here on is marked as inserted, past the end of this paragraph if need be,
        // until a change end clears it.
        if (change?.kind === 'insertion') context.inserted = change;
        break;
      }
      case 'text:change-end':
        context.inserted = null;
        break;
      default:
        if (!skipped.has(child.n)) convertOdfInlines(child, run, context, out);
    }
  }
}
