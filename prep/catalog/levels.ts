import type { CourseForm, Level, Textbook } from './types';

// The three textbook levels (version, grade, semester): normalised values,
// options, ordering and the resolution of a textbook from the chosen levels.

export const TB_BLANK = '__blank__';

const FIELD: Record<Level, 'tbVersion' | 'tbGrade' | 'tbSemester'> = { version: 'tbVersion', grade: 'tbGrade', semester: 'tbSemester' };

/** A level value as options, forms and comparisons use it: missing or blank becomes the sentinel; others stay untrimmed. */
export function kbTbNorm(value: unknown): string {
  if (value === null || value === undefined) return TB_BLANK;
  const text = String(value);
  return text.trim() === '' ? TB_BLANK : text;
}

/** Display of a normalised level value; `blankText` is the "unspecified" label. */
export function kbTbDimLabel(value: string, blankText: string): string {
  return value === TB_BLANK ? blankText : value;
}

/** The distinct normalised values of one level, in order of first appearance. */
export function kbTbOptions(list: readonly Textbook[], level: Level): string[] {
  const seen = new Set<string>();
  for (const tb of list) seen.add(kbTbNorm(tb[level]));
  return [...seen];
}

const LOWER_GRADES = '一二三四五六七八九';
const TRIPLE = '一二三';

export function kbTbGradeWeight(grade: string): number {
  if (grade === TB_BLANK) return 999;
  const school = /^([一二三四五六七八九])年级/.exec(grade);
  if (school) return LOWER_GRADES.indexOf(school[1]) + 1;
  const junior = /^初([一二三])/.exec(grade);
  if (junior) return 7 + TRIPLE.indexOf(junior[1]);
  const senior = /^高([一二三])/.exec(grade);
  if (senior) return 10 + TRIPLE.indexOf(senior[1]);
  const vocational = /^中职([一二三])/.exec(grade);
  if (vocational) return 13 + TRIPLE.indexOf(vocational[1]);
  const digits = /[0-9]+/.exec(grade);
  if (digits) return Number(digits[0]);
  return 500;
}

export function kbTbSemesterWeight(semester: string): number {
  if (semester === TB_BLANK) return 999;
  if (semester.includes('上')) return 1;
  if (semester.includes('下')) return 2;
  return 3;
}

function byWeight(weight: (v: string) => number) {
  return (a: string, b: string) => weight(a) - weight(b) || a.localeCompare(b, 'zh');
}

export function kbTbVersionOptions(list: readonly Textbook[]): string[] {
  return kbTbOptions(list, 'version');
}

export function kbTbGradeOptions(form: CourseForm, list: readonly Textbook[]): string[] {
  const pool = form.tbVersion ? list.filter((tb) => kbTbNorm(tb.version) === form.tbVersion) : list;
  return kbTbOptions(pool, 'grade').sort(byWeight(kbTbGradeWeight));
}

export function kbTbSemesterOptions(form: CourseForm, list: readonly Textbook[]): string[] {
  const pool = list.filter(
    (tb) => (!form.tbVersion || kbTbNorm(tb.version) === form.tbVersion) && (!form.tbGrade || kbTbNorm(tb.grade) === form.tbGrade),
  );
  return kbTbOptions(pool, 'semester').sort(byWeight(kbTbSemesterWeight));
}

/** The textbooks that agree with every level the form has chosen. */
export function kbTbMatch(form: CourseForm, list: readonly Textbook[]): Textbook[] {
  return list.filter((tb) =>
    (['version', 'grade', 'semester'] as const).every((level) => {
      const chosen = form[FIELD[level]];
      return !chosen || kbTbNorm(tb[level]) === chosen;
    }),
  );
}

/** All three levels are chosen (or offer nothing to choose). */
export function kbTbResolved(form: CourseForm, list: readonly Textbook[]): boolean {
  if (list.length === 0) return false;
  const settled = (chosen: string, options: string[]) => chosen !== '' || options.length === 0;
  return (
    settled(form.tbVersion, kbTbVersionOptions(list)) &&
    settled(form.tbGrade, kbTbGradeOptions(form, list)) &&
    settled(form.tbSemester, kbTbSemesterOptions(form, list))
  );
}

/** The textbook the chosen levels select: the first matching `latest` one, else the first match. */
export function kbTbResolve(form: CourseForm, list: readonly Textbook[]): Textbook | null {
  if (!kbTbResolved(form, list)) return null;
  const matches = kbTbMatch(form, list);
  return matches.find((tb) => tb.latest === true) ?? matches[0] ?? null;
}

export function kbTbEditionCandidates(form: CourseForm, list: readonly Textbook[]): Textbook[] {
  return kbTbResolved(form, list) ? kbTbMatch(form, list) : [];
}

/** The edition select's label: the edition text (else the blank label), marked when it is the current one. */
export function kbTbEditionLabel(tb: Textbook, blankText: string, newEditionText: string): string {
  const edition = (tb.edition ?? '').toString();
  if (!edition) return blankText;
  return tb.latest === true ? `${edition}【${newEditionText}】` : edition;
}

/** The levels below the changed one, which a change empties. */
export function kbTbLevelsBelow(level: Level): Array<'tbGrade' | 'tbSemester'> {
  if (level === 'version') return ['tbGrade', 'tbSemester'];
  if (level === 'grade') return ['tbSemester'];
  return [];
}

/** The normalised levels of the textbook with exactly this identifier, or all empty when the list lacks it. */
export function kbTbLevelsOf(textbookId: unknown, list: readonly Textbook[]): Pick<CourseForm, 'tbVersion' | 'tbGrade' | 'tbSemester'> {
  const tb = list.find((x) => x.id === textbookId);
  if (!tb) return { tbVersion: '', tbGrade: '', tbSemester: '' };
  return { tbVersion: kbTbNorm(tb.version), tbGrade: kbTbNorm(tb.grade), tbSemester: kbTbNorm(tb.semester) };
}

/** Version, grade and semester joined by one blank, empty ones left out. */
export function textbookLabel(tb: Textbook | null | undefined): string {
  if (!tb) return '';
  return [tb.version, tb.grade, tb.semester]
    .map((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .filter((v) => v !== '')
    .join(' ');
}
