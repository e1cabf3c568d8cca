/*
 * Pins down how the editor's full set of extensions maps HTML to document nodes and marks and
 * back. A case's HTML is loaded into an editor and compared as JSON, then rendered by a second
 * editor and parsed by a third, which must give an equal document. Some cases also look for an
 * element in the rendered HTML. The tables hold the data and the describe blocks hold the steps,
 * so new behaviour usually needs just another table entry. Editors are created only through load,
 * which registers them for removal after the test.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import type { DocMark, DocNode } from './docJson';

const editors: Editor[] = [];
afterEach(() => {
  // Taking the editors out with splice empties the shared list, so an editor is destroyed once and
  // the next test starts with none.
  for (const editor of editors.splice(0)) editor.destroy();
});

/**
 * Accepts HTML or document JSON, since the round trip feeds both to an editor. Creating editors
 * anywhere else would bypass the list that the cleanup works from.
 */
function load(content: string | JSONContent): Editor {
  const editor = new Editor({ extensions: buildEditorExtensions(), content });
  editors.push(editor);
  return editor;
}

/**
 * The JSON lists attributes that the HTML never mentioned, with their default values. Expected
 * nodes therefore have to spell these out, which is what the attribute constants below are for.
 */
const parse = (html: string): DocNode => load(html).getJSON() as DocNode;
/**
 * Builds a fresh editor from the JSON, so the output depends on the document alone and not on the
 * editor that first parsed the HTML.
 */
const render = (doc: DocNode): string => load(doc).getHTML();

/** The first node of the type in document order. */
function findNode(node: DocNode, type: string): DocNode | undefined {
  // The node itself is tested before its children, so an outer node wins over a nested one of the
  // same type. A case should contain the node it is about before any other of that type.
  if (node.type === type) return node;
  for (const child of node.content ?? []) {
    const found = findNode(child, type);
    if (found) return found;
  }
  // Undefined also reaches toEqual when the schema dropped the node, so the case fails with a
  // comparison against the expected node rather than with an exception.
  return undefined;
}

/** The marks of the first text node that has any. */
function firstMarks(node: DocNode): DocMark[] | undefined {
  // Text without marks is passed over, so plain text may precede the marked run. An empty mark
  // list counts as having none.
  if (node.type === 'text' && node.marks?.length) return node.marks;
  for (const child of node.content ?? []) {
    const marks = firstMarks(child);
    if (marks) return marks;
  }
  return undefined;
}

/** The serialiser writes colours of inline styles as rgb(); the exporter reads both forms. */
function hexColours(node: DocNode): DocNode {
  // Works on the whole node as JSON text, so colours are found in any attribute at any depth. The
  // pattern needs a comma and a space between the parts: rgb(192, 0, 0) becomes #C00000, where the
  // padding turns a 0 into 00. Colours already in hex form pass unchanged, so both sides of a
  // comparison can go through here.
  return JSON.parse(
    JSON.stringify(node).replace(
      /rgb\((\d+), (\d+), (\d+)\)/g,
      (_, r: string, g: string, b: string) =>
        `#${[r, g, b]
          .map((part) => Number(part).toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase()}`,
    ),
  ) as DocNode;
}

/**
 * The HTML is parsed into a detached element and the first match is returned. Null means that no
 * element fits; this is how the selectors with :not() check that an attribute or class is absent.
 */
function renderedElement(html: string, selector: string): Element | null {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.querySelector(selector);
}

/**
 * These constants are the attribute sets of nodes on which nothing was set. Cases spread them and
 * override what their HTML changes. Null has to be written out, because toEqual treats a missing
 * key like undefined but not like null.
 */
const paragraphAttrs = { textAlign: null, styleId: null, lang: null };
const headingAttrs = { ...paragraphAttrs, anchor: null, level: 1 };
/**
 * The break's type is held apart from data, so the expected data never contains it even where the
 * HTML's section data does. A type in the section data decides over data-kind: with the unknown
 * "column" the break becomes nextPage although data-kind says evenPage. Without section data,
 * data-kind is used. Broken section data leaves an empty record, and a six-digit start is not
 * accepted.
 */
const sectionAttrs = { type: 'nextPage', data: '{}', start: null, fmt: null };
/**
 * Also what an unknown kind yields: "table" becomes a shape, and the five-digit width 12345 is
 * over the four digits allowed and becomes null. A width of 0 does parse as 0, but it is not
 * written out again.
 */
const objectAttrs = { kind: 'shape', data: '{}', w: null, h: null };
const fieldAttrs = { kind: 'seq', name: '', display: '', opts: '' };
/**
 * Sizes, positions and flags stay strings, exactly as written in the HTML. A value that fails its
 * test becomes null without affecting the others. Examples are a width of nine digits, a height of
 * 12x, an offset with a decimal point, the alignment Center with a capital, and a flag of "true"
 * or "0" instead of "1".
 */
const boxAttrs = { w: null, h: null, posH: null, posV: null, wrap: null, behind: null, inline: null };
/**
 * Width is a number here, unlike in a text box, and -3 is refused. The original is expected to be
 * kept as a data URL, while an ordinary web address in its place gives null.
 */
