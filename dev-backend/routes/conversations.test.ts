/*
 * Exercises the stored conversations and the points estimate over HTTP, on one backend shared by
 * all tests here. Two teachers are signed in: one with seeded conversations and a new one with
 * none, who serves to show that nothing crosses between owners. Refusals are read from the
 * envelope's code and message. Because the state carries over, the seed is checked first, before
 * later tests add conversations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDocMarker } from '../../common/chat-markers';
import { LONG_CONVERSATION_MESSAGES, LONG_CONVERSATION_TITLE } from '../domain/chat-seed';
import { startDevBackend, type DevBackend } from '../server';
import { apiCall } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let b: DevBackend;
let token: string;
let otherToken: string;

beforeAll(async () => {
  b = await startDevBackend();
  token = signIn(b, '13800000000').token;
  otherToken = newTeacher(b, '13900000009').token;
});
afterAll(() => b.close());

/**
 * Uses the first teacher's token unless another is given. A call without a body must pass
 * `undefined` explicitly to reach the token argument.
 */
const call = (method: string, path: string, body?: unknown, tk = token) => apiCall(b.apiBase, path, { method, body, token: tk });

describe('chat functions and conversations', () => {
  it('lists the functions and scenes, and the demo teacher starts with the long conversation first', async () => {
    expect((await call('GET', '/ai/functions')).data.map((f: { functionCode: string }) => f.functionCode)).toContain('CHAT');
    expect((await call('GET', '/ai/chat/scenes')).data.map((s: { code: string }) => s.code)).toContain('ESSAY_REVIEW');
    const list = (await call('GET', '/ai/conversations?functionCode=CHAT')).data;
    expect(list[0].title).toBe(LONG_CONVERSATION_TITLE);
    // An exact count of the seeded conversations, so it holds only while no earlier test has
    // created one for this teacher.
    expect(list).toHaveLength(3);
    const msgs = (await call('GET', `/ai/conversations/${list[0].id}/messages`)).data;
    expect(msgs).toHaveLength(LONG_CONVERSATION_MESSAGES);
    expect(msgs[1]).toMatchObject({ role: 'assistant', truncated: false });
    expect(typeof msgs[1].consumePoints).toBe('number');
    // Takes the first message whose content carries a document marker; the next check follows the
    // card's work id into the teacher's stored works and compares the titles.
    const card = msgs.map((m: { content: string }) => readDocMarker(m.content)).find(Boolean);
    expect(b.domain.works.get(b.domain.accounts.byPhone('13800000000')!.id, Number(card.doc.workId)).title).toBe(card.doc.title);
    expect((await call('GET', '/ai/conversations?functionCode=CHAT', undefined, otherToken)).data).toEqual([]);
  });

  it('creates, renames, exports and deletes a conversation, only for its owner', async () => {
    const conv = (await call('POST', '/ai/conversations', { functionCode: 'CHAT', title: '新对话' })).data;
    // The new conversation must come first in the list, in exactly the shape the creation
    // returned.
    expect((await call('GET', '/ai/conversations?functionCode=CHAT')).data[0]).toEqual(conv);

    // Blanks count as a missing title. One character beyond the limit, 201 against 200, is refused
    // rather than cut.
    expect(await call('PUT', `/ai/conversations/${conv.id}`, { title: '   ' })).toMatchObject({ code: 400, message: '缺少参数：名称' });
    expect(await call('PUT', `/ai/conversations/${conv.id}`, { title: 'x'.repeat(201) })).toMatchObject({ code: 400, message: '名称最长 200 个字' });
    // The spaces and angle brackets are there for the export below, which must show the title
    // trimmed and HTML-escaped.
    expect((await call('PUT', `/ai/conversations/${conv.id}`, { title: '  期末 <复习>  ' })).code).toBe(200);
    expect(await call('PUT', `/ai/conversations/${conv.id}`, { title: '偷改' }, otherToken)).toMatchObject({ code: 404 });

    const res = await fetch(`${b.apiBase}/ai/conversations/${conv.id}/export`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.headers.get('content-type')).toContain('application/msword');
    // The heading also shows that the other teacher's rename just before did not take effect.
    expect(await res.text()).toContain('<h1>期末 &lt;复习&gt;</h1>');
    const foreign = await fetch(`${b.apiBase}/ai/conversations/${conv.id}/export`, { headers: { authorization: `Bearer ${otherToken}` } });
    expect(((await foreign.json()) as { code: number }).code).toBe(404);

    // The order matters: the other teacher's attempt comes while the conversation still exists, so
    // its 404 is about ownership. The last 404 shows that the owner's deletion worked.
    expect((await call('DELETE', `/ai/conversations/${conv.id}`, undefined, otherToken)).code).toBe(404);
    expect((await call('DELETE', `/ai/conversations/${conv.id}`)).code).toBe(200);
    expect((await call('GET', `/ai/conversations/${conv.id}/messages`)).code).toBe(404);
  });

  // An unknown function is named in the message, while a missing one is reported by its label, 功能.
  it.each([
    [{ functionCode: 'NOPE', title: 'x' }, '未知的功能：NOPE'],
    [{ title: 'x' }, '缺少参数：功能'],
  ])('refuses to create %j', async (body, message) => {
    expect(await call('POST', '/ai/conversations', body)).toMatchObject({ code: 400, message });
  });
});

describe('points estimate', () => {
  it('prices an action against the three pools', async () => {
    const est = (await call('GET', '/points/estimate?functionCode=IMAGE_GEN&count=2&quality=2K')).data;
    const bal = (await call('GET', '/points/balance')).data;
    // Two 2K images cost 12 points together. The balance compared with that price is the sum of
    // the available, gift and organisation pools.
    expect(est).toMatchObject({ estimatedPoints: 12, exact: true, balance: bal.availablePoints + bal.giftPoints + bal.orgPoints, sufficient: true });
    expect(await call('GET', '/points/estimate?functionCode=IMAGE_GEN&count=x')).toMatchObject({ code: 400, message: '参数格式错误：count' });
  });

  it('estimates a chat turn at what the turn then charges', async () => {
    const est = (await call('GET', '/points/estimate?functionCode=CHAT')).data.estimatedPoints;
    const before = (await call('GET', '/points/balance')).data.totalPoints;
    const turn = await call('POST', '/ai/chat', { functionCode: 'CHAT', messages: [{ role: 'user', content: '怎样导入新课' }] });
    // Compares two values with the estimate at once: the points the turn reports and the actual
    // fall in the balance. With an estimate of 2, both must be 2.
    expect([turn.data.consumePoints, before - (await call('GET', '/points/balance')).data.totalPoints]).toEqual([est, est]);
  });
});
