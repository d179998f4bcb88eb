/*
 * Checks the lesson-plan routes end to end with a clock that moves only when a test advances it.
 * Points are compared before and after a run, so the tests share one account without relying on
 * its absolute balance. Bracketed markers inside the topic make the backend answer in a particular
 * shape or fail. A second teacher serves to show that tasks and progress keys are private to their
 * owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain';
import { LP_PRICE, LP_STAGE_MS, LP_STOPPED_PRICE, outlineTitles } from '../domain/lesson-plans';
import { apiCall } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

// Lesson plans over HTTP: clarification, outline shapes, the paid task, stops and the task list.

let be: DevBackend;
const clock = new ManualClock();
let demo: string;
let demoId: number;
let other: string;

beforeAll(async () => {
  // Tokens live for a year so that advancing the clock does not sign the teachers out in the
  // middle of a test.
  be = await startDevBackend({ clock, accessTtlSec: 365 * 24 * 3600 });
  ({ id: demoId, token: demo } = signIn(be, '13800000000'));
  other = newTeacher(be, '13900000091', '邻校老师').token;
});
afterAll(() => be.close());

const call = (method: string, path: string, token: string, body?: unknown) => apiCall(be.apiBase, path, { method, body, token });

const balance = () => be.domain.accounts.get(demoId);
/**
 * Adds up the three kinds of points, so a charge shows up whichever of them it is taken from.
 */
const total = () => { const a = balance(); return a.availablePoints + a.giftPoints + a.orgPoints; };

describe('lesson-plan clarification and outline', () => {
  // The second and third cases differ on purpose: clarification may be needed while no questions
  // are supplied.
  it.each([
    ['no marker', '分数的意义', false, 0],
    ['questions', '分数的意义[追问]', true, 3],
    ['asked without questions', '分数的意义[追问无题]', true, 0],
  ])('clarify: %s', async (_name, topic, need, count) => {
    const r = await call('POST', '/works/lessonPlan/clarify', demo, { catalogId: '', topic });
    expect(r.code).toBe(200);
    expect(r.data.needClarify).toBe(need);
    expect(r.data.questions).toHaveLength(count);
  });

  it('answers each outline shape the markers ask for', async () => {
    const outline = async (topic: string) => (await call('POST', '/works/lessonPlan/outline', demo, { catalogId: '', topic })).data;
    const plain = await outline('圆');
    expect(Array.isArray(JSON.parse(plain.outlineText))).toBe(true);
    const prose = await outline('圆[大纲夹叙]');
    // The outline is wrapped in prose here, and outlineTitles still has to find the four headings
    // in it.
    expect(prose.outlineText).toMatch(/^以下是/);
    expect(outlineTitles(prose.outlineText)).toEqual(['教学目标', '重难点', '教学过程', '板书设计']);
    const obj = JSON.parse((await outline('圆[大纲对象]')).outlineText);
    expect(obj).toMatchObject({ topic: '圆', duration: '1课时' });
    // In the object shape, points is a single string, while the clarification test below reads it
    // as a list. Clients have to cope with both.
    expect(obj.sections[1].points).toBe('重点与难点的突破方法');
    const text = await outline('圆[大纲文本]');
    expect(text.sections).toBeUndefined();
    // Plain text must fail to parse as JSON and comes without a sections field, so the text is all
    // there is.
    expect(() => JSON.parse(text.outlineText)).toThrow();
    expect(await call('POST', '/works/lessonPlan/outline', demo, { catalogId: '', topic: '圆[大纲失败]' })).toMatchObject({ code: 500 });
  });

  it('uses the clarification answers and refuses a body without anchor or topic', async () => {
    const r = await call('POST', '/works/lessonPlan/outline', demo, { catalogId: '', topic: '圆', clarifyAnswers: 'Q: 基础？\nA: 学过周长' });
    expect(r.data.sections[0].points[0]).toContain('学过周长');
    expect(await call('POST', '/works/lessonPlan/outline', demo, { catalogId: '' })).toMatchObject({ code: 400 });
    // A catalogId of the wrong type is refused even though an empty one is accepted when a topic
    // is given.
    expect(await call('POST', '/works/lessonPlan/clarify', demo, { catalogId: 5 })).toMatchObject({ code: 400 });
  });
});