const imageAttrs = { src: null, alt: null, title: null, width: null, height: null, original: null };
/**
 * Borders stay one string of four parts separated by bars. A value with three parts is refused as
 * a whole rather than filled up, and a colour name such as red is refused as shading where a hex
 * colour is expected.
 */
const cellAttrs = { background: null, borders: null, colspan: 1, rowspan: 1, colwidth: null, align: null };
/**
 * Stands for a paragraph with no attributes set, which is also what the schema makes of bare text
 * in a table cell.
 */
const para = (text: string): DocNode => ({
  type: 'paragraph',
  attrs: paragraphAttrs,
  content: [{ type: 'text', text }],
});

/**
 * 413 characters long, of which the first 300 are expected to remain. It has to begin with a valid
 * TOC instruction, because otherwise the standard instruction would replace it and the cut would
 * not be tested.
 */
const longInstr = `TOC \\o "1-3" ${'x'.repeat(400)}`;
/**
 * One regular entry and three that need repair. Levels are brought into the range 1 to 9, so 0 and
 * the text x give 1 and 12 gives 9. An anchor that starts with a digit is emptied. The numeric
 * page 7 becomes text, a missing page becomes empty, and the 13 characters of the last page are
 * cut to 12.
 */
const entriesJson = JSON.stringify([
  { level: 2, text: 'Intro', anchor: '_Toc1', page: '3' },
  { level: 0, text: 'Zero', anchor: '1bad', page: 7 },
  { level: 'x', text: 'Odd', anchor: '' },
  { level: 12, text: 'Deep', anchor: 'a.b-c', page: '1234567890123' },
]);

/**
 * A case runs from html to node, then through rendering and back. Without again, the whole
 * document must come back equal; with it, just the node in question is compared with the given
 * value. In rendered, text and title are checked on the element that the selector finds, so a
 * selector ending in a child tests the child's text.
 */
type NodeCase = {
  name: string;
  html: string;
  node: DocNode;
  /** The node after rendering and parsing again, when that differs. */
  again?: DocNode;
  /** An element the rendered HTML must contain, and optionally its text and title. */
  rendered?: { selector: string; text?: string; title?: string };
};

/**
 * Besides regular input, these cases fix what happens to input that cannot be used: the node is
 * kept and the bad value is replaced or cut. An instruction that is not a TOC field gives the
 * standard one, and entries that are broken or not a list give an empty list. Note kinds are
 * compared with their letter case, so EndNote becomes a footnote. Note text is cut to 8000
 * characters and its tooltip to 300, and merge field names to 60. A bibliography's rev is neither
 * read from the HTML nor written to it.
 */
