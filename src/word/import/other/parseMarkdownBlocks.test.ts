/*
 * Runs Markdown through parseMarkdownBlocks and compares the resulting blocks, written as compact
 * HTML, with the expected string. The groups follow the kinds of block: code, headings and breaks,
 * quotes, tables, lists and paragraphs. Many cases are about where one block ends and the next
 * begins, so a change to one kind of block can break cases in another group. Nested quotes and
 * lists are also tested beyond their depth limit of 20.
 */
import { describe, expect, it } from 'vitest';
import { docHtml } from '../../../test/docJsonHtml';
import { parseMarkdownBlocks } from './parseMarkdownBlocks';

/**
 * The parser takes an array of lines, so the text is split here and each "\n" in a case is one
 * line boundary.
 */
const blocks = (markdown: string): string => docHtml(parseMarkdownBlocks(markdown.split('\n')));

describe('fenced code', () => {
  // A fence closes only at a run of its own character that is at least as long as the opening one.
  // After four backticks, a line of three backticks and one of four tildes are therefore both
  // code. Without a closing fence everything to the end is code, even a line that looks like a
  // heading.
  it.each([
    [
      'backticks with a language',
      '```js\nlet a = 1;\n  indented *not emphasis*\n```',
      '<pre language="js">let a = 1;\n  indented *not emphasis*</pre>',
    ],
    ['tildes', '~~~\ncode\n~~~', '<pre>code</pre>'],
    ['a longer run of the same character closes', '```\na\n`````', '<pre>a</pre>'],
    [
      'a shorter run or the other character does not close',
      '````\na\n```\n~~~~\n````\nafter',
      '<pre>a\n```\n~~~~</pre><p>after</p>',
    ],
    ['unclosed, it runs to the end', '```\na\n\n# not a heading', '<pre>a\n\n# not a heading</pre>'],
    ['no lines gives no content', '```\n```', '<pre></pre>'],
    ['only blank lines gives no content', '```\n\n```', '<pre></pre>'],
    [
      'words after the language are ignored',
      '```java title="x"\nhi\n```\nafter',
      '<pre language="java">hi</pre><p>after</p>',
    ],
    ['up to three spaces before the fence', '   ```\nx\n   ```', '<pre>x</pre>'],
    ['backticks on both sides of a word are inline code, not a fence', '```code```', '<p><code>code</code></p>'],
  ])('%s', (_, markdown, html) => {
    expect(blocks(markdown)).toBe(html);
  });
});

describe('headings and thematic breaks', () => {
  // What a line of dashes means depends on what stands before it: directly under paragraph text it
  // makes a level 2 heading, and after a blank line it is a break. "- - -" also fits a list
  // marker, so the break has to win over the list. Stars cannot underline a heading, so under text
  // they end the paragraph and give a break.
  it.each([
    ['levels by the number of hashes', '# One\n###### Six', '<h1>One</h1><h6>Six</h6>'],
    ['closing hashes and trailing spaces are dropped', '## Title ##  ', '<h2>Title</h2>'],
    ['a hash inside a word stays', '# Learn C#', '<h1>Learn C#</h1>'],
    ['seven hashes or no space make a paragraph', '####### seven\n#tag', '<p>####### seven #tag</p>'],
    ['inline marks in a heading', '# A *b*', '<h1>A <i>b</i></h1>'],
    ['equals under a paragraph: level 1', 'Title\n===', '<h1>Title</h1>'],
    ['dashes under a paragraph: level 2, over several lines', 'Two\nlines\n---', '<h2>Two lines</h2>'],
    ['dashes after a blank line: a thematic break', 'Text\n\n---', '<p>Text</p><hr>'],
    ['spaced dashes: a break, not a list', '- - -', '<hr>'],
    ['stars and underscores', '***\n_ _ _', '<hr><hr>'],
    ['stars under a paragraph end it with a break', 'Text\n***\nmore', '<p>Text</p><hr><p>more</p>'],
    ['two dashes are text', '--', '<p>--</p>'],
  ])('%s', (_, markdown, html) => {
    expect(blocks(markdown)).toBe(html);
  });
});

