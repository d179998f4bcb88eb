/*
 * Pins down how textbook rows become the version, grade and semester choices and how three choices
 * lead back to one textbook. Small hand-made lists go in, and the tests compare the order of the
 * options, the resolved identifier and the labels. Missing level texts run through the cases as
 * TB_BLANK, a choice like any other that must be picked explicitly. The sort order also rests on
 * the runtime's Chinese collation, which is checked first so that a failure there explains the
 * later ones.
 */
import { describe, expect, it } from 'vitest';
import {
  TB_BLANK,
  kbTbEditionCandidates,
  kbTbEditionLabel,
  kbTbGradeOptions,
  kbTbGradeWeight,
  kbTbLevelsOf,
  kbTbMatch,
  kbTbNorm,
  kbTbResolve,
  kbTbResolved,
  kbTbSemesterOptions,
  kbTbSemesterWeight,
  kbTbVersionOptions,
  textbookLabel,
} from './levels';
import { emptyCourseForm, type CourseForm, type Textbook } from './types';

const form = (over: Partial<CourseForm> = {}): CourseForm => ({ ...emptyCourseForm(), ...over });
/**
 * `extra` is spread last, so it adds edition or latest and could also override a level.
 */
const tb = (id: string, version: string | null, grade: string | null, semester: string | null, extra: Partial<Textbook> = {}): Textbook => ({
  id,
  version,
  grade,
  semester,
  ...extra,
});

describe('Chinese collation', () => {
  it('is available to this runtime (the level order depends on it)', () => {
    // An unsupported locale is left out of the result, giving an empty array. localeCompare would
    // not complain in that case but fall back to the default locale, so the support is checked
    // directly.
    expect(
      Intl.Collator.supportedLocalesOf(['zh']),
      'this Node build has no Chinese collation: install a Node with full ICU, or the grade and semester order is wrong',
    ).toEqual(['zh']);
    // By code point 中 (U+4E2D) precedes 大 (U+5927); by pinyin "da" precedes "zhong". The expected
    // order therefore proves that the collation is really applied.
    expect(['中班', '大班'].sort((a, b) => a.localeCompare(b, 'zh')), 'pinyin order expected from the "zh" collation').toEqual(['大班', '中班']);
  });
});

describe('kbTbNorm', () => {
  // Whitespace alone counts as blank, but a text with content keeps its surrounding spaces: the
  // value is tested for blankness, not trimmed.
  it.each([
    [null, TB_BLANK],
    [undefined, TB_BLANK],
    ['', TB_BLANK],
    ['  \t', TB_BLANK],
    [' 人教版 ', ' 人教版 '],
    ['上册', '上册'],
  ])('%j → %j', (input, out) => expect(kbTbNorm(input)).toBe(out));
});

describe('grade and semester weights', () => {
  // Different names for one school year weigh the same: 初一 and 七年级 both give 7. Unrecognised texts
  // get 500 and the blank 999, which keeps both behind real grades and the blank last. 初级 shows
  // that the first character is not enough without a numeral after it.
  it.each([
    [TB_BLANK, 999],
    ['一年级', 1],
    ['六年级上', 6],
    ['七年级', 7],
    ['九年级', 9],
    ['初一', 7],
    ['初三', 9],
    ['高二', 11],
    ['中职三', 15],
    ['5年级', 5],
    ['Grade 10', 10],
    ['十年级', 500],
    ['其他', 500],
    ['初级', 500],
  ])('grade %s weighs %i', (g, w) => expect(kbTbGradeWeight(g)).toBe(w));

  it.each([
    [TB_BLANK, 999],
    ['上册', 1],
    ['上下册合订', 1],
    ['下册', 2],
    ['全一册', 3],
  ])('semester %s weighs %i', (s, w) => expect(kbTbSemesterWeight(s)).toBe(w));
});

describe('level options', () => {
  it('orders grades by school year, digits, other texts, then the blank', () => {
    // The input mixes naming styles and includes a null, so the result can come neither from the
    // input order nor from plain text sorting. The null row returns as TB_BLANK.
    const grades = ['高一', '三年级', '初二', '七年级', null, '中职一', '5年级', '其他'];
    const list = grades.map((g, i) => tb(`t${i}`, '人教版', g, '上册'));
    expect(kbTbGradeOptions(form(), list)).toEqual(['三年级', '5年级', '七年级', '初二', '高一', '中职一', '其他', TB_BLANK]);
  });

  it('orders semesters first, second, other, then the blank', () => {
    const list = ['下册', '全一册', '', '上册'].map((s, i) => tb(`t${i}`, '人教版', '七年级', s));
    expect(kbTbSemesterOptions(form(), list)).toEqual(['上册', '下册', '全一册', TB_BLANK]);
  });

  // Both grades are unrecognised and both semesters fall in the "other" group, so the weights tie
  // and the collation decides. By code point 中班 and 全一册 would come first.
  it('breaks equal weights by the Chinese collation, not by code point', () => {
    const list = [tb('a', 'v', '中班', '全一册'), tb('b', 'v', '大班', '必修')];
    expect(kbTbGradeOptions(form(), list)).toEqual(['大班', '中班']);
    expect(kbTbSemesterOptions(form(), list)).toEqual(['必修', '全一册']);
  });

  it('keeps versions in order of first appearance and narrows the lower levels by the chosen ones', () => {
    // 苏教版 appears first and stays first, which shows that versions are not sorted. A level left
    // empty does not filter: with only 八年级 chosen, row 1 remains and gives 下册.
    const list = [tb('1', '苏教版', '八年级', '下册'), tb('2', '人教版', '七年级', '上册'), tb('3', '苏教版', '七年级', '上册'), tb('4', '人教版', '七年级', '下册')];
    expect(kbTbVersionOptions(list)).toEqual(['苏教版', '人教版']);
    expect(kbTbGradeOptions(form({ tbVersion: '人教版' }), list)).toEqual(['七年级']);
    expect(kbTbGradeOptions(form(), list)).toEqual(['七年级', '八年级']);
    expect(kbTbSemesterOptions(form({ tbGrade: '八年级' }), list)).toEqual(['下册']);
    expect(kbTbSemesterOptions(form({ tbVersion: '人教版', tbGrade: '七年级' }), list)).toEqual(['上册', '下册']);
  });
});

