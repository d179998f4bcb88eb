// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';

/**
 * `vi.mock` is hoisted above the imports, so the mocks its factory hands out must be hoisted too.
 * A plain `const` would not be initialised yet when the feature imports element-plus.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn(), info: vi.fn() }));
const confirm = vi.hoisted(() => vi.fn());
vi.mock('element-plus', () => ({ ElMessage: toast, ElMessageBox: { confirm } }));

import { composeRoot } from '@renderer/core/compose';
import { defineFeature } from '@renderer/core/feature';
import { api } from '@renderer/client/api';
import { orgsFeature } from './feature';

const showError = vi.fn();
let root: any;
let unmount: () => void;
let sent: string[];
let memberships: unknown;
let release: Array<() => void>;

/**
 * Composes the feature with a stub feature that supplies `user` and the `showError` that a failed
 * change calls. The render function returns null, so the tests drive state and methods on `root`
 * without any markup.
 */
function mount() {
  const stubs = defineFeature({
    name: 'stubs',
    state: () => ({ user: { id: 7 } }),
    methods: { showError: (e: unknown) => showError(e) },
  });
  const app = createApp(composeRoot([orgsFeature, stubs], { render: () => null }));
  root = app.mount(document.createElement('div'));
  unmount = () => app.unmount();
}

/**
 * Gives a promise that stays pending until a test calls its resolver in `release`. That keeps a
 * request open long enough for a second press to arrive.
 */
const held = () => new Promise<void>((r) => release.push(r));

beforeEach(() => {
  sent = [];
  release = [];
  // Only the first membership carries the administrator role, and it alone makes `isOrgAdmin`
  // true. The second, without a role, is the one the tests leave or make primary.
  memberships = [{ orgId: 1, orgName: '甲校', myRole: 'ORG_ADMIN' }, { orgId: 2, orgName: '乙校' }];
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    sent.push(`GET ${path}`);
    if (path === '/orgs/my') return memberships;
    // A GET of another path fails here, so the dashboard tests put their own answers in place
    // first.
    throw new Error(path);
  });
  vi.spyOn(api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    sent.push(`POST ${path} ${JSON.stringify(body ?? null)}`);
    // Joining and setting the primary organisation wait for `release`; other posts, such as
    // leaving, answer null at once.
    if (path === '/orgs/primary-org') await held();
    if (path === '/orgs/join') {
      await held();
      return { orgName: '丙校' };
    }
    return null;
  });
  // These mocks are created once for the whole module, so their calls and queued answers are
  // cleared before each test.
  for (const f of [...Object.values(toast), confirm, showError]) f.mockReset();
  mount();
});

