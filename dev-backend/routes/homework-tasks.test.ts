/*
 * Exercises homework tasks, paper upload, the phone relay and the homework plan over HTTP against
 * a dev backend running in the same process. One backend is started for all tests and its state
 * carries over between them, so most tests create their own task and work on its id. Some steps
 * reach past HTTP into the domain object, to issue sessions, read stored images or set balances.
 * The accounts "demo" and "wang" play the owner and another teacher who must not see the owner's
 * tasks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { makePng } from '../fixtures/png';
import { apiCall } from '../test-helpers';

let be: DevBackend;
/**
 * Session tokens by short account name. They are filled in beforeAll, so call and upload work only
 * inside tests, not while the test tables are being built.
 */
const tokens: Record<string, string> = {};
/**
 * Draws thin black stripes on white: a pixel is black when (x * 7 + y) % 50 is 0 or 1, so at x = 0
 * rows 0 and 1 are black and row 2 is white. Different sizes give different files, which lets a
 * test tell its pages apart.
 */
const page = (w = 1200, h = 1600) => makePng(w, h, (x, y) => ((x * 7 + y) % 50 < 2 ? [0, 0, 0] : [255, 255, 255]));

beforeAll(async () => {
  be = await startDevBackend();
  for (const [who, phone] of [['demo', '13800000000'], ['wang', '13800000001']]) {
    // Sessions are issued straight from the domain, so no login request is needed. The lookup
    // relies on both phone numbers belonging to accounts the backend starts with.
    tokens[who] = be.domain.sessions.issue(be.domain.accounts.byPhone(phone)!.id).token;
  }
});
afterAll(() => be.close());

const call = (who: string, method: string, path: string, body?: unknown) => apiCall(be.apiBase, path, { method, body, token: tokens[who] });

type Part = [name: string, value: string | Buffer];
/**
 * Parts are a list of pairs, not an object, because "files" may occur several times and the server
 * checks the order in which fields arrive.
 */
async function upload(path: string, parts: Part[], who = 'demo') {
  const form = new FormData();
  for (const [name, value] of parts) {
    // A Buffer is always labelled as a PNG, whatever it holds, so the "hello" case below is
    // refused for its bytes and not for its declared type.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)], { type: 'image/png' }), `${name}.png`);
  }
  return call(who, 'POST', path, form);
}

/**
 * Creates a valid objective task; extra is spread last, so a test can override any field. The
 * default title has spaces around it for the trimming check, and the assertion on the code makes a
 * failed setup show up here and not later in the test.
 */
async function newTask(extra: Record<string, unknown> = {}) {
  const r = await call('demo', 'POST', '/homework/tasks', {
    classId: 'c102', subject: '数学', title: ' 第三单元练习 ', type: 'OBJECTIVE', answerImageUrls: ['/uploads/a1.png'], notifyEnabled: false, ...extra,
  });
  expect(r.code).toBe(200);
  return r.data as { id: string };
}

/**
 * Maps a stored "/uploads/…" path to the file on disk, so the bytes can be compared without going
 * through HTTP.
 */
