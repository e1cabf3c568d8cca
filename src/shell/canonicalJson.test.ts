/*
 * Pins the exact text `canonicalJson` writes, because a signature over that text holds only while
 * each character stays the same.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonicalJson';

describe('canonicalJson', () => {
  // The emoji key tells the two orders apart: its first code unit, D83D, sorts before FF5E
  // although its code point is higher.
  it.each<[string, unknown, string]>([
    [
      'nested objects with sorted keys and no spaces',
      { b: [2, { y: null, x: true }], a: 'é"\n' },
      '{"a":"é\\"\\n","b":[2,{"x":true,"y":null}]}',
    ],
    [
      'keys by code unit, not by code point or locale',
      { '\u{1F600}': 1, '\uFF5E': 2, Z: 3, a: 4, é: 5 },
      '{"Z":3,"a":4,"é":5,"\u{1F600}":1,"\uFF5E":2}',
    ],
    ['numbers as standard JSON writes them', [1.5, -0, 1e21, 10100, 0.1], '[1.5,0,1e+21,10100,0.1]'],
    ['empty containers and a top-level text', [{}, [], 'x'], '[{},[],"x"]'],
  ])('writes %s', (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  it('writes the same text whatever order the keys came in', () => {
    const text = '{"v":1,"notes":{"th":"ก","en":"e"},"app":"suite-android"}';
    const reordered = '{"app":"suite-android","notes":{"en":"e","th":"ก"},"v":1}';
    // `JSON.parse` keeps these keys in their written order, so the two values differ in order
    // until they are sorted.
    expect(canonicalJson(JSON.parse(text))).toBe(canonicalJson(JSON.parse(reordered)));
    expect(canonicalJson(JSON.parse(text))).toBe(reordered);
  });
});
