/*
 * Exercises the research services and the paid revisions over HTTP, then looks into the server's
 * domain to confirm charges, stored works and messages. One server, one manual clock and one main
 * teacher serve all the tests, so points and works carry over from test to test. That is why a
 * balance is read just before an action and compared by difference. Research goes through a task
 * that ends once finish moves the clock; revisions answer at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain/clock';
import { documentText } from '../domain/document-text';
import { apiCall, type Ask } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let be: DevBackend;
let clock: ManualClock;
let token: string;
let strangerToken: string;
let teacherId: number;

beforeAll(async () => {
  // The server is started on this clock, so tasks advance when a test says so and no test waits in
  // real time.
  clock = new ManualClock();
  be = await startDevBackend({ clock });
  ({ id: teacherId, token } = signIn(be, '13800000000'));
  strangerToken = newTeacher(be, '13900000021', '外校老师').token;
});
afterAll(() => be.close());

/**
 * as is another caller's token; without it the main teacher's token is used, read at call time
 * because beforeAll sets it.
 */
const call = (path: string, { as, ...ask }: Ask & { as?: string } = {}) => apiCall(be.apiBase, path, { ...ask, token: as ?? token });
const post = (path: string, body: unknown, as?: string) => call(path, { method: 'POST', body: body, as });
const put = (path: string, body: unknown) => call(path, { method: 'PUT', body: body });

async function finish(taskId: string) {
  // Research tasks are registered with three stages and a stageMs of 8000, about 24 seconds, so
  // one minute carries a task to its end.
  clock.advance(60_000);
  return (await call(`/works/tasks/${taskId}`)).data;
}

describe('research services', () => {
  it('offers colleagues\' pooled courseware of the caller\'s organisations only', async () => {
    const mine = await call('/research/compare/candidates');
    expect(mine.data.orgs.length).toBeGreaterThan(0);
    expect(mine.data.works.length).toBeGreaterThan(0);
    // toEqual refuses extra fields, so this also proves that the owner's id is not sent.
    expect(mine.data.works[0]).toEqual({ orgId: expect.any(Number), workId: expect.any(Number), title: expect.stringContaining('《荷花》课件'), authorName: expect.any(String) });
    // The stranger belongs to no organisation, so both lists are empty rather than an error.
    expect((await call('/research/compare/candidates', { as: strangerToken })).data).toEqual({ orgs: [], works: [] });
  });

  it('compares with a pooled work into a charged report work with a message, and refuses a work outside the pool', async () => {
    const peer = (await call('/research/compare/candidates')).data.works[0];
    // The pool skips the caller's own account, so naming one's own courseware as the peer is
    // refused like any work outside the pool.
    expect(await post('/research/compare/submit', { workId: 9001, peerWorkId: 9001 })).toMatchObject({ code: 403 });
    const before = be.domain.accounts.get(teacherId).totalPoints;
    const submitted = await post('/research/compare/submit', { workId: 9001, peerWorkId: peer.workId });
    const task = await finish(submitted.data.taskId);
    expect(task.status).toBe('SUCCESS');
    // The charge is made when the task produces its result, so the balance is compared after
    // finish and not after the submit call.
    expect(be.domain.accounts.get(teacherId).totalPoints).toBe(before - 800);
    expect(task.result.report).toContain('## 修改建议');
    const work = be.domain.works.get(teacherId, task.result.workId);
    expect(work).toMatchObject({ workType: 'RESEARCH', tags: 'src:9001' });
    // Reads the stored document back, to show that the report reached the file and not only the
    // task's answer.
    const file = await call(`/works/${work.id}/download`);
    expect(documentText(file.bytes!, 'docx')).toContain('同课异构对比报告');
    expect(be.domain.messages.listOf(teacherId)[0]).toMatchObject({ title: '同课异构对比报告已完成', link: 'view:works' });
  });

  it('says how a diagnosis moved against the last one of the same plan', async () => {
    // Relies on no earlier test having diagnosed work 9011; otherwise there would be a previous
    // score and the difference would not be null.
    const first = await finish((await post('/research/diagnoseLesson/submit', { workId: 9011 })).data.taskId);
    expect(first.result.scoreDiff).toBeNull();
    // For a stored plan the score depends on its id alone: 9011 % 21 is 2, so both runs score 72
    // and the difference is 0.
    const second = await finish((await post('/research/diagnoseLesson/submit', { workId: 9011 })).data.taskId);
    expect(second.result).toMatchObject({ scoreDiff: 0, prevTotalScore: first.result.currTotalScore });
  });

  it('refuses another teacher\'s work as a missing one', async () => {
    // The id exists but belongs to the main teacher; answering 404 tells the stranger nothing
    // about that.
    const own = be.domain.works.add(teacherId, { title: '只属于我', workType: 'COURSEWARE', filePath: '', prompt: '', consumePoints: 0 });
    expect((await post('/research/analyzeCourseware/submit', { workId: own.id }, strangerToken)).code).toBe(404);
  });

  // In the first row the work is of the wrong type. In the second the type is right, so the absent
  // catalogId causes the refusal.
  it.each([
    ['a lesson plan where courseware is asked', 'analyzeCourseware', { workId: 9011 }, 400, undefined],
    ['a missing lesson', 'checkStandard', { workId: 9011 }, 400, undefined],
    ['an unknown service', 'guess', {}, 404, undefined],
  ])('refuses %s', async (_n, service, b, code, as) => {
    expect((await post(`/research/${service}/submit`, b, as)).code).toBe(code);
  });

  it('draws suggestions from a report and revises its source at the discounted price as a new version', async () => {
    const done = await finish((await post('/research/analyzeCourseware/submit', { workId: 9002 })).data.taskId);
    const items = await post('/research/extractRevisionItems', { reportWorkId: done.result.workId });
    expect(items.data).toEqual(['将新授环节压缩 5 分钟，增加一次当堂练习', '在小结处加入学生互评活动', '补充一道分层作业题']);
    // Read after the analysis has been charged, so that only the revision's cost is measured
    // below.
    const before = be.domain.accounts.get(teacherId).totalPoints;
    const applied = await post('/research/applyRevision', { reportWorkId: done.result.workId, selectedItems: [items.data[0]] });
    // The full price of 800 for courseware at 50 percent gives 400.
    expect(applied.data).toEqual({ title: '光合作用（修订版）', consumePoints: 400 });
    expect(be.domain.accounts.get(teacherId).totalPoints).toBe(before - 400);
    expect(be.domain.works.versions(teacherId, 9002).map((w) => w.title)).toContain('光合作用（修订版）');
    // Items must be strings, and the report must be a RESEARCH work; 9001 is courseware.
    expect((await post('/research/applyRevision', { reportWorkId: done.result.workId, selectedItems: [1] })).code).toBe(400);
    expect((await post('/research/extractRevisionItems', { reportWorkId: 9001 })).code).toBe(400);
  });
});

