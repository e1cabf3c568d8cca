// How much of a reference text another text keeps: both are lower-cased and cut into tokens of
// letters and digits (words, and single characters with their marks in scripts written without
// spaces); the share is the characters of a longest common token sequence over the reference's.

const wordPattern = /[\p{L}\p{N}\p{M}]+/gu;
const unspacedScript =
  /[\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Tibetan}]/u;

/** The text's tokens in order, lower-cased; a run in a script without spaces gives one token per character. */
export function shareTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const [word] of text.normalize('NFC').toLowerCase().matchAll(wordPattern)) {
    if (!unspacedScript.test(word)) {
      tokens.push(word);
      continue;
    }
    let run = '';
    for (const character of word) {
      if (/\p{M}/u.test(character) && run === '' && tokens.length > 0) tokens[tokens.length - 1] += character;
      else if (unspacedScript.test(character)) {
        if (run) tokens.push(run);
        run = '';
        tokens.push(character);
      } else run += character;
    }
    if (run) tokens.push(run);
  }
  return tokens;
}

/**
 * Characters of the common subsequence of two token lists (Myers' O((N+M)·D) walk), or null when
 * more than `maxEdits` insertions and deletions separate them.
 */
export function commonTokenLength(a: readonly string[], b: readonly string[], maxEdits = 40000): number | null {
  // Common head and tail first: the usual case is two near-equal texts.
  let head = 0;
  let headChars = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) headChars += a[head++]!.length;
  let tailA = a.length;
  let tailB = b.length;
  let tailChars = 0;
  while (tailA > head && tailB > head && a[tailA - 1] === b[tailB - 1]) {
    tailA -= 1;
    tailB -= 1;
    tailChars += a[tailA]!.length;
  }
  const x = a.slice(head, tailA);
  const y = b.slice(head, tailB);
  const n = x.length;
  const m = y.length;
  if (n === 0 || m === 0) return headChars + tailChars;
  const max = Math.min(n + m, maxEdits);
  const offset = max + 1;
  // Per diagonal k: the furthest x index reached and the common characters on the way there.
  const reach = new Int32Array(2 * max + 3).fill(-1);
  const chars = new Float64Array(2 * max + 3);
  reach[offset + 1] = 0;
  for (let edits = 0; edits <= max; edits += 1) {
    for (let k = -edits; k <= edits; k += 2) {
      let i: number;
      let common: number;
      if (k === -edits || (k !== edits && reach[offset + k - 1]! < reach[offset + k + 1]!)) {
        i = reach[offset + k + 1]!;
        common = chars[offset + k + 1]!;
      } else {
        i = reach[offset + k - 1]! + 1;
        common = chars[offset + k - 1]!;
      }
      let j = i - k;
      while (i < n && j < m && x[i] === y[j]) {
        common += x[i]!.length;
        i += 1;
        j += 1;
      }
      reach[offset + k] = i;
      chars[offset + k] = common;
      if (i >= n && j >= m) return headChars + tailChars + common;
    }
  }
  return null;
}

export type KeptShare = {
  /** 0..1 of the reference's token characters found in order in the other text. */
  share: number;
  /** True when the texts differed too much for an exact walk and the share counts common tokens in any order. */
  approximate: boolean;
};

/** The share of `reference`'s letters and digits that `text` keeps in order; an empty reference counts as kept. */
export function keptShare(reference: string, text: string): KeptShare {
  const expected = shareTokens(reference);
  const actual = shareTokens(text);
  const total = expected.reduce((sum, token) => sum + token.length, 0);
  if (total === 0) return { share: 1, approximate: false };
  const exact = commonTokenLength(expected, actual);
  if (exact !== null) return { share: exact / total, approximate: false };
  const counts = new Map<string, number>();
  for (const token of actual) counts.set(token, (counts.get(token) ?? 0) + 1);
  let common = 0;
  for (const token of expected) {
    const left = counts.get(token) ?? 0;
    if (left === 0) continue;
    counts.set(token, left - 1);
    common += token.length;
  }
  return { share: common / total, approximate: true };
}
