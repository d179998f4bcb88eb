/*
 * Follows homework tasks through the API from the answer set to judging, in batches or paper by
 * paper, and on to confirmation. A manual clock drives drafts and judging, so the amount it is
 * advanced decides how many papers are finished when a case looks. The grading settings choose the
 * durations and which papers come out failed, unclear or suspect. The backend is shared, but a
 * case builds its own task and so does not depend on the papers of another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from '../server';
import { startWithTwoTeachers } from '../sample-teachers';
import { apiCall } from '../test-helpers';
import type { ManualClock } from '../domain';
import { makePng } from '../fixtures/png';

let be: DevBackend;
let clock: ManualClock;
let token: string;
let other: string;
/**
 * A white page with black diagonal stripes, 2 pixels wide in every 50: at x 30, y 20 the sum is 50
 * and the pixel black, at y 22 it is 52 and white.
 */
const page = makePng(1200, 1600, (x, y) => ((x + y) % 50 < 2 ? [0, 0, 0] : [255, 255, 255]));

beforeAll(async () => {
  ({ be, clock, token, other } = await startWithTwoTeachers());
});
afterAll(() => be.close());
// A case that sets grading itself replaces this whole object, so it must name again the durations
// it relies on.
beforeEach(() => {
  be.domain.settings.grading = { draftMs: 6000, paperMs: 1000, batchPaperMs: 2000 };
});

const call = (method: string, path: string, body?: unknown, as = token) => apiCall(be.apiBase, path, { method, body, token: as });

/**
 * Creates a task and uploads n papers numbered from 1; with 0 the task has none. Essays get no
 * answer image, while other types get one and therefore need a confirmed answer set before
 * judging.
 */
