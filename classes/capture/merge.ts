import type { SavedSubmission, Submission, TaskDetail } from '../tasks/types';
import { pageList } from './roster-rules';

// Folding the upload's answer and the poll's detail into what the workbench
// shows, so that an upload and a poll tick, in either order, give one paper,
// one thumbnail and the server's count.

export interface UploadMerge {
  detail: TaskDetail;
  /** Pages to add to the thumbnail wall. */
  newShots: string[];
  /** The paper's page count now. */
  pages: number;
}

/**
 * The detail after an upload answered `saved`: appended pages replace the
 * paper's list; a new paper replaces any paper already held for its id or
 * for its student (the backend keeps one paper per student). Pages already on
 * the wall are not added twice.
 */
export function mergeUpload(detail: TaskDetail, saved: SavedSubmission, appending: boolean, sentPages: number, wall: readonly string[]): UploadMerge {
  const pages = pageList(saved.imageUrls);
  const held = detail.submissions.some((s) => s.id === saved.id || s.seqNo === saved.seqNo);
  let subs: Submission[];
  let newShots: string[];
  if (appending) {
    subs = detail.submissions.map((s) => (s.id === saved.id ? { ...s, imageUrls: pages } : s));
    newShots = pages.slice(Math.max(0, pages.length - sentPages));
  } else {
    const old = detail.submissions.find((s) => s.id === saved.id);
    subs = detail.submissions.filter((s) => s.id !== saved.id && s.seqNo !== saved.seqNo);
    subs.push(old ? { ...old, imageUrls: pages } : { id: saved.id, seqNo: saved.seqNo, studentId: saved.studentId, imageUrls: pages, lowRes: saved.lowRes });
    newShots = pages;
  }
  const known = new Set(wall);
  newShots = newShots.filter((p) => !known.has(p));
  const task = { ...detail.task, capturedCount: (detail.task.capturedCount ?? 0) + (!appending && !held ? 1 : 0) };
  return { detail: { ...detail, task, submissions: subs }, newShots, pages: pages.length };
}

/** First pages of papers in `next` that `prev` did not hold and that are not on the wall yet. */
export function polledShots(prev: TaskDetail | null, next: TaskDetail, wall: readonly string[]): string[] {
  const had = new Set((prev?.submissions ?? []).map((s) => s.id));
  const known = new Set(wall);
  const out: string[] = [];
  for (const s of next.submissions) {
    const first = s.imageUrls?.[0];
    if (!had.has(s.id) && first && !known.has(first)) {
      out.push(first);
      known.add(first);
    }
  }
  return out;
}
