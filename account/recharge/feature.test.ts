// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';

/**
 * Lifted together with the vi.mock below, whose factory needs the object before the imports have
 * run.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: toast, ElMessageBox: { confirm: vi.fn() } }));

import { composeRoot } from '@renderer/core/compose';
import { defineFeature, type Feature } from '@renderer/core/feature';
import { isPolling, stopPolls } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { nowLocalStr } from '@renderer/client/display';
import { rechargeFeature, PAY_COUNTDOWN, PAY_POLL } from './feature';

// The recharge dialog's flow over a scripted backend, on a fake clock.

const PKGS = [
  { id: 1, packageName: '体验包', points: 1000, giftPoints: 200, amount: 9.9 },
  { id: 2, packageName: '标准包', points: 5000, giftPoints: 0, amount: 49 },
];

/**
 * The script of the backend for one test. A test changes it before the request that reads it,
 * since the mocks look it up at the moment of each call.
 */
interface Backend {
  createTime: string;
  /**
   * Left out, the prepay answer carries no code address, and the dialog ends up in its simulated
   * mode.
   */
  codeUrl?: string;
  /**
   * One entry is used up by each payment query; when the list is empty the answer is 0, which
   * leaves the order waiting.
   */
  statuses: unknown[];
  /**
   * Makes the prepay request fail after the order has already been created.
   */
  prepayFails?: boolean;
}

const spy = {
  showError: vi.fn(),
  refreshBalance: vi.fn(async () => undefined),
  loadLogs: vi.fn(async () => undefined),
};

let backend: Backend;
let calls: string[];
let root: any;
let unmount: () => void;

/**
 * extra overrides the stub state, which has no profile by default; tests that need a loaded
 * profile pass one.
 */
function mount(extra: Record<string, unknown> = {}) {
  const stubs: Feature = defineFeature({
    name: 'stubs',
    state: () => ({ user: { id: 1 }, profile: null, ...extra }),
    // Vue binds the methods, so the spies stay outside and are called through.
    methods: Object.fromEntries(Object.entries(spy).map(([k, f]) => [k, (...a: unknown[]) => (f as (...x: unknown[]) => unknown)(...a)])),
  });
  const app = createApp(composeRoot([rechargeFeature, stubs], { render: () => null }));
  root = app.mount(document.createElement('div'));
  unmount = () => app.unmount();
}

beforeEach(() => {
  // All timers are faked here, so the poll and the countdown move only when a test advances the
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
  calls = [];
  // Taken after the clock is set, so a new order is created at exactly 09:00:00 and has its full
  // ten minutes left.
  backend = { createTime: nowLocalStr(), codeUrl: 'http://pay.test/R1', statuses: [] };
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    // Logged before the answer is chosen, so requests that then fail are counted as well.
    calls.push(`GET ${path}`);
    if (path === '/order/packages') return PKGS;
    if (path.startsWith('/pay/query')) return { payStatus: backend.statuses.length ? backend.statuses.shift() : 0 };
    if (path.startsWith('/order/myOrders')) return { list: [], total: 0 };
    throw new Error(`unexpected ${path}`);
  });
  vi.spyOn(api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    // The body is logged as JSON, so the expected strings depend on the order of its properties
    // too.
    calls.push(`POST ${path} ${JSON.stringify(body ?? null)}`);
    if (path === '/order/create') return { orderNo: 'R1', amount: 9.9, points: 1000, payStatus: 0, createTime: backend.createTime };
    if (path === '/pay/prepay') {
      if (backend.prepayFails) throw new Error('支付通道繁忙');
      return { prepayParams: backend.codeUrl ? { codeUrl: backend.codeUrl } : {} };
    }
    if (path === '/pay/mockPaySuccess') return null;
    throw new Error(`unexpected ${path}`);
  });
  for (const f of Object.values(toast)) f.mockReset();
  // Cleared rather than reset: the calls are forgotten, but the async functions given to these
  // spies are meant to stay.
  for (const f of Object.values(spy)) f.mockClear();
});

