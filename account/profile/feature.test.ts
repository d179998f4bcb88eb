// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';

/**
 * `vi.mock` is hoisted above the imports, so what its factory uses must come from `vi.hoisted`;
 * plain constants would not be initialised yet when the feature pulls in element-plus.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }));
const confirm = vi.hoisted(() => vi.fn());
vi.mock('element-plus', () => ({ ElMessage: toast, ElMessageBox: { confirm } }));

import { composeRoot } from '@renderer/core/compose';
import { defineFeature } from '@renderer/core/feature';
import { api } from '@renderer/client/api';
import { profileFeature } from './feature';
import { STORAGE_WARNED_KEY } from './storage-warning';

const spy = {
  showError: vi.fn(),
  handleBizError: vi.fn(),
  refreshBalance: vi.fn(async () => undefined),
  loadLogs: vi.fn(async () => undefined),
  loadOrders: vi.fn(async () => undefined),
  loadMyInvoices: vi.fn(async () => undefined),
  loadMyOrgs: vi.fn(async () => undefined),
};

let root: any;
let unmount: () => void;
let quota: Record<string, unknown>;
let sent: string[];

/**
 * Mounts the profile feature beside a stub feature that owns `user` and the outside methods, then
 * sets `root` and `unmount` for the test. A test that mounts twice must call `unmount` in between,
 * because the second mount overwrites the variable and the first app could no longer be taken
 * down.
 */
function mount(user: Record<string, unknown> = { id: 7, phone: '13800000000' }) {
  const stubs = defineFeature({
    name: 'stubs',
    // The user is spread into a new object because `patchUser` assigns in place and would
    // otherwise change the caller's argument.
    state: () => ({ user: { ...user } }),
    // Vue binds the methods, so the spies stay outside and are called through.
    methods: {
      ...Object.fromEntries(Object.entries(spy).map(([k, f]) => [k, (...a: unknown[]) => (f as (...x: unknown[]) => unknown)(...a)])),
      patchUser(this: any, fields: Record<string, unknown>) {
        Object.assign(this.user, fields);
      },
    },
  });
  const app = createApp(composeRoot([profileFeature, stubs], { render: () => null }));
  root = app.mount(document.createElement('div'));
  unmount = () => app.unmount();
}

beforeEach(() => {
  localStorage.clear();
  sent = [];
  quota = { usagePercent: 50 };
  // Each request is logged in `sent`, so tests can count calls. A path not listed here throws and
  // so acts as a failed load. `quota` is read when the call happens, which lets a test replace it
  // between two loads.
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    sent.push(`GET ${path}`);
    if (path === '/user/profile') return { userName: '王老师', phone: '13800000000', availablePoints: 100, giftPoints: 20, orgPoints: 3, totalPoints: 123, channelCode: 'SCH01' };
    if (path === '/checkin/status') return { checkedToday: false, totalDays: 2, rewardPoints: 50 };
    if (path === '/storage/my-quota') return { ...quota };
    throw new Error(path);
  });
  // The body becomes part of the log entry, and a missing one is written as `null`, so a check-in
  // is logged as `POST /checkin null`.
  vi.spyOn(api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    sent.push(`POST ${path} ${JSON.stringify(body ?? null)}`);
    if (path === '/checkin') return { points: 50, totalDays: 3 };
    return null;
  });
  // `mockReset` also drops answers that a test has set, such as a confirmed dialog; `mockClear`
  // only forgets the calls.
  for (const f of [...Object.values(toast), confirm]) f.mockReset();
  for (const f of Object.values(spy)) f.mockClear();
});

afterEach(() => {
  unmount?.();
  vi.restoreAllMocks();
});

