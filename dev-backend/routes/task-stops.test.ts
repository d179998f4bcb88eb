/*
 * Checks that a running task can be stopped through its progress key, and that a refused stop
 * leaves it alone. A demo task type with known stages and results is registered on the backend,
 * and tests move it along by advancing the shared manual clock.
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
let teacherId: number;

beforeAll(async () => {
  be = await startDevBackend({ clock });
  // Three stages of 5 seconds make a full run of 15 seconds. The differing points, 2000 and 800,
  // show which ending a task took.
  be.domain.tasks.register<unknown, { url?: string; stopped?: boolean; consumePoints: number }>({
    taskType: 'stop-demo',
    stages: ['提交', '生成', '合成'],
    stageMs: 5000,
    result: () => ({ url: '/uploads/v.webm', consumePoints: 2000 }),
    stopped: () => ({ stopped: true, consumePoints: 800 }),
  });
  ({ id: teacherId, token: mine } = signIn(be, '13800000000'));
  theirs = newTeacher(be, '13900000041').token;
});
afterAll(() => be.close());

const call = (method: 'GET' | 'POST', path: string, token: string, b?: unknown) => apiCall(be.apiBase, path, { method, body: b, token });

describe('video stop', () => {
  it('stops the caller\'s task at the end of its stage; the task ends with the stopped result', async () => {
    const t = be.domain.tasks.submit(teacherId, 'stop-demo', { params: {}, progressKey: 'vid-100' });
    // Six seconds is one second into the second stage. The stop therefore leaves the task running,
    // and four more seconds reach the stage's end at ten, where it finishes as SUCCESS with the
    // stopped result.
    clock.advance(6000);
    expect((await call('POST', '/works/video/stop', mine, { progressKey: 'vid-100' })).code).toBe(200);
    expect((await call('GET', `/works/tasks/${t.taskId}`, mine)).data.status).toBe('RUNNING');
    clock.advance(4000);
    expect((await call('GET', `/works/tasks/${t.taskId}`, mine)).data).toEqual({ status: 'SUCCESS', result: { stopped: true, consumePoints: 800 }, error: null });
    expect((await call('GET', '/works/courseware/progress?key=vid-100', mine)).data).toMatchObject({ cancelled: true });
  });

  // Tokens are wrapped in functions because this table is built before beforeAll has set them.
  it.each([
    ['another teacher\'s task', () => theirs, { progressKey: 'vid-200' }, 404],
    ['an unknown key', () => mine, { progressKey: 'vid-unknown' }, 404],
    ['no key', () => mine, {}, 400],
    ['no sign-in', () => '', { progressKey: 'vid-200' }, 401],
  ])('refuses %s', async (_name, token, b, code) => {
    const t = be.domain.tasks.submit(teacherId, 'stop-demo', { params: {}, progressKey: 'vid-200' });
    expect((await call('POST', '/works/video/stop', token(), b)).code).toBe(code);
    // Runs the task to its end, so the full result proves the refused stop had no effect and the
    // next case can use the same key again.
    clock.advance(15_000);
    expect((await call('GET', `/works/tasks/${t.taskId}`, mine)).data.result).toEqual({ url: '/uploads/v.webm', consumePoints: 2000 });
  });
});
