// The judging and batch progress figures the banners show. Pure: the clock,
// the texts and the records come in as arguments.

export interface JudgeCounts {
  /** The detail's `processedCount`, when the backend sent one (0 included). */
  processedCount?: number | null;
  failedCount?: number | null;
  task?: { capturedCount?: number | null; judgedCount?: number | null } | null;
}

/**
 * Each count may be absent; normBatch turns such a record into one with all five set.
 */
export interface BatchGradeStatus {
  total?: number;
  pending?: number;
  running?: number;
  done?: number;
  failed?: number;
}

export interface TimeUnits {
  min: string;
  sec: string;
  soon: string;
}

/**
 * Nothing is converted: null, NaN and even the text '4' read as 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Without an open task the figure is 0, whatever the detail says. A numeric processedCount wins by
 * its type, so a 0 is kept and does not fall through to judgedCount.
 */
export function hwJudgeProcessed(detail: JudgeCounts | null | undefined, hasTask: boolean): number {
  if (!hasTask || !detail) return 0;
  if (typeof detail.processedCount === 'number') return detail.processedCount;
  return num(detail.task?.judgedCount);
}

export function hwJudgeFailedCount(detail: JudgeCounts | null | undefined): number {
  return num(detail?.failedCount);
}

export function hwJudgePct(processed: number, captured: number | null | undefined, hasTask: boolean): number {
  const total = num(captured);
  // A total of 0 has to leave here, before the division.
  if (!hasTask || total <= 0) return 0;
  return Math.min(100, Math.round((processed * 100) / total));
}

/**
 * Failed papers count as finished, so the bar can reach 100 although some failed.
 */
export function hwBatchPct(batch: BatchGradeStatus | null | undefined): number {
  const total = num(batch?.total);
  if (!batch || total <= 0) return 0;
  return Math.min(100, Math.round(((num(batch.done) + num(batch.failed)) * 100) / total));
}

/** A batch is complete once nothing waits or runs. */
export const hwBatchComplete = (batch: BatchGradeStatus) => num(batch.pending) + num(batch.running) === 0;

/** Absent counts of a batch status read as 0. */
export function normBatch(raw: BatchGradeStatus | null | undefined): Required<BatchGradeStatus> {
  return { total: num(raw?.total), pending: num(raw?.pending), running: num(raw?.running), done: num(raw?.done), failed: num(raw?.failed) };
}

export function hwJudgeElapsedText(startAt: number, now: number, units: TimeUnits): string {
  if (!startAt) return '';
  // The lower bound keeps a clock that was set back from showing negative time.
  const secs = Math.max(0, Math.floor((now - startAt) / 1000));
  const mins = Math.floor(secs / 60);
  // 125 s reads as 2 minutes and 5 seconds; below 60 s the minutes are left out.
  return (mins > 0 ? `${mins}${units.min}` : '') + `${secs % 60}${units.sec}`;
}

/**
 * Seconds per paper, used until a paper is processed and a start time is known.
 */
const PER_PAPER_GUESS = 25;

export function hwJudgeEtaText(
  args: { hasTask: boolean; captured: number | null | undefined; processed: number; startAt: number; now: number },
  units: TimeUnits,
): string {
  const captured = num(args.captured);
  if (!args.hasTask || captured <= 0) return '';
  const left = Math.max(0, captured - args.processed);
  if (left === 0) return '';
  let perPaper = PER_PAPER_GUESS;
  if (args.processed >= 1 && args.startAt) {
    const secs = Math.max(0, Math.floor((args.now - args.startAt) / 1000));
    // The measured pace is kept between 5 and 60 s, so a burst or one slow paper cannot distort
    // the estimate: 10 papers in 20 s make 2 s each, counted as 5.
    perPaper = Math.min(60, Math.max(5, Math.floor(secs / args.processed)));
  }
  // Rounded up, so 61 s already reads as 2 minutes, while 60 s or less takes the short wording.
  const mins = Math.ceil((left * perPaper) / 60);
  return mins <= 1 ? units.soon : `${mins} ${units.min}`;
}
