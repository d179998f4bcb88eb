/*
 * Feeds small hand-written sheets to tableFromRows and pasted text to tableFromText, and compares
 * the resulting tables and warnings with literal expectations. Most column and paste cases go
 * through brief, which cuts a table down to subjects, names with scores, and warnings. Item-level
 * sheets are checked on the full data instead, because questions, item scores and the class name
 * are not in that short form. The cases share no state, so each row of a case table can be changed
 * or moved alone.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../i18n/en/sa';
import zh from '../../../i18n/zh/sa';
import { tableFromText } from './pasted';
import { tableFromRows } from './sheet';
import type { SheetTable } from './types';

type Cells = Array<Array<string | number | null>>;

/** A table in short: its subjects, each student as name and scores, and the warnings. */
const brief = ({ data, warnings }: { data: SheetTable; warnings: string[] }) => ({
  subjects: data.subjects,
  students: data.students.map((s) => [s.name, s.scores]),
  warnings,
});

// Students are listed block by block, not row by row: in the first case 孙七 from the fourth row
// comes before 王五 from the second, because the left half is read to its end first. Warnings have
// an order too: notes on columns come before notes on single rows.
describe('reading the columns of a score sheet', () => {
  // Each case is a title, the rows and the expected short form. In the CSV case the second row
  // counts as header because 语文, 数学 and 英语 all fall under 成绩 or the blank headings after it. In
  // the case with a remark of 满分, the search for a full-score row covers only columns 0 to 6,
  // before 语文 at 7, so the remark at 16 does not turn 张三 into a label row.
  it.each<[string, Cells, ReturnType<typeof brief>]>([
    [
      'two class halves side by side, each half its own students',
      [
        ['姓名', '语文', '数学', null, '姓名', '语文', '数学'],
        ['张三', 92, 85, null, '王五', 70, 66],
        ['李四', 88, 90, null, '赵六', 75, null],
        ['孙七', 60, 61, null, null, null, null],
      ],
      {
        subjects: ['语文', '数学'],
        students: [
          ['张三', { 语文: 92, 数学: 85 }], ['李四', { 语文: 88, 数学: 90 }], ['孙七', { 语文: 60, 数学: 61 }],
          ['王五', { 语文: 70, 数学: 66 }], ['赵六', { 语文: 75, 数学: null }],
        ],
        warnings: [],
      },
    ],
    [
      'halves with an identifier column before each name and no gap between them',
      [['学号', '姓名', '英语', '学号', '姓名', '英语'], [1, '张三', 90, 2, '李四', 80]],
      { subjects: ['英语'], students: [['张三', { 英语: 90 }], ['李四', { 英语: 80 }]], warnings: [] },
    ],
    [
      'headings typed with blanks of any width, and names padded with them',
      [['姓  名', '语 文', '数　学'], ['张　三', 92, 85]],
      { subjects: ['语文', '数学'], students: [['张三', { 语文: 92, 数学: 85 }]], warnings: [] },
    ],
    [
      'identifier, rank, sex, phone, class and remark columns (a remark of 满分 too), and a total beside subjects',
      [
        ['考号', '准考证号', '学生编号', 'ID', '姓名', '性别', '班级', '语文', '语文排名', '数学', '总分', '班排', '年排', '名次', '联系电话', '手机', '备注'],
        ['2026001', 'A1', 12, 7, '张三', '男', '八(3)班', 92, 3, 85, 177, 2, 15, 2, '13800000000', '13900000000', '满分'],
      ],
      { subjects: ['语文', '数学'], students: [['张三', { 语文: 92, 数学: 85 }]], warnings: [] },
    ],
    [
      'a total as the only score column',
      [['姓名', '总分'], ['张三', 540]],
      { subjects: ['总分'], students: [['张三', { 总分: 540 }]], warnings: [] },
    ],
    [
      'a "成绩" heading merged over the subjects, as a workbook gives it',
      [['姓名', '成绩', '成绩', '成绩'], ['姓名', '语文', '数学', '英语'], ['张三', 92, 85, 78]],
      { subjects: ['语文', '数学', '英语'], students: [['张三', { 语文: 92, 数学: 85, 英语: 78 }]], warnings: [] },
    ],
    [
      'a CSV whose first row names the group',
      [['姓名', '成绩', '', ''], ['', '语文', '数学', '英语'], ['张三', '92', '85', '78']],
      { subjects: ['语文', '数学', '英语'], students: [['张三', { 语文: 92, 数学: 85, 英语: 78 }]], warnings: [] },
    ],
    [
      'subjects over a score and a rank column each',
      [['姓名', '语文', '语文', '数学', '数学'], ['姓名', '成绩', '排名', '成绩', '排名'], ['张三', 92, 3, 85, 9]],
      { subjects: ['语文', '数学'], students: [['张三', { 语文: 92, 数学: 85 }]], warnings: [] },
    ],
    [
      'English headings',
      [['Name', 'Chinese', 'Math', 'Physical Education'], ['Zhang San', 92, 85, 90]],
      { subjects: ['语文', '数学', '体育'], students: [['Zhang San', { 语文: 92, 数学: 85, 体育: 90 }]], warnings: [] },
    ],
    [
      'one heading twice in one block, both columns kept',
      [['姓名', '数学', '数学'], ['张三', 85, 88]],
      { subjects: ['数学', '数学(2)'], students: [['张三', { 数学: 85, '数学(2)': 88 }]], warnings: ['「数学」列重复，这一列记为「数学(2)」'] },
    ],
    [
      'a column of words, a repeated header row and summary rows under the table',
      [['姓名', '语文', '评语'], ['张三', 92, '进步大'], ['姓名', '语文', '评语'], ['李四', 80, '认真'], ['平均分', 86, null]],
      { subjects: ['语文'], students: [['张三', { 语文: 92 }], ['李四', { 语文: 80 }]], warnings: ['「评语」列不是分数，已忽略'] },
    ],
    [
      'a title row above the header, full-width digits, scores with 分, an absent student and a row without a name',
      [['八年级期中成绩', null], ['姓名', '语文'], ['张三', '９２分'], ['李四', '缺考'], [null, 70]],
      { subjects: ['语文'], students: [['张三', { 语文: 92 }], ['李四', { 语文: null }]], warnings: ['第5行缺少姓名，已跳过'] },
    ],
  ])('%s', (_n, rows, expected) => {
    // toEqual compares subjects, students and warnings in order, but not the order of keys within
    // a student's scores.
    expect(brief(tableFromRows(rows))).toEqual(expected);
  });

  it('reads item-level halves into one set of questions with their full scores and knowledge points', () => {
    // Both halves share one question list, and the first column seen for a number supplies its
    // details. Question 1 keeps the 4 from its heading because the blank 满分 cell under it is
    // passed over, while question 2 takes its 6 from that row. The right half has its own 满分 and
    // 知识点 labels with blank cells, which change nothing and add no students.
    const { data } = tableFromRows([
      ['姓名', '1(4分)', '第2题', null, '姓名', '1', '2'],
      ['知识点', '方程', '整式', null, '知识点', '', ''],
      ['满分', '', 6, null, '满分', '', ''],
      ['张三', 4, 5, null, '李四', 2, 'x'],
    ]);
    expect(data.questions).toEqual([{ no: '1', maxScore: 4, knowledgePoint: '方程' }, { no: '2', maxScore: 6, knowledgePoint: '整式' }]);
    // The x cannot be read as a number, so it becomes null like a blank; the warning it also
    // causes is not checked here.
    expect(data.students.map((s) => [s.name, s.itemScores])).toEqual([['张三', { 1: 4, 2: 5 }], ['李四', { 1: 2, 2: null }]]);
  });

  it('reads question numbers under merged group headings as questions, the total as the only subject', () => {
    // The title row is passed over because it has no name heading. 主观题 heads a single column, so
    // only the repeated 姓名 makes the row with 1, 2 and 3 part of the header. The 满分 row stays out
    // of the header since it has no second 姓名 and its label stands under 考号, which groups nothing;
    // it then sets the full scores 5, 5 and 10.
    const { data } = tableFromRows([
      ['八年级数学期中成绩明细'],
      ['考号', '姓名', '班级', '总分', '班排', '客观题', '客观题', '主观题'],
      ['考号', '姓名', '班级', '总分', '班排', '1', '2', '3'],
      ['满分', null, null, null, null, 5, 5, 10],
      ['001', '张三', '八(3)班', 18, 1, 5, 5, 8],
    ]);
    expect([data.className, data.subjects, data.questions, data.students]).toEqual([
      '八(3)班', ['总分'],
      [{ no: '1', maxScore: 5, knowledgePoint: '' }, { no: '2', maxScore: 5, knowledgePoint: '' }, { no: '3', maxScore: 10, knowledgePoint: '' }],
      [{ name: '张三', scores: { 总分: 18 }, itemScores: { 1: 5, 2: 5, 3: 8 } }],
    ]);
  });

  it.each<[string, Cells]>([
    ['no name column at all', [['语文', '数学'], [1, 2]]],
    ['a sheet with nothing in it', []],
  ])('refuses %s, asking for the template header', (_n, rows) => {
    // Both inputs fail at the same step, the search for a row with a name heading. The call is
    // wrapped in a function so that expect can catch the throw, and the string is matched against
    // the message, not the error class.
    expect(() => tableFromRows(rows)).toThrow('未找到“姓名”列，请按模板填写表头');
  });
});

