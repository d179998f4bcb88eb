/*
 * Checks the viewer's state moves, which are pure functions returning the next value or state.
 * Zoom and rotation work on bare numbers; opening and paging work on the whole state.
 */
import { describe, expect, it } from 'vitest';
import { viewerGo, viewerOpen, viewerRotate, viewerZoom } from './viewer';

describe('the image viewer', () => {
  // The sums are clamped to 0.3 and 5: 4.8 + 0.5 = 5.3 becomes 5, and 0.5 - 0.5 = 0 becomes 0.3.
  it.each([[4.8, 0.5, 5], [0.5, -0.5, 0.3], [1, 0.5, 1.5], [1.2, -0.5, 0.7]])('zoom %d by %d gives %d', (s, d, want) => {
    expect(viewerZoom(s, d)).toBe(want);
  });

  // A turn left from 0 gives -90, which the second modulo brings back to 270.
  it.each([[0, -1, 270], [270, 1, 0], [90, 1, 180], [180, -1, 90]])('rotate %i by %i gives %i', (r, d, want) => {
    expect(viewerRotate(r, d)).toBe(want);
  });

  it('opens on a copy at the index, the last page for an index beyond, and not at all on nothing', () => {
    const urls = ['/a', '/b', '/c'];
    const v = viewerOpen(urls, 7)!;
    expect(v).toEqual({ visible: true, urls, index: 2, scale: 1, rotate: 0 });
    // This must come after the comparison above, which uses the same array as its expected value.
    urls.push('/d');
    expect(v.urls).toHaveLength(3);
    expect(viewerOpen([], 0)).toBeNull();
    expect(viewerOpen(undefined)).toBeNull();
    expect(viewerOpen(['/a'])!.index).toBe(0);
  });

  it('wraps around at both ends and resets the zoom and rotation; a single page stays', () => {
    const last = { visible: true, urls: ['/a', '/b', '/c'], index: 2, scale: 2, rotate: 90 };
    expect(viewerGo(last, 1)).toMatchObject({ index: 0, scale: 1, rotate: 0 });
    expect(viewerGo({ ...last, index: 0 }, -1).index).toBe(2);
    const one = { ...last, urls: ['/a'], index: 0 };
    // With one page the very same object comes back, so its zoom and rotation are kept.
    expect(viewerGo(one, 1)).toBe(one);
  });
});