const ownNodeCases: NodeCase[] = [
  {
    name: 'toc with instruction and entries',
    html: `<div data-toc data-instr='TOC \\o "1-2" \\h' data-entries='${entriesJson}'></div>`,
    node: {
      type: 'toc',
      attrs: {
        instr: 'TOC \\o "1-2" \\h',
        entries: JSON.stringify([
          { level: 2, text: 'Intro', anchor: '_Toc1', page: '3' },
          { level: 1, text: 'Zero', anchor: '', page: '7' },
          { level: 1, text: 'Odd', anchor: '', page: '' },
          { level: 9, text: 'Deep', anchor: 'a.b-c', page: '123456789012' },
        ]),
      },
    },
    rendered: {
      selector: 'div.pn-toc[data-toc=""][contenteditable="false"] > p.pn-toc-e.pn-toc-l2 > a[href="#_Toc1"]',
      text: 'Intro',
    },
  },
  {
    name: 'toc instruction that is no TOC field',
    html: `<div data-toc data-instr="REF _Ref1" data-entries="[]"></div>`,
    node: { type: 'toc', attrs: { instr: 'TOC \\o "1-3" \\h \\z \\u', entries: '[]' } },
  },
  {
    name: 'toc instruction of 400 characters',
    html: `<div data-toc data-instr='${longInstr}'></div>`,
    node: { type: 'toc', attrs: { instr: longInstr.slice(0, 300), entries: '[]' } },
  },
  {
    name: 'toc entries that are an object',
    html: `<div data-toc data-entries='{"level":1,"text":"A"}'></div>`,
    node: { type: 'toc', attrs: { instr: 'TOC \\o "1-3" \\h \\z \\u', entries: '[]' } },
    rendered: {
      selector: 'div.pn-toc > p.pn-toc-empty',
      text: 'No headings yet. Add headings, then use Insert > Update table of contents.',
    },
  },
  {
    name: 'toc entries that are broken JSON',
    html: `<div data-toc data-entries='[{"level":'></div>`,
    node: { type: 'toc', attrs: { instr: 'TOC \\o "1-3" \\h \\z \\u', entries: '[]' } },
    rendered: { selector: 'div.pn-toc > p.pn-toc-empty' },
  },
  {
    name: 'toc entry without anchor or page',
    html: `<div data-toc data-entries='[{"level":3,"text":"Plain"}]'></div>`,
    node: {
      type: 'toc',
      attrs: { instr: 'TOC \\o "1-3" \\h \\z \\u', entries: '[{"level":3,"text":"Plain","anchor":"","page":""}]' },
    },
    rendered: { selector: 'p.pn-toc-e.pn-toc-l3 > a:not([href]) + span.pn-toc-pg', text: ' ' },
  },
  {
    name: 'footnote',
    html: `<p>a<span data-note="footnote" data-text="First note"></span></p>`,
    node: { type: 'note', attrs: { kind: 'footnote', noteText: 'First note' } },
    rendered: {
      selector: 'span.pn-note.pn-fn[data-note="footnote"][data-text="First note"]:empty',
      title: 'First note',
    },
  },
  {
    name: 'endnote',
    html: `<p>a<span data-note="endnote" data-text="E"></span></p>`,
    node: { type: 'note', attrs: { kind: 'endnote', noteText: 'E' } },
    rendered: { selector: 'span.pn-note.pn-en[data-note="endnote"]' },
  },
  {
    name: 'note kind in other letter case',
    html: `<p>a<span data-note="EndNote" data-text="E"></span></p>`,
    node: { type: 'note', attrs: { kind: 'footnote', noteText: 'E' } },
  },
  {
    name: 'note text of 9000 characters',
    html: `<p>a<span data-note="footnote" data-text="${'n'.repeat(9000)}"></span></p>`,
    node: { type: 'note', attrs: { kind: 'footnote', noteText: 'n'.repeat(8000) } },
    rendered: { selector: 'span.pn-fn', title: 'n'.repeat(300) },
  },
  {
    name: 'note inside a text-style span',
    html: `<p>a<span style="color:#FF0000"><span data-note="footnote" data-text="In red"></span></span></p>`,
    node: {
      type: 'note',
      attrs: { kind: 'footnote', noteText: 'In red' },
      marks: [{ type: 'textStyle', attrs: { color: '#FF0000', fontFamily: '', fontSize: null, charStyle: null } }],
    },
  },
  {
    name: 'section break with its section data',
    html: `<div data-section-break data-start="5" data-fmt="lowerRoman" data-kind="continuous" data-pn-section='{"cols":2,"colSpace":12.5,"orientation":"landscape","type":"continuous"}'></div>`,
    node: {
      type: 'sectionBreak',
      attrs: {
        type: 'continuous',
        data: '{"cols":2,"colSpace":12.5,"orientation":"landscape"}',
        start: 5,
        fmt: 'lowerRoman',
      },
    },
    rendered: {
      selector:
        'div.pn-sb.pn-sect.pn-sect-cont[data-section-break=""][data-start="5"][data-fmt="lowerRoman"][data-kind="continuous"][contenteditable="false"] > span',
      text: 'Section break (continuous) · section above: 2 columns, landscape · page numbers restart at 5 · numbers i, ii, iii',
    },
  },
  {
    name: 'section break from the bare form',
    html: `<div data-section-break data-kind="oddPage"></div>`,
    node: { type: 'sectionBreak', attrs: { ...sectionAttrs, type: 'oddPage' } },
    rendered: {
      selector: `div.pn-sb[data-kind="oddPage"][data-pn-section='{"type":"oddPage"}']`,
      text: 'Section break (odd page)',
    },
  },
  {
    name: 'section break whose section data names an unknown type',
    html: `<div data-pn-section='{"type":"column","titlePg":true}' data-kind="evenPage"></div>`,
    node: { type: 'sectionBreak', attrs: { ...sectionAttrs, data: '{"titlePg":true}' } },
    rendered: {
      selector: 'div.pn-sb:not(.pn-sect-cont):not([data-kind])',
      text: 'Section break (next page) · section above: different first page',
    },
  },
  {
    name: 'section break with broken section data',
    html: `<div data-pn-section='{"cols":' data-start="123456" data-fmt="decimal"></div>`,
    node: { type: 'sectionBreak', attrs: sectionAttrs },
    rendered: {
      selector: 'div.pn-sb:not([data-start]):not([data-fmt]):not([data-kind])',
      text: 'Section break (next page)',
    },
  },
  {
    name: 'section break restarting at page 1 without format',
    html: `<div data-section-break data-start="1"></div>`,
    node: { type: 'sectionBreak', attrs: { ...sectionAttrs, start: 1 } },
    rendered: {
      selector: 'div.pn-sb[data-start="1"] > span',
      text: 'Section break (next page) · page numbers restart at 1',
    },
  },
  {
    name: 'chart object',
    html: `<p><span data-pn-object="chart" data-data='{"type":"pie"}' data-w="480" data-h="300"></span></p>`,
    node: { type: 'pnObject', attrs: { kind: 'chart', data: '{"type":"pie"}', w: 480, h: 300 } },
    rendered: {
      selector: 'span.pn-obj.pn-obj-chart[data-pn-object="chart"][data-w="480"][data-h="300"][contenteditable="false"]',
    },
  },
  {
    name: 'object of an unknown kind with a five-digit width and no height',
    html: `<p><span data-pn-object="table" data-w="12345"></span></p>`,
    node: { type: 'pnObject', attrs: objectAttrs },
    rendered: { selector: 'span.pn-obj.pn-obj-shape[data-data="{}"]:not([data-w]):not([data-h])' },
  },
  {
    name: 'line shape of height 0',
    html: `<p><span data-pn-object="shape" data-data='{"shape":"line"}' data-w="200" data-h="0"></span></p>`,
    node: { type: 'pnObject', attrs: { kind: 'shape', data: '{"shape":"line"}', w: 200, h: 0 } },
    rendered: { selector: 'span.pn-obj-shape[data-w="200"][data-h="0"]' },
  },
  {
    name: 'object of width 0, which counts as no width',
    html: `<p><span data-pn-object="shape" data-w="0" data-h="40"></span></p>`,
    node: { type: 'pnObject', attrs: { ...objectAttrs, w: 0, h: 40 } },
    again: { type: 'pnObject', attrs: { ...objectAttrs, h: 40 } },
    rendered: { selector: 'span.pn-obj-shape:not([data-w])[data-h="40"]' },
  },
  {
    name: 'display equation',
    html: `<p><span data-pn-object="equation" data-data='{"latex":"x^2","display":true}'></span></p>`,
    node: { type: 'pnObject', attrs: { ...objectAttrs, kind: 'equation', data: '{"latex":"x^2","display":true}' } },
    rendered: { selector: 'span.pn-obj.pn-obj-equation.pn-eq-block' },
  },
  {
    name: 'sequence field',
    html: `<p><span data-pn-field="seq" data-name="Figure" data-display="2"></span></p>`,
    node: { type: 'pnField', attrs: { ...fieldAttrs, name: 'Figure', display: '2' } },
    rendered: {
      selector: 'span.pn-fld.pn-fld-seq[data-name="Figure"][data-display="2"]:not([data-opts])',
      text: '2',
      title: 'Figure number',
    },
  },
  {
    name: 'empty sequence field',
    html: `<p><span data-pn-field="" data-name="Table"></span></p>`,
    node: { type: 'pnField', attrs: { ...fieldAttrs, name: 'Table' } },
    rendered: { selector: 'span.pn-fld-seq', text: '1' },
  },
  {
    name: 'empty cross-reference',
    html: `<p><span data-pn-field="pageref" data-name="_Ref7"></span></p>`,
    node: { type: 'pnField', attrs: { ...fieldAttrs, kind: 'pageref', name: '_Ref7' } },
    rendered: { selector: 'span.pn-fld.pn-fld-pageref', text: '?', title: 'Cross-reference to _Ref7' },
  },
  {
    name: 'citation with page option',
    html: `<p><span data-pn-field="cite" data-name="Smi20" data-opts="12" data-display="(Smith, 2020, p. 12)"></span></p>`,
    node: { type: 'pnField', attrs: { kind: 'cite', name: 'Smi20', display: '(Smith, 2020, p. 12)', opts: '12' } },
    rendered: { selector: 'span.pn-fld-cite[data-opts="12"]', text: '(Smith, 2020, p. 12)', title: 'Citation: Smi20' },
  },
  {
    name: 'bookmark around a sequence field',
    html: `<p><span data-pn-bookmark="Figure1" data-span="seq"></span>Figure</p>`,
    node: { type: 'pnBookmark', attrs: { name: 'Figure1', span: 'seq' } },
    rendered: { selector: 'span.pn-bm:not(.pn-bm-hidden)[data-span="seq"]:empty', title: 'Bookmark: Figure1' },
  },
  {
    name: 'hidden bookmark with an unknown span kind',
    html: `<p><span data-pn-bookmark="_Ref12" data-span="word"></span>x</p>`,
    node: { type: 'pnBookmark', attrs: { name: '_Ref12', span: null } },
    rendered: { selector: 'span.pn-bm.pn-bm-hidden:not([data-span])' },
  },
  {
    name: 'bibliography',
    html: `<div data-pn-bibliography data-rev="7"></div>`,
    node: { type: 'bibliography', attrs: { rev: 0 } },
    rendered: {
      selector: 'div.pn-bib[data-pn-bibliography=""]:not([data-rev]) > p.pn-bib-e.muted',
      text: 'There are no sources in the current document.',
    },
  },
  {
    name: 'page break',
    html: `<p>a</p><div data-page-break></div><p>b</p>`,
    node: { type: 'pageBreak' },
    rendered: { selector: 'div.pn-pb[data-page-break=""][contenteditable="false"] > span', text: 'Page break' },
  },
  {
    name: 'page break written as a line break between blocks',
    html: `<p>a</p><br style="page-break-before: always"><p>b</p>`,
    node: { type: 'pageBreak' },
  },
  {
    name: 'text box with size, position and wrapping',
    html: `<div data-text-box data-w="1828800" data-h="914400" data-pos-h="page:offset:3810000" data-pos-v="paragraph:offset:95250" data-wrap="square" data-behind="1"><p>In the box</p></div>`,
    node: {
      type: 'textBox',
      attrs: {
        ...boxAttrs,
        w: '1828800',
        h: '914400',
        posH: 'page:offset:3810000',
        posV: 'paragraph:offset:95250',
        wrap: 'square',
        behind: '1',
      },
      content: [para('In the box')],
    },
    rendered: {
      selector: 'div.pn-tb.pn-tb-pos[data-text-box=""][data-w="1828800"][data-behind="1"]:not([data-inline]) > p',
      text: 'In the box',
    },
  },
  {
    name: 'text box whose values fail their tests',
    html: `<div data-text-box data-w="123456789" data-h="12x" data-pos-h="column:offset:1.5" data-pos-v="margin:align:Center" data-wrap="around" data-behind="true" data-inline="0"><p>x</p></div>`,
    node: { type: 'textBox', attrs: boxAttrs, content: [para('x')] },
    rendered: { selector: 'div.pn-tb:not(.pn-tb-pos):not([style]):not([data-w])' },
  },
  {
    name: 'inline text box aligned in the margin',
    html: `<div data-text-box data-w="952500" data-h="952500" data-pos-h="margin:align:center" data-inline="1"><p>x</p></div>`,
    node: {
      type: 'textBox',
      attrs: { ...boxAttrs, w: '952500', h: '952500', posH: 'margin:align:center', inline: '1' },
      content: [para('x')],
    },
    rendered: { selector: 'div.pn-tb-pos[data-inline="1"][style]' },
  },
  {
    name: 'merge field',
    html: `<p>Dear <span data-merge-field="First_Name">«First_Name»</span>,</p>`,
    node: { type: 'mergeField', attrs: { name: 'First_Name' } },
    rendered: {
      selector: 'span.pn-merge-field[data-merge-field="First_Name"][contenteditable="false"]',
      text: '«First_Name»',
    },
  },
  {
    name: 'merge field named with 80 characters',
    html: `<p><span data-merge-field="${'m'.repeat(80)}"></span></p>`,
    node: { type: 'mergeField', attrs: { name: 'm'.repeat(60) } },
  },
];

