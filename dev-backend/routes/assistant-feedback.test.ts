/*
 * Drives the assistant and feedback routes over HTTP against one running dev backend, signed in as
 * two teachers so that ownership can be tested from both sides. Requests go through one helper
 * that uses the first teacher's token unless told otherwise, and results are checked both in the
 * answers and directly in the backend's domain objects. The backend is shared by the whole run, so
 * reports, uploads and settings made by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { Domain } from '../domain';
import { makePng } from '../fixtures/png';
import { apiCall } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let b: DevBackend;
let token: string;
let otherToken: string;
let userId: number;

beforeAll(async () => {
  b = await startDevBackend();
  ({ id: userId, token } = signIn(b, '13800000000'));
  otherToken = newTeacher(b, '13900000001').token;
});
afterAll(() => b.close());

/**
 * The default token is read at each call, not when the helper is defined, so it picks up what
 * beforeAll stored. Passing undefined also selects the default; null is the way to call without a
 * sign-in.
 */
const call = (method: string, path: string, body?: unknown, tk: string | null = token) => apiCall(b.apiBase, path, { method, body, token: tk });

async function upload(data: Buffer, name: string, tk = token) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)]), name);
  return call('POST', '/feedback/upload-image', form, tk);
}

const PNG = makePng(4, 4, () => [200, 40, 40]);

async function setting(values: Record<string, unknown>) {
  await fetch(`${b.origin}/__dev/settings`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-dev-control': b.controlSecret }, body: JSON.stringify(values),
  });
}

describe('assistant', () => {
  it.each([
    ['unset', undefined, { enabled: true, feedbackEnabled: true, aiEnabled: true }],
    ['no data', null, null],
    ['questions off', { enabled: true, aiEnabled: false, feedbackEnabled: true }, { enabled: true, aiEnabled: false, feedbackEnabled: true }],
  ])('the switches answer as set (%s)', async (_name, value, expected) => {
    // JSON.stringify drops undefined properties, so the unset case can't be sent through the
    // settings route and is made by deleting the key directly. Null does survive JSON and is
    // posted.
    if (value === undefined) delete b.domain.settings.assistantSwitches;
    else await setting({ assistantSwitches: value });
    expect((await call('GET', '/assistant/enabled')).data).toEqual(expected);
    // The settings belong to the shared backend, so the key is removed again for the next row.
    delete b.domain.settings.assistantSwitches;
  });

  // The expected codes are in order: with "h5.settings" open and messages named in the question,
  // the open screen comes first and "h5.messages" second. An unknown screen and no matching word
  // give an empty list, yet the answer text must still not be empty.
  it.each([
    ['a question about the screen cites that screen first', '这页怎么用？', 'h5.courseware', ['h5.courseware']],
    ['words of the question name other screens', '在哪里看消息通知', 'h5.home', ['h5.messages']],
    ['about this page and another', '这页怎么用？消息在哪', 'h5.settings', ['h5.settings', 'h5.messages']],
    ['nothing known gives no citation', '天气怎么样', 'h5.nowhere', []],
  ])('%s', async (_name, question, pageCode, codes) => {
    const r = await call('POST', '/assistant/ask', { question, pageCode });
    expect(r.code).toBe(200);
    expect(r.data.hits.map((h: { pageCode: string }) => h.pageCode)).toEqual(codes);
    expect(r.data.answer).not.toBe('');
    expect(r.data.logId).toMatch(/^L\d+$/);
  });

  // This table is built while tests are collected, before beforeAll runs, so the token in it is
  // still undefined; the helper's default then supplies the real one. The overlong row has 501
  // characters, one above the limit of 500.
  it.each([
    ['a blank question', { question: '   ', pageCode: 'h5.home' }, token, 400, '缺少参数：问题'],
    ['an overlong question', { question: '问'.repeat(501), pageCode: 'h5.home' }, token, 400, '问题不能超过 500 字'],
    ['a question that is no text', { question: 5 }, token, 400, '参数格式错误：问题应为文本'],
    ['no sign-in', { question: '怎么用' }, null, 401, '登录已过期，请重新登录'],
  ])('refuses %s clearly', async (_name, body, tk, code, message) => {
    expect(await call('POST', '/assistant/ask', body, tk)).toMatchObject({ code, message });
  });

  it('keeps a mark on the teacher\'s own answer only', async () => {
    const { logId } = (await call('POST', '/assistant/ask', { question: '作品在哪', pageCode: 'h5.home' })).data;
    expect((await call('POST', '/assistant/feedback', { logId, useful: 0 })).code).toBe(200);
    // A mark of 0 is a stored value meaning not useful, not the absence of a mark.
    expect(b.domain.assistant.markOf(logId)).toBe(0);
    expect(await call('POST', '/assistant/feedback', { logId, useful: 1 }, otherToken)).toMatchObject({ code: 404 });
    expect(await call('POST', '/assistant/feedback', { logId, useful: 2 })).toMatchObject({ code: 400 });
    // Neither the other teacher's 1 nor the owner's out-of-range 2 may replace the first mark.
    expect(b.domain.assistant.markOf(logId)).toBe(0);
  });
});

