/*
 * Checks both sides of the length limit: 70 characters pass whole, while 71 become 69 plus three
 * dots, 72 in all.
 */
import { expect, it } from 'vitest';
import { resultTitle } from './result-title';

it.each([
  ['', ''],
  ['KEXP', 'KEXP'],
  ['x'.repeat(69), 'x'.repeat(69)],
  ['x'.repeat(70), 'x'.repeat(70)],
  ['a'.repeat(69) + 'bc', 'a'.repeat(69) + '...'],
  ['y'.repeat(200), 'y'.repeat(69) + '...'],
])('a title of %#: shown as its rule says', (title, shown) => {
  expect(resultTitle(title)).toBe(shown);
  expect(resultTitle(title).length).toBeLessThanOrEqual(72);
});