describe('quotes', () => {
  // A quote always holds at least one block: when its table is dropped, or when nothing follows
  // the marker, an empty paragraph takes the place. A line without a marker still belongs to the
  // quote while its paragraph is open, but not after a blank line.
  it.each([
    ['lazy lines continue the quote', '> first\nlazy\n> last', '<blockquote><p>first lazy last</p></blockquote>'],
    ['a blank line ends it', '> quoted\n\nafter', '<blockquote><p>quoted</p></blockquote><p>after</p>'],
    [
      'nested quotes and blocks inside',
      '> # Head\n> > inner',
      '<blockquote><h1>Head</h1><blockquote><p>inner</p></blockquote></blockquote>',
    ],
    ['tables inside a quote are dropped', '> a | b\n> --|--\n> 1 | 2', '<blockquote><p></p></blockquote>'],
    ['an empty quote keeps an empty paragraph', '>', '<blockquote><p></p></blockquote>'],
  ])('%s', (_, markdown, html) => {
    expect(blocks(markdown)).toBe(html);
  });

  // The text sits at level 25, beyond the limit, so it is lost and the twentieth quote gets an
  // empty paragraph instead.
  it('keeps the outer 20 of 25 nested levels', () => {
    const html = blocks(`${'>'.repeat(25)} deep`);
    expect(html.match(/<blockquote>/g)).toHaveLength(20);
    expect(html).not.toContain('deep');
    expect(html).toBe(`${'<blockquote>'.repeat(20)}<p></p>${'</blockquote>'.repeat(20)}`);
  });
});

describe('tables', () => {
  // The header has three columns, so the row of four loses "d" and the row of one gains two empty
  // cells, which still carry their column's alignment. Left alignment writes no attribute.
  it('reads the alignments and keeps every row to the header width', () => {
    const markdown = '| L | C | R |\n|:--|:-:|--:|\n| a | b | c | d |\n| only |';
    expect(blocks(markdown)).toBe(
      '<table><tr><th><p>L</p></th><th><p textAlign="center">C</p></th><th><p textAlign="right">R</p></th></tr>' +
        '<tr><td><p>a</p></td><td><p textAlign="center">b</p></td><td><p textAlign="right">c</p></td></tr>' +
        '<tr><td><p>only</p></td><td><p textAlign="center"></p></td><td><p textAlign="right"></p></td></tr></table>',
    );
  });

  // A line with pipes becomes a table header only if a delimiter row follows; otherwise both lines
  // join into one paragraph. The table ends at the first line without a pipe. The doubled
  // backslash in the source string is a single one in the Markdown.
  it.each([
    [
      'without outer pipes, ending at a line without one',
      'a | b\n--|--\n1 | *2*\nafter',
      '<table><tr><th><p>a</p></th><th><p>b</p></th></tr><tr><td><p>1</p></td><td><p><i>2</i></p></td></tr></table><p>after</p>',
    ],
    [
      'an escaped pipe stays in its cell',
      'x | y\n-|-\n1 \\| 2 | 3',
      '<table><tr><th><p>x</p></th><th><p>y</p></th></tr><tr><td><p>1 | 2</p></td><td><p>3</p></td></tr></table>',
    ],
    ['a pipe line without a delimiter row is a paragraph', 'a | b\nc | d', '<p>a | b c | d</p>'],
  ])('%s', (_, markdown, html) => {
    expect(blocks(markdown)).toBe(html);
  });
});