describe('work revision', () => {
  it('reads a lesson plan\'s text and sections, and a courseware\'s pages', async () => {
    const lp = (await call('/works/revise/content?workId=9011')).data;
    expect(lp.text).toContain('《荷花》教学设计');
    expect(lp.sections.map((s: { heading: string }) => s.heading)).toEqual(['一、教学目标', '二、教学重难点', '三、板书设计']);
    const cw = (await call('/works/revise/content?workId=9001')).data;
    expect(cw.pages.map((p: { name: string }) => p.name)).toEqual(['index.html', 'pages/p2.html', 'pages/p3.html']);
    expect((await call('/works/revise/content?workId=9005')).code).toBe(400);
  });

  // The number in each row repeats a price from COSTS in the route, so changing a price there
  // means changing its row here. The last column is the type the new version must keep.
  it.each([
    ['lesson AI', 'POST', '/works/revise/lesson/ai', { workId: 9011, instruction: '加小组活动' }, 500, 'LESSON_PLAN'],
    ['lesson edit', 'PUT', '/works/revise/lesson/content', { workId: 9011, content: '# 新教案\n正文' }, 100, 'LESSON_PLAN'],
    ['lesson section', 'POST', '/works/revise/lesson/section', { workId: 9011, heading: '二、教学重难点', instruction: '更具体' }, 300, 'LESSON_PLAN'],
    ['courseware AI', 'POST', '/works/revise/courseware/ai', { workId: 9001, pages: ['index.html'], instruction: '加一张配图' }, 800, 'COURSEWARE'],
    ['courseware page', 'PUT', '/works/revise/courseware/page', { workId: 9001, page: 'pages/p2.html', html: '<p>新</p>' }, 100, 'COURSEWARE'],
    ['courseware regeneration', 'POST', '/works/revise/courseware/regenPage', { workId: 9001, page: 'pages/p3.html' }, 1000, 'COURSEWARE'],
  ])('%s makes a charged new version tagged as a revision', async (_n, method, path, b, cost, type) => {
    const before = be.domain.accounts.get(teacherId).totalPoints;
    const r = method === 'PUT' ? await put(path, b) : await post(path, b);
    expect(r.code).toBe(200);
    expect(r.data.consumePoints).toBe(cost);
    expect(be.domain.accounts.get(teacherId).totalPoints).toBe(before - cost);
    const work = be.domain.works.get(teacherId, r.data.workId);
    // The tag carries the source's id, for example 修订,9011, which links the version to what it was
    // made from.
    expect(work).toMatchObject({ workType: type, tags: `修订,${(b as { workId: number }).workId}` });
    // This row's instruction asks for a picture, and the answer has to acknowledge it.
    if (path.endsWith('/courseware/ai')) expect(r.data.mediaNote).toBeTruthy();
  });

  it('keeps the edited page in the new package', async () => {
    const r = await put('/works/revise/courseware/page', { workId: 9001, page: 'pages/p2.html', html: '<p>只改这一页</p>' });
    // Reads the new work's id, not 9001, so it checks the rebuilt package. The untouched
    // index.html must have been carried over as well.
    const pages = (await call(`/works/revise/content?workId=${r.data.workId}`)).data.pages;
    expect(pages.find((p: { name: string }) => p.name === 'pages/p2.html').html).toBe('<p>只改这一页</p>');
    expect(pages.find((p: { name: string }) => p.name === 'index.html').html).toContain('<');
  });

  // All rows name a valid courseware, so each refusal comes from the pages or the instruction.
  it.each([
    ['four pages', { workId: 9001, pages: ['a', 'b', 'c', 'd'], instruction: 'x' }],
    ['an unknown page', { workId: 9001, pages: ['nope.html'], instruction: 'x' }],
    ['a blank instruction', { workId: 9001, pages: ['index.html'], instruction: ' ' }],
  ])('refuses %s', async (_n, b) => {
    expect((await post('/works/revise/courseware/ai', b)).code).toBe(400);
  });
});
