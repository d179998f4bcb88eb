/*
 * Checks how generation cards come out of seeds and the task list, which of them each tab and page
 * shows, and what Regenerate would send. The functions under test get the elapsed formatter, the
 * current time and the key maker as arguments, so no result depends on the clock or on a random
 * key. The filter tests take their cards from buildCards too, so they run on cards of the real
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { buildCards, cardsForTab, elapsedSince, foldedCards, mainCards, regenRequest, runningElsewhere, type GenCard } from './cards';

/**
 * Echoes the time it is given, so 't1000' shows which createTime reached the formatter.
 */
const el = (ms: number) => `t${ms}`;

describe('building the cards from seeds and the task list', () => {
  it('merges a listed task into its seed card, keeps seed-only cards last and sorts newest first', () => {
    const cards = buildCards(
      { courseware: { taskId: '11', progressKey: 'k-cw' }, lessonPlan: { taskId: '14' } },
      [
        { taskId: '11', taskType: 'courseware', title: '分数课件', status: 'RUNNING', createTime: 1000, paramsJson: '{"a":1}' },
        { taskId: '12', taskType: 'lessonPlan', title: '圆', status: 'FAILED', error: '模型繁忙', createTime: '3000' as unknown as number, progressKey: 'k-lp', paramsJson: '{}' },
        { taskId: '13', taskType: 'research', title: '未知', status: 'RUNNING', createTime: 5000 },
        { taskId: '../x', taskType: 'image', title: '坏', status: 'RUNNING', createTime: 6000 },
        { taskId: '15', taskType: 'media', title: '换背景', status: 'FAILED', createTime: 'soon' as unknown as number, paramsJson: '{"x":1}' },
      ],
      el,
    );
    // Task 12 has time 3000 and 11 has 1000; 14 and 15 have none and keep the order they were
    // added in, seeds before listed tasks. 13 is of an unknown type and '../x' is no plain id, so
    // both are left out.
    expect(cards.map((c) => c.taskId)).toEqual(['12', '11', '14', '15']);
    const [lp, cw, seedOnly, media] = cards;
    // The entry for 11 carries no progress key. The seed's key survives the merge, and the final
    // pass makes the card stoppable from it.
    expect(cw).toMatchObject({ title: '分数课件', seedKey: 'tvr_gen_cw', progressKey: 'k-cw', canStop: true, canRegen: true, elapsedText: 't1000', label: '课件' });
    // The lesson-plan seed holds task 14, so 12 gets no seed key. Its time came as text and is
    // read as a number.
    expect(lp).toMatchObject({ failed: true, error: '模型繁忙', seedKey: '', canStop: true, elapsedText: '', createTime: 3000 });
    expect(seedOnly).toMatchObject({ taskType: 'lessonPlan', title: '', label: '教案', elapsedText: '', createTime: 0, canStop: false, canRegen: false });
    expect(media).toMatchObject({ createTime: 0, canRegen: false });
  });

  it('keeps the seed cards when the list could not be read', () => {
    const cards = buildCards({ video: { taskId: '21', progressKey: 'k' }, image: { taskId: '22' } }, null, el);
    // Task 21 can be stopped through its seed's key; 22 has no key, and images have no stop in the
    // first place.
    expect(cards.map((c) => [c.taskId, c.canStop])).toEqual([['21', true], ['22', false]]);
  });

  // Only the review kinds have their stored request parsed, because their endpoint needs the task
  // id from it. For a document any non-empty text is enough.
  it.each([
    ['review kind with a plain task', 'reviewHandout', '{"hwTaskId":"h7"}', true],
    ['review kind without its task', 'reviewCourseware', '{"topic":"x"}', false],
    ['review kind with a path in its task', 'reviewCourseware', '{"hwTaskId":"../../works/1"}', false],
    ['document', 'document', '{"a":1}', true],
    ['no stored request', 'image', '', false],
  ])('Regenerate offered: %s', (_n, taskType, paramsJson, offered) => {
    const [card] = buildCards({}, [{ taskId: '1', taskType, status: 'FAILED', paramsJson, createTime: 1 }], el);
    expect(card.canRegen).toBe(offered);
  });
});

