/*
 * Table tests for the two pure helpers of the contracts module: one recognises a slide deck by its
 * path, the other builds a download name.
 */
import { describe, expect, it } from 'vitest';
import { isPptWork, workFileName } from './contracts';

describe('lesson-preparation helpers the frame and shell use', () => {
  // A non-empty filePath decides alone: a .zip path is refused even when the url ends in .pptx.
  it.each([
    [{ id: 1, filePath: '/uploads/a.pptx' }, true],
    [{ id: 1, filePath: '/uploads/a.PPTX?x=1' }, true],
    [{ id: 1, filePath: '', url: 'https://h/a.pptx' }, true],
    [{ id: 1, filePath: '/uploads/a.pptx.zip' }, false],
    [{ id: 1, filePath: '/uploads/a.zip', url: 'https://h/a.pptx' }, false],
    [null, false],
  ])('isPptWork(%j) = %s', (w, want) => {
    expect(isPptWork(w)).toBe(want);
  });

  // The extension must be two to five letters or digits, so `a.toolongext` adds nothing. A title
  // already ending in it, in either case, stays as it is, and an added one keeps the file's case.
  it.each([
    [{ id: 7, title: '分数的意义', filePath: '/uploads/x/abc.docx' }, '分数的意义.docx'],
    [{ id: 7, title: '分数的意义.docx', filePath: '/uploads/x/abc.docx' }, '分数的意义.docx'],
    [{ id: 7, title: '', url: 'https://h/v.mp4?sig=1' }, 'work-7.mp4'],
    [{ id: 7, title: '讲义', filePath: '/uploads/noext' }, '讲义'],
    [{ id: 7, title: '讲义', filePath: '/uploads/a.toolongext' }, '讲义'],
    [{ id: 7, title: '讲义.docx版', filePath: '/uploads/x/abc.docx' }, '讲义.docx版.docx'],
    [{ id: 7, title: '讲义', filePath: '/uploads/x/ABC.DOCX' }, '讲义.DOCX'],
    [{ id: 7, title: '讲义.DOCX', filePath: '/uploads/x/abc.docx' }, '讲义.DOCX'],
    [{ id: 7, filePath: '/uploads/x/abc.docx' }, 'work-7.docx'],
  ])('save name of %j is %s', (w, want) => {
    expect(workFileName(w)).toBe(want);
  });
});
