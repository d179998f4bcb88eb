import type { PushCounts, PushState, PushStatusRecord } from './class-types';

// The notices a task sends to the parents once every paper is confirmed:
// one per confirmed paper, sending for a short while, then delivered as the
// parent's authorisation allows. A retry sends the failed ones again, and
// they get through.

export interface PushRecipient {
  seqNo: number;
  /** What sending ends in. */
  outcome: PushState;
  /** Until then the notice reads SENDING. */
  sendingUntil: number;
}

export interface TaskPushRecord {
  sentAt: number;
  recipients: PushRecipient[];
}

/** How a parent's notice ends, by the student's number: most by WeChat, some parents without quota or consent, one in ten failing. */
function outcomeOf(seqNo: number): PushState {
  switch (seqNo % 10) {
    case 3: return 'FAILED';
    case 6: return 'DEGRADED';
    case 8: return 'SKIPPED_NO_QUOTA';
    case 9: return 'SKIPPED_REJECTED';
    default: return 'SUCCESS';
  }
}

export function startPush(seqNos: number[], now: number, sendMs: number): TaskPushRecord {
  return {
    sentAt: now,
    recipients: [...seqNos].sort((a, b) => a - b).map((seqNo) => ({ seqNo, outcome: outcomeOf(seqNo), sendingUntil: now + sendMs })),
  };
}

export function pushStatusAt(push: TaskPushRecord | undefined, now: number): PushStatusRecord {
  if (!push) return { total: 0, counts: {} };
  const counts: PushCounts = {};
  for (const r of push.recipients) {
    const state: PushState = now < r.sendingUntil ? 'SENDING' : r.outcome;
    counts[state] = (counts[state] ?? 0) + 1;
  }
  return { total: push.recipients.length, counts };
}

/** Sends the failed notices again; answers how many. */
export function retryFailed(push: TaskPushRecord, now: number, sendMs: number): number {
  const failed = push.recipients.filter((r) => r.outcome === 'FAILED' && now >= r.sendingUntil);
  for (const r of failed) {
    r.outcome = 'SUCCESS';
    r.sendingUntil = now + sendMs;
  }
  return failed.length;
}
