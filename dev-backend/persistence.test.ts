/*
 * Starts a backend on a data file, changes its state, closes it, then starts a second one on the
 * same folder and checks what is still there. Most of the work runs in this process, where tests
 * reach the domain directly and move a manual clock; the last group starts real child processes
 * and sees them only over HTTP. Folders and open backends are kept in two lists that afterEach
 * empties. A test that closes a backend itself has to clear the running list as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevBackend, type DevBackend } from './server';
import { ManualClock } from './domain';
import { requestSmsCode } from './test-helpers';
import { reviewPage, seedReviewTask } from './fixtures/review-papers';
import { startBackendProcess } from '../test/backend-process';

// A stand-in started on a data file keeps its domain across a restart, as the
// program's `npm start` runs it.

const dirs: string[] = [];
/**
 * Backends that afterEach still has to close. start() adds to it, and tests that close their
 * backend set its length to 0 so that it is not closed a second time.
 */
const running: DevBackend[] = [];
afterEach(async () => {
  // Backends close before their folders are removed, because an open one may still write there.
  // splice(0) empties the list as it hands over the entries, so nothing carries over into the next
  // test.
  for (const be of running.splice(0)) await be.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-data-'));
  dirs.push(dir);
  return dir;
}

/**
 * The demo task kind is registered on each start because its result is a function, which a JSON
 * file cannot hold. A task restored from the file therefore needs its kind registered again before
 * it can finish. Two calls with the same dir share both the data file and the uploads folder,
 * which is what makes the second one a restart.
 */
async function start(dir: string, clock?: ManualClock): Promise<DevBackend> {
  const be = await startDevBackend({ dataFile: join(dir, 'dev-backend-data.json'), uploadsDir: join(dir, 'uploads'), clock });
  be.domain.tasks.register({ taskType: 'demo', stages: ['一', '二'], stageMs: 60_000, result: () => ({ done: true }) });
  running.push(be);
  return be;
}

/**
 * The method follows from the body: POST with one, GET without, unless init.method names another
 * such as PUT. The answer's envelope is returned whatever the HTTP status, so tests check its code
 * field and can look at refusals too.
 */
async function call(be: DevBackend, path: string, init: { token?: string; body?: unknown; method?: string } = {}) {
  const res = await fetch(be.apiBase + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}), ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as { code: number; message: string; data: any };
}

