/*
 * Pins down the doubt rules from single marks up to the page: which marks make a paper doubtful,
 * which items need checking, and how papers are grouped, sorted and summarised. Paper-level doubt
 * and item-level doubt are separate inputs, and much of the file checks where they lead to
 * different results. Objective and essay tasks are tested apart because they group by different
 * rules. The cases start from a paper without doubts and override the fields that matter.
 */
import { describe, expect, it } from 'vitest';
import { cleanTargets, doubtModel, hwDoubt, hwDoubtItems, hwSortSubmissions, hwSubGroups } from './doubt';
import { hwCompareItemNo } from './item-order';
import { subSummary } from './summary';
import type { Submission } from './submission';

const judged = { items: [] };
/**
 * Decided and without a confidence value, so it never counts as an item to check, whether right or
 * wrong.
 */
const sure = (itemNo: string, isCorrect = 1) => ({ itemNo, isCorrect });
const paper = (id: number, more: Partial<Submission> = {}): Submission =>
  ({ id, seqNo: id, studentName: `S${id}`, items: [sure('1'), sure('2', 0)], aiResult: judged, ...more });

describe('doubt of a paper', () => {
  // Each row sets a single mark, showing that any one of the four is enough. Empty error text and
  // a `lowRes` of 0 count as no mark.
  it.each([
    ['suspect', { confidenceStatus: 'SUSPECT' }, true],
    ['judging failed', { judgeError: '识别失败' }, true],
    ['low resolution', { lowRes: 1 }, true],
    ['diverged', { reviewStatus: 'DIVERGED' }, true],
    ['plain', {}, false],
    ['empty error text', { judgeError: '' }, false],
    ['lowRes 0', { lowRes: 0 }, false],
  ])('%s', (_n, more, doubtful) => {
    expect(hwDoubt(paper(1, more as Partial<Submission>))).toBe(doubtful);
  });

  it('lists undecided and LOW items in item-number order, ignoring corrections', () => {
    // The correction on 3-12 does not remove it, since its LOW confidence still stands. Item 5 is
    // left out because it has a verdict and HIGH confidence; a wrong answer is not a doubtful one.
    const s = paper(1, {
      items: [
        { itemNo: '4-2', isCorrect: null },
        { itemNo: '3-12', isCorrect: 1, aiConfidence: 'LOW', teacherCorrection: 1 },
        { itemNo: '3-9' },
        { itemNo: '5', isCorrect: 0, aiConfidence: 'HIGH' },
      ],
    });
    expect(hwDoubtItems(s, 'OBJECTIVE').map((x) => x.itemNo)).toEqual(['3-9', '3-12', '4-2']);
    expect(hwDoubtItems(s, 'ESSAY')).toEqual([]);
  });

  it('orders item numbers naturally', () => {
    // Plain string order would put 10 before 3 and 3-12 before 3-9. The list also mixes ASCII and
    // full-width parentheses, and has labels without a number, which are expected last.
    const list = ['10', '3-12', '4-2', '3-9', '3', '19(1)', '3（1）', 'b', 'a'];
    expect([...list].sort(hwCompareItemNo)).toEqual(['3', '3（1）', '3-9', '3-12', '4-2', '10', '19(1)', 'a', 'b']);
  });
});

describe('review and clean groups', () => {
  // A mark on the photo or the confidence does not move an objective paper to review; an item to
  // check or a judging error does, and confirmation overrides both. The unjudged paper reads as
  // clean because its default items all have verdicts.
  const objective: Array<[string, Partial<Submission>, 'doubt' | 'clean']> = [
    ['low resolution only', { lowRes: 1 }, 'clean'],
    ['suspect only', { confidenceStatus: 'SUSPECT' }, 'clean'],
    ['an undecided item', { items: [sure('1'), { itemNo: '2' }] }, 'doubt'],
    ['a LOW item', { items: [{ itemNo: '2', isCorrect: 1, aiConfidence: 'LOW' }] }, 'doubt'],
    ['a judging error', { judgeError: '超时', aiResult: null }, 'doubt'],
    ['confirmed with doubt items', { confirmStatus: 'CONFIRMED', items: [{ itemNo: '2' }] }, 'clean'],
    ['not judged yet', { aiResult: null }, 'clean'],
  ];
  it.each(objective)('%s → %s', (_n, more, group) => {
    const m = doubtModel([paper(1, more)], 'OBJECTIVE');
    // The model holds a single paper, so the length of the review list tells which group took it.
    expect(m.doubtList.length === 1 ? 'doubt' : 'clean').toBe(group);
  });

  it('counts papers and items so that m + c is every paper, each shown once', () => {
    // Paper 1 is in review for its two items and paper 4 for its error alone, so the item total is
    // 2. Paper 3 has an undecided item too, but being confirmed it goes to the clean list and adds
    // nothing to that total.
    const subs = [
      paper(1, { items: [{ itemNo: '1' }, { itemNo: '2', isCorrect: 1, aiConfidence: 'LOW' }] }),
      paper(2, { lowRes: 1 }),
      paper(3, { confirmStatus: 'CONFIRMED', confidenceStatus: 'SUSPECT', items: [{ itemNo: '7' }] }),
      paper(4, { judgeError: 'x', aiResult: null, items: [] }),
      paper(5),
    ];
    const m = doubtModel(subs, 'OBJECTIVE');
    expect(m.doubtList.map((s) => s.id)).toEqual([1, 4]);
    expect(m.cleanList.map((s) => s.id)).toEqual([2, 3, 5]);
    expect(m.doubtList.length + m.cleanList.length).toBe(subs.length);
    expect(m.doubtItemTotal).toBe(2);
    // This counts papers with a paper-level mark whatever their group or confirmation: 2, 3 and 4.
    // Paper 1 has item doubts only and is not among them.
    expect(m.doubtCount).toBe(3);
    expect(hwSubGroups(subs, 'OBJECTIVE').map((g) => [g.key, g.subs.length])).toEqual([['doubt', 2], ['clean', 3]]);
    // Paper 3 drops out because it is already confirmed.
    expect(cleanTargets(m).map((s) => s.id)).toEqual([2, 5]);
  });

  it('shows one headless group for an essay task, reviewing doubtful unconfirmed papers only', () => {
    // Undecided items do not matter for an essay, so paper 1 stays out of review. Paper 3 is
    // confirmed and leaves the review list, yet its mark still counts, which makes `doubtCount` 2
    // against one listed paper.
    const subs = [
      paper(1, { items: [{ itemNo: '1' }] }),
      paper(2, { lowRes: 1 }),
      paper(3, { lowRes: 1, confirmStatus: 'CONFIRMED' }),
    ];
    const m = doubtModel(subs, 'ESSAY');
    expect(m.doubtList.map((s) => s.id)).toEqual([2]);
    expect(m.doubtCount).toBe(2);
    expect(m.doubtItemTotal).toBe(0);
    expect(hwSubGroups(subs, 'ESSAY')).toEqual([{ key: 'all', subs }]);
  });

  it('drops an empty review group', () => {
    expect(hwSubGroups([paper(1)], 'OBJECTIVE').map((g) => g.key)).toEqual(['clean']);
    expect(hwSubGroups([], 'OBJECTIVE')).toEqual([]);
  });
});

