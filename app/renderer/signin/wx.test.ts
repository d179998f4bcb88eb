// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so its factory can only use a value that vi.hoisted
 * creates just as early.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), info: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: toast, ElMessageBox: { confirm: vi.fn() } }));

import { t as tr } from '@i18n/index';
import { api } from '../client/api';
import { isPolling } from '../core/polls';
import { signinFeature } from './feature';
import { deferred, mountSigninRoot } from './test-root';
import { WX_POLL_KEY } from './wx';

/**
 * Replaced before each test; the translation function is imported as tr because this variable
 * takes the name t.
 */
let t: ReturnType<typeof mountSigninRoot>;
let post: ReturnType<typeof vi.spyOn>;
/** Status answers by scene; a function gets the call and may answer later. */
let statusOf: (scene: string) => Promise<unknown>;
/**
 * Numbers the tickets s1, s2 and so on, which lets a test tell a freshly fetched ticket from the
 * one shown before.
 */
let ticketNo = 0;
/**
 * Scenes in the order they were asked for, noted before the answer is awaited. Its length
 * therefore counts the requests sent, including those that fail or never settle.
 */
const statusCalls: string[] = [];

const OK = { status: 'SCANNED_OK', token: 'wt', refreshToken: 'wr', user: { id: 3, phone: '13800000000' } };

