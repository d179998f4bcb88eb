/*
 * Checks the pure functions behind the result page: reading error rows out of differently shaped
 * answers, labelling error types, computing shares and looking up mastery cells. The cases pass
 * raw values straight to the functions and compare what comes back, so no mounted root or request
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { errTypeCls, errTypeLabel, errorItems, masteryCell, masteryCellColor, masteryCellText, masteryOk, weakStudents, wrongPct } from './report';
import type { MasteryGrid } from './types';

const texts: Record<string, string> = { 'hw.etype.CALC': '计算错', 'hw.etype.READING': '审题错' };
/**
 * Gives back the key itself when there is no text, which `errTypeLabel` takes as untranslated:
 * MODEL has no entry here and so is labelled with its own code.
 */
const t = (k: string) => texts[k] ?? k;

describe('error attribution rows', () => {
  // The number 3 and the flag 1 are raw on purpose; `normal` expects them as the text '3' and as
  // true.
  const row = { itemNo: 3, wrongCount: 2, errorType: 'CALC', catalogTitle: '分数', repeatFlag: 1, advice: '估算', studentNames: ['甲', '乙'] };
  const normal = { itemNo: '3', wrongCount: 2, errorType: 'CALC', catalogTitle: '分数', repeatFlag: true, advice: '估算', studentNames: ['甲', '乙'] };
  it.each([
    ['a plain list', [row], [normal]],
    ['under items', { items: [row] }, [normal]],
    ['under errors', { errors: [row] }, [normal]],
    ['under list', { list: [row] }, [normal]],
    ['a number', 7, []],
    ['a text', 'none', []],
    ['an object without rows', { data: [row] }, []],
    ['null', null, []],
  ])('%s', (_name, raw, want) => expect(errorItems(raw)).toEqual(want));

  // `toMatchObject` compares just the named fields. A missing count falls back to the number of
  // names: three students give 3, and names given as one text count as no list, hence 0.
  it.each([
    ['older field names', { itemNo: '1', wrong: 4, causeType: 'MODEL', knowledgePoint: '比较', suggestion: '画图' }, { wrongCount: 4, errorType: 'MODEL', catalogTitle: '比较', advice: '画图' }],
    ['the third names', { itemNo: '1', type: 'READING', pointTitle: '加减' }, { errorType: 'READING', catalogTitle: '加减', wrongCount: 0 }],
    ['names only: counted', { itemNo: '2', students: ['甲', '乙', '丙'] }, { wrongCount: 3, studentNames: ['甲', '乙', '丙'] }],
    ['names that are no list', { itemNo: '2', studentNames: '甲、乙' }, { wrongCount: 0, studentNames: [] }],
    ['no item number', { wrongCount: 1 }, { itemNo: '?', errorType: '', catalogTitle: '', advice: '', repeatFlag: false }],
  ])('%s', (_name, raw, want) => expect(errorItems([raw])[0]).toMatchObject(want));
});

describe('error type labels and badges', () => {
  it.each([
    ['CALC', '计算错', 'et-calc'],
    ['calc', '计算错', 'et-calc'],
    ['READING', '审题错', 'et-reading'],
    ['MODEL', 'MODEL', 'et-model'],
    ['EN_ODD', 'EN_ODD', 'et-other'],
    ['', '—', 'et-other'],
    [null, '—', 'et-other'],
  ])('%s', (code, label, cls) => {
    // The code 'calc' finds both label and badge because each lookup upper-cases it. A code
    // without a text keeps its own spelling.
    expect(errTypeLabel(code, t)).toBe(label);
    expect(errTypeCls(code)).toBe(cls);
  });
});

describe('wrong share of an item', () => {
  // A confirmed count of 0 or undefined is replaced by 1: 3 wrong become 300 and are cut to 100.
  // Likewise 12 of 10 would be 120, and 1 of 3 rounds from 33.3 to 33.
  it.each([
    [3, 10, 30],
    [1, 3, 33],
    [3, 0, 100],
    [0, 0, 0],
    [1, undefined, 100],
    [12, 10, 100],
  ])('%s wrong of %s confirmed: %s%%', (wrong, confirmed, want) => expect(wrongPct(wrong, confirmed)).toBe(want));

  it('lists weak students in the report order', () => {
    // Student 4 has no `wrong` at all, which counts as zero and drops the row.
    const students = [{ studentId: 1, wrong: 2 }, { studentId: 2, wrong: 0 }, { studentId: 3, wrong: 1 }, { studentId: 4 }];
    expect(weakStudents({ students }).map((s) => s.studentId)).toEqual([1, 3]);
  });
});

describe('mastery cells', () => {
  // Student 8 stands in the grid but not in `students`: the cell lookup doesn't consult the lists,
  // while `masteryOk` looks at nothing but their lengths.
  const grid: MasteryGrid = {
    students: [{ studentId: 7, name: '甲' }], points: [{ key: 1, label: '分数' }, { key: 'kp2', label: '比较' }],
    grid: { 7: { 1: { mastery: 85, color: 'GREEN' }, kp2: { mastery: 50 } }, 8: { kp2: {} } },
  };
  it.each([
    ['numeric ids against text keys', 7, 1, 'green', '85'],
    ['a cell without colour', '7', 'kp2', 'gray', '50'],
    ['a cell without mastery', 8, 'kp2', 'gray', '—'],
    ['no cell', 9, 1, 'gray', '—'],
  ])('%s', (_name, sid, key, color, text) => {
    const cell = masteryCell(grid, sid, key);
    expect([masteryCellColor(cell), masteryCellText(cell)]).toEqual([color, text]);
  });
  it.each([
    ['a grid', grid, true],
    ['nothing loaded', null, false],
    ['no points', { ...grid, points: [] }, false],
    ['no students', { ...grid, students: [] }, false],
  ])('is shown for %s: %s', (_name, g, want) => expect(masteryOk(g as MasteryGrid | null)).toBe(want));
});
