/*
 * Runs placeFile on real files, with a fresh temporary folder for each case. Staging and target
 * lie in that same folder, so the copy made for a move between file systems plays no part. The
 * stage helper stands for a finished download.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { placeFile } from './place';

describe('moving a finished download into its folder', () => {
  let dir: string;
  let staging: string;
  let n = 0;
  const stage = (content: string) => {
    const file = join(staging, `guid-${++n}`);
    writeFileSync(file, content);
    return file;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tvr-place-'));
    staging = join(dir, 'staging');
    mkdirSync(staging);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('numbers a taken name, never replaces a file and leaves nothing staged', () => {
    const folder = join(dir, 'Downloads', '教学');
    const first = placeFile(stage('one'), folder, '教案.docx');
    const second = placeFile(stage('two'), folder, '教案.docx');
    // Takes number 3 before the last call, which then finds 1, 2 and 3 in use and ends at 4.
    writeFileSync(join(folder, '教案 (3).docx'), 'the teacher’s own');
    const fourth = placeFile(stage('four'), folder, '教案.docx');
    // Cuts off the folder and the one separator after it, leaving the bare name.
    expect([first, second, fourth].map((p) => p.slice(folder.length + 1))).toEqual(['教案.docx', '教案 (2).docx', '教案 (4).docx']);
    expect(readFileSync(first, 'utf8')).toBe('one');
    expect(readFileSync(second, 'utf8')).toBe('two');
    expect(readFileSync(join(folder, '教案 (3).docx'), 'utf8')).toBe('the teacher’s own');
    expect(readdirSync(staging)).toEqual([]);
    expect(readdirSync(folder).sort()).toEqual(['教案 (2).docx', '教案 (3).docx', '教案 (4).docx', '教案.docx']);
  });

  it('fails when the folder cannot be made, and drops the staged file', () => {
    writeFileSync(join(dir, 'not-a-folder'), '');
    const staged = stage('x');
    expect(() => placeFile(staged, join(dir, 'not-a-folder', 'sub'), 'a.txt')).toThrow();
    // mkdirSync throws before any link is tried, yet the finally block still removes the staged
    // file.
    expect(existsSync(staged)).toBe(false);
  });
});
