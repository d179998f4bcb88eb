/*
 * Seeds homework tasks, moves a manual clock past the judging time and compares balances, counts
 * and statuses before and after. Backend, clock and both teachers are shared by all cases, so
 * points, plans and tasks carry over; only the grading and pricing settings are put back before
 * each case. For that reason the cases mostly measure differences from a starting value. Results
 * are read through the API, with direct looks at the domain where a paper's judging state or the
 * account entries are needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from '../server';
import { startWithTwoTeachers } from '../sample-teachers';
import type { ManualClock } from '../domain';
import { reviewPage, seedReviewTask } from '../fixtures/review-papers';
import { apiCall } from '../test-helpers';

// What judging and confirming leave behind: the charge per paper the plan
// names, the class's counts, the parents' notices and the newbie task.

let be: DevBackend;
let clock: ManualClock;
let userId: number;
let token: string;
let other: string;
const PAPER_MS = 1000;

beforeAll(async () => {
  ({ be, clock, userId, token, other } = await startWithTwoTeachers());
});
afterAll(() => be.close());
// Both settings are replaced whole, so a price or plan set by one case does not reach the next.
// Without hwPricing a paper costs 50 points, as the first case shows.
beforeEach(() => {
  be.domain.settings.grading = { paperMs: PAPER_MS };
  be.domain.settings.hwPricing = undefined;
});

/**
 * The default for as is evaluated at call time, so it picks up the token set in beforeAll; passing
 * undefined also falls back to it.
 */
const call = (method: string, path: string, body?: unknown, as = token) => apiCall(be.apiBase, path, { method, body, token: as });

const points = () => be.domain.accounts.balance(userId).totalPoints;
const detail = async (id: string) => (await call('GET', `/homework/tasks/${id}`)).data;
/**
 * Reads the paper records straight from the domain, including judgeState and judgeError.
 */
const papersOf = (id: string) => be.domain.homework.submissionsOf(id);

/** A task of c102 with `papers` papers, judged to the end. */
async function judgedTask(papers: number, o: { notify?: boolean } = {}) {
  const task = seedReviewTask(be.domain, userId, { classId: 'c102', papers, ...o });
  // Papers are judged one after another, so three papers need 3 × 1000 ms. A shorter step would
  // leave the task short of CONFIRMING.
  clock.advance(PAPER_MS * papers);
  expect((await detail(task.id)).task.status).toBe('CONFIRMING');
  return task.id;
}

describe('the charge for judging', () => {
  it('takes the per-piece points once per student\'s paper, however often it is judged', async () => {
    // Taken before the task is seeded, so the difference holds all of its charges: 3 papers × 50 =
    // 150 points.
    const before = points();
    const id = await judgedTask(3);
    expect(points()).toBe(before - 3 * 50);
    // The newest entries stand first, so the first three are the charges just made, one per paper
    // and not one sum of 150.
    const entries = be.domain.accounts.entries(userId).slice(0, 3);
    expect(entries.map((e) => [e.changePoints, e.functionCode])).toEqual(Array(3).fill([-50, 'HOMEWORK_GRADE']));
    expect(entries[0].remark).toContain('应用题练习');

    // A reshoot and its new judging cost nothing more.
    be.domain.homework.upload(userId, id, 2, [{ data: reviewPage(2), fileName: 'again.png' }], false);
    // The new photo of paper 2 is judged only after capture is declared finished again.
    expect((await call('POST', `/homework/tasks/${id}/capture-done`)).code).toBe(200);
    // Only the replaced paper is judged again, so the time of one paper is enough.
    clock.advance(PAPER_MS);
    await detail(id);
    expect(papersOf(id).find((s) => s.seqNo === 2)!.judgeState).toBe('DONE');
    // Still 150 below the start, although four judgings have run for three papers.
    expect(points()).toBe(before - 3 * 50);
  });

  it('takes a piece of a running plan instead of points', async () => {
    // Sets the price of the plan itself, which is paid in points.
    be.domain.settings.hwPricing = { points: 1000 };
    expect((await call('POST', '/homework/subscription/purchase')).code).toBe(200);
    const remain = (await call('GET', '/homework/subscription/status')).data.subscription.remainCount;
    // Taken after the purchase, so the plan's own price does not show up as a charge for judging.
    const before = points();
    await judgedTask(2);
    expect(points()).toBe(before);
    // Two papers took two pieces. The remain - 2 pieces left are then consumed, which empties the
    // plan.
    expect((await call('GET', '/homework/subscription/status')).data.subscription.remainCount).toBe(remain - 2);
    // Later tests charge points again.
    be.domain.homeworkPlans.consume(userId, remain - 2);
  });

  it('fails a paper the points cannot pay with the shortage, and judges it once they can', async () => {
    // One point more than the balance, so the shortage is certain whatever earlier cases have
    // spent.
    be.domain.settings.hwPricing = { perPiecePoints: points() + 1 };
    const task = seedReviewTask(be.domain, userId, { classId: 'c102', papers: 1 });
    clock.advance(PAPER_MS);
    // The answer is not used; the task is read through the API before the paper is looked at in
    // the domain.
    await detail(task.id);
    const paper = papersOf(task.id)[0];
    expect(paper.judgeState).toBe('FAILED');
    expect(paper.judgeError).toMatch(/^积分不足/);
    // The price is lowered instead of adding points, so the same balance now covers the paper.
    be.domain.settings.hwPricing = { perPiecePoints: 50 };
    // Read again after the failure, so the last check shows one charge of 50 for the successful
    // judging alone.
    const before = points();
    expect((await call('POST', `/homework/tasks/${task.id}/rejudge`)).data).toMatchObject({ rejudged: 1 });
    clock.advance(PAPER_MS);
    await detail(task.id);
    expect(papersOf(task.id)[0].judgeState).toBe('DONE');
    expect(points()).toBe(before - 50);
  });
});

