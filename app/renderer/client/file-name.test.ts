/*
 * Checks how titles become file names and how a download's extension is chosen, running pure
 * functions over tables without shared state.
 */
import { describe, expect, it } from 'vitest';
import { downloadExt, extOfAddress, safeFileName } from './file-name';

describe('safeFileName', () => {
  // Adjacent refused characters and dot runs merge: `../../` gives one underscore. A result of
  // underscores alone, as from `//::`, gives the fallback.
  it.each([
    ['分数的初步认识', '分数的初步认识'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['two  blanks\tand\na line', 'two_blanks_and_a_line'],
    ['//::', 'fallback'],
    ['../../etc/报告', '_etc_报告'],
    ['..', 'fallback'],
    ['期中..讲评.docx', '期中_讲评.docx'],
    ['', 'fallback'],
    [null, 'fallback'],
  ])('%s', (title, want) => expect(safeFileName(title, 'fallback')).toBe(want));
});

describe('the extension of a download', () => {
  it.each([
    ['image/png', '', '.png'],
    ['IMAGE/JPEG; charset=binary', '', '.jpg'],
    ['application/octet-stream', 'http://h/uploads/a.PPTX?x=1#y', '.pptx'],
    ['', '/uploads/a.tar.gz', '.gz'],
    ['', 'http://h/download', '.docx'],
    ['', 'http://h/dir.v2/file', '.docx'],
  ])('%s from %s', (type, url, want) => expect(downloadExt(type, url, '.docx')).toBe(want));

  // The parsed path is `/`, so `.com` is never looked at.
  it('reads no extension from a host name', () => expect(extOfAddress('https://example.com')).toBe(''));
});