/**
 * Covers attributes added to node types that come with the framework. The tests for names differ
 * by attribute: a style may start with a digit but not with a hyphen, while a heading anchor may
 * not start with a digit, and an id alone does not set one. Language tags such as fil and th-TH
 * are kept, but EN in capitals is dropped. Failing values give null and are then absent from the
 * rendered HTML.
 */
const frameworkNodeCases: NodeCase[] = [
  {
    name: 'paragraph with alignment, language and style',
    html: `<p style="text-align: justify" lang="th-TH" data-style="Quote2">x</p>`,
    node: {
      type: 'paragraph',
      attrs: { textAlign: 'justify', lang: 'th-TH', styleId: 'Quote2' },
      content: [{ type: 'text', text: 'x' }],
    },
    rendered: { selector: 'p[lang="th-TH"][data-style="Quote2"]' },
  },
  {
    name: 'paragraph whose language and style fail their tests',
    html: `<p lang="EN" data-style="-Body">x</p>`,
    node: para('x'),
    rendered: { selector: 'p:not([lang]):not([data-style])' },
  },
  {
    name: 'paragraph with a three-letter language and a digit-led style',
    html: `<p lang="fil" data-style="1Heading.Alt-2">x</p>`,
    node: {
      type: 'paragraph',
      attrs: { ...paragraphAttrs, lang: 'fil', styleId: '1Heading.Alt-2' },
      content: [{ type: 'text', text: 'x' }],
    },
  },
  {
    name: 'heading with anchor',
    html: `<h3 data-anchor="_Toc9" data-style="MyHead" style="text-align:right">Title</h3>`,
    node: {
      type: 'heading',
      attrs: { ...headingAttrs, level: 3, anchor: '_Toc9', styleId: 'MyHead', textAlign: 'right' },
      content: [{ type: 'text', text: 'Title' }],
    },
    rendered: { selector: 'h3[data-anchor="_Toc9"][id="_Toc9"][data-style="MyHead"]' },
  },
  {
    name: 'heading anchor that begins with a digit, and an id alone',
    html: `<h6 data-anchor="9lives" id="other">T</h6>`,
    node: { type: 'heading', attrs: { ...headingAttrs, level: 6 }, content: [{ type: 'text', text: 'T' }] },
    rendered: { selector: 'h6:not([id]):not([data-anchor])' },
  },
  {
    name: 'ordered list in lower-case Roman from 3',
    html: `<ol start="3" type="i"><li><p>x</p></li></ol>`,
    node: {
      type: 'orderedList',
      attrs: { start: 3, type: 'i' },
      content: [{ type: 'listItem', content: [para('x')] }],
    },
    rendered: { selector: 'ol[start="3"][type="i"]' },
  },
  {
    name: 'image with data URL, width and original',
    html: `<img src="data:image/png;base64,iVBORw0KGgo=" alt="Logo" width="120" data-original="data:image/x-emf;base64,AQAAAA==">`,
    node: {
      type: 'image',
      attrs: {
        ...imageAttrs,
        src: 'data:image/png;base64,iVBORw0KGgo=',
        alt: 'Logo',
        width: 120,
        original: 'data:image/x-emf;base64,AQAAAA==',
      },
    },
    rendered: { selector: 'img[width="120"][data-original="data:image/x-emf;base64,AQAAAA=="]' },
  },
  {
    name: 'image whose width and original fail their tests',
    html: `<img src="https://example.org/a.png" width="-3" data-original="https://example.org/b.png">`,
    node: { type: 'image', attrs: { ...imageAttrs, src: 'https://example.org/a.png' } },
    rendered: { selector: 'img:not([width]):not([data-original])' },
  },
  {
    name: 'table cell with widths, shading and borders',
    html: `<table><tr><td colspan="2" colwidth="96,48" data-background="#FFEEDD" data-borders="single:8:FF0000|none|double:4:00FF00|dashed:12:0000FF">c</td></tr></table>`,
    node: {
      type: 'tableCell',
      attrs: {
        ...cellAttrs,
        colspan: 2,
        colwidth: [96, 48],
        background: '#FFEEDD',
        borders: 'single:8:FF0000|none|double:4:00FF00|dashed:12:0000FF',
      },
      content: [para('c')],
    },
    rendered: { selector: 'td[colspan="2"][colwidth="96,48"][data-background="#FFEEDD"][data-borders]' },
  },
  {
    name: 'header cell whose borders have three parts and whose shading is a name',
    html: `<table><tr><th data-borders="none|none|none" data-background="red">h</th></tr></table>`,
    node: { type: 'tableHeader', attrs: cellAttrs, content: [para('h')] },
    rendered: { selector: 'th:not([data-borders]):not([data-background])' },
  },
];

