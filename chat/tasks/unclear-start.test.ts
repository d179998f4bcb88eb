/*
 * Checks how a failed start is told apart, found again and given a new key. The table of answers
 * goes through a real `ApiClient` over a stubbed `fetch`, so the marks the client puts on its
 * errors and `isUnclearStart`, which reads them, are tested as a pair. The other tests hand
 * made-up errors, task lists and keys straight to the functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@renderer/client/api';
import { isUnclearStart, renewProgressKey, startedTaskOf } from './unclear-start';

// The `fetch` stub is global; left in place it would still answer for whatever test runs next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Both helpers return a function, so a `Response` is built per call; its body can be read only
 * once. The page says 502 whatever `status` is, so the 502 and 413 rows differ in the status
 * alone.
 */
const html = (status: number) => () => new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', { status, headers: { 'content-type': 'text/html' } });
/**
 * The HTTP status and the envelope's `code` vary independently: 200 with code 400 is a worded
 * refusal, while 503 without a code is in doubt.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// What the client throws for each answer a start can get, and whether the start is then in doubt.
const answers: Array<[name: string, answer: (signal: AbortSignal) => Response | Promise<Response>, unclear: boolean]> = [
  ['a gateway page (HTML 502)', html(502), true],
  ['a body cut short at 200', () => new Response('{"code":200,"data":{"taskId":', { status: 200 }), true],
  ['JSON without an envelope at 503', json(503, { error: 'upstream' }), true],
  ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ['a wait that runs out', (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))), true],
  ['too few points', json(200, { code: 400, message: '积分不足' }), false],
  ['an envelope error at 500', json(500, { code: 500, message: '生成服务暂不可用' }), false],
  ['an expired login', json(200, { code: 401, message: '登录已失效' }), false],
  ['a gateway refusal before the service (HTML 413)', html(413), false],
  ['JSON without an envelope at 404', json(404, { error: 'not found' }), false],
];

describe('a start whose answer is unclear', () => {
  it.each(answers)('%s', async (_name, answer, unclear) => {
    // The client's abort signal is passed on because the waiting row settles only when that signal
    // fires.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => answer(init.signal!));
    const client = new ApiClient('http://127.0.0.1:9/api/v1');
    client.isUnloading = () => false;
    // Fulfilment becomes null and a rejection becomes the value. The truthiness check below is
    // needed: a post that wrongly succeeded would give null, which counts as clear and would pass
    // the rows expecting false.
    const error = await client.post('/works/generate/image', { prompt: 'x' }, { timeout: 30 }).then(() => null, (e: unknown) => e);
    expect(error).toBeTruthy();
    expect(isUnclearStart(error)).toBe(unclear);
  });

  it('an accepted start without its task and a page closing are told apart', () => {
    expect(isUnclearStart(Object.assign(new Error('请求失败'), { startUnclear: true }))).toBe(true);
    expect(isUnclearStart(Object.assign(new Error('服务返回的数据有误'), { badData: true }))).toBe(true);
    // `silentCancel` is tested before `connError`, so an error carrying both counts as clear.
    expect(isUnclearStart(Object.assign(new Error('x'), { connError: true, silentCancel: true }))).toBe(false);
    expect(isUnclearStart(null)).toBe(false);
  });
});

describe('the task an unclear start made', () => {
  const since = 1_000_000;
  const entry = (taskId: string, taskType: string, createTime: unknown, progressKey = '') => ({ taskId, taskType, createTime, progressKey, title: '', paramsJson: '{}', status: 'RUNNING' });
  // Times are offsets from `since`. In the first row the offsets 5, 20 and 10 put the newest in
  // the middle, so neither the first nor the last entry is right by accident. The bound is
  // inclusive: `since` itself matches, `since - 1` does not. The text 'soon' is read as time 0,
  // which is before the start.
  const cases: Array<[name: string, entries: unknown, progressKey: string | undefined, want: string | null]> = [
    ['the newest of the kind since the start', [entry('7', 'image', since + 5), entry('9', 'image', since + 20), entry('8', 'image', since + 10)], undefined, '9'],
    ['created at the very moment of the start', [entry('7', 'image', since)], undefined, '7'],
    ['numeric text as the time', [entry('7', 'image', String(since + 1))], undefined, '7'],
    ['older ones are earlier starts', [entry('7', 'image', since - 1)], undefined, null],
    ['another kind is not it', [entry('7', 'video', since + 5)], undefined, null],
    ['the start\'s own progress key wins over time', [entry('9', 'image', since + 20), entry('6', 'image', since - 50, 'img-1')], 'img-1', '6'],
    ['a key of none listed falls back to time', [entry('9', 'image', since + 20, 'img-0')], 'img-1', '9'],
    ['entries without an identifier are skipped', [null, { taskType: 'image', createTime: since + 9 }, entry('', 'image', since + 9)], undefined, null],
    ['an unreadable time is no time', [entry('7', 'image', 'soon')], undefined, null],
    ['a list that is not a list', { list: [entry('7', 'image', since + 5)] }, undefined, null],
  ];
  it.each(cases)('%s', (_name, entries, progressKey, want) => {
    expect(startedTaskOf(entries, { taskType: 'image', since, progressKey })?.taskId ?? null).toBe(want);
  });
});

describe('a start made again', () => {
  // The number becomes the larger of the clock and the old number plus one: max(5000, 1001) is
  // 5000, max(5000, 5001) is 5001. The UUID row ends in digits on purpose: it fits the numbered
  // form too, and its eight leading hex digits are what send it to the UUID maker.
  it.each([
    ['img-1000', 5000, 'img-5000'],
    // Within the same millisecond the new key still differs.
    ['vid-5000', 5000, 'vid-5001'],
    ['3f2b6c1e-8a4d-4e0f-9b7a-123456789012', 5000, 'fresh-uuid'],
    [undefined, 5000, undefined],
  ])('%s becomes %s', (key, now, want) => {
    expect(renewProgressKey(key, now as number, () => 'fresh-uuid')).toBe(want);
  });
});
