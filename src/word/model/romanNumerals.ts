const numerals: [number, string][] = [
  [1000, 'm'],
  [900, 'cm'],
  [500, 'd'],
  [400, 'cd'],
  [100, 'c'],
  [90, 'xc'],
  [50, 'l'],
  [40, 'xl'],
  [10, 'x'],
  [9, 'ix'],
  [5, 'v'],
  [4, 'iv'],
  [1, 'i'],
];

/** A positive whole number in lower-case Roman numerals ("" for 0 and below). */
export function lowerRoman(value: number): string {
  let rest = Math.floor(value);
  let text = '';
  for (const [amount, numeral] of numerals) for (; rest >= amount; rest -= amount) text += numeral;
  return text;
}