describe('class counts follow the grading', () => {
  it('counts judged papers as pending until confirmed, dates the latest judging and adds each student\'s papers to the roster', async () => {
    // Both helpers fetch anew on every call, which gives the before and after pictures compared
    // below.
    const scope = async () => (await call('GET', '/homework/class-scopes')).data.find((s: { id: string }) => s.id === 'c103');
    const roster = async () => (await call('GET', '/homework/classes/c103/students')).data as Array<{ seqNo: number; assignmentCount: number; confirmedCount: number }>;
    const start = await scope();
    const rows = await roster();
    // A rule that must hold for every student before anything is added: no more papers confirmed
    // than assigned.
    for (const r of rows) expect(r.confirmedCount).toBeLessThanOrEqual(r.assignmentCount);

    const task = seedReviewTask(be.domain, userId, { classId: 'c103', papers: 2 });
    clock.advance(PAPER_MS * 2);
    const judged = await scope();
    // Judged but unconfirmed papers are what is pending, so two judged papers add two to whatever
    // the class started with.
    expect(judged.pendingCount).toBe(start.pendingCount + 2);
    // The card's count is what the class's task list shows, task by task.
    const listed = (await call('GET', '/homework/tasks?classId=c103')).data as Array<{ status: string; capturedCount: number; confirmedCount: number }>;
    expect(judged.pendingCount).toBe(listed.reduce((n, x) => n + (x.status === 'CONFIRMING' ? x.capturedCount - x.confirmedCount : 0), 0));
    // Comparing the times as strings works because the format checked on the next line has a fixed
    // width and runs from year to second.
    expect(judged.lastGradeTime > start.lastGradeTime).toBe(true);
    expect(judged.lastGradeTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);

    expect((await call('POST', `/homework/tasks/${task.id}/confirm-all`)).code).toBe(200);
    // Confirming takes the two papers out of the pending count again, back to the starting figure.
    expect((await scope()).pendingCount).toBe(start.pendingCount);
    const after = await roster();
    for (const seq of [1, 2]) {
      // Finds the same student in the earlier and the later roster by seqNo, giving the pair was
      // and now.
      const [was, now] = [rows, after].map((l) => l.find((r) => r.seqNo === seq)!);
      expect([now.assignmentCount, now.confirmedCount]).toEqual([was.assignmentCount + 1, was.confirmedCount + 1]);
    }
    // The task had papers for students 1 and 2 only, so the whole row of student 3 must be
    // unchanged.
    expect(after.find((r) => r.seqNo === 3)).toEqual(rows.find((r) => r.seqNo === 3));
  });
});

