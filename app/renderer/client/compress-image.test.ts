import { describe, expect, it } from 'vitest';
import { compressImage, shouldShrink, shrunkName, shrunkSize } from './compress-image';

describe('which files are shrunk', () => {
  it.each([
    ['image/jpeg', 900 * 1024, true],
    ['image/png', 800 * 1024 + 1, true],
    ['image/png', 800 * 1024, false],
    ['image/gif', 5 * 1024 * 1024, false],
    ['image/bmp', 5 * 1024 * 1024, false],
    ['application/pdf', 5 * 1024 * 1024, false],
    ['', 5 * 1024 * 1024, false],
  ])('%s of %d bytes: %s', (type, size, want) => expect(shouldShrink(type, size)).toBe(want));
});

describe('the drawn size', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [1080, 2400, 864, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [10000, 3, 1920, 1],
  ])('%dx%d becomes %dx%d', (w, h, ww, wh) => expect(shrunkSize(w, h)).toEqual({ width: ww, height: wh }));
});

describe('the new name', () => {
  it.each([
    ['board.png', 'image/jpeg', 'board.jpg'],
    ['photo.JPEG', 'image/jpeg', 'photo.jpg'],
    ['logo.png', 'image/png', 'logo.png'],
    ['noext', 'image/jpeg', 'noext.jpg'],
  ])('%s as %s', (name, type, want) => expect(shrunkName(name, type)).toBe(want));
});

describe('compressImage', () => {
  it('gives back a file it cannot decode unchanged instead of failing', async () => {
    const f = new File([new Uint8Array(900 * 1024)], 'broken.jpg', { type: 'image/jpeg' });
    expect(await compressImage(f)).toBe(f);
  });
});
