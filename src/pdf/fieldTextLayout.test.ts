/*
 * Checks the splitting of text into font runs and the wrapping of lines, using invented faces
 * instead of real fonts. Each face covers a set of scripts and gives every character the same
 * width, so expected breaks can be worked out by counting characters.
 */
import { PDFRef } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { faceRuns, wrapLines } from './fieldTextLayout';
import type { TextFace } from './textFace';

/** A face that covers the characters the test says, each 500 thousandths of an em wide. */
function face(name: string, covers: (char: string) => boolean): TextFace {
  return {
    name,
    ref: PDFRef.of(1),
    covers: (codePoint) => covers(String.fromCodePoint(codePoint)),
    // The glyph's code is the character itself, so joined codes read as the drawn text.
    layout: (text) => [...text].map((char) => ({ code: char, advance: 500, width: 500, dx: 0, dy: 0 })),
    ascent: 800,
    descent: -200,
  };
}

const latin = face('latin', (char) => /[\p{Script=Latin}\p{Script=Common}]/u.test(char));
const devanagari = face('deva', (char) => /[\p{Script=Devanagari}\s\d.,]/u.test(char));
/**
 * Thai has the space but no brackets or digits, so "(" after a Thai word starts a Latin run while
 * the space before it stays in the Thai one.
 */
const thai = face('thai', (char) => /[\p{Script=Thai} ]/u.test(char));
const faces = [latin, devanagari, thai];

const runsOf = (text: string) => {
  const { runs, missing } = faceRuns(text, faces);
  return { runs: runs.map((run) => [run.face.name, run.text]), missing };
};

describe('faceRuns', () => {
  it.each([
    ['Ann Lee', [['latin', 'Ann Lee']], []],
    [
      'Ramesh रमेश',
      [
        ['latin', 'Ramesh '],
        ['deva', 'रमेश'],
      ],
      [],
    ],
    // Digits and signs stay in the run they follow when its font has them.
    ['रमेश 12, कुमार', [['deva', 'रमेश 12, कुमार']], []],
    [
      'สมชาย (Somchai)',
      [
        ['thai', 'สมชาย '],
        ['latin', '(Somchai)'],
      ],
      [],
    ],
    // A vowel sign or tone mark never leaves its letter.
    [
      'कि น้ำ',
      [
        ['deva', 'कि '],
        ['thai', 'น้ำ'],
      ],
      [],
    ],
    ['Ann 李 王 李', [['latin', 'Ann   ']], ['李', '王']],
  ])('%j gives %j', (text, runs, missing) => {
    // In the last row the three spaces stay in the Latin run although the characters between them
    // are dropped, and the repeated character is reported once.
    expect(runsOf(text)).toEqual({ runs, missing });
  });
});

describe('wrapLines', () => {
  const lineTexts = (text: string, width: number) =>
    wrapLines(text, faces, width).map((line) =>
      line.runs.map((run) => run.glyphs.map((glyph) => glyph.code).join('')).join(''),
    );

  // At 500 a character, a width of 4000 holds eight: "one two" is seven, and adding "three" would
  // pass the limit. A width of 2000 holds four, so ten letters break into 4, 4 and 2.
  it.each([
    ['at spaces', 'one two three', 4000, ['one two', 'three']],
    ["at the value's own line breaks", 'one\ntwo\r\nthree', 10000, ['one', 'two', 'three']],
    ['between Thai words, which have no spaces', 'สัญญาเริ่มเมื่อไหร่', 5000, ['สัญญาเริ่ม', 'เมื่อไหร่']],
    ['inside a word wider than the line', 'abcdefghij', 2000, ['abcd', 'efgh', 'ij']],
  ])('breaks %s', (_, text, width, lines) => {
    expect(lineTexts(text, width)).toEqual(lines);
  });
});
