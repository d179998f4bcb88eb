/*
 * Follows the request sequence a client uses: a scope is previewed, the hash from that preview is
 * sent back to generate, and the outcome is checked in the history and the points balance. The
 * scope helper supplies the same body to preview, drill-down and generation, which is what makes
 * their answers comparable. Backend, clock and history are shared, so order matters: the refusal
 * test expects an empty history and has to run before the generation that succeeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../server';
import { startWithTwoTeachers } from '../sample-teachers';
import { ManualClock } from '../domain';
import { documentText } from '../domain/document-text';
import { apiCall } from '../test-helpers';

// The title-material factory over HTTP: a preview whose counts follow the
// range, drill-down pages of each type, a generation refused on a wrong tick
// or hash with nothing charged, and one held open until its Word draft is
// written among the works and listed in the history.

const clock = new ManualClock(new Date(2026, 11, 28, 9, 30).getTime());
let be: DevBackend;
let token: string;
let otherToken: string;
let demoId: number;

beforeAll(async () => {
  ({ be, userId: demoId, token, other: otherToken } = await startWithTwoTeachers({ clock }));
});
afterAll(() => be.close());

/**
 * The default for the token is evaluated at each call, so it picks up the value assigned in
 * beforeAll even though the helper is defined earlier.
 */
const post = (path: string, body: unknown, as = token) => apiCall(be.apiBase, path, { body, token: as });
const get = (path: string, as = token) => apiCall(be.apiBase, path, { token: as });
/**
 * The default end is the day the clock starts on, since month index 11 is December. The overrides
 * are spread last and can therefore replace any field, even with a value of the wrong type.
 */
const scope = (rangeStart: string, rangeEnd = '2026-12-28', over: object = {}) => ({
  rangeStart, rangeEnd, materialType: 'PRACTICE_REPORT', wordTier: '4000', versionType: 'NAMED', ...over,
});
const balance = () => be.domain.accounts.balance(demoId).totalPoints;

describe('the preview', () => {
  it('counts more over a longer range, offers every drill type and hashes the scope', async () => {
    const short = (await post('/title-factory/l1/preview', scope('2026-12-01'))).data;
    const long = (await post('/title-factory/l1/preview', scope('2026-07-01'))).data;
    // The July range contains the December one, so strictly larger counts show that the start date
    // really limits the records.
    expect(long.stats.taskCount).toBeGreaterThan(short.stats.taskCount);
    expect(long.stats.totalTokens).toBeGreaterThan(short.stats.totalTokens);
    expect([long.rangeStart, long.rangeEnd]).toEqual(['2026-07-01', '2026-12-28']);
    expect(long.drilldownTypes.map((x: any) => [x.type, x.available])).toEqual([
      ['homeworkTasks', true], ['reviewLogs', true], ['works', true], ['errors', true], ['tokenUsage', true],
    ]);
    expect(long.scopeHash).not.toBe(short.scopeHash);
    const tier = (await post('/title-factory/l1/preview', scope('2026-07-01', '2026-12-28', { wordTier: '6000' }))).data;
    // Same dates, other word tier: the hash covers the options as well as the range.
    expect(tier.scopeHash).not.toBe(long.scopeHash);
    expect(tier.estimatePoints).toBeGreaterThan(long.estimatePoints);
  });

  it('before any record: nothing to drill into and the missing sections named', async () => {
    const empty = (await post('/title-factory/l1/preview', scope('2024-01-01', '2024-06-30'))).data;
    expect(empty.stats.taskCount).toBe(0);
    expect(empty.drilldownTypes.every((x: any) => !x.available)).toBe(true);
    expect(empty.unavailableSections.length).toBeGreaterThan(0);
  });

  // Each row breaks one rule and leaves the rest valid. The third spans 366 + 365 + 361 = 1,092
  // days, well past the limit of 730; the last sends the tier as a number where text is required.
  it.each([
    [scope(''), '请选择数据范围'],
    [scope('2026-12-28', '2026-12-01'), '开始日期不能晚于结束日期'],
    [scope('2024-01-01', '2026-12-28'), '数据范围最长 730 天'],
    [scope('2026-12-01', '2026-12-28', { wordTier: 4000 }), '参数格式错误：wordTier'],
  ])('refuses %j', async (b, message) => {
    expect(await post('/title-factory/l1/preview', b)).toMatchObject({ code: 400, message });
  });
});

describe('the drill-down', () => {
  it('pages the records of each type inside the scope, their number matching the preview', async () => {
    const s = scope('2026-07-01');
    const { stats } = (await post('/title-factory/l1/preview', s)).data;
    const page1 = (await post('/title-factory/l1/drilldown?type=homeworkTasks&pageNo=1&pageSize=20', s)).data;
    expect(page1.total).toBe(stats.taskCount);
    // A full first page and a non-empty second one need at least 21 homework tasks in the sample
    // data since July.
    expect(page1.list).toHaveLength(20);
    const page2 = (await post('/title-factory/l1/drilldown?type=homeworkTasks&pageNo=2&pageSize=20', s)).data;
    expect(page2).toMatchObject({ pageNo: 2 });
    expect(page2.list[0].title).not.toBe(page1.list[0].title);
    // Compares the complete set of keys, so a field added to the row fails here just as a missing
    // one does.
    expect(Object.keys(page1.list[0]).sort()).toEqual(['confirmedCount', 'createTime', 'judgedCount', 'status', 'subject', 'title', 'totalCount']);
    const fields: Record<string, string[]> = {
      reviewLogs: ['resultBefore', 'resultAfter', 'scene'], works: ['workType', 'category'], errors: ['teacherCorrection', 'isCorrect', 'knowledgePoint'], tokenUsage: ['functionCode', 'totalTokens'],
    };
    // For the other types only the presence of the main fields is checked. Reading the first row
    // also requires every type to have a record in this range.
    for (const [type, keys] of Object.entries(fields)) {
      const row = (await post(`/title-factory/l1/drilldown?type=${type}&pageNo=1&pageSize=20`, s)).data.list[0];
      for (const k of keys) expect(row, `${type}.${k}`).toHaveProperty(k);
    }
    expect((await post('/title-factory/l1/drilldown?type=nope&pageNo=1&pageSize=20', s)).code).toBe(400);
  });
});

