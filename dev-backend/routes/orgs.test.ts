/*
 * Drives the organisation and activity routes against one server started for the whole run, with
 * two teachers: the default caller and an outsider. The tests share that server's state and depend
 * on their order. The outsider joins organisation 5 in the first test, leaves it in the second,
 * and is refused the administrator's views in the third. The activity tests likewise build on the
 * entries made before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { apiCall } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

// The organisation and activity families over HTTP: every identifier the
// client sends is checked against the caller.

let b: DevBackend;
let token: string;
let otherToken: string;
let otherId: number;

beforeAll(async () => {
  b = await startDevBackend();
  token = signIn(b, '13800000000').token;
  ({ id: otherId, token: otherToken } = newTeacher(b, '13900000062', '隔壁老师'));
});
afterAll(() => b.close());

/**
 * The default for tk is evaluated at each call, so it picks up the token that beforeAll sets
 * later.
 */
const call = (method: string, path: string, body?: unknown, tk = token) => apiCall(b.apiBase, path, { method, body, token: tk });

/**
 * Sends the fields as a multipart form. fileName matters only for Blob values, since FormData
 * takes a file name with a Blob and not with a string.
 */
async function enter(method: 'POST' | 'PUT', externalId: string, fields: Record<string, string | Blob>, tk = token, fileName = 'a.txt') {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, fileName);
  }
  return call(method, `/competitions/${encodeURIComponent(externalId)}/entries`, form, tk);
}

describe('memberships', () => {
  it('joins by the exact code, once; refuses a wrong or disabled one', async () => {
    expect((await call('GET', '/orgs/my', undefined, otherToken)).data).toEqual([]);
    // The order of the rows matters: the repeated code shows that joining again succeeds with
    // alreadyJoined true instead of failing. The lower-case row shows that the code is matched by
    // case.
    const cases: Array<[string, number, unknown]> = [
      ['TV-8K2P-4M', 200, { alreadyJoined: false, orgName: '青禾九年一贯制学校' }],
      ['TV-8K2P-4M', 200, { alreadyJoined: true, orgName: '青禾九年一贯制学校' }],
      ['tv-8k2p-4m', 400, null],
      ['TV-0000-00', 400, null],
      ['TV-Z0X9-7C', 400, null],
    ];
    for (const [code, want, data] of cases) {
      const r = await call('POST', '/orgs/join', { inviteCode: code }, otherToken);
      // The code is compared along with the result so that a failing row names itself.
      expect([code, r.code]).toEqual([code, want]);
      if (data) expect(r.data).toEqual(data);
    }
    const mine = (await call('GET', '/orgs/my', undefined, otherToken)).data;
    expect(mine).toMatchObject([{ orgId: 5, myRole: 'MEMBER', isPrimary: true, orgStatus: 1 }]);
  });

  it('leaves and sets primary only among the caller\'s own memberships', async () => {
    // The caller belongs to organisation 5 alone at this point, so 1 answers 404, while a
    // malformed or absent id answers 400. The last row shows that digits sent as text are
    // accepted.
    const cases: Array<[string, unknown, number]> = [
      ['/orgs/primary-org', { orgId: 1 }, 404],
      ['/orgs/leave', { orgId: 1 }, 404],
      ['/orgs/leave', { orgId: 'x' }, 400],
      ['/orgs/leave', {}, 400],
      ['/orgs/primary-org', { orgId: '5' }, 200],
    ];
    for (const [path, body, want] of cases) expect([path, body, (await call('POST', path, body, otherToken)).code]).toEqual([path, body, want]);
    expect((await call('POST', '/orgs/leave', { orgId: 5 }, otherToken)).code).toBe(200);
    expect((await call('GET', '/orgs/my', undefined, otherToken)).data).toEqual([]);
  });

  it('shows the dashboard and grading tasks only to an administrator, of the school administered', async () => {
    // The outsider has left the only organisation joined above, so both views answer 403.
    expect((await call('GET', '/dashboard/org?days=30', undefined, otherToken)).code).toBe(403);
    expect((await call('GET', '/orgspace/homework/tasks?pageNo=1&pageSize=10', undefined, otherToken)).code).toBe(403);
    // 14 is a valid number but not one of the periods offered: 7, 30 or 90.
    expect((await call('GET', '/dashboard/org?days=14')).code).toBe(400);
    const dash = await call('GET', '/dashboard/org?days=90');
    expect(dash.data).toMatchObject({ orgName: '演示实验小学', usage: { unattributed: { times: 37 } } });
    // Twelve tasks at ten a page leave two for the second page, while total still counts all
    // twelve.
    const page2 = await call('GET', '/orgspace/homework/tasks?pageNo=2&pageSize=10');
    expect(page2.data).toMatchObject({ total: 12, pageNo: 2 });
    expect(page2.data.list).toHaveLength(2);
  });
});

