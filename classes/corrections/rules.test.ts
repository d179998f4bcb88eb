/*
 * Checks the pure rules behind the correction page, without mounting anything: item order, chip
 * clicks, subjective scores and notes, the crop box and the history's texts. Most cases are tables
 * of input and expected result, so a changed rule shows up as a single failing row. The chip tests
 * feed each result of `flipItem` into the next call, as the page does with its stored list.
 */
import { describe, expect, it } from 'vitest';
import { hwCompareItemNo, hwItemNoParts } from '../confirm/item-order';
import type { SubmissionItem } from '../confirm/submission';
import { chipCls, chipMark, correctionBody, effCorrect, flipItem, type UnsavedCorrection } from './objective';
import { noteDisplay, pendingSubjectiveCount, regionStyle, rubricFullScore, scoreVal, stepScore, subjFlag, subjItems, subjStats, teachTipList } from './subjective';
import { fmtLogTime, logList, logResult } from './history';
import type { Submission } from '../confirm/submission';

describe('natural order of item numbers', () => {
  // Numbers are compared part by part: "1-2" follows "1" and precedes "2", and "4-2" precedes
  // "4-10" because 2 is less than 10. Full-width brackets and long dashes separate parts too. A
  // null has no parts and sorts first.
  it.each([
    [['10', '2', '1-2', '1'], ['1', '1-2', '2', '10']],
    [['4-10', '3-12', '4-2', '3-9'], ['3-9', '3-12', '4-2', '4-10']],
    [['19(10)', '19(2)', '19(1)'], ['19(1)', '19(2)', '19(10)']],
    [['4-1', '4'], ['4', '4-1']],
    [['3（2）', '3—1', '3–3'], ['3—1', '3（2）', '3–3']],
    [[2, '1', null], [null, '1', 2]],
  ])('sorts %j as %j', (given, want) => {
    expect([...given].sort(hwCompareItemNo)).toEqual(want);
  });

  // Runs of digits become numbers and the text around them is dropped, so "3a" gives only 3. Text
  // is kept as a part only when there is no digit.
  it.each([
    ['4-10', [4, 10]],
    ['19(1)', [19, 1]],
    ['一', ['一']],
    ['3a', [3]],
    ['(2)', [2]],
    [undefined, []],
  ])('splits %j into %j', (no, parts) => {
    expect(hwItemNoParts(no)).toEqual(parts);
  });

  it('compares text parts in the locale collation and equal parts as equal', () => {
    expect(hwCompareItemNo('一', '一')).toBe(0);
    expect(hwCompareItemNo('4', '4')).toBe(0);
    // Only the sign is checked, since a locale comparison promises no particular size.
    expect(Math.sign(hwCompareItemNo('a', 'b'))).toBe(-1);
  });
});

describe('chips', () => {
  const item = (isCorrect: number | null, teacherCorrection?: number): SubmissionItem => ({ itemNo: '3', isCorrect, teacherCorrection });
  /** The marks a chip shows over three clicks, starting with the one before any. */
  function cycle(it: SubmissionItem): string[] {
    // Starts without flips and passes every new list on to the next click.
    let list: UnsavedCorrection[] = [];
    const marks = [chipMark(effCorrect(list, it))];
    for (let i = 0; i < 3; i += 1) {
      list = flipItem(list, it);
      marks.push(chipMark(effCorrect(list, it)));
    }
    return marks;
  }

  // An undecided item needs three clicks to return to "?"; a decided one toggles. In the last row
  // the saved correction 0 outranks the AI's 1, so the chip starts at ✗.
  it.each([
    ['undecided', item(null), ['?', '✓', '✗', '?']],
    ['correct', item(1), ['✓', '✗', '✓', '✗']],
    ['wrong', item(0), ['✗', '✓', '✗', '✓']],
    ['corrected to wrong', item(1, 0), ['✗', '✓', '✗', '✓']],
  ])('a chip whose AI verdict is %s cycles %j', (_name, it, marks) => {
    expect(cycle(it)).toEqual(marks);
  });

  it('sends false after two clicks on an undecided item, and the reason only when it is not blank', () => {
    const it = item(null);
    // The first click stores true, the second turns the same entry to false, so the list still has
    // one entry.
    const list = flipItem(flipItem([], it), it);
    expect(correctionBody(list, '   ')).toEqual({ corrections: [{ itemNo: '3', isCorrect: false }] });
    // Adds a second item to the list, to show that a single reason is repeated on every entry.
    const two = flipItem(list, { itemNo: 4, isCorrect: 1 });
    expect(correctionBody(two, ' 看错了 ').corrections.map((c) => c.reason)).toEqual(['看错了', '看错了']);
  });

  it('outlines a saved correction before any click, and matches items by the text of their number', () => {
    expect(chipCls([], item(1, 0))).toEqual(['wrong', 'modified']);
    expect(chipCls([], item(null))).toEqual(['uncertain']);
    // The flip is stored under the number 7 and must be found by the text "7".
    const list = flipItem([], { itemNo: 7, isCorrect: 0 });
    expect(effCorrect(list, { itemNo: '7', isCorrect: 0 })).toBe(1);
    expect(chipCls(list, { itemNo: '7', isCorrect: 0 })).toEqual(['correct', 'modified']);
  });
});

