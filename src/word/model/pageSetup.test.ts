/*
 * Checks the size table, the snapping of measured pages to a named size, and that default setups
 * share no margins.
 */
import { describe, expect, it } from 'vitest';
import { defaultPageSetup, nearestPageSize, pageSizeNames, pageSizes } from './pageSetup';

describe('page sizes', () => {
  it('names the four sizes in their order', () => {
    expect(pageSizeNames).toEqual(['A4', 'Letter', 'Legal', 'A5']);
    expect(pageSizes.Legal).toEqual({ width: 215.9, height: 355.6 });
  });

  // 216 × 330 is 25.7 mm from Legal in all and 39 from A4. With NaN no distance compares as
  // smaller, so the initial A4 stays.
  it.each([
    [210, 297, 'A4'],
    [216, 280, 'Letter'],
    [200, 300, 'A4'],
    [215.9, 355.6, 'Legal'],
    [216, 330, 'Legal'],
    [148, 210, 'A5'],
    [105, 148, 'A5'],
    [297, 420, 'Legal'],
    [0, 0, 'A5'],
    [Number.NaN, 297, 'A4'],
  ])('%s × %s mm snaps to %s', (shortSide, longSide, name) => {
    expect(nearestPageSize(shortSide, longSide)).toBe(name);
  });

  it('hands out a fresh default page each time', () => {
    const first = defaultPageSetup();
    first.margin.top = 10;
    expect(defaultPageSetup()).toEqual({
      size: 'A4',
      orientation: 'portrait',
      margin: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 },
    });
  });
});
