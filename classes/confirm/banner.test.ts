/*
 * Checks that the banner text, the group heads and the cards agree, since all of them derive from
 * the doubt rules. Each banner case builds one model, compares the banner lines, then recounts
 * from the cards and rebuilds the group heads from the same numbers. The second half selects the
 * papers of a bulk pass, works out their risks and checks the names and reasons in the question.
 * Texts are stubbed as key plus JSON parameters, so expected strings show the counts directly.
 */
import { describe, expect, it } from 'vitest';
import { allTargets, cardDoubt, cleanTargets, doubtModel, hwSubGroups, passRisks } from './doubt';
import { afterJudgeLines, groupHead, riskList } from './banner';
import type { Submission } from './submission';

// The after-judging banner counts what the cards show: every card tagged for
// review, every item chip, every item waiting for the rubric.

const t = (k: string, p?: Record<string, string | number>) => `${k}${p ? JSON.stringify(p) : ''}`;
/**
 * An empty result is enough: the bulk passes test only whether `aiResult` is truthy.
 */
const judged = { items: [] };
/**
 * The default paper has two decided items and no mark, so it lands in the ready group; `more`
 * replaces whole fields, including the item list.
 */
const paper = (id: number, more: Partial<Submission> = {}): Submission =>
  ({ id, seqNo: id, items: [{ itemNo: '1', isCorrect: 1 }, { itemNo: '2', isCorrect: 0 }], aiResult: judged, ...more });
/**
 * Ids start at 10 to stay clear of the papers numbered by hand in each case.
 */
const clean = (n: number, from = 10) => Array.from({ length: n }, (_, i) => paper(from + i));
/**
 * The verdict is set, so this item is no item to check; its note alone makes it count as waiting.
 */
const WAITING = { itemNo: '4', isCorrect: 1, note: '需先在任务确认页生成并确认评分细则后再批改' };

describe('the after-judging banner', () => {
  // Columns are name, papers, task type, number of judging errors and expected lines, with null
  // for no warning. In the second case papers 1 and 2 are marked but have no item to check, so
  // they join the two clear ones: c is 4 and p is 2. Paper 3 alone is in review with two items,
  // hence m 1 and k 2.
  it.each<[string, Submission[], string, number, string[] | null]>([
    ['a low-resolution card among clear ones is counted as marked, not as clear',
      [paper(1, { lowRes: 1 }), ...clean(8)], 'OBJECTIVE', 0,
      ['hw.judgeDoneItemsFlagged{"k":0,"m":0,"c":9,"p":1}']],
    ['suspect and diverged cards are marked too; item chips count in the review group',
      [paper(1, { confidenceStatus: 'SUSPECT' }), paper(2, { reviewStatus: 'DIVERGED' }), paper(3, { items: [{ itemNo: '1' }, { itemNo: '2', isCorrect: 1, aiConfidence: 'LOW' }] }), ...clean(2)], 'OBJECTIVE', 0,
      ['hw.judgeDoneItemsFlagged{"k":2,"m":1,"c":4,"p":2}']],
    ['undecided items without any paper mark still need review',
      [paper(1, { items: [{ itemNo: '1' }] }), ...clean(3)], 'OBJECTIVE', 0,
      ['hw.judgeDoneItems{"k":1,"m":1,"c":3}']],
    ['subjective items waiting for the rubric are said, not passed as clear',
      [paper(1, { items: [{ itemNo: '1', isCorrect: 1 }, WAITING] }), paper(2, { items: [WAITING] })], 'OBJECTIVE', 0,
      ['hw.judgeDoneItems{"k":0,"m":0,"c":2}', 'hw.judgeDoneWaiting{"n":2}']],
    ['judging errors alone keep the warning', clean(2), 'OBJECTIVE', 1, ['hw.judgeDoneItems{"k":0,"m":0,"c":2}']],
    ['confirmed papers carry no mark: all clear',
      [paper(1, { lowRes: 1, confirmStatus: 'CONFIRMED' }), paper(2, { confirmStatus: 'CONFIRMED', items: [{ itemNo: '1' }] })], 'OBJECTIVE', 0, null],
    ['nothing to check', clean(3), 'OBJECTIVE', 0, null],
    ['an essay counts its doubtful papers, confirmed ones included',
      [paper(1, { lowRes: 1 }), paper(2, { lowRes: 1, confirmStatus: 'CONFIRMED' }), paper(3)], 'ESSAY', 0, ['hw.judgeDone{"n":2}']],
  ])('%s', (_name, subs, type, errors, lines) => {
    const model = doubtModel(subs, type);
    expect(afterJudgeLines(model, type, errors, t)).toEqual(lines);
    // The essay line carries just {n}, so there are no group counts to compare below.
    if (type === 'ESSAY') return;
    // Every paper is counted once, in review or ready; the marks counted are the tags the cards show.
    expect(model.doubtList.length + model.cleanList.length).toBe(subs.length);
    const cards = subs.map((s) => cardDoubt(s, type));
    // A card can be both in review and tagged; the `or` counts it once, as the model does by
    // adding to `flaggedClean` only outside the review list.
    expect(model.doubtList.length + model.flaggedClean).toBe(cards.filter((c) => c.inReview || c.tagged).length);
    // The filter matters because a confirmed paper may still have undecided items, which the model
    // leaves out of its total.
    expect(model.doubtItemTotal).toBe(cards.filter((c) => c.inReview).reduce((n, c) => n + c.items.length, 0));
    // The banner's {m}, {k}, {c} and {p} are what the group heads show.
    const heads = Object.fromEntries(hwSubGroups(subs, type, model).map((g) => [g.key, groupHead(g.key, model, t, (k, n) => t(k, { n }))]));
    // The stub's text is a key followed by JSON, so cutting at the first brace recovers the
    // parameters of the first line.
    const said = lines ? JSON.parse(lines[0].slice(lines[0].indexOf('{'))) : null;
    if (!said) return;
    // With m at 0 the review group is dropped altogether, so it has no head.
    if (said.m > 0) expect(heads.doubt).toBe(`hw.groupDoubt${JSON.stringify({ m: said.m, k: said.k })}`);
    else expect(heads.doubt).toBeUndefined();
    // `p` is present only in the flagged wording, so its absence selects the plain head.
    if (said.c > 0) expect(heads.clean).toBe(said.p ? `hw.groupCleanFlagged${JSON.stringify({ n: said.c, p: said.p })}` : `hw.groupClean${JSON.stringify({ n: said.c })}`);
  });
});

