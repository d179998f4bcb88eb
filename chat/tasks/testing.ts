// A poller over the page's real timer mechanism with a scripted backend and a
// recording user interface, for the unit tests (run them under fake timers).
import { afterEach, beforeEach, vi } from 'vitest';
import type { GenTask } from '@common/gen-task';
import { startPoll, stopPoll, stopPolls } from '@renderer/core/polls';
import { TaskPoller, startTaskPoll, type PollerDeps, type TaskFailure, type Timers } from './poller';
import { TaskStore, type KeyStore } from './task-store';

/** Each test of the file under fake timers from a fixed morning; the polls stopped after it. */
export function pollClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-28T08:00:00'));
  });
  afterEach(() => {
    stopPolls();
    vi.useRealTimers();
  });
}

export const realTimers: Timers = {
  start: (key, tick, ms) => startPoll(key, (isCurrent) => tick(isCurrent), ms, { noOverlap: true }),
  stop: (key) => stopPoll(key),
};

/** One scripted answer of the status request. */
export type Step =
  | GenTask
  | { conn: true }
  | { fail: string; code?: number }
  /** Held back until `release` is called. */
  | { hold: true };

export function memoryStore(): KeyStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

export function failure(message: string, fields: { code?: number; connError?: boolean } = {}): TaskFailure {
  return Object.assign(new Error(message), fields) as TaskFailure;
}

export const TEXTS: Record<string, string> = {
  'common.genTimeout': '生成超时，请稍后到我的作品查看或重试',
  'common.genBackgrounded': '已转后台生成中，完成后将提醒你',
  'common.genDoneNotify': '生成已完成，已加入我的作品',
  'common.requestFail': '请求失败',
  'common.genFailTitle': '生成失败提醒',
  'common.genFailNotice': '上次生成于 {time} 失败：{reason}（未扣费），可重新生成',
  'gen.success': '生成成功',
  'gen.doneNamed': '《{title}》已生成',
  'gen.failedNamed': '《{title}》生成失败：{reason}',
  'gen.failedPlain': '{reason}',
  'common.genConnLost': '暂时连不上服务，任务仍在后台继续，完成后会提醒你',
  'gen.stopped': '已停止生成',
  'gen.stoppedCharge': '已停止生成（按已发生消耗扣减 {n} 积分）',
  'lp.stopped': '已停止',
  'lp.stoppedCharge': '已停止（本次折算扣费 {n} 积分）',
  'video.stopped': '已停止',
  'video.stoppedCharge': '已停止（按已发生消耗扣减 {n} 积分）',
};

export function text(key: string, params?: Record<string, string | number>): string {
  let s = TEXTS[key] ?? key;
  for (const [k, v] of Object.entries(params ?? {})) s = s.replace(`{${k}}`, String(v));
  return s;
}

export interface PollerRig {
  poller: TaskPoller;
  store: TaskStore;
  storage: ReturnType<typeof memoryStore>;
  /** Task ids asked for, in order. */
  asked: string[];
  /** Toasts and boxes, in order: ['info', text], ['box'], … */
  shown: Array<[string, string?]>;
  newbie: number;
  /** Balance refreshes the poller asked for. */
  balance: number;
  /** Answers the open 20-minute box. */
  answerBox(toBackground: boolean): void;
  boxOpen(): boolean;
  /** Resolves the oldest held-back answer with a task state. */
  release(task: GenTask): void;
  /** Replaces the script of a task. */
  script(taskId: string, steps: Step[]): void;
}

/**
 * Each task answers its script in order; past the end it keeps answering the
 * last step (a running task when the script is empty).
 */
export function pollerRig(scripts: Record<string, Step[]> = {}, uid = 'u1'): PollerRig {
  const storage = memoryStore();
  const store = new TaskStore(() => storage);
  const scriptOf = new Map(Object.entries(scripts));
  const used = new Map<string, number>();
  const held: Array<(t: GenTask) => void> = [];
  let box: ((v: boolean) => void) | null = null;
  const rig: PollerRig = {
    poller: undefined as unknown as TaskPoller,
    store,
    storage,
    asked: [],
    shown: [],
    newbie: 0,
    balance: 0,
    answerBox(v) {
      const b = box;
      box = null;
      b?.(v);
    },
    boxOpen: () => box !== null,
    release(task) {
      held.shift()?.(task);
    },
    script(taskId, steps) {
      scriptOf.set(taskId, steps);
      used.set(taskId, 0);
    },
  };
  rig.poller = new TaskPoller({
    timers: realTimers,
    store,
    text,
    failure: (m, f) => failure(m, f),
    uid: () => uid,
    loadNewbie: () => {
      rig.newbie += 1;
    },
    refreshBalance: () => {
      rig.balance += 1;
    },
    ui: {
      askSlow: () => {
        rig.shown.push(['box']);
        return new Promise<boolean>((resolve) => {
          box = resolve;
        });
      },
      closeSlowBox: () => {
        // Closing the box answers it as "keep waiting".
        rig.answerBox(false);
      },
      info: (s) => void rig.shown.push(['info', s]),
      success: (s) => void rig.shown.push(['success', s]),
      error: (s) => void rig.shown.push(['error', s]),
    },
    fetchTask: async (taskId) => {
      rig.asked.push(taskId);
      const steps = scriptOf.get(taskId) ?? [];
      const i = used.get(taskId) ?? 0;
      used.set(taskId, i + 1);
      const step = steps[Math.min(i, steps.length - 1)] ?? { status: 'RUNNING' };
      if ('hold' in step) return new Promise<GenTask>((resolve) => held.push(resolve));
      if ('conn' in step) throw failure('__CONN__', { connError: true });
      if ('fail' in step) throw failure(step.fail, { code: step.code });
      return step;
    },
  });
  return rig;
}

/** Records the callbacks of one poll. */
export function recorder() {
  const calls: Array<[string, unknown?]> = [];
  return {
    calls,
    onSuccess: (r: unknown) => void calls.push(['success', r]),
    onError: (e: TaskFailure) => void calls.push(['error', e]),
    onBackground: () => void calls.push(['background']),
    onBgRefresh: () => void calls.push(['bgRefresh']),
  };
}

/**
 * The task-poll methods of a root over the page's timers and a poller that
 * asks `fetchTask`, quiet on screen: for the unit tests of screens that watch tasks.
 */
export function rootTaskPolls(fetchTask: PollerDeps['fetchTask']) {
  const poller = new TaskPoller({
    timers: realTimers,
    store: new TaskStore(() => memoryStore()),
    text,
    failure: (m, f) => failure(m, f),
    uid: () => 'u1',
    loadNewbie: () => undefined,
    ui: { askSlow: async () => false, closeSlowBox: () => undefined, info: () => undefined, success: () => undefined, error: () => undefined },
    fetchTask,
  });
  return {
    pollTask: (...args: Parameters<typeof startTaskPoll> extends [unknown, ...infer A] ? A : never) => startTaskPoll(poller, ...args),
    stopPollTask: (key?: string) => poller.stopPollTask(key),
    stopAllPollTasks: () => poller.stopAllPollTasks(),
  };
}