describe('subjective items', () => {
  const paper = (items: object[], more: Partial<Submission> = {}): Submission => ({ id: 's1', aiResult: { items: items as never }, ...more });

  it('counts items with point verdicts, even an empty list, or a subjective type', () => {
    // Item 2 counts by its type and item 3 by its empty verdict list; items 1 and 4 have neither.
    const s = paper([{ itemNo: '1', itemType: '填空' }, { itemNo: '2', itemType: '阅读理解' }, { itemNo: '3', pointVerdicts: [] }, { itemNo: '4', itemType: '' }]);
    expect(subjItems(s).map((x) => x.itemNo)).toEqual(['2', '3']);
    expect(subjItems({ id: 's2' })).toEqual([]);
  });

  // Regions come first, even with high confidence. An empty `judgeConfidence` falls back to
  // `confidence`, while a filled one hides it. A suggestion of 0 is flagged, a missing one isn't.
  it.each([
    [{ regions: [{ x: 1 }], judgeConfidence: 'HIGH' }, 'hw.flagOcr'],
    [{ regions: [], judgeConfidence: 'LOW' }, 'hw.flagLow'],
    [{ judgeConfidence: '', confidence: 'LOW' }, 'hw.flagLow'],
    [{ judgeConfidence: 'HIGH', confidence: 'LOW' }, ''],
    [{ suggestedScore: 0 }, 'hw.flagFar'],
    [{ suggestedScore: 1.5 }, ''],
    [{}, ''],
  ])('flags %j as %j', (it, flag) => {
    expect(subjFlag(it)).toBe(flag);
  });

  const rubric = [{ score: 2 }, { score: 1.5 }];
  // With a full score of 3.5, 3 + 1 is held at 3.5 and 0.5 - 1 at 0. A dash counts as 0. A rubric
  // without usable scores sets no cap, and 1.25 is rounded to 1.3.
  it.each([
    [3, 1, rubric, 3.5],
    [3.5, 1, rubric, 3.5],
    [0.5, -1, rubric, 0],
    ['—', 1, rubric, 1],
    [12, 1, [], 13],
    [0.25, 1, [{ score: 'x' }], 1.3],
  ])('a step from %j by %j under %j gives %j', (from, delta, points, want) => {
    expect(stepScore(from, delta, rubricFullScore(points))).toBe(want);
  });

  it('shows the final score, else the suggestion, else a dash', () => {
    // A final score of 0 is a real score and must not give way to the suggestion.
    expect([scoreVal({ finalScore: 0, suggestedScore: 2 }), scoreVal({ suggestedScore: 2 }), scoreVal({})]).toEqual([0, 2, '—']);
  });

  const marker = '需先在任务确认页生成并确认评分细则后再批改';
  // The marker goes, together with the separator behind it, only once the rubric is confirmed.
  // Text before it keeps its own punctuation, and the shorter sentence in the fourth row is left
  // as it is.
  it.each([
    [`${marker}；字迹清楚`, false, `${marker}；字迹清楚`],
    [`${marker}；字迹清楚`, true, '字迹清楚'],
    [`要点齐全；${marker};`, true, '要点齐全；'],
    ['需先在任务确认页生成并确认评分细则', true, '需先在任务确认页生成并确认评分细则'],
    [null, true, ''],
  ])('shows the note %j (rubric confirmed: %j) as %j', (note, confirmed, want) => {
    expect(noteDisplay(note, confirmed)).toBe(want);
  });

  it('counts the items that wait for the rubric by their notes', () => {
    const s: Submission = { id: 's', items: [{ itemNo: '4', note: `${marker}；x` }, { itemNo: '5', note: '需先在任务确认页生成并确认评分细则' }, { itemNo: '1', note: '' }] };
    // Items 4 and 5 wait, so the paper passed twice gives 2 + 2. The shorter note counts as well,
    // although `noteDisplay` doesn't strip it.
    expect(pendingSubjectiveCount([s, s])).toBe(4);
  });

  it('lists the two most-missed points with their share of all verdicts', () => {
    const v = (point: string, hit: boolean) => ({ point, hit });
    const s1 = paper([{ pointVerdicts: [v('列式', false), v('单位', false), v('结果', true), v('列式', false)] }]);
    const s2 = paper([{ pointVerdicts: [v('列式', false), v('单位', false), v('结果', false), v('列式', false), v('作答', true), v('作答', true)] }]);
    // The papers have 4 + 6 = 10 verdicts. 列式 is missed four times and 单位 twice, giving 40% and
    // 20% of all ten, not of each point's own verdicts. 结果, missed once, comes third and is left
    // out.
    expect(teachTipList([s1, s2])).toBe('列式（40% 未得分）；单位（20% 未得分）');
    expect(teachTipList([paper([{ pointVerdicts: [v('a', true)] }])])).toBe('');
    expect(teachTipList([paper([{ itemNo: '1' }])])).toBe('');
  });

  it('counts flagged items as exceptions and scored unflagged ones as adopted', () => {
    // The first item is flagged for its region and isn't adopted despite its score. The second and
    // third are adopted, a final 0 included, and the last has no score at all.
    const s = paper([{ pointVerdicts: [], regions: [{}], suggestedScore: 2 }, { pointVerdicts: [], suggestedScore: 1 }, { pointVerdicts: [], finalScore: 0 }, { pointVerdicts: [] }]);
    expect(subjStats([s])).toEqual({ total: 4, exceptions: 1, adopted: 2 });
  });
});

