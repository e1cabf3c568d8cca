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
  ])('%d is written %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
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