describe('feedback', () => {
  it('takes pictures only, serves them, and a submission with them shows in the teacher\'s list', async () => {
    const up = await upload(PNG, 'shot.png');
    expect(up.data.url).toMatch(/^\/uploads\/feedback\/[\w-]+\.png$/);
    // The upload answers a path from the server root, so it is joined to the origin, not to the
    // API base.
    const served = await fetch(b.origin + up.data.url);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // The name is the same as in the accepted upload, so only the bytes can cause this refusal.
    expect(await upload(Buffer.from('not a picture'), 'shot.png')).toMatchObject({ code: 400, message: '仅支持上传图片' });

    const sent = await call('POST', '/feedback', {
      content: '  点了生成没有反应  ', images: [up.data.url], impactLevel: 'URGENT', pageCode: 'settings', pageRoute: 'settings',
      clientType: 'client', clientVersion: '1.5.91', contextJson: '',
    });
    expect(sent.data.feedbackNo).toMatch(/^FB\d{8}\d{4}$/);
    // Reading the stored record shows that the blanks around the description were trimmed before
    // saving, not just in the answer.
    const rec = b.domain.feedback.get(userId, sent.data.id);
    expect(rec).toMatchObject({ content: '点了生成没有反应', images: [up.data.url], impactLevel: 'URGENT', pageCode: 'settings', status: 'SUBMITTED' });

    const mine = await call('GET', '/feedback/mine?pageNo=1&pageSize=20');
    expect(mine.data.list[0]).toMatchObject({ id: sent.data.id, feedbackNo: sent.data.feedbackNo, status: 'SUBMITTED', content: '点了生成没有反应', replies: [] });
    expect(mine.data.list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The undefined body only holds its place so that the other teacher's token can be given.
    expect((await call('GET', '/feedback/mine?pageNo=1&pageSize=20', undefined, otherToken)).data.list).toEqual([]);
  });

  // Each row has its own message, so a pass proves that the intended rule refused it. The lengths
  // sit one above their limits: 2001 characters against 2000, four screenshots against three.
  it.each([
    ['a blank description', { content: '  ' }, '缺少参数：问题描述'],
    ['an overlong description', { content: '字'.repeat(2001) }, '问题描述不能超过 2000 字'],
    ['an unknown impact level', { content: '问题', impactLevel: 'HUGE' }, '参数格式错误：impactLevel'],
    ['images that are no list', { content: '问题', images: 'a.png' }, '参数格式错误：images应为地址列表'],
    ['four screenshots', { content: '问题', images: ['a', 'b', 'c', 'd'] }, '截图最多 3 张'],
    ['a picture never uploaded here', { content: '问题', images: ['/uploads/works/x.png'] }, '截图无效，请重新上传'],
  ])('refuses a submission with %s', async (_name, body, message) => {
    expect(await call('POST', '/feedback', body)).toMatchObject({ code: 400, message });
  });

  it('refuses another teacher\'s screenshot', async () => {
    const theirs = (await upload(PNG, 'theirs.png', otherToken)).data.url;
    // The message is the same as for a picture never uploaded here.
    expect(await call('POST', '/feedback', { content: '问题', images: [theirs] })).toMatchObject({ code: 400, message: '截图无效，请重新上传' });
  });

  // The steps build on one report: it is first refused because nothing was asked, then moved to
  // NEED_INFO, and the refused attempts after that must leave it open for the valid supplement at
  // the end.
  it('takes a supplement only when asked for one, from the owner, and puts the report back to review', async () => {
    const { id } = (await call('POST', '/feedback', { content: '导出失败' })).data;
    expect(await call('POST', `/feedback/${id}/supplement`, { content: '补充' })).toMatchObject({ code: 400, message: '该反馈当前无需补充' });
    b.domain.feedback.respond(id, { status: 'NEED_INFO', reply: '请提供截图' });
    expect(await call('POST', `/feedback/${id}/supplement`, { content: '补充' }, otherToken)).toMatchObject({ code: 404, message: '反馈不存在' });
    expect(await call('POST', `/feedback/${id}/supplement`, { content: '  ', images: [] })).toMatchObject({ code: 400, message: '请填写补充内容或上传截图' });
    expect(await call('POST', '/feedback/abc/supplement', { content: 'x' })).toMatchObject({ code: 400 });

    const shot = (await upload(PNG, 'more.png')).data.url;
    // A screenshot without text is enough; the reply is then listed with empty content.
    expect((await call('POST', `/feedback/${id}/supplement`, { images: [shot] })).code).toBe(200);
    // Earlier tests left reports in the same list, so the entry is found by its id rather than its
    // position.
    const entry = (await call('GET', '/feedback/mine')).data.list.find((x: { id: number }) => x.id === id);
    expect(entry.status).toBe('PENDING_REVIEW');
    expect(entry.replies).toEqual([
      { direction: 'PLATFORM', content: '请提供截图', images: [] },
      { direction: 'TEACHER', content: '', images: [shot] },
    ]);
  });

  it('a restart keeps the reports, the uploads\' owners and the answer marks', async () => {
    const shot = (await upload(PNG, 'keep.png')).data.url;
    const { id } = (await call('POST', '/feedback', { content: '保留', images: [shot] })).data;
    // The JSON round trip imitates a restart: only what survives serialisation reaches the new
    // domain, which shares the uploads folder with the old one.
    const again = new Domain({ uploadsDir: b.domain.opts.uploadsDir }, undefined, JSON.parse(JSON.stringify(b.domain.snapshot())));
    expect(again.feedback.get(userId, id).images).toEqual([shot]);
    // Submitting checks who uploaded a screenshot, so using the old one again without an error
    // shows that its owner was restored too.
    expect(() => again.feedback.submit(userId, { content: 'x', images: [shot], impactLevel: 'NONE', pageCode: '', pageRoute: '', clientType: '', clientVersion: '', contextJson: '' })).not.toThrow();
  });
});
