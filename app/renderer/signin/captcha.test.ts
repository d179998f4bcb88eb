// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), info: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: toast, ElMessageBox: { confirm: vi.fn() } }));

import { currentLang } from '@i18n/index';
import { api } from '../client/api';
import { VENDOR_LOAD_FAIL } from './captcha';
import { SLIDER_PASS_MARKER } from './settings';
import { mountSigninRoot } from './test-root';

let t: ReturnType<typeof mountSigninRoot>;
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;

/**
 * With these numbers the handle can travel 340 - 44 = 296 px, the largest sliderX the tests
 * expect.
 */
const TRACK_INNER = 340;
const TRAVEL = TRACK_INNER - 44;

/**
 * jsdom does no layout and would report a width of 0, so clientWidth is defined by hand.
 */
function addTrack() {
  const track = document.createElement('div');
  track.setAttribute('data-slider-track', '');
  Object.defineProperty(track, 'clientWidth', { value: TRACK_INNER });
  document.body.appendChild(track);
  return track;
}

const mouse = (type: string, clientX = 0) => new MouseEvent(type, { clientX, cancelable: true });

/**
 * Only the press goes to the root; the moves and the release go to window, where sliderDown has
 * put its listeners. The distance alone counts: a drag of 294 from 100 ends at 394 and gives a
 * sliderX of 294.
 */
function drag(dx: number, from = 100) {
  t.root.sliderDown(mouse('mousedown', from));
  window.dispatchEvent(mouse('mousemove', from + dx / 2));
  window.dispatchEvent(mouse('mousemove', from + dx));
  // Released anywhere on the window, also outside the dialog.
  window.dispatchEvent(mouse('mouseup', from + dx));
}

const verifyCalls = () => post.mock.calls.filter((c: unknown[]) => c[0] === '/captcha/verify');

// The document outlives each test, so old tracks and vendor script tags are removed first; a
// leftover tag would spoil the counts of scripts. The api stubs are in place before the root is
// mounted.
beforeEach(() => {
  document.body.innerHTML = '';
  for (const s of document.head.querySelectorAll('script')) s.remove();
  for (const fn of Object.values(toast)) fn.mockReset();
  get = vi.spyOn(api, 'get').mockResolvedValue({ providerType: 'MOCK' });
  post = vi.spyOn(api, 'post').mockImplementation(async (path: string) => (path === '/captcha/verify' ? { captchaToken: 'cap-ok' } : null));
  t = mountSigninRoot();
  t.root.loginForm.phone = '13800000000';
});
// The slider is reset while the root is still mounted and before real timers return, so its window
// listeners go and a glide timer made on the fake clock is cleared on that same clock.
afterEach(() => {
  t.root.sliderReset();
  t.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
  currentLang.value = 'zh';
  delete (window as { initAliyunCaptcha?: unknown }).initAliyunCaptcha;
});

