// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from './client/api';
import { endPages, mountPage, type PageRoot as Root } from './testing/page-root';

// A task stopped on request answers SUCCESS with `stopped`: on every screen
// that submits one, and on the works card that stopped it, that answer is a
// stop. The whole page is composed; the backend is answered by the test.

let posted: Array<[string, unknown]> = [];
/**
 * Counts the balance requests, so a test can compare the number before and after a stop.
 */
let balanceReads = 0;
/**
 * The status alone reads as a success; only `result.stopped` tells the two apart, so code that
 * checks just `status` would report a finished work here.
 */
const STOPPED = { status: 'SUCCESS', result: { stopped: true, consumePoints: 0 } };

// The clock is replaced before a page is mounted, so the polls run on the test's time. Emptying
// storage and body keeps one test's saved tasks and messages out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
  posted = [];
  balanceReads = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    if (path === '/points/balance') {
      balanceReads += 1;
      return { availablePoints: 1000, giftPoints: 0, orgPoints: 0, totalPoints: 1000 };
    }
    if (path === '/works/tasks/t1') return STOPPED;
    if (path === '/works/tasks/mine') return [];
    return null;
  });
  // Whatever is submitted becomes task t1, the one task path that the mocked `get` answers with
  // the stop.
  vi.spyOn(api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    posted.push([path, body]);
    return { taskId: 't1' };
  });
});
afterEach(endPages);

/**
 * Reads the messages from the document itself, since they are drawn outside the page root, which
 * renders nothing.
 */
const toasts = () => [...document.querySelectorAll('.el-message')].map((e) => e.textContent?.trim() ?? '');

/**
 * One screen's case: `prepare` fills the input, `run` submits it, and `kept` is compared with
 * `want` once the run has ended.
 */
interface Row {
  screen: string;
  path: string;
  prepare(r: Root): void;
  run(r: Root): Promise<unknown>;
  /** What must still be there: the teacher's input, and no result. */
  kept(r: Root): unknown;
  want: unknown;
  told: string;
}

const rows: Row[] = [
  {
    screen: 'courseware', path: '/works/courseware/generate',
    prepare: (r) => {
      r.cwMode = 'free';
      r.cwPrompt = '浮力';
      r.cwRefFiles.push({ name: 'a.txt', size: 1, text: '参考' });
    },
    run: (r) => r.doCoursewareGenerate(),
    kept: (r) => [r.cwPrompt, r.cwRefFiles.length, r.cwResult, r.cwGenerating],
    want: ['浮力', 1, null, false],
    told: '已停止生成',
  },
  {
    screen: 'lesson plan', path: '/works/lessonPlan/generate',
    prepare: (r) => {
      r.lpFree.topic = '圆';
      r.lpRefFiles.push({ name: 'a.txt', size: 1, text: '参考' });
    },
    run: (r) => r.lpGenerate(),
    kept: (r) => [r.lpFree.topic, r.lpRefFiles.length, r.lpResult, r.lpGenerating],
    want: ['圆', 1, null, false],
    told: '已停止',
  },
  {
    screen: 'image', path: '/works/generate/image',
    prepare: (r) => { r.imgPrompt = '操场'; },
    run: (r) => r.doImageGenerate(),
    kept: (r) => [r.imgPrompt, r.imgLatest(), r.imgGenerating],
    want: ['操场', null, false],
    told: '已停止生成',
  },
  {
    screen: 'video', path: '/works/generate/video',
    prepare: (r) => { r.vidPrompt = '海边'; },
    run: (r) => r.doVideoGenerate(),
    kept: (r) => [r.vidPrompt, r.vidLatest(), r.vidGenerating],
    want: ['海边', null, false],
    told: '已停止',
  },
  {
    screen: 'media modification', path: '/works/5/modifyMedia',
    // The work's id 5 is the one in the expected path.
    prepare: (r) => { r.mediaModify = { visible: true, work: { id: 5, workType: 'IMAGE' }, instruction: '换成蓝天', submitting: false }; },
    run: (r) => r.submitMediaModify(),
    kept: (r) => [r.mediaModify.visible, r.mediaModify.instruction],
    want: [true, '换成蓝天'],
    told: '已停止',
  },
  {
    screen: 'score-analysis exercises', path: '/works/document/generate',
    prepare: () => undefined,
    run: (r) => r.saGenExercise({ name: '分数的意义' }, 0),
    // Compared with an empty object: no exercise may still be marked as being generated.
    kept: (r) => r.saExercising,
    want: {},
    told: '已停止生成',
  },
];

describe('a stopped answer is a stop on every screen', () => {
  it.each(rows)('$screen: its own message once, the input kept, no result, no success, the balance read again', async (row) => {
    const r = mountPage();
    row.prepare(r);
    const run = row.run(r);
    // Moving the clock by zero lets pending promises settle, so the submission is recorded before
    // any poll is due.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted.map(([p]) => p)).toContain(row.path);
    // Taken after the submission, so reads made while starting cannot pass for the one that must
    // follow the stop.
    const reads = balanceReads;
    // One poll interval: the first poll already gets the stopped answer. The run is awaited only
    // afterwards, because on a fake clock it would never end by itself.
    await vi.advanceTimersByTimeAsync(2500);
    await run;
    expect(row.kept(r)).toEqual(row.want);
    expect(toasts()).toEqual([row.told]);
    expect(balanceReads).toBeGreaterThan(reads);
    // These keys hold the seeds of running tasks. Each row checks all five, so a stop leaves no
    // task behind under any kind.
    for (const kind of ['cw', 'lp', 'img', 'vid', 'doc']) expect(localStorage.getItem(`tvr_gen_${kind}`)).toBeNull();
  });

  it('the works card that stopped a courseware task, beside its screen: one stop message, no success from either', async () => {
    const r = mountPage();
    r.cwMode = 'free';
    r.cwPrompt = '浮力';
    const run = r.doCoursewareGenerate();
    await vi.advanceTimersByTimeAsync(0);
    // The seed exists only while the task runs, so it is read before the clock moves; the card
    // then shares its progress key.
    const seed = JSON.parse(localStorage.getItem('tvr_gen_cw')!);
    r.genCards = [{
      taskId: 't1', taskType: 'courseware', label: '课件', title: '浮力', progressKey: seed.progressKey, seedKey: 'tvr_gen_cw',
      failed: false, error: '', paramsJson: '', createTime: Date.now(), canStop: true, canRegen: false, elapsedText: '', percent: 0, stage: '',
    }];
    // The task runs on until both polls ask at 5 s, the screen's (every 2.5 s) and the card's (every 5 s):
    // whichever sees the stop, it is told once, and neither asks again.
    const answerOf = vi.mocked(api.get).getMockImplementation()!;
    let asks = 0;
    // Only questions about t1 are counted. The screen asks at 2.5 s (1, running), then both ask at
    // 5 s (2, running; 3, stopped), which makes the three expected below. Other paths go to the
    // earlier mock.
    vi.mocked(api.get).mockImplementation(async (path: string) => {
      if (path === '/works/tasks/t1' && (asks += 1) <= 2) return { status: 'RUNNING' };
      return answerOf(path);
    });
    // Started at the same fake time as the screen's poll, so that the two meet at 5 s.
    r.genCardsStartPoll();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(asks).toBe(3);
    expect(toasts()).toEqual(['已停止生成']);
    expect([r.genCards, r.cwPrompt, r.cwResult]).toEqual([[], '浮力', null]);
  });
});
