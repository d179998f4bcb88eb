// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';

/**
 * vi.mock is lifted above the imports, so the object its factory hands out has to be lifted as
 * well; a plain const would not be initialised when the mocked module is first loaded.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: toast }));

import { composeRoot } from '@renderer/core/compose';
import { defineFeature } from '@renderer/core/feature';
import { api } from '@renderer/client/api';
import { promoteFeature, PROMOTE_SEEN_KEY } from './feature';

// The promotion centre's flow over a scripted backend, on a fixed Wednesday.

const FILLED = { amount: '123.45', realName: '李老师', idCardNo: '11010519491231002X', bankName: '示例银行', bankCardNo: '6222020200112233' };

const spy = { showError: vi.fn(), priceVal: vi.fn((_k: string, d: number) => d) };
let root: any;
let unmount: () => void;
let posts: Array<[string, unknown]>;
let withdrawFails: string | null;
let info: Record<string, unknown>;

function mount() {
  // promoteFeature calls showError and priceVal on the root without defining them, so this second
  // feature supplies them. Each method forwards to its spy, which stays reachable for the
  // assertions.
  const stubs = defineFeature({
    name: 'stubs',
    state: () => ({ user: { id: 1 } }),
    methods: Object.fromEntries(Object.entries(spy).map(([k, f]) => [k, (...a: unknown[]) => (f as (...x: unknown[]) => unknown)(...a)])),
  });
  // Nothing is rendered, so the QR box does not exist in the document and drawQr answers false
  // without encoding.
  const app = createApp(composeRoot([promoteFeature, stubs], { render: () => null }));
  root = app.mount(document.createElement('div'));
  unmount = () => app.unmount();
}

beforeEach(() => {
  // Faking Date alone fixes the weekday while real timers keep running, so no test has to advance
  // a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December; the day is a Wednesday, which matches withdrawWeekday
  // 3 below.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
  localStorage.clear();
  posts = [];
  withdrawFails = null;
  info = { inviteCode: 'TV-1', link: 'http://x/register?invite=TV-1', promoter: true, withdrawWeekday: 3, withdrawableAmount: 50000 };
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    // A copy, so a later change to info reaches the root only through another load.
    if (path === '/promote/my') return { ...info };
    if (path.startsWith('/promote/withdraws')) return { list: [{ amount: 100, status: 'PAID' }], total: 1 };
    throw new Error(`unexpected ${path}`);
  });
  vi.spyOn(api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    // Recorded before the possible failure, so a refused application counts as sent too.
    posts.push([path, body]);
    await Promise.resolve();
    if (withdrawFails) throw new Error(withdrawFails);
    return null;
  });
  for (const f of [...Object.values(toast), ...Object.values(spy)]) f.mockClear();
});

afterEach(() => {
  unmount?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openFilled() {
  // The order matters: openWithdraw returns early without a loaded record, and it replaces the
  // form, so the fields are filled last.
  await root.loadPromote();
  root.openWithdraw();
  Object.assign(root.withdrawForm, FILLED);
}

describe('withdrawals', () => {
  it('sends one application for a double press, names the configured weekday and reloads the record', async () => {
    info.withdrawWeekday = 3;
    mount();
    await openFilled();
    // Both presses start before either is awaited, so the second meets the withdrawSubmitting
    // check while the first is still under way.
    await Promise.all([root.submitWithdraw(), root.submitWithdraw()]);
    expect(posts).toEqual([['/promote/withdraw', { ...FILLED, amount: 12345 }]]);
    expect(toast.success).toHaveBeenCalledWith('已提交，平台将在本周三后人工审核并打款');
    expect(root.withdrawVisible).toBe(false);
    expect(Object.values(root.withdrawForm)).toEqual(['', '', '', '', '']);
    expect(root.promoteWdRows.list).toHaveLength(1);
  });

  it('a refusal keeps the dialog and what was typed; closing then empties the form', async () => {
    mount();
    await openFilled();
    withdrawFails = '提现金额超过可提现余额 ¥500.00';
    await root.submitWithdraw();
    expect(spy.showError).toHaveBeenCalledTimes(1);
    // closeWithdraw runs in the success callback, so after a refusal the form is still there to
    // correct and send again.
    expect([root.withdrawVisible, root.withdrawSubmitting, root.withdrawForm.idCardNo]).toEqual([true, false, FILLED.idCardNo]);
    root.closeWithdraw();
    expect(Object.values(root.withdrawForm)).toEqual(['', '', '', '', '']);
  });

  it('stops at the first failing check with its warning and sends nothing', async () => {
    mount();
    await openFilled();
    // trim removes blanks at the ends but not inside, so this number fails validBankCardNo.
    root.withdrawForm.bankCardNo = '6222 0202 0011';
    await root.submitWithdraw();
    expect(toast.warning).toHaveBeenCalledWith('请输入银行卡号');
    expect(posts).toEqual([]);
  });

  it.each([
    ['another weekday', { withdrawWeekday: 4 }],
    ['no weekday', { withdrawWeekday: undefined }],
  ])('does not open on %s', async (_n, change) => {
    // 4 is Thursday on a Wednesday clock. A missing weekday also counts as closed, although
    // withdrawWeekdayText would name Wednesday for it.
    Object.assign(info, change);
    mount();
    await root.loadPromote();
    root.openWithdraw();
    expect(root.withdrawVisible).toBe(false);
  });
});

describe('the record', () => {
  it('loads no withdrawals for an ordinary teacher; a failed reload is said in place, keeps the earlier record, and 重试 clears it', async () => {
    info.promoter = false;
    mount();
    await root.loadPromote();
    expect(root.promote.inviteCode).toBe('TV-1');
    expect(api.get).toHaveBeenCalledTimes(1);
    // Applies to the next call alone; the third load gets the scripted answer again.
    vi.mocked(api.get).mockRejectedValueOnce(new Error('网络错误'));
    await root.loadPromote();
    expect([root.promote.inviteCode, root.promoteLoading, root.promoteFailed]).toEqual(['TV-1', false, '网络错误']);
    expect(spy.showError).not.toHaveBeenCalled();
    await root.loadPromote();
    expect(root.promoteFailed).toBe('');
  });

  it('sign-out empties the group but the seen mark follows this computer', async () => {
    mount();
    await openFilled();
    localStorage.setItem(PROMOTE_SEEN_KEY, '1');
    promoteFeature.onSignOut!.call(root);
    // promoteUnseen was true at mount, when storage was empty; false here shows that the reset
    // reads the mark from storage again.
    expect([root.promote, root.withdrawVisible, root.withdrawForm.idCardNo, root.promoteUnseen]).toEqual([null, false, '', false]);
  });
});
