/*
 * Checks that a review date follows the interface language at each call, and that an empty date
 * gives an empty text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../shell/i18n';
import { reviewDateText } from './reviewDateText';

afterEach(() => setLanguage('en'));

describe('reviewDateText', () => {
  it('follows the interface language each time, back and forth', () => {
    const date = '2024-03-04T05:06:00Z';
    setLanguage('en');
    const english = reviewDateText(date);
    expect(english).toMatch(/2024/);
    setLanguage('th');
    // Thai dates count Buddhist Era years: 2024 + 543 = 2567.
    expect(reviewDateText(date)).toMatch(/2567/);
    setLanguage('en');
    expect(reviewDateText(date)).toBe(english);
    expect(reviewDateText('')).toBe('');
  });
});
