/*
 * Walks through a teacher's review of judged papers over HTTP: scoring subjective items,
 * correcting verdicts, withdrawing a confirmation and moving a paper to another student. Each test
 * seeds its own task with the judged helper, acts through the API and then fetches the task or its
 * review log again to see what was stored. One backend and one manual clock serve them all, while
 * the settings are reset before each test. A recurring rule is that a confirmed paper can't be
 * changed until it is withdrawn.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from '../server';
import { startWithTwoTeachers } from '../sample-teachers';
import type { ManualClock } from '../domain';
import { seedReviewTask } from '../fixtures/review-papers';
import { RUBRIC_DRAFT } from '../domain/grading/answer-sets';
import { apiCall } from '../test-helpers';

let be: DevBackend;
let clock: ManualClock;
let userId: number;
let token: string;
let other: string;

beforeAll(async () => {
  ({ be, clock, userId, token, other } = await startWithTwoTeachers());
});
afterAll(() => be.close());
// Both settings are replaced before each test, so a test may set a log shape or a suggestion
// without undoing it. The tasks and the clock carry over.
beforeEach(() => {
  be.domain.settings.grading = { paperMs: 1000 };
  be.domain.settings.review = {};
});

/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll assigned.
 */
const call = (method: string, path: string, body?: unknown, as = token) => apiCall(be.apiBase, path, { method, body, token: as });

/** A judged task of class c102; its papers in sequence order. */
async function judged(papers: number, rubric: 'confirmed' | 'draft' = 'confirmed') {
  const task = seedReviewTask(be.domain, userId, { classId: 'c102', papers, rubric });
  // Matches the paperMs of 1000 set before each test: two papers need 2000 ms. The task has to be
  // fetched after this, or the papers would not be judged yet.
  clock.advance(papers * 1000);
  const detail = (await call('GET', `/homework/tasks/${task.id}`)).data;
  // Sorted on a copy, so subs[0] is the paper with the lowest number whatever order the API
  // returns.
  const subs = [...detail.submissions].sort((a: any, b: any) => a.seqNo - b.seqNo);
  return { taskId: task.id, subs };
}
/**
 * Subjective items are recognised by having a pointVerdicts array. An empty one counts too, which
 * is how items still waiting for a rubric are found.
 */
const subjective = (s: any) => s.aiResult.items.filter((x: any) => Array.isArray(x.pointVerdicts));
/**
 * Returns the bare array by default; with a logsShape setting it returns an object that holds the
 * array.
 */
const logs = async (id: string) => (await call('GET', `/homework/reviewLogs?submissionId=${id}`)).data;

