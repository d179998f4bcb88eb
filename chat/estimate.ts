// Cost estimates: a debounce per estimate key in front of the estimate
// request, and the texts that turn an estimate into a cost line. Estimates are
// decoration: nothing here throws or blocks the action it describes.

import type { CostEstimate } from '@common/chat-types';
import { fmtNumber } from '@renderer/client/display';

export type Translate = (key: string, params?: Record<string, string | number>) => string;

export const ESTIMATE_DEBOUNCE_MS = 500;

/** Named one-shot delays: starting a name again cancels its earlier run. */
export interface EstimateTimers {
  delay(name: string, ms: number, fn: () => void): void;
  pending(name: string): boolean;
}

function plainTimers(): EstimateTimers {
  const handles = new Map<string, ReturnType<typeof setTimeout>>();
  return {
    delay(name, ms, fn) {
      clearTimeout(handles.get(name));
      handles.set(name, setTimeout(() => {
        handles.delete(name);
        fn();
      }, ms));
    },
    pending: (name) => handles.has(name),
  };
}

export interface EstimateSchedulerDeps {
  /** GET `/points/estimate?` + query. */
  fetchEstimate(query: string): Promise<CostEstimate | null | undefined>;
  /** Keeps an answer that carries an `estimatedPoints` as the key's estimate. */
  store(key: string, estimate: CostEstimate): void;
  timers?: EstimateTimers;
  delayMs?: number;
}

export interface EstimateScheduler {
  schedule(key: string, query: string): void;
  /** A timer of the key is waiting. */
  waiting(key: string): boolean;
}

export function hasEstimatedPoints(e: CostEstimate | null | undefined): e is CostEstimate & { estimatedPoints: number } {
  return !!e && e.estimatedPoints !== undefined && e.estimatedPoints !== null;
}

/**
/**
 * One pending wait per key; a new schedule of a key restarts only that key's
 * wait. A request that has started runs to its end, and overlapping answers
 * of one key are kept in the order they arrive.
 */
export function createEstimateScheduler(deps: EstimateSchedulerDeps): EstimateScheduler {
  const timers = deps.timers ?? plainTimers();
  const delay = deps.delayMs ?? ESTIMATE_DEBOUNCE_MS;
  const timerName = (key: string) => `estTimer_${key}`;

  async function ask(key: string, query: string): Promise<void> {
    try {
      const answer = await deps.fetchEstimate(query);
      if (hasEstimatedPoints(answer)) deps.store(key, answer);
    } catch (e) {
      console.warn('预估积分拉取失败', key, e);
    }
  }

  return {
    schedule(key, query) {
      timers.delay(timerName(key), delay, () => void ask(key, query));
    },
    waiting: (key) => timers.pending(timerName(key)),
  };
}

/** "预估消耗 ≈1,200 积分"; empty without an estimated figure. */
export function estText(est: CostEstimate | undefined, t: Translate, lang: string): string {
  if (!hasEstimatedPoints(est)) return '';
  return `${t('est.prefix')} ${est.exact === true ? '' : '≈'}${fmtNumber(est.estimatedPoints, lang)} ${t('chat.pointsUnit')}`;
}

export function estNote(est: CostEstimate | undefined): string {
  return est?.note ?? '';
}

/** A missing flag is not a shortage. */
export function estInsufficient(est: CostEstimate | undefined): boolean {
  return est?.sufficient === false;
}

/** The chat's start price under the input; `exact` plays no part. */
export function chatEstText(est: CostEstimate | undefined, t: Translate, lang: string): string {
  if (!hasEstimatedPoints(est)) return '';
  return t('chat.estTip', { n: fmtNumber(est.estimatedPoints, lang) });
}

export function imgEstimateQuery(p: { count?: number | null; quality?: string | null }): string {
  return `functionCode=IMAGE_GEN&count=${p.count || 1}&quality=${encodeURIComponent(p.quality || '1K')}`;
}

export function vidEstimateQuery(p: { resolution?: string | null; duration?: number | null; sound?: boolean | null }): string {
  return (
    `functionCode=VIDEO_GEN&resolution=${encodeURIComponent(p.resolution || '720p')}` +
    `&duration=${p.duration || 5}&sound=${p.sound ? 'true' : 'false'}`
  );
}
