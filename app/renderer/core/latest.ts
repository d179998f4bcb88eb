import { sessionEpoch } from '../client/session';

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
  begin(slot: string): () => boolean {
    const mine = this.bump(slot);
    const epoch = this.epoch;
    const session = sessionEpoch();
    return () => this.epoch === epoch && this.counters.get(slot) === mine && sessionEpoch() === session;
  }

  /** Makes every ticket of the slot stale. */
  invalidate(slot: string): void {
    this.bump(slot);
  }

  /** Makes every ticket stale (the state they would fill was reset). */
  invalidateAll(): void {
    this.epoch += 1;
  }

  private bump(slot: string): number {
    const next = (this.counters.get(slot) ?? 0) + 1;
    this.counters.set(slot, next);
    return next;
  }
}