afterEach(() => {
  unmount?.();
  // The polls outlive the unmounted app unless stopped, and they are stopped while the fake clock
  // that made their timers is still in place.
  stopPolls();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opening comes first because it loads the packages and selects the one that is then ordered.
 */
async function orderUp() {
  await root.openRecharge();
  await root.createOrderAndPrepay();
}

const queries = () => calls.filter((c) => c.startsWith('GET /pay/query')).length;

describe('recharge dialog flow', () => {
  it('orders the shown package at its shown price, polls, and on payment closes and refreshes', async () => {
    mount({ profile: { userName: 'x' } });
    await root.openRecharge();
    // No package was chosen by the test: opening selects the first one.
    expect(root.selectedPackage).toEqual(PKGS[0]);
    root.payChannel = 'ALIPAY';
    await root.createOrderAndPrepay();
    expect(calls).toContain('POST /order/create {"packageId":1,"expectedAmount":9.9}');
    expect(calls).toContain('POST /pay/prepay {"orderNo":"R1","channel":"ALIPAY"}');
    expect(root.currentOrder.orderNo).toBe('R1');
    expect(root.payQrUrl).toBe('http://pay.test/R1');
    expect(root.payCountdownText).toContain('10:00');

    // The query at 3 s gets 0 and the dialog stays open; the one at 6 s gets 1 and completes the
    // payment.
    backend.statuses = [0, 1];
    await vi.advanceTimersByTimeAsync(3000);
    expect(root.rechargeVisible).toBe(true);
    // 600 s minus the 3 s gone by are 597 s, shown as 9:57.
    expect(root.payCountdownText).toContain('9:57');
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast.success).toHaveBeenCalledTimes(1);
    // Both timers must be gone along with the order, or they would go on working for a closed
    // dialog.
    expect([root.rechargeVisible, root.currentOrder, isPolling(PAY_POLL), isPolling(PAY_COUNTDOWN)]).toEqual([false, null, false, false]);
    expect(spy.refreshBalance).toHaveBeenCalledTimes(1);
    expect(calls).toContain('GET /order/myOrders?pageNo=1&pageSize=10');
    expect(spy.loadLogs).toHaveBeenCalledWith(1);
  });

  it('sends one order for a double press', async () => {
    mount();
    await root.openRecharge();
    // The two calls start in the same turn, before any answer, so the second has to be turned away
    // while the first is under way.
    await Promise.all([root.createOrderAndPrepay(), root.createOrderAndPrepay()]);
    expect(calls.filter((c) => c.startsWith('POST /order/create'))).toHaveLength(1);
  });

  it('stays on the package list when the prepay fails after the order was made', async () => {
    mount();
    backend.prepayFails = true;
    await orderUp();
    // The order exists at the backend, yet the dialog shows none, and no timer may run for it.
    expect([root.currentOrder, root.creatingOrder, isPolling(PAY_POLL), isPolling(PAY_COUNTDOWN)]).toEqual([null, false, false, false]);
    expect(spy.showError).toHaveBeenCalledTimes(1);
  });

  it('an order of 9 min 55 s ago runs out in five ticks, and the poll stops with it', async () => {
    mount();
    // 595 of the 600 seconds are used up, so five ticks remain.
    backend.createTime = nowLocalStr(new Date(Date.now() - 595_000));
    await orderUp();
    expect(root.payCountdownText).toContain('0:05');
    await vi.advanceTimersByTimeAsync(4000);
    expect(root.payExpired).toBe(false);
    // The fifth tick leaves exactly 0 ms, which already counts as expired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(root.payExpired).toBe(true);
    expect(root.payCountdownText).toBe('订单已取消（支付超时），请勿再扫码支付，请重新下单。');
    const asked = queries();
    // Nine seconds would hold three polls; the unchanged count shows that the poll ended with the
    // countdown.
    await vi.advanceTimersByTimeAsync(9000);
    expect(queries()).toBe(asked);
  });

  it('an order already past its time opens expired, and the backend is still asked', async () => {
    mount({ profile: {} });
    // Eleven minutes is past the ten-minute limit, so the order is expired from the first look.
    backend.createTime = nowLocalStr(new Date(Date.now() - 11 * 60_000));
    await orderUp();
    expect(root.payExpired).toBe(true);
    // The local clock alone does not settle the matter: the second query reports the payment, and
    // it is still honoured.
    backend.statuses = [0, 1];
    await vi.advanceTimersByTimeAsync(6000);
    expect(queries()).toBe(2);
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(root.rechargeVisible).toBe(false);
  });

  it('a close by the backend shows the time-out line, which the countdown no longer overwrites', async () => {
    mount();
    await orderUp();
    backend.statuses = [2];
    await vi.advanceTimersByTimeAsync(3000);
    expect(root.payExpired).toBe(true);
    // A countdown still running would write a time such as 9:52 over the line during these five
    // seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(root.payCountdownText).toBe('订单已取消（支付超时），请勿再扫码支付，请重新下单。');
    // The wait above also passed the 6 s mark, so a poll still running would have asked a second
    // time.
    expect(queries()).toBe(1);
  });

  it('a paid answer that arrives after the dialog was reset still toasts and refreshes the balance', async () => {
    mount();
    await orderUp();
    let answer!: (v: unknown) => void;
    // Holds back the next GET, which is the first payment query, until the test calls answer.
    vi.mocked(api.get).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(3000);
    root.resetRecharge();
    // The held answer was meant for one call, so the packages load normally while the old query is
    // still open.
    await root.openRecharge();
    answer({ payStatus: 1 });
    // Advancing by 0 ms moves no timer on but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(spy.refreshBalance).toHaveBeenCalledTimes(1);
    // The dialog the teacher opened since stays open.
    expect(root.rechargeVisible).toBe(true);
  });

  it('asks again only once a slow answer is in, so a payment is reported once', async () => {
    mount();
    await orderUp();
    const answers: Array<(v: unknown) => void> = [];
    // Every GET from here on is held, so a second query would show up as another entry in answers.
    vi.mocked(api.get).mockImplementation(() => new Promise((r) => answers.push(r)));
    // Three poll intervals pass, but the unanswered first query holds back the others.
    await vi.advanceTimersByTimeAsync(9000);
    expect(answers).toHaveLength(1);
    answers[0]({ payStatus: 1 });
    // One more interval shows that the paid answer ended the polling and is not reported twice.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(answers).toHaveLength(1);
  });

  it('sign-out stops both timers, forgets the order and keeps no answer for the next account', async () => {
    mount();
    await orderUp();
    let answer!: (v: unknown) => void;
    // The query is already under way when the account signs out, so stopping the timers cannot
    // call it back.
    vi.mocked(api.get).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(3000);
    rechargeFeature.onSignOut!.call(root);
    // The package list is emptied as well, so the next account loads its own.
    expect([root.rechargeVisible, root.currentOrder, root.packageRows.list, isPolling(PAY_POLL), isPolling(PAY_COUNTDOWN)]).toEqual([false, null, [], false, false]);
    answer({ payStatus: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // The late payment is still announced once, although its order has been forgotten.
    expect(toast.success).toHaveBeenCalledTimes(1);
  });

  it('in test mode nothing polls and a double press of the simulated payment pays once', async () => {
    mount();
    // Set before the order is made, because the prepay answer decides whether there is a QR
    // address.
    backend.codeUrl = undefined;
    await orderUp();
    expect(root.payQrUrl).toBe('');
    await vi.advanceTimersByTimeAsync(9000);
    expect(queries()).toBe(0);
    // Both presses start before the first is answered; one request may leave, as a second would
    // pay the same order again.
    await Promise.all([root.mockPaySuccess(), root.mockPaySuccess()]);
    expect(calls.filter((c) => c.startsWith('POST /pay/mockPaySuccess'))).toEqual(['POST /pay/mockPaySuccess {"orderNo":"R1"}']);
    expect(root.rechargeVisible).toBe(false);
  });

  it('Reorder and Cancel Order send nothing and keep the package and channel', async () => {
    mount();
    await root.openRecharge();
    root.selectedPackage = PKGS[1];
    root.payChannel = 'ALIPAY';
    await root.createOrderAndPrepay();
    // The requests so far, so the comparison after the reset catches any new one, such as a cancel
    // call.
    const sent = calls.length;
    root.resetRecharge();
    expect(calls.length).toBe(sent);
    // Only the order is dropped; the second package and the changed channel differ from the
    // defaults, so a full reset would be noticed.
    expect([root.currentOrder, root.selectedPackage, root.payChannel]).toEqual([null, PKGS[1], 'ALIPAY']);
  });
});

describe('orders list', () => {
  it('says why a page failed and ignores an answer overtaken by a later page', async () => {
    mount();
    // Rejects one call; the reason lands in the row list itself, next to its empty list.
    vi.mocked(api.get).mockRejectedValueOnce(new Error('down'));
    await root.loadOrders(1);
    expect([root.orderRows.list, root.orderRows.failed, root.orderRows.note]).toEqual([[], 'down', 'failed']);

    let slow!: (v: unknown) => void;
    // The two one-time answers are used in the order of the calls: page 1 gets the held one, page
    // 2 the ready one.
    vi.mocked(api.get).mockImplementationOnce(() => new Promise((r) => (slow = r)));
    vi.mocked(api.get).mockResolvedValueOnce({ list: [{ orderNo: 'P2' }], total: 12 });
    // Not awaited, so page 2 can be asked for and land while page 1 is still open.
    const first = root.loadOrders(1);
    await root.loadOrders(2);
    slow({ list: [{ orderNo: 'P1' }], total: 12, pageNo: 1 });
    await first;
    // The late page 1 answer must change nothing: rows, total and page number are still those of
    // page 2, with no failure noted.
    expect([root.orderRows.list, root.orderRows.total, root.orderRows.pageNo, root.orderRows.failed]).toEqual([[{ orderNo: 'P2' }], 12, 2, '']);
  });
});
