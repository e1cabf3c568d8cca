/*
 * Checks that sliced work keeps its order and really gives way to timers, and that ranges are cut
 * without gaps or overlaps.
 */
import { describe, expect, it } from 'vitest';
import { forEachInSlices, piecesOf } from './slices';

describe('forEachInSlices', () => {
  it('does every item in order and pauses for the page with the share done so far', async () => {
    const done: number[] = [];
    const heard: number[] = [];
    let pauses = 0;
    // This timer can fire only if the loop gives up the thread, so its count proves the pauses.
    const timer = setInterval(() => (pauses += 1), 0);
    await forEachInSlices(
      Array.from({ length: 256 }, (_, i) => i),
      (item) => {
        // Busy-waiting makes 64 items take about 19 ms, beyond the 12 ms slice, so the clock check
        // after each 64 items triggers a pause.
        const until = performance.now() + 0.3;
        while (performance.now() < until);
        done.push(item);
      },
      (fraction) => heard.push(fraction),
    );
    clearInterval(timer);
    expect(done).toEqual(Array.from({ length: 256 }, (_, i) => i));
    expect(heard.length).toBeGreaterThan(1);
    expect(heard).toEqual([...heard].sort((a, b) => a - b));
    expect(heard.at(-1)).toBe(1);
    expect(pauses).toBeGreaterThan(0);
  });
});

describe('piecesOf', () => {
  it('cuts ranges into pieces no longer than asked, covering them exactly', () => {
    expect(
      piecesOf(
        [
          [0, 10],
          [20, 25],
        ],
        4,
      ),
    ).toEqual([
      [0, 4],
      [4, 8],
      [8, 10],
      [20, 24],
      [24, 25],
    ]);
  });
});
