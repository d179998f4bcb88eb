/*
 * Checks the functions that turn scores into remedy texts, a CSV template and the analysis
 * request, along with the edits made to the table beforehand. They are called directly and their
 * results compared, without mocks. The edits change the table and the full-score record handed to
 * them and report back with an outcome word, so `sample()` builds a new table for each use.
 */
import { describe, expect, it } from 'vitest';
import { reportRefText, remedyText } from './remedy';
import { templateCsv } from './template';
import { analysisBody } from './bodies';
import * as edits from './table-edits';
import type { ScoreTable } from './types';

describe('remedy texts', () => {
  it('fills the class, or the default class, and leaves absent values empty', () => {
    // The missing suggestion becomes an empty string, not the word undefined, and the empty class
    // name gives way to the default.
    expect(remedyText('「{name}」面向{cls}：{suggestion}', { name: '分式' }, '', '本班学生')).toBe('「分式」面向本班学生：');
    expect(remedyText('{name} for {cls}', { name: 'x', suggestion: 's' }, '八(3)班', 'the class')).toBe('x for 八(3)班');
  });

  // The columns are title, result, class name and expected text. 乙 has no severity, so its
  // brackets stay empty, and without evidence or suggestion those lines are left out. A class name
  // alone is not enough to produce a text.
  it.each([
    ['the report with the class line', { report: '# R' }, '一班', '【班级】一班\n# R'],
    ['the report alone without a class', { report: '# R' }, '', '# R'],
    ['a summary of the weak points', { weakPoints: [{ name: '甲', severity: '高', evidence: 'e', suggestion: 's' }, { name: '乙' }] }, '',
      '【薄弱点1】甲（高）\n依据：e\n建议：s\n【薄弱点2】乙（）'],
    ['nothing without report or weak points', { weakPoints: [] }, '一班', ''],
  ])('%s', (_n, result, cls, text) => {
    expect(reportRefText(result, cls)).toBe(text);
  });
});

describe('the score template', () => {
  it('is a BOM, the Chinese header and two rows, every line ending in CR LF', () => {
    const csv = templateCsv();
    expect(csv.startsWith('\uFEFF姓名,语文,数学,英语\r\n')).toBe(true);
    // Three lines that each end in CR LF split into four parts, the last one empty.
    expect(csv.split('\r\n')).toHaveLength(4);
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(csv).toContain(',92,85,78\r\n');
    expect(csv).toContain(',88,90,95\r\n');
  });
});

/**
 * The second student has a blank name and the second question a knowledge point of spaces, so the
 * body test can show both being left out.
 */
const sample = (): ScoreTable => ({
  className: '', subjects: ['语文', '数学'],
  questions: [{ no: '1', maxScore: 5, knowledgePoint: ' 方程 ' }, { no: '2', maxScore: null, knowledgePoint: ' ' }],
  students: [{ name: 'A', scores: { 语文: 1, 数学: 2 }, itemScores: { 1: 3, 2: null } }, { name: ' ', scores: {}, itemScores: null }],
});

describe('step-two edits', () => {
  it('adds a student with empty scores and item scores in item-level mode', () => {
    const t = sample();
    edits.addStudent(t);
    expect(t.students[2]).toEqual({ name: '', scores: { 语文: null, 数学: null }, itemScores: { 1: null, 2: null } });
  });

  // Names are trimmed before comparison, so ' 数学 ' counts as the existing subject.
  it.each([
    ['英语', 'done', ['语文', '数学', '英语']],
    [' 数学 ', 'exists', ['语文', '数学']],
    ['  ', 'ignored', ['语文', '数学']],
  ])('adding subject %j: %s', (name, outcome, subjects) => {
    const t = sample();
    const fulls: Record<string, number | null> = {};
    expect(edits.addSubject(t, fulls, name)).toBe(outcome);
    expect(t.subjects).toEqual(subjects);
  });

  // A renamed subject keeps its place in the list. Renaming to the same name is ignored, not
  // reported as existing, and so is renaming an unknown subject.
  it.each([
    ['语文', ' 国文 ', 'done', ['国文', '数学']],
    ['语文', '数学', 'exists', ['语文', '数学']],
    ['语文', '语文', 'ignored', ['语文', '数学']],
    ['语文', '   ', 'ignored', ['语文', '数学']],
    ['物理', '化学', 'ignored', ['语文', '数学']],
  ])('renaming %s to %j: %s', (from, to, outcome, subjects) => {
    const t = sample();
    const fulls: Record<string, number | null> = { 语文: 120 };
    expect(edits.renameSubject(t, fulls, from, to)).toBe(outcome);
    expect(t.subjects).toEqual(subjects);
    if (outcome === 'done') {
      expect(t.students[0].scores).toEqual({ 国文: 1, 数学: 2 });
      // This student had no scores, yet receives the new key with null; 数学 is not added.
      expect(t.students[1].scores).toEqual({ 国文: null });
      expect(fulls).toEqual({ 国文: 120 });
    }
  });
});

describe('the analysis body', () => {
  it('sends named students, trimmed knowledge points and only the optional fields that are set', () => {
    const body = analysisBody({ mode: 'template', table: { ...sample(), className: '一班' }, examType: '期中', maxScores: { 语文: 100, 数学: null }, catalogId: 'c9' });
    // `toEqual` on the key list also fixes the order in which the fields are set.
    expect(Object.keys(body)).toEqual(['mode', 'data', 'questionPoints', 'examType', 'maxScores', 'catalogId', 'className']);
    expect((body.data as ScoreTable).students.map((s) => s.name)).toEqual(['A']);
    expect(body.questionPoints).toEqual({ 1: '方程' });
    // The null full score of 数学 is dropped, not sent.
    expect(body.maxScores).toEqual({ 语文: 100 });
  });

  it('leaves out what is empty', () => {
    const t = { ...sample(), questions: [] };
    // Without questions there are no knowledge points to send, so `questionPoints` disappears as
    // well.
    expect(Object.keys(analysisBody({ mode: 'text', table: t, examType: '', maxScores: {}, catalogId: '' }))).toEqual(['mode', 'data']);
  });
});
