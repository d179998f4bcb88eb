/*
 * Feeds hand-built details through mergeUpload and polledShots to check that a paper reaching the
 * page by two routes is shown once. The first group chains the two functions in both orders,
 * handing the detail and the wall of one on to the other. The second group looks at single merges:
 * appended pages, a reshoot, and page text that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import type { TaskDetail } from '../tasks/types';
import { mergeUpload, polledShots } from './merge';
import { wallOf } from './roster-rules';

/**
 * The captured count defaults to the number of papers, so a detail starts out consistent unless a
 * test passes its own count.
 */
const base = (subs: TaskDetail['submissions'] = [], captured = subs.length): TaskDetail => ({
  task: { id: 't1', classId: 'c', subject: '', title: 'x', type: 'OBJECTIVE', status: 'CAPTURING', totalCount: 5, capturedCount: captured },
  submissions: subs,
});
/**
 * Page lists are JSON text in an upload's answer but arrays in a detail; `paper` is this same s9
 * in the second shape.
 */
const saved = { id: 's9', seqNo: 3, studentId: 'st3', imageUrls: '["/p/a.jpg"]', lowRes: 0 };
const paper = { id: 's9', seqNo: 3, studentId: 'st3', imageUrls: ['/p/a.jpg'] };

describe('an upload and a poll tick', () => {
  it('give one paper, one thumbnail and the server\'s count when the upload answers first', () => {
    const up = mergeUpload(base(), saved, false, 1, []);
    const wall = [...up.newShots];
    const server = base([paper]);
    // s9 is already in `up.detail`, so its id alone keeps the poll from adding a second thumbnail.
    wall.push(...polledShots(up.detail, server, wall));
    expect(wall).toEqual(['/p/a.jpg']);
    expect(up.detail.task.capturedCount).toBe(1);
    expect(server.submissions).toHaveLength(1);
  });

  it('give one paper, one thumbnail and the server\'s count when the tick answers first', () => {
    const polled = base([paper]);
    const wall = polledShots(base(), polled, []);
    // The polled detail already holds s9, so the count stays 1, and the wall filters out its page.
    const up = mergeUpload(polled, saved, false, 1, wall);
    expect([...wall, ...up.newShots]).toEqual(['/p/a.jpg']);
    expect(up.detail.submissions).toHaveLength(1);
    expect(up.detail.task.capturedCount).toBe(1);
  });
});

describe('merging an upload', () => {
  it('appends: the paper takes the whole list, the wall gains only the pages sent', () => {
    const d = base([paper]);
    // Two of the three pages were sent, so the slice starts at 3 - 2 = 1 and yields b and c.
    const up = mergeUpload(d, { ...saved, imageUrls: '["/p/a.jpg","/p/b.jpg","/p/c.jpg"]' }, true, 2, ['/p/a.jpg']);
    expect(up.detail.submissions[0].imageUrls).toEqual(['/p/a.jpg', '/p/b.jpg', '/p/c.jpg']);
    expect(up.newShots).toEqual(['/p/b.jpg', '/p/c.jpg']);
    expect(up.pages).toBe(3);
    expect(up.detail.task.capturedCount).toBe(1);
  });

  it('replaces the student\'s earlier paper on a new, non-appending upload (reshoot last)', () => {
    const d = base([{ id: 's1', seqNo: 3, imageUrls: ['/p/old.jpg'] }, { id: 's2', seqNo: 4, imageUrls: ['/p/four.jpg'] }]);
    // s9 shares seqNo 3 with s1, so s1 is dropped and s9 goes to the end. A paper was already held
    // for that student, so the count stays 2 instead of rising to 3.
    const up = mergeUpload(d, saved, false, 1, wallOf(d));
    expect(up.detail.submissions.map((s) => s.id)).toEqual(['s2', 's9']);
    expect(up.detail.task.capturedCount).toBe(2);
    expect(up.newShots).toEqual(['/p/a.jpg']);
  });

  it('reads unreadable pages as none', () => {
    expect(mergeUpload(base(), { ...saved, imageUrls: 'oops' }, false, 1, []).newShots).toEqual([]);
  });
});