describe('subjective items', () => {
  it('judges them against the confirmed rubric with verdicts, suggestions and, on odd papers, regions on the page', async () => {
    const { subs } = await judged(2);
    // Paper 1 is the odd one and carries regions; paper 2 has none.
    const [odd, even] = subs.map(subjective);
    expect(odd.map((x: any) => x.itemNo)).toEqual(['4', '5']);
    expect(odd[0].itemType).toBe('解答题');
    expect(odd[0].pointVerdicts).toHaveLength(RUBRIC_DRAFT.points.length);
    // Verdicts are paired with rubric points by position, which is why the lengths are compared
    // first. The suggested score must be the sum of the points that were hit, with missed points
    // adding 0.
    const hitScore = RUBRIC_DRAFT.points.reduce((n, p, i) => n + (odd[0].pointVerdicts[i].hit ? p.score : 0), 0);
    expect(odd[0].suggestedScore).toBe(hitScore);
    expect(odd[0].regions[0]).toMatchObject({ x: 80, y: 420, w: 840, h: 160 });
    expect(even[0].regions).toEqual([]);
    // Image paths are relative to the server's origin, not to the API base.
    expect((await fetch(be.origin + subs[0].imageUrls[0])).headers.get('content-type')).toMatch(/image\/png/);
  });

  it('marks items judged before the rubric was confirmed and re-judges them once it is', async () => {
    const { taskId, subs } = await judged(2, 'draft');
    // Without a confirmed rubric the item is still listed, but with no verdicts and a null score,
    // so it can't be mistaken for a score of 0.
    expect(subjective(subs[0])[0]).toMatchObject({ pointVerdicts: [], suggestedScore: null });
    expect(subs[0].items.find((x: any) => x.itemNo === '4').note).toContain('需先在任务确认页生成并确认评分细则');
    // While the rubric is only a draft, judging again is refused with a message that names the
    // rubric.
    expect((await call('POST', `/homework/tasks/${taskId}/rejudge-pending-subjective`, {})).message).toMatch(/评分细则/);
    be.domain.grading.confirmRubric(userId, taskId, JSON.stringify(RUBRIC_DRAFT));
    expect((await call('POST', `/homework/tasks/${taskId}/rejudge-pending-subjective`, {})).data).toEqual({ rejudged: 2 });
    const after = (await call('GET', `/homework/tasks/${taskId}`)).data.submissions;
    // The hint about the missing rubric must be gone from each item; items without a note are read
    // as empty text.
    expect(after.every((s: any) => s.items.every((x: any) => !String(x.note ?? '').includes('评分细则')))).toBe(true);
    expect(subjective(after[0])[0].suggestedScore).not.toBeNull();
    // Nothing is pending any more, so a repeated call succeeds and reports 0.
    expect((await call('POST', `/homework/tasks/${taskId}/rejudge-pending-subjective`, {})).data).toEqual({ rejudged: 0 });
  });

  it('stores a final score and logs it; refuses objective items, bad scores, scores above the rubric and confirmed papers', async () => {
    const { taskId, subs } = await judged(1);
    const id = subs[0].id;
    // Fractions are allowed: 1.5 fits under the item's maximum of 2.5.
    expect((await call('POST', `/homework/submissions/${id}/final-score`, { itemNo: '4', score: 1.5 })).code).toBe(200);
    expect(subjective((await call('GET', `/homework/tasks/${taskId}`)).data.submissions[0])[0].finalScore).toBe(1.5);
    // The log runs from oldest to newest, so the entry just written is the last one.
    const log = (await logs(id)).at(-1);
    expect(log).toMatchObject({ itemNo: '4', resultAfter: 1.5, reviewStatus: 'PENDING' });
    // Each body breaks one rule: an objective item, a score sent as text, a negative one, one
    // above the maximum (3 against 2.5), and none at all. The paper is still unconfirmed, so the
    // message can only come from the input.
    for (const [b, msg] of [
      [{ itemNo: '1', score: 1 }, /不是这份作业的主观题/],
      [{ itemNo: '4', score: '2' }, /score应为数字/],
      [{ itemNo: '4', score: -1 }, /不小于0/],
      [{ itemNo: '4', score: 3 }, /满分 2.5/],
      [{ itemNo: '4' }, /缺少参数：score/],
    ] as const) expect((await call('POST', `/homework/submissions/${id}/final-score`, b)).message).toMatch(msg);
    await call('POST', `/homework/submissions/${id}/confirm`);
    // A score of 1 would be valid in itself, so the refusal comes from the confirmation.
    expect((await call('POST', `/homework/submissions/${id}/final-score`, { itemNo: '4', score: 1 })).message).toMatch(/请先撤回/);
  });
});

