/*
 * Drives the courseware endpoints over HTTP against one running dev backend whose tasks move on
 * only when the tests advance a ManualClock. The backend, the clock and the accounts are shared by
 * the tests, so points spent and works made in one remain for the next; balances are therefore
 * compared with a value read at the start of the same test. Bracketed markers in the prompt, such
 * as [fail] or [quota], select the outcome to be tested. Most generation tests submit, advance the
 * clock, then read the task or its progress channel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listEntries } from '../../app/lib/zip/directory';
import { readEntry } from '../../app/lib/zip/entry';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain';
import { CW_STAGES } from '../domain/courseware';
import { apiCall } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let be: DevBackend;
const clock = new ManualClock();
let mine: string;
let theirs: string;
/**
 * The id is for changing the balance directly in the domain, the token for calling the API as the
 * same teacher.
 */
let poorId: number;
let poor: string;
let userId: number;
/**
 * Must equal the stageMs registered for the courseware task; with a smaller value the clock would
 * stop short of the expected stage.
 */
const STAGE_MS = 4000;

beforeAll(async () => {
  // The backend gets the same clock object the tests advance; with a clock of its own, advancing
  // this one would not move the tasks.
  be = await startDevBackend({ clock });
  ({ id: userId, token: mine } = signIn(be, '13800000000'));
  theirs = newTeacher(be, '13900000041').token;
  // 100 points lie below the 500 a STANDARD package costs, which the shortage test relies on.
  ({ id: poorId, token: poor } = newTeacher(be, '13900000042', '积分少的老师', { PAID: 100, GIFT: 0, ORG: 0 }));
});
afterAll(() => be.close());

const call = (method: 'GET' | 'POST', path: string, token: string, b?: unknown) => apiCall(be.apiBase, path, { method, body: b, token });
const post = (path: string, b: unknown, token = mine) => call('POST', path, token, b);
const get = (path: string, token = mine) => call('GET', path, token);
/**
 * A valid request without a saved lesson plan. STANDARD buys two pictures, so it costs 300 + 2 ×
 * 100 = 500 points. extra is spread last and can replace any of these defaults.
 */
const free = (prompt: string, extra: Record<string, unknown> = {}) => ({ withLessonPlan: false, prompt, coursewareType: 'NORMAL', packageTier: 'STANDARD', ...extra });

/**
 * Advances by the full stage list, which is also enough for a request that runs fewer stages, and
 * then reads the settled task.
 */
async function runToEnd(taskId: string) {
  clock.advance(CW_STAGES.length * STAGE_MS);
  return (await get(`/works/tasks/${taskId}`)).data;
}

