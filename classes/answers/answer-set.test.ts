/*
 * Checks the plain functions behind the answer-set and rubric editors, with no page, clock or
 * requests involved. Sets, rows and tasks are written out as literals, passed in and compared with
 * the returned value. The groups follow the data: warnings and counts first, then reading items
 * and choosing rows to confirm, then the gate that decides on judging, and last the rubric points.
 */
import { describe, expect, it } from 'vitest';
import { completeRows, hwAsItems, hwAsStats, hwAsWarningOf, hwHasAnswerRefs, hwJudgeGateOk, normAnswerSet, type AnswerSet } from './answer-set';
import { completePoints, parseRubric } from './rubric';

const json = (items: unknown[]) => JSON.stringify({ items });
const row = (itemNo: string, standardAnswer = 'x') => ({ itemNo, standardAnswer });

describe('answer-set statistics', () => {
  // The warnings mix text and numeric item numbers on purpose, and number 9 matches no row in
  // these tests.
  const set: AnswerSet = {
    active: null, versions: [],
    draft: {
      version: 2, itemsJson: '',
      qualityWarnings: [
        { itemNo: '5', level: 'BLOCK', warning: '可能合并了两题' },
        { itemNo: '3-1', level: 'WARN', warning: '答案过短' },
        { itemNo: 4, level: 'REVIEW', warning: '请复核' },
        { itemNo: '9', level: 'BLOCK', warning: '不在行里' },
      ],
    },
  };

  it('counts questions by base number and units by row', () => {
    // The first three rows share base 3 and the last has base 4, hence two groups from four units.
    // The warnings on 5 and 9 have no row here, so no block is counted.
    const rows = [row('3-1'), row('3-2'), row('3（1）'), row('4')];
    expect(hwAsStats(rows, set, {})).toEqual({ groups: 2, units: 4, block: 0, warn: 1, review: 1 });
  });

  // Hyphen, en dash, em dash and both bracket widths end the base. In the second case only "1" has
  // text before a cut, so one group remains.
  it.each([
    ['dashes and brackets cut the base', ['7–1', '7—2', '7(3)', '8'], 2],
    ['empty bases are not counted', ['', '-1', '（2）', '1'], 1],
  ])('%s', (_n, numbers, groups) => {
    expect(hwAsStats(numbers.map((n) => row(n)), set, {}).groups).toBe(groups);
  });

  it('counts a blocking warning until it is acknowledged, removed or renumbered', () => {
    const rows = [row('5'), row('6')];
    expect(hwAsStats(rows, set, {}).block).toBe(1);
    expect(hwAsStats(rows, set, { 5: true }).block).toBe(0);
    expect(hwAsStats([row('6')], set, {}).block).toBe(0);
    // "5a" is not equal to "5", so renumbering a row detaches it from its warning although the
    // number still starts the same.
    expect(hwAsStats([row('5a'), row('6')], set, {}).block).toBe(0);
  });

  it('takes the warnings of the draft, else the active version, matching numbers as text', () => {
    expect(hwAsWarningOf(set, 4)?.warning).toBe('请复核');
    expect(hwAsWarningOf(set, '4')?.warning).toBe('请复核');
    expect(hwAsWarningOf(set, '6')).toBeUndefined();
    // The draft must be null here, because a draft that is present is used even when it carries no
    // warnings.
    const activeOnly: AnswerSet = { ...set, draft: null, active: { version: 1, qualityWarnings: [{ itemNo: '1', level: 'WARN', warning: 'w' }] } };
    expect(hwAsWarningOf(activeOnly, 1)?.warning).toBe('w');
  });
});

describe('answer-set items and confirmation rows', () => {
  it('reads the draft first, then the active version, and survives bad JSON', () => {
    const active = { version: 1, itemsJson: json([{ itemNo: 'a' }]) };
    expect(hwAsItems({ ...normAnswerSet(null), active }).map((x) => x.itemNo)).toEqual(['a']);
    expect(hwAsItems({ ...normAnswerSet(null), active, draft: { itemsJson: json([{ itemNo: 'd' }]) } }).map((x) => x.itemNo)).toEqual(['d']);
    // Broken JSON gives an empty list instead of throwing, so the computed values that read it
    // keep working.
    expect(hwAsItems({ ...normAnswerSet(null), draft: { itemsJson: '{oops' } })).toEqual([]);
    expect(normAnswerSet(undefined)).toEqual({ active: null, draft: null, versions: [] });
  });

  it('keeps complete rows with their extra fields and drops the rest', () => {
    // The last row holds a numeric 0 as its answer: it counts as filled because the test is on its
    // text, "0", while blanks of white space do not.
    const rows = [
      { itemNo: '1', standardAnswer: '12', answerRule: 'ARITHMETIC_RESULT', extra: { k: 1 } },
      { itemNo: ' ', standardAnswer: '3' },
      { itemNo: '2', standardAnswer: '  ' },
      { itemNo: 3, standardAnswer: 0 as unknown as string },
    ];
    expect(completeRows(rows)).toEqual([rows[0], rows[3]]);
  });
});

describe('judging gate', () => {
  const none = normAnswerSet(null);
  // An active version opens the gate even with an empty item list; only its presence is looked at.
  const confirmed = { ...none, active: { version: 1, itemsJson: json([]) } };
  const refs = '["/uploads/a.jpg"]';
  // The declaration in `noAnswerMode` counts only for a task without references: with references
  // present it is ignored, and an active version is required.
  it.each([
    ['no task', null, confirmed, false],
    ['essay', { type: 'ESSAY', answerImageUrls: refs }, none, true],
    ['"[ ]" counts as no references, undeclared', { answerImageUrls: '[ ]', noAnswerMode: 0 }, none, false],
    ['no references, declared', { answerImageUrls: '[ ]', noAnswerMode: 1 }, none, true],
    ['absent references, declared', { noAnswerMode: 1 }, none, true],
    ['references, no active set', { answerImageUrls: refs, noAnswerMode: 1 }, none, false],
    ['references, a draft only', { answerImageUrls: refs }, { ...none, draft: { version: 1 } }, false],
    ['references, an active set', { answerImageUrls: refs }, confirmed, true],
  ])('%s', (_n, task, set, open) => {
    expect(hwJudgeGateOk(task, set)).toBe(open);
  });

  it('reads references with white space removed', () => {
    expect(hwHasAnswerRefs({ answerImageUrls: ' [\n ] ' })).toBe(false);
    expect(hwHasAnswerRefs({ answerImageUrls: '' })).toBe(false);
    expect(hwHasAnswerRefs({ answerImageUrls: '["x"]' })).toBe(true);
  });
});

describe('rubric points', () => {
  it('keeps points with both texts and a score above 0', () => {
    // Only the first two points pass. The score "0.5" comes back as text, since choosing the
    // points does not convert them; empty and non-numeric scores are dropped like 0.
    const points = [
      { score: 1, point: '列式', basis: '算式正确' },
      { score: '0.5', point: '单位', basis: '写对单位' },
      { score: 0, point: 'a', basis: 'b' },
      { score: '', point: 'a', basis: 'b' },
      { score: 'x', point: 'a', basis: 'b' },
      { score: 2, point: ' ', basis: 'b' },
      { score: 2, point: 'a', basis: '' },
    ];
    expect(completePoints(points)).toEqual(points.slice(0, 2));
    expect(parseRubric('{"points":[{"score":1,"point":"p","basis":"b"}]}')).toHaveLength(1);
    expect(parseRubric('nope')).toEqual([]);
    expect(parseRubric(null)).toEqual([]);
  });
});
