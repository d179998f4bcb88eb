import { randomInt } from 'node:crypto';
import type { Clock } from './clock';

export interface SmsRecord {
  phone: string;
  code: string;
  scene: string;
  sentAt: number;
}

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

/**
 * Codes "sent" by text message. Nothing leaves the machine: tests and
 * `npm start` read the outbox.
 */
export class SmsOutbox {
  readonly sent: SmsRecord[] = [];
  private used = new WeakSet<SmsRecord>();

  constructor(private clock: Clock) {}

  send(phone: string, scene = 'LOGIN'): SmsRecord {
    const rec = { phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), scene, sentAt: this.clock.now() };
    this.sent.push(rec);
    return rec;
  }

  /** Records a code as if it had been sent (tests that know the code beforehand). */
  deliver(rec: SmsRecord): void {
    this.sent.push(rec);
  }

  sentTo(phone: string): SmsRecord[] {
    return this.sent.filter((s) => s.phone === phone);
  }

  /** True once for the latest code sent to the number, while it is fresh; an earlier code no longer counts. */
  take(phone: string, code: string): boolean {
    const latest = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!latest || latest.code !== code || this.clock.now() - latest.sentAt > SMS_CODE_TTL_MS || this.used.has(latest)) return false;
    this.used.add(latest);
    return true;
  }
}
