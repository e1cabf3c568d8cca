/*
 * Turns an OpenDocument index element into a single toc node. The index body is walked for its
 * paragraphs, each is reduced to level, text, anchor and page, and the list is stored as a JSON
 * string beside a field instruction. An element without an index body still gives a node, with an
 * empty entry list.
 */
import type { DocNode } from '../../../model/docJson';
import { isAnchor } from '../../../model/validators';
import { walkXml, xmlChild, xmlFind } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import type { OdfContext } from './odfContext';
import { odfPlainText } from './odfPlainText';
import { resolveParagraphStyle } from './resolveParagraphStyle';

type TocEntry = { level: number; text: string; anchor: string; page: string };

const clampLevel = (level: number): number => Math.min(9, Math.max(1, Math.trunc(level)));

function entryLevel(styleName: string | undefined, context: OdfContext): number {
  // The last digit of the style name decides before any inherited heading level: a name ending in
  // "12" gives 2, and a final 0 is raised to 1.
  const digit = /(\d)$/.exec(styleName ?? '');
  if (digit) return clampLevel(Number(digit[1]));
  return clampLevel(resolveParagraphStyle(context.styles, styleName).heading ?? 1);
}

/**
 * A table of contents with the entries its index body shows (its title left out): each
 * paragraph's text split at its last tab into entry text and page, its level from its style and
 * its link's anchor.
 */
export function odfToc(element: XmlNode, context: OdfContext): DocNode {
  const entries: TocEntry[] = [];
  const body = xmlChild(element, 'text:index-body');
  const paragraphs: XmlNode[] = [];
  if (body)
    walkXml(body, (node) => {
      if (node.n === 'text:index-title') return 'skip';
      if (node.n !== 'text:p') return undefined;
      paragraphs.push(node);
      return 'skip';
    });
  for (const paragraph of paragraphs) {
    const text = odfPlainText(paragraph);
    const tab = text.lastIndexOf('\t');
    // "Intro\tA\t5" gives the text "Intro A" and the page "5"; "\t5" leaves no text, so the entry
    // is dropped.
    const entryText = (tab < 0 ? text : text.slice(0, tab)).replace(/\s+/g, ' ').trim().slice(0, 500);
    if (!entryText) continue;
    const href = (xmlFind(paragraph, 'text:a')?.a['xlink:href'] ?? '').replace(/^#/, '');
    entries.push({
      level: entryLevel(paragraph.a['text:style-name'], context),
      text: entryText,
      anchor: isAnchor(href) ? href : '',
      page:
        tab < 0
          ? ''
          : text
              .slice(tab + 1)
              .trim()
              .slice(0, 12),
    });
  }
  const outline = Number(xmlChild(element, 'text:table-of-content-source')?.a['text:outline-level'] ?? 3);
  // An outline level of 12 becomes 9 and a non-numeric one becomes 3.
  const depth = Number.isFinite(outline) ? clampLevel(outline) : 3;
  const instr = element.a['pn:instr'] || `TOC \\o "1-${depth}" \\h \\z \\u`;
  return { type: 'toc', attrs: { instr, entries: JSON.stringify(entries) } };
}
