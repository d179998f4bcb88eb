import { describe, expect, it } from 'vitest';
import { shrinkSize, shrunkName, worthShrinking } from './compress-image';

describe('image shrinking', () => {
  it.each([
    ['a large photo', 'image/jpeg', 900 * 1024, true],
    ['a large PNG', 'image/png', 2_000_000, true],
    ['a photo at the limit', 'image/jpeg', 800 * 1024, false],
    ['a small photo', 'image/jpeg', 100_000, false],
    ['a GIF', 'image/gif', 5_000_000, false],
    ['a BMP', 'image/bmp', 5_000_000, false],
    ['no image', 'application/pdf', 5_000_000, false],
    ['no type', '', 5_000_000, false],
  ])('%s: %s', (_n, type, size, worth) => {
    expect(worthShrinking(type, size)).toBe(worth);
  });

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
});