describe('own node types', () => {
  it.each(ownNodeCases)('$name', ({ html, node, again: reparsed, rendered }) => {
    const doc = parse(html);
    // Compares the one node the case is about, so the HTML may wrap it in paragraphs or other text
    // without the expected value having to repeat them.
    expect(findNode(doc, node.type)).toEqual(node);
    const again = render(doc);
    // Most cases must be stable after one pass. The exception is an object of width 0: the first
    // parse gives 0, rendering omits it, and the second parse gives null, so comparing whole
    // documents would fail there by design.
    if (reparsed) expect(findNode(parse(again), node.type)).toEqual(reparsed);
    else expect(hexColours(parse(again))).toEqual(hexColours(doc));
    if (rendered) {
      const element = renderedElement(again, rendered.selector);
      // The message carries the selector and the full HTML, since a null result alone would not
      // show which part of a long selector failed. It must come before the checks below, which
      // read from the element with optional chaining.
      expect(element, `${rendered.selector} in ${again}`).not.toBeNull();
      // Compared with undefined rather than by truth, so that a case may also expect an empty
      // text.
      if (rendered.text !== undefined) expect(element?.textContent).toBe(rendered.text);
      if (rendered.title !== undefined) expect(element?.getAttribute('title')).toBe(rendered.title);
    }
  });
});