describe('the parents\' notices of a task', () => {
  // Returns the full response and not just its data, so the cases can check the code as well.
  const status = async (id: string, as = token) => (await call('GET', `/homework/tasks/${id}/push-status`, undefined, as));

  it('are sent once every paper is confirmed: sending first, then delivered as each parent allows; a retry gets the failed through', async () => {
    const id = await judgedTask(4, { notify: true });
    // Judging alone sends nothing: before confirmation there are no notices, and a retry is
    // refused with its own message.
    expect((await status(id)).data).toEqual({ total: 0, counts: {} });
    expect((await call('POST', `/homework/tasks/${id}/push-retry`)).message).toBe('本作业尚未发送家长通知');

    expect((await call('POST', `/homework/tasks/${id}/confirm-all`)).code).toBe(200);
    expect((await status(id)).data).toEqual({ total: 4, counts: { SENDING: 4 } });
    // Sending takes time on the manual clock. After 3000 ms none of the four is still SENDING:
    // three arrived and one failed.
    clock.advance(3000);
    expect((await status(id)).data).toEqual({ total: 4, counts: { SUCCESS: 3, FAILED: 1 } });

    expect((await call('POST', `/homework/tasks/${id}/push-retry`)).code).toBe(200);
    // Only the failed notice is sent again. The three delivered ones keep their state and the
    // total stays 4, so a retry adds no new notices.
    expect((await status(id)).data).toEqual({ total: 4, counts: { SUCCESS: 3, SENDING: 1 } });
    clock.advance(3000);
    expect((await status(id)).data).toEqual({ total: 4, counts: { SUCCESS: 4 } });
    expect((await call('POST', `/homework/tasks/${id}/push-retry`)).message).toBe('没有失败的推送');
  });

  it('follow the task\'s own switch: off at the end sends nothing, turned on afterwards sends them', async () => {
    const id = await judgedTask(2, { notify: true });
    // Switched off after judging but before confirming, so the switch as it stands at the end
    // decides, not the value the task was created with.
    expect((await call('POST', `/homework/tasks/${id}/notify-switch`, { enabled: false })).code).toBe(200);
    await call('POST', `/homework/tasks/${id}/confirm-all`);
    expect((await detail(id)).task).toMatchObject({ status: 'DONE', notifyEnabled: 0 });
    expect((await status(id)).data.total).toBe(0);
    expect((await call('POST', `/homework/tasks/${id}/notify-switch`, { enabled: true })).code).toBe(200);
    // Turning the switch on for a finished task sends the notices at once, one for each of its two
    // papers.
    expect((await status(id)).data).toEqual({ total: 2, counts: { SENDING: 2 } });
  });

  it.each([
    ['a switch without a value', 'POST', 'notify-switch', {}, 400, /缺少参数：enabled/],
    ['a switch value that is not true or false', 'POST', 'notify-switch', { enabled: 'on' }, 400, /enabled/],
  ])('refuses %s', async (_name, method, action, body, code, message) => {
    // Any task of the class will do, so the first listed is taken; the class must have at least
    // one.
    const id = (await call('GET', '/homework/tasks?classId=c102')).data[0].id;
    const r = await call(method, `/homework/tasks/${id}/${action}`, body);
    expect(r.code).toBe(code);
    expect(r.message).toMatch(message);
  });

  it('refuse another teacher\'s task as a missing one', async () => {
    const id = (await call('GET', '/homework/tasks?classId=c102')).data[0].id;
    // The as const keeps each row a tuple, so a row of two elements simply leaves body undefined.
    for (const [method, action, body] of [['GET', 'push-status'], ['POST', 'push-retry'], ['POST', 'notify-switch', { enabled: true }]] as const) {
      // The second argument of expect names the action in a failure message, since the loop runs
      // all three in one case.
      expect(await call(method, `/homework/tasks/${id}/${action}`, body, other), action).toMatchObject({ code: 404, data: null });
    }
  });
});

