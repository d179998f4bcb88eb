/**
 * Keeps only the newest answer per slot. A request takes a ticket for the
 * slot it will fill; starting another request for that slot, or emptying the
 * slot meanwhile, makes the older ticket stale, and its answer is dropped.
 */
export class LatestOnly {
  private readonly counters = new Map<string, number>();

  /** A ticket for the slot: true while no newer request or emptying happened. */
  begin(slot: string): () => boolean {
    const mine = this.bump(slot);
    return () => this.counters.get(slot) === mine;
  }

  /** Makes every ticket of the slot stale. */
  invalidate(slot: string): void {
    this.bump(slot);
  }

  private bump(slot: string): number {
    const next = (this.counters.get(slot) ?? 0) + 1;
    this.counters.set(slot, next);
    return next;
  }
}
