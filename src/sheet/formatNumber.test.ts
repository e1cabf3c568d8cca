/*
 * Pins number formatting down twice: by a table of hand-written results and by comparison with the
 * platform's en-IN formatter over about 80,000 generated values. The table covers Indian grouping,
 * carries and values that round to zero. The last block checks how each kind of cell value becomes
 * text.
 */
import { describe, expect, it } from 'vitest';
import { cellText, formatNumber } from './formatNumber';

describe('formatNumber', () => {
  it.each([
    [1234567.891234, '12,34,567.8912'],
    [1234567, '12,34,567'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [-9876543.2, '-98,76,543.2'],
    [0.5, '0.5'],
    [0.00004, '0'],
    [-0.00004, '0'],
    [2.99999, '3'],
    [0, '0'],
    [2.00005, '2.0001'],
    [9.99995, '10'],
    [999.99996, '1,000'],
    [0.00005, '0.0001'],
    [1.5e-7, '0'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
  ])('%d is written %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it("agrees with the platform's Indian-English number formatter", () => {
    const platform = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 4, useGrouping: true });
    // a fixed sequence, so that a failure can be replayed
    let seed = 7;
    // The product stays below 2 ** 53, so each step is exact; results run from 0 up to but not
    // including 1.
    const random = (): number => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646;
    const values = [
      NaN,
      Infinity,
      -Infinity,
      -0,
      Number.MAX_VALUE,
      Number.MIN_VALUE,
      2 ** 53 + 2,
      123456789012345680000,
    ];
    for (let i = 0; i < 20000; i++) {
      // Exponents run from -10 to 19.
      const magnitude = 10 ** Math.floor(random() * 30 - 10);
      const value = (random() - 0.3) * magnitude;
      // halves and nines at the fifth decimal, where rounding decides
      const fifth = Math.round(value * 1e4) / 1e4 + (random() < 0.5 ? 0.00005 : 0.000099999);
      values.push(value, fifth, -fifth, Math.round(value));
    }
    // The platform writes -0 for negative values that round to zero, where formatNumber drops the
    // sign.
    const differing = values.filter((value) => formatNumber(value) !== platform.format(value).replace(/^-0$/, '0'));
    expect(differing.map((value) => [value, formatNumber(value), platform.format(value)])).toEqual([]);
  });
});

describe('cellText', () => {
  it.each([
    [null, ''],
    [1500, '1,500'],
    ['2024-01-31', '2024-01-31'],
    [true, 'TRUE'],
    ['', ''],
  ])('%j shows as %j', (value, text) => {
    expect(cellText(value)).toBe(text);
  });
});
