import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain';

// Review-material tasks, submitted again the way a generation card does.

let be: DevBackend;
const clock = new ManualClock();
let token: string;
let userId: number;

beforeAll(async () => {
  be = await startDevBackend({ clock, accessTtlSec: 365 * 24 * 3600 });
  userId = be.domain.accounts.byPhone('13800000000')!.id;
  token = be.domain.sessions.issue(userId).token;
});
afterAll(() => be.close());

async function post(path: string, body: unknown) {
  const res = await fetch(be.apiBase + path, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; message: string; data: any };
}

describe('review-material tasks', () => {
  it.each([
    ['/homework/tasks/h42/reviewHandout', 'reviewHandout', 'HW_REVIEW', { hwTaskId: 'h42' }],
    ['/homework/tasks/h42/reviewCourseware', 'reviewCourseware', 'HW_REVIEW', { hwTaskId: 'h42' }],
  ])('%s runs on the engine into a work of its type, keeping its request', async (path, taskType, workType, extra) => {
    const sub = await post(path, { title: '期中讲评', progressKey: 'p-1' });
    expect(sub.code).toBe(200);
    const entry = be.domain.tasks.listed(userId).find((t) => t.taskId === sub.data.taskId)!;
    expect(entry.taskType).toBe(taskType);
    expect(JSON.parse(entry.paramsJson)).toEqual({ title: '期中讲评', progressKey: 'p-1', ...extra });
    clock.advance(20_000);
    const task = be.domain.tasks.get(userId, sub.data.taskId);
    expect(task.status).toBe('SUCCESS');
    expect(be.domain.works.get(userId, (task.result as { workId: number }).workId).workType).toBe(workType);
  });

  it('refuses a homework task that is no plain id', async () => {
    expect((await post('/homework/tasks/a%20b/reviewHandout', {})).code).toBe(400);
  });
});