// The fake timers go in before the root is mounted, so that a poll started by a test runs on them
// and moves only when the test advances time.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  statusCalls.length = 0;
  ticketNo = 0;
  // The toast functions are created once for the whole file, so calls from an earlier test would
  // otherwise still count.
  for (const fn of Object.values(toast)) fn.mockReset();
  statusOf = async () => ({ status: 'PENDING' });
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    // Only the ticket and status paths are answered. Another GET rejects with its path in the
    // message instead of passing as an empty answer.
    if (path === '/auth/wx/qrcode?from=pc') {
      ticketNo += 1;
      return { scene: `s${ticketNo}`, qrUrl: `https://open.weixin.qq.com/connect/qrconnect?state=s${ticketNo}` };
    }
    // Undoes the encodeURIComponent that startWxPoll applies, so statusOf and statusCalls see the
    // plain scene.
    const m = /^\/auth\/wx\/status\?scene=(.*)$/.exec(path);
    if (m) {
      statusCalls.push(decodeURIComponent(m[1]));
      return statusOf(decodeURIComponent(m[1]));
    }
    throw new Error(`unexpected GET ${path}`);
  });
  post = vi.spyOn(api, 'post').mockResolvedValue(null);
  t = mountSigninRoot();
});
afterEach(() => {
  // The poll is held under a key and not by the root, so unmounting is not relied on to end it; it
  // is stopped while the fake timers are still in place.
  t.root.stopWxPoll();
  t.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * One poll interval, equal to WX_POLL_MS. The async form also lets promise callbacks run, so an
 * answer that is ready at once has been handled when this resolves.
 */
const tick = () => vi.advanceTimersByTimeAsync(2000);
/**
 * Entering the program starts the unread poll once, so the number of those entries is the number
 * of sign-ins.
 */
const signIns = () => t.calls.filter((c) => c === 'startUnreadPoll').length;

describe('status poll', () => {
  // The columns are the answer, the key of the text shown and whether the poll goes on. An answer
  // without status leaves wxStatus empty, which gives the waiting text.
  it.each([
    ['PENDING', { status: 'PENDING' }, 'wx.stPending', true],
    ['EXPIRED', { status: 'EXPIRED' }, 'wx.stExpired', false],
    ['an answer without status', {}, 'wx.stWait', true],
  ])('%s', async (_n, answer, key, polling) => {
    statusOf = async () => answer;
    t.root.onLoginTabClick({ paneName: 'wx' });
    // The tab click does not return the promise of the load it starts. Advancing by 0 ms lets the
    // ticket answer arrive before the scene is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.wxQr.scene).toBe('s1');
    await tick();
    expect(t.root.wxStatusText).toBe(tr(key));
    expect(isPolling(WX_POLL_KEY)).toBe(polling);
    await tick();
    // Two intervals give two requests while polling and one if the first answer stopped it. It
    // also shows that the first request waits a full interval after the start.
    expect(statusCalls).toHaveLength(polling ? 2 : 1);
  });

  // The form's scene is the bind token where the answer has one, b-1 here, and otherwise the
  // ticket's own scene, s1.
  it.each([
    ['with a bind token', { status: 'SCANNED_NEED_BIND', bindToken: 'b-1' }, 'b-1'],
    ['without one', { status: 'SCANNED_NEED_BIND' }, 's1'],
  ])('a first-use account opens the binding dialog %s and stops the poll', async (_n, answer, scene) => {
    statusOf = async () => answer;
    // Leftovers of an earlier binding, there to show that opening the dialog replaces the whole
    // form and not just its scene.
    t.root.wxBindForm = { scene: 'old', phone: '13911111111', verifyCode: '1' };
    await t.root.loadWxQr();
    await tick();
    expect(t.root.wxBindVisible).toBe(true);
    expect(t.root.wxBindForm).toEqual({ scene, phone: '', verifyCode: '' });
    expect(isPolling(WX_POLL_KEY)).toBe(false);
  });

  it('a signed-in status enters the program with the answer\'s login result', async () => {
    statusOf = async () => OK;
    await t.root.loadWxQr();
    await tick();
    expect(t.root.page).toBe('main');
    expect(localStorage.getItem('tvr_token')).toBe('wt');
    // The order counts here as well: the class context is reset before the unread poll and the
    // chat page start, and the home view comes last.
    expect(t.calls).toEqual(['resetClassContext', 'startUnreadPoll', 'initChatPage', 'showView:home']);
    expect(isPolling(WX_POLL_KEY)).toBe(false);
  });

  it('two overlapping signed-in answers sign in once', async () => {
    const answers: Array<ReturnType<typeof deferred<unknown>>> = [];
    // Each request stays open until the test resolves it, so the second tick goes out while the
    // first is still waiting.
    statusOf = () => {
      const d = deferred<unknown>();
      answers.push(d);
      return d.promise;
    };
    await t.root.loadWxQr();
    await tick();
    await tick();
    expect(answers).toHaveLength(2);
    // The first answer stops the poll before it enters the program, so the second is no longer
    // current when its turn comes.
    answers[0].resolve(OK);
    answers[1].resolve(OK);
    await vi.advanceTimersByTimeAsync(0);
    expect(signIns()).toBe(1);
  });

  it.each([
    ['Refresh', () => t.root.loadWxQr()],
    ['Back to account sign-in', () => t.root.backToPhoneLogin()],
    ['a switch to the SMS tab', () => t.root.onLoginTabClick('sms')],
  ])('a late answer after %s changes nothing', async (_n, act) => {
    const late = deferred<unknown>();
    // Only the first ticket's answer is under the test's control. Requests for a later ticket
    // never settle, so after Refresh nothing but the late answer could change the page.
    statusOf = (scene) => (scene === 's1' ? late.promise : new Promise(() => undefined));
    await t.root.loadWxQr();
    await tick();
    // The three ways out trip different checks. Refresh changes the scene and Back empties it, but
    // the tab switch keeps s1 on show, so there only isCurrent can turn the answer away.
    await act();
    late.resolve({ status: 'SCANNED_NEED_BIND', bindToken: 'b' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.wxBindVisible).toBe(false);
    late.resolve(OK);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.page).toBe('login');
    expect(signIns()).toBe(0);
  });

  it('a late answer after an SMS sign-in does not sign in again', async () => {
    const late = deferred<unknown>();
    statusOf = () => late.promise;
    await t.root.loadWxQr();
    await tick();
    // The test sets only the page: the scene is still s1 and it does not stop the poll, so the
    // page check in startWxPoll is what refuses the answer.
    t.root.page = 'main';
    late.resolve(OK);
    await vi.advanceTimersByTimeAsync(0);
    expect(signIns()).toBe(0);
  });

  it('skips its ticks while the binding dialog is open, and ignores failed ticks', async () => {
    statusOf = async () => {
      throw new Error('down');
    };
    await t.root.loadWxQr();
    await tick();
    expect(isPolling(WX_POLL_KEY)).toBe(true);
    t.root.wxBindVisible = true;
    await tick();
    await tick();
    // The one request is the failed tick. The two ticks after the dialog opened returned before
    // asking.
    expect(statusCalls).toHaveLength(1);
  });
});

describe('tabs and links', () => {
  it('returning to the tab polls the shown ticket again; after Back a new ticket is fetched', async () => {
    t.root.onLoginTabClick('wx');
    await vi.advanceTimersByTimeAsync(0);
    await tick();
    t.root.onLoginTabClick('sms');
    await tick();
    // The interval spent on the SMS tab added no request.
    expect(statusCalls).toEqual(['s1']);
    t.root.onLoginTabClick('wx');
    await tick();
    // Leaving the tab keeps the ticket, so s1 is asked again without a new fetch; Back empties the
    // scene, and the next click has to fetch s2.
    expect(statusCalls).toEqual(['s1', 's1']);
    t.root.backToPhoneLogin();
    expect(t.root.loginTab).toBe('sms');
    expect(t.root.wxQr).toEqual({ scene: '', qrUrl: '' });
    expect(t.root.wxStatus).toBe('');
    t.root.onLoginTabClick('wx');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.wxQr.scene).toBe('s2');
  });

  it('a failed ticket request reports the error and leaves the tab without a ticket', async () => {
    const err = new Error('服务繁忙');
    // The one-time rejection goes ahead of the general implementation and is used up by the ticket
    // request.
    vi.mocked(api.get).mockRejectedValueOnce(err);
    await t.root.loadWxQr();
    expect(t.showError).toHaveBeenCalledWith(err);
    expect(t.root.wxQr.scene).toBe('');
    expect(t.root.wxQrLoading).toBe(false);
    // The poll is started after the awaited ticket request, so a rejection never gets that far.
    expect(isPolling(WX_POLL_KEY)).toBe(false);
  });

  it('without the bridge both buttons open a new window that cannot reach back', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // No ticket is loaded yet, so the address is empty and openQrPage returns before it picks a
    // way to open it.
    t.root.openWxWindow();
    expect(open).not.toHaveBeenCalled();
    await t.root.loadWxQr();
    t.root.openWxWindow();
    t.root.openWxAuthPage();
    expect(open).toHaveBeenCalledTimes(2);
    for (const call of open.mock.calls) {
      expect(call[0]).toBe(t.root.wxQr.qrUrl);
      expect(String(call[2])).toMatch(/noopener/);
    }
  });

  it('with the bridge the window button asks the shell and the link opens the system browser', async () => {
    const shell = { wxLogin: vi.fn(), openExternal: vi.fn() };
    // The bridge is a global, so it is removed in the finally block even when an expectation
    // fails; left behind, it would change what later tests open.
    (globalThis as { tvrShell?: unknown }).tvrShell = shell;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      await t.root.loadWxQr();
      t.root.openWxWindow();
      t.root.openWxAuthPage();
      expect(shell.wxLogin).toHaveBeenCalledWith(t.root.wxQr.qrUrl);
      expect(shell.openExternal).toHaveBeenCalledWith(t.root.wxQr.qrUrl);
      expect(open).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { tvrShell?: unknown }).tvrShell;
    }
  });

  it('sign-out drops the ticket, closes the binding dialog and stops the poll', async () => {
    await t.root.loadWxQr();
    t.root.wxStatus = 'PENDING';
    t.root.wxBindVisible = true;
    // The hook works on `this`, so the root is passed as the receiver.
    signinFeature.onSignOut!.call(t.root);
    expect(t.root.wxQr.scene).toBe('');
    expect(t.root.wxStatus).toBe('');
    expect(t.root.wxBindVisible).toBe(false);
    expect(isPolling(WX_POLL_KEY)).toBe(false);
  });
});