const readUpload = (path: string) => readFileSync(join(be.domain.opts.uploadsDir, path.replace(/^\/uploads\//, '')));

describe('homework tasks', () => {
  it('creates a task with the trimmed title and lists it for its class only, newest first', async () => {
    const a = await newTask();
    const b = await newTask({ type: 'ESSAY', answerImageUrls: [], title: '作文' });
    const list = (await call('demo', 'GET', '/homework/tasks?classId=c102')).data;
    // Only the first two entries are compared, since the class may hold older tasks as well. b was
    // created after a and must come first.
    expect(list.slice(0, 2).map((t: { id: string }) => t.id)).toEqual([b.id, a.id]);
    // The answer differs in form from the request: the false that was sent comes back as 0, and
    // the list of answer pages as JSON text.
    expect(list[1]).toMatchObject({
      classId: 'c102', title: '第三单元练习', type: 'OBJECTIVE', status: 'CAPTURING', totalCount: 21, capturedCount: 0,
      notifyEnabled: 0, answerImageUrls: '["/uploads/a1.png"]',
    });
    expect((await call('demo', 'GET', '/homework/tasks?classId=c101')).data.some((t: { id: string }) => t.id === a.id)).toBe(false);
    expect((await call('demo', 'GET', '/homework/tasks')).data.some((t: { id: string }) => t.id === a.id)).toBe(true);
    // Another teacher's request is answered with 404, as if the task did not exist.
    expect((await call('wang', 'GET', `/homework/tasks/${a.id}`)).code).toBe(404);
  });

  it('creates an objective task without answer pages, whose judging waits for the no-answer declaration', async () => {
    const task = await newTask({ answerImageUrls: [] });
    expect((await call('demo', 'GET', `/homework/tasks/${task.id}`)).data.task).toMatchObject({ answerImageUrls: '[]', noAnswerMode: 0 });
    // With neither answer pages nor the declaration, judging is refused. The next calls check that
    // the declaration is stored as 1; they do not start judging again.
    expect((await call('demo', 'POST', `/homework/tasks/${task.id}/batchGrade`)).message).toMatch(/无参考答案/);
    expect((await call('demo', 'POST', `/homework/tasks/${task.id}/no-answer-mode`, { enabled: true })).code).toBe(200);
    expect((await call('demo', 'GET', `/homework/tasks/${task.id}`)).data.task.noAnswerMode).toBe(1);
  });

  // Each row spoils one field of an otherwise valid body, so the refusal can be put down to that
  // field. The page limit is tested just past its edge, with ten paths against nine allowed.
  it.each([
    ['no title', { title: '  ' }, 400, /缺少参数：标题/],
    ['an unknown type', { type: 'QUIZ' }, 400, /type/],
    ['more than nine answer pages', { answerImageUrls: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`) }, 400, /最多 9 页/],
    ['answer pages that are not paths', { answerImageUrls: 'a.png' }, 400, /answerImageUrls/],
    ['a notice switch that is not a boolean', { notifyEnabled: 1 }, 400, /notifyEnabled/],
    ['a legacy class', { classId: 'old 2019+A/1' }, 400, /历史未归档/],
    ['another teacher\'s class', { classId: 'c201' }, 404, /班级不存在/],
  ])('refuses %s', async (_label, extra, code, message) => {
    const r = await call('demo', 'POST', '/homework/tasks', {
      classId: 'c102', subject: '数学', title: '练习', type: 'OBJECTIVE', answerImageUrls: ['/uploads/a.png'], notifyEnabled: true, ...extra,
    });
    expect(r.code).toBe(code);
    expect(r.message).toMatch(message);
  });
});

describe('paper upload', () => {
  it('files, appends and replaces papers, keeping the real images and the fields as sent', async () => {
    const task = await newTask();
    // Three sizes, hence three different files, so a swapped or repeated page would fail the byte
    // comparison.
    const p1 = page(); const p2 = page(1300, 1700); const p3 = page(1400, 1800);
    const first = await upload(`/homework/tasks/${task.id}/submissions/upload`, [['files', p1], ['files', p2], ['seqNo', '3']]);
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ seqNo: 3, lowRes: 0 });
    // The upload answer carries imageUrls as JSON text, whereas the task detail read further down
    // carries it as an array.
    const paths = JSON.parse(first.data.imageUrls) as string[];
    expect(paths).toHaveLength(2);
    // A byte-for-byte comparison: it would fail if the backend re-encoded or resized the image, or
    // stored the pages in another order.
    expect(readUpload(paths[0]).equals(p1)).toBe(true);
    expect(readUpload(paths[1]).equals(p2)).toBe(true);

    // Appending to the same seqNo keeps the submission's id and adds to its pages: 2 + 1 = 3.
    const appended = await upload(`/homework/tasks/${task.id}/submissions/upload`, [['files', p3], ['seqNo', '3'], ['append', 'true']]);
    expect(appended.data.id).toBe(first.data.id);
    expect(JSON.parse(appended.data.imageUrls)).toHaveLength(3);
    // The traces come from a control endpoint outside the API, which is called with the control
    // secret in a header. They record field names in the order of arrival, and the last two belong
    // to the two uploads above.
    const traces = (await (await fetch(`${be.origin}/__dev/homework/uploads`, { headers: { 'x-dev-control': be.controlSecret } })).json()).data;
    expect(traces.slice(-2).map((t: { fields: string[]; append?: string }) => [t.fields, t.append])).toEqual([
      [['files', 'files', 'seqNo'], undefined], [['files', 'seqNo', 'append'], 'true'],
    ]);

    // Without append, a second upload for the same seqNo replaces the paper: it has a new id and
    // one page instead of three, and the captured count stays at 1.
    const again = await upload(`/homework/tasks/${task.id}/submissions/upload`, [['files', p1], ['seqNo', '3']]);
    expect(again.data.id).not.toBe(first.data.id);
    const detail = (await call('demo', 'GET', `/homework/tasks/${task.id}`)).data;
    expect(detail.task.capturedCount).toBe(1);
    expect(detail.submissions).toHaveLength(1);
    expect(detail.submissions[0]).toMatchObject({ id: again.data.id, seqNo: 3, source: 'PC' });
    expect(detail.submissions[0].imageUrls).toHaveLength(1);
  });

  it('marks a coarse photo as low resolution and still files it', async () => {
    const task = await newTask();
    // Low resolution is a mark on the answer, not a refusal, so the code is still 200.
    const r = await upload(`/homework/tasks/${task.id}/submissions/upload`, [['files', page(320, 480)], ['seqNo', '1']]);
    expect(r).toMatchObject({ code: 200, data: { lowRes: 1 } });
  });

  // The rows are built while tests are being collected, before beforeAll has run; they may call
  // page() but must not touch be or tokens. Each one breaks a single rule of the form, including
  // the order of its fields.
  it.each([
    ['no pages', [['seqNo', '1']], /缺少参数：files/],
    ['no sequence number', [['files', page()]], /缺少参数：seqNo/],
    ['a sequence number that is not a whole number', [['files', page()], ['seqNo', '1.5']], /seqNo应为整数/],
    ['an append flag other than "true"', [['files', page()], ['seqNo', '1'], ['append', 'false']], /append/],
    ['the sequence number before the pages', [['seqNo', '1'], ['files', page()]], /字段顺序/],
    ['a student not on the roster', [['files', page()], ['seqNo', '99']], /不在本班名单/],
    ['a page that is no image', [['files', Buffer.from('hello')], ['seqNo', '1']], /不是图片/],
    ['an unknown field', [['files', page()], ['seqNo', '1'], ['note', 'x']], /未知字段/],
  ] as Array<[string, Part[], RegExp]>)('refuses %s with a clear message', async (_label, parts, message) => {
    const task = await newTask();
    const r = await upload(`/homework/tasks/${task.id}/submissions/upload`, parts);
    expect(r.code).toBe(400);
    expect(r.message).toMatch(message);
  });

  it('refuses another teacher\'s task as a missing one', async () => {
    const task = await newTask();
    expect((await upload(`/homework/tasks/${task.id}/submissions/upload`, [['files', page()], ['seqNo', '1']], 'wang')).code).toBe(404);
  });
});

describe('reset, finishing and the phone relay', () => {
  it('resets a paper, refuses to finish without papers, then finishes into judging', async () => {
    const task = await newTask();
    // A new task has no papers, so finishing is refused before any question of answers arises.
    expect((await call('demo', 'POST', `/homework/tasks/${task.id}/capture-done`)).message).toMatch(/尚未采集/);
    const saved = (await upload(`/homework/tasks/${task.id}/submissions/upload`, [['files', page()], ['seqNo', '2']])).data;
    // Another teacher's attempt comes first and must leave the paper in place for the owner's
    // reset that follows.
    expect((await call('wang', 'POST', `/homework/submissions/${saved.id}/reset`)).code).toBe(404);
    expect((await call('demo', 'POST', `/homework/submissions/${saved.id}/reset`)).code).toBe(200);
    expect((await call('demo', 'GET', `/homework/tasks/${task.id}`)).data.submissions).toEqual([]);
    // The reset removed the only paper, so one has to be filed again; otherwise the next refusal
    // could be due to missing papers.
    await upload(`/homework/tasks/${task.id}/submissions/upload`, [['files', page()], ['seqNo', '2']]);
    // Judging waits for a confirmed answer set.
    expect((await call('demo', 'POST', `/homework/tasks/${task.id}/capture-done`)).code).toBe(400);
    // itemsJson is JSON text inside the JSON body, hence the separate stringify.
    await call('demo', 'POST', `/homework/tasks/${task.id}/answer-set/confirm`, { itemsJson: JSON.stringify({ items: [{ itemNo: '1', standardAnswer: '7' }] }) });
    expect((await call('demo', 'POST', `/homework/tasks/${task.id}/capture-done`)).code).toBe(200);
    expect((await call('demo', 'GET', `/homework/tasks/${task.id}`)).data.task.status).toBe('JUDGING');
  });

  it('gives a relay address whose token lets a phone file papers for that task only', async () => {
    const task = await newTask();
    const { url } = (await call('demo', 'POST', `/homework/tasks/${task.id}/relay-token`)).data;
    expect(url.startsWith(`${be.origin}/m/capture?token=`)).toBe(true);
    // Reading the parameter also decodes it, which is why the token is encoded again for the
    // direct upload below.
    const token = new URL(url).searchParams.get('token')!;
    // Control endpoints live under the origin, not under the API base, and are called with the
    // control secret instead of a session token.
    const ctl = async (path: string, b: unknown) => (await (await fetch(`${be.origin}/__dev${path}`, {
      method: 'POST', headers: { 'x-dev-control': be.controlSecret, 'Content-Type': 'application/json' }, body: JSON.stringify(b),
    })).json()) as { code: number; message: string };
    // Stands in for the phone: pages: 2 must lead to a paper with two images, marked as coming
    // from PHONE.
    expect((await ctl('/homework/phone-upload', { token, seqNo: 5, pages: 2 })).code).toBe(200);
    const sub = (await call('demo', 'GET', `/homework/tasks/${task.id}`)).data.submissions[0];
    expect(sub).toMatchObject({ seqNo: 5, source: 'PHONE' });
    expect(sub.imageUrls).toHaveLength(2);
    expect(await ctl('/homework/phone-upload', { token: 'forged', seqNo: 5 })).toMatchObject({ code: 401 });

    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(page())], { type: 'image/png' }), 'p.png');
    form.append('seqNo', '6');
    // No session token is sent, so the relay token in the address is all that identifies the user
    // and the task. The form keeps the required order, files before seqNo.
    const direct = await (await fetch(`${be.apiBase}/homework/relay/upload?token=${encodeURIComponent(token)}`, { method: 'POST', body: form })).json();
    expect(direct).toMatchObject({ code: 200, data: { seqNo: 6 } });

    // The address itself is the phone's page: the task, its students with the captured ones marked, the next one chosen.
    const shown = await (await fetch(url)).text();
    expect(shown).toContain('>第三单元练习<');
    // Students 5 and 6 have been filed by now, hence 2. The total after the slash is left open,
    // and \S+ stands for the student's name, so neither depends on the roster.
    expect(shown).toContain('已采集 2/');
    expect(shown).toMatch(/<option value="5">5 号 \S+（已采集）<\/option>/);
    expect(shown).toMatch(/<option value="1" selected>1 号 /);
    const forged = await fetch(`${be.origin}/m/capture?token=forged`);
    // This address answers with a page and not a JSON envelope, so the HTTP status itself is
    // checked.
    expect(forged.status).toBe(404);
    expect(await forged.text()).toContain('二维码已失效，请在电脑上重新生成');
  });
});

describe('homework plan', () => {
  it('sells a plan from the organisation and paid pools, never gift points, and reports a shortage', async () => {
    const demo = be.domain.accounts.byPhone('13800000000')!;
    // The account is the backend's own live object, so assigning to it changes the balances the
    // next request sees. 20000 + 10000 = 30000 falls short of 39000, although the gift points
    // alone would cover the price.
    Object.assign(demo, { orgPoints: 20000, giftPoints: 100000, availablePoints: 10000 });
    expect((await call('demo', 'GET', '/homework/subscription/status')).data).toMatchObject({
      subscribed: false, pricing: { points: 39000, quota: 2000, perPiecePoints: 50, periodDays: 30 },
    });
    expect(await call('demo', 'POST', '/homework/subscription/purchase')).toMatchObject({ code: 500, message: '余额不足' });
    // Now 20000 + 19000 = 39000 matches the price exactly, so both pools end at 0 and the gift
    // points stay untouched.
    Object.assign(demo, { availablePoints: 19000 });
    expect((await call('demo', 'POST', '/homework/subscription/purchase')).code).toBe(200);
    expect(demo).toMatchObject({ orgPoints: 0, availablePoints: 0, giftPoints: 100000 });
    const status = (await call('demo', 'GET', '/homework/subscription/status')).data;
    expect(status).toMatchObject({ subscribed: true, subscription: { remainCount: 2000 } });
    // Null is a setting of its own, shown as no pricing at all. Deleting the key afterwards,
    // instead of leaving null, keeps the change from reaching later tests on the shared backend.
    be.domain.settings.hwPricing = null;
    expect((await call('demo', 'GET', '/homework/subscription/status')).data.pricing).toBeNull();
    delete be.domain.settings.hwPricing;
  });
});
