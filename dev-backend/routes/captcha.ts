/*
 * Decides whether a code request has passed its captcha and hands out the token that proves it.
 * The browser first reads the config route to learn which provider is active; under the vendor's
 * provider it can load the local script, whose pop-up builds a payload from the same prefix and
 * scene. That payload comes back to the verify route, where it is checked against the provider in
 * force and exchanged for a token from the shared captcha state in the domain.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok } from '../http';
import type { Domain } from '../domain';
import { SLIDER_PASS_MARKER } from '../../common/captcha';

// Captcha of the code request. The test provider ("MOCK") accepts the slider's
// pass marker; "ALIYUN" is played by a local script (served below) that speaks
// the vendor's browser interface, since the vendor itself is out of reach here.

export { SLIDER_PASS_MARKER };
/**
 * Handed out by the config route and compared again in the payload, so both uses must read these
 * constants. Neither may contain a dot, because the payload is split on dots.
 */
export const STANDIN_SCENE_ID = 'tvr-dev-scene';
export const STANDIN_PREFIX = 'tvr-dev';

/**
 * Reads the setting on each call, so a changed setting takes effect with the next request. Any
 * value other than exactly 'ALIYUN' falls back to the mock.
 */
export function captchaProvider(d: Domain): 'ALIYUN' | 'MOCK' {
  return d.settings.captchaProvider === 'ALIYUN' ? 'ALIYUN' : 'MOCK';
}

function passes(d: Domain, payload: string): boolean {
  if (captchaProvider(d) === 'MOCK') return payload === SLIDER_PASS_MARKER;
  // The stand-in hands over "<prefix>.<scene>.<nonce>".
  const [prefix, scene, nonce] = payload.split('.');
  // "tvr-dev.tvr-dev-scene.abcd1234" gets through with a nonce of exactly 8 characters;
  // "tvr-dev.tvr-dev-scene.abc" fails, and so does a payload with fewer dots, whose nonce is
  // undefined.
  if (prefix !== STANDIN_PREFIX || scene !== STANDIN_SCENE_ID || !nonce || nonce.length < 8) return false;
  // Reached only by a well-formed payload, so a malformed one is never handed to the first-use
  // check.
  return d.captcha.firstUse(payload);
}

const register: RouteModule = (api, d) => {
  api.get('/captcha/config', async () => {
    if (captchaProvider(d) === 'ALIYUN') {
      return ok({ providerType: 'ALIYUN', sceneId: STANDIN_SCENE_ID, prefix: STANDIN_PREFIX });
    }
    // The empty strings keep the response the same shape for both providers.
    return ok({ providerType: 'MOCK', sceneId: '', prefix: '' });
  });

  api.post('/captcha/verify', async (req) => {
    const b = body(req);
    const scene = needText(b, 'scene');
    // The scene is checked before the payload, so a request for another scene does not use up a
    // one-time payload.
    if (scene !== 'LOGIN') throw new BizError(400, '不支持的验证场景');
    const payload = needText(b, 'payload');
    if (!passes(d, payload)) throw new BizError(400, '安全验证未通过，请重试');
    return ok({ captchaToken: d.captcha.issue() });
  });

  api.get('/captcha/stand-in.js', async (_req, reply) => {
    // The reply is only configured here; the returned string becomes the body. STANDIN_SCRIPT is
    // declared further down, which works because this handler runs after the module has finished
    // loading.
    void reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store');
    return STANDIN_SCRIPT;
  });
};
export default register;

// The vendor's pop-up, played locally: `initAliyunCaptcha(options)` binds the
// button, the pop-up asks for one click on "verify", and `success` receives a
// one-time parameter. `getInstance` hands over an object with `reset`.
const STANDIN_SCRIPT = `(function () {
  var seq = 0;
  function text(lang, zh, en) { return lang === 'en' ? en : zh; }
  window.initAliyunCaptcha = function (opts) {
    var cfg = window.AliyunCaptchaConfig || {};
    var btn = document.querySelector(opts.button);
    var host = document.querySelector(opts.element);
    if (!btn || !host) throw new Error('captcha elements missing');
    var verified = false;
    var pop = null;
    function close() { if (pop && pop.parentNode) pop.parentNode.removeChild(pop); pop = null; }
    function open() {
      if (verified || pop) return;
      pop = document.createElement('div');
      pop.className = 'standin-captcha-pop';
      pop.setAttribute('style', 'position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35)');
      var box = document.createElement('div');
      box.setAttribute('style', 'background:#fff;color:#222;padding:20px;border-radius:8px;width:' + ((opts.slideStyle && opts.slideStyle.width) || 360) + 'px;font:14px sans-serif;text-align:center');
      var title = document.createElement('div');
      title.textContent = text(opts.language, '请点击完成验证', 'Click to verify');
      title.setAttribute('style', 'margin-bottom:12px');
      var ok = document.createElement('button');
      ok.className = 'standin-captcha-verify';
      ok.textContent = text(opts.language, '验证', 'Verify');
      ok.setAttribute('style', 'height:' + ((opts.slideStyle && opts.slideStyle.height) || 40) + 'px;width:100%;cursor:pointer');
      ok.addEventListener('click', function () {
        verified = true;
        close();
        seq += 1;
        var nonce = Date.now().toString(36) + Math.random().toString(36).slice(2) + seq;
        opts.success && opts.success(cfg.prefix + '.' + opts.SceneId + '.' + nonce);
      });
      var cancel = document.createElement('button');
      cancel.className = 'standin-captcha-cancel';
      cancel.textContent = text(opts.language, '关闭', 'Close');
      cancel.setAttribute('style', 'margin-top:8px;width:100%');
      cancel.addEventListener('click', function () { close(); opts.fail && opts.fail({ closed: true }); });
      box.appendChild(title); box.appendChild(ok); box.appendChild(cancel);
      pop.appendChild(box);
      document.body.appendChild(pop);
    }
    btn.addEventListener('click', open);
    window.__standinCaptchaInits = (window.__standinCaptchaInits || 0) + 1;
    host.setAttribute('data-standin-captcha', cfg.region + ':' + cfg.prefix);
    opts.getInstance && opts.getInstance({ reset: function () { verified = false; close(); } });
  };
})();
`;
