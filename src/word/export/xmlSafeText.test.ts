/*
 * Checks which characters are taken out of text bound for an XML part and which come back
 * untouched, then that escaping works on the cleaned text.
 */
import { describe, expect, it } from 'vitest';
import { cleanXmlText, escapeXmlText } from './xmlSafeText';

describe('cleanXmlText', () => {
  // A surrogate is judged by its neighbour: in the last row the first two units pair up, and the
  // third, which follows a low surrogate, is dropped.
  it.each([
    ['C0 controls', 'a\u0000b\u0001c\u0008d\u000Be\u000Cf\u000Eg\u001Fh', 'abcdefgh'],
    ['the two non-characters', 'x\uFFFEy\uFFFFz', 'xyz'],
    ['a lone high surrogate', 'a\uD83Db', 'ab'],
    ['a lone low surrogate', 'a\uDE00b', 'ab'],
    ['a high surrogate at the end', 'end\uD83D', 'end'],
    ['a low surrogate at the start', '\uDE00start', 'start'],
    ['a pair kept, a stray one beside it dropped', '\uD83D\uDE00\uDE00', '\uD83D\uDE00'],
  ])('drops %s', (_, text, clean) => {
    expect(cleanXmlText(text)).toBe(clean);
  });

  it.each([
    ['tab, line feed and carriage return', 'a\tb\nc\rd'],
    ['Hindi', 'नमस्ते दुनिया'],
    ['Thai', 'สวัสดีชาวโลก'],
    ['a character outside the basic plane', 'smile \uD83D\uDE00 𝑥'],
    ['the private-use characters of the placeholders', '\uE1000\uE101\uE1021\uE101'],
  ])('keeps %s', (_, text) => {
    expect(cleanXmlText(text)).toBe(text);
  });

  it('escapes what it keeps', () => {
    expect(escapeXmlText('<a & "b"\u0001>')).toBe('&lt;a &amp; &quot;b&quot;&gt;');
  });
});