describe('activity entries', () => {
  it('enters a work of the caller\'s own and then replaces it with a file as version 2', async () => {
    // PUT only replaces, so it is refused until a POST has made the first entry.
    expect(await enter('PUT', 'reading', { workId: '9001' })).toMatchObject({ code: 400, message: '尚未提交作品，无法修改' });
    expect(await enter('POST', 'reading', { workId: '9001' })).toMatchObject({ code: 200, data: { fileName: '分数的初步认识', version: 1 } });
    // With an entry in place a further POST is refused; a change has to go through PUT, which
    // raises the version from 1 to 2.
    expect((await enter('POST', 'reading', { workId: '9002' })).code).toBe(400);
    expect(await enter('PUT', 'reading', { file: new Blob(['教学设计']) }, token, '读书笔记.docx')).toMatchObject({ code: 200, data: { fileName: '读书笔记.docx', version: 2 } });
    const listed = (await call('GET', '/competitions')).data.find((c: { externalId: string }) => c.externalId === 'reading');
    expect(listed.myEntry).toEqual({ fileName: '读书笔记.docx', version: 2 });
    // Entries are per teacher.
    const theirs = (await call('GET', '/competitions', undefined, otherToken)).data.find((c: { externalId: string }) => c.externalId === 'reading');
    expect(theirs.myEntry).toBeNull();
  });

  it('refuses another teacher\'s work, an empty form, an unknown or ended activity', async () => {
    // The work is put straight into the domain under the other teacher, so its id is real but not
    // the caller's.
    const foreign = b.domain.works.add(otherId, { title: '别人的课件', workType: 'COURSEWARE', filePath: '', prompt: '', consumePoints: 0 });
    // Another teacher's work answers 404, just as an unknown activity does. A zero-byte file
    // counts as no file and answers 400 like the empty form. The lp-best rows use the caller's own
    // work, so the refusal is due to the activity.
    const cases: Array<[string, 'POST' | 'PUT', Record<string, string | Blob>, number]> = [
      ['cw-2027', 'POST', { workId: String(foreign.id) }, 404],
      ['cw-2027', 'POST', { workId: 'abc' }, 400],
      ['cw-2027', 'POST', {}, 400],
      ['cw-2027', 'POST', { file: new Blob([]) }, 400],
      ['nope', 'POST', { workId: '9001' }, 404],
      ['lp-best', 'POST', { workId: '9001' }, 400],
      ['lp-best', 'PUT', { workId: '9001' }, 400],
    ];
    for (const [id, method, fields, want] of cases) expect([id, method, fields, (await enter(method, id, fields)).code]).toEqual([id, method, fields, want]);
    // A refused attempt must leave no entry behind, even though several rows above aimed at
    // cw-2027.
    expect(b.domain.competitions.entryOf(b.domain.accounts.byPhone('13800000000')!.id, 'cw-2027')).toBeUndefined();
  });

  it('takes an identifier that needs encoding in the path', async () => {
    // The space in the identifier is percent-encoded by enter, so the route has to decode it
    // before the lookup.
    expect(await enter('POST', 'micro lesson', { workId: '9002' })).toMatchObject({ code: 200, data: { version: 1 } });
  });
});
