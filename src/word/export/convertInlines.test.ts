/*
 * Checks what inline content becomes in the exported document: text with its marks, comment
 * ranges, tracked changes, links, fields and inline pictures. Each test wraps a few inline nodes
 * in paragraphs, exports them with `exportBlocks` and inspects the elements written. Where order
 * matters, `sequence` flattens a paragraph into a list of short names that can be compared at
 * once. Links and pictures on the web are followed one step further, from the hyperlink's id to
 * the entry in the relationships part that holds the address.
 */
import { describe, expect, it } from 'vitest';
import type { DocMark, DocNode } from '../model/docJson';
import { bytesToBase64 } from '../../shell/base64';
import {
  bodyParagraphs,
  exportBlocks,
  para,
  paraWith,
  R,
  text,
  textOf,
  W,
  wAll,
  wChildren,
  wFirst,
  wVal,
} from '../../test/packageReader';

const comment = (id: string): DocMark => ({ type: 'comment', attrs: { id } });
const link = (href: string): DocMark => ({ type: 'link', attrs: { href } });
const deleted = (author = 'Ann', date = '2024-03-01T09:30:00Z'): DocMark => ({
  type: 'deletion',
  attrs: { author, date },
});
const inserted = (author = 'Ann', date = '2024-03-01T09:30:00Z'): DocMark => ({
  type: 'insertion',
  attrs: { author, date },
});

/** The names of the paragraph's children as a compact sequence (runs by their text, or their first child). */
function sequence(paragraph: Element): string[] {
  // Looks at direct children only, so runs inside a hyperlink or a tracked change show up as one
  // entry under the wrapper's name. A run is named by its first child after the properties: one
  // that opens with text shows all its text, any other lists its elements, as in "r(br)".
  return wChildren(paragraph)
    .filter((child) => child.localName !== 'pPr')
    .map((child) => {
      if (child.localName === 'r') {
        const content = wChildren(child).filter((part) => part.localName !== 'rPr');
        return content[0]?.localName === 't'
          ? `r:${textOf(child)}`
          : `r(${content.map((part) => part.localName).join(',')})`;
      }
      if (['commentRangeStart', 'commentRangeEnd'].includes(child.localName))
        return `${child.localName}#${wVal(child, 'id')}`;
      return `${child.localName}:${textOf(child)}`;
    });
}

describe('comment ranges', () => {
  it('opens a range before the first text node and closes it after the last, across a code block', async () => {
    // The same comment is on four text nodes in three blocks, one of them also bold. It must still
    // give a single range, so the code block in the middle has neither a start nor an end.
    const pkg = await exportBlocks([
      para(text('one', [comment('c7')]), text(' two', [comment('c7'), { type: 'bold' }])),
      { type: 'codeBlock', content: [text('code', [comment('c7')])] },
      para(text('three', [comment('c7')]), text(' after')),
    ]);
    const [first, code, last] = bodyParagraphs(pkg);
    expect(sequence(first!)).toEqual(['commentRangeStart#0', 'r:one', 'r: two']);
    expect(sequence(code!)).toEqual(['r:code']);
    // The run with the reference comes right after the end of the range; it ties the comment's
    // number to this place in the text.
    expect(sequence(last!)).toEqual(['r:three', 'commentRangeEnd#0', 'r(commentReference)', 'r: after']);
    expect(wVal(wFirst(last!, 'commentReference'), 'id')).toBe('0');
  });

  it('numbers comments in order of first appearance and lets ranges overlap', async () => {
    // c2 is met first and becomes 0, c1 becomes 1, whatever their ids suggest. Over "b" both
    // ranges are open: 1 starts before it and 0 ends after it, so the two overlap without one
    // containing the other.
    const pkg = await exportBlocks([
      para(text('a', [comment('c2')]), text('b', [comment('c2'), comment('c1')]), text('c', [comment('c1')])),
    ]);
    expect(sequence(bodyParagraphs(pkg)[0]!)).toEqual([
      'commentRangeStart#0',
      'r:a',
      'commentRangeStart#1',
      'r:b',
      'commentRangeEnd#0',
      'r(commentReference)',
      'r:c',
      'commentRangeEnd#1',
      'r(commentReference)',
    ]);
  });

  it('ignores comment marks without an id', async () => {
    const pkg = await exportBlocks([para(text('a', [comment('')]))]);
    expect(wAll(pkg.body, 'commentRangeStart')).toHaveLength(0);
    // Without a numbered comment the comments part is not written at all, rather than written
    // empty.
    expect(pkg.parts['word/comments.xml']).toBeUndefined();
  });
});

