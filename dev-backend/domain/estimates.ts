/*
 * Works out the price of an action from its query and says whether a balance covers it.
 * estimateCost chooses a branch by functionCode: some actions take a fixed row, the others read
 * their options, with defaults for absent ones, and pass them to the pricing function of their
 * family.
 */
import type { CostEstimate } from '../../common/chat-types';
import { CHAT_TURN_POINTS } from './chat-replies';
import { CW_TIERS, cwPrice } from './courseware';
import { BizError } from './errors';
import { LP_PRICE } from './lesson-plans';
import { imagePoints, videoPoints } from './media-pricing';

// What an action will cost, before it runs, from the same figures the
// stand-in charges: each family's own price is read here, never copied.

const FIXED: Record<string, { points: number; exact: boolean; note: string }> = {
  CHAT: { points: CHAT_TURN_POINTS, exact: false, note: '按实际 token 用量结算，长回复消耗更多' },
  LESSON_PLAN: { points: LP_PRICE, exact: true, note: '生成完成后扣除；中途停止按已生成部分结算' },
};

/**
 * Absent and empty both give the fallback. Number() does the parsing, so "1e2" counts as 100,
 * while "2.5", "0" and "abc" are refused with the field's name.
 */
function positiveInt(v: string | null, fallback: number, field: string): number {
  if (v === null || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new BizError(400, `参数格式错误：${field}`);
  return n;
}

/** The estimate of the action a query describes, against a balance; unknown actions and bad figures are refused. */
export function estimateCost(query: URLSearchParams, balance: number): Required<CostEstimate> {
  const code = query.get('functionCode') ?? '';
  let points: number;
  let exact = true;
  let note: string;
  if (code === 'IMAGE_GEN') {
    const count = positiveInt(query.get('count'), 1, 'count');
    const quality = query.get('quality') || '1K';
    points = imagePoints(count, quality);
    // The total is divided back into a price per picture; count is at least 1 here, so the
    // division cannot be by zero.
    note = `每张 ${points / count} 积分`;
  } else if (code === 'VIDEO_GEN') {
    const resolution = query.get('resolution') || '720p';
    const duration = positiveInt(query.get('duration'), 5, 'duration');
    const sound = query.get('sound') === 'true';
    points = videoPoints(resolution, duration, sound);
    note = sound ? '含配音，费用加倍' : '按时长计费';
  } else if (code === 'COURSEWARE') {
    const packageTier = query.get('packageTier') || 'SIMPLE';
    if (!(CW_TIERS as readonly string[]).includes(packageTier)) throw new BizError(400, '参数格式错误：packageTier');
    points = cwPrice({ coursewareType: 'NORMAL', packageTier, withLessonPlan: query.get('withLessonPlan') === 'true' });
    note = '含档位所带的配图与视频';
  } else if (FIXED[code]) {
    // The parentheses make this an assignment to the variables above; it is how exact turns false
    // for CHAT.
    ({ points, exact, note } = FIXED[code]);
  } else {
    throw new BizError(400, code ? `未知的功能：${code}` : '缺少参数：functionCode');
  }
  // A balance equal to the price is enough.
  return { estimatedPoints: points, exact, balance, sufficient: balance >= points, note };
}
