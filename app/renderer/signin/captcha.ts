/*
 * Runs the check that comes before an SMS code is sent, with the page's own slider or a vendor
 * pop-up. Opening the dialog clears what is left of an earlier try and asks the server for the
 * provider. The slider then goes from press through moves to release, while the pop-up needs its
 * script loaded and its element drawn before it can be initialised. Both ways end in a request to
 * /captcha/verify, whose token goes to doSendCode. State that the page draws is on the root; the
 * drag, listeners, timer and vendor instance are in $plain.
 */
import { ElMessage } from 'element-plus';
import { currentLang } from '@i18n/index';
import { api } from '../client/api';
import type { Root } from '../core/root-types';
import { sliderOffset, sliderReachedEnd, sliderTravel } from './rules';
import { captchaScriptUrl, SLIDER_PASS_MARKER } from './settings';

declare module '@renderer/core/root-types' {
  interface RootState {
    captchaVisible: boolean;
    captchaProvider: string;
    captchaTarget: 'login' | 'bind';
    sliderX: number;
    sliderDone: boolean;
    sliderResetting: boolean;
  }
}

interface CaptchaConfig {
  providerType?: string;
  sceneId?: string;
  prefix?: string;
}

interface VendorInstance {
  reset?: () => void;
}

/** Instance fields of the captcha; they must never redraw the page. */
interface CaptchaPlain {
  /**
   * The pointer and handle positions at the press; null when no drag is under way, which makes
   * moves and releases do nothing.
   */
  _sliderDrag?: { startX: number; baseX: number } | null;
  /**
   * The registered functions are kept because removing a listener needs the very same function.
   */
  _sliderMoveFn?: ((e: MouseEvent | TouchEvent) => void) | null;
  _sliderUpFn?: ((e: MouseEvent | TouchEvent) => void) | null;
  _sliderGlideTimer?: ReturnType<typeof setTimeout> | null;
  _aliyunCaptcha?: VendorInstance | null;
  /**
   * The element the pop-up was last initialised on; null means that the next initialisation must
   * go ahead.
   */
  _aliyunCaptchaInitEl?: Element | null;
  _aliyunCaptchaLoaded?: boolean;
  /**
   * Set only while the script is loading, so that callers in that time share one script tag.
   */
  _aliyunScriptLoading?: Promise<boolean> | null;
  /**
   * The last configuration received, kept so that resetAliyunCaptcha can initialise again without
   * asking the server.
   */
  _aliyunSceneId?: string;
  _aliyunPrefix?: string;
}

export const VENDOR_ELEMENT_ID = 'aliyun-captcha-element';
export const VENDOR_BUTTON_ID = 'aliyun-captcha-btn';
export const SLIDER_TRACK_SELECTOR = '[data-slider-track]';
/** A fixed Chinese text in both languages. */
export const VENDOR_LOAD_FAIL = '验证码组件加载失败，请检查网络后重试';

function plain(root: Root): CaptchaPlain {
  return root.$plain as CaptchaPlain;
}

/**
 * When the last finger lifts, touches is empty and the position is found in changedTouches; mouse
 * events have neither list.
 */
function pointerX(e: MouseEvent | TouchEvent): number {
  const touches = (e as TouchEvent).touches;
  if (touches && touches.length) return touches[0].clientX;
  const changed = (e as TouchEvent).changedTouches;
  if (changed && changed.length) return changed[0].clientX;
  return (e as MouseEvent).clientX ?? 0;
}

function trackTravel(): number {
  const track = document.querySelector<HTMLElement>(SLIDER_TRACK_SELECTOR);
  return track ? sliderTravel(track.clientWidth) : 0;
}

/**
 * A failure resolves to false instead of rejecting, so the caller needs only one branch. After a
 * success the promise is dropped and _aliyunCaptchaLoaded takes over.
 */
function loadVendorScript(p: CaptchaPlain): Promise<boolean> {
  if (p._aliyunScriptLoading) return p._aliyunScriptLoading;
  p._aliyunScriptLoading = new Promise<boolean>((resolve) => {
    const script = document.createElement('script');
    script.src = captchaScriptUrl();
    script.async = true;
    script.onload = () => {
      p._aliyunCaptchaLoaded = true;
      p._aliyunScriptLoading = null;
      resolve(true);
    };
    script.onerror = () => {
      // A failed load is tried again at the next initialisation.
      script.remove();
      p._aliyunScriptLoading = null;
      resolve(false);
    };
    document.head.appendChild(script);
  });
  return p._aliyunScriptLoading;
}

