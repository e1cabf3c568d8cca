/*
 * Turns short RTF strings into bytes, reads them to the end token and compares the tokens with an
 * expected list. One table of cases covers words, parameters, hex escapes, symbols, line breaks
 * and binary data. A separate case drives the tokeniser past its token limit, where it must throw
 * instead of returning an end token.
 */
import { describe, expect, it } from 'vitest';
import { makeTokeniser, maxTokens, nextToken, tooComplexMessage, type RtfToken } from './rtfTokens';

const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * `nextToken` refills one shared token object and leaves fields from earlier tokens in it, so the
 * fields that count for the kind are copied before the next call. Slicing `text` with byte offsets
 * works because these inputs are ASCII, one byte per character.
 */
function tokens(text: string): Partial<RtfToken>[] {
  const tokeniser = makeTokeniser(bytesOf(text));
  const found: Partial<RtfToken>[] = [];
  for (let token = nextToken(tokeniser); token.kind !== 'end'; token = nextToken(tokeniser)) {
    if (token.kind === 'word') found.push({ kind: 'word', name: token.name, param: token.param });
    else if (token.kind === 'hex') found.push({ kind: 'hex', param: token.param });
    else if (token.kind === 'symbol') found.push({ kind: 'symbol', name: token.name });
    else if (token.kind === 'text') found.push({ kind: 'text', name: text.slice(token.start, token.end) });
    else found.push({ kind: token.kind });
  }
  return found;
}

describe('nextToken', () => {
  // In the ten-digit case, `\fs12345678901` gives the parameter 1234567890 and the eleventh digit
  // starts a text token. In the binary case, the space after `\bin3` ends the word, then the three
  // bytes `{}a` are passed over, so reading resumes at `\x`.
  it.each([
    [
      'a word with its space',
      '\\b text',
      [
        { kind: 'word', name: 'b', param: null },
        { kind: 'text', name: 'text' },
      ],
    ],
    [
      'a negative parameter',
      '\\u-3913?',
      [
        { kind: 'word', name: 'u', param: -3913 },
        { kind: 'text', name: '?' },
      ],
    ],
    [
      'a minus without digits',
      '\\li-x',
      [
        { kind: 'word', name: 'li', param: null },
        { kind: 'text', name: '-x' },
      ],
    ],
    [
      'at most ten digits',
      '\\fs12345678901',
      [
        { kind: 'word', name: 'fs', param: 1234567890 },
        { kind: 'text', name: '1' },
      ],
    ],
    [
      'a hex escape',
      "\\'e9\\'G1",
      [
        { kind: 'hex', param: 0xe9 },
        { kind: 'symbol', name: "'" },
        { kind: 'text', name: 'G1' },
      ],
    ],
    [
      'symbols and braces',
      '{\\*\\~}',
      [{ kind: 'open' }, { kind: 'symbol', name: '*' }, { kind: 'symbol', name: '~' }, { kind: 'close' }],
    ],
    [
      'line breaks between text',
      'a\r\n\r\nb',
      [
        { kind: 'text', name: 'a' },
        { kind: 'text', name: 'b' },
      ],
    ],
    [
      'binary data that is not read as tokens',
      '\\bin3 {}a\\x',
      [
        { kind: 'word', name: 'bin', param: 3 },
        { kind: 'word', name: 'x', param: null },
      ],
    ],
    [
      'a backslash at the end',
      'a\\',
      [
        { kind: 'text', name: 'a' },
        { kind: 'symbol', name: '' },
      ],
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  // Each byte is an opening brace and so a token of its own, which makes the array exactly one
  // token too long.
  it('stops with the too-complex message after the token limit', () => {
    const tokeniser = makeTokeniser(new Uint8Array(maxTokens + 1).fill(0x7b));
    expect(() => {
      while (nextToken(tokeniser).kind !== 'end');
    }).toThrow(tooComplexMessage);
    // The count goes up before the limit is checked, so the token that throws is counted too.
    expect(tokeniser.count).toBe(maxTokens + 1);
  });
});
