/*
 * Pins down how parse answers and paper answers flow into one score table: without a table the
 * source is copied as it came, and later sources fill only the gaps. A second group fixes the
 * ranking that picks one kind for several sources or file names. The last group reads a paper into
 * a ready table, where text is overwritten but a full score is only filled in. `first()` and
 * `table()` build new objects on each call, because the functions under test change the table they
 * are given.
 */
import { describe, expect, it } from 'vitest';
import { applyPaper, costliestKind, mergeScoreData, winningKind } from './merge';
import type { ScoreTable } from './types';

const first = () => mergeScoreData(null, {
  className: '',
  subjects: ['语文', '数学'],
  questions: [{ no: '3', maxScore: null, knowledgePoint: '' }, { no: ' ', maxScore: 2 }],
  students: [
    { name: '张三', scores: { 语文: 90, 数学: null } },
    { name: '李四', scores: { 语文: 80 }, itemScores: { 3: 1 } },
    { name: '李四', scores: { 语文: 70 }, itemScores: null },
  ],
});

describe('merging parse answers into one table', () => {
  it('takes the first source as it came, blank question numbers included', () => {
    const t = first();
    expect(t.questions.map((q) => q.no)).toEqual(['3', ' ']);
    expect(t.students).toHaveLength(3);
  });

  it('fills only gaps, appends new subjects and students, and matches the last namesake', () => {
    const t = mergeScoreData(first(), {
      className: '八(3)班',
      subjects: ['数学', '英语'],
      questions: [{ no: ' 3 ', maxScore: 5, knowledgePoint: '方程' }, { no: '  ', maxScore: 9 }, { no: '4', maxScore: 4 }],
      students: [
        { name: '张三', scores: { 语文: 10, 数学: 88, 英语: 77 } },
        { name: '李四', scores: { 语文: 1, 英语: 60 }, itemScores: { 3: 2, 4: 4 } },
        { name: '王五', scores: { 语文: 66 } },
      ],
    });
    expect(t.className).toBe('八(3)班');
    expect(t.subjects).toEqual(['语文', '数学', '英语']);
    // The incoming ' 3 ' is trimmed and so finds '3'. The incoming blank number is skipped, so its
    // 9 does not reach the stored ' ' row, which keeps 2.
    expect(t.questions.map((q) => [q.no, q.maxScore, q.knowledgePoint])).toEqual([['3', 5, '方程'], [' ', 2, ''], ['4', 4, '']]);
    const [zhang, li1, li2, wang] = t.students;
    expect(zhang.scores).toEqual({ 语文: 90, 数学: 88, 英语: 77 });
    // The name lookup is filled in table order, so the second 李四 replaces the first and alone
    // receives 英语 60.
    expect(li1.scores).toEqual({ 语文: 80 });
    expect(li2.scores).toEqual({ 语文: 70, 英语: 60 });
    expect(li2.itemScores).toEqual({ 3: 2, 4: 4 });
    expect(wang.name).toBe('王五');
  });

  it('keeps a class name already set', () => {
    const t = mergeScoreData({ ...first(), className: '一班' }, { className: '二班' });
    expect(t.className).toBe('一班');
  });
});

describe('source kinds and prices', () => {
  // `template` and `text` share a rank, so whichever comes first wins.
  it.each([
    [['template', 'doc', 'image'], 'image'],
    [['template', 'text', 'text'], 'template'],
    [['text', 'template'], 'text'],
    [['weird'], 'text'],
    [[], 'text'],
  ])('%j gives %s', (kinds, kind) => {
    expect(winningKind(kinds)).toBe(kind);
  });

  it.each([
    [['a.xlsx', 'b.DOCX', 'c.PNG'], 'image'],
    [['a.xlsx', 'b.doc'], 'doc'],
    [['a.csv', 'notes.txt'], 'template'],
  ])('%j is priced as %s', (names, kind) => {
    expect(costliestKind(names)).toBe(kind);
  });
});

describe('reading a paper into the table', () => {
  const table = (): ScoreTable => ({
    className: '', subjects: ['数学'],
    questions: [{ no: '11', maxScore: null, knowledgePoint: '旧点', content: '' }, { no: '2', maxScore: 3, knowledgePoint: '保留' }],
    students: [{ name: 'A', scores: {}, itemScores: { 11: 1 } }, { name: 'B', scores: {}, itemScores: null }],
  });

  it('overwrites text, fills a missing full score, adds new questions with empty item scores, and counts every listed question', () => {
    const t = table();
    const n = applyPaper(t, { questions: [
      { no: '11', content: '解方程', knowledgePoint: '方程', maxScore: 6 },
      { no: '2', content: '', knowledgePoint: '', maxScore: 9 },
      { no: ' 12 ', content: '应用题' },
      { no: '', content: '被跳过' },
    ] });
    // The blank-numbered question counts too: four are listed, two update rows, one is added and
    // one is skipped.
    expect(n).toBe(4);
    expect(t.questions.map((q) => [q.no, q.maxScore, q.knowledgePoint, q.content])).toEqual([
      ['11', 6, '方程', '解方程'], ['2', 3, '保留', undefined], ['12', null, '', '应用题'],
    ]);
    expect(t.students[0].itemScores).toEqual({ 11: 1, 12: null });
    expect(t.students[1].itemScores).toBeNull();
  });
});
