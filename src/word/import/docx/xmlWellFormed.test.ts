/*
 * Feeds short XML strings to the checker and compares its whole verdict. One table holds texts
 * that must pass, each with its expected nesting depth, and a second holds texts that must fail,
 * each with the exact reason. A last case builds a very deep text to show that depth costs no call
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { checkXml } from './xmlWellFormed';

// Rows that mix references in text and in attribute values matter because both share one
// forward-moving "&" position in the checker; a position moved too far would let a later bare
// ampersand through.
describe('checkXml', () => {
  it.each([
    ['a bare root', '<a/>', 1],
    [
      'a declaration, a comment and an instruction around the root',
      '<?xml version="1.0"?>\n<!-- c --><a><?pi x?></a>\n',
      1,
    ],
    ['a byte-order mark', '\ufeff<a><b/></a>', 2],
    ['both quote kinds, ">" and references in values', `<a x="1 > 0" y='&quot;&#65;&#x42;' z = "v"/>`, 1],
    ['character data holding markup', '<a><![CDATA[<not a tag> & ]]></a>', 1],
    ['prefixed names, dots and hyphens', '<w:p xmlns:w="u"><w:r-x.y w:val="1"/></w:p>', 2],
    ['text with the five named references', '<a>&lt;&gt;&amp;&quot;&apos; and ü</a>', 1],
    ['an end tag with a blank before its ">"', '<a><b></b ></a\n>', 2],
    ['references in values and text in turn', '<a x="&amp;">t<b y="&lt;"/>u&gt;v<c/>w&#65;</a>', 2],
    [
      'references far apart, in text and in values',
      '<a>one<b x="&amp;"/>two &lt;<c/>three<d y="&#65;" z="&gt;"/>&apos;</a>',
      2,
    ],
  ])('accepts %s', (_, xml, depth) => {
    // Depth counts the root as 1 and includes self-closing elements, so `<a><b/></a>` gives 2.
    expect(checkXml(xml)).toEqual({ ok: true, depth });
  });

  // The check stops at the first fault: in `<a><b></a>` the end tag meets the open b, so the
  // reason names a and not an unclosed b.
  it.each([
    ['an unclosed element', '<a><b></a>', 'an end tag that closes nothing open: a'],
    ['a missing end tag', '<a><b/>', 'unclosed elements: a'],
    ['an end tag with a longer name', '<a></ab>', 'an end tag that closes nothing open: ab'],
    ['a stray "<" in text', '<a>1 < 2</a>', 'a stray "<"'],
    ['an unquoted attribute', '<a x=1/>', 'a broken start tag'],
    ['an unclosed attribute quote', '<a x="1><b/></a>', 'a broken start tag'],
    ['"<" inside an attribute value', '<a x="<"/>', 'a broken start tag'],
    ['an unknown entity', '<a>&nbsp;</a>', 'a broken reference'],
    ['a bare ampersand', '<a>fish & chips</a>', 'a broken reference'],
    [
      'a bare ampersand after valid references elsewhere',
      '<a x="&amp;">t&lt;<b/>u<c y="&gt;"/>v & w</a>',
      'a broken reference',
    ],
    ['a bare ampersand after good references', '<a>&amp;<b x="&lt;"/>ok<c/>and & then</a>', 'a broken reference'],
    [
      'a bad reference in a later value',
      '<a>&amp;<b/>text<c x="&lt;" y="&bad;"/></a>',
      'a broken reference in an attribute',
    ],
    ['a reference to no character', '<a>&#0;</a>', 'a broken reference'],
    ['a broken reference in an attribute', '<a x="&bogus;"/>', 'a broken reference in an attribute'],
    ['a document type declaration', '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>', 'a declaration'],
    ['two roots', '<a/><b/>', 'a second root element'],
    ['text after the root', '<a/>tail', 'text outside the root'],
    ['no root at all', '<?xml version="1.0"?>', 'no root element'],
    ['an unclosed comment', '<a><!-- open</a>', 'an unclosed comment'],
    ['a broken end tag', '<a></a b>', 'a broken end tag'],
  ])('refuses %s', (_, xml, reason) => {
    // The result's `at` is not compared, so these rows fix the reason but not the position.
    expect(checkXml(xml)).toMatchObject({ ok: false, reason });
  });

  // Open names sit in an array, so 100,000 levels only lengthen it.
  it('measures nesting thousands deep without recursion', () => {
    const depth = 100_000;
    expect(checkXml('<a>'.repeat(depth) + '</a>'.repeat(depth))).toEqual({ ok: true, depth });
  });
});
