import { sessionEpoch } from '../client/session';

/** Answers whether the answer it guards may still be shown. */
export type Ticket = () => boolean;

/**
 * Keeps only the newest answer per slot. A request takes a ticket for the
 * slot it will fill; starting another request for that slot, emptying the
 * slot, a reset, or the end of the session it was asked in makes the older
 * ticket stale, and its answer is dropped.
 */
export class LatestOnly {
  private readonly counters = new Map<string, number>();
  private epoch = 0;

  /** A ticket for the slot: true while no newer request, emptying, reset or sign-out happened. */
  begin(slot: string): Ticket {
    return this.ticket(slot, this.bump(slot));
  }

  /**
   * A ticket for the slot's present round, without starting a new one: several
   * loads of one visit share it, and the next `begin` or `invalidate` of the
   * slot (the visit left) makes all of them stale at once.
   */
  current(slot: string): Ticket {
    return this.ticket(slot, this.counters.get(slot) ?? 0);
  }

  /** Makes every ticket of the slot stale. */
  invalidate(slot: string): void {
    this.bump(slot);
  }

  /** Makes every ticket stale (the state they would fill was reset). */
  invalidateAll(): void {
    this.epoch += 1;
  }

  private ticket(slot: string, mine: number): Ticket {
    const epoch = this.epoch;
    const session = sessionEpoch();
    return () => this.epoch === epoch && (this.counters.get(slot) ?? 0) === mine && sessionEpoch() === session;
  }

  private bump(slot: string): number {
    const next = (this.counters.get(slot) ?? 0) + 1;
    this.counters.set(slot, next);
    return next;
  }
}

/** A ticket that goes stale only with the session it was taken in (a sign-out, another account). */
export function sameSession(): Ticket {
  const session = sessionEpoch();
  return () => sessionEpoch() === session;
}

/**
 * The guard a root keeps for one feature's slots (`group`), so that one
 * feature's reset leaves the others' tickets alone; a fresh root starts with
 * fresh guards.
 */
export function latestOf(root: { $plain: Record<string, unknown> }, group: string): LatestOnly {
  const key = `_latest:${group}`;
  let l = root.$plain[key] as LatestOnly | undefined;
  if (!l) root.$plain[key] = l = new LatestOnly();
  return l;
}

interface Confirmed {
  confirmed: unknown;
  /** The ticket of the request whose success set `confirmed` (0: a load). */
  confirmedBy: number;
  outstanding: Set<number>;
}

/**
 * What the server last confirmed for each key (a switch, a toggle), so that a
 * failed request puts the control back to a value the server really holds,
 * even when the teacher changed it again meanwhile or answers come back out of
 * order; a request still on its way decides over an older one's failure.
 */
export class ConfirmedValues {
  private entries = new Map<string, Confirmed>();
  private seq = 0;
  /** The session each outstanding request was sent in. */
  private readonly sessions = new Map<number, number>();

  private entry(key: string, value: unknown): Confirmed {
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
    this.sessions.set(ticket, sessionEpoch());
    return ticket;
  }

  /**
   * A request ended. Answers the value the control should show now: the last
   * one the server confirmed, or nothing while a later request of the same
   * switch is still on its way (its answer decides).
   */
  settle(key: string, ticket: number, ok: boolean, value: unknown): unknown {
    const session = this.sessions.get(ticket);
    this.sessions.delete(ticket);
    // Asked before a sign-out: the control it would set belongs to the ended session.
    if (session !== sessionEpoch()) return undefined;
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
    this.sessions.clear();
  }
}

/** Where a guarded load writes. */
export interface LoadInto<T> {
  /** The screen's loading flag: on at the start, off at the end while the ticket still holds. */
  loading?: (on: boolean) => void;
  /** Writes the answer. */
  done: (answer: T) => void;
  /** Tells a failure. */
  failed?: (e: unknown) => void;
}

/**
 * Runs one request under a ticket: its answer, its failure and the end of the
 * loading flag land only while the ticket holds, so a newer load's flag and
 * rows are never touched by an older one. Answers whether the answer landed.
 */
export async function loadLatest<T>(ticket: Ticket, ask: () => Promise<T>, into: LoadInto<T>): Promise<boolean> {
  into.loading?.(true);
  try {
    const answer = await ask();
    if (!ticket()) return false;
    into.done(answer);
    return true;
  } catch (e) {
    if (ticket()) into.failed?.(e);
    return false;
  } finally {
    if (ticket()) into.loading?.(false);
  }
}