async function taskWithPapers(n: number, type = 'OBJECTIVE') {
  const r = await call('POST', '/homework/tasks', {
    classId: 'c102', subject: '数学', title: '练习', type, answerImageUrls: type === 'ESSAY' ? [] : ['/uploads/key.png'], notifyEnabled: false,
  });
  const id = r.data.id as string;
  for (let seq = 1; seq <= n; seq += 1) {
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(page)], { type: 'image/png' }), 'p.png');
    form.append('seqNo', String(seq));
    // Only the authorization header is set: fetch adds the multipart content type itself, with the
    // boundary that the form needs.
    await fetch(`${be.apiBase}/homework/tasks/${id}/submissions/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  }
  return id;
}

/**
 * Opens the way to judging for tasks with answer images: it generates a draft, reads it back and
 * confirms its items unchanged.
 */
async function confirmDraft(id: string) {
  await call('POST', `/homework/tasks/${id}/answer-set/generate`, {});
  const set = (await call('GET', `/homework/tasks/${id}/answer-set`)).data;
  expect((await call('POST', `/homework/tasks/${id}/answer-set/confirm`, { itemsJson: set.draft.itemsJson })).code).toBe(200);
}

describe('answer sets', () => {
  it('drafts automatically once, with a warning of each level, and confirms complete rows as the active version', async () => {
    const id = await taskWithPapers(0);
    expect((await call('GET', `/homework/tasks/${id}/answer-set`)).data).toEqual({ active: null, draft: null, versions: [] });
    expect((await call('POST', `/homework/tasks/${id}/answer-set/auto-draft`, {})).data).toEqual({ state: 'GENERATING' });
    // Asking again during generation gives the same state and starts no second draft, as the
    // single version 1 at the end shows.
    expect((await call('POST', `/homework/tasks/${id}/answer-set/auto-draft`, {})).data).toEqual({ state: 'GENERATING' });
    expect((await call('GET', `/homework/tasks/${id}/answer-set`)).data.autoState).toBe('GENERATING');
    // Exactly the draftMs set in beforeEach, so the draft is ready and autoState is gone from the
    // answer.
    clock.advance(6000);
    const set = (await call('GET', `/homework/tasks/${id}/answer-set`)).data;
    expect(set.autoState).toBeUndefined();
    expect(set.draft.version).toBe(1);
    expect(set.draft.qualityWarnings.map((w: { level: string }) => w.level)).toEqual(['BLOCK', 'WARN', 'REVIEW']);
    // The second row has a blank answer and is dropped on confirming. The first is kept whole,
    // including the field extra that the server does not need.
    const items = [{ itemNo: '1', standardAnswer: '7', extra: 'kept' }, { itemNo: '2', standardAnswer: ' ' }];
    expect((await call('POST', `/homework/tasks/${id}/answer-set/confirm`, { itemsJson: JSON.stringify({ items }) })).code).toBe(200);
    const after = (await call('GET', `/homework/tasks/${id}/answer-set`)).data;
    // Confirming turns the draft into the active version instead of adding one, so the list still
    // holds version 1 alone.
    expect(after.draft).toBeNull();
    expect(JSON.parse(after.active.itemsJson).items).toEqual([items[0]]);
    expect(after.versions.map((v: { version: number }) => v.version)).toEqual([1]);
  });

  it('reports a failed automatic draft and refuses bad confirmations and strangers', async () => {
    be.domain.settings.grading = { answerDraft: 'fail', draftMs: 10 };
    const id = await taskWithPapers(0);
    await call('POST', `/homework/tasks/${id}/answer-set/auto-draft`, {});
    clock.advance(10);
    expect((await call('GET', `/homework/tasks/${id}/answer-set`)).data.autoState).toBe('GENERATE_FAILED');
    // Generating by request reports the failure at once as a 500, while the automatic draft shows
    // it later through autoState.
    expect((await call('POST', `/homework/tasks/${id}/answer-set/generate`, {})).code).toBe(500);
    // Three refusals, each with its own message: no itemsJson at all, text that does not parse,
    // and an item without an answer, which leaves no complete row.
    for (const [body, message] of [[{}, /缺少参数/], [{ itemsJson: '{' }, /itemsJson/], [{ itemsJson: '{"items":[{"itemNo":"1"}]}' }, /至少保留一个完整题目/]] as const) {
      expect((await call('POST', `/homework/tasks/${id}/answer-set/confirm`, body)).message).toMatch(message);
    }
    expect((await call('GET', `/homework/tasks/${id}/answer-set`, undefined, other)).code).toBe(404);
  });

  it('drafts, regenerates as unconfirmed and confirms a rubric of complete points', async () => {
    const id = await taskWithPapers(0);
    const gen = (await call('POST', `/homework/tasks/${id}/rubric/generate`, {})).data;
    expect(JSON.parse(gen.rubricJson).points).toHaveLength(3);
    // The second point is worth 0, so it counts as incomplete and confirming drops it.
    const points = [{ score: 1, point: '列式', basis: '算式对' }, { score: 0, point: 'x', basis: 'y' }];
    expect((await call('POST', `/homework/tasks/${id}/rubric/confirm`, { rubricJson: JSON.stringify({ points }) })).code).toBe(200);
    let task = (await call('GET', `/homework/tasks/${id}`)).data.task;
    expect(JSON.parse(task.rubricJson).points).toEqual([points[0]]);
    expect(task.rubricConfirmedAt).toBeTruthy();
    // Generating again after confirmation must clear rubricConfirmedAt, so that a new rubric never
    // passes as the confirmed one.
    await call('POST', `/homework/tasks/${id}/rubric/generate`, {});
    task = (await call('GET', `/homework/tasks/${id}`)).data.task;
    expect(task.rubricConfirmedAt).toBeNull();
  });
});

describe('the judging gate', () => {
  it('refuses capture-done and batch judging until the answer set is confirmed or no answers are declared', async () => {
    const id = await taskWithPapers(2);
    for (const path of ['capture-done', 'batchGrade']) {
      const r = await call('POST', `/homework/tasks/${id}/${path}`);
      expect(r.code).toBe(400);
      expect(r.message).toMatch(/答案集/);
    }
    // Both refusals leave the task as it was, still open for capturing.
    expect((await call('GET', `/homework/tasks/${id}`)).data.task.status).toBe('CAPTURING');
    // The task was created with an answer image, so the list is emptied directly in the domain
    // before the no-answer mode is declared.
    be.domain.homework.get(be.domain.accounts.byPhone('13800000000')!.id, id).answerImageUrls = [];
    // The switch takes a real boolean; the text yes is refused and not read as true.
    expect((await call('POST', `/homework/tasks/${id}/no-answer-mode`, { enabled: 'yes' })).code).toBe(400);
    expect((await call('POST', `/homework/tasks/${id}/no-answer-mode`, { enabled: true })).code).toBe(200);
    expect((await call('GET', `/homework/tasks/${id}`)).data.task.noAnswerMode).toBe(1);
    expect((await call('POST', `/homework/tasks/${id}/capture-done`)).code).toBe(200);
  });
});

describe('judging', () => {
  it('judges one paper after another with the marks the settings ask for, and retries a failed paper', async () => {
    // The lists hold paper numbers: paper 3 fails, for example, and paper 5 is both suspect and
    // diverged.
    be.domain.settings.grading = { paperMs: 1000, lowRes: [1], undecided: [2], judgeError: [3], low: [4], suspect: [5], diverged: [5] };
    const id = await taskWithPapers(5);
    await confirmDraft(id);
    expect((await call('POST', `/homework/tasks/${id}/capture-done`)).code).toBe(200);
    let d = (await call('GET', `/homework/tasks/${id}`)).data;
    expect([d.task.status, d.processedCount]).toEqual(['JUDGING', 0]);
    // At 1000 ms a paper, 2000 ms finish two of the five and the task stays in JUDGING.
    clock.advance(2000);
    d = (await call('GET', `/homework/tasks/${id}`)).data;
    expect([d.task.status, d.processedCount, d.task.judgedCount]).toEqual(['JUDGING', 2, 2]);
    clock.advance(3000);
    d = (await call('GET', `/homework/tasks/${id}`)).data;
    // A failed paper counts as processed, so all five are through, one of them failed, and the
    // task moves on to CONFIRMING.
    expect([d.task.status, d.processedCount, d.failedCount]).toEqual(['CONFIRMING', 5, 1]);
    // Keyed by seqNo, so the checks below do not depend on the order of the submissions.
    const by = Object.fromEntries(d.submissions.map((s: { seqNo: number }) => [s.seqNo, s]));
    expect(by[1].lowRes).toBe(1);
    expect(by[1].items.map((x: { itemNo: string }) => x.itemNo)).toEqual(['1', '2', '3-1', '3-2', '4', '5']);
    // An undecided item is null, which must stay distinct from 0 for wrong.
    expect(by[2].items[1].isCorrect).toBeNull();
    expect(by[3].judgeError).toBeTruthy();
    expect(by[3].aiResult).toBeNull();
    expect(d.judgeErrors).toHaveLength(1);
    expect(by[4].items[0].aiConfidence).toBe('LOW');
    expect([by[5].confidenceStatus, by[5].reviewStatus]).toEqual(['SUSPECT', 'DIVERGED']);

    // Only the failed paper is judged again, which puts the whole task back to JUDGING for the
    // time of one paper.
    expect((await call('POST', `/homework/tasks/${id}/rejudge`)).data).toEqual({ rejudged: 1 });
    expect((await call('GET', `/homework/tasks/${id}`)).data.task.status).toBe('JUDGING');
    clock.advance(1000);
    d = (await call('GET', `/homework/tasks/${id}`)).data;
    // The setting still names paper 3, yet the second judging succeeds: the forced failure hits
    // the first attempt only.
    expect([d.task.status, d.failedCount]).toEqual(['CONFIRMING', 0]);
    expect((await call('POST', `/homework/tasks/${id}/rejudge`)).data).toEqual({ rejudged: 0 });
  });

  it('gives essays a transcription, issues and a comment, and makes a real review PDF work', async () => {
    const id = await taskWithPapers(1, 'ESSAY');
    // No answer set is confirmed first, because essays are judged without one.
    await call('POST', `/homework/tasks/${id}/capture-done`);
    clock.advance(1000);
    const sub = (await call('GET', `/homework/tasks/${id}`)).data.submissions[0];
    expect(sub.aiResult.issues.length).toBeGreaterThan(0);
    const pdf = (await call('POST', `/homework/submissions/${sub.id}/review-pdf`)).data;
    expect(pdf.fileName).toMatch(/作文点评\.pdf$/);
    const res = await fetch(`${be.apiBase}/works/${pdf.workId}/download`, { headers: { Authorization: `Bearer ${token}` } });
    // The download is checked by its content: a PDF file begins with these five characters.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('batch judging', () => {
  it('queues the unjudged papers, counts failed ones as finished and refuses a second batch meanwhile', async () => {
    be.domain.settings.grading = { batchPaperMs: 2000, paperMs: 1000, judgeError: [2] };
    const id = await taskWithPapers(3);
    await confirmDraft(id);
    expect((await call('POST', `/homework/tasks/${id}/batchGrade`)).data).toEqual({ queued: 3, skipped: 0 });
    const again = await call('POST', `/homework/tasks/${id}/batchGrade`);
    // The first batch still has papers open, so a second one is a conflict and queues nothing.
    expect(again.code).toBe(409);
    // Papers run one at a time, so of three queued papers one is running and two wait.
    expect((await call('GET', `/homework/tasks/${id}/batchGradeStatus`)).data).toEqual({ total: 3, pending: 2, running: 1, done: 0, failed: 0 });
    // At 2000 ms a paper, 4000 ms finish two: paper 1 is done, paper 2 failed, and paper 3 is
    // running.
    clock.advance(4000);
    expect((await call('GET', `/homework/tasks/${id}/batchGradeStatus`)).data).toEqual({ total: 3, pending: 0, running: 1, done: 1, failed: 1 });
    clock.advance(2000);
    expect((await call('GET', `/homework/tasks/${id}/batchGradeStatus`)).data).toEqual({ total: 3, pending: 0, running: 0, done: 2, failed: 1 });
    const d = (await call('GET', `/homework/tasks/${id}`)).data;
    expect(d.task.status).toBe('CONFIRMING');
    // Even the paper the batch counted as failed has a result by now, unlike a failed paper in
    // ordinary judging, whose aiResult is null.
    expect(d.submissions.every((s: { aiResult: unknown }) => !!s.aiResult)).toBe(true);
  });

  it('refuses when the batch channel is closed to the teacher', async () => {
    be.domain.settings.grading = { batchOpen: false };
    const id = await taskWithPapers(1);
    // The answer set is confirmed first, so the refusal below comes from the closed channel and
    // not from the missing answers.
    await confirmDraft(id);
    expect((await call('POST', `/homework/tasks/${id}/batchGrade`)).code).toBe(400);
  });
});

describe('confirmation', () => {
  it('confirms one paper, then all judged ones, and moves the task to DONE', async () => {
    const id = await taskWithPapers(3);
    await confirmDraft(id);
    await call('POST', `/homework/tasks/${id}/capture-done`);
    // Time for one paper of three, so the first can be confirmed while the second, not judged yet,
    // is refused.
    clock.advance(1000);
    let d = (await call('GET', `/homework/tasks/${id}`)).data;
    const [first, second] = d.submissions;
    expect((await call('POST', `/homework/submissions/${first.id}/confirm`)).code).toBe(200);
    expect((await call('POST', `/homework/submissions/${second.id}/confirm`)).code).toBe(400);
    clock.advance(2000);
    // Counts the papers confirmed by this call: the first was confirmed earlier, so 2 and not 3.
    expect((await call('POST', `/homework/tasks/${id}/confirm-all`)).data).toEqual({ confirmed: 2 });
    d = (await call('GET', `/homework/tasks/${id}`)).data;
    expect([d.task.status, d.task.confirmedCount]).toEqual(['DONE', 3]);
    // Another teacher gets 404 even for a paper that exists and is confirmed, the same answer as
    // for a missing one.
    expect((await call('POST', `/homework/submissions/${first.id}/confirm`, undefined, other)).code).toBe(404);
  });
});
