import { ElMessage, ElMessageBox } from 'element-plus';
import type { LoginResult, User } from '@common/api-types';
import { t } from '@i18n/index';
import { api } from '../client/api';
import { saveLoginTokens } from '../client/session';
import { wholePage } from '../core/compose';
import { startCountdown } from '../core/polls';
import type { Root } from '../core/root-types';
import { agreementParas, isValidPhone } from './rules';

export interface Agreement {
  title?: string;
  version?: string;
  content?: string;
}

export type AgreementType = 'USER_AGREEMENT' | 'PRIVACY';
export type CodeTarget = 'login' | 'bind';

/** Warns about a bad number or a missing code, the checks before any sign-in by code. */
export function phoneAndCodeReady(phone: string, verifyCode: string): boolean {
  if (!isValidPhone(phone)) {
    ElMessage.warning(t('login.invalidPhone'));
    return false;
  }
  if (!verifyCode) {
    ElMessage.warning(t('login.needCode'));
    return false;
  }
  return true;
}

/** The sign-in body, carrying the pending invite only when there is one. */
export function withInvite<T extends object>(payload: T, invite: string): T | (T & { invite: string }) {
  return invite ? { ...payload, invite } : payload;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    loginTab: string;
    loginForm: { phone: string; verifyCode: string; publicComputer: boolean };
    countdown: number;
    sendingCode: boolean;
    loginLoading: boolean;
    agreeProtocol: boolean;
    agreementVisible: boolean;
    agreementLoading: boolean;
    agreement: Agreement | null;
    agreementType: AgreementType;
  }
}

export const loginState = () => ({
  loginTab: 'sms',
  loginForm: { phone: '', verifyCode: '', publicComputer: false },
  countdown: 0,
  sendingCode: false,
  loginLoading: false,
  agreeProtocol: false,
  agreementVisible: false,
  agreementLoading: false,
  agreement: null as Agreement | null,
  agreementType: 'USER_AGREEMENT' as AgreementType,
});

/**
 * Sign-out on a shared computer: the next teacher at the form finds the
 * number that was typed, never the last code.
 */
export function loginSignOut(this: Root): void {
  this.loginForm.verifyCode = '';
  this.wxBindForm.verifyCode = '';
}

/** The one code countdown, shared by the sign-in form and the binding dialog. */
export const CODE_COUNTDOWN = 'codeCountdown';

export const loginMethods = {
  sendCode(this: Root, target?: CodeTarget) {
    const tgt: CodeTarget = target === 'bind' ? 'bind' : 'login';
    if (tgt !== 'bind' && !this.agreeProtocol) {
      void this.confirmAgreement();
      return;
    }
    const phone = tgt === 'bind' ? this.wxBindForm.phone : this.loginForm.phone;
    if (!isValidPhone(phone)) {
      ElMessage.warning(t('login.invalidPhone'));
      return;
    }
    this.captchaTarget = tgt;
    this.openCaptcha();
  },

  async confirmAgreement(this: Root) {
    const wire = setTimeout(() => {
      for (const link of document.querySelectorAll<HTMLElement>('.el-message-box .agree-dlg-link[data-agreement]')) {
        link.addEventListener('click', (ev) => {
          ev.preventDefault();
          ev.stopPropagation();
          const type = link.dataset.agreement === 'PRIVACY' ? 'PRIVACY' : 'USER_AGREEMENT';
          void this.openAgreement(type);
        });
      }
    }, 50);
    try {
      // The box's markup is the fixed text of the text table, never backend text.
      await ElMessageBox.confirm(t('login.agreeDlgText'), t('login.agreeDlgTitle'), {
        confirmButtonText: t('login.agreeDlgOk'),
        cancelButtonText: t('login.agreeDlgNo'),
        dangerouslyUseHTMLString: true,
        customClass: 'agree-dlg',
        distinguishCancelAndClose: false,
      });
    } catch {
      clearTimeout(wire);
      return;
    }
    this.agreeProtocol = true;
    this.sendCode('login');
  },

  async openAgreement(this: Root, type?: AgreementType) {
    if (this.agreementLoading) return;
    const kind: AgreementType = type === 'PRIVACY' ? 'PRIVACY' : 'USER_AGREEMENT';
    this.agreementType = kind;
    await this.busy('agreementLoading', async () => {
      const data = await api.get<Agreement | null>(`/agreement/current?type=${kind}`);
      if (!data) {
        ElMessage.info(t('login.agreementEmpty'));
        return;
      }
      this.agreement = data;
      this.agreementVisible = true;
    });
  },

  agreementParas(this: Root) {
    return agreementParas(this.agreement?.content);
  },

  /** The agreement's own title, else the name of its kind. */
  agreementTitle(this: Root) {
    return this.agreement?.title || (this.agreementType === 'PRIVACY' ? t('login.privacyName') : t('login.agreementName'));
  },

  async doSendCode(this: Root, captchaToken: string) {
    const phone = this.captchaTarget === 'bind' ? this.wxBindForm.phone : this.loginForm.phone;
    await this.busy('sendingCode', async () => {
      await api.post('/auth/sendVerifyCode', { phone, captchaToken });
      ElMessage.success(t('login.codeSent'));
      // At 0 (or when sign-out cuts it short) the next code needs a fresh captcha.
      startCountdown(CODE_COUNTDOWN, 60, (left) => {
        this.countdown = left;
      }, () => {
        this.sliderReset();
        this.resetAliyunCaptcha();
      });
    }, {
      onError: (e) => {
        this.showError(e);
        this.sliderReset();
        this.resetAliyunCaptcha();
      },
    });
  },

  async doLogin(this: Root) {
    const { phone, verifyCode } = this.loginForm;
    if (!phoneAndCodeReady(phone, verifyCode)) return;
    await this.busy('loginLoading', async () => {
      const data = await api.post<LoginResult>('/auth/loginByPhone', withInvite({ phone, verifyCode }, this.inviteParam));
      await this.enterApp(data);
    });
  },

  async enterApp(this: Root, data: LoginResult) {
    // The main page comes with the rest of the page; a sign-in that quick waits for it.
    await wholePage();
    this.resetClassContext();
    saveLoginTokens(data, !!this.loginForm.publicComputer);
    this.dropInvite();
    this.enterSession((data.user ?? null) as User | null);
    ElMessage.success(t('login.success'));
    this.startUnreadPoll();
    try {
      await this.initChatPage();
    } finally {
      this.showView('home');
    }
  },
};
