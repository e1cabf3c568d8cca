// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { commonTokenLength, keptShare, shareTokens } from './keptShare';

// Covers the three steps of the measure: cutting texts into tokens, finding the longest common
// sequence, and turning it into a share of the reference.
describe('shareTokens', () => {
  it.each([
    ['Hello, world 42!', ['hello', 'world', '42']],
    ['नमस्ते दुनिया', ['नमस्ते', 'दुनिया']],
    ['ภาษาไทย', ['ภ', 'า', 'ษ', 'า', 'ไ', 'ท', 'ย']],
    ['น้ำ', ['น้', 'ำ']],
    ['日本語abc', ['日', '本', '語', 'abc']],
    ['', []],
  ])('%j', (text, tokens) => {
    expect(shareTokens(text)).toEqual(tokens);
  });
});

// Lengths count characters, not tokens: swapped `ab` and `cd` can keep only one in order, which
// gives 2.
describe('commonTokenLength', () => {
  it.each([
    [['a', 'b', 'c'], ['a', 'b', 'c'], 3],
    [['a', 'b', 'c'], ['a', 'x', 'c'], 2],
    [['ab', 'cd'], ['cd', 'ab'], 2],
    [[], ['a'], 0],
    [['a', 'b', 'c', 'd'], ['b', 'd'], 2],
    [['x', 'c', 'c'], ['y', 'z', 'c'], 1],
  ])('%j and %j share %d characters', (a, b, length) => {
    expect(commonTokenLength(a, b)).toBe(length);
  });

  // Replacing three tokens takes three deletions and three insertions, 6 edits against a limit of
  // 2.
  it('gives up past its edit limit', () => {
    expect(commonTokenLength(['a', 'b', 'c'], ['x', 'y', 'z'], 2)).toBeNull();
  });
});

describe('keptShare', () => {
  // The reference has 5 + 4 + 5 = 14 characters and loses `beta`, leaving 10.
  it('weights tokens by their characters and ignores punctuation and white space', () => {
    expect(keptShare('Alpha, beta.\n  Gamma', 'alpha gamma').share).toBeCloseTo(10 / 14);
  });

  it('counts an empty reference as kept', () => {
    expect(keptShare(' \n ', 'anything')).toEqual({ share: 1, approximate: false });
  });

  it('is linear enough for long near-equal texts', () => {
    const words = Array.from({ length: 200000 }, (_, index) => `w${index % 977}`);
    const changed = [...words];
    // Removing one block leaves only a common head and tail, so trimming them settles the result
    // before the edit walk starts.
    changed.splice(100000, 5);
    const result = keptShare(words.join(' '), changed.join(' '));
    expect(result.approximate).toBe(false);
    expect(result.share).toBeGreaterThan(0.9999);
  });
});
