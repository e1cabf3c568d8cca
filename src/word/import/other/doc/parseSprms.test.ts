/*
 * Feeds small hand-written byte blocks to the parser and compares the opcodes and operands it
 * yields. The table covers the operand size codes and the inputs that end a list early, and a
 * separate case reaches the cap on modifiers.
 */
import { describe, expect, it } from 'vitest';
import { parseSprms } from './parseSprms';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
/**
 * Operands are spread into plain arrays because toEqual does not accept a Uint8Array as equal to a
 * number array.
 */
const read = (...values: number[]) => parseSprms(bytes(...values)).map(({ op, arg }) => [op, [...arg]]);

describe('parseSprms', () => {
  it.each([
    ['a toggle (size code 0)', [0x35, 0x08, 1], [[0x0835, [1]]]],
    ['a byte (size code 1)', [0x3e, 0x2a, 3], [[0x2a3e, [3]]]],
    ['a word (size code 2)', [0x43, 0x4a, 24, 0], [[0x4a43, [24, 0]]]],
    ['a long (size code 3)', [0x03, 0x6a, 1, 2, 3, 4], [[0x6a03, [1, 2, 3, 4]]]],
    ['a word (size code 4)', [0x0f, 0x84, 1, 2], [[0x840f, [1, 2]]]],
    ['a word (size code 5)', [0x00, 0xa4, 1, 2], [[0xa400, [1, 2]]]],
    ['three bytes (size code 7)', [0x01, 0xe6, 1, 2, 3], [[0xe601, [1, 2, 3]]]],
    ['a sized operand', [0x01, 0xc6, 2, 7, 8], [[0xc601, [7, 8]]]],
    [
      'a table definition with its 16-bit size',
      [0x08, 0xd6, 3, 0, 9, 9, 0x35, 0x08, 1],
      [
        [0xd608, [9, 9]],
        [0x0835, [1]],
      ],
    ],
    ['a tab change of size 255, which ends the list', [0x15, 0xc6, 255, 1, 2, 0x35, 0x08, 1], []],
    ['an operand cut short, which ends the list', [0x35, 0x08, 1, 0x03, 0x6a, 1, 2], [[0x0835, [1]]]],
    ['a last odd byte', [0x35, 0x08, 1, 0x36], [[0x0835, [1]]]],
  ])('reads %s', (_, input, expected) => {
    expect(read(...input)).toEqual(expected);
  });

  it('stops after 2000 modifiers', () => {
    // This is 2500 modifiers of three bytes, so parsing has to stop at the cap, with input still
    // left.
    const many = new Uint8Array(3 * 2500).map((_, index) => [0x35, 0x08, 1][index % 3]!);
    expect(parseSprms(many)).toHaveLength(2000);
  });
});
