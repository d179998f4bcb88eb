/*
 * Signs a user in by QR code: it fetches a ticket, then asks the server for that ticket's status
 * at a fixed interval. An answer can enter the program, open a dialog that binds a phone number,
 * or end the poll because the ticket expired; a successful binding enters the program too. State,
 * computed text and methods are separate exports that meet on one root through `this`, while the
 * poll itself is held outside the root under a single key. Ticks read the ticket from the root, so
 * code that drops or replaces the ticket stops the poll first.
 */
import type { LoginResult, User } from '@common/api-types';
import { t } from '@i18n/index';
import { api } from '../client/api';
import { shellBridge } from '../client/bridge';
import { startPoll, stopPoll } from '../core/polls';
import type { Root } from '../core/root-types';
import { phoneAndCodeReady, withInvite } from './login';
import { wxStatusKey } from './rules';

export interface WxQrTicket {
  scene: string;
  qrUrl: string;
}

/**
 * Every field is optional because which ones are filled depends on the status: bindToken goes with
 * SCANNED_NEED_BIND, the tokens and user with SCANNED_OK.
 */
interface WxLoginStatus {
  status?: string;
  bindToken?: string;
  token?: string;
  refreshToken?: string;
  user?: User;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    wxQr: WxQrTicket;
    wxQrLoading: boolean;
    wxRenderFail: boolean;
    wxStatus: string;
    wxBindVisible: boolean;
    wxBindForm: { scene: string; phone: string; verifyCode: string };
    wxBinding: boolean;
  }
  interface RootComputed {
    wxStatusText: string;
  }
}

export const WX_POLL_KEY = '_wxPollTimer';
export const WX_POLL_MS = 2000;

/**
 * Takes a plain name or a tab object, trying paneName, then props.name, then name. Null or an
 * object with none of them gives an empty string, which counts as another tab.
 */
function tabName(tab: unknown): string {
  if (typeof tab === 'string') return tab;
  const o = (tab ?? {}) as { paneName?: unknown; name?: unknown; props?: { name?: unknown } };
  return String(o.paneName ?? o.props?.name ?? o.name ?? '');
}

/**
 * The QR code's page, opened the shell's way where the page runs in the
 * program, else in a new browser window that cannot reach back to this page.
 */
function openQrPage(url: string, shellWay: 'wxLogin' | 'openExternal') {
  // The address is empty until a ticket has loaded, so a click before that does nothing.
  if (!url) return;
  const shell = shellBridge();
  // Tested per method, so a bridge that lacks this one falls back to the browser window.
  if (shell[shellWay]) shell[shellWay](url);
  else window.open(url, '_blank', 'noopener,noreferrer');
}

export const wxState = () => ({
  wxQr: { scene: '', qrUrl: '' } as WxQrTicket,
  wxQrLoading: false,
  wxRenderFail: false,
  wxStatus: '',
  wxBindVisible: false,
  wxBindForm: { scene: '', phone: '', verifyCode: '' },
  wxBinding: false,
});

export const wxComputed = {
  wxStatusText(this: Root) {
    return t(wxStatusKey(this.wxStatus));
  },
};

export const wxMethods = {
  onLoginTabClick(this: Root, tab: unknown) {
    if (tabName(tab) !== 'wx') {
      this.stopWxPoll();
      return;
    }
    // A ticket still on show is polled again as it is; a new one is fetched only when the scene is
    // empty.
    if (!this.wxQr.scene) void this.loadWxQr();
    else this.startWxPoll();
  },

  async loadWxQr(this: Root) {
    await this.busy('wxQrLoading', async () => {
      // The old ticket and its poll go before the request, so a failed load leaves an empty ticket
      // and no poll instead of a stale code.
      this.stopWxPoll();
      this.wxQr = { scene: '', qrUrl: '' };
      this.wxStatus = '';
      const data = await api.get<Partial<WxQrTicket> | null>('/auth/wx/qrcode?from=pc');
      this.wxQr = { scene: data?.scene ?? '', qrUrl: data?.qrUrl ?? '' };
      this.startWxPoll();
    });
  },

  startWxPoll(this: Root) {
    startPoll(WX_POLL_KEY, async (isCurrent) => {
      // Remembered for this tick, because wxQr may hold another ticket by the time the answer
      // arrives.
      const scene = this.wxQr.scene;
      if (!scene || this.wxBindVisible) return;
      let r: WxLoginStatus | null;
      try {
        r = await api.get<WxLoginStatus | null>(`/auth/wx/status?scene=${encodeURIComponent(scene)}`);
      } catch {
        // A failed request counts as no answer: the status text stays and the next tick asks
        // again.
        return;
      }
      // Ticks overlap: an answer for a ticket that is no longer shown, or one
      // that comes after the poll was stopped or restarted, must change nothing.
      if (!isCurrent() || this.wxQr.scene !== scene || this.wxBindVisible || this.page !== 'login') return;
      if (!r?.status) return;
      this.wxStatus = r.status;
      if (r.status === 'SCANNED_NEED_BIND') {
        this.stopWxPoll();
        // The form's scene is what doWxBind sends, so a bind token takes the ticket's place there.
        // An absent or empty token falls back to the ticket's scene.
        this.wxBindForm = { scene: r.bindToken || scene, phone: '', verifyCode: '' };
        this.wxBindVisible = true;
      } else if (r.status === 'SCANNED_OK') {
        // Stopped before enterApp is awaited, since further ticks could otherwise fire meanwhile
        // and sign in a second time.
        this.stopWxPoll();
        const login: LoginResult = { token: r.token ?? '', refreshToken: r.refreshToken, user: r.user };
        await this.enterApp(login);
      } else if (r.status === 'EXPIRED') {
        this.stopWxPoll();
      }
    }, WX_POLL_MS);
  },

  stopWxPoll(this: Root) {
    stopPoll(WX_POLL_KEY);
  },

  openWxWindow(this: Root) {
    openQrPage(this.wxQr.qrUrl, 'wxLogin');
  },

  openWxAuthPage(this: Root) {
    openQrPage(this.wxQr.qrUrl, 'openExternal');
  },

  // Keeps the ticket, so a return to the wx tab resumes it; backToPhoneLogin clears it and forces
  // a new one.
  useSmsLogin(this: Root) {
    if (this.loginTab === 'sms') return;
    this.stopWxPoll();
    this.loginTab = 'sms';
  },

  backToPhoneLogin(this: Root) {
    this.stopWxPoll();
    this.wxQr = { scene: '', qrUrl: '' };
    this.wxStatus = '';
    this.loginTab = 'sms';
  },

  async doWxBind(this: Root) {
    const { scene, phone, verifyCode } = this.wxBindForm;
    if (!phoneAndCodeReady(phone, verifyCode)) return;
    await this.busy('wxBinding', async () => {
      const data = await api.post<LoginResult>('/auth/wx/bind', withInvite({ scene, phone, verifyCode }, this.inviteParam));
      // Reached only when the server accepted the binding. A rejected request leaves the dialog
      // open with the form as typed.
      this.wxBindVisible = false;
      await this.enterApp(data);
    });
  },
};

/** Sign-out drops the ticket and its status and closes the binding dialog. */
export function wxSignOut(this: Root) {
  this.stopWxPoll();
  this.wxQr = { scene: '', qrUrl: '' };
  this.wxStatus = '';
  this.wxBindVisible = false;
}
