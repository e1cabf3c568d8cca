/*
 * Renders document JSON as one string by recursion: the children of a node are rendered first,
 * then placed inside the node's own tag. Text nodes end the recursion and pass through their marks
 * instead. A node or mark type missing from the tag tables keeps its own name as the tag.
 */
import type { DocMark, DocNode } from '../word/model/docJson';

// A compact HTML-like view of document JSON for test expectations: one tag per node, marks
// nested in their order (the first outermost), attributes only where they are set.

const markTags: Record<string, string> = {
  bold: 'b',
  italic: 'i',
  underline: 'u',
  strike: 's',
  code: 'code',
  subscript: 'sub',
  superscript: 'sup',
};

/**
 * Folds from the last mark to the first, so the first ends up outermost: bold then italic on "x"
 * gives <i>x</i>, then <b><i>x</i></b>.
 */
function wrap(text: string, marks: readonly DocMark[]): string {
  return marks.reduceRight((inner, mark) => {
    if (mark.type === 'link') return `<a href="${String(mark.attrs?.href)}">${inner}</a>`;
    const tag = markTags[mark.type] ?? mark.type;
    return `<${tag}>${inner}</${tag}>`;
  }, text);
}

const nodeTags: Record<string, string> = {
  paragraph: 'p',
  bulletList: 'ul',
  orderedList: 'ol',
  listItem: 'li',
  blockquote: 'blockquote',
  codeBlock: 'pre',
  table: 'table',
  tableRow: 'tr',
  tableCell: 'td',
  tableHeader: 'th',
};

function attrText(node: DocNode, skip: readonly string[] = []): string {
  // Only null counts as unset; 0, false and an empty string are still printed.
  return Object.entries(node.attrs ?? {})
    .filter(([name, value]) => value !== null && !skip.includes(name))
    .map(([name, value]) => ` ${name}="${String(value)}"`)
    .join('');
}

/** The nodes as compact HTML, for readable expectations. */
export function docHtml(nodes: readonly DocNode[] | DocNode): string {
  const list = Array.isArray(nodes) ? nodes : [nodes as DocNode];
  return list
    .map((node) => {
      const inner = docHtml(node.content ?? []);
      switch (node.type) {
        case 'text':
          return wrap(node.text ?? '', node.marks ?? []);
        case 'hardBreak':
          return '<br>';
        case 'horizontalRule':
          return '<hr>';
        case 'image':
          return `<img${attrText(node)}>`;
        case 'heading':
          // The level is already in the tag name, so it is skipped as an attribute: level 2 gives
          // <h2>, not <h2 level="2">.
          return `<h${node.attrs?.level}${attrText(node, ['level'])}>${inner}</h${node.attrs?.level}>`;
        case 'doc':
          return inner;
        default: {
          const tag = nodeTags[node.type] ?? node.type;
          return `<${tag}${attrText(node)}>${inner}</${tag}>`;
        }
      }
    })
    .join('');
}
