/*
 * Checks the words a teacher reads when a task ends, and that one end gives one toast however many
 * watchers learn of it. The first group calls the ending builders directly and compares finished
 * sentences. The second runs a poller on scripted task answers, steps the clock by hand and reads
 * the toasts collected in `rig.shown`. There the same end comes in by two ways, the poll's own ask
 * and `learnt`, and the order in which they come is what each case varies.
 */
import { describe, expect, it, vi } from 'vitest';
import { doneEnding, failedEnding, workName } from './endings';
import { pollerRig, recorder, text, type Step, pollClock } from './testing';

pollClock();

const running: Step = { status: 'RUNNING' };
/**
 * Resolves the key with its params, so the tables compare the sentence shown and notice a wrong
 * parameter as well as a wrong key.
 */
const told = (e: ReturnType<typeof doneEnding>) => [e.tone, text(e.key, e.params)];

describe('what is told when a task ends', () => {
  // The long prompt keeps its first 24 characters, up to 远, and then gets "…". 《圆的周长》 is one whole
  // quoted title and loses its own marks before it is quoted, while 《圆的周长》教学设计 has text after the
  // mark, so its marks turn into 〈〉 instead.
  it.each<[string, string, unknown, string | undefined, [string, string]]>([
    ['a work with its title', 'img', { workId: 1, title: '雨后的操场' }, '雨后的操场，水彩风格', ['success', '《雨后的操场》已生成']],
    ['a result without a title, by the prompt it was asked with', 'img', { workId: 1 }, '  秋天的\n银杏 ', ['success', '《秋天的 银杏》已生成']],
    ['a long prompt, cut', 'vid', {}, '一只金毛犬在沙滩上奔跑，镜头缓慢跟随，暖色调，远处有海鸥和夕阳', ['success', '《一只金毛犬在沙滩上奔跑，镜头缓慢跟随，暖色调，远…》已生成']],
    ['a title that is one quoted title, quoted once', 'lp', { title: '《圆的周长》' }, undefined, ['success', '《圆的周长》已生成']],
    ['titles quoted inside, with the inner marks', 'lp', { title: '《圆的周长》教学设计' }, undefined, ['success', '《〈圆的周长〉教学设计》已生成']],
    ['no name anywhere', 'doc', {}, ' ', ['success', '生成已完成，已加入我的作品']],
    ['a stop without a charge, in the kind\'s words', 'vid', { stopped: true }, '海浪', ['info', '已停止']],
    ['a stop that charged', 'cw', { stopped: true, consumePoints: 120 }, '浮力', ['info', '已停止生成（按已发生消耗扣减 120 积分）']],
  ])('%s', (_name, kind, result, name, expected) => {
    expect(told(doneEnding(kind, result, name))).toEqual(expected);
  });

  it.each<[string | undefined, [string, string]]>([
    ['海浪', ['error', '《海浪》生成失败：审核未通过']],
    [undefined, ['error', '审核未通过']],
  ])('a failure in the background, named %s', (name, expected) => {
    // Without a name the reason stands alone, with no empty 《》 before it.
    expect(told(failedEnding('审核未通过', name))).toEqual(expected);
  });

  it('takes the first candidate with visible text', () => {
    // Undefined and 3 are skipped as non-strings, and the blanks fold to nothing, so the fourth
    // candidate wins.
    expect(workName(undefined, 3, '  ', '浮力')).toBe('浮力');
  });
});

describe('one end, told once, whoever learns it', () => {
  it('a works card that sees the end first ends the waiting screen\'s poll with it; the poll tells nothing more', async () => {
    const rig = pollerRig({ t1: [running] });
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'imgPollTimer', r.onBackground, undefined, { name: '操场' });
    // One tick passes with the answer RUNNING, so the screen is still waiting when the card
    // reports the end.
    await vi.advanceTimersByTimeAsync(2500);
    const end = { status: 'SUCCESS' as const, result: { workId: 4, title: '雨后的操场' } };
    // False says that the end was not a stop; it does not say that nothing was told.
    expect(rig.poller.learnt('img', 't1', end, '图片')).toBe(false);
    expect(r.calls).toEqual([['success', end.result]]);
    expect(rig.poller.activeKeys()).toEqual([]);
    // The card's next tick, or another card, learns it again.
    rig.poller.learnt('img', 't1', end, '图片');
    // Four more poll intervals, enough for a poll left alive to ask again and show itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.shown).toEqual([['success', '《雨后的操场》已生成']]);
  });

  it('an end nobody waits on is told by the one who learnt it, by the name it knows', () => {
    const rig = pollerRig();
    expect(rig.poller.learnt('cw', 't9', { status: 'SUCCESS', result: {} }, '浮力')).toBe(false);
    expect(rig.poller.learnt('cw', 't9', { status: 'SUCCESS', result: {} }, '浮力')).toBe(false);
    // Only the stopped task answers true; the running one below answers false and adds no toast.
    expect(rig.poller.learnt('cw', 't8', { status: 'SUCCESS', result: { stopped: true } }, '密度')).toBe(true);
    expect(rig.poller.learnt('cw', 't7', { status: 'RUNNING' }, '压强')).toBe(false);
    expect(rig.shown).toEqual([['success', '《浮力》已生成'], ['info', '已停止生成']]);
  });

  it('two tasks that end in the background after an outage: each told once, each by its work; their results go to their screens', async () => {
    const rig = pollerRig({ a: [{ conn: true }], b: [{ conn: true }] });
    const shownOn: unknown[] = [];
    for (const [id, key, name] of [['a', 'imgPollTimer', '操场'], ['b', 'vidPollTimer', '海浪']]) {
      const r = recorder();
      rig.poller.pollTask(id, r.onSuccess, r.onError, key, r.onBackground, undefined, { name, onBgDone: (res) => shownOn.push(res) });
    }
    // Five intervals of failed asks, after which both polls are found under their background keys.
    await vi.advanceTimersByTimeAsync(5 * 2500);
    expect(rig.poller.activeKeys()).toEqual(['imgPollTimer_bg_a', 'vidPollTimer_bg_b']);
    rig.script('a', [{ status: 'SUCCESS', result: { workId: 1, title: '雨后的操场' } }]);
    rig.script('b', [{ status: 'FAILED', error: '审核未通过' }]);
    // A background poll asks every 30 s, so this step brings one ask of each task.
    await vi.advanceTimersByTimeAsync(30_000);
    // A card that learns them later tells nothing again.
    rig.poller.learnt('img', 'a', { status: 'SUCCESS', result: {} }, '图片');
    rig.poller.learnt('vid', 'b', { status: 'FAILED', error: '审核未通过' }, '视频');
    // Info toasts are set aside, which leaves the two ends to compare.
    const ends = rig.shown.filter(([tone]) => tone !== 'info');
    expect(ends).toEqual([['success', '《雨后的操场》已生成'], ['error', '《海浪》生成失败：审核未通过']]);
    // `onBgDone` ran for the success alone; the failed task handed no result to its screen.
    expect(shownOn).toEqual([{ workId: 1, title: '雨后的操场' }]);
  });
});
