import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { captchaMethods, captchaState } from './captcha';
import { loginMethods, loginSignOut, loginState } from './login';
import { WX_POLL_KEY, wxComputed, wxMethods, wxSignOut, wxState } from './wx';
import './api';

/** Sign-in by SMS code with its agreement and captcha, and by WeChat QR code with phone binding. */
export const signinFeature = defineFeature({
  name: 'signin',
  state: () => ({ ...loginState(), ...captchaState(), ...wxState() }),
  computed: { ...wxComputed },
  methods: { ...loginMethods, ...captchaMethods, ...wxMethods },
  polls: [WX_POLL_KEY],
  onSignOut(this: Root) {
    loginSignOut.call(this);
    wxSignOut.call(this);
  },
});