describe('reading pasted score text', () => {
  // The first two cases take their input from the interface texts, so rewording either example
  // means updating the expected table here. In the case with commas, 英语 has no score after it on
  // its only line, so it gives a warning and no subject, whereas 缺考 is an answer and leaves a null
  // without one. Subjects from all lines are merged, and a student lacking one gets null for it.
  it.each<[string, string, ReturnType<typeof brief>]>([
    [
      'the English example of the paste box',
      en['sa.textPh'],
      {
        subjects: ['语文', '数学', '英语'],
        students: [['Zhang San', { 语文: 92, 数学: 88, 英语: 95 }], ['Li Si', { 语文: 85, 数学: 90, 英语: 78 }]],
        warnings: [],
      },
    ],
    [
      'the Chinese example of the paste box',
      zh['sa.textPh'],
      {
        subjects: ['语文', '数学', '英语'],
        students: [['张三', { 语文: 92, 数学: 88, 英语: 95 }], ['李四', { 语文: 85, 数学: 90, 英语: 78 }]],
        warnings: [],
      },
    ],
    [
      'a missing score, commas and an absent student',
      '张三 语文 92 数学 88\n李四，语文，85，英语\n王五 语文 缺考 数学 70',
      {
        subjects: ['语文', '数学'],
        students: [['张三', { 语文: 92, 数学: 88 }], ['李四', { 语文: 85, 数学: null }], ['王五', { 语文: null, 数学: 70 }]],
        warnings: ['第2行「英语」缺少成绩'],
      },
    ],
    [
      'subjects written against their scores, and words of several words',
      '张三 语文92 数学:88\nMary Ann Lee Physical Education 90 Art 85',
      {
        subjects: ['语文', '数学', '体育', '美术'],
        students: [['张三', { 语文: 92, 数学: 88, 体育: null, 美术: null }], ['Mary Ann Lee', { 语文: null, 数学: null, 体育: 90, 美术: 85 }]],
        warnings: [],
      },
    ],
    [
      'a table copied from a spreadsheet',
      '姓名\t语文\t数学\n张三\t92\t85\n李四\t88\t',
      { subjects: ['语文', '数学'], students: [['张三', { 语文: 92, 数学: 85 }], ['李四', { 语文: 88, 数学: null }]], warnings: [] },
    ],
  ])('%s', (_n, text, expected) => {
    expect(brief(tableFromText(text))).toEqual(expected);
  });
});
