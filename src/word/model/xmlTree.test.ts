/*
 * Pins down how the XML reader treats sound, broken and oversized input, and what the tree queries
 * return on its result. Small inputs are compared as whole trees. The oversized ones check that a
 * limit leaves a note and a usable tree, except for the token limit, which ends in an error or an
 * empty list. Several expectations are taken from the default options, so they follow when a depth
 * or length limit changes.
 */
import { describe, expect, it } from 'vitest';
import { xmlChild, xmlChildren, xmlFind, xmlFindAll, xmlText } from './xmlQueries';
import { defaultXmlTreeOptions, parseXmlTree, readXmlTree, XmlLimitError, xmlTreeNotes } from './xmlTree';

describe('parseXmlTree', () => {
  it('keeps CDATA as written, decodes text and attributes, and drops comments and declarations', () => {
    // Decoding happens once: `&amp;lt;` becomes the text `&lt;` and not "<". The CDATA section and
    // the text after it stay two separate children.
    const [root] = parseXmlTree(
      '<?xml version="1.0"?>\n<!-- note --><r a=\'1 &amp; 2\' b="&#x41;&#66;&amp;lt;"><![CDATA[<b>&amp;</b>]]>x &lt; y</r>',
    );
    expect(root).toEqual({ n: 'r', a: { a: '1 & 2', b: 'AB&lt;' }, c: ['<b>&amp;</b>', 'x < y'] });
  });

  // In the last case no closing quote exists, so the reader steps past that "<" and takes the rest
  // as text. The `</a>` then closes nothing, and `<b/>` lands at the top level.
  it.each([
    ['an unmatched closing tag at the top level', '</x><a/>', ['a']],
    ['blank text under the root', ' \n<a/>\n <b/>', ['a', 'b']],
    ['a stray "<" in text', '<a>1 < 2</a>', ['a']],
    ['a tag without its closing quote', '<a x="1>t</a><b/>', ['b']],
  ])('ignores %s', (_, text, names) => {
    expect(parseXmlTree(text).map((node) => node.n)).toEqual(names);
  });

  it('closes the current element whatever the closing name says', () => {
    // `</c>` closes `b`, the current element, so "u" becomes a child of `a`.
    const [root] = parseXmlTree('<a><b>t</c>u</a>');
    expect(root).toEqual({ n: 'a', a: {}, c: [{ n: 'b', a: {}, c: ['t'] }, 'u'] });
  });

  it('closes back to the nearest element of the name when asked to', () => {
    // Here `</b>` closes the open `i` as well as `b`, which again puts "u" under `a`.
    const { root } = readXmlTree('<a><b><i>t</b>u</a>v', { ...defaultXmlTreeOptions, closeByName: true });
    expect(root.c).toEqual([{ n: 'a', a: {}, c: [{ n: 'b', a: {}, c: [{ n: 'i', a: {}, c: ['t'] }] }, 'u'] }, 'v']);
  });
});

describe('xml queries', () => {
  const [root] = parseXmlTree('<r><a k="1"><b>x<a k="2">y</a></b></a><c/><a k="3">z</a></r>');

  it('find children, the first and every descendant in document order, and the text', () => {
    expect(xmlChildren(root).map((node) => node.n)).toEqual(['a', 'c', 'a']);
    // The `a` with k = 2 sits inside `b`, so it shows up among the descendants below but not among
    // the children.
    expect(xmlChildren(root, 'a').map((node) => node.a.k)).toEqual(['1', '3']);
    expect(xmlChild(root, 'c')?.n).toBe('c');
    expect(xmlFind(root, 'b')?.n).toBe('b');
    expect(xmlFindAll(root, 'a').map((node) => node.a.k)).toEqual(['1', '2', '3']);
    expect(xmlText(root)).toBe('xyz');
  });

  it('answer nothing for a missing node', () => {
    expect(xmlChildren(undefined)).toEqual([]);
    expect(xmlChild(undefined, 'a')).toBeUndefined();
    expect(xmlFind(undefined, 'a')).toBeUndefined();
    expect(xmlFindAll(null, 'a')).toEqual([]);
    expect(xmlText(undefined)).toBe('');
  });
});

