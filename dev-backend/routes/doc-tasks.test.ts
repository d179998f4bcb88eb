/*
 * Drives the two homework review routes over HTTP against one backend started in beforeAll, with a
 * signed-in teacher and one homework created for the whole suite. Submission goes through the API,
 * while the stored request, the task status and the finished work are read directly from
 * be.domain. Time passes for the tasks through the shared manual clock, so no test waits in real
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain';
import { apiCall } from '../test-helpers';
import { signIn } from '../sample-teachers';

// Review-material tasks, submitted again the way a generation card does.

let be: DevBackend;
const clock = new ManualClock();
let token: string;
let userId: number;
let hwId = '';

beforeAll(async () => {
  be = await startDevBackend({ clock, accessTtlSec: 365 * 24 * 3600 });
  ({ id: userId, token } = signIn(be, '13800000000'));
  hwId = be.domain.homework.create(userId, { classId: 'c102', subject: '数学', title: '练习', type: 'OBJECTIVE', answerImageUrls: ['/uploads/k.png'], notifyEnabled: false }).id;
});
afterAll(() => be.close());

const post = (path: string, body: unknown) => apiCall(be.apiBase, path, { body, token });

describe('review-material tasks', () => {
  it.each([
    ['/homework/tasks/{hw}/reviewHandout', 'reviewHandout', 'HW_REVIEW', { hwTaskId: '{hw}' }],
    ['/homework/tasks/{hw}/reviewCourseware', 'reviewCourseware', 'HW_REVIEW', { hwTaskId: '{hw}' }],
  ])('%s runs on the engine into a work of its type, keeping its request', async (path, taskType, workType, given) => {
    // The {hw} marks are filled in here because the it.each table is built before beforeAll has
    // set hwId.
    const extra = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, String(v).replace('{hw}', hwId)]));
    const sub = await post(path.replace('{hw}', hwId), { title: '期中讲评', progressKey: 'p-1' });
    expect(sub.code).toBe(200);
    const entry = be.domain.tasks.listed(userId).find((t) => t.taskId === sub.data.taskId)!;
    expect(entry.taskType).toBe(taskType);
    expect(JSON.parse(entry.paramsJson)).toEqual({ title: '期中讲评', progressKey: 'p-1', ...extra });
    // Three stages of 6000 ms take 18 seconds, so 20 seconds carries the task past its end.
    clock.advance(20_000);
    const task = be.domain.tasks.get(userId, sub.data.taskId);
    expect(task.status).toBe('SUCCESS');
    expect(be.domain.works.get(userId, (task.result as { workId: number }).workId).workType).toBe(workType);
  });

  it('refuses a homework task that is no plain id', async () => {
    // The %20 decodes to a space, so the id fails the format check before any homework is looked
    // up.
    expect((await post('/homework/tasks/a%20b/reviewHandout', {})).code).toBe(400);
  });

  it('refuses a homework task that is not the caller\'s', async () => {
    expect((await post('/homework/tasks/h42/reviewHandout', { progressKey: 'p-x' }))).toMatchObject({ code: 404 });
  });
});
