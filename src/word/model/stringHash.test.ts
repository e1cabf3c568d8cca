import { expect, it } from 'vitest';
import { stringHash } from './stringHash';

it.each([
  ['', '45h'],
  ['abc', '375fut'],
  // Past 2^32 the product wraps; code units above 0xFF count whole.
  [
    'x'.repeat(50),
    (() => {
      let h = 5381n;
      for (let i = 0; i < 50; i += 1) h = ((h * 33n) % 2n ** 32n) ^ 120n;
      return h.toString(36);
    })(),
  ],
  ['∑', ((5381 * 33) ^ 0x2211).toString(36)],
])('stringHash(%j) = %s', (text, hash) => {
  expect(stringHash(text)).toBe(hash);
});
