/*
 * Runs the narrative routes against one started backend shared by all the tests, with two teachers
 * and a clock that moves only when a test advances it. Requests go over HTTP, while the domain is
 * reached directly to read balances, plant a narrative or script a failure. State carries over
 * from test to test: c101 is left as it started for the exact counts, c102 loses unused students
 * as tests draft them, and c103 serves the failing batch. A batch finishes only after the clock
 * has been advanced by its full length.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from '../server';
import { startWithTwoTeachers } from '../sample-teachers';
import { ManualClock } from '../domain';
import { apiCall, type Ask } from '../test-helpers';

// Student narratives over HTTP: the preview in every state, a batch that
// queues only students without a live narrative and charges per drafted
// student, the progress channel kept to its owner, a failing batch, and the
// state checks of confirm, return and regenerate.

const clock = new ManualClock(Date.UTC(2026, 11, 28, 8));
let be: DevBackend;
let token: string;
let otherToken: string;
let demoId: number;

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment to the variables above.
  ({ be, userId: demoId, token, other: otherToken } = await startWithTwoTeachers({ clock }));
});
afterAll(() => be.close());
// A failure scripted in one test must not reach the tasks of the next.
beforeEach(() => be.domain.tasks.clearScripts());

/**
 * The token is read at call time, since it is set only once beforeAll has run. Without "as", the
 * demo teacher makes the call.
 */
const call = (path: string, { as, ...ask }: Ask & { as?: string } = {}) => apiCall(be.apiBase, path, { ...ask, token: as ?? token });
const get = (path: string, as?: string) => call(path, { as });
const post = (path: string, body: unknown, as?: string) => call(path, { method: 'POST', body: body, as });
const balance = () => be.domain.accounts.balance(demoId).totalPoints;
/**
 * Fetches the preview anew on each call, so an assertion sees the state after the latest step.
 * Rows fetched earlier do not change.
 */
const rows = async (classId: string) => (await get(`/eval/narrative/preview?classId=${classId}`)).data.students as any[];
/** The batch's whole run at speed 1: three stages of 4 s. */
const BATCH_MS = 12_000;

describe('the class preview', () => {
  it('shows every data richness and narrative state, with one placeholder draft', async () => {
    const preview = (await get('/eval/narrative/preview?classId=c101')).data;
    expect(preview.estimatePointsPerStudent).toBe(120);
    const states = new Set(preview.students.map((s: any) => s.existingStatus));
    // The empty string stands for a student without a narrative and sorts first.
    expect([...states].sort()).toEqual(['', 'CONFIRMED', 'DRAFT', 'FAILED', 'GENERATING', 'REJECTED']);
    expect(new Set(preview.students.map((s: any) => s.dataStatus))).toEqual(new Set(['RICH', 'THIN', 'NONE']));
    const failed = preview.students.find((s: any) => s.existingStatus === 'FAILED');
    expect(failed.failReason).not.toBe('');
    const drafts = await Promise.all(preview.students.filter((s: any) => s.existingStatus === 'DRAFT')
      .map(async (s: any) => (await get(`/eval/narrative/draft/${s.existingDraftId}`)).data));
    // Exactly two drafts are expected, one of them insufficient. The default sort compares
    // booleans as text, which puts false before true.
    expect(drafts.map((x) => x.insufficient).sort()).toEqual([false, true]);
    const full = drafts.find((x) => !x.insufficient);
    expect(full.evidence.masteries.length).toBeGreaterThan(0);
    // Compares the list with a sorted copy of itself to show that masteries come weakest first.
    // The copy matters: sort works in place.
    expect(full.evidence.masteries.map((m: any) => m.mastery)).toEqual([...full.evidence.masteries.map((m: any) => m.mastery)].sort((a, b) => a - b));
    // A student without data has no average at all, which must not appear as 0.
    expect(preview.students.find((s: any) => s.dataStatus === 'NONE').masteryAvg).toBeNull();
    // One confirmed narrative among 20 students is 5 percent, so this breaks if another test
    // confirms a narrative in c101.
    expect((await get('/eval/narrative/stats?classId=c101')).data).toEqual({ confirmedCount: 1, studentCount: 20, rate: 5 });
  });

  // The answer is 404 in each case, the same as for something that does not exist, so it does not
  // reveal that the class or draft is there.
  it("refuses another teacher's class and draft as missing", async () => {
    expect((await get('/eval/narrative/preview?classId=c101', otherToken)).code).toBe(404);
    const draftId = (await rows('c101')).find((s) => s.existingStatus === 'DRAFT').existingDraftId;
    expect((await get(`/eval/narrative/draft/${draftId}`, otherToken)).code).toBe(404);
    expect((await post(`/eval/narrative/draft/${draftId}/confirm`, { finalText: 'x' }, otherToken)).code).toBe(404);
  });
});

