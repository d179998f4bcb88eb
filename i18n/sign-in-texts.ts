import type { Dict, Lang } from './index';
import zhApp from './zh/app';
import zhCommon from './zh/common';
import zhLogin from './zh/login';
import zhWx from './zh/wx';
import zhCaptcha from './zh/captcha';
import zhSettings from './zh/settings';
import enApp from './en/app';
import enCommon from './en/common';
import enLogin from './en/login';
import enWx from './en/wx';
import enCaptcha from './en/captcha';
import enSettings from './en/settings';

// What the sign-in screen shows and may report before the rest of the page is
// in (the product name, the common words, sign-in by code and by WeChat, the
// captcha, the about box's titles): it comes with the page's first script.
export const signInTexts: Record<Lang, Dict> = {
  zh: {
    ...zhApp, ...zhCommon, ...zhLogin, ...zhWx, ...zhCaptcha, ...zhSettings,
  },
  en: {
    ...enApp, ...enCommon, ...enLogin, ...enWx, ...enCaptcha, ...enSettings,
  },
};
