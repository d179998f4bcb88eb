/*
 * Checks that storedInputHeight keeps finite numbers, fractions included, and turns missing, blank
 * or non-numeric text into 0.
 */
import { describe, expect, it } from 'vitest';
import { storedInputHeight } from './feature';

describe('stored chat input height', () => {
  it.each([
    [null, 0], ['', 0], ['abc', 0], ['240', 240], ['180.5', 180.5], ['  ', 0], ['Infinity', 0],
  ])('%j gives %d', (raw, want) => {
    expect(storedInputHeight(raw)).toBe(want);
  });
});
