/*
 * Checks the decoding of references on its own and then the tree that parseOdfXml builds with it.
 * The tree cases cover input that is not well formed, a large input near the depth limit, and
 * markup that must leave no nodes behind.
 */
import { describe, expect, it } from 'vitest';
import { xmlChildren, xmlText } from '../../../model/xmlQueries';
import { decodeOdfText, parseOdfXml } from './parseOdfXml';

describe('decodeOdfText', () => {
  it.each([
    ['&LT;b&Gt; &AMP;amp;', '<b> &amp;'],
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['a&#0;b&#x110000;c', 'abc'],
    ['&nbsp;&unknown;', '&nbsp;&unknown;'],
  ])('%s', (text, expected) => {
    expect(decodeOdfText(text)).toBe(expected);
  });
});

describe('parseOdfXml', () => {
  it('closes back to the nearest open element of the name and ignores end tags without one', () => {
    const { root } = parseOdfXml('<text:p>a<text:span>b</text:p>c</x><text:p>d</text:p>');
    expect(root.n).toBe('#root');
    expect(xmlChildren(root).map((node) => xmlText(node))).toEqual(['ab', 'd']);
    expect(root.c).toContain('c');
  });

  // The 399 open elements stay within the limit of 400, so each stray end tag meets almost the
  // deepest stack allowed. Finding <c/> beside the outer <a> shows that every level was closed
  // again.
  it('reads a million stray end tags under the deepest nesting in one pass', () => {
    const text = `${'<a>'.repeat(399)}${'</b>'.repeat(1_000_000)}x${'</a>'.repeat(399)}<c/>`;
    const { root } = parseOdfXml(text);
    expect(xmlChildren(root).map((node) => node.n)).toEqual(['a', 'c']);
    expect(xmlText(root)).toBe('x');
  });

  it('keeps CDATA as written and skips comments, declarations and document types', () => {
    const { root } = parseOdfXml('<?xml version="1.0"?><!DOCTYPE x><!-- c --><a><![CDATA[&lt;]]>&lt;</a>');
    expect(xmlChildren(root)).toEqual([{ n: 'a', a: {}, c: ['&lt;', '<'] }]);
  });
});