describe('display order', () => {
  it('puts doubtful papers first, then by sequence number, keeping ties stable', () => {
    // Papers 3 and 6 are doubtful and lead, by sequence 2 and 9. Among the rest, the missing
    // number of paper 4 sorts as 0, papers 2 and 5 tie at 1 and keep their order, and paper 1
    // follows with 3.
    const detail = {
      submissions: [
        paper(1, { seqNo: 3 }),
        paper(2, { seqNo: 1 }),
        paper(3, { seqNo: 2, lowRes: 1 }),
        paper(4, { seqNo: undefined }),
        paper(5, { seqNo: 1 }),
        paper(6, { seqNo: 9, judgeError: 'x' }),
      ],
    };
    // Kept to prove that the sort rewrites the existing array in place, so other holders of it see
    // the new order.
    const same = detail.submissions;
    hwSortSubmissions(detail);
    expect(detail.submissions).toBe(same);
    expect(detail.submissions.map((s) => s.id)).toEqual([3, 6, 4, 2, 5, 1]);
  });
});

describe('card summary line', () => {
  const t = (k: string, p?: Record<string, string | number>) => `${k}${p ? JSON.stringify(p) : ''}`;
  // In the counting case item 1 is right, item 2 is turned wrong by its saved correction, and item
  // 3 has no verdict, giving ok 1, bad 1 and u 1.
  it.each([
    ['judging error first', paper(1, { judgeError: '图片模糊' }), 'OBJECTIVE', '图片模糊'],
    ['not judged', paper(1, { aiResult: null }), 'OBJECTIVE', 'hw.pendingJudge'],
    [
      'counts by saved correction, then AI',
      paper(1, { items: [sure('1'), { itemNo: '2', isCorrect: 1, teacherCorrection: 0 }, { itemNo: '3' }], aiResult: { summary: { comment: '不错' } } }),
      'OBJECTIVE',
      'hw.subSummaryLine{"t":3,"ok":1,"bad":1,"u":1} · 不错',
    ],
    [
      'essay issues and the first 60 characters of the comment',
      paper(1, { aiResult: { issues: [{ problem: 'a' }, { problem: 'b' }], overallComment: '好'.repeat(70) } }),
      'ESSAY',
      `hw.essayIssueCount{"n":2} · ${'好'.repeat(60)}`,
    ],
  ])('%s', (_n, s, type, line) => {
    expect(subSummary(s, type, t)).toBe(line);
  });

  it('drops the backend\'s comment while an unsaved flip makes it stale, and keeps it for flips undone', () => {
    const s = paper(1, { items: [sure('1'), { itemNo: '2', isCorrect: 0 }], aiResult: { summary: { comment: '错 1 题，注意审题' } } });
    // Plays the part of the effective-verdict lookup: item 2 gets the given value and the others
    // keep the AI's.
    const flipTo = (v: number) => (it: { itemNo: unknown; isCorrect?: unknown }) => (it.itemNo === '2' ? v : it.isCorrect);
    expect(subSummary(s, 'OBJECTIVE', t, flipTo(1))).toBe('hw.subSummaryLine{"t":2,"ok":2,"bad":0,"u":0}');
    // Flipping to 0 equals the AI's own verdict, so nothing has changed and the comment about one
    // wrong answer still holds.
    expect(subSummary(s, 'OBJECTIVE', t, flipTo(0))).toBe('hw.subSummaryLine{"t":2,"ok":1,"bad":1,"u":0} · 错 1 题，注意审题');
  });
});