describe('own slider', () => {
  // 296 - 2 = 294 counts as the end, and the handle then snaps to the full 296.
  it('a release 2 px before the end completes, verifies with the pass marker and sends the code with its token', async () => {
    addTrack();
    t.root.openCaptcha();
    drag(TRAVEL - 2);
    expect(t.root.sliderDone).toBe(true);
    expect(t.root.sliderX).toBe(TRAVEL);
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith('/auth/sendVerifyCode', { phone: '13800000000', captchaToken: 'cap-ok' }));
    expect(post).toHaveBeenCalledWith('/captcha/verify', { scene: 'LOGIN', payload: SLIDER_PASS_MARKER });
    expect(t.root.captchaVisible).toBe(false);
  });

  // 296 - 3 = 293 falls short. sliderX is 0 at once, while sliderResetting stays true for the 300
  // ms of the glide.
  it('a release 3 px before the end glides back and verifies nothing', async () => {
    vi.useFakeTimers();
    addTrack();
    t.root.openCaptcha();
    drag(TRAVEL - 3);
    expect(t.root.sliderDone).toBe(false);
    expect(t.root.sliderX).toBe(0);
    expect(t.root.sliderResetting).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.root.sliderResetting).toBe(false);
    expect(verifyCalls()).toHaveLength(0);
  });

  // The press is at 100. A pointer at 50 would give -50 and is held at 0; one at 1100 would give
  // 1000 and is held at 296; one at 150 gives 50. That release is short of the end, so the handle
  // returns to 0 and the move to 400 no longer counts.
  it('holds the handle on the track and stops following the pointer once released', () => {
    addTrack();
    t.root.sliderDown(mouse('mousedown', 100));
    window.dispatchEvent(mouse('mousemove', 50));
    expect(t.root.sliderX).toBe(0);
    window.dispatchEvent(mouse('mousemove', 100 + 1000));
    expect(t.root.sliderX).toBe(TRAVEL);
    window.dispatchEvent(mouse('mousemove', 150));
    expect(t.root.sliderX).toBe(50);
    window.dispatchEvent(mouse('mouseup', 150));
    window.dispatchEvent(mouse('mousemove', 400));
    expect(t.root.sliderX).toBe(0);
  });

  it('follows a touch drag from the first touch', () => {
    addTrack();
    // A plain object with the fields the slider reads is enough here, as the handlers are called
    // directly and not through window.
    const touch = (x: number) => ({ touches: [{ clientX: x }], cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent;
    const down = touch(10);
    t.root.sliderDown(down);
    expect(down.preventDefault).toHaveBeenCalled();
    t.root.sliderMove(touch(90));
    expect(t.root.sliderX).toBe(80);
  });

  // The verification is held open to show what is ignored meanwhile: a second sliderUp finds no
  // drag, and a second press is turned away because sliderDone is set. The refusal then clears
  // sliderDone and leaves the dialog open for another try.
  it('a completed slide is verified once, and a refused verification starts the slider over', async () => {
    let refuse!: (e: unknown) => void;
    post.mockImplementation((path: string) => (path === '/captcha/verify' ? new Promise((_r, rej) => (refuse = rej)) : Promise.resolve(null)));
    addTrack();
    t.root.openCaptcha();
    drag(TRAVEL);
    t.root.sliderUp();
    drag(TRAVEL);
    expect(verifyCalls()).toHaveLength(1);
    const err = Object.assign(new Error('安全验证未通过'), { code: 400 });
    refuse(err);
    await vi.waitFor(() => expect(t.showError).toHaveBeenCalledWith(err));
    expect(t.root.sliderDone).toBe(false);
    expect(t.root.sliderX).toBe(0);
    expect(t.root.captchaVisible).toBe(true);
    expect(post).not.toHaveBeenCalledWith('/auth/sendVerifyCode', expect.anything());
  });

  // Closing the dialog leaves the drag and its listeners in place; it is the sliderReset in
  // openCaptcha that drops them, so the later move and release reach no handler.
  it('opening again half-way through a slide starts at 0 without the old drag', () => {
    addTrack();
    t.root.openCaptcha();
    t.root.sliderDown(mouse('mousedown', 100));
    window.dispatchEvent(mouse('mousemove', 200));
    expect(t.root.sliderX).toBe(100);
    t.root.captchaVisible = false;
    t.root.openCaptcha();
    expect(t.root.sliderX).toBe(0);
    window.dispatchEvent(mouse('mousemove', 250));
    window.dispatchEvent(mouse('mouseup', 250));
    expect(t.root.sliderX).toBe(0);
    expect(verifyCalls()).toHaveLength(0);
  });
});