describe('tracked changes and links', () => {
  it('writes a deleted link as a deleted run without a hyperlink', async () => {
    const pkg = await exportBlocks([para(text('gone', [link('https://a.example'), deleted()]))]);
    const del = wFirst(pkg.body, 'del')!;
    expect([wVal(del, 'author'), wVal(del, 'date')]).toEqual(['Ann', '2024-03-01T09:30:00Z']);
    // Deleted text has to be in `delText`; in a plain `t` it would count as live text, hence the
    // check below that no `t` exists.
    expect(wFirst(del, 'delText')?.textContent).toBe('gone');
    expect(wAll(pkg.body, 'hyperlink')).toHaveLength(0);
    expect(wAll(pkg.body, 't')).toHaveLength(0);
  });

  it('writes an inserted link as an inserted run inside the hyperlink', async () => {
    const pkg = await exportBlocks([para(text('new', [inserted(), link('https://a.example/x?y=1&z=2')]))]);
    const hyperlink = wFirst(pkg.body, 'hyperlink')!;
    // The nesting matters: the hyperlink is the outer element and the insertion sits inside it,
    // around the run.
    const ins = wChildren(hyperlink)[0];
    expect(ins!.localName).toBe('ins');
    expect(textOf(ins!)).toBe('new');
    const relId = hyperlink.getAttributeNS(R, 'id')!;
    const rels = pkg.xml('word/_rels/document.xml.rels');
    const rel = Array.from(rels.getElementsByTagName('Relationship')).find(
      (element) => element.getAttribute('Id') === relId,
    )!;
    // The ampersand is escaped in the file, but the parser undoes that, so the address compares
    // equal to the one in the mark.
    expect(rel.getAttribute('Target')).toBe('https://a.example/x?y=1&z=2');
    // Without the External mode the target would be taken for a part inside the package.
    expect(rel.getAttribute('TargetMode')).toBe('External');
  });

  // Web, mail and phone addresses become external links, with the scheme matched in any case, as
  // "MAILTO:" shows. A "#" address becomes an internal link only if the rest can serve as a
  // bookmark name, so the one with a space does not. Other schemes give no link.
  it.each([
    ['https://a.example', 'external'],
    ['MAILTO:someone@a.example', 'external'],
    ['tel:+4912345', 'external'],
    ['#intro_2', 'internal'],
    ['ftp://files.example', 'none'],
    ['#has space', 'none'],
    ['javascript:alert(1)', 'none'],
  ])('links %s as %s, keeping the Hyperlink style on the run', async (href, kind) => {
    const pkg = await exportBlocks([para(text('here', [link(href)]))]);
    const hyperlink = wFirst(pkg.body, 'hyperlink');
    // The style is checked before the kind, because even text whose address is refused keeps the
    // look of a link.
    expect(wVal(wFirst(pkg.body, 'rStyle'))).toBe('Hyperlink');
    // An internal link names its bookmark in `anchor` without the "#", so "#intro_2" is written as
    // "intro_2".
    if (kind === 'none') expect(hyperlink).toBeNull();
    else if (kind === 'internal') expect(wVal(hyperlink, 'anchor')).toBe(href.slice(1));
    else expect(hyperlink?.getAttributeNS(R, 'id')).toBeTruthy();
  });

  it('numbers changes in order and fills in a missing author and a date that is not one', async () => {
    const pkg = await exportBlocks([
      para(text('a', [inserted('', '')]), text('b', [deleted('Bo', 'last Tuesday')]), text('c', [inserted()])),
    ]);
    // Insertions and deletions are collected separately, so sorting by id as a number brings back
    // the order in which they were numbered.
    const changes = [...wAll(pkg.body, 'ins'), ...wAll(pkg.body, 'del')].sort(
      (a, b) => Number(wVal(a, 'id')) - Number(wVal(b, 'id')),
    );
    // Ids start at 1 and run through both kinds of change. Only the empty author is replaced; "Bo"
    // stays although the date beside it could not be read.
    expect(changes.map((change) => [change.localName, wVal(change, 'id'), wVal(change, 'author')])).toEqual([
      ['ins', '1', 'Pennax'],
      ['del', '2', 'Bo'],
      ['ins', '3', 'Ann'],
    ]);
    // Only the first two changes had no usable date. The test checks the form of the substitute
    // and not its value: UTC, to the second, without milliseconds.
    for (const change of changes.slice(0, 2))
      expect(wVal(change, 'date')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });
});

describe('run formatting', () => {
  it('writes the marks as run properties', async () => {
    const pkg = await exportBlocks([
      para(
        text('styled', [
          { type: 'bold' },
          { type: 'italic' },
          { type: 'underline' },
          { type: 'strike' },
          { type: 'superscript' },
          { type: 'highlight', attrs: { color: '#fff59d' } },
          { type: 'textStyle', attrs: { color: '#336699', fontFamily: 'Georgia, serif', fontSize: '15pt' } },
        ]),
      ),
    ]);
    const rPr = wFirst(pkg.body, 'rPr')!;
    expect(['b', 'i', 'strike'].map((name) => wFirst(rPr, name) !== null)).toEqual([true, true, true]);
    expect(wVal(wFirst(rPr, 'u'))).toBe('single');
    expect(wVal(wFirst(rPr, 'vertAlign'))).toBe('superscript');
    // The colour is written as shading because the format's own `highlight` element takes only a
    // fixed set of named colours, and an arbitrary one such as FFF59D is not among them.
    expect(wVal(wFirst(rPr, 'shd'), 'fill')).toBe('FFF59D');
    expect(wFirst(rPr, 'highlight')).toBeNull();
    expect(wVal(wFirst(rPr, 'color'))).toBe('336699');
    // Only the first family of the list is kept, since the attribute holds a single font name.
    expect(wVal(wFirst(rPr, 'rFonts'), 'ascii')).toBe('Georgia');
    // Font sizes are in half-points, so 15pt becomes 30.
    expect(wVal(wFirst(rPr, 'sz'))).toBe('30');
  });

  it.each([
    ['hi', 'hi', 'hi'],
    ['th-TH', 'th-TH', 'th-TH'],
    ['en-GB', 'en-GB', null],
  ])('gives text of a paragraph in %s its language', async (lang, val, bidi) => {
    const pkg = await exportBlocks([paraWith({ lang }, text('x'))]);
    const language = wFirst(pkg.body, 'lang');
    // Hindi and Thai are complex scripts, whose language is read from the `bidi` attribute, so
    // they need the tag there as well as in the plain value. For English that attribute stays
    // absent.
    expect([wVal(language), wVal(language, 'bidi')]).toEqual([val, bidi]);
  });

  it('writes no language for an invalid tag and none outside the paragraph that has one', async () => {
    // The paragraph with a language stands between two that must have none: the first has a tag
    // that is refused, and the third would show it if the language carried over from the second.
    const pkg = await exportBlocks([
      paraWith({ lang: 'English' }, text('x')),
      paraWith({ lang: 'th' }, text('y')),
      para(text('z')),
    ]);
    const [first, second, third] = bodyParagraphs(pkg);
    expect([wFirst(first!, 'lang'), wFirst(third!, 'lang')]).toEqual([null, null]);
    expect(wVal(wFirst(second!, 'lang'))).toBe('th');
  });

  it('writes tabs as tab elements and leaves out characters a part cannot hold', async () => {
    const pkg = await exportBlocks([para(text('a\tb\u0001c\uFFFE'))]);
    const run = wFirst(pkg.body, 'r')!;
    // The tab splits the text into two `t` elements with a `tab` between them, all in the same
    // run. U+0001 and U+FFFE are not allowed in XML 1.0, and leaving them in would make the part
    // unreadable.
    expect(wChildren(run).map((child) => child.localName)).toEqual(['t', 'tab', 't']);
    expect(textOf(run)).toBe('abc');
  });
});

describe('inline nodes', () => {
  const png = (w: number, h: number): string => {
    // 33 bytes is the length of a PNG signature and its header chunk; only the width and height
    // are filled in.
    const bytes = new Uint8Array(33);
    new DataView(bytes.buffer).setUint32(16, w);
    new DataView(bytes.buffer).setUint32(20, h);
    return `data:image/png;base64,${bytesToBase64(bytes)}`;
  };

  it('writes line breaks and inline pictures as runs', async () => {
    const pkg = await exportBlocks([
      para(text('a'), { type: 'hardBreak' }, { type: 'image', attrs: { src: png(40, 20), alt: 'dot' } }, text('b')),
    ]);
    expect(sequence(bodyParagraphs(pkg)[0]!)).toEqual(['r:a', 'r(br)', 'r(drawing)', 'r:b']);
  });

  it('writes fields, merge fields and bookmarks as their fields and markers, and leaves objects out', async () => {
    const inlines: DocNode[] = [
      text('A'),
      { type: 'pnField', attrs: { kind: 'seq', name: 'Figure', display: '3', opts: '' } },
      { type: 'note', attrs: { kind: 'footnote', noteText: 'a note' } },
      { type: 'pnObject', attrs: { kind: 'chart', data: '{}', w: 100, h: 80 } },
      { type: 'pnBookmark', attrs: { name: 'here', span: 'para' } },
      { type: 'mergeField', attrs: { name: 'First Name' }, marks: [{ type: 'bold' }] },
      text('Z'),
    ];
    const pkg = await exportBlocks([para(...inlines)]);
    const paragraph = bodyParagraphs(pkg)[0];
    const xml = pkg.text('word/document.xml');
    expect(xml).not.toMatch(/[\u2063\uE0F1\uE0F2\uE100-\uE102]/);
    expect(xml).toContain('<w:instrText xml:space="preserve"> SEQ Figure \\* ARABIC </w:instrText>');
    // The back-reference requires the end marker to carry the same id as the start, as that id is
    // what pairs them.
    expect(xml).toMatch(/<w:bookmarkStart w:id="(\d+)" w:name="here"\/>[\s\S]*<w:bookmarkEnd w:id="\1"\/>/);
    // The merge field's name contains a space and therefore needs quotes in the instruction, which
    // appear escaped in the raw XML. "Figure" above is one word and goes without.
    expect(xml).toContain(
      '<w:instrText xml:space="preserve"> MERGEFIELD &quot;First Name&quot; \\* MERGEFORMAT </w:instrText>',
    );
    // Bold was set on the merge field node itself, so it has to reach the run that shows the
    // field's result.
    expect(xml).toMatch(/<w:r><w:rPr><w:b\/><w:bCs\/><\/w:rPr><w:t>«First Name»<\/w:t><\/w:r>/);
    const shown = wAll(paragraph!, 't')
      .map((element) => element.textContent)
      .join('');
    // Instructions are in `instrText` and are not collected here, so this is what a reader sees:
    // the sequence field shows its stored "3", and the note and the chart add no text.
    expect(shown).toBe('A3«First Name»Z');
  });

  it('leaves out a picture that cannot be read', async () => {
    // Four base64 characters decode to three bytes, too few to reach the width and height of a
    // PNG.
    const pkg = await exportBlocks([para(text('a'), { type: 'image', attrs: { src: 'data:image/png;base64,AAAA' } })]);
    expect(wAll(pkg.body, 'drawing')).toHaveLength(0);
    // Just the run for "a" remains, so the dropped picture leaves no empty run behind.
    expect(pkg.document.getElementsByTagNameNS(W, 'r')).toHaveLength(1);
  });

  // The first column only completes the test's title, which is why the callback ignores it. An
  // empty alternative text counts as none, and the address is shown in its place.
  it.each([
    ['its alternative text', 'A map', 'A map'],
    ['its address without one', '', 'https://a.example/x.png'],
  ])('writes a picture on the web as %s linked to its address, never fetching it', async (_, alt, shown) => {
    const pkg = await exportBlocks([
      para(text('a'), { type: 'image', attrs: { src: 'https://a.example/x.png', alt } }),
    ]);
    expect(wAll(pkg.body, 'drawing')).toHaveLength(0);
    const link = wFirst(pkg.body, 'hyperlink')!;
    expect(textOf(link)).toBe(shown);
    const rels = pkg.xml('word/_rels/document.xml.rels').getElementsByTagName('Relationship');
    const rel = Array.from(rels).find((entry) => entry.getAttribute('Id') === link.getAttributeNS(R, 'id'));
    expect([rel?.getAttribute('Target'), rel?.getAttribute('TargetMode')]).toEqual([
      'https://a.example/x.png',
      'External',
    ]);
  });
});