/**
 * The timer fires after the pending promise callbacks, so loads that `openProfile` starts without
 * awaiting them have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('profile page', () => {
  it('hands the profile\'s name, avatar and four pools to the signed-in user and keeps the channel', async () => {
    mount();
    await root.openProfile();
    await settle();
    expect(root.user).toMatchObject({ userName: '王老师', availablePoints: 100, giftPoints: 20, orgPoints: 3, totalPoints: 123 });
    expect(root.editUserName).toBe('王老师');
    expect(localStorage.getItem('tvr_channel')).toBe('SCH01');
    expect(spy.loadOrders).toHaveBeenCalledWith(1);
    expect(spy.loadLogs).toHaveBeenCalledWith(1);
    expect(root.checkinStatus).toMatchObject({ totalDays: 2 });
  });

  it('warns about near-full storage once per crossing, for each account of the computer', async () => {
    mount({ id: 7 });
    const open = async (pct: number) => {
      quota = { usagePercent: pct };
      await root.loadStorageQuota();
    };
    // 92 warns, the second 92 finds the account marked, 80 clears the mark and 95 warns again,
    // which makes two toasts.
    for (const pct of [92, 92, 80, 95]) await open(pct);
    expect(toast.warning).toHaveBeenCalledTimes(2);
    rootSignOut();
    // Sign-out leaves the stored list alone: account 7 keeps its mark, and account 8 is added
    // behind it further down.
    expect(JSON.parse(localStorage.getItem(STORAGE_WARNED_KEY)!)).toEqual(['7']);
    unmount();
    mount({ id: 8 });
    await open(92);
    expect(toast.warning).toHaveBeenCalledTimes(3);
    expect(JSON.parse(localStorage.getItem(STORAGE_WARNED_KEY)!)).toEqual(['7', '8']);
  });

  it('checks in once for a double press, then reads the profile again', async () => {
    mount();
    await root.openProfile();
    await settle();
    // Both calls start before the first request is answered, yet only one may post. The second
    // profile request counted below is the reread after the check-in, the first came from
    // `openProfile`.
    await Promise.all([root.doCheckin(), root.doCheckin()]);
    expect(sent.filter((s) => s.startsWith('POST /checkin'))).toHaveLength(1);
    expect(root.checkinStatus).toEqual({ checkedToday: true, totalDays: 3, lastCheckinDate: null, rewardPoints: 50 });
    expect(sent.filter((s) => s === 'GET /user/profile')).toHaveLength(2);
    expect(toast.success).toHaveBeenCalledWith('签到成功 +50 积分');
  });

  it.each([
    ['the quota\'s pricing', { usagePercent: 10, pricing: { points: 20000, quotaGb: 5, days: 90 } }, 20000],
    ['the standard pack when the quota names none', { usagePercent: 10 }, 35000],
  ])('buys a pack at %s, sending the points it showed', async (_n, q, points) => {
    mount();
    quota = q;
    await root.loadStorageQuota();
    confirm.mockResolvedValue('confirm');
    await root.purchaseStoragePack();
    // The amount in the dialog and the `expectedPoints` sent must be the same number, whichever
    // source the price came from.
    expect(confirm.mock.calls[0][0]).toContain(`将扣除 ${points} 积分`);
    expect(confirm.mock.calls[0][2]).toMatchObject({ confirmButtonText: '确定', cancelButtonText: '取消' });
    expect(sent).toContain(`POST /storage/pack/purchase {"expectedPoints":${points}}`);
  });

  it('sends nothing when the purchase is cancelled, and one request for a double press', async () => {
    mount();
    confirm.mockRejectedValueOnce('cancel');
    await root.purchaseStoragePack();
    expect(sent.some((s) => s.includes('/storage/pack/purchase'))).toBe(false);
    confirm.mockResolvedValue('confirm');
    await Promise.all([root.purchaseStoragePack(), root.purchaseStoragePack()]);
    // One dialog was cancelled and one belongs to the double press, whose second call must not
    // open another.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(sent.filter((s) => s.includes('/storage/pack/purchase'))).toHaveLength(1);
  });

  it('a points shortage of the purchase goes to the recharge offer', async () => {
    mount();
    confirm.mockResolvedValue('confirm');
    const shortage = Object.assign(new Error('积分不足'), { code: 400 });
    // Queued for one call only and used ahead of the standard mock, so the purchase itself fails
    // after the dialog was confirmed.
    vi.mocked(api.post).mockRejectedValueOnce(shortage);
    await root.purchaseStoragePack();
    expect(spy.handleBizError).toHaveBeenCalledWith(shortage);
  });

  it('saves a trimmed name, nothing for blanks', async () => {
    mount();
    vi.spyOn(api, 'put').mockResolvedValue(null);
    root.editUserName = '   ';
    await root.saveUserName();
    expect(api.put).not.toHaveBeenCalled();
    root.editUserName = '  李老师 ';
    await root.saveUserName();
    expect(api.put).toHaveBeenCalledWith('/user/profile', { userName: '李老师' });
    expect(root.user.userName).toBe('李老师');
  });

  it('uploads each chosen avatar and clears the chooser, also after a failure', async () => {
    mount();
    const upload = vi.spyOn(api, 'upload').mockResolvedValueOnce({ avatarUrl: '/uploads/avatars/a.png' }).mockRejectedValueOnce(new Error('too big'));
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // A plain object can replace the input element because the handler reads only `files` and
    // `value`.
    const target = { files: [file], value: 'C:\\fakepath\\a.png' };
    await root.onAvatarSelected({ target });
    expect([root.user.avatarUrl, target.value]).toEqual(['/uploads/avatars/a.png', '']);
    // Filled again, since the successful upload emptied it; otherwise the last check would pass
    // without the failure path clearing anything.
    target.value = 'C:\\fakepath\\a.png';
    await root.onAvatarSelected({ target });
    expect(upload).toHaveBeenCalledTimes(2);
    expect(spy.showError).toHaveBeenCalledTimes(1);
    expect(target.value).toBe('');
  });

  it('sign-out returns the whole group to its initial values, the tab too', async () => {
    mount();
    await root.openProfile();
    await settle();
    // Moved off its initial value so that the reset to `orders` can be seen.
    root.profileTab = 'logs';
    rootSignOut();
    expect([root.profile, root.checkinStatus, root.storageQuota, root.editUserName, root.profileTab]).toEqual([null, null, null, '', 'orders']);
  });
});

/**
 * Calls the hook directly with the mounted root as `this`; sign-out hooks of other features do not
 * run.
 */
function rootSignOut() {
  profileFeature.onSignOut!.call(root);
}
