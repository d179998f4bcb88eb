/*
 * Checks the arithmetic of cutting long pictures on plain numbers, with no image decoded or drawn.
 */
import { describe, expect, it } from 'vitest';
import { isLongImage, slicePlan } from './compress-image-slices';

const sizes = (w: number, h: number) => {
  const p = slicePlan(w, h);
  return p.pieces.map((x) => (p.vertical ? `${p.outShort}x${x.outLength}` : `${x.outLength}x${p.outShort}`));
};

describe('slicing a long picture', () => {
  // 1000×30000 in pieces of 2000 would need 15, over the limit of nine, so the length becomes
  // ceil(30000 / 9) = 3334; eight of those cover 26672 and the last takes the remaining 3328.
  it.each([
    [800, 6000, ['800x1600', '800x1600', '800x1600', '800x1200']],
    [1000, 30000, [...Array(8).fill('1000x3334'), '1000x3328']],
    [2400, 7300, ['1920x3840', '1920x2000']],
    [6000, 800, ['1600x800', '1600x800', '1600x800', '1200x800']],
    [3000, 30000, Array(5).fill('1920x3840')],
  ])('%i×%i gives %j', (w, h, want) => {
    expect(sizes(w, h)).toEqual(want);
  });

  it.each([[1000, 2500, false], [1000, 3000, false], [1000, 3001, true], [3001, 1000, true], [0, 10, false]])(
    '%i×%i is long: %s', (w, h, long) => expect(isLongImage(w, h)).toBe(long),
  );

  it('covers the whole long edge exactly once', () => {
    for (const [w, h] of [[1000, 30000], [2400, 7300], [777, 9999]]) {
      const { pieces } = slicePlan(w, h);
      let at = 0;
      // `at` is the end of the previous piece, so equality rules out both a gap and an overlap.
      for (const p of pieces) {
        expect(p.srcOffset).toBe(at);
        at += p.srcLength;
      }
      expect(at).toBe(Math.max(w, h));
      expect(pieces.length).toBeLessThanOrEqual(9);
    }
  });
});