describe('the stand-in on a data file', () => {
  it('keeps the session, the account, works, conversations and a running task across a restart', async () => {
    const dir = folder();
    // One clock serves both backends, so time stands still between the stop and the new start, and
    // the progress figures below come out exact.
    const clock = new ManualClock(Date.now());
    const first = await start(dir, clock);
    const phone = '13912340001';
    await requestSmsCode(first.apiBase, phone);
    const code = first.domain.sms.sentTo(phone).at(-1)!.code;
    const login = (await call(first, '/auth/loginByPhone', { body: { phone, verifyCode: code } })).data;
    const userId = login.user.id as number;
    expect((await call(first, '/user/profile', { method: 'PUT', token: login.token, body: { userName: '王老师' } })).code).toBe(200);
    await call(first, '/newbie/guides/calendar/finish', { method: 'POST', token: login.token });
    first.domain.works.add(userId, { title: '新课件', workType: 'COURSEWARE', filePath: '', prompt: '', consumePoints: 0 });
    first.domain.accounts.debit(userId, 500, '课件生成');
    const conv = first.domain.conversations.create(userId, '备课');
    first.domain.conversations.addMessage(userId, conv.id, 'user', '你好');
    const task = first.domain.tasks.submit(userId, 'demo', { params: {}, progressKey: 'pk-restart' });
    // The demo task has two stages of 60 seconds, so this stops the backend in the middle of the
    // first one.
    clock.advance(30_000);
    await first.close();
    running.length = 0;

    const second = await start(dir, clock);
    expect((await call(second, '/user/profile', { token: login.token })).data).toMatchObject({ id: userId, userName: '王老师', phone });
    // The new account begins with 23000 points and the debit above took 500, so 22500 must be
    // left.
    expect((await call(second, '/points/balance', { token: login.token })).data.totalPoints).toBe(23000 - 500);
    expect((await call(second, '/newbie/guides', { token: login.token })).data).toEqual(['calendar']);
    expect((await call(second, '/works?keyword=新课件', { token: login.token })).data.total).toBe(1);
    expect(second.domain.conversations.listOf(userId)[0].messages.map((m) => m.content)).toEqual(['你好']);
    // 30 of 120 seconds have passed, which is 25 percent and still the first stage. The restart
    // neither reset the task nor moved it on.
    expect((await call(second, '/works/courseware/progress?key=pk-restart', { token: login.token })).data).toEqual({ stage: '一', percent: 25, cancelled: false });
    // 30 and 90 seconds make 120, exactly the length of both stages, so the task is now finished.
    // Its result comes from the function registered on the second backend.
    clock.advance(90_000);
    expect((await call(second, `/works/tasks/${task.taskId}`, { token: login.token })).data).toEqual({ status: 'SUCCESS', result: { done: true }, error: null });
    // The refresh token survived as well, and still renews exactly once.
    expect((await call(second, '/auth/refreshToken', { body: { refreshToken: login.refreshToken } })).code).toBe(200);
    expect((await call(second, '/auth/refreshToken', { body: { refreshToken: login.refreshToken } })).code).toBe(401);
    // Works still name files that are there.
    const sample = (await call(second, '/works?workType=COURSEWARE', { token: login.token })).data.list.find((w: { title: string }) => w.title === '分数的初步认识');
    const file = await fetch(second.origin + sample.filePath);
    expect(file.status).toBe(200);
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  // Three promises made before the stop are checked after it, and each is measured by the points
  // balance: repeating the turn costs nothing, paying the order adds its points once, and judging
  // the reshot paper takes nothing more.
  it('keeps what it promised across a restart: an answered turn, the payment page of an order, the charge of a judged paper', async () => {
    const dir = folder();
    const clock = new ManualClock(Date.now());
    const first = await start(dir, clock);
    const userId = first.domain.accounts.byPhone('13800000000')!.id;
    // The session is issued directly on the domain, as signing in by text message is not what this
    // test is about.
    const token = first.domain.sessions.issue(userId).token;
    const points = () => first.domain.accounts.balance(userId).totalPoints;
    // The same object, with the same turnId, is sent before and after the restart. The id marks
    // the second call as a repeat, not a new question.
    const turn = { functionCode: 'CHAT', turnId: 't-restart-1', messages: [{ role: 'user', content: '重启前的问题' }] };
    const answered = (await call(first, '/ai/chat', { token, body: turn })).data;
    const order = (await call(first, '/order/create', { token, body: { packageId: 1, expectedAmount: 9.9 } })).data;
    const codeUrl = (await call(first, '/pay/prepay', { token, body: { orderNo: order.orderNo, channel: 'WECHAT' } })).data.prepayParams.codeUrl as string;
    first.domain.settings.grading = { paperMs: 1000 };
    const task = seedReviewTask(first.domain, userId, { classId: 'c102', papers: 1 });
    clock.advance(1000);
    // The task is read after the clock has moved and before the balance is noted, so that the
    // charge for the judged paper is meant to be inside `before`. The comparisons further down
    // depend on that.
    await call(first, `/homework/tasks/${task.id}`, { token });
    const before = points();
    await first.close();
    running.length = 0;

    const second = await start(dir, clock);
    const balance = () => second.domain.accounts.balance(userId).totalPoints;
    // The repeated turn returns the stored answer in full. The next two checks show that the
    // question was not filed twice in the conversation and that no points were taken.
    expect((await call(second, '/ai/chat', { token, body: turn })).data).toEqual(answered);
    expect(second.domain.conversations.get(userId, answered.conversationId).messages.filter((m) => m.content === '重启前的问题')).toHaveLength(1);
    expect(balance()).toBe(before);
    // The page on the address the teacher's phone scanned before still pays that order.
    const token2 = new URL(codeUrl).searchParams.get('token')!;
    // Only the token is taken from the old address. The request goes to second.origin because the
    // second backend may listen on another port. URLSearchParams as the body makes fetch send it
    // as a form, the way the page's button does.
    await fetch(`${second.origin}/pay/sim/confirm`, { method: 'POST', body: new URLSearchParams({ token: token2 }) });
    expect((await call(second, `/pay/query?orderNo=${order.orderNo}`, { token })).data).toEqual({ payStatus: 1 });
    // The package brings 1000 points and a gift of 200, hence 1200.
    expect(balance()).toBe(before + 1200);
    // A reshoot of the paid paper is judged without a second charge.
    second.domain.settings.grading = { paperMs: 1000 };
    second.domain.homework.upload(userId, task.id, 1, [{ data: reviewPage(1), fileName: 'again.png' }], false);
    second.domain.homework.captureDone(userId, task.id);
    clock.advance(1000);
    await call(second, `/homework/tasks/${task.id}`, { token });
    expect(second.domain.homework.submissionsOf(task.id)[0].judgeState).toBe('DONE');
    // The same figure as before the reshoot, although the paper was judged again.
    expect(balance()).toBe(before + 1200);
  });

  it('writes by rename, leaving no temporary file, and saves after a request without waiting for the stop', async () => {
    const dir = folder();
    const be = await start(dir);
    const token = be.domain.sessions.issue(be.domain.accounts.byPhone('13800000000')!.id).token;
    await call(be, '/newbie/guides/homework/finish', { method: 'POST', token });
    const file = join(dir, 'dev-backend-data.json');
    // The backend is still open here, so the file can only come from a save made while it runs.
    // Saving does not finish with the request, hence the polling for up to 3 seconds; existsSync
    // comes first because reading a file that is not there yet would throw.
    await expect.poll(() => existsSync(file) && readFileSync(file, 'utf8').includes('"homework"'), { timeout: 3000 }).toBe(true);
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    const stored = readFileSync(file, 'utf8');
    expect(JSON.parse(stored).version).toBe(1);
    // Sessions are kept by digest: the file holds no token that signs anyone in.
    expect(stored).not.toContain(token);
  });

  it('moves an unreadable file aside and starts afresh instead of failing or overwriting it', async () => {
    const dir = folder();
    // JSON that breaks off after a key, so parsing fails although the beginning looks right.
    writeFileSync(join(dir, 'dev-backend-data.json'), '{"version": 1, "accounts": ');
    const be = await start(dir);
    // Finding the demo account shows that a fresh domain was set up in place of the unreadable
    // one.
    expect(be.domain.accounts.byPhone('13800000000')).toBeDefined();
    const aside = readdirSync(dir).filter((f) => f.startsWith('dev-backend-data.json.unreadable-'));
    expect(aside).toHaveLength(1);
    // The old content must be kept unchanged under the new name, so it can still be looked into by
    // hand.
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe('{"version": 1, "accounts": ');
  });

  it('keeps nothing on disk without a data file', async () => {
    const dir = folder();
    const be = await startDevBackend({ uploadsDir: join(dir, 'uploads') });
    running.push(be);
    await call(be, '/public/priceConfig');
    // Closing comes before the check, so a file written only at the stop would be noticed too.
    await be.close();
    running.length = 0;
    expect(readdirSync(dir).filter((f) => f.endsWith('.json'))).toEqual([]);
  });
});

describe('the stand-in process as npm start runs it', () => {
  it('keeps a sign-in across a stop by signal and a new start on the same data file', async () => {
    const dir = folder();
    // Only the data file is named. main.ts then derives the uploads folder beside it, which the
    // check for dev-backend-uploads below relies on.
    const env = { TVR_DEV_DATA: join(dir, 'dev-backend-data.json') };
    const first = await startBackendProcess(env);
    const phone = '13912340002';
    await requestSmsCode(first.apiBase, phone);
    // The domain of a child process is out of reach, so the code is read through the control
    // address, which takes the process's secret in a header.
    const sms = (await (await fetch(`${first.origin}/__dev/sms`, { headers: { 'x-dev-control': first.secret } })).json()) as { data: Array<{ phone: string; code: string }> };
    const code = sms.data.filter((s) => s.phone === phone).at(-1)!.code;
    const login = await fetch(`${first.apiBase}/auth/loginByPhone`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, verifyCode: code }),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>);
    first.stop();
    // main.ts exits with 0 only after the backend has closed, so this also waits until the first
    // process has let go of the data file before the second one opens it.
    expect(await first.exited).toBe(0);

    const second = await startBackendProcess(env);
    try {
      // The token issued by the first process is used as it is, without a new sign-in.
      const res = await fetch(`${second.apiBase}/user/profile`, { headers: { Authorization: `Bearer ${login.data.token}` } });
      expect(await res.json()).toMatchObject({ code: 200, data: { phone } });
      expect(readdirSync(dir)).toContain('dev-backend-uploads');
    } finally {
      // Runs when an assertion fails as well, so no process is left behind. Waiting for its exit
      // keeps it from using the folder while afterEach removes it.
      second.stop();
      await second.exited;
    }
  });
});