describe('lesson-plan generation', () => {
  it('runs the three stages, charges, saves a real Word file and leaves the task list', async () => {
    // Taken before submitting, so a charge at any point of the run is included in the difference.
    const before = total();
    const sub = await call('POST', '/works/lessonPlan/generate', demo, {
      catalogId: '', topic: '圆的周长', progressKey: 'c0d7f0a4-1111-4e21-9c0a-000000000001',
      confirmedOutline: '1. 导入\n2. 探究',
    });
    expect(sub.code).toBe(200);
    const id = sub.data.taskId;
    expect((await call('GET', '/works/tasks/mine', demo)).data.find((t: any) => t.taskId === id)).toMatchObject({ taskType: 'lessonPlan', status: 'RUNNING' });
    const stages: string[] = [];
    // Reads the stage first and advances afterwards. The readings fall at 0, 1 and 2 stage
    // lengths, and the clock stands at 3 when the loop ends, by which time the task is done.
    for (let i = 0; i < 3; i++) {
      stages.push((await call('GET', '/works/courseware/progress?key=c0d7f0a4-1111-4e21-9c0a-000000000001', demo)).data.stage);
      clock.advance(LP_STAGE_MS);
    }
    expect(stages).toEqual(['生成教案', '排版导出', '完成']);
    const task = (await call('GET', `/works/tasks/${id}`, demo)).data;
    expect(task.status).toBe('SUCCESS');
    expect(task.result).toMatchObject({ title: '《圆的周长》教学设计', consumePoints: LP_PRICE, fileName: '《圆的周长》教学设计.docx' });
    // The sections come from the confirmed outline, with the leading numbers "1." and "2."
    // removed.
    expect(task.result.sections.map((s: any) => s.title)).toEqual(['导入', '探究']);
    expect(before - total()).toBe(LP_PRICE);
    expect((await call('GET', '/points/estimate?functionCode=LESSON_PLAN', demo)).data).toMatchObject({ estimatedPoints: LP_PRICE, exact: true });
    expect((await call('GET', '/newbie/tasks', demo)).data.tasks.find((t: any) => t.taskCode === 'FIRST_COURSEWARE').status).toBe('DONE');
    // A finished task leaves the list by itself, without a dismiss call.
    expect((await call('GET', '/works/tasks/mine', demo)).data.some((t: any) => t.taskId === id)).toBe(false);

    const file = await fetch(`${be.apiBase}/works/${task.result.workId}/download`, { headers: { Authorization: `Bearer ${demo}` } });
    const bytes = Buffer.from(await file.arrayBuffer());
    // A Word file is a ZIP archive, so it starts with PK and its part names can be found in the
    // raw bytes.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    expect(bytes.includes(Buffer.from('word/document.xml'))).toBe(true);
  });

  // The first case stops 1000 ms into the run, the second 1000 ms after the first stage ended.
  // Only the second is charged.
  it.each([
    ['during the model stage: free', 1000, 0],
    ['after the model stage: charged in part', LP_STAGE_MS + 1000, LP_STOPPED_PRICE],
  ])('stop %s', async (_name, after, points) => {
    // The delay is padded into the key, 1000 becoming 000000001000, so the two cases never share a
    // progress key.
    const key = `c0d7f0a4-2222-4e21-9c0a-${String(after).padStart(12, '0')}`;
    const id = (await call('POST', '/works/lessonPlan/generate', demo, { catalogId: '', topic: '分数', progressKey: key })).data.taskId;
    const before = total();
    clock.advance(after);
    // The other teacher tries first. The owner's stop then has to succeed, which shows that the
    // refused attempt left the task alone.
    expect((await call('POST', '/works/lessonPlan/stop', other, { progressKey: key })).code).toBe(404);
    expect((await call('POST', '/works/lessonPlan/stop', demo, { progressKey: key })).code).toBe(200);
    // The run is given one more stage length before the outcome is read.
    clock.advance(LP_STAGE_MS);
    expect((await call('GET', `/works/courseware/progress?key=${key}`, demo)).data.cancelled).toBe(true);
    expect((await call('GET', `/works/courseware/progress?key=${key}`, other)).data).toBeNull();
    expect((await call('GET', `/works/tasks/${id}`, demo)).data.result).toEqual({ stopped: true, consumePoints: points });
    expect(before - total()).toBe(points);
  });

  it('lists a failed task until it is dismissed, and only for its owner', async () => {
    // Scripts a failure with very short stages, so advancing 100 ms is enough to reach it.
    be.domain.tasks.script('lessonPlan', { fail: '模型繁忙', stageMs: 10 });
    const id = (await call('POST', '/works/lessonPlan/generate', demo, { catalogId: '', topic: '分数' })).data.taskId;
    clock.advance(100);
    const entry = (await call('GET', '/works/tasks/mine', demo)).data.find((t: any) => t.taskId === id);
    expect(entry).toMatchObject({ status: 'FAILED', error: '模型繁忙' });
    // The stored parameters are exactly the submitted body, so a client could submit the same
    // request again.
    expect(JSON.parse(entry.paramsJson)).toEqual({ catalogId: '', topic: '分数' });
    expect((await call('POST', `/works/tasks/${id}/dismiss`, other)).code).toBe(404);
    expect((await call('POST', `/works/tasks/${id}/dismiss`, demo)).code).toBe(200);
    expect((await call('GET', '/works/tasks/mine', demo)).data.some((t: any) => t.taskId === id)).toBe(false);
  });
});
