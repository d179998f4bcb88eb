/*
 * Covers three helpers around generated media: opening and paging the preview, naming a saved
 * picture, and warning before a video prompt that was already rejected is sent again. They are
 * called directly with plain objects, so no root or component is needed. The tables pair an input
 * with its exact result, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { openPreview, pagePreview, previewPages } from './preview';
import { imageDownloadName } from './names';
import { repeatsRejected } from './repeat-check';

/**
 * Puts a visible host before a path, so a test can tell a resolved address from a raw path.
 */
const abs = (p: string) => (p ? `http://h${p}` : '');
const four = ['/u/1.png', '/u/2.png', '/u/3.png', '/u/4.png'];

describe('the media preview', () => {
  it.each([
    ['a history card at its own picture', { filePath: '/u/3.png', imageUrls: JSON.stringify(four) }, undefined, undefined, 2],
    ['a result card at the clicked position', { filePath: '/u/1.png' }, four, 1, 1],
    ['a position beyond the list, clamped', { filePath: '/u/1.png' }, four, 9, 3],
    ['a list without its own path, at the first', { filePath: '/u/9.png', imageUrls: JSON.stringify(four) }, undefined, undefined, 0],
  ])('opens %s', (_what, w, urls, index, at) => {
    const p = openPreview({ workType: 'IMAGE', title: 'T', ...w }, urls, index, abs)!;
    expect([p.index, p.url, p.urls.length]).toEqual([at, `http://h${four[at]}`, 4]);
  });

  it('falls back to the single path for unreadable or empty picture lists', () => {
    // Broken JSON, an empty array and valid JSON that is no array.
    for (const imageUrls of ['[oops', '[]', '{"a":1}']) {
      expect(openPreview({ filePath: '/u/x.png', imageUrls }, undefined, undefined, abs)!.urls).toEqual(['/u/x.png']);
    }
  });

  it('opens nothing for a work without a path', () => {
    expect(openPreview({ workType: 'IMAGE', title: 'x' }, undefined, undefined, abs)).toBeNull();
  });

  it('wraps at both ends, and never pages a video', () => {
    // Here the list is a real array, while the cases above pass JSON text; both forms are
    // accepted.
    const last = openPreview({ filePath: '/u/4.png', imageUrls: four }, undefined, undefined, abs)!;
    expect(pagePreview(last, 1, abs)).toMatchObject({ index: 0, url: 'http://h/u/1.png' });
    expect(pagePreview(pagePreview(last, 1, abs), -1, abs).index).toBe(3);
    const video = openPreview({ workType: 'VIDEO', filePath: '/u/v.webm', imageUrls: four }, undefined, undefined, abs)!;
    expect([video.type, previewPages(video)]).toEqual(['VIDEO', false]);
    // toBe asks for the same object, so paging a video must not even build a copy.
    expect(pagePreview(video, 1, abs)).toBe(video);
  });
});

describe('picture download names', () => {
  it.each([
    ['/u/a.png', 'Sunset', 0, 'Sunset.png'],
    ['/u/a.png', 'Sunset', 1, 'Sunset-2.png'],
    ['/u/a.png', '', 0, 'image.png'],
    ['/u/a', 'Sunset', 0, 'Sunset'],
    ['/u/a.PNG', 'logo.png', 0, 'logo.png'],
    // A name that only contains the ending still gets it.
    ['/u/a.png', 'logo.png素材', 0, 'logo.png素材.png'],
    ['/u/a.webp?x=1', 'Sky', 2, 'Sky-3.webp'],
  ])('%s titled "%s" at %i saves as %s', (url, title, idx, name) => {
    expect(imageDownloadName(url, title, idx)).toBe(name);
  });

  const prompt = '秋天的校园里，孩子们在银杏树下  读书，水彩风格';
  // The prompt has two spaces where the first title has one: runs of blanks are collapsed before
  // the prefix check, so the whole prompt is restored. '等待' does not begin the prompt, so that
  // title keeps its ellipsis.
  it.each([
    ['a title cut short with an ellipsis', '秋天的校园里，孩子们在银杏树下 读书…', '秋天的校园里，孩子们在银杏树下 读书，水彩风格.png'],
    ['a title of its own that ends in an ellipsis', '等待…', '等待….png'],
    ['a whole title', '银杏', '银杏.png'],
  ])('%s', (_label, title, name) => {
    expect(imageDownloadName('/u/a.png', title, 0, prompt)).toBe(name);
  });
});

describe('the repeat warning before a video', () => {
  // The entries at 5 and 3 carry the same rejection code, yet just the later one's prompt is
  // expected to warn. The entry at 9 failed for another reason: it neither warns nor displaces the
  // one at 5.
  const entries = [
    { status: 'FAILED', error: 'DataInspectionFailed: x', createTime: 5, paramsJson: '{"prompt":"  海边的狗 "}' },
    { status: 'FAILED', error: 'DataInspectionFailed', createTime: 3, paramsJson: '{"prompt":"旧的"}' },
    { status: 'FAILED', error: '模型繁忙', createTime: 9, paramsJson: '{"prompt":"繁忙"}' },
  ];
  it.each([
    ['海边的狗', true],
    [' 海边的狗  ', true],
    ['海边的狗。', false],
    ['旧的', false],
    ['繁忙', false],
    ['', false],
  ])('"%s" warns: %s', (prompt, warns) => {
    expect(repeatsRejected(prompt, entries)).toBe(warns);
  });

  it('gives no warning for an unreadable list or request body', () => {
    expect(repeatsRejected('海边的狗', null)).toBe(false);
    // A request body that is not JSON must count as no match instead of throwing.
    expect(repeatsRejected('x', [{ status: 'FAILED', error: 'DataInspectionFailed', createTime: '7', paramsJson: '{bad' }])).toBe(false);
  });
});
