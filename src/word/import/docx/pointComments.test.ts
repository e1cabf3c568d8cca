/*
 * Checks where a comment without a range gets one: around the nearest text run of its own
 * paragraph, looking backwards first. Rows with null expect the XML back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { anchorPointComments } from './pointComments';

const run = (text: string): string => `<w:r><w:t>${text}</w:t></w:r>`;
/**
 * This run holds no `w:t`, so it can never be picked as the text to anchor on.
 */
const reference = (id: number): string =>
  `<w:r><w:rPr><w:rStyle w:val="CommentReference"/></w:rPr><w:commentReference w:id="${id}"/></w:r>`;
const start = (id: number): string => `<w:commentRangeStart w:id="${id}"/>`;
const end = (id: number): string => `<w:commentRangeEnd w:id="${id}"/>`;

describe('anchorPointComments', () => {
  // In the second row the run `a` is closer to the start but belongs to another paragraph, so the
  // range goes around `c`.
  it.each([
    [
      'on the text run before the reference',
      `<w:p>${run('a')}${run('b')}${reference(2)}</w:p>`,
      `<w:p>${run('a')}${start(2)}${run('b')}${end(2)}${reference(2)}</w:p>`,
    ],
    [
      'on the run after it when none comes before in the paragraph',
      `<w:p>${run('a')}</w:p><w:p>${reference(3)}${run('c')}</w:p>`,
      `<w:p>${run('a')}</w:p><w:p>${reference(3)}${start(3)}${run('c')}${end(3)}</w:p>`,
    ],
    ['nowhere for a comment that has its range', `<w:p>${start(0)}${run('a')}${end(0)}${reference(0)}</w:p>`, null],
    ['nowhere in a paragraph without text', `<w:p>${reference(4)}</w:p>`, null],
  ])('gives a point comment a range %s', (_, xml, expected) => {
    expect(anchorPointComments(xml)).toBe(expected ?? xml);
  });
});
