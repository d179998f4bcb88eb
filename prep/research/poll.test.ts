/*
 * Runs pollRsTask in fake time against a mocked api and Element Plus. Each test queues answers,
 * starts the poll on a fakeRoot and moves the clock; gets, toasts and the root's seen list then
 * show what was asked, told and called. The queue and the first two lists are shared by the file,
 * so beforeEach empties them, and afterEach stops polls left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let answers: Array<() => unknown> = [];
const gets: string[] = [];
vi.mock('@renderer/client/api', () => ({
  api: {
    get: vi.fn(async (path: string) => {
      gets.push(path);
      // With the queue used up the task reads as still running, so polling goes on until something
      // stops it.
      const next = answers.shift() ?? (() => ({ status: 'RUNNING' }));
      return next();
    }),
  },
}));
const toasts: string[] = [];
vi.mock('element-plus', () => ({
  ElMessage: { success: (m: string) => toasts.push(`ok:${m}`), warning: (m: string) => toasts.push(`warn:${m}`) },
  ElMessageBox: {},
}));

const { researchMethods, rsPollKey } = await import('./methods');
const { stopPolls } = await import('@renderer/core/polls');
/**
 * This is the mocked api, so fakeRoot's task reader draws on the queued answers.
 */
const { api } = await import('@renderer/client/api');
const { rootTaskPolls } = await import('../../chat/tasks/testing');

function fakeRoot() {
  const seen: string[] = [];
  const root: Record<string, any> = {
    ...researchMethods,
    ...rootTaskPolls((id) => api.get(`/works/tasks/${encodeURIComponent(id)}`)),
    rsSubmitting: { compare: true }, rsResults: {},
    stopGenProg: (k: string) => seen.push(`stopGenProg:${k}`),
    refreshBalance: async () => seen.push('refreshBalance'),
    showError: (e: Error) => seen.push(`error:${e.message}`),
    seen,
  };
  // Bound to the root, so methods passed around on their own still reach its state.
  for (const [k, v] of Object.entries(root)) if (typeof v === 'function') root[k] = v.bind(root);
  return root;
}

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  gets.length = 0;
  toasts.length = 0;
});
afterEach(() => {
  // Stopped before the real timers return, while the clock that holds their timers is still in
  // place.
  stopPolls();
  vi.useRealTimers();
});

describe('the research task poll', () => {
  it('asks first after 3 s, ignores failed reads, and stores one success once', async () => {
    const r = fakeRoot();
    // The asks fall at 3, 6 and 9 s: a throw, a running task, then the success.
    answers = [() => { throw new Error('offline'); }, () => ({ status: 'RUNNING' }), () => ({ status: 'SUCCESS', result: { report: '# R', workId: 7 } })];
    r.pollRsTask('compare', 't 1');
    await vi.advanceTimersByTimeAsync(2999);
    expect(gets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets).toEqual(['/works/tasks/t%201']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.rsResults.compare).toEqual({ report: '# R', workId: 7 });
    expect(r.rsSubmitting.compare).toBe(false);
    expect(toasts).toEqual(['ok:分析完成']);
    expect(r.seen).toEqual(['stopGenProg:rs_compare', 'refreshBalance']);
    // Nine more seconds would allow three more asks; the count stays at three.
    await vi.advanceTimersByTimeAsync(9000);
    expect(gets).toHaveLength(3);
  });

  it('lets no tick start while the one before waits, so a slow success is told once', async () => {
    const r = fakeRoot();
    let release: (v: unknown) => void = () => undefined;
    answers = [() => new Promise((res) => { release = res; })];
    r.pollRsTask('compare', 't1');
    // Ticks would be due at 3, 6 and 9 s, yet the first answer is still pending, so one ask went
    // out.
    await vi.advanceTimersByTimeAsync(9000);
    expect(gets).toHaveLength(1);
    release({ status: 'SUCCESS', result: {} });
    // Moving by 0 ms lets the released promise run its callbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['ok:分析完成']);
  });

  it('reports a failed task without a reason in the general words', async () => {
    const r = fakeRoot();
    answers = [() => ({ status: 'FAILED', error: '' })];
    r.pollRsTask('compare', 't1');
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.seen).toContain('error:请求失败');
    expect(r.rsSubmitting.compare).toBe(false);
  });

  it('gives up after 12 minutes without touching the task', async () => {
    const r = fakeRoot();
    r.pollRsTask('compare', 't1');
    await vi.advanceTimersByTimeAsync(12 * 60 * 1000);
    expect(toasts).toEqual(['warn:等待超时，任务仍在进行，请稍后到消息或我的作品查看。']);
    expect(r.rsSubmitting.compare).toBe(false);
    const n = gets.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gets).toHaveLength(n);
  });

  it('drops an answer that arrives after sign-out stopped the poll', async () => {
    const r = fakeRoot();
    let release: (v: unknown) => void = () => undefined;
    answers = [() => new Promise((res) => { release = res; })];
    r.pollRsTask('compare', 't1');
    await vi.advanceTimersByTimeAsync(3000);
    // The ask is already out here, so stopping must also void its answer, not just the next tick.
    stopPolls();
    release({ status: 'SUCCESS', result: { report: 'old account' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.rsResults).toEqual({});
    expect(toasts).toEqual([]);
    expect(rsPollKey('compare')).toBe('rsPoll_compare');
  });
});
