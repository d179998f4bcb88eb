import type { SheetQuestion } from './types';

// What a column heading of a score sheet means. Headings are compared without
// blanks ("姓  名" is 姓名) and English ones without case; English subject
// names stand for the same subjects as their Chinese names.

/** A cell's text, trimmed; dates and other objects are not text. */
export const cellText = (v: unknown) => (v === null || v === undefined || v instanceof Date ? '' : String(v).trim());

/** A heading as it is compared: no blanks of any width, parentheses in their ASCII form. */
export const compact = (v: unknown) => cellText(v).replace(/[\s\u3000\u00a0\u200b\ufeff]+/g, '').replace(/（/g, '(').replace(/）/g, ')');

const key = (v: unknown) => compact(v).toLowerCase();

/** A heading as it is shown: single blanks between words, none around Chinese characters. */
export const tidy = (v: unknown) => cellText(v).replace(/\s+/g, ' ').replace(/ (?=\p{Script=Han})|(?<=\p{Script=Han}) /gu, '')
  .replace(/（/g, '(').replace(/）/g, ')');

const ENGLISH_SUBJECTS: Record<string, string> = {
  chinese: '语文', math: '数学', maths: '数学', mathematics: '数学', english: '英语',
  physics: '物理', chemistry: '化学', biology: '生物', history: '历史', geography: '地理',
  politics: '政治', morality: '道德与法治', moralityandlaw: '道德与法治', science: '科学',
  pe: '体育', physicaleducation: '体育', music: '音乐', art: '美术', arts: '美术', finearts: '美术',
  it: '信息技术', informationtechnology: '信息技术',
};
const CHINESE_SUBJECTS = new Set([
  ...Object.values(ENGLISH_SUBJECTS), '思想品德', '道法', '思想政治', '综合', '文综', '理综', '技术', '通用技术', '劳动', '书法',
]);

/** The subject a heading or pasted word names: English names in their Chinese form, blanks dropped. */
export const subjectName = (v: unknown) => ENGLISH_SUBJECTS[key(v)] ?? tidy(v);

/** Whether words name a subject this system knows (used to tell a pasted name from the subject after it). */
export const knownSubject = (v: unknown) => key(v) in ENGLISH_SUBJECTS || CHINESE_SUBJECTS.has(compact(v));

const NAME = /^(姓名|名字|学生|学生姓名|考生姓名|name|studentname|student|fullname)$/;
const CLASS = /^(班级|班别|班|所在班级|行政班|class|classname)$/;
/** 学号, 考号, 准考证号, 学生编号…: no subject's name ends in 号. */
const IDENTIFIER = /^(准考证|身份证|序|id|no\.?|number|studentid|studentno\.?|examno\.?)$|号(码)?$/;
const RANK = /(排名|名次|班排|年排|级排|校排|排序|位次|rank|ranking)$/;
const SEX = /^(性别|sex|gender)$/;
const PHONE = /(电话|手机|联系方式)|^(phone|mobile|tel)/;
const OTHER = /^(备注|说明|remarks?|notes?|comments?|学校|school|年级|家长|家长姓名|监护人|地址|家庭住址|住址|出生日期|生日|日期|date|birthday|民族|考场|考场号|考室|座位|等级|等第|level|选科|科类)$/;
const TOTAL = /^(总分|总成绩|合计|总计|总和|total|totalscore|sum|平均分|平均|均分|average|avg)$/;
/** Words under a subject heading that only say "the score of it". */
const SCORE_WORD = /^(成绩|分数|得分|原始分|卷面分|卷面|score|scores|mark|marks|分)$/;
/** Rows under the table that sum it up rather than name a student. */
const SUMMARY_ROW = /^(平均分|平均|均分|合计|总计|最高分|最低分|及格率|优秀率|统计|average|total)$/;
const QUESTION = /^(?:第)?(\d+(?:[-.]\d+)*(?:\(\d+\))?)题?(?:\((\d+(?:\.\d+)?)分?\))?$/;

export type Heading =
  | { kind: 'name' }
  | { kind: 'class' }
  | { kind: 'skip' }
  | { kind: 'total'; name: string }
  | { kind: 'question'; q: SheetQuestion }
  | { kind: 'subject'; name: string };

export function classifyHeading(v: unknown): Heading {
  const k = key(v);
  if (!k) return { kind: 'skip' };
  if (NAME.test(k)) return { kind: 'name' };
  if (RANK.test(k)) return { kind: 'skip' };
  if (CLASS.test(k)) return { kind: 'class' };
  if (IDENTIFIER.test(k) || SEX.test(k) || PHONE.test(k) || OTHER.test(k)) return { kind: 'skip' };
  if (TOTAL.test(k)) return { kind: 'total', name: tidy(v) };
  const m = QUESTION.exec(k);
  if (m) return { kind: 'question', q: { no: m[1], maxScore: m[2] ? Number(m[2]) : null, knowledgePoint: '' } };
  return { kind: 'subject', name: subjectName(v) };
}

export const isNameHeading = (v: unknown) => NAME.test(key(v));
export const isScoreWord = (v: unknown) => SCORE_WORD.test(key(v));
export const isSummaryRow = (v: unknown) => SUMMARY_ROW.test(key(v));