afterEach(() => {
  unmount?.();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits over mocked
 * answers finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('memberships', () => {
  // Covers both branches of `listOf`. Null and an object without a list pass through it unchanged
  // and must still end as empty rows with `loading` false.
  it.each([
    ['a bare list', [{ orgId: 1, orgName: '甲校' }], [1]],
    ['a list under `list`', { list: [{ orgId: 2, orgName: '乙校' }], total: 1 }, [2]],
    ['nothing', null, []],
    ['an object without a list', { total: 3 }, []],
  ])('takes %s', async (_n, answer, ids) => {
    memberships = answer;
    await root.loadMyOrgs();
    expect(root.myOrgs.map((m: { orgId: number }) => m.orgId)).toEqual(ids);
    expect(root.orgRows.loading).toBe(false);
  });

  it('keeps the last memberships when a load fails, says why in place of a toast, and forgets it on the next load', async () => {
    await root.loadMyOrgs();
    // The rejection serves one call only; the third load gets the default memberships again and so
    // clears `failed`.
    vi.mocked(api.get).mockRejectedValueOnce(new Error('down'));
    await root.loadMyOrgs();
    expect([root.myOrgs.length, root.isOrgAdmin, root.orgRows.failed, root.orgRows.loading]).toEqual([2, true, 'down', false]);
    expect(showError).not.toHaveBeenCalled();
    await root.loadMyOrgs();
    expect(root.orgRows.failed).toBe('');
  });

  it('joins once however often it is pressed; an empty code only warns', async () => {
    root.joinCode = '   ';
    await root.joinOrg();
    expect(toast.warning).toHaveBeenCalledWith('如：TV-8K2P-4M');
    expect(sent).toEqual([]);

    // The blanks and lower case show that the code is normalised before it is sent.
    root.joinCode = ' tv-8k2p-4m ';
    // Not awaited, because its post is held: the next call has to come while `joinLoading` is
    // still true.
    const first = root.joinOrg();
    void root.joinOrg();
    expect(root.joinLoading).toBe(true);
    release.forEach((r) => r());
    await first;
    // The second press was not awaited either, so a further request from it gets time to show up
    // in `sent`.
    await settle();
    expect(sent.filter((s) => s.startsWith('POST'))).toEqual(['POST /orgs/join {"inviteCode":"TV-8K2P-4M"}']);
    expect(toast.success).toHaveBeenCalledWith('已加入：丙校');
    expect(root.joinCode).toBe('');
    expect(sent).toContain('GET /orgs/my');
  });

  it('keeps the code in the field when the join is refused', async () => {
    // The post throws before the line that empties the field, which is why the typed code survives
    // for another try.
    vi.mocked(api.post).mockRejectedValueOnce(Object.assign(new Error('邀请码无效'), { code: 400 }));
    root.joinCode = 'TV-0000-00';
    await root.joinOrg();
    expect(showError).toHaveBeenCalledTimes(1);
    expect(root.joinCode).toBe('TV-0000-00');
    expect(root.joinLoading).toBe(false);
  });

  it('sets one primary organisation at a time, across all memberships', async () => {
    await root.loadMyOrgs();
    const first = root.setPrimaryOrg(root.myOrgs[1]);
    // The first save, for organisation 2, is still open, so `primarySaving` is '2' and this call
    // for organisation 1 returns without a post. It can be awaited before `release` for that
    // reason.
    await root.setPrimaryOrg(root.myOrgs[0]);
    expect(root.primarySaving).toBe('2');
    release.forEach((r) => r());
    await first;
    expect(sent.filter((s) => s.startsWith('POST'))).toEqual(['POST /orgs/primary-org {"orgId":2}']);
    expect(root.primarySaving).toBe('');
    expect(toast.success).toHaveBeenCalledWith('已设为主单位');
  });

  it('leaves only after the box is confirmed, with its own success text', async () => {
    await root.loadMyOrgs();
    // A cancelled box rejects its promise, and `leaveOrg` takes that as the end of the matter,
    // with no request and no error shown.
    confirm.mockRejectedValueOnce('cancel');
    await root.leaveOrg(root.myOrgs[1]);
    expect(sent.some((s) => s.startsWith('POST /orgs/leave'))).toBe(false);

    confirm.mockResolvedValueOnce('confirm');
    await root.leaveOrg(root.myOrgs[1]);
    // Index 1 is the second box, since the cancelled one was also recorded.
    expect(confirm.mock.calls[1][0]).toContain('确认退出单位「乙校」');
    expect(sent).toContain('POST /orgs/leave {"orgId":2}');
    expect(toast.success).toHaveBeenCalledWith('已退出该单位');
  });
});

describe('console and dashboard', () => {
  it.each([
    ['the bridge', true],
    ['a plain browser', false],
  ])('opens the console address through %s without a token', (_n, withBridge) => {
    // Planted so that the last check would find it if it reached the arguments of either opener.
    localStorage.setItem('tvr_token', 'secret-token');
    const openExternal = vi.fn();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    if (withBridge) (globalThis as { tvrShell?: unknown }).tvrShell = { openExternal };
    try {
      root.openCampusdesk();
      const url = `${api.origin()}/admin`;
      expect(toast.info).toHaveBeenCalledWith('即将打开管理后台，请用单位管理员手机号（本账号）在「单位空间」登录');
      if (withBridge) expect(openExternal).toHaveBeenCalledWith(url);
      else expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
      expect(JSON.stringify([openExternal.mock.calls, open.mock.calls])).not.toContain('secret-token');
    } finally {
      // Removed even when an expectation fails, or the plain browser case would still find a
      // bridge.
      delete (globalThis as { tvrShell?: unknown }).tvrShell;
      localStorage.clear();
    }
  });

  it('loads the dashboard and task page 1 only on a change to the dashboard tab', async () => {
    vi.mocked(api.get).mockImplementation(async (path: string) => {
      sent.push(`GET ${path}`);
      return path.startsWith('/dashboard') ? { orgName: '甲校' } : { list: [{ title: 't' }], total: 11 };
    });
    // Differs from the initial 30, so the path in `sent` proves that the chosen range is used.
    root.orgDashDays = 90;
    root.onOrgTab('list');
    expect(sent).toEqual([]);
    root.onOrgTab('dash');
    await settle();
    // The order is fixed because `onOrgTab` starts the dashboard request first and does not wait
    // for it.
    expect(sent).toEqual(['GET /dashboard/org?days=90', 'GET /orgspace/homework/tasks?pageNo=1&pageSize=10']);
    expect([root.orgHwRows.pageNo, root.orgHwRows.pageSize, root.orgHwRows.total]).toEqual([1, 10, 11]);
  });

  it('a failed task page or dashboard keeps what it showed and says why; the next answer clears it', async () => {
    // A total of 23 at 10 rows a page makes three pages, so the page 3 asked for next is one that
    // exists.
    vi.mocked(api.get).mockResolvedValueOnce({ list: [{ title: 'a' }], total: 23, pageNo: 2 });
    await root.loadOrgHwTasks(2);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const down = new Error('down');
    vi.mocked(api.get).mockRejectedValueOnce(down);
    await root.loadOrgHwTasks(3);
    const rows = root.orgHwRows;
    // `pageNo` stays 2 with the rows of page 2: the pager must not move to a page that never
    // arrived.
    expect([rows.list, rows.pageNo, rows.total, rows.failed]).toEqual([[{ title: 'a' }], 2, 23, 'down']);
    vi.mocked(api.get).mockRejectedValueOnce(down);
    root.orgDash = { orgName: 'x' };
    await root.loadOrgDash();
    expect([root.orgDash, root.orgDashLoading, root.orgDashFailed]).toEqual([{ orgName: 'x' }, false, 'down']);
    // One warning for two failures: the dashboard load logs its error itself, while the failed
    // task page only sets `failed`.
    expect(warn.mock.calls).toEqual([['organisation dashboard not loaded', down]]);
    vi.mocked(api.get).mockResolvedValueOnce({ orgName: 'y' });
    await root.loadOrgDash();
    expect([root.orgDash, root.orgDashFailed]).toEqual([{ orgName: 'y' }, '']);
  });

  it('sign-out returns the list tab, 30 days and no memberships', async () => {
    await root.loadMyOrgs();
    // Each value set here differs from its initial one, so a field left out of the reset would
    // fail the match below.
    Object.assign(root, { orgTab: 'dash', orgDashDays: 7, orgDash: { orgName: '甲校' }, joinCode: 'TV' });
    orgsFeature.onSignOut!.call(root);
    expect(root).toMatchObject({ orgTab: 'list', orgDashDays: 30, orgDash: null, myOrgs: [], joinCode: '' });
  });
});