describe('framework node types with added attributes', () => {
  // Takes neither again nor the text and title of rendered, so those fields would have no effect
  // in this table; just the selector is used.
  it.each(frameworkNodeCases)('$name', ({ html, node, rendered }) => {
    const doc = parse(html);
    expect(findNode(doc, node.type)).toEqual(node);
    const again = render(doc);
    // Both sides are normalized because colours in inline styles may come back as rgb() after
    // rendering, while the first parse still has them in hex.
    expect(hexColours(parse(again))).toEqual(hexColours(doc));
    if (rendered) expect(renderedElement(again, rendered.selector), `${rendered.selector} in ${again}`).not.toBeNull();
  });

  it('writes cell borders and shading as CSS', () => {
    const html = render(
      parse(
        `<table><tr><td data-background="#FFEEDD" data-borders="single:8:FF0000|none|double:4:00FF00|dashed:12:0000FF">c</td></tr></table>`,
      ),
    );
    const cell = renderedElement(html, 'td') as HTMLElement;
    // The four parts of the borders value are top, right, bottom and left. Their middle number is
    // not a pixel width: 8 gives 1px and 12 gives 2px, while the double border with 4 gives 3px,
    // the least at which two lines and a gap can show.
    expect(cell.style.borderTop).toBe('1px solid rgb(255, 0, 0)');
    expect(cell.style.borderRightStyle).toBe('none');
    expect(cell.style.borderBottom).toBe('3px double rgb(0, 255, 0)');
    expect(cell.style.borderLeft).toBe('2px dashed rgb(0, 0, 255)');
    expect(cell.style.backgroundColor).toBe('rgb(255, 238, 221)');
  });

  // Images are block nodes in this schema and cannot stay inside a paragraph. The paragraph is
  // split around the image, so the text before and after it ends up in two separate paragraphs.
  it('lifts a block image out of its paragraph', () => {
    const doc = parse(`<p>before<img src="data:image/png;base64,AAAA">after</p>`);
    expect(doc.content?.map((block) => block.type)).toEqual(['paragraph', 'image', 'paragraph']);
  });

  // The counterpart of the case in which the same element stands between blocks and becomes a
  // pageBreak. Inside a paragraph it must not split the text, so it is read as an ordinary
  // hardBreak and the page-break style is lost.
  it('keeps a page-break line break inside a paragraph as a line break', () => {
    const doc = parse(`<p>a<br style="page-break-before:always">b</p>`);
    expect(doc.content).toEqual([
      {
        type: 'paragraph',
        attrs: paragraphAttrs,
        content: [{ type: 'text', text: 'a' }, { type: 'hardBreak' }, { type: 'text', text: 'b' }],
      },
    ]);
  });
});