describe('binding', () => {
  // The first number has ten digits, one short of the valid one below it. The last column tells
  // the two warnings apart, so each case must fail for its own reason.
  it.each([
    ['an invalid number', '1391111111', '123456', 'login.invalidPhone'],
    ['an empty code', '13911111111', '', 'login.needCode'],
  ])('with %s warns and sends nothing', async (_n, phone, verifyCode, key) => {
    t.root.wxBindForm = { scene: 'b-1', phone, verifyCode };
    await t.root.doWxBind();
    expect(toast.warning).toHaveBeenCalledWith(tr(key));
    expect(post).not.toHaveBeenCalled();
  });

  it('binds with the pending invite, closes the dialog and signs in; a refusal keeps the dialog', async () => {
    const err = Object.assign(new Error('验证码错误'), { code: 400 });
    // The first request is refused and the second accepted, with the same form sent both times.
    post.mockRejectedValueOnce(err).mockResolvedValueOnce({ token: 'bt', refreshToken: 'br', user: { id: 9 } });
    t.root.inviteParam = 'INV';
    t.root.wxBindVisible = true;
    t.root.wxBindForm = { scene: 'b-1', phone: '13911111111', verifyCode: '000000' };
    await t.root.doWxBind();
    expect(t.showError).toHaveBeenCalledWith(err);
    expect(t.root.wxBindVisible).toBe(true);
    // The refusal skips the line that closes the dialog, and the typed code stays for another try.
    expect(t.root.wxBindForm.verifyCode).toBe('000000');
    await t.root.doWxBind();
    expect(post).toHaveBeenLastCalledWith('/auth/wx/bind', { scene: 'b-1', phone: '13911111111', verifyCode: '000000', invite: 'INV' });
    expect(t.root.wxBindVisible).toBe(false);
    expect(t.root.page).toBe('main');
    expect(t.root.wxBinding).toBe(false);
  });
});
