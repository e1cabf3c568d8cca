/*
 * Pins how single rows split: `||` loses one pipe at each end, and the empty text left over still
 * gives one empty cell, not none.
 */
import { expect, it } from 'vitest';
import { splitTableRow } from './splitTableRow';

it.each([
  ['outer pipes dropped, cells trimmed', '| a |  b | c |', ['a', 'b', 'c']],
  ['no outer pipes', 'a|b', ['a', 'b']],
  ['escaped pipes stay in their cell', '| 1 \\| 2 | x |', ['1 | 2', 'x']],
  ['an escaped final pipe is not dropped', 'a | b \\|', ['a', 'b |']],
  ['empty cells', '||', ['']],
  ['one leading and one trailing pipe only', '|| a ||', ['', 'a', '']],
])('%s', (_, line, cells) => {
  expect(splitTableRow(line)).toEqual(cells);
});