describe('a task declared without reference answers', () => {
  it('is judged on the working itself, and a paper\'s verdict line follows the teacher\'s corrections', async () => {
    const d = be.domain;
    // Created without answer images, so judging has nothing to compare with until the task is
    // declared as having no answers.
    const task = d.homework.create(userId, { classId: 'c102', subject: '数学', title: '口算（无答案）', type: 'OBJECTIVE', answerImageUrls: [], notifyEnabled: false });
    for (let seq = 1; seq <= 4; seq += 1) d.homework.upload(userId, task.id, seq, [{ data: reviewPage(seq), fileName: `p${seq}.png` }], false);
    // The declaration comes before capture-done, because judging an objective task is refused
    // while it has neither a confirmed answer set nor this mode.
    expect((await call('POST', `/homework/tasks/${task.id}/no-answer-mode`, { enabled: true })).code).toBe(200);
    expect((await call('POST', `/homework/tasks/${task.id}/capture-done`)).code).toBe(200);
    clock.advance(PAPER_MS * 4);
    const subs = (await detail(task.id)).submissions as Array<{ id: string; seqNo: number; items: Array<{ itemNo: string; isCorrect: number; note: string }>; aiResult: { summary: { comment: string } } }>;
    const notes = subs.flatMap((s) => s.items.map((i) => i.note)).filter(Boolean);
    // Guards the next check: with no notes at all, the search for the phrase would pass without
    // testing anything.
    expect(notes.length).toBeGreaterThan(0);
    expect(notes.some((n) => n.includes('参考答案'))).toBe(false);
    expect(JSON.stringify((await call('POST', `/homework/tasks/${task.id}/rubric/generate`)).data ?? '')).not.toContain('参考答案');

    // A paper with one wrong item, corrected to right: its line says so.
    const sub = subs.find((s) => s.items.filter((i) => i.isCorrect === 0).length === 1)!;
    // The comparison with 0 is strict, so an undecided item, whose isCorrect is null, does not
    // count as wrong when this paper is picked.
    expect(sub.aiResult.summary.comment).toBe('错 1 题，注意审题');
    const wrong = sub.items.find((i) => i.isCorrect === 0)!;
    // Corrections are sent as true or false, while the task returns isCorrect as 1 or 0.
    expect((await call('POST', `/homework/submissions/${sub.id}/correct`, { corrections: [{ itemNo: wrong.itemNo, isCorrect: true }] })).code).toBe(200);
    const after = ((await detail(task.id)).submissions as typeof subs).find((s) => s.id === sub.id)!;
    expect(after.aiResult.summary.comment).toBe('全部正确，书写工整');
    const right = after.items.find((i) => i.isCorrect === 1)!;
    // One right item is marked wrong and the item corrected above is set back to wrong, so the
    // line must now count 2. This shows it is worked out again after each correction.
    await call('POST', `/homework/submissions/${sub.id}/correct`, { corrections: [{ itemNo: right.itemNo, isCorrect: false }, { itemNo: wrong.itemNo, isCorrect: false }] });
    expect(((await detail(task.id)).submissions as typeof subs).find((s) => s.id === sub.id)!.aiResult.summary.comment).toBe('错 2 题，注意审题');

    expect((await call('POST', `/homework/tasks/${task.id}/confirm-all`)).code).toBe(200);
    const report = JSON.stringify((await call('GET', `/homework/tasks/${task.id}/report`)).data ?? {});
    // The whole report is searched as text, so the phrase is caught in whichever field it might
    // appear.
    expect(report).not.toContain('参考答案');
  });
});

describe('the newbie task of grading', () => {
  it('counts a paper judged while no screen followed its task', async () => {
    const wang = be.domain.accounts.byPhone('13800000001')!.id;
    const code = async () => ((await call('GET', '/newbie/tasks', undefined, other)).data.tasks as Array<{ taskCode: string; status: string }>).find((x) => x.taskCode === 'FIRST_HOMEWORK')!.status;
    // Uses the second teacher and the first class that teacher owns, since the first teacher's
    // cases have already had papers judged.
    seedReviewTask(be.domain, wang, { classId: be.domain.classes.ownedBy(wang)[0].id, papers: 1 });
    expect(await code()).toBe('TODO');
    // Nothing reads the homework task between this step and the status check, so the newbie list
    // alone must notice the finished judging.
    clock.advance(PAPER_MS);
    expect(await code()).toBe('DONE');
  });

  it('is done once the first paper is judged', async () => {
    // A new account, so no earlier judging can have completed the task already.
    const fresh = be.domain.accounts.add('13912345001', '新老师');
    const code = (tasks: Array<{ taskCode: string; status: string }>) => tasks.find((t) => t.taskCode === 'FIRST_HOMEWORK')!.status;
    const t = be.domain.sessions.issue(fresh.id).token;
    expect(code((await call('GET', '/newbie/tasks', undefined, t)).data.tasks)).toBe('TODO');
    // The event is emitted by hand with no paper behind it, so this checks just the link from
    // paperJudged to the newbie task.
    be.domain.events.emit('paperJudged', fresh.id);
    expect(code((await call('GET', '/newbie/tasks', undefined, t)).data.tasks)).toBe('DONE');
  });
});