/**
 * The dialog closes only once the backend has accepted the parameter. The reset runs after success
 * and failure alike, so the pop-up starts afresh at the next try.
 */
async function vendorPassed(root: Root, param: unknown) {
  try {
    const r = await api.post<{ captchaToken?: string }>('/captcha/verify', { scene: 'LOGIN', payload: param });
    root.captchaVisible = false;
    await root.doSendCode(r?.captchaToken ?? '');
  } catch (e) {
    root.showError(e);
  } finally {
    root.resetAliyunCaptcha();
  }
}

export const captchaState = () => ({
  captchaVisible: false,
  captchaProvider: 'MOCK',
  captchaTarget: 'login' as 'login' | 'bind',
  sliderX: 0,
  sliderDone: false,
  sliderResetting: false,
});

export const captchaMethods = {
  // Both kinds are reset before the dialog shows, so a drag left half-way cannot go on in it. If
  // the configuration request fails, the provider stays as it was and no message appears.
  openCaptcha(this: Root) {
    this.sliderReset();
    this.resetAliyunCaptcha();
    this.captchaVisible = true;
    api.get<CaptchaConfig | null>('/captcha/config').then(
      (cfg) => {
        if (cfg?.providerType) this.captchaProvider = cfg.providerType;
        if (this.captchaProvider === 'ALIYUN' && cfg?.sceneId && cfg.prefix) {
          const p = plain(this);
          p._aliyunSceneId = cfg.sceneId;
          p._aliyunPrefix = cfg.prefix;
          const { sceneId, prefix } = cfg;
          // Waits for the redraw, because the vendor's element is in the document only after the
          // dialog and the provider have been drawn.
          void this.$nextTick(() => this.initAliyunCaptcha(sceneId, prefix, false));
        }
      },
      () => undefined,
    );
  },

  // A working instance is simply reset. If there is none, or its reset throws, the remembered
  // element is forgotten and a forced initialisation follows after the next redraw, provided a
  // scene and prefix are known.
  resetAliyunCaptcha(this: Root) {
    const p = plain(this);
    const inst = p._aliyunCaptcha;
    if (inst && typeof inst.reset === 'function') {
      try {
        inst.reset();
        return;
      } catch {
        /* a broken instance: initialise the pop-up anew */
      }
    }
    if (!p._aliyunCaptchaInitEl) return;
    p._aliyunCaptchaInitEl = null;
    const sceneId = p._aliyunSceneId;
    const prefix = p._aliyunPrefix;
    if (sceneId && prefix) void this.$nextTick(() => this.initAliyunCaptcha(sceneId, prefix, true));
  },

  initAliyunCaptcha(this: Root, sceneId: string, prefix: string, force?: boolean) {
    const p = plain(this);
    const el = document.getElementById(VENDOR_ELEMENT_ID);
    // The dialog's vendor area is not drawn (closed, or the slider is shown).
    if (!el) return;
    // A second initialisation on one element would bind the vendor's handlers twice.
    if (!force && p._aliyunCaptchaInitEl === el) return;
    // Set before the script is requested, so the configuration is already on window when the
    // vendor's code runs.
    (window as unknown as { AliyunCaptchaConfig: unknown }).AliyunCaptchaConfig = { region: 'cn', prefix };
    const boot = () => {
      const init = (window as unknown as { initAliyunCaptcha?: (o: unknown) => void }).initAliyunCaptcha;
      if (typeof init !== 'function') {
        ElMessage.error(VENDOR_LOAD_FAIL);
        return;
      }
      // Marked before the call and cleared again if init throws, so that a later opening may try
      // the same element again.
      p._aliyunCaptchaInitEl = el;
      try {
        init({
          SceneId: sceneId,
          mode: 'popup',
          element: `#${VENDOR_ELEMENT_ID}`,
          button: `#${VENDOR_BUTTON_ID}`,
          success: (param: unknown) => void vendorPassed(this, param),
          fail: (result: unknown) => console.warn('captcha not passed', result),
          getInstance: (inst: VendorInstance) => {
            p._aliyunCaptcha = inst;
          },
          slideStyle: { width: 360, height: 40 },
          language: currentLang.value === 'en' ? 'en' : 'cn',
        });
      } catch (e) {
        p._aliyunCaptchaInitEl = null;
        console.warn('captcha vendor failed to start', e);
        ElMessage.error(VENDOR_LOAD_FAIL);
      }
    };
    if (p._aliyunCaptchaLoaded) {
      boot();
      return;
    }
    void loadVendorScript(p).then((loaded) => (loaded ? boot() : ElMessage.error(VENDOR_LOAD_FAIL)));
  },

  sliderReset(this: Root) {
    const p = plain(this);
    this._removeSliderListeners();
    p._sliderDrag = null;
    if (p._sliderGlideTimer) clearTimeout(p._sliderGlideTimer);
    p._sliderGlideTimer = null;
    this.sliderX = 0;
    this.sliderDone = false;
    this.sliderResetting = false;
  },

  // The press takes over from an earlier glide: its timer is stopped and the drag starts from the
  // current sliderX. Pressed at 100 with the handle at 0, a pointer at 150 puts the handle at 50.
  sliderDown(this: Root, e: MouseEvent | TouchEvent) {
    if (this.sliderDone) return;
    if (e.cancelable) e.preventDefault();
    const p = plain(this);
    this._removeSliderListeners();
    p._sliderDrag = { startX: pointerX(e), baseX: this.sliderX };
    if (p._sliderGlideTimer) clearTimeout(p._sliderGlideTimer);
    p._sliderGlideTimer = null;
    this.sliderResetting = false;
    const move = (ev: MouseEvent | TouchEvent) => this.sliderMove(ev);
    const up = (ev: MouseEvent | TouchEvent) => this.sliderUp(ev);
    p._sliderMoveFn = move;
    p._sliderUpFn = up;
    // Listening on window keeps the drag going when the pointer leaves the handle or the dialog.
    // The touchmove listener can be passive because sliderMove does not call preventDefault.
    window.addEventListener('mousemove', move);
    window.addEventListener('touchmove', move, { passive: true });
    window.addEventListener('mouseup', up);
    window.addEventListener('touchend', up);
    window.addEventListener('touchcancel', up);
  },

  sliderMove(this: Root, e: MouseEvent | TouchEvent) {
    const drag = plain(this)._sliderDrag;
    if (!drag) return;
    this.sliderX = sliderOffset(drag.baseX, drag.startX, pointerX(e), trackTravel());
  },

  sliderUp(this: Root) {
    const p = plain(this);
    this._removeSliderListeners();
    // A release without a drag, such as a second one, ends here and so cannot verify twice.
    if (!p._sliderDrag) return;
    p._sliderDrag = null;
    const travel = trackTravel();
    if (sliderReachedEnd(this.sliderX, travel)) {
      this.sliderX = travel;
      // Set before the request goes out, so sliderDown refuses new drags while the verification is
      // running.
      this.sliderDone = true;
      void this.completeSlider();
      return;
    }
    this.sliderResetting = true;
    this.sliderX = 0;
    // sliderResetting marks the 300 ms in which the handle glides back; a new press or a reset
    // cancels the timer.
    p._sliderGlideTimer = setTimeout(() => {
      p._sliderGlideTimer = null;
      this.sliderResetting = false;
    }, 300);
  },

  _removeSliderListeners(this: Root) {
    const p = plain(this);
    if (p._sliderMoveFn) {
      window.removeEventListener('mousemove', p._sliderMoveFn);
      window.removeEventListener('touchmove', p._sliderMoveFn);
    }
    if (p._sliderUpFn) {
      window.removeEventListener('mouseup', p._sliderUpFn);
      window.removeEventListener('touchend', p._sliderUpFn);
      window.removeEventListener('touchcancel', p._sliderUpFn);
    }
    p._sliderMoveFn = null;
    p._sliderUpFn = null;
  },

  // A refused verification puts the slider back to 0 and leaves the dialog open. doSendCode is
  // called outside the try, so a failure there is not treated as a refused slide.
  async completeSlider(this: Root) {
    let token: string;
    try {
      const r = await api.post<{ captchaToken?: string }>('/captcha/verify', { scene: 'LOGIN', payload: SLIDER_PASS_MARKER });
      token = r?.captchaToken ?? '';
    } catch (e) {
      this.showError(e);
      this.sliderReset();
      return;
    }
    this.captchaVisible = false;
    await this.doSendCode(token);
  },
};