describe('a generation', () => {
  it('is refused without the tick or with a hash of another scope, nothing charged', async () => {
    const s = scope('2026-09-01');
    const { scopeHash } = (await post('/title-factory/l1/preview', s)).data;
    const before = balance();
    const other = { ...s, wordTier: '6000' };
    // The hash belongs to the 4000 tier but the body now says 6000, so the generation conflicts
    // with what was previewed.
    expect((await post('/title-factory/l1/generate', { ...other, confirmedFacts: true, scopeHash, progressKey: 'tf-1', instruction: '' })).code).toBe(409);
    expect((await post('/title-factory/l1/generate', { ...s, confirmedFacts: false, scopeHash, progressKey: 'tf-1', instruction: '' })).code).toBe(400);
    // The scope and hash match the first teacher's preview, yet another teacher cannot use them: a
    // hash does not carry over between accounts.
    expect((await post('/title-factory/l1/generate', { ...s, confirmedFacts: true, scopeHash, progressKey: 'tf-1', instruction: '' }, otherToken)).code).toBe(409);
    expect(balance()).toBe(before);
    expect((await get('/title-factory/l1/reports?pageNo=1&pageSize=10')).data.total).toBe(0);
  });

  it('holds its request through the staged progress, charges, stores a real Word draft and lists it', async () => {
    const s = scope('2026-07-01', '2026-12-28', { materialType: 'JOURNAL_PAPER' });
    const preview = (await post('/title-factory/l1/preview', s)).data;
    expect(preview.similarCount).toBe(0);
    const before = balance();
    // Deliberately not awaited: the response arrives only after the task ends, and the task ends
    // only when the clock is advanced below.
    const answer = post('/title-factory/l1/generate', { ...s, confirmedFacts: true, scopeHash: preview.scopeHash, progressKey: 'tf-2', instruction: '侧重分层作业' });
    // Real time for the request to reach the server and start its task. Were the clock moved
    // first, the task would begin at the later time and show no progress.
    await new Promise((r) => setTimeout(r, 200));
    clock.advance(9000);
    const mid = (await get('/works/courseware/progress?key=tf-2')).data;
    expect(mid.percent).toBeGreaterThan(0);
    expect(mid.percent).toBeLessThan(100);
    expect((await get('/works/courseware/progress?key=tf-2', otherToken)).data).toBeNull();
    // Brings the total to 20,000 ms, enough to finish the task; the handler notices at its next
    // poll in real time.
    clock.advance(11_000);
    const result = (await answer).data;
    expect(result).toMatchObject({ consumePoints: preview.estimatePoints, similarNote: '' });
    // The charge equals the price quoted by the preview, not merely the figure reported in the
    // result.
    expect(before - balance()).toBe(preview.estimatePoints);

    const res = await fetch(`${be.apiBase}/works/${result.workId}/download`, { headers: { Authorization: `Bearer ${token}` } });
    // Extracting the text proves that the download can be read as a Word file and that the
    // instruction reached the draft.
    const text = documentText(Buffer.from(await res.arrayBuffer()), 'docx');
    expect(text).toContain(result.title);
    expect(text).toContain('侧重分层作业');
    expect(text).toContain('GB/T 7714');

    const history = (await get('/title-factory/l1/reports?pageNo=1&pageSize=10')).data;
    expect(history.list[0]).toMatchObject({ title: result.title, materialType: 'JOURNAL_PAPER', wordTier: '4000', versionType: 'NAMED', rangeStart: '2026-07-01', workId: result.workId });
    // The same scope previewed again now counts the stored report, where it counted none before.
    expect((await post('/title-factory/l1/preview', s)).data.similarCount).toBe(1);
    expect((await get('/title-factory/l1/reports?pageNo=1&pageSize=10', otherToken)).data.total).toBe(0);
  });

  it('that fails answers the reason and charges nothing', async () => {
    const s = scope('2026-10-01');
    const { scopeHash } = (await post('/title-factory/l1/preview', s)).data;
    const before = balance();
    // Applies to the next task of this kind, so it must be set before the generation is posted.
    be.domain.tasks.script('titleMaterial', { fail: '模型服务繁忙' });
    const answer = post('/title-factory/l1/generate', { ...s, confirmedFacts: true, scopeHash, progressKey: 'tf-3', instruction: '' });
    await new Promise((r) => setTimeout(r, 200));
    clock.advance(20_000);
    // The reason is the task's own error; the route appends the note that no points were taken.
    expect(await answer).toMatchObject({ code: 400, message: '模型服务繁忙（未扣除积分）' });
    expect(balance()).toBe(before);
  });
});