describe('vendor pop-up', () => {
  const VENDOR_CFG = { providerType: 'ALIYUN', sceneId: 'scene-1', prefix: 'pre-1' };

  // Puts a new node with the same id in place of the old one, as a redrawn dialog would. The code
  // under test compares the nodes themselves, so the new one counts as not yet initialised.
  function vendorElements() {
    document.getElementById('aliyun-captcha-element')?.remove();
    const el = document.createElement('div');
    el.id = 'aliyun-captcha-element';
    document.body.appendChild(el);
    return el;
  }

  // Hands over its instance during the init call, so the instance is already stored when init
  // returns.
  function fakeVendor() {
    const instance = { reset: vi.fn() };
    const init = vi.fn((opts: { getInstance: (i: unknown) => void }) => opts.getInstance(instance));
    (window as { initAliyunCaptcha?: unknown }).initAliyunCaptcha = init;
    return { init, instance };
  }

  const scripts = () => [...document.head.querySelectorAll('script')];

  it('loads the script once, initialises each container element once, and passes the vendor contract', async () => {
    get.mockResolvedValue(VENDOR_CFG);
    currentLang.value = 'en';
    const el = vendorElements();
    t.root.openCaptcha();
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    expect(t.root.captchaProvider).toBe('ALIYUN');
    // The initialiser has to exist before the load event, because the handler looks it up on
    // window once the script has loaded. The event is dispatched by hand, as no script is fetched
    // here.
    const { init, instance } = fakeVendor();
    scripts()[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    expect(init.mock.calls[0][0]).toMatchObject({
      SceneId: 'scene-1', mode: 'popup', element: '#aliyun-captcha-element', button: '#aliyun-captcha-btn',
      slideStyle: { width: 360, height: 40 }, language: 'en',
    });
    expect((window as { AliyunCaptchaConfig?: unknown }).AliyunCaptchaConfig).toEqual({ region: 'cn', prefix: 'pre-1' });
    expect(el.isConnected).toBe(true);

    // The same element: the pop-up is reset, not initialised again.
    t.root.captchaVisible = false;
    // This opening resets the stored instance first; once the configuration arrives, the unforced
    // initialisation sees the same element and stops.
    t.root.openCaptcha();
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // Lets the initialisation queued after the configuration answer run, so that the count of one
    // below means something.
    await t.root.$nextTick();
    expect(instance.reset).toHaveBeenCalled();
    expect(init).toHaveBeenCalledTimes(1);

    // A re-created element is initialised again, without loading the script again.
    vendorElements();
    // The new node differs from the remembered one, so init runs again, and at once, since the
    // script is already marked as loaded.
    t.root.openCaptcha();
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2));
    expect(scripts()).toHaveLength(1);
  });

  it('closes only after the backend accepted the verification, then sends the code and resets the pop-up', async () => {
    get.mockResolvedValue(VENDOR_CFG);
    vendorElements();
    const { init, instance } = fakeVendor();
    t.root.openCaptcha();
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    scripts()[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(init).toHaveBeenCalled());
    // Earlier resets are forgotten, so the one awaited at the end must come from the finished
    // verification.
    instance.reset.mockClear();
    let accept!: (v: unknown) => void;
    // Holding the verification open shows that the dialog stays visible until the backend has
    // answered.
    post.mockImplementation((path: string) => (path === '/captcha/verify' ? new Promise((r) => (accept = r)) : Promise.resolve(null)));
    // Plays the vendor's part by calling the success callback that was passed to init.
    (init.mock.calls[0][0] as unknown as { success: (p: string) => void }).success('vendor-param');
    expect(post).toHaveBeenCalledWith('/captcha/verify', { scene: 'LOGIN', payload: 'vendor-param' });
    expect(t.root.captchaVisible).toBe(true);
    accept({ captchaToken: 'cap-v' });
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith('/auth/sendVerifyCode', { phone: '13800000000', captchaToken: 'cap-v' }));
    expect(t.root.captchaVisible).toBe(false);
    await vi.waitFor(() => expect(instance.reset).toHaveBeenCalled());
  });

  it('an unreachable script shows the load failure and the next opening tries again', async () => {
    get.mockResolvedValue(VENDOR_CFG);
    vendorElements();
    t.root.openCaptcha();
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    // The error handler removes the tag and forgets the pending load, which is why the next
    // opening adds a fresh tag instead of waiting on the old promise.
    scripts()[0].dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(VENDOR_LOAD_FAIL));
    expect(scripts()).toHaveLength(0);
    expect(t.root.captchaVisible).toBe(true);

    t.root.openCaptcha();
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    // Loaded, but without the vendor's initialiser.
    scripts()[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledTimes(2));
  });

  // The throw sends resetAliyunCaptcha on to a forced initialisation; without force the unchanged
  // element would make it stop.
  it('a reset that fails initialises the pop-up anew on the same element', async () => {
    get.mockResolvedValue(VENDOR_CFG);
    vendorElements();
    const { init, instance } = fakeVendor();
    t.root.openCaptcha();
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    scripts()[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    instance.reset.mockImplementation(() => {
      throw new Error('broken');
    });
    t.root.resetAliyunCaptcha();
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2));
  });

  it('a failed configuration request keeps the current provider', async () => {
    get.mockRejectedValue(new Error('down'));
    t.root.captchaProvider = 'MOCK';
    t.root.openCaptcha();
    // Lets the rejected request reach its handler before the state is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.root.captchaProvider).toBe('MOCK');
    expect(t.root.captchaVisible).toBe(true);
  });
});