/**
 * The marks are compared as a list, so their order matters. It is the order in which the editor
 * stores them, not the nesting of the tags in the HTML.
 */
type MarkCase = { name: string; html: string; marks: DocMark[]; rendered?: { selector: string; title?: string } };

/**
 * Null holds for an attribute that nothing was read for. When a span has a style attribute, even
 * an empty one, a missing colour or font is read as an empty string, while a missing size stays
 * null. That is why many cases override color and fontFamily with ''.
 */
const textStyleAttrs = { color: null, fontFamily: null, fontSize: null, charStyle: null };
/**
 * Target and rel are filled in by the editor: the HTML of the link cases gives just an href. Cases
 * for other addresses spread this and replace href.
 */
const linkAttrs = {
  href: 'https://example.org/a?b=1',
  target: '_blank',
  rel: 'noopener noreferrer nofollow',
  class: null,
  title: null,
};

/**
 * The seven simple marks differ only in their tag and are generated from pairs. The del element
 * has two meanings, told apart by its author attribute: with one, even an empty one, it is a
 * tracked deletion, and without it plain strike-through. An ins element is a tracked insertion
 * either way, and an empty author shows as someone in the tooltip. Two comment marks may lie on
 * the same text.
 */
const markCases: MarkCase[] = [
  ...(
    [
      ['bold', 'strong'],
      ['italic', 'em'],
      ['strike', 's'],
      ['code', 'code'],
      ['underline', 'u'],
      ['subscript', 'sub'],
      ['superscript', 'sup'],
    ] as const
  ).map(([type, tag]): MarkCase => ({
    name: type,
    html: `<p><${tag}>x</${tag}></p>`,
    marks: [{ type }],
    rendered: { selector: tag },
  })),
  {
    name: 'text style with colour, size, font and character style',
    html: `<p><span data-cstyle="Emphasis2" style="color:#C00000;font-size:10.5pt;font-family:Arial">x</span></p>`,
    marks: [
      {
        type: 'textStyle',
        attrs: { color: '#C00000', fontFamily: 'Arial', fontSize: '10.5pt', charStyle: 'Emphasis2' },
      },
    ],
    rendered: { selector: 'span[data-cstyle="Emphasis2"][style*="font-size: 10.5pt"]' },
  },
  {
    name: 'text style with a size in pixels only',
    html: `<p><span style="font-size:16px">x</span></p>`,
    marks: [{ type: 'textStyle', attrs: { ...textStyleAttrs, color: '', fontFamily: '', fontSize: '16px' } }],
  },
  {
    name: 'character style alone, with the empty style attribute the importer writes',
    html: `<p><span data-cstyle="FootnoteReference" style="">x</span></p>`,
    marks: [
      { type: 'textStyle', attrs: { ...textStyleAttrs, color: '', fontFamily: '', charStyle: 'FootnoteReference' } },
    ],
    rendered: { selector: 'span[data-cstyle="FootnoteReference"][style]' },
  },
  {
    name: 'character style that fails its test',
    html: `<p><span data-cstyle="Bad Style" style="font-size:12pt">x</span></p>`,
    marks: [{ type: 'textStyle', attrs: { ...textStyleAttrs, color: '', fontFamily: '', fontSize: '12pt' } }],
  },
  {
    name: 'highlight',
    html: `<p><mark data-color="#FFFF00" style="background-color:#FFFF00">x</mark></p>`,
    marks: [{ type: 'highlight', attrs: { color: '#FFFF00' } }],
    rendered: { selector: 'mark[data-color="#FFFF00"][style*="background-color"]' },
  },
  {
    name: 'link',
    html: `<p><a href="https://example.org/a?b=1">x</a></p>`,
    marks: [{ type: 'link', attrs: linkAttrs }],
    rendered: { selector: 'a[href="https://example.org/a?b=1"][rel="noopener noreferrer nofollow"][target="_blank"]' },
  },
  {
    name: 'telephone link',
    html: `<p><a href="tel:+4930123">x</a></p>`,
    marks: [{ type: 'link', attrs: { ...linkAttrs, href: 'tel:+4930123' } }],
  },
  {
    name: 'tracked insertion',
    html: `<p><ins data-author="Ann" data-date="2024-05-01T10:00:00Z">x</ins></p>`,
    marks: [{ type: 'insertion', attrs: { author: 'Ann', date: '2024-05-01T10:00:00Z' } }],
    rendered: { selector: 'ins.pn-ins[data-author="Ann"][data-date="2024-05-01T10:00:00Z"]', title: 'Inserted by Ann' },
  },
  {
    name: 'insertion without attributes',
    html: `<p><ins>x</ins></p>`,
    marks: [{ type: 'insertion', attrs: { author: '', date: '' } }],
    rendered: { selector: 'ins.pn-ins[data-author=""]', title: 'Inserted by someone' },
  },
  {
    name: 'tracked deletion',
    html: `<p><del data-author="Bo" data-date="2024-05-02T08:00:00Z">x</del></p>`,
    marks: [{ type: 'deletion', attrs: { author: 'Bo', date: '2024-05-02T08:00:00Z' } }],
    rendered: { selector: 'del.pn-del[data-author="Bo"]', title: 'Deleted by Bo' },
  },
  {
    name: 'deletion with an empty author',
    html: `<p><del data-author="">x</del></p>`,
    marks: [{ type: 'deletion', attrs: { author: '', date: '' } }],
    rendered: { selector: 'del.pn-del', title: 'Deleted by someone' },
  },
  {
    name: 'del without author is strike-through',
    html: `<p><del>x</del></p>`,
    marks: [{ type: 'strike' }],
    rendered: { selector: 's' },
  },
  {
    name: 'comment range',
    html: `<p><span data-comment-id="c3">x</span></p>`,
    marks: [{ type: 'comment', attrs: { id: 'c3' } }],
    rendered: { selector: 'span.pn-cmt[data-comment-id="c3"]' },
  },
  {
    name: 'overlapping comment ranges',
    html: `<p><span data-comment-id="c1"><span data-comment-id="c2">x</span></span></p>`,
    marks: [
      { type: 'comment', attrs: { id: 'c1' } },
      { type: 'comment', attrs: { id: 'c2' } },
    ],
  },
  {
    name: 'the run wrappers of an importer, nested',
    html: `<p><ins data-author="A" data-date=""><span data-comment-id="c1"><span style="color:#FF0000"><mark data-color="#00FF00" style="background-color:#00FF00"><strong>x</strong></mark></span></span></ins></p>`,
    marks: [
      { type: 'textStyle', attrs: { ...textStyleAttrs, color: '#FF0000', fontFamily: '' } },
      { type: 'bold' },
      { type: 'highlight', attrs: { color: '#00FF00' } },
      { type: 'insertion', attrs: { author: 'A', date: '' } },
      { type: 'comment', attrs: { id: 'c1' } },
    ],
  },
];