describe('elapsed texts', () => {
  // From 1000 to 66000 is 65 seconds, hence 1分5秒. 'oops' is no time and counts as now, giving 0秒.
  // The text '1000' is read as a number, and its 3600 seconds stay 60 minutes since there is no
  // hour part.
  it.each([
    [1000, 66_000, '1分5秒'],
    [60_000, 65_000, '5秒'],
    [5_000, 5_000, '0秒'],
    ['oops', 5_000, '0秒'],
    ['1000', 3_601_000, '60分0秒'],
  ])('from %s at %s: %s', (start, now, text) => {
    expect(elapsedSince(start, now)).toBe(text);
  });
});

describe('which cards a tab and a page show', () => {
  // Each card is built on its own, so the list below keeps the order written there and is not
  // sorted.
  const card = (taskId: string, taskType: GenCard['taskType'], failed = false) => ({ ...buildCards({}, [{ taskId, taskType, status: failed ? 'FAILED' : 'RUNNING', createTime: 1 }], el)[0] });
  const cards = [
    card('1', 'courseware'), card('2', 'video'), card('3', 'image'), card('4', 'lessonPlan'), card('5', 'document'),
    card('6', 'media'), card('7', 'reviewCourseware'), card('8', 'reviewHandout'), card('9', 'lessonPlan', true), card('10', 'lessonPlan', true),
  ];

  // Media has no tab, so 6 appears only under the empty filter. Both review kinds share HW_REVIEW,
  // and the last two tabs belong to no task type.
  it.each([
    ['', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['VIDEO', ['2']],
    ['FILE', ['5']],
    ['HW_REVIEW', ['7', '8']],
    ['LESSON_PLAN', ['4', '9', '10']],
    ['RESEARCH', []],
    ['SCORE_REPORT', []],
  ])('tab %s', (tab, ids) => {
    expect(cardsForTab(cards, tab).map((c) => c.taskId)).toEqual(ids);
  });

  it('puts fresh failures in the main area and the others in the folded one, on page 1 only', () => {
    // Of the two failures only 9 is marked fresh, which parts them between the two areas. The key
    // 9 matches the task id '9' because object keys are text.
    const v = { worksType: 'LESSON_PLAN', pageNo: 1, fresh: { 9: true } };
    expect(mainCards(cards, v).map((c) => c.taskId)).toEqual(['4', '9']);
    expect(foldedCards(cards, v).map((c) => c.taskId)).toEqual(['10']);
    expect(runningElsewhere(cards, v)).toBe(0);
    const page2 = { ...v, worksType: '', pageNo: 2 };
    expect([mainCards(cards, page2), foldedCards(cards, page2)]).toEqual([[], []]);
    // Ten cards less two failures leaves 8. On page 1 the count is 0, since the running cards are
    // in view there.
    expect(runningElsewhere(cards, page2)).toBe(8);
  });
});

describe('the Regenerate request', () => {
  // 'h 1' is not a plain id, so there is no request at all; 'h1' goes into the path and leaves the
  // body. A document keeps its old key in the body, while the returned progressKey is empty
  // because none was made.
  it.each([
    ['lesson plan: new key', 'lessonPlan', '{"topic":"圆","progressKey":"old"}', { path: '/works/lessonPlan/generate', body: { topic: '圆', progressKey: 'NEW' }, progressKey: 'NEW' }],
    ['document: unchanged body', 'document', '{"a":1,"progressKey":"old"}', { path: '/works/document/generate', body: { a: 1, progressKey: 'old' }, progressKey: '' }],
    ['review: task into the path, out of the body', 'reviewHandout', '{"hwTaskId":"h 1","x":2}', null],
    ['review: plain task', 'reviewHandout', '{"hwTaskId":"h1","x":2}', { path: '/homework/tasks/h1/reviewHandout', body: { x: 2, progressKey: 'NEW' }, progressKey: 'NEW' }],
    ['invalid JSON', 'courseware', '{oops', null],
    ['a JSON list', 'courseware', '[1]', null],
    ['media', 'media', '{"a":1}', null],
  ])('%s', (_n, taskType, paramsJson, expected) => {
    expect(regenRequest({ taskType: taskType as GenCard['taskType'], paramsJson }, () => 'NEW')).toEqual(expected);
  });
});