describe('a batch', () => {
  it('queues only students without a live narrative, charges per drafted student with data, and reports 100 on its key', async () => {
    const students = await rows('c102');
    const rich = students.filter((s) => s.dataStatus !== 'NONE').slice(0, 2);
    const none = students.find((s) => s.dataStatus === 'NONE');
    // Planted directly in the domain so that the batch meets one live narrative. The last student
    // is used to stay clear of the ones picked above.
    be.domain.narratives.put(demoId, 'c102', students[students.length - 1].studentId, 'CONFIRMED');
    const before = balance();
    const ids = [...rich, none, students[students.length - 1]].map((s) => s.studentId);
    const started = await post('/eval/narrative/generate', { classId: 'c102', studentIds: ids, progressKey: 'k-batch-1' });
    // Four ids are sent: two with data, one without and the confirmed one, which is skipped.
    expect(started.data).toEqual({ queued: 3 });
    expect((await rows('c102')).filter((s) => s.existingStatus === 'GENERATING')).toHaveLength(3);
    // The clock has not moved since the submission, so the batch is still at its start.
    expect((await get('/works/courseware/progress?key=k-batch-1')).data.percent).toBe(0);
    // Another teacher using the same key gets null rather than an error or the real progress.
    expect((await get('/works/courseware/progress?key=k-batch-1', otherToken)).data).toBeNull();
    clock.advance(BATCH_MS);
    expect((await get('/works/courseware/progress?key=k-batch-1')).data.percent).toBe(100);
    // Three drafts are made but only two are paid for, 240 points in all: the student without data
    // gets a draft free of charge.
    expect(before - balance()).toBe(2 * 120);
    const after = await rows('c102');
    expect(ids.map((id) => after.find((s) => s.studentId === id).existingStatus)).toEqual(['DRAFT', 'DRAFT', 'DRAFT', 'CONFIRMED']);

    // All four now have a live narrative, so repeating the request queues nothing and the balance
    // stays 240 below the start.
    const again = await post('/eval/narrative/generate', { classId: 'c102', studentIds: ids, progressKey: 'k-batch-2' });
    expect(again.data).toEqual({ queued: 0 });
    expect(before - balance()).toBe(240);
  });

  it('that fails as a whole shows -1 and its reason on the channel, marks its students failed and charges nothing', async () => {
    const pick = (await rows('c103')).slice(0, 2).map((s) => s.studentId);
    const before = balance();
    // Scripted before the request, so that the batch about to be queued is the one that fails.
    be.domain.tasks.script('narrativeBatch', { fail: '模型服务繁忙' });
    expect((await post('/eval/narrative/generate', { classId: 'c103', studentIds: pick, progressKey: 'k-fail' })).data.queued).toBe(2);
    clock.advance(BATCH_MS);
    expect((await get('/works/courseware/progress?key=k-fail')).data).toMatchObject({ percent: -1, stage: '模型服务繁忙' });
    const after = await rows('c103');
    expect(pick.map((id) => after.find((s) => s.studentId === id))).toEqual(pick.map(() => expect.objectContaining({ existingStatus: 'FAILED', failReason: '模型服务繁忙' })));
    expect(balance()).toBe(before);
    // Failed students can be queued again.
    expect((await post('/eval/narrative/generate', { classId: 'c103', studentIds: pick, progressKey: 'k-retry' })).data.queued).toBe(2);
    // Lets the retry finish, so no batch is left running on the shared clock for later tests.
    clock.advance(BATCH_MS);
  });

  // The first two cases, an empty list and a missing progress key, are stopped by the route's own
  // checks with 400. The other two pass those checks and are answered 404 for the unknown student
  // or class.
  it.each([
    [{ classId: 'c102', studentIds: [], progressKey: 'k' }, 400],
    [{ classId: 'c102', studentIds: ['c102-s1'] }, 400],
    [{ classId: 'c102', studentIds: ['nobody'], progressKey: 'k' }, 404],
    [{ classId: 'c201', studentIds: ['c201-s1'], progressKey: 'k' }, 404],
  ])('refuses %j', async (b, code) => {
    expect((await post('/eval/narrative/generate', b)).code).toBe(code);
  });
});

