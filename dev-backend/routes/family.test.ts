/*
 * Checks the class, roster, switch and weekly-report routes as three seeded teachers: demo with
 * four classes, wang with one and none without any. The tests share one backend and change it as
 * they go: approving c101-w3 and a report of c103 cannot be undone within the run. Each test that
 * approves therefore works on reports that no other test approves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { apiCall } from '../test-helpers';

let be: DevBackend;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  be = await startDevBackend();
  for (const [who, phone] of [['demo', '13800000000'], ['wang', '13800000001'], ['none', '13800000002']]) {
    // Sessions are issued directly in the domain, so the suite needs no login requests; the short
    // names become the keys that call() uses.
    tokens[who] = be.domain.sessions.issue(be.domain.accounts.byPhone(phone)!.id).token;
  }
});
afterAll(() => be.close());

const call = (who: string, method: string, path: string, body?: unknown) => apiCall(be.apiBase, path, { method, body, token: tokens[who] });

describe('class scopes', () => {
  it('lists each teacher\'s own classes with their duties and counts; a teacher without classes gets none', async () => {
    const demo = (await call('demo', 'GET', '/homework/class-scopes')).data;
    // The last identifier holds a space, a plus and a slash on purpose, so any route that takes it
    // in its path has to cope with escaping.
    expect(demo.map((s: { id: string }) => s.id)).toEqual(['c101', 'c102', 'c103', 'old 2019+A/1']);
    expect(demo[0]).toMatchObject({ classKind: 'ADMIN', primaryHeadTeacher: true, pendingWeeklyCount: 4, studentCount: 20, syncEnabled: true });
    expect(demo[1]).toMatchObject({ classKind: 'TEACHING', pendingWeeklyCount: 0, studentCount: 21 });
    expect(demo[2].studentCount).toBe(7);
    expect(demo[3]).toMatchObject({ legacy: true, orgName: '', termId: '' });
    // Three distinct values for four classes: two schools, and the empty name of the legacy class.
    expect(new Set(demo.map((s: { orgName: string }) => s.orgName))).toEqual(new Set(['星河实验小学', '青松中学', '']));
    expect((await call('wang', 'GET', '/homework/class-scopes')).data.map((s: { id: string }) => s.id)).toEqual(['c201']);
    expect((await call('none', 'GET', '/homework/class-scopes')).data).toEqual([]);
  });

  it('reads a roster by an escaped identifier, transferred students included', async () => {
    // The escaped form is old%202019%2BA%2F1. A bare slash would split the identifier into two
    // path segments and miss the route.
    const old = await call('demo', 'GET', `/homework/classes/${encodeURIComponent('old 2019+A/1')}/students`);
    expect(old.data).toHaveLength(6);
    const c103 = (await call('demo', 'GET', '/homework/classes/c103/students')).data;
    // A status other than 1 marks the transferred student, who stays on the roster.
    expect(c103.filter((s: { status: number }) => s.status !== 1)).toHaveLength(1);
  });
});

describe('family switches and weekly reports', () => {
  it('refuses another teacher\'s class, duty and report alike, as missing ones', async () => {
    // These all name records of demo's class c101, which exist; wang teaches only c201. The
    // expected answer is the 404 a missing record would give, with null data.
    const cases: Array<[string, string, unknown?]> = [
      ['GET', '/family/teacher/class-error-summary?classId=c101'],
      ['GET', '/family/teacher/weekly-reports?classId=c101'],
      ['PUT', '/family/teacher/sync-switch/d101-yw', { enabled: true }],
      ['PUT', '/family/teacher/notify-switch/d101-yw', { enabled: true }],
      ['GET', '/family/teacher/weekly-reports/c101-w1/push-status'],
      ['PUT', '/family/teacher/weekly-reports/c101-w1/comment', { comment: 'x' }],
      ['POST', '/family/teacher/weekly-reports/c101-w1/approve'],
      ['POST', '/family/teacher/weekly-reports/c101-w5/push-retry'],
    ];
    for (const [method, path, body] of cases) {
      // The second argument names the request in a failure, since one test runs all the cases.
      expect(await call('wang', method, path, body), `${method} ${path}`).toMatchObject({ code: 404, data: null });
    }
    expect((await call('wang', 'GET', '/family/teacher/sync-switches')).data.map((s: { dutyId: string }) => s.dutyId)).toEqual(['d201-sx']);
  });

  it.each<[string, string, string, unknown, number, RegExp]>([
    ['a switch without a value', 'PUT', '/family/teacher/sync-switch/d101-yw', {}, 400, /enabled/],
    ['a switch value that is not true or false', 'PUT', '/family/teacher/sync-switch/d101-yw', { enabled: 1 }, 400, /enabled/],
    ['a head-teacher duty has no subject switch', 'PUT', '/family/teacher/notify-switch/d101-h', { enabled: true }, 400, /班主任/],
    ['a summary without its class', 'GET', '/family/teacher/class-error-summary', undefined, 400, /classId/],
    ['weekly reports of a teaching class', 'GET', '/family/teacher/weekly-reports?classId=c102', undefined, 403, /主班主任/],
    ['a comment that is not text', 'PUT', '/family/teacher/weekly-reports/c101-w1/comment', { comment: 5 }, 400, /评语/],
    ['a comment on an approved report', 'PUT', '/family/teacher/weekly-reports/c101-w5/comment', { comment: 'x' }, 400, /已验收/],
    ['approving an approved report', 'POST', '/family/teacher/weekly-reports/c101-w5/approve', undefined, 400, /已验收/],
    ['retrying a report without failures', 'POST', '/family/teacher/weekly-reports/c101-w7/push-retry', undefined, 400, /没有失败/],
  ])('refuses %s with a clear message', async (_name, method, path, body, code, msg) => {
    const r = await call('demo', method, path, body);
    // Here demo owns the records, so the refusals concern the request or the state and not
    // ownership. That is why c102 gives 403: it is demo's own class, but a teaching one. The value
    // 1 is not taken for true.
    expect(r.code).toBe(code);
    expect(r.message).toMatch(msg);
  });

  it('stores a switch, approves a report into its sending result and retries the failed sends', async () => {
    expect((await call('demo', 'PUT', '/family/teacher/notify-switch/d101-yw', { enabled: true })).code).toBe(200);
    const sw = (await call('demo', 'GET', '/family/teacher/sync-switches')).data.find((s: { dutyId: string }) => s.dutyId === 'd101-yw');
    // The switch is sent as true but listed as the number 1.
    expect(sw).toMatchObject({ classId: 'c101', notifyEnabled: 1, syncEnabled: 1 });

    // Nothing has been sent before the approval, so the counts start as an empty object and not as
    // zeros.
    expect((await call('demo', 'GET', '/family/teacher/weekly-reports/c101-w3/push-status')).data).toEqual({ total: 0, counts: {} });
    expect((await call('demo', 'POST', '/family/teacher/weekly-reports/c101-w3/approve')).code).toBe(200);
    // Approval produces three sends at once, one successful and two failed, which gives the retry
    // below something to work on.
    expect((await call('demo', 'GET', '/family/teacher/weekly-reports/c101-w3/push-status')).data).toEqual({ total: 3, counts: { SUCCESS: 1, FAILED: 2 } });
    expect((await call('demo', 'POST', '/family/teacher/weekly-reports/c101-w3/push-retry')).code).toBe(200);
    // The retry moves the two failed sends to PENDING and leaves the successful one alone; FAILED
    // stays in the counts as 0.
    expect((await call('demo', 'GET', '/family/teacher/weekly-reports/c101-w3/push-status')).data.counts).toEqual({ SUCCESS: 1, FAILED: 0, PENDING: 2 });
    const page = (await call('demo', 'GET', '/family/teacher/weekly-reports?classId=c101&pageSize=100')).data;
    expect(page.list.find((r: { reportId: string }) => r.reportId === 'c101-w3').reviewStatus).toBe('APPROVED');
  });

  it('refuses an approval that overlaps another and counts it', async () => {
    const before = be.domain.classes.approveOverlaps;
    // Two different reports of the same class are approved at the same moment, so the overlap is
    // not a matter of approving one report twice.
    const [a, b] = await Promise.all([
      call('demo', 'POST', '/family/teacher/weekly-reports/c103-w1/approve'),
      call('demo', 'POST', '/family/teacher/weekly-reports/c103-w2/approve'),
    ]);
    // Either request may win, so the codes are sorted before comparing: one goes through and the
    // other gets 409.
    expect([a.code, b.code].sort()).toEqual([200, 409]);
    // Compared with the value read beforehand, so overlaps counted earlier on this backend would
    // not matter.
    expect(be.domain.classes.approveOverlaps).toBe(before + 1);
  });
});
