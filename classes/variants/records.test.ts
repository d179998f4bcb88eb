/*
 * Checks the pure record helpers and the tier grouping with plain values, without storage or a
 * mounted page. The cases cover the cap on the list, unreadable stored text, matching of student
 * ids and the order of the tiers.
 */
import { describe, expect, it } from 'vitest';
import { MAX_VARIANT_RECORDS, parseRecords, recordScope, savedFor, variantGroups, withRecord } from './records';
import type { VariantRecord } from './types';

/**
 * The remainder keeps the day to one digit: 9 gives 01 and 31 gives 05. Days therefore repeat, and
 * the order under test comes from insertion, not from the time.
 */
const rec = (n: number, studentIds: string[] | null = null): VariantRecord => ({ workId: n, fileName: `v${n}.docx`, time: `2026-12-0${(n % 9) + 1} 10:00:00`, studentIds });
/**
 * Answers the key itself, followed by its parameters as JSON, so an expectation can check both.
 */
const t = (k: string, p?: Record<string, string | number>) => (p ? `${k}:${JSON.stringify(p)}` : k);

describe('variant records', () => {
  it('keeps the newest 30, newest first: a 31st drops the oldest', () => {
    let list: VariantRecord[] = [];
    for (let n = 1; n <= 31; n += 1) list = withRecord(list, rec(n));
    expect(list).toHaveLength(MAX_VARIANT_RECORDS);
    expect(list[0].workId).toBe(31);
    // Records 31 down to 2 fill the 30 places, so number 1 is the one dropped.
    expect(list.at(-1)!.workId).toBe(2);
  });

  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"workId":1}', []],
    ['entries without a work', '[{"fileName":"a.docx"},null,3]', []],
  ])('reads %s as no records', (_name, text, want) => expect(parseRecords(text)).toEqual(want));

  it('drops a stored scope text (student names) and fills a missing file name', () => {
    // The id is stored as the number 12 and expected back as '12'.
    const stored = JSON.stringify([{ workId: 5, time: 't', scope: '张三、李四', studentIds: [12] }]);
    expect(parseRecords(stored)).toEqual([{ workId: 5, fileName: 'variant.docx', time: 't', studentIds: ['12'] }]);
  });

  it('marks the students a record names; a record for all marks nobody', () => {
    const records = [rec(1, null), rec(2, ['s7'])];
    expect([savedFor(records, 's7'), savedFor(records, 's8'), savedFor(records, undefined)]).toEqual([true, false, false]);
  });

  it.each([
    ['all weak students', null, 'hw.variantScopeAll'],
    ['names from the report', ['s1', 's3'], '甲、丙'],
    ['a student the report does not name', ['s9'], 'hw.variantScopeCount:{"n":1}'],
  ])('shows the scope of %s', (_name, ids, want) => {
    // Names follow the report's order, so s1 and s3 give the first and third names.
    const students = [{ studentId: 's1', studentName: '甲' }, { studentId: 's2', studentName: '乙' }, { studentId: 's3', studentName: '丙' }];
    expect(recordScope(rec(1, ids), students, t)).toBe(want);
  });
});

describe('variant tiers', () => {
  it('orders the three tiers, drops empty ones and leaves out an unknown level', () => {
    const groups = variantGroups({
      exercises: [
        { scaffold_level: 'independent', title: 'c' }, { scaffold_level: 'extension', title: 'x' },
        { scaffold_level: 'worked_example', title: 'a' }, { scaffold_level: 'independent', title: 'd' },
      ],
    });
    // The completion tier is empty and goes, while c and d keep their input order.
    expect(groups.map((g) => [g.titleKey, g.exercises.map((e) => e.title)])).toEqual([
      ['hw.variantTierWorked', ['a']], ['hw.variantTierIndependent', ['c', 'd']],
    ]);
    expect(variantGroups({ content: 'text only' })).toEqual([]);
  });
});
