/*
 * Exercises the shared task endpoints over HTTP while submitting tasks straight to the engine, so
 * no generation family is involved. One backend and one manual clock serve the whole suite, and
 * the tests decide when a stage or a task ends by advancing that clock. Two teachers' tokens, set
 * once before the tests, let the same path be asked as the owner and as a stranger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain';
import { apiCall } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let be: DevBackend;
const clock = new ManualClock();
let mine: string;
let theirs: string;

beforeAll(async () => {
  be = await startDevBackend({ clock });
  // Each stage lasts 4,000 ms, so a two-stage demo task ends after 8,000 ms and the one-stage kind
  // below after 4,000. The result echoes the parameters to show that they survive the run.
  be.domain.tasks.register({ taskType: 'demo', stages: ['读取', '生成'], stageMs: 4000, result: ({ params }) => ({ echo: params }) });
  be.domain.tasks.register({ taskType: 'other', stages: ['生成'], stageMs: 4000, result: () => ({}) });
  mine = signIn(be, '13800000000').token;
  theirs = newTeacher(be, '13900000031').token;
});
afterAll(() => be.close());

const get = (path: string, token: string) => apiCall(be.apiBase, path, { token });

/**
 * The control surface sits under the server's origin, not the API base, and takes the control
 * secret in a header instead of a teacher's token.
 */
async function script(b: Record<string, unknown>) {
  const res = await fetch(`${be.origin}/__dev/tasks/script`, {
    method: 'POST', headers: { 'x-dev-control': be.controlSecret, 'Content-Type': 'application/json' }, body: JSON.stringify(b),
  });
  return (await res.json()) as { code: number };
}

describe('task endpoints', () => {
  it('reads a task, the caller\'s list and the progress channel as the client polls them', async () => {
    const userId = be.domain.accounts.byPhone('13800000000')!.id;
    const t = be.domain.tasks.submit(userId, 'demo', { params: { topic: 'x' }, progressKey: 'k-http', title: '演示' });
    expect((await get(`/works/tasks/${t.taskId}`, mine)).data).toEqual({ status: 'RUNNING', result: null, error: null });
    expect((await get('/works/tasks/mine', mine)).data[0]).toMatchObject({ taskId: t.taskId, title: '演示', progressKey: 'k-http', status: 'RUNNING' });
    clock.advance(4000);
    // One of two stages is over, hence 50 percent, and the stage named is the one now running.
    expect((await get('/works/courseware/progress?key=k-http', mine)).data).toEqual({ stage: '生成', percent: 50, cancelled: false });
    clock.advance(4000);
    expect((await get(`/works/tasks/${t.taskId}`, mine)).data).toEqual({ status: 'SUCCESS', result: { echo: { topic: 'x' } }, error: null });
    // A finished task leaves the list: it is in the works now.
    expect((await get('/works/tasks/mine', mine)).data.map((e: { taskId: string }) => e.taskId)).not.toContain(t.taskId);
    expect((await get('/works/courseware/progress?key=unknown', mine))).toMatchObject({ code: 200, data: null });
  });

  it('lists the running tasks of one type, newest first, as a start with an unclear answer looks for them', async () => {
    const userId = be.domain.accounts.byPhone('13800000000')!.id;
    const older = be.domain.tasks.submit(userId, 'demo', { params: {}, progressKey: 'k-old' });
    // One millisecond between submissions gives each task its own start time, so newest first has
    // a single right answer.
    clock.advance(1);
    const other = be.domain.tasks.submit(userId, 'other', { params: {} });
    clock.advance(1);
    const newer = be.domain.tasks.submit(userId, 'demo', { params: {}, progressKey: 'k-new' });
    const ids = async (q: string) => (await get(`/works/tasks/mine${q}`, mine)).data.map((e: { taskId: string }) => e.taskId);
    expect(await ids('?taskType=demo')).toEqual([newer.taskId, older.taskId]);
    expect(await ids('?taskType=other')).toEqual([other.taskId]);
    expect(await ids('')).toEqual(expect.arrayContaining([newer.taskId, other.taskId, older.taskId]));
    // Longer than the 8,000 ms a demo task needs, so both demo tasks have finished and left the
    // list.
    clock.advance(10_000);
    expect(await ids('?taskType=demo')).toEqual([]);
  });

  it('refuses another teacher\'s task and hides its progress', async () => {
    const userId = be.domain.accounts.byPhone('13800000000')!.id;
    const t = be.domain.tasks.submit(userId, 'demo', { params: {}, progressKey: 'k-private' });
    expect(await get(`/works/tasks/${t.taskId}`, theirs)).toMatchObject({ code: 404, message: '任务不存在', data: null });
    // The progress channel answers null to a stranger, just as it does for an unknown key.
    expect((await get('/works/courseware/progress?key=k-private', theirs)).data).toBeNull();
    expect((await get('/works/tasks/mine', theirs)).data).toEqual([]);
    expect((await get(`/works/tasks/${t.taskId}`, '')).code).toBe(401);
    // A missing key is a bad request, unlike a key that no task uses.
    expect((await get('/works/courseware/progress', mine)).code).toBe(400);
  });

  it('the control surface scripts the next task of a kind', async () => {
    expect((await script({ taskType: 'demo', fail: '排队超时', stages: 1, stageMs: 10 })).code).toBe(200);
    expect((await script({})).code).toBe(400);
    const t = be.domain.tasks.submit(be.domain.accounts.byPhone('13800000000')!.id, 'demo', { params: {} });
    // The scripted 10 ms stage replaces the registered 4,000 ms one, so this small step already
    // reaches the failure.
    clock.advance(10);
    expect((await get(`/works/tasks/${t.taskId}`, mine)).data).toEqual({ status: 'FAILED', result: null, error: '排队超时' });
  });
});
