/*
 * Checks the decisions behind shrinking a picture: whether to redraw it, at what size, under which
 * name, and whether it counts as transparent. These are pure functions, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { anyTransparent, shrinkSize, shrunkName, worthShrinking } from './compress-image';

describe('image shrinking', () => {
  // The limit itself is excluded: exactly 800 * 1024 bytes stays as it is.
  it.each([
    ['a large photo', 'image/jpeg', 900 * 1024, true],
    ['a large PNG', 'image/png', 2_000_000, true],
    ['a photo at the limit', 'image/jpeg', 800 * 1024, false],
    ['a small photo', 'image/jpeg', 100_000, false],
    ['a GIF', 'image/gif', 5_000_000, false],
    ['a BMP', 'image/bmp', 5_000_000, false],
    ['a BMP by its other type', 'image/x-ms-bmp', 5_000_000, false],
    ['a capitalised type', 'IMAGE/JPEG', 900 * 1024, true],
    ['no image', 'application/pdf', 5_000_000, false],
    ['no type', '', 5_000_000, false],
  ])('%s: %s', (_n, type, size, worth) => {
    expect(worthShrinking(type, size)).toBe(worth);
  });

  // For 4000×3000 the factor is 1920 / 4000 = 0.48, giving 1440 for the short edge. For 10000×3
  // the short edge comes to 0.576 and must still be drawn one pixel high.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [10000, 3, 1920, 1],
  ])('%i×%i is drawn %i×%i', (w, h, W, H) => {
    expect(shrinkSize(w, h)).toEqual({ width: W, height: H });
  });

  it.each([
    ['photo.PNG', 'image/jpeg', 'photo.jpg'],
    ['logo.png', 'image/png', 'logo.png'],
    ['a.b.jpeg', 'image/jpeg', 'a.b.jpg'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['', 'image/jpeg', 'image.jpg'],
  ])('%s as %s is named %s', (name, mime, out) => {
    expect(shrunkName(name, mime)).toBe(out);
  });

  // Alpha is read at indexes 3, 19, 35 and so on. The last case puts its 10 at index 19, the fifth
  // pixel.
  it.each([
    ['all opaque', [255, 255, 255, 255, 0, 0, 0, 255], false],
    // Only every fourth pixel is looked at: the second pixel's alpha is skipped.
    ['a skipped see-through pixel', [0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 255], false],
    ['a sampled see-through pixel', [...Array(16).fill(255), 0, 0, 0, 10], true],
  ])('%s', (_n, data, want) => {
    expect(anyTransparent(data)).toBe(want);
  });
});