describe('the decisions on a draft', () => {
  // Uses up one c102 student per call: it takes the first one with data and no narrative, runs a
  // one-student batch to its end and returns the new draft's id. The class must therefore keep
  // enough unused students for every caller.
  async function freshDraft(): Promise<number> {
    const s = (await rows('c102')).find((x) => x.existingStatus === '' && x.dataStatus !== 'NONE');
    await post('/eval/narrative/generate', { classId: 'c102', studentIds: [s.studentId], progressKey: `k-${s.studentId}` });
    clock.advance(BATCH_MS);
    return (await rows('c102')).find((x) => x.studentId === s.studentId).existingDraftId;
  }

  it('confirms an edited draft once, with what changed, and refuses a second decision', async () => {
    const id = await freshDraft();
    const { draftText } = (await get(`/eval/narrative/draft/${id}`)).data;
    expect((await post(`/eval/narrative/draft/${id}/confirm`, { finalText: `${draftText}老师补充。` })).code).toBe(200);
    const d = (await get(`/eval/narrative/draft/${id}`)).data;
    expect(d).toMatchObject({ status: 'CONFIRMED', finalText: `${draftText}老师补充。` });
    expect(d.diffSummary).toContain('修改');
    // Once confirmed, a draft is closed to all three decisions, including a repeat of the
    // confirmation.
    for (const [path, b] of [['confirm', { finalText: 'x' }], ['reject', { reason: 'x' }], ['regenerate', { reason: '' }]] as const) {
      expect((await post(`/eval/narrative/draft/${id}/${path}`, b)).code).toBe(400);
    }
  });

  it('returns a draft with a reason, and refuses a blank one', async () => {
    const id = await freshDraft();
    // The refused blank reason must leave the draft undecided, since the next line returns the
    // same draft successfully.
    expect((await post(`/eval/narrative/draft/${id}/reject`, { reason: '  ' })).code).toBe(400);
    expect((await post(`/eval/narrative/draft/${id}/reject`, { reason: '请补充课堂表现' })).code).toBe(200);
    expect((await get(`/eval/narrative/draft/${id}`)).data).toMatchObject({ status: 'REJECTED', rejectReason: '请补充课堂表现' });
  });

  it('regenerates a draft in the background without a charge, the old draft gone', async () => {
    const id = await freshDraft();
    // Read before regenerating, because afterwards the old draft id no longer leads to the
    // student.
    const studentId = (await rows('c102')).find((x) => x.existingDraftId === id).studentId;
    // Taken after freshDraft has paid for the first draft, so the final comparison covers the
    // regeneration alone.
    const before = balance();
    expect((await post(`/eval/narrative/draft/${id}/regenerate`, { reason: '语气更积极' })).code).toBe(200);
    expect((await get(`/eval/narrative/draft/${id}`)).code).toBe(404);
    expect((await rows('c102')).find((x) => x.studentId === studentId).existingStatus).toBe('GENERATING');
    clock.advance(BATCH_MS);
    const row = (await rows('c102')).find((x) => x.studentId === studentId);
    expect(row.existingStatus).toBe('DRAFT');
    // The teacher's reason must find its way into the new text.
    expect((await get(`/eval/narrative/draft/${row.existingDraftId}`)).data.draftText).toContain('语气更积极');
    expect(balance()).toBe(before);
  });
});