// Hostile parts: each is bounded and answered with a note or an error, and returns at once; the
// time limit only catches a reader that hangs.
describe('hostile XML', { timeout: 5000 }, () => {
  const timed = <T>(label: string, work: () => T): T => {
    const started = performance.now();
    const result = work();
    console.log(`${label}: ${Math.round(performance.now() - started)} ms`);
    return result;
  };

  it('leaves a billion-laughs entity unexpanded', () => {
    // Each level names the one before it ten times, so a full expansion of `lol9` would be 10^9
    // copies of "lol".
    const entities = Array.from(
      { length: 9 },
      (_, level) => `<!ENTITY lol${level + 1} "${`&lol${level};`.repeat(10)}">`,
    ).join('');
    const text = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol0 "lol">${entities}]><lolz>&lol9;</lolz>`;
    const { root, notes } = timed('billion laughs', () => readXmlTree(text));
    expect(xmlText(root)).toBe('&lol9;');
    expect(notes).toEqual([xmlTreeNotes.doctype]);
  });

  it('never reads an external entity', () => {
    // The entity declaration ends with a ">" inside the square brackets. The reader must skip on
    // to the one after "]", or the rest of the declaration would turn into text.
    const text = '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>';
    const { root, notes } = readXmlTree(text);
    expect(xmlChildren(root)).toEqual([{ n: 'r', a: {}, c: ['&x;'] }]);
    expect(notes).toContain(xmlTreeNotes.doctype);
  });

  it('flattens 100,000 levels of nesting into the depth limit, and the queries walk it', () => {
    const depth = 100_000;
    const text = `${'<a>'.repeat(depth)}deep${'</a>'.repeat(depth)}<after/>`;
    const { root, notes } = timed('100,000 levels', () => readXmlTree(text));
    expect(notes).toEqual([xmlTreeNotes.deep]);
    // Flattened elements are still in the tree; they become siblings under the deepest element
    // that was entered.
    expect(xmlFindAll(root, 'a')).toHaveLength(depth);
    expect(xmlText(root)).toBe('deep');
    // The closing tags of the elements that were not entered close nothing, so what follows stays at the top.
    expect(xmlChildren(root).map((node) => node.n)).toEqual(['a', 'after']);
    // The root holder takes one of the 400 open places, so 399 elements are entered. The next one
    // is added as a child without being entered, which makes 400 levels.
    let levels = 0;
    for (let node = xmlChild(root, 'a'); node; node = xmlChild(node, 'a')) levels += 1;
    expect(levels).toBe(defaultXmlTreeOptions.maxDepth);
  });

  it('cuts a 100 MB attribute', () => {
    const text = `<a v="${'x'.repeat(100 * 1024 * 1024)}"><b/></a>`;
    const { root, notes } = timed('100 MB attribute', () => readXmlTree(text));
    const [a] = xmlChildren(root);
    // The value is cut, yet reading resumes after the real closing quote, so the child `b` is
    // still found.
    expect(a?.a.v).toHaveLength(defaultXmlTreeOptions.maxAttributeLength);
    expect(xmlChildren(a).map((node) => node.n)).toEqual(['b']);
    expect(notes).toEqual([xmlTreeNotes.longAttribute]);
  });

  it('reads a million unclosed end tags in one pass', () => {
    // No ">" follows, and the reader remembers that after the first failed search; otherwise a
    // million searches would each run to the end of the text. Every "/" left over becomes a text
    // token, so this uses 1,000,001 of the 2,000,000 allowed, and a much longer run would throw
    // instead.
    const { root } = timed('unclosed end tags', () => readXmlTree(`<a>${'</'.repeat(1_000_000)}`));
    expect(xmlChildren(root).map((node) => node.n)).toEqual(['a']);
  });
});

describe('token limit', () => {
  it('stops at the token limit with an error, which parseXmlTree turns into no elements', () => {
    // Each `<a/>` is one token, so the 1001st passes the limit; exactly 1000 would still be read.
    const text = '<a/>'.repeat(1001);
    expect(() => readXmlTree(text, { ...defaultXmlTreeOptions, maxTokens: 1000 })).toThrow(XmlLimitError);
    expect(() => readXmlTree(text, { ...defaultXmlTreeOptions, maxTokens: 1000 })).toThrow(
      'The XML holds more than 1000 tokens.',
    );
    // The elements read before the limit are dropped too, so the caller gets no partial list.
    expect(parseXmlTree('<a/>'.repeat(defaultXmlTreeOptions.maxTokens + 1))).toEqual([]);
  });
});
