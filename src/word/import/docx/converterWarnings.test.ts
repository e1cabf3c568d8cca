/*
 * Feeds message lists to the warning filter and compares the strings that come out. The table
 * sends one message at a time to settle which style ids hide it; the last test sends a mixed list
 * for type, duplicates, order and limit.
 */
import { describe, expect, it } from 'vitest';
import { converterWarnings } from './converterWarnings';

const warning = (message: string) => ({ type: 'warning', message });

describe('converterWarnings', () => {
  // An id counts only at the start of a word, so the one inside SpanPnR3 does not hide its
  // message.
  it.each([
    ["Unrecognised run style: 'PnR3' (Style ID: PnR3)", []],
    ['Run style with ID PnJrCenter was referenced but not defined in the document', []],
    ['Paragraph style with ID PnJcRight was referenced but not defined in the document', []],
    ["Unrecognised paragraph style: 'PnTextBoxB'", []],
    ['Unknown marker PnToc found', []],
    ['Section mark PnSect2', []],
    ['Styles PnN1, PnT0, PnS4, PnB2 and PnL0', []],
    ["Unrecognised run style: 'SpanPnR3'", ["Unrecognised run style: 'SpanPnR3'"]],
    ["Unrecognised run style: 'PnX1'", ["Unrecognised run style: 'PnX1'"]],
    [
      "Unrecognised paragraph style: 'Quote' (Style ID: Quote)",
      ["Unrecognised paragraph style: 'Quote' (Style ID: Quote)"],
    ],
  ])('filters %s', (message, expected) => {
    expect(converterWarnings([warning(message)])).toEqual(expected);
  });

  it('keeps only warnings, each once in the order first met, and at most 20', () => {
    const messages = [
      { type: 'error', message: 'broken image' },
      warning('b'),
      warning('a'),
      warning('b'),
      ...Array.from({ length: 30 }, (_, index) => warning(`w${index}`)),
    ];
    // The error and the second b do not use up places: b, a and w0 to w17 make 20.
    const warnings = converterWarnings(messages);
    expect(warnings).toHaveLength(20);
    expect(warnings.slice(0, 4)).toEqual(['b', 'a', 'w0', 'w1']);
    expect(warnings.at(-1)).toBe('w17');
  });
});
