// What the server last confirmed for each switch, so that a failed request
// puts the control back to a value the server really holds, even when the
// teacher flipped the switch again meanwhile or answers come back out of order.

interface Entry {
  confirmed: unknown;
  /** The ticket of the request whose success set `confirmed` (0: a load). */
  confirmedBy: number;
  outstanding: Set<number>;
}

export class SwitchLedger {
  private entries = new Map<string, Entry>();
  private seq = 0;

  private entry(key: string, value: unknown): Entry {
    let e = this.entries.get(key);
    if (!e) this.entries.set(key, (e = { confirmed: value, confirmedBy: 0, outstanding: new Set() }));
    return e;
  }

  /** The value a fresh load showed. */
  known(key: string, value: unknown): void {
    const e = this.entry(key, value);
    e.confirmed = value;
    e.confirmedBy = this.seq;
  }

  /** A request starts; `before` is the value shown before the change, kept when nothing was confirmed yet. */
  begin(key: string, before: unknown): number {
    const ticket = ++this.seq;
    this.entry(key, before).outstanding.add(ticket);
    return ticket;
  }

  /**
   * A request ended. Answers the value the control should show now: the last
   * one the server confirmed, or nothing while a later request of the same
   * switch is still on its way (its answer decides).
   */
  settle(key: string, ticket: number, ok: boolean, value: unknown): unknown {
    const e = this.entries.get(key);
    if (!e) return undefined;
    e.outstanding.delete(ticket);
    if (ok && ticket > e.confirmedBy) {
      e.confirmed = value;
      e.confirmedBy = ticket;
    }
    for (const t of e.outstanding) if (t > ticket) return undefined;
    return e.confirmed;
  }

  clear(): void {
    this.entries.clear();
  }
}