describe('courseware outline', () => {
  // The outline text comes in three shapes: chat prose around a fenced JSON array, a bare JSON
  // object, and text that is not JSON. The structured page list beside it must be the same for all
  // three, so a client need not parse the text.
  it.each<[string, (text: string) => void]>([
    ['浮力', (text) => expect(text).toMatch(/^好的.*\n```json\n\[[\s\S]*\]\n```\n/)],
    ['浮力 [obj]', (text) => expect(JSON.parse(text)).toMatchObject({ topic: '浮力', style: '活泼', pages: expect.any(Array) })],
    ['浮力 [text]', (text) => expect(() => JSON.parse(text)).toThrow()],
  ])('%s answers its outline text with the page list and no charge', async (prompt, check) => {
    const before = be.domain.accounts.balance(userId).totalPoints;
    const r = await post('/works/courseware/outline', free(prompt));
    expect(r.code).toBe(200);
    check(r.data.outlineText);
    expect(r.data.pages.map((p: { mediaType: string }) => p.mediaType)).toEqual(['image', 'manim', 'ai_video']);
    expect(r.data.pages.map((p: { title: string }) => p.title)).toEqual(['情境导入', '新知讲解', '巩固练习']);
    expect(r.data.pages[1].summary).toContain('「浮力」');
    expect(be.domain.accounts.balance(userId).totalPoints).toBe(before);
  });

  // The page count is read from the description, as a digit or a Chinese numeral, and cut out of
  // the topic: "4页" gives four pages and leaves "八年级物理 浮力". Only the count phrase goes, so
  // "Buoyancy, 2 pages" keeps its comma.
  it.each<[string, string[], string]>([
    ['八年级物理 浮力 4页', ['情境导入', '新知讲解', '巩固练习', '课堂小结'], '八年级物理 浮力'],
    ['生成一个五页的浮力教学课件', ['情境导入', '新知讲解', '例题精讲', '巩固练习', '课堂小结'], '生成一个浮力教学课件'],
    ['Buoyancy, 2 pages', ['情境导入', '新知讲解'], 'Buoyancy,'],
  ])('%s: as many pages as asked for, titled by what each page is for', async (prompt, titles, topic) => {
    const r = await post('/works/courseware/outline', free(prompt));
    expect(r.data.pages.map((p: { title: string }) => p.title)).toEqual(titles);
    expect(r.data.pages.map((p: { page: number }) => p.page)).toEqual(titles.map((_t, i) => i + 1));
    expect(r.data.outlineText).toContain(`《${topic}》`);
  });

  it('anchors to the lesson of the catalogue when there is no description', async () => {
    // The catalogue id comes from a live search, so the test does not depend on a fixed id.
    const hit = (await get(`/knowledge/searchCourse?keyword=${encodeURIComponent('浮力')}`)).data.results[0];
    const r = await post('/works/courseware/outline', { withLessonPlan: false, catalogId: hit.catalogId, packageTier: 'SIMPLE' });
    expect(r.data.anchorTopic).toBe(hit.lessonTitle);
  });

  // Both count cases sit one past the limit and use CUSTOM, because the counts are read for that
  // tier alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['free mode with nothing to go on', { withLessonPlan: false, packageTier: 'SIMPLE' }, '缺少参数：课件描述'],
    ['an unknown tier', free('x', { packageTier: 'GOLD' }), '参数格式错误：生成档位'],
    ['an unknown type', free('x', { coursewareType: 'VR' }), '参数格式错误：课件类型'],
    ['seven images', free('x', { packageTier: 'CUSTOM', imageCount: 7, videoCount: 0 }), '图片数量应为 0 到 6'],
    ['three videos', free('x', { packageTier: 'CUSTOM', imageCount: 0, videoCount: 3 }), '视频数量应为 0 到 2'],
    ['references that are not texts', free('x', { referenceTexts: [1] }), '参数格式错误：参考资料'],
    ['a failing model', free('x [fail]'), '大纲服务繁忙，请稍后再试'],
  ])('refuses %s', async (_name, b, message) => {
    // The code is left open because the cases differ: bad input answers 400, the failing model
    // 500. The message tells them apart.
    expect(await post('/works/courseware/outline', b)).toMatchObject({ code: expect.any(Number), message, data: null });
  });

  it('takes only the caller\'s own lesson plan', async () => {
    // Added straight to the domain, with no file, because the outline needs only the plan's title.
    const plan = be.domain.works.add(userId, { title: '浮力教案', workType: 'LESSON_PLAN', filePath: '', prompt: '', consumePoints: 0 });
    expect((await post('/works/courseware/outline', { lessonPlanWorkId: plan.id, packageTier: 'SIMPLE' })).data.pages[0].summary).toContain('「浮力教案」');
    // The same id under another teacher's token is not found, so works are looked up per user.
    expect((await post('/works/courseware/outline', { lessonPlanWorkId: plan.id, packageTier: 'SIMPLE' }, theirs)).code).toBe(404);
  });
});