describe('resolution', () => {
  const twoEditions = [
    tb('old', '人教版', '八年级', '上册', { edition: '2013版' }),
    tb('new', '人教版', '八年级', '上册', { edition: '2024版', latest: true }),
    tb('other', '人教版', '八年级', '下册'),
  ];
  const chosen = form({ tbVersion: '人教版', tbGrade: '八年级', tbSemester: '上册' });

  // Each row gives a name, the form, the list, the expected identifier and the expected edition
  // candidates. With two levels chosen the candidates stay empty although rows match: editions are
  // offered only once version, grade and semester are all set.
  it.each<[string, CourseForm, Textbook[], string | null, string[]]>([
    ['nothing chosen', form(), twoEditions, null, []],
    ['two levels chosen', form({ tbVersion: '人教版', tbGrade: '八年级' }), twoEditions, null, []],
    ['two editions: the latest one', chosen, twoEditions, 'new', ['old', 'new']],
    ['no latest mark: the first match', chosen, twoEditions.map((x) => ({ ...x, latest: false })), 'old', ['old', 'new']],
    ['a single match', form({ tbVersion: '人教版', tbGrade: '八年级', tbSemester: '下册' }), twoEditions, 'other', ['other']],
    ['an empty list', chosen, [], null, []],
    ['levels that match nothing', form({ tbVersion: '人教版', tbGrade: '九年级', tbSemester: '上册' }), twoEditions, null, []],
  ])('%s', (_name, f, list, id, candidates) => {
    // A result of null becomes undefined through the optional chaining; the fallback turns it back
    // into the null used in the table.
    expect(kbTbResolve(f, list)?.id ?? null).toBe(id);
    expect(kbTbEditionCandidates(f, list).map((x) => x.id)).toEqual(candidates);
  });

  // The null and the two spaces collapse into one option. That single option is still not
  // preselected, so the form stays unresolved until TB_BLANK is set; then both rows match and,
  // with no latest mark, the first is taken.
  it('treats a list without versions as one blank version that must be chosen', () => {
    const list = [tb('a', null, '七年级', '上册'), tb('b', '  ', '七年级', '上册')];
    expect(kbTbVersionOptions(list)).toEqual([TB_BLANK]);
    expect(kbTbResolved(form({ tbGrade: '七年级', tbSemester: '上册' }), list)).toBe(false);
    expect(kbTbResolve(form({ tbVersion: TB_BLANK, tbGrade: '七年级', tbSemester: '上册' }), list)?.id).toBe('a');
  });

  // Unlike resolving, matching accepts a partly filled form: one level gives two rows, no level
  // gives the whole list.
  it('matches only on the chosen levels', () => {
    expect(kbTbMatch(form({ tbSemester: '上册' }), twoEditions).map((x) => x.id)).toEqual(['old', 'new']);
    expect(kbTbMatch(form(), twoEditions)).toHaveLength(3);
  });
});

describe('labels and sync', () => {
  // The latest mark is added only to a real edition text; a blank edition shows the fallback
  // alone, even when latest is true.
  it.each<[Partial<Textbook>, string]>([
    [{ edition: '2024版', latest: true }, '2024版【新版】'],
    [{ edition: '2013版', latest: false }, '2013版'],
    [{ edition: '', latest: true }, '未标注'],
    [{ edition: null }, '未标注'],
  ])('edition %j → %s', (extra, label) => expect(kbTbEditionLabel(tb('x', 'v', 'g', 's', extra), '未标注', '新版')).toBe(label));

  it('takes the levels of the textbook with exactly that identifier', () => {
    const list = [tb('7', '人教版', null, '上册'), tb('8', '北师大版', '二年级', '下册')];
    expect(kbTbLevelsOf('7', list)).toEqual({ tbVersion: '人教版', tbGrade: TB_BLANK, tbSemester: '上册' });
    // The number 7 does not find the string "7". Identifiers are compared without conversion, so a
    // caller has to keep the type the list uses.
    expect(kbTbLevelsOf(7, list)).toEqual({ tbVersion: '', tbGrade: '', tbSemester: '' });
    expect(kbTbLevelsOf('9', list)).toEqual({ tbVersion: '', tbGrade: '', tbSemester: '' });
  });

  // Blank levels are left out of the label, together with their separating space, and do not
  // appear as TB_BLANK; a missing textbook gives an empty text.
  it.each<[Textbook | null, string]>([
    [tb('1', '人教版', '七年级', '上册'), '人教版 七年级 上册'],
    [tb('1', '人教版', null, ' '), '人教版'],
    [null, ''],
  ])('textbookLabel %j → %s', (book, label) => expect(textbookLabel(book)).toBe(label));
});