describe('the bulk passes name the papers still marked', () => {
  // Paper 4 is already confirmed and paper 5 has no result, so neither bulk pass takes them. The
  // two clear papers are taken but carry no risk, so they are not named.
  const subs = [
    paper(1, { lowRes: 1, studentName: '甲' }),
    paper(2, { studentName: '乙', items: [{ itemNo: '1' }, { itemNo: '2', isCorrect: 1, aiConfidence: 'LOW' }] }),
    paper(3, { studentName: '丙', confidenceStatus: 'SUSPECT', lowRes: 1 }),
    paper(4, { studentName: '丁', lowRes: 1, confirmStatus: 'CONFIRMED' }),
    paper(5, { studentName: '戊', judgeError: '超时', aiResult: null }),
    ...clean(2),
  ];
  const fmt = { paren: (x: string) => `(${x})`, joinList: (xs: string[]) => xs.join(', ') };

  // Paper 2 has items to check and therefore sits in the review group, which is why the ready pass
  // does not name it. Reasons follow the fixed order in which `passRisks` tests the marks, low
  // resolution before suspect.
  it.each<[string, (m: ReturnType<typeof doubtModel>) => ReturnType<typeof allTargets>, string]>([
    ['pass all: every judged, unconfirmed paper, the review group included', () => allTargets(subs), '甲(hw.lowRes), 乙(hw.riskItems{"n":2}), 丙(hw.lowRes, hw.needCheck)'],
    ['the ready group: the papers marked for their photo or judging only', (m) => cleanTargets(m), '甲(hw.lowRes), 丙(hw.lowRes, hw.needCheck)'],
  ])('%s', (_name, targetsOf, named) => {
    const model = doubtModel(subs, 'OBJECTIVE');
    const risks = passRisks(targetsOf(model), 'OBJECTIVE');
    expect(riskList(risks, t, fmt)).toBe(named);
  });

  it('names six papers and counts the rest', () => {
    const many = Array.from({ length: 8 }, (_, i) => paper(i + 1, { lowRes: 1, studentName: `S${i + 1}` }));
    const list = riskList(passRisks(many, 'OBJECTIVE'), t, fmt);
    // Each paper has a single reason, so no comma falls inside the parentheses and splitting on
    // the separator yields one entry per paper.
    expect(list.split(', ').map((x) => x.replace(/\(.*\)/, ''))).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'hw.riskMore{"n":8}']);
  });
});