describe('mark types', () => {
  it.each(markCases)('$name', ({ html, marks, rendered }) => {
    const doc = parse(html);
    // Looks at the first marked text only; the comparison of whole documents below covers the
    // rest.
    expect(firstMarks(doc)).toEqual(marks);
    const again = render(doc);
    expect(hexColours(parse(again))).toEqual(hexColours(doc));
    if (rendered) {
      const element = renderedElement(again, rendered.selector);
      expect(element, `${rendered.selector} in ${again}`).not.toBeNull();
      if (rendered.title !== undefined) expect(element?.getAttribute('title')).toBe(rendered.title);
    }
  });

  it('drops links whose address could run script', () => {
    // Undefined means that no text node in the document carries any mark, so the link is removed
    // altogether instead of being kept with an empty address.
    expect(firstMarks(parse(`<p><a href="javascript:alert(1)">x</a></p>`))).toBeUndefined();
  });

  it('keeps one tracked change per piece of text', () => {
    const editor = load(`<p><ins data-author="A">abc</ins></p>`);
    // The paragraph opens at position 0 and its text starts at 1, so 1 to 4 selects the three
    // letters abc. The selection is set anew before every change, so no step relies on where the
    // one before left it.
    editor.chain().setTextSelection({ from: 1, to: 4 }).setMark('deletion', { author: 'B', date: '' }).run();
    // The exact list is compared, so an insertion by A left beside the deletion would fail the
    // test. Marks of different types can normally share a text; these two must replace each other.
    expect(firstMarks(editor.getJSON() as DocNode)).toEqual([{ type: 'deletion', attrs: { author: 'B', date: '' } }]);
    editor.chain().setTextSelection({ from: 1, to: 4 }).setMark('insertion', { author: 'C', date: '' }).run();
    editor.chain().setTextSelection({ from: 1, to: 4 }).setMark('insertion', { author: 'D', date: '' }).run();
    // Two replacements are checked at once: C's insertion removes the deletion, and D's insertion
    // removes C's, so the rule also holds between marks of the same type that differ in their
    // author.
    expect(firstMarks(editor.getJSON() as DocNode)).toEqual([{ type: 'insertion', attrs: { author: 'D', date: '' } }]);
  });
});
