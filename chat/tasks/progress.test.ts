/*
 * Checks two kinds of progress on fake timers: a percentage worked out locally from tick to tick,
 * and polls that fetch a progress record by its key. Each group has its own rig that stands in for
 * the root state, and the tests move the clock by exact intervals, then read what the timer
 * callbacks left there. Some cases call the pure helpers directly, with no timer involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { stopPolls } from '@renderer/core/polls';
import { GEN_PROG_MS, genStageIndex, nextGenPercent, startGenProg, stopGenProg, type GenProgState } from './pseudo-progress';
import { ProgressPolls, isEmptyProgress, makeProgressKey, type ProgressKind } from './progress';
import { realTimers } from './testing';

beforeEach(() => vi.useFakeTimers());
// Polls are stopped while the fake timer functions are still installed, the same ones the test set
// its timers with; then the real ones come back.
afterEach(() => {
  stopPolls();
  vi.useRealTimers();
});

describe('pseudo-progress', () => {
  // Three stages, as every caller passes.
  it.each([
    [1, 3.45, 0],
    [10, 29.54, 0],
    [11, 31.96, 1],
    [26, 59.54, 1],
    [27, 60.9, 2],
    [68, 89.83, 2],
    [69, 90, 2],
    [200, 90, 2],
  ])('after %i ticks reads %f at stage %i', (ticks, percent, stage) => {
    let p = 0;
    // The first step gives 0 + 90 × 0.035 + 0.3 = 3.45. The constant 0.3 keeps the steps from
    // fading out short of the cap: tick 68 reads 89.83, and tick 69 would pass 90 and is cut to
    // it.
    for (let i = 0; i < ticks; i += 1) p = nextGenPercent(p);
    expect(p).toBeCloseTo(percent, 2);
    // With three stages each covers 30 points, so 29.54 is still stage 0 and 31.96 is stage 1. At
    // 90 the division gives 3, which is clamped to the last index, 2.
    expect(genStageIndex(p, 3)).toBe(stage);
  });

  function rig() {
    const map = reactive<Record<string, GenProgState | undefined>>({});
    return { map, deps: { timers: realTimers, map } };
  }

  it('moves the entry held in the root state every 500 ms and holds at 90 until stopped', async () => {
    const { map, deps } = rig();
    startGenProg(deps, 'cwOutline', ['分析', '生成', '校验']);
    expect(map.cwOutline).toMatchObject({ percent: 0, stage: '分析' });
    await vi.advanceTimersByTimeAsync(GEN_PROG_MS * 11);
    expect(map.cwOutline).toMatchObject({ stage: '生成' });
    // 5.5 s plus 34.5 s make 80 ticks, well past the 69 that reach the cap.
    await vi.advanceTimersByTimeAsync(34_500);
    expect(map.cwOutline).toMatchObject({ percent: 90, stage: '校验' });
    stopGenProg(deps, 'cwOutline');
    // Stopping deletes the key instead of setting it to undefined. The two further stops then find
    // no entry and return early.
    expect('cwOutline' in map).toBe(false);
    stopGenProg(deps, 'cwOutline');
    stopGenProg(deps, 'never');
  });

  it('starting a running key again starts over at 0 % with the first stage; one stage keeps its text', async () => {
    const { map, deps } = rig();
    startGenProg(deps, 'saParse', ['上传', '识别', '整理']);
    await vi.advanceTimersByTimeAsync(20_000);
    startGenProg(deps, 'saParse', ['上传', '识别', '整理']);
    expect(map.saParse).toMatchObject({ percent: 0, stage: '上传' });
    await vi.advanceTimersByTimeAsync(GEN_PROG_MS);
    // One tick after the restart reads 3.45; a leftover timer moving the same entry would have
    // made it 6.78.
    expect(map.saParse?.percent).toBeCloseTo(3.45, 2);
    startGenProg(deps, 'one', ['唯一']);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(map.one).toMatchObject({ percent: 90, stage: '唯一' });
  });

  it('a removed entry stops its own timer', async () => {
    const { map, deps } = rig();
    startGenProg(deps, 'calAi', ['a', 'b', 'c']);
    delete map.calAi;
    await vi.advanceTimersByTimeAsync(GEN_PROG_MS);
    expect(map.calAi).toBeUndefined();
    // The deletion bypasses stopGenProg, so the callback itself has to notice the missing entry on
    // its next tick and stop its timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('progress polls', () => {
  function rig(answers: unknown[]) {
    // The stop flag begins as true so that its reset by start can be seen.
    const state: Record<string, unknown> = { vidProgress: null, vidProgressKey: '', vidStopRequested: true, cwProgress: null };
    const asked: string[] = [];
    const held: Array<(v: unknown) => void> = [];
    const polls = new ProgressPolls({
      timers: realTimers,
      state,
      fetchProgress: async (key) => {
        asked.push(key);
        const a = answers.shift();
        // Leaves the request pending until the test calls the stored resolver. Once the answers
        // run out, shift gives undefined, which counts as an empty answer.
        if (a === 'hold') return new Promise((resolve) => held.push(resolve));
        if (a instanceof Error) throw a;
        return a;
      },
    });
    return { state, asked, held, polls };
  }

  it.each<[ProgressKind, number]>([['img', 2500], ['vid', 2500], ['cw', 3000], ['lp', 3000]])('%s asks every %i ms from the first tick', async (kind, ms) => {
    const r = rig([]);
    r.polls.start(kind, 'k1');
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(r.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.asked).toEqual(['k1']);
  });

  it('starts empty, keeps the key and clears the stop flag; empty answers and failures leave the record', async () => {
    const r = rig([{ stage: '生成画面', percent: 40 }, null, {}, new Error('down'), { stage: '完成', percent: 100, cancelled: false }]);
    r.polls.start('vid', 'vid-7');
    expect(r.state).toMatchObject({ vidProgress: { stage: '', percent: 0 }, vidProgressKey: 'vid-7', vidStopRequested: false });
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.state.vidProgress).toEqual({ stage: '生成画面', percent: 40 });
    // These three ticks receive null, an empty object and a rejection; none may overwrite the 40
    // %.
    await vi.advanceTimersByTimeAsync(3 * 2500);
    expect(r.state.vidProgress).toEqual({ stage: '生成画面', percent: 40 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.state.vidProgress).toEqual({ stage: '完成', percent: 100, cancelled: false });
    // It never ends by itself.
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.asked).toHaveLength(6);
  });

  it('an answer that arrives after the stop gives the finished screen no record', async () => {
    const r = rig(['hold']);
    r.polls.start('cw', 'uuid');
    await vi.advanceTimersByTimeAsync(3000);
    r.polls.stop('cw');
    // Stopping leaves the record in place, so the test clears it as a finished screen would. The
    // late answer is then dropped because the kind no longer has a run number.
    r.state.cwProgress = null;
    r.held[0]({ stage: '排版', percent: 80 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.cwProgress).toBeNull();
  });

  it.each([
    [null, true], [undefined, true], [{}, true], [[], true], ['text', true],
    [{ percent: 0 }, false], [{ stage: '', percent: -1 }, false],
  ])('answer %j is empty: %s', (answer, empty) => {
    expect(isEmptyProgress(answer)).toBe(empty);
  });

  it.each([
    ['img', 'img-1700000000000'],
    ['vid', 'vid-1700000000000'],
    ['mod', 'mod-1700000000000'],
    ['cw', 'uuid-x'],
    ['lp', 'uuid-x'],
  ])('the progress key of %s is %s', (kind, key) => {
    expect(makeProgressKey(kind, 1_700_000_000_000, () => 'uuid-x')).toBe(key);
  });

  it('without a UUID source there is no key, never the time', () => {
    // An explicit null does not trigger the default parameter, so it really means no source. In
    // the last case the source's own error passes through uncaught.
    expect(() => makeProgressKey('cw', 5, null)).toThrow();
    expect(() => makeProgressKey('lp', 6, () => null)).toThrow();
    expect(() => makeProgressKey('lp', 6, () => { throw new Error('no'); })).toThrow();
  });
});
