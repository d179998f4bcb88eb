/*
 * Pins the names made from what a page suggests, as tables of input and result, followed by the
 * length limit and the numbering. Lengths are compared in UTF-8 bytes, the unit the limit is
 * counted in.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NAME_BYTES, numberedName, safeDownloadName } from './names';

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');
/**
 * Each of these characters takes three bytes, so this is 900 bytes against a limit of 200.
 */
const long = '字'.repeat(300);

describe('the name a download gets', () => {
  // Device names are matched on the part before the first dot, so "aux.tar.gz" gets the underscore
  // and "console.txt" does not.
  it.each([
    ['教案.docx', '教案.docx'],
    ['第1课 浮力.zip', '第1课 浮力.zip'],
    ['a/b\\c.docx', 'a_b_c.docx'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'download'],
    ['.bashrc', 'bashrc'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['aux.tar.gz', '_aux.tar.gz'],
    ['LPT1 .docx', '_LPT1 .docx'],
    ['console.txt', 'console.txt'],
    ['教案', '教案'],
    ['报告.  ', '报告'],
    ['a\u0000b\nc.txt', 'a_b_c.txt'],
    ['名称:*?"<>|.pdf', '名称_.pdf'],
    ['???', 'download'],
    ['', 'download'],
    [null, 'download'],
  ])('%j → %j', (given, expected) => {
    expect(safeDownloadName(given)).toBe(expected);
  });

  it('cuts a long name inside the limit, between characters, and keeps its extension', () => {
    const name = safeDownloadName(`${long}.docx`);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name).toMatch(/^字+\.docx$/);
    expect(safeDownloadName(long)).toMatch(/^字+$/);
  });

  it.each([
    ['教案.docx', 1, '教案.docx'],
    ['教案.docx', 2, '教案 (2).docx'],
    ['教案', 3, '教案 (3)'],
    ['a.tar.gz', 2, 'a.tar (2).gz'],
  ])('number %j %i → %j', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  it('keeps a numbered long name inside the limit too', () => {
    const name = numberedName(safeDownloadName(`${long}.docx`), 12);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    // " (12)" and ".docx" take 10 bytes, leaving 190 for the base: 63 characters, or 189 bytes.
    expect(name).toMatch(/^字+ \(12\)\.docx$/);
  });
});