describe('corrections and history', () => {
  it('sets teacherCorrection for every entry and logs each with its reason, in the shape the settings ask for', async () => {
    const { taskId, subs } = await judged(1);
    const id = subs[0].id;
    // The second entry gives its item number as a number and has no reason. The log must show "2"
    // as text and an empty reason, with false stored as 0 and true as 1.
    const body = { corrections: [{ itemNo: '1', isCorrect: false, reason: '看错了' }, { itemNo: 2, isCorrect: true }] };
    expect((await call('POST', `/homework/submissions/${id}/correct`, body)).code).toBe(200);
    const items = (await call('GET', `/homework/tasks/${taskId}`)).data.submissions[0].items;
    expect(items.slice(0, 2).map((x: any) => x.teacherCorrection)).toEqual([0, 1]);
    const bare = await logs(id);
    expect(bare.map((l: any) => [l.itemNo, l.resultAfter, l.reason])).toEqual([['1', 0, '看错了'], ['2', 1, '']]);
    // Local date and time to the second, without milliseconds or a zone suffix.
    expect(bare[0].createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    for (const shape of ['logs', 'items', 'list']) {
      be.domain.settings.review = { logsShape: shape };
      // Each shape is named after the key that holds the array, and the entries themselves must
      // not differ from the bare form.
      expect((await logs(id))[shape]).toEqual(bare);
    }
  });

  it('refuses bad corrections as a whole, and another teacher\'s paper as missing', async () => {
    const { taskId, subs } = await judged(1);
    const id = subs[0].id;
    // The fourth body puts a valid entry before one for an unknown item, so applying entries one
    // at a time would leave item 1 changed. The last reason is 101 characters, one over the limit.
    for (const [b, msg] of [
      [{}, /缺少参数：corrections/],
      [{ corrections: [] }, /缺少参数：corrections/],
      [{ corrections: [{ itemNo: '1', isCorrect: 1 }] }, /isCorrect应为true或false/],
      [{ corrections: [{ itemNo: '1', isCorrect: true }, { itemNo: '9', isCorrect: true }] }, /题目 9 不在/],
      [{ corrections: [{ itemNo: '1', isCorrect: true, reason: 'x'.repeat(101) }] }, /最多 100/],
    ] as const) expect((await call('POST', `/homework/submissions/${id}/correct`, b)).message).toMatch(msg);
    const items = (await call('GET', `/homework/tasks/${taskId}`)).data.submissions[0].items;
    // After five refusals no item may carry a correction. An unset field is absent from the JSON,
    // hence undefined rather than null.
    expect(items.every((x: any) => x.teacherCorrection === undefined)).toBe(true);
    // This body is valid, so the 404 is due to the paper belonging to another teacher.
    expect((await call('POST', `/homework/submissions/${id}/correct`, { corrections: [{ itemNo: '1', isCorrect: true }] }, other)).code).toBe(404);
  });

  it('refuses a correction of a confirmed paper until it is withdrawn, changing nothing and logging nothing', async () => {
    const { taskId, subs } = await judged(1);
    const id = subs[0].id;
    await call('POST', `/homework/submissions/${id}/confirm`);
    const body = { corrections: [{ itemNo: '1', isCorrect: false, reason: '看错了' }] };
    const refused = await call('POST', `/homework/submissions/${id}/correct`, body);
    expect([refused.code, refused.message]).toEqual([400, '该份作业已确认，如需更正请先撤回']);
    // Fetches the task afresh at each use, so the same check works before and after the
    // correction.
    const item = () => call('GET', `/homework/tasks/${taskId}`).then((r) => r.data.submissions[0].items[0]);
    expect((await item()).teacherCorrection).toBeUndefined();
    // Filtered by scene, because the log may hold entries for other actions on this paper.
    expect((await logs(id)).filter((l: any) => l.scene === '教师更正')).toEqual([]);
    await call('POST', `/homework/submissions/${id}/withdraw`, { reason: '看错了' });
    // The very body that was refused goes through after withdrawal, which shows that only the
    // confirmation stood in its way.
    expect((await call('POST', `/homework/submissions/${id}/correct`, body)).code).toBe(200);
    expect((await item()).teacherCorrection).toBe(0);
    expect((await call('GET', `/homework/reviewLogs?submissionId=${id}`, undefined, other)).code).toBe(404);
  });
});

describe('withdrawal', () => {
  it('tells the impact of a confirmed paper, needs a reason and takes it back to pending', async () => {
    const { taskId, subs } = await judged(1);
    const id = subs[0].id;
    // A paper that is not confirmed yet has no impact to report, so the request is refused.
    expect((await call('GET', `/homework/submissions/${id}/withdraw-impact`)).message).toMatch(/已确认/);
    // The corrections must come before the confirmation, since a confirmed paper refuses them.
    await call('POST', `/homework/submissions/${id}/correct`, { corrections: [{ itemNo: '1', isCorrect: false }, { itemNo: '2', isCorrect: false }] });
    await call('POST', `/homework/submissions/${id}/confirm`);
    // It is the task's only paper, so confirming it finishes the task; the withdrawal below
    // reopens it.
    expect((await call('GET', `/homework/tasks/${taskId}`)).data.task.status).toBe('DONE');
    const impact = (await call('GET', `/homework/submissions/${id}/withdraw-impact`)).data;
    // Item 5 of paper 1 was wrong already, items 1 and 2 by the teacher.
    expect(impact).toMatchObject({ syncCount: 3, weeklyReportCount: 1 });
    expect(impact.notice).not.toMatch(/。$/);
    // A missing, blank or non-text reason gets the same message, and none of these attempts may
    // withdraw the paper, or the valid request after them would fail.
    for (const b of [{}, { reason: '   ' }, { reason: 3 }]) expect((await call('POST', `/homework/submissions/${id}/withdraw`, b)).message).toBe('请填写撤回原因');
    expect((await call('POST', `/homework/submissions/${id}/withdraw`, { reason: ' 判错了 ' })).code).toBe(200);
    const detail = (await call('GET', `/homework/tasks/${taskId}`)).data;
    expect(detail.submissions[0].confirmStatus).toBe('PENDING');
    expect(detail.task.status).toBe('CONFIRMING');
    // The reason is stored without its surrounding spaces.
    expect((await logs(id)).at(-1)).toMatchObject({ scene: '撤回确认', reason: '判错了' });
    // The paper is pending again, so a second withdrawal has nothing to take back.
    expect((await call('POST', `/homework/submissions/${id}/withdraw`, { reason: '再撤' })).message).toMatch(/已确认/);
  });
});

describe('reassignment', () => {
  it('files a paper under another student, swaps with a student who has one, is idempotent and refuses another class\'s student', async () => {
    // Suggests the student numbered 5 for paper 1. It is set before the task is seeded, because
    // the papers returned by judged must already carry the suggestion.
    be.domain.settings.review = { suggest: [[1, 5]] };
    const { taskId, subs } = await judged(2);
    const roster = be.domain.classes.activeStudents(be.domain.classes.get(userId, 'c102'));
    const bySeq = (n: number) => roster.find((s) => s.seqNo === n)!;
    expect(subs[0]).toMatchObject({ suggestedStudentId: bySeq(5).id, suggestedStudentName: bySeq(5).name });

    expect((await call('POST', `/homework/submissions/${subs[0].id}/reassign`, { studentId: bySeq(5).id })).code).toBe(200);
    // The same request again: it succeeds, but the log check below allows just one entry for the
    // two calls.
    expect((await call('POST', `/homework/submissions/${subs[0].id}/reassign`, { studentId: bySeq(5).id })).code).toBe(200);
    let now = (await call('GET', `/homework/tasks/${taskId}`)).data.submissions;
    // Both helpers read the variable now when called, so they follow each new fetch instead of
    // keeping the first response.
    const a = () => now.find((s: any) => s.id === subs[0].id);
    const b = () => now.find((s: any) => s.id === subs[1].id);
    // The paper's number follows its new student, and the suggestion is cleared once a student has
    // been chosen.
    expect(a()).toMatchObject({ studentId: bySeq(5).id, seqNo: 5, suggestedStudentId: null });
    expect((await logs(subs[0].id)).filter((l: any) => l.scene === '改派学生')).toHaveLength(1);

    // The student of paper 2 already has one: the two papers swap.
    await call('POST', `/homework/submissions/${subs[0].id}/reassign`, { studentId: bySeq(2).id });
    now = (await call('GET', `/homework/tasks/${taskId}`)).data.submissions;
    // Paper 1 was under number 5 and moves to 2, so paper 2 takes over 5; neither student ends up
    // with two papers.
    expect([a().seqNo, b().seqNo]).toEqual([2, 5]);

    // A student from another class of the same teacher, so the refusal is about the class list and
    // not about access.
    const stranger = be.domain.classes.activeStudents(be.domain.classes.get(userId, 'c101'))[0];
    for (const [b2, msg] of [[{ studentId: stranger.id }, /不在本班名单/], [{}, /缺少参数：studentId/]] as const) {
      expect((await call('POST', `/homework/submissions/${subs[0].id}/reassign`, b2)).message).toMatch(msg);
    }
  });
});
