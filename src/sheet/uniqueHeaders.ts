/**
 * Renames repeated column names: the second "Name" becomes "Name (2)", the third "Name (3)".
 * A generated name that is already taken moves on to the next free number, so the result is
 * always all different.
 */
export function uniqueHeaders(names: readonly string[]): string[] {
  const taken = new Set<string>();
  const occurrences = new Map<string, number>();
  return names.map((name) => {
    let count = (occurrences.get(name) ?? 0) + 1;
    occurrences.set(name, count);
    let candidate = count === 1 ? name : `${name} (${count})`;
    while (taken.has(candidate)) {
      count += 1;
      candidate = `${name} (${count})`;
    }
    taken.add(candidate);
    return candidate;
  });
}
