/*
 * Checks the inline Markdown parser from short input strings to expected output. Most cases are
 * table rows of name, Markdown and expected HTML, run through `inlines`, which parses the text and
 * prints the nodes with `docHtml`. Where node boundaries, attributes or the order of marks matter,
 * the nodes themselves are compared. The later groups use very long inputs, because the parser
 * keeps its own stack of open spans and looks closing markers up in lists shared by the whole
 * text.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../shell/base64';
import { docHtml } from '../../../test/docJsonHtml';
import { parseMarkdownInlines } from './parseMarkdownInlines';

// docHtml prints one element per text node, so a run inside a span shows its outer marks again.
const inlines = (markdown: string): string => docHtml(parseMarkdownInlines(markdown));

// A 1×1 PNG is enough: only the signature of the data address matters here.
const png = bytesToBase64(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]));

describe('escapes and line breaks', () => {
  // The two-space rule consumes the whole run of spaces and the line break, so three spaces leave
  // nothing behind. A single space does not qualify: it stays as text and the line break adds its
  // own space, which is why `one \ntwo` prints two spaces.
  it.each([
    ['escaped punctuation is plain', '\\*not\\* \\_em\\_ \\# \\| \\~ \\<u>', '*not* _em_ # | ~ <u>'],
    ['a backslash before another character stays', 'C:\\dir a\\b', 'C:\\dir a\\b'],
    ['a backslash at the line end breaks the line', 'one\\\ntwo', 'one<br>two'],
    ['two spaces at the line end break the line', 'one   \ntwo', 'one<br>two'],
    ['a bare line break is a space', 'one\ntwo', 'one two'],
    ['one space before a line break stays with the break as a space', 'one \ntwo', 'one  two'],
  ])('%s', (_, markdown, html) => {
    expect(inlines(markdown)).toBe(html);
  });
});

describe('code spans', () => {
  // A code span closes only at a run of exactly the same number of backticks. When there is none,
  // the whole opening run becomes text in one step; otherwise the second backtick of ``b` would
  // pair with the single one after `b` and make a span.
  it.each([
    ['a simple span', 'use `npm test` now', 'use <code>npm test</code> now'],
    ['a longer run may hold backticks', '``a ` b``', '<code>a ` b</code>'],
    ['one space is removed at both ends', '`` `x` ``', '<code>`x`</code>'],
    ['no marks are read inside', '`*a* <u>b</u>`', '<code>*a* <u>b</u></code>'],
    ['an unclosed run stays as it is', 'a ``b` c', 'a ``b` c'],
    ['inside strong, code comes after bold', '**a `b`**', '<b>a </b><b><code>b</code></b>'],
  ])('%s', (_, markdown, html) => {
    expect(inlines(markdown)).toBe(html);
  });
});

describe('images', () => {
  it('embeds a data address of an image type', () => {
    // The address is decoded to bytes and rebuilt through `imageNode`, so an equal `src` shows
    // that the round trip loses nothing.
    const [image] = parseMarkdownInlines(`![dot](data:image/png;base64,${png})`);
    expect(image).toEqual({ type: 'image', attrs: { src: `data:image/png;base64,${png}`, alt: 'dot' } });
  });

  // Only data addresses of images and http(s) addresses can give an image node. Otherwise the
  // alternative text stays as ordinary text and the rest of the image syntax is consumed. The TIFF
  // case passes the address pattern and is turned down only afterwards, while the HTML case
  // already fails the pattern. Titles are read past and dropped.
  it.each([
    [
      'a web address becomes an image node',
      '![Logo](https://example.com/l.png "Title")',
      '<img src="https://example.com/l.png" alt="Logo">',
    ],
    [
      'the scheme in any case, the address in angle brackets',
      '![x]( <HTTP://e.com/a.png> )',
      '<img src="HTTP://e.com/a.png" alt="x">',
    ],
    ['a relative path leaves the alternative text', 'see ![the chart](img/chart.png)', 'see the chart'],
    ['an image type the document cannot hold leaves the text', '![scan](data:image/tiff;base64,AAAA)', 'scan'],
    ['a data address that is not an image leaves the text', '![x](data:text/html;base64,PHA+)', 'x'],
    ['an exclamation mark alone is text', 'Hi! [no', 'Hi! [no'],
  ])('%s', (_, markdown, html) => {
    expect(inlines(markdown)).toBe(html);
  });
});

describe('links', () => {
  // A link with a refused or empty address is still matched as a link, but its span gets no mark,
  // so the text is parsed and the address disappears. Parentheses are counted: in `Foo_(bar))` the
  // first `)` brings the depth back to 0 and the second ends the target. In `(x b)` the space ends
  // the address at depth 1, so there is no link at all.
  it.each([
    ['a web link', '[site](https://example.com)', '<a href="https://example.com">site</a>'],
    [
      'mail, phone and anchors, in any case',
      '[m](MAILTO:a@b.c) [t](tel:123) [h](#top)',
      '<a href="MAILTO:a@b.c">m</a> <a href="tel:123">t</a> <a href="#top">h</a>',
    ],
    [
      'the link text is parsed, with brackets one level deep',
      '[**big** [1]](http://e.com "t")',
      '<a href="http://e.com"><b>big</b></a><a href="http://e.com"> [1]</a>',
    ],
    ['a refused scheme keeps the text without a link', '[click](javascript:void) [f](file:///etc/passwd)', 'click f'],
    ['an empty address keeps the text without a link', '[text]()', 'text'],
    [
      'automatic web link',
      'go <https://e.com/x?q=1> now',
      'go <a href="https://e.com/x?q=1">https://e.com/x?q=1</a> now',
    ],
    ['automatic mail link shows the address alone', '<mailto:me@e.com>', '<a href="mailto:me@e.com">me@e.com</a>'],
    ['other schemes in angle brackets are text', '<ftp://e.com>', '<ftp://e.com>'],
    [
      'an address with balanced parentheses',
      '[Foo](https://w.org/wiki/Foo_(bar)) and ![p](https://e.com/a_(1).png)',
      '<a href="https://w.org/wiki/Foo_(bar)">Foo</a> and <img src="https://e.com/a_(1).png" alt="p">',
    ],
    ['an address whose parentheses do not close is none', '[a](https://e.com/(x b)', '[a](https://e.com/(x b)'],
    ['an address in angle brackets with a title', '[a](<https://e.com/x> "T")', '<a href="https://e.com/x">a</a>'],
  ])('%s', (_, markdown, html) => {
    expect(inlines(markdown)).toBe(html);
  });
});

describe('strong, strikethrough and emphasis', () => {
  // Strong is tried before emphasis. In `***both***` the opening pair is at 0 and the closing pair
  // at 8, which leaves `*both*` to be read as italic inside bold. When a span repeats a mark type
  // already open, the inner mark replaces the outer one, so nested bold stays single and a nested
  // link takes the inner address.
  it.each([
    ['strong with stars and underscores', '**a** __b__', '<b>a</b> <b>b</b>'],
    ['strike', '~~gone~~ ~~ no ~~', '<s>gone</s> ~~ no ~~'],
    ['emphasis with stars and underscores', '*a* _b_', '<i>a</i> <i>b</i>'],
    ['words joined by underscores stay plain', 'snake_case_name', 'snake_case_name'],
    ['a word between single underscores is italic', 'a _word_ here', 'a <i>word</i> here'],
    ['no space just inside the markers', '* a * and ** b **', '* a * and ** b **'],
    ['emphasis does not close before a letter', '*a*b', '*a*b'],
    ['strong inside emphasis', '*a **b** c*', '<i>a </i><i><b>b</b></i><i> c</i>'],
    ['three stars: bold around italic', '***both***', '<b><i>both</i></b>'],
    ['outer marks first, then inner ones in the order of nesting', '~~**_x_**~~', '<s><b><i>x</i></b></s>'],
    ['emphasis inside a link', '[*a*](#x)', '<a href="#x"><i>a</i></a>'],
    ['a span inside a span of the same kind adds no second mark', '**a __b__ c**', '<b>a b c</b>'],
    [
      'a link inside a link text takes the inner address',
      '[a [b](#in)](#out)',
      '<a href="#out">a </a><a href="#in">b</a>',
    ],
  ])('%s', (_, markdown, html) => {
    expect(inlines(markdown)).toBe(html);
  });

  it('keeps the marks of each nested span in order on its text node', () => {
    // The pair at position 6 is followed by a third star and cannot close the strong span. It
    // closes at 7 instead, leaving the star at 6 to end the italic.
    expect(parseMarkdownInlines('**a *b***')).toEqual([
      { type: 'text', text: 'a ', marks: [{ type: 'bold' }] },
      { type: 'text', text: 'b', marks: [{ type: 'bold' }, { type: 'italic' }] },
    ]);
  });
});

describe('tags', () => {
  // Closing tags are searched in a lowered copy of the text, whose positions must match the
  // original. Full lowering would turn `İ` into two code units and move every later position by
  // one.
  it.each([
    ['underline from u and ins, any case', '<u>a</u> <INS>b</ins>', '<u>a</u> <u>b</u>'],
    ['subscript and superscript', 'H<sub>2</sub>O x<sup>2</sup>', 'H<sub>2</sub>O x<sup>2</sup>'],
    ['the inner text is parsed', '<u>**a**</u>', '<u><b>a</b></u>'],
    ['br in its three forms', 'a<br>b<br/>c</br>d<BR />e', 'a<br>b<br>c<br>d<br>e'],
    ['a tag without its closing tag is text', '<u>open', '<u>open'],
    ['unknown tags are text', '<em>x</em>', '<em>x</em>'],
    ['a letter that grows when lowered does not shift the closing tag', 'İ<u>a</u>b', 'İ<u>a</u>b'],
  ])('%s', (_, markdown, html) => {
    expect(inlines(markdown)).toBe(html);
  });

  it('an unclosed tag stays plain, with no underline mark', () => {
    // The printed HTML does not escape angle brackets, so literal tags and real underline look
    // alike there. Comparing nodes settles it, and also requires that `marks` is absent rather
    // than an empty array.
    expect(parseMarkdownInlines('<u>open')).toEqual([{ type: 'text', text: '<u>open' }]);
  });
});

// The candidate lists are built once per text and used again for later markers, so these cases mix
// lengths, letter cases and failed openings within one string.
describe('spans that repeat in one text', () => {
  // Each opening marker finds its own closing one, whatever was searched for before it.
  it.each([
    ['strong and strike, twice each', '**a** x **b** ~~c~~ y ~~d~~', '<b>a</b> x <b>b</b> <s>c</s> y <s>d</s>'],
    ['an unclosed pair before a closed one', '** a **b** c', '** a <b>b</b> c'],
    ['strong inside emphasis, then strong after it', '*x **y** z* **w**', '<i>x </i><i><b>y</b></i><i> z</i> <b>w</b>'],
    [
      'code spans of the same and of another length',
      'a `b` c `d` ``e`` `f',
      'a <code>b</code> c <code>d</code> <code>e</code> `f',
    ],
    ['tag pairs in either case, then an unclosed one', '<u>a</u> <U>b</U> <sub>c', '<u>a</u> <u>b</u> <sub>c'],
    [
      'images, then one cut short',
      '![a](https://e.com/a.png) ![b](b.png) ![c',
      '<img src="https://e.com/a.png" alt="a"> b ![c',
    ],
    ['a run of spaces before a line break, and one inside the text', 'a    b  \nc', 'a    b<br>c'],
  ])('%s', (_, markdown, html) => {
    expect(inlines(markdown)).toBe(html);
  });
});

describe('texts full of unclosed links and images', () => {
  // Each of these once took seconds: every opening bracket searched the rest of the text again.
  it.each([
    ['links', '[a]('],
    ['images', '![a]('],
    ['addresses in angle brackets', '[a](<'],
    ['titles', '[a](x "'],
    ['strong pairs', '**a '],
    ['emphasis', '*a '],
    ['strikethrough', '~~a '],
    ['tags', '<u>a '],
    ['bracket pairs inside link texts', '[a [b] '],
  ])('reads 320 KB of unclosed %s as the plain text it is', (_, piece) => {
    // Rounding up gives at least 320,000 characters, for example 80,000 copies of `[a](`. There
    // each target is given up at the 33rd nested parenthesis, about 132 characters on, instead of
    // at the end of the text.
    const text = piece.repeat(Math.ceil(320000 / piece.length));
    expect(parseMarkdownInlines(text)).toEqual([{ type: 'text', text }]);
  });
});

describe('runs of thousands of emphasis markers', () => {
  // A long run of stars is strong inside strong inside strong, thousands deep: it once overflowed
  // the stack, and each level searched its whole inner text again.
  const bold = (text: string) => ({ type: 'text', text, marks: [{ type: 'bold' }] });
  // Each strong level takes two stars from both ends, and a level needs at least five stars. So
  // 15,000 stars shrink by four down to 4, and 15,001 down to 1; the remainder is plain text
  // inside one bold mark. A run closes within itself, which keeps the word after it plain. Tildes
  // do not nest this way: the first `~~` after one inner character closes, so every five tildes
  // give one struck tilde, and 15,000 give 3,000 joined ones.
  it.each([
    ['15,000 stars before a word', '*'.repeat(15000) + 'x', [bold('****'), { type: 'text', text: 'x' }]],
    ['15,001 stars before a word', '*'.repeat(15001) + 'x', [bold('*'), { type: 'text', text: 'x' }]],
    ['15,000 stars alone', '*'.repeat(15000), [bold('****')]],
    ['15,000 underscores before a word', '_'.repeat(15000) + 'x', [bold('____'), { type: 'text', text: 'x' }]],
    [
      'two runs around a word',
      'a ' + '*'.repeat(15000) + 'b' + '*'.repeat(15000),
      [{ type: 'text', text: 'a ' }, bold('****'), { type: 'text', text: 'b' }, bold('****')],
    ],
    [
      '15,000 tildes before a word',
      '~'.repeat(15000) + 'x',
      [
        { type: 'text', text: '~'.repeat(3000), marks: [{ type: 'strike' }] },
        { type: 'text', text: 'x' },
      ],
    ],
  ])('%s', (_, markdown, nodes) => {
    expect(parseMarkdownInlines(markdown)).toEqual(nodes);
  });

  it('reads emphasis and strong spans side by side, thousands of them', () => {
    const nodes = parseMarkdownInlines('*a **b** c* '.repeat(5000));
    // Each repetition gives four nodes, since the unmarked space between two spans cannot join its
    // italic neighbours: 5,000 × 4 = 20,000.
    expect(nodes).toHaveLength(20000);
    expect(nodes.slice(0, 4)).toEqual([
      { type: 'text', text: 'a ', marks: [{ type: 'italic' }] },
      { type: 'text', text: 'b', marks: [{ type: 'italic' }, { type: 'bold' }] },
      { type: 'text', text: ' c', marks: [{ type: 'italic' }] },
      { type: 'text', text: ' ' },
    ]);
  });
});

it('gives every text node the outer marks first and joins equal runs', () => {
  expect(parseMarkdownInlines('a `b` c', [{ type: 'italic' }])).toEqual([
    { type: 'text', text: 'a ', marks: [{ type: 'italic' }] },
    { type: 'text', text: 'b', marks: [{ type: 'italic' }, { type: 'code' }] },
    { type: 'text', text: ' c', marks: [{ type: 'italic' }] },
  ]);
  // The escaped star is produced as a node of its own between `one` and `two`; the final merge
  // joins the three because their marks are equal.
  expect(parseMarkdownInlines('one\\*two')).toEqual([{ type: 'text', text: 'one*two' }]);
});