describe('lists', () => {
  // Indentation decides where a line belongs. After "- ", a line indented by two spaces is part of
  // the item, even after a blank line, while a marker indented by one space starts a separate
  // list. Dash, star and plus share one bullet list, but a change from numbers to bullets starts a
  // new one. An ordered list takes its start from its first marker. Each item begins with a
  // paragraph, so one that opens with a heading gets an empty paragraph before it.
  it.each([
    [
      'a parenthesis marker of 1 starts at 1',
      '1) one\n2) two',
      '<ol start="1"><li><p>one</p></li><li><p>two</p></li></ol>',
    ],
    [
      'a dot marker of 7 starts at 7',
      '7. seven\n8. eight',
      '<ol start="7"><li><p>seven</p></li><li><p>eight</p></li></ol>',
    ],
    [
      'a bullet line ends an ordered list and starts a bullet list',
      '1. one\n- dash\n* star\n+ plus',
      '<ol start="1"><li><p>one</p></li></ol><ul><li><p>dash</p></li><li><p>star</p></li><li><p>plus</p></li></ul>',
    ],
    [
      'task boxes are removed',
      '- [ ] open\n- [x] done\n- [X]  shouted',
      '<ul><li><p>open</p></li><li><p>done</p></li><li><p>shouted</p></li></ul>',
    ],
    [
      'indented lines continue the item and nest',
      '- a\n  more\n  - b\n    c',
      '<ul><li><p>a more</p><ul><li><p>b c</p></li></ul></li></ul>',
    ],
    [
      'a blank line before an indented line stays in the item',
      '- a\n\n  second',
      '<ul><li><p>a</p><p>second</p></li></ul>',
    ],
    ['blank lines between items are skipped', '- a\n\n- b', '<ul><li><p>a</p></li><li><p>b</p></li></ul>'],
    ['a blank line before an unindented line ends the list', '- a\n\nafter', '<ul><li><p>a</p></li></ul><p>after</p>'],
    ['a lazy line continues the item', '- a\nlazy', '<ul><li><p>a lazy</p></li></ul>'],
    ['a heading line ends the item', '- a\n# Head', '<ul><li><p>a</p></li></ul><h1>Head</h1>'],
    ['a fence in an item', '- item\n  ```\n  code\n  ```', '<ul><li><p>item</p><pre>code</pre></li></ul>'],
    [
      'a list at another indent is a list of its own',
      '- a\n - b',
      '<ul><li><p>a</p></li></ul><ul><li><p>b</p></li></ul>',
    ],
    [
      'an item that starts with a heading gets an empty paragraph first',
      '- # Head',
      '<ul><li><p></p><h1>Head</h1></li></ul>',
    ],
  ])('%s', (_, markdown, html) => {
    expect(blocks(markdown)).toBe(html);
  });

  it('leaves list items deeper than 20 levels empty', () => {
    // Each level is indented two spaces more than the last, which nests it in the item above:
    // level 1 has none and level 25 has 48.
    const markdown = Array.from({ length: 25 }, (_, level) => `${'  '.repeat(level)}- level ${level + 1}`).join('\n');
    const html = blocks(markdown);
    expect(html).toContain('level 20');
    expect(html).not.toContain('level 21');
    // One more than the 20 levels that keep their text: the list at level 21 is still made, but
    // its item is empty and nothing is nested in it.
    expect(html.match(/<ul>/g)).toHaveLength(21);
  });
});

describe('paragraphs', () => {
  // Each line loses at most three leading spaces and is joined to the last with one space. Six
  // spaces before "three" therefore leave three, which makes four with the joining space, and four
  // spaces before "- not an item" end up as two. An image splits its paragraph in two, and the
  // text on either side keeps its space.
  it.each([
    ['lines join and lose up to three leading spaces', 'one\n   two\n      three', '<p>one two    three</p>'],
    ['a list line ends a paragraph', 'text\n- item', '<p>text</p><ul><li><p>item</p></li></ul>'],
    ['a list line indented by four stays in it', 'text\n    - not an item', '<p>text  - not an item</p>'],
    [
      'a quote line and a fence end it',
      'a\n> q\n\nb\n```\nc\n```',
      '<p>a</p><blockquote><p>q</p></blockquote><p>b</p><pre>c</pre>',
    ],
    [
      'an image is a block of its own',
      'see ![pic](https://example.com/a.png) here',
      '<p>see </p><img src="https://example.com/a.png" alt="pic"><p> here</p>',
    ],
    ['blank lines with spaces are skipped', 'a\n   \n\nb', '<p>a</p><p>b</p>'],
  ])('%s', (_, markdown, html) => {
    expect(blocks(markdown)).toBe(html);
  });
});
