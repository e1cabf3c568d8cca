/*
 * A table of stored border sides and the CSS value each must give, covering line styles, widths
 * and unreadable parts.
 */
import { describe, expect, it } from 'vitest';
import { borderSpecToCss } from './borderSpecToCss';

describe('borderSpecToCss', () => {
  // The width turns eighths of a point into pixels: 12 / 8 * 96 / 72 = 2. One eighth rounds to 0
  // and is raised to 1. The "toString" row proves that inherited object keys are not taken for
  // line styles.
  it.each([
    ['', 'none'],
    ['none', 'none'],
    ['single:4:000000', '1px solid #000000'],
    ['single:12:1F4D78', '2px solid #1F4D78'],
    ['single:96:ABCDEF', '16px solid #ABCDEF'],
    ['double:4:FF0000', '3px double #FF0000'],
    ['double:48:FF0000', '8px double #FF0000'],
    ['dotted:8:00FF00', '1px dotted #00FF00'],
    ['dashed:12:FF0000', '2px dashed #FF0000'],
    ['dotDash:8:FF0000', '1px dashed #FF0000'],
    ['dotDotDash:8:FF0000', '1px dotted #FF0000'],
    ['dashSmallGap:8:FF0000', '1px dashed #FF0000'],
    ['inset:8:FF0000', '1px inset #FF0000'],
    ['outset:8:FF0000', '1px outset #FF0000'],
    ['thinThickSmallGap:24:0000FF', '4px solid #0000FF'],
    ['toString:8:0000FF', '1px solid #0000FF'],
    ['single:1:000000', '1px solid #000000'],
    ['single:x:red', '1px solid #000000'],
  ])('%s gives %s', (side, css) => {
    expect(borderSpecToCss(side)).toBe(css);
  });
});
