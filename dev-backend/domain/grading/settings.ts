import type { DevSettings } from '../index';

// The switches tests set for the homework grading (`POST /__dev/settings`,
// under `grading`); every value is checked as it is read.

export interface GradingSettings {
  /** Sequence numbers of papers judged with each mark. */
  lowRes: number[];
  suspect: number[];
  diverged: number[];
  /** Papers whose first judging fails; a retry succeeds. */
  judgeError: number[];
  /** Papers whose second item stays undecided. */
  undecided: number[];
  /** Papers whose first item the AI is unsure of. */
  low: number[];
  /** "ok" (the default, with one warning of each level), "clean" (no warnings), "fail". */
  answerDraft: 'ok' | 'clean' | 'fail';
  /** Milliseconds at speed 1: an automatic draft, a paper in realtime and in batch judging. */
  draftMs: number;
  paperMs: number;
  batchPaperMs: number;
  /** The batch channel is open to the teacher. */
  batchOpen: boolean;
  /** Review PDF works are made without a file, so their download answers an envelope. */
  reviewPdfNoFile: boolean;
}

const nums = (v: unknown) => (Array.isArray(v) ? v.map(Number).filter(Number.isFinite) : []);
const ms = (v: unknown, fallback: number) => (typeof v === 'number' && v >= 0 ? v : fallback);

export function gradingSettings(settings: DevSettings): GradingSettings {
  const g = (settings.grading && typeof settings.grading === 'object' ? settings.grading : {}) as Record<string, unknown>;
  const draft = g.answerDraft === 'clean' || g.answerDraft === 'fail' ? g.answerDraft : 'ok';
  return {
    lowRes: nums(g.lowRes), suspect: nums(g.suspect), diverged: nums(g.diverged), judgeError: nums(g.judgeError),
    undecided: nums(g.undecided), low: nums(g.low),
    answerDraft: draft,
    draftMs: ms(g.draftMs, 6000), paperMs: ms(g.paperMs, 4000), batchPaperMs: ms(g.batchPaperMs, 8000),
    batchOpen: g.batchOpen !== false,
    reviewPdfNoFile: g.reviewPdfNoFile === true,
  };
}