describe('crop box', () => {
  const url = 'http://x/p.png';
  // Coordinates run from 0 to 1000. A width of 500 needs a 200% background, and x = 100 lies at
  // 100 / (1000 - 500) = 20%. A missing or non-numeric side counts as 100, a side of 20 is raised
  // to 60 and one of 1500 cut to 1000. A full-size side leaves no room to shift, so its position
  // is 0%.
  it.each([
    [{ x: 100, y: 200, w: 500, h: 250 }, '200% 400%', '20% 27%'],
    [{ x: 300, y: 0 }, '1000% 1000%', '33% 0%'],
    [{ x: 0, y: 0, w: 20, h: 1500 }, '1667% 100%', '0% 0%'],
    [{ x: 500, y: 500, w: 1000, h: 1000 }, '100% 100%', '0% 0%'],
    [{ x: Number.NaN, y: Infinity, w: 'wide' as never, h: 500 }, '1000% 200%', '0% 0%'],
  ])('places %j at size %s and position %s', (region, size, position) => {
    expect(regionStyle(url, region)).toEqual({
      backgroundImage: `url("${url}")`, backgroundSize: size, backgroundPosition: position, backgroundRepeat: 'no-repeat',
    });
  });
});

describe('history', () => {
  // Zero and false are verdicts, so they must not be taken for empty; unknown values are shown as
  // their own text.
  it.each([
    [1, '✓'], [true, '✓'], ['1', '✓'], ['CORRECT', '✓'],
    [0, '✗'], [false, '✗'], ['0', '✗'], ['WRONG', '✗'],
    [null, '—'], [undefined, '—'], ['', '—'], [1.5, '1.5'], ['PENDING', 'PENDING'],
  ])('shows the verdict %j as %j', (v, want) => {
    expect(logResult(v)).toBe(want);
  });

  // Both separators give the same text, cut from the month to the minute.
  it.each([
    ['2025-03-09T14:05:33', '03-09 14:05'],
    ['2025-03-09 14:05:33', '03-09 14:05'],
    ['', '—'],
    [null, '—'],
  ])('shows the time %j as %j', (v, want) => {
    expect(fmtLogTime(v)).toBe(want);
  });

  it('reads the list bare or under logs, items or list', () => {
    const rows = [{ createTime: 'x' }];
    // In the last answer `logs` is null and is passed over in favour of `list`.
    for (const answer of [rows, { logs: rows }, { items: rows }, { list: rows }, { logs: null, list: rows }]) expect(logList(answer)).toEqual(rows);
    expect(logList(null)).toEqual([]);
    // An object without one of the known keys gives an empty list, not an error.
    expect(logList({ total: 3 })).toEqual([]);
  });
});
