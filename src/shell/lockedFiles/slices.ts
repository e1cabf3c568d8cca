/** How long the page's work runs before it pauses for drawing and taps. */
export const sliceMs = 12;

export const yieldToPage = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const checkEvery = 64;

/**
 * Calls `work` for every item in order, pausing for the page about every 12 ms; `onProgress`
 * hears the share done (0 to 1) at each pause and 1 at the end.
 */
export async function forEachInSlices<T>(
  items: readonly T[],
  work: (item: T) => void,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<void> {
  let sliceStart = performance.now();
  for (let index = 0; index < items.length; index++) {
    work(items[index]!);
    if (index % checkEvery === checkEvery - 1 && performance.now() - sliceStart >= sliceMs) {
      onProgress((index + 1) / items.length);
      await yieldToPage();
      sliceStart = performance.now();
    }
  }
  onProgress(1);
}

/** The ranges cut into pieces of at most `size` bytes, so that no one piece holds up the page. */
export function piecesOf(ranges: Iterable<readonly [number, number]>, size: number): [number, number][] {
  const pieces: [number, number][] = [];
  for (const [start, end] of ranges) {
    for (let at = start; at < end; at += size) pieces.push([at, Math.min(end, at + size)]);
  }
  return pieces;
}