describe('courseware generation', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a text-only package', free('浮力', { packageTier: 'SIMPLE' }), ['课标研读', '生成页面', '打包', '完成']],
    ['pictures and a lesson plan', free('浮力', { withLessonPlan: true }), ['课标研读', '生成页面', '配图', '打包', '生成教案', '完成']],
    ['a video', free('浮力', { packageTier: 'DELUXE' }), ['课标研读', '生成页面', '配图', '数学动画渲染中', '合成旁白', '打包', '完成']],
    ['a custom package of one video and no picture', free('浮力', { packageTier: 'CUSTOM', imageCount: 0, videoCount: 1 }), ['课标研读', '生成页面', '数学动画渲染中', '合成旁白', '打包', '完成']],
  ])('reports only the stages its request takes: %s', async (_name, b, stages) => {
    // The stage count and the tier together keep the keys apart: the second and the fourth case
    // both have six stages but differ in tier.
    const key = `cw-stages-${stages.length}-${String(b.packageTier)}`;
    await post('/works/courseware/generate', { ...b, progressKey: key });
    const seen: string[] = [];
    // Reads before advancing, so the first stage is seen at zero elapsed time and the n-th after n
    // - 1 advances. The loop ends one advance past the last reading, and the check after it shows
    // that the finished state stays.
    for (let i = 0; i < stages.length; i++) {
      seen.push((await get(`/works/courseware/progress?key=${key}`)).data.stage);
      clock.advance(STAGE_MS);
    }
    expect(seen).toEqual(stages);
    expect((await get(`/works/courseware/progress?key=${key}`)).data).toMatchObject({ stage: '完成', percent: 100 });
  });

  it('runs its stages, charges the points and makes the work with a real package and its first page', async () => {
    const before = be.domain.accounts.balance(userId).totalPoints;
    const sub = await post('/works/courseware/generate', free('浮力', { progressKey: 'cw-key-1', withLessonPlan: true }));
    expect(sub).toMatchObject({ code: 200, data: { taskId: expect.any(String) } });
    // Without the storage marker the field is left out altogether, not sent as null.
    expect(sub.data.storageNotice).toBeUndefined();
    clock.advance(CW_STAGES.length * STAGE_MS);
    // Another teacher asking with the right key gets null, so a channel belongs to the user as
    // well as to its key.
    expect((await get('/works/courseware/progress?key=cw-key-1', theirs)).data).toBeNull();
    const task = (await get(`/works/tasks/${sub.data.taskId}`)).data;
    expect(task.status).toBe('SUCCESS');
    const r = task.result;
    // 300 base, two pictures at 100, a lesson plan at 200
    expect(r).toMatchObject({ title: '浮力', consumePoints: 700, fileCount: 6, lessonPlanError: '', mediaBilling: null });
    expect(r.lessonPlan).toMatchObject({ title: '浮力 教案', fileName: '浮力 教案.docx' });
    expect(be.domain.accounts.balance(userId).totalPoints).toBe(before - 700);

    // The new work is expected at the head of the first page, ahead of works made by earlier
    // tests.
    const list = (await get('/works?pageNo=1&pageSize=12&type=COURSEWARE')).data.list;
    expect(list[0]).toMatchObject({ id: r.workId, title: '浮力', consumePoints: 700, previewUrl: r.previewUrl });
    const zip = Buffer.from(await (await fetch(be.origin + r.url)).arrayBuffer());
    const entries = listEntries(zip);
    // The reported names must match the archive in order too, since the reads below pick entries
    // by position: 0 is the index, 2 is the second page.
    expect(entries.map((e) => e.name)).toEqual(r.fileNames);
    expect(r.fileNames).toEqual(['index.html', 'pages/page-1.html', 'pages/page-2.html', 'pages/page-3.html', 'images/image-1.png', 'images/image-2.png']);
    expect(readEntry(zip, entries[0]).toString()).toContain('<span id="deck-count" aria-live="polite">1 / 3</span>');
    expect(readEntry(zip, entries[2]).toString()).toContain('<h1>新知讲解</h1>');
    const first = await fetch(be.origin + r.previewUrl);
    expect(await first.text()).toContain('<h1 class="deck-head">浮力</h1>');
    // The preview is a folder, not a single page: a picture resolves beside index.html under the
    // same base.
    expect((await fetch(be.origin + r.previewUrl.replace('index.html', 'images/image-1.png'))).headers.get('content-type')).toContain('image/png');
  });

  it('makes one page per page of the confirmed outline, with its title, points and activity, escaped', async () => {
    // The second page leaves out mediaPlan and interactionIdea, which are optional, and its title
    // carries angle brackets to test the escaping.
    const outline = JSON.stringify([
      { page: 1, title: '浮力从哪里来', summary: '木块浮在水面', mediaPlan: '一张图', interactionIdea: '说说见过的例子' },
      { page: 2, title: '阿基米德 <原理>', summary: '浮力等于排开液体的重力' },
    ]);
    const sub = await post('/works/courseware/generate', free('浮力', { progressKey: 'cw-outline', confirmedOutline: outline }));
    const r = (await runToEnd(sub.data.taskId)).result;
    // Two pages, where the same prompt without an outline gives three. The outline does not touch
    // the pictures: both come from the STANDARD tier.
    expect(r.fileNames).toEqual(['index.html', 'pages/page-1.html', 'pages/page-2.html', 'images/image-1.png', 'images/image-2.png']);
    const zip = Buffer.from(await (await fetch(be.origin + r.url)).arrayBuffer());
    const [index, one, two] = listEntries(zip).slice(0, 3).map((e) => readEntry(zip, e).toString());
    expect(index).toContain('<li data-src="pages/page-1.html">浮力从哪里来</li><li data-src="pages/page-2.html">阿基米德 &lt;原理&gt;</li>');
    expect(index).toContain('1 / 2');
    expect(one).toContain('<h1>浮力从哪里来</h1><ul class="points"><li>木块浮在水面</li></ul>');
    expect(one).toContain('<aside class="task"><b>课堂互动</b>说说见过的例子</aside>');
    expect(two).toContain('<h1>阿基米德 &lt;原理&gt;</h1>');
  });

  // The quota case loses one of its two pictures, so 500 - 100 = 400 is charged. The custom case
  // has no picture and two videos: 700 less the base of 300 makes 200 for each video.
  it.each<[string, Record<string, unknown>, (r: any) => void]>([
    ['a .pptx', free('浮力 [pptx]'), (r) => expect(r).toMatchObject({ url: expect.stringMatching(/\.pptx$/), previewUrl: '', fileNames: ['浮力.pptx'] })],
    ['fewer pictures than bought', free('浮力 [quota]'), (r) => expect(r).toMatchObject({ consumePoints: 400, mediaBilling: { quotaNote: expect.stringContaining('未计费') } })],
    ['a failed lesson plan', free('浮力 [lpfail]', { withLessonPlan: true }), (r) => expect(r).toMatchObject({ lessonPlan: null, lessonPlanError: '教案生成失败' })],
    ['the custom counts', free('浮力', { packageTier: 'CUSTOM', imageCount: 0, videoCount: 2 }), (r) => expect(r.consumePoints).toBe(700)],
  ])('by request makes %s', async (_name, b, check) => {
    // A random key gives each case a progress channel of its own.
    const sub = await post('/works/courseware/generate', { ...b, progressKey: `k-${Math.random()}` });
    check((await runToEnd(sub.data.taskId)).result);
  });

  it('a storage notice comes with the submission; a failure marker fails the task with its reason on the channel', async () => {
    const sub = await post('/works/courseware/generate', free('浮力 [storage] [fail]', { progressKey: 'cw-key-fail' }));
    expect(sub.data.storageNotice).toBe('存储空间即将用尽，请及时清理');
    // toEqual fixes the whole shape: a failed task carries a null result beside its reason.
    expect(await runToEnd(sub.data.taskId)).toEqual({ status: 'FAILED', result: null, error: '模型繁忙，课件生成失败' });
    // On the channel a failure shows as percent -1 with the reason in place of the stage name;
    // cancelled stays false, which sets it apart from a stop.
    expect((await get('/works/courseware/progress?key=cw-key-fail')).data).toEqual({ stage: '模型繁忙，课件生成失败', percent: -1, cancelled: false });
  });

  it('refuses a shortage at submission, and fails a task whose points ran out meanwhile', async () => {
    expect(await post('/works/courseware/generate', free('浮力', { progressKey: 'p1' }), poor))
      .toMatchObject({ code: 400, message: expect.stringMatching(/^积分不足/), data: null });
    // Brings the balance to exactly 500, which is accepted because only a balance below the price
    // is refused.
    be.domain.accounts.credit(poorId, 'PAID', 400, '充值');
    const sub = await post('/works/courseware/generate', free('浮力', { progressKey: 'p2' }), poor);
    // Leaves 50 points while the task is still running. Submission reserved nothing, so the
    // shortage shows only at the debit when the task ends.
    be.domain.accounts.debit(poorId, 450, '别处花掉');
    clock.advance(CW_STAGES.length * STAGE_MS);
    expect((await get(`/works/tasks/${sub.data.taskId}`, poor)).data).toMatchObject({ status: 'FAILED', error: expect.stringMatching(/^积分不足/) });
  });

  it('needs a progress key, and stops only the caller\'s own task', async () => {
    expect((await post('/works/courseware/generate', free('浮力'))).message).toBe('缺少参数：进度标识');
    const sub = await post('/works/courseware/generate', free('浮力', { progressKey: 'cw-stop' }));
    // The stranger's stop comes first: it must fail and leave the task running for its owner to
    // stop next.
    expect((await post('/works/courseware/stop', { progressKey: 'cw-stop' }, theirs)).code).toBe(404);
    expect((await post('/works/courseware/stop', { progressKey: 'cw-stop' })).code).toBe(200);
    clock.advance(STAGE_MS);
    // A stopped task counts as SUCCESS with stopped set and nothing charged, so a client has to
    // look at the result and not at the status alone.
    expect((await get(`/works/tasks/${sub.data.taskId}`)).data).toMatchObject({ status: 'SUCCESS', result: { stopped: true, consumePoints: 0 } });
    expect((await get('/works/courseware/progress?key=cw-stop')).data.cancelled).toBe(true);
  });
});
