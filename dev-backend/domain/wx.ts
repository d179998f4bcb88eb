import type { Clock } from './clock';
import { BizError } from './errors';
import { newSecret } from './secrets';
import type { LoginResultOf } from './login';

export type WxTicketStatus = 'PENDING' | 'SCANNED_OK' | 'SCANNED_NEED_BIND' | 'EXPIRED';

export interface WxTicket {
  scene: string;
  expiresAt: number;
  status: WxTicketStatus;
  openId?: string;
  bindToken?: string;
  login?: LoginResultOf;
}

/** Tickets of WeChat QR sign-in, from the QR code to a login or a binding. */
export class WxTickets {
  private tickets = new Map<string, WxTicket>();

  constructor(private clock: Clock) {}

  open(ttlMs: number): WxTicket {
    const t: WxTicket = { scene: newSecret(12), status: 'PENDING', expiresAt: this.clock.now() + ttlMs };
    this.tickets.set(t.scene, t);
    return t;
  }

  byScene(scene: string): WxTicket | undefined {
    return this.tickets.get(scene);
  }

  /** The ticket waiting for a binding, found by its bind token (or its scene). */
  forBinding(token: string): WxTicket {
    const t = [...this.tickets.values()].find((x) => x.bindToken === token || x.scene === token);
    if (!t || this.status(t) !== 'SCANNED_NEED_BIND' || !t.openId) throw new BizError(400, '绑定已失效，请重新扫码');
    return t;
  }

  /** The status, with a pending ticket past its life turned expired. */
  status(t: WxTicket): WxTicketStatus {
    if (t.status === 'PENDING' && this.clock.now() > t.expiresAt) t.status = 'EXPIRED';
    return t.status;
  }

  needsBinding(t: WxTicket, openId: string): void {
    t.openId = openId;
    t.status = 'SCANNED_NEED_BIND';
    t.bindToken = newSecret(12);
  }

  signedIn(t: WxTicket, openId: string, login: LoginResultOf): void {
    t.openId = openId;
    t.status = 'SCANNED_OK';
    t.login = login;
  }
}
