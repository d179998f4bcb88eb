// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is lifted above the imports and reads these spies, so they have to be
 * created in a hoisted block; an ordinary constant would not be initialised yet.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), info: vi.fn(), error: vi.fn() }));
const confirmBox = vi.hoisted(() => vi.fn());
// Stands in for the whole library, so the only exports that exist here are the message and the
// confirm box, both plain spies that draw nothing.
vi.mock('element-plus', () => ({ ElMessage: toast, ElMessageBox: { confirm: confirmBox } }));

import { api } from '../client/api';
import { addFeatures } from '../core/compose';
import { stopPolls } from '../core/polls';
import { t as tr } from '@i18n/index';
import { signinFeature } from './feature';
import { mountSigninRoot } from './test-root';

let t: ReturnType<typeof mountSigninRoot>;
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  for (const fn of Object.values(toast)) fn.mockReset();
  confirmBox.mockReset();
  // The spies sit on the same `api` object that the sign-in methods call, so no test reaches a
  // backend. A test that needs another answer overrides this default in its own body.
  get = vi.spyOn(api, 'get').mockResolvedValue({ providerType: 'MOCK' });
  post = vi.spyOn(api, 'post').mockResolvedValue(null);
  // Mounted last, so that the new root meets empty storage and spies already in place.
  t = mountSigninRoot();
});
// Some tests switch to fake timers, so the real ones come back here, whatever the test did;
// otherwise the next test's `vi.waitFor` and countdown would run on a frozen clock.
afterEach(() => {
  t.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const LOGIN = { token: 'tk', refreshToken: 'rt', user: { id: 7, phone: '13800000000', userName: 'T' } };

describe('asking for a code', () => {
  it('opens the agree-and-continue box first and sends nothing while the agreement is not ticked', async () => {
    // A rejected confirm is how the box reports Cancel; `confirmAgreement` catches it and returns
    // before it ticks the agreement or calls `sendCode` again.
    confirmBox.mockRejectedValue('cancel');
    t.root.loginForm.phone = '13800000000';
    t.root.sendCode('login');
    await vi.waitFor(() => expect(confirmBox).toHaveBeenCalledTimes(1));
    expect(t.root.captchaVisible).toBe(false);
    expect(t.root.agreeProtocol).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it('"Agree & Continue" ticks the box and goes straight on to the number check and the captcha', async () => {
    confirmBox.mockResolvedValue('confirm');
    t.root.loginForm.phone = '13800000000';
    // Called without a target, which `sendCode` treats as "login". The first pass stops at the
    // agreement; after the confirm resolves, `confirmAgreement` sets the tick and calls `sendCode`
    // a second time, which now gets as far as the captcha.
    t.root.sendCode();
    await vi.waitFor(() => expect(t.root.captchaVisible).toBe(true));
    expect(t.root.agreeProtocol).toBe(true);
    expect(t.root.captchaTarget).toBe('login');
    expect(get).toHaveBeenCalledWith('/captcha/config');
  });

  it('a link inside the box opens that agreement and keeps the box open', async () => {
    // The link handlers are attached by a 50 ms timer inside `confirmAgreement`, so the clock is
    // driven by hand and the box must be in the document before that timer fires.
    vi.useFakeTimers();
    confirmBox.mockImplementation(() => {
      const box = document.createElement('div');
      box.className = 'el-message-box';
      box.innerHTML = '<a href="https://example.com" class="agree-dlg-link" data-agreement="PRIVACY">p</a>';
      document.body.appendChild(box);
      // A promise that never settles keeps the box open: resolving would carry on to the captcha,
      // and rejecting would clear the timer that wires the links.
      return new Promise(() => undefined);
    });
    get.mockResolvedValue({ title: '隐私政策', version: '1', content: 'x' });
    void t.root.confirmAgreement();
    await vi.advanceTimersByTimeAsync(50);
    const link = document.querySelector<HTMLAnchorElement>('.agree-dlg-link')!;
    // Without `cancelable` the handler's `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(t.root.agreementVisible).toBe(true));
    expect(get).toHaveBeenCalledWith('/agreement/current?type=PRIVACY');
    // The box was added to the body by hand, so unmounting the root does not take it away.
    document.querySelector('.el-message-box')!.remove();
  });

  // In turn: ten digits, a first digit other than 1, a letter at the end, and nothing at all.
  it.each(['1380000000', '23800000000', '1380000000a', ''])('refuses the number %j with a warning and sends nothing', (phone) => {
    // The tick is needed to get past the agreement gate; without it `sendCode` would open the box
    // and return before checking the number.
    t.root.agreeProtocol = true;
    t.root.loginForm.phone = phone;
    t.root.sendCode('login');
    expect(toast.warning).toHaveBeenCalledWith(tr('login.invalidPhone'));
    expect(t.root.captchaVisible).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it('for the binding dialog skips the agreement gate and checks the binding number', () => {
    t.root.agreeProtocol = false;
    // The login number is valid while the binding number is "12", so the warning can only come
    // from reading the binding form.
    t.root.loginForm.phone = '13800000000';
    t.root.wxBindForm.phone = '12';
    t.root.sendCode('bind');
    expect(toast.warning).toHaveBeenCalledWith(tr('login.invalidPhone'));
    expect(confirmBox).not.toHaveBeenCalled();
    t.root.wxBindForm.phone = '13900000000';
    t.root.sendCode('bind');
    expect(t.root.captchaTarget).toBe('bind');
    expect(t.root.captchaVisible).toBe(true);
  });
});

describe('sending the code', () => {
  it('counts down from 60 and, at 0, needs a fresh captcha', async () => {
    vi.useFakeTimers();
    // `doSendCode` picks the number by the captcha's target, not by an argument, so this makes it
    // read the binding form.
    t.root.captchaTarget = 'bind';
    t.root.wxBindForm.phone = '13900000000';
    t.root.sliderX = 120;
    t.root.sliderDone = true;
    const vendor = { reset: vi.fn() };
    // A fake vendor captcha whose `reset` shows when the countdown's end callback has run.
    t.root.$plain._aliyunCaptcha = vendor;
    await t.root.doSendCode('cap-1');
    expect(post).toHaveBeenCalledWith('/auth/sendVerifyCode', { phone: '13900000000', captchaToken: 'cap-1' });
    expect(toast.success).toHaveBeenCalledWith(tr('login.codeSent'));
    expect(t.root.countdown).toBe(60);
    expect(t.root.sendingCode).toBe(false);
    // 60 - 59 leaves 1: the countdown is still running, so neither the slider nor the vendor
    // captcha may have been reset.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.root.countdown).toBe(1);
    expect(t.root.sliderDone).toBe(true);
    expect(vendor.reset).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.root.countdown).toBe(0);
    expect(t.root.sliderDone).toBe(false);
    expect(vendor.reset).toHaveBeenCalledTimes(1);
    expect(t.root.sliderX).toBe(0);
    // Five more seconds show that the countdown has really stopped and does not run below 0.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.root.countdown).toBe(0);
  });

  it('sign-out clears the typed codes of the form and the binding dialog and keeps the number', async () => {
    t.root.loginForm = { phone: '13800000000', verifyCode: '246810', publicComputer: true };
    t.root.wxBindForm = { scene: 'b-1', phone: '13911111111', verifyCode: '135790' };
    post.mockResolvedValue(LOGIN);
    await t.root.doLogin();
    expect(t.root.page).toBe('main');
    // The hook is called directly with the root as `this`, the way it is declared; it clears both
    // codes although only the login form was used to sign in.
    signinFeature.onSignOut!.call(t.root);
    expect(t.root.loginForm).toEqual({ phone: '13800000000', verifyCode: '', publicComputer: true });
    expect(t.root.wxBindForm).toMatchObject({ phone: '13911111111', verifyCode: '' });
  });

  it('sign-out cuts the countdown short: the button is usable again and the next code needs a fresh captcha', async () => {
    vi.useFakeTimers();
    t.root.loginForm.phone = '13800000000';
    await t.root.doSendCode('cap-1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.root.countdown).toBe(50);
    t.root.sliderDone = true;
    // Stops the countdown at 50 left. Its end callback must still run, since that is what resets
    // the slider, and the value must drop to 0 rather than stay at 50.
    stopPolls();
    expect(t.root.countdown).toBe(0);
    expect(t.root.sliderDone).toBe(false);
    // Longer than the 50 seconds that were left, so a tick that survived the stop would show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.root.countdown).toBe(0);
  });

  it('a refused request shows the error, resets the captcha and leaves the button usable at once', async () => {
    const err = Object.assign(new Error('发送太频繁'), { code: 400 });
    // The request fails before `startCountdown` is reached, so the countdown stays at 0 and the
    // resets come from the error handler instead of the countdown's end.
    post.mockRejectedValue(err);
    t.root.loginForm.phone = '13800000000';
    t.root.sliderDone = true;
    await t.root.doSendCode('cap-2');
    expect(t.showError).toHaveBeenCalledWith(err);
    expect(t.root.countdown).toBe(0);
    expect(t.root.sendingCode).toBe(false);
    expect(t.root.sliderDone).toBe(false);
  });
});

describe('signing in', () => {
  // The number is checked before the code, and either failure returns before any request; the
  // first row has a code filled in, so its warning is about the number alone.
  it.each([
    ['an invalid number', '2380000000', '123456', 'login.invalidPhone'],
    ['an empty code', '13800000000', '', 'login.needCode'],
  ])('with %s warns and sends nothing', async (_n, phone, code, key) => {
    t.root.loginForm.phone = phone;
    t.root.loginForm.verifyCode = code;
    await t.root.doLogin();
    expect(toast.warning).toHaveBeenCalledWith(tr(key));
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the invite only when one is pending, drops it and ends on home after the chat start', async () => {
    post.mockResolvedValue(LOGIN);
    t.root.loginForm.phone = '13800000000';
    t.root.loginForm.verifyCode = '123456';
    t.root.inviteParam = 'INV9';
    // The invite is kept both in the root and in storage; dropping it has to clear both.
    localStorage.setItem('tvr_invite', 'INV9');
    await t.root.doLogin();
    expect(post).toHaveBeenCalledWith('/auth/loginByPhone', { phone: '13800000000', verifyCode: '123456', invite: 'INV9' });
    // The exact order matters: the class context is reset before the session starts, and home is
    // shown only once the chat start has finished.
    expect(t.calls).toEqual(['resetClassContext', 'startUnreadPoll', 'initChatPage', 'showView:home']);
    expect(t.root.page).toBe('main');
    expect(t.root.user).toEqual(LOGIN.user);
    expect(t.root.inviteParam).toBe('');
    expect(localStorage.getItem('tvr_invite')).toBeNull();
    expect(localStorage.getItem('tvr_token')).toBe('tk');
    expect(toast.success).toHaveBeenCalledWith(tr('login.success'));

    // Forgets the recorded calls but keeps the successful answer, so the second sign-in shows that
    // the body has no invite once it was dropped.
    post.mockClear();
    t.root.page = 'login';
    await t.root.doLogin();
    expect(post).toHaveBeenCalledWith('/auth/loginByPhone', { phone: '13800000000', verifyCode: '123456' });
  });

  it('on a public computer keeps no login key in persistent storage', async () => {
    post.mockResolvedValue(LOGIN);
    t.root.loginForm = { phone: '13800000000', verifyCode: '123456', publicComputer: true };
    await t.root.doLogin();
    // With the public computer box ticked, each key must be found in session storage instead.
    for (const key of ['tvr_token', 'tvr_refresh_token', 'tvr_user']) {
      expect(localStorage.getItem(key)).toBeNull();
      expect(sessionStorage.getItem(key)).not.toBeNull();
    }
  });

  it('answered before the rest of the page is in, waits for it and then enters as usual', async () => {
    // The root from the common setup is replaced by one that is composed in two steps, which
    // leaves `enterApp` waiting in `wholePage`.
    t.unmount();
    t = mountSigninRoot({ later: true });
    post.mockResolvedValue(LOGIN);
    t.root.loginForm.phone = '13800000000';
    t.root.loginForm.verifyCode = '123456';
    const done = t.root.doLogin();
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    await Promise.resolve();
    // The backend has answered, yet nothing that follows the wait has happened: no token saved, no
    // peer called, and the login button still loading.
    expect([t.root.page, t.root.loginLoading, t.calls, localStorage.getItem('tvr_token')]).toEqual(['login', true, [], null]);
    // An empty list is enough to mark the page as complete and release the waiting sign-in.
    addFeatures(t.root, []);
    await done;
    expect(t.calls).toEqual(['resetClassContext', 'startUnreadPoll', 'initChatPage', 'showView:home']);
    expect([t.root.page, t.root.loginLoading, localStorage.getItem('tvr_token')]).toEqual(['main', false, 'tk']);
  });

  it('a refused sign-in shows the error and keeps the form', async () => {
    const err = Object.assign(new Error('验证码错误'), { code: 400 });
    post.mockRejectedValue(err);
    t.root.loginForm.phone = '13800000000';
    t.root.loginForm.verifyCode = '000000';
    // `doLogin` passes no error handler of its own, so the error is expected to reach `showError`
    // through `busy`, which also has to clear the loading flag.
    await t.root.doLogin();
    expect(t.showError).toHaveBeenCalledWith(err);
    expect(t.root.loginForm.verifyCode).toBe('000000');
    expect(t.root.loginLoading).toBe(false);
    expect(t.root.page).toBe('login');
  });
});

describe('agreements', () => {
  it('an unpublished agreement gives the information toast and no dialog; a second call while loading is ignored', async () => {
    // Keeps the first request open until the test releases it, so the second call arrives while
    // loading is on.
    let release!: (v: unknown) => void;
    get.mockImplementation(() => new Promise((r) => (release = r)));
    const first = t.root.openAgreement();
    void t.root.openAgreement('PRIVACY');
    expect(get).toHaveBeenCalledTimes(1);
    // The loading guard comes before the type is stored, so the ignored call must not switch the
    // type to PRIVACY under the request in flight.
    expect(t.root.agreementType).toBe('USER_AGREEMENT');
    release(null);
    await first;
    expect(toast.info).toHaveBeenCalledWith(tr('login.agreementEmpty'));
    expect(t.root.agreementVisible).toBe(false);
    expect(t.root.agreementLoading).toBe(false);
  });
});
