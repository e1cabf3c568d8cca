// How much of a reference text another reader made of a file survives in ours: the share of its
// non-blank characters found in the same order (a longest common subsequence).

/** Longest common subsequence length by Myers' difference algorithm; null when the difference exceeds `maxEdits`. */
function commonLength(a: readonly string[], b: readonly string[], maxEdits: number): number | null {
  const n = a.length;
  const m = b.length;
  const offset = maxEdits + 1;
  const furthest = new Int32Array(2 * maxEdits + 3);
  for (let d = 0; d <= maxEdits; d += 1) {
    for (let k = -d; k <= d; k += 2) {
      let x =
        k === -d || (k !== d && furthest[offset + k - 1]! < furthest[offset + k + 1]!)
          ? furthest[offset + k + 1]!
          : furthest[offset + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x += 1;
        y += 1;
      }
      furthest[offset + k] = x;
      if (x >= n && y >= m) return (n + m - d) / 2;
    }
  }
  return null;
}

/** Share of the non-blank characters of `expected` found in `actual` in the same order; 0 when they differ too much to tell. */
export function keptShare(expected: string, actual: string): number {
  const wanted = [...expected.replace(/\s+/g, '')];
  const found = [...actual.replace(/\s+/g, '')];
  if (wanted.length === 0) return 1;
  return (commonLength(wanted, found, 50000) ?? 0) / wanted.length;
}

/** Where a greedy in-order match of `expected` in `actual` first fails, with some text around it; "" when all is found. */
export function firstMissing(expected: string, actual: string): string {
  const wanted = expected.replace(/\s+/g, '');
  const found = actual.replace(/\s+/g, '');
  let at = 0;
  for (let index = 0; index < wanted.length; index += 1) {
    const next = found.indexOf(wanted[index]!, at);
    if (next < 0) return wanted.slice(Math.max(0, index - 20), index + 40);
    at = next + 1;
  }
  return '';
}
