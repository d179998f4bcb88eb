// Overlapping loads of one list: only the answer of the latest request is
// taken, so the list always matches the latest filter, search text and page.

export class LatestRequests {
  private seq = new Map<string, number>();

  /** Starts a request of the list; the answer is current while no later request of it started. */
  begin(key: string): () => boolean {
    const n = (this.seq.get(key) ?? 0) + 1;
    this.seq.set(key, n);
    return () => this.seq.get(key) === n;
  }

  /** Drops every pending answer (sign-out). */
  reset(): void {
    this.seq.clear();
  }
}
